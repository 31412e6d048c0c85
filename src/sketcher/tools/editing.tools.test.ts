import { describe, expect, it } from 'vitest';
import type { App } from '../../app/app';
import type { EdgeRecord } from '../../core/protocol';
import type { SketchEntity } from '../../core/sketch';
import type { Vec2 } from '../../core/vec';
import { convertSelection, mirrorSelection } from '../editing-tools';
import { rectangle } from '../test-fixtures';
import { defaultFilletRadius, extendTool, sketchFilletTool, trimTool } from './corner-tools';
import { smartDimensionTool } from './smart-dimension';
import { toolHarness, type Harness } from './tool-harness';

function withSketch(entities: SketchEntity[], constraints = rectangle().constraints.slice(0, 0), units = 'MMGS'): Harness {
  const h = toolHarness(units);
  h.store.change('Load', (doc) => {
    const s = doc.features[0];
    if (s.type === 'sketch') {
      s.entities = structuredClone(entities);
      s.constraints = structuredClone(constraints);
    }
  });
  return h;
}

const rect = () => { const r = rectangle(2, 2, 20, 12); return withSketch(r.entities, r.constraints); };

describe('smart dimension', () => {
  it.each([
    { what: 'a circle picked, then a click beside it: a diameter at the click', setup: 'circle', clicks: [[5, 0], [9, 3]] as Vec2[], type: 'diameter' },
    { what: 'a line picked, then a click above its middle: a horizontal distance', setup: 'rect', clicks: [[12, 2], [12, -3]] as Vec2[], type: 'hdistance' },
    { what: 'the same line clicked again places it there', setup: 'rect', clicks: [[12, 2], [12, 2]] as Vec2[], type: 'hdistance' },
    { what: 'two points apart horizontally', setup: 'rect', clicks: [[2, 2], [22, 14], [12, 22]] as Vec2[], type: 'hdistance' },
  ])('$what', ({ setup, clicks, type }) => {
    const h = setup === 'circle' ? withSketch([{ id: 'p1', t: 'point', x: 0, y: 0 }, { id: 'c1', t: 'circle', c: 'p1', r: 5 }]) : rect();
    const t = smartDimensionTool(h.editor);
    for (const p of clicks) h.click(t, p);
    expect(h.dims.map((d) => [d.c.type, d.at])).toEqual([[type, clicks[clicks.length - 1]]]);
    expect(h.selected).toEqual([]);
  });

  it('warns about a spline and clears the picks', () => {
    const h = withSketch([{ id: 'p1', t: 'point', x: 0, y: 0 }, { id: 'p2', t: 'point', x: 5, y: 5 }, { id: 'p3', t: 'point', x: 10, y: 0 }, { id: 's1', t: 'spline', pts: ['p1', 'p2', 'p3'] }]);
    const t = smartDimensionTool(h.editor);
    h.click(t, [5, 5.0]);
    h.click(t, [5, 8]);
    expect(h.toasts).toEqual(['These entities cannot be dimensioned together. Select one or two lines, points, circles or arcs.']);
    expect([h.selected, h.dims]).toEqual([[], []]);
  });

  it('lets Escape clear one pick, and a second Escape find nothing to cancel', () => {
    const h = rect();
    const t = smartDimensionTool(h.editor);
    h.click(t, [12, 2]);
    expect(h.selected).toEqual(['l1']);
    expect([t.cancel(), t.cancel()]).toEqual([true, false]);
    expect(h.selected).toEqual([]);
  });
});

describe('sketch fillet, trim and extend tools', () => {
  it.each([['MMGS', 5], ['CGS', 10], ['MKS', 1000], ['IPS', 25.4]] as const)('the fillet radius in %s starts at %d mm', (units, mm) => {
    expect(defaultFilletRadius(toolHarness(units).store.unitScale)).toBeCloseTo(mm, 9);
    expect(sketchFilletTool(toolHarness(units).editor).radius).toBeCloseTo(mm, 9);
  });

  it('rounds a rectangle corner with a 5 mm arc, and says why a larger one does not fit', () => {
    const h = rect();
    const t = sketchFilletTool(h.editor);
    h.click(t, [22, 14]);
    const arc = h.sketch().entities.find((e) => e.t === 'arc');
    expect(arc).toBeDefined();
    t.radius = 30;
    h.click(t, [2, 2]);
    expect(h.toasts).toEqual(['The fillet radius is too large for these lines']);
    h.click(t, [12, 2]);
    expect(h.statuses).toEqual(['Click the corner point shared by two lines.']);
    expect([t.cancel()]).toEqual([false]);
  });

  it('trims nothing on empty space or a point, and tells when an arc cannot be extended', () => {
    const h = rect();
    const before = JSON.stringify(h.sketch());
    const trim = trimTool(h.editor);
    h.click(trim, [50, 50]);
    h.click(trim, [2, 2]);
    expect(JSON.stringify(h.sketch())).toBe(before);
    h.click(trim, [12, 2]);
    expect(h.sketch().entities.some((e) => e.id === 'l1')).toBe(false);
    const arcs = withSketch([{ id: 'p1', t: 'point', x: 0, y: 0 }, { id: 'p2', t: 'point', x: 5, y: 0 }, { id: 'p3', t: 'point', x: 0, y: 5 }, { id: 'a1', t: 'arc', c: 'p1', a: 'p2', b: 'p3' }]);
    h.click(extendTool(arcs.editor), [5 * Math.SQRT1_2, 5 * Math.SQRT1_2]);
    expect(arcs.statuses).toEqual(['Nothing to extend to in that direction.']);
  });
});

describe('mirror and convert commands', () => {
  const appOf = (h: Harness, edges: EdgeRecord[] = [], items: unknown[] = []) => ({
    sketchEditor: h.editor, toast: (o: { message: string }) => (h.toasts.push(o.message), () => {}), edges,
    selection: { items, clear: () => items.splice(0) },
  }) as unknown as App;

  it('mirrors the other of two lines about the construction one', () => {
    const h = withSketch([
      { id: 'p1', t: 'point', x: 0, y: -10 }, { id: 'p2', t: 'point', x: 0, y: 10 }, { id: 'l1', t: 'line', a: 'p1', b: 'p2', construction: true },
      { id: 'p3', t: 'point', x: 3, y: 0 }, { id: 'p4', t: 'point', x: 6, y: 4 }, { id: 'l2', t: 'line', a: 'p3', b: 'p4' },
    ]);
    h.select(['l2', 'l1']);
    mirrorSelection(appOf(h));
    expect(h.sketch().constraints.filter((c) => c.type === 'symmetric').map((c) => c.refs[2])).toEqual(['l1', 'l1']);
    h.select(['l2']);
    mirrorSelection(appOf(h));
    expect(h.toasts).toEqual(['Select the entities to mirror and a line (ideally a centerline) to mirror about.']);
  });

  it('converts a face\'s circle and counts an edge along the normal as skipped', () => {
    const h = withSketch([]);
    const circle: EdgeRecord = { name: 'a', type: 'circle', a: [4, 0, 0], b: [4, 0, 0], mid: [-4, 0, 0], length: 25, faces: [0], center: [0, 0, 0], axis: [0, 0, 1], radius: 4 };
    const upright: EdgeRecord = { name: 'b', type: 'line', a: [1, 1, 0], b: [1, 1, 5], mid: [1, 1, 2.5], length: 5, faces: [0] };
    const items = [{ kind: 'face', index: 0, name: 'f' }];
    convertSelection(appOf(h, [circle, upright], items));
    expect(h.sketch().entities.map((e) => e.t)).toEqual(['point', 'circle']);
    expect(h.toasts).toEqual(['1 edge(s) could not be converted (only lines, and circles parallel to the sketch plane are supported).']);
    expect(items).toEqual([]);
    convertSelection(appOf(h, [circle], []));
    expect(h.toasts[1]).toBe('Select model edges or faces to convert into the sketch.');
  });
});
