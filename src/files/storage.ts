// Where part files live: the platform's cloud folder when it can be used, else the web view's private
// directory with an index in key-value storage. Nothing here shows a message; errors go to the caller.

import { dataText, platformSdk, unwrapPicked } from './platform';
import { pushRecent, dropRecent } from './recent';

export type PartLocation = { type: 'cloud'; path: string } | { type: 'local'; id: string };

export interface LocalPartEntry {
  id: string;
  name: string;
  modified: number;
  size: number;
}

export interface SavedPartEntry {
  name: string;
  location: PartLocation;
  modified: number;
  size: number;
}

export const partExtension = '.korvane';
export const importExtensions = ['.step', '.stp', '.sldprt'] as const;
export const CLOUD_FOLDER = 'Parts';
export const PARTS_DIRECTORY = 'korvane-parts';
export const RECOVERY_FILE = 'recovery.json';
export const LOCAL_PARTS_KEY = 'korvane:local-parts';

export const storageMessages = {
  noLocalStore: 'This browser cannot store parts locally. Download the part or sign in to save it to your Tavlo cloud.',
  noBrowserStorage: 'Browser storage is not available.',
  noCloud: 'Tavlo storage is not available.',
} as const;

export const isStepName = (name: string): boolean => /\.(step|stp)$/i.test(name);
export const isSolidWorksName = (name: string): boolean => /\.(sldprt|sldasm|slddrw)$/i.test(name);

// ---- the web view's services, replaceable in tests ----

/** The part of the private file system this program uses. */
export interface DirectoryLike {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<{
    getFile(): Promise<{ text(): Promise<string> }>;
    createWritable(): Promise<{ write(data: string): Promise<void>; close(): Promise<void> }>;
  }>;
  removeEntry(name: string): Promise<void>;
}

export interface KeyValueLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface WebStorage {
  directory: () => Promise<DirectoryLike | null>;
  kv: () => KeyValueLike | null;
}

let cachedDirectory: Promise<DirectoryLike | null> | null = null;

const webStorage: WebStorage = {
  directory: () => {
    cachedDirectory ??= (async () => {
      try {
        const root = await (navigator as Navigator | undefined)?.storage?.getDirectory?.();
        if (!root) return null;
        return (await root.getDirectoryHandle(PARTS_DIRECTORY, { create: true })) as unknown as DirectoryLike;
      } catch {
        cachedDirectory = null;
        return null;
      }
    })();
    return cachedDirectory;
  },
  kv: () => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  },
};

let services: WebStorage = webStorage;

/** Puts a fake directory and key-value store in place of the web view's (tests); null restores them. */
export function useWebStorage(fake: { directory: DirectoryLike | null; kv: KeyValueLike | null } | null): void {
  services = fake ? { directory: async () => fake.directory, kv: () => fake.kv } : webStorage;
}

export function readJson(key: string): unknown {
  try {
    const text = services.kv()?.getItem(key);
    return text == null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

export function writeJson(key: string, value: unknown): void {
  try {
    services.kv()?.setItem(key, JSON.stringify(value));
  } catch {
    // A full or refused store loses only an index line; the part file itself is written.
  }
}

export function readKey(key: string): string | null {
  try {
    return services.kv()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeKey(key: string, value: string): void {
  try {
    services.kv()?.setItem(key, value);
  } catch {
    // ignored: the flag is shown again next time
  }
}

// ---- availability and platform helpers ----

export function cloudAvailable(): boolean {
  const sdk = platformSdk();
  if (!sdk?.fs) return false;
  if (sdk.env === 'app') return true;
  try {
    return !!sdk.auth?.isSignedIn();
  } catch {
    return false;
  }
}

export function isNotFoundError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as { code?: unknown; message?: unknown; status?: unknown; error?: { code?: unknown } };
  if (e.status === 404) return true;
  const pattern = /subject_does_not_exist|not_found|does not exist|404/i;
  return [e.code, e.error?.code, e.message].some((v) => (typeof v === 'string' || typeof v === 'number') && pattern.test(String(v)));
}

export function toMillis(time: unknown): number {
  const n = typeof time === 'number' ? time : typeof time === 'string' ? Number(time) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return n < 1e12 ? n * 1000 : n;
}

export async function kvGet(key: string): Promise<unknown> {
  const kv = platformSdk()?.kv;
  if (!kv || !cloudAvailable()) return undefined;
  try {
    const value = await kv.get(key);
    return value ?? undefined;
  } catch {
    return undefined;
  }
}

export async function kvSet(key: string, value: unknown): Promise<boolean> {
  const kv = platformSdk()?.kv;
  if (!kv || !cloudAvailable()) return false;
  try {
    await kv.set(key, value);
    return true;
  } catch {
    return false;
  }
}

// ---- names ----

export function safeFileName(name: string): string {
  const cleaned = String(name ?? '')
    .replace(/[\\/:*?"<>|]+/g, '-')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120)
    .trim();
  return cleaned || 'Untitled';
}

// A local id becomes a file name: only ids of our own making are accepted, so an index entry
// edited by hand can never name another file.
function localFileName(id: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new Error(storageMessages.noBrowserStorage);
  return id + partExtension;
}

// ---- browser storage ----

export function localPartsDirectory(): Promise<DirectoryLike | null> {
  return services.directory();
}

export function readLocalIndex(): LocalPartEntry[] {
  const list = readJson(LOCAL_PARTS_KEY);
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is LocalPartEntry => !!e && typeof e === 'object' && typeof (e as LocalPartEntry).id === 'string');
}

export function writeLocalIndex(list: LocalPartEntry[]): void {
  writeJson(LOCAL_PARTS_KEY, list);
}

async function writeFile(dir: DirectoryLike, name: string, text: string): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  const out = await handle.createWritable();
  await out.write(text);
  await out.close();
}

export async function saveLocalPart(id: string, name: string, text: string): Promise<void> {
  const dir = await localPartsDirectory();
  if (!dir) throw new Error(storageMessages.noLocalStore);
  await writeFile(dir, localFileName(id), text);
  const rest = readLocalIndex().filter((e) => e.id !== id);
  writeLocalIndex([{ id, name, modified: Date.now(), size: text.length }, ...rest]);
}

export async function readLocalPart(id: string): Promise<string> {
  const dir = await localPartsDirectory();
  if (!dir) throw new Error(storageMessages.noBrowserStorage);
  const handle = await dir.getFileHandle(localFileName(id));
  return (await handle.getFile()).text();
}

export async function deleteLocalPart(id: string): Promise<void> {
  const dir = await localPartsDirectory();
  try {
    if (dir) await dir.removeEntry(localFileName(id));
  } catch {
    // a file already gone leaves only its index line to drop
  }
  writeLocalIndex(readLocalIndex().filter((e) => e.id !== id));
}

// ---- cloud storage ----

export async function writeCloudPart(path: string, text: string): Promise<string | undefined> {
  const fs = platformSdk()?.fs;
  if (!fs) throw new Error(storageMessages.noCloud);
  const result = await fs.write(path, JSON.parse(text) as unknown, { overwrite: true, createMissingParents: true });
  return result && typeof result.path === 'string' ? result.path : undefined;
}

export async function readCloudPart(path: string): Promise<string> {
  const fs = platformSdk()?.fs;
  if (!fs) throw new Error(storageMessages.noCloud);
  return dataText(await fs.read(path));
}

async function cloudEntries(): Promise<{ name: string; path: string; modified?: number; size?: number; is_dir?: boolean; isDir?: boolean }[]> {
  const fs = platformSdk()?.fs;
  if (!fs) return [];
  try {
    return (await fs.readdir(CLOUD_FOLDER)) ?? [];
  } catch (e) {
    if (isNotFoundError(e)) return [];
    throw e;
  }
}

export async function uniqueCloudPath(name: string): Promise<string> {
  const base = safeFileName(name);
  const taken = new Set((await cloudEntries()).map((e) => String(e.name).toLowerCase()));
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? `${base}${partExtension}` : `${base} (${n})${partExtension}`;
    if (!taken.has(candidate.toLowerCase())) return `${CLOUD_FOLDER}/${candidate}`;
  }
}

export async function renameCloudPart(location: { type: 'cloud'; path: string }, newName: string): Promise<PartLocation> {
  const fs = platformSdk()?.fs;
  if (!fs) throw new Error(storageMessages.noCloud);
  const fileName = safeFileName(newName) + partExtension;
  const result = await fs.rename(location.path, fileName);
  if (result && typeof result.path === 'string') return { type: 'cloud', path: result.path };
  const cut = location.path.lastIndexOf('/');
  return { type: 'cloud', path: (cut >= 0 ? location.path.slice(0, cut + 1) : '') + fileName };
}

// ---- both places ----

export async function chooseSaveLocation(name: string, localId: string): Promise<PartLocation> {
  if (cloudAvailable()) return { type: 'cloud', path: await uniqueCloudPath(name) };
  return { type: 'local', id: localId };
}

export async function savePart(location: PartLocation, name: string, text: string): Promise<PartLocation> {
  let final: PartLocation = location;
  if (location.type === 'cloud') {
    const stored = await writeCloudPart(location.path, text);
    if (stored) final = { type: 'cloud', path: stored };
  } else {
    await saveLocalPart(location.id, name, text);
  }
  pushRecent(final, name);
  return final;
}

export async function readPart(location: PartLocation): Promise<string> {
  return location.type === 'cloud' ? readCloudPart(location.path) : readLocalPart(location.id);
}

export async function deletePart(location: PartLocation): Promise<void> {
  if (location.type === 'cloud') {
    const fs = platformSdk()?.fs;
    if (!fs) throw new Error(storageMessages.noCloud);
    await fs.delete(location.path);
  } else {
    await deleteLocalPart(location.id);
  }
  dropRecent(location);
}

export function isPartLocation(v: unknown): v is PartLocation {
  if (!v || typeof v !== 'object') return false;
  const l = v as { type?: unknown; path?: unknown; id?: unknown };
  return (l.type === 'cloud' && typeof l.path === 'string') || (l.type === 'local' && typeof l.id === 'string');
}

export function sameLocation(a: unknown, b: unknown): boolean {
  if (!isPartLocation(a) || !isPartLocation(b) || a.type !== b.type) return false;
  return a.type === 'cloud' ? a.path === (b as { path: string }).path : a.id === (b as { id: string }).id;
}

export async function listSavedParts(): Promise<SavedPartEntry[]> {
  const out: SavedPartEntry[] = [];
  if (cloudAvailable()) {
    for (const e of await cloudEntries()) {
      if (e.is_dir || e.isDir || typeof e.name !== 'string' || typeof e.path !== 'string' || !e.name.endsWith(partExtension)) continue;
      out.push({ name: e.name.slice(0, -partExtension.length), location: { type: 'cloud', path: e.path }, modified: toMillis(e.modified), size: Number(e.size) || 0 });
    }
  }
  for (const e of readLocalIndex()) out.push({ name: String(e.name), location: { type: 'local', id: e.id }, modified: Number(e.modified) || 0, size: Number(e.size) || 0 });
  // Array sort is stable, so equal times keep cloud-then-browser order.
  return out.sort((a, b) => b.modified - a.modified);
}

export function locationLabel(location: unknown): string {
  if (!isPartLocation(location)) return 'Not saved';
  if (location.type === 'local') return 'This browser';
  const parts = location.path.split('/');
  const at = parts.lastIndexOf('AppData');
  return at >= 0 ? parts.slice(at + 2).join('/') : location.path;
}

// ---- pickers and device files ----

export interface PickedFile {
  blob: Blob;
  fileName: string;
  location: PartLocation;
  name: string;
}

async function asBlob(data: unknown): Promise<Blob> {
  if (data instanceof Blob) return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new Blob([data as ArrayBuffer]);
  return new Blob([await dataText(data)]);
}

export async function pickCloudFile(): Promise<PickedFile | null> {
  const sdk = platformSdk();
  const picker = sdk?.ui?.showOpenFilePicker;
  if (!picker) return null;
  let picked = await unwrapPicked(await picker.call(sdk.ui, { accept: ['.korvane', '.json', '.step', '.stp', '.sldprt'], path: '%appdata%/Parts' }));
  if (Array.isArray(picked)) picked = picked[0];
  if (!picked || typeof picked !== 'object') return null;
  const item = picked as { name?: unknown; path?: unknown; read?: () => Promise<unknown> };
  if (typeof item.name !== 'string' || typeof item.path !== 'string') throw new Error('Tavlo returned a file without a name.');
  const data = typeof item.read === 'function' ? await item.read() : await sdk.fs?.read(item.path);
  return {
    blob: await asBlob(data),
    fileName: item.name,
    location: { type: 'cloud', path: item.path },
    name: item.name.replace(/\.(korvane|json)$/i, ''),
  };
}

export async function pickCloudSaveLocation(text: string, name: string): Promise<PartLocation | null> {
  const sdk = platformSdk();
  const picker = sdk?.ui?.showSaveFilePicker;
  if (!picker) return null;
  const result = await unwrapPicked(await picker.call(sdk.ui, JSON.parse(text) as unknown, safeFileName(name) + partExtension));
  const path = result && typeof result === 'object' ? (result as { path?: unknown }).path : undefined;
  return typeof path === 'string' ? { type: 'cloud', path } : null;
}

/** The first file picked in the web view's chooser; null when cancelled. */
export function chooseDeviceFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

// ---- recovery file ----

export async function writeRecovery(text: string): Promise<void> {
  try {
    const dir = await localPartsDirectory();
    if (dir) await writeFile(dir, RECOVERY_FILE, text);
  } catch {
    // a lost snapshot is only a missed safety net
  }
}

export async function readRecovery(): Promise<string | null> {
  try {
    const dir = await localPartsDirectory();
    if (!dir) return null;
    return await (await (await dir.getFileHandle(RECOVERY_FILE)).getFile()).text();
  } catch {
    return null;
  }
}

export async function deleteRecovery(): Promise<void> {
  try {
    const dir = await localPartsDirectory();
    if (dir) await dir.removeEntry(RECOVERY_FILE);
  } catch {
    // nothing to remove
  }
}
