// In-memory stand-ins for the web view's private directory, its key-value storage and the hosting
// platform, shared by the tests of this folder.

import type { DirectoryLike, KeyValueLike } from './storage';
import type { PlatformEntry, PlatformSdk } from './platform';

export class MemoryDirectory implements DirectoryLike {
  readonly files = new Map<string, string>();

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw Object.assign(new Error(`${name} was not found`), { name: 'NotFoundError' });
      this.files.set(name, '');
    }
    return {
      getFile: async () => ({ text: async () => this.files.get(name) ?? '' }),
      createWritable: async () => {
        let buffer = '';
        return {
          write: async (data: string) => {
            buffer += data;
          },
          close: async () => {
            this.files.set(name, buffer);
          },
        };
      },
    };
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name)) throw Object.assign(new Error(`${name} was not found`), { name: 'NotFoundError' });
  }
}

export class MemoryKeyValue implements KeyValueLike {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

/** A platform with a cloud folder held in memory; `signedIn` and `env` can be changed by a test. */
export function fakePlatform(options: { signedIn?: boolean; env?: string; files?: Record<string, { data: unknown; modified?: number }> } = {}) {
  const state = { signedIn: options.signedIn ?? true, files: new Map(Object.entries(options.files ?? {})), writes: [] as string[] };
  const sdk: PlatformSdk = {
    env: options.env ?? 'web',
    auth: {
      isSignedIn: () => state.signedIn,
      signIn: async () => {
        state.signedIn = true;
      },
      signOut: async () => {
        state.signedIn = false;
      },
      getUser: async () => ({ username: 'dana' }),
    },
    fs: {
      readdir: async (folder: string): Promise<PlatformEntry[]> => {
        const inFolder = [...state.files].filter(([p]) => p.startsWith(folder + '/'));
        if (inFolder.length === 0) throw { code: 'subject_does_not_exist', message: 'Folder does not exist' };
        return inFolder.map(([path, f]) => ({ name: path.slice(folder.length + 1), path, modified: f.modified ?? 0, size: 1 }));
      },
      write: async (path, data) => {
        state.writes.push(path);
        state.files.set(path, { data, modified: Date.now() });
        return { path };
      },
      read: async (path) => {
        const f = state.files.get(path);
        if (!f) throw { status: 404, message: 'not found' };
        return f.data;
      },
      delete: async (path) => {
        state.files.delete(path);
      },
      rename: async (path, newName) => {
        const f = state.files.get(path);
        const to = path.slice(0, path.lastIndexOf('/') + 1) + newName;
        state.files.delete(path);
        if (f) state.files.set(to, f);
        return { path: to };
      },
    },
  };
  return { sdk, state };
}
