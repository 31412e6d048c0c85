// Rounding the corner where two lines meet.
import { EntityIndex } from '../../core/entity-index';
import type { SketchLine } from '../../core/sketch';
import type { Vec2 } from '../../core/vec';
import type { IdGen, SketchRecord } from './ids';
import { usedPointIds } from './delete';

/** None on success, else the message that says why the corner cannot be rounded. */
export function filletSketchCorner(sketch: SketchRecord, v: string, r: number, gen: IdGen): string | null {
  const lines = sketch.entities.filter((e): e is SketchLine => e.t === 'line' && (e.a === v || e.b === v));
  if (lines.length !== 2) return 'Select a corner where exactly two lines meet';
  if (!(r > 0) || !Number.isFinite(r)) return 'The fillet radius must be greater than zero';
  const index = new EntityIndex(sketch.entities);
  const p = index.pt(v);
  const far = lines.map((l) => index.pt(l.a === v ? l.b : l.a));
  const lens = far.map((q) => Math.hypot(q[0] - p[0], q[1] - p[1]));
  const [u1, u2] = far.map((q, i): Vec2 => [(q[0] - p[0]) / lens[i], (q[1] - p[1]) / lens[i]]);
  const theta = Math.acos(Math.min(1, Math.max(-1, u1[0] * u2[0] + u1[1] * u2[1])));
  if (!(theta >= 0.001) || Math.PI - theta < 0.001) return 'The lines are parallel';
  const t = r / Math.tan(theta / 2);
  if (!(t < lens[0] - 1e-9) || !(t < lens[1] - 1e-9)) return 'The fillet radius is too large for these lines';
  const bis: Vec2 = [u1[0] + u2[0], u1[1] + u2[1]];
  const bl = Math.hypot(bis[0], bis[1]);
  const k = r / Math.sin(theta / 2);
  const T1: Vec2 = [p[0] + t * u1[0], p[1] + t * u1[1]];
  const T2: Vec2 = [p[0] + t * u2[0], p[1] + t * u2[1]];
  const C: Vec2 = [p[0] + (k * bis[0]) / bl, p[1] + (k * bis[1]) / bl];
  const ids = [T1, T2, C].map((q) => {
    const id = gen('p');
    sketch.entities.push({ id, t: 'point', x: q[0], y: q[1] });
    return id;
  });
  const [l1, l2] = lines;
  if (l1.a === v) l1.a = ids[0]; else l1.b = ids[0];
  if (l2.a === v) l2.a = ids[1]; else l2.b = ids[1];
  const ccw = (T1[0] - C[0]) * (T2[1] - C[1]) - (T1[1] - C[1]) * (T2[0] - C[0]) > 0;
  const arcId = gen('a');
  sketch.entities.push({ id: arcId, t: 'arc', c: ids[2], a: ccw ? ids[0] : ids[1], b: ccw ? ids[1] : ids[0] });
  if (!usedPointIds(sketch.entities).has(v)) {
    if (sketch.constraints.some((c) => c.refs.includes(v))) {
      // dimensions to the sharp corner keep working on the virtual corner
      const corner = sketch.entities.find((e) => e.id === v);
      if (corner) corner.construction = true;
      sketch.constraints.push({ id: gen('r'), type: 'coincident', refs: [v, l1.id] }, { id: gen('r'), type: 'coincident', refs: [v, l2.id] });
    } else sketch.entities = sketch.entities.filter((e) => e.id !== v);
  }
  sketch.constraints.push({ id: gen('r'), type: 'tangent', refs: [l1.id, arcId] }, { id: gen('r'), type: 'tangent', refs: [l2.id, arcId] });
  return null;
}
