// Real files that others made live beside the repository, in ../shared/data; tests read them from there.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The folder of one data set, or null with the reason to skip when it is not there. */
export function sharedData(folder: string): { dir: string | null; reason: string } {
  const dir = resolve(repoRoot, '..', 'shared', 'data', folder);
  if (existsSync(dir)) return { dir, reason: '' };
  return { dir: null, reason: `skipped: ${dir} is missing (real files of ../shared/data/${folder})` };
}
