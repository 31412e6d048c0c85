// Base planes, reference planes, the origin axes and the built sketches, drawn as overlay batches.
import { consumedSketches } from '../core/feature-deps';
import type { SketchFeature } from '../core/features';
import { frameToWorld, type SketchFrame } from '../core/frame';
import { EntityIndex } from '../core/entity-index';
import { tessellateEntity } from '../core/curves';
import { basePlaneKeys, basePlanes } from '../core/planes';
import { sameItem, type SelectionItem } from '../core/selection-item';
import { add3, dist3, dot3, scale3, sub3, type Vec3 } from '../core/vec';
import type { Camera } from './camera';
import type { LineBatch, PointBatch, RenderTheme, TriBatch } from './render-types';
import type { DrawnPlane, ViewportHost } from './viewport-host';

/** The renderer operations reference geometry uses. */
export interface OverlaySink {
  readonly camera: Camera;
  readonly theme: RenderTheme;
  setLines(key: string, batch: LineBatch | null): void;
  setPoints(key: string, batch: PointBatch | null): void;
  setTris(key: string, batch: TriBatch | null): void;
}

export interface ReferenceSettings {
  showPlanes: boolean;
  showOrigin: boolean;
  showSketches: boolean;
}

const planeDefault: [number, number, number] = [0.44, 0.6, 0.88];
const axisColours: Array<[number, number, number]> = [[211, 58, 44], [44, 155, 69], [47, 99, 214]];
const originLit = [47, 124, 246];
const originPlain = [200, 50, 40];
const sketchLit = [47, 124, 246];
const sketchPlain = [92, 107, 128];

const byte = (c: number): number => Math.round(Math.min(1, Math.max(0, c)) * 255);

/** Equal in every field, whatever order the fields were written in. */
function sameFields(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const fields = (o: object): string[] => Object.keys(o).filter((k) => (o as Record<string, unknown>)[k] !== undefined);
  const ka = fields(a);
  const kb = fields(b);
  return ka.length === kb.length && ka.every((k) => sameFields((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

interface Lighting {
  selected(item: SelectionItem): boolean;
  hovered(item: SelectionItem): boolean;
  held(item: SelectionItem): boolean;
  lit(item: SelectionItem): boolean;
}

function lighting(host: ViewportHost): Lighting {
  const extra = host.extraHighlights();
  const hover = host.selection.hover;
  const selected = (i: SelectionItem): boolean => host.selection.has(i);
  const hovered = (i: SelectionItem): boolean => hover !== null && sameItem(hover, i);
  const held = (i: SelectionItem): boolean => extra.some((e) => sameFields(e, i));
  return { selected, hovered, held, lit: (i) => selected(i) || hovered(i) || held(i) };
}

function modelBox(host: ViewportHost): { center: Vec3; diag: number } | null {
  const b = host.bbox;
  if (!b) return null;
  return { center: scale3(add3(b.min, b.max), 0.5), diag: dist3(b.min, b.max) };
}

/** Redraws planes, origin and sketches; returns the planes drawn, for picking. */
export function drawReferenceGeometry(host: ViewportHost, sink: OverlaySink, settings: ReferenceSettings): DrawnPlane[] {
  const box = modelBox(host);
  const half = box ? Math.max(20, 0.6 * box.diag) : 40;
  const centre: Vec3 = box ? box.center : [0, 0, 0];
  const light = lighting(host);
  const editing = host.inSketch;
  const planes: DrawnPlane[] = [];
  const colours: Array<[number, number, number, number, number]> = [];

  const place = (key: string, item: DrawnPlane['item'], frame: SketchFrame): void => {
    const o = sub3(centre, scale3(frame.n, dot3(sub3(centre, frame.o), frame.n)));
    planes.push({ key, item, frame: { o, x: frame.x, y: frame.y, n: frame.n }, half });
    const selected = light.selected(item) || light.held(item);
    const hovered = light.hovered(item);
    const c = selected ? sink.theme.selection : hovered ? sink.theme.hover : planeDefault;
    colours.push([byte(c[0]), byte(c[1]), byte(c[2]), selected || hovered ? 46 : 26, 255]);
  };

  for (const name of basePlaneKeys) {
    const item: DrawnPlane['item'] = { kind: 'plane', ref: { kind: 'base', plane: name } };
    const wanted = settings.showPlanes || light.lit(item) || host.basePlaneVisible(name);
    const allowed = !editing || settings.showPlanes || light.selected(item);
    if (wanted && allowed) place(name, item, basePlanes[name]);
  }
  const built = host.store.doc.features.slice(0, host.store.builtCount);
  for (const f of built) {
    if (f.type !== 'plane' || f.suppressed) continue;
    const frame = host.frames.get(f.id);
    const item: DrawnPlane['item'] = { kind: 'plane', ref: { kind: 'feature', id: f.id } };
    if (frame && (!f.hidden || light.lit(item))) place(f.id, item, frame);
  }

  const tri: number[] = [];
  const triColours: number[] = [];
  const seg: number[] = [];
  const segColours: number[] = [];
  planes.forEach((p, i) => {
    const [r, g, b, fillAlpha] = colours[i];
    const h = p.half;
    const corner = (u: number, v: number): Vec3 => frameToWorld(p.frame, [u * h, v * h]);
    const cs = [corner(-1, -1), corner(1, -1), corner(1, 1), corner(-1, 1)];
    for (const k of [0, 1, 2, 0, 2, 3]) {
      tri.push(...cs[k]);
      triColours.push(r, g, b, fillAlpha);
    }
    for (let k = 0; k < 4; k++) {
      seg.push(...cs[k], ...cs[(k + 1) % 4]);
      segColours.push(r, g, b, 255);
    }
  });
  sink.setTris('planes', tri.length ? { positions: tri, colors: triColours, depth: 'test', order: 0 } : null);
  sink.setLines('planes', seg.length ? { positions: seg, colors: segColours, width: 1.2, depth: 'test', order: 0 } : null);

  if (settings.showOrigin || editing) {
    const len = 34 * sink.camera.pixelSize;
    const positions: number[] = [];
    const colors: number[] = [];
    for (let a = 0; a < 3; a++) {
      const tip: Vec3 = [0, 0, 0];
      tip[a] = len;
      positions.push(0, 0, 0, ...tip);
      colors.push(...axisColours[a], 255);
    }
    sink.setLines('origin', { positions, colors, width: 1.6, depth: 'always', order: 5 });
    const item: SelectionItem = { kind: 'origin' };
    const c = light.selected(item) || light.hovered(item) ? originLit : originPlain;
    sink.setPoints('origin', { positions: [0, 0, 0], colors: [...c, 255], sizeStyle: [8, 2], depth: 'always', order: 5 });
  } else {
    sink.setLines('origin', null);
    sink.setPoints('origin', null);
  }

  drawSketches(host, sink, settings, light);
  return planes;
}

function drawSketches(host: ViewportHost, sink: OverlaySink, settings: ReferenceSettings, light: Lighting): void {
  const positions: number[] = [];
  const colors: number[] = [];
  const pts: number[] = [];
  const ptColours: number[] = [];
  const ptSizes: number[] = [];
  if (settings.showSketches) {
    const features = host.store.doc.features;
    const consumed = new Set<string>();
    for (const f of features) for (const id of consumedSketches(f)) consumed.add(id);
    const editingId = host.sketchEditor?.sketchId ?? null;
    const tol = Math.max(1e-4, 0.5 * sink.camera.pixelSize);
    const built = features.slice(0, host.store.builtCount);
    for (const f of built) {
      if (f.type !== 'sketch' || f.suppressed || f.id === editingId) continue;
      const visible = f.hidden === false || (f.hidden === undefined && !consumed.has(f.id));
      const lit = light.lit({ kind: 'feature', id: f.id });
      if (!visible && !lit) continue;
      const frame = host.frameOfSketch(f as SketchFeature);
      if (!frame) continue;
      drawSketch(f as SketchFeature, frame, lit, tol, { positions, colors, pts, ptColours, ptSizes });
    }
  }
  sink.setLines('sketches', positions.length ? { positions, colors, width: 1.4, depth: 'test', bias: 3e-4, order: 1 } : null);
  sink.setPoints('sketchPts', pts.length ? { positions: pts, colors: ptColours, sizeStyle: ptSizes, depth: 'test', order: 1 } : null);
}

interface SketchLists {
  positions: number[];
  colors: number[];
  pts: number[];
  ptColours: number[];
  ptSizes: number[];
}

function drawSketch(sketch: SketchFeature, frame: SketchFrame, lit: boolean, tol: number, out: SketchLists): void {
  const index = new EntityIndex(sketch.entities);
  const rgb = lit ? sketchLit : sketchPlain;
  for (const e of sketch.entities) {
    if (e.t === 'point') {
      if (index.curvesUsing(e.id).length === 0) {
        out.pts.push(...frameToWorld(frame, [e.x, e.y]));
        out.ptColours.push(...sketchPlain, 255);
        out.ptSizes.push(5, 1);
      }
      continue;
    }
    const poly = tessellateEntity(index, e, tol);
    const alpha = e.construction ? 120 : 255;
    for (let i = 0; i + 1 < poly.length; i++) {
      const a = frameToWorld(frame, poly[i]);
      const b = frameToWorld(frame, poly[i + 1]);
      if (!a.every(Number.isFinite) || !b.every(Number.isFinite)) continue;
      out.positions.push(...a, ...b);
      out.colors.push(...rgb, alpha);
    }
  }
}

