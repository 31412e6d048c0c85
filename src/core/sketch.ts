// Sketch records: the entities (2D geometry) and constraints (relations and dimensions) of a sketch.

/** The fixed pseudo point at the sketch origin: no entity, but any point reference may name it. */
export const ORIGIN_ID = 'O';

export interface SketchPoint {
  id: string;
  t: 'point';
  x: number;
  y: number;
  construction?: boolean;
}

export interface SketchLine {
  id: string;
  t: 'line';
  a: string;
  b: string;
  construction?: boolean;
}

/** The only entity that stores a length: its radius. */
export interface SketchCircle {
  id: string;
  t: 'circle';
  c: string;
  r: number;
  construction?: boolean;
}

/** Counter-clockwise from a to b about c; the radius is |a − c|. */
export interface SketchArc {
  id: string;
  t: 'arc';
  c: string;
  a: string;
  b: string;
  construction?: boolean;
}

/** Centripetal Catmull-Rom curve through the listed points, in order. */
export interface SketchSpline {
  id: string;
  t: 'spline';
  pts: string[];
  construction?: boolean;
}

export type SketchEntity = SketchPoint | SketchLine | SketchCircle | SketchArc | SketchSpline;
export type SketchEntityType = SketchEntity['t'];
export type SketchCurve = Exclude<SketchEntity, SketchPoint>;

export const relationTypes = [
  'coincident',
  'horizontal',
  'vertical',
  'parallel',
  'perpendicular',
  'collinear',
  'equal',
  'concentric',
  'tangent',
  'midpoint',
  'symmetric',
  'fix',
] as const;
export type RelationType = (typeof relationTypes)[number];

export const dimensionTypes = ['distance', 'hdistance', 'vdistance', 'radius', 'diameter', 'angle'] as const;
export type DimensionType = (typeof dimensionTypes)[number];

export interface Relation {
  id: string;
  type: RelationType;
  /** Entity ids, or ORIGIN_ID. */
  refs: string[];
  /** Tangent circles only: one inside the other. */
  internal?: boolean;
}

export interface Dimension {
  id: string;
  type: DimensionType;
  refs: string[];
  /** Millimetres (degrees for angle), or an expression text. */
  value: number | string;
  /** Label position in sketch coordinates. */
  at: [number, number];
  /** "D1", "D2", ...: how expressions refer to it. */
  name: string;
  /** Angle only, 0 to 3: bit 1 reverses the first line, bit 2 the second. */
  sector?: number;
  /** A reference dimension: shown, not solved for. */
  driven?: boolean;
}

export type SketchConstraint = Relation | Dimension;

const dimensionTypeSet: ReadonlySet<string> = new Set(dimensionTypes);
const relationTypeSet: ReadonlySet<string> = new Set(relationTypes);

export function isDimension(c: { type: string }): c is Dimension {
  return dimensionTypeSet.has(c.type);
}

export function isRelation(c: { type: string }): c is Relation {
  return relationTypeSet.has(c.type);
}

/** Id prefixes of sketch records. */
export const sketchIdPrefixes = {
  point: 'p',
  line: 'l',
  circle: 'c',
  arc: 'a',
  spline: 's',
  relation: 'r',
  dimension: 'd',
} as const;

/** "D" and the smallest number not yet used as a dimension name in the sketch. */
export function nextDimensionName(constraints: readonly SketchConstraint[]): string {
  const used = new Set<string>();
  for (const c of constraints) if (isDimension(c)) used.add(c.name);
  let n = 1;
  while (used.has('D' + n)) n++;
  return 'D' + n;
}
