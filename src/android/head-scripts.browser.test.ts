import { afterEach, describe, expect, it } from 'vitest';
import { HANDSHAKE_TEXT } from './bridge';
import { FakeNative } from './fake-native';

// The page's head scripts, each test in a fresh frame of its own so every global starts unset.

type FrameWindow = Window & {
  WendelHost?: { postMessage(t: unknown): void; onmessage: unknown };
  KorvaneNative?: { exportBlob(b: unknown, n: string): Promise<unknown>; print(): Promise<unknown>; closeApp(): Promise<unknown> };
  MessageEvent: typeof MessageEvent;
  Blob: typeof Blob;
};

const frames: HTMLIFrameElement[] = [];
afterEach(() => {
  for (const f of frames.splice(0)) f.remove();
});

async function frameWith(scripts: string[], before?: (w: FrameWindow) => void): Promise<FrameWindow> {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  frames.push(frame);
  const w = frame.contentWindow as FrameWindow;
  before?.(w);
  for (const src of scripts) {
    const s = w.document.createElement('script');
    s.src = src;
    const loaded = new Promise((resolve, reject) => {
      s.onload = resolve;
      s.onerror = reject;
    });
    w.document.head.append(s);
    await loaded;
  }
  return w;
}

/** The host's handshake as the web view delivers it: a window message without a source window. */
function handshake(w: FrameWindow, data: unknown, ports: MessagePort[], source: Window | null = null): void {
  w.dispatchEvent(new w.MessageEvent('message', { data, ports, source }));
}

/** A fake native side on the far end of a real channel; `log` holds the texts it received. */
function nativePeer() {
  const channel = new MessageChannel();
  const log: string[] = [];
  const native = new FakeNative((text) => channel.port2.postMessage(text));
  channel.port2.onmessage = (e) => {
    log.push(String(e.data));
    native.handle(e.data);
  };
  return { port: channel.port1, native, log, send: (t: string) => channel.port2.postMessage(t) };
}

async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => setTimeout(r, 5));
}

const BOTH = ['/android-port.js', '/native-files.js'];

describe('port holder', () => {
  it.each([
    ['another text', 'KorvaneAndroidBridgeHello02', 1, null],
    ['no port', HANDSHAKE_TEXT, 0, null],
    ['two ports', HANDSHAKE_TEXT, 2, null],
    ['another window as sender', HANDSHAKE_TEXT, 1, window],
  ])('ignores a handshake with %s', async (_what, data, count, source) => {
    const w = await frameWith(['/android-port.js']);
    const peer = nativePeer();
    const ports = count === 1 ? [peer.port] : Array.from({ length: count }, () => new MessageChannel().port1);
    handshake(w, data, ports, source);
    w.WendelHost!.postMessage('hello');
    // A real handshake afterwards still connects, and the queued text is the first to arrive.
    const real = nativePeer();
    handshake(w, HANDSHAKE_TEXT, [real.port]);
    await until(() => real.log.length === 1);
    expect([real.log, peer.log]).toEqual([['hello'], []]);
  });

  it('queues 32 texts before the handshake, refuses the 33rd and bad texts, keeps the first port', async () => {
    const w = await frameWith(['/android-port.js']);
    const host = w.WendelHost!;
    for (let i = 0; i < 32; i++) host.postMessage(String(i));
    expect(() => host.postMessage('late')).toThrow('Android канал недоступен');
    for (const bad of [42, 'x'.repeat(100_001), null]) expect(() => host.postMessage(bad)).toThrow('Недопустимый запрос');
    const first = nativePeer();
    const second = nativePeer();
    handshake(w, HANDSHAKE_TEXT, [first.port]);
    handshake(w, HANDSHAKE_TEXT, [second.port]);
    host.postMessage('after');
    await until(() => first.log.length === 33);
    expect(first.log).toEqual([...Array.from({ length: 32 }, (_, i) => String(i)), 'after']);
    expect(second.log).toEqual([]);
  });

  it('cannot be replaced, and its replies cannot be taken over once the request client holds them', async () => {
    const w = await frameWith(BOTH);
    const host = w.WendelHost!;
    const mine = host.onmessage;
    host.onmessage = () => {};
    expect(host.onmessage).toBe(mine);
    expect(() => ((w as { WendelHost?: unknown }).WendelHost = {})).toThrow();
    expect(() => ((w as { KorvaneNative?: unknown }).KorvaneNative = {})).toThrow();
    expect(Object.isFrozen(w.KorvaneNative)).toBe(true);
  });
});

describe('request client', () => {
  async function connected(before?: (w: FrameWindow) => void) {
    const w = await frameWith(BOTH, before);
    const peer = nativePeer();
    handshake(w, HANDSHAKE_TEXT, [peer.port]);
    const commands: unknown[] = [];
    w.addEventListener('korvane-native-command', (e) => commands.push((e as CustomEvent).detail));
    return { w, api: w.KorvaneNative!, peer, commands };
  }

  it.each([
    [0, 0],
    [65_537, 2],
    [150_000, 3],
  ])('exports %i bytes as %i pieces that join back unchanged', async (size, pieces) => {
    const { w, api, peer } = await connected();
    const data = new Uint8Array(size);
    crypto.getRandomValues(data.subarray(0, Math.min(size, 65_536)));
    await expect(api.exportBlob(new w.Blob([data]), 'Part1.korvane')).resolves.toEqual({ saved: 'Part1.korvane' });
    const sent = peer.native.received;
    expect(sent.map((m) => m.action)).toEqual(['exportStart', ...Array(pieces).fill('exportChunk'), 'exportFinish']);
    expect(sent[0]).toMatchObject({ name: 'Part1.korvane', size });
    expect(sent.map((m) => m.id)).toEqual(sent.map((_, i) => String(i + 1)));
    const [exp] = peer.native.exports.values();
    expect(FakeNative.bytes(exp)).toEqual(data);
    if (size === 65_537) expect(exp.chunks.map((c) => c.length)).toEqual([87_384, 4]);
  });

  it.each([
    ['a piece', 'exportChunk', 'disk full', 'disk full', true],
    ['the finish', 'exportFinish', '', 'Ошибка Android', true],
    ['the start', 'exportStart', 'no space', 'no space', false],
  ])('a failure of %s fails the export with its error', async (_what, action, error, message, aborted) => {
    const { w, api, peer } = await connected();
    peer.native.failures.set(action, error);
    await expect(api.exportBlob(new w.Blob([new Uint8Array(70_000)]), 'a.step')).rejects.toThrow(message);
    expect(peer.native.received.some((m) => m.action === 'exportAbort')).toBe(aborted);
  });

  it.each([
    ['text', 'hello'],
    ['nothing', null],
    ['a file over 256 MiB', 'huge'],
  ])('refuses %s as export data before sending anything', async (_what, data) => {
    const { w, api, peer } = await connected();
    const value = data === 'huge' ? Object.create(w.Blob.prototype, { size: { value: 268_435_457 } }) : data;
    await expect(api.exportBlob(value, 'x')).rejects.toThrow('Экспорт: допустим файл от 0 байт до 256 МиБ');
    await api.print();
    expect(peer.native.received.map((m) => m.action)).toEqual(['print']);
  });

  it('raises known commands only and ignores malformed or foreign replies', async () => {
    const { api, peer, commands } = await connected();
    for (const c of ['app.back', 'file.delete', 'FILE.OPEN', 'file.open']) peer.native.command(c);
    for (const junk of ['{', '"file.open"', '[1]', JSON.stringify({ event: 'command' }), JSON.stringify({ id: '7', ok: true }), JSON.stringify({ id: 1, ok: true })]) peer.send(junk);
    peer.native.command('file.save');
    // A request answered after all of these shows every earlier message was handled.
    await expect(api.print()).resolves.toBeNull();
    expect(commands).toEqual(['app.back', 'file.open', 'file.save']);
  });

  it('fails a request the host never answers after five minutes', async () => {
    const timers: [() => void, number][] = [];
    const { api, peer } = await connected((w) => {
      (w as unknown as { setTimeout: unknown }).setTimeout = (fn: () => void, ms: number) => timers.push([fn, ms]);
      (w as unknown as { clearTimeout: unknown }).clearTimeout = () => {};
    });
    peer.native.silent.add('print');
    const p = api.print();
    await until(() => peer.native.received.length === 1);
    expect(timers.map(([, ms]) => ms)).toEqual([300_000]);
    timers[0][0]();
    await expect(p).rejects.toThrow('Android: операция не завершена за 5 минут');
  });

  it('outside the host still offers KorvaneNative, whose requests fail', async () => {
    const w = await frameWith(['/native-files.js']);
    expect(w.WendelHost).toBeUndefined();
    await expect(w.KorvaneNative!.closeApp()).rejects.toThrow('Android канал недоступен');
  });
});

describe('sign-in switch-off', () => {
  it('disables sign-in buttons present at load and added later, and leaves other texts alone', async () => {
    const w = await frameWith(['/local-mode.js'], (fw) => {
      fw.document.body.innerHTML = '<button>Sign in</button>';
    });
    const texts = ['  SIGN IN TO TAVLO ', 'Sign in to save to the cloud', 'Sign out', 'sign   in'];
    const later = texts.map((t) => {
      const b = w.document.createElement('button');
      b.textContent = t;
      return b;
    });
    w.document.body.append(...later);
    const renamed = w.document.createElement('button');
    renamed.textContent = 'Open';
    w.document.body.append(renamed);
    await new Promise((r) => setTimeout(r, 0));
    renamed.textContent = 'Sign in';
    await new Promise((r) => setTimeout(r, 0));
    const tip = 'Облачный аккаунт недоступен в автономной версии';
    expect([...w.document.querySelectorAll('button')].map((b) => [b.textContent, b.disabled, b.title])).toEqual([
      ['Sign in', true, tip],
      ['  SIGN IN TO TAVLO ', true, tip],
      ['Sign in to save to the cloud', false, ''],
      ['Sign out', false, ''],
      ['sign   in', false, ''],
      ['Sign in', true, tip],
    ]);
  });
});
