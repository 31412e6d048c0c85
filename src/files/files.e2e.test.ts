import { afterAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPage } from '../../test/browser';

afterAll(closeBrowser);

async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__korvane !== undefined && window.__korvaneFiles !== undefined);
}

/** Start-up has made its empty part and offered the start card. */
async function settledStart(page: Page): Promise<void> {
  await started(page);
  await page.locator('.start-screen').waitFor();
}

function builtState(page: Page) {
  return page.evaluate(async () => {
    const app = window.__korvane!;
    await app.whenBuilt();
    return {
      name: app.store.doc.name,
      dirty: app.store.dirty,
      location: app.location as { type: string } | null,
      failed: app.store.doc.features.filter((f) => app.featureStatus(f.id)?.ok === false).map((f) => `${f.name}: ${app.featureStatus(f.id)?.error}`),
    };
  });
}

it('offers the start card and alpha notice, builds both samples, saves to browser storage and lists the part as recent after a reload', async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'));
  await started(page);
  await page.getByRole('dialog', { name: 'Korvane' }).waitFor();
  await page.getByText('Early alpha', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'I understand' }).click();

  for (const sample of ['Pipe Flange', 'Mounting Bracket']) {
    // Loading the first sample closed the card; a fresh one offers the second.
    await page.evaluate(() => {
      if (!document.querySelector('.start-screen')) window.__korvane!.ext.startScreen!().show();
    });
    await page.getByRole('button', { name: new RegExp(`^${sample}`) }).click();
    expect(await page.locator('.start-screen').count()).toBe(0);
    expect(await builtState(page)).toEqual({ name: sample, dirty: false, location: null, failed: [] });
  }

  expect(await page.evaluate(() => window.__korvaneFiles!.save!())).toBe(true);
  const saved = await builtState(page);
  expect([saved.dirty, saved.location?.type]).toEqual([false, 'local']);

  await page.reload();
  await started(page);
  await page.getByRole('dialog', { name: 'Korvane' }).waitFor();
  expect(await page.getByText('Early alpha', { exact: true }).count()).toBe(0);
  const recent = page.locator('.start-section').filter({ hasText: 'Recent' }).getByRole('button');
  expect(await recent.allInnerTexts()).toEqual([expect.stringContaining('Mounting Bracket')]);
  await recent.first().click();
  await page.waitForFunction(() => window.__korvane!.store.doc.name === 'Mounting Bracket');
  const reopened = await builtState(page);
  expect([reopened.dirty, reopened.location?.type, reopened.failed]).toEqual([false, 'local', []]);
  expect(errors).toEqual([]);
  await close();
});

it('offers unsaved work back at the next start after the tab closed, and restores it as unsaved', async () => {
  const first = await openPage(inject('baseUrl'));
  let page = first.page;
  const errors = first.errors;
  await settledStart(page);
  await page.evaluate(() => {
    const app = window.__korvane!;
    app.store.change('Rename part', (d) => {
      d.name = 'Unsaved Work';
      d.features.push({ id: 's1', name: 'Sketch1', type: 'sketch', plane: { kind: 'base', plane: 'front' }, entities: [], constraints: [] });
    });
  });
  // The snapshot is written once the part has been still for a moment.
  const snapshotName = () =>
    page.evaluate(async () => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('korvane-parts');
        return (JSON.parse(await (await (await dir.getFileHandle('recovery.json')).getFile()).text()) as { doc: { name: string } }).doc.name;
      } catch {
        return null;
      }
    });
  await expect.poll(snapshotName, { timeout: 20_000, interval: 250 }).toBe('Unsaved Work');
  // The tab goes away without a chance to save, as after a crash; the next start finds the snapshot.
  const context = page.context();
  await page.close({ runBeforeUnload: false });
  page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(inject('baseUrl'));
  await started(page);
  const dialog = page.getByRole('dialog', { name: 'Recover unsaved work?' });
  await dialog.waitFor();
  expect(await dialog.innerText()).toContain('"Unsaved Work"');
  await dialog.getByRole('button', { name: 'Restore' }).click();
  const restored = await builtState(page);
  expect([restored.name, restored.dirty, await page.locator('.start-screen').count()]).toEqual(['Unsaved Work', true, 0]);
  expect(await page.title()).toBe('* Unsaved Work - Korvane');
  expect(errors).toEqual([]);
  await first.close();
});
