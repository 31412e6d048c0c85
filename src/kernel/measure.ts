// Minimum distance between two measure targets (a point, a face or an edge of the last build).
import type { MeasureResult, MeasureTarget, QueryVec3 } from '../core/queries';
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { withScope, type OC, type Scope } from './oc';
import { isKernelBroken } from './shapes';
import { FeatureError } from './state';

const NOT_COMPUTED = 'Distance could not be computed';

/** The shapes a measurement can refer to: the faces and edges of the last build, by index. */
export interface MeasureShapes {
  face(index: number): TopoDS_Shape | undefined;
  edge(index: number): TopoDS_Shape | undefined;
}

export function measureTargets(oc: OC, shapes: MeasureShapes, a: MeasureTarget, b: MeasureTarget): MeasureResult {
  return withScope((s) => {
    const sa = targetShape(oc, s, shapes, a);
    const sb = targetShape(oc, s, shapes, b);
    return minimumDistance(oc, sa, sb);
  });
}

export function minimumDistance(oc: OC, a: TopoDS_Shape, b: TopoDS_Shape): MeasureResult {
  return withScope((s) => {
    const dist = s.add(new oc.BRepExtrema_DistShapeShape());
    // The minimum-only search flag is not bound in this build; the default search finds the minimum too.
    dist.SetAlgo(oc.Extrema_ExtAlgo.Extrema_ExtAlgo_Grad);
    dist.LoadS1(a);
    dist.LoadS2(b);
    let done = false;
    try {
      done = dist.Perform() && dist.IsDone() && dist.NbSolution() > 0;
    } catch (e) {
      if (isKernelBroken(e)) throw e;
      done = false;
    }
    if (!done) throw new FeatureError(NOT_COMPUTED);
    const p1 = s.add(dist.PointOnShape1(1));
    const p2 = s.add(dist.PointOnShape2(1));
    return { distance: dist.Value(), p1: point(p1), p2: point(p2) };
  });
}

function targetShape(oc: OC, s: Scope, shapes: MeasureShapes, t: MeasureTarget): TopoDS_Shape {
  if (!t || typeof t !== 'object') throw new FeatureError(NOT_COMPUTED);
  if (t.kind === 'vertex') {
    // a point from outside the worker: three finite numbers or nothing to measure
    const p3 = Array.isArray(t.p) && t.p.length === 3 && t.p.every((v) => typeof v === 'number' && Number.isFinite(v)) ? t.p : null;
    if (!p3) throw new FeatureError(NOT_COMPUTED);
    const p = s.add(new oc.gp_Pnt(p3[0], p3[1], p3[2]));
    const maker = s.add(new oc.BRepBuilderAPI_MakeVertex(p));
    return s.add(maker.Shape());
  }
  if (t.kind === 'face') {
    const face = Number.isInteger(t.index) ? shapes.face(t.index) : undefined;
    if (!face) throw new FeatureError('Face not found');
    return face;
  }
  const edge = Number.isInteger(t.index) ? shapes.edge(t.index) : undefined;
  if (!edge) throw new FeatureError('Edge not found');
  return edge;
}

function point(p: { X(): number; Y(): number; Z(): number }): QueryVec3 {
  return [p.X(), p.Y(), p.Z()];
}
