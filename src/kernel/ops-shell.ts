// Shell: hollows the body to a wall thickness, opening the chosen faces.
import type { ShellFeature } from '../core/features';
import { dist3, dot3 } from '../core/vec';
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { withScope, type Scope } from './oc';
import { cutShapes } from './shapes';
import { replaceBody, runBodyOp } from './ops-fillet';
import { checkNumber, FeatureError, type ModelState, type NamedFace, type OpContext, type SurfaceDesc } from './state';

export function applyShell(ctx: OpContext, f: ShellFeature, state: ModelState): void {
  const oc = ctx.oc;
  const body = state.body;
  if (!body) throw new FeatureError('There is no body to shell');
  const t = checkNumber(f.thickness);
  if (t <= 0) throw new FeatureError('Thickness must be greater than zero');
  const removed = (f.faces ?? []).map((ref) => state.faces[ctx.resolveFace(ref, state)]!.shape);
  const offset = f.outward ? t : -t;
  withScope((s) => {
    const result = runBodyOp(
      s,
      body,
      () => {
        if (!removed.length) return hollow(ctx, s, body, offset);
        const list = s.add(new oc.NCollection_List_TopoDS_Shape());
        for (const face of removed) list.Append(face);
        const mk = s.add(new oc.BRepOffsetAPI_MakeThickSolid());
        mk.MakeThickSolidByJoin(body, list, offset, 0.001, oc.BRepOffset_Mode.BRepOffset_Skin, false, false, oc.GeomAbs_JoinType.GeomAbs_Arc, false);
        if (!mk.IsDone()) throw new Error('shell not done');
        return mk.Shape();
      },
      'The shell could not be created. Try a smaller thickness.',
      'The shell could not be created.',
    );
    replaceBody(ctx, s, state, f.id, result, (desc) => `${f.id}:in:${nearestCounterpart(desc, state.faces)}`);
  });
}

/**
 * A shell that opens no face: the body with a closed void inside it (inward), or a wall grown around the
 * body whose void is the body itself (outward). The kernel's thick solid without faces to open gives only
 * the offset body, shrunk or turned inside out, so the offset is taken and the two are subtracted.
 */
function hollow(ctx: OpContext, s: Scope, body: TopoDS_Shape, offset: number): TopoDS_Shape {
  const oc = ctx.oc;
  const mk = s.add(new oc.BRepOffsetAPI_MakeOffsetShape());
  mk.PerformByJoin(body, offset, 0.001, oc.BRepOffset_Mode.BRepOffset_Skin, false, false, oc.GeomAbs_JoinType.GeomAbs_Arc, false);
  if (!mk.IsDone()) throw new Error('offset not done');
  const moved = s.add(mk.Shape());
  return offset < 0 ? cutShapes(body, moved) : cutShapes(moved, body);
}

/** The face of the body before the shell that a new inner face is offset from. */
function nearestCounterpart(x: SurfaceDesc, faces: readonly NamedFace[]): string {
  let best = 'x';
  let bestD = Infinity;
  for (const c of faces) {
    const d = c.desc;
    if (d.type !== x.type) continue;
    if (x.type === 'plane' && !(Math.abs(dot3(x.d, d.d)) > 1 - 1e-6)) continue;
    if (x.type === 'cylinder' && !(Math.abs(dot3(x.d, d.d)) > 1 - 1e-6 && dist3(x.p, d.p) < 1e-4)) continue;
    const dist = dist3(x.center, d.center);
    if (dist < bestD) {
      bestD = dist;
      best = c.name;
    }
  }
  return best;
}
