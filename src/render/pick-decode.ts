// The pick window around a pointer and the decoding of the item ids and view depths read back from it.
import { add3, dot3, scale3, sub3, type Vec3 } from '../core/vec';
import type { PickKind } from './render-types';

/** A window of device pixels, rows counted from the bottom, and its centre (which may lie off the canvas). */
export interface PickWindow {
  x0: number;
  y0: number;
  width: number;
  height: number;
  cx: number;
  cy: number;
}

export const KIND_FACE = 1;
export const KIND_EDGE = 2;
export const KIND_VERTEX = 3;
export const INDEX_MASK = 0x0fffffff;

/**
 * The square of side 2r + 1 around the pixel under (x, y), cut to the drawing buffer. At an edge of the
 * canvas the square is cut, never shifted inwards, so nothing further than the radius enters the window.
 */
export function pickWindow(x: number, y: number, radius: number, ratio: number, drawWidth: number, drawHeight: number): PickWindow | null {
  const r = Math.ceil(radius * ratio);
  const cx = Math.floor(x * ratio);
  // Row of the pixel under the pointer counted from the bottom; y = 0 is the top row, H − 1.
  const cy = drawHeight - 1 - Math.floor(y * ratio);
  const x0 = Math.max(0, cx - r);
  const y0 = Math.max(0, cy - r);
  const x1 = Math.min(drawWidth, cx + r + 1);
  const y1 = Math.min(drawHeight, cy + r + 1);
  if (x1 <= x0 || y1 <= y0) return null;
  return { x0, y0, width: x1 - x0, height: y1 - y0, cx, cy };
}

const priority: Record<number, number> = { [KIND_VERTEX]: 0, [KIND_EDGE]: 1, [KIND_FACE]: 2 };
const kindNames: Record<number, PickKind> = { [KIND_FACE]: 'face', [KIND_EDGE]: 'edge', [KIND_VERTEX]: 'vertex' };

export interface DecodedPick {
  kind: PickKind;
  index: number;
  /** View depth of the hit, 0 when unknown. */
  depth: number;
}

/**
 * Best item of a window read back as four values a pixel (only the first used): vertices beat edges beat
 * faces, then the nearest pixel, then the first in row order. A face counts only on the centre pixel.
 */
export function decodePick(ids: ArrayLike<number>, depths: ArrayLike<number> | null, win: PickWindow): DecodedPick | null {
  let best = -1;
  let bestPrio = Infinity;
  let bestDist = Infinity;
  for (let row = 0; row < win.height; row++) {
    for (let col = 0; col < win.width; col++) {
      const p = row * win.width + col;
      const id = ids[p * 4] >>> 0;
      if (id === 0) continue;
      const kind = id >>> 28;
      const prio = priority[kind];
      if (prio === undefined) continue;
      const dist = Math.hypot(win.x0 + col - win.cx, win.y0 + row - win.cy);
      if (kind === KIND_FACE && dist > 0.5) continue;
      if (prio < bestPrio || (prio === bestPrio && dist < bestDist)) {
        best = p;
        bestPrio = prio;
        bestDist = dist;
      }
    }
  }
  if (best < 0) return null;
  const id = ids[best * 4] >>> 0;
  return { kind: kindNames[id >>> 28], index: id & INDEX_MASK, depth: depths ? depths[best * 4] : 0 };
}

export interface PickRayCamera {
  ortho: boolean;
  eye: Vec3;
  back: Vec3;
  ray(x: number, y: number): { o: Vec3; d: Vec3 };
}

/** World point at a view depth on the camera ray through (x, y). */
export function pointAtDepth(camera: PickRayCamera, x: number, y: number, depth: number): Vec3 {
  const { o, d } = camera.ray(x, y);
  const back = camera.back;
  if (camera.ortho) return add3(o, scale3(d, dot3(sub3(o, camera.eye), back) + depth));
  return add3(camera.eye, scale3(d, depth / Math.max(1e-9, -dot3(d, back))));
}
