import { describe, expect, it } from 'vitest';
import { EntityIndex } from '../../core/entity-index';
import type { SketchLine } from '../../core/sketch';
import { arc, circ, ln, position, pt, rectangle, sk } from '../test-fixtures';
import { chainCurves, type ChainCurve } from './chain';
import { sketchIdGenerator } from './ids';
import { offsetSketchCurves } from './offset';

const lines = (s: ReturnType<typeof sk>, ids: string[]) => ids.map((id) => s.entities.find((e) => e.id === id) as ChainCurve);

describe('chaining curves', () => {
  it('walks an open chain from its free end and closes a loop given in any order', () => {
    const s = sk([pt('p1', 0, 0), pt('p2', 1, 0), pt('p3', 2, 0), ln('l1', 'p2', 'p3'), ln('l2', 'p2', 'p1')]);
    const open = chainCurves(new EntityIndex(s.entities), lines(s, ['l1', 'l2']));
    expect(open.map((c) => [c.closed, c.items.map((i) => [i.c.id, i.fwd])])).toEqual([[false, [['l1', false], ['l2', true]]]]);
    const r = rectangle();
    const loop = chainCurves(new EntityIndex(r.entities), lines(r, ['l3', 'l1', 'l4', 'l2']));
    expect(loop).toHaveLength(1);
    expect(loop[0].closed).toBe(true);
    expect(loop[0].items.map((i) => i.c.id)).toEqual(['l3', 'l4', 'l1', 'l2']);
  });
});

describe('offsetting', () => {
  it.each([
    { d: 2, corners: [[-2, -2], [12, -2], [12, 8], [-2, 8]] },
    { d: -1, corners: [[1, 1], [9, 1], [9, 5], [1, 5]] },
  ])('moves a closed counter-clockwise rectangle outward by $d with shared corners and parallels', ({ d, corners }) => {
    const s = rectangle(0, 0, 10, 6);
    const made = offsetSketchCurves(s, ['l1', 'l2', 'l3', 'l4'], d, sketchIdGenerator(s));
    expect(made).toHaveLength(4);
    const got = made.map((id) => position(s, (s.entities.find((e) => e.id === id) as SketchLine).a));
    for (let i = 0; i < 4; i++) {
      expect(got[i][0]).toBeCloseTo(corners[i][0], 9);
      expect(got[i][1]).toBeCloseTo(corners[i][1], 9);
    }
    const ends = made.map((id) => s.entities.find((e) => e.id === id) as SketchLine);
    for (let i = 0; i < 4; i++) expect(ends[i].b).toBe(ends[(i + 1) % 4].a);
    expect(s.constraints.filter((c) => c.type === 'parallel').map((c) => c.refs[0])).toEqual(['l1', 'l2', 'l3', 'l4']);
  });

  it('moves an open chain to the left of its walk and joins a line to an arc', () => {
    // a line from (-5, 5) to (0, 5), then a quarter arc about the origin down to (5, 0), walked clockwise
    const s = sk([pt('p1', -5, 5), pt('p2', 0, 5), pt('p0', 0, 0), pt('p3', 5, 0), ln('l1', 'p1', 'p2'), arc('a1', 'p0', 'p3', 'p2')]);
    const made = offsetSketchCurves(s, ['l1', 'a1'], 1, sketchIdGenerator(s));
    const line = s.entities.find((e) => e.id === made[0]) as SketchLine;
    expect(position(s, line.a)).toEqual([-5, 6]);
    expect(position(s, line.b)[0]).toBeCloseTo(0, 9);
    const a = s.entities.find((e) => e.id === made[1]);
    if (!a || a.t !== 'arc') throw new Error('no arc');
    expect(position(s, a.b)).toEqual(position(s, line.b));
    expect(Math.hypot(...position(s, a.a))).toBeCloseTo(6, 9);
    expect(s.constraints.map((c) => c.type)).toEqual(['parallel', 'concentric']);
  });

  it.each([
    { r: 3, d: -5, made: 0 },
    { r: 3, d: 2, made: 1 },
  ])('a circle of radius $r offset by $d gives $made circle', ({ r, d, made }) => {
    const s = sk([pt('p1', 1, 1), circ('c1', 'p1', r)]);
    const ids = offsetSketchCurves(s, ['c1', 'p1', 'nope'], d, sketchIdGenerator(s));
    expect(ids).toHaveLength(made);
    if (made) expect(s.entities.find((e) => e.id === ids[0])).toMatchObject({ t: 'circle', r: r + d });
  });

  it('abandons a chain whose arc would shrink to nothing', () => {
    const s = sk([pt('p0', 0, 0), pt('p1', 1, 0), pt('p2', 0, 1), arc('a1', 'p0', 'p1', 'p2')]);
    expect(offsetSketchCurves(s, ['a1'], 2, sketchIdGenerator(s))).toEqual([]);
  });
});
