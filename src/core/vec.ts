// 2D and 3D vector helpers on plain number arrays. Pure: each returns a new array.

export type Vec3 = [number, number, number];
export type Vec2 = [number, number];
/** Anything indexable as numbers (tuples, plain arrays, typed arrays). */
export type NumLike = ArrayLike<number>;

const TINY = 1e-9;

export function add3(a: NumLike, b: NumLike): Vec3 {
  return [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
}

export function sub3(a: NumLike, b: NumLike): Vec3 {
  return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}

export function scale3(a: NumLike, s: number): Vec3 {
  return [a[0] * s, a[1] * s, a[2] * s];
}

export function dot3(a: NumLike, b: NumLike): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

export function cross3(a: NumLike, b: NumLike): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

export function length3(a: NumLike): number {
  return Math.hypot(a[0], a[1], a[2]);
}

export function dist3(a: NumLike, b: NumLike): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/** Unit vector, or the zero vector when the input is too short to have a direction. */
export function normalize3(a: NumLike): Vec3 {
  const l = length3(a);
  if (!(l >= TINY)) return [0, 0, 0];
  return [a[0] / l, a[1] / l, a[2] / l];
}

/** A unit vector perpendicular to v, crossed with whichever axis is far from parallel. */
export function perpendicular3(v: NumLike): Vec3 {
  return Math.abs(v[0]) < 0.9 ? normalize3(cross3(v, [1, 0, 0])) : normalize3(cross3(v, [0, 1, 0]));
}

export function sub2(a: NumLike, b: NumLike): Vec2 {
  return [a[0] - b[0], a[1] - b[1]];
}

export function dot2(a: NumLike, b: NumLike): number {
  return a[0] * b[0] + a[1] * b[1];
}

export function cross2(a: NumLike, b: NumLike): number {
  return a[0] * b[1] - a[1] * b[0];
}

export function length2(a: NumLike): number {
  return Math.hypot(a[0], a[1]);
}

export function dist2(a: NumLike, b: NumLike): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

export function normalize2(a: NumLike): Vec2 {
  const l = length2(a);
  if (!(l >= TINY)) return [0, 0];
  return [a[0] / l, a[1] / l];
}

export function angle2(a: NumLike): number {
  return Math.atan2(a[1], a[0]);
}

const TWO_PI = 2 * Math.PI;

/** Angle brought into (−π, π]; both π and −π give π. */
export function wrapAngle(a: number): number {
  if (!Number.isFinite(a)) return a;
  let r = a % TWO_PI; // (−2π, 2π)
  if (r > Math.PI) r -= TWO_PI;
  else if (r <= -Math.PI) r += TWO_PI;
  return r;
}

/** Angle brought into [0, 2π). */
export function wrapAngle2Pi(a: number): number {
  let r = a % TWO_PI;
  if (r < 0) r += TWO_PI;
  // −tiny % 2π + 2π can round up to exactly 2π
  if (r >= TWO_PI) r = 0;
  return r;
}
