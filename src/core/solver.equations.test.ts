import { describe, expect, it } from 'vitest';
import { solveSketch } from './solver';
import type { Dimension, Relation, SketchConstraint, SketchEntity } from './sketch';

type P = [number, number];
const pt = (id: string, x: number, y: number): SketchEntity => ({ id, t: 'point', x, y });
const ln = (id: string, a: string, b: string): SketchEntity => ({ id, t: 'line', a, b });
const ci = (id: string, c: string, r: number): SketchEntity => ({ id, t: 'circle', c, r });
const ar = (id: string, c: string, a: string, b: string): SketchEntity => ({ id, t: 'arc', c, a, b });
const rel = (type: Relation['type'], refs: string[], extra: Partial<Relation> = {}): Relation => ({ id: 'r', type, refs, ...extra });
const dim = (type: Dimension['type'], refs: string[], value: number, extra: Partial<Dimension> = {}): Dimension => ({
  id: 'd', type, refs, value, at: [0, 0], name: 'D1', ...extra,
});

/** A small sketch: lines l1 (a→b), l2 (c→d), l3 (e→f); circles k1 at m (r 3), k2 at n (r 2); arc q about g from h to i; free point s. */
function base(): SketchEntity[] {
  return [
    pt('a', 0, 0), pt('b', 10, 1), pt('c', 2, 5), pt('d', 9, 9), pt('e', -3, 2), pt('f', -1, 8),
    pt('m', 20, 0), pt('n', 27, 3), pt('g', 0, -20), pt('h', 5, -20), pt('i', 0, -15), pt('s', 4, 4),
    ln('l1', 'a', 'b'), ln('l2', 'c', 'd'), ln('l3', 'e', 'f'),
    ci('k1', 'm', 3), ci('k2', 'n', 2), ar('q', 'g', 'h', 'i'),
  ];
}

type Geo = { p: (id: string) => P; r: (id: string) => number };
const sub = (u: P, v: P): P => [u[0] - v[0], u[1] - v[1]];
const len = (v: P) => Math.hypot(v[0], v[1]);
const dir = (g: Geo, l: string): P => (l === 'l1' ? sub(g.p('b'), g.p('a')) : l === 'l2' ? sub(g.p('d'), g.p('c')) : sub(g.p('f'), g.p('e')));
const cross = (u: P, v: P) => u[0] * v[1] - u[1] * v[0];
const dot = (u: P, v: P) => u[0] * v[0] + u[1] * v[1];
const distToLine = (p: P, a: P, b: P) => cross(sub(b, a), sub(p, a)) / len(sub(b, a));
const deg = (u: P, v: P) => (Math.abs(Math.atan2(cross(u, v), dot(u, v))) * 180) / Math.PI;

// Each case: constraints, then a measure that must come out at its target after solving.
const cases: [string, SketchConstraint[], (g: Geo) => number, number][] = [
  ['coincident points', [rel('coincident', ['a', 'c'])], (g) => len(sub(g.p('a'), g.p('c'))), 0],
  ['coincident point and origin', [rel('coincident', ['O', 's'])], (g) => len(g.p('s')), 0],
  ['point on a line (line first)', [rel('coincident', ['l1', 's'])], (g) => distToLine(g.p('s'), g.p('a'), g.p('b')), 0],
  ['point on a circle', [rel('coincident', ['s', 'k1'])], (g) => len(sub(g.p('s'), g.p('m'))) - g.r('k1'), 0],
  ['point on an arc', [rel('coincident', ['s', 'q'])], (g) => len(sub(g.p('s'), g.p('g'))) - len(sub(g.p('h'), g.p('g'))), 0],
  ['horizontal line', [rel('horizontal', ['l1'])], (g) => g.p('a')[1] - g.p('b')[1], 0],
  ['vertical points', [rel('vertical', ['s', 'c'])], (g) => g.p('s')[0] - g.p('c')[0], 0],
  ['parallel lines', [rel('parallel', ['l1', 'l2', 'l3'])], (g) => Math.abs(cross(dir(g, 'l1'), dir(g, 'l2'))) + Math.abs(cross(dir(g, 'l1'), dir(g, 'l3'))), 0],
  ['perpendicular lines', [rel('perpendicular', ['l1', 'l2'])], (g) => dot(dir(g, 'l1'), dir(g, 'l2')), 0],
  ['collinear lines', [rel('collinear', ['l1', 'l2'])], (g) => Math.abs(distToLine(g.p('c'), g.p('a'), g.p('b'))) + Math.abs(distToLine(g.p('d'), g.p('a'), g.p('b'))), 0],
  ['equal lines', [rel('equal', ['l1', 'l2'])], (g) => len(dir(g, 'l1')) - len(dir(g, 'l2')), 0],
  ['equal circle and arc', [rel('equal', ['k1', 'q'])], (g) => g.r('k1') - len(sub(g.p('h'), g.p('g'))), 0],
  ['concentric circles', [rel('concentric', ['k1', 'k2'])], (g) => len(sub(g.p('m'), g.p('n'))), 0],
  ['concentric circle and point', [rel('concentric', ['s', 'k1'])], (g) => len(sub(g.p('m'), g.p('s'))), 0],
  ['tangent line and circle', [rel('tangent', ['l1', 'k1'])], (g) => Math.abs(distToLine(g.p('m'), g.p('a'), g.p('b'))) - g.r('k1'), 0],
  ['tangent circles, outside', [rel('tangent', ['k1', 'k2'])], (g) => len(sub(g.p('m'), g.p('n'))) - g.r('k1') - g.r('k2'), 0],
  ['tangent circles, inside', [rel('tangent', ['k1', 'k2'], { internal: true })], (g) => len(sub(g.p('m'), g.p('n'))) - Math.abs(g.r('k1') - g.r('k2')), 0],
  ['midpoint (line first)', [rel('midpoint', ['l1', 's'])], (g) => len(sub(g.p('s'), [(g.p('a')[0] + g.p('b')[0]) / 2, (g.p('a')[1] + g.p('b')[1]) / 2])), 0],
  ['symmetric points', [rel('symmetric', ['s', 'c', 'l3'])], (g) => {
    const mid: P = [(g.p('s')[0] + g.p('c')[0]) / 2, (g.p('s')[1] + g.p('c')[1]) / 2];
    return Math.abs(distToLine(mid, g.p('e'), g.p('f'))) + Math.abs(dot(sub(g.p('c'), g.p('s')), dir(g, 'l3')));
  }, 0],
  ['symmetric circles', [rel('symmetric', ['k1', 'k2', 'l3'])], (g) => g.r('k1') - g.r('k2'), 0],
  ['line length', [dim('distance', ['l1'], 12)], (g) => len(dir(g, 'l1')), 12],
  ['point from line', [dim('distance', ['l1', 's'], 6)], (g) => Math.abs(distToLine(g.p('s'), g.p('a'), g.p('b'))), 6],
  ['circle centre from line (line second)', [dim('distance', ['k1', 'l1'], 6)], (g) => Math.abs(distToLine(g.p('m'), g.p('a'), g.p('b'))), 6],
  ['line from line by its mid point', [dim('distance', ['l1', 'l2'], 7)], (g) => {
    const mid: P = [(g.p('c')[0] + g.p('d')[0]) / 2, (g.p('c')[1] + g.p('d')[1]) / 2];
    return Math.abs(distToLine(mid, g.p('a'), g.p('b')));
  }, 7],
  ['point to point', [dim('distance', ['s', 'O'], 5)], (g) => len(g.p('s')), 5],
  ['centre to centre', [dim('distance', ['k1', 'q'], 15)], (g) => len(sub(g.p('m'), g.p('g'))), 15],
  ['horizontal extent of a line', [dim('hdistance', ['l2'], 3)], (g) => Math.abs(g.p('d')[0] - g.p('c')[0]), 3],
  ['vertical extent of two centres', [dim('vdistance', ['k1', 'k2'], 4)], (g) => Math.abs(g.p('n')[1] - g.p('m')[1]), 4],
  ['radius of a circle', [dim('radius', ['k1'], 5)], (g) => g.r('k1'), 5],
  ['diameter of an arc', [dim('diameter', ['q'], 14)], (g) => 2 * len(sub(g.p('h'), g.p('g'))), 14],
  ['angle of a line to the x axis', [dim('angle', ['l1'], 30)], (g) => deg(dir(g, 'l1'), [1, 0]), 30],
  ['angle between lines, sector 0', [dim('angle', ['l1', 'l2'], 30)], (g) => deg(dir(g, 'l1'), dir(g, 'l2')), 30],
  ['angle between lines, sector 1', [dim('angle', ['l1', 'l2'], 30, { sector: 1 })], (g) => deg(dir(g, 'l1'), dir(g, 'l2')), 150],
  ['angle between lines, sector 2', [dim('angle', ['l1', 'l2'], 30, { sector: 2 })], (g) => deg(dir(g, 'l1'), dir(g, 'l2')), 150],
  ['angle between lines, sector 3', [dim('angle', ['l1', 'l2'], 30, { sector: 3 })], (g) => deg(dir(g, 'l1'), dir(g, 'l2')), 30],
  ['a driven dimension is not solved for', [dim('distance', ['l1'], 50, { driven: true })], (g) => len(dir(g, 'l1')), Math.hypot(10, 1)],
];

function geo(entities: SketchEntity[]): Geo {
  const by = new Map(entities.map((e) => [e.id, e]));
  return {
    p: (id) => (id === 'O' ? [0, 0] : [(by.get(id) as { x: number }).x, (by.get(id) as { y: number }).y]),
    r: (id) => (by.get(id) as { r: number }).r,
  };
}

describe('every relation and dimension type', () => {
  it.each(cases)('%s', (_name, constraints, measure, target) => {
    const entities = base();
    const r = solveSketch(entities, constraints);
    expect(r.converged).toBe(true);
    expect(r.conflicting).toEqual([]);
    expect(measure(geo(entities))).toBeCloseTo(target, 6);
    // the arcs keep both ends on their circle
    const g = geo(entities);
    expect(len(sub(g.p('i'), g.p('g')))).toBeCloseTo(len(sub(g.p('h'), g.p('g'))), 9);
  });

  it('takes tangency at the shared end of a line and an arc', () => {
    // the arc q ends at i; a line from i to s must leave the arc along its tangent there
    const entities = [...base(), ln('t', 'i', 's')];
    const r = solveSketch(entities, [rel('tangent', ['t', 'q'])]);
    expect(r.converged).toBe(true);
    const g = geo(entities);
    expect(dot(sub(g.p('i'), g.p('g')), sub(g.p('s'), g.p('i')))).toBeCloseTo(0, 6);
  });

  it('takes tangency of two arcs at their shared end', () => {
    const entities = [...base(), pt('g2', 3, -9), pt('j', -4, -10), ar('q2', 'g2', 'i', 'j')];
    const r = solveSketch(entities, [rel('tangent', ['q', 'q2'])]);
    expect(r.converged).toBe(true);
    const g = geo(entities);
    expect(cross(sub(g.p('i'), g.p('g')), sub(g.p('i'), g.p('g2')))).toBeCloseTo(0, 6);
  });

  it('holds every point and the radius of a fixed entity', () => {
    const entities = base();
    const r = solveSketch(entities, [rel('fix', ['k1', 'l1']), rel('coincident', ['a', 'm']), dim('radius', ['k1'], 9)]);
    const g = geo(entities);
    expect(g.p('a')).toEqual([0, 0]);
    expect(g.p('m')).toEqual([20, 0]);
    expect(g.r('k1')).toBe(3);
    expect(r.converged).toBe(false);
    expect(r.conflicting).toEqual(['r', 'd']);
  });

  it('reports unsatisfied equations between fixed geometry as conflicting', () => {
    const entities = base();
    const cons: SketchConstraint[] = [rel('fix', ['l1', 'l2']), { ...rel('parallel', ['l1', 'l2']), id: 'par' }, { ...dim('distance', ['l1'], Math.hypot(10, 1)), id: 'ok' }];
    const r = solveSketch(entities, cons);
    expect(r.converged).toBe(false);
    expect(r.conflicting).toEqual(['par']);
    expect(r.badConstraints).toEqual(['par', 'ok']); // 'ok' holds but has no free variable: redundant
    expect(r.status).toBe('over');
  });
});
