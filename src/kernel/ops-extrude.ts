// Extrude (boss and cut): one or two directions or mid-plane, blind or through all, with draft.
import type { TopoDS_Face, TopoDS_Shape } from 'replicad-opencascadejs';
import type { ExtrudeFeature } from '../core/features';
import { worldToFrame, type SketchFrame } from '../core/frame';
import { add3, dot3, scale3, sub3, type NumLike, type Vec3 } from '../core/vec';
import { withScope, type OC } from './oc';
import { fuseAll, nearestSrc, regionFace, sketchRegions } from './profiles';
import { stateBox } from './resolve';
import { boxDiagonal, isKernelBroken, subShapes, translateShape } from './shapes';
import { checkNumber, FeatureError, type ModelState, type OpContext } from './state';

/**
 * How far along `dir` from `p` the body reaches, with a small margin past it; 1000 without a body.
 * Zero or negative when the whole body lies behind the point.
 */
export function throughAllDepth(state: ModelState, p: NumLike, dir: NumLike): number {
  const box = stateBox(state);
  if (!box) return 1000;
  let far = -Infinity;
  for (let i = 0; i < 8; i++) {
    const corner: Vec3 = [i & 1 ? box.max[0] : box.min[0], i & 2 ? box.max[1] : box.min[1], i & 4 ? box.max[2] : box.min[2]];
    far = Math.max(far, dot3(sub3(corner, p), dir));
  }
  return far + Math.max(0.001, 0.01 * boxDiagonal(box));
}

/** Unit normal of a planar face, or null for any other surface. */
export function planeNormal(oc: OC, face: TopoDS_Face): Vec3 | null {
  return withScope((s) => {
    const surf = s.add(new oc.BRepAdaptor_Surface(face, true));
    if (surf.GetType() !== oc.GeomAbs_SurfaceType.GeomAbs_Plane) return null;
    const pln = s.add(surf.Plane());
    const ax = s.add(pln.Axis());
    const d = s.add(ax.Direction());
    return [d.X(), d.Y(), d.Z()];
  });
}

const draftFailed = 'Draft could not be applied to the profile';

/**
 * Tapers every lateral face of an extruded tool by `angle` degrees about the neutral plane at the start
 * of the extrusion, pulling along `a`; positive angles narrow the tool away from the neutral plane.
 */
export function draftLateral(oc: OC, shape: TopoDS_Shape, frame: SketchFrame, a: Vec3, s: number, angle: number): TopoDS_Shape {
  const faces = subShapes(shape, 'face') as TopoDS_Face[];
  try {
    return withScope((sc) => {
      const o = add3(frame.o, scale3(a, s));
      const pull = sc.add(new oc.gp_Dir(a[0], a[1], a[2]));
      const neutral = sc.add(new oc.gp_Pln(sc.add(new oc.gp_Pnt(o[0], o[1], o[2])), pull));
      const draft = sc.add(new oc.BRepOffsetAPI_DraftAngle(shape));
      for (const face of faces) {
        const n = planeNormal(oc, face);
        if (n && Math.abs(dot3(n, a)) > 1 - 1e-6) continue;
        draft.Add(face, pull, (angle * Math.PI) / 180, neutral, true);
        if (!draft.AddDone()) throw new FeatureError(draftFailed);
      }
      draft.Build(sc.add(new oc.Message_ProgressRange()));
      if (!draft.IsDone()) throw new FeatureError(draftFailed);
      return draft.Shape();
    });
  } catch (e) {
    if (e instanceof FeatureError || isKernelBroken(e)) throw e;
    throw new FeatureError(draftFailed);
  } finally {
    for (const f of faces) f.delete();
  }
}

/** Start offset and length of the extrusion along its direction. */
export function extrudeSpan(
  f: Pick<ExtrudeFeature, 'end' | 'depth' | 'dir2'>,
  throughAll: (dir: 1 | -1) => number,
): { s: number; L: number } {
  const D = f.end === 'throughAll' ? throughAll(1) : checkNumber(f.depth);
  if (!(D > 0)) throw new FeatureError('Depth must be greater than zero');
  if (f.end === 'midPlane') return { s: -D / 2, L: D };
  if (f.dir2) {
    const D2 = f.dir2.end === 'throughAll' ? throughAll(-1) : checkNumber(f.dir2.depth);
    // a second depth of zero or less leaves a one-direction extrude
    if (D2 > 0) return { s: -D2, L: D + D2 };
  }
  return { s: 0, L: D };
}

export function applyExtrude(ctx: OpContext, f: ExtrudeFeature, state: ModelState): void {
  const oc = ctx.oc;
  const { regions, frame } = sketchRegions(ctx, f.sketch, state, f.contours);
  const sign = (f.cut ? -1 : 1) * (f.flip ? -1 : 1);
  const a = scale3(frame.n, sign);
  const { s, L } = extrudeSpan(f, (dir) => throughAllDepth(state, frame.o, scale3(a, dir)));
  const draft = f.draft === undefined || f.draft === null ? 0 : checkNumber(f.draft);
  // The taper's direction is chosen with `draftOutward`; a negative angle is refused with a message
  // rather than left undrafted as if it had worked.
  if (draft < -1e-9) {
    throw new FeatureError('Draft angle must not be negative; use Draft outward to taper the other way');
  }

  withScope((sc) => {
    const prisms: TopoDS_Shape[] = [];
    for (const region of regions) {
      const face = sc.add(regionFace(oc, region, frame));
      const v = sc.add(new oc.gp_Vec(a[0] * L, a[1] * L, a[2] * L));
      const maker = sc.add(new oc.BRepPrimAPI_MakePrism(face, v, false, true));
      let prism = sc.add(maker.Shape());
      if (s !== 0) prism = sc.add(translateShape(prism, scale3(a, s)));
      prisms.push(prism);
    }
    let tool = prisms.length === 1 ? prisms[0]! : sc.add(fuseAll(prisms));
    if (draft > 1e-9) tool = sc.add(draftLateral(oc, tool, frame, a, s, draft * (f.draftOutward ? -1 : 1)));

    const list = ctx.nameTool(f.id, tool, (desc) => {
      if (desc.type === 'plane' && Math.abs(dot3(desc.d, frame.n)) > 1 - 1e-6) {
        const t = dot3(sub3(desc.center, frame.o), a);
        return Math.abs(t - s) < Math.abs(t - (s + L)) ? 'cap0' : 'cap1';
      }
      return 'side:' + nearestSrc(regions, worldToFrame(frame, desc.center));
    });
    sc.add({ delete: () => list.forEach((nf) => nf.shape.delete()) });
    ctx.applyTool(f.id, state, tool, list, f.cut);
  });
}
