// The base of every PropertyManager panel: the contract with the App that hosts it (preview,
// picks, builds, OK and Cancel), the message line and the active selection box.

import type { BuildResult } from '../core/protocol';
import type { Feature } from '../core/features';
import type { PickFilter, SelectionItem } from '../core/selection-item';
import { makeElement } from '../app/ui/element';
import type { SelectionBox } from './selection-box';

export type MessageKind = 'error' | 'warning' | 'info' | 'success';

export abstract class PropertyPanel {
  icon = 'settings';
  editingId: string | null = null;
  /** The body built by the last `mount`. */
  el: HTMLElement | null = null;
  msgEl: HTMLElement | null = null;
  activeBox: SelectionBox | null = null;
  boxes: SelectionBox[] = [];
  confirm = true;
  helpText = '';
  closeLabel = 'Close';
  /** What the close button does; unset means it closes the panel as cancelled. */
  onCloseClick?: () => void;

  abstract get title(): string;
  /** The sections of the body, built from the panel's own state. */
  abstract render(): HTMLElement[];
  /** True closes the panel; may be asynchronous and may throw. */
  abstract ok(): boolean | Promise<boolean>;

  preview(): Feature | null {
    return null;
  }

  cancel(): void {}

  filter(): PickFilter {
    return this.activeBox ? { ...this.activeBox.filter } : {};
  }

  onPick(item: SelectionItem, _additive: boolean): boolean {
    return this.activeBox ? this.activeBox.toggle(item) : false;
  }

  onBuild(_result: BuildResult): void {}

  dispose(): void {}

  mount(): HTMLElement {
    this.boxes = [];
    this.activeBox = null;
    this.msgEl = makeElement('div', { class: 'pm-message', hidden: true, style: { padding: '6px 12px' } });
    const sections = this.render();
    this.el = makeElement('div', { class: 'pm-body' }, this.msgEl, ...sections);
    const first = this.boxes[0];
    if (first) this.activate(first);
    return this.el;
  }

  setMessage(kind: string | null, text?: string): void {
    const el = this.msgEl;
    if (!el) return;
    if (kind && text) {
      el.hidden = false;
      el.dataset.kind = kind;
      el.className = `pm-message ${kind}`;
      // An error is read out at once; other kinds wait for the reader to be idle.
      el.setAttribute('role', kind === 'error' ? 'alert' : 'status');
      el.style.color = kind === 'error' ? 'var(--danger)' : '';
      el.textContent = text;
    } else {
      el.hidden = true;
      el.removeAttribute('role');
      delete el.dataset.kind;
      el.textContent = '';
    }
  }

  activate(box: SelectionBox): void {
    this.activeBox = box;
    for (const b of this.boxes) b.setActive(b === box);
  }
}
