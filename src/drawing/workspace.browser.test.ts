import { afterEach, describe, expect, it } from 'vitest';
import { emptyDrawingMessage, type DrawingHost } from './workspace';
import { setup } from './workspace-fixture';

const settle = () => new Promise((r) => setTimeout(r, 0));

function pointer(el: Element, type: string, x: number, y: number, button = 0) {
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, button, pointerId: 1, bubbles: true, cancelable: true }));
}

afterEach(() => document.body.replaceChildren());

describe('drawing workspace', () => {
  it.each([
    ['MMGS', 'A4'],
    ['IPS', 'Letter'],
  ] as const)('opens a %s part without a body as an empty %s landscape sheet, laid out once a body exists', async (units, sheet) => {
    const { ws, store, host } = setup({ bbox: false, units });
    ws.open();
    expect(store.doc.drawing).toMatchObject({ sheet, landscape: true, scale: 1, views: [] });
    expect(ws.emptyEl.hidden).toBe(false);
    expect(ws.emptyEl.textContent).toBe(emptyDrawingMessage);
    expect(ws.paper.querySelectorAll('path').length).toBe(0);
    (host as { bbox: DrawingHost['bbox'] }).bbox = { min: [0, 0, 0], max: [40, 30, 20] };
    ws.refresh();
    await settle();
    expect(store.doc.drawing!.views.map((v) => v.id)).toEqual(['v1', 'v2', 'v3', 'v4']);
    expect(ws.frames).toHaveLength(4);
    expect(ws.emptyEl.hidden).toBe(true);
  });

  it('projects every view once per build and only a new view after adding it', async () => {
    const { ws, host, asked } = setup();
    ws.open();
    await settle();
    expect(asked).toEqual([['v1', 'v2', 'v3', 'v4']]);
    ws.addView('back');
    await settle();
    expect(asked.at(-1)).toEqual(['v5']);
    (host as { buildVersion: number }).buildVersion = 2;
    ws.refresh();
    await settle();
    expect(asked.at(-1)).toEqual(['v1', 'v2', 'v3', 'v4', 'v5']);
    expect(ws.selected).toBe('v5');
  });

  it('moves a view by pointer only past 3 pixels, in sheet millimetres, as one undo step', async () => {
    const { ws, store } = setup();
    ws.open();
    await settle();
    ws.zoom = 2;
    ws.pan = { x: 0, y: 0 };
    ws.applyTransform();
    const v1 = { ...store.doc.drawing!.views[0] };
    const f = ws.frames.find((fr) => fr.id === 'v1')!;
    const r = ws.el.getBoundingClientRect();
    const at = { x: r.left + ((f.x0 + f.x1) / 2) * 2, y: r.top + ((f.y0 + f.y1) / 2) * 2 };
    const depth = store.undoDepth;
    pointer(ws.el, 'pointerdown', at.x, at.y);
    pointer(ws.el, 'pointermove', at.x + 2, at.y);
    expect(store.undoDepth).toBe(depth);
    for (const dx of [10, 30, 50]) pointer(ws.el, 'pointermove', at.x + dx, at.y);
    pointer(ws.el, 'pointerup', at.x + 50, at.y);
    expect(ws.selected).toBe('v1');
    expect(store.doc.drawing!.views[0].x).toBeCloseTo(v1.x + 25);
    expect(store.undoDepth).toBe(depth + 1);
    expect(store.undoLabel).toBe('Move view');
    ws.el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', shiftKey: true, bubbles: true }));
    expect(store.doc.drawing!.views[0].y).toBeCloseTo(v1.y + 10);
    expect(ws.deleteSelected()).toBe(true);
    expect(ws.deleteSelected()).toBe(false);
    expect(store.doc.drawing!.views.map((v) => v.id)).toEqual(['v2', 'v3', 'v4']);
  });

  it('zooms about the cursor and stops at 0.1 and 40', () => {
    const { ws } = setup();
    ws.open();
    ws.zoom = 1;
    ws.pan = { x: 10, y: 20 };
    const r = ws.el.getBoundingClientRect();
    const cursor = { x: r.left + 200, y: r.top + 150 };
    const before = ws.toSheet(cursor.x, cursor.y);
    ws.el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, clientX: cursor.x, clientY: cursor.y, bubbles: true, cancelable: true }));
    const after = ws.toSheet(cursor.x, cursor.y);
    expect(ws.zoom).toBeGreaterThan(1);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    for (const [deltaY, limit] of [[1e4, 0.1], [-1e4, 40]] as const) {
      for (let i = 0; i < 40; i++) ws.el.dispatchEvent(new WheelEvent('wheel', { deltaY, clientX: cursor.x, clientY: cursor.y, bubbles: true, cancelable: true }));
      expect(ws.zoom).toBeCloseTo(limit, 9);
    }
  });

  it.each([
    // A frame covering the top strip pushes the candidate along and 30 mm down past the margin.
    ['the top strip', 40, [40, 30 + 15 + 30]],
    // A frame covering the whole sheet: the search stops after 20 steps, overlapping.
    ['the whole sheet', 210, [190, 105]],
  ])('places an added view past a frame over %s', async (_name, bottom, at) => {
    const { ws, store } = setup();
    ws.open();
    await settle();
    ws.update((d) => { d.views = []; });
    ws.frames = [{ id: 'x', x0: 0, y0: 0, x1: 297, y1: bottom }];
    ws.addView('front');
    const v = store.doc.drawing!.views[0];
    expect(v).toMatchObject({ id: 'v1', kind: 'front', hidden: true, dims: true });
    expect([v.x, v.y]).toEqual(at);
  });

  it.each([
    ['ArrowLeft', false, [-1, 0]],
    ['ArrowUp', true, [0, -10]],
    ['ArrowRight', true, [10, 0]],
    ['ArrowDown', false, [0, 1]],
  ] as const)('nudges the selected view with %s (Shift %s), and leaves the key alone without a selection', async (key, shiftKey, [dx, dy]) => {
    const { ws, store } = setup();
    ws.open();
    await settle();
    const press = () => {
      const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
      ws.el.dispatchEvent(e);
      return e.defaultPrevented;
    };
    const before = { ...store.doc.drawing!.views[2] };
    expect(press()).toBe(false);
    ws.select(before.id);
    expect(press()).toBe(true);
    expect(store.undoLabel).toBe('Move view');
    const after = store.doc.drawing!.views[2];
    expect([after.x - before.x, after.y - before.y]).toEqual([dx, dy]);
  });

  it('pans with another button even over a view, and clears the selection on an empty spot', async () => {
    const { ws, store } = setup();
    ws.open();
    await settle();
    ws.zoom = 1;
    ws.pan = { x: 0, y: 0 };
    const f = ws.frames[0];
    const r = ws.el.getBoundingClientRect();
    const at = { x: r.left + (f.x0 + f.x1) / 2, y: r.top + (f.y0 + f.y1) / 2 };
    const depth = store.undoDepth;
    pointer(ws.el, 'pointerdown', at.x, at.y, 1);
    pointer(ws.el, 'pointermove', at.x + 20, at.y - 10);
    pointer(ws.el, 'pointerup', at.x + 20, at.y - 10);
    expect([ws.pan, ws.selected, store.undoDepth]).toEqual([{ x: 20, y: -10 }, null, depth]);
    ws.select(f.id);
    // The sheet's bottom left corner, away from every view.
    pointer(ws.el, 'pointerdown', r.left + 20 + 2, r.top - 10 + 205);
    pointer(ws.el, 'pointerup', r.left + 20 + 2, r.top - 10 + 205);
    expect([ws.selected, ws.selBox.hidden]).toEqual([null, true]);
  });

  it('leaves border and title block once the last view is deleted', async () => {
    const { ws, store } = setup();
    ws.open();
    await settle();
    for (const v of store.doc.drawing!.views) {
      ws.select(v.id);
      expect(ws.deleteSelected()).toBe(true);
    }
    await settle();
    expect(store.undoLabel).toBe('Delete view');
    expect([ws.frames, ws.paper.querySelectorAll('g[data-view]').length]).toEqual([[], 0]);
    expect([...ws.paper.querySelectorAll('text')].some((t) => t.textContent === 'TITLE')).toBe(true);
  });

  it('projects a view added while a projection was in flight once that one returns', async () => {
    const { ws, asked } = setup();
    ws.open();
    expect(ws.pending).toBe(true);
    ws.addView('left');
    await settle();
    await settle();
    expect(asked).toEqual([['v1', 'v2', 'v3', 'v4'], ['v5']]);
    expect(ws.frames.map((f) => f.id)).toEqual(['v1', 'v2', 'v3', 'v4', 'v5']);
  });

  it('reports a failed projection and exports both files under the part name', async () => {
    const { ws, toasts, downloads, asked } = setup({ fail: 'No body' });
    ws.open();
    await settle();
    expect(toasts).toEqual(['Could not project the views: No body']);
    // Not asked again for the same build.
    ws.refresh();
    await settle();
    expect(asked).toHaveLength(1);
    ws.exportPdf();
    ws.exportSvg();
    expect(downloads).toEqual([['Box.pdf', 'application/pdf'], ['Box.svg', 'image/svg+xml']]);
  });
});
