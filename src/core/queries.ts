// Records of the geometry worker's queries: mass properties, measurement and drawing projections.
// Plain data, so they cross the worker boundary as they stand.

/** A 3D point or vector in millimetres. */
export type QueryVec3 = [number, number, number];

/** Mass properties of the body for unit density, in millimetres. */
export interface MassProperties {
  /** mm³ */
  volume: number;
  /** mm² */
  area: number;
  /** Centre of mass. */
  center: QueryVec3;
  /** Row-major 3 × 3 inertia tensor about the centre of mass, unit density, mm⁵. */
  inertia: number[];
  principal: {
    /** The three principal moments, ascending. */
    moments: QueryVec3;
    /** Unit principal axes in the order of `moments`. */
    axes: [QueryVec3, QueryVec3, QueryVec3];
  };
}

/** One side of a distance measurement. Indices refer to the faces and edges of the last build. */
export type MeasureTarget =
  | { kind: 'vertex'; p: QueryVec3 }
  | { kind: 'face'; index: number }
  | { kind: 'edge'; index: number };

/** Minimum distance and the closest points on the first and second target. */
export interface MeasureResult {
  distance: number;
  p1: QueryVec3;
  p2: QueryVec3;
}

/** A drawing view to project. */
export interface ProjectionView {
  /** Drawing view id. */
  id: string;
  /** Unit vector from the model towards the viewer. */
  dir: QueryVec3;
  /** Unit vector that becomes the sheet's x axis; the sheet's y axis is `dir` × `x`. */
  x: QueryVec3;
}

/** Projected lines of one view as path texts; coordinates in mm on the view plane, y down. */
export interface ViewProjection {
  id: string;
  visible: string[];
  hidden: string[];
  /** [min x, min y, max x, max y] of the visible lines, or null when there are none. */
  bounds: [number, number, number, number] | null;
}
