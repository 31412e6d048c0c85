import { afterAll, expect, inject, it } from 'vitest';
import { browser, closeBrowser } from '../../test/browser';
import { HANDSHAKE_TEXT } from './bridge';
import { OFFLINE_AI_NOTICE, OFFLINE_SIGN_IN_TOOLTIP } from './offline';

afterAll(closeBrowser);

it('inside the Android host saves the part through the handshake port on the native save command, and runs offline', async () => {
  const context = await (await browser()).newContext({ viewport: { width: 1280, height: 800 }, userAgent: 'Mozilla/5.0 (Linux; Android 14) TavloKorvaneAndroid/1.0' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(inject('baseUrl'));
  await page.waitForFunction(() => window.__korvane !== undefined);

  const result = await page.evaluate(async (handshake) => {
    // The native side: answers every request by id and joins the pieces of each export.
    const channel = new MessageChannel();
    const native = channel.port2;
    const actions: string[] = [];
    const pieces: string[] = [];
    let name = '';
    const finished = new Promise<void>((resolve) => {
      native.onmessage = (e: MessageEvent) => {
        const m = JSON.parse(String(e.data)) as { id: string; action: string; name?: string; data?: string };
        actions.push(m.action);
        if (m.action === 'exportStart') name = m.name ?? '';
        if (m.action === 'exportChunk') pieces.push(m.data ?? '');
        native.postMessage(JSON.stringify({ id: m.id, ok: true, result: m.action === 'exportFinish' ? 'stored' : null }));
        if (m.action === 'exportFinish') resolve();
      };
    });
    window.postMessage(handshake, '*', [channel.port1]);
    native.postMessage(JSON.stringify({ event: 'command', command: 'file.save' }));
    await finished;
    const text = new TextDecoder().decode(Uint8Array.from(pieces.map((p) => atob(p)).join(''), (c) => c.charCodeAt(0)));

    const signIn = document.createElement('button');
    signIn.textContent = 'Sign in';
    document.body.append(signIn);
    await new Promise((r) => setTimeout(r, 0));
    const w = window as unknown as { WendelHost?: object; KorvaneNative?: object; __korvane: { ext: { assistantPanel?(): { element: HTMLElement } } } };
    return {
      actions,
      name,
      format: (JSON.parse(text) as { format?: string }).format,
      globals: [typeof w.WendelHost, typeof w.KorvaneNative],
      signIn: [signIn.disabled, signIn.title],
      assistant: w.__korvane.ext.assistantPanel?.().element.textContent,
      paneTab: document.querySelector('.tp-tab[aria-selected="true"]')?.getAttribute('aria-label') ?? null,
    };
  }, HANDSHAKE_TEXT);

  expect(result.actions[0]).toBe('exportStart');
  expect(result.actions.at(-1)).toBe('exportFinish');
  expect(result.name).toMatch(/\.korvane$/);
  expect(result.format).toBe('korvane-part');
  expect(result.globals).toEqual(['object', 'object']);
  expect(result.signIn).toEqual([true, OFFLINE_SIGN_IN_TOOLTIP]);
  expect(result.assistant).toBe(OFFLINE_AI_NOTICE);
  expect(result.paneTab).toBe('Getting started');
  expect(errors).toEqual([]);
  await context.close();
});
