import { describe, expect, it } from 'vitest';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import { UnitCodec } from './facade';

function codec(units: 'MMGS' | 'CGS' | 'IPS' = 'MMGS') {
  const doc = createDocument('Part1', units);
  doc.variables = [{ id: 'v1', name: 'Width', expr: '60' }];
  return new UnitCodec(new DocumentStore(doc));
}

describe('unit codec', () => {
  it.each([
    ['CGS', '20', 'length', 200],
    ['CGS', '20mm', 'length', 20],
    ['CGS', 3, 'length', 30],
    ['MMGS', '=Width/2', 'length', '=Width/2'],
    ['MMGS', 2.6, 'count', 3],
    ['MMGS', '45', 'angle', 45],
  ] as const)('%s parseParam(%j, %s) is %j', (units, value, kind, out) => {
    expect(codec(units).parseParam(value, kind, 'p')).toBe(out);
  });

  it.each([
    [[0, 0, -1], '-Z'],
    [[0.6, 0.8, 0], '(0.6, 0.8, 0)'],
  ])('dir(%j) is %s', (v, text) => {
    expect(codec().dir(v)).toBe(text);
  });

  it('writes inches with five decimals and refuses what is not a length', () => {
    const u = codec('IPS');
    expect(u.len(25.4 / 3, true)).toBe('0.33333 in');
    expect(() => u.size(0, 'radius')).toThrow('radius: must be greater than zero');
    expect(() => u.coord(true, 'x')).toThrow('x: expected a number');
    expect(() => u.point([1], 'at')).toThrow('at: expected [x, y] in sketch coordinates or [x, y, z] in world coordinates');
    expect(() => u.parseParam('=Nope*2', 'length', 'depth')).toThrow(/^depth: /);
  });
});
