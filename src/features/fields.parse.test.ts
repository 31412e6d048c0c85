import { describe, expect, it } from 'vitest';
import { fieldStep, formatFieldValue, parseFieldValue, unitSuffix, type UnitContext, type ValueKind } from './fields';

const ctx = (units: string, vars: Record<string, number> = {}): UnitContext => ({ units, decimals: 2, variables: () => new Map(Object.entries(vars)) });
const mm = ctx('MMGS', { Width: 40 });
const ips = ctx('IPS');

describe('parseFieldValue', () => {
  it.each<[string, ValueKind, UnitContext, boolean, number | string, number]>([
    ['=Width/2', 'length', mm, true, '=Width/2', 20],
    ['Width/2', 'length', mm, true, 20, 20],
    ['=Width/2', 'length', mm, false, 20, 20],
    ['  12.5  ', 'length', mm, true, 12.5, 12.5],
    ['2.6', 'count', mm, true, 3, 3],
    ['1', 'length', ips, true, 25.4, 25.4],
    ['10 mm', 'length', ips, true, 10, 10],
    ['3 cm', 'length', mm, true, 30, 30],
    ['90', 'angle', ips, true, 90, 90],
    ['=Width*2', 'angle', mm, false, 80, 80],
  ])('%j as %s gives the value and number', (text, kind, c, allowExpr, value, num) => {
    const r = parseFieldValue(text, kind, c, allowExpr);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.value).toEqual(value);
    expect(r.num).toBeCloseTo(num, 9);
  });

  it.each([
    ['', 'Enter a value'],
    ['=Nope*2', null],
    ['3 +', null],
  ])('%j fails with a message', (text, message) => {
    const r = parseFieldValue(text, 'length', mm);
    expect(r.ok).toBe(false);
    if (r.ok) return;
    expect(r.error.length).toBeGreaterThan(0);
    if (message) expect(r.error).toBe(message);
  });
});

describe('formatFieldValue, unitSuffix and the step', () => {
  it.each<[number | string, ValueKind, UnitContext, string]>([
    [25.4, 'length', ips, '1'],
    [27.94, 'length', ips, '1.1'],
    [0.000001, 'length', mm, '0.000001'],
    [1 / 3, 'angle', mm, '0.333333'],
    [-0, 'length', mm, '0'],
    [Number.NaN, 'length', mm, '0'],
    ['=Width', 'length', mm, '=Width'],
    ['Width', 'length', mm, '=Width'],
    [1500, 'length', ctx('MKS'), '1.5'],
  ])('%j (%s) shows as %j', (value, kind, c, text) => {
    expect(formatFieldValue(value, kind, c)).toBe(text);
  });

  it.each<[ValueKind, string, string, number]>([
    ['length', 'MMGS', 'mm', 1],
    ['length', 'CGS', 'cm', 10],
    ['length', 'MKS', 'm', 10],
    ['length', 'IPS', 'in', 2.54],
    ['angle', 'IPS', 'deg', 1],
    ['count', 'MMGS', '', 1],
  ])('%s in %s: suffix %j, step %d mm', (kind, units, suffix, step) => {
    expect(unitSuffix(kind, ctx(units))).toBe(suffix);
    expect(fieldStep(kind, ctx(units))).toBe(step);
  });
});
