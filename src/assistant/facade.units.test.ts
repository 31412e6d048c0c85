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

describe('unit codec edge values', () => {
  it.each([
    ['IPS', 25.4, '1'],
    ['IPS', 1, '0.03937'],
    ['MMGS', 1 / 3, '0.3333'],
  ] as const)('%s len(%d) is %s', (units, mm, text) => {
    expect(codec(units).len(mm)).toBe(text);
  });

  it.each([
    [Infinity, 'length', 'p: not a finite number'],
    ['  ', 'length', 'p: expected a number or an expression'],
    [true, 'angle', 'p: expected a number or an expression'],
    ['=Nope*2', 'length', /^p: .+/],
  ] as const)('parseParam(%j, %s) is refused', (value, kind, message) => {
    expect(() => codec().parseParam(value, kind, 'p')).toThrow(message);
  });

  it('names the broken variables when an expression cannot be read', () => {
    const u = codec();
    u.store.doc.variables.push({ id: 'v2', name: 'Broken', expr: '1+' });
    expect(() => u.parseParam('Width+Broken', 'length', 'depth')).toThrow(/^depth: .+ \(variables with errors: Broken\)$/);
    expect(u.parseParam('= Width/2', 'length', 'depth')).toBe('=Width/2');
    expect(u.coord('Width/2', 'x')).toBe(30);
  });
});
