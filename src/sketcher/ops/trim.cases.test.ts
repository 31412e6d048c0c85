import { describe, expect, it } from 'vitest';
import { arc, circ, entity, ln, position, pt, sk } from '../test-fixtures';
import { extendSketchLine } from './extend';
import { sketchIdGenerator } from './ids';
import { trimSketchCurve } from './trim';

// l1 runs along y = 0 from x = 0 to 10; l2 and l3 cross it at x = 3 and x = 7.
const crossed = () =>
  sk(
    [pt('p1', 0, 0), pt('p2', 10, 0), ln('l1', 'p1', 'p2'),
      pt('p3', 3, -2), pt('p4', 3, 2), ln('l2', 'p3', 'p4'), pt('p5', 7, -2), pt('p6', 7, 2), ln('l3', 'p5', 'p6')],
    [{ id: 'r1', type: 'horizontal', refs: ['l1'] }],
  );

describe('trimming', () => {
  it('splits a line crossed twice, clicked in the middle, into two lines with two new ends', () => {
    const s = crossed();
    expect(trimSketchCurve(s, 'l1', [5, 0.1], sketchIdGenerator(s))).toBe(true);
    const l1 = entity(s, 'l1', 'line');
    const copy = s.entities.find((e) => e.t === 'line' && !['l1', 'l2', 'l3'].includes(e.id));
    expect(copy).toMatchObject({ t: 'line', b: 'p2' });
    expect(position(s, l1.b)).toEqual([3, 0]);
    expect(position(s, (copy as { a: string }).a)).toEqual([7, 0]);
    expect(s.constraints.map((c) => c.refs)).toEqual([['l1']]);
  });

  it.each([
    { what: 'an end piece drops the old end', click: [1, 0], start: [3, 0], end: [10, 0], gone: 'p1' },
    { what: 'the other end piece', click: [9, 0], start: [0, 0], end: [7, 0], gone: 'p2' },
  ])('$what', ({ click, start, end, gone }) => {
    const s = crossed();
    trimSketchCurve(s, 'l1', click as [number, number], sketchIdGenerator(s));
    const l1 = entity(s, 'l1', 'line');
    expect([position(s, l1.a), position(s, l1.b)]).toEqual([start, end]);
    expect(s.entities.some((e) => e.id === gone)).toBe(false);
  });

  it('deletes a curve with no crossing, and leaves points and unknown ids alone', () => {
    const s = crossed();
    expect(trimSketchCurve(s, 'p1', [0, 0], sketchIdGenerator(s))).toBe(false);
    expect(trimSketchCurve(s, 'zz', [0, 0], sketchIdGenerator(s))).toBe(false);
    const lone = sk([pt('p1', 0, 0), pt('p2', 1, 0), ln('l1', 'p1', 'p2')]);
    expect(trimSketchCurve(lone, 'l1', [0.5, 0], sketchIdGenerator(lone))).toBe(true);
    expect(lone.entities).toEqual([]);
  });

  it.each([
    { what: 'once: deleted', lines: 1, arcEnds: null },
    { what: 'twice: the unclicked side stays as an arc with the same id', lines: 2, arcEnds: [[0, -5], [0, 5]] },
  ])('a circle crossed $what', ({ lines, arcEnds }) => {
    const s = sk([pt('p1', 0, 0), circ('c1', 'p1', 5), pt('p2', 0, -9), pt('p3', 0, 9), ln('l1', 'p2', 'p3')]);
    if (lines === 1) s.entities.splice(3, 1, pt('p3', 0, 0));
    // the clicked side is at +x
    expect(trimSketchCurve(s, 'c1', [5, 0], sketchIdGenerator(s))).toBe(true);
    const c1 = s.entities.find((e) => e.id === 'c1');
    if (!arcEnds) return expect(c1).toBeUndefined();
    expect(c1?.t).toBe('arc');
    const a = entity(s, 'c1', 'arc');
    expect(position(s, a.a)[0]).toBeCloseTo(arcEnds[1][0], 9);
    expect(position(s, a.a)[1]).toBeCloseTo(arcEnds[1][1], 9);
    expect(position(s, a.b)[1]).toBeCloseTo(arcEnds[0][1], 9);
  });

  it('deletes a circle that two lines cross at the same spot, a single cut', () => {
    const s = sk([pt('p1', 0, 0), circ('c1', 'p1', 5), pt('p2', 5, -3), pt('p3', 5, 3), ln('l1', 'p2', 'p3'), pt('p4', 2, 4), pt('p5', 8, -4), ln('l2', 'p4', 'p5')]);
    s.entities.splice(3, 2, pt('p2', 5, 0), pt('p3', 9, 0));
    s.entities.splice(6, 2, pt('p4', 5, 0), pt('p5', 9, 3));
    expect(trimSketchCurve(s, 'c1', [-5, 0], sketchIdGenerator(s))).toBe(true);
    expect(s.entities.some((e) => e.id === 'c1')).toBe(false);
  });

  it('trims an arc back to a crossing and trims a crossed spline not at all', () => {
    const s = sk([pt('p1', 0, 0), pt('p2', 5, 0), pt('p3', -5, 0), arc('a1', 'p1', 'p2', 'p3'), pt('p4', 0, -9), pt('p5', 0, 9), ln('l1', 'p4', 'p5'),
      pt('p6', -3, -3), pt('p7', 3, 3), pt('p8', 6, -3), { id: 's1', t: 'spline', pts: ['p6', 'p7', 'p8'] }]);
    const before = JSON.stringify(s);
    expect(trimSketchCurve(s, 's1', [3, 3], sketchIdGenerator(s))).toBe(false);
    expect(JSON.stringify(s)).toBe(before);
    expect(trimSketchCurve(s, 'a1', [-4, 3], sketchIdGenerator(s))).toBe(true);
    const a = entity(s, 'a1', 'arc');
    expect(a.a).toBe('p2');
    expect(position(s, a.b)[0]).toBeCloseTo(0, 9);
  });
});

describe('extending', () => {
  it.each([
    { what: 'the end nearer the click to the nearest curve ahead', id: 'l1', click: [4, 0], moved: 'p2', to: [7, 0] },
    { what: 'the start when clicked nearer it', id: 'l1', click: [1, 0], moved: 'p1', to: [-5, 0] },
  ])('$what', ({ id, click, moved, to }) => {
    const s = sk([pt('p1', 0, 0), pt('p2', 5, 0), ln('l1', 'p1', 'p2'), pt('p3', 7, -2), pt('p4', 7, 2), ln('l2', 'p3', 'p4'),
      pt('p5', 9, 0), circ('c1', 'p5', 1), pt('p6', -5, -5), pt('p7', -5, 5), ln('l3', 'p6', 'p7')]);
    expect(extendSketchLine(s, id, click as [number, number])).toBe(true);
    expect(position(s, moved)).toEqual(to);
  });

  it.each([
    { what: 'toward nothing', id: 'l1' },
    { what: 'an arc', id: 'a1' },
  ])('refuses $what and changes nothing', ({ id }) => {
    const s = sk([pt('p1', 0, 0), pt('p2', 5, 0), ln('l1', 'p1', 'p2'), pt('p3', 0, 9), pt('p4', 1, 9), pt('p5', 0, 10), arc('a1', 'p3', 'p4', 'p5')]);
    const before = JSON.stringify(s);
    expect(extendSketchLine(s, id, [4, 0])).toBe(false);
    expect(JSON.stringify(s)).toBe(before);
  });
});
