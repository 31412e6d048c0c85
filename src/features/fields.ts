// The field widgets that PropertyManager panels (and a few dialogs) are built from: collapsible
// sections, the number/expression field, selects, segmented buttons, check boxes and the reverse
// toggle. Elements and text nodes only.

import { evaluateExpression, ExpressionError, type ExpressionKind } from '../core/expression';
import { trimNumber, unitSystemOf } from '../core/units';
import { makeIcon } from '../app/icons';
import { attachTooltip } from '../app/ui/tooltip';
import { makeElement, uniqueId, type Child } from '../app/ui/element';

/** What every number field needs to read and show a value: units, decimals and variable values. */
export interface UnitContext {
  units: string;
  decimals: number;
  variables: () => Map<string, number>;
}

export type ValueKind = 'length' | 'angle' | 'count';

/** A stored field value: a number (mm, degrees or a count) or an expression text beginning with "=". */
export type FieldValue = number | string;

export type ParseResult = { ok: true; value: FieldValue; num: number } | { ok: false; error: string };

/** Delay after the last keystroke before a typed value is checked and committed. */
export const COMMIT_DELAY = 350;

const EXPR_COLOR = 'var(--accent, #2563eb)';
const INVALID_COLOR = 'var(--danger, #d33)';

function isExpr(value: FieldValue): value is string {
  return typeof value === 'string';
}

/** The text a field shows for a stored value. */
export function formatFieldValue(value: FieldValue, kind: ValueKind, ctx: UnitContext): string {
  if (typeof value === 'string') return value.startsWith('=') ? value : `=${value}`;
  if (!Number.isFinite(value)) return '0';
  const shown = kind === 'length' ? value / unitSystemOf(ctx.units).scale : value;
  const text = trimNumber(shown, 6);
  return text === '-0' ? '0' : text;
}

/** The unit word shown after a field's label; empty for counts. */
export function unitSuffix(kind: ValueKind, ctx: UnitContext): string {
  if (kind === 'length') return unitSystemOf(ctx.units).length;
  if (kind === 'angle') return 'deg';
  return '';
}

/** Reads a typed value: an expression (leading "=") or a number with optional units. */
export function parseFieldValue(text: string, kind: ValueKind, ctx: UnitContext, allowExpr = true): ParseResult {
  const trimmed = text.trim();
  const expr = trimmed.startsWith('=');
  const body = expr ? trimmed.slice(1) : trimmed;
  const exprKind: ExpressionKind = kind === 'count' ? 'none' : kind;
  let num: number;
  try {
    const vars = ctx.variables();
    num = evaluateExpression(body, {
      kind: exprKind,
      bareScale: kind === 'length' ? unitSystemOf(ctx.units).scale : 1,
      lookup: (name) => (vars.has(name) ? vars.get(name) : undefined),
    });
  } catch (e) {
    return { ok: false, error: e instanceof ExpressionError || e instanceof Error ? e.message : String(e) };
  }
  if (kind === 'count') num = Math.round(num);
  return { ok: true, value: expr && allowExpr ? trimmed : num, num };
}

/** The step of the spin buttons and arrow keys, in stored units. */
export function fieldStep(kind: ValueKind, ctx: UnitContext): number {
  if (kind !== 'length') return 1;
  if (ctx.units === 'IPS') return 2.54;
  if (ctx.units === 'MKS') return 10;
  return unitSystemOf(ctx.units).scale;
}

// ---- sections ----

export interface SectionOptions {
  collapsed?: boolean;
  icon?: string;
  checkbox?: { checked: boolean; onChange: (checked: boolean) => void };
}

/** A collapsible section; with a head check box that enables it ("Enable <title>"). */
export function pmSection(title: string, children: Child[], options: SectionOptions = {}): HTMLElement {
  let collapsed = !!options.collapsed;
  const bodyId = uniqueId('pm-sec');
  const body = makeElement('div', { class: 'pm-section-body', id: bodyId }, ...children);
  const chevron = makeElement('span', { class: 'pm-chevron', 'aria-hidden': 'true' });
  const head = makeElement(
    'button',
    { type: 'button', class: 'pm-section-head', 'aria-controls': bodyId, style: { display: 'flex', alignItems: 'center', gap: '6px', flex: '1', border: '0', background: 'none', padding: '2px 0', font: 'inherit', fontWeight: '600', cursor: 'pointer', color: 'inherit', textAlign: 'left' } },
    options.icon ? makeIcon(options.icon, 16) : null,
    makeElement('span', null, title),
    chevron,
  );
  const apply = () => {
    body.hidden = collapsed;
    head.setAttribute('aria-expanded', String(!collapsed));
    chevron.replaceChildren(makeIcon(collapsed ? 'chevronRight' : 'chevronDown', 12));
    section.classList.toggle('collapsed', collapsed);
  };
  head.addEventListener('click', () => {
    collapsed = !collapsed;
    apply();
  });
  const row = makeElement('div', { class: 'pm-section-title', style: { display: 'flex', alignItems: 'center', gap: '6px' } });
  if (options.checkbox) {
    const cb = options.checkbox;
    const box = makeElement('input', { type: 'checkbox', 'aria-label': `Enable ${title}` });
    box.checked = cb.checked;
    box.addEventListener('click', (e) => e.stopPropagation());
    box.addEventListener('change', () => {
      collapsed = !box.checked;
      apply();
      cb.onChange(box.checked);
    });
    row.append(box);
  }
  row.append(head);
  const section = makeElement('section', { class: 'pm-section', 'aria-label': title }, row, body);
  apply();
  return section;
}

// ---- number field ----

export interface NumberFieldOptions {
  label: string;
  value: FieldValue;
  kind: ValueKind;
  ctx: UnitContext;
  min?: number;
  allowExpr?: boolean;
  onChange: (value: FieldValue) => void;
  icon?: string;
}

/** A number or expression field with validation, unit-aware display and stepping. */
export function numberField(o: NumberFieldOptions): HTMLElement {
  const allowExpr = o.allowExpr ?? true;
  let committed: FieldValue = o.value;
  let timer: ReturnType<typeof setTimeout> | 0 = 0;
  const input = makeElement('input', {
    type: 'text',
    class: 'field',
    inputmode: 'decimal',
    autocomplete: 'off',
    spellcheck: 'false',
    autocorrect: 'off',
    autocapitalize: 'off',
    'aria-label': o.label,
  });
  input.value = formatFieldValue(o.value, o.kind, o.ctx);
  const paint = () => {
    input.style.color = isExpr(committed) ? EXPR_COLOR : '';
  };
  const markInvalid = (message: string | null) => {
    if (message === null) {
      input.removeAttribute('aria-invalid');
      input.removeAttribute('title');
      input.style.borderColor = '';
      input.dataset.error = '';
    } else {
      input.setAttribute('aria-invalid', 'true');
      input.title = message;
      input.dataset.error = message;
      input.style.borderColor = INVALID_COLOR;
    }
  };
  const validate = () => {
    if (timer) clearTimeout(timer);
    timer = 0;
    const r = parseFieldValue(input.value, o.kind, o.ctx, allowExpr);
    if (!r.ok) {
      markInvalid(r.error);
      return;
    }
    if (o.min !== undefined && r.num < o.min) {
      markInvalid(`Must be at least ${trimNumber(o.min, 12)}`);
      return;
    }
    markInvalid(null);
    committed = r.value;
    paint();
    o.onChange(r.value);
  };
  const step = (sign: 1 | -1) => {
    const r = parseFieldValue(input.value, o.kind, o.ctx, false);
    let n = (r.ok ? r.num : 0) + sign * fieldStep(o.kind, o.ctx);
    if (o.min !== undefined && n < o.min) n = o.min;
    input.value = formatFieldValue(n, o.kind, o.ctx);
    validate();
  };
  input.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(validate, COMMIT_DELAY);
  });
  input.addEventListener('change', validate);
  input.addEventListener('focus', () => input.select());
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') validate();
    else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      e.preventDefault();
      step(e.key === 'ArrowUp' ? 1 : -1);
    }
  });
  const spin = (label: string, icon: string, sign: 1 | -1) =>
    makeElement('button', { type: 'button', class: 'icon-btn pm-spin', tabindex: '-1', 'aria-label': `${label} ${o.label}`, onClick: () => step(sign) }, makeIcon(icon, 12));
  paint();
  const spins = makeElement('span', { class: 'pm-spins', style: { display: 'inline-flex', flexDirection: 'column' } }, spin('Increase', 'chevronUp', 1), spin('Decrease', 'chevronDown', -1));
  const row = makeElement('div', { class: 'pm-field-row', style: { display: 'flex', alignItems: 'center', gap: '4px' } });
  if (o.icon) {
    const icon = makeElement('span', { class: 'pm-field-icon', 'aria-hidden': 'true' }, makeIcon(o.icon, 18));
    attachTooltip(icon, o.label);
    row.append(icon);
  }
  row.append(input, spins);
  const unit = unitSuffix(o.kind, o.ctx);
  return makeElement(
    'div',
    { class: 'pm-field', 'data-field': o.label, style: { margin: '4px 0' } },
    o.icon ? null : makeElement('label', { class: 'field-label' }, unit ? `${o.label} (${unit})` : o.label),
    row,
  );
}

// ---- other controls ----

export interface SelectOption<T extends string = string> {
  value: T;
  label: string;
  icon?: string;
}

/** A drop-down; with an icon the label is for screen readers only. */
export function selectField<T extends string>(label: string, value: T, options: readonly SelectOption<T>[], onChange: (value: T) => void, icon?: string): HTMLElement {
  const select = makeElement('select', { class: 'field', 'aria-label': label });
  for (const opt of options) {
    const el = makeElement('option', { value: opt.value }, opt.label);
    el.selected = opt.value === value;
    select.append(el);
  }
  select.addEventListener('change', () => onChange(select.value as T));
  const wrap = makeElement('div', { class: 'pm-field pm-select', style: { margin: '4px 0' } });
  if (icon) wrap.append(makeElement('div', { style: { display: 'flex', alignItems: 'center', gap: '4px' } }, makeElement('span', { 'aria-hidden': 'true' }, makeIcon(icon, 18)), select));
  else wrap.append(makeElement('label', { class: 'field-label' }, label), select);
  return wrap;
}

/** A group of toggle buttons of which exactly one is pressed. */
export function segmentedField<T extends string>(label: string, value: T, options: readonly SelectOption<T>[], onChange: (value: T) => void): HTMLElement {
  const group = makeElement('div', { class: 'segmented', role: 'group', 'aria-label': label });
  const press = (b: HTMLElement, on: boolean) => {
    b.setAttribute('aria-pressed', String(on));
    b.style.background = on ? 'var(--accent)' : '';
    b.style.color = on ? 'var(--accent-text)' : '';
  };
  const buttons = options.map((opt) => {
    const b = makeElement('button', { type: 'button', class: 'seg-btn' }, opt.icon ? makeIcon(opt.icon, 16) : null, opt.label);
    press(b, opt.value === value);
    b.addEventListener('click', () => {
      for (const other of buttons) press(other, other === b);
      onChange(opt.value);
    });
    return b;
  });
  group.append(...buttons);
  return group;
}

/** A check box followed by its label. */
export function checkField(label: string, checked: boolean, onChange: (checked: boolean) => void): HTMLElement {
  const box = makeElement('input', { type: 'checkbox' });
  box.checked = checked;
  box.addEventListener('change', () => onChange(box.checked));
  return makeElement('label', { class: 'pm-check', style: { display: 'flex', alignItems: 'center', gap: '6px', margin: '4px 0' } }, box, label);
}

/** An icon button with a pressed state, for "Reverse direction" and the like. */
export function reverseToggle(label: string, pressed: boolean, onChange: (pressed: boolean) => void): HTMLElement {
  let state = pressed;
  const b = makeElement('button', { type: 'button', class: 'icon-btn pm-toggle', 'aria-label': label, 'aria-pressed': String(state) }, makeIcon('reset', 16));
  attachTooltip(b, label);
  b.addEventListener('click', () => {
    state = !state;
    b.setAttribute('aria-pressed', String(state));
    b.classList.toggle('pressed', state);
    onChange(state);
  });
  b.classList.toggle('pressed', state);
  return b;
}

/** A horizontal row of controls. */
export function fieldRow(...children: Child[]): HTMLElement {
  return makeElement('div', { class: 'pm-row', style: { display: 'flex', alignItems: 'center', gap: '6px', margin: '4px 0' } }, ...children);
}
