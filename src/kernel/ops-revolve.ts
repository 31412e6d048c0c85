// Revolve (boss and cut): sketch regions turned about an axis, one way or spread about the sketch plane.
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { EntityIndex } from '../core/entity-index';
import type { RevolveFeature, SketchFeature } from '../core/features';
import { frameToWorld, worldToFrame, type SketchFrame } from '../core/frame';
import { add3, dot3, length3, normalize3, scale3, sub3, type Vec2 } from '../core/vec';
import { withScope } from './oc';
import { fuseAll, nearestSrc, regionFace, sketchEntities, sketchRegions } from './profiles';
import { rotateShape } from './shapes';
import { checkNumber, FeatureError, type AxisLine, type ModelState, type OpContext } from './state';

const noAxis = 'Select an axis of revolution (or add a centerline to the sketch)';

/** The sketch's first construction line, in 3D, as the default axis. */
export function centerlineAxis(sketch: SketchFeature, frame: SketchFrame): AxisLine {
  const entities = sketchEntities(sketch);
  const line = entities.find((e) => e.t === 'line' && e.construction);
  if (!line || line.t !== 'line') throw new FeatureError(noAxis);
  const index = new EntityIndex(entities);
  const p = frameToWorld(frame, index.pt(line.a));
  const q = frameToWorld(frame, index.pt(line.b));
  return { p, d: normalize3(sub3(q, p)) };
}

export function applyRevolve(ctx: OpContext, f: RevolveFeature, state: ModelState): void {
  const oc = ctx.oc;
  const { regions, frame, sketch } = sketchRegions(ctx, f.sketch, state, f.contours);
  const axis = f.axis ? ctx.resolveAxis(f.axis, state) : centerlineAxis(sketch, frame);
  // a centerline or picked sketch line without length (or with a missing end) gives no direction
  if (!(length3(axis.d) > 0.5)) throw new FeatureError(noAxis);
  let A = checkNumber(f.angle);
  if (!(A > 0)) throw new FeatureError('Angle must be greater than zero');
  A = Math.min(A, 360);
  const c = scale3(axis.d, f.flip ? -1 : 1);
  const rad = (A * Math.PI) / 180;

  // Side faces are named by folding their centre back into the sketch half-plane the profile lies in.
  const O2 = worldToFrame(frame, axis.p);
  const P2 = worldToFrame(frame, add3(axis.p, axis.d));
  const ux = P2[0] - O2[0], uy = P2[1] - O2[1];
  const ul = Math.hypot(ux, uy) > 1e-12 ? Math.hypot(ux, uy) : 1;
  const u: Vec2 = [ux / ul, uy / ul];
  const v: Vec2 = [-u[1], u[0]];
  // An axis along the sketch normal turns the profile within its own plane: a solid without volume that
  // would wreck the body it is fused with.
  if (Math.abs(dot3(axis.d, frame.n)) > 1 - 1e-9) throw new FeatureError('The axis of revolution must not be perpendicular to the sketch plane');
  // A profile on both sides of the axis (or, for an axis off the plane, of its trace in the plane) sweeps
  // through itself: the kernel returns a self-intersecting or empty solid, fails without saying why, or
  // does not come back at all.
  let lo = 0, hi = 0, extent = 1;
  for (const region of regions) {
    for (const q of region.outer.poly) {
      const d = u[0] * (q[1] - O2[1]) - u[1] * (q[0] - O2[0]);
      lo = Math.min(lo, d);
      hi = Math.max(hi, d);
      extent = Math.max(extent, Math.abs(q[0]), Math.abs(q[1]));
    }
  }
  if (lo < -1e-7 * extent && hi > 1e-7 * extent) throw new FeatureError('The profile must not cross the axis of revolution');
  const sample = regions[0]!.sample;
  const sideDot = (sample[0] - O2[0]) * v[0] + (sample[1] - O2[1]) * v[1];
  const side = sideDot < 0 ? -1 : 1;

  withScope((sc) => {
    const ax = sc.add(
      new oc.gp_Ax1(sc.add(new oc.gp_Pnt(axis.p[0], axis.p[1], axis.p[2])), sc.add(new oc.gp_Dir(c[0], c[1], c[2]))),
    );
    const solids: TopoDS_Shape[] = [];
    for (const region of regions) {
      const face = sc.add(regionFace(oc, region, frame));
      const maker = sc.add(new oc.BRepPrimAPI_MakeRevol(face, ax, rad, false));
      let solid = sc.add(maker.Shape());
      if (f.end === 'midPlane' && A < 360) solid = sc.add(rotateShape(solid, axis.p, c, -rad / 2));
      solids.push(solid);
    }
    const tool = solids.length === 1 ? solids[0]! : sc.add(fuseAll(solids));

    const list = ctx.nameTool(f.id, tool, (desc) => {
      if (desc.type === 'plane' && Math.abs(dot3(desc.d, axis.d)) < 1e-6) {
        const off = Math.abs(dot3(sub3(desc.center, frame.o), frame.n));
        return off < 1e-6 * (1 + length3(desc.center)) ? 'cap0' : 'cap1';
      }
      const t = sub3(desc.center, axis.p);
      const along = dot3(t, axis.d);
      const radial = length3(sub3(t, scale3(axis.d, along)));
      const q: Vec2 = [O2[0] + u[0] * along + v[0] * radial * side, O2[1] + u[1] * along + v[1] * radial * side];
      return 'side:' + nearestSrc(regions, q);
    });
    sc.add({ delete: () => list.forEach((nf) => nf.shape.delete()) });
    ctx.applyTool(f.id, state, tool, list, f.cut);
  });
}
