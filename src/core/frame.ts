// Plane frames: map 2D sketch coordinates to 3D and back.
import { cross3, dot3, normalize3, perpendicular3, type NumLike, type Vec2, type Vec3 } from './vec';

/** Right-handed plane frame: origin o, unit in-plane axes x and y = n × x, unit normal n. */
export interface SketchFrame {
  o: Vec3;
  x: Vec3;
  y: Vec3;
  n: Vec3;
}

export function makeFrame(origin: NumLike, xHint: NumLike, normal: NumLike): SketchFrame {
  const n = normalize3(normal);
  const along = dot3(xHint, n);
  const rest: Vec3 = [xHint[0] - along * n[0], xHint[1] - along * n[1], xHint[2] - along * n[2]];
  const x = Math.hypot(rest[0], rest[1], rest[2]) < 1e-9 ? perpendicular3(n) : normalize3(rest);
  return { o: [origin[0], origin[1], origin[2]], x: noNegZero(x), y: noNegZero(cross3(n, x)), n: noNegZero(n) };
}

// −0 components are harmless numerically but surprise equality checks on stored frames.
function noNegZero(v: Vec3): Vec3 {
  return [v[0] + 0, v[1] + 0, v[2] + 0];
}

export function frameToWorld(f: SketchFrame, p: NumLike): Vec3 {
  const u = p[0], v = p[1];
  return [f.o[0] + u * f.x[0] + v * f.y[0], f.o[1] + u * f.x[1] + v * f.y[1], f.o[2] + u * f.x[2] + v * f.y[2]];
}

/** The foot of p on the plane, in frame coordinates. */
export function worldToFrame(f: SketchFrame, p: NumLike): Vec2 {
  const d: Vec3 = [p[0] - f.o[0], p[1] - f.o[1], p[2] - f.o[2]];
  return [dot3(d, f.x), dot3(d, f.y)];
}

/** Parameter t where origin + t·dir meets the plane, or null for a ray parallel to it. */
export function rayPlaneParam(f: SketchFrame, origin: NumLike, dir: NumLike): number | null {
  const dn = dot3(dir, f.n);
  if (Math.abs(dn) < 1e-12) return null;
  const d: Vec3 = [f.o[0] - origin[0], f.o[1] - origin[1], f.o[2] - origin[2]];
  return dot3(d, f.n) / dn;
}
