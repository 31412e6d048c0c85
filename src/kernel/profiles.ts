// Sketch geometry to kernel geometry: edges, wires and planar faces from profile regions.
import type { TopoDS_Edge, TopoDS_Face, TopoDS_Shape, TopoDS_Wire, gp_Pnt } from 'replicad-opencascadejs';
import type { SketchFeature } from '../core/features';
import { frameToWorld, type SketchFrame } from '../core/frame';
import { findProfileRegions, sampleSegment, type ProfileRegion, type ProfileSegment } from '../core/regions';
import type { SketchEntity } from '../core/sketch';
import type { NumLike, Vec2 } from '../core/vec';
import { withScope, type OC, type Scope } from './oc';
import { fuseShapes } from './shapes';
import { checkNumber, FeatureError, type ModelState, type OpContext } from './state';

function point(oc: OC, s: Scope, frame: SketchFrame, p: NumLike): gp_Pnt {
  const w = frameToWorld(frame, p);
  return s.add(new oc.gp_Pnt(w[0], w[1], w[2]));
}

/** One kernel edge for a profile segment, mapped to 3D by the frame. */
export function segEdge(oc: OC, seg: ProfileSegment, frame: SketchFrame): TopoDS_Edge {
  return withScope((s) => {
    let maker: { Edge(): TopoDS_Edge };
    switch (seg.k) {
      case 'line':
        maker = s.add(new oc.BRepBuilderAPI_MakeEdge(point(oc, s, frame, seg.a), point(oc, s, frame, seg.b)));
        break;
      case 'arc': {
        // the third point is the middle of the arc's sample polyline, as the region analysis walked it
        const poly = sampleSegment(seg);
        const mid = poly[Math.floor(poly.length / 2)]!;
        const arc = s.add(
          new oc.GC_MakeArcOfCircle(point(oc, s, frame, seg.a), point(oc, s, frame, mid), point(oc, s, frame, seg.b)),
        );
        maker = s.add(new oc.BRepBuilderAPI_MakeEdge(s.add(arc.Value())));
        break;
      }
      case 'circle': {
        const n = seg.ccw ? frame.n : [-frame.n[0], -frame.n[1], -frame.n[2]];
        const axis = s.add(new oc.gp_Ax2(point(oc, s, frame, seg.c), s.add(new oc.gp_Dir(n[0]!, n[1]!, n[2]!))));
        maker = s.add(new oc.BRepBuilderAPI_MakeEdge(s.add(new oc.gp_Circ(axis, seg.r))));
        break;
      }
      case 'bez': {
        const poles = s.add(new oc.NCollection_Array1_gp_Pnt(1, 4));
        for (let i = 0; i < 4; i++) poles.SetValue(i + 1, point(oc, s, frame, seg.p[i]!));
        maker = s.add(new oc.BRepBuilderAPI_MakeEdge(s.add(new oc.Geom_BezierCurve(poles))));
        break;
      }
    }
    return maker.Edge();
  });
}

const wireErrors: Record<string, string> = {
  BRepBuilderAPI_EmptyWire: 'empty wire',
  BRepBuilderAPI_NonManifoldWire: 'non manifold wire',
  BRepBuilderAPI_DisconnectedWire: 'disconnected wire',
};

/** The wire of a loop's segments, in loop order. */
export function loopWire(oc: OC, segs: readonly ProfileSegment[], frame: SketchFrame): TopoDS_Wire {
  return withScope((s) => {
    const maker = s.add(new oc.BRepBuilderAPI_MakeWire());
    for (const seg of segs) maker.Add(s.add(segEdge(oc, seg, frame)));
    if (!maker.IsDone()) {
      const err = String(maker.Error());
      throw new FeatureError('Failed to build the wire, ' + (wireErrors[err] ?? 'unknown error'));
    }
    return maker.Wire();
  });
}

/** The face bounded by a region's outer loop, with its holes cut out. */
export function regionFace(oc: OC, region: ProfileRegion, frame: SketchFrame): TopoDS_Face {
  return withScope((s) => {
    const outer = s.add(loopWire(oc, region.outer.segs, frame));
    const maker = s.add(new oc.BRepBuilderAPI_MakeFace(outer, false));
    if (!maker.IsDone()) throw new FeatureError('Failed to build the face. Your wire might be non planar.');
    const face = s.add(maker.Face());
    if (region.holes.length === 0) return s.keep(face);
    const withHoles = s.add(new oc.BRepBuilderAPI_MakeFace(face));
    for (const hole of region.holes) withHoles.Add(s.add(loopWire(oc, hole.segs, frame)));
    if (!withHoles.IsDone()) throw new FeatureError('Failed to build the face. Your wire might be non planar.');
    // The hole loops come in either sense; the fixer turns them against the outer wire.
    const fix = s.add(new oc.ShapeFix_Face(s.add(withHoles.Face())));
    fix.FixOrientation();
    return fix.Face();
  });
}

function distToSegment(p: NumLike, a: NumLike, b: NumLike): number {
  const dx = b[0] - a[0], dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  let t = len2 < 1e-24 ? 0 : ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

function bezierAt(p: readonly NumLike[], t: number): Vec2 {
  const u = 1 - t;
  const w0 = u * u * u, w1 = 3 * u * u * t, w2 = 3 * u * t * t, w3 = t * t * t;
  return [
    w0 * p[0]![0] + w1 * p[1]![0] + w2 * p[2]![0] + w3 * p[3]![0],
    w0 * p[0]![1] + w1 * p[1]![1] + w2 * p[2]![1] + w3 * p[3]![1],
  ];
}

function segDistance(seg: ProfileSegment, p: NumLike): number {

  switch (seg.k) {
    case 'line':
      return distToSegment(p, seg.a, seg.b);
    case 'arc':
    case 'circle':
      return Math.abs(Math.hypot(p[0] - seg.c[0], p[1] - seg.c[1]) - seg.r);
    case 'bez': {
      let best = Infinity;
      let prev = bezierAt(seg.p, 0);
      for (let k = 1; k <= 24; k++) {
        const next = bezierAt(seg.p, k / 24);
        best = Math.min(best, distToSegment(p, prev, next));
        prev = next;
      }
      return best;
    }
  }
}

/** The id of the sketch curve nearest a sketch point over all loops of the regions; "x" when none. */
export function nearestSrc(regions: readonly ProfileRegion[], p: NumLike): string {
  let best = Infinity;
  let src = 'x';
  for (const region of regions) {
    for (const loop of [region.outer, ...region.holes]) {
      for (const seg of loop.segs) {
        const d = segDistance(seg, p);
        if (d < best) {
          best = d;
          src = seg.src || 'x';
        }
      }
    }
  }
  return src;
}

/** A sketch's entity records, tolerating a malformed list (a hand-edited or damaged part file). */
export function sketchEntities(sketch: SketchFeature): SketchEntity[] {
  const list: unknown = sketch.entities;
  return Array.isArray(list) ? list.filter((e): e is SketchEntity => !!e && typeof e === 'object') : [];
}

export interface SketchProfile {
  regions: ProfileRegion[];
  frame: SketchFrame;
  sketch: SketchFeature;
}

/**
 * The closed regions of a built sketch: the ones containing the sample points, or the material regions
 * when there are none. Stray open curves beside closed regions only warn when nothing was picked.
 */
export function sketchRegions(
  ctx: OpContext,
  sketchId: string,
  state: ModelState,
  samples?: readonly (readonly [number, number])[] | null,
): SketchProfile {
  const sketch = state.sketches.get(sketchId) as SketchFeature | undefined;
  const frame = state.frames.get(sketchId);
  if (!sketch || !frame) throw new FeatureError('The profile sketch is missing or failed to build');
  const picked =
    Array.isArray(samples) && samples.length > 0
      ? samples.map((p) => [checkNumber(p?.[0]), checkNumber(p?.[1])] as [number, number])
      : undefined;
  const found = findProfileRegions(sketchEntities(sketch), picked);
  if (found.regions.length === 0) {
    throw new FeatureError(
      found.openEnds.length > 0
        ? 'The sketch has open contours. Close the profile to use it.'
        : 'The sketch has no closed profile',
    );
  }
  if (found.openEnds.length > 0 && !picked) ctx.warn('Open contours in the sketch were ignored');
  return { regions: found.regions, frame, sketch };
}

/** The outer wire of a sketch's first region (its holes ignored), for lofts and sweeps. */
export function profileWire(ctx: OpContext, sketchId: string, state: ModelState): { wire: TopoDS_Wire; frame: SketchFrame } {
  const { regions, frame } = sketchRegions(ctx, sketchId, state);
  return { wire: loopWire(ctx.oc, regions[0]!.outer.segs, frame), frame };
}

/**
 * Fuses two or more shapes left to right into one new shape; the inputs stay the caller's. Callers
 * with a single shape use it as it is.
 */
export function fuseAll(shapes: readonly TopoDS_Shape[]): TopoDS_Shape {
  if (shapes.length < 2) throw new Error('fuseAll needs at least two shapes');
  let acc = fuseShapes(shapes[0]!, shapes[1]!);
  for (let i = 2; i < shapes.length; i++) {
    const next = fuseShapes(acc, shapes[i]!);
    acc.delete();
    acc = next;
  }
  return acc;
}
