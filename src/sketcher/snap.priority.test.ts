import { describe, expect, it } from 'vitest';
import type { Vec2 } from '../core/vec';
import { addLineInference, snapSketchPoint } from './snap';
import { sketchIdGenerator } from './ops/ids';
import { circ, ln, pt, sk } from './test-fixtures';

// p1 (5,0) and p2 (10,0): line l1 from p1 to p2 has its midpoint at (7.5, 0); c1 a circle about p3.
const s = sk([pt('p1', 5, 0), pt('p2', 10, 0), ln('l1', 'p1', 'p2'), pt('p3', 30, 30), circ('c1', 'p3', 4), pt('p4', 50, -20)]);
const tol = 1;
const deg = (a: number, r: number, from: Vec2): Vec2 => [from[0] + r * Math.cos((a * Math.PI) / 180), from[1] + r * Math.sin((a * Math.PI) / 180)];

describe('snapping a pointer position', () => {
  it.each([
    { what: 'Ctrl disables every snap', p: [5.1, 0] as Vec2, opts: { disabled: true }, kind: 'none', at: [5.1, 0] },
    { what: 'the origin', p: [0.3, 0.2] as Vec2, opts: {}, kind: 'origin', at: [0, 0], pointId: 'O' },
    { what: 'a point entity', p: [5.2, 0.1] as Vec2, opts: {}, kind: 'point', at: [5, 0], pointId: 'p1' },
    { what: 'a circle centre', p: [30.5, 30] as Vec2, opts: {}, kind: 'center', at: [30, 30], pointId: 'p3' },
    { what: 'a midpoint within 0.9 tol', p: [7.5, 0.8] as Vec2, opts: {}, kind: 'mid', at: [7.5, 0], curveId: 'l1' },
    { what: 'a curve when the midpoint is out of reach', p: [8.8, 0.5] as Vec2, opts: {}, kind: 'on', at: [8.8, 0], curveId: 'l1' },
    { what: 'on a circle', p: [34.5, 30] as Vec2, opts: {}, kind: 'on', at: [34, 30], curveId: 'c1' },
    { what: 'alignment with a point', p: [50.3, 10] as Vec2, opts: {}, kind: 'alignX', at: [50, 10], guide: [50, -20] },
    { what: 'excluded points are passed over', p: [5.2, 0.1] as Vec2, opts: { exclude: new Set(['p1', 'l1']) }, kind: 'alignY', at: [5.2, 0], guide: [10, 0] },
    { what: 'horizontal from the last point beats curves', p: deg(2, 40, [-20, 0]), opts: { from: [-20, 0] as Vec2 }, kind: 'h', at: [deg(2, 40, [-20, 0])[0], 0] },
    { what: 'vertical from the last point', p: [-19.5, 25] as Vec2, opts: { from: [-20, 0] as Vec2 }, kind: 'v', at: [-20, 25] },
  ])('$what', ({ what: _what, p, opts, kind, at, ...ids }) => {
    const r = snapSketchPoint(s, p, { tol, ...opts });
    expect(r.kind).toBe(kind);
    expect(r.p[0]).toBeCloseTo(at[0], 9);
    expect(r.p[1]).toBeCloseTo(at[1], 9);
    expect(r.raw).toEqual(p);
    for (const [k, v] of Object.entries(ids)) expect(r[k as keyof typeof r]).toEqual(v);
  });

  it('lets the origin win a tie with a point and a point win over a nearer midpoint', () => {
    const tie = sk([pt('p1', 0.5, 0)]);
    expect(snapSketchPoint(tie, [0.25, 0], { tol }).kind).toBe('origin');
    const short = sk([pt('p1', 0, 5), pt('p2', 1, 5), ln('l1', 'p1', 'p2')]);
    expect(snapSketchPoint(short, [0.4, 5], { tol }).pointId).toBe('p1');
  });

  it('needs more than twice the tolerance from the last point for h, then a curve may snap', () => {
    const near = deg(2, 1.5, [5, 0]);
    const line = sk([pt('p1', 5, 0), pt('p2', 5, 10), pt('p3', -10, 0.03), pt('p4', 20, 0.03), ln('l1', 'p3', 'p4')]);
    const r = snapSketchPoint(line, near, { tol, from: [5, 0], exclude: new Set(['p1']) });
    expect(r.kind).toBe('on');
  });
});

describe('line inference', () => {
  it.each([
    ['h', ['horizontal']],
    ['v', ['vertical']],
    ['alignX', []],
  ] as const)('a segment ending on a %s snap adds %j', (kind, types) => {
    const s2 = sk([pt('p1', 0, 0), pt('p2', 1, 0), ln('l1', 'p1', 'p2')]);
    addLineInference(s2, 'l1', { p: [1, 0], raw: [1, 0], kind }, sketchIdGenerator(s2));
    expect(s2.constraints.map((c) => [c.type, c.refs])).toEqual(types.map((t) => [t, ['l1']]));
  });
});
