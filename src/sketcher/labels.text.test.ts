import { describe, expect, it } from 'vitest';
import type { Dimension } from '../core/sketch';
import { dimensionText, tipText } from './sketch-render';
import { checkModifyValue, modifyStartText } from './modify-box';
import { constraintSummary, entitySummary } from './sketch-panel';

const dim = (type: Dimension['type'], extra: Partial<Dimension> = {}): Dimension => ({ id: 'd1', type, refs: [], value: 1, at: [0, 0], name: 'D1', ...extra });

describe('dimension label text', () => {
  it.each([
    { what: 'a driven length in inches', d: dim('distance', { driven: true }), m: 25.4, units: 'IPS', decimals: 3, text: '(1.000)' },
    { what: 'a radius', d: dim('radius'), m: 5, units: 'MMGS', decimals: 2, text: 'R5.00' },
    { what: 'a diameter in centimetres', d: dim('diameter'), m: 12, units: 'CGS', decimals: 1, text: '⌀1.2' },
    { what: 'an angle, one decimal fewer', d: dim('angle'), m: 45, units: 'MMGS', decimals: 2, text: '45.0°' },
    { what: 'an angle with no decimals', d: dim('angle'), m: 30, units: 'MMGS', decimals: 0, text: '30°' },
  ])('$what', ({ d, m, units, decimals, text }) => {
    expect(dimensionText(d, m, units, decimals)).toBe(text);
  });
});

describe('cursor tip text', () => {
  it.each([
    { what: 'coordinates without a start point', p: [12.5, -3] as [number, number], from: null, text: '12.50, -3.00' },
    { what: 'length and angle from the start point', p: [0, 0] as [number, number], from: [10, 0] as [number, number], text: 'L 10.00  A 180.0°' },
    { what: 'a downward segment', p: [3, -4] as [number, number], from: [0, 0] as [number, number], text: 'L 5.00  A -53.1°' },
  ])('$what', ({ p, from, text }) => {
    expect(tipText(p, from, 'MMGS', 2)).toBe(text);
  });
});

describe('the Modify box value', () => {
  const vars = new Map([['W', 20]]);
  it.each([
    { what: 'zero length', text: '0', angle: false, scale: 1, out: { ok: false, message: 'Value must be greater than zero' } },
    { what: 'a negative angle is allowed', text: '-30', angle: true, scale: 1, out: { ok: true, value: -30 } },
    { what: 'a bare number in inches', text: ' 2 ', angle: false, scale: 25.4, out: { ok: true, value: 50.8 } },
    { what: 'an expression keeps its text with the equals sign', text: '=W*2', angle: false, scale: 1, out: { ok: true, value: '=W*2' } },
    { what: 'an expression without the sign is stored as its number', text: 'W/4', angle: false, scale: 1, out: { ok: true, value: 5 } },
  ])('$what', ({ text, angle, scale, out }) => {
    expect(checkModifyValue(text, angle, scale, vars)).toEqual(out);
  });

  it('reports an unknown name with the evaluator message and never a value', () => {
    const r = checkModifyValue('=nope+1', false, 1, vars);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.message).toMatch(/nope/);
  });

  it.each([
    { value: 25.4, scale: 25.4, decimals: 3, text: '1.000' },
    { value: 10 / 3, scale: 1, decimals: 2, text: '3.33' },
    { value: 39.999995, scale: 1, decimals: 2, text: '40.00' },
    { value: 39.999995, scale: 10, decimals: 0, text: '4' },
    { value: '=W+1', scale: 10, decimals: 2, text: '=W+1' },
  ])('starts from $value at $decimals decimals as "$text"', ({ value, scale, decimals, text }) => {
    expect(modifyStartText(value, scale, decimals)).toBe(text);
  });
});

describe('the sketch summary', () => {
  it.each([
    [0, 0, '0 relations, 0 dimensions'],
    [1, 1, '1 relation, 1 dimension'],
    [4, 2, '4 relations, 2 dimensions'],
  ])('%i relations and %i dimensions read "%s"', (r, d, text) => {
    expect(constraintSummary(r, d)).toBe(text);
  });

  it.each([
    { types: [], text: 'Empty sketch' },
    { types: ['point', 'point'], text: 'Empty sketch' },
    { types: ['point', 'line', 'arc', 'line', 'line', 'line'], text: '4 lines, 1 arc' },
    { types: ['circle', 'spline', 'circle'], text: '2 circles, 1 spline' },
  ] as const)('$text', ({ types, text }) => {
    expect(entitySummary(types)).toBe(text);
  });
});
