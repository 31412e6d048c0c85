// How the App keeps the chrome in step with the document and its modes: the menu bar, command
// search, splitter, left-pane and ribbon tabs, HUD, flyout tree, sheet tabs and status line.

import { unitSystemIds, unitSystems, unitSystemOf, formatLength } from '../core/units';
import type { App } from './app';
import { commandButton, commandItem, renderRibbonTab } from './shell';
import { syncCommandButtons } from './commands';
import { makeIcon } from './icons';
import { makeElement } from './ui/element';
import { attachTooltip } from './ui/tooltip';
import { closeAllMenus, openMenu, openMenuBelow, openMenus, type MenuItem } from './ui/menu';
import type { PanelPort } from './ports';
import type { SelectionItem } from '../core/selection-item';

export const PANE_MIN = 200;
export const PANE_MAX = 520;
const SEARCH_HIDE_MS = 120;

// ---- menu bar, search, splitter ----

export function bindShell(app: App): void {
  const shell = app.shell!;
  const menus = app.hooks.menus ?? [];
  const buttons = [...shell.menubar.querySelectorAll<HTMLButtonElement>('.menubar-btn')];
  let openIndex = -1;
  const openAt = (i: number, focusFirst = true) => {
    const n = buttons.length;
    const k = ((i % n) + n) % n;
    closeAllMenus();
    openIndex = k;
    openMenuBelow(buttons[k], menus[k].items(), {
      label: menus[k].label,
      focusFirst,
      onClose: () => { if (openIndex === k) openIndex = -1; },
      onNavigate: (step) => openAt(k + step),
    });
  };
  buttons.forEach((b, i) => {
    b.addEventListener('click', () => (openIndex === i ? closeAllMenus() : openAt(i)));
    // A tap enters the button as it presses; switching there would make the tap's click close the menu.
    b.addEventListener('pointerenter', (e) => { if (e.pointerType !== 'touch' && e.pointerType !== 'pen' && openIndex >= 0 && openIndex !== i) openAt(i, false); });
    b.addEventListener('keydown', (e) => {
      const n = buttons.length;
      if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        e.preventDefault();
        buttons[(i + (e.key === 'ArrowRight' ? 1 : -1) + n) % n].focus();
      } else if (e.key === 'ArrowDown') {
        e.preventDefault();
        openAt(i);
      }
    });
  });

  // Command search
  const { search, searchResults } = shell;
  let results: string[] = [];
  let selected = 0;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const hideList = () => {
    searchResults.hidden = true;
    search.setAttribute('aria-expanded', 'false');
  };
  const paint = () => {
    searchResults.replaceChildren(
      ...results.map((id, i) => {
        const c = app.commands.get(id)!;
        const enabled = app.commands.isEnabled(id);
        const opt = makeElement(
          'div',
          { class: 'search-option', role: 'option', id: `cmd-opt-${i}`, 'aria-selected': String(i === selected), 'aria-disabled': enabled ? null : 'true' },
          makeIcon(c.icon ?? 'settings', 16),
          makeElement('span', { class: 'search-label' }, c.label),
          c.shortcut ? makeElement('kbd', { class: 'keycap' }, c.shortcut) : null,
        );
        opt.addEventListener('pointerdown', (e) => {
          e.preventDefault();
          runResult(id);
        });
        return opt;
      }),
    );
    searchResults.hidden = results.length === 0;
    search.setAttribute('aria-expanded', String(results.length > 0));
    if (results.length) search.setAttribute('aria-activedescendant', `cmd-opt-${selected}`);
    else search.removeAttribute('aria-activedescendant');
  };
  const runResult = (id: string) => {
    search.value = '';
    results = [];
    hideList();
    search.blur();
    app.commands.run(id);
  };
  search.addEventListener('input', () => {
    results = app.commands.search(search.value).map((c) => c.id);
    selected = 0;
    paint();
  });
  search.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      if (!results.length) return;
      selected = (selected + (e.key === 'ArrowDown' ? 1 : -1) + results.length) % results.length;
      paint();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      const list = app.commands.search(search.value);
      const pick = list[Math.min(selected, list.length - 1)];
      if (pick) runResult(pick.id);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      search.value = '';
      results = [];
      hideList();
      search.blur();
    }
  });
  search.addEventListener('focus', () => clearTimeout(hideTimer));
  search.addEventListener('blur', () => {
    clearTimeout(hideTimer);
    hideTimer = setTimeout(hideList, SEARCH_HIDE_MS);
  });

  shell.docTitle.addEventListener('click', () => app.commands.run('rename'));
  shell.treeToggle.addEventListener('click', () => app.toggleLeftPane());
  shell.statusUnits.addEventListener('click', () => {
    const current = app.store.doc.units;
    const items: MenuItem[] = unitSystemIds.map((id) => ({
      label: unitSystems[id].label,
      checked: id === current,
      radio: true,
      run: () => {
        // The same change as the Part Properties dialog makes: one undo step, labels redrawn.
        if (app.store.doc.units === id) return;
        app.store.change('Part properties', (d) => { d.units = id; });
        app.sketchEditor?.redraw?.();
      },
    }));
    const r = shell.statusUnits.getBoundingClientRect();
    // The cell sits at the bottom edge: the menu opens above it.
    const menu = openMenu(items, r.left, r.top, { label: 'Unit system', anchor: shell.statusUnits });
    menu.style.top = `${Math.max(8, r.top - menu.offsetHeight - 4)}px`;
  });

  // Splitter: drag with the pointer or step with the arrow keys.
  const { splitter, leftpane } = shell;
  const setWidth = (w: number) => {
    const width = Math.round(Math.min(PANE_MAX, Math.max(PANE_MIN, w)));
    leftpane.style.width = `${width}px`;
    splitter.setAttribute('aria-valuenow', String(width));
  };
  splitter.addEventListener('pointerdown', (e) => {
    try {
      splitter.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the drag still follows moves over the splitter.
    }
    const move = (ev: PointerEvent) => setWidth(ev.clientX - leftpane.getBoundingClientRect().left);
    const up = () => {
      splitter.removeEventListener('pointermove', move);
      splitter.removeEventListener('pointerup', up);
      splitter.removeEventListener('pointercancel', up);
      app.viewport?.resize?.();
    };
    splitter.addEventListener('pointermove', move);
    splitter.addEventListener('pointerup', up);
    splitter.addEventListener('pointercancel', up);
    e.preventDefault();
  });
  splitter.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    e.stopPropagation();
    setWidth(Number(splitter.getAttribute('aria-valuenow')) + (e.key === 'ArrowRight' ? 20 : -20));
  });
}

// ---- left pane ----

export function buildLeftTabs(app: App): void {
  const tabs = app.shell!.lpTabs;
  const tab = (id: 'tree' | 'pm', icon: string, name: string) => {
    const b = makeElement('button', { type: 'button', class: 'lp-tab', role: 'tab', 'data-tab': id, 'aria-label': name, 'aria-selected': 'false', onClick: () => app.showLeft(id) }, makeIcon(icon, 18));
    attachTooltip(b, name);
    return b;
  };
  const close = makeElement('button', { type: 'button', class: 'icon-btn mobile-only lp-close', 'aria-label': 'Close panel', onClick: () => app.toggleLeftPane(false) }, makeIcon('close', 18));
  tabs.replaceChildren(tab('tree', 'tree', 'Design tree'), tab('pm', 'settings', 'PropertyManager'), close);
}

export function markLeftTab(app: App): void {
  for (const b of app.shell?.lpTabs.querySelectorAll<HTMLElement>('[role="tab"]') ?? []) {
    const on = b.dataset.tab === app.leftTab;
    b.setAttribute('aria-selected', String(on));
    b.tabIndex = on ? 0 : -1;
  }
}

export function toggleLeftPane(app: App, open?: boolean): void {
  const shell = app.shell;
  if (!shell) return;
  const value = open ?? !shell.leftpane.classList.contains('open');
  shell.leftpane.classList.toggle('open', value);
  shell.treeToggle.setAttribute('aria-expanded', String(value));
}

/** The element of an open panel in the PropertyManager tab: head, actions, body and help. */
export function panelElement(app: App, panel: PanelPort<SelectionItem>): HTMLElement {
  const icon = (name: string, label: string, tip: string, run: () => unknown) => {
    const b = makeElement('button', { type: 'button', class: 'icon-btn', 'aria-label': label, onClick: () => void run() }, makeIcon(name, 18));
    attachTooltip(b, tip);
    return b;
  };
  const actions = makeElement('div', { class: 'pm-actions' });
  if (panel.confirm) {
    actions.append(icon('check', 'OK', 'OK (Enter)', () => app.closePanel(true)), icon('close', 'Cancel', 'Cancel (Esc)', () => app.closePanel(false)));
  } else {
    actions.append(makeElement('button', { type: 'button', class: 'btn small', onClick: () => (panel.onCloseClick ? panel.onCloseClick() : void app.closePanel(false)) }, panel.closeLabel ?? 'Close'));
  }
  return makeElement(
    'div',
    { class: 'pm' },
    makeElement('div', { class: 'pm-head' }, panel.icon ? makeIcon(panel.icon, 18) : null, makeElement('h2', null, panel.title)),
    actions,
    panel.mount ? panel.mount() : null,
    panel.helpText ? makeElement('p', { class: 'pm-help' }, panel.helpText) : null,
  );
}

// ---- ribbon ----

export function buildRibbonTabs(app: App): void {
  const shell = app.shell!;
  const tabs = app.hooks.ribbonTabs ?? [];
  shell.cmTabs.replaceChildren(
    ...tabs.map((t, i) => {
      const b = makeElement('button', { type: 'button', class: 'cm-tab', role: 'tab', 'data-tab': t.id, 'aria-selected': 'false', tabindex: '-1', onClick: () => app.setRibbonTab(t.id) }, t.label);
      b.addEventListener('keydown', (e) => {
        if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
        e.preventDefault();
        const visible = tabs.filter((_, k) => !(shell.cmTabs.children[k] as HTMLElement).hidden);
        const at = visible.indexOf(t);
        const next = visible[(at + (e.key === 'ArrowRight' ? 1 : -1) + visible.length) % visible.length] ?? tabs[i];
        app.setRibbonTab(next.id);
        shell.cmTabs.querySelector<HTMLElement>(`[data-tab="${next.id}"]`)?.focus();
      });
      return b;
    }),
  );
}

export function setRibbonTab(app: App, id: string): void {
  app.ribbonTab = id;
  const shell = app.shell;
  if (!shell) return;
  const tabs = app.hooks.ribbonTabs ?? [];
  const drawingMode = id === 'drawing';
  for (const b of shell.cmTabs.querySelectorAll<HTMLElement>('[role="tab"]')) {
    const on = b.dataset.tab === id;
    b.setAttribute('aria-selected', String(on));
    b.tabIndex = on ? 0 : -1;
    b.hidden = drawingMode ? b.dataset.tab !== 'drawing' : b.dataset.tab === 'drawing';
  }
  const tab = tabs.find((t) => t.id === id);
  if (tab) renderRibbonTab(shell.cmTools, tab, app.commands);
  else shell.cmTools.replaceChildren();
}

// ---- HUD and its menus ----

export function commandIcon(app: App, id: string): HTMLElement | null {
  return app.commands.get(id) ? commandButton(app.commands, id, 'icon', 18) : null;
}

export function viewMenuItems(app: App): MenuItem[] {
  const c = app.commands;
  const item = (id: string) => commandItem(c, id);
  return [
    ...['viewFront', 'viewBack', 'viewLeft', 'viewRight', 'viewTop', 'viewBottom'].map(item), { separator: true },
    ...['viewIsometric', 'viewTrimetric', 'viewDimetric'].map(item), { separator: true }, item('normalTo'),
  ];
}

export function displayMenuItems(app: App): MenuItem[] {
  return ['shadedEdges', 'shaded', 'hiddenRemoved', 'hiddenVisible', 'wireframe'].map((s) => commandItem(app.commands, `style:${s}`, { radio: true }));
}

export function visibilityMenuItems(app: App): MenuItem[] {
  return ['showPlanes', 'showOrigin', 'showSketches', 'showRelations', 'showDimensions'].map((id) => commandItem(app.commands, id));
}

export function buildHud(app: App): void {
  const hud = app.shell!.hud;
  const split = (id: string, label: string, items: () => MenuItem[]) => {
    const caret = makeElement('button', { type: 'button', class: 'icon-btn hud-caret', 'aria-label': label, 'aria-haspopup': 'menu', 'aria-expanded': 'false' }, makeIcon('chevronDown', 12));
    caret.addEventListener('click', () => {
      const r = caret.getBoundingClientRect();
      openMenu(items(), r.left - 20, r.bottom + 4, { label, anchor: caret });
    });
    return makeElement('div', { class: 'hud-split' }, commandIcon(app, id), caret);
  };
  const sep = (cls = '') => makeElement('span', { class: `hud-sep ${cls}`.trim(), role: 'separator' });
  const prev = commandIcon(app, 'previousView');
  prev?.classList.add('hide-mobile');
  const persp = commandIcon(app, 'perspective');
  persp?.classList.add('hide-mobile');
  hud.replaceChildren(
    ...[
      commandIcon(app, 'zoomFit'), prev, commandIcon(app, 'sectionView'), sep(),
      split('viewOrientation', 'Standard views', () => viewMenuItems(app)),
      split('displayStyle', 'Display style', () => displayMenuItems(app)),
      split('toggleVisibility', 'Hide or show items', () => visibilityMenuItems(app)),
      sep('hide-mobile'), persp, commandIcon(app, 'normalTo'),
    ].filter((x): x is HTMLElement => x !== null),
  );
}

/** The view menu at the last pointer position over the viewport, else near the top centre. */
export function openViewMenu(app: App): void {
  const vp = app.shell?.viewport;
  if (!vp) return;
  const r = vp.getBoundingClientRect();
  const m = app.viewport?.mouse;
  const x = m ? r.left + m.x : r.left + r.width / 2;
  const y = m ? r.top + m.y : r.top + 60;
  openMenu(viewMenuItems(app), x, y, { label: 'View orientation' });
}

export function openVisibilityMenu(app: App): void {
  const hud = app.shell?.hud;
  if (!hud) return;
  const r = hud.getBoundingClientRect();
  const menu = openMenu(visibilityMenuItems(app), r.left, r.bottom + 4, { label: 'Hide or show items' });
  const left = Math.max(8, r.left + r.width / 2 - menu.offsetWidth / 2);
  menu.style.left = `${left}px`;
}

// ---- flyout tree and sheet tabs ----

export function buildFlyout(app: App): HTMLElement {
  const button = makeElement('button', { type: 'button', class: 'flyout-btn', 'aria-expanded': 'false' });
  const body = makeElement('div', { class: 'flyout-body', hidden: true });
  const holder = makeElement('div', { class: 'flyout hide-mobile', hidden: true }, button, body);
  button.addEventListener('click', () => {
    app.flyoutOpen = !app.flyoutOpen;
    updateFlyout(app);
  });
  app.flyoutHolder = holder;
  app.flyoutBody = body;
  app.shell!.viewport.appendChild(holder);
  return body;
}

export function updateFlyout(app: App): void {
  const holder = app.flyoutHolder;
  if (!holder) {
    if (app.panel && app.flyoutOpen) app.flyout?.render();
    return;
  }
  holder.hidden = !app.panel;
  const button = holder.querySelector<HTMLButtonElement>('.flyout-btn')!;
  button.setAttribute('aria-expanded', String(app.flyoutOpen));
  button.replaceChildren(makeIcon(app.flyoutOpen ? 'chevronDown' : 'chevronRight', 14), app.store.doc.name);
  if (app.flyoutBody) app.flyoutBody.hidden = !app.flyoutOpen;
  if (app.panel && app.flyoutOpen) app.flyout?.render();
}

export function buildSheetTabs(app: App): void {
  const shell = app.shell!;
  const tab = (label: string, cmd: string | null, run: () => void) => makeElement('button', { type: 'button', role: 'tab', class: 'sheet-tab', 'data-cmd': cmd, 'aria-selected': 'false', onClick: run }, label);
  const model = tab('Model', null, () => app.closeDrawing());
  // The Drawing tab follows the Make Drawing command's state (no body and no drawing: nothing to show).
  const drawing = tab('Drawing', 'openDrawing', () => { if (!app.inDrawing) app.commands.run('openDrawing'); });
  const list = makeElement('div', { class: 'sheet-tabs', role: 'tablist', 'aria-label': 'Model or drawing' }, model, drawing);
  shell.statusMsg.before(list);
  app.sheetTabs = list;
  syncSheetTabs(app);
}

export function syncSheetTabs(app: App): void {
  const list = app.sheetTabs;
  if (!list) return;
  const [model, drawing] = [...list.children] as HTMLElement[];
  model.setAttribute('aria-selected', String(!app.inDrawing));
  drawing.setAttribute('aria-selected', String(app.inDrawing));
}

// ---- status line and sync ----

export function updateSketchStatus(app: App): void {
  const shell = app.shell;
  if (!shell) return;
  const cell = shell.statusSketch;
  const editor = app.sketchEditor;
  if (!editor) {
    cell.hidden = true;
    return;
  }
  const info = editor.sketchStatus?.() ?? { text: '' };
  const status = info.status ?? 'under';
  cell.hidden = false;
  cell.textContent = `${info.text}${status === 'under' && info.dof !== undefined && info.dof !== null ? ` (${info.dof} DOF)` : ''}`;
  cell.classList.remove('status-under', 'status-full', 'status-over');
  cell.classList.add(`status-${status}`);
  const doc = app.store.doc;
  const unit = unitSystemOf(doc.units).length;
  const p = info.cursor;
  shell.statusCoords.textContent = p ? `${formatLength(p[0], doc.units, doc.decimals)}${unit}  ${formatLength(p[1], doc.units, doc.decimals)}${unit}` : '';
}

export function syncChrome(app: App): void {
  const shell = app.shell;
  if (!shell) return;
  const store = app.store;
  const doc = store.doc;
  syncCommandButtons(shell.root, app.commands);
  if (shell.docTitle.textContent !== doc.name) shell.docTitle.textContent = doc.name;
  shell.docTitle.setAttribute('aria-label', `${doc.name}, rename part`);
  const state = store.dirty ? 'Edited' : app.location ? 'Saved' : '';
  if (shell.docState.textContent !== state) shell.docState.textContent = state;
  shell.statusUnits.textContent = doc.units;
  if (typeof document !== 'undefined') document.title = `${store.dirty ? '* ' : ''}${doc.name} - Korvane`;
  if (app.flyoutHolder && app.panel) {
    const button = app.flyoutHolder.querySelector('.flyout-btn');
    if (button && button.lastChild?.textContent !== doc.name) updateFlyout(app);
  }
}

/** Whether a menu of the page is open (the window key handler leaves its keys alone). */
export function menuOpen(): boolean {
  return openMenus.length > 0;
}
