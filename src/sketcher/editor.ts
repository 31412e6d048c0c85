// The sketch editor: the viewport's pointer tool while a sketch is open. It hosts the active sketch
// tool, selects and drags geometry through the solver, draws the selection box, and owns the
// editing conventions every sketch change follows (see edit-op.ts).
import type { SketchFeature } from '../core/features';
import { frameToWorld, type SketchFrame } from '../core/frame';
import type { SolveResult, SolveStatus } from '../core/solver';
import type { solveSketch } from '../core/solver';
import { solveKeepingConsistent } from '../core/consistent-solve';
import { ORIGIN_ID, isDimension, type Dimension, type RelationType } from '../core/sketch';
import type { SelectionItem } from '../core/selection-item';
import { EntityIndex } from '../core/entity-index';
import { entityPointIds, nearestOnEntity, sketchBounds, tessellateEntity } from '../core/curves';
import type { Vec2, Vec3 } from '../core/vec';
import type { ViewportEvent, HoverEvent } from '../render/viewport-host';
import type { App } from '../app/app';
import type { SketchEditorPort } from '../app/ports';
import type { ToolbarAction } from '../app/floating-toolbar';
import { makeElement } from '../app/ui/element';
import { makeIcon, relationIcon } from '../app/icons';
import { deleteSketchItems, usedPointIds } from './ops/delete';
import { applicableRelations, makeRelations, relationLabels } from './ops/relations';
import { snapSketchPoint } from './snap';
import { addDimensionEdit, runSketchEdit, sketchIn, type SketchEditRun } from './edit-op';
import { openModifyBox, type ModifyBox } from './modify-box';
import { disposeRendering, renderSketch, showTip } from './sketch-render';
import type { DimensionCandidate, EditOptions, PickHitRef, SketchEditorApi, SketchIdGen, SketchTool, SnapResult } from './tool-types';

export const solveStatusLabels: Readonly<Record<SolveStatus, string>> = { under: 'Under Defined', full: 'Fully Defined', over: 'Over Defined' };
export const noToolHint = 'Select sketch entities, drag them, or pick a sketch tool.';

export type EditorDrag =
  | { kind: 'radius'; circle: string; moved: boolean }
  | { kind: 'points'; ids: string[]; start: Vec2[]; grab: Vec2; moved: boolean }
  | { kind: 'box'; boxStart: { x: number; y: number }; moved: boolean };

export interface EditorPreview {
  lines: Vec2[][];
  points: Vec2[];
  dashed: Vec2[][];
  guides: Vec2[][];
}

const inBox = ([x, y]: readonly number[], x0: number, y0: number, x1: number, y1: number): boolean => x >= x0 && x <= x1 && y >= y0 && y <= y1;

/** Whether the segment a–b meets the box (edges included): the segment clipped to the box is not empty. */
export function segmentMeetsBox(a: readonly number[], b: readonly number[], x0: number, y0: number, x1: number, y1: number): boolean {
  let t0 = 0;
  let t1 = 1;
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const clip = (p: number, q: number): boolean => {
    if (p === 0) return q >= 0;
    const r = q / p;
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
    return t0 <= t1;
  };
  return clip(-dx, a[0] - x0) && clip(dx, x1 - a[0]) && clip(-dy, a[1] - y0) && clip(dy, y1 - a[1]);
}

type PointerLike = { x: number; y: number; shift?: boolean; ctrl?: boolean; pointerType?: string };

export class SketchEditor implements SketchEditorPort, SketchEditorApi {
  readonly app: App;
  readonly sketchId: string;
  frame: SketchFrame;
  solve: SolveResult | null = null;
  tool: SketchTool | null = null;
  hovered: PickHitRef | null = null;
  preview: EditorPreview = { lines: [], points: [], dashed: [], guides: [] };
  drag: EditorDrag | null = null;
  boxEl: HTMLElement | null = null;
  readonly tipEl: HTMLElement;
  readonly labels = new Map<string, HTMLElement>();
  readonly badges = new Map<string, HTMLElement[]>();
  modify: ModifyBox | null = null;
  showRelations = true;
  showDimensions = true;
  cursorPt: Vec2 | null = null;
  renderQueued = 0;
  private viewKey = '';

  constructor(app: App, sketchId: string, frame: SketchFrame) {
    this.app = app;
    this.sketchId = sketchId;
    this.frame = frame;
    this.tipEl = makeElement('div', { class: 'cursor-tip', 'aria-hidden': 'true', hidden: true });
    this.tipEl.style.cssText = 'position:absolute;pointer-events:none';
    this.app.viewport?.root?.appendChild(this.tipEl);
    this.resolve(false);
  }

  // ---- getters ----

  get sketch(): SketchFeature | null {
    return sketchIn(this.app.store.doc, this.sketchId);
  }

  get px(): number {
    return this.app.renderer?.camera.pixelSize ?? 0.1;
  }

  get activeToolId(): string | null {
    return this.tool?.id ?? null;
  }

  dimValue(d: Pick<Dimension, 'type' | 'value'>): number {
    return this.app.store.dimensionValue(d);
  }

  modifyOpen(): boolean {
    return this.modify !== null;
  }

  private get run(): SketchEditRun {
    return { store: this.app.store, sketchId: this.sketchId, value: (d) => this.dimValue(d) };
  }

  // ---- editing conventions ----

  edit(label: string, fn: (sketch: SketchFeature, gen: SketchIdGen) => void, opts: EditOptions = {}): void {
    const solved = runSketchEdit(this.run, label, fn, opts.solve !== false);
    if (solved) this.solve = solved;
    if (opts.select) this.app.selection.set(opts.select.map((id) => this.selItem(id)));
    this.render();
    this.app.refreshSketchPanel();
  }

  resolve(render = true): void {
    const sketch = this.sketch;
    if (!sketch) return;
    try {
      this.solve = solveKeepingConsistent(sketch.entities, sketch.constraints, { value: (d) => this.dimValue(d) });
    } catch (e) {
      console.error('Sketch solve failed', e);
    }
    if (render) this.render();
  }

  selItem(id: string): SelectionItem {
    const c = this.sketch?.constraints.find((x) => x.id === id);
    if (c) return isDimension(c) ? { kind: 'skdim', id } : { kind: 'skrel', id };
    return { kind: 'sk', id };
  }

  selectedIds(kinds: string[] = ['sk']): string[] {
    const out: string[] = [];
    for (const item of this.app.selection.items) if (kinds.includes(item.kind) && 'id' in item) out.push(item.id);
    return out;
  }

  snap(p: Vec2, ev: PointerLike): SnapResult {
    const sketch = this.sketch;
    if (!sketch) return { p, raw: p, kind: 'none' };
    const t = this.tool;
    return snapSketchPoint(sketch, p, { from: t?.from?.() ?? null, exclude: t?.exclude?.() ?? null, disabled: !!ev.ctrl || t?.snaps === false, tol: 9 * this.px });
  }

  private toolSnap(p: Vec2, ev: PointerLike): SnapResult {
    return this.tool?.picks ? { p, raw: p, kind: 'none' } : this.snap(p, ev);
  }

  commitPoint(sketch: SketchFeature, snap: SnapResult, gen: SketchIdGen): string {
    if ((snap.kind === 'point' || snap.kind === 'center') && snap.pointId) return snap.pointId;
    const id = gen('p');
    sketch.entities.push({ id, t: 'point', x: snap.p[0], y: snap.p[1] });
    const rel = (type: RelationType, other: string) => sketch.constraints.push({ id: gen('r'), type, refs: [id, other] });
    if (snap.kind === 'origin') rel('coincident', ORIGIN_ID);
    else if (snap.kind === 'on' && snap.curveId) rel('coincident', snap.curveId);
    else if (snap.kind === 'mid' && snap.curveId) rel('midpoint', snap.curveId);
    return id;
  }

  setTool(tool: SketchTool | null): void {
    this.tool?.cancel();
    this.tool = tool;
    this.preview = { lines: [], points: [], dashed: [], guides: [] };
    this.tipEl.hidden = true;
    const canvas = this.app.viewport?.canvas;
    if (canvas) canvas.style.cursor = tool ? 'crosshair' : 'default';
    this.app.setStatus(tool ? tool.hint : noToolHint);
    this.app.refreshSketchPanel();
    this.app.commands.changed();
    this.render();
  }

  toolHint(): string | null {
    return this.tool?.hint ?? null;
  }

  cancelTool(): boolean {
    return this.tool?.cancel() ?? false;
  }

  setPreview(lines: Vec2[][], points: Vec2[] = [], dashed: Vec2[][] = []): void {
    this.preview = { ...this.preview, lines, points, dashed };
    this.queueRender();
  }

  toSketch(ev: { x: number; y: number }): Vec2 | null {
    return this.app.viewport?.planePoint?.(this.frame, ev.x, ev.y) ?? null;
  }

  toScreen(p: Vec2): [number, number] {
    return this.app.viewport?.project?.(frameToWorld(this.frame, p)) ?? [NaN, NaN];
  }

  pickAt(p: Vec2, tolPx = 7): PickHitRef | null {
    const sketch = this.sketch;
    if (!sketch) return null;
    const r = this.px * tolPx;
    let best: PickHitRef | null = null;
    let bestD = r;
    if (Math.hypot(p[0], p[1]) < r) {
      best = { kind: 'point', id: ORIGIN_ID };
      bestD = Math.hypot(p[0], p[1]);
    }
    for (const e of sketch.entities) {
      if (e.t !== 'point') continue;
      const d = Math.hypot(e.x - p[0], e.y - p[1]);
      if (d < bestD) {
        best = { kind: 'point', id: e.id };
        bestD = d;
      }
    }
    if (best) return best;
    const index = new EntityIndex(sketch.entities);
    bestD = r;
    for (const e of sketch.entities) {
      if (e.t === 'point') continue;
      const d = nearestOnEntity(index, e, p)?.d ?? Infinity;
      if (d < bestD) {
        best = { kind: 'curve', id: e.id };
        bestD = d;
      }
    }
    return best;
  }

  deleteSelection(): boolean {
    const ids = this.selectedIds(['sk', 'skdim', 'skrel']).filter((id) => id !== ORIGIN_ID);
    if (!ids.length) return false;
    this.edit('Delete', (sketch) => deleteSketchItems(sketch, ids));
    this.app.selection.clear();
    return true;
  }

  toggleConstruction(): void {
    const ids = new Set(this.selectedIds());
    if (!ids.size) return;
    this.edit('Construction geometry', (sketch) => {
      const curves = sketch.entities.filter((e) => ids.has(e.id) && e.t !== 'point');
      const value = !curves.every((e) => e.construction === true);
      for (const e of curves) e.construction = value;
    });
  }

  addDimension(candidate: DimensionCandidate, at: Vec2, openModify = true): string {
    const { id, driven } = addDimensionEdit(this.run, candidate, at, (s) => { if (s) this.solve = s; });
    this.render();
    this.app.refreshSketchPanel();
    if (driven) {
      this.app.toast({ kind: 'warning', title: 'Driven dimension', message: 'This dimension would over-define the sketch, so it was added as a driven (reference) dimension.' });
    } else if (openModify && id) {
      this.openModify(id);
    }
    return id;
  }

  openModify(id: string): void {
    this.closeModify();
    this.modify = openModifyBox(this, id);
  }

  closeModify(): void {
    const box = this.modify;
    this.modify = null;
    box?.close();
  }

  cancelModify(): void {
    const box = this.modify;
    if (!box) return;
    box.cancel();
  }

  queueRender(): void {
    if (this.renderQueued) return;
    this.renderQueued = requestAnimationFrame(() => {
      this.renderQueued = 0;
      this.render();
    });
  }

  render(): void {
    this.viewKey = this.cameraKey();
    renderSketch(this);
  }

  /** The pose and size the camera shows now, to tell whether the view moved since the last render. */
  private cameraKey(): string {
    const cam = this.app.renderer?.camera as { state?: unknown; width?: number; height?: number } | undefined;
    return cam ? JSON.stringify([cam.state, cam.width, cam.height]) : '';
  }

  followCamera(): void {
    // Labels and badges are screen elements: they must be placed in the same frame that draws the
    // lines at the new pose, animation frames included.
    if (this.cameraKey() !== this.viewKey) this.render();
  }

  redraw(): void {
    this.render();
  }

  onCamera(): void {
    this.render();
  }

  updateGuides(snap: SnapResult): void {
    const guides: Vec2[][] = [];
    if (snap.guide) guides.push([snap.guide, snap.p]);
    const from = this.tool?.from?.();
    if ((snap.kind === 'h' || snap.kind === 'v') && from) guides.push([from, snap.p]);
    this.preview = { ...this.preview, guides };
    this.queueRender();
  }

  bounds(): { center: Vec3; radius: number } | null {
    const sketch = this.sketch;
    if (!sketch) return null;
    const b = sketchBounds(new EntityIndex(sketch.entities));
    if (!b) return null;
    const mid: Vec2 = [(b.min[0] + b.max[0]) / 2, (b.min[1] + b.max[1]) / 2];
    return { center: frameToWorld(this.frame, mid), radius: Math.max(Math.hypot(b.max[0] - b.min[0], b.max[1] - b.min[1]) / 2, 1) };
  }

  statusText(): string {
    return this.solve ? solveStatusLabels[this.solve.status] : '';
  }

  sketchStatus(): { text: string; status?: SolveStatus; dof?: number | null; cursor?: readonly [number, number] | null } {
    return { text: this.statusText(), ...(this.solve ? { status: this.solve.status, dof: this.solve.dof } : {}), cursor: this.cursorPt };
  }

  // ---- pointer input ----

  pointerDown(ev: ViewportEvent): boolean {
    // A cancelled pointer never reaches pointerUp; its drag must not leave a batch open.
    this.endDrag();
    const p = this.toSketch(ev);
    if (!p) return false;
    if (this.tool) return this.tool.down?.(this.toolSnap(p, ev), ev) ?? false;
    const hit = this.pickAt(p);
    if (hit && hit.id !== ORIGIN_ID) {
      const sketch = this.sketch;
      const item: SelectionItem = { kind: 'sk', id: hit.id };
      if (!this.app.selection.has(item) && !ev.shift && !ev.ctrl) this.app.selection.set([item]);
      const entity = sketch?.entities.find((e) => e.id === hit.id);
      if (entity?.t === 'circle' && hit.kind === 'curve') {
        this.drag = { kind: 'radius', circle: entity.id, moved: false };
      } else {
        const chosen = new Set(this.selectedIds());
        const ids: string[] = [];
        for (const e of sketch?.entities ?? []) {
          if (!chosen.has(e.id)) continue;
          for (const q of entityPointIds(e)) if (q !== ORIGIN_ID && !ids.includes(q)) ids.push(q);
        }
        const index = new EntityIndex(sketch?.entities ?? []);
        this.drag = { kind: 'points', ids, start: ids.map((q) => index.pt(q)), grab: p, moved: false };
      }
      this.app.store.beginBatch('Drag sketch geometry');
      return true;
    }
    this.drag = { kind: 'box', boxStart: { x: ev.x, y: ev.y }, moved: false };
    return true;
  }

  pointerMove(ev: ViewportEvent, moved: boolean): void {
    const p = this.toSketch(ev);
    if (!p) return;
    this.cursorPt = p;
    if (this.tool) {
      const snap = this.toolSnap(p, ev);
      this.tool.move?.(snap, ev, moved);
      this.updateGuides(snap);
      showTip(this, ev, snap);
      return;
    }
    const drag = this.drag;
    if (!moved || !drag) {
      this.hoverAt(p);
      showTip(this, ev, null);
      this.app.updateSketchStatus();
      return;
    }
    drag.moved = true;
    if (drag.kind === 'box') {
      this.drawBox(drag.boxStart, { x: ev.x, y: ev.y });
      return;
    }
    const value = (d: Dimension) => this.dimValue(d);
    const solveDrag = (drag: Parameters<typeof solveSketch>[2]) => {
      try {
        this.app.store.change('Drag', (doc) => {
          const s = sketchIn(doc, this.sketchId);
          if (s) this.solve = solveKeepingConsistent(s.entities, s.constraints, { value, analyze: false, ...drag });
        }, 'sketch');
      } catch (e) {
        console.error('Sketch drag failed', e);
      }
    };
    if (drag.kind === 'radius') {
      const sketch = this.sketch;
      const circle = sketch?.entities.find((e) => e.id === drag.circle);
      if (circle?.t === 'circle') {
        const c = new EntityIndex(sketch!.entities).pt(circle.c);
        solveDrag({ drag: { kind: 'radius', id: circle.id, r: Math.hypot(p[0] - c[0], p[1] - c[1]) } });
      }
    } else if (drag.ids.length) {
      const dx = p[0] - drag.grab[0];
      const dy = p[1] - drag.grab[1];
      solveDrag({ drag: { kind: 'points', ids: drag.ids, targets: drag.start.map((s) => [s[0] + dx, s[1] + dy]) } });
    }
    this.queueRender();
  }

  pointerUp(ev: ViewportEvent): void {
    if (this.tool) {
      const p = this.toSketch(ev);
      if (p) this.tool.up?.(this.toolSnap(p, ev), ev);
      return;
    }
    const drag = this.drag;
    this.drag = null;
    if (!drag) return;
    if (drag.kind === 'box') {
      this.boxEl?.remove();
      this.boxEl = null;
      if (drag.moved) this.boxSelect(drag.boxStart, { x: ev.x, y: ev.y }, ev.shift || ev.ctrl);
      else if (!ev.shift && !ev.ctrl) this.app.selection.clear();
      return;
    }
    this.app.store.endBatch();
    if (drag.moved) {
      this.resolve();
      this.app.refreshSketchPanel();
    }
  }

  private endDrag(): void {
    const drag = this.drag;
    this.drag = null;
    if (drag && drag.kind !== 'box') this.app.store.endBatch();
    if (drag?.kind === 'box') {
      this.boxEl?.remove();
      this.boxEl = null;
    }
  }

  click(ev: ViewportEvent): boolean {
    this.endDrag();
    const p = this.toSketch(ev);
    if (!p) return true;
    if (this.tool) {
      this.tool.click?.(this.toolSnap(p, ev), ev);
      return true;
    }
    const hit = this.pickAt(p);
    if (!hit) return false;
    const item: SelectionItem = { kind: 'sk', id: hit.id };
    if (ev.shift || ev.ctrl) this.app.selection.toggle(item);
    else this.app.selection.set([item]);
    this.showQuickRelations(ev);
    return true;
  }

  dblClick(ev: ViewportEvent): boolean {
    const p = this.toSketch(ev);
    if (this.tool && p) this.tool.dbl?.(this.toolSnap(p, ev), ev);
    return true;
  }

  hover(ev: HoverEvent): void {
    if (this.tool) return;
    const p = this.toSketch(ev);
    if (p) this.hoverAt(p);
  }

  hoverAt(p: Vec2): void {
    const hit = this.pickAt(p);
    const old = this.hovered;
    if ((hit?.id ?? null) !== (old?.id ?? null)) {
      this.hovered = hit;
      this.queueRender();
    }
    const vp = this.app.viewport;
    if (hit) this.app.selection.setHover(null);
    else if (vp?.mouse) this.app.selection.setHover(vp.pickItem(vp.mouse.x, vp.mouse.y, { edge: true }));
  }

  leave(): void {
    this.tipEl.hidden = true;
    if (this.hovered) {
      this.hovered = null;
      this.queueRender();
    }
  }

  drawBox(start: { x: number; y: number }, end: { x: number; y: number }): void {
    if (!this.boxEl) {
      this.boxEl = makeElement('div', { class: 'box-select' });
      this.boxEl.style.position = 'absolute';
      this.app.viewport?.root?.appendChild(this.boxEl);
    }
    const el = this.boxEl;
    el.classList.toggle('crossing', end.x < start.x);
    el.style.left = `${Math.min(start.x, end.x)}px`;
    el.style.top = `${Math.min(start.y, end.y)}px`;
    el.style.width = `${Math.abs(end.x - start.x)}px`;
    el.style.height = `${Math.abs(end.y - start.y)}px`;
  }

  boxSelect(start: { x: number; y: number }, end: { x: number; y: number }, additive: boolean): void {
    const sketch = this.sketch;
    if (!sketch) return;
    const crossing = end.x < start.x;
    const [x0, x1] = [Math.min(start.x, end.x), Math.max(start.x, end.x)];
    const [y0, y1] = [Math.min(start.y, end.y), Math.max(start.y, end.y)];
    const inside = (q: Vec2) => inBox(this.toScreen(q), x0, y0, x1, y1);
    const used = usedPointIds(sketch.entities);
    const index = new EntityIndex(sketch.entities);
    const taken: SelectionItem[] = [];
    for (const e of sketch.entities) {
      if (e.t === 'point') {
        if (!used.has(e.id) && inside([e.x, e.y])) taken.push({ kind: 'sk', id: e.id });
        continue;
      }
      const samples = tessellateEntity(index, e, 2 * this.px);
      // Crossing looks at the pieces between samples too: a long straight line has only its two
      // ends as samples, and a box across its middle must still take it.
      const screen = samples.map((q) => this.toScreen(q));
      const hit = crossing
        ? screen.some((q, i) => i > 0 && segmentMeetsBox(screen[i - 1], q, x0, y0, x1, y1)) || screen.some((q) => inBox(q, x0, y0, x1, y1))
        : samples.length > 0 && samples.every(inside);
      if (hit) taken.push({ kind: 'sk', id: e.id });
    }
    if (additive) for (const item of taken) this.app.selection.add(item);
    else this.app.selection.set(taken);
  }

  showQuickRelations(ev: PointerLike): void {
    if (ev.pointerType === 'touch') return;
    const ids = this.selectedIds();
    const sketch = this.sketch;
    if (!ids.length || !sketch) {
      this.app.hideContextToolbar();
      return;
    }
    const items: ToolbarAction[] = [];
    for (const type of applicableRelations(sketch, ids)) {
      if (type === 'fix' && ids.length > 1) continue;
      const label = relationLabels[type];
      items.push({
        icon: type, glyph: relationIcon(type, 16), label: `Make ${label}`,
        run: () => this.edit(`Add ${label.toLowerCase()} relation`, (s, gen) => { s.constraints.push(...makeRelations(s, type, ids, gen)); }, { select: ids }),
      });
    }
    if (ids.some((id) => sketch.entities.find((e) => e.id === id && e.t !== 'point'))) {
      items.push({ icon: 'construction', glyph: makeIcon('construction', 18), label: 'Construction Geometry', run: () => this.toggleConstruction() });
    }
    if (items.length) this.app.showFloatingToolbar(items, ev.x + 14, ev.y - 48, 'Sketch relations', 5000);
  }

  dispose(): void {
    if (this.renderQueued) cancelAnimationFrame(this.renderQueued);
    this.renderQueued = 0;
    this.endDrag();
    disposeRendering(this);
  }
}
