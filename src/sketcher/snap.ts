// Snapping of pointer positions, the relations a snap implies, and the inference, measurement and
// drawing of dimensions. Pure geometry on sketch records in sketch millimetres.
import { arcRadius, nearestOnEntity } from '../core/curves';
import { EntityIndex } from '../core/entity-index';
import { ORIGIN_ID, type Dimension, type DimensionType, type RelationType, type SketchEntity } from '../core/sketch';
import { cross2, dot2, normalize2, type Vec2 } from '../core/vec';
import type { SketchRecord } from './ops/ids';
import type { DimensionCandidate, DimensionGraphics, SketchIdGen, SnapKind, SnapOptions, SnapResult } from './tool-types';

/** The relation glyph the cursor tip shows for a snap. */
export const snapRelations: Partial<Record<SnapKind, RelationType>> = {
  point: 'coincident',
  origin: 'coincident',
  center: 'concentric',
  mid: 'midpoint',
  on: 'coincident',
  h: 'horizontal',
  v: 'vertical',
};

const HV_TAN = Math.tan((3 * Math.PI) / 180);
const dist = (a: Vec2, b: Vec2) => Math.hypot(a[0] - b[0], a[1] - b[1]);

export function snapSketchPoint(sketch: SketchRecord, p: Vec2, options: SnapOptions): SnapResult {
  const raw: Vec2 = [p[0], p[1]];
  if (options.disabled) return { p: raw, raw, kind: 'none' };
  const tol = options.tol;
  const ex = options.exclude ?? new Set<string>();
  const index = new EntityIndex(sketch.entities);
  const centres = new Set<string>();
  for (const e of sketch.entities) if (e.t === 'circle' || e.t === 'arc') centres.add(e.c);

  let best = tol;
  let hit: SnapResult | null = null;
  if (!ex.has(ORIGIN_ID) && Math.hypot(p[0], p[1]) < best) {
    best = Math.hypot(p[0], p[1]);
    hit = { p: [0, 0], raw, kind: 'origin', pointId: ORIGIN_ID };
  }
  for (const e of sketch.entities) {
    if (e.t !== 'point' || ex.has(e.id)) continue;
    const d = dist([e.x, e.y], p);
    if (d < best) {
      best = d;
      hit = { p: [e.x, e.y], raw, kind: centres.has(e.id) ? 'center' : 'point', pointId: e.id };
    }
  }
  if (hit) return hit;

  for (const e of sketch.entities) {
    if (e.t !== 'line' || ex.has(e.id) || ex.has(e.a) || ex.has(e.b)) continue;
    const a = index.pt(e.a), b = index.pt(e.b);
    const m: Vec2 = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    const d = dist(m, p);
    if (d < 0.9 * best) {
      best = d;
      hit = { p: m, raw, kind: 'mid', curveId: e.id };
    }
  }
  if (hit) return hit;

  let hv: SnapResult | null = null;
  const from = options.from;
  if (from && dist(p, from) > 2 * tol) {
    const dx = p[0] - from[0], dy = p[1] - from[1];
    if (Math.abs(dy) < Math.abs(dx) * HV_TAN) hv = { p: [p[0], from[1]], raw, kind: 'h' };
    else if (Math.abs(dx) < Math.abs(dy) * HV_TAN) hv = { p: [from[0], p[1]], raw, kind: 'v' };
  }
  if (hv) return hv;

  best = 0.8 * tol;
  for (const e of sketch.entities) {
    if (e.t === 'point' || ex.has(e.id) || usesAny(e, ex)) continue;
    const near = nearestOnEntity(index, e, p);
    if (near && near.d < best) {
      best = near.d;
      hit = { p: near.q, raw, kind: 'on', curveId: e.id };
    }
  }
  if (hit) return hit;

  best = 0.6 * tol;
  for (const e of sketch.entities) {
    if (e.t !== 'point' || ex.has(e.id)) continue;
    const dx = Math.abs(p[0] - e.x), dy = Math.abs(p[1] - e.y);
    if (dx < best) {
      best = dx;
      hit = { p: [e.x, p[1]], raw, kind: 'alignX', guide: [e.x, e.y] };
    }
    if (dy < best) {
      best = dy;
      hit = { p: [p[0], e.y], raw, kind: 'alignY', guide: [e.x, e.y] };
    }
  }
  return hit ?? { p: raw, raw, kind: 'none' };
}

function usesAny(e: SketchEntity, ex: ReadonlySet<string>): boolean {
  if (ex.size === 0) return false;
  switch (e.t) {
    case 'line':
      return ex.has(e.a) || ex.has(e.b);
    case 'circle':
      return ex.has(e.c);
    case 'arc':
      return ex.has(e.c) || ex.has(e.a) || ex.has(e.b);
    case 'spline':
      return e.pts.some((id) => ex.has(id));
    default:
      return false;
  }
}

/** A line drawn to a horizontal or vertical snap keeps that direction as a relation. */
export function addLineInference(sketch: SketchRecord, lineId: string, snap: SnapResult, gen: SketchIdGen): void {
  if (snap.kind === 'h') sketch.constraints.push({ id: gen('r'), type: 'horizontal', refs: [lineId] });
  else if (snap.kind === 'v') sketch.constraints.push({ id: gen('r'), type: 'vertical', refs: [lineId] });
}

// ---- dimensions ----

/** The fields of a dimension that say what it measures. */
export interface DimensionShape {
  type: DimensionType;
  refs: readonly string[];
  sector?: number;
}

function position(index: EntityIndex, id: string): Vec2 {
  const e = index.get(id);
  if (e && (e.t === 'circle' || e.t === 'arc')) return index.pt(e.c);
  return index.pt(id);
}

function lineEnds(index: EntityIndex, id: string): [Vec2, Vec2] | null {
  const e = index.get(id);
  return e && e.t === 'line' ? [index.pt(e.a), index.pt(e.b)] : null;
}

const isLine = (index: EntityIndex, id: string | undefined) => id !== undefined && index.get(id)?.t === 'line';

function radiusOf(index: EntityIndex, id: string): number {
  const e = index.get(id);
  if (e?.t === 'circle') return e.r;
  if (e?.t === 'arc') return arcRadius(index, e);
  return NaN;
}

function angleVectors(index: EntityIndex, refs: readonly string[], sector = 0): [Vec2, Vec2] {
  const l0 = lineEnds(index, refs[0]);
  const l1 = refs[1] === undefined ? null : lineEnds(index, refs[1]);
  let u: Vec2 = l0 ? [l0[1][0] - l0[0][0], l0[1][1] - l0[0][1]] : [NaN, NaN];
  let w: Vec2 = l1 ? [l1[1][0] - l1[0][0], l1[1][1] - l1[0][1]] : [1, 0];
  if (sector & 1) u = [-u[0], -u[1]];
  if (sector & 2) w = [-w[0], -w[1]];
  return [u, w];
}

/** The line and the point measured from it, for a distance between a line and another entity. */
function lineAndPoint(index: EntityIndex, refs: readonly string[]): { L: [Vec2, Vec2]; q: Vec2 } | null {
  const lineId = isLine(index, refs[0]) ? refs[0] : isLine(index, refs[1]) ? refs[1] : null;
  if (lineId === null || refs.length < 2) return null;
  const other = lineId === refs[0] ? refs[1] : refs[0];
  const L = lineEnds(index, lineId)!;
  const ol = lineEnds(index, other);
  const q: Vec2 = ol ? [(ol[0][0] + ol[1][0]) / 2, (ol[0][1] + ol[1][1]) / 2] : position(index, other);
  return { L, q };
}

/** Points measured by an h/v distance: a line's ends, or the two positions. */
function measuredPair(index: EntityIndex, refs: readonly string[]): [Vec2, Vec2] {
  if (refs.length === 1) return lineEnds(index, refs[0]) ?? [[NaN, NaN], [NaN, NaN]];
  return [position(index, refs[0]), position(index, refs[1])];
}

/** What the dimension measures now: millimetres, or degrees for an angle. */
export function measureDimension(sketch: SketchRecord, d: DimensionShape): number {
  const index = new EntityIndex(sketch.entities);
  const refs = d.refs;
  switch (d.type) {
    case 'radius':
      return radiusOf(index, refs[0]);
    case 'diameter':
      return 2 * radiusOf(index, refs[0]);
    case 'angle': {
      const [u, w] = angleVectors(index, refs, d.sector ?? 0);
      return Math.abs((Math.atan2(cross2(u, w), dot2(u, w)) * 180) / Math.PI);
    }
    case 'hdistance':
    case 'vdistance': {
      const [a, b] = measuredPair(index, refs);
      const k = d.type === 'hdistance' ? 0 : 1;
      return Math.abs(a[k] - b[k]);
    }
    case 'distance': {
      if (refs.length === 1) {
        const l = lineEnds(index, refs[0]);
        return l ? dist(l[0], l[1]) : NaN;
      }
      const lp = lineAndPoint(index, refs);
      if (lp) {
        const u = normalize2([lp.L[1][0] - lp.L[0][0], lp.L[1][1] - lp.L[0][1]]);
        return Math.abs(cross2(u, [lp.q[0] - lp.L[0][0], lp.q[1] - lp.L[0][1]]));
      }
      return dist(position(index, refs[0]), position(index, refs[1]));
    }
    default:
      return NaN;
  }
}

function pointPairType(a: Vec2, b: Vec2, c: Vec2): DimensionCandidate['type'] {
  const x0 = Math.min(a[0], b[0]), x1 = Math.max(a[0], b[0]);
  const y0 = Math.min(a[1], b[1]), y1 = Math.max(a[1], b[1]);
  const inX = c[0] >= x0 && c[0] <= x1;
  const inY = c[1] >= y0 && c[1] <= y1;
  if (inX && !inY && x1 - x0 > 1e-9) return 'hdistance';
  if (inY && !inX && y1 - y0 > 1e-9) return 'vdistance';
  if (Math.abs(a[1] - b[1]) < 1e-9) return 'hdistance';
  if (Math.abs(a[0] - b[0]) < 1e-9) return 'vdistance';
  return 'distance';
}

/** The dimension that fits the picked entities with the label at the cursor, or none. */
export function inferDimension(sketch: SketchRecord, ids: readonly string[], cursor: Vec2): DimensionCandidate | null {
  const index = new EntityIndex(sketch.entities);
  const types = ids.map((id) => (id === ORIGIN_ID ? 'point' : index.get(id)?.t));
  if (ids.length === 0 || ids.length > 2 || types.some((t) => t === 'spline' || t === undefined)) return null;
  const done = (c: Omit<DimensionCandidate, 'value'>): DimensionCandidate => ({ ...c, value: measureDimension(sketch, c) });
  if (ids.length === 1) {
    const id = ids[0];
    if (types[0] === 'line') {
      const [a, b] = lineEnds(index, id)!;
      return done({ type: pointPairType(a, b, cursor), refs: [id] });
    }
    if (types[0] === 'circle') return done({ type: 'diameter', refs: [id] });
    if (types[0] === 'arc') return done({ type: 'radius', refs: [id] });
    return null;
  }
  if (types[0] === 'line' && types[1] === 'line') {
    const l0 = lineEnds(index, ids[0])!, l1 = lineEnds(index, ids[1])!;
    const u = normalize2([l0[1][0] - l0[0][0], l0[1][1] - l0[0][1]]);
    const w = normalize2([l1[1][0] - l1[0][0], l1[1][1] - l1[0][1]]);
    if (Math.abs(cross2(u, w)) < 0.017) return done({ type: 'distance', refs: [ids[0], ids[1]] });
    const v = intersectLines(l0[0], l0[1], l1[0], l1[1]) ?? l0[0];
    const q = normalize2([cursor[0] - v[0], cursor[1] - v[1]]);
    let sector = 0, bestDot = -Infinity;
    for (let s = 0; s < 4; s++) {
      const su = s & 1 ? -1 : 1, sw = s & 2 ? -1 : 1;
      const dir = normalize2([su * u[0] + sw * w[0], su * u[1] + sw * w[1]]);
      const d = dot2(dir, q);
      if (d > bestDot) {
        bestDot = d;
        sector = s;
      }
    }
    return done({ type: 'angle', refs: [ids[0], ids[1]], sector });
  }
  if (types[0] === 'line' || types[1] === 'line') {
    const line = types[0] === 'line' ? ids[0] : ids[1];
    const other = line === ids[0] ? ids[1] : ids[0];
    return done({ type: 'distance', refs: [line, other] });
  }
  const a = position(index, ids[0]), b = position(index, ids[1]);
  return done({ type: pointPairType(a, b, cursor), refs: [ids[0], ids[1]] });
}

function intersectLines(a1: Vec2, a2: Vec2, b1: Vec2, b2: Vec2): Vec2 | null {
  const r: Vec2 = [a2[0] - a1[0], a2[1] - a1[1]];
  const s: Vec2 = [b2[0] - b1[0], b2[1] - b1[1]];
  const den = cross2(r, s);
  if (Math.abs(den) < 1e-14) return null;
  const t = cross2([b1[0] - a1[0], b1[1] - a1[1]], s) / den;
  return [a1[0] + t * r[0], a1[1] + t * r[1]];
}

const leftNormal = (t: Vec2): Vec2 => [-t[1], t[0]];
const along = (p: Vec2, d: Vec2, k: number): Vec2 => [p[0] + d[0] * k, p[1] + d[1] * k];

function arrow(tip: Vec2, t: Vec2, px: number): Vec2[] {
  const back = along(tip, t, -9 * px);
  const n = leftNormal(t);
  return [along(back, n, 3.2 * px), tip, along(back, n, -3.2 * px)];
}

function linearLayout(a: Vec2, b: Vec2, r: Vec2, at: Vec2, px: number): Vec2[][] {
  const n = leftNormal(r);
  const oa = dot2([at[0] - a[0], at[1] - a[1]], n);
  const ob = dot2([at[0] - b[0], at[1] - b[1]], n);
  const fa = along(a, n, oa), fb = along(b, n, ob);
  const sign = (x: number) => (x < 0 ? -1 : 1);
  const lines: Vec2[][] = [
    [a, along(fa, n, 6 * px * sign(oa))],
    [b, along(fb, n, 6 * px * sign(ob))],
  ];
  const g = dist(fa, fb);
  const m = g > 0 ? normalize2([fb[0] - fa[0], fb[1] - fa[1]]) : r;
  const h = dot2([at[0] - fa[0], at[1] - fa[1]], m);
  const lo = h < 0 ? Math.min(0, h - 20 * px) : 0;
  const hi = h > g ? Math.max(g, h + 20 * px) : g;
  lines.push([along(fa, m, lo), along(fa, m, hi)]);
  if (g > 2 * px) lines.push(arrow(fa, [-m[0], -m[1]], px), arrow(fb, m, px));
  return lines;
}

/** Extension lines, dimension line, arrows and angle arc of a dimension placed at its `at`. */
export function dimensionGraphics(sketch: SketchRecord, d: DimensionShape & Pick<Dimension, 'at'>, px: number): DimensionGraphics | null {
  const index = new EntityIndex(sketch.entities);
  const at: Vec2 = [d.at[0], d.at[1]];
  const refs = d.refs;
  const out = (lines: Vec2[][]): DimensionGraphics => ({ lines, label: at });
  switch (d.type) {
    case 'hdistance':
    case 'vdistance': {
      const k = d.type === 'hdistance' ? 0 : 1;
      const pair = measuredPair(index, refs);
      const [a, b] = pair[0][k] <= pair[1][k] ? pair : [pair[1], pair[0]];
      return out(linearLayout(a, b, k === 0 ? [1, 0] : [0, 1], at, px));
    }
    case 'distance': {
      if (refs.length === 1) {
        const l = lineEnds(index, refs[0]);
        if (!l) return out([]);
        return out(linearLayout(l[0], l[1], normalize2([l[1][0] - l[0][0], l[1][1] - l[0][1]]), at, px));
      }
      const lp = lineAndPoint(index, refs);
      if (lp) {
        const u = normalize2([lp.L[1][0] - lp.L[0][0], lp.L[1][1] - lp.L[0][1]]);
        const foot = along(lp.L[0], u, dot2([lp.q[0] - lp.L[0][0], lp.q[1] - lp.L[0][1]], u));
        if (dist(lp.q, foot) < 1e-12) return out([]);
        return out(linearLayout(foot, lp.q, normalize2([lp.q[0] - foot[0], lp.q[1] - foot[1]]), at, px));
      }
      const a = position(index, refs[0]), b = position(index, refs[1]);
      return out(linearLayout(a, b, normalize2([b[0] - a[0], b[1] - a[1]]), at, px));
    }
    case 'radius':
    case 'diameter': {
      const c = position(index, refs[0]);
      const R = radiusOf(index, refs[0]);
      const dk: Vec2 = [at[0] - c[0], at[1] - c[1]];
      const k: Vec2 = Math.hypot(dk[0], dk[1]) > 0 ? normalize2(dk) : [1, 0];
      const rim = along(c, k, R);
      if (d.type === 'radius') return out([[c, at], arrow(rim, k, px)]);
      const e = along(c, k, -R);
      return out([[e, at], arrow(rim, k, px), arrow(e, [-k[0], -k[1]], px)]);
    }
    case 'angle': {
      const l0 = lineEnds(index, refs[0]);
      if (!l0) return out([]);
      const l1 = refs[1] === undefined ? null : lineEnds(index, refs[1]);
      const second: [Vec2, Vec2] = l1 ?? [l0[0], [l0[0][0] + 1, l0[0][1]]];
      const vertex = intersectLines(l0[0], l0[1], second[0], second[1]) ?? l0[0];
      const [u0, w0] = angleVectors(index, refs, d.sector ?? 0);
      const u = normalize2(u0), w = normalize2(w0);
      const radius = Math.max(12 * px, dist(at, vertex));
      const b = Math.atan2(u[1], u[0]);
      const x = Math.atan2(cross2(u, w), dot2(u, w));
      const arcPts: Vec2[] = [];
      for (let i = 0; i <= 32; i++) {
        const t = b + (x * i) / 32;
        arcPts.push([vertex[0] + radius * Math.cos(t), vertex[1] + radius * Math.sin(t)]);
      }
      const dir = x < 0 ? -1 : 1;
      const tangent = (t: number): Vec2 => [-Math.sin(t) * dir, Math.cos(t) * dir];
      const t0 = tangent(b), t1 = tangent(b + x);
      return out([
        arcPts,
        [vertex, arcPts[0]],
        [vertex, arcPts[arcPts.length - 1]],
        arrow(arcPts[0], [-t0[0], -t0[1]], px),
        arrow(arcPts[arcPts.length - 1], t1, px),
      ]);
    }
    default:
      return null;
  }
}
