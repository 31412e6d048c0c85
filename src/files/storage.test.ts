import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, MemoryDirectory, MemoryKeyValue } from './fakes';
import { setPlatformSdk } from './platform';
import { dropRecent, pushRecent, readRecent, RECENT_KEY } from './recent';
import {
  chooseSaveLocation,
  deletePart,
  isNotFoundError,
  listSavedParts,
  LOCAL_PARTS_KEY,
  locationLabel,
  readLocalIndex,
  readPart,
  safeFileName,
  savePart,
  storageMessages,
  toMillis,
  useWebStorage,
  type PartLocation,
} from './storage';

let dir: MemoryDirectory;
let kv: MemoryKeyValue;

beforeEach(() => {
  dir = new MemoryDirectory();
  kv = new MemoryKeyValue();
  useWebStorage({ directory: dir, kv });
});

afterEach(() => {
  useWebStorage(null);
  setPlatformSdk(null);
});

describe('file names', () => {
  it.each([
    ['a/b:c', 'a-b-c'],
    ['  x   y ', 'x y'],
    ['???', '-'],
    ['', 'Untitled'],
    ['   ', 'Untitled'],
    ['..\\..\\etc/passwd', '..-..-etc-passwd'],
    ['tab\there\nnew', 'tab here new'],
    ['x'.repeat(130), 'x'.repeat(120)],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('platform values', () => {
  it.each([
    [undefined, 0],
    [1700000000, 1700000000000],
    [1700000000000, 1700000000000],
    ['1700000000', 1700000000000],
    [Number.NaN, 0],
  ])('time %j is %j ms', (t, ms) => expect(toMillis(t)).toBe(ms));

  it.each([
    [{ code: 'subject_does_not_exist' }, true],
    [{ error: { code: 'not_found' } }, true],
    [{ message: 'File does not exist' }, true],
    [{ status: 404 }, true],
    [{ code: 404 }, true],
    [{ status: 500, message: 'boom' }, false],
    [null, false],
  ])('not-found of %j is %j', (e, yes) => expect(isNotFoundError(e)).toBe(yes));

  it.each<[PartLocation | null, string]>([
    [null, 'Not saved'],
    [{ type: 'local', id: 'part-1' }, 'This browser'],
    [{ type: 'cloud', path: '/home/u/AppData/someapp/Parts/Bracket.korvane' }, 'Parts/Bracket.korvane'],
    [{ type: 'cloud', path: 'Parts/Bracket.korvane' }, 'Parts/Bracket.korvane'],
  ])('label of %j is %j', (loc, label) => expect(locationLabel(loc)).toBe(label));
});

describe('browser storage', () => {
  it('saves, reads back, re-saves in place and deletes a part, keeping the index and recent list in step', async () => {
    const loc = await savePart({ type: 'local', id: 'part-a' }, 'Bracket', '{"v":1}');
    await savePart({ type: 'local', id: 'part-b' }, 'Flange', '{"v":2}');
    await savePart({ type: 'local', id: 'part-a' }, 'Bracket', '{"v":3}');
    expect(await readPart(loc)).toBe('{"v":3}');
    expect(readLocalIndex().map((e) => [e.id, e.name, e.size])).toEqual([['part-a', 'Bracket', 7], ['part-b', 'Flange', 7]]);
    expect(readRecent().map((e) => e.name)).toEqual(['Bracket', 'Flange']);
    await deletePart(loc);
    expect([...dir.files.keys()]).toEqual(['part-b.korvane']);
    expect([readLocalIndex().length, readRecent().length]).toEqual([1, 1]);
    await expect(readPart(loc)).rejects.toThrow();
  });

  it('refuses to save without a private directory, and never turns an index id into a path', async () => {
    useWebStorage({ directory: null, kv });
    await expect(savePart({ type: 'local', id: 'part-a' }, 'A', '{}')).rejects.toThrow(storageMessages.noLocalStore);
    useWebStorage({ directory: dir, kv });
    for (const id of ['../recovery', 'a/b', '']) await expect(readPart({ type: 'local', id })).rejects.toThrow();
    expect(dir.files.size).toBe(0);
  });

  it.each(['not json', '{"a":1}', '[1, null, {"id": 3}]', '[{"id": 4, "name": "x", "location": {"type": "cloud"}}]'])('treats stored %j as an empty list', (text) => {
    kv.setItem(LOCAL_PARTS_KEY, text);
    kv.setItem(RECENT_KEY, text);
    expect([readLocalIndex(), readRecent()]).toEqual([[], []]);
  });
});

describe('recent list', () => {
  it('keeps one entry per location, at most twelve, moving a reopened entry to the front', () => {
    for (let i = 0; i < 14; i++) pushRecent({ type: 'local', id: `p${i}` }, `P${i}`);
    pushRecent({ type: 'local', id: 'p5' }, 'P5 again');
    const list = readRecent();
    expect(list.length).toBe(12);
    expect(list[0].name).toBe('P5 again');
    expect(list.filter((e) => e.location.type === 'local' && e.location.id === 'p5').length).toBe(1);
    dropRecent({ type: 'local', id: 'p5' });
    expect(readRecent().some((e) => e.name.startsWith('P5'))).toBe(false);
  });
});

describe('cloud storage', () => {
  it('gives a first save a name not yet taken in the folder, ignoring case', async () => {
    const { sdk } = fakePlatform({ files: { 'Parts/bracket.korvane': { data: {} } } });
    setPlatformSdk(sdk);
    const first = await chooseSaveLocation('Bracket', 'part-x');
    expect(first).toEqual({ type: 'cloud', path: 'Parts/Bracket (2).korvane' });
    await savePart(first, 'Bracket', '{}');
    expect(await chooseSaveLocation('Bracket', 'part-y')).toEqual({ type: 'cloud', path: 'Parts/Bracket (3).korvane' });
  });

  it('counts a missing folder as empty and saves locally when signed out', async () => {
    const { sdk, state } = fakePlatform();
    setPlatformSdk(sdk);
    expect(await chooseSaveLocation('A/B', 'part-x')).toEqual({ type: 'cloud', path: 'Parts/A-B.korvane' });
    state.signedIn = false;
    expect(await chooseSaveLocation('A', 'part-x')).toEqual({ type: 'local', id: 'part-x' });
  });

  it('lists cloud files beside parts kept in the browser, newest first, with times in ms', async () => {
    await savePart({ type: 'local', id: 'part-old' }, 'Local', '{}');
    const index = readLocalIndex();
    index[0].modified = 1_600_000_000_000;
    kv.setItem(LOCAL_PARTS_KEY, JSON.stringify(index));
    const { sdk } = fakePlatform({ files: { 'Parts/Cloud.korvane': { data: {}, modified: 1700000000 }, 'Parts/notes.txt': { data: '' } } });
    setPlatformSdk(sdk);
    expect((await listSavedParts()).map((e) => [e.name, e.location.type, e.modified])).toEqual([
      ['Cloud', 'cloud', 1700000000000],
      ['Local', 'local', 1_600_000_000_000],
    ]);
  });
});
