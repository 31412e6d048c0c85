import { makeIcon } from '../icons';
import { announce } from './announce';
import { makeElement } from './element';

export type ToastKind = 'info' | 'success' | 'warning' | 'error';

export interface ToastAction {
  label: string;
  primary?: boolean;
  run: () => unknown;
}

export interface ToastOptions {
  kind?: ToastKind;
  title?: string;
  message: string;
  actions?: ToastAction[];
  timeout?: number;
  onClose?: () => void;
}

export const ERROR_TIMEOUT = 9000;
export const DEFAULT_TIMEOUT = 4500;
export const HOVER_GRACE = 2500;

const KIND_ICON: Record<ToastKind, string> = { info: 'info', success: 'check', warning: 'warning', error: 'error' };

let region: HTMLElement | null = null;

function notifications(): HTMLElement {
  if (!region || !region.isConnected) {
    region = makeElement('div', { class: 'toasts', role: 'region', 'aria-label': 'Notifications' });
    document.body.appendChild(region);
  }
  return region;
}

/** Shows a notification; returns the function that dismisses it. */
export function showToast(options: ToastOptions): () => void {
  const kind = options.kind ?? 'info';
  const actions = options.actions ?? [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gone = false;

  const dismiss = () => {
    if (gone) return;
    gone = true;
    clearTimeout(timer);
    toast.remove();
    options.onClose?.();
  };

  const toast = makeElement(
    'div',
    { class: `toast toast-${kind}`, role: kind === 'error' ? 'alert' : 'status' },
    makeElement('span', { class: `toast-icon toast-icon-${kind}` }, makeIcon(KIND_ICON[kind], 18)),
    makeElement(
      'div',
      { class: 'toast-text' },
      options.title ? makeElement('div', { class: 'toast-title' }, options.title) : null,
      makeElement('div', { class: 'toast-message' }, options.message),
      actions.length
        ? makeElement(
            'div',
            { class: 'toast-actions' },
            actions.map((a) =>
              makeElement('button', { type: 'button', class: a.primary ? 'btn small primary' : 'btn small', onClick: () => { dismiss(); a.run(); } }, a.label),
            ),
          )
        : null,
    ),
    makeElement('button', { type: 'button', class: 'icon-btn toast-close', 'aria-label': 'Dismiss notification', onClick: dismiss }, makeIcon('close', 16)),
  );
  notifications().appendChild(toast);

  const timeout = options.timeout ?? (kind === 'error' ? ERROR_TIMEOUT : actions.length ? 0 : DEFAULT_TIMEOUT);
  if (timeout > 0) {
    timer = setTimeout(dismiss, timeout);
    toast.addEventListener('pointerenter', () => clearTimeout(timer));
    toast.addEventListener('pointerleave', () => {
      clearTimeout(timer);
      timer = setTimeout(dismiss, HOVER_GRACE);
    });
  }
  if (kind !== 'error') announce(options.title ? `${options.title}. ${options.message}` : options.message);
  return dismiss;
}
