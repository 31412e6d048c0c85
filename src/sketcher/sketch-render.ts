// Drawing of the edited sketch: curves and points as overlay layers coloured by how well they are
// defined, dimensions as scene lines with screen labels, relations as glyph badges, the tool's
// preview and guides, and the cursor tip.
import { frameToWorld } from '../core/frame';
import { EntityIndex } from '../core/entity-index';
import { tessellateEntity } from '../core/curves';
import { ORIGIN_ID, isDimension, type Dimension, type Relation, type SketchEntity } from '../core/sketch';
import { formatNumber, unitSystemOf } from '../core/units';
import { stripEquals } from '../core/expression';
import type { Vec2 } from '../core/vec';
import type { LineBatch, PointBatch } from '../render/render-types';
import type { RGB } from '../app/ui/color';
import { makeElement } from '../app/ui/element';
import { relationIcon } from '../app/icons';
import { usedPointIds } from './ops/delete';
import { dimensionGraphics, measureDimension, snapRelations } from './snap';
import type { SketchEditor } from './editor';
import type { SnapResult } from './tool-types';

export const sketchLayers = ['sk-active', 'sk-construction', 'sk-dims', 'sk-points', 'sk-preview', 'sk-guides', 'sk-preview-pts'] as const;

type Rgba = [number, number, number, number];
const bytes = (c: RGB, a = 255): Rgba => [Math.round(c[0] * 255), Math.round(c[1] * 255), Math.round(c[2] * 255), a];

/** Segments and their colours, built up polyline by polyline. */
class Segments {
  positions: number[] = [];
  colors: number[] = [];
  constructor(private readonly toWorld: (p: Vec2) => ArrayLike<number>) {}
  add(line: readonly Vec2[], c: Rgba): void {
    for (let i = 1; i < line.length; i++) {
      const a = this.toWorld(line[i - 1]);
      const b = this.toWorld(line[i]);
      this.positions.push(a[0], a[1], a[2], b[0], b[1], b[2]);
      this.colors.push(...c);
    }
  }
  batch(width: number, order: number, dash = 0): LineBatch | null {
    if (!this.positions.length) return null;
    return { positions: this.positions, colors: this.colors, width, ...(dash ? { dash } : {}), depth: 'always', order };
  }
}

class Points {
  positions: number[] = [];
  colors: number[] = [];
  sizeStyle: number[] = [];
  constructor(private readonly toWorld: (p: Vec2) => ArrayLike<number>) {}
  add(p: Vec2, c: Rgba, size: number, style: number): void {
    const w = this.toWorld(p);
    this.positions.push(w[0], w[1], w[2]);
    this.colors.push(...c);
    this.sizeStyle.push(size, style);
  }
  batch(order: number): PointBatch | null {
    if (!this.positions.length) return null;
    return { positions: this.positions, colors: this.colors, sizeStyle: this.sizeStyle, depth: 'always', order };
  }
}

export function colorFor(editor: SketchEditor, e: SketchEntity, selected: boolean, hovered: boolean): RGB {
  const c = editor.app.colors;
  const solve = editor.solve;
  if (selected) return c.sketchSelected;
  if (hovered) return c.hover;
  const over = solve?.conflicting ?? [];
  if (over.length) {
    const constraints = editor.sketch?.constraints ?? [];
    if (constraints.some((k) => over.includes(k.id) && k.refs.includes(e.id))) return c.sketchOver;
  }
  if (e.construction) return c.sketchConstruction;
  if (!solve || solve.freeEntities.includes(e.id)) return c.sketchUnder;
  return c.sketchFull;
}

export function renderSketch(editor: SketchEditor): void {
  const app = editor.app;
  const renderer = app.renderer;
  const sketch = editor.sketch;
  if (!renderer?.setLines || !renderer.setPoints || !sketch) {
    app.updateSketchStatus();
    return;
  }
  const toWorld = (p: Vec2) => frameToWorld(editor.frame, p);
  const selected = new Set(editor.selectedIds());
  const hovered = editor.hovered?.id ?? null;
  const px = editor.px;
  const tol = Math.max(0.4 * px, 1e-5);
  const index = new EntityIndex(sketch.entities);
  const active = new Segments(toWorld);
  const construction = new Segments(toWorld);
  for (const e of sketch.entities) {
    if (e.t === 'point') continue;
    const color = bytes(colorFor(editor, e, selected.has(e.id), hovered === e.id));
    (e.construction ? construction : active).add(tessellateEntity(index, e, tol), color);
  }
  const emphasised = selected.size > 0 || hovered !== null;
  renderer.setLines('sk-active', active.batch(emphasised ? 2 : 1.6, 10));
  renderer.setLines('sk-construction', construction.batch(1.3, 10, 6));

  const used = usedPointIds(sketch.entities);
  const centres = new Set<string>();
  for (const e of sketch.entities) if (e.t === 'circle' || e.t === 'arc') centres.add(e.c);
  const points = new Points(toWorld);
  for (const e of sketch.entities) {
    if (e.t !== 'point') continue;
    const sel = selected.has(e.id);
    const hov = hovered === e.id;
    const color = bytes(colorFor(editor, e, sel, hov));
    if (!used.has(e.id)) points.add([e.x, e.y], color, 8, 1);
    else if (centres.has(e.id)) points.add([e.x, e.y], color, 6, 2);
    else points.add([e.x, e.y], color, sel || hov ? 7 : 5, 0);
  }
  const originLit = selected.has(ORIGIN_ID) || hovered === ORIGIN_ID;
  points.add([0, 0], originLit ? [240, 130, 30, 255] : [200, 50, 40, 255], 9, 2);
  renderer.setPoints('sk-points', points.batch(12));

  const pv = editor.preview;
  const under = bytes(app.colors.sketchUnder);
  const previewLines = new Segments(toWorld);
  for (const l of pv.lines) previewLines.add(l, under);
  renderer.setLines('sk-preview', previewLines.batch(1.6, 13));
  const guides = new Segments(toWorld);
  const guideColor = bytes(app.colors.sketchConstruction, 220);
  for (const l of [...pv.dashed, ...pv.guides]) guides.add(l, guideColor);
  renderer.setLines('sk-guides', guides.batch(1, 13, 3));
  const previewPts = new Points(toWorld);
  for (const p of pv.points) previewPts.add(p, under, 6, 0);
  renderer.setPoints('sk-preview-pts', previewPts.batch(14));

  renderDimensions(editor);
  renderRelations(editor);
  app.updateSketchStatus();
}

/** The text of a dimension label: "⌀"/"R" prefixes, document units, parentheses when driven. */
export function dimensionText(d: Dimension, measured: number, units: string, decimals: number): string {
  let text: string;
  if (d.type === 'angle') text = `${formatNumber(measured, Math.max(0, decimals - 1))}°`;
  else text = `${d.type === 'diameter' ? '⌀' : d.type === 'radius' ? 'R' : ''}${formatNumber(measured / unitSystemOf(units).scale, decimals)}`;
  return d.driven ? `(${text})` : text;
}

export function renderDimensions(editor: SketchEditor): void {
  const app = editor.app;
  const renderer = app.renderer;
  const sketch = editor.sketch;
  const overlay = app.viewport?.overlay;
  if (!editor.showDimensions || !sketch || !overlay) {
    for (const el of editor.labels.values()) el.remove();
    editor.labels.clear();
    renderer?.setLines?.('sk-dims', null);
    return;
  }
  const c = app.colors;
  const bad = new Set(editor.solve?.badConstraints ?? []);
  const selected = new Set(editor.selectedIds(['skdim']));
  const doc = app.store.doc;
  const lines = new Segments((p) => frameToWorld(editor.frame, p));
  const drawn = new Set<string>();
  for (const d of sketch.constraints) {
    if (!isDimension(d)) continue;
    const g = dimensionGraphics(sketch, d, editor.px);
    if (!g) continue;
    drawn.add(d.id);
    const isBad = bad.has(d.id);
    const color = bytes(selected.has(d.id) ? c.sketchSelected : d.driven ? c.dimensionDriven : isBad ? c.sketchOver : c.dimension);
    for (const l of g.lines) lines.add(l, color);
    let el = editor.labels.get(d.id);
    if (!el) {
      el = makeLabel(editor, d.id);
      editor.labels.set(d.id, el);
      overlay.appendChild(el);
    }
    const text = dimensionText(d, measureDimension(sketch, d), doc.units, doc.decimals);
    if (el.textContent !== text) el.textContent = text;
    el.className = 'dim-label';
    el.classList.toggle('driven', !!d.driven);
    el.classList.toggle('bad', isBad);
    el.classList.toggle('expr', typeof d.value === 'string');
    el.classList.toggle('selected', selected.has(d.id));
    el.title = typeof d.value === 'string' ? `${d.name} = ${stripEquals(d.value)}` : d.name;
    el.setAttribute('aria-label', `Dimension ${d.name}: ${text}`);
    placeAt(el, editor.toScreen(g.label));
  }
  for (const [id, el] of editor.labels) {
    if (drawn.has(id)) continue;
    el.remove();
    editor.labels.delete(id);
  }
  renderer?.setLines?.('sk-dims', lines.batch(1, 11));
}

function placeAt(el: HTMLElement, [x, y]: [number, number]): void {
  el.style.position = 'absolute';
  el.style.left = `${x}px`;
  el.style.top = `${y}px`;
  el.style.transform = 'translate(-50%, -50%)';
}

function selectOnly(editor: SketchEditor, item: { kind: 'skdim' | 'skrel'; id: string }, toggle: boolean): void {
  if (toggle) editor.app.selection.toggle(item);
  else editor.app.selection.set([item]);
}

export function makeLabel(editor: SketchEditor, id: string): HTMLElement {
  const el = makeElement('div', { class: 'dim-label', role: 'button', tabindex: '-1' });
  // The overlay lets pointers through to the canvas; labels take their own.
  el.style.pointerEvents = 'auto';
  let press: { x: number; y: number; moving: boolean } | null = null;
  const store = editor.app.store;
  el.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    if (e.button !== 0) return;
    press = { x: e.clientX, y: e.clientY, moving: false };
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // A pointer already gone cannot be captured.
    }
  });
  el.addEventListener('pointermove', (e) => {
    e.stopPropagation();
    if (!press) return;
    if (!press.moving) {
      if (Math.hypot(e.clientX - press.x, e.clientY - press.y) < 3) return;
      press.moving = true;
      store.beginBatch('Move dimension');
    }
    const canvas = editor.app.viewport?.canvas;
    const rect = canvas?.getBoundingClientRect();
    const p = editor.toSketch({ x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) });
    if (!p) return;
    store.change('Move dimension', (doc) => {
      const d = doc.features.find((f) => f.id === editor.sketchId);
      const dim = d?.type === 'sketch' ? d.constraints.find((x) => x.id === id) : undefined;
      if (dim && isDimension(dim)) dim.at = [p[0], p[1]];
    }, 'sketch');
    editor.queueRender();
  });
  const release = (e: PointerEvent, cancelled: boolean) => {
    e.stopPropagation();
    const p = press;
    press = null;
    if (!p) return;
    if (p.moving) store.endBatch();
    else if (!cancelled) selectOnly(editor, { kind: 'skdim', id }, e.shiftKey || e.ctrlKey || e.metaKey);
  };
  el.addEventListener('pointerup', (e) => release(e, false));
  el.addEventListener('pointercancel', (e) => release(e, true));
  el.addEventListener('dblclick', (e) => {
    e.stopPropagation();
    editor.openModify(id);
  });
  el.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    e.stopPropagation();
    editor.app.selection.set([{ kind: 'skdim', id }]);
    editor.app.openDimensionMenu(id, e.clientX, e.clientY);
  });
  return el;
}

/** Where a relation's badges sit: one anchor per ref, fewer for coincident, midpoint and symmetric. */
export function relationAnchors(editor: SketchEditor, r: Relation): Vec2[] {
  const sketch = editor.sketch;
  if (!sketch) return [];
  const index = new EntityIndex(sketch.entities);
  const anchorOf = (ref: string): Vec2 | null => {
    if (ref === ORIGIN_ID) return [0, 0];
    const e = index.get(ref);
    if (!e) return null;
    switch (e.t) {
      case 'point':
        return [e.x, e.y];
      case 'line': {
        const a = index.pt(e.a);
        const b = index.pt(e.b);
        return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
      }
      case 'circle': {
        const c = index.pt(e.c);
        return [c[0] + e.r * Math.SQRT1_2, c[1] + e.r * Math.SQRT1_2];
      }
      case 'arc': {
        const s = tessellateEntity(index, e, 0.05);
        return s[Math.floor(s.length / 2)] ?? null;
      }
      case 'spline': {
        const id = e.pts[Math.floor(e.pts.length / 2)];
        return id === undefined ? null : index.pt(id);
      }
      default:
        return null;
    }
  };
  let refs: string[];
  if (r.type === 'coincident' || r.type === 'midpoint') {
    const first = r.refs.find((q) => q === ORIGIN_ID || index.get(q)?.t === 'point') ?? r.refs[0];
    refs = first === undefined ? [] : [first];
  } else if (r.type === 'symmetric') refs = r.refs.slice(0, 2);
  else refs = r.refs;
  const out: Vec2[] = [];
  for (const q of refs) {
    const a = anchorOf(q);
    if (a && Number.isFinite(a[0]) && Number.isFinite(a[1])) out.push(a);
  }
  return out;
}

export function renderRelations(editor: SketchEditor): void {
  const sketch = editor.sketch;
  const overlay = editor.app.viewport?.overlay;
  if (!editor.showRelations || !sketch || !overlay) {
    for (const list of editor.badges.values()) for (const el of list) el.remove();
    editor.badges.clear();
    return;
  }
  const bad = new Set(editor.solve?.badConstraints ?? []);
  const selected = new Set(editor.selectedIds(['skrel']));
  const cells = new Map<string, number>();
  const drawn = new Set<string>();
  for (const c of sketch.constraints) {
    if (isDimension(c)) continue;
    const anchors = relationAnchors(editor, c);
    drawn.add(c.id);
    let list = editor.badges.get(c.id);
    if (!list || list.length !== anchors.length) {
      for (const el of list ?? []) el.remove();
      list = anchors.map(() => makeBadge(editor, c.id, c.type));
      for (const el of list) overlay.appendChild(el);
      editor.badges.set(c.id, list);
    }
    anchors.forEach((a, i) => {
      const el = list![i];
      const [x, y] = editor.toScreen(a);
      const key = `${Math.round(x / 12)},${Math.round(y / 12)}`;
      const k = cells.get(key) ?? 0;
      cells.set(key, k + 1);
      placeAt(el, [x + 14 + 20 * k, y - 14]);
      el.classList.toggle('bad', bad.has(c.id));
      el.classList.toggle('selected', selected.has(c.id));
    });
  }
  for (const [id, list] of editor.badges) {
    if (drawn.has(id)) continue;
    for (const el of list) el.remove();
    editor.badges.delete(id);
  }
}

export function makeBadge(editor: SketchEditor, id: string, type: string): HTMLElement {
  const title = type.charAt(0).toUpperCase() + type.slice(1);
  const el = makeElement('div', { class: 'rel-badge', role: 'button', tabindex: '-1', title, 'aria-label': `${type} relation` }, relationIcon(type, 12));
  el.style.pointerEvents = 'auto';
  el.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    if (e.button !== 0) return;
    selectOnly(editor, { kind: 'skrel', id }, e.shiftKey || e.ctrlKey || e.metaKey);
  });
  el.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    e.stopPropagation();
    editor.app.selection.set([{ kind: 'skrel', id }]);
    editor.app.openRelationMenu(id, e.clientX, e.clientY);
  });
  return el;
}

/** The cursor tip's text: the snapped point, or length and angle from the tool's start point. */
export function tipText(p: Vec2, from: Vec2 | null, units: string, decimals: number): string {
  const s = unitSystemOf(units).scale;
  if (!from) return `${formatNumber(p[0] / s, decimals)}, ${formatNumber(p[1] / s, decimals)}`;
  const dx = p[0] - from[0];
  const dy = p[1] - from[1];
  const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  return `L ${formatNumber(Math.hypot(dx, dy) / s, decimals)}  A ${formatNumber(angle, 1)}°`;
}

export function showTip(editor: SketchEditor, ev: { x: number; y: number; pointerType?: string }, snap: SnapResult | null): void {
  const tip = editor.tipEl;
  if (!snap || ev.pointerType === 'touch') {
    tip.hidden = true;
    return;
  }
  const doc = editor.app.store.doc;
  const glyph = snapRelations[snap.kind];
  tip.replaceChildren(...(glyph ? [relationIcon(glyph, 12)] : []), tipText(snap.p, editor.tool?.from?.() ?? null, doc.units, doc.decimals));
  tip.style.left = `${ev.x + 16}px`;
  tip.style.top = `${ev.y + 18}px`;
  tip.hidden = false;
}

export function disposeRendering(editor: SketchEditor): void {
  editor.tool?.cancel();
  editor.closeModify();
  editor.tipEl.remove();
  editor.boxEl?.remove();
  editor.boxEl = null;
  for (const el of editor.labels.values()) el.remove();
  editor.labels.clear();
  for (const list of editor.badges.values()) for (const el of list) el.remove();
  editor.badges.clear();
  const r = editor.app.renderer;
  // Each key names one kind of layer; clearing both kinds needs no table of which is which.
  for (const key of sketchLayers) {
    r?.setPoints?.(key, null);
    r?.setLines?.(key, null);
  }
  const canvas = editor.app.viewport?.canvas;
  if (canvas) canvas.style.cursor = 'default';
}
