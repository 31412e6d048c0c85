import { describe, expect, it } from 'vitest';
import { stableJson, stepKeyHash } from './step-key';

describe('stepKeyHash', () => {
  it('hashes abc to 2c3fckdqbb3', () => {
    expect(stepKeyHash('abc')).toBe('2c3fckdqbb3');
  });

  it('stays below 2^53, depends on every code unit and on the seed', () => {
    const keys = new Set<string>();
    for (const t of ['', 'a', 'b', 'ab', 'ba', 'root\u0000{}', '\uffff\ud800', 'x'.repeat(10000)]) {
      const k = stepKeyHash(t);
      expect(parseInt(k, 36)).toBeLessThan(2 ** 53);
      expect(k).toMatch(/^[0-9a-z]+$/);
      keys.add(k);
    }
    expect(keys.size).toBe(8);
    expect(stepKeyHash('abc', 1)).not.toBe(stepKeyHash('abc'));
  });
});

describe('stableJson', () => {
  it('gives the same text whatever the key order, and differs for different content', () => {
    expect(stableJson({ b: 1, a: [1, { d: 2, c: null }] })).toBe(stableJson({ a: [1, { c: null, d: 2 }], b: 1 }));
    expect(stableJson({ a: 1, b: undefined })).toBe(stableJson({ a: 1 }));
    expect(stableJson({ a: 1 })).not.toBe(stableJson({ a: '1' }));
  });
});
