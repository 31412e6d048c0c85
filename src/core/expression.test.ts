import { describe, expect, it } from 'vitest';
import {
  evaluateExpression,
  ExpressionError,
  expressionNames,
  tokenizeExpression,
  type ExpressionOptions,
} from './expression';

const length10: ExpressionOptions = { kind: 'length', bareScale: 10 };
const vars = (table: Record<string, number>): ExpressionOptions => ({
  lookup: (n) => (Object.hasOwn(table, n) ? table[n] : undefined),
});

describe('evaluateExpression', () => {
  it.each<[string, ExpressionOptions, number]>([
    ['2 * (3 + 4)', {}, 14],
    ['10 / 4', {}, 2.5],
    ['sqrt(16) + max(1, 7, 3)', {}, 11],
    ['SIN(30)', {}, 0.49999999999999994],
    ['atan(1)', {}, 45],
    ['acos(0) + asin(1)', {}, 180],
    ['-2^2', {}, -4],
    ['2^-1', {}, 0.5],
    ['2^3^2', {}, 512],
    ['--+-3', {}, -3],
    ['10 - 4 - 3', {}, 3],
    ['24 / 4 / 2', {}, 3],
    ['round(2.5) + round(-2.5)', {}, 1],
    ['int(-2.7) + floor(-2.2) + ceil(1.1)', {}, -3],
    ['min(4, abs(-2), 9)', {}, 2],
    ['pi', {}, Math.PI],
    ['2*PI', {}, 2 * Math.PI],
    ['1.5e2 + .5 + 3.', {}, 153.5],
    ['5', length10, 50],
    ['5mm', length10, 5],
    ['1in', length10, 25.4],
    ["2'", length10, 609.6],
    ['3 ft', length10, 914.4],
    ['2"', length10, 50.8],
    ['1000um', length10, 1],
    ['1 + 10mm', { kind: 'length', bareScale: 25.4 }, 35.4],
    ['1rad', { kind: 'angle' }, 57.29577951308232],
    ['90°', { kind: 'angle' }, 90],
    ['45deg + 1', { kind: 'angle' }, 46],
    ["'Outer width' * 2", vars({ 'Outer width': 21 }), 42],
    ['W@Sketch1.x + Pi', vars({ 'W@Sketch1.x': 1, Pi: 2 }), 3],
  ])('%s gives %s', (text, options, value) => {
    expect(evaluateExpression(text, options)).toBeCloseTo(value, 12);
  });

  it.each<[string, ExpressionOptions, string]>([
    ['', {}, 'Enter a value'],
    ['   ', {}, 'Enter a value'],
    ['1.5.3', {}, 'Unexpected text after expression'],
    ['2 3', {}, 'Unexpected text after expression'],
    ['10mm', {}, 'Unexpected text after expression'],
    ['5 deg', length10, 'Unexpected text after expression'],
    ['(1', {}, 'Expected ")"'],
    ['max(1, 2', {}, 'Expected ")"'],
    ['*2', {}, 'Unexpected end of expression'],
    ['2 +', {}, 'Unexpected end of expression'],
    ['max(1,)', {}, 'Unexpected end of expression'],
    ['1/0', {}, 'Result is not a finite number'],
    ['sqrt(-1)', {}, 'Result is not a finite number'],
    ['min()', {}, 'Result is not a finite number'],
    ['1e308 * 10', {}, 'Result is not a finite number'],
    ['foo(2)', {}, 'Unknown function "foo"'],
    ['W + 1', {}, 'Unknown name "W"'],
    ['#', {}, 'Unexpected "#"'],
    ['3 é', {}, 'Unexpected "é"'],
    ['1 + 😀', {}, 'Unexpected "😀"'],
    ['. + 1', {}, 'Unexpected "."'],
    ["'open", {}, 'Unclosed quote'],
    // tokenizer errors come before the others
    ['(1 + #', {}, 'Unexpected "#"'],
  ])('%j fails with %s', (text, options, message) => {
    expect(() => evaluateExpression(text, options)).toThrowError(new ExpressionError(message));
  });

  it('looks names, functions and units up as own entries only', () => {
    for (const name of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(() => evaluateExpression(name)).toThrow(`Unknown name "${name}"`);
      expect(() => evaluateExpression(name + '(1)')).toThrow(`Unknown function "${name}"`);
      expect(() => evaluateExpression('1 ' + name, { kind: 'length' })).toThrow('Unexpected text after expression');
    }
  });

  it('refuses deep nesting with an expression error instead of overflowing the stack', () => {
    for (const text of ['('.repeat(5000) + '1' + ')'.repeat(5000), '2^'.repeat(5000) + '1', 'max('.repeat(5000) + '1' + ')'.repeat(5000)]) {
      expect(() => evaluateExpression(text)).toThrow(ExpressionError);
    }
    expect(evaluateExpression('-'.repeat(5001) + '1')).toBe(-1);
    expect(evaluateExpression('('.repeat(100) + '1' + ')'.repeat(100))).toBe(1);
  });
});

describe('tokenizeExpression', () => {
  it('splits numbers, names, quotes and operators', () => {
    expect(tokenizeExpression(`2' + 'a b' * x.y@z ^ 1e-3°,`)).toEqual([
      { kind: 'num', value: 2 },
      { kind: 'name', text: "'" },
      { kind: 'op', text: '+' },
      { kind: 'name', text: 'a b' },
      { kind: 'op', text: '*' },
      { kind: 'name', text: 'x.y@z' },
      { kind: 'op', text: '^' },
      { kind: 'num', value: 0.001 },
      { kind: 'name', text: '°' },
      { kind: 'op', text: ',' },
      { kind: 'end' },
    ]);
    // an exponent without digits is no exponent
    expect(tokenizeExpression('2e')).toEqual([{ kind: 'num', value: 2 }, { kind: 'name', text: 'e' }, { kind: 'end' }]);
  });
});

describe('expressionNames', () => {
  it.each([
    ['A + sin(B) * A', ['A', 'B', 'A']],
    ['pi * PI * Pi', ['Pi']],
    ['2mm + 3 deg + MAX(x, y) + °', ['x', 'y']],
    ["'Outer width' / 2", ['Outer width']],
    ['A + #', []],
  ])('%s refers to %j', (text, names) => {
    expect(expressionNames(text)).toEqual(names);
  });
});
