// Importing a STEP file that builds for seconds, as a user does it: the status line names the work
// while it runs, and the view is fitted to the body once it is drawn.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, inject, it } from 'vitest';
import { closeBrowser, openPage } from '../../test/browser';
import { sharedData } from '../../test/shared-data';

afterAll(closeBrowser);

const occt = sharedData('occt');

it.skipIf(!occt.dir)(`names a long STEP import in the status line and fits the view to its body ${occt.reason}`, async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'));
  try {
    await page.waitForFunction(() => window.__korvane !== undefined && window.__korvaneFiles !== undefined);
    await page.getByRole('button', { name: 'I understand' }).click();
    await page.getByRole('button', { name: /^New part/ }).click();
    await page.evaluate(() => window.__korvane!.whenBuilt());

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('toolbar', { name: 'Commands' }).getByRole('button', { name: 'Import...' }).click();
    const file = join(occt.dir!, 'linkrods.step');
    const started = Date.now();
    await (await chooser).setFiles({ name: 'linkrods.step', mimeType: 'model/step', buffer: readFileSync(file) });

    // What the status line says, every 100 ms, until the imported body is in the model.
    const seen: { at: number; text: string; busy: string | null }[] = [];
    const state = () =>
      page.evaluate(() => {
        const app = window.__korvane!;
        const cell = document.querySelector('.status-msg')!;
        const done = app.store.doc.features.some((f) => f.type === 'import') && !!app.bbox && app.rebuildsRunning === 0 && !app.rebuildQueued && !cell.hasAttribute('aria-busy');
        return { text: cell.textContent ?? '', busy: cell.getAttribute('aria-busy'), done };
      });
    for (;;) {
      const s = await state();
      seen.push({ at: Date.now() - started, text: s.text, busy: s.busy });
      if (s.done || Date.now() - started > 60_000) break;
      await page.waitForTimeout(100);
    }
    const total = seen.at(-1)!.at;
    expect(total, 'the import took long enough to need feedback').toBeGreaterThan(1000);
    // named while the import runs, and from then on until it is done (how soon is the benchmark's business)
    const first = seen.findIndex((s) => s.busy === 'true');
    expect(first).toBeGreaterThan(0);
    const during = seen.slice(first, -1);
    expect(during.length).toBeGreaterThan(3);
    for (const s of during) expect(s).toMatchObject({ text: 'Importing linkrods.step...', busy: 'true' });
    expect(seen.at(-1)!.busy).toBeNull();
    expect(seen.at(-1)!.text).not.toBe('Importing linkrods.step...');

    // The view is fitted to the body: every corner of its box on screen, and the box fills the view.
    const fit = await page.evaluate(() => {
      const app = window.__korvane!;
      const { min, max } = app.bbox!;
      const canvas = document.querySelector('canvas')!.getBoundingClientRect();
      const pts = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => app.viewport!.project!([i & 1 ? max[0] : min[0], i & 2 ? max[1] : min[1], i & 4 ? max[2] : min[2]]));
      const xs = pts.map((p) => p[0]);
      const ys = pts.map((p) => p[1]);
      return { w: canvas.width, h: canvas.height, x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys), rebuild: document.querySelector('.status-rebuild')!.textContent };
    });
    expect([fit.x0 >= 0, fit.y0 >= 0, fit.x1 <= fit.w, fit.y1 <= fit.h]).toEqual([true, true, true, true]);
    expect(Math.max((fit.x1 - fit.x0) / fit.w, (fit.y1 - fit.y0) / fit.h)).toBeGreaterThan(0.4);
    expect(fit.rebuild).toMatch(/^(\d+|<1) ms$/);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
}, 90_000);
