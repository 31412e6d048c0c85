// The running program: a drawing of a box built by the real geometry worker shows its projected
// views on the sheet, with the Drawing panel beside it; Delete removes the selected view and
// Back to Model leads back.
import { afterAll, expect, inject, it } from 'vitest';
import { closeBrowser, openPage } from '../../test/browser';
import { makeExtrude, makeSketch } from '../core/features';

afterAll(closeBrowser);

function boxFeatures() {
  const sketch = makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' });
  const pts = [[0, 0], [40, 0], [40, 30], [0, 30]];
  sketch.entities = [
    ...pts.map(([x, y], i) => ({ id: `p${i + 1}`, t: 'point' as const, x, y })),
    ...pts.map((_, i) => ({ id: `l${i + 1}`, t: 'line' as const, a: `p${i + 1}`, b: `p${((i + 1) % pts.length) + 1}` })),
  ];
  return [sketch, makeExtrude('f2', 'Extrude1', 's1', false, 20)];
}

it('opens the drawing of a built box with its projected standard views', async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'));
  await page.waitForFunction(() => window.__korvane !== undefined);
  const features = boxFeatures();
  await page.evaluate(async (fs) => {
    const app = window.__korvane!;
    await app.whenBuilt();
    app.store.change('Box', (doc) => { doc.features.push(...(fs as typeof doc.features)); });
    await app.whenBuilt();
    app.commands.run('openDrawing');
  }, features);
  // Projections arrive from the worker: wait until each view's group holds drawn lines.
  await page.waitForFunction(() => document.querySelectorAll('.drawing-paper g[data-view] path').length >= 4, null, { timeout: 20000 });
  const out = await page.evaluate(() => {
    const app = window.__korvane!;
    const groups = [...document.querySelectorAll('.drawing-paper g[data-view]')].map((g) => g.getAttribute('data-view'));
    const texts = [...document.querySelectorAll('.drawing-paper text')].map((t) => t.textContent);
    const pane = app.shell!.lpBody;
    return {
      inDrawing: app.inDrawing,
      drawing: app.store.doc.drawing && { sheet: app.store.doc.drawing.sheet, scale: app.store.doc.drawing.scale, kinds: app.store.doc.drawing.views.map((v) => v.kind) },
      groups: [...new Set(groups)],
      captions: texts.filter((t) => ['FRONT', 'TOP', 'RIGHT', 'ISOMETRIC'].includes(t ?? '')),
      sizes: texts.filter((t) => t === '40.00' || t === '30.00' || t === '20.00').sort(),
      panelTitle: pane.querySelector('.pm-head h2')?.textContent,
      back: [...pane.querySelectorAll('button')].some((b) => b.textContent === 'Back to Model'),
      rows: pane.querySelectorAll('.drawing-view-row').length,
      visible: !(document.querySelector('.drawing-workspace') as HTMLElement).hidden,
    };
  });
  expect(out).toMatchObject({ inDrawing: true, drawing: { sheet: 'A4', scale: 1, kinds: ['front', 'top', 'right', 'isometric'] }, panelTitle: 'Drawing', back: true, rows: 4, visible: true });
  expect(out.groups.length).toBeGreaterThanOrEqual(3);
  expect(out.captions.sort()).toEqual(['FRONT', 'ISOMETRIC', 'RIGHT', 'TOP']);
  // Front 40 x 30, top 40 x 20, right 20 x 30: every size of the box is dimensioned.
  expect(out.sizes).toEqual(['20.00', '20.00', '30.00', '30.00', '40.00', '40.00']);
  // Typing in the Title field while a rebuild re-projects the views: the panel is built anew
  // under the caret, and the typing carries on in it and is committed whole.
  await page.click('.pm [aria-label="Title"]');
  await page.keyboard.type('Brack');
  await page.evaluate(async () => {
    const app = window.__korvane!;
    const ws = app.drawing as unknown as { projections: number; pending: boolean };
    const asked = ws.projections;
    app.store.change('Rename feature', (doc) => { doc.features[1].name = 'Block'; });
    await app.whenBuilt();
    while (ws.projections === asked || ws.pending) await new Promise((r) => setTimeout(r, 20));
  });
  await page.keyboard.type('et');
  await page.keyboard.press('Enter');
  const typed = await page.evaluate(() => {
    const app = window.__korvane!;
    const field = document.querySelector<HTMLInputElement>('.pm [aria-label="Title"]');
    const out = { title: app.store.doc.drawing?.title, undo: app.store.undoLabel, field: field?.value, focused: document.activeElement === field };
    // One undo step for the whole text, none for the part typed before the rebuild.
    app.store.undo();
    return { ...out, undone: app.store.doc.drawing?.title };
  });
  expect(typed).toEqual({ title: 'Bracket', undo: 'Title', field: 'Bracket', focused: true, undone: '' });
  // Typing left in a field when the drawing is closed is committed.
  await page.click('.pm [aria-label="Drawn by"]');
  await page.keyboard.type('A. Maker');
  const back = await page.evaluate(() => {
    const app = window.__korvane!;
    // Delete goes to the sheet's selected view while the drawing is shown.
    (app.drawing as unknown as { select(id: string): void }).select('v2');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true, cancelable: true }));
    const kinds = app.store.doc.drawing?.views.map((v) => v.kind);
    app.commands.run('backToModel');
    return { kinds, inDrawing: app.inDrawing, hidden: (document.querySelector('.drawing-workspace') as HTMLElement).hidden, drawnBy: app.store.doc.drawing?.drawnBy };
  });
  expect(back).toEqual({ kinds: ['front', 'right', 'isometric'], inDrawing: false, hidden: true, drawnBy: 'A. Maker' });
  expect(errors).toEqual([]);
  await close();
});
