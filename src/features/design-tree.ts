// The design tree: the part, its material, the base planes, the origin and the features in build
// order, with consumed sketches folded under their features and the rollback bar. Every change it
// makes goes through the App's document operations.

import type { PartDocument } from '../core/document';
import { consumedSketches, type Feature } from '../core/features';
import { featureIcon } from '../core/feature-names';
import { basePlaneKeys, basePlaneNames } from '../core/planes';
import type { SelectionItem } from '../core/selection-item';
import type { App } from '../app/app';
import type { TreePort } from '../app/ports';
import { makeIcon } from '../app/icons';
import { makeElement } from '../app/ui/element';
import { attachTooltip } from '../app/ui/tooltip';

export interface TreeRow {
  key: string;
  item: SelectionItem | null;
  label: string;
  icon: string;
  depth: 0 | 1 | 2;
  muted?: string;
  /** A command run by a click instead of selecting. */
  action?: string;
  feature?: Feature;
  children?: boolean;
  expanded?: boolean;
}

/** Focus key of the rollback bar; feature ids never take this form. */
export const BAR_KEY = ':rollback';

export const ROLLBACK_BAR_NAME = 'Rollback bar. Drag up or down, or press Shift with the arrow keys, to roll the model back.';

/** The sketches a feature consumes that exist, are sketches and stand before it. */
function foldedSketches(features: readonly Feature[], index: number): Feature[] {
  const out: Feature[] = [];
  for (const id of consumedSketches(features[index])) {
    const at = features.findIndex((f) => f.id === id);
    if (at >= 0 && at < index && features[at].type === 'sketch' && !out.includes(features[at])) out.push(features[at]);
  }
  return out;
}

/** The rows of the tree for a document, the set of expanded features and a lower-case filter. */
export function treeRows(doc: Pick<PartDocument, 'name' | 'material' | 'features'>, expanded: ReadonlySet<string>, filter = ''): TreeRow[] {
  const rows: TreeRow[] = [{ key: 'part', item: null, label: doc.name, icon: 'part', depth: 0 }];
  rows.push(
    doc.material
      ? { key: 'material', item: null, label: doc.material.name, icon: 'material', depth: 1, action: 'material' }
      : { key: 'material', item: null, label: 'Material', muted: ' <not specified>', icon: 'material', depth: 1, action: 'material' },
  );
  for (const plane of basePlaneKeys) {
    rows.push({ key: `plane:${plane}`, item: { kind: 'plane', ref: { kind: 'base', plane } }, label: basePlaneNames[plane], icon: 'plane', depth: 1 });
  }
  rows.push({ key: 'origin', item: { kind: 'origin' }, label: 'Origin', icon: 'origin', depth: 1 });
  const features = doc.features;
  features.forEach((f, i) => {
    if (f.type === 'sketch') {
      const first = features.findIndex((o) => consumedSketches(o).includes(f.id));
      if (first > i) return; // shown under its consumers only
    }
    const folded = foldedSketches(features, i);
    const open = folded.length > 0 && expanded.has(f.id);
    const row: TreeRow = { key: f.id, item: { kind: 'feature', id: f.id }, label: f.name, icon: featureIcon(f), depth: 1, feature: f };
    if (folded.length) {
      row.children = true;
      row.expanded = open;
    }
    rows.push(row);
    if (open) {
      for (const s of folded) rows.push({ key: s.id, item: { kind: 'feature', id: s.id }, label: s.name, icon: featureIcon(s), depth: 2, feature: s });
    }
  });
  if (!filter) return rows;
  return rows.filter((r) => r.key === 'part' || r.label.toLowerCase().includes(filter));
}

/** Index of the row the rollback bar stands before; the number of rows when it stands last. */
export function barPosition(rows: readonly TreeRow[], features: readonly Feature[], builtCount: number): number {
  const at = rows.findIndex((r) => r.depth === 1 && r.feature !== undefined && features.indexOf(r.feature) >= builtCount);
  return at < 0 ? rows.length : at;
}

const onNextFrame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0));

export class DesignTree implements TreePort {
  readonly el: HTMLElement;
  readonly list: HTMLElement;
  filter = '';
  readonly expanded = new Set<string>();
  focusKey: string | null = null;
  renaming: string | null = null;
  private readonly bar: HTMLElement;
  private dragging = false;
  private rowEls = new Map<string, HTMLElement>();

  constructor(readonly app: App, readonly flyout = false) {
    this.list = makeElement('ul', {
      class: 'design-tree',
      role: 'tree',
      'aria-multiselectable': 'true',
      'aria-label': flyout ? 'Design tree (flyout)' : 'Design tree',
      style: { listStyle: 'none', margin: '0', padding: '4px 0', userSelect: 'none' },
    });
    this.list.addEventListener('keydown', (e) => this.onKey(e));
    this.bar = this.rollbackBar();
    if (flyout) {
      this.el = this.list;
    } else {
      const search = makeElement('input', {
        type: 'search',
        class: 'field tree-filter',
        placeholder: 'Filter',
        'aria-label': 'Filter the design tree',
        autocomplete: 'off',
        spellcheck: 'false',
        style: { flex: '1', minWidth: '0' },
      });
      search.addEventListener('input', () => {
        this.filter = search.value.trim().toLowerCase();
        this.render();
      });
      const filterRow = makeElement('div', { class: 'tree-filter-row', style: { display: 'flex', alignItems: 'center', gap: '6px', padding: '6px 8px' } }, makeIcon('search', 16), search);
      this.el = makeElement('div', { class: 'design-tree-pane' }, filterRow, this.list);
    }
  }

  get element(): HTMLElement {
    return this.el;
  }

  get rows(): TreeRow[] {
    return treeRows(this.app.store.doc, this.expanded, this.filter);
  }

  render(): void {
    const app = this.app;
    const doc = app.store.doc;
    const rows = this.rows;
    const built = app.store.builtCount;
    const hadFocus = this.list.contains(document.activeElement) && !(document.activeElement instanceof HTMLInputElement);
    const tabKey = this.focusKey !== null && (this.focusKey === BAR_KEY || rows.some((r) => r.key === this.focusKey)) ? this.focusKey : 'part';
    const at = barPosition(rows, doc.features, built);
    const els: HTMLElement[] = [];
    this.rowEls = new Map();
    rows.forEach((row, i) => {
      if (i === at) els.push(this.bar);
      const el = this.rowElement(row, built, tabKey === row.key);
      this.rowEls.set(row.key, el);
      els.push(el);
    });
    if (at >= rows.length) els.push(this.bar);
    this.bar.tabIndex = tabKey === BAR_KEY ? 0 : -1;
    this.list.replaceChildren(...els);
    if (hadFocus && !this.renaming) this.focusElement(tabKey);
  }

  private rowElement(row: TreeRow, built: number, tabStop: boolean): HTMLElement {
    const app = this.app;
    const f = row.feature;
    const index = f ? app.store.doc.features.indexOf(f) : -1;
    const el = makeElement('li', {
      role: 'treeitem',
      class: 'tree-row',
      'aria-level': String(row.depth + 1),
      tabindex: tabStop ? '0' : '-1',
      style: { display: 'flex', alignItems: 'center', gap: '4px', padding: `2px 6px 2px ${4 + 14 * row.depth}px`, cursor: 'default', borderRadius: '4px', whiteSpace: 'nowrap' },
    });
    el.dataset.key = row.key;
    el.dataset.depth = String(row.depth);
    if (f) el.dataset.index = String(index);
    if (row.item) el.setAttribute('aria-selected', String(app.selection.has(row.item)));
    if (row.children) el.setAttribute('aria-expanded', String(!!row.expanded));
    if (row.item && app.selection.has(row.item)) {
      el.classList.add('selected');
      el.style.background = 'var(--selection-bg, rgba(37, 99, 235, 0.15))';
    }

    const twisty = makeElement('span', { class: 'tree-twisty', 'aria-hidden': 'true', style: { width: '14px', display: 'inline-flex', flex: 'none' } });
    if (row.children) {
      twisty.append(makeIcon(row.expanded ? 'chevronDown' : 'chevronRight', 12));
      twisty.addEventListener('click', (e) => {
        e.stopPropagation();
        this.toggle(row.key);
      });
    }
    const icon = makeElement('span', { class: 'tree-icon', 'aria-hidden': 'true', style: { display: 'inline-flex', flex: 'none' } }, makeIcon(row.icon, 16));
    const label = makeElement('span', { class: 'tree-label', style: { overflow: 'hidden', textOverflow: 'ellipsis' } });
    el.append(twisty, icon);
    if (f && this.renaming === f.id) {
      el.append(this.renameInput(f));
    } else {
      label.append(row.label);
      if (row.muted) label.append(makeElement('span', { class: 'tree-muted', style: { color: 'var(--text-soft)' } }, row.muted));
      el.append(label);
    }

    if (f && row.depth >= 1) {
      if (f.suppressed) {
        el.classList.add('suppressed');
        icon.style.opacity = '0.4';
      }
      if (index >= built) {
        el.classList.add('rolled-back');
        icon.style.opacity = '0.4';
        label.style.opacity = '0.5';
      }
      const status = app.featureStatus(f.id);
      if (status && !status.ok) {
        el.classList.add('failed');
        label.style.color = 'var(--danger)';
        const text = status.error || 'Error';
        const badge = makeElement('span', { class: 'tree-badge tree-error', style: { display: 'inline-flex', color: 'var(--danger)', marginLeft: 'auto' } }, makeIcon('error', 14));
        attachTooltip(badge, text);
        el.append(badge);
        el.setAttribute('aria-description', `Error: ${status.error ?? ''}`.trimEnd());
      } else {
        const warning = app.featureWarning(f.id);
        if (warning) {
          const badge = makeElement('span', { class: 'tree-badge tree-warning', style: { display: 'inline-flex', color: 'var(--warning, #b7791f)', marginLeft: 'auto' } }, makeIcon('warning', 14));
          attachTooltip(badge, warning);
          el.append(badge);
        }
      }
      if (app.editingFeatureId === f.id) {
        el.classList.add('editing');
        el.style.background = 'var(--accent-soft, rgba(37, 99, 235, 0.25))';
      }
    }

    el.addEventListener('click', (e) => this.onClick(row, e));
    el.addEventListener('dblclick', () => this.onDouble(row));
    el.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      if (!row.item) return;
      if (!app.selection.has(row.item)) app.selection.set([row.item]);
      if (row.item.kind === 'feature') app.openFeatureMenu(row.item.id, e.clientX, e.clientY);
      else app.openReferenceMenu(row.key, e.clientX, e.clientY);
    });
    el.addEventListener('pointerenter', () => {
      if (row.item) app.selection.setHover(row.item);
    });
    el.addEventListener('pointerleave', () => {
      if (row.item) app.selection.setHover(null);
    });
    el.addEventListener('focus', () => {
      this.focusKey = row.key;
    });
    return el;
  }

  startRename(id: string): void {
    this.renaming = id;
    this.render();
  }

  toggle(key: string): void {
    if (this.expanded.has(key)) this.expanded.delete(key);
    else this.expanded.add(key);
    this.render();
  }

  focus(key: string): void {
    this.focusKey = key;
    onNextFrame(() => this.focusElement(key));
  }

  focusBar(): void {
    this.focus(BAR_KEY);
  }

  private focusElement(key: string): void {
    const el = key === BAR_KEY ? this.bar : this.rowEls.get(key);
    if (!el || !el.isConnected) return;
    for (const other of this.ring()) other.tabIndex = other === el ? 0 : -1;
    el.focus({ preventScroll: false });
  }

  /** The rows and the bar in display order. */
  private ring(): HTMLElement[] {
    return [...this.list.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.getAttribute('role') === 'treeitem');
  }

  private rowOf(el: Element | null): TreeRow | null {
    const key = el instanceof HTMLElement ? el.dataset.key : undefined;
    return key === undefined ? null : this.rows.find((r) => r.key === key) ?? null;
  }

  onClick(row: TreeRow, event: MouseEvent | KeyboardEvent | null): void {
    const app = this.app;
    this.focusKey = row.key;
    if (row.action) {
      app.commands.run(row.action);
      return;
    }
    if (!row.item) return;
    if (app.panel?.onPick?.(row.item, true)) {
      app.viewport?.refreshStates();
      app.renderTrees();
      return;
    }
    const toggle = !!event && (event.ctrlKey || event.metaKey || event.shiftKey);
    if (toggle) app.selection.toggle(row.item);
    else app.selection.set([row.item]);
  }

  onDouble(row: TreeRow): void {
    if (row.feature) this.app.editFeature(row.feature.id);
    else if (row.key === 'part') this.app.commands.run('properties');
  }

  onKey(e: KeyboardEvent): void {
    const ring = this.ring();
    const active = document.activeElement;
    const at = ring.findIndex((el) => el === active);
    if (at < 0) return;
    const current = ring[at];
    const onBar = current === this.bar;
    const row = onBar ? null : this.rowOf(current);
    const move = (to: number) => {
      const el = ring[Math.max(0, Math.min(ring.length - 1, to))];
      const key = el === this.bar ? BAR_KEY : el.dataset.key ?? null;
      if (key === null) return;
      this.focusKey = key;
      this.focusElement(key);
    };
    let handled = true;
    switch (e.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        if (onBar && e.shiftKey) {
          const built = this.app.store.builtCount;
          this.focusKey = BAR_KEY;
          this.app.setRollback(e.key === 'ArrowUp' ? built - 1 : built + 1);
          this.focusBar();
        } else move(at + (e.key === 'ArrowDown' ? 1 : -1));
        break;
      case 'Home':
        move(0);
        break;
      case 'End':
        move(ring.length - 1);
        break;
      case 'ArrowRight':
        if (row?.children && !row.expanded) {
          this.focusKey = row.key;
          this.toggle(row.key);
          this.focus(row.key);
        }
        break;
      case 'ArrowLeft':
        if (row?.children && row.expanded) {
          this.focusKey = row.key;
          this.toggle(row.key);
          this.focus(row.key);
        }
        break;
      case 'Enter':
        if (row?.feature) this.app.editFeature(row.feature.id);
        break;
      case ' ':
        if (row) this.onClick(row, null);
        break;
      case 'F2':
        if (row?.feature) this.startRename(row.feature.id);
        break;
      case 'Delete':
      case 'Backspace':
        if (row?.feature) void this.app.deleteFeatures([row.feature.id]);
        break;
      default:
        handled = false;
    }
    if (handled) e.preventDefault();
  }

  renameInput(feature: Feature): HTMLInputElement {
    const input = makeElement('input', { type: 'text', class: 'field tree-rename', 'aria-label': 'Feature name', spellcheck: 'false', autocomplete: 'off', style: { flex: '1', minWidth: '0', padding: '0 4px' } });
    input.value = feature.name;
    let done = false;
    const finish = (commit: boolean) => {
      if (done) return;
      done = true;
      this.renaming = null;
      const text = input.value.trim();
      const current = this.app.store.feature(feature.id);
      this.focusKey = feature.id;
      if (commit && current && text !== '' && text !== current.name) this.app.renameFeature(feature.id, text);
      else this.render();
      this.focus(feature.id);
    };
    input.addEventListener('keydown', (e) => {
      e.stopPropagation();
      if (e.key === 'Enter') {
        e.preventDefault();
        finish(true);
      } else if (e.key === 'Escape') {
        e.preventDefault();
        finish(false);
      }
    });
    // A re-render removes the box (and blurs it) while the rename goes on: only a real blur commits.
    input.addEventListener('blur', () => queueMicrotask(() => {
      if (input.isConnected) finish(true);
    }));
    input.addEventListener('click', (e) => e.stopPropagation());
    input.addEventListener('dblclick', (e) => e.stopPropagation());
    onNextFrame(() => {
      if (done || !input.isConnected) return;
      input.focus();
      input.select();
    });
    return input;
  }

  rollbackBar(): HTMLElement {
    const bar = makeElement('li', {
      role: 'treeitem',
      class: 'rollback-bar',
      'aria-level': '2',
      'aria-label': ROLLBACK_BAR_NAME,
      tabindex: '-1',
      style: { height: '8px', margin: '1px 6px', cursor: 'ns-resize', display: 'flex', alignItems: 'center', touchAction: 'none' },
    }, makeElement('span', { 'aria-hidden': 'true', style: { flex: '1', height: '3px', borderRadius: '2px', background: 'var(--accent, #2563eb)' } }));
    bar.addEventListener('focus', () => {
      this.focusKey = BAR_KEY;
    });
    // Each move re-renders the list, which moves the bar element; the drag follows the window.
    const onMove = (e: PointerEvent) => {
      if (!this.dragging) return;
      const target = this.dropIndex(e.clientY);
      if (target !== this.app.store.builtCount) this.app.setRollback(target);
    };
    const onUp = () => {
      if (!this.dragging) return;
      this.dragging = false;
      // However many rows the drag crossed, it is one step back in the history.
      this.app.store.endBatch();
      bar.classList.remove('dragging');
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
    bar.addEventListener('pointerdown', (e) => {
      if (e.button !== 0) return;
      e.preventDefault();
      try {
        bar.setPointerCapture(e.pointerId);
      } catch {
        // synthetic pointers cannot be captured; the window listeners carry the drag
      }
      if (this.dragging) this.app.store.endBatch();
      this.dragging = true;
      this.app.store.beginBatch('Rollback');
      bar.classList.add('dragging');
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    });
    return bar;
  }

  /** The rollback for a pointer height: the first depth-1 feature row whose middle lies below it. */
  dropIndex(clientY: number): number {
    const features = this.app.store.doc.features;
    for (const el of this.ring()) {
      if (el.dataset.depth !== '1' || el.dataset.index === undefined) continue;
      const r = el.getBoundingClientRect();
      if (r.top + r.height / 2 > clientY) return Number(el.dataset.index);
    }
    return features.length;
  }
}
