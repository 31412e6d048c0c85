// A panel's selection box: a list of picked (or restored) entries that a converter makes from
// selection items. A pick whose label is already listed removes that entry.

import type { PickFilter, SelectionItem } from '../core/selection-item';
import { makeIcon } from '../app/icons';
import { makeElement, uniqueId } from '../app/ui/element';

/** One entry of a selection box. `item` is null for a stored reference with no current item. */
export interface BoxItem<D = unknown> {
  item: SelectionItem | null;
  data: D;
  label: string;
}

export type Converter<D = unknown> = (item: SelectionItem) => BoxItem<D> | null;

export interface BoxOptions {
  single?: boolean;
  placeholder?: string;
  icon?: string;
  /** The current item of a stored entry's data, for highlighting it after a build. */
  resolve?: (data: never) => SelectionItem | null;
}

/** What a box needs of its panel: the list it registers in and the activation of boxes. */
export interface BoxHost {
  boxes: SelectionBox[];
  activate(box: SelectionBox): void;
}

export class SelectionBox<D = unknown> {
  items: BoxItem<D>[] = [];
  readonly el: HTMLElement;
  readonly list: HTMLElement;

  constructor(
    readonly panel: BoxHost,
    readonly label: string,
    readonly filter: PickFilter,
    readonly convert: Converter<D>,
    readonly onChange: (items: BoxItem<D>[]) => void,
    readonly opts: BoxOptions = {},
  ) {
    const labelId = uniqueId('box');
    this.list = makeElement('ul', {
      class: 'pm-box-list',
      role: 'listbox',
      tabindex: '0',
      'aria-labelledby': labelId,
      style: { listStyle: 'none', margin: '2px 0 6px', padding: '4px', minHeight: '28px', border: '1px solid var(--border)', borderRadius: '6px', background: 'var(--surface)' },
    });
    const activate = () => this.panel.activate(this as SelectionBox);
    this.list.addEventListener('click', activate);
    this.list.addEventListener('focus', activate);
    this.el = makeElement(
      'div',
      { class: 'pm-box' },
      makeElement('div', { class: 'pm-box-label', style: { display: 'flex', alignItems: 'center', gap: '6px' } }, opts.icon ? makeIcon(opts.icon, 18) : null, makeElement('span', { id: labelId }, label)),
      this.list,
    );
    panel.boxes.push(this as SelectionBox);
    this.draw();
  }

  get single(): boolean {
    return !!this.opts.single;
  }

  setItems(items: BoxItem<D>[], notify = false): void {
    this.items = [...items];
    this.draw();
    if (notify) this.onChange(this.items);
  }

  setActive(on: boolean): void {
    this.list.classList.toggle('active', on);
    this.list.dataset.active = String(on);
    this.list.style.outline = on ? '2px solid var(--accent)' : '';
  }

  get active(): boolean {
    return this.list.dataset.active === 'true';
  }

  /** Adds, replaces or removes the entry of a picked item; false when the item does not fit. */
  toggle(item: SelectionItem): boolean {
    const entry = this.convert(item);
    if (!entry) return false;
    const at = this.items.findIndex((e) => e.label === entry.label);
    if (at >= 0) this.items = this.items.filter((_, i) => i !== at);
    else if (this.single) this.items = [entry];
    else this.items = [...this.items, entry];
    this.draw();
    this.onChange(this.items);
    return true;
  }

  /**
   * After a build: face and edge entries follow their topological names to the records that carry
   * them now, so the highlight stays on the picked face or edge (a label naming the old number is
   * renumbered). An entry whose name is gone keeps its data and label but has nothing to highlight.
   */
  followNames(faces: readonly { name: string }[], edges: readonly { name: string }[]): void {
    // A build without any body tells nothing about the names: keep the entries as they are.
    if (faces.length === 0 && edges.length === 0) return;
    let changed = false;
    this.items = this.items.map((entry) => {
      const item = entry.item;
      if (!item) {
        const found = this.opts.resolve?.(entry.data as never) ?? null;
        if (!found) return entry;
        changed = true;
        return { ...entry, item: found };
      }
      if (item.kind !== 'face' && item.kind !== 'edge') return entry;
      const records = item.kind === 'face' ? faces : edges;
      if (records[item.index]?.name === item.name) return entry;
      changed = true;
      const index = records.findIndex((r) => r.name === item.name);
      if (index < 0) return { ...entry, item: null };
      const word = item.kind === 'face' ? 'Face' : 'Edge';
      const old = `${word} <${item.index + 1}>`;
      const label = entry.label.startsWith(old) ? `${word} <${index + 1}>${entry.label.slice(old.length)}` : entry.label;
      return { ...entry, item: { ...item, index }, label };
    });
    if (changed) this.draw();
  }

  draw(): void {
    if (this.items.length === 0) {
      this.list.replaceChildren(makeElement('li', { class: 'pm-box-empty', style: { color: 'var(--text-soft)' } }, this.opts.placeholder ?? 'Select in the graphics area'));
      return;
    }
    this.list.replaceChildren(
      ...this.items.map((entry) =>
        makeElement(
          'li',
          { class: 'pm-box-item', role: 'option', 'aria-selected': 'false', style: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '4px' } },
          makeElement('span', null, entry.label),
          makeElement(
            'button',
            {
              type: 'button',
              class: 'icon-btn',
              'aria-label': `Remove ${entry.label}`,
              onClick: (e: MouseEvent) => {
                e.stopPropagation();
                this.items = this.items.filter((x) => x !== entry);
                this.draw();
                this.onChange(this.items);
              },
            },
            makeIcon('close', 12),
          ),
        ),
      ),
    );
  }
}
