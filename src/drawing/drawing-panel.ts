// The Drawing panel beside the sheet: sheet size, orientation and scale, the list of views, the
// title-block texts and the two exports.

import type { DrawingRecord, DrawingSheetSize, DrawingView, DrawingViewKind } from '../core/drawing-record';
import { makeElement } from '../app/ui/element';
import { attachTooltip } from '../app/ui/tooltip';
import { makeIcon } from '../app/icons';
import { PropertyPanel } from '../features/panel';
import { checkField, pmSection, selectField } from '../features/fields';
import { drawingScales, drawingViewKinds, drawingViewLabels, scaleLabel, sheetIds, sheetLabels } from './layout';
import type { DrawingWorkspace } from './workspace';

function button(label: string, icon: string, run: () => void, aria?: string): HTMLElement {
  return makeElement('button', { type: 'button', class: 'btn small', 'aria-label': aria ?? null, onClick: run, style: { display: 'inline-flex', alignItems: 'center', gap: '4px', margin: '4px 4px 4px 0' } }, makeIcon(icon, 16), label);
}

type TextKey = 'title' | 'drawnBy' | 'notes';

/** What outlives one panel: the panel is built anew on every sheet render (a projection finishing,
 * a store change), so typing not yet committed, the focused field and the kind to add live here. */
interface PanelMemory {
  drafts: Map<TextKey, string>;
  focus: { key: TextKey; start: number | null; end: number | null } | null;
  addKind: DrawingViewKind;
}

const textLabels: Record<TextKey, string> = { title: 'Title', drawnBy: 'Drawn by', notes: 'Notes' };

const memories = new WeakMap<DrawingWorkspace, PanelMemory>();

function memoryOf(ws: DrawingWorkspace): PanelMemory {
  let m = memories.get(ws);
  if (!m) memories.set(ws, (m = { drafts: new Map(), focus: null, addKind: 'front' }));
  return m;
}

export class DrawingPanel extends PropertyPanel {
  override icon = 'file';
  override confirm = false;
  override closeLabel = 'Back to Model';
  private readonly memory: PanelMemory;
  private readonly inputs = new Map<TextKey, HTMLInputElement>();
  private disposed = false;

  constructor(readonly ws: DrawingWorkspace, readonly closeDrawing: () => void) {
    super();
    this.memory = memoryOf(ws);
    this.onCloseClick = () => this.closeDrawing();
  }

  get title(): string {
    return 'Drawing';
  }

  ok(): boolean {
    this.closeDrawing();
    return true;
  }

  /** A text field committed when it changes (on leaving it or Enter), not per keystroke; typing
   * in between is kept as a draft so a rebuilt panel shows it, with the caret where it was. */
  private textField(label: string, key: TextKey, value: string, placeholder: string, commit: (text: string) => void): HTMLElement {
    const memory = this.memory;
    const input = makeElement('input', { type: 'text', class: 'field', 'aria-label': label, placeholder });
    input.value = memory.drafts.get(key) ?? value;
    input.addEventListener('input', () => memory.drafts.set(key, input.value));
    input.addEventListener('change', () => {
      // The browser raises change when a typed-in field is taken out of the page. The draft already
      // holds the text: a rebuilt panel carries it on, closing the drawing commits it.
      if (this.disposed) return;
      memory.drafts.delete(key);
      commit(input.value);
    });
    // A field given its draft back raises no change event when left or confirmed untouched
    // (its value is the one it had when focused), so the draft is committed then.
    const flush = () => {
      if (this.disposed || !memory.drafts.has(key)) return;
      memory.drafts.delete(key);
      commit(input.value);
    };
    input.addEventListener('blur', flush);
    input.addEventListener('keydown', (e) => { if (e.key === 'Enter') flush(); });
    this.inputs.set(key, input);
    const focus = memory.focus;
    if (focus?.key === key) {
      memory.focus = null;
      // The new body is put in place right after it is built.
      queueMicrotask(() => {
        if (!input.isConnected) return;
        input.focus({ preventScroll: true });
        if (focus.start !== null && focus.end !== null) input.setSelectionRange(focus.start, focus.end);
      });
    }
    return makeElement('label', { class: 'pm-field', style: { display: 'block', margin: '4px 0' } }, makeElement('span', { class: 'field-label' }, label), input);
  }

  override dispose(): void {
    this.disposed = true;
    if (!this.ws.active) {
      // The drawing is being closed: typing not yet committed is kept in the document.
      const d = this.ws.drawing;
      for (const [key, text] of this.memory.drafts) {
        if (d && d[key] !== text) this.ws.update((dr) => { dr[key] = text; }, textLabels[key]);
      }
      this.memory.drafts.clear();
      return;
    }
    // Remember the field being typed in before this body is replaced.
    const active = document.activeElement;
    for (const [key, input] of this.inputs) {
      if (input === active && input.isConnected) this.memory.focus = { key, start: input.selectionStart, end: input.selectionEnd };
    }
    // Only the body built in the same turn takes the focus over (not one built after closing).
    queueMicrotask(() => { this.memory.focus = null; });
  }

  render(): HTMLElement[] {
    const d = this.ws.drawing;
    this.inputs.clear();
    if (!d) {
      this.memory.drafts.clear();
      return [];
    }
    const ws = this.ws;
    const scales = drawingScales.includes(d.scale) ? drawingScales : [...drawingScales, d.scale];
    const sheet = pmSection('Sheet', [
      selectField<DrawingSheetSize>('Sheet size', d.sheet, sheetIds.map((id) => ({ value: id, label: sheetLabels[id] })), (v) => ws.setSheet({ sheet: v, landscape: ws.drawing?.landscape ?? d.landscape }, 'Sheet size')),
      checkField('Landscape', d.landscape, (on) => ws.setSheet({ sheet: ws.drawing?.sheet ?? d.sheet, landscape: on }, 'Sheet orientation')),
      selectField('Scale', String(scales.indexOf(d.scale)), scales.map((s, i) => ({ value: String(i), label: scaleLabel(s) })), (i) => {
        const s = scales[Number(i)];
        if (s > 0) ws.update((dr) => { dr.scale = s; }, 'Sheet scale');
      }),
      button('Arrange standard views', 'reset', () => ws.relayout()),
    ]);
    const views = pmSection('Views', [
      ...d.views.map((v) => this.viewRow(v)),
      selectField<DrawingViewKind>('View to add', this.memory.addKind, drawingViewKinds.map((k) => ({ value: k, label: drawingViewLabels[k] })), (k) => { this.memory.addKind = k; }),
      button('Add view', 'plus', () => ws.addView(this.memory.addKind)),
    ]);
    const doc = ws.app.store.doc;
    const text = (key: TextKey, placeholder = '') =>
      this.textField(textLabels[key], key, d[key], placeholder, (t) => ws.update((dr: DrawingRecord) => { dr[key] = t; }, textLabels[key]));
    // An empty title shows the part name, so the field offers it as its placeholder.
    const title = pmSection('Title Block', [text('title', doc.name), text('drawnBy'), text('notes')]);
    const exp = pmSection('Export', [button('PDF', 'download', () => ws.exportPdf()), button('SVG', 'download', () => ws.exportSvg())]);
    return [sheet, views, title, exp];
  }

  viewRow(view: DrawingView): HTMLElement {
    const ws = this.ws;
    const label = drawingViewLabels[view.kind] ?? view.kind;
    const check = (text: string, tip: string, aria: string, on: boolean, key: 'hidden' | 'dims', undo: string) => {
      const box = makeElement('input', { type: 'checkbox', 'aria-label': aria });
      box.checked = on;
      box.addEventListener('change', () => ws.update((dr) => {
        const v = dr.views.find((x) => x.id === view.id);
        if (v) v[key] = box.checked;
      }, undo));
      const el = makeElement('label', { class: 'pm-check', style: { display: 'inline-flex', alignItems: 'center', gap: '3px' } }, box, text);
      attachTooltip(el, tip);
      return el;
    };
    const del = makeElement('button', { type: 'button', class: 'icon-btn', 'aria-label': `Delete ${label} view`, onClick: () => { ws.select(view.id); ws.deleteSelected(); } }, makeIcon('trash', 16));
    const selected = ws.selected === view.id;
    return makeElement(
      'div',
      { class: selected ? 'drawing-view-row selected' : 'drawing-view-row', 'data-view': view.id, 'aria-current': selected ? 'true' : null, style: { display: 'flex', alignItems: 'center', gap: '6px', margin: '2px 0', padding: '2px 4px', borderRadius: '4px', background: selected ? 'var(--selection-bg, rgba(42,125,225,.18))' : '' } },
      makeElement('span', { style: { flex: '1' } }, label),
      check('Hidden', 'Hidden lines', `Hidden lines in ${label} view`, view.hidden, 'hidden', 'Hidden lines'),
      check('Dims', 'Overall dimensions', `Dimensions in ${label} view`, view.dims, 'dims', 'Dimensions'),
      del,
    );
  }
}
