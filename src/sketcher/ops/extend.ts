// Extending a line to the next curve ahead of one of its ends.
import { entityPrimitives, intersectPrimitives } from '../../core/curves';
import { EntityIndex } from '../../core/entity-index';
import type { Vec2 } from '../../core/vec';
import type { SketchRecord } from './ids';

export function extendSketchLine(sketch: SketchRecord, id: string, click: Vec2): boolean {
  const line = sketch.entities.find((q) => q.id === id);
  if (!line || line.t !== 'line') return false;
  const index = new EntityIndex(sketch.entities);
  const a = index.pt(line.a), b = index.pt(line.b);
  const nearB = Math.hypot(click[0] - b[0], click[1] - b[1]) < Math.hypot(click[0] - a[0], click[1] - a[1]);
  const [endId, end, other] = nearB ? [line.b, b, a] : [line.a, a, b];
  const len = Math.hypot(end[0] - other[0], end[1] - other[1]);
  if (!(len > 0)) return false;
  const d: Vec2 = [(end[0] - other[0]) / len, (end[1] - other[1]) / len];
  const ray = { kind: 'seg' as const, a: end, b: [end[0] + d[0] * 1e6, end[1] + d[1] * 1e6] as Vec2 };
  let best: Vec2 | null = null, bestD = Infinity;
  for (const e of sketch.entities) {
    if (e.id === id || e.t === 'point') continue;
    for (const prim of entityPrimitives(index, e)) {
      for (const p of intersectPrimitives(ray, prim)) {
        const dd = Math.hypot(p[0] - end[0], p[1] - end[1]);
        if (dd > 1e-7 && dd < bestD) {
          bestD = dd;
          best = p;
        }
      }
    }
  }
  const pt = sketch.entities.find((q) => q.id === endId);
  if (!best || !pt || pt.t !== 'point') return false;
  pt.x = best[0];
  pt.y = best[1];
  return true;
}
