// Curve geometry shared by the sketch editor, the renderer and the geometry worker.
import type { EntityIndex } from './entity-index';
import type { SketchArc, SketchEntity } from './sketch';
import { type NumLike, type Vec2, wrapAngle2Pi } from './vec';

const TWO_PI = 2 * Math.PI;

export interface ArcGeometry {
  /** Angle of the start point about the centre. */
  start: number;
  /** Counter-clockwise angle from start to end, in (0, 2π]. */
  sweep: number;
  r: number;
  c: Vec2;
}

export type Bezier = [Vec2, Vec2, Vec2, Vec2];

export type CurvePrimitive =
  | { kind: 'seg'; a: Vec2; b: Vec2 }
  | { kind: 'circ'; c: Vec2; r: number; start?: number; sweep?: number };

export type CircPrimitive = Extract<CurvePrimitive, { kind: 'circ' }>;

export function entityPointIds(e: SketchEntity): string[] {
  switch (e.t) {
    case 'point':
      return [e.id];
    case 'line':
      return [e.a, e.b];
    case 'circle':
      return [e.c];
    case 'arc':
      return [e.c, e.a, e.b];
    case 'spline':
      return Array.isArray(e.pts) ? e.pts.slice() : [];
    default:
      return []; // an unknown record type
  }
}

export function arcRadius(index: EntityIndex, arc: SketchArc): number {
  const c = index.pt(arc.c);
  const a = index.pt(arc.a);
  return Math.hypot(a[0] - c[0], a[1] - c[1]);
}

export function arcGeometry(index: EntityIndex, arc: SketchArc): ArcGeometry {
  const c = index.pt(arc.c);
  const a = index.pt(arc.a);
  const b = index.pt(arc.b);
  const start = Math.atan2(a[1] - c[1], a[0] - c[0]);
  let sweep = wrapAngle2Pi(Math.atan2(b[1] - c[1], b[0] - c[0]) - start);
  // an arc closed on itself is a full turn
  if (!(sweep >= 1e-9)) sweep = TWO_PI;
  return { start, sweep, r: Math.hypot(a[0] - c[0], a[1] - c[1]), c };
}

/** Centripetal Catmull-Rom spline through the points, as cubic Bezier segments. */
export function splineToBeziers(points: readonly NumLike[]): Bezier[] {
  const n = points.length;
  if (n < 2) return [];
  const P = (i: number): Vec2 => [points[i][0], points[i][1]];
  if (n === 2) {
    const a = P(0), b = P(1);
    const dx = b[0] - a[0], dy = b[1] - a[1];
    return [[a, [a[0] + dx / 3, a[1] + dy / 3], [a[0] + (2 * dx) / 3, a[1] + (2 * dy) / 3], b]];
  }
  const out: Bezier[] = [];
  const sd = (u: Vec2, v: Vec2) => Math.sqrt(Math.max(Math.hypot(v[0] - u[0], v[1] - u[1]), 1e-12));
  for (let i = 0; i < n - 1; i++) {
    const p1 = P(i), p2 = P(i + 1);
    const p0: Vec2 = i > 0 ? P(i - 1) : [2 * p1[0] - p2[0], 2 * p1[1] - p2[1]];
    let p3: Vec2;
    if (i + 2 < n) p3 = P(i + 2);
    else {
      const q = P(n - 2);
      p3 = [2 * p2[0] - q[0], 2 * p2[1] - q[1]];
    }
    const d01 = sd(p0, p1), d12 = sd(p1, p2), d23 = sd(p2, p3);
    const m1x = (p1[0] - p0[0]) / d01 - (p2[0] - p0[0]) / (d01 + d12) + (p2[0] - p1[0]) / d12;
    const m1y = (p1[1] - p0[1]) / d01 - (p2[1] - p0[1]) / (d01 + d12) + (p2[1] - p1[1]) / d12;
    const m2x = (p2[0] - p1[0]) / d12 - (p3[0] - p1[0]) / (d12 + d23) + (p3[0] - p2[0]) / d23;
    const m2y = (p2[1] - p1[1]) / d12 - (p3[1] - p1[1]) / (d12 + d23) + (p3[1] - p2[1]) / d23;
    const k = d12 / 3;
    out.push([p1, [p1[0] + m1x * k, p1[1] + m1y * k], [p2[0] - m2x * k, p2[1] - m2y * k], p2]);
  }
  return out;
}

export function bezierPoint(s: readonly NumLike[], t: number): Vec2 {
  const u = 1 - t;
  const b0 = u * u * u, b1 = 3 * u * u * t, b2 = 3 * u * t * t, b3 = t * t * t;
  return [
    b0 * s[0][0] + b1 * s[1][0] + b2 * s[2][0] + b3 * s[3][0],
    b0 * s[0][1] + b1 * s[1][1] + b2 * s[2][1] + b3 * s[3][1],
  ];
}

/** Chords needed so that an arc deviates from its polyline by at most the tolerance. */
export function arcSegmentCount(r: number, sweep: number, tol: number): number {
  let n: number;
  if (r <= tol) n = Math.max(4, Math.ceil(sweep / (Math.PI / 4)));
  else {
    const a = 2 * Math.acos(Math.min(1, Math.max(-1, 1 - tol / r)));
    n = Math.max(4, Math.min(512, Math.ceil(sweep / Math.max(a, 0.001))));
  }
  // a NaN radius or sweep must not produce an unbounded or NaN count
  return Number.isFinite(n) ? n : 4;
}

export function closestOnSegment(p: NumLike, a: NumLike, b: NumLike): { q: Vec2; t: number; d: number } {
  const dx = b[0] - a[0], dy = b[1] - a[1];
  const l2 = dx * dx + dy * dy;
  let t = 0;
  if (Math.sqrt(l2) >= 1e-12) {
    t = ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / l2;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
  }
  const q: Vec2 = [a[0] + t * dx, a[1] + t * dy];
  return { q, t, d: Math.hypot(p[0] - q[0], p[1] - q[1]) };
}

function splinePoints(index: EntityIndex, ids: readonly string[]): Vec2[] {
  return Array.isArray(ids) ? ids.map((id) => index.pt(id)) : [];
}

/** Polyline of a curve within the chord tolerance; empty for a point. */
export function tessellateEntity(index: EntityIndex, e: SketchEntity, tol = 0.01): Vec2[] {
  switch (e.t) {
    case 'point':
      return [];
    case 'line':
      return [index.pt(e.a), index.pt(e.b)];
    case 'circle': {
      const c = index.pt(e.c);
      const n = arcSegmentCount(e.r, TWO_PI, tol);
      const out: Vec2[] = [];
      for (let k = 0; k < n; k++) {
        const t = (TWO_PI * k) / n;
        out.push([c[0] + e.r * Math.cos(t), c[1] + e.r * Math.sin(t)]);
      }
      out.push([out[0][0], out[0][1]]);
      return out;
    }
    case 'arc': {
      const g = arcGeometry(index, e);
      const n = arcSegmentCount(g.r, g.sweep, tol);
      const out: Vec2[] = [index.pt(e.a)];
      for (let k = 1; k < n; k++) {
        const t = g.start + (g.sweep * k) / n;
        out.push([g.c[0] + g.r * Math.cos(t), g.c[1] + g.r * Math.sin(t)]);
      }
      out.push(index.pt(e.b));
      return out;
    }
    case 'spline': {
      const segs = splineToBeziers(splinePoints(index, e.pts));
      const out: Vec2[] = [];
      segs.forEach((s, i) => {
        const L =
          Math.hypot(s[1][0] - s[0][0], s[1][1] - s[0][1]) +
          Math.hypot(s[2][0] - s[1][0], s[2][1] - s[1][1]) +
          Math.hypot(s[3][0] - s[2][0], s[3][1] - s[2][1]);
        let n = Math.max(4, Math.min(64, Math.ceil(Math.sqrt(L / Math.max(tol, 1e-6)))));
        if (!Number.isFinite(n)) n = 4;
        for (let k = i === 0 ? 0 : 1; k <= n; k++) out.push(bezierPoint(s, k / n));
      });
      return out;
    }
    default:
      return []; // an unknown record type
  }
}

/** Nearest point of the polyline to p (q = p and d infinite for an empty polyline). */
function nearestOnPolyline(poly: readonly Vec2[], p: NumLike): { d: number; q: Vec2; seg: number; t: number } {
  let best = { d: Infinity, q: [p[0], p[1]] as Vec2, seg: -1, t: 0 };
  if (poly.length === 1) {
    return { d: Math.hypot(p[0] - poly[0][0], p[1] - poly[0][1]), q: [poly[0][0], poly[0][1]], seg: 0, t: 0 };
  }
  for (let i = 0; i + 1 < poly.length; i++) {
    const r = closestOnSegment(p, poly[i], poly[i + 1]);
    if (r.d < best.d) best = { d: r.d, q: r.q, seg: i, t: r.t };
  }
  return best;
}

export function nearestOnEntity(index: EntityIndex, e: SketchEntity, p: NumLike): { d: number; q: Vec2 } | null {
  switch (e.t) {
    case 'point':
      return null;
    case 'line': {
      const r = closestOnSegment(p, index.pt(e.a), index.pt(e.b));
      return { d: r.d, q: r.q };
    }
    case 'circle':
      return nearestOnCircle(index.pt(e.c), e.r, p);
    case 'arc': {
      const g = arcGeometry(index, e);
      const ang = wrapAngle2Pi(Math.atan2(p[1] - g.c[1], p[0] - g.c[0]) - g.start);
      if (ang <= g.sweep) return nearestOnCircle(g.c, g.r, p);
      const a = index.pt(e.a), b = index.pt(e.b);
      const da = Math.hypot(p[0] - a[0], p[1] - a[1]);
      const db = Math.hypot(p[0] - b[0], p[1] - b[1]);
      return da < db ? { d: da, q: a } : { d: db, q: b };
    }
    case 'spline': {
      const r = nearestOnPolyline(tessellateEntity(index, e, 0.005), p);
      return { d: r.d, q: r.q };
    }
    default:
      return null; // an unknown record type
  }
}

function nearestOnCircle(c: Vec2, r: number, p: NumLike): { d: number; q: Vec2 } {
  const dx = p[0] - c[0], dy = p[1] - c[1];
  const l = Math.hypot(dx, dy);
  if (l === 0) return { d: Math.abs(r), q: [c[0], c[1]] };
  return { d: Math.abs(l - r), q: [c[0] + (dx / l) * r, c[1] + (dy / l) * r] };
}

export function entityPrimitives(index: EntityIndex, e: SketchEntity): CurvePrimitive[] {
  switch (e.t) {
    case 'point':
      return [];
    case 'line':
      return [{ kind: 'seg', a: index.pt(e.a), b: index.pt(e.b) }];
    case 'circle':
      return [{ kind: 'circ', c: index.pt(e.c), r: e.r }];
    case 'arc': {
      const g = arcGeometry(index, e);
      return [{ kind: 'circ', c: g.c, r: g.r, start: g.start, sweep: g.sweep }];
    }
    case 'spline': {
      const poly = tessellateEntity(index, e, 0.002);
      const out: CurvePrimitive[] = [];
      for (let i = 0; i + 1 < poly.length; i++) out.push({ kind: 'seg', a: poly[i], b: poly[i + 1] });
      return out;
    }
    default:
      return []; // an unknown record type
  }
}

/** Whether the point's angle about the centre lies within the primitive's sweep. */
export function angleInArc(c: CircPrimitive, p: NumLike): boolean {
  if (c.start === undefined || c.sweep === undefined) return true;
  const a = wrapAngle2Pi(Math.atan2(p[1] - c.c[1], p[0] - c.c[0]) - c.start);
  return a <= c.sweep + 1e-9 || a >= TWO_PI - 1e-9;
}

const inUnit = (t: number) => t >= -1e-9 && t <= 1 + 1e-9;

/** Intersection points; with infinite set the first primitive is extended to its whole line or circle. */
export function intersectPrimitives(p: CurvePrimitive, q: CurvePrimitive, infinite = false): Vec2[] {
  if (p.kind === 'seg' && q.kind === 'seg') {
    const rx = p.b[0] - p.a[0], ry = p.b[1] - p.a[1];
    const sx = q.b[0] - q.a[0], sy = q.b[1] - q.a[1];
    const den = rx * sy - ry * sx;
    if (!(Math.abs(den) >= 1e-14)) return [];
    const wx = q.a[0] - p.a[0], wy = q.a[1] - p.a[1];
    const t = (wx * sy - wy * sx) / den;
    const u = (wx * ry - wy * rx) / den;
    if ((!infinite && !inUnit(t)) || !inUnit(u)) return [];
    return [[p.a[0] + t * rx, p.a[1] + t * ry]];
  }
  if (p.kind === 'circ' && q.kind === 'circ') {
    const dx = q.c[0] - p.c[0], dy = q.c[1] - p.c[1];
    const d = Math.hypot(dx, dy);
    if (!(d >= 1e-12) || d > p.r + q.r + 1e-9 || d < Math.abs(p.r - q.r) - 1e-9) return [];
    const a = (d * d + p.r * p.r - q.r * q.r) / (2 * d);
    const h = Math.sqrt(Math.max(0, p.r * p.r - a * a));
    const ux = dx / d, uy = dy / d;
    const bx = p.c[0] + a * ux, by = p.c[1] + a * uy;
    const pts: Vec2[] = h < 1e-12 ? [[bx, by]] : [[bx - h * uy, by + h * ux], [bx + h * uy, by - h * ux]];
    return pts.filter((pt) => angleInArc(q, pt) && (infinite || angleInArc(p, pt)));
  }
  const segFirst = p.kind === 'seg';
  const seg = (segFirst ? p : q) as Extract<CurvePrimitive, { kind: 'seg' }>;
  const circ = (segFirst ? q : p) as CircPrimitive;
  const dx = seg.b[0] - seg.a[0], dy = seg.b[1] - seg.a[1];
  const A = dx * dx + dy * dy;
  if (!(Math.sqrt(A) >= 1e-12)) return [];
  const fx = seg.a[0] - circ.c[0], fy = seg.a[1] - circ.c[1];
  const B = 2 * (fx * dx + fy * dy);
  const C = fx * fx + fy * fy - circ.r * circ.r;
  const disc = B * B - 4 * A * C;
  if (!(disc >= 0)) return [];
  const sq = Math.sqrt(disc);
  const ts = sq < 1e-12 ? [-B / (2 * A)] : [(-B - sq) / (2 * A), (-B + sq) / (2 * A)];
  const out: Vec2[] = [];
  for (const t of ts) {
    const pt: Vec2 = [seg.a[0] + t * dx, seg.a[1] + t * dy];
    if (!(segFirst && infinite) && !inUnit(t)) continue;
    if (!(!segFirst && infinite) && !angleInArc(circ, pt)) continue;
    out.push(pt);
  }
  return out;
}

/** Position of a point along a curve: line parameter, circle angle, arc sweep fraction, spline length fraction. */
export function paramOnEntity(index: EntityIndex, e: SketchEntity, p: NumLike): number | null {
  switch (e.t) {
    case 'point':
      return null;
    case 'line': {
      const a = index.pt(e.a), b = index.pt(e.b);
      const dx = b[0] - a[0], dy = b[1] - a[1];
      const l2 = dx * dx + dy * dy;
      return ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (l2 === 0 ? 1 : l2);
    }
    case 'circle': {
      const c = index.pt(e.c);
      return wrapAngle2Pi(Math.atan2(p[1] - c[1], p[0] - c[0]));
    }
    case 'arc': {
      const g = arcGeometry(index, e);
      let ang = wrapAngle2Pi(Math.atan2(p[1] - g.c[1], p[0] - g.c[0]) - g.start);
      // just before the start reads as slightly negative rather than nearly a full turn
      if (ang > g.sweep + 1e-9 && ang > Math.PI + g.sweep / 2) ang -= TWO_PI;
      return ang / g.sweep;
    }
    case 'spline': {
      const poly = tessellateEntity(index, e, 0.002);
      if (poly.length === 0) return null;
      const near = nearestOnPolyline(poly, p);
      let total = 0, before = 0;
      for (let i = 0; i + 1 < poly.length; i++) {
        const l = Math.hypot(poly[i + 1][0] - poly[i][0], poly[i + 1][1] - poly[i][1]);
        if (i < near.seg) before += l;
        else if (i === near.seg) before += l * near.t;
        total += l;
      }
      return total > 0 ? before / total : 0;
    }
    default:
      return null; // an unknown record type
  }
}

export function sketchBounds(index: EntityIndex): { min: Vec2; max: Vec2 } | null {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  const add = (x: number, y: number) => {
    // a corrupt coordinate must not poison the whole box
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  };
  for (const e of index.entities) {
    if (typeof e !== 'object' || e === null) continue;
    if (e.t === 'point') add(e.x, e.y);
    else if (e.t === 'circle') {
      const c = index.pt(e.c);
      const r = Math.abs(e.r);
      add(c[0] - r, c[1] - r);
      add(c[0] + r, c[1] + r);
    } else for (const q of tessellateEntity(index, e, 0.1)) add(q[0], q[1]);
  }
  return x0 <= x1 ? { min: [x0, y0], max: [x1, y1] } : null;
}
