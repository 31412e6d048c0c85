// Reference plane: a plane frame offset along the normal of another plane or planar face.
import type { PlaneFeature } from '../core/features';
import type { SketchFrame } from '../core/frame';
import { checkNumber, type ModelState, type OpContext } from './state';

export function applyPlane(ctx: OpContext, f: PlaneFeature, state: ModelState): void {
  const base = ctx.resolvePlane(f.ref, state);
  const dist = checkNumber(f.offset) * (f.flip ? -1 : 1);
  const frame: SketchFrame = {
    o: [base.o[0] + base.n[0] * dist, base.o[1] + base.n[1] * dist, base.o[2] + base.n[2] * dist],
    x: [base.x[0], base.x[1], base.x[2]],
    y: [base.y[0], base.y[1], base.y[2]],
    n: [base.n[0], base.n[1], base.n[2]],
  };
  state.frames.set(f.id, frame);
}
