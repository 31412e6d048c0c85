// The kernel's memory: its heap never shrinks, so a worker is replaced before its bound. Over 1,000 edits
// (after 20 that warm the page up) with the bound lowered to 160 MB above a fresh kernel, the slowest edit
// against the median edit, and the peak heap of all live workers against the bound plus one fresh kernel.
// The anchor is the same run with the worker restarting its kernel in place at the bound.
import { afterAll, beforeAll, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPage } from '../test/browser';
import type { EditRun } from './pages/swap-page';

let page: Page;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ page, close } = await openPage(inject('baseUrl') + 'bench/pages/swap.html'));
  await page.waitForFunction(() => 'edits' in window);
});
afterAll(async () => {
  await close();
  await closeBrowser();
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const MB = 1024 * 1024;

function report(label: string, r: EditRun): void {
  const med = median(r.times);
  const slowest = Math.max(...r.times);
  const peak = Math.max(...r.heaps);
  console.log(
    `${label}: ${r.times.length} edits of the first of 20 features, median ${med.toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms = ${(slowest / med).toFixed(2)}x the median (goal at most 1.5); ` +
      `peak heap ${(peak / MB).toFixed(0)} MB = ${(peak / (r.bound + r.fresh)).toFixed(2)} of bound ${(r.bound / MB).toFixed(0)} MB + one fresh kernel ${(r.fresh / MB).toFixed(0)} MB (goal under 1); swaps ${r.swaps}`,
  );
}

const run = (swapMB: number | null) =>
  page.evaluate(([n, headroom, swap]) => (window as unknown as { edits(a: number, b: number, c: number | null): Promise<EditRun> }).edits(n, headroom, swap), [1000, 160, swapMB] as const);

it('restarts a grown kernel in place at the bound (anchor)', async () => {
  report('restart in place (anchor)', await run(null));
});

it('replaces a grown kernel by one brought up in the background', async () => {
  report('background swap', await run(60));
});
