import { describe, expect, it } from 'vitest';
import { solveSketch } from '../../core/solver';
import type { Vec2 } from '../../core/vec';
import { sketchToolTable } from '../tool-table';
import { centerArcTool, tangentArcTool, threePointArcTool } from './arcs';
import { circleTool, perimeterCircleTool } from './circle';
import { lineTool } from './line';
import { clampSides, polygonTool } from './polygon';
import { rectangleTool } from './rectangle';
import { slotTool } from './slot';
import { pointTool, splineTool } from './spline-point';
import { toolHarness } from './tool-harness';

const kinds = (h: ReturnType<typeof toolHarness>) => h.sketch().entities.map((e) => e.t + (e.construction ? '*' : '')).sort();
const relations = (h: ReturnType<typeof toolHarness>) => h.sketch().constraints.map((c) => c.type).sort();

describe('the tool table', () => {
  it('lists the seventeen tools in command order, each making a tool of its own id and label', () => {
    const h = toolHarness();
    expect(sketchToolTable.map((t) => t.id)).toEqual(['line', 'centerline', 'rectangle', 'centerRectangle', 'circle', 'perimeterCircle', 'centerArc', 'tangentArc', 'arc3', 'polygon', 'slot', 'spline', 'point', 'smartDimension', 'sketchFillet', 'trim', 'extend']);
    for (const row of sketchToolTable) {
      const tool = row.make(h.editor);
      expect([tool.id, tool.label, !!tool.picks]).toEqual([row.id, row.label, ['smartDimension', 'sketchFillet', 'trim', 'extend'].includes(row.id)]);
      expect(tool.hint.length).toBeGreaterThan(10);
    }
  });
});

describe('line', () => {
  it('chains segments and ends the chain on the first point, then starts afresh', () => {
    const h = toolHarness();
    const t = lineTool(h.editor);
    for (const p of [[5, 5], [15, 7], [12, 20], [5, 5]] as Vec2[]) h.click(t, p);
    expect(kinds(h)).toEqual(['line', 'line', 'line', 'point', 'point', 'point']);
    expect(t.from?.()).toBeNull();
    h.click(t, [30, 30]);
    expect(t.from?.()).toEqual([30, 30]);
    expect(h.store.undoDepth).toBe(4);
  });

  it.each([
    { what: 'a second click 1 px away adds nothing', run: (h: ReturnType<typeof toolHarness>, t: ReturnType<typeof lineTool>) => { h.click(t, [5, 5]); h.click(t, [5.1, 5]); }, lines: 0, pending: true },
    { what: 'press, drag 50 px and release draws one line', run: (h: ReturnType<typeof toolHarness>, t: ReturnType<typeof lineTool>) => h.drag(t, [5, 5], [9, 8]), lines: 1, pending: false },
  ])('$what', ({ run, lines, pending }) => {
    const h = toolHarness();
    const t = lineTool(h.editor);
    run(h, t);
    expect(h.sketch().entities.filter((e) => e.t === 'line')).toHaveLength(lines);
    expect(t.from?.() !== null).toBe(pending);
  });

  it('keeps a segment drawn to a horizontal snap horizontal, with a plain new end point', () => {
    const h = toolHarness();
    const t = lineTool(h.editor, true);
    h.click(t, [5, 5]);
    h.click(t, [20, 5.3]);
    expect(kinds(h)).toEqual(['line*', 'point', 'point']);
    expect(h.sketch().constraints.map((c) => [c.type, c.refs.length])).toEqual([['horizontal', 1]]);
  });
});

describe('rectangles', () => {
  it('adds nothing when the second corner is 1 px from the first in x, and keeps the first corner', () => {
    const h = toolHarness();
    const t = rectangleTool(h.editor);
    h.click(t, [5, 5]);
    h.click(t, [5.1, 15]);
    expect(h.sketch().entities).toEqual([]);
    h.click(t, [15, 15]);
    expect(kinds(h)).toEqual([...Array(4).fill('line'), ...Array(4).fill('point')]);
    expect(relations(h)).toEqual(['horizontal', 'horizontal', 'vertical', 'vertical']);
  });

  it.each([
    { centre: [5, 5] as Vec2, dof: 4, origin: 0 },
    { centre: [0.2, 0.1] as Vec2, dof: 2, origin: 1 },
  ])('a center rectangle about $centre leaves $dof degrees of freedom', ({ centre, dof, origin }) => {
    const h = toolHarness();
    const t = rectangleTool(h.editor, true);
    h.click(t, centre);
    h.click(t, [centre[0] + 6, centre[1] + 4]);
    expect(kinds(h)).toEqual(['line', 'line', 'line', 'line', 'line*', 'line*', 'point', 'point', 'point', 'point', 'point']);
    expect(relations(h).filter((r) => r === 'midpoint' || r === 'coincident')).toEqual([...Array(origin).fill('coincident'), 'midpoint']);
    const s = h.sketch();
    expect(solveSketch(s.entities, s.constraints).dof).toBe(dof);
  });
});

describe('circles and arcs', () => {
  it('makes a circle from centre and rim, coincident with a rim point it snapped to', () => {
    const h = toolHarness();
    pointTool(h.editor).click?.({ p: [10, 0], raw: [10, 0], kind: 'none' }, {} as never);
    const t = circleTool(h.editor);
    h.click(t, [4, 0]);
    h.click(t, [10.2, 0]);
    const c = h.sketch().entities.find((e) => e.t === 'circle');
    expect(c).toMatchObject({ r: 6 });
    expect(h.sketch().constraints).toEqual([{ id: expect.any(String), type: 'coincident', refs: ['p1', c!.id] }]);
  });

  it.each([
    { pts: [[0, 5], [5, 0], [0, -5]] as Vec2[], circles: 1 },
    { pts: [[1, 1], [2, 2], [3, 3]] as Vec2[], circles: 0 },
  ])('perimeter circle through $pts', ({ pts, circles }) => {
    const h = toolHarness();
    const t = perimeterCircleTool(h.editor);
    for (const p of pts) h.click(t, p);
    expect(h.sketch().entities.filter((e) => e.t === 'circle')).toHaveLength(circles);
    if (circles) expect(h.sketch().entities.find((e) => e.t === 'circle')).toMatchObject({ r: expect.closeTo(5, 9) });
  });

  it.each([
    { way: 'counter-clockwise', moves: [[5, 10], [0, 10]] as Vec2[], end: [0, 10] as Vec2, startIsA: true },
    { way: 'clockwise', moves: [[5, -10], [0, -10]] as Vec2[], end: [0, -10] as Vec2, startIsA: false },
  ])('a centerpoint arc swept $way is stored counter-clockwise', ({ moves, end, startIsA }) => {
    const h = toolHarness();
    const t = centerArcTool(h.editor);
    h.click(t, [0, 0.05]);
    h.click(t, [10, 0]);
    for (const m of moves) h.move(t, m);
    h.click(t, end);
    const s = h.sketch();
    const arc = s.entities.find((e) => e.t === 'arc');
    if (!arc || arc.t !== 'arc') throw new Error('no arc');
    const start = s.entities.find((e) => e.t === 'point' && e.x === 10)!.id;
    expect(arc.a === start).toBe(startIsA);
  });

  it('makes a 3 point arc through the third point', () => {
    const h = toolHarness();
    const t = threePointArcTool(h.editor);
    for (const p of [[10, 3], [-10, 3], [0, -7]] as Vec2[]) h.click(t, p);
    const s = h.sketch();
    const arc = s.entities.find((e) => e.t === 'arc');
    if (!arc || arc.t !== 'arc') throw new Error('no arc');
    const pos = (id: string) => { const p = s.entities.find((e) => e.id === id); return p?.t === 'point' ? [p.x, p.y] : []; };
    expect(pos(arc.c)[1]).toBeCloseTo(3, 9);
    expect(pos(arc.a)).toEqual([-10, 3]);
  });

  it('starts a tangent arc only on a line end and ties it tangent to that line', () => {
    const h = toolHarness();
    pointTool(h.editor).click?.({ p: [20, 20], raw: [20, 20], kind: 'none' }, {} as never);
    const t = tangentArcTool(h.editor);
    h.click(t, [20, 20]);
    expect(h.statuses).toEqual(['Start the tangent arc on the end point of a line or arc.']);
    const line = lineTool(h.editor);
    h.drag(line, [0, 3], [10, 3]);
    h.click(t, [10, 3]);
    h.click(t, [10, 13]);
    const tan = h.sketch().constraints.find((c) => c.type === 'tangent');
    const arc = h.sketch().entities.find((e) => e.t === 'arc');
    expect(tan?.refs).toEqual([h.sketch().entities.find((e) => e.t === 'line')!.id, arc!.id]);
    const s = h.sketch();
    const c = s.entities.find((e) => arc?.t === 'arc' && e.id === arc.c);
    expect(c).toMatchObject({ x: expect.closeTo(10, 9), y: expect.closeTo(8, 9) });
  });
});

describe('polygon, slot, spline and point', () => {
  it.each([[100, 64], [2, 3], [7.4, 7]])('clamps %d sides to %d', (n, want) => {
    expect(clampSides(n)).toBe(want);
  });

  it('makes a hexagon of equal sides on a construction circle', () => {
    const h = toolHarness();
    const t = polygonTool(h.editor);
    h.click(t, [3, 3]);
    h.click(t, [8, 3]);
    expect(kinds(h)).toEqual(['circle*', ...Array(6).fill('line'), ...Array(7).fill('point')]);
    expect(relations(h)).toEqual([...Array(6).fill('coincident'), 'equal']);
    expect(h.sketch().constraints.find((c) => c.type === 'equal')?.refs).toHaveLength(6);
  });

  it('makes a horizontal slot of two tangent lines and two equal arcs', () => {
    const h = toolHarness();
    const t = slotTool(h.editor);
    h.click(t, [3, 3]);
    h.click(t, [13, 3]);
    h.click(t, [8, 5]);
    expect(kinds(h)).toEqual(['arc', 'arc', 'line', 'line', 'line*', ...Array(6).fill('point')]);
    expect(relations(h)).toEqual(['equal', 'horizontal', 'tangent', 'tangent', 'tangent', 'tangent']);
    const s = h.sketch();
    const r = solveSketch(s.entities, s.constraints);
    expect(r.converged).toBe(true);
  });

  it.each([
    { clicks: [[1, 1]] as Vec2[], splines: 0, pending: true },
    { clicks: [[1, 1], [4, 3], [8, 1]] as Vec2[], splines: 1, pending: true },
  ])('a spline cancelled after $clicks.length points', ({ clicks, splines, pending }) => {
    const h = toolHarness();
    const t = splineTool(h.editor);
    for (const p of clicks) h.click(t, p);
    expect(t.cancel()).toBe(pending);
    expect(h.sketch().entities.filter((e) => e.t === 'spline')).toHaveLength(splines);
    expect(t.cancel()).toBe(false);
  });

  // a line p1 (10, 10) to p2 (20, 10) and a circle about p3 (40, 40)
  it.each([
    { at: [0.1, 0.1] as Vec2, rel: ['coincident', 'O'] },
    { at: [10.2, 10] as Vec2, rel: ['coincident', 'p1'] },
    { at: [40.2, 40] as Vec2, rel: ['coincident', 'p3'] },
    { at: [15, 10.2] as Vec2, rel: ['midpoint', 'l1'] },
    { at: [18, 10.3] as Vec2, rel: ['coincident', 'l1'] },
    { at: [45.3, 40] as Vec2, rel: ['coincident', 'c1'] },
    { at: [10.3, 30] as Vec2, rel: null },
    { at: [7, 7] as Vec2, rel: null },
  ])('a point placed at $at takes the relation $rel', ({ at, rel }) => {
    const h = toolHarness();
    h.store.change('Load', (doc) => {
      const s = doc.features[0];
      if (s.type !== 'sketch') return;
      s.entities.push({ id: 'p1', t: 'point', x: 10, y: 10 }, { id: 'p2', t: 'point', x: 20, y: 10 }, { id: 'l1', t: 'line', a: 'p1', b: 'p2' });
      s.entities.push({ id: 'p3', t: 'point', x: 40, y: 40 }, { id: 'c1', t: 'circle', c: 'p3', r: 5 });
    });
    const t = pointTool(h.editor);
    h.click(t, at);
    expect(h.sketch().constraints.map((c) => [c.type, c.refs[1]])).toEqual(rel ? [rel] : []);
    expect(h.sketch().entities.filter((e) => e.t === 'point')).toHaveLength(4);
    expect(t.cancel()).toBe(false);
  });
});
