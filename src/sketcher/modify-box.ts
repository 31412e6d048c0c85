// The Modify box in which a dimension's value is typed: a live preview while typing, one undo step
// on apply, the old value back on cancel.
import { evaluateExpression, stripEquals } from '../core/expression';
import { formatNumber, unitSystemOf } from '../core/units';
import { isDimension, type Dimension } from '../core/sketch';
import { makeElement } from '../app/ui/element';
import { makeIcon } from '../app/icons';
import type { SketchEditor } from './editor';

export interface ModifyBox {
  el: HTMLElement;
  apply(): void;
  cancel(): void;
  /** Removes the box without touching the value. */
  close(): void;
}

export type ModifyCheck = { ok: true; value: number | string } | { ok: false; message: string };

/** Reads a typed value: an expression keeps its text (with the equals sign), else millimetres or degrees. */
export function checkModifyValue(text: string, angle: boolean, scale: number, variables: ReadonlyMap<string, number>): ModifyCheck {
  const t = text.trim();
  let v: number;
  try {
    v = evaluateExpression(stripEquals(t), { kind: angle ? 'angle' : 'length', bareScale: scale, lookup: (n) => variables.get(n) });
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
  if (!Number.isFinite(v)) return { ok: false, message: 'Value is not a number' };
  if (!angle && !(v > 0)) return { ok: false, message: 'Value must be greater than zero' };
  return { ok: true, value: t.startsWith('=') ? t : v };
}

/** A number as the box first shows it: in document units at the decimals its label shows. */
export function modifyStartText(value: number | string, scale: number, decimals: number): string {
  if (typeof value === 'string') return value;
  return formatNumber(value / scale, decimals);
}

function findDim(editor: SketchEditor, id: string): Dimension | null {
  const c = editor.sketch?.constraints.find((x) => x.id === id);
  return c && isDimension(c) ? c : null;
}

export function openModifyBox(editor: SketchEditor, id: string): ModifyBox | null {
  const app = editor.app;
  const dim = findDim(editor, id);
  if (!dim) return null;
  if (dim.driven) {
    app.toast({ kind: 'info', message: 'This is a driven (reference) dimension. Make it driving from its context menu to edit its value.' });
    return null;
  }
  const angle = dim.type === 'angle';
  const scale = angle ? 1 : unitSystemOf(app.store.doc.units).scale;
  const original = dim.value;
  // Angles read one decimal less, as their labels do.
  const decimals = angle ? Math.max(0, app.store.doc.decimals - 1) : app.store.doc.decimals;
  const startText = modifyStartText(original, scale, decimals);
  const setLive = (value: number | string) => {
    const d = findDim(editor, id);
    if (d) d.value = value;
  };
  const input = makeElement('input', { class: 'input', type: 'text', 'aria-label': `Value of ${dim.name}`, spellcheck: 'false', autocomplete: 'off' });
  input.value = startText;
  const error = makeElement('div', { class: 'modify-error', role: 'alert' });
  // The shown text is rounded: as long as it is not changed, the stored value stays exact.
  const check = (): ModifyCheck => (input.value.trim() === startText ? { ok: true, value: original } : checkModifyValue(input.value, angle, scale, app.variables()));
  const showError = (message: string) => {
    error.textContent = message;
    input.classList.toggle('invalid', message !== '');
  };

  let closed = false;
  let outside: ((e: PointerEvent) => void) | null = null;
  let armTimer: ReturnType<typeof setTimeout> | 0 = 0;
  const close = () => {
    if (closed) return;
    closed = true;
    if (armTimer) clearTimeout(armTimer);
    if (outside) document.removeEventListener('pointerdown', outside, true);
    el.remove();
    if (editor.modify === box) editor.modify = null;
  };
  const apply = () => {
    const r = check();
    if (!r.ok) {
      showError(r.message);
      return;
    }
    // The live preview wrote straight into the document; the undo step must start from the old value.
    setLive(original);
    close();
    editor.edit('Change dimension', (s) => {
      const d = s.constraints.find((x) => x.id === id);
      if (d && isDimension(d)) d.value = r.value;
    });
  };
  const cancel = () => {
    setLive(original);
    close();
    editor.resolve();
  };

  input.addEventListener('input', () => {
    const r = check();
    if (!r.ok) {
      showError(r.message);
      return;
    }
    showError('');
    setLive(r.value);
    editor.resolve();
  });
  input.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') {
      e.preventDefault();
      apply();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      cancel();
    }
  });

  const sketchName = editor.sketch?.name ?? '';
  const applyBtn = makeElement('button', { type: 'button', class: 'icon-btn modify-apply', 'aria-label': 'Apply value', onClick: apply }, makeIcon('check', 16));
  applyBtn.style.color = 'var(--success)';
  const cancelBtn = makeElement('button', { type: 'button', class: 'icon-btn modify-cancel', 'aria-label': 'Cancel', onClick: cancel }, makeIcon('close', 16));
  cancelBtn.style.color = 'var(--danger)';
  const el = makeElement('div', { class: 'modify-box', role: 'dialog', 'aria-label': `Modify ${dim.name}` },
    makeElement('div', { class: 'modify-head' }, applyBtn, cancelBtn, makeElement('span', { class: 'modify-caption' }, `${dim.name}@${sketchName}`)),
    input,
    error,
  );
  const root = app.viewport?.root;
  const [x, y] = editor.toScreen(dim.at);
  const width = root?.clientWidth ?? 0;
  el.style.position = 'absolute';
  el.style.left = `${Math.max(4, Math.min(width - 200, x + 14))}px`;
  el.style.top = `${Math.max(4, y - 70)}px`;
  (root ?? document.body).appendChild(el);
  requestAnimationFrame(() => {
    if (closed) return;
    input.focus();
    input.select();
  });
  const box: ModifyBox = { el, apply, cancel, close };
  armTimer = setTimeout(() => {
    armTimer = 0;
    if (closed) return;
    outside = (e: PointerEvent) => {
      if (e.target instanceof Node && el.contains(e.target)) return;
      if (outside) document.removeEventListener('pointerdown', outside, true);
      outside = null;
      if (editor.modify === box) apply();
    };
    document.addEventListener('pointerdown', outside, true);
  }, 0);
  return box;
}
