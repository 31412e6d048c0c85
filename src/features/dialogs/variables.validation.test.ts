import { describe, expect, it } from 'vitest';
import { makeExtrude, makeSketch, type SketchFeature } from '../../core/features';
import type { Variable } from '../../core/variables';
import { checkVariables, nextVariable, variableUsage } from './variables';

const v = (name: string, expr: string, id = name): Variable => ({ id, name, expr });

describe('variable table checks', () => {
  it.each([
    ['valid names and values', [v('W', '40'), v('_x', '=W/2')], null],
    ['a name starting with a digit', [v('2x', '1')], '"2x" is not a valid name. Use letters, digits and underscores, starting with a letter.'],
    ['an empty name', [v('', '1')], '"" is not a valid name. Use letters, digits and underscores, starting with a letter.'],
    ['a name with a space', [v('a b', '1')], '"a b" is not a valid name. Use letters, digits and underscores, starting with a letter.'],
    ['two equal names', [v('W', '1', 'a'), v('W', '2', 'b')], 'Variable names must be unique.'],
    ['an unknown name', [v('A', '=Q+1')], 'Fix the errors first: A: Unknown name "Q"'],
  ])('%s', (_name, list, message) => {
    expect(checkVariables(list)).toBe(message);
  });

  it('refuses a cycle naming both variables', () => {
    const message = checkVariables([v('A', '=B+1'), v('B', '=A')]);
    expect(message).toMatch(/^Fix the errors first: /);
    expect(message).toMatch(/A: Circular reference/);
    expect(message).toMatch(/B: /);
  });

  it('names a new variable by the first free number from the count plus one', () => {
    const added = nextVariable([v('Var1', '1'), v('Var3', '3')], 1_700_000_000_000);
    expect(added).toEqual({ id: 'v' + (1_700_000_000_000).toString(36) + '4', name: 'Var4', expr: '10' });
    expect(nextVariable([]).name).toBe('Var1');
  });

  it('counts the names sketch dimensions refer to, each occurrence once, and no feature parameters', () => {
    const sketch: SketchFeature = makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' });
    sketch.constraints = [
      { id: 'd1', type: 'distance', refs: ['l1'], value: '=W*2+W', at: [0, 0], name: 'D1' },
      { id: 'd2', type: 'radius', refs: ['c1'], value: 'H/2', at: [0, 0], name: 'D2' },
      { id: 'd3', type: 'radius', refs: ['c2'], value: 5, at: [0, 0], name: 'D3' },
    ] as SketchFeature['constraints'];
    const usage = variableUsage({ features: [sketch, makeExtrude('f2', 'Extrude1', 's1', false, '=W')] });
    expect(Object.fromEntries(usage)).toEqual({ W: 2, H: 1 });
  });
});
