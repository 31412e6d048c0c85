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
  /** Volumes to a relative 1e-3 only: never compared to tell an unchanged body. */
  quick: boolean;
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
  /** Volumes only to their sign (a new body nothing is compared with yet). */
  quick?: boolean;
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
    const quick = !!options.quick && !options.mustChange;
    const faces = own(s, subShapes(result, 'face'));

    const volumes: number[] = [];
    const kept = new Set<number>();
    let approximate = quick;
    let made = 0;
    let changed = solids.length !== beforeSolids.length;
    for (const solid of solids) {
      const j = known.find(solid);
      if (j >= 0) {
        kept.add(j);
        const v = prior?.solidVolumes[j];
        if (prior?.quick) approximate = true;
        volumes.push(v ?? closedVolume(oc, s, solid));
        continue;
      }
      changed = true;
      if (!shellsClosed(oc, s, solid)) return 'invalid';
      const v = closedVolume(oc, s, solid, quick);
      if (!(v > 0)) return 'invalid';
      volumes.push(v);
      made += v;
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
      // Solids the operation kept appear on both sides; compare what it made with what it replaced.
      if (faces.length === (prior?.faces ?? beforeFaceList.length)) {
        let gone = 0;
        beforeSolids.forEach((solid, j) => {
          if (!kept.has(j)) gone += prior && !prior.quick ? prior.solidVolumes[j]! : closedVolume(oc, s, solid);
        });
        if (Math.abs(made - gone) <= SAME_VOLUME * Math.max(Math.abs(gone), 1)) return 'unchanged';
      }
    }
    records.set(result, { solidVolumes: volumes, volume, faces: faces.length, quick: approximate });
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
 * Volume of the closed shells, inner shells counting negative. Exact geometry by default; `quick` takes
 * the mass alone by adaptive integration to a relative 1e-3 (no centre, no inertia), which tells the sign
 * at a third of the cost on freeform faces, where an imported body has many.
 */
function closedVolume(oc: OC, s: Scope, shape: TopoDS_Shape, quick = false): number {
  const props = s.add(new oc.GProp_GProps());
  if (quick) oc.BRepGProp.VolumePropertiesGK(shape, props, 1e-3, true, false, false, false, false);
  else oc.BRepGProp.VolumeProperties(shape, props, true, false, false);
  return props.Mass();
}
