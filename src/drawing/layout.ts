// Composition of a drawing sheet: the sheet and view tables, the standard layout of four views at a
// fitting scale, and the flat list of primitives (sheet millimetres, origin top left, y down) that
// the SVG and PDF writers draw.

import type { DrawingRecord, DrawingSheetSize, DrawingView, DrawingViewKind } from '../core/drawing-record';
import type { ViewProjection } from '../core/queries';
import { cross3, dot3, type Vec3 } from '../core/vec';

export type Point = { x: number; y: number };

export type SheetItem =
  | { t: 'path'; d: string; tx: number; ty: number; s: number; w: number; dash?: number[]; view: string }
  | { t: 'line'; x1: number; y1: number; x2: number; y2: number; w: number; dash?: number[] }
  | { t: 'rect'; x: number; y: number; w: number; h: number; sw: number }
  | { t: 'tri'; a: Point; b: Point; c: Point }
  | { t: 'text'; s: string; x: number; y: number; size: number; anchor?: 'middle' | 'end'; bold?: boolean; rotate?: number };

export interface ViewFrame {
  id: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface SheetInfo {
  partName: string;
  material: string;
  units: string;
  date: string;
  formatLength: (mm: number) => string;
}

export interface ComposedSheet {
  items: SheetItem[];
  frames: ViewFrame[];
  width: number;
  height: number;
}

/** Portrait width and height in millimetres. */
export const sheetSizes: Readonly<Record<DrawingSheetSize, readonly [number, number]>> = Object.freeze({
  A4: [210, 297],
  A3: [297, 420],
  A2: [420, 594],
  A1: [594, 841],
  Letter: [215.9, 279.4],
  Tabloid: [279.4, 431.8],
});

export const sheetIds: readonly DrawingSheetSize[] = Object.freeze(['A4', 'A3', 'A2', 'A1', 'Letter', 'Tabloid']);

export const sheetLabels: Readonly<Record<DrawingSheetSize, string>> = Object.freeze({
  A4: 'A4 (297 x 210 mm)',
  A3: 'A3 (420 x 297 mm)',
  A2: 'A2 (594 x 420 mm)',
  A1: 'A1 (841 x 594 mm)',
  Letter: 'Letter (11 x 8.5 in)',
  Tabloid: 'Tabloid (17 x 11 in)',
});

export function sheetSize(drawing: Pick<DrawingRecord, 'sheet' | 'landscape'>): [number, number] {
  const [w, h] = sheetSizes[drawing.sheet] ?? sheetSizes.A4;
  return drawing.landscape ? [h, w] : [w, h];
}

/** Sheet millimetres per model millimetre, largest first. */
export const drawingScales: readonly number[] = Object.freeze([20, 10, 5, 4, 2, 1, 1 / 2, 1 / 4, 1 / 5, 1 / 10, 1 / 20, 1 / 25, 1 / 50, 1 / 100, 1 / 200]);

function round3(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

export function scaleLabel(s: number): string {
  return s >= 1 ? `${round3(s)}:1` : `1:${round3(1 / s)}`;
}

const ISO_DIR: Vec3 = [1 / Math.sqrt(3), 1 / Math.sqrt(3), 1 / Math.sqrt(3)];
const ISO_X: Vec3 = [1 / Math.SQRT2, 0, -1 / Math.SQRT2];

export const drawingViewDirections: Readonly<Record<DrawingViewKind, { dir: Vec3; x: Vec3 }>> = Object.freeze({
  front: { dir: [0, 0, 1], x: [1, 0, 0] },
  back: { dir: [0, 0, -1], x: [-1, 0, 0] },
  top: { dir: [0, 1, 0], x: [1, 0, 0] },
  bottom: { dir: [0, -1, 0], x: [1, 0, 0] },
  right: { dir: [1, 0, 0], x: [0, 0, -1] },
  left: { dir: [-1, 0, 0], x: [0, 0, 1] },
  isometric: { dir: ISO_DIR, x: ISO_X },
});

export const drawingViewKinds: readonly DrawingViewKind[] = Object.freeze(['front', 'back', 'top', 'bottom', 'right', 'left', 'isometric']);

export const drawingViewLabels: Readonly<Record<DrawingViewKind, string>> = Object.freeze({
  front: 'Front',
  back: 'Back',
  top: 'Top',
  bottom: 'Bottom',
  right: 'Right',
  left: 'Left',
  isometric: 'Isometric',
});

export const visibleLineWidth = 0.35;
export const hiddenLineWidth = 0.18;
export const hiddenDash: readonly number[] = Object.freeze([1.6, 0.8]);
export const dimensionLineWidth = 0.18;
const frameWidth = 0.5;
const ruleWidth = 0.25;

/** Width and height of the body's bounding box seen in a view. */
export function viewExtent(kind: DrawingViewKind, min: ArrayLike<number>, max: ArrayLike<number>): [number, number] {
  const { dir, x } = drawingViewDirections[kind];
  const up = cross3(dir, x);
  let x0 = Infinity, x1 = -Infinity, y0 = Infinity, y1 = -Infinity;
  for (let i = 0; i < 8; i++) {
    const p: Vec3 = [i & 1 ? max[0] : min[0], i & 2 ? max[1] : min[1], i & 4 ? max[2] : min[2]];
    const u = dot3(p, x);
    const v = dot3(p, up);
    x0 = Math.min(x0, u); x1 = Math.max(x1, u);
    y0 = Math.min(y0, v); y1 = Math.max(y1, v);
  }
  return [x1 - x0, y1 - y0];
}

/** Front, top, right and isometric views at the largest table scale that fits the sheet. */
export function standardLayout(width: number, height: number, min: ArrayLike<number>, max: ArrayLike<number>): { scale: number; views: Omit<DrawingView, 'id'>[] } {
  const [F, T, R, I] = (['front', 'top', 'right', 'isometric'] as const).map((k) => viewExtent(k, min, max));
  const c1 = Math.max(F[0], T[0]);
  const c2 = Math.max(R[0], I[0]);
  const r1 = Math.max(T[1], I[1]);
  const r2 = Math.max(F[1], R[1]);
  const fit = Math.min((width - 20 - 45) / Math.max(c1 + c2, 1e-6), (height - 20 - 32 - 45) / Math.max(r1 + r2, 1e-6));
  const s = drawingScales.find((v) => v <= fit) ?? drawingScales[drawingScales.length - 1];
  const col1 = 25 + (c1 * s) / 2;
  const col2 = 40 + c1 * s + (c2 * s) / 2;
  const row1 = 25 + (r1 * s) / 2;
  const row2 = 40 + r1 * s + (r2 * s) / 2;
  return {
    scale: s,
    views: [
      { kind: 'front', x: col1, y: row2, hidden: true, dims: true },
      { kind: 'top', x: col1, y: row1, hidden: true, dims: true },
      { kind: 'right', x: col2, y: row2, hidden: true, dims: true },
      { kind: 'isometric', x: col2, y: row1, hidden: false, dims: false },
    ],
  };
}

const ARROW = 2.4;
const HALF = 0.8;

/** One overall dimension between p and q, below them or to their left. */
export function sheetDimension(items: SheetItem[], p: Point, q: Point, side: 'below' | 'left', text: string): void {
  const w = dimensionLineWidth;
  const line = (x1: number, y1: number, x2: number, y2: number) => items.push({ t: 'line', x1, y1, x2, y2, w });
  if (side === 'below') {
    const L = p.y + 8;
    line(p.x, p.y + 1, p.x, L + 2);
    line(q.x, q.y + 1, q.x, L + 2);
    line(p.x, L, q.x, L);
    items.push({ t: 'tri', a: { x: p.x, y: L }, b: { x: p.x + ARROW, y: L - HALF }, c: { x: p.x + ARROW, y: L + HALF } });
    items.push({ t: 'tri', a: { x: q.x, y: L }, b: { x: q.x - ARROW, y: L - HALF }, c: { x: q.x - ARROW, y: L + HALF } });
    // A label wider than the gap between the extension lines goes beyond the right one.
    if (fitsBetween(text, q.x - p.x)) items.push({ t: 'text', s: text, x: (p.x + q.x) / 2, y: L - 1.2, size: 3, anchor: 'middle' });
    else items.push({ t: 'text', s: text, x: Math.max(p.x, q.x) + 1.5, y: L - 1.2, size: 3 });
  } else {
    const L = p.x - 8;
    line(p.x - 1, p.y, L - 2, p.y);
    line(q.x - 1, q.y, L - 2, q.y);
    line(L, p.y, L, q.y);
    items.push({ t: 'tri', a: { x: L, y: p.y }, b: { x: L - HALF, y: p.y + ARROW }, c: { x: L + HALF, y: p.y + ARROW } });
    items.push({ t: 'tri', a: { x: L, y: q.y }, b: { x: L - HALF, y: q.y - ARROW }, c: { x: L + HALF, y: q.y - ARROW } });
    // Read upwards, a label that does not fit starts beyond the upper extension line.
    if (fitsBetween(text, q.y - p.y)) items.push({ t: 'text', s: text, x: L - 1.2, y: (p.y + q.y) / 2, size: 3, anchor: 'middle', rotate: -90 });
    else items.push({ t: 'text', s: text, x: L - 1.2, y: Math.min(p.y, q.y) - 1.5, size: 3, rotate: -90 });
  }
}

/** Estimated advance of a text in sheet millimetres (the writers' estimate of Helvetica). */
export function textWidth(text: string, size: number): number {
  return text.length * size * 0.55;
}

const DIM_TEXT_SIZE = 3;

function fitsBetween(text: string, gap: number): boolean {
  return textWidth(text, DIM_TEXT_SIZE) + 2 <= Math.abs(gap);
}

/** The 170 × 32 mm title block in the bottom right corner, inside the border. */
export function titleBlock(items: SheetItem[], width: number, height: number, drawing: DrawingRecord, info: SheetInfo): void {
  const X = width - 10 - 170;
  const Y = height - 10 - 32;
  const r = 32 / 3;
  items.push({ t: 'rect', x: X, y: Y, w: 170, h: 32, sw: frameWidth });
  const rule = (x1: number, y1: number, x2: number, y2: number) => items.push({ t: 'line', x1, y1, x2, y2, w: ruleWidth });
  rule(X, Y + r, X + 170, Y + r);
  rule(X, Y + 2 * r, X + 170, Y + 2 * r);
  rule(X + 110, Y, X + 110, Y + 32);
  rule(X + 56, Y + r, X + 56, Y + 32);
  const cell = (caption: string, cx: number, cy: number, value: string, size: number, bold = false) => {
    items.push({ t: 'text', s: caption, x: cx + 1.5, y: cy + 3, size: 1.8 });
    items.push({ t: 'text', s: value, x: cx + 1.5, y: cy + r - 2, size, ...(bold ? { bold: true } : {}) });
  };
  cell('TITLE', X, Y, drawing.title || info.partName, 4, true);
  cell('SCALE', X + 110, Y, scaleLabel(drawing.scale), 3.2);
  cell('MATERIAL', X, Y + r, info.material, 2.8);
  cell('UNITS', X + 56, Y + r, info.units, 2.8);
  cell('DATE', X + 110, Y + r, info.date, 2.8);
  cell('DRAWN BY', X, Y + 2 * r, drawing.drawnBy, 2.8);
  cell('SHEET', X + 56, Y + 2 * r, drawing.landscape ? drawing.sheet : `${drawing.sheet} portrait`, 2.8);
  cell('NOTES', X + 110, Y + 2 * r, drawing.notes, 2.4);
}

type Box = { x0: number; y0: number; x1: number; y1: number };

const CAPTION_SIZE = 2.6;
const CAPTION_CLEARANCE = 1.5;

/** The box a middle-anchored caption covers, from its baseline point. */
export function captionBox(text: string, x: number, y: number, size = CAPTION_SIZE): Box {
  const w = textWidth(text, size);
  return { x0: x - w / 2, y0: y - size * 0.75, x1: x + w / 2, y1: y + size * 0.25 };
}

const meets = (a: Box, b: Box, gap = 0) => a.x0 < b.x1 + gap && a.x1 > b.x0 - gap && a.y0 < b.y1 + gap && a.y1 > b.y0 - gap;

/** The title block's rectangle on a sheet of this size. */
export function titleBlockBox(width: number, height: number): Box {
  return { x0: width - 10 - 170, y0: height - 10 - 32, x1: width - 10, y1: height - 10 };
}

interface Placed {
  view: DrawingView;
  proj: ViewProjection;
  tx: number;
  ty: number;
  frame: ViewFrame;
  dims: boolean;
}

/** What a placed view covers beside its lines: its dimensions, below and to the left. */
function dimensionBoxes(p: Placed): Box[] {
  if (!p.dims) return [];
  const f = p.frame;
  return [
    { x0: f.x0, y0: f.y1, x1: f.x1, y1: f.y1 + 10 },
    { x0: f.x0 - 12, y0: f.y0, x1: f.x0, y1: f.y1 },
  ];
}

/**
 * The caption's baseline: under the view (below its dimensions when it has them) unless that falls
 * on another view, its dimensions, another caption or the title block, then above the view; where
 * neither is free the usual place stands.
 */
function captionPoint(text: string, p: Placed, placed: readonly Placed[], captions: Box[], width: number, height: number): { x: number; y: number } {
  const f = p.frame;
  const x = (f.x0 + f.x1) / 2;
  const under = f.y1 + (p.dims ? 18 : 7);
  const obstacles: Box[] = [titleBlockBox(width, height), ...captions];
  for (const o of placed) if (o !== p) obstacles.push(o.frame, ...dimensionBoxes(o));
  const inside = (b: Box) => b.x0 >= 10 && b.y0 >= 10 && b.x1 <= width - 10 && b.y1 <= height - 10;
  for (const y of [under, f.y0 - 3]) {
    const box = captionBox(text, x, y);
    if (inside(box) && !obstacles.some((o) => meets(box, o, CAPTION_CLEARANCE))) return { x, y };
  }
  return { x, y: under };
}

/** The sheet of a drawing with its views' projections, dimensions, border and title block. */
export function composeSheet(drawing: DrawingRecord, projections: ReadonlyMap<string, ViewProjection>, info: SheetInfo): ComposedSheet {
  const [width, height] = sheetSize(drawing);
  const items: SheetItem[] = [{ t: 'rect', x: 10, y: 10, w: width - 20, h: height - 20, sw: frameWidth }];
  const s = drawing.scale;
  const placed: Placed[] = [];
  for (const view of drawing.views) {
    const proj = projections.get(view.id);
    const b = proj?.bounds;
    if (!proj || !b) continue;
    const [x0, y0, x1, y1] = b;
    const tx = view.x - (s * (x0 + x1)) / 2;
    const ty = view.y - (s * (y0 + y1)) / 2;
    const frame = { id: view.id, x0: tx + s * x0, y0: ty + s * y0, x1: tx + s * x1, y1: ty + s * y1 };
    placed.push({ view, proj, tx, ty, frame, dims: view.dims && view.kind !== 'isometric' });
  }
  const captions: Box[] = [];
  for (const p of placed) {
    const { view, proj, tx, ty, frame } = p;
    if (view.hidden) {
      for (const d of proj.hidden) items.push({ t: 'path', d, tx, ty, s, w: hiddenLineWidth, dash: [...hiddenDash], view: view.id });
    }
    for (const d of proj.visible) items.push({ t: 'path', d, tx, ty, s, w: visibleLineWidth, view: view.id });
    const label = (drawingViewLabels[view.kind] ?? view.kind).toUpperCase();
    const at = captionPoint(label, p, placed, captions, width, height);
    captions.push(captionBox(label, at.x, at.y));
    items.push({ t: 'text', s: label, x: at.x, y: at.y, size: CAPTION_SIZE, anchor: 'middle' });
    if (p.dims) {
      const [x0, y0, x1, y1] = proj.bounds!;
      sheetDimension(items, { x: frame.x0, y: frame.y1 }, { x: frame.x1, y: frame.y1 }, 'below', info.formatLength(x1 - x0));
      sheetDimension(items, { x: frame.x0, y: frame.y0 }, { x: frame.x0, y: frame.y1 }, 'left', info.formatLength(y1 - y0));
    }
  }
  titleBlock(items, width, height, drawing, info);
  return { items, frames: placed.map((p) => p.frame), width, height };
}

/**
 * The drawing laid out again for a sheet of this size: the scale of the standard layout, and every
 * view the user has not moved at its standard place (the first view of each standard kind takes that
 * kind's place); moved views and views of other kinds stay where they are.
 */
export function relayoutUnmoved(drawing: DrawingRecord, width: number, height: number, min: ArrayLike<number>, max: ArrayLike<number>): { scale: number; views: DrawingView[] } {
  const layout = standardLayout(width, height, min, max);
  const taken = new Set<DrawingViewKind>();
  const views = drawing.views.map((v) => {
    const spot = layout.views.find((l) => l.kind === v.kind);
    if (!spot || taken.has(v.kind)) return v;
    taken.add(v.kind);
    return v.moved ? v : { ...v, x: spot.x, y: spot.y };
  });
  return { scale: layout.scale, views };
}
