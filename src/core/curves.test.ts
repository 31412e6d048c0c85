import { describe, expect, it } from 'vitest';
import { EntityIndex } from './entity-index';
import {
  angleInArc,
  arcGeometry,
  arcSegmentCount,
  bezierPoint,
  closestOnSegment,
  entityPointIds,
  entityPrimitives,
  intersectPrimitives,
  nearestOnEntity,
  paramOnEntity,
  sketchBounds,
  splineToBeziers,
  tessellateEntity,
  type CurvePrimitive,
} from './curves';
import type { SketchEntity } from './sketch';

const P = (id: string, x: number, y: number): SketchEntity => ({ id, t: 'point', x, y });
const near = (a: ArrayLike<number>, b: ArrayLike<number>, eps = 1e-9) =>
  expect(Math.hypot(a[0] - b[0], a[1] - b[1])).toBeLessThan(eps);

const sketch: SketchEntity[] = [
  P('p1', 0, 0),
  P('p2', 10, 0),
  P('p3', 10, 10),
  P('pc', 0, 0),
  P('pa', 5, 0),
  P('pb', 0, 5),
  { id: 'l1', t: 'line', a: 'p1', b: 'p2' },
  { id: 'c1', t: 'circle', c: 'p3', r: 10 },
  { id: 'a1', t: 'arc', c: 'pc', a: 'pa', b: 'pb' },
  { id: 'a2', t: 'arc', c: 'pc', a: 'pa', b: 'pa' },
  { id: 's1', t: 'spline', pts: ['p1', 'p2', 'p3'] },
  { id: 's2', t: 'spline', pts: ['p1', 'p2'] },
];
const ix = new EntityIndex(sketch);
const ent = (id: string) => ix.get(id)!;

describe('entity index', () => {
  it('looks up points, the origin and non-points', () => {
    expect(ix.pt('O')).toEqual([0, 0]);
    expect(ix.pt('p3')).toEqual([10, 10]);
    expect(ix.pt('l1')).toEqual([NaN, NaN]);
    expect(ix.pt('missing')).toEqual([NaN, NaN]);
  });
  it('lets the later of two equal ids win and lists the curves using a point', () => {
    const dup = new EntityIndex([P('p', 1, 1), P('p', 2, 2)]);
    expect(dup.pt('p')).toEqual([2, 2]);
    expect(ix.curvesUsing('p1').map((e) => e.id)).toEqual(['l1', 's1', 's2']);
    expect(ix.curvesUsing('pa').map((e) => e.id)).toEqual(['a1', 'a2']);
    expect(entityPointIds(ent('a1'))).toEqual(['pc', 'pa', 'pb']);
  });
});

describe('arcs and chord counts', () => {
  it('measures arcs, and an arc closed on itself is a full turn', () => {
    const g = arcGeometry(ix, ent('a1') as never);
    expect([g.start, g.sweep, g.r]).toEqual([0, Math.PI / 2, 5]);
    expect(arcGeometry(ix, ent('a2') as never).sweep).toBe(2 * Math.PI);
  });
  it.each([
    [10, 0.01, 71],
    [0.005, 0.01, 8],
    [1e9, 1e-9, 512],
    [NaN, 0.01, 4],
  ])('circle of radius %f at tolerance %f has %i chords', (r, tol, n) => {
    expect(arcSegmentCount(r, 2 * Math.PI, tol)).toBe(n);
  });
  it('gives a usable chord count for a sweep that is no number', () => {
    for (const r of [0.001, 5]) expect(arcSegmentCount(r, NaN, 0.01)).toBe(4);
  });
  it('tessellates a circle closed and an arc between its exact end points', () => {
    const circle = tessellateEntity(ix, ent('c1'));
    expect(circle.length).toBe(72);
    expect(circle[71]).toEqual(circle[0]);
    const arc = tessellateEntity(ix, ent('a1'), 0.01);
    expect(arc[0]).toEqual([5, 0]);
    expect(arc[arc.length - 1]).toEqual([0, 5]);
    expect(tessellateEntity(ix, ent('p1'))).toEqual([]);
  });
});

describe('splines', () => {
  it('makes a two-point spline straight and passes through every point', () => {
    const [s] = splineToBeziers([[0, 0], [3, 6]]);
    near(s[1], [1, 2]);
    near(s[2], [2, 4]);
    const segs = splineToBeziers([[0, 0], [10, 0], [10, 10], [0, 12]]);
    expect(segs.length).toBe(3);
    near(bezierPoint(segs[0], 1), [10, 0]);
    near(bezierPoint(segs[1], 0), [10, 0]);
    near(bezierPoint(segs[2], 1), [0, 12]);
    expect(splineToBeziers([[1, 1]])).toEqual([]);
  });
  it('survives repeated points without NaN', () => {
    for (const s of splineToBeziers([[0, 0], [0, 0], [0, 0]])) for (const p of s) expect(p.every(Number.isFinite)).toBe(true);
  });
  it('tessellates without doubled joints', () => {
    const poly = tessellateEntity(ix, ent('s1'));
    for (let i = 1; i < poly.length; i++) expect(poly[i]).not.toEqual(poly[i - 1]);
    expect(poly.some((p) => Math.hypot(p[0] - 10, p[1]) < 1e-12)).toBe(true);
  });
});

describe('nearest points and parameters', () => {
  it.each([
    ['l1', [5, 3], [5, 0], 3],
    ['l1', [-4, 3], [0, 0], 5],
    ['c1', [10, 30], [10, 20], 10],
    ['c1', [10, 10], [10, 10], 10],
    ['a1', [3, 4], [3, 4], 0],
    ['a1', [10, -1], [5, 0], Math.hypot(5, 1)],
    ['a1', [-1, 10], [0, 5], Math.hypot(1, 5)],
  ] as const)('nearest on %s to %j is %j', (id, p, q, d) => {
    const r = nearestOnEntity(ix, ent(id), p)!;
    near(r.q, q);
    expect(r.d).toBeCloseTo(d, 9);
  });
  it.each([
    ['l1', [5, 7], 0.5],
    ['l1', [15, 0], 1.5],
    ['a1', [0, 5], 1],
    ['a1', [Math.cos(-0.1), Math.sin(-0.1)], -0.1 / (Math.PI / 2)],
    ['c1', [10, 0], (3 * Math.PI) / 2],
    ['s2', [5, 0], 0.5],
  ] as const)('parameter on %s of %j is %f', (id, p, t) => {
    expect(paramOnEntity(ix, ent(id), p)).toBeCloseTo(t, 6);
  });
  it('gives nothing for point entities', () => {
    expect(nearestOnEntity(ix, ent('p1'), [0, 0])).toBeNull();
    expect(paramOnEntity(ix, ent('p1'), [0, 0])).toBeNull();
    expect(entityPrimitives(ix, ent('p1'))).toEqual([]);
  });
  it('clamps to a degenerate segment at t = 0', () => {
    expect(closestOnSegment([3, 4], [1, 1], [1, 1])).toEqual({ q: [1, 1], t: 0, d: Math.hypot(2, 3) });
  });
});

describe('intersections', () => {
  const seg = (a: [number, number], b: [number, number]): CurvePrimitive => ({ kind: 'seg', a, b });
  const circ = (c: [number, number], r: number, start?: number, sweep?: number): CurvePrimitive => ({ kind: 'circ', c, r, start, sweep });
  it.each([
    ['touching ends', seg([0, 0], [1, 0]), seg([1, 0], [1, 1]), false, [[1, 0]]],
    ['parallel segments', seg([0, 0], [1, 0]), seg([0, 1], [1, 1]), false, []],
    ['crossing', seg([0, 0], [2, 2]), seg([0, 2], [2, 0]), false, [[1, 1]]],
    ['short of each other', seg([0, 0], [1, 0]), seg([2, -1], [2, 1]), false, []],
    ['first extended', seg([0, 0], [1, 0]), seg([2, -1], [2, 1]), true, [[2, 0]]],
    ['two circles, left point first', circ([0, 0], 5), circ([6, 0], 5), false, [[3, 4], [3, -4]]],
    ['concentric circles', circ([0, 0], 5), circ([0, 0], 5), false, []],
    ['tangent circles', circ([0, 0], 1), circ([2, 0], 1), false, [[1, 0]]],
    ['circle inside circle', circ([0, 0], 5), circ([1, 0], 1), false, []],
    ['arc sweep filters', circ([0, 0], 5, 0, Math.PI / 2), circ([6, 0], 5), false, [[3, 4]]],
    ['line through circle', seg([-10, 0], [10, 0]), circ([0, 0], 5), false, [[-5, 0], [5, 0]]],
    ['circle first, segment order', circ([0, 0], 5), seg([10, 0], [-10, 0]), false, [[5, 0], [-5, 0]]],
    ['short segment, infinite', seg([-1, 0], [1, 0]), circ([0, 0], 5), true, [[-5, 0], [5, 0]]],
    ['short segment, finite', seg([-1, 0], [1, 0]), circ([0, 0], 5), false, []],
    ['tangent line', seg([-10, 5], [10, 5]), circ([0, 0], 5), false, [[0, 5]]],
    ['zero-length segment', seg([5, 0], [5, 0]), circ([0, 0], 5), false, []],
  ] as const)('%s', (_n, p, q, inf, want) => {
    const got = intersectPrimitives(p as CurvePrimitive, q as CurvePrimitive, inf);
    expect(got.length).toBe(want.length);
    got.forEach((g, i) => near(g, want[i], 1e-6));
  });
  it('treats angles just around the sweep ends as inside', () => {
    const arc = { kind: 'circ', c: [0, 0], r: 1, start: 0, sweep: 1 } as const;
    expect(angleInArc(arc as never, [Math.cos(-1e-12), Math.sin(-1e-12)])).toBe(true);
    expect(angleInArc(arc as never, [Math.cos(1.1), Math.sin(1.1)])).toBe(false);
  });
});

describe('bounds', () => {
  it('covers points, circles by radius and curves by tessellation', () => {
    const b = sketchBounds(ix)!;
    expect(b.min).toEqual([-5, -5]); // the full-turn arc a2
    expect(b.max).toEqual([20, 20]);
    expect(sketchBounds(new EntityIndex([]))).toBeNull();
    expect(sketchBounds(new EntityIndex([P('x', NaN, 1)]))).toBeNull();
  });
});
