// The document store: the one owner of the open part document. Every edit goes through `change` (or a
// batch of changes) with an undo label; undo and redo keep snapshots of the document without its blobs.

import { createDocument, type PartDocument } from './document';
import { evaluateExpression, stripEquals } from './expression';
import { getPath, paramsOf, setPath, type ParamKind } from './feature-params';
import { partFileRecord } from './partfile';
import type { Feature, SketchFeature } from './features';
import { isDimension, type Dimension } from './sketch';
import { solveKeepingConsistent } from './consistent-solve';
import { unitSystemOf } from './units';
import { evaluateVariables } from './variables';

/** The store's own events; `change` may pass any other name (the sketch editor passes "sketch"). */
export type StoreEvent = 'load' | 'change' | 'undo' | 'redo' | 'sketch' | 'saved' | 'restored';
export type StoreListener = (event: StoreEvent | (string & {})) => void;

export interface UndoEntry {
  /** The document before the step (undo stack), or before the step was undone (redo stack). */
  snap: string;
  label: string;
}

export const undoLimit = 120;

export interface ResolveResult {
  /** Expressions replaced by numbers; untouched features are the document's own records. */
  features: Feature[];
  /** Feature id → message, for features whose expressions or sketch solve failed. */
  errors: Map<string, string>;
  variables: Map<string, number>;
  variableErrors: Map<string, string>;
}

/**
 * The snapshot text of a document: its part-file text without the blobs, which never take part in undo.
 * Fields keep the file's order, so a change that only reorders them is no change.
 */
export function documentSnapshot(doc: PartDocument): string {
  return JSON.stringify(partFileRecord(doc, 'blobs'));
}

function defineOwn(target: object, key: string, value: unknown): void {
  // Defined rather than assigned: a "__proto__" key of the snapshot stays a plain field.
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

// Parses a snapshot and puts the blobs back at their place in the key order (before nextId).
function fromSnapshot(snap: string, blobs: Record<string, string>): PartDocument {
  const parsed = JSON.parse(snap) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  let placed = false;
  for (const key of Object.keys(parsed)) {
    if (key === 'nextId' && !placed) {
      out.blobs = blobs;
      placed = true;
    }
    defineOwn(out, key, parsed[key]);
  }
  if (!placed) out.blobs = blobs;
  return out as unknown as PartDocument;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class DocumentStore {
  /** Read freely; change only inside a `change` mutator. Undo, redo, revertTo and cancelBatch replace it. */
  doc: PartDocument;
  /** Unsaved changes. */
  dirty = false;
  undoStack: UndoEntry[] = [];
  redoStack: UndoEntry[] = [];
  listeners = new Set<StoreListener>();
  batchDepth = 0;
  batchSnap: string | null = null;
  batchLabel = '';
  /** Entries dropped from the bottom of the undo stack since the last load. */
  dropped = 0;

  constructor(doc: PartDocument = createDocument()) {
    this.doc = doc;
  }

  on(listener: StoreListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Calls every listener in subscription order. One listener's exception does not keep the others from
   * hearing of the change; the first such exception is rethrown once all have run.
   */
  emit(event: StoreEvent | (string & {})): void {
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  load(doc: PartDocument): void {
    this.doc = doc;
    this.undoStack = [];
    this.redoStack = [];
    this.dropped = 0;
    this.dirty = false;
    // An open batch stays open, but it now starts from the loaded part: ending it must not record an undo
    // step back into the part that was replaced.
    if (this.batchDepth > 0) this.batchSnap = this.snapshot();
    this.emit('load');
  }

  snapshot(): string {
    return documentSnapshot(this.doc);
  }

  restore(snap: string): void {
    this.doc = fromSnapshot(snap, this.doc.blobs);
  }

  /**
   * Runs the mutator on the document. Outside a batch a change that leaves the document as it was records
   * nothing. A mutator that throws leaves the document exactly as it was before this change (blobs too),
   * and the exception reaches the caller.
   */
  change(label: string, mutator: (doc: PartDocument) => void, event: StoreEvent | (string & {}) = 'change'): void {
    const doc = this.doc;
    // Taken inside a batch too: a failed change must be taken back even in the middle of a drag.
    const before = this.snapshot();
    const blobs = { ...doc.blobs };
    let after: string | null = null;
    try {
      mutator(doc);
      if (this.batchDepth === 0) after = this.snapshot();
    } catch (e) {
      this.rollBack(doc, before, blobs);
      throw e;
    }
    if (this.batchDepth === 0) {
      if (after === before) return;
      this.push({ snap: before, label });
      this.redoStack = [];
    }
    doc.modified = Date.now();
    this.dirty = true;
    this.emit(event);
  }

  // Puts the document object back into the state of a snapshot, in place, so that callers holding it
  // still see the document.
  private rollBack(doc: PartDocument, snap: string, blobs: Record<string, string>): void {
    const restored = fromSnapshot(snap, blobs) as unknown as Record<string, unknown>;
    const target = doc as unknown as Record<string, unknown>;
    for (const key of Object.keys(target)) delete target[key];
    for (const key of Object.keys(restored)) defineOwn(target, key, restored[key]);
    this.doc = doc;
  }

  private push(entry: UndoEntry): void {
    this.undoStack.push(entry);
    if (this.undoStack.length > undoLimit) {
      this.undoStack.shift();
      this.dropped++;
    }
  }

  beginBatch(label: string): void {
    if (this.batchDepth++ === 0) {
      this.batchSnap = this.snapshot();
      this.batchLabel = label;
    }
  }

  endBatch(): void {
    if (this.batchDepth === 0) return;
    this.batchDepth--;
    if (this.batchDepth > 0 || this.batchSnap === null) return;
    if (this.snapshot() !== this.batchSnap) {
      this.push({ snap: this.batchSnap, label: this.batchLabel });
      this.redoStack = [];
    }
    this.batchSnap = null;
  }

  cancelBatch(): void {
    if (this.batchDepth === 0) return;
    this.batchDepth = 0;
    if (this.batchSnap !== null) this.restore(this.batchSnap);
    this.batchSnap = null;
    this.emit('change');
  }

  // Closed while a batch is open: undoing under an open batch would let the batch's end record a step
  // on top of the undone state, and the first document could no longer be reached.
  get canUndo(): boolean {
    return this.batchDepth === 0 && this.undoStack.length > 0;
  }

  get undoDepth(): number {
    return this.undoStack.length;
  }

  get canRedo(): boolean {
    return this.batchDepth === 0 && this.redoStack.length > 0;
  }

  get undoLabel(): string {
    return this.undoStack.at(-1)?.label ?? '';
  }

  get redoLabel(): string {
    return this.redoStack.at(-1)?.label ?? '';
  }

  /** Entries pushed since the last load less those undone; stays valid when old entries are dropped. */
  get undoMark(): number {
    return this.dropped + this.undoStack.length;
  }

  /** Does nothing while a batch is open (a drag): the batch ends first, as one step. */
  undo(): void {
    if (this.batchDepth > 0) return;
    const entry = this.undoStack.pop();
    if (!entry) return;
    this.redoStack.push({ snap: this.snapshot(), label: entry.label });
    this.restore(entry.snap);
    this.dirty = true;
    this.emit('undo');
  }

  redo(): void {
    if (this.batchDepth > 0) return;
    const entry = this.redoStack.pop();
    if (!entry) return;
    this.undoStack.push({ snap: this.snapshot(), label: entry.label });
    this.restore(entry.snap);
    this.dirty = true;
    this.emit('redo');
  }

  /** Returns to the state at an undo mark, dropping the newer entries; the redo stack stays. */
  revertTo(mark: number): void {
    if (this.batchDepth > 0) return;
    const pos = mark - this.dropped;
    if (!Number.isInteger(pos) || pos < 0 || pos >= this.undoStack.length) return;
    const snap = this.undoStack[pos].snap;
    this.undoStack.length = pos;
    this.restore(snap);
    this.dirty = true;
    this.emit('undo');
  }

  /** Folds the entries since an undo mark into one with a new label. */
  squash(mark: number, label: string): void {
    const pos = Math.max(0, mark - this.dropped);
    if (!Number.isInteger(pos) || pos >= this.undoStack.length) return;
    const snap = this.undoStack[pos].snap;
    this.undoStack.splice(pos, this.undoStack.length - pos, { snap, label });
  }

  /** A new document-wide id: the prefix and the counter, which is then incremented. */
  nextId(prefix = 'f'): string {
    const id = prefix + this.doc.nextId;
    this.doc.nextId++;
    return id;
  }

  feature(id: string): Feature | undefined {
    return this.doc.features.find((f) => f.id === id);
  }

  indexOf(id: string): number {
    return this.doc.features.findIndex((f) => f.id === id);
  }

  /** Features before the rollback bar. */
  get builtCount(): number {
    const n = this.doc.features.length;
    const r = this.doc.rollback;
    if (r === null || r === undefined) return n;
    return Math.max(0, Math.min(n, r));
  }

  /** Millimetres per length unit of the document. */
  get unitScale(): number {
    return unitSystemOf(this.doc.units).scale;
  }

  /** The number of a parameter: a number as it is, an expression text evaluated. Raises `ExpressionError`. */
  evalParam(value: number | string, kind: ParamKind, values?: ReadonlyMap<string, number>): number {
    if (typeof value === 'number') return value;
    const names = values ?? evaluateVariables(this.doc.variables).values;
    const v = evaluateExpression(stripEquals(String(value)), {
      kind: kind === 'count' ? 'none' : kind,
      bareScale: kind === 'length' ? this.unitScale : 1,
      lookup: (name) => names.get(name),
    });
    return kind === 'count' ? Math.round(v) : v;
  }

  dimensionValue(dim: Pick<Dimension, 'type' | 'value'>, values?: ReadonlyMap<string, number>): number {
    return this.evalParam(dim.value, dim.type === 'angle' ? 'angle' : 'length', values);
  }

  /**
   * The features with every expression turned into a number, ready for a rebuild. Never fails: a record
   * too damaged to resolve goes to the rebuild as it is, with its error, and the others still resolve.
   */
  resolve(): ResolveResult {
    const { values, errors: variableErrors } = evaluateVariables(this.doc.variables);
    const errors = new Map<string, string>();
    const features = this.doc.features.map((feature) => {
      try {
        return this.resolveFeature(feature, values, errors);
      } catch (e) {
        if (feature && typeof feature === 'object' && typeof feature.id === 'string') {
          errors.set(feature.id, `${damagedMessage}: ${messageOf(e)}`);
        }
        return feature;
      }
    });
    return { features, errors, variables: values, variableErrors };
  }

  private resolveFeature(feature: Feature, values: ReadonlyMap<string, number>, errors: Map<string, string>): Feature {
    let out = feature;
    for (const row of paramsOf(feature.type)) {
      const value = getPath(out, row.path);
      if (typeof value !== 'string') continue;
      if (out === feature) out = structuredClone(feature);
      try {
        setPath(out, row.path, this.evalParam(value, row.kind, values));
      } catch (e) {
        errors.set(feature.id, `${row.label}: ${messageOf(e)}`);
        setPath(out, row.path, 0);
      }
    }
    if (out.type === 'sketch' && hasExpressionDimension(out)) out = this.solveResolved(out, values, errors);
    return out;
  }

  private solveResolved(sketch: SketchFeature, values: ReadonlyMap<string, number>, errors: Map<string, string>): SketchFeature {
    const copy = structuredClone(sketch);
    try {
      solveKeepingConsistent(copy.entities, copy.constraints, { value: (d) => this.dimensionValue(d, values), analyze: false });
      return copy;
    } catch (e) {
      errors.set(sketch.id, messageOf(e));
      return structuredClone(sketch);
    }
  }
}

/** The prefix of the resolve error of a feature record that could not be read at all. */
export const damagedMessage = 'The feature record is damaged';

function hasExpressionDimension(sketch: SketchFeature): boolean {
  return (
    Array.isArray(sketch.constraints) &&
    sketch.constraints.some((c) => typeof c === 'object' && c !== null && isDimension(c) && typeof c.value === 'string')
  );
}
