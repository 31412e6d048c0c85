// Records the renderer is configured with and the overlay batches other parts hand it.

export type DisplayStyle = 'shadedEdges' | 'shaded' | 'hiddenRemoved' | 'hiddenVisible' | 'wireframe';

export const displayStyles: readonly DisplayStyle[] = ['shadedEdges', 'shaded', 'hiddenRemoved', 'hiddenVisible', 'wireframe'];

export type Rgb = [number, number, number];

/** Colours in 0..1, read from the style sheet by the App. */
export interface RenderTheme {
  background: Rgb;
  model: Rgb;
  edge: Rgb;
  hiddenEdge: Rgb;
  selection: Rgb;
  hover: Rgb;
  preview: Rgb;
  previewCut: Rgb;
  cap: Rgb;
}

/** What lies on the positive side (n·p − offset > 0) is cut away. */
export interface SectionPlane {
  normal: [number, number, number];
  offset: number;
}

export type DepthMode = 'test' | 'always';

export interface LineBatch {
  /** Six floats a segment. */
  positions: ArrayLike<number>;
  /** Four bytes a segment. */
  colors: ArrayLike<number>;
  ids?: ArrayLike<number>;
  width: number;
  dash?: number;
  bias?: number;
  depth: DepthMode;
  order?: number;
}

export interface PointBatch {
  /** Three floats a point. */
  positions: ArrayLike<number>;
  /** Four bytes a point. */
  colors: ArrayLike<number>;
  /** Diameter in logical px and style (0 square, 1 disc, 2 ring) per point. */
  sizeStyle: ArrayLike<number>;
  depth: DepthMode;
  order?: number;
}

export interface TriBatch {
  /** Nine floats a triangle. */
  positions: ArrayLike<number>;
  /** Four bytes a vertex. */
  colors: ArrayLike<number>;
  depth: DepthMode;
  order?: number;
}

export type OverlayBatch = LineBatch | PointBatch | TriBatch;

export type PickKind = 'face' | 'edge' | 'vertex';

export interface PickHit {
  kind: PickKind;
  index: number;
  point: [number, number, number] | null;
}

export interface KindFilter {
  face: boolean;
  edge: boolean;
  vertex: boolean;
}

export const allKinds: Readonly<KindFilter> = Object.freeze({ face: true, edge: true, vertex: true });
