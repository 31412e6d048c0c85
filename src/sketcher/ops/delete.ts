// Deletion with dependents and pruning of constraints whose references are gone.
import { entityPointIds } from '../../core/curves';
import { ORIGIN_ID, type SketchEntity, type SketchEntityType, type SketchConstraint } from '../../core/sketch';
import type { SketchRecord } from './ids';

/** Points that lines, circles, arcs and splines use. */
export function usedPointIds(entities: readonly SketchEntity[]): Set<string> {
  const out = new Set<string>();
  for (const e of entities) if (e.t !== 'point') for (const id of entityPointIds(e)) out.add(id);
  return out;
}

export function pruneConstraints(sketch: SketchRecord): void {
  const ids = new Set(sketch.entities.map((e) => e.id));
  sketch.constraints = sketch.constraints.filter((c) => c.refs.every((r) => r === ORIGIN_ID || ids.has(r)));
}

export function entityType(sketch: SketchRecord, id: string): SketchEntityType | null {
  if (id === ORIGIN_ID) return 'point';
  return sketch.entities.find((e) => e.id === id)?.t ?? null;
}

/** Constraints on any of the ids, or on a point that one of the curves among them uses. */
export function constraintsTouching(sketch: SketchRecord, ids: readonly string[]): SketchConstraint[] {
  const set = new Set(ids);
  for (const e of sketch.entities) if (set.has(e.id) && e.t !== 'point') for (const p of entityPointIds(e)) set.add(p);
  return sketch.constraints.filter((c) => c.refs.some((r) => set.has(r)));
}

export function deleteUnusedPoint(sketch: SketchRecord, id: string): void {
  if (usedPointIds(sketch.entities).has(id)) return;
  sketch.entities = sketch.entities.filter((e) => e.id !== id);
  pruneConstraints(sketch);
}

/** Deleting a point deletes the curves on it; a curve takes its orphaned points with it. */
export function deleteSketchItems(sketch: SketchRecord, ids: readonly string[]): void {
  const gone = new Set(ids);
  for (const e of sketch.entities) {
    if (e.t !== 'point' && entityPointIds(e).some((p) => gone.has(p))) gone.add(e.id);
  }
  const kept = usedPointIds(sketch.entities.filter((e) => !gone.has(e.id)));
  for (const e of sketch.entities) {
    if (e.t !== 'point' && gone.has(e.id)) for (const p of entityPointIds(e)) if (!kept.has(p)) gone.add(p);
  }
  sketch.entities = sketch.entities.filter((e) => !gone.has(e.id));
  sketch.constraints = sketch.constraints.filter((c) => !gone.has(c.id) && !c.refs.some((r) => gone.has(r)));
  pruneConstraints(sketch);
}
