// The Equations and Global Variables dialog: edits a copy of the part's variables and writes them
// back in one store change when every name is valid and unique and every value evaluates.

import type { PartDocument } from '../../core/document';
import { isDimension } from '../../core/features';
import { expressionNames, stripEquals } from '../../core/expression';
import { trimNumber, unitSystemOf } from '../../core/units';
import { evaluateVariables, type Variable } from '../../core/variables';
import type { App } from '../../app/app';
import { makeIcon } from '../../app/icons';
import { makeElement } from '../../app/ui/element';
import { showDialog } from '../../app/ui/dialog';

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** How often sketch dimensions refer to each name; feature parameters are not counted. */
export function variableUsage(doc: Pick<PartDocument, 'features'>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const f of doc.features) {
    if (f.type !== 'sketch' || !Array.isArray(f.constraints)) continue;
    for (const c of f.constraints) {
      if (!isDimension(c) || typeof c.value !== 'string') continue;
      for (const name of expressionNames(stripEquals(c.value))) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  return counts;
}

/** The variable "Add variable" appends: the first free "Var<k>" from the count plus one, value 10. */
export function nextVariable(list: readonly Variable[], now = Date.now()): Variable {
  let k = list.length + 1;
  while (list.some((v) => v.name === `Var${k}`)) k++;
  return { id: 'v' + Math.floor(now).toString(36) + k, name: `Var${k}`, expr: '10' };
}

/** Why the list cannot be stored, or null when it can. */
export function checkVariables(list: readonly Variable[]): string | null {
  const bad = list.find((v) => !NAME.test(v.name));
  if (bad) return `"${bad.name}" is not a valid name. Use letters, digits and underscores, starting with a letter.`;
  if (new Set(list.map((v) => v.name)).size !== list.length) return 'Variable names must be unique.';
  const { errors } = evaluateVariables(list);
  if (errors.size) return 'Fix the errors first: ' + [...errors].map(([name, message]) => `${name}: ${message}`).join('; ');
  return null;
}

export async function showEquationsDialog(app: App): Promise<void> {
  const doc = app.store.doc;
  const list: Variable[] = structuredClone(doc.variables);
  const usage = variableUsage(doc);
  const word = unitSystemOf(doc.units).length;
  const tbody = makeElement('tbody');
  const error = makeElement('div', { class: 'field-error', role: 'alert', 'aria-live': 'assertive', style: { color: 'var(--danger)', minHeight: '1.2em' } });
  const results: { value: HTMLElement; used: HTMLElement; valueBox: HTMLInputElement; del: HTMLButtonElement }[] = [];

  const refresh = () => {
    const { values, errors } = evaluateVariables(list);
    list.forEach((v, i) => {
      const r = results[i];
      if (!r) return;
      const err = errors.get(v.name);
      const value = values.get(v.name);
      r.value.replaceChildren(err ? makeElement('span', { style: { color: 'var(--danger)' } }, err) : value !== undefined ? trimNumber(value, 4) : '');
      r.used.textContent = String(usage.get(v.name) ?? 0);
      const shown = v.name || 'variable';
      r.valueBox.setAttribute('aria-label', `Value or expression of ${shown}`);
      r.del.setAttribute('aria-label', `Delete ${shown}`);
    });
  };

  const render = (focusName = -1) => {
    results.length = 0;
    tbody.replaceChildren(
      ...list.map((v, i) => {
        const nameBox = makeElement('input', { type: 'text', class: 'field', spellcheck: 'false', autocomplete: 'off', 'aria-label': `Name of variable ${i + 1}` });
        nameBox.value = v.name;
        nameBox.addEventListener('input', () => {
          v.name = nameBox.value.trim();
          refresh();
        });
        const valueBox = makeElement('input', { type: 'text', class: 'field', spellcheck: 'false', autocomplete: 'off' });
        valueBox.value = v.expr;
        valueBox.addEventListener('input', () => {
          v.expr = valueBox.value.trim();
          refresh();
        });
        const del = makeElement('button', { type: 'button', class: 'icon-btn', onClick: () => { list.splice(i, 1); render(); } }, makeIcon('trash', 16));
        const value = makeElement('td', { class: 'var-value' });
        const used = makeElement('td', { class: 'var-used' });
        results.push({ value, used, valueBox, del });
        if (i === focusName) requestAnimationFrame(() => nameBox.focus());
        return makeElement('tr', null, makeElement('td', null, nameBox), makeElement('td', null, valueBox), value, used, makeElement('td', null, del));
      }),
    );
    refresh();
  };

  const head = makeElement('thead', null, makeElement('tr', null, ...['Name', 'Value / Equation', 'Evaluates to', 'Used by', ''].map((h) => makeElement('th', { style: { textAlign: 'left' } }, h))));
  const add = makeElement('button', {
    type: 'button',
    class: 'btn',
    onClick: () => {
      list.push(nextVariable(list));
      render(list.length - 1);
    },
  }, makeIcon('plus', 16), 'Add variable');
  render();

  let accepted = false;
  await showDialog({
    title: 'Equations and Global Variables',
    wide: true,
    body: [
      makeElement('p', null, `Define named values, then type "=" and a name (for example =Width/2) in any dimension or feature value to link it. Values use the part's units (${word}, degrees).`),
      makeElement('table', { class: 'var-table', style: { width: '100%', borderCollapse: 'collapse' } }, head, tbody),
      makeElement('div', { style: { margin: '8px 0' } }, add),
      error,
    ],
    buttons: [
      { label: 'Cancel', value: 'cancel' },
      { label: 'OK', value: 'ok', primary: true },
    ],
    onAction: (value) => {
      if (value !== 'ok') return true;
      const problem = checkVariables(list);
      error.textContent = problem ?? '';
      if (problem) return false;
      accepted = true;
      return true;
    },
  });
  if (!accepted) return;
  app.store.change('Edit equations', (d) => {
    d.variables = list.map((v) => ({ ...v }));
  });
  app.sketchEditor?.resolve?.(true);
}
