// The running program: Shell with no face picked hollows a plate to a closed body with an inner void, and
// Mass Properties shows the hollow volume. A part file with a feature type this program does not know
// shows that feature failed by name and builds the rest.
import { afterAll, expect, inject, it } from 'vitest';
import { closeBrowser, openPage, appBuilt, openFromDevice } from '../../test/browser';
import { extrude, front, rectSketch } from '../kernel/test-parts';
import type { Feature } from '../core/features';

afterAll(closeBrowser);

const partFile = (name: string, features: Feature[]) => JSON.stringify({ format: 'korvane-part', version: 1, name, features, nextId: features.length + 1 });

it('hollows a 40 × 20 × 10 plate with a shell of no faces, 1 mm thick, and Mass Properties gives 40·20·10 − 38·18·8', async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'));
  await appBuilt(page);
  await page.getByRole('button', { name: 'I understand' }).click();
  await openFromDevice(page, 'Plate.korvane', partFile('Plate', [rectSketch('s1', front, 0, 0, 40, 20), extrude('f2', 's1', 10)]));
  await page.waitForFunction(() => window.__korvane!.store.doc.name === 'Plate');
  await page.evaluate(() => window.__korvane!.whenBuilt());

  await page.getByRole('tab', { name: 'Features' }).click();
  await page.getByRole('button', { name: 'Shell', exact: true }).click();
  const thickness = page.getByRole('textbox', { name: 'Thickness' });
  await thickness.fill('1');
  await thickness.press('Enter');
  await page.getByRole('button', { name: 'OK' }).first().click();
  await page.waitForFunction(() => window.__korvane!.store.doc.features.some((f) => f.type === 'shell'));
  const shell = await page.evaluate(async () => {
    const app = window.__korvane!;
    await app.whenBuilt();
    const f = app.store.doc.features.find((x) => x.type === 'shell')!;
    return { faces: (f as { faces: unknown[] }).faces.length, status: app.featureStatus(f.id) };
  });
  expect(shell.faces).toBe(0);
  expect(shell.status?.ok).toBe(true);

  await page.getByRole('tab', { name: 'Evaluate' }).click();
  await page.getByRole('button', { name: 'Mass Properties', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Mass Properties' });
  const volume = dialog.locator('.mass-table tr', { hasText: 'Volume' }).locator('td');
  await expect.poll(() => volume.textContent()).toBe(`${(40 * 20 * 10 - 38 * 18 * 8).toFixed(2)} mm³`);
  expect(errors).toEqual([]);
  await close();
});

it('shows a feature of an unknown type failed by name, builds the rest and keeps its record as the file held it', async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'));
  await appBuilt(page);
  await page.getByRole('button', { name: 'I understand' }).click();
  const odd = { id: 'u3', name: 'Gadget1', type: 'constructor', knob: 3 } as unknown as Feature;
  await openFromDevice(page, 'Odd.korvane', partFile('Odd', [rectSketch('s1', front, 0, 0, 40, 20), extrude('f2', 's1', 10), odd]));
  await page.waitForFunction(() => window.__korvane!.store.doc.name === 'Odd');
  await page.evaluate(() => window.__korvane!.whenBuilt());
  const row = page.getByRole('treeitem', { name: /Gadget1/ });
  await expect.poll(() => row.getAttribute('aria-description')).toBe('Error: Unknown feature type "constructor"');
  const state = await page.evaluate(() => {
    const app = window.__korvane!;
    return { top: app.bbox?.max[2], extrude: app.featureStatus('f2')?.ok, saved: JSON.parse(JSON.stringify(app.store.doc.features[2])) };
  });
  expect(state).toEqual({ top: 10, extrude: true, saved: odd });
  expect(errors).toEqual([]);
  await close();
});
