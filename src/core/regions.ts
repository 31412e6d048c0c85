// Closed regions of a sketch used as a profile: the faces of the planar arrangement of its curves,
// with holes and an inside point, plus the ends of open contours.
import { arcRadius, splineToBeziers, tessellateEntity, type Bezier } from './curves';
import { EntityIndex } from './entity-index';
import type { SketchCurve, SketchEntity, SketchPoint } from './sketch';
import { wrapAngle2Pi, type NumLike, type Vec2 } from './vec';

export type ProfileSegment =
  | { k: 'line'; a: Vec2; b: Vec2; src: string }
  | { k: 'arc'; c: Vec2; r: number; a: Vec2; b: Vec2; ccw: boolean; src: string }
  | { k: 'circle'; c: Vec2; r: number; ccw: boolean; src: string }
  | { k: 'bez'; p: Bezier; src: string };

export interface ProfileLoop {
  segs: ProfileSegment[];
  poly: Vec2[];
  /** Signed shoelace area of poly; positive = counter-clockwise. */
  area: number;
}

export interface ProfileRegion {
  outer: ProfileLoop;
  holes: ProfileLoop[];
  /** A point inside the region. */
  sample: Vec2;
}

export interface ProfileRegions {
  /** The chosen regions. */
  regions: ProfileRegion[];
  /** Every region found. */
  all: ProfileRegion[];
  openEnds: Vec2[];
}

/** Chord tolerance of the tessellation used for end tangents. */
export const regionSampleTol = 0.002;

const TWO_PI = 2 * Math.PI;

const finite2 = (p: NumLike) => Number.isFinite(p[0]) && Number.isFinite(p[1]);

/** Defining points of a curve: line ends, circle and arc centres (not arc ends), spline points. */
function definingPoints(index: EntityIndex, e: SketchCurve): Vec2[] {
  switch (e.t) {
    case 'line':
      return [index.pt(e.a), index.pt(e.b)];
    case 'circle':
    case 'arc':
      return [index.pt(e.c)];
    case 'spline':
      return (Array.isArray(e.pts) ? e.pts : []).map((id) => index.pt(id));
  }
}

/** The largest of 1, the absolute coordinates of the curves' defining points and the circle radii. */
export function sketchExtent(index: EntityIndex, curves: readonly SketchCurve[]): number {
  let s = 1;
  for (const e of curves) {
    for (const p of definingPoints(index, e)) {
      const m = Math.max(Math.abs(p[0]), Math.abs(p[1]));
      if (m > s) s = m;
    }
    if (e.t === 'circle' && Math.abs(e.r) > s) s = Math.abs(e.r);
  }
  return s;
}

/** Whether every position the curve needs is finite; corrupt curves take no part in profiles. */
function curveUsable(index: EntityIndex, e: SketchCurve): boolean {
  switch (e.t) {
    case 'line':
      return finite2(index.pt(e.a)) && finite2(index.pt(e.b));
    case 'circle':
      return finite2(index.pt(e.c)) && Number.isFinite(e.r);
    case 'arc':
      return finite2(index.pt(e.c)) && finite2(index.pt(e.a)) && finite2(index.pt(e.b));
    case 'spline':
      return Array.isArray(e.pts) && e.pts.length >= 2 && e.pts.every((id) => finite2(index.pt(id)));
  }
}

/** The two ends of an edge curve: line a and b, arc a and b, spline first and last point. */
export function curveEnds(index: EntityIndex, e: SketchCurve): [Vec2, Vec2] {
  switch (e.t) {
    case 'line':
    case 'arc':
      return [index.pt(e.a), index.pt(e.b)];
    case 'spline':
      return [index.pt(e.pts[0]), index.pt(e.pts[e.pts.length - 1])];
    case 'circle': {
      const c = index.pt(e.c);
      const p: Vec2 = [c[0] + e.r, c[1]];
      return [p, p];
    }
  }
}

function unit(v: NumLike): Vec2 {
  const l = Math.hypot(v[0], v[1]);
  return l > 0 ? [v[0] / l, v[1] / l] : [0, 0];
}

/** Unit tangent nudged towards the first chord, which orders curves leaving along one tangent by their bending. */
export function biasTangent(tangent: NumLike, chord: NumLike): Vec2 {
  const t = unit(tangent), c = unit(chord);
  return [t[0] + 0.001 * c[0], t[1] + 0.001 * c[1]];
}

/** Directions in which an edge leaves its first end (forward) and its last end (backward). */
export function curveEndTangents(index: EntityIndex, e: SketchCurve): [Vec2, Vec2] {
  switch (e.t) {
    case 'line': {
      const a = index.pt(e.a), b = index.pt(e.b);
      return [[b[0] - a[0], b[1] - a[1]], [a[0] - b[0], a[1] - b[1]]];
    }
    case 'arc': {
      const c = index.pt(e.c), a = index.pt(e.a), b = index.pt(e.b);
      const poly = tessellateEntity(index, e, regionSampleTol);
      const n = poly.length;
      const f = biasTangent([-(a[1] - c[1]), a[0] - c[0]], [poly[1][0] - poly[0][0], poly[1][1] - poly[0][1]]);
      const bk = biasTangent([b[1] - c[1], -(b[0] - c[0])], [poly[n - 2][0] - poly[n - 1][0], poly[n - 2][1] - poly[n - 1][1]]);
      return [f, bk];
    }
    case 'spline': {
      const poly = tessellateEntity(index, e, regionSampleTol);
      const n = poly.length;
      if (n < 2) return [[1, 0], [-1, 0]];
      return [
        [poly[1][0] - poly[0][0], poly[1][1] - poly[0][1]],
        [poly[n - 2][0] - poly[n - 1][0], poly[n - 2][1] - poly[n - 1][1]],
      ];
    }
    case 'circle':
      return [[0, 1], [0, -1]];
  }
}

function reverseBezier(p: Bezier): Bezier {
  return [p[3], p[2], p[1], p[0]];
}

/** The curve as profile segments in walking direction. */
export function curveSegments(index: EntityIndex, e: SketchCurve, forward: boolean): ProfileSegment[] {
  switch (e.t) {
    case 'line': {
      const a = index.pt(e.a), b = index.pt(e.b);
      return [forward ? { k: 'line', a, b, src: e.id } : { k: 'line', a: b, b: a, src: e.id }];
    }
    case 'arc': {
      const c = index.pt(e.c), a = index.pt(e.a), b = index.pt(e.b);
      const r = arcRadius(index, e);
      return [forward ? { k: 'arc', c, r, a, b, ccw: true, src: e.id } : { k: 'arc', c, r, a: b, b: a, ccw: false, src: e.id }];
    }
    case 'circle':
      return [{ k: 'circle', c: index.pt(e.c), r: e.r, ccw: forward, src: e.id }];
    case 'spline': {
      const segs = splineToBeziers(e.pts.map((id) => index.pt(id)));
      if (forward) return segs.map((p) => ({ k: 'bez', p, src: e.id }));
      return segs.reverse().map((p) => ({ k: 'bez', p: reverseBezier(p), src: e.id }));
    }
  }
}

/** Sampled points of one segment, from its start to its end. */
export function sampleSegment(s: ProfileSegment): Vec2[] {
  switch (s.k) {
    case 'line':
      return [s.a, s.b];
    case 'circle': {
      const out: Vec2[] = [];
      const dir = s.ccw ? 1 : -1;
      for (let k = 0; k <= 96; k++) {
        const t = (dir * TWO_PI * k) / 96;
        out.push([s.c[0] + s.r * Math.cos(t), s.c[1] + s.r * Math.sin(t)]);
      }
      return out;
    }
    case 'arc': {
      const aa = Math.atan2(s.a[1] - s.c[1], s.a[0] - s.c[0]);
      const ab = Math.atan2(s.b[1] - s.c[1], s.b[0] - s.c[0]);
      let sweep = s.ccw ? wrapAngle2Pi(ab - aa) : wrapAngle2Pi(aa - ab);
      while (sweep <= 1e-12) sweep += TWO_PI;
      const steps = Math.max(8, Math.ceil((sweep / TWO_PI) * 96));
      const dir = s.ccw ? 1 : -1;
      const out: Vec2[] = [s.a];
      for (let k = 1; k < steps; k++) {
        const t = aa + (dir * sweep * k) / steps;
        out.push([s.c[0] + s.r * Math.cos(t), s.c[1] + s.r * Math.sin(t)]);
      }
      out.push(s.b);
      return out;
    }
    case 'bez': {
      const out: Vec2[] = [];
      for (let k = 0; k <= 24; k++) out.push(bezierAt(s.p, k / 24));
      return out;
    }
  }
}

function bezierAt(p: Bezier, t: number): Vec2 {
  const u = 1 - t;
  const b0 = u * u * u, b1 = 3 * u * u * t, b2 = 3 * u * t * t, b3 = t * t * t;
  return [b0 * p[0][0] + b1 * p[1][0] + b2 * p[2][0] + b3 * p[3][0], b0 * p[0][1] + b1 * p[1][1] + b2 * p[2][1] + b3 * p[3][1]];
}

/** Signed shoelace area, the closing edge included. */
export function polygonArea(poly: readonly NumLike[]): number {
  let s = 0;
  const n = poly.length;
  for (let i = 0; i < n; i++) {
    const p = poly[i], q = poly[(i + 1) % n];
    s += p[0] * q[1] - q[0] * p[1];
  }
  return s / 2;
}

export function makeLoop(segs: ProfileSegment[]): ProfileLoop {
  const poly: Vec2[] = [];
  segs.forEach((s, i) => {
    const pts = sampleSegment(s);
    for (let k = i === 0 ? 0 : 1; k < pts.length; k++) poly.push(pts[k]);
  });
  return { segs, poly, area: polygonArea(poly) };
}

function reverseSegment(s: ProfileSegment): ProfileSegment {
  switch (s.k) {
    case 'line':
      return { k: 'line', a: s.b, b: s.a, src: s.src };
    case 'arc':
      return { k: 'arc', c: s.c, r: s.r, a: s.b, b: s.a, ccw: !s.ccw, src: s.src };
    case 'circle':
      return { k: 'circle', c: s.c, r: s.r, ccw: !s.ccw, src: s.src };
    case 'bez':
      return { k: 'bez', p: reverseBezier(s.p), src: s.src };
  }
}

export function reverseLoop(l: ProfileLoop): ProfileLoop {
  return { segs: l.segs.slice().reverse().map(reverseSegment), poly: l.poly.slice().reverse(), area: -l.area };
}

export function sameLoop(a: ProfileLoop, b: ProfileLoop): boolean {
  if (Math.abs(Math.abs(a.area) - Math.abs(b.area)) > 1e-9 * Math.max(1, Math.abs(a.area))) return false;
  if (a.poly.length !== b.poly.length) return false;
  const f = a.poly[0];
  return b.poly.some((p) => Math.hypot(p[0] - f[0], p[1] - f[1]) <= 1e-9);
}

/** Even-odd rule with the half-open rule for edges at the point's height. */
export function pointInPolygon(p: NumLike, poly: readonly NumLike[]): boolean {
  let inside = false;
  const x = p[0], y = p[1];
  const n = poly.length;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = poly[i][0], yi = poly[i][1], xj = poly[j][0], yj = poly[j][1];
    if (yi > y !== yj > y) {
      const dy = yj - yi || 1e-300;
      if (x < xi + ((y - yi) * (xj - xi)) / dy) inside = !inside;
    }
  }
  return inside;
}

/** The middle of the widest inside span on seven scan lines across the outer polygon. */
export function insidePoint(outer: ProfileLoop, holes: readonly ProfileLoop[]): Vec2 {
  let ymin = Infinity, ymax = -Infinity;
  for (const p of outer.poly) {
    if (p[1] < ymin) ymin = p[1];
    if (p[1] > ymax) ymax = p[1];
  }
  let best: Vec2 | null = null, bestW = -Infinity;
  const polys = [outer.poly, ...holes.map((h) => h.poly)];
  for (let k = 1; k <= 7; k++) {
    const y = ymin + ((ymax - ymin) * (k + 0.1234567)) / 8.2469;
    const xs: number[] = [];
    for (const poly of polys) {
      const n = poly.length;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const xi = poly[i][0], yi = poly[i][1], xj = poly[j][0], yj = poly[j][1];
        if (yi > y !== yj > y) xs.push(xi + ((y - yi) * (xj - xi)) / (yj - yi || 1e-300));
      }
    }
    xs.sort((a, b) => a - b);
    for (let i = 0; i + 1 < xs.length; i += 2) {
      const w = xs[i + 1] - xs[i];
      if (w > bestW) {
        bestW = w;
        best = [(xs[i] + xs[i + 1]) / 2, y];
      }
    }
  }
  return best ?? [outer.poly[0][0], outer.poly[0][1]];
}

export function regionContains(p: NumLike, region: ProfileRegion): boolean {
  return pointInPolygon(p, region.outer.poly) && !region.holes.some((h) => pointInPolygon(p, h.poly));
}

/** Point entities (not construction) that no curve, construction curves included, uses. */
export function standalonePoints(entities: readonly SketchEntity[]): SketchPoint[] {
  const used = new Set<string>();
  for (const e of entities) {
    if (typeof e !== 'object' || e === null) continue;
    switch (e.t) {
      case 'line':
        used.add(e.a).add(e.b);
        break;
      case 'circle':
        used.add(e.c);
        break;
      case 'arc':
        used.add(e.c).add(e.a).add(e.b);
        break;
      case 'spline':
        if (Array.isArray(e.pts)) for (const p of e.pts) used.add(p);
        break;
    }
  }
  return entities.filter((e): e is SketchPoint => typeof e === 'object' && e !== null && e.t === 'point' && !e.construction && !used.has(e.id));
}

interface HalfEdge {
  edge: number;
  forward: boolean;
  from: number;
  to: number;
  angle: number;
}

export function findProfileRegions(entities: readonly SketchEntity[], samples?: readonly NumLike[] | null): ProfileRegions {
  const list = Array.isArray(entities) ? entities.filter((e) => typeof e === 'object' && e !== null) : [];
  const index = new EntityIndex(list);
  // 1. curves and tolerance
  const curves = list.filter(
    (e): e is SketchCurve =>
      (e.t === 'line' || e.t === 'circle' || e.t === 'arc' || e.t === 'spline') && !e.construction && curveUsable(index, e as SketchCurve),
  );
  const t = Math.max(1e-7, sketchExtent(index, curves) * 1e-9);

  // 2. loops that need no walk; everything else is an edge
  const direct: ProfileLoop[] = [];
  const edges: SketchCurve[] = [];
  for (const e of curves) {
    if (e.t === 'circle') {
      if (e.r > t) direct.push(makeLoop(curveSegments(index, e, true)));
    } else if (e.t === 'spline' && e.pts.length > 2) {
      const [a, b] = curveEnds(index, e);
      if (Math.hypot(a[0] - b[0], a[1] - b[1]) <= t) direct.push(makeLoop(curveSegments(index, e, true)));
      else edges.push(e);
    } else edges.push(e);
  }

  // 3. vertices: ends merged in order into the first vertex within 10 t
  const vx: Vec2[] = [];
  const merge = 10 * t;
  const grid = new Map<string, number[]>();
  const cell = (v: number) => Math.floor(v / merge);
  const vertexOf = (p: Vec2): number => {
    const cx = cell(p[0]), cy = cell(p[1]);
    let found = -1;
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++) {
        const bucket = grid.get(`${cx + dx},${cy + dy}`);
        if (!bucket) continue;
        for (const v of bucket)
          if ((found < 0 || v < found) && Math.hypot(vx[v][0] - p[0], vx[v][1] - p[1]) <= merge) found = v;
      }
    if (found >= 0) return found;
    vx.push(p);
    const key = `${cx},${cy}`;
    const bucket = grid.get(key);
    if (bucket) bucket.push(vx.length - 1);
    else grid.set(key, [vx.length - 1]);
    return vx.length - 1;
  };
  const ev: [number, number][] = edges.map((e) => {
    const [a, b] = curveEnds(index, e);
    const va = vertexOf(a);
    return [va, vertexOf(b)];
  });

  // 4. active edges; prune chains that end in a vertex of degree below 2
  const active = edges.map((e, i) => ev[i][0] !== ev[i][1] || e.t === 'spline');
  const degree = new Int32Array(vx.length);
  edges.forEach((_, i) => {
    if (!active[i]) return;
    degree[ev[i][0]]++;
    degree[ev[i][1]]++;
  });
  for (let changed = true; changed; ) {
    changed = false;
    for (let i = 0; i < edges.length; i++) {
      if (!active[i]) continue;
      const [a, b] = ev[i];
      if (degree[a] < 2 || degree[b] < 2) {
        active[i] = false;
        degree[a]--;
        degree[b]--;
        changed = true;
      }
    }
  }

  // 5. open ends
  const openEnds: Vec2[] = [];
  for (let i = 0; i < edges.length; i++) {
    if (active[i]) continue;
    for (const v of ev[i]) {
      if (degree[v] > 0) continue;
      const p = vx[v];
      if (!openEnds.some((q) => Math.hypot(q[0] - p[0], q[1] - p[1]) <= t)) openEnds.push([p[0], p[1]]);
    }
  }

  // 6. half-edges with their leaving angles
  const half: HalfEdge[] = [];
  for (let i = 0; i < edges.length; i++) {
    if (!active[i]) continue;
    const [tf, tb] = curveEndTangents(index, edges[i]);
    half.push({ edge: i, forward: true, from: ev[i][0], to: ev[i][1], angle: Math.atan2(tf[1], tf[0]) });
    half.push({ edge: i, forward: false, from: ev[i][1], to: ev[i][0], angle: Math.atan2(tb[1], tb[0]) });
  }
  const twin = (h: number) => h ^ 1;

  // 7. rotation at each vertex, and next = the half-edge before the twin at the arrival vertex
  const around = new Map<number, number[]>();
  half.forEach((h, i) => {
    const l = around.get(h.from);
    if (l) l.push(i);
    else around.set(h.from, [i]);
  });
  const posAt = new Int32Array(half.length);
  for (const l of around.values()) {
    l.sort((a, b) => half[a].angle - half[b].angle);
    l.forEach((h, k) => (posAt[h] = k));
  }
  const next = (h: number): number => {
    const tw = twin(h);
    const l = around.get(half[tw].from)!;
    return l[(posAt[tw] - 1 + l.length) % l.length];
  };

  // 8. walk faces
  const used = new Uint8Array(half.length);
  const walked: ProfileLoop[] = [];
  const segCache = new Map<number, ProfileSegment[]>();
  const segsOf = (h: number) => {
    let s = segCache.get(h);
    if (!s) {
      s = curveSegments(index, edges[half[h].edge], half[h].forward);
      segCache.set(h, s);
    }
    return s;
  };
  for (let h0 = 0; h0 < half.length; h0++) {
    if (used[h0]) continue;
    const segs: ProfileSegment[] = [];
    let h = h0;
    let closed = false;
    for (let step = 0; step < half.length + 2; step++) {
      used[h] = 1;
      segs.push(...segsOf(h));
      h = next(h);
      if (h === h0) {
        closed = true;
        break;
      }
    }
    if (!closed || segs.length === 0) continue;
    const loop = makeLoop(segs);
    if (Math.abs(loop.area) >= t * t) walked.push(loop);
  }

  // 9. outer loops and hole candidates
  const outers: ProfileLoop[] = [...direct, ...walked.filter((l) => l.area > 0)];
  const candidates: ProfileLoop[] = [...direct.map(reverseLoop), ...walked.filter((l) => l.area < 0)];

  // 10. each candidate becomes a hole of the smallest larger outer loop around it
  const holes: ProfileLoop[][] = outers.map(() => []);
  for (const c of candidates) {
    const need = Math.abs(c.area) * (1 + 1e-9);
    let best = -1;
    for (let i = 0; i < outers.length; i++) {
      const o = outers[i];
      if (!(o.area > need)) continue;
      if (best >= 0 && o.area >= outers[best].area) continue;
      if (sameLoop(o, c) || !pointInPolygon(c.poly[0], o.poly)) continue;
      best = i;
    }
    if (best >= 0) holes[best].push(c);
  }

  // 11. regions
  const all: ProfileRegion[] = outers.map((outer, i) => ({ outer, holes: holes[i], sample: insidePoint(outer, holes[i]) }));

  // 12. choose
  let regions: ProfileRegion[];
  const picks = Array.isArray(samples) ? samples : [];
  if (picks.length) {
    // picked points choose; a corrupt pick lies in no region and chooses nothing
    regions = [];
    for (const p of picks) {
      if (!p || !finite2(p)) continue;
      let best: ProfileRegion | undefined;
      for (const r of all) if (regionContains(p, r) && (!best || r.outer.area < best.outer.area)) best = r;
      if (best && !regions.includes(best)) regions.push(best);
    }
  } else {
    regions = all.filter((r) => {
      let n = 0;
      for (const o of all) if (o.outer.area > r.outer.area && pointInPolygon(r.sample, o.outer.poly)) n++;
      return n % 2 === 0;
    });
  }
  return { regions, all, openEnds };
}
