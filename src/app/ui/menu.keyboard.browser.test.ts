import { afterEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { closeAllMenus, makeElement, openMenu, openMenus, type MenuItem } from './index';

afterEach(() => {
  closeAllMenus();
  document.body.replaceChildren();
});

const focusedLabel = () => document.activeElement?.querySelector('.menu-label')?.textContent ?? document.activeElement?.getAttribute('role');

it('moves with arrows past disabled items, wraps, and types ahead by first letter', async () => {
  const ran: string[] = [];
  const items: MenuItem[] = [
    { label: 'New', run: () => ran.push('new') },
    { label: 'Save', run: () => ran.push('save') },
    { separator: true },
    { label: 'Disabled', disabled: true },
    { group: 'More' },
    { label: 'Save As...', shortcut: 'Ctrl+Shift+S', run: () => ran.push('saveAs') },
    { label: 'Grid', checked: true, run: () => {} },
  ];
  const menu = openMenu(items, 10, 10, { label: 'File' });
  expect(menu.getAttribute('aria-label')).toBe('File');
  expect([...menu.querySelectorAll('[role^="menuitem"]')].map((b) => b.getAttribute('role'))).toEqual(['menuitem', 'menuitem', 'menuitem', 'menuitem', 'menuitemcheckbox']);
  expect(focusedLabel()).toBe('New');
  await userEvent.keyboard('{ArrowDown}{ArrowDown}');
  expect(focusedLabel()).toBe('Save As...');
  await userEvent.keyboard('{ArrowDown}{ArrowDown}');
  expect(focusedLabel()).toBe('New');
  await userEvent.keyboard('{ArrowUp}');
  expect(focusedLabel()).toBe('Grid');
  await userEvent.keyboard('{Home}s');
  expect(focusedLabel()).toBe('Save');
  await userEvent.keyboard('s');
  expect(focusedLabel()).toBe('Save As...');
  await userEvent.keyboard('s');
  expect(focusedLabel()).toBe('Save');
  await userEvent.keyboard('{Enter}');
  expect(ran).toEqual(['save']);
  expect(openMenus).toHaveLength(0);
});

it('focuses the menu itself when nothing is enabled, and ArrowDown stays', async () => {
  const menu = openMenu([{ label: 'A', disabled: true }, { label: 'B', disabled: true }], 10, 10);
  expect(document.activeElement).toBe(menu);
  await userEvent.keyboard('{ArrowDown}');
  expect(document.activeElement).toBe(menu);
});

it('opens submenus with ArrowRight, closes them with ArrowLeft and Escape back to the anchor', async () => {
  const anchor = makeElement('button', null, 'File');
  document.body.appendChild(anchor);
  anchor.focus();
  const nav: number[] = [];
  openMenu([{ label: 'Recent', submenu: [{ label: 'One', run: () => {} }] }, { label: 'Quit', run: () => {} }], 10, 10, { anchor, onNavigate: (s) => nav.push(s) });
  expect(anchor.getAttribute('aria-expanded')).toBe('true');
  await userEvent.keyboard('{ArrowRight}');
  expect(openMenus.map((m) => m.level)).toEqual([0, 1]);
  expect(focusedLabel()).toBe('One');
  await userEvent.keyboard('{ArrowRight}');
  expect(nav).toEqual([1]);
  await userEvent.keyboard('{ArrowLeft}');
  expect(openMenus).toHaveLength(1);
  expect(focusedLabel()).toBe('Recent');
  await userEvent.keyboard('{ArrowLeft}');
  expect(nav).toEqual([1, -1]);
  await userEvent.keyboard('{Escape}');
  expect(openMenus).toHaveLength(0);
  expect(document.activeElement).toBe(anchor);
  expect(anchor.getAttribute('aria-expanded')).toBe('false');
});

it('keeps menus inside the window: a top menu shifts left, a submenu flips to the left of its parent', () => {
  const top = openMenu([{ label: 'Wide item label', submenu: [{ label: 'Sub item', run: () => {} }] }], window.innerWidth - 20, window.innerHeight - 5);
  const r = top.getBoundingClientRect();
  expect(r.right).toBeLessThanOrEqual(window.innerWidth - 8 + 0.5);
  expect(r.bottom).toBeLessThanOrEqual(window.innerHeight - 8 + 0.5);
  (top.querySelector('.menu-item') as HTMLElement).click();
  const sub = openMenus[1].element.getBoundingClientRect();
  expect(sub.right).toBeLessThan(r.right);
});

it('closes on a pointer press outside, and Tab closes everything', async () => {
  let closed = 0;
  openMenu([{ label: 'A', run: () => {} }], 10, 10, { onClose: () => closed++ });
  await new Promise((res) => setTimeout(res, 0));
  document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  expect([openMenus.length, closed]).toEqual([0, 1]);
  openMenu([{ label: 'A', run: () => {} }], 10, 10);
  await userEvent.keyboard('{Tab}');
  expect(openMenus).toHaveLength(0);
});

it('opens a submenu when the pointer moves onto its item, and closes it on a plain item', () => {
  openMenu([{ label: 'Display', submenu: [{ label: 'Shaded', run: () => {} }] }, { label: 'Zoom', run: () => {} }], 10, 10);
  const [display, zoom] = [...document.querySelectorAll<HTMLElement>('.menu-item')];
  display.dispatchEvent(new PointerEvent('pointerenter'));
  expect([openMenus.length, display.getAttribute('aria-expanded'), document.activeElement]).toEqual([2, 'true', openMenus[1]?.element]);
  zoom.dispatchEvent(new PointerEvent('pointerenter'));
  expect([openMenus.length, display.getAttribute('aria-expanded'), document.activeElement]).toEqual([1, 'false', zoom]);
});
