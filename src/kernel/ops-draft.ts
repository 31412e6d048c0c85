// Draft: tilts the chosen faces by an angle about their intersection with a neutral plane.
import type { TopoDS_Face } from 'replicad-opencascadejs';
import type { DraftFeature } from '../core/features';
import type { Vec3 } from '../core/vec';
import { withScope } from './oc';
import { replaceBody, runBodyOp } from './ops-fillet';
import { checkNumber, FeatureError, type ModelState, type OpContext } from './state';

export function applyDraft(ctx: OpContext, f: DraftFeature, state: ModelState): void {
  const oc = ctx.oc;
  const body = state.body;
  if (!body) throw new FeatureError('There is no body to draft');
  if (!f.faces?.length) throw new FeatureError('Select faces to draft');
  const frame = ctx.resolvePlane(f.neutral, state);
  const sign = f.flip ? -1 : 1;
  const pull: Vec3 = [frame.n[0] * sign, frame.n[1] * sign, frame.n[2] * sign];
  const angle = (checkNumber(f.angle) * Math.PI) / 180;
  const faces = f.faces.map((ref) => state.faces[ctx.resolveFace(ref, state)]!.shape as TopoDS_Face);
  withScope((s) => {
    const result = runBodyOp(
      s,
      body,
      () => {
        const dir = s.add(new oc.gp_Dir(pull[0], pull[1], pull[2]));
        const origin = s.add(new oc.gp_Pnt(frame.o[0], frame.o[1], frame.o[2]));
        const plane = s.add(new oc.gp_Pln(origin, dir));
        const mk = s.add(new oc.BRepOffsetAPI_DraftAngle(body));
        for (const face of faces) {
          mk.Add(face, dir, angle, plane, true);
          if (!mk.AddDone()) throw new FeatureError('Draft cannot be applied to one of the faces');
        }
        mk.Build();
        if (!mk.IsDone()) throw new Error('draft not done');
        return mk.Shape();
      },
      'The draft could not be created',
      'The draft could not be created',
    );
    replaceBody(ctx, s, state, f.id, result, (_desc, k) => `${f.id}:d${k}`);
  });
}
