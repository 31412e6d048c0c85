import { afterAll, expect, inject, it } from 'vitest';
import { browser, closeBrowser, openPage } from './browser';

afterAll(closeBrowser);

it('starts the App on the real worker, and rebuilds and draws a part changed through the store', async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'));
  await page.waitForFunction(() => window.__korvane !== undefined);
  const start = await page.evaluate(async () => {
    const app = window.__korvane!;
    await app.whenBuilt();
    return { ready: app.kernelReady, busy: document.getElementById('app')!.hasAttribute('aria-busy'), loading: !!document.querySelector('.loading'), title: document.title, name: app.store.doc.name };
  });
  expect(start).toEqual({ ready: true, busy: false, loading: false, title: 'Part1 - Korvane', name: 'Part1' });

  const drawn = await page.evaluate(async () => {
    const app = window.__korvane!;
    app.store.change('Add Boss', (doc) => {
      doc.features.push(
        { id: 's1', name: 'Sketch1', type: 'sketch', plane: { kind: 'base', plane: 'front' }, entities: [{ id: 'p1', t: 'point', x: 0, y: 0 }, { id: 'c1', t: 'circle', c: 'p1', r: 20 }], constraints: [] },
        { id: 'f2', name: 'Boss', type: 'extrude', sketch: 's1', cut: false, end: 'blind', depth: 15, flip: false, dir2: null, draft: 0, draftOutward: false, thin: null },
      );
    });
    await app.whenBuilt();
    const r = app.renderer as unknown as { draw(): void; gl: WebGL2RenderingContext; canvas: HTMLCanvasElement; model: unknown };
    app.viewport!.zoomToFit(false);
    r.draw();
    const gl = r.gl;
    const px = new Uint8Array(4);
    gl.readPixels(Math.floor(r.canvas.width / 2), Math.floor(r.canvas.height / 2), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
    const corner = new Uint8Array(4);
    gl.readPixels(2, 2, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, corner);
    return { version: app.buildVersion, status: app.featureStatus('f2'), faces: app.faces.length, bbox: app.bbox, model: r.model !== null, centre: [...px], corner: [...corner], rebuildCell: document.querySelector('.status-rebuild')?.textContent };
  });
  expect(drawn.status).toEqual({ id: 'f2', ok: true });
  expect(drawn.faces).toBe(3);
  expect(drawn.model).toBe(true);
  expect(drawn.bbox!.max[2] - drawn.bbox!.min[2]).toBeCloseTo(15, 3);
  expect(drawn.rebuildCell).toMatch(/^\d+ ms$/);
  // The body covers the centre of the view; the corner shows the background.
  expect(drawn.centre).not.toEqual(drawn.corner);
  expect(errors).toEqual([]);
  await close();
});

it('follows the system colour scheme while no theme is stored', async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'));
  await page.waitForFunction(() => window.__korvane !== undefined);
  const resolved = () => page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.dataset.themeResolved]);
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await resolved()).toEqual(['system', 'light']);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForFunction(() => document.documentElement.dataset.themeResolved === 'dark');
  // The renderer took the dark background from the style sheet.
  const bg = await page.evaluate(() => (window.__korvane!.renderer as unknown as { theme: { background: number[] } }).theme.background.map((v) => Math.round(v * 255)));
  expect(bg).toEqual([0x26, 0x2b, 0x33]);
  expect(errors).toEqual([]);
  await close();
});

async function openAt(width: number, stored: string | null = null) {
  const context = await (await browser()).newContext({ viewport: { width, height: 800 } });
  if (stored !== null) await context.addInitScript((text) => localStorage.setItem('korvane:settings', text), stored);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto(inject('baseUrl'));
  await page.waitForFunction(() => window.__korvane !== undefined && !document.getElementById('app')!.hasAttribute('aria-busy'));
  return { page, errors, close: () => context.close() };
}

it.each([
  [980, null, false, { quality: 1, showPlanes: false, defaultUnits: 'MMGS' }],
  [981, '{"quality": 2}', true, { quality: 2, showPlanes: false, defaultUnits: 'MMGS' }],
  [1280, '{not json', true, { quality: 1, showPlanes: false, defaultUnits: 'MMGS' }],
])('at %i px wide with stored settings %s: task pane open %s, settings %o', async (width, stored, paneOpen, settings) => {
  const { page, errors, close } = await openAt(width, stored);
  const state = await page.evaluate(() => {
    const app = window.__korvane!;
    const s = app.settings;
    return {
      pane: !document.querySelector<HTMLElement>('.tp-panel')!.hidden,
      focusInPane: !!document.activeElement?.closest('.taskpane'),
      settings: { quality: s.quality, showPlanes: s.showPlanes, defaultUnits: s.defaultUnits },
      files: window.__korvaneFiles !== undefined,
      chrome: ['Main menu', 'Commands', 'Design tree and properties', 'Graphics area'].map((n) => !!document.querySelector(`[aria-label="${n}"]`)),
    };
  });
  expect(state).toEqual({ pane: paneOpen, focusInPane: false, settings, files: true, chrome: [true, true, true, true] });
  expect(errors).toEqual([]);
  await close();
});

it('lays out a phone screen: no menu bar, search, splitter or task pane, and the design tree as a bottom sheet', async () => {
  const { page, errors, close } = await openAt(700);
  const shown = (selector: string) => page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    return !!el && getComputedStyle(el).display !== 'none' && el.getClientRects().length > 0;
  }, selector);
  const visibility = async () => Object.fromEntries(await Promise.all(['.menubar', '.search-box', '.splitter', '.taskpane', '[aria-label="Menu"]', '[aria-label="Show design tree"]'].map(async (s) => [s, await shown(s)])));
  expect(await visibility()).toEqual({ '.menubar': false, '.search-box': false, '.splitter': false, '.taskpane': false, '[aria-label="Menu"]': true, '[aria-label="Show design tree"]': true });
  const sheetTop = () => page.evaluate(() => document.querySelector('.leftpane')!.getBoundingClientRect().top);
  expect(await sheetTop()).toBeGreaterThanOrEqual(790);
  await page.click('[aria-label="Show design tree"]');
  await page.waitForFunction(() => document.querySelector('.leftpane')!.getBoundingClientRect().top < 700);
  expect(await page.getAttribute('[aria-label="Show design tree"]', 'aria-expanded')).toBe('true');
  await page.click('[aria-label="Menu"]');
  expect(await page.evaluate(() => [...document.querySelectorAll('.menu [role^="menuitem"]')].map((b) => b.textContent))).toEqual(['File', 'Edit', 'View', 'Insert', 'Tools', 'Help']);
  expect(errors).toEqual([]);
  await close();
});
