// Feature records: one plain record per feature of the history, and the one factory per type that sets
// every default. Lengths are millimetres and angles degrees; a field listed in `featureParams` may instead
// hold an expression text, resolved to a number before every rebuild.

import type { SketchFrame } from './frame';
import type { AxisRef, EdgeRef, FaceRef, PlaneRef } from './refs';
import type { SketchConstraint, SketchEntity } from './sketch';

export const featureTypes = [
  'sketch',
  'extrude',
  'revolve',
  'fillet',
  'chamfer',
  'shell',
  'hole',
  'linearPattern',
  'circularPattern',
  'mirror',
  'plane',
  'loft',
  'sweep',
  'draft',
  'import',
] as const;
export type FeatureType = (typeof featureTypes)[number];

/** A number, or an expression text over the global variables (a bare number is in document units). */
export type ParamValue = number | string;

/** A sketch point [x, y] in sketch millimetres. */
export type SketchPoint2 = [number, number];

interface FeatureBase<T extends FeatureType> {
  id: string;
  name: string;
  type: T;
  /** Skipped by the rebuild. */
  suppressed?: boolean;
  /** Hidden in the viewport; when absent a sketch shows until a feature consumes it. */
  hidden?: boolean;
}

/** Kept in the file for the assistant; the rebuild does not use it. */
export interface ThinSpec {
  thickness: number;
  side: 'outside' | 'inside' | 'mid';
}

export interface SketchFeature extends FeatureBase<'sketch'> {
  plane: PlaneRef;
  entities: SketchEntity[];
  constraints: SketchConstraint[];
  /** The frame of the plane when the sketch was created. */
  frame?: SketchFrame;
}

export type ExtrudeEnd = 'blind' | 'throughAll' | 'midPlane';

export interface ExtrudeDirection2 {
  end: 'blind' | 'throughAll';
  depth: ParamValue;
}

export interface ExtrudeFeature extends FeatureBase<'extrude'> {
  sketch: string;
  cut: boolean;
  end: ExtrudeEnd;
  depth: ParamValue;
  flip: boolean;
  dir2: ExtrudeDirection2 | null;
  /** Degrees. */
  draft: ParamValue;
  draftOutward: boolean;
  thin: ThinSpec | null;
  /** When present, only the closed regions of the sketch that contain one of these points are used. */
  contours?: SketchPoint2[];
}

export interface RevolveFeature extends FeatureBase<'revolve'> {
  sketch: string;
  cut: boolean;
  /** null = the first construction line of the sketch. */
  axis: AxisRef | null;
  end: 'blind' | 'midPlane';
  angle: ParamValue;
  flip: boolean;
  thin: ThinSpec | null;
  contours?: SketchPoint2[];
}

export interface FilletFeature extends FeatureBase<'fillet'> {
  edges: EdgeRef[];
  faces: FaceRef[];
  radius: ParamValue;
}

export type ChamferMode = 'distance' | 'twoDistance' | 'distanceAngle';

export interface ChamferFeature extends FeatureBase<'chamfer'> {
  edges: EdgeRef[];
  faces: FaceRef[];
  mode: ChamferMode;
  distance: ParamValue;
  distance2: ParamValue;
  angle: ParamValue;
  flip: boolean;
}

export interface ShellFeature extends FeatureBase<'shell'> {
  /** The faces removed. */
  faces: FaceRef[];
  thickness: ParamValue;
  outward: boolean;
}

export type HoleKind = 'simple' | 'counterbore' | 'countersink';

export interface HoleFeature extends FeatureBase<'hole'> {
  /** The sketch whose standalone points place the holes. */
  sketch: string;
  kind: HoleKind;
  diameter: ParamValue;
  end: 'throughAll' | 'blind';
  depth: ParamValue;
  cbDiameter: ParamValue;
  cbDepth: ParamValue;
  csDiameter: ParamValue;
  /** The full cone angle, degrees. */
  csAngle: ParamValue;
  flip: boolean;
}

export interface PatternDirection {
  ref: AxisRef | null;
  /** Between neighbouring instances. */
  spacing: ParamValue;
  /** Instances along the direction, the seed included. */
  count: ParamValue;
  flip: boolean;
}

export interface LinearPatternFeature extends FeatureBase<'linearPattern'> {
  seeds: string[];
  dir1: PatternDirection;
  dir2: PatternDirection | null;
}

export interface CircularPatternFeature extends FeatureBase<'circularPattern'> {
  seeds: string[];
  axis: AxisRef | null;
  angle: ParamValue;
  /** Instances including the seed. */
  count: ParamValue;
  /** true: `angle` is the total the instances are spread over; false: the step between neighbours. */
  equal: boolean;
  flip: boolean;
}

export interface MirrorFeature extends FeatureBase<'mirror'> {
  /** Empty = the whole body. */
  seeds: string[];
  plane: PlaneRef | null;
}

export interface PlaneFeature extends FeatureBase<'plane'> {
  ref: PlaneRef;
  offset: ParamValue;
  flip: boolean;
}

export interface LoftFeature extends FeatureBase<'loft'> {
  /** Sketch ids in order. */
  profiles: string[];
  cut: boolean;
  ruled: boolean;
}

export interface SweepFeature extends FeatureBase<'sweep'> {
  profile: string | null;
  path: string | null;
  cut: boolean;
}

export interface DraftFeature extends FeatureBase<'draft'> {
  faces: FaceRef[];
  neutral: PlaneRef | null;
  angle: ParamValue;
  flip: boolean;
}

/** An imported body; its writers build the record themselves (there is no factory). */
export interface ImportFeature extends FeatureBase<'import'> {
  format: 'step' | 'brep';
  /** Key into the document's `blobs`. */
  blob: string;
  fileName: string;
}

export type Feature =
  | SketchFeature
  | ExtrudeFeature
  | RevolveFeature
  | FilletFeature
  | ChamferFeature
  | ShellFeature
  | HoleFeature
  | LinearPatternFeature
  | CircularPatternFeature
  | MirrorFeature
  | PlaneFeature
  | LoftFeature
  | SweepFeature
  | DraftFeature
  | ImportFeature;

export type FeatureOf<T extends FeatureType> = Extract<Feature, { type: T }>;

// Factories. Each returns a new record with its keys in the order above (the key order is part of the
// file and of the rebuild's cache keys). The caller supplies id and name and inserts it through the store.

export function makeSketch(id: string, name: string, plane: PlaneRef): SketchFeature {
  return { id, name, type: 'sketch', plane, entities: [], constraints: [] };
}

export function makeExtrude(id: string, name: string, sketch: string, cut: boolean, depth: ParamValue): ExtrudeFeature {
  return {
    id,
    name,
    type: 'extrude',
    sketch,
    cut,
    end: cut ? 'throughAll' : 'blind',
    depth,
    flip: false,
    dir2: null,
    draft: 0,
    draftOutward: false,
    thin: null,
  };
}

export function makeRevolve(id: string, name: string, sketch: string, cut: boolean): RevolveFeature {
  return { id, name, type: 'revolve', sketch, cut, axis: null, end: 'blind', angle: 360, flip: false, thin: null };
}

export function makeFillet(id: string, name: string, radius: ParamValue): FilletFeature {
  return { id, name, type: 'fillet', edges: [], faces: [], radius };
}

export function makeChamfer(id: string, name: string, distance: ParamValue): ChamferFeature {
  return {
    id,
    name,
    type: 'chamfer',
    edges: [],
    faces: [],
    mode: 'distance',
    distance,
    distance2: distance,
    angle: 45,
    flip: false,
  };
}

export function makeShell(id: string, name: string, thickness: ParamValue): ShellFeature {
  return { id, name, type: 'shell', faces: [], thickness, outward: false };
}

export function makeHole(id: string, name: string, sketch: string, diameter: number): HoleFeature {
  const d = diameter;
  return {
    id,
    name,
    type: 'hole',
    sketch,
    kind: 'simple',
    diameter: d,
    end: 'throughAll',
    depth: 2 * d,
    cbDiameter: 1.8 * d,
    cbDepth: 0.6 * d,
    csDiameter: 2 * d,
    csAngle: 90,
    flip: false,
  };
}

export function makeLinearPattern(id: string, name: string, seeds: readonly string[], spacing: ParamValue): LinearPatternFeature {
  return {
    id,
    name,
    type: 'linearPattern',
    seeds: [...seeds],
    dir1: { ref: null, spacing, count: 3, flip: false },
    dir2: null,
  };
}

export function makeCircularPattern(id: string, name: string, seeds: readonly string[]): CircularPatternFeature {
  return { id, name, type: 'circularPattern', seeds: [...seeds], axis: null, angle: 360, count: 4, equal: true, flip: false };
}

export function makeMirror(id: string, name: string, seeds: readonly string[]): MirrorFeature {
  return { id, name, type: 'mirror', seeds: [...seeds], plane: null };
}

export function makePlane(id: string, name: string, ref: PlaneRef, offset: ParamValue): PlaneFeature {
  return { id, name, type: 'plane', ref, offset, flip: false };
}

export function makeLoft(id: string, name: string, profiles: readonly string[], cut: boolean): LoftFeature {
  return { id, name, type: 'loft', profiles: [...profiles], cut, ruled: false };
}

export function makeSweep(id: string, name: string, cut: boolean): SweepFeature {
  return { id, name, type: 'sweep', profile: null, path: null, cut };
}

export function makeDraft(id: string, name: string): DraftFeature {
  return { id, name, type: 'draft', faces: [], neutral: null, angle: 3, flip: false };
}

export { featureParams, paramsOf, getPath, setPath, type FeatureParam, type ParamKind } from './feature-params';
export {
  featureBaseNames,
  featureTitles,
  uniqueName,
  newFeatureName,
  featureIcon,
} from './feature-names';
export { consumedSketches, featureDependencies, isDimension } from './feature-deps';
