// The skeleton of the screen around the 3D viewport: title bar, CommandManager ribbon, left pane,
// graphics area, task pane and status bar, and the command buttons they are made of.

import { makeIcon } from './icons';
import { syncCommandButtons, type CommandRegistry } from './commands';
import { makeElement } from './ui/element';
import { attachTooltip } from './ui/tooltip';
import { openMenuBelow, type MenuItem } from './ui/menu';
import type { RibbonTab } from './ports';
import { SOURCE_CODE_LABEL, SOURCE_CODE_URL } from './build-info';

export interface ShellElements {
  root: HTMLElement;
  menubar: HTMLElement;
  docTitle: HTMLButtonElement;
  docState: HTMLElement;
  search: HTMLInputElement;
  searchResults: HTMLElement;
  account: HTMLButtonElement;
  cmTools: HTMLElement;
  cmTabs: HTMLElement;
  leftpane: HTMLElement;
  lpTabs: HTMLElement;
  lpBody: HTMLElement;
  splitter: HTMLElement;
  viewport: HTMLElement;
  hud: HTMLElement;
  confirm: HTMLElement;
  taskpane: HTMLElement;
  tpStrip: HTMLElement;
  tpPanel: HTMLElement;
  statusMsg: HTMLElement;
  statusSketch: HTMLElement;
  statusUnits: HTMLElement;
  statusRebuild: HTMLElement;
  statusCoords: HTMLElement;
  treeToggle: HTMLButtonElement;
  mobileMenu: HTMLButtonElement;
}

export interface ShellMenu {
  label: string;
  items(): MenuItem[];
}

/** A menu item that runs a command, taking its label, icon, shortcut and state. */
export function commandItem(registry: CommandRegistry, id: string, overrides: { label?: string; radio?: boolean } = {}): MenuItem {
  const c = registry.get(id);
  if (!c) return { label: overrides.label ?? id, disabled: true };
  return {
    label: overrides.label ?? c.label,
    icon: c.icon,
    shortcut: c.shortcut,
    disabled: !registry.isEnabled(id),
    ...(c.checked ? { checked: registry.isChecked(id) } : {}),
    ...(overrides.radio ? { radio: true } : {}),
    run: () => registry.run(id),
  };
}

export type ButtonStyle = 'icon' | 'big' | 'row';

/** A button that runs a command; it carries the id so `syncCommandButtons` keeps it in step. */
export function commandButton(registry: CommandRegistry, id: string, style: ButtonStyle = 'icon', iconSize = 18, more?: string[]): HTMLElement {
  const c = registry.get(id);
  if (!c) throw new Error(`Unknown command ${id}`);
  const icon = c.icon ?? 'settings';
  const run = () => registry.run(id);
  if (style === 'icon') {
    const b = makeElement('button', { type: 'button', class: 'icon-btn', 'data-cmd': id, 'aria-label': c.label, onClick: run }, makeIcon(icon, iconSize));
    attachTooltip(b, c.label, c.shortcut, c.description);
    return b;
  }
  const size = style === 'big' ? 26 : 16;
  const b = makeElement('button', { type: 'button', class: `tool-btn ${style}`, 'data-cmd': id, onClick: run }, makeIcon(icon, size), makeElement('span', { class: 'tool-label' }, c.label));
  attachTooltip(b, c.label, c.shortcut, c.description);
  if (!more?.length) return b;
  const caret = makeElement('button', { type: 'button', class: 'caret-btn', 'aria-label': `More ${c.label} options`, 'aria-haspopup': 'menu', 'aria-expanded': 'false' }, makeIcon('chevronDown', 12));
  caret.addEventListener('click', () => openMenuBelow(caret, more.map((m) => commandItem(registry, m)), { label: `${c.label} options` }));
  return makeElement('div', { class: `split-tool ${style}` }, b, caret);
}

/** Empties the toolbar and adds the tab's groups: stacks become columns of row buttons. */
export function renderRibbonTab(toolbar: HTMLElement, tab: RibbonTab, registry: CommandRegistry): void {
  toolbar.replaceChildren();
  for (const group of tab.groups) {
    const g = makeElement('div', { class: 'rb-group', role: 'group' });
    for (const entry of group) {
      if ('stack' in entry) {
        g.appendChild(makeElement('div', { class: 'rb-stack' }, entry.stack.map((s) => commandButton(registry, s.cmd, 'row', 16, s.menu))));
      } else {
        const style = entry.size === 'row' ? 'row' : 'big';
        g.appendChild(commandButton(registry, entry.cmd, style, style === 'big' ? 26 : 16, entry.menu));
      }
    }
    toolbar.appendChild(g);
  }
  syncCommandButtons(toolbar, registry);
}

export function buildShell(registry: CommandRegistry, menus: ShellMenu[]): ShellElements {
  const has = (id: string) => !!registry.get(id);
  const quick = (id: string, cls?: string) => {
    if (!has(id)) return null;
    const b = commandButton(registry, id, 'icon', 18);
    if (cls) b.classList.add(...cls.split(' '));
    return b;
  };

  // Title bar
  const mobileMenu = makeElement('button', { type: 'button', class: 'icon-btn mobile-only', 'aria-label': 'Menu', 'aria-haspopup': 'menu', 'aria-expanded': 'false' }, makeIcon('menu', 20));
  mobileMenu.addEventListener('click', () => openMenuBelow(mobileMenu, menus.map((m) => ({ label: m.label, submenu: m.items() })), { label: 'Menu' }));
  const tag = makeElement('span', { class: 'brand-tag' }, 'Alpha');
  attachTooltip(tag, 'Early alpha');
  tag.classList.add('hide-small');
  const brand = makeElement('div', { class: 'brand' }, makeIcon('part', 20), makeElement('span', { class: 'brand-name hide-narrow' }, 'Korvane'), tag);
  const menubar = makeElement('nav', { class: 'menubar hide-mobile', role: 'menubar', 'aria-label': 'Main menu' });
  menus.forEach((m, i) => {
    menubar.appendChild(makeElement('button', { type: 'button', class: 'menubar-btn', role: 'menuitem', 'aria-haspopup': 'menu', 'aria-expanded': 'false', tabindex: i === 0 ? '0' : '-1', 'data-menu': String(i) }, m.label));
  });
  const quickBar = makeElement(
    'div',
    { class: 'quickbar', role: 'toolbar', 'aria-label': 'Quick access' },
    // New, Open and Rebuild give way on tablets too: the File and Edit menus hold them, and the part name needs the room.
    quick('new', 'hide-mobile hide-tablet'), quick('open', 'hide-mobile hide-tablet'), quick('save'), quick('undo'), quick('redo'), quick('rebuild', 'hide-mobile hide-tablet'), quick('options', 'hide-mobile hide-tablet'),
  );
  const docTitle = makeElement('button', { type: 'button', class: 'doc-title', 'aria-label': 'Part1, rename part' }, 'Part1');
  attachTooltip(docTitle, 'Rename part');
  const docState = makeElement('span', { class: 'doc-state hide-tablet', 'aria-live': 'polite' });
  const search = makeElement('input', { type: 'search', class: 'cmd-search', placeholder: 'Search commands', 'aria-label': 'Search commands', autocomplete: 'off', spellcheck: 'false', role: 'combobox', 'aria-expanded': 'false', 'aria-autocomplete': 'list' });
  const searchResults = makeElement('div', { class: 'search-results', role: 'listbox', 'aria-label': 'Commands', hidden: true });
  search.setAttribute('aria-controls', (searchResults.id = 'cmd-search-results'));
  const sourceLink = makeElement('a', { class: 'icon-btn hide-small', href: SOURCE_CODE_URL, target: '_blank', rel: 'noopener noreferrer', 'aria-label': SOURCE_CODE_LABEL }, makeIcon('sourceCode', 18));
  attachTooltip(sourceLink, SOURCE_CODE_LABEL);
  const account = makeElement('button', { type: 'button', class: 'icon-btn account-btn', 'aria-label': 'Account', 'aria-haspopup': 'menu', 'aria-expanded': 'false' }, makeIcon('signIn', 18));
  const titlebar = makeElement(
    'header',
    { class: 'titlebar' },
    makeElement('div', { class: 'tb-left' }, mobileMenu, brand, makeElement('span', { class: 'tb-sep hide-mobile' }), menubar, makeElement('span', { class: 'tb-sep hide-mobile' }), quickBar),
    makeElement('div', { class: 'tb-center' }, docTitle, docState),
    makeElement('div', { class: 'tb-right' }, makeElement('div', { class: 'search-box hide-mobile' }, makeIcon('search', 16), search, searchResults), quick('assistant'), quick('share', 'hide-mobile'), sourceLink, account),
  );

  // CommandManager
  const cmTools = makeElement('div', { class: 'cm-tools', role: 'toolbar', 'aria-label': 'Commands' });
  const cmTabs = makeElement('div', { class: 'cm-tabs', role: 'tablist', 'aria-label': 'Command groups' });
  const cm = makeElement('div', { class: 'cm', 'aria-label': 'CommandManager', role: 'region' }, cmTools, cmTabs);

  // Workspace
  const lpTabs = makeElement('div', { class: 'lp-tabs', role: 'tablist', 'aria-label': 'Panels' });
  const lpBody = makeElement('div', { class: 'lp-body' });
  const leftpane = makeElement('aside', { class: 'leftpane', id: 'leftpane', 'aria-label': 'Design tree and properties' }, lpTabs, lpBody);
  const splitter = makeElement('div', { class: 'splitter', role: 'separator', 'aria-orientation': 'vertical', 'aria-label': 'Resize panel', 'aria-valuemin': '200', 'aria-valuemax': '520', 'aria-valuenow': '280', tabindex: '0' });
  const hud = makeElement('div', { class: 'hud', role: 'toolbar', 'aria-label': 'View' });
  const confirm = makeElement('div', { class: 'confirm-corner', hidden: true });
  const viewport = makeElement('section', { id: 'main', class: 'viewport', 'aria-label': 'Graphics area', tabindex: '-1' }, hud, confirm);
  const tpStrip = makeElement('div', { class: 'tp-strip', role: 'tablist', 'aria-label': 'Task pane tabs', 'aria-orientation': 'vertical' });
  const tpPanel = makeElement('div', { class: 'tp-panel', hidden: true });
  const taskpane = makeElement('aside', { class: 'taskpane', 'aria-label': 'Task pane' }, tpPanel, tpStrip);
  const workspace = makeElement('div', { class: 'workspace' }, leftpane, splitter, viewport, taskpane);

  // Status bar
  const treeToggle = makeElement('button', { type: 'button', class: 'btn small mobile-only', 'aria-label': 'Show design tree', 'aria-controls': 'leftpane', 'aria-expanded': 'false' }, makeIcon('tree', 14), 'Tree');
  const statusMsg = makeElement('div', { class: 'status-msg', 'aria-live': 'polite' }, 'Ready');
  const statusCoords = makeElement('div', { class: 'status-coords hide-mobile', 'aria-live': 'off' });
  const statusSketch = makeElement('div', { class: 'status-sketch', hidden: true });
  const statusRebuild = makeElement('div', { class: 'status-rebuild hide-mobile' });
  attachTooltip(statusRebuild, 'Time of the last rebuild');
  const statusUnits = makeElement('button', { type: 'button', class: 'status-units', 'aria-haspopup': 'menu' }, 'MMGS');
  attachTooltip(statusUnits, 'Unit system');
  const status = makeElement('footer', { class: 'statusbar' }, treeToggle, statusMsg, statusCoords, statusSketch, statusRebuild, statusUnits);

  const root = makeElement('div', { class: 'shell' }, titlebar, cm, workspace, status);
  return {
    root, menubar, docTitle, docState, search, searchResults, account, cmTools, cmTabs, leftpane, lpTabs, lpBody, splitter,
    viewport, hud, confirm, taskpane, tpStrip, tpPanel, statusMsg, statusSketch, statusUnits, statusRebuild, statusCoords, treeToggle, mobileMenu,
  };
}
