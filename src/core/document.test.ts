import { describe, expect, it } from 'vitest';
import { createDocument, newBlobId, partFormatMarker } from './document';

describe('createDocument', () => {
  it.each([
    ['IPS', 3],
    ['MKS', 2],
    ['MMGS', 2],
  ] as const)('in %s shows %s decimals', (units, decimals) => {
    expect(createDocument('P', units).decimals).toBe(decimals);
  });

  it('starts with every default and one time for created and modified', () => {
    const doc = createDocument();
    expect(doc).toEqual({
      format: partFormatMarker,
      version: 1,
      name: 'Part1',
      units: 'MMGS',
      decimals: 2,
      material: null,
      color: '#b8c4d2',
      variables: [],
      features: [],
      rollback: null,
      blobs: {},
      nextId: 1,
      created: doc.created,
      modified: doc.created,
    });
    expect(Math.abs(doc.created - Date.now())).toBeLessThan(60_000);
  });
});

describe('newBlobId', () => {
  it('gives distinct ids within one millisecond, and beside ids the document holds', () => {
    const doc = createDocument();
    const now = 1_700_000_000_000;
    const first = newBlobId(doc, now);
    doc.blobs[first] = 'a';
    const second = newBlobId(doc, now);
    expect(second).not.toBe(first);
    expect(first).toMatch(/^b[0-9a-z]+$/);
    const later = now + 1_000_000;
    doc.blobs['b' + later.toString(36)] = 'taken';
    expect(newBlobId(doc, later)).toBe('b' + (later + 1).toString(36));
  });
});
