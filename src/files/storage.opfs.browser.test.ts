import { afterEach, expect, it } from 'vitest';
import { deleteLocalPart, deleteRecovery, localPartsDirectory, readLocalIndex, readLocalPart, readRecovery, saveLocalPart, writeRecovery } from './storage';

afterEach(async () => {
  await deleteLocalPart('part-opfs');
  await deleteRecovery();
  localStorage.clear();
});

it('keeps part files and the recovery file in the private directory of the real web view', async () => {
  expect(await localPartsDirectory()).not.toBeNull();
  const text = JSON.stringify({ format: 'korvane-part', name: 'Ünïcode ✓', pad: 'x'.repeat(100_000) });
  await saveLocalPart('part-opfs', 'Ünïcode ✓', text);
  await saveLocalPart('part-opfs', 'Ünïcode ✓', text.slice(0, 50));
  // A shorter second save replaces the whole file rather than leaving the old tail behind.
  expect(await readLocalPart('part-opfs')).toBe(text.slice(0, 50));
  expect(readLocalIndex().map((e) => [e.id, e.size])).toEqual([['part-opfs', 50]]);
  await deleteLocalPart('part-opfs');
  await expect(readLocalPart('part-opfs')).rejects.toThrow();

  expect(await readRecovery()).toBeNull();
  await writeRecovery('{"savedAt":1}');
  expect(await readRecovery()).toBe('{"savedAt":1}');
  await deleteRecovery();
  expect(await readRecovery()).toBeNull();
});
