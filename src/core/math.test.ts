import { describe, expect, it } from 'vitest';
import { normalize3, perpendicular3, wrapAngle, wrapAngle2Pi, cross3, normalize2 } from './vec';
import { quatFromAxisAngle, quatFromBasis, quatMultiply, quatRotate, quatSlerp, quatNormalize } from './quat';
import { mat4FromQuat, mat4Invert, mat4Multiply, mat4Ortho, mat4Perspective, mat4TransformPoint, mat4Identity } from './mat4';
import { frameToWorld, makeFrame, rayPlaneParam, worldToFrame } from './frame';
import { basePlanes, basePlaneNames, basePlaneKeys } from './planes';

const close = (a: ArrayLike<number>, b: ArrayLike<number>, eps = 1e-12) => {
  expect(a.length).toBe(b.length);
  for (let i = 0; i < a.length; i++) expect(Math.abs(a[i] - b[i])).toBeLessThan(eps);
};

describe('vectors', () => {
  it('normalises tiny vectors to zero', () => {
    expect(normalize3([0, 0, 1e-10])).toEqual([0, 0, 0]);
    expect(normalize2([1e-10, 0])).toEqual([0, 0]);
    expect(normalize3([NaN, 0, 0])).toEqual([0, 0, 0]);
  });
  it.each([
    [[1, 0, 0], [0, 0, 1]],
    [[0, 1, 0], [0, 0, -1]],
    [[0, 0, 1], [0, 1, 0]],
  ])('perpendicular3 of %j is %j', (v, p) => close(perpendicular3(v), p));
  it('cross3 is right-handed', () => close(cross3([1, 0, 0], [0, 1, 0]), [0, 0, 1]));
  it.each([
    [(3 * Math.PI) / 2, -Math.PI / 2],
    [Math.PI, Math.PI],
    [-Math.PI, Math.PI],
    [5 * Math.PI, Math.PI],
    [-0.25, -0.25],
  ])('wrapAngle(%f) = %f', (a, w) => expect(wrapAngle(a)).toBeCloseTo(w, 12));
  it.each([
    [-Math.PI / 2, (3 * Math.PI) / 2],
    [2 * Math.PI, 0],
    [-1e-20, 0],
    [7, 7 - 2 * Math.PI],
  ])('wrapAngle2Pi(%f) = %f', (a, w) => {
    const r = wrapAngle2Pi(a);
    expect(r).toBeCloseTo(w, 12);
    expect(r >= 0 && r < 2 * Math.PI).toBe(true);
  });
});

describe('quaternions', () => {
  it('rotates x to y by a quarter turn about z', () => {
    close(quatRotate(quatFromAxisAngle([0, 0, 1], Math.PI / 2), [1, 0, 0]), [0, 1, 0], 1e-15);
  });
  it('multiplies as apply b then a', () => {
    const a = quatFromAxisAngle([1, 0, 0], Math.PI / 2);
    const b = quatFromAxisAngle([0, 0, 1], Math.PI / 2);
    // b takes x to y, then a takes y to z
    close(quatRotate(quatMultiply(a, b), [1, 0, 0]), [0, 0, 1], 1e-15);
  });
  it('recovers rotations from bases in every branch of the trace test', () => {
    expect(quatFromBasis([1, 0, 0], [0, 1, 0], [0, 0, 1])).toEqual([0, 0, 0, 1]);
    for (const [axis, angle] of [
      [[1, 0, 0], Math.PI],
      [[0, 1, 0], Math.PI],
      [[0, 0, 1], Math.PI],
      [[1, 2, 3], 2.5],
      [[-1, 0.5, 0.2], 0.3],
    ] as const) {
      const q = quatFromAxisAngle(axis, angle);
      const bx = quatRotate(q, [1, 0, 0]), by = quatRotate(q, [0, 1, 0]), bz = quatRotate(q, [0, 0, 1]);
      const r = quatFromBasis(bx, by, bz);
      for (const v of [[1, 2, 3], [-4, 0.5, 2]]) close(quatRotate(r, v), quatRotate(q, v), 1e-12);
    }
  });
  it('slerps from a to b along unit quaternions, also across the sign flip', () => {
    const a = quatFromAxisAngle([0, 0, 1], 0.2);
    const b = quatFromAxisAngle([0, 0, 1], 1.4).map((v) => -v);
    close(quatSlerp(a, b, 0), a);
    const end = quatSlerp(a, b, 1);
    close(quatRotate(end, [1, 0, 0]), quatRotate(b, [1, 0, 0]), 1e-12);
    const mid = quatSlerp(a, b, 0.5);
    expect(Math.hypot(...mid)).toBeCloseTo(1, 14);
    close(quatRotate(mid, [1, 0, 0]), [Math.cos(0.8), Math.sin(0.8), 0], 1e-12);
    close(quatSlerp(a, a, 0.3), a, 1e-15);
  });
  it('keeps the zero quaternion zero', () => expect(quatNormalize([0, 0, 0, 0])).toEqual([0, 0, 0, 0]));
});

describe('matrices', () => {
  it('inverts the identity to itself and a singular matrix to null', () => {
    close(mat4Invert(mat4Identity())!, mat4Identity());
    const m = mat4Identity();
    m[1] = m[5] = m[9] = m[13] = 0; // second row zero
    expect(mat4Invert(m)).toBeNull();
  });
  it('inverts a rigid transform', () => {
    const m = mat4FromQuat(quatFromAxisAngle([1, 2, 3], 0.7), [4, -5, 6]);
    close(mat4Multiply(m, mat4Invert(m)!), mat4Identity(), 1e-12);
    const p = mat4TransformPoint(m, [1, 1, 1]);
    close(mat4TransformPoint(mat4Invert(m)!, p), [1, 1, 1], 1e-12);
  });
  it('lays out the projection matrices', () => {
    const p = mat4Perspective(Math.PI / 2, 2, 1, 101);
    close([p[0], p[5], p[11], p[15], p[1], p[12]], [0.5, 1, -1, 0, 0, 0], 1e-15);
    expect(p[10]).toBeCloseTo(-102 / 100, 14);
    expect(p[14]).toBeCloseTo(-202 / 100, 14);
    const o = mat4Ortho(-2, 2, -1, 1, 0, 10);
    close(mat4TransformPoint(o, [2, 1, -10]), [1, 1, 1]);
    close(mat4TransformPoint(o, [-2, -1, 0]), [-1, -1, -1]);
  });
  it('multiplies in place into either input', () => {
    const a = mat4FromQuat(quatFromAxisAngle([0, 0, 1], 0.5), [1, 2, 3]);
    const b = mat4FromQuat(quatFromAxisAngle([1, 0, 0], 0.25), [-1, 0, 4]);
    const want = mat4Multiply(a, b);
    close(mat4Multiply(a, b, a.slice()), want);
    const a2 = a.slice();
    close(mat4Multiply(a2, b, a2), want);
    const b2 = b.slice();
    close(mat4Multiply(a, b2, b2), want);
  });
  it('treats w = 0 as 1', () => {
    const m = new Array(16).fill(0);
    m[0] = m[5] = m[10] = 1;
    close(mat4TransformPoint(m, [1, 2, 3]), [1, 2, 3]);
  });
});

describe('frames and base planes', () => {
  it('builds the base planes with y = n × x and their names', () => {
    expect(basePlanes.top.y).toEqual([0, 0, -1]);
    expect(basePlanes.right.y).toEqual([0, 1, 0]);
    expect(basePlanes.front.y).toEqual([0, 1, 0]);
    expect(basePlaneKeys.map((k) => basePlaneNames[k])).toEqual(['Front Plane', 'Top Plane', 'Right Plane']);
  });
  it.each(basePlaneKeys)('round-trips sketch points on the %s plane', (k) => {
    close(worldToFrame(basePlanes[k], frameToWorld(basePlanes[k], [3, -4])), [3, -4]);
  });
  it('maps sketch points on Top and Right', () => {
    close(frameToWorld(basePlanes.top, [1, 2]), [1, 0, -2]);
    close(frameToWorld(basePlanes.right, [1, 2]), [0, 2, -1]);
  });
  it('falls back to a perpendicular x when the hint is parallel to the normal', () => {
    const f = makeFrame([1, 2, 3], [0, 0, 5], [0, 0, 2]);
    close(f.n, [0, 0, 1]);
    close(f.x, [0, 1, 0]);
    close(f.y, [-1, 0, 0]);
  });
  it('removes the normal component of the hint', () => {
    const f = makeFrame([0, 0, 0], [1, 0, 1], [0, 0, 1]);
    close(f.x, [1, 0, 0]);
  });
  it('intersects rays with the plane, and not parallel rays', () => {
    const f = makeFrame([0, 0, 5], [1, 0, 0], [0, 0, 1]);
    expect(rayPlaneParam(f, [0, 0, 0], [0, 0, 2])).toBe(2.5);
    expect(rayPlaneParam(f, [0, 0, 0], [1, 0, 0])).toBeNull();
  });
});
