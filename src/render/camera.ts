// The pose of the 3D view: matrices, rays, screen positions, navigation moves and animated transitions.
import { add3, cross3, dot3, normalize3, scale3, sub3, type Vec3 } from '../core/vec';
import { quatFromAxisAngle, quatFromBasis, quatMultiply, quatNormalize, quatRotate, quatSlerp, type Quat } from '../core/quat';
import { mat4FromQuat, mat4Identity, mat4Invert, mat4Multiply, mat4Ortho, mat4Perspective, mat4TransformPoint, type Mat4 } from '../core/mat4';
import { standardViews, viewRotation, viewRotations, worldUp, type StandardView } from './views';

/** A plain, copyable camera pose. */
export interface CameraState {
  target: Vec3;
  distance: number;
  rot: Quat;
  ortho: boolean;
}

export interface CameraAnimation {
  from: CameraState;
  to: CameraState;
  t0: number;
  dur: number;
}

export interface Ray {
  o: Vec3;
  d: Vec3;
}

function prefersReducedMotion(): boolean {
  const mm = (globalThis as { matchMedia?: (q: string) => { matches: boolean } }).matchMedia;
  return typeof mm === 'function' && mm.call(globalThis, '(prefers-reduced-motion: reduce)').matches;
}

const now = (): number => globalThis.performance.now();

function copyState(s: CameraState): CameraState {
  return { target: [s.target[0], s.target[1], s.target[2]], distance: s.distance, rot: [s.rot[0], s.rot[1], s.rot[2], s.rot[3]], ortho: s.ortho };
}

function unproject(inv: ArrayLike<number>, x: number, y: number, z: number): Vec3 {
  // mat4TransformPoint divides by w and treats a w of 0 as 1.
  return mat4TransformPoint(inv, [x, y, z]);
}

export class Camera {
  target: Vec3 = [0, 0, 0];
  distance = 200;
  rot: Quat = [...viewRotations.trimetric] as Quat;
  ortho = true;
  fov = (30 * Math.PI) / 180;
  width = 1;
  height = 1;
  sceneRadius = 100;
  anim: CameraAnimation | null = null;
  onChange: () => void = () => {};

  get right(): Vec3 { return quatRotate(this.rot, [1, 0, 0]); }
  get up(): Vec3 { return quatRotate(this.rot, [0, 1, 0]); }
  get back(): Vec3 { return quatRotate(this.rot, [0, 0, 1]); }
  get eye(): Vec3 { return add3(this.target, scale3(this.back, this.distance)); }
  /** Model length of one logical pixel at the target's depth. */
  get pixelSize(): number { return (2 * this.distance * Math.tan(this.fov / 2)) / Math.max(1, this.height); }
  get animating(): boolean { return this.anim !== null; }

  get state(): CameraState {
    return copyState(this);
  }

  setState(s: CameraState): void {
    const c = copyState(s);
    this.target = c.target;
    this.distance = c.distance;
    this.rot = c.rot;
    this.ortho = c.ortho;
    this.onChange();
  }

  get view(): Mat4 {
    return mat4Invert(mat4FromQuat(this.rot, this.eye)) ?? mat4Identity();
  }

  get proj(): Mat4 {
    const aspect = this.width / Math.max(1, this.height);
    const R = Math.max(this.sceneRadius, 1);
    const far = this.distance + 4 * R + 10;
    if (this.ortho) {
      const h = this.distance * Math.tan(this.fov / 2);
      // The near plane lies behind the eye, so nothing in front of the target is clipped however close the eye is.
      return mat4Ortho(-h * aspect, h * aspect, -h, h, -far, far);
    }
    const near = Math.max(this.distance - 2 * R, 0.01 * this.distance, 0.01);
    return mat4Perspective(this.fov, aspect, near, far);
  }

  get viewProj(): Mat4 {
    return mat4Multiply(this.proj, this.view);
  }

  ray(x: number, y: number): Ray {
    const nx = (x / this.width) * 2 - 1;
    const ny = 1 - (y / this.height) * 2;
    const inv = mat4Invert(this.viewProj) ?? mat4Identity();
    const o = unproject(inv, nx, ny, -1);
    const far = unproject(inv, nx, ny, 1);
    return { o, d: normalize3(sub3(far, o)) };
  }

  /** Canvas position (logical px) and normalised device depth of a world point. */
  project(p: ArrayLike<number>, viewProj: ArrayLike<number> = this.viewProj): Vec3 {
    const n = mat4TransformPoint(viewProj, p);
    return [((n[0] + 1) / 2) * this.width, ((1 - n[1]) / 2) * this.height, n[2]];
  }

  orbit(dx: number, dy: number, pivot: ArrayLike<number> = this.target): void {
    this.stopAnimation();
    const a = Math.PI / Math.max(300, Math.min(this.width, this.height));
    const q = quatMultiply(quatFromAxisAngle(this.up, -dx * a), quatFromAxisAngle(this.right, -dy * a));
    this.rotateAbout(q, pivot);
  }

  roll(angle: number): void {
    this.rotateAbout(quatFromAxisAngle(this.back, angle), this.target);
  }

  /** Applies the world-space rotation q about a pivot. */
  rotateAbout(q: ArrayLike<number>, pivot: ArrayLike<number> = this.target): void {
    const p: Vec3 = [pivot[0], pivot[1], pivot[2]];
    this.target = add3(p, quatRotate(q, sub3(this.target, p)));
    this.rot = quatNormalize(quatMultiply(q, this.rot));
    this.onChange();
  }

  pan(dx: number, dy: number): void {
    this.stopAnimation();
    const s = this.pixelSize;
    this.target = add3(this.target, add3(scale3(this.right, -dx * s), scale3(this.up, dy * s)));
    this.onChange();
  }

  /** Zooms keeping the target-plane point under (x, y) fixed; a factor below 1 zooms in. */
  zoomAt(factor: number, x: number, y: number): void {
    this.stopAnimation();
    const nd = Math.min(1e7, Math.max(0.001, this.distance * factor));
    const k = nd / this.distance;
    const s = this.pixelSize;
    const ox = (x - this.width / 2) * s;
    const oy = (this.height / 2 - y) * s;
    this.target = add3(this.target, add3(scale3(this.right, ox * (1 - k)), scale3(this.up, oy * (1 - k))));
    this.distance = nd;
    this.onChange();
  }

  /** The pose that shows a sphere; the camera itself is not changed. */
  fitState(center: ArrayLike<number>, radius: number, rot: ArrayLike<number> = this.rot): CameraState {
    const r = Math.max(radius, 0.001);
    const aspect = this.width / Math.max(1, this.height);
    const a = Math.tan(this.fov / 2) * Math.min(1, aspect);
    return { target: [center[0], center[1], center[2]], distance: (1.1 * r) / a, rot: [rot[0], rot[1], rot[2], rot[3]], ortho: this.ortho };
  }

  animateTo(state: CameraState, durationMs = 280): void {
    if (durationMs <= 0 || prefersReducedMotion()) {
      this.anim = null;
      this.setState(state);
      return;
    }
    this.anim = { from: this.state, to: copyState(state), t0: now(), dur: durationMs };
    this.onChange();
  }

  stopAnimation(): void {
    this.anim = null;
  }

  /** Advances the animation to `time`; returns whether it still runs. */
  tick(time: number): boolean {
    const a = this.anim;
    if (!a) return false;
    const t = Math.min(1, Math.max(0, (time - a.t0) / a.dur));
    const e = t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2;
    this.rot = quatSlerp(a.from.rot, a.to.rot, e);
    this.target = add3(a.from.target, scale3(sub3(a.to.target, a.from.target), e));
    this.distance = a.from.distance * (a.to.distance / a.from.distance) ** e;
    this.ortho = a.to.ortho;
    if (e >= 1) {
      this.rot = [...a.to.rot] as Quat;
      this.target = [...a.to.target] as Vec3;
      this.distance = a.to.distance;
      this.anim = null;
    }
    return this.anim !== null;
  }

  get viewName(): StandardView | null {
    for (const key of standardViews) {
      const q = viewRotations[key];
      if (Math.abs(q[0] * this.rot[0] + q[1] * this.rot[1] + q[2] * this.rot[2] + q[3] * this.rot[3]) > 1 - 1e-6) return key;
    }
    return null;
  }

  /** Rotation that looks straight at a plane; with xDir the plane's x axis points right on screen. */
  static normalTo(normal: ArrayLike<number>, xDir?: ArrayLike<number>): Quat {
    const n = normalize3(normal);
    if (xDir) {
      const x = normalize3(sub3(xDir, scale3(n, dot3(xDir, n))));
      if (x[0] !== 0 || x[1] !== 0 || x[2] !== 0) {
        return quatFromBasis(x, cross3(n, x), n);
      }
    }
    const up: Vec3 = Math.abs(n[1]) > 0.99 ? [0, 0, -Math.sign(n[1])] : worldUp;
    return viewRotation(n, up);
  }
}
