// The selected items in order and the one hovered item; face and edge items follow their names across rebuilds.
import type { EdgeRecord, FaceRecord } from '../core/protocol';
import { sameItem, type ItemOfKind, type SelectionItem, type SelectionKind } from '../core/selection-item';

type Named = { name: string };

export class Selection {
  items: SelectionItem[] = [];
  hover: SelectionItem | null = null;
  readonly listeners = new Set<() => void>();

  on(callback: () => void): () => void {
    this.listeners.add(callback);
    return () => {
      this.listeners.delete(callback);
    };
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  has(item: SelectionItem): boolean {
    return this.items.some((i) => sameItem(i, item));
  }

  /** Replaces the selection; always notifies. Equal items of the list are kept once. */
  set(items: readonly SelectionItem[]): void {
    this.items = dedupe(items);
    this.notify();
  }

  add(item: SelectionItem): void {
    if (this.has(item)) return;
    this.items = [...this.items, item];
    this.notify();
  }

  remove(item: SelectionItem): void {
    const kept = this.items.filter((i) => !sameItem(i, item));
    if (kept.length === this.items.length) return;
    this.items = kept;
    this.notify();
  }

  toggle(item: SelectionItem): void {
    if (this.has(item)) this.remove(item);
    else this.add(item);
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.notify();
  }

  setHover(item: SelectionItem | null | undefined): void {
    const next = item ?? null;
    if (next === null && this.hover === null) return;
    if (next && this.hover && sameItem(next, this.hover)) return;
    this.hover = next;
    this.notify();
  }

  ofKind<K extends SelectionKind>(kind: K): ItemOfKind<K>[] {
    return this.items.filter((i): i is ItemOfKind<K> => i.kind === kind);
  }

  /**
   * Re-points face and edge items to the records that carry their names after a build. Two items may end up
   * on the same record (say the faces named A and B merge into one named A): only the first is kept.
   */
  revalidate(faces: readonly FaceRecord[], edges: readonly EdgeRecord[]): void {
    let changed = false;
    const map = (item: SelectionItem): SelectionItem | null => {
      if (item.kind !== 'face' && item.kind !== 'edge') return item;
      const records: readonly Named[] = item.kind === 'face' ? faces : edges;
      if (records[item.index]?.name === item.name) return item;
      changed = true;
      const index = records.findIndex((r) => r.name === item.name);
      return index < 0 ? null : { ...item, index };
    };
    const mapped: SelectionItem[] = [];
    for (const item of this.items) {
      const m = map(item);
      if (m) mapped.push(m);
    }
    const items = dedupe(mapped);
    if (items.length !== mapped.length) changed = true;
    const hover = this.hover ? map(this.hover) : null;
    this.items = items;
    this.hover = hover;
    if (changed) this.notify();
  }
}

function dedupe(items: readonly SelectionItem[]): SelectionItem[] {
  const out: SelectionItem[] = [];
  for (const item of items) if (!out.some((o) => sameItem(o, item))) out.push(item);
  return out;
}
