// Trimming a curve back to its neighbouring intersections.
import { paramOnEntity } from '../../core/curves';
import { EntityIndex } from '../../core/entity-index';
import type { SketchArc, SketchCurve, SketchLine } from '../../core/sketch';
import { wrapAngle2Pi, type Vec2 } from '../../core/vec';
import { deleteSketchItems, deleteUnusedPoint, pruneConstraints } from './delete';
import type { IdGen, SketchRecord } from './ids';
import { curveIntersections } from './intersections';

const TWO_PI = 2 * Math.PI;

/** Removes the piece of the curve between the intersections on either side of the click. */
export function trimSketchCurve(sketch: SketchRecord, id: string, click: Vec2, gen: IdGen): boolean {
  const e = sketch.entities.find((q) => q.id === id);
  if (!e || e.t === 'point') return false;
  const index = new EntityIndex(sketch.entities);
  const hits = curveIntersections(sketch, e)
    .map((p) => ({ p, t: paramOnEntity(index, e, p) }))
    .filter((h): h is { p: Vec2; t: number } => h.t !== null && Number.isFinite(h.t));
  const c = paramOnEntity(index, e, click);
  if (c === null) return false;
  if (e.t === 'circle') return trimCircle(sketch, e, hits, c, gen);

  let lower: { p: Vec2; t: number } | null = null;
  let upper: { p: Vec2; t: number } | null = null;
  for (const h of hits) {
    if (!(h.t > 1e-6 && h.t < 1 - 1e-6)) continue;
    if (h.t < c && (!lower || h.t > lower.t)) lower = h;
    if (h.t > c && (!upper || h.t < upper.t)) upper = h;
  }
  if (!lower && !upper) {
    deleteSketchItems(sketch, [id]);
    return true;
  }
  if (e.t === 'spline') return false;
  const curve = e as SketchLine | SketchArc;
  const newPoint = (p: Vec2) => {
    const pid = gen('p');
    sketch.entities.push({ id: pid, t: 'point', x: p[0], y: p[1] });
    return pid;
  };
  if (lower && upper) {
    const lo = newPoint(lower.p), hi = newPoint(upper.p);
    const copy = { ...curve, id: gen(curve.t === 'line' ? 'l' : 'a'), a: hi } as SketchCurve;
    curve.b = lo;
    sketch.entities.push(copy);
  } else if (lower) {
    const old = curve.b;
    curve.b = newPoint(lower.p);
    deleteUnusedPoint(sketch, old);
  } else if (upper) {
    const old = curve.a;
    curve.a = newPoint(upper.p);
    deleteUnusedPoint(sketch, old);
  }
  pruneConstraints(sketch);
  return true;
}

function trimCircle(sketch: SketchRecord, e: Extract<SketchCurve, { t: 'circle' }>, hits: { t: number }[], c: number, gen: IdGen): boolean {
  // two curves crossing at one spot of the circle cut it once, not twice
  const angles: number[] = [];
  for (const t of hits.map((h) => h.t).sort((a, b) => a - b)) {
    if (angles.length === 0 || t - angles[angles.length - 1] > 1e-9) angles.push(t);
  }
  if (angles.length > 1 && angles[angles.length - 1] - angles[0] > TWO_PI - 1e-9) angles.pop();
  if (angles.length < 2) {
    deleteSketchItems(sketch, [e.id]);
    return true;
  }
  let lo = angles[angles.length - 1] - TWO_PI, hi = angles[0];
  for (let i = 0; i + 1 < angles.length; i++) {
    if (c >= angles[i] && c <= angles[i + 1]) {
      lo = angles[i];
      hi = angles[i + 1];
      break;
    }
  }
  const index = new EntityIndex(sketch.entities);
  const centre = index.pt(e.c);
  const at = (ang: number) => {
    const pid = gen('p');
    sketch.entities.push({ id: pid, t: 'point', x: centre[0] + e.r * Math.cos(ang), y: centre[1] + e.r * Math.sin(ang) });
    return pid;
  };
  const a = at(wrapAngle2Pi(hi));
  const b = at(wrapAngle2Pi(lo));
  const arc: SketchArc = { id: e.id, t: 'arc', c: e.c, a, b };
  if (e.construction) arc.construction = true;
  sketch.entities[sketch.entities.indexOf(e)] = arc;
  return true;
}
