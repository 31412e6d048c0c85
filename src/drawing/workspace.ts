// The drawing workspace: the sheet view that takes the place of the 3D viewport while the Drawing
// tab is open. It creates the drawing, asks the worker for projections of its views (cached per
// build), shows the composed sheet, and lets the user pan, zoom, select, move, add and delete views.

import type { DrawingRecord, DrawingView, DrawingViewKind } from '../core/drawing-record';
import type { PartDocument } from '../core/document';
import type { ViewProjection } from '../core/queries';
import { formatNumber, unitSystemOf } from '../core/units';
import type { DocumentStore } from '../core/store';
import type { KernelPort } from '../app/ports';
import type { ToastOptions } from '../app/ui/toast';
import { makeElement } from '../app/ui/element';
import { composeSheet, drawingViewDirections, relayoutUnmoved, sheetSize, sheetSizes, standardLayout, viewExtent, type ComposedSheet, type SheetInfo, type ViewFrame } from './layout';
import { sheetToPdf } from './pdf';
import { sheetToSvg, sheetTree, SVG_NS, type SvgNode } from './svg';

/** What the workspace needs of the App. */
export interface DrawingHost {
  readonly store: DocumentStore;
  readonly kernel: KernelPort;
  readonly bbox: { min: ArrayLike<number>; max: ArrayLike<number> } | null;
  readonly buildVersion: number;
  toast(options: ToastOptions): unknown;
  refreshPanel(): void;
}

export interface DrawingExports {
  download(data: Uint8Array | string, name: string, type: string): void;
  fileName(partName: string): string;
}

interface CacheEntry {
  kind: DrawingViewKind;
  version: number;
  projection: ViewProjection;
}

type Drag =
  | { kind: 'view'; id: string; sx: number; sy: number; vx: number; vy: number; moved: boolean; pointer: number }
  | { kind: 'pan'; sx: number; sy: number; px: number; py: number; moved: boolean; pointer: number };

export const emptyDrawingMessage = 'There is no solid to draw yet. Build the part in the Model tab first.';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function newDrawingRecord(doc: PartDocument, bbox: DrawingHost['bbox']): { record: DrawingRecord; pending: boolean } {
  const sheet = doc.units === 'IPS' ? 'Letter' : 'A4';
  const record: DrawingRecord = { sheet, landscape: true, scale: 1, views: [], title: '', drawnBy: '', notes: '' };
  if (!bbox) return { record, pending: true };
  const [w, h] = sheetSize(record);
  const layout = standardLayout(w, h, bbox.min, bbox.max);
  record.scale = layout.scale;
  record.views = layout.views.map((v, i) => ({ id: `v${i + 1}`, ...v }));
  return { record, pending: false };
}

/** Sheet facts of the title block, from the document. */
export function sheetInfoOf(doc: PartDocument, now = Date.now()): SheetInfo {
  const sys = unitSystemOf(doc.units);
  const time = Number.isFinite(doc.modified) && doc.modified ? doc.modified : now;
  return {
    partName: doc.name,
    material: doc.material?.name || 'Not specified',
    units: sys.length,
    date: new Date(time).toISOString().slice(0, 10),
    formatLength: (mm) => formatNumber(mm / sys.scale, doc.decimals),
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function usableView(v: unknown): v is DrawingView {
  const r = v as Partial<DrawingView> | null;
  return !!r && typeof r === 'object' && isText(r.id) && isText(r.kind) && Object.hasOwn(drawingViewDirections, r.kind) && isFiniteNumber(r.x) && isFiniteNumber(r.y);
}

function usableViewRecord(v: DrawingView): DrawingView {
  const { moved, ...rest } = v;
  return { ...rest, hidden: v.hidden === true, dims: v.dims === true, ...(moved === true ? { moved } : {}) };
}

/**
 * The drawing as this program can show it. A part file may carry a drawing written by hand or by
 * another version: unknown sheets read as A4, a bad scale as 1, texts that are not texts as empty,
 * and views that cannot be placed are left out rather than breaking the sheet.
 */
export function usableDrawing(d: DrawingRecord): DrawingRecord {
  const raw = d as Partial<Record<keyof DrawingRecord, unknown>>;
  return {
    sheet: isText(raw.sheet) && Object.hasOwn(sheetSizes, raw.sheet) ? (raw.sheet as DrawingRecord['sheet']) : 'A4',
    landscape: typeof raw.landscape === 'boolean' ? raw.landscape : true,
    scale: isFiniteNumber(raw.scale) && raw.scale > 0 ? raw.scale : 1,
    views: Array.isArray(raw.views) ? raw.views.filter(usableView).map(usableViewRecord) : [],
    title: isText(raw.title) ? raw.title : '',
    drawnBy: isText(raw.drawnBy) ? raw.drawnBy : '',
    notes: isText(raw.notes) ? raw.notes : '',
  };
}

function toDom(n: SvgNode): Element {
  const el = document.createElementNS(SVG_NS, n.tag);
  for (const [k, v] of n.attrs) if (k !== 'xmlns') el.setAttribute(k, v);
  if (n.text !== undefined) el.appendChild(document.createTextNode(n.text));
  for (const c of n.children) el.appendChild(toDom(c));
  return el;
}

export class DrawingWorkspace {
  readonly el: HTMLElement;
  readonly host: HTMLElement;
  readonly paper: HTMLElement;
  readonly selBox: HTMLElement;
  readonly emptyEl: HTMLElement;
  active = false;
  selected: string | null = null;
  zoom = 1;
  pan = { x: 0, y: 0 };
  readonly cache = new Map<string, CacheEntry>();
  frames: ViewFrame[] = [];
  pending = false;
  layoutPending = false;
  sheetW = 297;
  sheetH = 210;
  /** Projection requests sent (one at a time); for callers that wait for the sheet to settle. */
  projections = 0;
  /** Views whose projection failed, by id, kind and build version. */
  private readonly failed = new Set<string>();
  private drag: Drag | null = null;
  private batchOpen = false;
  private resizeObserver: ResizeObserver | null = null;

  constructor(readonly app: DrawingHost, parent: HTMLElement, readonly exports: DrawingExports) {
    this.paper = makeElement('div', { class: 'drawing-paper', role: 'img', 'aria-label': 'Drawing sheet', style: { position: 'absolute', left: '0', top: '0', background: '#fff', boxShadow: '0 2px 10px rgba(0,0,0,.35)' } });
    this.selBox = makeElement('div', { class: 'drawing-selection', hidden: true, style: { position: 'absolute', border: '1px dashed var(--accent, #2a7de1)', pointerEvents: 'none', boxSizing: 'border-box' } });
    this.host = makeElement('div', { class: 'drawing-host', style: { position: 'absolute', left: '0', top: '0', transformOrigin: '0 0' } }, this.paper, this.selBox);
    this.emptyEl = makeElement('p', { class: 'drawing-empty', role: 'status', hidden: true, style: { position: 'absolute', left: '0', right: '0', top: '12px', textAlign: 'center', margin: '0', pointerEvents: 'none' } }, emptyDrawingMessage);
    this.el = makeElement(
      'div',
      { class: 'drawing-workspace', tabindex: '0', hidden: true, 'aria-label': 'Drawing. Drag views to move them, use the wheel to zoom.', style: { position: 'absolute', inset: '0', overflow: 'hidden', background: 'var(--viewport, #5b6470)', touchAction: 'none', zIndex: '6' } },
      this.host,
      this.emptyEl,
    );
    parent.appendChild(this.el);
    this.bind();
  }

  get drawing(): DrawingRecord | undefined {
    const d = this.app.store.doc.drawing;
    return d ? usableDrawing(d) : undefined;
  }

  // ---- open and close ----

  open(): void {
    if (!this.drawing) this.create();
    this.active = true;
    this.el.hidden = false;
    this.refresh();
    requestAnimationFrame(() => this.fit());
  }

  close(): void {
    this.layoutPending = false;
    this.active = false;
    this.el.hidden = true;
  }

  // ---- document changes ----

  create(): void {
    const { record, pending } = newDrawingRecord(this.app.store.doc, this.app.bbox);
    this.layoutPending = pending;
    this.app.store.change('Create drawing', (doc) => {
      doc.drawing = record;
    });
  }

  relayout(): void {
    const bbox = this.app.bbox;
    const d = this.drawing;
    if (!bbox || !d) return;
    const [w, h] = sheetSize(d);
    const layout = standardLayout(w, h, bbox.min, bbox.max);
    this.update((dr) => {
      dr.scale = layout.scale;
      dr.views = layout.views.map((v, i) => ({ id: `v${i + 1}`, ...v }));
    }, 'Arrange views');
  }

  /**
   * A new sheet size or orientation. The views the user has not moved are laid out again for the new
   * sheet, so that they do not stay crowded in one corner of it.
   */
  setSheet(sheet: Pick<DrawingRecord, 'sheet' | 'landscape'>, label: string): void {
    const bbox = this.app.bbox;
    this.update((dr) => {
      dr.sheet = sheet.sheet;
      dr.landscape = sheet.landscape;
      if (!bbox || !dr.views.length) return;
      const [w, h] = sheetSize(dr);
      const layout = relayoutUnmoved(dr, w, h, bbox.min, bbox.max);
      dr.scale = layout.scale;
      dr.views = layout.views;
    }, label);
  }

  update(change: (drawing: DrawingRecord) => void, label = 'Edit drawing'): void {
    if (!this.drawing) return;
    this.app.store.change(label, (doc) => {
      if (!doc.drawing) return;
      doc.drawing = usableDrawing(doc.drawing);
      change(doc.drawing);
    });
  }

  // ---- projection and rendering ----

  refresh(): void {
    const d = this.drawing;
    if (!this.active || this.pending || !d) return;
    if (this.layoutPending && this.app.bbox) {
      this.layoutPending = false;
      if (!d.views.length) {
        // The store change of the new layout refreshes again.
        this.relayout();
        return;
      }
    }
    const version = this.app.buildVersion;
    const stale = d.views.filter((v) => {
      const c = this.cache.get(v.id);
      return (!c || c.kind !== v.kind || c.version !== version) && !this.failed.has(`${v.id} ${v.kind} ${version}`);
    });
    if (stale.length && this.app.bbox && this.app.kernel.project) {
      void this.project(stale, version);
      return;
    }
    this.render();
  }

  private async project(stale: DrawingView[], version: number): Promise<void> {
    this.pending = true;
    this.projections += 1;
    try {
      const out = await this.app.kernel.project!(stale.map((v) => ({ id: v.id, ...drawingViewDirections[v.kind] })));
      stale.forEach((v, i) => {
        const projection = out.find((p) => p.id === v.id) ?? out[i];
        if (projection) this.cache.set(v.id, { kind: v.kind, version, projection });
      });
    } catch (e) {
      this.toast('Could not project the views', e);
      // The views keep their last projections; the same request is not repeated for this build.
      for (const v of stale) this.failed.add(`${v.id} ${v.kind} ${version}`);
    } finally {
      this.pending = false;
    }
    // Refreshes during the request were dropped: a newer build, or a view added or changed
    // meanwhile, is projected now; otherwise this renders.
    this.refresh();
  }

  private toast(title: string, e: unknown): void {
    this.app.toast({ kind: 'error', title, message: e instanceof Error ? e.message : String(e) });
  }

  info(): SheetInfo {
    return sheetInfoOf(this.app.store.doc);
  }

  sheet(): ComposedSheet | null {
    const d = this.drawing;
    if (!d) return null;
    const projections = new Map<string, ViewProjection>();
    for (const v of d.views) {
      const c = this.cache.get(v.id);
      if (c && c.kind === v.kind) projections.set(v.id, c.projection);
    }
    return composeSheet(d, projections, this.info());
  }

  render(): void {
    if (!this.active) return;
    const sheet = this.sheet();
    if (!sheet) return;
    this.frames = sheet.frames;
    this.sheetW = sheet.width;
    this.sheetH = sheet.height;
    const svg = toDom(sheetTree(sheet.items, sheet.width, sheet.height));
    // One sheet millimetre is one screen pixel at zoom 1.
    svg.setAttribute('width', String(sheet.width));
    svg.setAttribute('height', String(sheet.height));
    svg.setAttribute('aria-hidden', 'true');
    this.paper.replaceChildren(svg);
    this.paper.style.width = `${sheet.width}px`;
    this.paper.style.height = `${sheet.height}px`;
    this.emptyEl.hidden = !!this.app.bbox;
    if (this.selected && !this.drawing?.views.some((v) => v.id === this.selected)) this.selected = null;
    this.applyTransform();
    this.drawSelection();
    this.app.refreshPanel();
  }

  // ---- view transform ----

  applyTransform(): void {
    this.host.style.transform = `translate(${this.pan.x}px, ${this.pan.y}px) scale(${this.zoom})`;
  }

  fit(): void {
    const r = this.el.getBoundingClientRect();
    if (!r.width) return;
    this.zoom = Math.min((r.width - 48) / this.sheetW, (r.height - 48) / this.sheetH);
    this.pan = { x: (r.width - this.sheetW * this.zoom) / 2, y: (r.height - this.sheetH * this.zoom) / 2 };
    this.applyTransform();
  }

  toSheet(clientX: number, clientY: number): { x: number; y: number } {
    const r = this.el.getBoundingClientRect();
    return { x: (clientX - r.left - this.pan.x) / this.zoom, y: (clientY - r.top - this.pan.y) / this.zoom };
  }

  viewAt(p: { x: number; y: number }): string | null {
    for (let i = this.frames.length - 1; i >= 0; i--) {
      const f = this.frames[i];
      if (p.x >= f.x0 - 3 && p.x <= f.x1 + 3 && p.y >= f.y0 - 3 && p.y <= f.y1 + 3) return f.id;
    }
    return null;
  }

  drawSelection(): void {
    const f = this.selected ? this.frames.find((fr) => fr.id === this.selected) : undefined;
    if (!f) {
      this.selBox.hidden = true;
      return;
    }
    this.selBox.hidden = false;
    Object.assign(this.selBox.style, { left: `${f.x0 - 3}px`, top: `${f.y0 - 3}px`, width: `${f.x1 - f.x0 + 6}px`, height: `${f.y1 - f.y0 + 6}px` });
  }

  select(id: string | null): void {
    this.selected = id;
    this.drawSelection();
    this.app.refreshPanel();
  }

  // ---- input ----

  bind(): void {
    const el = this.el;
    el.addEventListener('pointerdown', (e) => {
      el.focus({ preventScroll: true });
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // A synthetic pointer has nothing to capture.
      }
      const id = e.button === 0 ? this.viewAt(this.toSheet(e.clientX, e.clientY)) : null;
      const view = id ? this.drawing?.views.find((v) => v.id === id) : undefined;
      if (view) {
        this.select(view.id);
        this.drag = { kind: 'view', id: view.id, sx: e.clientX, sy: e.clientY, vx: view.x, vy: view.y, moved: false, pointer: e.pointerId };
        return;
      }
      if (e.button === 0 && this.selected) this.select(null);
      this.drag = { kind: 'pan', sx: e.clientX, sy: e.clientY, px: this.pan.x, py: this.pan.y, moved: false, pointer: e.pointerId };
    });
    el.addEventListener('pointermove', (e) => {
      const d = this.drag;
      if (!d || d.pointer !== e.pointerId) return;
      const dx = e.clientX - d.sx;
      const dy = e.clientY - d.sy;
      if (!d.moved && Math.hypot(dx, dy) < 3) return;
      if (d.kind === 'view') {
        if (!d.moved) {
          this.app.store.beginBatch('Move view');
          this.batchOpen = true;
        }
        d.moved = true;
        this.update((dr) => {
          const v = dr.views.find((x) => x.id === d.id);
          if (v) {
            v.x = d.vx + dx / this.zoom;
            v.y = d.vy + dy / this.zoom;
            v.moved = true;
          }
        }, 'Move view');
        this.render();
      } else {
        d.moved = true;
        this.pan = { x: d.px + dx, y: d.py + dy };
        this.applyTransform();
      }
    });
    const end = (e: PointerEvent) => {
      if (!this.drag || this.drag.pointer !== e.pointerId) return;
      this.drag = null;
      if (this.batchOpen) {
        this.batchOpen = false;
        this.app.store.endBatch();
      }
    };
    el.addEventListener('pointerup', end);
    el.addEventListener('pointercancel', end);
    el.addEventListener(
      'wheel',
      (e) => {
        e.preventDefault();
        const k = e.ctrlKey ? 0.01 : 0.0018;
        const factor = Math.exp(-clamp(e.deltaY * k, -0.5, 0.5));
        const old = this.zoom;
        const zoom = clamp(old * factor, 0.1, 40);
        const r = el.getBoundingClientRect();
        const cx = e.clientX - r.left;
        const cy = e.clientY - r.top;
        this.pan = { x: cx - ((cx - this.pan.x) * zoom) / old, y: cy - ((cy - this.pan.y) * zoom) / old };
        this.zoom = zoom;
        this.applyTransform();
      },
      { passive: false },
    );
    el.addEventListener('keydown', (e) => {
      const step = e.shiftKey ? 10 : 1;
      const move: Record<string, [number, number]> = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] };
      const m = move[e.key];
      const id = this.selected;
      if (!m || !id || !this.drawing?.views.some((v) => v.id === id)) return;
      e.preventDefault();
      e.stopPropagation();
      this.update((dr) => {
        const v = dr.views.find((x) => x.id === id);
        if (v) {
          v.x += m[0];
          v.y += m[1];
          v.moved = true;
        }
      }, 'Move view');
    });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => {
        if (this.active) this.applyTransform();
      });
      this.resizeObserver.observe(el);
    }
  }

  // ---- view operations ----

  deleteSelected(): boolean {
    const id = this.selected;
    if (!id) return false;
    this.selected = null;
    this.update((dr) => {
      dr.views = dr.views.filter((v) => v.id !== id);
    }, 'Delete view');
    this.drawSelection();
    return true;
  }

  /** The App's name for deleting the selected view. */
  deleteSelectedView(): boolean {
    return this.deleteSelected();
  }

  addView(kind: string): void {
    const d = this.drawing;
    const bbox = this.app.bbox;
    if (!d || !bbox || !Object.hasOwn(drawingViewDirections, kind)) return;
    const k = kind as DrawingViewKind;
    const [ew, eh] = viewExtent(k, bbox.min, bbox.max);
    const w = ew * d.scale;
    const h = eh * d.scale;
    const [sheetW] = sheetSize(d);
    let x = 40 + w / 2;
    let y = 30 + h / 2;
    const overlaps = () => this.frames.some((f) => x - w / 2 < f.x1 && x + w / 2 > f.x0 && y - h / 2 < f.y1 && y + h / 2 > f.y0);
    for (let i = 0; i < 20 && overlaps(); i++) {
      x += 30;
      if (x > sheetW - 30) {
        x = 40;
        y += 30;
      }
    }
    const used = new Set(d.views.map((v) => v.id));
    let n = d.views.length + 1;
    while (used.has(`v${n}`)) n++;
    const id = `v${n}`;
    const iso = k === 'isometric';
    this.selected = id;
    this.update((dr) => {
      dr.views.push({ id, kind: k, x, y, hidden: !iso, dims: !iso });
    }, 'Add view');
  }

  exportPdf(): void {
    const sheet = this.sheet();
    if (!sheet) return;
    const name = this.app.store.doc.name;
    this.exports.download(sheetToPdf(sheet.items, sheet.width, sheet.height, name), this.exports.fileName(name) + '.pdf', 'application/pdf');
  }

  exportSvg(): void {
    const sheet = this.sheet();
    if (!sheet) return;
    this.exports.download(sheetToSvg(sheet.items, sheet.width, sheet.height), this.exports.fileName(this.app.store.doc.name) + '.svg', 'image/svg+xml');
  }
}
