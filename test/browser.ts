import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath, chromiumSandbox } from './chromium';

let shared: Promise<Browser> | undefined;

/** One headless Chromium per test worker. */
export function browser(): Promise<Browser> {
  shared ??= chromiumPath().then((executablePath) => chromium.launch({ executablePath, args: chromiumArgs, chromiumSandbox, headless: true }));
  return shared;
}

/** A fresh context and page; console errors are collected for the test to check. */
export async function openPage(url: string, options: Pick<BrowserContextOptions, 'deviceScaleFactor' | 'viewport' | 'hasTouch' | 'isMobile'> = {}): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await (await browser()).newContext({ viewport: { width: 1280, height: 800 }, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto(url);
  return { page, errors, close: () => context.close() };
}

export async function closeBrowser(): Promise<void> {
  if (shared) await (await shared).close();
  shared = undefined;
}

/** As a user starts: a new blank part from the start card, and the alpha notice acknowledged. */
export async function startBlank(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__korvane !== undefined);
  await page.locator('.start-screen').getByText('New part', { exact: true }).click();
  await page.getByRole('button', { name: 'I understand' }).click();
  await page.evaluate(() => window.__korvane!.whenBuilt());
}

/** The app and its file manager are on the page, and the start-up part is built. */
export async function appBuilt(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__korvane !== undefined && window.__korvaneFiles !== undefined);
  await page.evaluate(() => window.__korvane!.whenBuilt());
}

/** Opens a part file from the device, as the Open command's file picker does. */
export async function openFromDevice(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(() => void window.__korvaneFiles!.openFromDevice!());
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
}
