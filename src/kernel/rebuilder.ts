// The worker-side model: walks the features up to the build limit, reusing every step whose chained key
// is unchanged, records a status per feature and meshes the final state once per key and quality.
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import type { Feature, FeatureOf, FeatureType } from '../core/features';
import type { SketchFrame } from '../core/frame';
import type { BuildRequest, BuildResult, FeatureStatus } from '../core/protocol';
import type { MassProperties, MeasureResult, MeasureTarget, ProjectionView, ViewProjection } from '../core/queries';
import type { AxisRef, EdgeRef, FaceRef, PlaneRef } from '../core/refs';
import { massProperties } from './mass';
import { measureTargets } from './measure';
import { forgetMeshes, meshBody, meshParams, meshState, type MeshParams, type StateMesh } from './mesh';
import { DescriptorCache, listEdges, nameFaces, nameTool } from './naming';
import { Scope } from './oc';
import { applyChamfer } from './ops-chamfer';
import { applyDraft } from './ops-draft';
import { applyExtrude } from './ops-extrude';
import { applyFillet } from './ops-fillet';
import { applyHole } from './ops-hole';
import { applyImport, importCacheKey } from './ops-import';
import { applyLoft } from './ops-loft';
import { applyCircularPattern, applyLinearPattern, applyMirror } from './ops-pattern';
import { applyPlane } from './ops-plane';
import { applyRevolve } from './ops-revolve';
import { applyShell } from './ops-shell';
import { applySweep } from './ops-sweep';
import { projectViews } from './projection';
import { resolveAxis, resolveEdge, resolveFace, resolvePlane, stateBox, stateTol } from './resolve';
import { exportStep } from './step';
import { exportBrep } from './brep';
import { exportStl } from './stl';
import { carryRecord, checkResult } from './result-check';
import { cutShapes, fuseShapes, isEmptyShape, isKernelBroken, kernelModule, shareHandle } from './shapes';
import { stableJson, stepKeyHash } from './step-key';
import {
  copyState,
  emptyState,
  errorMessage,
  FeatureError,
  type ApplyKind,
  type AxisLine,
  type FaceNamer,
  type FeatureOperation,
  type ModelState,
  type NamedEdge,
  type NamedFace,
  type OpContext,
} from './state';

export interface BuildStep {
  key: string;
  state: ModelState;
  status: FeatureStatus;
}

/** How a feature type is built: its operation and what it changes (for the preview). */
export interface OperationEntry {
  kind: ApplyKind;
  run: FeatureOperation;
}

function entry<T extends FeatureType>(kind: ApplyKind, run: FeatureOperation<FeatureOf<T>>): OperationEntry {
  return { kind, run: run as FeatureOperation };
}

/** The operation of every buildable type but sketch (which the rebuilder handles itself). */
export const featureOperations: Partial<Record<FeatureType, OperationEntry>> = {
  plane: entry<'plane'>('none', applyPlane),
  extrude: entry<'extrude'>('tool', applyExtrude),
  revolve: entry<'revolve'>('tool', applyRevolve),
  hole: entry<'hole'>('tool', applyHole),
  loft: entry<'loft'>('tool', applyLoft),
  sweep: entry<'sweep'>('tool', applySweep),
  linearPattern: entry<'linearPattern'>('tool', applyLinearPattern),
  circularPattern: entry<'circularPattern'>('tool', applyCircularPattern),
  mirror: entry<'mirror'>('tool', applyMirror),
  fillet: entry<'fillet'>('body', applyFillet),
  chamfer: entry<'chamfer'>('body', applyChamfer),
  shell: entry<'shell'>('body', applyShell),
  draft: entry<'draft'>('body', applyDraft),
  import: entry<'import'>('body', applyImport),
};

function clampLimit(upTo: unknown, count: number): number {
  const u = Number(upTo);
  if (upTo === undefined || upTo === null) return count;
  if (!Number.isFinite(u)) return u > 0 ? count : 0;
  return Math.max(0, Math.min(count, Math.floor(u)));
}

export class Rebuilder {
  steps: (BuildStep | undefined)[] = [];
  current: ModelState = emptyState();
  meshKey = '';
  meshCache: StateMesh | null = null;
  warning: string | null = null;
  /** Called with the id of each feature (and preview) about to be applied; the worker reports it. */
  onFeature: ((id: string) => void) | null = null;
  importCache = new Map<string, TopoDS_Shape>();

  /** Kernel objects each state holds; a step's objects go when the step is dropped. */
  private readonly owners = new WeakMap<ModelState, Scope>();
  private readonly stepOwners: (Scope | undefined)[] = [];
  /** Dropped owners, freed once no state the rebuilder still reads can refer to them. */
  private retired: Scope[] = [];
  private readonly loose = new Scope();
  /** The edges listed last, whose descriptors the next list reuses for edges left unchanged. */
  private lastEdges: NamedEdge[] = [];
  /** Step keys of the last build, by previous key and record text. */
  private keys = new Map<string, string>();

  constructor(private readonly operations: Partial<Record<FeatureType, OperationEntry>> = featureOperations) {}

  async build(request: BuildRequest): Promise<BuildResult> {
    const started = performance.now();
    const features: Feature[] = Array.isArray(request.features) ? request.features : [];
    const limit = clampLimit(request.upTo, features.length);
    let s = emptyState();
    let prev = 'root';
    const status: FeatureStatus[] = [];
    const keys = new Map<string, string>();
    let rebuilt = 0;
    try {
      for (let i = 0; i < limit; i++) {
        const f = features[i]!;
        const key = this.stepKey(prev, f, request, keys);
        const cached = this.steps[i];
        if (cached && cached.key === key) {
          s = cached.state;
          status.push(cached.status);
          prev = key;
          continue;
        }
        this.dropFrom(i);
        rebuilt += 1;
        const n = copyState(s);
        const owner = new Scope();
        this.owners.set(n, owner);
        let st: FeatureStatus = { id: f.id, ok: true };
        if (!f.suppressed) {
          this.warning = null;
          try {
            this.beginFeature(f, request);
            await this.apply(f, n, request);
            if (this.warning) st = { id: f.id, ok: true, warning: this.warning };
          } catch (e) {
            if (isKernelBroken(e)) throw e;
            st = { id: f.id, ok: false, error: errorMessage(e) };
            n.body = s.body;
            n.faces = s.faces;
            n.edges = s.edges;
          }
        }
        this.steps[i] = { key, state: n, status: st };
        this.stepOwners[i] = owner;
        s = n;
        status.push(st);
        prev = key;
      }
      for (let i = limit; i < features.length; i++) status.push({ id: features[i]!.id, ok: true });
      this.current = s;
      this.keys = keys;
    } catch (e) {
      // a kernel that cannot be trusted: leave every object to the module that goes with it
      if (isKernelBroken(e)) this.retired = [];
      throw e;
    }

    const quality = request.quality;
    const meshKey = prev + ':' + quality;
    if (meshKey !== this.meshKey || !this.meshCache) {
      this.meshCache = this.meshState(s, quality);
      this.meshKey = meshKey;
    }

    const frames: Record<string, SketchFrame> = {};
    for (const [id, f] of s.frames) frames[id] = f;
    const last = this.lastStep();
    if (last) for (const [id, f] of last.state.frames) if (!(id in frames)) frames[id] = f;

    const box = stateBox(s);
    const result: BuildResult = {
      mesh: this.meshCache.mesh,
      faces: this.meshCache.faces,
      edges: this.meshCache.edges,
      status,
      frames,
      bbox: box ? { min: [...box.min], max: [...box.max] } : null,
      ms: performance.now() - started,
      rebuilt,
      preview: null,
    };
    if (request.preview) await this.buildPreview(request.preview, s, request, result);
    // Dropped steps are freed last: until here their edges serve as a descriptor cache.
    this.freeRetired();
    return result;
  }

  /**
   * The step key of a feature after the key `prev`. The record's plain JSON text (quick to make) finds
   * the key of a record met in the last build: the same text is the same record in the same key order,
   * so its sorted text, and the key, are the same too. An import's key also covers its file text.
   */
  private stepKey(prev: string, f: Feature, request: BuildRequest, keys: Map<string, string>): string {
    const stalled = stalledInput(f, request);
    if (f.type === 'import') return stepKeyHash(prev + '\u0000' + stableJson(f) + importInput(f, request) + stalled);
    const seen = prev + '\u0000' + JSON.stringify(f) + stalled;
    let key = this.keys.get(seen);
    if (key === undefined) key = stepKeyHash(prev + '\u0000' + stableJson(f) + stalled);
    keys.set(seen, key);
    return key;
  }

  private async buildPreview(preview: Feature, s: ModelState, request: BuildRequest, result: BuildResult): Promise<void> {
    const p = copyState(s);
    const owner = new Scope();
    this.owners.set(p, owner);
    try {
      // the warning belongs to the feature being applied, never to the one before it
      this.warning = null;
      this.beginFeature(preview, request);
      const kind = await this.apply(preview, p, request);
      if (kind === 'tool') {
        const tool = p.tools.get(preview.id);
        if (tool) result.preview = meshBody(tool.shape, request.quality);
        result.previewKind = 'tool';
      } else if (kind === 'body' && p.body) {
        result.preview = meshBody(p.body, request.quality);
        result.previewKind = 'body';
      }
      if ((preview.type === 'sketch' || preview.type === 'plane') && p.frames.has(preview.id)) {
        result.frames[preview.id] = p.frames.get(preview.id)!;
      }
    } catch (e) {
      if (isKernelBroken(e)) throw e;
      result.previewError = errorMessage(e);
    } finally {
      owner.dispose();
    }
  }

  // Tells the worker's host which feature runs (so a time-out can name it); a feature on which an earlier
  // engine never finished fails with its message instead of being tried again.
  private beginFeature(f: Feature, request: BuildRequest): void {
    this.onFeature?.(f.id);
    const stalled = stalledMessage(f, request);
    if (stalled !== undefined) throw new FeatureError(stalled);
  }

  /** The highest cached step (steps may reach past the limit of this build). */
  private lastStep(): BuildStep | undefined {
    for (let i = this.steps.length - 1; i >= 0; i--) if (this.steps[i]) return this.steps[i];
    return undefined;
  }

  private dropFrom(i: number): void {
    for (let j = i; j < this.stepOwners.length; j++) {
      const o = this.stepOwners[j];
      if (o) this.retired.push(o);
    }
    this.steps.length = Math.min(this.steps.length, i);
    this.stepOwners.length = Math.min(this.stepOwners.length, i);
  }

  private freeRetired(): void {
    for (const o of this.retired) o.dispose();
    this.retired = [];
  }

  /** Applies one feature to a state in place; throws `FeatureError` on failure. */
  async apply(f: Feature, state: ModelState, request: BuildRequest): Promise<ApplyKind> {
    if (f.type === 'sketch') {
      state.frames.set(f.id, this.resolvePlane(f.plane, state));
      state.sketches.set(f.id, f);
      return 'none';
    }
    // Own entries only: a type read from a file ("constructor", "__proto__") must not find a member.
    const op = Object.hasOwn(this.operations, f.type) ? this.operations[f.type] : undefined;
    if (!op) throw new FeatureError(unknownTypeMessage(f.type));
    await op.run(this.context(state, request), f, state);
    return op.kind;
  }

  /** Drops the step, mesh and import caches; `current` stays readable until the next build. */
  reset(): void {
    this.dropFrom(0);
    this.meshKey = '';
    this.meshCache = null;
    forgetMeshes(this);
    for (const s of this.importCache.values()) s.delete();
    this.importCache.clear();
  }

  /** Frees every kernel object the rebuilder holds (a throw-away rebuilder, or a test). */
  dispose(): void {
    this.reset();
    this.current = emptyState();
    this.freeRetired();
    this.loose.dispose();
  }

  private ownerOf(state: ModelState): Scope {
    return this.owners.get(state) ?? this.loose;
  }

  private context(state: ModelState, request: BuildRequest): OpContext {
    const owner = this.ownerOf(state);
    return {
      get oc() {
        return kernelModule();
      },
      request,
      importCache: this.importCache,
      keep: (obj) => owner.add(obj),
      warn: (text) => {
        this.warning = text;
      },
      tol: (s) => this.tol(s),
      edgesOf: (s) => this.edgesOf(s),
      nameFaces: (id, shape, s, toolFaces, namer) => this.nameFaces(id, shape, s, toolFaces, namer),
      // descriptors of tool faces measure their faces when first read, on handles the state keeps
      nameTool: (id, shape, namer) => nameTool(id, shape, namer, (face) => owner.add(face)),
      applyTool: (id, s, tool, toolFaces, cut) => this.applyTool(id, s, tool, toolFaces, cut),
      setBody: (s, body, faces) => this.setBody(s, body, faces),
      resolvePlane: (ref, s) => this.resolvePlane(ref, s),
      resolveFace: (ref, s) => this.resolveFace(ref, s),
      resolveEdge: (ref, s) => this.resolveEdge(ref, s),
      resolveAxis: (ref, s) => this.resolveAxis(ref, s),
    };
  }

  tol(state: ModelState): number {
    return stateTol(state);
  }

  /** Faces of a new body, named against the state before the feature; handles are the caller's. */
  nameFaces(id: string, shape: TopoDS_Shape, state: ModelState, toolFaces: readonly NamedFace[], namer?: FaceNamer): NamedFace[] {
    return nameFaces(id, shape, state.faces, toolFaces, Math.max(this.tol(state), 1e-6), namer);
  }

  nameTool(id: string, shape: TopoDS_Shape, namer: FaceNamer): NamedFace[] {
    return nameTool(id, shape, namer);
  }

  /** The state's edges, computed once; they belong to the state. */
  edgesOf(state: ModelState): NamedEdge[] {
    if (state.edges) return state.edges;
    if (!state.body) return [];
    const owner = this.ownerOf(state);
    const edges = listEdges(state.body, state.faces, new DescriptorCache(this.lastEdges));
    this.lastEdges = edges;
    for (const e of edges) owner.add(e.shape);
    state.edges = edges;
    return edges;
  }

  /** Fuses or cuts a tool into the body, names the new faces and records the tool. */
  applyTool(id: string, state: ModelState, tool: TopoDS_Shape, toolFaces: readonly NamedFace[], cut: boolean): void {
    const owner = this.ownerOf(state);
    let result: TopoDS_Shape;
    if (cut) {
      if (!state.body) throw new FeatureError('There is no material to cut');
      result = cutShapes(state.body, tool);
      if (isEmptyShape(result)) {
        result.delete();
        throw new FeatureError('The cut removes all material');
      }
    } else {
      result = state.body ? fuseShapes(state.body, tool) : shareHandle(tool);
    }
    let fault;
    try {
      fault = checkResult(kernelModule(), result, state.body, { mustChange: cut });
    } catch (e) {
      result.delete();
      throw e;
    }
    if (fault) {
      result.delete();
      throw new FeatureError(fault === 'unchanged' ? 'The cut removes no material' : 'The result is not a valid solid');
    }
    owner.add(result);
    const faces = this.nameFaces(id, result, state, toolFaces);
    for (const f of faces) owner.add(f.shape);
    const kept = toolFaces.map((f) => ({ ...f, shape: owner.add(shareHandle(f.shape)) }));
    state.body = result;
    state.faces = faces;
    state.edges = null;
    state.tools.set(id, { shape: owner.add(shareHandle(tool)), cut, faces: kept });
  }

  /** Replaces the body with a modified one (fillet, chamfer, shell, draft). */
  setBody(state: ModelState, body: TopoDS_Shape, faces: readonly NamedFace[]): void {
    const owner = this.ownerOf(state);
    state.body = owner.add(shareHandle(body));
    carryRecord(body, state.body);
    state.faces = faces.map((f) => ({ ...f, shape: owner.add(shareHandle(f.shape)) }));
    state.edges = null;
  }

  resolvePlane(ref: PlaneRef | null | undefined, state: ModelState): SketchFrame {
    return resolvePlane(ref, state);
  }

  resolveFace(ref: FaceRef | null | undefined, state: ModelState): number {
    return resolveFace(ref, state);
  }

  resolveEdge(ref: EdgeRef | null | undefined, state: ModelState): number {
    return resolveEdge(ref, this.edgesOf(state), state);
  }

  resolveAxis(ref: AxisRef | null | undefined, state: ModelState): AxisLine {
    return resolveAxis(ref, state, (s) => this.edgesOf(s));
  }

  meshParams(shape: TopoDS_Shape, quality: number): MeshParams {
    return meshParams(shape, quality);
  }

  meshState(state: ModelState, quality: number): StateMesh {
    return meshState(state, this.edgesOf(state), quality, this);
  }

  meshBody(shape: TopoDS_Shape, quality: number) {
    return meshBody(shape, quality);
  }

  // Queries on the last build.

  project(views: readonly ProjectionView[]): ViewProjection[] {
    return projectViews(kernelModule(), this.current.body, views);
  }

  massProperties(): MassProperties | null {
    return massProperties(kernelModule(), this.current.body);
  }

  measure(a: MeasureTarget, b: MeasureTarget): MeasureResult {
    const state = this.current;
    return measureTargets(
      kernelModule(),
      { face: (i) => state.faces[i]?.shape, edge: (i) => this.edgesOf(state)[i]?.shape },
      a,
      b,
    );
  }

  exportStep(): Uint8Array {
    return exportStep(kernelModule(), this.current.body);
  }

  exportBrep(): string {
    return exportBrep(kernelModule(), this.current.body);
  }

  exportStl(quality: number): Uint8Array {
    return exportStl(this.current.body, quality);
  }

  hasBody(): boolean {
    return !!this.current.body;
  }

  faceCount(): number {
    return this.current.faces.length;
  }

  faceNames(): string[] {
    return this.current.faces.map((f) => f.name);
  }

  edgeNames(): string[] {
    return this.edgesOf(this.current).map((e) => e.name);
  }

  /** One key for the names of the current faces and edges. */
  topologyHash(): string {
    return stepKeyHash(this.faceNames().join('\n') + '\u0000' + this.edgeNames().join('\n'));
  }
}

/** The failure of a feature this program cannot build; the record itself stays as the file holds it. */
export function unknownTypeMessage(type: unknown): string {
  if (typeof type !== 'string' || type === '') return 'The feature has no type';
  const shown = type.length > 60 ? type.slice(0, 60) + '…' : type;
  return `Unknown feature type "${shown}"`;
}

/**
 * An import's step depends on its file text as well as its record: a part opened later may reuse the
 * blob id for another file, which must not bring back the cached body of the first.
 */
function stalledMessage(f: Feature, request: BuildRequest): string | undefined {
  const stalled = request.stalled;
  if (!stalled || typeof stalled !== 'object' || !Object.hasOwn(stalled, f.id)) return undefined;
  return String(stalled[f.id]);
}

function stalledInput(f: Feature, request: BuildRequest): string {
  const m = stalledMessage(f, request);
  return m === undefined ? '' : '\u0000stalled\u0000' + m;
}

function importInput(f: Feature, request: BuildRequest): string {
  if (f.type !== 'import') return '';
  const blobs = request.blobs ?? {};
  const text = Object.prototype.hasOwnProperty.call(blobs, f.blob) ? blobs[f.blob] : undefined;
  return typeof text === 'string' ? '\u0000' + importCacheKey(String(f.blob), String(f.format), text) : '';
}
