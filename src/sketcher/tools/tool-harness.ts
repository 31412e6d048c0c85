// A stand-in for the sketch editor in the tools' Node tests: a real store and sketch edit, the
// point commit and entity pick rules, and a record of previews, statuses and toasts.
import { nearestOnEntity } from '../../core/curves';
import { createDocument } from '../../core/document';
import { EntityIndex } from '../../core/entity-index';
import { makeSketch, type SketchFeature } from '../../core/features';
import { ORIGIN_ID, type RelationType } from '../../core/sketch';
import type { SolveResult } from '../../core/solver';
import { DocumentStore } from '../../core/store';
import type { Vec2 } from '../../core/vec';
import type { ViewportEvent } from '../../render/viewport-host';
import { runSketchEdit, sketchIn } from '../edit-op';
import { snapSketchPoint } from '../snap';
import type { DimensionCandidate, PickHitRef, SketchEditorApi, SketchTool, SnapResult } from '../tool-types';

export interface Harness {
  editor: SketchEditorApi;
  store: DocumentStore;
  sketch(): SketchFeature;
  statuses: string[];
  toasts: string[];
  dims: { c: DimensionCandidate; at: Vec2 }[];
  selected: string[];
  preview: { lines: Vec2[][]; points: Vec2[] };
  /** Snapped like the editor does, unless the tool picks. */
  snap(tool: SketchTool, p: Vec2): SnapResult;
  click(tool: SketchTool, p: Vec2): void;
  /** A press at a, a move and a release at b (screen pixels = sketch units / px). */
  drag(tool: SketchTool, a: Vec2, b: Vec2): void;
  move(tool: SketchTool, p: Vec2): void;
  /** Replaces the selection of sketch entities. */
  select(ids: string[]): void;
}

export const PX = 0.1;

export function toolHarness(units = 'MMGS'): Harness {
  const store = new DocumentStore(createDocument());
  store.change('New sketch', (doc) => {
    doc.units = units as typeof doc.units;
    doc.features.push(makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' }));
  });
  const statuses: string[] = [], toasts: string[] = [], dims: Harness['dims'] = [];
  let selected: string[] = [];
  const preview = { lines: [] as Vec2[][], points: [] as Vec2[] };
  const sketch = () => sketchIn(store.doc, 's1') as SketchFeature;
  const app = {
    store,
    setStatus: (t: string) => statuses.push(t),
    toast: (o: { message: string }) => (toasts.push(o.message), () => {}),
    selection: { set: (items: { id: string }[]) => (selected = items.map((i) => i.id)) },
    unitContext: () => ({ units, decimals: 2, variables: () => new Map<string, number>() }),
  };
  const editor = {
    app, sketchId: 's1', px: PX, solve: null as SolveResult | null, tool: null, hovered: null as PickHitRef | null,
    get sketch() {
      return sketch();
    },
    edit(label: string, fn: Parameters<SketchEditorApi['edit']>[1]) {
      const r = runSketchEdit({ store, sketchId: 's1', value: (d) => store.dimensionValue(d) }, label, fn);
      if (r) editor.solve = r;
    },
    commitPoint(s: SketchFeature, snap: SnapResult, gen: (p: string) => string) {
      if ((snap.kind === 'point' || snap.kind === 'center') && snap.pointId) return snap.pointId;
      const id = gen('p');
      s.entities.push({ id, t: 'point', x: snap.p[0], y: snap.p[1] });
      const rel = (type: RelationType, other: string) => s.constraints.push({ id: gen('r'), type, refs: [id, other] });
      if (snap.kind === 'origin') rel('coincident', ORIGIN_ID);
      else if (snap.kind === 'on' && snap.curveId) rel('coincident', snap.curveId);
      else if (snap.kind === 'mid' && snap.curveId) rel('midpoint', snap.curveId);
      return id;
    },
    setPreview(lines: Vec2[][], points: Vec2[] = []) {
      preview.lines = lines;
      preview.points = points;
    },
    pickAt(p: Vec2, tolPx = 7): PickHitRef | null {
      const r = PX * tolPx;
      const index = new EntityIndex(sketch().entities);
      let best: PickHitRef | null = Math.hypot(p[0], p[1]) < r ? { kind: 'point', id: ORIGIN_ID } : null;
      let bd = best ? Math.hypot(p[0], p[1]) : r;
      for (const e of sketch().entities) if (e.t === 'point' && Math.hypot(e.x - p[0], e.y - p[1]) < bd) (bd = Math.hypot(e.x - p[0], e.y - p[1])), (best = { kind: 'point', id: e.id });
      if (best) return best;
      bd = r;
      for (const e of sketch().entities) {
        const n = e.t === 'point' ? null : nearestOnEntity(index, e, p);
        if (n && n.d < bd) (bd = n.d), (best = { kind: 'curve', id: e.id });
      }
      return best;
    },
    addDimension(c: DimensionCandidate, at: Vec2) {
      dims.push({ c, at });
      return 'd';
    },
    queueRender() {},
    selectedIds: () => selected.slice(),
    frame: { o: [0, 0, 0], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] },
  };
  const ev = (p: Vec2) => ({ x: p[0] / PX, y: -p[1] / PX, button: 0, shift: false, ctrl: false, alt: false, pointerType: 'mouse', native: null }) as unknown as ViewportEvent;
  const h: Harness = {
    editor: editor as unknown as SketchEditorApi, store, sketch, statuses, toasts, dims, preview,
    get selected() {
      return selected;
    },
    snap: (tool, p) => (tool.picks ? { p, raw: p, kind: 'none' } : snapSketchPoint(sketch(), p, { from: tool.from?.() ?? null, tol: 9 * PX })),
    click(tool, p) {
      tool.down?.(h.snap(tool, p), ev(p));
      tool.click?.(h.snap(tool, p), ev(p));
    },
    drag(tool, a, b) {
      tool.down?.(h.snap(tool, a), ev(a));
      tool.move?.(h.snap(tool, b), ev(b), true);
      tool.up?.(h.snap(tool, b), ev(b));
    },
    move: (tool, p) => tool.move?.(h.snap(tool, p), ev(p), false),
    select: (ids) => void (selected = ids.slice()),
  };
  return h;
}
