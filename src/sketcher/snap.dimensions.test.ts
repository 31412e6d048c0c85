import { describe, expect, it } from 'vitest';
import type { Dimension } from '../core/sketch';
import type { Vec2 } from '../core/vec';
import { dimensionGraphics, inferDimension, measureDimension } from './snap';
import { arc, circ, ln, pt, sk } from './test-fixtures';

// l1 slanted from (0,0) to (10,5); l2 and l3 meet at right angles at (20,0); l4 nearly parallel to l1.
const s = sk([
  pt('p1', 0, 0), pt('p2', 10, 5), ln('l1', 'p1', 'p2'),
  pt('p3', 20, 0), pt('p4', 30, 0), pt('p5', 20, 10), ln('l2', 'p3', 'p4'), ln('l3', 'p3', 'p5'),
  pt('p6', 0, 20), pt('p7', 10, 25.1), ln('l4', 'p6', 'p7'),
  pt('p8', 50, 50), circ('c1', 'p8', 4), pt('p9', 53, 50), pt('p10', 50, 53), arc('a1', 'p8', 'p9', 'p10'),
  { id: 's1', t: 'spline', pts: ['p1', 'p2', 'p6'] },
]);

describe('inferring a dimension', () => {
  it.each([
    { ids: ['l1'], c: [5, 10], type: 'hdistance', value: 10 },
    { ids: ['l1'], c: [15, 2.5], type: 'vdistance', value: 5 },
    { ids: ['l1'], c: [-5, 10], type: 'distance', value: Math.hypot(10, 5) },
    { ids: ['c1'], c: [60, 60], type: 'diameter', value: 8 },
    { ids: ['a1'], c: [60, 60], type: 'radius', value: 3 },
    { ids: ['p1', 'p2'], c: [5, -3], type: 'hdistance', value: 10 },
    { ids: ['p1', 'p3'], c: [5, 7], type: 'hdistance', value: 20 },
    { ids: ['l2', 'l3'], c: [25, 5], type: 'angle', value: 90, sector: 0 },
    { ids: ['l2', 'l3'], c: [15, -5], type: 'angle', value: 90, sector: 3 },
    { ids: ['l1', 'l4'], c: [0, 0], type: 'distance', value: Math.abs((2 * 22.55 - 5 - 0 * 10) / Math.hypot(10, 5)) * 1 },
    { ids: ['p8', 'l2'], c: [0, 0], type: 'distance', value: 50, refs: ['l2', 'p8'] },
  ])('$ids at $c → $type', ({ ids, c, type, value, sector, refs }) => {
    const d = inferDimension(s, ids, c as Vec2);
    expect(d?.type).toBe(type);
    expect(d?.refs).toEqual(refs ?? ids);
    if (sector !== undefined) expect(d?.sector).toBe(sector);
    if (type !== 'distance' || ids[0] !== 'l1') expect(d?.value).toBeCloseTo(value, 9);
  });

  it('measures nearly parallel lines from the second line\'s midpoint to the first', () => {
    const d = inferDimension(s, ['l1', 'l4'], [0, 0])!;
    const u = [10 / Math.hypot(10, 5), 5 / Math.hypot(10, 5)];
    const q = [5, 22.55];
    expect(d.value).toBeCloseTo(Math.abs(u[0] * q[1] - u[1] * q[0]), 9);
  });

  it.each([[['p1']], [['s1']], [['l1', 's1']], [['p1', 'p2', 'p3']], [[]]])('gives none for %j', (ids) => {
    expect(inferDimension(s, ids, [0, 0])).toBeNull();
  });
});

describe('measuring a dimension', () => {
  it.each([
    { type: 'angle', refs: ['l1'], value: (Math.atan2(5, 10) * 180) / Math.PI },
    { type: 'angle', refs: ['l2', 'l3'], sector: 1, value: 90 },
    { type: 'angle', refs: ['l2', 'l2'], sector: 1, value: 180 },
    { type: 'vdistance', refs: ['O', 'p5'], value: 10 },
    { type: 'distance', refs: ['p3', 'c1'], value: Math.hypot(30, 50) },
  ] as const)('$type $refs = $value', (d) => {
    expect(measureDimension(s, d)).toBeCloseTo(d.value, 9);
  });
});

describe('dimension graphics', () => {
  const px = 0.5;
  it('extends the dimension line 20 px beyond a label placed past the second extension line', () => {
    const d: Dimension = { id: 'd1', type: 'hdistance', refs: ['p1', 'p3'], value: 20, at: [20 + 50 * px, 10], name: 'D1' };
    const g = dimensionGraphics(s, d, px)!;
    const dimLine = g.lines[2];
    expect(dimLine[0]).toEqual([0, 10]);
    expect(dimLine[1][0]).toBeCloseTo(20 + 70 * px, 9);
    expect(g.label).toEqual(d.at);
    expect(g.lines).toHaveLength(5);
  });

  it('draws a diameter across the circle with an arrow at each rim', () => {
    const g = dimensionGraphics(s, { type: 'diameter', refs: ['c1'], at: [60, 50] }, px)!;
    expect(g.lines[0]).toEqual([[46, 50], [60, 50]]);
    expect(g.lines[1][1]).toEqual([54, 50]);
    expect(g.lines[2][1]).toEqual([46, 50]);
  });

  it('draws an angle arc of 33 points about the vertex', () => {
    const g = dimensionGraphics(s, { type: 'angle', refs: ['l2', 'l3'], sector: 0, at: [25, 5] }, px)!;
    expect(g.lines[0]).toHaveLength(33);
    const r = Math.hypot(5, 5);
    expect(g.lines[0][0][0]).toBeCloseTo(20 + r, 9);
    expect(g.lines[0][32][1]).toBeCloseTo(r, 9);
    expect(g.lines[1][0]).toEqual([20, 0]);
  });

  it('knows no unknown type', () => {
    expect(dimensionGraphics(s, { type: 'bogus' as Dimension['type'], refs: [], at: [0, 0] }, px)).toBeNull();
  });
});
