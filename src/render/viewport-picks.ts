// Turning GPU picks into selection items, with the drawn planes and the origin picked by ray, and the
// selection, hover and panel highlights turned into the renderer's per-face and per-edge states.
import { frameToWorld, rayPlaneParam, worldToFrame } from '../core/frame';
import type { PickFilter, SelectionItem } from '../core/selection-item';
import { add3, dot3, scale3, sub3 } from '../core/vec';
import type { Camera } from './camera';
import type { PickHit } from './render-types';
import type { DrawnPlane, ViewportHost } from './viewport-host';

export interface PickContext {
  readonly host: ViewportHost;
  readonly camera: Camera;
  readonly planes: readonly DrawnPlane[];
  /** The origin is drawn (and so can be picked). */
  readonly originShown: boolean;
}

const ORIGIN_PICK_PX = 9;
/** How near, in pixels, the pointer must be to a plane's drawn outline to take the plane over the body. */
export const PLANE_BORDER_PX = 4;

function segmentDistance(px: number, py: number, a: readonly number[], b: readonly number[]): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 > 0 ? Math.max(0, Math.min(1, ((px - a[0]) * dx + (py - a[1]) * dy) / len2)) : 0;
  return Math.hypot(px - (a[0] + t * dx), py - (a[1] + t * dy));
}

/** Whether the canvas point lies on the outline of a drawn plane's square. */
function nearBorder(camera: Camera, p: DrawnPlane, x: number, y: number): boolean {
  const h = p.half;
  const corner = (u: number, v: number) => camera.project(frameToWorld(p.frame, [u * h, v * h]));
  const c = [corner(-1, -1), corner(1, -1), corner(1, 1), corner(-1, 1)];
  return c.some((a, i) => segmentDistance(x, y, a, c[(i + 1) % 4]) <= PLANE_BORDER_PX);
}

export function itemFromHit(ctx: PickContext, x: number, y: number, filter: PickFilter, hit: PickHit | null): SelectionItem | null {
  const { host, camera } = ctx;
  if (hit?.kind === 'face' && filter.planarOnly && host.faces[hit.index]?.type !== 'plane') hit = null;
  const ray = camera.ray(x, y);
  const surface = hit?.point ? dot3(sub3(hit.point, ray.o), ray.d) : Infinity;

  if (filter.plane && ctx.originShown) {
    const s = camera.project([0, 0, 0]);
    if (Math.hypot(s[0] - x, s[1] - y) <= ORIGIN_PICK_PX) return { kind: 'origin' };
  }
  if (filter.plane) {
    // The body's faces, edges and vertices win over the inside of a plane: a plane is taken through
    // empty space, or by its border where that lies in front of the body.
    const model = hit !== null;
    let best: DrawnPlane | null = null;
    let bestT = Infinity;
    for (const p of ctx.planes) {
      const t = rayPlaneParam(p.frame, ray.o, ray.d);
      if (t === null || t < 0 || t >= bestT || !(t < surface + 1e-6)) continue;
      const [u, v] = worldToFrame(p.frame, add3(ray.o, scale3(ray.d, t)));
      const inside = Math.abs(u) <= p.half && Math.abs(v) <= p.half;
      if (model ? nearBorder(camera, p, x, y) : inside) {
        best = p;
        bestT = t;
      }
    }
    if (best) return best.item;
  }
  if (!hit) return null;
  switch (hit.kind) {
    case 'face':
      return { kind: 'face', index: hit.index, name: host.faces[hit.index]?.name ?? '' };
    case 'edge':
      return { kind: 'edge', index: hit.index, name: host.edges[hit.index]?.name ?? '' };
    case 'vertex': {
      const p = host.vertexAt(hit.index);
      return p ? { kind: 'vertex', p } : null;
    }
  }
}

const SELECTED = 2;
const HOVERED = 1;

/** One state byte per face and per edge of the last build: bit 1 hovered, bit 2 selected or held by the panel. */
export function highlightStates(host: ViewportHost): { faces: Uint8Array; edges: Uint8Array } {
  const faces = new Uint8Array(host.faces.length);
  const edges = new Uint8Array(host.edges.length);
  const mark = (item: SelectionItem, bit: number): void => {
    if (item.kind === 'face' && item.index >= 0 && item.index < faces.length) faces[item.index] |= bit;
    else if (item.kind === 'edge' && item.index >= 0 && item.index < edges.length) edges[item.index] |= bit;
    else if (item.kind === 'feature') {
      host.faces.forEach((f, i) => {
        if (f.feature === item.id) faces[i] |= bit;
      });
    }
  };
  for (const item of host.selection.items) mark(item, SELECTED);
  if (host.selection.hover) mark(host.selection.hover, HOVERED);
  for (const item of host.extraHighlights()) mark(item, SELECTED);
  return { faces, edges };
}
