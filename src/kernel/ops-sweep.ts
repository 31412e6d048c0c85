// Sweep: a sketch profile moved along the curves of a path sketch.
import type { TopoDS_Edge } from 'replicad-opencascadejs';
import { arcGeometry, splineToBeziers } from '../core/curves';
import { EntityIndex } from '../core/entity-index';
import type { SketchFeature, SweepFeature } from '../core/features';
import { frameToWorld, type SketchFrame } from '../core/frame';
import type { NumLike } from '../core/vec';
import { withScope, type OC, type Scope } from './oc';
import { enclosesVolume } from './ops-loft';
import { profileWire, sketchEntities } from './profiles';
import { isKernelBroken } from './shapes';
import { FeatureError, type ModelState, type OpContext } from './state';

const sweepFailed = 'The sweep could not be created. The profile should start at the path and be roughly perpendicular to it.';

/** The path sketch's curves as 3D edges, in stored order; construction geometry and points are skipped. */
export function pathEdges(oc: OC, sc: Scope, sketch: SketchFeature, frame: SketchFrame): TopoDS_Edge[] {
  const entities = sketchEntities(sketch);
  const index = new EntityIndex(entities);
  const pnt = (p: NumLike) => {
    const w = frameToWorld(frame, p);
    return sc.add(new oc.gp_Pnt(w[0], w[1], w[2]));
  };
  const edges: TopoDS_Edge[] = [];
  for (const e of entities) {
    if (e.construction) continue;
    switch (e.t) {
      case 'line':
        edges.push(sc.add(sc.add(new oc.BRepBuilderAPI_MakeEdge(pnt(index.pt(e.a)), pnt(index.pt(e.b)))).Edge()));
        break;
      case 'arc': {
        const g = arcGeometry(index, e);
        const mid = g.start + g.sweep / 2;
        const m = [g.c[0] + g.r * Math.cos(mid), g.c[1] + g.r * Math.sin(mid)];
        const arc = sc.add(new oc.GC_MakeArcOfCircle(pnt(index.pt(e.a)), pnt(m), pnt(index.pt(e.b))));
        edges.push(sc.add(sc.add(new oc.BRepBuilderAPI_MakeEdge(sc.add(arc.Value()))).Edge()));
        break;
      }
      case 'spline':
        for (const bez of splineToBeziers(e.pts.map((id) => index.pt(id)))) {
          const poles = sc.add(new oc.NCollection_Array1_gp_Pnt(1, 4));
          bez.forEach((p, i) => poles.SetValue(i + 1, pnt(p)));
          edges.push(sc.add(sc.add(new oc.BRepBuilderAPI_MakeEdge(sc.add(new oc.Geom_BezierCurve(poles)))).Edge()));
        }
        break;
      case 'circle': {
        const ax = sc.add(new oc.gp_Ax2(pnt(index.pt(e.c)), sc.add(new oc.gp_Dir(frame.n[0], frame.n[1], frame.n[2]))));
        edges.push(sc.add(sc.add(new oc.BRepBuilderAPI_MakeEdge(sc.add(new oc.gp_Circ(ax, e.r)))).Edge()));
        break;
      }
      case 'point':
        break;
    }
  }
  return edges;
}

export function applySweep(ctx: OpContext, f: SweepFeature, state: ModelState): void {
  const oc = ctx.oc;
  if (!f.profile || !f.path) throw new FeatureError('Select a profile and a path');
  withScope((sc) => {
    const profile = sc.add(profileWire(ctx, f.profile!, state).wire);
    const path = state.sketches.get(f.path!) as SketchFeature | undefined;
    const frame = state.frames.get(f.path!);
    if (!path || !frame) throw new FeatureError('The path sketch is missing');
    let tool;
    let edges: TopoDS_Edge[];
    try {
      edges = pathEdges(oc, sc, path, frame);
    } catch (e) {
      if (isKernelBroken(e)) throw e;
      throw new FeatureError(sweepFailed);
    }
    if (edges.length === 0) throw new FeatureError('The path sketch is empty');
    try {
      const spine = sc.add(new oc.BRepBuilderAPI_MakeWire());
      for (const e of edges) spine.Add(e);
      if (!spine.IsDone()) throw new FeatureError(sweepFailed);
      const pipe = sc.add(new oc.BRepOffsetAPI_MakePipeShell(sc.add(spine.Wire())));
      pipe.SetTransitionMode(oc.BRepBuilderAPI_TransitionMode.BRepBuilderAPI_RightCorner);
      pipe.SetMode(true);
      pipe.Add(profile, false, false);
      pipe.Build(sc.add(new oc.Message_ProgressRange()));
      if (!pipe.IsDone() || !pipe.MakeSolid()) throw new FeatureError(sweepFailed);
      tool = sc.add(pipe.Shape());
      if (!enclosesVolume(oc, tool)) throw new FeatureError(sweepFailed);
    } catch (e) {
      if (isKernelBroken(e)) throw e;
      throw new FeatureError(sweepFailed);
    }
    const list = ctx.nameTool(f.id, tool, (_d, n) => 's' + n);
    sc.add({ delete: () => list.forEach((nf) => nf.shape.delete()) });
    ctx.applyTool(f.id, state, tool, list, f.cut);
  });
}
