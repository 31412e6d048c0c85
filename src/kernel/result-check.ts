// The check every operation's result passes before its feature counts as built. The kernel can answer
// "done" with a body that is invalid, inside out, or the body it was given; none of them may reach the
// model as a success.
//
// Only what the operation changed is checked: a solid or face that is the same kernel object as one of
// the body before was checked when it was made. New faces go through the kernel's shape check, each
// changed solid must be closed and enclose a positive volume (an inside-out body measures negative).
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { withScope, type OC, type Scope } from './oc';
import { ShapeIndex, subShapes } from './shapes';

/** What a checked body measured: the sign-true volume of each solid in exploration order, and its faces. */
export interface BodyRecord {
  solidVolumes: number[];
  faces: number;
}

/** Measures of checked bodies, by handle; a handle shared from a checked one gets its record too. */
const records = new WeakMap<TopoDS_Shape, BodyRecord>();

export function bodyRecord(shape: TopoDS_Shape | null | undefined): BodyRecord | undefined {
  return shape ? records.get(shape) : undefined;
}

/** Gives a second handle of a checked body the first one's record. */
export function carryRecord(from: TopoDS_Shape, to: TopoDS_Shape): void {
  const r = records.get(from);
  if (r) records.set(to, r);
}

export type BodyFault = 'invalid' | 'unchanged';

export interface CheckOptions {
  /** The operation must change the body (cut, hole, shell, fillet, chamfer, draft). */
  mustChange?: boolean;
  /** A body without any solid passes (an imported surface model). */
  allowSheets?: boolean;
  /**
   * A body read from a file: the kernel checks each new face's wires and edges (connection, curves on
   * their surfaces) but not how the loops of a face nest, a test that grows with the square of the
   * face's loops (0.4 s for two faces of 500 holes, a third of the file's read); the volume sign is
   * integrated coarsely, since only the sign is wanted.
   */
  imported?: boolean;
}

/** Relative volume difference under which solids with as many faces as before count as unchanged. */
const SAME_VOLUME = 1e-9;

/**
 * Checks `result` against the body it was made from; null when it is sound. A sound result keeps its
 * measures for the next check.
 */
export function checkResult(oc: OC, result: TopoDS_Shape, before: TopoDS_Shape | null | undefined, options: CheckOptions = {}): BodyFault | null {
  // shapes never change, so a handle that passed once passes again (a cached import, a reused tool)
  if (records.has(result)) return null;
  return withScope((s) => {
    const solids = own(s, subShapes(result, 'solid'));
    if (!solids.length && !options.allowSheets) return 'invalid';
    const beforeSolids = before ? own(s, subShapes(before, 'solid')) : [];
    const beforeFaceList = before ? own(s, subShapes(before, 'face')) : [];
    const beforeFaces = new ShapeIndex(beforeFaceList);
    const known = new ShapeIndex(beforeSolids);
    const prior = bodyRecord(before);
    const faces = own(s, subShapes(result, 'face'));

    const volumes: number[] = [];
    const made: TopoDS_Shape[] = [];
    const kept = new Set<number>();
    let changed = solids.length !== beforeSolids.length;
    for (const solid of solids) {
      const j = known.find(solid);
      if (j >= 0) {
        kept.add(j);
        volumes.push(prior?.solidVolumes[j] ?? signVolume(oc, s, solid, FINE));
        continue;
      }
      changed = true;
      if (!shellsClosed(oc, s, solid)) return 'invalid';
      const v = signVolume(oc, s, solid, options.imported ? COARSE : FINE);
      if (!(v > 0)) return 'invalid';
      volumes.push(v);
      made.push(solid);
    }
    // New faces, inside solids or not, pass the kernel's check with its geometric controls.
    for (const face of faces) {
      if (beforeFaces.find(face) >= 0) continue;
      changed = true;
      const parts = options.imported ? own(s, subShapes(face, 'wire')) : [face];
      if (!parts.every((x) => kernelValid(oc, s, x))) return 'invalid';
    }

    if (options.mustChange && before) {
      if (!changed) return 'unchanged';
      // A body with as many faces as before may still be the same one made anew. Solids the operation
      // kept appear on both sides: compare, exactly, what it made with what it replaced.
      if (faces.length === (prior?.faces ?? beforeFaceList.length)) {
        const gone = beforeSolids.filter((_, j) => !kept.has(j));
        const a = made.reduce((t, x) => t + exactVolume(oc, s, x), 0);
        const b = gone.reduce((t, x) => t + exactVolume(oc, s, x), 0);
        if (Math.abs(a - b) <= SAME_VOLUME * Math.max(Math.abs(b), 1)) return 'unchanged';
      }
    }
    records.set(result, { solidVolumes: volumes, faces: faces.length });
    return null;
  });
}

function own<T extends TopoDS_Shape>(s: Scope, shapes: T[]): T[] {
  for (const x of shapes) s.add(x);
  return shapes;
}

function kernelValid(oc: OC, s: Scope, shape: TopoDS_Shape): boolean {
  try {
    return s.add(new oc.BRepCheck_Analyzer(shape, true, false)).IsValid();
  } catch {
    return false;
  }
}

function shellsClosed(oc: OC, s: Scope, solid: TopoDS_Shape): boolean {
  const shells = own(s, subShapes(solid, 'shell'));
  return shells.length > 0 && shells.every((sh) => oc.BRep_Tool.IsClosed(sh));
}

/**
 * Volume of the closed shells, inner shells counting negative, to tell its sign: the mass alone by
 * adaptive integration to the given relative precision, without centre or inertia, about half the cost of the full
 * mass properties on plain faces and a third on freeform ones.
 */
function signVolume(oc: OC, s: Scope, shape: TopoDS_Shape, eps: number): number {
  const props = s.add(new oc.GProp_GProps());
  oc.BRepGProp.VolumePropertiesGK(shape, props, eps, true, false, false, false, false);
  return props.Mass();
}

/** Relative precisions of the sign volume: as recorded for a made body, and just enough for the sign. */
const FINE = 1e-3;
const COARSE = 0.1;

/** Volume of the closed shells on the exact geometry, as mass properties measure it. */
function exactVolume(oc: OC, s: Scope, shape: TopoDS_Shape): number {
  const props = s.add(new oc.GProp_GProps());
  oc.BRepGProp.VolumeProperties(shape, props, true, false, false);
  return props.Mass();
}
