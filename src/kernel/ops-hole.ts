// Hole (simple, counterbore, countersink): a turned half profile at every free point of a sketch, cut.
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import type { HoleFeature, SketchFeature } from '../core/features';
import { frameToWorld } from '../core/frame';
import { standalonePoints } from '../core/regions';
import { add3, scale3, type Vec2 } from '../core/vec';
import { withScope } from './oc';
import { throughAllDepth } from './ops-extrude';
import { fuseAll, sketchEntities } from './profiles';
import { compoundOf } from './shapes';
import { checkNumber, emptyState, FeatureError, type ModelState, type NamedFace, type OpContext } from './state';

/**
 * The hole's half profile as (radius, depth) points, closed from the last back to the first.
 * `D` is the drilled depth; `blind` says whether it is the user's depth or a through-all reach.
 */
export function holeProfile(
  f: Pick<HoleFeature, 'kind' | 'cbDiameter' | 'cbDepth' | 'csDiameter' | 'csAngle'>,
  r: number,
  D: number,
  blind: boolean,
): Vec2[] {
  if (f.kind === 'counterbore') {
    const R = checkNumber(f.cbDiameter) / 2;
    const h = checkNumber(f.cbDepth);
    if (!(R > r) || !(h > 0)) throw new FeatureError('Counterbore must be larger than the hole');
    // A counterbore as deep as the hole would turn the profile inside out and leave material in the bore.
    if (blind && h >= D) throw new FeatureError('Counterbore depth must be less than the hole depth');
    const bottom = Math.max(D, h + 0.001);
    return [[0, 0], [R, 0], [R, h], [r, h], [r, bottom], [0, bottom]];
  }
  if (f.kind === 'countersink') {
    const R = checkNumber(f.csDiameter) / 2;
    const alpha = (checkNumber(f.csAngle) * Math.PI) / 360;
    if (!(R > r) || !(alpha > 0) || !(alpha < Math.PI / 2)) throw new FeatureError('Countersink must be larger than the hole');
    const h = (R - r) / Math.tan(alpha);
    const bottom = Math.max(D, h + 0.001);
    return [[0, 0], [R, 0], [r, h], [r, bottom], [0, bottom]];
  }
  return [[0, 0], [r, 0], [r, D], [0, D]];
}

export function applyHole(ctx: OpContext, f: HoleFeature, state: ModelState): void {
  const oc = ctx.oc;
  const sketch = state.sketches.get(f.sketch) as SketchFeature | undefined;
  const frame = state.frames.get(f.sketch);
  if (!sketch || !frame) throw new FeatureError('The hole position sketch is missing');
  const points = standalonePoints(sketchEntities(sketch));
  if (points.length === 0) throw new FeatureError('Add sketch points to place holes');
  const r = checkNumber(f.diameter) / 2;
  if (!(r > 0)) throw new FeatureError('Diameter must be greater than zero');
  // by default into the material behind the sketch plane
  const c = scale3(frame.n, f.flip ? 1 : -1);
  const blind = f.end !== 'throughAll';
  const D = blind ? checkNumber(f.depth) : throughAllDepth(state, frame.o, c);
  if (!(D > 0)) throw new FeatureError('Depth must be greater than zero');
  const profile = holeProfile(f, r, D, blind);
  const centres = points.map((pt) => [checkNumber(pt.x), checkNumber(pt.y)] as const);
  // The kernel's cut by a compound of solids that overlap (or touch) removes the shared part wrongly,
  // leaving material where either hole should have gone; such holes are fused into one tool first.
  const reach = Math.max(...profile.map(([rho]) => rho));
  const overlap = centres.some((p, i) =>
    centres.some((q, j) => j > i && Math.hypot(p[0] - q[0], p[1] - q[1]) <= 2 * reach * (1 + 1e-9)),
  );

  withScope((sc) => {
    const dir = sc.add(new oc.gp_Dir(c[0], c[1], c[2]));
    const solids: TopoDS_Shape[] = [];
    const names: NamedFace[] = [];
    sc.add({ delete: () => names.forEach((nf) => nf.shape.delete()) });
    points.forEach((pt, k) => {
      const P = frameToWorld(frame, centres[k]!);
      const corners = profile.map(([rho, t]) => add3(add3(P, scale3(frame.x, rho)), scale3(c, t)));
      const wire = sc.add(new oc.BRepBuilderAPI_MakeWire());
      corners.forEach((p, i) => {
        const q = corners[(i + 1) % corners.length]!;
        const edge = sc.add(
          new oc.BRepBuilderAPI_MakeEdge(sc.add(new oc.gp_Pnt(p[0], p[1], p[2])), sc.add(new oc.gp_Pnt(q[0], q[1], q[2]))),
        );
        wire.Add(sc.add(edge.Edge()));
      });
      const face = sc.add(new oc.BRepBuilderAPI_MakeFace(sc.add(wire.Wire()), true));
      const ax = sc.add(new oc.gp_Ax1(sc.add(new oc.gp_Pnt(P[0], P[1], P[2])), dir));
      const solid = sc.add(sc.add(new oc.BRepPrimAPI_MakeRevol(sc.add(face.Face()), ax, 2 * Math.PI, false)).Shape());
      solids.push(solid);
      names.push(...ctx.nameTool(f.id, solid, (_desc, n) => `${pt.id}:${n}`));
    });
    if (solids.length > 1 && overlap) {
      // the fused tool's faces take the names of the holes' faces they lie on
      const tool = sc.add(fuseAll(solids));
      const faces = ctx.nameFaces(f.id, tool, emptyState(), names);
      sc.add({ delete: () => faces.forEach((nf) => nf.shape.delete()) });
      ctx.applyTool(f.id, state, tool, faces, true);
      return;
    }
    const tool = solids.length === 1 ? solids[0]! : sc.add(compoundOf(solids));
    ctx.applyTool(f.id, state, tool, names, true);
  });
}
