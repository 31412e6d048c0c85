import { describe, expect, it } from 'vitest';
import { findProfileRegions, regionContains, standalonePoints } from './regions';
import type { SketchEntity } from './sketch';

const pt = (id: string, x: number, y: number, construction = false): SketchEntity =>
  construction ? { id, t: 'point', x, y, construction } : { id, t: 'point', x, y };
const ln = (id: string, a: string, b: string, construction = false): SketchEntity =>
  construction ? { id, t: 'line', a, b, construction } : { id, t: 'line', a, b };

/** Closed polygon of lines through the given corners. */
function poly(tag: string, corners: [number, number][], construction = false): SketchEntity[] {
  const out: SketchEntity[] = corners.map(([x, y], i) => pt(`${tag}p${i}`, x, y));
  corners.forEach((_, i) => out.push(ln(`${tag}l${i}`, `${tag}p${i}`, `${tag}p${(i + 1) % corners.length}`, construction)));
  return out;
}
const rect = (tag: string, x: number, y: number, w: number, h: number, construction = false) =>
  poly(tag, [[x, y], [x + w, y], [x + w, y + h], [x, y + h]], construction);
const circle = (id: string, x: number, y: number, r: number): SketchEntity[] => [pt(id + 'c', x, y), { id, t: 'circle', c: id + 'c', r }];

const areas = (rs: { outer: { area: number } }[]) => rs.map((r) => r.outer.area);

describe('closed regions', () => {
  it('finds a rectangle as one region of its area', () => {
    const r = findProfileRegions(rect('a', 0, 0, 40, 20));
    expect(r.all.length).toBe(1);
    expect(r.regions[0].outer.area).toBeCloseTo(800, 9);
    expect(r.regions[0].holes).toEqual([]);
    expect(r.openEnds).toEqual([]);
    expect(r.regions[0].outer.segs.map((s) => s.src).sort()).toEqual(['al0', 'al1', 'al2', 'al3']);
    expect(regionContains(r.regions[0].sample, r.regions[0])).toBe(true);
  });

  it('makes a circle inside a rectangle both a hole and a region, chosen by samples', () => {
    const ents = [...rect('a', 0, 0, 40, 20), ...circle('c1', 10, 10, 5)];
    const r = findProfileRegions(ents);
    expect(r.all.length).toBe(2);
    const outer = r.all.find((g) => g.outer.area > 700)!;
    expect(outer.holes.length).toBe(1);
    expect(outer.holes[0].area).toBeLessThan(0);
    expect(r.regions).toEqual([outer]);
    expect(regionContains(outer.sample, outer)).toBe(true);
    const inCircle = findProfileRegions(ents, [[10, 11]]);
    expect(inCircle.regions.length).toBe(1);
    expect(inCircle.regions[0].outer.area).toBeCloseTo(Math.PI * 25, 0);
    expect(findProfileRegions(ents, [[30, 10], [31, 10], [100, 100]]).regions).toEqual([outer]);
    // picked points that lie in no region choose nothing, even when none of them is a usable position
    expect(findProfileRegions(ents, [[100, 100]]).regions).toEqual([]);
    expect(findProfileRegions(ents, [[NaN, 10]]).regions).toEqual([]);
  });

  it('gives two regions for two rectangles sharing an edge, both chosen', () => {
    const ents = [
      ...poly('a', [[0, 0], [10, 0], [20, 0], [20, 10], [10, 10], [0, 10]]),
      ln('mid', 'ap1', 'ap4'),
    ];
    const r = findProfileRegions(ents);
    expect(areas(r.regions).sort()).toEqual([100, 100]);
  });

  it('chooses the outermost regions and the islands inside their holes', () => {
    const ents = [...rect('a', 0, 0, 60, 60), ...rect('b', 10, 10, 40, 40), ...rect('c', 20, 20, 20, 20)];
    const r = findProfileRegions(ents);
    expect(areas(r.all).sort((x, y) => x - y)).toEqual([400, 1600, 3600]);
    expect(areas(r.regions).sort((x, y) => x - y)).toEqual([400, 3600]);
    for (const g of r.all) expect(regionContains(g.sample, g)).toBe(true);
  });

  it('encloses one region by a line and an arc meeting at both ends', () => {
    const ents: SketchEntity[] = [pt('c', 0, 0), pt('a', 10, 0), pt('b', -10, 0), { id: 'k', t: 'arc', c: 'c', a: 'a', b: 'b' }, ln('l', 'b', 'a')];
    const r = findProfileRegions(ents);
    expect(r.regions.length).toBe(1);
    expect(r.regions[0].outer.area).toBeCloseTo(50 * Math.PI, 0);
    expect(r.regions[0].outer.segs.map((s) => s.k).sort()).toEqual(['arc', 'line']);
  });

  it('orders an arc leaving a vertex along a line by its bending', () => {
    // the arc leaves (0, 0) along +x like the line, bending up to (5, 5)
    // a triangle below the line makes three curves meet at (0, 0), so their order there matters
    const points: SketchEntity[] = [pt('o', 0, 0), pt('m', 10, 0), pt('t', 5, 5), pt('c', 0, 5), pt('q', 0, -5)];
    const curves: SketchEntity[] = [
      ln('l1', 'o', 'm'), ln('l2', 'm', 't'), { id: 'k', t: 'arc', c: 'c', a: 'o', b: 't' }, ln('l3', 'o', 'q'), ln('l4', 'q', 'm'),
    ];
    // both list orders, so that a tie of the bare tangents cannot pass by luck
    for (const order of [curves, curves.slice().reverse()]) {
      const r = findProfileRegions([...points, ...order]);
      const got = areas(r.all).sort((x, y) => x - y);
      expect(got.length).toBe(2);
      expect(got[0]).toBeCloseTo(25 - 12.5 * (Math.PI / 2 - 1), 1);
      expect(got[1]).toBeCloseTo(25, 9);
    }
  });

  it('closes splines alone or with a line', () => {
    const closed: SketchEntity[] = [pt('a', 0, 0), pt('b', 10, 0), pt('c', 5, 8), { id: 's', t: 'spline', pts: ['a', 'b', 'c', 'a'] }];
    const r1 = findProfileRegions(closed);
    expect(r1.regions.length).toBe(1);
    expect(r1.regions[0].outer.segs.every((s) => s.k === 'bez')).toBe(true);
    const open: SketchEntity[] = [pt('a', 0, 0), pt('b', 5, 6), pt('c', 10, 0), { id: 's', t: 'spline', pts: ['a', 'b', 'c'] }, ln('l', 'c', 'a')];
    const r2 = findProfileRegions(open);
    expect(r2.regions.length).toBe(1);
    expect(r2.openEnds).toEqual([]);
  });
});

describe('open contours', () => {
  it('lists every vertex of an open polyline', () => {
    const ents = [pt('a', 0, 0), pt('b', 10, 0), pt('c', 10, 10), pt('d', 0, 10), ln('l1', 'a', 'b'), ln('l2', 'b', 'c'), ln('l3', 'c', 'd')];
    const r = findProfileRegions(ents);
    expect(r.all).toEqual([]);
    expect(r.openEnds).toEqual([[0, 0], [10, 0], [10, 10], [0, 10]]);
  });
  it('keeps a rectangle with a line hanging off a corner and reports the free end', () => {
    const ents = [...rect('a', 0, 0, 10, 10), pt('x', 20, 20), ln('tail', 'ap2', 'x')];
    const r = findProfileRegions(ents);
    expect(areas(r.regions)).toEqual([100]);
    expect(r.openEnds).toEqual([[20, 20]]);
  });
  it('ignores circles within the tolerance and construction geometry', () => {
    const r = findProfileRegions([...circle('c1', 0, 0, 1e-8), ...rect('a', 0, 0, 10, 10, true)]);
    expect(r).toEqual({ regions: [], all: [], openEnds: [] });
  });
});

describe('standalone points', () => {
  it('lists only free non-construction points', () => {
    const ents = [pt('free', 1, 1), pt('cons', 2, 2, true), pt('a', 0, 0), pt('b', 5, 0), ln('l', 'a', 'b', true)];
    expect(standalonePoints(ents).map((p) => p.id)).toEqual(['free']);
  });
});
