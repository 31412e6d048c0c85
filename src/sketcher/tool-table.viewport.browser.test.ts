// The rectangle tool chosen by its command and drawn by pointer events in the real viewport.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SketchLine } from '../core/sketch';
import { solveSketch } from '../core/solver';
import { mountSketchScene, type SketchScene } from './editor-fixture';
import { installSketchTools } from './install-tools';

let scene: SketchScene;

beforeAll(async () => {
  scene = await mountSketchScene();
  installSketchTools(scene.app);
  scene.app.commands.changed();
});

afterAll(() => scene.dispose());

describe('drawing with the tool table in the viewport', () => {
  it('draws a corner rectangle from the origin with four lines, shared corners and its relations', () => {
    const { app } = scene;
    expect(app.commands.isEnabled('tool:rectangle')).toBe(true);
    app.commands.run('tool:rectangle');
    expect(scene.editor().activeToolId).toBe('rectangle');
    expect(app.statusText).toBe('Click one corner, then the opposite corner.');
    const depth = app.store.undoDepth;
    scene.click([0.05, 0.05]);
    scene.click([12, 7]);
    const s = scene.sketch();
    const lines = s.entities.filter((e): e is SketchLine => e.t === 'line');
    expect(lines).toHaveLength(4);
    expect(s.entities.filter((e) => e.t === 'point')).toHaveLength(4);
    for (let k = 0; k < 4; k++) expect(lines[k].b).toBe(lines[(k + 1) % 4].a);
    expect(s.constraints.map((c) => [c.type, c.refs])).toEqual([
      ['coincident', [lines[0].a, 'O']],
      ['horizontal', [lines[0].id]],
      ['horizontal', [lines[2].id]],
      ['vertical', [lines[1].id]],
      ['vertical', [lines[3].id]],
    ]);
    const corner = s.entities.find((e) => e.id === lines[0].a);
    expect(corner).toMatchObject({ x: 0, y: 0 });
    const far = s.entities.find((e) => e.id === lines[1].b);
    expect(far && far.t === 'point' ? [far.x, far.y].map((v) => Math.round(v)) : null).toEqual([12, 7]);
    expect(solveSketch(structuredClone(s.entities), s.constraints).dof).toBe(2);
    expect(app.store.undoDepth).toBe(depth + 1);
    // choosing the command again puts the tool away
    app.commands.run('tool:rectangle');
    expect(scene.editor().activeToolId).toBeNull();
  });

  it('keeps the Offset Entities panel open while nothing is selected, then offsets the selected loop outward', async () => {
    const { app } = scene;
    app.selection.clear();
    await app.commands.run('offset');
    const panel = app.panel;
    expect(panel?.title).toBe('Offset Entities');
    await app.closePanel(true);
    expect(app.panel).toBe(panel);
    expect(app.shell!.lpBody.textContent).toContain('Select sketch curves to offset first.');
    const count = () => [...app.shell!.lpBody.querySelectorAll('.field-label')].find((el) => el.textContent?.endsWith('entities selected'))?.textContent;
    expect(count()).toBe('0 entities selected');
    const lines = scene.sketch().entities.filter((e) => e.t === 'line').map((e) => e.id);
    app.selection.set(lines.map((id) => ({ kind: 'sk' as const, id })));
    expect(count()).toBe('4 entities selected');
    await app.closePanel(true);
    expect(app.panel).toBeNull();
    const s = scene.sketch();
    expect(s.entities.filter((e) => e.t === 'line')).toHaveLength(8);
    expect(s.constraints.filter((c) => c.type === 'parallel').map((c) => c.refs[0])).toEqual(lines);
  });

  // The window's key handler routes Escape to the tool first; Enter repeats the tool's command,
  // which puts the tool away and so finishes the spline.
  it.each([
    { key: 'Escape', clicks: 1, splines: 0, toolAfter: 'spline' },
    { key: 'Escape', clicks: 3, splines: 1, toolAfter: 'spline' },
    { key: 'Enter', clicks: 3, splines: 1, toolAfter: null },
  ])('$key after $clicks spline clicks adds $splines spline(s)', ({ key, clicks, splines, toolAfter }) => {
    const { app } = scene;
    scene.load([]);
    app.commands.run('tool:spline');
    const depth = app.store.undoDepth;
    const spots: [number, number][] = [[3, 3], [8, 6], [14, 2]];
    for (const p of spots.slice(0, clicks)) scene.click(p);
    const press = () => scene.viewport.canvas.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    press();
    const s = scene.sketch();
    expect(s.entities.filter((e) => e.t === 'spline')).toHaveLength(splines);
    expect(s.entities.filter((e) => e.t === 'point')).toHaveLength(splines ? clicks : 0);
    expect(app.store.undoDepth).toBe(depth + splines);
    if (splines) expect(app.store.undoLabel).toBe('Add spline');
    expect(scene.editor().activeToolId).toBe(toolAfter);
    if (toolAfter) {
      // nothing pending any more: the next Escape puts the tool away
      scene.viewport.canvas.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      expect(scene.editor().activeToolId).toBeNull();
    }
  });

  it('ends a line chain on Escape and keeps the tool until a second Escape', () => {
    const { app } = scene;
    scene.load([]);
    app.commands.run('tool:line');
    scene.click([2, 2]);
    scene.click([10, 5]);
    const esc = () => scene.viewport.canvas.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    esc();
    expect(scene.editor().activeToolId).toBe('line');
    expect(scene.editor().tool?.from?.()).toBeNull();
    expect(scene.sketch().entities.filter((e) => e.t === 'line')).toHaveLength(1);
    esc();
    expect(scene.editor().activeToolId).toBeNull();
    expect(app.statusText).toBe('Select sketch entities, drag them, or pick a sketch tool.');
  });
});
