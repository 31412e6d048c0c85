// Global variables of a part and their evaluation with cycle detection.

import { evaluateExpression, ExpressionError, stripEquals } from './expression';

/** A global variable: `expr` is an expression of kind none (a leading "=" is allowed). */
export interface Variable {
  id: string;
  name: string;
  expr: string;
}

export interface VariableValues {
  /** Name → value, for the variables that evaluated. */
  values: Map<string, number>;
  /** Name → message, for those that did not. */
  errors: Map<string, string>;
}

/** A new variable id: "v", the time in milliseconds in base 36 and a small index. */
export function newVariableId(index: number, now = Date.now()): string {
  return 'v' + Math.floor(now).toString(36) + index;
}

/** Chains of variables using variables deeper than this are refused rather than overflow the stack. */
export const maxVariableDepth = 256;

/** Evaluates every variable, each once, depth first; names in a cycle get "Circular reference". */
export function evaluateVariables(variables: readonly Variable[]): VariableValues {
  const byName = new Map<string, Variable>();
  for (const v of variables) byName.set(v.name, v); // the later of two equal names defines it
  const values = new Map<string, number>();
  const errors = new Map<string, string>();
  const state = new Map<string, 'visiting' | 'done'>();
  let depth = 0;

  const evaluate = (name: string): number | undefined => {
    const known = values.get(name);
    if (known !== undefined) return known;
    const s = state.get(name);
    if (s === 'visiting') {
      if (!errors.has(name)) errors.set(name, 'Circular reference');
      return undefined;
    }
    const variable = byName.get(name);
    if (s === 'done' || !variable) return undefined;
    state.set(name, 'visiting');
    depth++;
    try {
      if (depth > maxVariableDepth) throw new ExpressionError('Variables refer to each other too deeply');
      const expr = typeof variable.expr === 'string' ? variable.expr : String(variable.expr);
      const value = evaluateExpression(stripEquals(expr), {
        kind: 'none',
        bareScale: 1,
        lookup: (ref) => {
          const v = evaluate(ref);
          if (v === undefined && !errors.has(name)) {
            throw new ExpressionError(byName.has(ref) ? `"${ref}" has an error` : `Unknown name "${ref}"`);
          }
          return v;
        },
      });
      values.set(name, value);
      return value;
    } catch (e) {
      if (!errors.has(name)) errors.set(name, e instanceof Error ? e.message : String(e));
      return undefined;
    } finally {
      depth--;
      state.set(name, 'done');
    }
  };

  for (const v of variables) evaluate(v.name);
  return { values, errors };
}
