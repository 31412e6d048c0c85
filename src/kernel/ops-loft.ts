// Loft: a solid through the outer profiles of two or more sketches, in order.
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import type { LoftFeature } from '../core/features';
import { withScope, type OC } from './oc';
import { profileWire } from './profiles';
import { boundingBox, boxDiagonal, isKernelBroken } from './shapes';
import { FeatureError, type ModelState, type OpContext } from './state';

const loftFailed = 'The loft could not be created from these profiles';

/**
 * Whether a swept or lofted tool encloses material. Coincident sections or a profile lying along its path
 * come back from the kernel as solids without volume, which would pass as an empty success.
 */
export function enclosesVolume(oc: OC, shape: TopoDS_Shape): boolean {
  const box = boundingBox(shape);
  if (!box) return false;
  const size = Math.max(boxDiagonal(box), 1e-3);
  const volume = withScope((s) => {
    const props = s.add(new oc.GProp_GProps());
    oc.BRepGProp.VolumeProperties(shape, props, false, false, false);
    return props.Mass();
  });
  return Math.abs(volume) > 1e-9 * size * size * size;
}

export function applyLoft(ctx: OpContext, f: LoftFeature, state: ModelState): void {
  const oc = ctx.oc;
  const ids = Array.isArray(f.profiles) ? f.profiles : [];
  if (ids.length < 2) throw new FeatureError('Select at least two profiles');
  withScope((sc) => {
    const wires = ids.map((id) => sc.add(profileWire(ctx, id, state).wire));
    let tool;
    try {
      const maker = sc.add(new oc.BRepOffsetAPI_ThruSections(true, !!f.ruled, 1e-6));
      for (const w of wires) maker.AddWire(w);
      maker.Build(sc.add(new oc.Message_ProgressRange()));
      if (!maker.IsDone()) throw new FeatureError(loftFailed);
      tool = sc.add(maker.Shape());
    } catch (e) {
      if (isKernelBroken(e)) throw e;
      throw new FeatureError(loftFailed);
    }
    const kind = tool.ShapeType();
    const T = oc.TopAbs_ShapeEnum;
    if (kind !== T.TopAbs_SOLID && kind !== T.TopAbs_SHELL && kind !== T.TopAbs_COMPOUND) throw new FeatureError(loftFailed);
    if (!enclosesVolume(oc, tool)) throw new FeatureError(loftFailed);
    const list = ctx.nameTool(f.id, tool, (_d, n) => 'l' + n);
    sc.add({ delete: () => list.forEach((nf) => nf.shape.delete()) });
    ctx.applyTool(f.id, state, tool, list, f.cut);
  });
}
