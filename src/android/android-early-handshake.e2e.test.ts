import { afterAll, expect, inject, it } from 'vitest';
import { browser, closeBrowser, openPage } from '../../test/browser';
import { HANDSHAKE_TEXT } from './bridge';

afterAll(closeBrowser);

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14) TavloKorvaneAndroid/1.0';

it('takes a handshake sent before the app module runs, with what was queued before it, and still serves the app', async () => {
  const context = await (await browser()).newContext({ viewport: { width: 1280, height: 800 }, userAgent: ANDROID_UA });
  // Let the dev server finish preparing the app's modules first, so it does not reload the page
  // that this test holds in its early state.
  const warm = await context.newPage();
  await warm.goto(inject('baseUrl'));
  await warm.waitForFunction(() => (window as unknown as { __korvane?: unknown }).__korvane !== undefined);
  await warm.close();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Hold the app module back so everything below happens before it has run.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/src/main.ts*', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(inject('baseUrl'), { waitUntil: 'commit' });
  await page.waitForFunction(() => 'KorvaneNative' in window && 'WendelHost' in window);

  const early = await page.evaluate(
    async (handshake) => {
      // The native side, kept as a page global for the later step: answers by id, logs each request.
      const channel = new MessageChannel();
      const side = { port: channel.port2, log: [] as { action: string; size?: number; data?: string; name?: string }[] };
      side.port.onmessage = (e: MessageEvent) => {
        const m = JSON.parse(String(e.data)) as { id: string; action: string; size?: number; data?: string; name?: string };
        side.log.push({ action: m.action, size: m.size, data: m.data, name: m.name });
        side.port.postMessage(JSON.stringify({ id: m.id, ok: true, result: m.action === 'exportFinish' ? 'stored' : null }));
      };
      const other = new MessageChannel();
      const otherLog: string[] = [];
      other.port2.onmessage = (e) => otherLog.push(String(e.data));
      const w = window as unknown as {
        KorvaneNative: { print(): Promise<unknown>; exportBlob(b: Blob, n: string): Promise<unknown> };
        __native: typeof side;
        __korvane?: unknown;
      };
      w.__native = side;
      // Sent before the handshake: queued, then delivered in order.
      const printed = w.KorvaneNative.print();
      const empty = w.KorvaneNative.exportBlob(new Blob([]), 'empty.bin');
      window.postMessage(handshake, '*', [channel.port1]);
      window.postMessage(handshake, '*', [other.port1]);
      side.port.postMessage('not json');
      side.port.postMessage(JSON.stringify({ id: '999', ok: true, result: 'stray' }));
      const results = [await printed, await empty, await w.KorvaneNative.exportBlob(new Blob([new Uint8Array(65_537)]), 'big.bin')];
      return { results, log: side.log.map((m) => [m.action, m.size ?? m.data?.length ?? null]), otherLog, appRan: w.__korvane !== undefined };
    },
    HANDSHAKE_TEXT,
  );
  expect(early.appRan).toBe(false);
  expect(early.log).toEqual([
    ['print', null],
    ['exportStart', 0],
    ['exportFinish', null],
    ['exportStart', 65_537],
    ['exportChunk', 87_384],
    ['exportChunk', 4],
    ['exportFinish', null],
  ]);
  expect(early.results).toEqual([null, 'stored', 'stored']);
  expect(early.otherLog).toEqual([]);

  release();
  await page.waitForFunction(() => (window as unknown as { __korvane?: unknown }).__korvane !== undefined);
  // The app's native commands come over the port taken before it ran.
  const saved = await page.evaluate(async () => {
    const side = (window as unknown as { __native: { port: MessagePort; log: { action: string; name?: string }[] } }).__native;
    const before = side.log.length;
    side.port.postMessage(JSON.stringify({ event: 'command', command: 'file.save' }));
    while (!side.log.slice(before).some((m) => m.action === 'exportFinish')) await new Promise((r) => setTimeout(r, 20));
    return side.log.slice(before).map((m) => m.name ?? m.action);
  });
  expect(saved[0]).toMatch(/\.korvane$/);
  expect(saved.at(-1)).toBe('exportFinish');
  expect(errors).toEqual([]);
  await context.close();
});

it('in a plain browser loads no port holder, yet offers KorvaneNative, whose requests fail', async () => {
  const { page, close } = await openPage(inject('baseUrl'));
  const seen = await page.evaluate(async () => {
    const w = window as unknown as { KorvaneNative?: { closeApp(): Promise<unknown> } };
    const failure = await w.KorvaneNative?.closeApp().then(() => 'closed', (e: Error) => e.message);
    return { holder: 'WendelHost' in window, scripts: [...document.scripts].filter((s) => s.src.endsWith('/android-port.js')).length, failure };
  });
  expect(seen).toEqual({ holder: false, scripts: 0, failure: 'Android канал недоступен' });
  await close();
});
