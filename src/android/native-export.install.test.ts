import { expect, it } from 'vitest';
import { HANDSHAKE_TEXT, NATIVE_COMMAND_EVENT } from './bridge';
import { installNativeBridge, korvaneNative, nativeBridge } from './native-export';
import { FakeNative } from './fake-native';

it('inside the host publishes a fixed KorvaneNative and a WendelHost whose replies stay with it, both reaching the handshake port', async () => {
  const listeners: ((e: unknown) => void)[] = [];
  const events: unknown[] = [];
  const win = {
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14) TavloKorvaneAndroid/1.0' },
    addEventListener: (_type: string, l: (e: unknown) => void) => listeners.push(l),
    removeEventListener: () => {},
    dispatchEvent: (e: CustomEvent) => events.push([e.type, e.detail]),
  } as unknown as Window & { KorvaneNative?: unknown; WendelHost?: Record<string, unknown> };
  const api = installNativeBridge(win);
  expect(nativeBridge()).toBe(api);
  expect(korvaneNative()).toBe(api);
  expect(win.KorvaneNative).toBe(api);
  expect(() => ((win as { KorvaneNative?: unknown }).KorvaneNative = {})).toThrow();
  expect(Object.keys(win.WendelHost ?? {})).toEqual(['postMessage', 'onmessage']);
  const taker = () => {};
  win.WendelHost!.onmessage = taker;
  expect(win.WendelHost!.onmessage).not.toBe(taker);

  const port = { onmessage: null as ((e: { data: unknown }) => void) | null, start() {}, postMessage: (t: string) => queueMicrotask(() => native.handle(t)) };
  const native = new FakeNative((t) => queueMicrotask(() => port.onmessage?.({ data: t })));
  for (const l of listeners) l({ source: null, data: HANDSHAKE_TEXT, ports: [port], stopImmediatePropagation() {} });

  await expect(api.exportBlob(new Blob(['solid']), 'p.stl')).resolves.toEqual({ saved: 'p.stl' });
  await expect(api.print()).resolves.toBeNull();
  native.command('file.save');
  await api.closeApp();
  expect(events).toEqual([[NATIVE_COMMAND_EVENT, 'file.save']]);
  expect(native.received.map((m) => m.action)).toEqual(['exportStart', 'exportChunk', 'exportFinish', 'print', 'closeApp']);
});
