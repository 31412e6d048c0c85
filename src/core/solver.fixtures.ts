// Sketches for solver tests and benchmarks: chained rectangles in any definition state, and seeded
// random sketches of every entity and constraint type, mostly over-defined and partly nonsensical.
import {
  dimensionTypes,
  relationTypes,
  type Dimension,
  type Relation,
  type SketchConstraint,
  type SketchEntity,
} from './sketch';
import type { SolveDrag } from './solver';

export interface SketchCase {
  entities: SketchEntity[];
  constraints: SketchConstraint[];
}

export type Definition = 'full' | 'under' | 'redundant' | 'conflicting';

/**
 * N 40 x 20 rectangles 50 mm apart, each first corner placed by a horizontal and a vertical distance from
 * the previous rectangle's first corner (the first from the origin): eight constraints per rectangle, one
 * cluster. The corners climb 5 mm per rectangle so that no vertical distance is 0, where |Δy| has no
 * derivative. Definition: "under" drops the widths; "redundant" repeats one width with its own value;
 * "conflicting" repeats it with another value. Unchained, every first corner is placed from the origin.
 */
export function chainedRectangles(n: number, definition: Definition = 'full', jitter = 0.5, chained = true): SketchCase {
  const entities: SketchEntity[] = [];
  const constraints: SketchConstraint[] = [];
  let seed = 12345;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return (seed / 2147483648 - 0.5) * 2 * jitter;
  };
  const dim = (id: string, type: Dimension['type'], refs: string[], value: number): Dimension => ({
    id, type, refs, value, at: [0, 0], name: 'D' + id.slice(1),
  });
  const rel = (id: string, type: Relation['type'], refs: string[]): Relation => ({ id, type, refs });
  for (let k = 0; k < n; k++) {
    const x0 = 10 + 50 * k, y0 = 10 + 5 * k;
    const p = [1, 2, 3, 4].map((i) => `p${k}_${i}`);
    const corners = [[x0, y0], [x0 + 40, y0], [x0 + 40, y0 + 20], [x0, y0 + 20]];
    p.forEach((id, i) => entities.push({ id, t: 'point', x: corners[i][0] + rnd(), y: corners[i][1] + rnd() }));
    const l = [1, 2, 3, 4].map((i) => `l${k}_${i}`);
    l.forEach((id, i) => entities.push({ id, t: 'line', a: p[i], b: p[(i + 1) % 4] }));
    constraints.push(
      rel(`r${k}_1`, 'horizontal', [l[0]]),
      rel(`r${k}_2`, 'vertical', [l[1]]),
      rel(`r${k}_3`, 'horizontal', [l[2]]),
      rel(`r${k}_4`, 'vertical', [l[3]]),
    );
    if (definition !== 'under') constraints.push(dim(`d${k}_1`, 'distance', [l[0]], 40));
    constraints.push(dim(`d${k}_2`, 'distance', [l[1]], 20));
    const link = chained && k > 0;
    const from = link ? `p${k - 1}_1` : 'O';
    constraints.push(dim(`d${k}_3`, 'hdistance', [from, p[0]], link ? 50 : x0), dim(`d${k}_4`, 'vdistance', [from, p[0]], link ? 5 : y0));
  }
  const mid = Math.floor(n / 2);
  if (definition === 'redundant') constraints.push(dim('d_extra', 'distance', [`l${mid}_3`], 40));
  if (definition === 'conflicting') constraints.push(dim('d_extra', 'distance', [`l${mid}_3`], 45));
  return { entities, constraints };
}

/** A drag of the far corner of the middle rectangle by (dx, dy) from where it is. */
export function chainDrag(s: SketchCase, n: number, dx = 1, dy = 1): SolveDrag {
  const id = `p${Math.floor(n / 2)}_3`;
  const p = s.entities.find((e) => e.id === id) as { x: number; y: number };
  return { kind: 'points', ids: [id], targets: [[p.x + dx, p.y + dy]] };
}

/** Park-Miller generator on (0, 1). */
export function random(seed: number): () => number {
  let s = (Math.abs(Math.floor(seed)) % 2147483646) + 1;
  return () => ((s = (s * 16807) % 2147483647), s / 2147483647);
}

/**
 * A random sketch of about `size` entities: points, then lines, circles, arcs and splines on them, and
 * `ratio` × size constraints of every type with references of the fitting kinds mostly and of any kind
 * sometimes. A few coordinates are huge or tiny. Most such sketches are heavily over-defined.
 */
export function randomSketch(seed: number, size: number, ratio = 1.35): SketchCase & { dragIds: string[]; dragBy: number[][] } {
  const rnd = random(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(a: readonly T[]): T => a[int(a.length)];
  const coord = () => {
    const u = rnd();
    if (u < 0.02) return (rnd() - 0.5) * 1e9;
    if (u < 0.04) return (rnd() - 0.5) * 1e-9;
    if (u < 0.1) return pick([-10, 0, 10, 20]);
    return Math.round((rnd() - 0.5) * 200 * 1000) / 1000;
  };
  const entities: SketchEntity[] = [];
  const nPoints = Math.max(3, Math.round(size * 0.62));
  const points: string[] = [];
  for (let i = 0; i < nPoints; i++) {
    const id = `p${i}`;
    points.push(id);
    entities.push({ id, t: 'point', x: coord(), y: coord() });
  }
  const byKind: Record<string, string[]> = { point: points.slice(), line: [], circle: [], arc: [], spline: [] };
  for (let i = nPoints; i < size; i++) {
    const u = rnd();
    if (u < 0.55) {
      const id = `l${i}`;
      entities.push({ id, t: 'line', a: pick(points), b: pick(points) });
      byKind.line.push(id);
    } else if (u < 0.72) {
      const id = `c${i}`;
      entities.push({ id, t: 'circle', c: pick(points), r: Math.abs(coord()) || 1 });
      byKind.circle.push(id);
    } else if (u < 0.9) {
      const id = `a${i}`;
      entities.push({ id, t: 'arc', c: pick(points), a: pick(points), b: pick(points) });
      byKind.arc.push(id);
    } else {
      const id = `s${i}`;
      entities.push({ id, t: 'spline', pts: [pick(points), pick(points), pick(points)] });
      byKind.spline.push(id);
    }
  }
  const all = entities.map((e) => e.id).concat('O');
  const round = () => (byKind.circle.length + byKind.arc.length && rnd() < 0.5 ? pick(byKind.circle.concat(byKind.arc)) : pick(all));
  const ofKind = (k: 'point' | 'line' | 'round' | 'any') => {
    if (rnd() < 0.15 || k === 'any') return pick(all);
    if (k === 'round') return round();
    const list = k === 'point' ? byKind.point.concat('O') : byKind.line;
    return list.length ? pick(list) : pick(all);
  };
  const shapes: Record<string, ('point' | 'line' | 'round' | 'any')[][]> = {
    coincident: [['point', 'point'], ['point', 'line'], ['point', 'round']],
    horizontal: [['line'], ['point', 'point']],
    vertical: [['line'], ['point', 'point']],
    parallel: [['line', 'line'], ['line', 'line', 'line']],
    perpendicular: [['line', 'line']],
    collinear: [['line', 'line']],
    equal: [['line', 'line'], ['round', 'round']],
    concentric: [['round', 'round'], ['round', 'point']],
    tangent: [['line', 'round'], ['round', 'round'], ['any', 'line', 'line']],
    midpoint: [['point', 'line']],
    symmetric: [['point', 'point', 'line'], ['line', 'line', 'line'], ['round', 'round', 'line']],
    fix: [['any']],
    distance: [['line'], ['point', 'point'], ['line', 'point'], ['line', 'line']],
    hdistance: [['line'], ['point', 'point']],
    vdistance: [['line'], ['point', 'point']],
    radius: [['round']],
    diameter: [['round']],
    angle: [['line'], ['line', 'line']],
  };
  const types = [...relationTypes, ...dimensionTypes];
  const constraints: SketchConstraint[] = [];
  const nCons = Math.round(size * ratio);
  for (let i = 0; i < nCons; i++) {
    const type = pick(types);
    // fix relations hold whole entities: keep them rare so that the sketch still has something to solve
    if (type === 'fix' && rnd() < 0.7) continue;
    const refs = pick(shapes[type]).map(ofKind);
    if (rnd() < 0.05) refs.push(pick(all));
    const id = (dimensionTypes as readonly string[]).includes(type) ? `d${i}` : `r${i}`;
    if ((dimensionTypes as readonly string[]).includes(type)) {
      const value = type === 'angle' ? Math.round(rnd() * 180) : Math.round(rnd() * 100 * 1000) / 1000;
      constraints.push({ id, type, refs, value, at: [0, 0], name: `D${i}`, ...(type === 'angle' ? { sector: int(4) } : {}) } as Dimension);
    } else {
      constraints.push({ id, type, refs, ...(type === 'tangent' && rnd() < 0.3 ? { internal: true } : {}) } as Relation);
    }
  }
  const dragIds: string[] = [];
  const dragBy: number[][] = [];
  for (let i = 0, n = 1 + int(3); i < n; i++) {
    const id = pick(points);
    if (dragIds.includes(id)) continue;
    dragIds.push(id);
    dragBy.push([(rnd() - 0.5) * 10, (rnd() - 0.5) * 10]);
  }
  return { entities, constraints, dragIds, dragBy };
}

/** A drag of the listed points by the given offsets from where they are now. */
export function dragBy(s: SketchCase, ids: string[], by: number[][]): SolveDrag {
  const targets = ids.map((id, i) => {
    const p = s.entities.find((e) => e.id === id) as { x: number; y: number };
    return [p.x + by[i][0], p.y + by[i][1]];
  });
  return { kind: 'points', ids, targets };
}

/**
 * A random sketch that has a solution: lines, circles and arcs on their own points, relations that hold by
 * construction (horizontal and vertical lines, coincident and mid points) and dimensions of the measured
 * sizes, `dims` per entity; then every position is moved by up to `jitter`. With many dimensions it is
 * over-defined by redundant constraints only.
 */
export function consistentSketch(seed: number, size: number, dims: number, jitter = 0.3): SketchCase & { dragIds: string[]; dragBy: number[][] } {
  const rnd = random(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(a: readonly T[]): T => a[int(a.length)];
  const c = () => Math.round((rnd() - 0.5) * 200 * 1000) / 1000;
  const entities: SketchEntity[] = [];
  const constraints: SketchConstraint[] = [];
  const pos = new Map<string, [number, number]>();
  const points: string[] = [], lines: string[] = [], rounds: string[] = [];
  let k = 0;
  const point = (x: number, y: number) => {
    const id = `p${k++}`;
    pos.set(id, [x, y]);
    points.push(id);
    entities.push({ id, t: 'point', x, y });
    return id;
  };
  const rel = (type: Relation['type'], refs: string[]) => constraints.push({ id: `r${k++}`, type, refs });
  const dim = (type: Dimension['type'], refs: string[], value: number) =>
    constraints.push({ id: `d${k++}`, type, refs, value, at: [0, 0], name: `D${k}` });
  while (entities.length < size) {
    const u = rnd();
    if (u < 0.6) {
      const a = points.length && rnd() < 0.3 ? pick(points) : point(c(), c());
      const [ax, ay] = pos.get(a)!;
      const orient = rnd();
      const b = point(orient < 0.25 ? ax : c(), orient > 0.75 ? ay : c());
      const id = `l${k++}`;
      entities.push({ id, t: 'line', a, b });
      lines.push(id);
      if (orient < 0.25 && Math.abs(ay - pos.get(b)![1]) > 1) rel('vertical', [id]);
      if (orient > 0.75 && Math.abs(ax - pos.get(b)![0]) > 1) rel('horizontal', [id]);
    } else if (u < 0.8) {
      const id = `c${k++}`;
      entities.push({ id, t: 'circle', c: point(c(), c()), r: 1 + rnd() * 30 });
      rounds.push(id);
    } else {
      const cx = c(), cy = c(), r = 1 + rnd() * 30, t0 = rnd() * 6, t1 = t0 + 0.3 + rnd() * 4;
      const id = `a${k++}`;
      entities.push({ id, t: 'arc', c: point(cx, cy), a: point(cx + r * Math.cos(t0), cy + r * Math.sin(t0)), b: point(cx + r * Math.cos(t1), cy + r * Math.sin(t1)) });
      rounds.push(id);
    }
    if (rnd() < 0.15 && points.length > 1) {
      const p = pick(points);
      const [x, y] = pos.get(p)!;
      rel('coincident', [p, point(x, y)]);
    }
    if (rnd() < 0.1 && lines.length) {
      const lid = pick(lines);
      const l = entities.find((e) => e.id === lid) as { a: string; b: string; id: string };
      const [ax, ay] = pos.get(l.a)!, [bx, by] = pos.get(l.b)!;
      rel('midpoint', [point((ax + bx) / 2, (ay + by) / 2), l.id]);
    }
  }
  const ent = new Map(entities.map((e) => [e.id, e]));
  const len = (l: string) => {
    const e = ent.get(l) as { a: string; b: string };
    const [ax, ay] = pos.get(e.a)!, [bx, by] = pos.get(e.b)!;
    return [bx - ax, by - ay];
  };
  const radius = (id: string) => {
    const e = ent.get(id)!;
    if (e.t === 'circle') return e.r;
    const a = e as { c: string; a: string };
    const [cx, cy] = pos.get(a.c)!, [px, py] = pos.get(a.a)!;
    return Math.hypot(px - cx, py - cy);
  };
  for (let i = 0, n = Math.round(size * dims); i < n; i++) {
    const u = rnd();
    if (u < 0.3 && lines.length) {
      const l = pick(lines);
      const [ex, ey] = len(l);
      dim('distance', [l], Math.hypot(ex, ey));
    } else if (u < 0.55) {
      const p = pick(points), q = pick(points);
      const [px, py] = pos.get(p)!, [qx, qy] = pos.get(q)!;
      // |Δx| and |Δy| have no derivative at 0
      if (p === q || Math.abs(px - qx) < 1 || Math.abs(py - qy) < 1) continue;
      const t = pick(['distance', 'hdistance', 'vdistance'] as const);
      dim(t, [p, q], t === 'distance' ? Math.hypot(px - qx, py - qy) : t === 'hdistance' ? Math.abs(px - qx) : Math.abs(py - qy));
    } else if (u < 0.75 && rounds.length) {
      const r = pick(rounds);
      if (rnd() < 0.5) dim('radius', [r], radius(r));
      else dim('diameter', [r], 2 * radius(r));
    } else if (lines.length > 1) {
      const l1 = pick(lines), l2 = pick(lines);
      if (l1 === l2) continue;
      const [ux, uy] = len(l1), [vx, vy] = len(l2);
      const a = Math.abs(Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy)) * 180 / Math.PI;
      // an angle of 0 or 180 has no derivative either
      if (a < 5 || a > 175) continue;
      dim('angle', [l1, l2], a);
    }
  }
  for (const e of entities) {
    if (e.t !== 'point') continue;
    e.x += (rnd() - 0.5) * 2 * jitter;
    e.y += (rnd() - 0.5) * 2 * jitter;
  }
  const dragIds = [pick(points)];
  return { entities, constraints, dragIds, dragBy: [[(rnd() - 0.5) * 10, (rnd() - 0.5) * 10]] };
}

/** The largest change of a coordinate or radius between two solves of the same records. */
export function maxMove(a: SketchEntity[], b: SketchEntity[]): number {
  let d = 0;
  a.forEach((e, i) => {
    const f = b[i];
    if (e.t === 'point' && f.t === 'point') d = Math.max(d, Math.abs(e.x - f.x), Math.abs(e.y - f.y));
    if (e.t === 'circle' && f.t === 'circle') d = Math.max(d, Math.abs(e.r - f.r));
  });
  return d;
}
