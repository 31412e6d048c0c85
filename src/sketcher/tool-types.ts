// The records shared by the sketch editor, the snapping code and the sketch tools: what a tool
// receives for each pointer event, what a tool is, and the part of the editor a tool may use.
import type { SketchFeature } from '../core/features';
import type { SketchFrame } from '../core/frame';
import type { Dimension, DimensionType } from '../core/sketch';
import type { SolveResult } from '../core/solver';
import type { Vec2 } from '../core/vec';
import type { ViewportEvent } from '../render/viewport-host';
import type { App } from '../app/app';

export type SnapKind = 'none' | 'origin' | 'point' | 'center' | 'mid' | 'on' | 'h' | 'v' | 'alignX' | 'alignY';

/** The position a sketch tool receives for every pointer event. */
export interface SnapResult {
  /** The snapped sketch point. */
  p: Vec2;
  /** The sketch point under the pointer before snapping. */
  raw: Vec2;
  kind: SnapKind;
  /** "O" for the origin; the point entity for `point` and `center`. */
  pointId?: string;
  /** The line of a `mid` snap, the curve of an `on` snap. */
  curveId?: string;
  /** The point aligned with, for `alignX` and `alignY`. */
  guide?: Vec2;
}

export interface SnapOptions {
  from?: Vec2 | null;
  exclude?: ReadonlySet<string> | null;
  disabled?: boolean;
  /** Tolerance in sketch units. */
  tol: number;
}

/** An inferred dimension: type, refs, measured value, and for angles the sector (0 to 3). */
export interface DimensionCandidate {
  type: DimensionType;
  refs: string[];
  value: number;
  sector?: number;
}

/** Polylines of a dimension in sketch coordinates and where its label sits. */
export interface DimensionGraphics {
  lines: Vec2[][];
  label: Vec2;
}

/** Ids for one edit: prefix → a fresh id not used in the sketch. */
export type SketchIdGen = (prefix: string) => string;

export type PickHitRef = { kind: 'point' | 'curve'; id: string };

/** An interactive sketch tool; every handler but `cancel` is optional. */
export interface SketchTool {
  readonly id: string;
  readonly label: string;
  /** Instruction for the status bar and the sketch panel. */
  readonly hint: string;
  /** Start of the next segment: drives the h/v snap, the guide and the cursor tip's readout. */
  from?(): Vec2 | null;
  exclude?(): ReadonlySet<string> | null;
  /** Tools that pick entities receive unsnapped positions. */
  readonly picks?: boolean;
  /** False turns snapping off. */
  readonly snaps?: boolean;
  options?(): HTMLElement[];
  down?(snap: SnapResult, ev: ViewportEvent): boolean;
  move?(snap: SnapResult, ev: ViewportEvent, moved: boolean): void;
  up?(snap: SnapResult, ev: ViewportEvent): void;
  click?(snap: SnapResult, ev: ViewportEvent): void;
  dbl?(snap: SnapResult, ev: ViewportEvent): void;
  /** Drops (or, for a spline, commits) pending input; true when there was some. */
  cancel(): boolean;
}

export interface EditOptions {
  /** False skips the solve at the end of the change. */
  solve?: boolean;
  /** Ids to select after the change. */
  select?: string[];
}

/** What tools and sketch commands use of the sketch editor. */
export interface SketchEditorApi {
  readonly app: App;
  readonly sketchId: string;
  frame: SketchFrame;
  /** The live sketch in the store's document, or none when it is gone. */
  readonly sketch: SketchFeature | null;
  /** Model size of one logical pixel. */
  readonly px: number;
  solve: SolveResult | null;
  tool: SketchTool | null;
  hovered: PickHitRef | null;
  edit(label: string, fn: (sketch: SketchFeature, gen: SketchIdGen) => void, opts?: EditOptions): void;
  resolve(render?: boolean): void;
  commitPoint(sketch: SketchFeature, snap: SnapResult, gen: SketchIdGen): string;
  setTool(tool: SketchTool | null): void;
  setPreview(lines: Vec2[][], points?: Vec2[], dashed?: Vec2[][]): void;
  pickAt(p: Vec2, tolPx?: number): PickHitRef | null;
  selectedIds(kinds?: string[]): string[];
  toSketch(ev: { x: number; y: number }): Vec2 | null;
  toScreen(p: Vec2): [number, number];
  dimValue(d: Dimension): number;
  addDimension(candidate: DimensionCandidate, at: Vec2, openModify?: boolean): string;
  openModify(id: string): void;
  queueRender(): void;
  render(): void;
  deleteSelection(): boolean;
  toggleConstruction(): void;
}
