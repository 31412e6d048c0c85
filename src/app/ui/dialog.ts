import { makeIcon } from '../icons';
import { makeElement, uniqueId, type Child } from './element';

export interface DialogButton {
  label: string;
  value?: string;
  primary?: boolean;
  danger?: boolean;
  left?: boolean;
  disabled?: boolean;
}

export interface DialogOptions {
  title: string;
  body?: Node | Node[];
  buttons?: DialogButton[];
  wide?: boolean;
  onAction?: (value: string) => unknown;
  onReady?: (close: (value?: string | null) => void) => void;
  initialFocus?: string;
}

export const openDialogs: HTMLElement[] = [];

export function isDialogOpen(): boolean {
  return openDialogs.length > 0;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0,
  );
}

export function showDialog(options: DialogOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const previous = document.activeElement as HTMLElement | null;
    const titleId = uniqueId('dlg');
    const buttons = options.buttons ?? [{ label: 'Close', value: 'ok', primary: true }];
    let closed = false;

    const close = (value: string | null = null) => {
      if (closed) return;
      closed = true;
      backdrop.remove();
      const i = openDialogs.indexOf(backdrop);
      if (i >= 0) openDialogs.splice(i, 1);
      previous?.focus?.({ preventScroll: true });
      resolve(value);
    };

    const footButtons = buttons.map((b) => {
      const value = b.value ?? b.label;
      const cls = ['btn', b.primary && 'primary', b.danger && 'danger', b.left && 'left'].filter(Boolean).join(' ');
      const el = makeElement('button', { type: 'button', class: cls, disabled: !!b.disabled, 'data-value': value }, b.label);
      el.addEventListener('click', async () => {
        if (options.onAction) {
          const keep = await options.onAction(value);
          if (keep === false) return;
        }
        close(value);
      });
      return el;
    });

    const bodyNodes: Child[] = options.body ? (Array.isArray(options.body) ? options.body : [options.body]) : [];
    const dialog = makeElement(
      'div',
      { class: options.wide ? 'dialog wide' : 'dialog', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId, tabindex: '-1' },
      makeElement(
        'div',
        { class: 'dialog-head' },
        makeElement('h2', { id: titleId }, options.title),
        makeElement('button', { type: 'button', class: 'icon-btn', 'aria-label': 'Close', onClick: () => close(null) }, makeIcon('close', 18)),
      ),
      makeElement('div', { class: 'dialog-body' }, bodyNodes),
      makeElement('div', { class: 'dialog-foot' }, footButtons),
    );
    const backdrop = makeElement('div', { class: 'dialog-backdrop' }, dialog);
    backdrop.addEventListener('pointerdown', (e) => {
      if (e.target === backdrop) close(null);
    });

    dialog.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        close(null);
        return;
      }
      if (e.key === 'Tab') {
        const list = focusables(dialog);
        if (!list.length) { e.preventDefault(); return; }
        const first = list[0];
        const last = list[list.length - 1];
        const active = document.activeElement;
        if (e.shiftKey && (active === first || !dialog.contains(active))) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && (active === last || !dialog.contains(active))) {
          e.preventDefault();
          first.focus();
        }
        return;
      }
      if (e.key === 'Enter') {
        const t = e.target as HTMLElement;
        if (t.tagName === 'TEXTAREA' || t.tagName === 'BUTTON') return;
        const primary = footButtons.find((b, i) => buttons[i].primary);
        if (primary && !primary.disabled) {
          e.preventDefault();
          primary.click();
        }
      }
    });

    document.body.appendChild(backdrop);
    openDialogs.push(backdrop);
    options.onReady?.(close);

    requestAnimationFrame(() => {
      if (closed) return;
      const target =
        (options.initialFocus ? dialog.querySelector<HTMLElement>(options.initialFocus) : null) ??
        dialog.querySelector<HTMLElement>('.dialog-body input, .dialog-body select, .dialog-body textarea') ??
        footButtons.find((_, i) => buttons[i].primary) ??
        dialog;
      target.focus({ preventScroll: true });
    });
  });
}

export async function confirmDialog(title: string, message: string, okLabel = 'OK', danger = false): Promise<boolean> {
  const value = await showDialog({
    title,
    body: makeElement('p', null, message),
    buttons: [
      { label: 'Cancel', value: 'cancel' },
      { label: okLabel, value: 'ok', primary: !danger, danger },
    ],
  });
  return value === 'ok';
}

export async function promptDialog(title: string, label: string, value = '', validate?: (text: string) => string | null | undefined): Promise<string | null> {
  const id = uniqueId('prompt');
  const field = makeElement('input', { id, type: 'text', autocomplete: 'off', spellcheck: 'false', class: 'field' });
  field.value = value;
  const error = makeElement('div', { class: 'field-error', role: 'alert' });
  const result = await showDialog({
    title,
    body: [makeElement('label', { for: id, class: 'field-label' }, label), field, error],
    buttons: [
      { label: 'Cancel', value: 'cancel' },
      { label: 'OK', value: 'ok', primary: true },
    ],
    onAction: (v) => {
      if (v !== 'ok' || !validate) return true;
      const problem = validate(field.value);
      if (problem) {
        error.textContent = problem;
        field.focus();
        return false;
      }
      return true;
    },
    onReady: () => requestAnimationFrame(() => requestAnimationFrame(() => field.select())),
  });
  return result === 'ok' ? field.value : null;
}
