// The set_variables change, worked out on a copy so that a change leaving any variable in error is refused.

import { evaluateVariables, newVariableId, type Variable } from '../core/variables';
import { ToolError, argList, argText, decimalText, isRecord, type ToolArgs } from './tools';

const reserved = new Set(['pi', 'PI', 'sin', 'cos', 'tan', 'asin', 'acos', 'atan', 'atan2', 'sqrt', 'abs', 'min', 'max', 'round', 'floor', 'ceil', 'mm', 'cm', 'm', 'in', 'ft', 'um', 'deg', 'rad']);

export function setVariablesChange(current: readonly Variable[], args: ToolArgs, now = Date.now()): { variables: Variable[]; summary: string } {
  let vars = current.map((v) => ({ ...v }));
  const dels = argList(args.delete).map(argText).filter((t) => t);
  const sets = argList(args.set);
  for (const name of dels) {
    if (!vars.some((v) => v.name === name)) throw new ToolError(`delete: no variable "${name}"`);
    vars = vars.filter((v) => v.name !== name);
  }
  sets.forEach((entry, k) => {
    const e = isRecord(entry) ? entry : {};
    const name = argText(e.name);
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new ToolError(`set[${k}].name: letters, digits and _ (not starting with a digit)`);
    if (reserved.has(name)) throw new ToolError(`set[${k}].name: ${name} is reserved`);
    const expr = typeof e.value === 'number' && Number.isFinite(e.value) ? String(e.value) : argText(e.value).replace(/^=\s*/, '');
    if (!expr) throw new ToolError(`set[${k}].value: give a number or an expression`);
    const old = vars.find((v) => v.name === name);
    if (old) old.expr = expr;
    else vars.push({ id: newVariableId(k, now), name, expr });
  });
  const { values, errors } = evaluateVariables(vars);
  if (errors.size) throw new ToolError(`variables would have errors: ${[...errors].map(([n, m]) => `${n}: ${m}`).join('; ')}. Nothing was changed.`);
  const entries = vars.map((v) => {
    const value = values.get(v.name);
    return `${v.name} = ${v.expr}${value !== undefined && decimalText(value) !== v.expr ? ` (= ${decimalText(value)})` : ''}`;
  });
  return { variables: vars, summary: `Variables: ${entries.length ? entries.join(', ') : 'none'}.` };
}
