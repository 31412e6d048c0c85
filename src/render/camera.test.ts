import { afterEach, describe, expect, it, vi } from 'vitest';
import { Camera } from './camera';
import { standardViews, viewLabels, viewRotations, type StandardView } from './views';
import { quatFromAxisAngle, quatMultiply, quatRotate } from '../core/quat';
import type { Vec3 } from '../core/vec';

function close3(a: ArrayLike<number>, b: ArrayLike<number>, digits = 4): void {
  for (let i = 0; i < 3; i++) expect(a[i]).toBeCloseTo(b[i], digits);
}

function sameRotation(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  return Math.abs(a[0] * b[0] + a[1] * b[1] + a[2] * b[2] + a[3] * b[3]) > 1 - 1e-6;
}

function camera(width = 800, height = 600): Camera {
  const c = new Camera();
  c.width = width;
  c.height = height;
  return c;
}

describe('standard views', () => {
  const axes: Record<StandardView, [Vec3, Vec3, string]> = {
    front: [[1, 0, 0], [0, 1, 0], 'Front'],
    back: [[-1, 0, 0], [0, 1, 0], 'Back'],
    left: [[0, 0, 1], [0, 1, 0], 'Left'],
    right: [[0, 0, -1], [0, 1, 0], 'Right'],
    top: [[1, 0, 0], [0, 0, -1], 'Top'],
    bottom: [[1, 0, 0], [0, 0, 1], 'Bottom'],
    isometric: [[0.7071, 0, -0.7071], [-0.4082, 0.8165, -0.4082], 'Isometric'],
    dimetric: [[0.8944, 0, -0.4472], [-0.1573, 0.9361, -0.3145], 'Dimetric'],
    trimetric: [[0.8499, 0, -0.5269], [-0.199, 0.9259, -0.321], 'Trimetric'],
  };
  it.each(standardViews)('%s has the tabled right and up axes and label', (key) => {
    const [right, up, label] = axes[key];
    close3(quatRotate(viewRotations[key], [1, 0, 0]), right, 3);
    close3(quatRotate(viewRotations[key], [0, 1, 0]), up, 3);
    expect(viewLabels[key]).toBe(label);
    const c = camera();
    c.rot = [...viewRotations[key]] as typeof c.rot;
    expect(c.viewName).toBe(key);
  });

  it('names the initial view trimetric and a 15 degree turn nothing', () => {
    const c = camera();
    expect(c.viewName).toBe('trimetric');
    c.rotateAbout(quatFromAxisAngle(c.up, Math.PI / 12));
    expect(c.viewName).toBeNull();
  });
});

describe('normal-to', () => {
  it.each([
    [[0, 1, 0], 'top'],
    [[0, -1, 0], 'bottom'],
    [[0, 0, 1], 'front'],
    [[1, 0, 0], 'right'],
  ] as const)('normal %j without x direction equals %s', (n, key) => {
    expect(sameRotation(Camera.normalTo(n), viewRotations[key])).toBe(true);
  });

  it('puts the in-plane x axis to the right and the normal towards the eye', () => {
    const q = Camera.normalTo([0, 0, 2], [1, 0, 0.5]);
    close3(quatRotate(q, [1, 0, 0]), [1, 0, 0]);
    close3(quatRotate(q, [0, 0, 1]), [0, 0, 1]);
  });
});

describe('projection and rays', () => {
  it.each([true, false])('ortho=%s: project inverts the ray through a canvas point', (ortho) => {
    const c = camera();
    c.ortho = ortho;
    c.target = [5, -3, 2];
    for (const [x, y] of [[400, 300], [10, 590], [790, 20]]) {
      const r = c.ray(x, y);
      const p: Vec3 = [r.o[0] + r.d[0] * 150, r.o[1] + r.d[1] * 150, r.o[2] + r.d[2] * 150];
      const s = c.project(p);
      expect(s[0]).toBeCloseTo(x, 6);
      expect(s[1]).toBeCloseTo(y, 6);
    }
  });

  it('never clips orthographic geometry between a close eye and the target', () => {
    const c = camera();
    c.distance = 0.01;
    c.sceneRadius = 500;
    const between = [c.target[0] + c.back[0] * 0.009, c.target[1] + c.back[1] * 0.009, c.target[2] + c.back[2] * 0.009];
    const farBehind = [c.target[0] - c.back[0] * 400, c.target[1] - c.back[1] * 400, c.target[2] - c.back[2] * 400];
    for (const p of [between, farBehind]) {
      const z = c.project(p)[2];
      expect(z).toBeGreaterThan(-1);
      expect(z).toBeLessThan(1);
    }
  });

  // Clip range: far = distance + 4R + 10; perspective near = max(distance − 2R, distance / 100, 0.01).
  it.each([
    [false, 1000, 100, 801, true],
    [false, 1000, 100, 799, false],
    [false, 1000, 100, 1409, true],
    [false, 1000, 100, 1411, false],
    [false, 50, 100, 0.51, true],
    [false, 50, 100, 0.49, false],
    [false, 0.5, 0, 0.0101, true],
    [false, 0.5, 0, 0.0099, false],
    [true, 50, 100, 459, true],
    [true, 50, 100, 461, false],
  ])('ortho=%s, distance %d, scene radius %d: a point %d in front of the eye is drawn: %s', (ortho, distance, radius, ahead, drawn) => {
    const c = camera();
    c.ortho = ortho;
    c.distance = distance;
    c.sceneRadius = radius;
    const eye = c.eye;
    const z = c.project([eye[0] - c.back[0] * ahead, eye[1] - c.back[1] * ahead, eye[2] - c.back[2] * ahead])[2];
    expect(z > -1 && z < 1).toBe(drawn);
  });

  it('measures one pixel at the target depth', () => {
    const c = camera(800, 600);
    const a = c.project(c.target);
    const b = c.project([c.target[0] + c.right[0] * c.pixelSize, c.target[1] + c.right[1] * c.pixelSize, c.target[2] + c.right[2] * c.pixelSize]);
    expect(b[0] - a[0]).toBeCloseTo(1, 6);
  });
});

describe('moves', () => {
  it('pans so that dragging right moves the model right', () => {
    const c = camera();
    const before = c.project([0, 0, 0]);
    c.pan(25, 10);
    const after = c.project([0, 0, 0]);
    expect(after[0] - before[0]).toBeCloseTo(25, 6);
    expect(after[1] - before[1]).toBeCloseTo(10, 6);
  });

  it('keeps the target-plane point under the cursor while zooming', () => {
    const c = camera();
    const r = c.ray(100, 80);
    const t = (c.target[0] - r.o[0]) * -c.back[0] + (c.target[1] - r.o[1]) * -c.back[1] + (c.target[2] - r.o[2]) * -c.back[2];
    const p: Vec3 = [r.o[0] + r.d[0] * t, r.o[1] + r.d[1] * t, r.o[2] + r.d[2] * t];
    c.zoomAt(0.5, 100, 80);
    const s = c.project(p);
    expect(s[0]).toBeCloseTo(100, 6);
    expect(s[1]).toBeCloseTo(80, 6);
  });

  it.each([
    ['centre', 0.8, 200, 160],
    ['lower clamp', 1e-9, 0.001, 0.001],
    ['upper clamp', 1e9, 1e7, 1e7],
  ])('zoom at the %s changes only the distance', (_label, factor, start, expected) => {
    const c = camera();
    c.distance = start;
    c.target = [1, 2, 3];
    const x = factor === 0.8 ? 400 : 17;
    c.zoomAt(factor, x, factor === 0.8 ? 300 : 40);
    expect(c.distance).toBeCloseTo(factor === 0.8 ? start * 0.8 : expected, 9);
    close3(c.target, [1, 2, 3], 9);
  });

  it('orbits about a pivot without moving it on screen', () => {
    const c = camera();
    const pivot: Vec3 = [10, 5, -4];
    const before = c.project(pivot);
    c.orbit(40, -25, pivot);
    const after = c.project(pivot);
    expect(after[0]).toBeCloseTo(before[0], 6);
    expect(after[1]).toBeCloseTo(before[1], 6);
    expect(c.viewName).toBeNull();
  });

  it('rolls about the view axis', () => {
    const c = camera();
    const back = c.back;
    c.roll(0.3);
    close3(c.back, back, 9);
    expect(c.right[0] * back[0] + c.right[1] * back[1] + c.right[2] * back[2]).toBeCloseTo(0, 9);
  });
});

describe('fit', () => {
  it.each([
    [800, 600, 10, 11 / Math.tan(Math.PI / 12)],
    [400, 800, 10, 11 / (Math.tan(Math.PI / 12) * 0.5)],
    [1, 1, 0, 0.0011 / Math.tan(Math.PI / 12)],
  ])('a %ix%i canvas fits radius %d at distance %f', (w, h, r, d) => {
    const c = camera(w, h);
    const s = c.fitState([1, 2, 3], r, viewRotations.front);
    expect(s.distance).toBeCloseTo(d, 9);
    expect(s.target).toEqual([1, 2, 3]);
    expect(s.rot).toEqual([...viewRotations.front]);
    expect(c.distance).toBe(200);
  });
});

describe('animation', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('eases from one pose to another and ends exactly on it', () => {
    const c = camera();
    const onChange = vi.fn();
    c.onChange = onChange;
    const to = { target: [10, 0, 0] as Vec3, distance: 50, rot: [...viewRotations.front] as typeof c.rot, ortho: false };
    c.animateTo(to, 100);
    expect(c.animating).toBe(true);
    expect(onChange).toHaveBeenCalledTimes(1);
    const t0 = c.anim!.t0;
    expect(c.tick(t0 + 25)).toBe(true);
    // cubic ease: 4 t^3 at a quarter of the way
    expect(c.target[0]).toBeCloseTo(10 * 4 * 0.25 ** 3, 9);
    expect(c.distance).toBeCloseTo(200 * (50 / 200) ** 0.0625, 9);
    expect(c.ortho).toBe(false);
    // and 1 − (2 − 2t)³ / 2 at three quarters
    c.tick(t0 + 75);
    expect(c.target[0]).toBeCloseTo(10 * (1 - 0.5 ** 3 / 2), 9);
    expect(c.tick(t0 + 100)).toBe(false);
    expect(c.state).toEqual(to);
    expect(c.viewName).toBe('front');
  });

  it('sets the pose at once when the user prefers reduced motion', () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }));
    const c = camera();
    const to = c.fitState([0, 0, 0], 60, viewRotations.top);
    c.animateTo(to);
    expect(c.animating).toBe(false);
    expect(c.state).toEqual(to);
  });

  it('is cancelled by a user gesture but not by a roll', () => {
    const c = camera();
    c.animateTo(c.fitState([0, 0, 0], 5));
    expect(c.anim!.dur).toBe(280);
    c.roll(0.1);
    expect(c.animating).toBe(true);
    c.pan(1, 1);
    expect(c.animating).toBe(false);
  });

  it('composes key rotations as world rotations on the left', () => {
    const c = camera();
    const q = quatFromAxisAngle([0, 1, 0], 0.5);
    const expected = quatMultiply(q, c.rot);
    c.rotateAbout(q, c.target);
    expect(sameRotation(c.rot, expected)).toBe(true);
  });
});
