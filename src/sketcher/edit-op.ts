// The one way a sketch changes interactively: a store change marked "sketch", ids from a fresh
// per-edit generator, dangling constraints pruned, and the sketch solved before the change ends.
import type { DocumentStore } from '../core/store';
import type { PartDocument } from '../core/document';
import type { SketchFeature } from '../core/features';
import type { SolveResult } from '../core/solver';
import { solveKeepingConsistent } from '../core/consistent-solve';
import type { Dimension } from '../core/sketch';
import { sketchIdGenerator, nextDimensionName } from './ops/ids';
import { pruneConstraints } from './ops/delete';
import type { DimensionCandidate, SketchIdGen } from './tool-types';

export function sketchIn(doc: PartDocument, id: string): SketchFeature | null {
  const f = doc.features.find((x) => x.id === id);
  return f && f.type === 'sketch' ? f : null;
}

export interface SketchEditRun {
  store: DocumentStore;
  sketchId: string;
  /** The value of a driving dimension; may throw for an expression that does not evaluate. */
  value: (d: Dimension) => number;
}

/**
 * Solves an edited sketch in place; geometry that conflicting constraints tie together keeps its
 * positions. Null when the solver failed (the edit itself is kept, since a dimension expression
 * that does not evaluate must not make the sketch uneditable).
 */
export function solveEdited(sketch: SketchFeature, value: SketchEditRun['value']): SolveResult | null {
  try {
    return solveKeepingConsistent(sketch.entities, sketch.constraints, { value });
  } catch (e) {
    console.error('Sketch solve failed', e);
    return null;
  }
}

/**
 * Runs fn on the sketch inside one store change. Returns the solve of the edited sketch, or null
 * when it was not solved (asked not to, no sketch, or the solver failed).
 * `after` runs inside the same change with that solve and may return a new one.
 */
export function runSketchEdit(
  run: SketchEditRun,
  label: string,
  fn: (sketch: SketchFeature, gen: SketchIdGen) => void,
  solve = true,
  after?: (sketch: SketchFeature, solved: SolveResult | null) => SolveResult | null,
): SolveResult | null {
  let result: SolveResult | null = null;
  run.store.change(label, (doc) => {
    const sketch = sketchIn(doc, run.sketchId);
    if (!sketch) return;
    fn(sketch, sketchIdGenerator(sketch));
    pruneConstraints(sketch);
    if (!solve) return;
    result = solveEdited(sketch, run.value);
    if (after) result = after(sketch, result);
  }, 'sketch');
  return result;
}

export const round6 = (x: number): number => Math.round(x * 1e6) / 1e6;

/** The new dimension's record, appended inside an edit. */
export function pushDimension(sketch: SketchFeature, gen: SketchIdGen, c: DimensionCandidate, at: [number, number]): Dimension {
  const d: Dimension = { id: gen('d'), type: c.type, refs: [...c.refs], value: round6(c.value), at: [at[0], at[1]], name: nextDimensionName(sketch) };
  if (c.sector !== undefined) d.sector = c.sector;
  sketch.constraints.push(d);
  return d;
}

/** Whether a solve says the dimension over-defines its sketch. */
export function overDefinedBy(solve: SolveResult | null, id: string): boolean {
  return !!solve && (solve.status === 'over' || solve.badConstraints.includes(id));
}

/**
 * Adds a dimension as one undo step; one that would over-define the sketch is made driven inside
 * that same step, solved from the positions the sketch had before it came.
 * Returns the id and whether it became driven.
 */
export function addDimensionEdit(run: SketchEditRun, c: DimensionCandidate, at: [number, number], onSolve: (s: SolveResult | null) => void): { id: string; driven: boolean } {
  let id = '';
  let driven = false;
  let positions: SketchFeature['entities'] = [];
  const result = runSketchEdit(run, 'Add dimension', (sketch, gen) => {
    positions = structuredClone(sketch.entities);
    id = pushDimension(sketch, gen, c, at).id;
  }, true, (sketch, solved) => {
    if (!overDefinedBy(solved, id)) return solved;
    driven = true;
    const d = sketch.constraints.find((x) => x.id === id);
    if (d && 'at' in d) d.driven = true;
    sketch.entities = positions;
    return solveEdited(sketch, run.value);
  });
  onSolve(result);
  return { id, driven };
}
