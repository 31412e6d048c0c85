import { afterAll, expect, inject, it } from 'vitest';
import { closeBrowser, openPage } from './browser';

afterAll(closeBrowser);

it('serves the page, whose module worker answers a message', async () => {
  const { page, errors, close } = await openPage(inject('baseUrl'));
  const reply = await page.evaluate(() => window.__korvaneBoot);
  expect(reply).toBe('korvane');
  expect(errors).toEqual([]);
  await close();
});
