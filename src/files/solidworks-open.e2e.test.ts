// Real SolidWorks parts opened in the served page as a user does it: Open from device and Import...,
// converted on the page's own worker, read back as one body, with the conversion summed up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, inject, it } from 'vitest';
import { closeBrowser, openPage } from '../../test/browser';
import { sharedData } from '../../test/shared-data';

afterAll(closeBrowser);

const parts = sharedData('sldprt');
const hostile = sharedData('hostile');

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__korvane !== undefined && window.__korvaneFiles !== undefined);
  await page.getByRole('button', { name: 'I understand' }).click();
}

async function choose(page: Page, click: () => Promise<void>, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles({ name: file, mimeType: 'application/octet-stream', buffer: readFileSync(join(parts.dir!, file)) });
}

/** The summary toast, once the imported body is built. */
async function converted(page: Page, file: string) {
  const toast = page.locator('.toast').filter({ hasText: `Converted ${file}` });
  await toast.waitFor({ timeout: 60_000 });
  // Read at once: the toast goes after its time, which the body's build may outlast.
  const summary = await toast.textContent();
  await page.waitForFunction(() => {
    const app = window.__korvane!;
    return app.store.doc.features.some((f) => f.type === 'import') && !!app.bbox && app.rebuildsRunning === 0 && !app.rebuildQueued;
  }, undefined, { timeout: 60_000 });
  const state = await page.evaluate(async () => {
    const app = window.__korvane!;
    await app.whenBuilt();
    const failed = app.store.doc.features.filter((f) => app.featureStatus(f.id)?.ok === false).map((f) => app.featureStatus(f.id)?.error);
    return { name: app.store.doc.name, imports: app.store.doc.features.filter((f) => f.type === 'import').length, failed, faces: app.faces.length };
  });
  return { ...state, summary };
}

it.skipIf(!parts.dir)(`opens a real part with three configurations from the device as its exported configuration ${parts.reason}`, async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'));
  try {
    await ready(page);
    await choose(page, () => page.getByRole('button', { name: /^Open from device/ }).click(), 'ob_ExtensionPower.SLDPRT');
    const s = await converted(page, 'ob_ExtensionPower.SLDPRT');
    expect(s).toMatchObject({ name: 'ob_ExtensionPower', imports: 1, failed: [] });
    expect(s.faces).toBeGreaterThanOrEqual(160);
    expect(s.summary).toContain('Configuration 5gang (of 3gang, 4gang, 5gang): 2 solids, 0 sheets, 160 faces, 0 approximated, 0 skipped.');
    expect(await page.locator('.toast').filter({ hasText: /Opened ob_ExtensionPower\.SLDPRT\./ }).count()).toBe(1);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
}, 120_000);

it.skipIf(!parts.dir)(`imports a real part held in chunked transmits, solid and sheet, into a new part ${parts.reason}`, async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'));
  try {
    await ready(page);
    await page.getByRole('button', { name: /^New part/ }).click();
    await page.evaluate(() => window.__korvane!.whenBuilt());
    await choose(page, () => page.getByRole('toolbar', { name: 'Commands' }).getByRole('button', { name: 'Import...' }).click(), 'uav_Shaun.SLDPRT');
    const s = await converted(page, 'uav_Shaun.SLDPRT');
    expect(s).toMatchObject({ name: 'Part1', imports: 1, failed: [] });
    expect(s.faces).toBeGreaterThanOrEqual(3623);
    expect(s.summary).toContain('Configuration Default: 1 solid, 1 sheet, 3623 faces, 0 approximated, 0 skipped.');
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
}, 120_000);

it.skipIf(!hostile.dir)(`refuses a file of deflate bombs on the page's worker and keeps the open part ${hostile.reason}`, async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'));
  try {
    await ready(page);
    await page.getByRole('button', { name: /^New part/ }).click();
    await page.evaluate(() => window.__korvane!.whenBuilt());
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('toolbar', { name: 'Commands' }).getByRole('button', { name: 'Import...' }).click();
    const buffer = readFileSync(join(hostile.dir!, 'deflate-bombs.sldprt'));
    await (await chooser).setFiles({ name: 'deflate-bombs.sldprt', mimeType: 'application/octet-stream', buffer });
    const alert = page.getByRole('alert').filter({ hasText: 'Could not open the SolidWorks file' });
    await alert.waitFor({ timeout: 60_000 });
    expect(await alert.textContent()).toContain('This SolidWorks file unpacks to more than 128 MB of data');
    const doc = await page.evaluate(() => ({ name: window.__korvane!.store.doc.name, features: window.__korvane!.store.doc.features.length }));
    expect(doc).toEqual({ name: 'Part1', features: 0 });
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
}, 120_000);
