// Where sketch curves cross each other.
import { closestOnSegment, entityPointIds, entityPrimitives, intersectPrimitives } from '../../core/curves';
import { EntityIndex } from '../../core/entity-index';
import type { SketchEntity } from '../../core/sketch';
import type { Vec2 } from '../../core/vec';
import type { SketchRecord } from './ids';

/** Intersection of two infinite lines, or none when they are parallel. */
export function lineIntersection(a1: Vec2, a2: Vec2, b1: Vec2, b2: Vec2): Vec2 | null {
  const rx = a2[0] - a1[0], ry = a2[1] - a1[1];
  const sx = b2[0] - b1[0], sy = b2[1] - b1[1];
  const den = rx * sy - ry * sx;
  if (Math.abs(den) < 1e-14) return null;
  const t = ((b1[0] - a1[0]) * sy - (b1[1] - a1[1]) * sx) / den;
  return [a1[0] + t * rx, a1[1] + t * ry];
}

/**
 * Crossings of the entity with every other curve within their extents, plus free-standing points
 * that lie on one of its straight pieces (a point placed on a line splits it for trimming).
 */
export function curveIntersections(sketch: SketchRecord, entity: SketchEntity): Vec2[] {
  const index = new EntityIndex(sketch.entities);
  const own = entityPrimitives(index, entity);
  const out: Vec2[] = [];
  for (const e of sketch.entities) {
    if (e.id === entity.id || e.t === 'point') continue;
    for (const q of entityPrimitives(index, e)) for (const p of own) out.push(...intersectPrimitives(p, q));
  }
  const usesOwn = new Set(entityPointIds(entity));
  for (const e of sketch.entities) {
    if (e.t !== 'point' || usesOwn.has(e.id)) continue;
    const at: Vec2 = [e.x, e.y];
    if (own.some((p) => p.kind === 'seg' && closestOnSegment(at, p.a, p.b).d < 1e-7)) out.push(at);
  }
  return out;
}
