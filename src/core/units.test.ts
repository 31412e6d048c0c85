import { describe, expect, it } from 'vitest';
import { formatLength, formatNumber, isUnitSystemId, trimNumber, unitSystemOf, unitSystems } from './units';

describe('formatNumber', () => {
  it.each([
    [1.5, 2, '1.50'],
    [-0.001, 2, '0.00'],
    [-0.004, 0, '0'],
    [-0.006, 2, '-0.01'],
    [1.005, 1, '1.0'],
    [1.005, 2, '1.00'], // the double lies just below the half
    [0.125, 2, '0.13'], // an exact half rounds away from zero
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [1 / 3, 12, '0.33333333'],
    [7, -3, '7'],
    [1e21, 1, '1000000000000000000000.0'],
    [Infinity, 2, '?'],
    [NaN, 2, '?'],
  ])('%s with %s decimals is %s', (value, decimals, text) => {
    expect(formatNumber(value, decimals)).toBe(text);
  });
});

describe('trimNumber', () => {
  it.each([
    [2.50000004, undefined, '2.5'],
    [-0.0000001, undefined, '0'],
    [0.1 + 0.2, undefined, '0.3'],
    [12, undefined, '12'],
    [1.23456789, 3, '1.235'],
    [-3.1, undefined, '-3.1'],
    [NaN, undefined, '0'],
    [2e21, undefined, '2000000000000000000000'],
  ])('%s (%s digits) is %s', (value, digits, text) => {
    expect(trimNumber(value, digits)).toBe(text);
  });
});

describe('unit systems', () => {
  it('formats lengths in the unit of the system', () => {
    expect(formatLength(25.4, 'IPS', 3, true)).toBe('1.000 in');
    expect(formatLength(1234, 'MKS', 2)).toBe('1.23');
    expect(formatLength(15, 'CGS', 1, true)).toBe('1.5 cm');
  });

  it('knows exactly the four systems, without inherited names', () => {
    expect(Object.keys(unitSystems)).toEqual(['MMGS', 'CGS', 'MKS', 'IPS']);
    for (const id of ['constructor', 'toString', '__proto__', 'mmgs']) expect(isUnitSystemId(id)).toBe(false);
    expect(unitSystemOf('constructor')).toBe(unitSystems.MMGS);
    expect(unitSystems.IPS.massScale).toBe(0.45359237);
  });
});
