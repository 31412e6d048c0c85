// Labels, badges, quick relations and snapping as the user meets them over a real viewport.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SketchConstraint } from '../core/sketch';
import type { Vec2 } from '../core/vec';
import { pointer } from '../render/viewport-fixture';
import { ln, pt, rectangle } from './test-fixtures';
import { mountSketchScene, nextFrame, type SketchScene } from './editor-fixture';
import type { SketchTool, SnapResult } from './tool-types';

let s: SketchScene;
beforeAll(async () => { s = await mountSketchScene(); });
afterAll(() => s.dispose());
beforeEach(() => {
  s.editor().setTool(null);
  s.app.settings.showRelations = true;
  s.editor().showRelations = true;
  s.editor().showDimensions = true;
});

const overlay = () => s.viewport.overlay;
const badges = () => [...overlay().querySelectorAll<HTMLElement>('.rel-badge')];
const pos = (el: HTMLElement) => [parseFloat(el.style.left), parseFloat(el.style.top)];
const dimension = (extra: Partial<SketchConstraint> = {}): SketchConstraint =>
  ({ id: 'd9', type: 'distance', refs: ['p1', 'p2'], value: 10, at: [5, 4], name: 'D1', ...extra }) as SketchConstraint;

describe('relation badges', () => {
  it('put two relations on one point side by side, 20 px apart, right of and above it', () => {
    s.load([pt('p1', 6, 6)], [{ id: 'r1', type: 'coincident', refs: ['p1', 'O'] }, { id: 'r2', type: 'fix', refs: ['p1'] }]);
    const [a, b] = badges();
    const [x, y] = s.editor().toScreen([6, 6]);
    expect(badges()).toHaveLength(2);
    expect(pos(b)[0] - pos(a)[0]).toBe(20);
    expect(pos(a)[1]).toBe(pos(b)[1]);
    expect(pos(a)[0]).toBeCloseTo(x + 14, 1);
    expect(pos(a)[1]).toBeCloseTo(y - 14, 1);
    expect(a.getAttribute('aria-label')).toBe('coincident relation');
    expect(b.title).toBe('Fix');
  });

  it.each([
    { what: 'a horizontal line has one badge by its midpoint', relation: { id: 'r5', type: 'horizontal', refs: ['l3'] }, anchors: [[5, 0]] as Vec2[] },
    { what: 'a symmetric pair has one badge on each of the two items', relation: { id: 'r5', type: 'symmetric', refs: ['p1', 'p2', 'l4'] }, anchors: [[0, 0], [10, 0]] as Vec2[] },
  ])('$what', ({ relation, anchors }) => {
    s.load([pt('p1', 0, 0), pt('p2', 10, 0), ln('l3', 'p1', 'p2'), pt('p6', 5, -5), pt('p7', 5, 5), ln('l4', 'p6', 'p7')], [relation as SketchConstraint]);
    const list = badges();
    expect(list).toHaveLength(anchors.length);
    list.forEach((el, i) => {
      const [x, y] = s.editor().toScreen(anchors[i]);
      expect(pos(el)[0]).toBeCloseTo(x + 14, 0);
      expect(pos(el)[1]).toBeCloseTo(y - 14, 0);
    });
  });

  it('go when relations are hidden and come back when shown again', () => {
    s.load(rectangle().entities, rectangle().constraints);
    expect(badges()).toHaveLength(4);
    s.app.commands.run('showRelations');
    expect(badges()).toHaveLength(0);
    s.app.commands.run('showRelations');
    expect(badges()).toHaveLength(4);
  });

  it('select their relation on a press, and a press on the canvas does not reach through', () => {
    s.load(rectangle().entities, rectangle().constraints);
    badges()[1].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    expect(s.app.selection.items).toEqual([{ kind: 'skrel', id: 'r2' }]);
  });
});

describe('dimension labels', () => {
  const label = () => overlay().querySelector<HTMLElement>('.dim-label')!;
  const pressLabel = (dx: number) => {
    const r = label().getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    label().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, clientX: x, clientY: y, pointerId: 1 }));
    label().dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: x + dx, clientY: y, pointerId: 1 }));
    label().dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x + dx, clientY: y, pointerId: 1 }));
  };

  it('show an expression with its class and its text in the tooltip', () => {
    s.app.store.change('Add variable', (d) => { d.variables = [{ id: 'v1', name: 'W', expr: '12' }]; });
    s.load([pt('p1', 0, 0), pt('p2', 7, 0)], [dimension({ value: '=W' })]);
    expect(label().classList.contains('expr')).toBe(true);
    expect(label().title).toBe('D1 = W');
    expect(label().getAttribute('aria-label')).toBe('Dimension D1: 12.00');
  });

  it('select the dimension when moved by less than 3 px, and move it as one undo step beyond', async () => {
    s.load([pt('p1', 0, 0), pt('p2', 10, 0)], [dimension()]);
    const depth = s.app.store.undoDepth;
    pressLabel(2);
    expect(s.app.selection.items).toEqual([{ kind: 'skdim', id: 'd9' }]);
    expect(s.app.store.undoDepth).toBe(depth);
    pressLabel(30);
    const d = s.sketch().constraints[0] as { at: Vec2 };
    expect(d.at[0]).toBeGreaterThan(5.5);
    expect(s.app.store.undoDepth).toBe(depth + 1);
    expect(s.app.store.undoLabel).toBe('Move dimension');
    await nextFrame();
    expect(parseFloat(label().style.left)).toBeCloseTo(s.editor().toScreen(d.at)[0], 0);
  });

  it('open the Modify box on a double click; Escape puts back the value shown before', () => {
    s.load([pt('p1', 0, 0), pt('p2', 10, 0)], [dimension()]);
    label().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    const input = s.root.querySelector<HTMLInputElement>('.modify-box input')!;
    input.value = '25';
    input.dispatchEvent(new Event('input'));
    const gap = () => (s.sketch().entities[1] as { x: number }).x - (s.sketch().entities[0] as { x: number }).x;
    expect(gap()).toBeCloseTo(25, 6);
    const depth = s.app.store.undoDepth;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(s.root.querySelector('.modify-box')).toBeNull();
    expect((s.sketch().constraints[0] as { value: number }).value).toBe(10);
    expect(gap()).toBeCloseTo(10, 6);
    expect(s.app.store.undoDepth).toBe(depth);
  });

  it('show a raw value at the document decimals in the Modify box, and keep it exact unless a new one is typed', () => {
    s.load([pt('p1', 0, 0), pt('p2', 10, 0)], [dimension({ value: 39.999995 })]);
    const open = () => {
      label().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      return s.root.querySelector<HTMLInputElement>('.modify-box input')!;
    };
    const enter = (input: HTMLInputElement) => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const value = () => (s.sketch().constraints[0] as { value: number }).value;
    let input = open();
    expect(input.value).toBe('40.00');
    const depth = s.app.store.undoDepth;
    enter(input);
    expect([value(), s.app.store.undoDepth]).toEqual([39.999995, depth]);
    input = open();
    input.value = '41';
    input.dispatchEvent(new Event('input'));
    enter(input);
    expect([value(), s.app.store.undoDepth]).toEqual([41, depth + 1]);
  });

  it('a dimension that over-defines the sketch is added driven, with the warning and no Modify box', () => {
    s.load([pt('p1', 0, 0), pt('p2', 10, 0)], [{ id: 'r3', type: 'fix', refs: ['p1'] }, { id: 'r4', type: 'fix', refs: ['p2'] }]);
    const id = s.editor().addDimension({ type: 'distance', refs: ['p1', 'p2'], value: 10 }, [5, 3]);
    expect(s.sketch().constraints.find((c) => c.id === id)).toMatchObject({ driven: true });
    expect(s.toasts.at(-1)).toMatchObject({ kind: 'warning', title: 'Driven dimension' });
    expect(s.root.querySelector('.modify-box')).toBeNull();
    expect(label().textContent).toBe('(10.00)');
    expect(label().classList.contains('driven')).toBe(true);
  });
});

describe('selecting without a tool', () => {
  it('offers the relations of two lines in order on the quick toolbar, with no Fix', () => {
    s.load([pt('p1', 0, 0), pt('p2', 10, 3), ln('l3', 'p1', 'p2'), pt('p4', 0, 8), pt('p5', 12, 14), ln('l6', 'p4', 'p5')]);
    const depth = s.app.store.undoDepth;
    s.click([5, 1.5]);
    s.click([6, 11], { shift: true });
    expect(s.app.selection.items).toEqual([{ kind: 'sk', id: 'l3' }, { kind: 'sk', id: 'l6' }]);
    // presses that did not move select only: no drag step is left behind
    expect(s.app.store.undoDepth).toBe(depth);
    const bar = s.root.querySelector('[aria-label="Sketch relations"]')!;
    expect([...bar.querySelectorAll('button')].map((b) => b.getAttribute('aria-label')))
      .toEqual(['Make Horizontal', 'Make Vertical', 'Make Parallel', 'Make Equal', 'Make Perpendicular', 'Make Collinear', 'Construction Geometry']);
    bar.querySelector<HTMLButtonElement>('[aria-label="Make Parallel"]')!.click();
    expect(s.sketch().constraints.map((c) => c.type)).toEqual(['parallel']);
    expect(s.app.store.undoLabel).toBe('Add parallel relation');
    expect(s.app.selection.items).toHaveLength(2);
  });

  it.each([
    { what: 'the rim of a circle drags its radius', from: [16, 10] as Vec2, to: [19, 10] as Vec2, centre: [10, 10], r: 9 },
    { what: 'its centre point drags the point', from: [10, 10] as Vec2, to: [12, 13] as Vec2, centre: [12, 13], r: 6 },
  ])('a press on $what, as one undo step', ({ from, to, centre, r }) => {
    s.load([pt('p1', 10, 10), { id: 'c2', t: 'circle', c: 'p1', r: 6 }]);
    const depth = s.app.store.undoDepth;
    s.drag(from, to);
    const [p, c] = s.sketch().entities as unknown as [{ x: number; y: number }, { r: number }];
    // Screen pixels are whole, so positions land within a pixel (about 0.1 mm here).
    expect([p.x, p.y, c.r].map((v) => Math.round(v))).toEqual([...centre, r]);
    expect(s.app.store.undoDepth).toBe(depth + 1);
    expect(s.app.store.undoLabel).toBe('Drag sketch geometry');
  });

  it('does nothing when deleting with only the origin selected', () => {
    s.load([pt('p1', 3, 3)]);
    s.app.selection.set([{ kind: 'sk', id: 'O' }]);
    expect(s.editor().deleteSelection()).toBe(false);
    expect(s.sketch().entities).toHaveLength(1);
  });

  it('toggles construction on curves only, back when all of them already are', () => {
    s.load([pt('p1', 0, 0), pt('p2', 10, 0), ln('l3', 'p1', 'p2')]);
    s.app.selection.set([{ kind: 'sk', id: 'l3' }, { kind: 'sk', id: 'p1' }]);
    s.editor().toggleConstruction();
    expect(s.sketch().entities.map((e) => e.construction === true)).toEqual([false, false, true]);
    s.editor().toggleConstruction();
    expect(s.sketch().entities.map((e) => e.construction === true)).toEqual([false, false, false]);
  });
});

describe('box selection', () => {
  // A free point, a short line wholly inside the box and a long one that only crosses it.
  const load = () => s.load([pt('p1', 2, 2), pt('p2', -4, -4), pt('p3', -2, -4), ln('l4', 'p2', 'p3'), pt('p5', -30, 0), pt('p6', 30, 0), ln('l7', 'p5', 'p6')]);
  it.each([
    { what: 'left to right takes only curves wholly inside, and free points', from: [-8, 6] as Vec2, to: [8, -6] as Vec2, ids: ['p1', 'l4'] },
    { what: 'right to left also takes curves that touch it', from: [8, 6] as Vec2, to: [-8, -6] as Vec2, ids: ['p1', 'l4', 'l7'] },
  ])('$what; end points of curves never', ({ from, to, ids }) => {
    load();
    s.drag(from, to);
    expect(s.app.selection.items.map((i) => (i as { id: string }).id)).toEqual(ids);
  });

  it('a cancelled drag leaves no batch open: it becomes its own undo step before the next edit', () => {
    s.load([pt('p1', 0, 0), pt('p2', 10, 0), ln('l3', 'p1', 'p2')]);
    const [x, y] = s.at([5, 0]);
    pointer(s.viewport.canvas, 'pointerdown', { x, y });
    pointer(s.viewport.canvas, 'pointermove', { x, y: y - 20 });
    pointer(s.viewport.canvas, 'pointercancel', { x, y: y - 20 });
    const depth = s.app.store.undoDepth;
    s.click([20, 20]);
    s.editor().edit('Add point', (sk, gen) => { sk.entities.push(pt(gen('p'), 20, 20)); });
    expect(s.app.store.undoDepth).toBe(depth + 2);
    expect(s.app.store.undoLabel).toBe('Add point');
    s.app.store.undo();
    expect(s.app.store.undoLabel).toBe('Drag sketch geometry');
  });
});

describe('committing a snapped point', () => {
  it.each([
    { kind: 'point', extra: { pointId: 'p1' }, reused: true, relation: null },
    { kind: 'origin', extra: { pointId: 'O' }, reused: false, relation: { type: 'coincident', other: 'O' } },
    { kind: 'on', extra: { curveId: 'l3' }, reused: false, relation: { type: 'coincident', other: 'l3' } },
    { kind: 'mid', extra: { curveId: 'l3' }, reused: false, relation: { type: 'midpoint', other: 'l3' } },
    { kind: 'h', extra: {}, reused: false, relation: null },
  ] as const)('$kind', ({ kind, extra, reused, relation }) => {
    s.load([pt('p1', 0, 0), pt('p2', 10, 0), ln('l3', 'p1', 'p2')]);
    let id = '';
    s.editor().edit('Add point', (sk, gen) => { id = s.editor().commitPoint(sk, { p: [5, 0], raw: [5, 0.1], kind, ...extra }, gen); });
    expect(id === 'p1').toBe(reused);
    const rel = s.sketch().constraints.map((c) => ({ type: c.type, other: c.refs[1] }));
    expect(rel).toEqual(relation ? [relation] : []);
    // Without a relation the solver leaves the new point where the snap put it.
    if (!reused && !relation) expect(s.sketch().entities.find((e) => e.id === id)).toMatchObject({ t: 'point', x: 5, y: 0 });
  });
});

describe('a tool', () => {
  it('gets the snap to an existing point, and the exact pointer position while Ctrl is held', () => {
    s.load([pt('p1', 10, 10)]);
    const seen: SnapResult[] = [];
    const tool: SketchTool = { id: 'point', label: 'Point', hint: 'Click', click: (snap) => { seen.push(snap); }, cancel: () => false };
    s.editor().setTool(tool);
    const near: Vec2 = [10 + 2 * s.editor().px, 10];
    s.click(near);
    s.click(near, { ctrl: true });
    expect(seen.map((q) => [q.kind, q.pointId])).toEqual([['point', 'p1'], ['none', undefined]]);
    expect(seen[0].p).toEqual([10, 10]);
    expect(seen[1].p[0]).toBeCloseTo(near[0], 1);
  });

  it('shows the cursor tip with the coordinates of the snapped point while it moves', () => {
    s.load([]);
    s.editor().setTool({ id: 'point', label: 'Point', hint: 'Click', cancel: () => false });
    const [x, y] = s.at([0, 0]);
    pointer(s.viewport.canvas, 'pointermove', { x, y });
    const tip = s.root.querySelector<HTMLElement>('.cursor-tip')!;
    expect(tip.hidden).toBe(false);
    expect(tip.textContent).toBe('0.00, 0.00');
    expect(tip.querySelector('svg')).not.toBeNull();
    s.editor().setTool(null);
    expect(tip.hidden).toBe(true);
  });
});
