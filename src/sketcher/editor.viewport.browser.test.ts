// The sketch editor in a real viewport and renderer inside a mounted App: entering a sketch on the
// Front plane, drawing through the editor and a tool, dragging, the Modify box, and leaving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SketchFeature } from '../core/features';
import type { Vec2 } from '../core/vec';
import type { App } from '../app/app';
import type { ScriptedKernel } from '../app/test-kit';
import { settle } from '../app/test-kit';
import type { Renderer } from '../render/renderer';
import type { Viewport } from '../render/viewport';
import { pointer } from '../render/viewport-fixture';
import { bytes, seen } from '../render/scene-fixture';
import { SketchEditor } from './editor';
import type { SketchTool } from './tool-types';
import { ln, pt } from './test-fixtures';
import { mountSketchScene, nextFrame, type SketchScene } from './editor-fixture';

let scene: SketchScene;
let app: App;
let kernel: ScriptedKernel;
let renderer: Renderer;
let viewport: Viewport;
let root: HTMLElement;

const editor = () => app.sketchEditor as SketchEditor;
const sketch = (): SketchFeature => scene.sketch();
const at = (p: Vec2) => scene.at(p);
const entity = (id: string) => sketch().entities.find((e) => e.id === id);
const answerBuilds = () => scene.answerBuilds();
const drag = (from: Vec2, to: Vec2) => scene.drag(from, to);

beforeAll(async () => {
  scene = await mountSketchScene();
  ({ app, kernel, renderer, viewport, root } = scene);
});

afterAll(() => scene.dispose());

describe('the sketch editor in the viewport', () => {
  it('is the viewport tool of a sketch entered on the Front plane, and the sketch panel is shown', () => {
    expect(editor()).toBeInstanceOf(SketchEditor);
    expect(viewport.tool).toBe(editor());
    expect(editor().sketchId).toBe('s1');
    const pane = app.shell!.lpBody;
    expect(pane.querySelector('h2')?.textContent).toBe('Sketch1');
    expect(pane.textContent).toContain('Fully defined.');
    expect(pane.textContent).toContain('Empty sketch');
    expect(pane.textContent).toContain('0 relations, 0 dimensions');
    expect([...pane.querySelectorAll('button')].some((b) => b.textContent === 'Exit Sketch')).toBe(true);
    // While editing, the model is built only up to the sketch.
    expect(kernel.sent.at(-1)?.upTo).toBe(0);
  });

  it('draws a line added through an edit in the under-defined colour, without a rebuild', async () => {
    const sent = kernel.sent.length;
    editor().edit('Add line', (s, gen) => {
      const a = gen('p');
      const b = gen('p');
      s.entities.push(pt(a, -20, 0), pt(b, 20, 0), ln(gen('l'), a, b));
    });
    await settle();
    expect(kernel.sent.length).toBe(sent);
    expect(editor().statusText()).toBe('Under Defined');
    renderer.draw();
    expect(seen(renderer, ...at([10, 0]), bytes(app.colors.sketchUnder), 60)).toBe(true);
    expect(seen(renderer, ...at([10, 10]), bytes(app.colors.sketchUnder), 60)).toBe(false);
    expect(app.shell!.statusSketch.textContent).toContain('Under Defined');
  });

  it('hands a tool snapped clicks, and its committed point lands where the pointer was', () => {
    const placed: string[] = [];
    const tool: SketchTool = {
      id: 'point', label: 'Point', hint: 'Click to place a point.',
      click: (snap) => editor().edit('Add point', (s, gen) => { placed.push(editor().commitPoint(s, snap, gen)); }),
      cancel: () => false,
    };
    editor().setTool(tool);
    expect(viewport.canvas.style.cursor).toBe('crosshair');
    expect(app.statusText).toBe('Click to place a point.');
    const target = at([8, 12]);
    pointer(viewport.canvas, 'pointerdown', { x: target[0], y: target[1] });
    pointer(viewport.canvas, 'pointerup', { x: target[0], y: target[1] });
    expect(placed).toHaveLength(1);
    const p = entity(placed[0]);
    expect(p?.t).toBe('point');
    if (p?.t === 'point') {
      expect(Math.abs(p.x - 8)).toBeLessThan(1);
      expect(Math.abs(p.y - 12)).toBeLessThan(1);
    }
    editor().setTool(null);
    expect(viewport.canvas.style.cursor).toBe('default');
  });

  it('drags a selected line by its body as one undo step that restores both ends', () => {
    const depth = app.store.undoDepth;
    drag([10, 0.02], [10, 6]);
    const a = entity('p1');
    const b = entity('p2');
    expect(a?.t === 'point' && b?.t === 'point' && [a.y, b.y].map((y) => Math.round(y))).toEqual([6, 6]);
    expect(app.store.undoDepth).toBe(depth + 1);
    expect(app.store.undoLabel).toBe('Drag sketch geometry');
    app.store.undo();
    expect((entity('p1') as { y: number }).y).toBe(0);
    expect((entity('p2') as { y: number }).y).toBe(0);
  });

  it('starts a box, never a drag, on the origin; a box right to left selects the line it touches', () => {
    const depth = app.store.undoDepth;
    const o = at([0, 0]);
    const to = at([-30, -4]);
    pointer(viewport.canvas, 'pointerdown', { x: o[0] + 1, y: o[1] - 40 });
    pointer(viewport.canvas, 'pointermove', { x: to[0], y: to[1] });
    expect(root.querySelector('.box-select.crossing')).not.toBeNull();
    pointer(viewport.canvas, 'pointerup', { x: to[0], y: to[1] });
    expect(root.querySelector('.box-select')).toBeNull();
    expect(app.selection.items).toEqual([{ kind: 'sk', id: 'l3' }]);
    expect(app.store.undoDepth).toBe(depth);
  });

  it('adds a dimension with its label, and the Modify box refuses zero and applies a value in one step', async () => {
    const id = editor().addDimension({ type: 'distance', refs: ['p1', 'p2'], value: 40 }, [0, 8]);
    const label = root.querySelector<HTMLElement>('.dim-label');
    expect(label?.textContent).toBe('40.00');
    const box = root.querySelector<HTMLElement>('.modify-box');
    expect(box?.getAttribute('aria-label')).toBe('Modify D1');
    const input = box!.querySelector('input')!;
    expect(input.value).toBe('40.00');
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    type('0');
    expect(box!.textContent).toContain('Value must be greater than zero');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(root.querySelector('.modify-box')).toBe(box);
    const depth = app.store.undoDepth;
    type('30');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(root.querySelector('.modify-box')).toBeNull();
    expect(app.store.undoDepth).toBe(depth + 1);
    expect(app.store.undoLabel).toBe('Change dimension');
    const d = sketch().constraints.find((c) => c.id === id) as { value: number };
    expect(d.value).toBe(30);
    const [a, b] = [entity('p1'), entity('p2')] as { x: number }[];
    expect(Math.abs(b.x - a.x)).toBeCloseTo(30, 6);
    await nextFrame();
    expect(root.querySelector('.dim-label')?.textContent).toBe('30.00');
  });

  it('leaves the sketch: layers and labels go and the model is rebuilt with the sketch', async () => {
    await answerBuilds();
    const sent = kernel.sent.length;
    const lineAt = at([10, 0]);
    app.exitSketch(true);
    await answerBuilds();
    expect(kernel.sent.length).toBe(sent + 1);
    expect(kernel.sent.at(-1)?.upTo).toBe(1);
    expect(root.querySelector('.dim-label, .rel-badge, .cursor-tip')).toBeNull();
    renderer.draw();
    expect(seen(renderer, ...lineAt, bytes(app.colors.sketchUnder), 30)).toBe(false);
  });
});

