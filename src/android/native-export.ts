// Files handed to the Android host in base64 pieces over the bridge, plus the print and close
// requests. `KorvaneNative` exists in every build; only inside the host does it reach a port.

import { dispatchNativeCommand, installPortHolder, isAndroidHost, NativeClient, publish, type PortHolder } from './bridge';

export const CHUNK_BYTES = 65_536;
export const MAX_EXPORT_BYTES = 268_435_456;
export const ERR_EXPORT_SIZE = 'Экспорт: допустим файл от 0 байт до 256 МиБ';

export interface KorvaneNativeApi {
  exportBlob(data: Blob, name: string): Promise<unknown>;
  print(): Promise<unknown>;
  closeApp(): Promise<unknown>;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += B64[n >> 18] + B64[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + '=';
  }
  return out;
}

function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Web views on plain http lack randomUUID; build a version 4 id from random bytes.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Sends one file in order: start, the pieces one after the other, finish; abort on a failure. */
export async function exportBlob(client: NativeClient, data: unknown, name: string): Promise<unknown> {
  if (!(data instanceof Blob) || !(data.size >= 0 && data.size <= MAX_EXPORT_BYTES)) throw new Error(ERR_EXPORT_SIZE);
  const token = randomUuid();
  await client.request('exportStart', { token, name: String(name), size: data.size });
  try {
    for (let offset = 0; offset < data.size; offset += CHUNK_BYTES) {
      const bytes = new Uint8Array(await data.slice(offset, offset + CHUNK_BYTES).arrayBuffer());
      await client.request('exportChunk', { token, data: base64(bytes) });
    }
    return await client.request('exportFinish', { token });
  } catch (e) {
    await client.request('exportAbort', { token }).catch(() => {});
    throw e;
  }
}

export function createNativeApi(client: NativeClient): KorvaneNativeApi {
  return Object.freeze({
    exportBlob: (data: Blob, name: string) => exportBlob(client, data, name),
    print: () => client.request('print'),
    closeApp: () => client.request('closeApp'),
  });
}

let holder: PortHolder | null = null;
let api: KorvaneNativeApi | null = null;

interface BridgeGlobals {
  WendelHost?: PortHolder;
  KorvaneNative?: KorvaneNativeApi;
}

/** `KorvaneNative` as the page's global, once per page, over the port holder when the page has one. */
export function installNativeClient(win: Window): void {
  if (Object.getOwnPropertyDescriptor(win, 'KorvaneNative')) return;
  const host = (win as unknown as BridgeGlobals).WendelHost ?? null;
  publish(win, 'KorvaneNative', createNativeApi(new NativeClient(host, (command) => dispatchNativeCommand(win, command))));
}

/**
 * The bridge once per page. The page's head scripts normally own it: the port holder (inside the
 * Android host only) and the request client with `KorvaneNative`, loaded before this module so a
 * handshake sent early is not lost. Those are used as they are; there is one port holder and one
 * reply handler. Only a page without them (a test page) installs them here.
 */
export function installNativeBridge(win: Window = window): KorvaneNativeApi {
  if (api) return api;
  const g = win as unknown as BridgeGlobals;
  if (!g.KorvaneNative && isAndroidHost(win.navigator.userAgent)) installPortHolder(win);
  installNativeClient(win);
  holder = g.WendelHost ?? null;
  api = g.KorvaneNative as KorvaneNativeApi;
  return api;
}

/** The bridge when the page runs inside the Android host, else none; `downloadBlob` hands files to it. */
export function nativeBridge(): KorvaneNativeApi | null {
  return holder ? api : null;
}

/** `KorvaneNative`, which exists outside the host too (its requests then fail). */
export function korvaneNative(): KorvaneNativeApi {
  return api ?? installNativeBridge();
}
