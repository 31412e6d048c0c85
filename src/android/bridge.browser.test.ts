import { afterEach, describe, expect, it } from 'vitest';
import { ERR_NO_CHANNEL, HANDSHAKE_TEXT, MAX_QUEUED, NATIVE_COMMAND_EVENT, NativeClient, WendelHost, dispatchNativeCommand } from './bridge';
import { exportBlob } from './native-export';
import { FakeNative } from './fake-native';
import { installSignInSwitchOff, OFFLINE_SIGN_IN_TOOLTIP } from './offline';

const hosts: WendelHost[] = [];
afterEach(() => {
  for (const h of hosts.splice(0)) h.dispose();
});

function newHost(): WendelHost {
  const h = new WendelHost(window);
  hosts.push(h);
  return h;
}

/** Posts a window message and waits until it has been dispatched (a handshake taken reaches no later listener). */
async function postWindow(data: unknown, ports: MessagePort[]): Promise<void> {
  window.postMessage(data, '*', ports);
  const marker = `dispatched-${crypto.randomUUID()}`;
  await new Promise<void>((resolve) => {
    const seen = (e: MessageEvent) => {
      if (e.data !== marker) return;
      window.removeEventListener('message', seen);
      resolve();
    };
    window.addEventListener('message', seen);
    window.postMessage(marker, '*');
  });
}

/** A native side on the far end of a real message channel. */
function nativePeer(): { port: MessagePort; native: FakeNative; raw: string[] } {
  const channel = new MessageChannel();
  const raw: string[] = [];
  const native = new FakeNative((text) => channel.port2.postMessage(text));
  channel.port2.onmessage = (e) => {
    raw.push(String(e.data));
    native.handle(e.data);
  };
  return { port: channel.port1, native, raw };
}

/** Resolves once the native side has received n messages. */
async function received(peer: { raw: string[] }, n: number): Promise<void> {
  while (peer.raw.length < n) await new Promise((r) => setTimeout(r, 5));
}

describe('handshake', () => {
  it.each([
    ['a different text', 'KorvaneAndroidBridgeHello02', 1],
    ['the text with a space', HANDSHAKE_TEXT + ' ', 1],
    ['no port', HANDSHAKE_TEXT, 0],
    ['two ports', HANDSHAKE_TEXT, 2],
    ['a record holding the text', { text: HANDSHAKE_TEXT }, 1],
  ])('ignores a window message with %s', async (_what, data, portCount) => {
    const host = newHost();
    const ports = Array.from({ length: portCount }, () => new MessageChannel().port1);
    await postWindow(data, ports);
    expect(host.connected).toBe(false);
  });

  it('sends what was queued before the handshake in order, keeps the first port, and hides its handshake', async () => {
    const host = newHost();
    host.postMessage('one');
    host.postMessage('two');
    const first = nativePeer();
    const second = nativePeer();
    second.port.start();
    const othersSaw: number[] = [];
    const other = (e: MessageEvent) => e.data === HANDSHAKE_TEXT && othersSaw.push(e.ports.length);
    window.addEventListener('message', other);
    await postWindow(HANDSHAKE_TEXT, [first.port]);
    expect(host.connected).toBe(true);
    await postWindow(HANDSHAKE_TEXT, [second.port]);
    window.removeEventListener('message', other);
    host.postMessage('three');
    await received(first, 3);
    expect(first.raw).toEqual(['one', 'two', 'three']);
    expect(second.raw).toEqual([]);
    // Only the ignored second handshake reaches other listeners.
    expect(othersSaw).toEqual([1]);
  });

  it('refuses the message after a full queue', () => {
    const host = newHost();
    for (let i = 0; i < MAX_QUEUED; i++) host.postMessage(String(i));
    expect(() => host.postMessage('late')).toThrow(ERR_NO_CHANNEL);
  });
});

describe('over the port', () => {
  async function connected() {
    const host = newHost();
    const peer = nativePeer();
    const commands: string[] = [];
    const onCommand = (e: Event) => commands.push((e as CustomEvent).detail as string);
    window.addEventListener(NATIVE_COMMAND_EVENT, onCommand);
    const client = new NativeClient(host, (c) => dispatchNativeCommand(window, c));
    await postWindow(HANDSHAKE_TEXT, [peer.port]);
    return { client, peer, commands, done: () => window.removeEventListener(NATIVE_COMMAND_EVENT, onCommand) };
  }

  it('exports a file in pieces that join back into it', async () => {
    const { client, peer, done } = await connected();
    const data = new Uint8Array(150_000);
    crypto.getRandomValues(data.subarray(0, 65_536));
    data.copyWithin(65_536, 0, 84_464);
    const result = await exportBlob(client, new Blob([data]), 'Bracket.step');
    expect(result).toEqual({ saved: 'Bracket.step' });
    const [exp] = peer.native.exports.values();
    expect(exp.chunks).toHaveLength(3);
    expect(FakeNative.bytes(exp)).toEqual(data);
    for (const text of peer.raw) expect(text.length).toBeLessThanOrEqual(100_000);
    done();
  });

  it('turns native commands into the window event and drops anything else', async () => {
    const { client, peer, commands, done } = await connected();
    const send = (v: string) => peer.native.send(v);
    for (const c of ['app.back', 'open.everything']) peer.native.command(c);
    for (const junk of ['{', '"file.open"', JSON.stringify({ event: 'command' }), JSON.stringify({ id: '42', ok: true })]) send(junk);
    peer.native.command('file.save');
    // A request answered after the commands proves every earlier message was handled.
    await client.request('print');
    expect(commands).toEqual(['app.back', 'file.save']);
    done();
  });
});

describe('sign-in switch-off', () => {
  it('disables sign-in buttons added later and leaves other sign-in texts alone', async () => {
    const stop = installSignInSwitchOff(document);
    const texts = ['Sign in', '  SIGN IN TO TAVLO ', 'Sign in to save to the cloud', 'Sign out'];
    const buttons = texts.map((t) => {
      const b = document.createElement('button');
      b.textContent = t;
      return b;
    });
    document.body.append(...buttons);
    await new Promise((r) => setTimeout(r, 0));
    expect(buttons.map((b) => [b.disabled, b.title])).toEqual([
      [true, OFFLINE_SIGN_IN_TOOLTIP],
      [true, OFFLINE_SIGN_IN_TOOLTIP],
      [false, ''],
      [false, ''],
    ]);
    stop();
    for (const b of buttons) b.remove();
  });
});
