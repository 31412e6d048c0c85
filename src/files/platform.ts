// The hosting platform's services as this program uses them. The page carries no platform script in
// this build, so `platformSdk` stays null there and every cloud path is off; tests hand in a fake.

export interface PlatformEntry {
  name: string;
  path: string;
  modified?: number;
  size?: number;
  is_dir?: boolean;
  isDir?: boolean;
}

export interface PlatformSharedEntry extends PlatformEntry {
  owner?: string | { username?: string };
  mode?: string;
}

export interface PlatformShare {
  holder?: string | { username?: string; email?: string };
  recipientEmail?: string;
  mode?: string;
  pending?: boolean;
  inheritedFrom?: string;
}

export type ShareRecipient = { email: string } | { username: string };

export interface PlatformItem {
  name: string;
  path: string;
  read?: () => Promise<unknown>;
}

export interface PlatformSdk {
  env?: string;
  auth?: {
    isSignedIn(): boolean;
    signIn(): Promise<unknown>;
    signOut(): Promise<unknown>;
    getUser(): Promise<{ username?: string } | null>;
    getProfilePicture?(): Promise<unknown>;
  };
  fs?: {
    readdir(folder: string): Promise<PlatformEntry[]>;
    write(path: string, data: unknown, options: { overwrite: boolean; createMissingParents: boolean }): Promise<{ path?: string } | void>;
    read(path: string): Promise<unknown>;
    delete(path: string): Promise<unknown>;
    rename(path: string, newName: string): Promise<{ path?: string } | void>;
    share?(path: string, recipient: ShareRecipient, mode: string): Promise<{ isNew?: boolean }[]>;
    getShares?(path: string): Promise<PlatformShare[]>;
    unshare?(path: string, recipient: ShareRecipient): Promise<unknown>;
    listShared?(options: { cursor?: string; limit: number }): Promise<{ items: PlatformSharedEntry[]; cursor?: string }>;
  };
  kv?: {
    get(key: string): Promise<unknown>;
    set(key: string, value: unknown): Promise<unknown>;
  };
  ui?: {
    showOpenFilePicker?(options: { accept: string[]; path: string }): Promise<unknown>;
    showSaveFilePicker?(data: unknown, fileName: string): Promise<unknown>;
    onLaunchedWithItems?(callback: (items: PlatformItem[]) => void): void;
    wasLaunchedWithItems?(): boolean;
  };
  /** The chat service; the assistant reads its stream. */
  ai?: {
    chat(messages: unknown, options: unknown): unknown;
  };
}

export const SDK_SCRIPT_ID = 'tavlo-sdk';
export const SDK_WAIT_MS = 5000;
const SDK_POLL_MS = 40;

let kept: PlatformSdk | null = null;

export function platformSdk(): PlatformSdk | null {
  return kept;
}

/** Replaces the kept platform (tests, and the wait below). */
export function setPlatformSdk(sdk: PlatformSdk | null): void {
  kept = sdk;
}

/** Waits for the platform's global when the page loads its script; gives up at once without one. */
export function waitForPlatformSdk(timeoutMs = SDK_WAIT_MS): Promise<PlatformSdk | null> {
  if (typeof document === 'undefined' || !document.getElementById(SDK_SCRIPT_ID)) return Promise.resolve(null);
  const read = () => (globalThis as { tavlo?: PlatformSdk }).tavlo ?? null;
  return new Promise((resolve) => {
    const start = Date.now();
    const check = () => {
      const sdk = read();
      if (sdk) {
        kept = sdk;
        resolve(sdk);
      } else if (Date.now() - start >= timeoutMs) resolve(null);
      else setTimeout(check, SDK_POLL_MS);
    };
    check();
  });
}

/** A picker's answer, which may come wrapped as `undefinedOnCancel` (itself possibly still pending). */
export async function unwrapPicked(value: unknown): Promise<unknown> {
  if (value && typeof value === 'object' && 'undefinedOnCancel' in value) return await (value as { undefinedOnCancel: unknown }).undefinedOnCancel;
  return value;
}

/** Platform file data as text. */
export async function dataText(data: unknown): Promise<string> {
  if (typeof data === 'string') return data;
  if (data instanceof Blob) return data.text();
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new TextDecoder().decode(data as ArrayBuffer);
  return JSON.stringify(data);
}

/** Platform file data as bytes. */
export async function dataBytes(data: unknown): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  return new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data));
}
