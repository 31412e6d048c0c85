import { shortcutLabel } from '../commands';
import { makeElement } from './element';

export const TOOLTIP_DELAY = 450;

let shown: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

export function hideTooltip(): void {
  clearTimeout(pending);
  pending = undefined;
  shown?.remove();
  shown = null;
}

function show(el: HTMLElement, title: string, shortcut?: string, description?: string): void {
  hideTooltip();
  const tip = makeElement(
    'div',
    { class: 'tooltip', role: 'tooltip' },
    makeElement('div', { class: 'tooltip-title' }, title, shortcut ? makeElement('kbd', { class: 'keycap' }, shortcutLabel(shortcut)) : null),
    description ? makeElement('div', { class: 'tooltip-desc' }, description) : null,
  );
  document.body.appendChild(tip);
  const r = el.getBoundingClientRect();
  const w = tip.offsetWidth;
  const h = tip.offsetHeight;
  let top = r.bottom + 6;
  if (top + h > window.innerHeight - 4) top = r.top - 6 - h;
  const left = Math.min(Math.max(4, r.left + r.width / 2 - w / 2), window.innerWidth - w - 4);
  tip.style.position = 'fixed';
  tip.style.left = `${left}px`;
  tip.style.top = `${top}px`;
  shown = tip;
}

export function attachTooltip(el: HTMLElement, title: string, shortcut?: string, description?: string): void {
  if (matchMedia('(pointer: coarse)').matches) return;
  const later = () => {
    clearTimeout(pending);
    pending = setTimeout(() => {
      pending = undefined;
      if (el.isConnected) show(el, title, shortcut, description);
    }, TOOLTIP_DELAY);
  };
  el.addEventListener('pointerenter', later);
  el.addEventListener('focus', () => {
    if (el.matches(':focus-visible')) later();
  });
  el.addEventListener('pointerleave', hideTooltip);
  el.addEventListener('pointerdown', hideTooltip);
  el.addEventListener('blur', hideTooltip);
}
