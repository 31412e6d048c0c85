// The message-port bridge to the Android host: the port holder that takes the one port of the
// host's handshake, and the request client that sends JSON requests over it and matches the
// replies by id. The port is the only channel we trust: window messages other than a valid
// handshake, and anything on the port that is not a well-formed reply or a known command, are
// dropped. The page's head scripts are built from this module (see head/), so the served page
// and the tests run this code.

/** The user-agent token the Android host puts in its web view. */
export const ANDROID_UA_TOKEN = 'TavloKorvaneAndroid';
/** Agreed with the native side; proves the port comes from the host (27 characters). */
export const HANDSHAKE_TEXT = 'KorvaneAndroidBridgeHello01';
export const MAX_MESSAGE_CHARS = 100_000;
export const MAX_QUEUED = 32;
export const REQUEST_TIMEOUT_MS = 300_000;
export const NATIVE_COMMAND_EVENT = 'korvane-native-command';
export const NATIVE_COMMANDS = ['file.open', 'file.save', 'app.back'] as const;
export type NativeCommand = (typeof NATIVE_COMMANDS)[number];

export const ERR_BAD_REQUEST = 'Недопустимый запрос';
export const ERR_NO_CHANNEL = 'Android канал недоступен';
export const ERR_TIMEOUT = 'Android: операция не завершена за 5 минут';
export const ERR_ANDROID = 'Ошибка Android';
/** Longest native error text passed on to the user; the rest is cut. */
const MAX_ERROR_CHARS = 500;

/** Where the page serves the port holder that the loader puts into the page. */
export const PORT_HOLDER_SCRIPT = '/android-port.js';

export function isAndroidHost(userAgent: string): boolean {
  return userAgent.includes(ANDROID_UA_TOKEN);
}

/** The port holder as the request client uses it. */
export interface PortHolder {
  postMessage(text: unknown): void;
  onmessage: ((e: { data: unknown }) => void) | null;
}

/** The port holder: queues outgoing texts until the handshake hands it the host's port. */
export class WendelHost implements PortHolder {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  private port: MessagePort | null = null;
  private readonly queue: string[] = [];
  private readonly win: Window;
  private readonly listener = (e: MessageEvent) => this.onWindowMessage(e);

  constructor(win: Window) {
    this.win = win;
    // Capturing, and first of all scripts: the handshake is seen before anyone else could take it.
    win.addEventListener('message', this.listener, true);
  }

  /** Stops waiting for a handshake (a page that leaves the host path). */
  dispose(): void {
    this.win.removeEventListener('message', this.listener, true);
  }

  get connected(): boolean {
    return this.port !== null;
  }

  postMessage(text: unknown): void {
    if (typeof text !== 'string' || text.length > MAX_MESSAGE_CHARS) throw new Error(ERR_BAD_REQUEST);
    if (this.port) {
      this.port.postMessage(text);
      return;
    }
    if (this.queue.length >= MAX_QUEUED) throw new Error(ERR_NO_CHANNEL);
    this.queue.push(text);
  }

  private onWindowMessage(e: MessageEvent): void {
    if (this.port) return;
    if (e.source !== null && e.source !== this.win) return;
    if (e.data !== HANDSHAKE_TEXT) return;
    if (!e.ports || e.ports.length !== 1) return;
    const port = e.ports[0];
    this.port = port;
    // The port is ours alone: later listeners never see the handshake, and later handshakes are ignored.
    e.stopImmediatePropagation();
    this.win.removeEventListener('message', this.listener, true);
    port.onmessage = (m: MessageEvent) => this.onmessage?.({ data: m.data });
    port.start();
    for (const text of this.queue.splice(0)) port.postMessage(text);
  }
}

/**
 * The port holder as the page's global `WendelHost`, once per page: only sending, and a reply
 * handler that the first to set it (the request client) keeps, so no later script takes the replies.
 */
export function installPortHolder(win: Window): void {
  if (Object.getOwnPropertyDescriptor(win, 'WendelHost')) return;
  const holder = new WendelHost(win);
  const shown = { postMessage: (text: unknown) => holder.postMessage(text) };
  Object.defineProperty(shown, 'onmessage', {
    enumerable: true,
    get: () => holder.onmessage,
    set: (f: unknown) => {
      if (holder.onmessage === null && typeof f === 'function') holder.onmessage = f as (e: { data: unknown }) => void;
    },
  });
  publish(win, 'WendelHost', Object.freeze(shown));
}

/** A window global that cannot be replaced or deleted afterwards. */
export function publish(win: Window, name: string, value: object): void {
  if (Object.getOwnPropertyDescriptor(win, name)) return;
  Object.defineProperty(win, name, { value, writable: false, configurable: false, enumerable: false });
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Sends requests by id over the port holder and completes them from the replies. */
export class NativeClient {
  private counter = 0;
  private readonly pending = new Map<string, Pending>();

  /**
   * host: the port holder, or none outside the Android host (every request then fails).
   * raise: hands a native command to the page (the window event in the program).
   */
  constructor(
    private readonly host: PortHolder | null,
    private readonly raise: (command: NativeCommand) => void,
  ) {
    if (host) host.onmessage = (e) => this.receive(e.data);
  }

  request(action: string, fields: Record<string, unknown> = {}): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (!this.host) {
        reject(new Error(ERR_NO_CHANNEL));
        return;
      }
      this.counter += 1;
      const id = String(this.counter);
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(ERR_TIMEOUT));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      try {
        const body: Record<string, unknown> = { id, action };
        for (const [k, v] of Object.entries(fields)) if (k !== 'id' && k !== 'action') body[k] = v;
        this.host.postMessage(JSON.stringify(body));
      } catch (e) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(ERR_BAD_REQUEST));
      }
    });
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string' || data.length > MAX_MESSAGE_CHARS) return;
    let msg: unknown;
    try {
      msg = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(msg)) return;
    if (msg.event === 'command') {
      const command = msg.command;
      if (typeof command === 'string' && (NATIVE_COMMANDS as readonly string[]).includes(command)) this.raise(command as NativeCommand);
      return;
    }
    if (typeof msg.id !== 'string' || typeof msg.ok !== 'boolean') return;
    const entry = this.pending.get(msg.id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.pending.delete(msg.id);
    if (msg.ok) entry.resolve(msg.result);
    else {
      const text = typeof msg.error === 'string' ? msg.error.trim().slice(0, MAX_ERROR_CHARS) : '';
      entry.reject(new Error(text || ERR_ANDROID));
    }
  }
}

/** Raises the window event through which start-up runs a native command. */
export function dispatchNativeCommand(win: Window, command: NativeCommand): void {
  win.dispatchEvent(new CustomEvent(NATIVE_COMMAND_EVENT, { detail: command }));
}
