// A request on which the real geometry worker does not answer in time, in the served page: the bound is
// lowered so that a sound but slow STEP import (1.8 MB, over a second to read) stands for one the kernel
// never finishes. The worker is ended, a fresh one builds the rest of the part, and the user is told.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, inject, it } from 'vitest';
import { closeBrowser, openPage, appBuilt, openFromDevice } from '../../test/browser';
import { sharedData } from '../../test/shared-data';
import { circleSketch, extrude, front, rectSketch } from './test-parts';
import type { Feature } from '../core/features';

afterAll(closeBrowser);

const occt = sharedData('occt');
const slowStep = () => readFileSync(join(occt.dir!, 'linkrods.step'), 'latin1');
const features: Feature[] = [
  rectSketch('s1', front, 0, 0, 40, 30),
  extrude('f2', 's1', 10),
  { id: 'f3', name: 'Import1', type: 'import', format: 'step', blob: 'b1', fileName: 'linkrods.step' } as Feature,
  circleSketch('s4', front, 20, 15, 5),
  extrude('f5', 's4', 50, true, { end: 'throughAll', flip: true }),
];

it.skipIf(!occt.dir)(`ends a worker that runs past the bound, answers every caller from a fresh one, and rebuilds the part without the import${occt.reason ? ` (${occt.reason})` : ''}`, async () => {
  const { page, close } = await openPage(inject('baseUrl'));
  await appBuilt(page);
  await page.addScriptTag({ type: 'module', content: "import * as m from '/src/kernel/client.ts'; window.__clientModule = m;" });
  await page.waitForFunction(() => (window as unknown as { __clientModule?: unknown }).__clientModule !== undefined);
  const out = await page.evaluate(
    async ({ features, text }) => {
      type Module = typeof import('./client');
      const { KernelClient, importTimeoutMessage } = (window as unknown as { __clientModule: Module }).__clientModule;
      const client = new KernelClient(undefined, { timeoutPerMB: 0, swapHeap: null });
      const req = { features, upTo: features.length, blobs: { b1: text }, quality: 1, preview: null };
      // the features before the import are built first, so that the import is what runs when the bound,
      // lowered from here until the engine restarts, is reached (a busy machine is slow on all of them)
      await client.build({ ...req, upTo: 2 });
      const told: string[] = [];
      client.timeoutMs = 300;
      client.onRestart = (m: string) => {
        told.push(m);
        client.timeoutMs = 60_000;
      };
      const first = client.build(req);
      const mass = client.massProperties();
      const r = await first;
      const m = await mass;
      const again = await client.build({ ...req, features: features.map((f) => (f.id === 'f2' ? { ...f, depth: 12 } : f)) });
      const checked = await client.checkImport(text);
      (client.worker as Worker).terminate();
      return {
        status: r.status.map((s: { id: string; ok: boolean; error?: string }) => (s.ok ? `${s.id} ok` : `${s.id}: ${s.error}`)),
        volume: m?.volume ?? null,
        againTop: again.bbox?.max[2],
        againImport: again.status[2]?.error,
        checked,
        told,
        restarts: client.restarts,
        importTimeoutMessage,
      };
    },
    { features, text: slowStep() },
  );
  const msg = out.importTimeoutMessage;
  expect(out.status).toEqual(['s1 ok', 'f2 ok', `f3: ${msg}`, 's4 ok', 'f5 ok']);
  expect(out.volume).toBeCloseTo(40 * 30 * 10 - Math.PI * 25 * 10, 2);
  expect([out.againTop, out.againImport, out.checked, out.restarts]).toEqual([12, msg, msg, 1]);
  expect(out.told).toEqual([`${msg}. The geometry engine was restarted and the rest of the part was built without it.`]);
  await close();
});

it.skipIf(!occt.dir)(`tells the user of an import that stalled the engine, and of a part file too damaged to open${occt.reason ? ` (${occt.reason})` : ''}`, async () => {
  const { page, close } = await openPage(inject('baseUrl'));
  await appBuilt(page);
  // the same part without its import first, so that only the import runs under the lowered bound
  const part = { format: 'korvane-part', version: 1, name: 'Stalled', features, blobs: { b1: slowStep() }, nextId: 6 };
  await openFromDevice(page, 'Plain.korvane', JSON.stringify({ ...part, name: 'Plain', features: features.filter((f) => f.type !== 'import'), blobs: {} }));
  await page.waitForFunction(() => window.__korvane!.store.doc.name === 'Plain');
  await page.evaluate(() => window.__korvane!.whenBuilt());
  await page.evaluate(() => {
    const kernel = window.__korvane!.kernel as unknown as { timeoutMs: number; timeoutPerMB: number; onRestart: (m: string) => void };
    kernel.timeoutMs = 300;
    kernel.timeoutPerMB = 0;
    const tell = kernel.onRestart;
    kernel.onRestart = (m) => {
      kernel.timeoutMs = 60_000;
      tell(m);
    };
  });
  await openFromDevice(page, 'Stalled.korvane', JSON.stringify(part));
  await page.getByRole('button', { name: "Don't save" }).click();
  await page.waitForFunction(() => window.__korvane!.store.doc.name === 'Stalled');
  await page.evaluate(() => window.__korvane!.whenBuilt());
  await page.locator('.toast', { hasText: 'Geometry engine restarted' }).getByText('The STEP file could not be read in time', { exact: false }).waitFor();
  await page.locator('.status-msg', { hasText: 'Rebuild error in Import1: The STEP file could not be read in time' }).waitFor();
  const state = await page.evaluate(() => {
    const app = window.__korvane!;
    return { top: app.bbox?.max[2], failed: app.store.doc.features.filter((f) => app.featureStatus(f.id)?.ok === false).map((f) => f.name) };
  });
  expect(state).toEqual({ top: 10, failed: ['Import1'] });

  // a part whose sketch holds a null constraint opens as nothing: refused, and the open part stays
  await openFromDevice(page, 'Broken.korvane', '{"format":"korvane-part","version":1,"features":[{"constraints":[null],"type":"sketch"}]}');
  await page.getByRole('button', { name: "Don't save" }).click();
  await page.getByText('This file is not a valid part file.').waitFor();
  expect(await page.evaluate(() => window.__korvane!.store.doc.name)).toBe('Stalled');
  await close();
});
