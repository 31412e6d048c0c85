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

/** What a checked body measured: per solid in exploration order, and in total. */
export interface BodyRecord {
  solidVolumes: number[];
  volume: number;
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
}

/** Relative volume difference under which a body with the same number of faces counts as unchanged. */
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
    let changed = solids.length !== beforeSolids.length;
    for (const solid of solids) {
      const j = known.find(solid);
      if (j >= 0) {
        volumes.push(prior?.solidVolumes[j] ?? closedVolume(oc, s, solid));
        continue;
      }
      changed = true;
      if (!shellsClosed(oc, s, solid)) return 'invalid';
      const v = closedVolume(oc, s, solid);
      if (!(v > 0)) return 'invalid';
      volumes.push(v);
    }
    // New faces, inside solids or not, pass the kernel's check with its geometric controls.
    for (const face of faces) {
      if (beforeFaces.find(face) >= 0) continue;
      changed = true;
      if (!kernelValid(oc, s, face)) return 'invalid';
    }
    const volume = volumes.reduce((a, b) => a + b, 0);
    if (solids.length && !(volume > 0)) return 'invalid';

    if (options.mustChange && before) {
      if (!changed) return 'unchanged';
      const was = prior?.volume ?? beforeSolids.reduce((a, b) => a + closedVolume(oc, s, b), 0);
      const wasFaces = prior?.faces ?? beforeFaceList.length;
      if (faces.length === wasFaces && Math.abs(volume - was) <= SAME_VOLUME * Math.max(Math.abs(was), 1)) return 'unchanged';
    }
    records.set(result, { solidVolumes: volumes, volume, faces: faces.length });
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

/** Volume of the closed shells, exact geometry; inner shells count negative. */
function closedVolume(oc: OC, s: Scope, shape: TopoDS_Shape): number {
  const props = s.add(new oc.GProp_GProps());
  oc.BRepGProp.VolumeProperties(shape, props, true, false, false);
  return props.Mass();
}
