import { makeIcon } from '../icons';
import { shortcutLabel } from '../commands';
import { makeElement } from './element';

export type MenuItem =
  | { separator: true }
  | { group: string }
  | {
      label: string;
      icon?: string;
      checked?: boolean;
      radio?: boolean;
      disabled?: boolean;
      shortcut?: string;
      submenu?: MenuItem[];
      run?: () => unknown;
    };
type ActionItem = Extract<MenuItem, { label: string }>;

export interface MenuOptions {
  level?: number;
  label?: string;
  anchor?: HTMLElement | null;
  onClose?: () => void;
  onNavigate?: (step: -1 | 1) => void;
  focusFirst?: boolean;
}

interface OpenMenu {
  element: HTMLElement;
  level: number;
  close: () => void;
}

export const openMenus: OpenMenu[] = [];

const EDGE = 8;

function isAction(item: MenuItem): item is ActionItem {
  return 'label' in item;
}

function enabledItems(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>(':scope > [role^="menuitem"]')].filter((b) => b.getAttribute('aria-disabled') !== 'true');
}

export function closeAllMenus(): void {
  while (openMenus.length) openMenus[openMenus.length - 1].close();
}

function closeFrom(level: number): void {
  while (openMenus.length && openMenus[openMenus.length - 1].level >= level) openMenus[openMenus.length - 1].close();
}

export function openMenu(items: MenuItem[], x: number, y: number, options: MenuOptions = {}): HTMLElement {
  const level = options.level ?? 0;
  const anchor = options.anchor ?? null;
  closeFrom(level);

  const menu = makeElement('div', { class: 'menu', role: 'menu', 'aria-label': options.label ?? 'Menu', tabindex: '-1', 'data-level': String(level) });
  // A pointer click counts only when its press began in this menu: a menu that opens under a finger
  // (a submenu too wide to open beside its parent on a phone) must not take the click of the tap
  // that opened it. Clicks from the keyboard (Enter, Space) carry no press and always count.
  let pressed = false;
  menu.addEventListener('pointerdown', () => { pressed = true; });
  for (const item of items) {
    if ('separator' in item) {
      menu.appendChild(makeElement('div', { class: 'menu-sep', role: 'separator' }));
      continue;
    }
    if ('group' in item) {
      menu.appendChild(makeElement('div', { class: 'menu-group', role: 'presentation' }, item.group));
      continue;
    }
    const role = item.checked === undefined ? 'menuitem' : item.radio ? 'menuitemradio' : 'menuitemcheckbox';
    const iconCell = makeElement('span', { class: 'menu-icon' }, item.checked ? makeIcon('check', 16) : item.icon ? makeIcon(item.icon, 16) : null);
    const button = makeElement(
      'button',
      {
        type: 'button',
        class: 'menu-item',
        role,
        tabindex: '-1',
        'aria-disabled': item.disabled ? 'true' : null,
        'aria-checked': item.checked === undefined ? null : String(!!item.checked),
        'aria-haspopup': item.submenu ? 'menu' : null,
        'aria-expanded': item.submenu ? 'false' : null,
      },
      iconCell,
      makeElement('span', { class: 'menu-label' }, item.label),
      item.shortcut ? makeElement('kbd', { class: 'keycap' }, shortcutLabel(item.shortcut)) : null,
      item.submenu ? makeElement('span', { class: 'menu-caret' }, makeIcon('chevronRight', 14)) : null,
    );
    const openSub = (focusFirst: boolean) => {
      const r = button.getBoundingClientRect();
      openMenu(item.submenu!, r.right - 2, r.top - 4, { level: level + 1, anchor: button, label: item.label, focusFirst, onNavigate: options.onNavigate });
    };
    button.addEventListener('click', (e) => {
      if (e.detail > 0 && !pressed) return;
      if (item.disabled) return;
      if (item.submenu) { openSub(true); return; }
      closeAllMenus();
      item.run?.();
    });
    button.addEventListener('pointerenter', (e) => {
      // Hovering opens submenus; a finger or pen enters the item as it presses, and its tap opens it.
      if (e.pointerType === 'touch' || e.pointerType === 'pen') return;
      button.focus({ preventScroll: true });
      if (item.submenu && !item.disabled) openSub(false);
      else closeFrom(level + 1);
    });
    button.addEventListener('keydown', (e) => {
      if (e.key === 'ArrowRight' && item.submenu && !item.disabled) {
        e.preventDefault();
        e.stopPropagation();
        openSub(true);
      }
    });
    menu.appendChild(button);
  }

  menu.addEventListener('keydown', (e) => {
    const list = enabledItems(menu);
    const current = list.indexOf(document.activeElement as HTMLElement);
    const focus = (i: number) => list[i]?.focus({ preventScroll: true });
    switch (e.key) {
      case 'ArrowDown':
        if (list.length) focus((current + 1 + list.length) % list.length);
        break;
      case 'ArrowUp':
        if (list.length) focus(current < 0 ? list.length - 1 : (current - 1 + list.length) % list.length);
        break;
      case 'Home':
        focus(0);
        break;
      case 'End':
        focus(list.length - 1);
        break;
      case 'Escape':
        close();
        anchor?.focus({ preventScroll: true });
        break;
      case 'ArrowLeft':
        if (level > 0) {
          close();
          anchor?.focus({ preventScroll: true });
        } else options.onNavigate?.(-1);
        break;
      case 'ArrowRight':
        options.onNavigate?.(1);
        break;
      case 'Tab':
        closeAllMenus();
        return;
      default: {
        if (e.key.length !== 1 || e.key === ' ' || e.ctrlKey || e.metaKey || e.altKey) return;
        const all = [...menu.querySelectorAll<HTMLElement>(':scope > [role^="menuitem"]')];
        const ch = e.key.toLowerCase();
        const start = all.indexOf(document.activeElement as HTMLElement);
        for (let k = 1; k <= all.length; k++) {
          const b = all[(start + k + all.length) % all.length];
          if ((b.textContent ?? '').trim().toLowerCase().startsWith(ch)) {
            b.focus({ preventScroll: true });
            break;
          }
        }
      }
    }
    e.preventDefault();
    e.stopPropagation();
  });

  // Placement below relies on a fixed layer whatever the style sheet says.
  menu.style.position = 'fixed';
  document.body.appendChild(menu);
  const w = menu.offsetWidth;
  const h = menu.offsetHeight;
  let left = x;
  let top = y;
  if (left + w > window.innerWidth - EDGE) left = Math.max(EDGE, level > 0 ? x - w - 200 : window.innerWidth - w - EDGE);
  if (top + h > window.innerHeight - EDGE) top = Math.max(EDGE, window.innerHeight - h - EDGE);
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;

  anchor?.setAttribute('aria-expanded', 'true');
  let closed = false;
  const onOutside = (e: PointerEvent) => {
    const t = e.target as Node;
    if (openMenus.some((m) => m.element.contains(t)) || anchor?.contains(t)) return;
    closeAllMenus();
  };
  const listenTimer = setTimeout(() => document.addEventListener('pointerdown', onOutside, true), 0);
  function close(): void {
    if (closed) return;
    closed = true;
    // Deeper menus go first so the stack stays in level order.
    closeFrom(level + 1);
    clearTimeout(listenTimer);
    document.removeEventListener('pointerdown', onOutside, true);
    menu.remove();
    anchor?.setAttribute('aria-expanded', 'false');
    const i = openMenus.findIndex((m) => m.element === menu);
    if (i >= 0) openMenus.splice(i, 1);
    options.onClose?.();
  }
  openMenus.push({ element: menu, level, close });

  const first = enabledItems(menu)[0];
  if (first && options.focusFirst !== false) first.focus({ preventScroll: true });
  else menu.focus({ preventScroll: true });
  return menu;
}

export function openMenuBelow(anchor: HTMLElement, items: MenuItem[], options: MenuOptions = {}): HTMLElement {
  const r = anchor.getBoundingClientRect();
  return openMenu(items, r.left, r.bottom + 2, { ...options, anchor });
}
