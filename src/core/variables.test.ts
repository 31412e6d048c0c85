import { describe, expect, it } from 'vitest';
import { evaluateVariables, newVariableId, type Variable } from './variables';

const v = (name: string, expr: string): Variable => ({ id: 'v' + name, name, expr });

describe('evaluateVariables', () => {
  it('evaluates references depth first in any order', () => {
    const r = evaluateVariables([v('A', 'B * 2'), v('B', '=C + 1'), v('C', '2')]);
    expect([...r.values]).toEqual([
      ['C', 2],
      ['B', 3],
      ['A', 6],
    ]);
    expect(r.errors.size).toBe(0);
  });

  it('names a cycle and the variables that use it', () => {
    const r = evaluateVariables([v('A', 'B + 1'), v('B', 'A * 2'), v('C', '2'), v('D', 'B + C'), v('S', 'S')]);
    expect(Object.fromEntries(r.errors)).toEqual({
      A: 'Circular reference',
      B: '"A" has an error',
      D: '"B" has an error',
      S: 'Circular reference',
    });
    expect(Object.fromEntries(r.values)).toEqual({ C: 2 });
  });

  it('reports unknown names, bad expressions and lets the later of two equal names win', () => {
    const r = evaluateVariables([v('A', 'Q + 1'), v('B', '2 +'), v('C', '1'), v('C', '5'), v('E', 'C * 2')]);
    expect(Object.fromEntries(r.errors)).toEqual({ A: 'Unknown name "Q"', B: 'Unexpected end of expression' });
    expect(Object.fromEntries(r.values)).toEqual({ C: 5, E: 10 });
  });

  it('treats prototype member names as ordinary variables or unknown names', () => {
    const r = evaluateVariables([v('constructor', '3'), v('X', 'constructor + toString')]);
    expect(r.values.get('constructor')).toBe(3);
    expect(r.errors.get('X')).toBe('Unknown name "toString"');
  });

  it('refuses a chain of references too deep for the stack with a message', () => {
    const chain = (n: number) => Array.from({ length: n }, (_, i) => v('V' + i, i === n - 1 ? '1' : `V${i + 1} + 1`));
    expect(evaluateVariables(chain(200)).values.get('V0')).toBe(200);
    const r = evaluateVariables(chain(6000));
    expect(r.errors.get('V0')).toBe('"V1" has an error');
    expect([...r.errors.values()]).toContain('Variables refer to each other too deeply');
    expect([...r.errors.values()].some((m) => m.includes('stack'))).toBe(false);
  });
});

it('makes variable ids from the time and an index', () => {
  expect(newVariableId(2, 36 ** 3)).toBe('v10002');
});
