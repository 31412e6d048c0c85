// References that features store to things of the model built before them: planes, axes, faces and edges.
// Faces and edges are kept as a topological name plus a small geometric signature, so that they can be
// found again after an edit renamed or moved them.

import type { Vec3 } from './vec';
import type { BasePlaneKey } from './planes';

/** Signature of a face: surface type, centre, normal (planar faces only) and area in mm². */
export interface FaceSig {
  type: string;
  c: Vec3;
  n?: Vec3;
  area: number;
}

/** Signature of an edge: curve type, mid point and length in mm. */
export interface EdgeSig {
  type: string;
  m: Vec3;
  len: number;
}

/** A face stored in a feature. */
export interface FaceRef {
  name: string;
  sig: FaceSig;
}

/** An edge stored in a feature. */
export interface EdgeRef {
  name: string;
  sig: EdgeSig;
}

/** A stored face or edge: its name in the build it was picked from and its signature. */
export type TopoRef = FaceRef | EdgeRef;

export type BaseAxisKey = 'x' | 'y' | 'z';

/** A plane stored in a feature: a base plane, a sketch or reference-plane feature, or a planar face. */
export type PlaneRef =
  | { kind: 'base'; plane: BasePlaneKey }
  | { kind: 'feature'; id: string }
  | { kind: 'face'; face: FaceRef };

/** An axis or direction stored in a feature. */
export type AxisRef =
  | { kind: 'base'; axis: BaseAxisKey }
  | { kind: 'edge'; edge: EdgeRef }
  | { kind: 'face'; face: FaceRef }
  | { kind: 'sketchLine'; sketch: string; entity: string };

