import { describe, expect, it } from 'vitest';
import { solveSketch } from '../../core/solver';
import { entity, ln, position, pt, rectangle, sk } from '../test-fixtures';
import { filletSketchCorner } from './fillet';
import { sketchIdGenerator } from './ids';

describe('sketch fillet', () => {
  it('rounds a rectangle corner with an arc tangent to both lines, and the solver keeps it', () => {
    const s = rectangle(0, 0, 10, 6);
    expect(filletSketchCorner(s, 'p3', 2, sketchIdGenerator(s))).toBeNull();
    expect(s.entities.some((e) => e.id === 'p3')).toBe(false);
    const arc = s.entities.find((e) => e.t === 'arc');
    if (!arc || arc.t !== 'arc') throw new Error('no arc');
    const round = (id: string) => position(s, id).map((v) => Math.round(v * 1e9) / 1e9);
    expect([round(arc.c), round(arc.a), round(arc.b)]).toEqual([[8, 4], [10, 4], [8, 6]]);
    expect(s.constraints.filter((c) => c.type === 'tangent').map((c) => c.refs)).toEqual([['l2', arc.id], ['l3', arc.id]]);
    const r = solveSketch(s.entities, s.constraints);
    expect(r.converged).toBe(true);
    expect(position(s, arc.c)[0]).toBeCloseTo(8, 6);
  });

  it('keeps a dimensioned corner as a construction point on both lines', () => {
    const s = rectangle();
    s.constraints.push({ id: 'd1', type: 'distance', refs: ['p1', 'p3'], value: 11.66, at: [0, 0], name: 'D1' });
    filletSketchCorner(s, 'p3', 1, sketchIdGenerator(s));
    expect(entity(s, 'p3', 'point').construction).toBe(true);
    expect(s.constraints.filter((c) => c.type === 'coincident').map((c) => c.refs)).toEqual([['p3', 'l2'], ['p3', 'l3']]);
  });

  it.each([
    { what: 'a point on one line', s: () => rectangle(), v: 'p9', r: 1, msg: 'Select a corner where exactly two lines meet' },
    { what: 'lines 179.95° apart', s: () => sk([pt('p1', -10, 0), pt('p2', 0, 0), pt('p3', 10 * Math.cos(0.05 * Math.PI / 180), 10 * Math.sin(0.05 * Math.PI / 180)), ln('l1', 'p1', 'p2'), ln('l2', 'p2', 'p3')]), v: 'p2', r: 1, msg: 'The lines are parallel' },
    { what: 'a zero radius', s: () => rectangle(), v: 'p1', r: 0, msg: 'The fillet radius must be greater than zero' },
    { what: 'a radius that is no number', s: () => rectangle(), v: 'p1', r: NaN, msg: 'The fillet radius must be greater than zero' },
    { what: 'a radius longer than a side', s: () => rectangle(0, 0, 10, 6), v: 'p1', r: 7, msg: 'The fillet radius is too large for these lines' },
  ])('refuses $what', ({ s: make, v, r, msg }) => {
    const s = make();
    s.entities.push(pt('p9', 5, 0));
    const before = JSON.stringify(s);
    expect(filletSketchCorner(s, v, r, sketchIdGenerator(s))).toBe(msg);
    expect(JSON.stringify(s)).toBe(before);
  });

  it('rounds the corner of a line meeting another at 60° with the arc running counter-clockwise', () => {
    const s = sk([pt('p1', 10, 0), pt('p2', 0, 0), pt('p3', 5, 5 * Math.sqrt(3)), ln('l1', 'p1', 'p2'), ln('l2', 'p2', 'p3')]);
    filletSketchCorner(s, 'p2', 1, sketchIdGenerator(s));
    const arc = s.entities.find((e) => e.t === 'arc');
    if (!arc || arc.t !== 'arc') throw new Error('no arc');
    const c = position(s, arc.c), a = position(s, arc.a), b = position(s, arc.b);
    expect(c[1]).toBeCloseTo(1, 9);
    expect((a[0] - c[0]) * (b[1] - c[1]) - (a[1] - c[1]) * (b[0] - c[0])).toBeGreaterThan(0);
  });
});
