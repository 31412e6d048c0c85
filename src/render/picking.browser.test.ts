import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { cubeFaceIndex, cubeMesh } from './cube-fixture';
import { disposeRenderer, makeRenderer, near } from './scene-fixture';
import { viewRotations } from './views';
import type { Renderer } from './renderer';
import type { Vec3 } from '../core/vec';

// Runs at the device pixel ratio of the browser instance (1, and 2 in the HiDPI instance): positions are logical.
let r: Renderer;
const cube = cubeMesh(10);
const none = { face: false, edge: false, vertex: false };

function look(view: keyof typeof viewRotations): void {
  r.camera.setState(r.camera.fitState([0, 0, 0], 20, viewRotations[view]));
}
function screen(p: ArrayLike<number>): [number, number] {
  const s = r.camera.project(p);
  return [s[0], s[1]];
}
function edgeIndex(a: number[], b: number[]): number {
  return cube.edges.findIndex(([p, q]) => (p.join() === a.join() && q.join() === b.join()) || (p.join() === b.join() && q.join() === a.join()));
}

beforeEach(() => {
  r = makeRenderer(200, 150);
  r.setModel(cube.mesh, 6, 12);
  look('front');
});
afterEach(() => disposeRenderer(r));

describe('synchronous pick', () => {
  it('finds the face under the pointer and where it was hit', () => {
    const [x, y] = screen([3, -4, 10]);
    const hit = r.pick(x, y)!;
    expect(hit.kind).toBe('face');
    expect(hit.index).toBe(cubeFaceIndex.pz);
    for (const [k, v] of [3, -4, 10].entries()) expect(Math.abs(hit.point![k] - v)).toBeLessThan(0.4);
  });

  it('returns a vertex a few pixels away even over a face', () => {
    const corner = [10, 10, 10];
    const [x, y] = screen(corner);
    const hit = r.pick(x - 3, y + 3)!;
    expect(hit.kind).toBe('vertex');
    expect(cube.corners[hit.index]).toEqual(corner);
  });

  it.each([
    ['just outside the silhouette gives the edge', 3, 'edge'],
    ['well outside gives nothing', 20, null],
  ])('%s', (_label, dx, kind) => {
    const [ex] = screen([10, 0, 10]);
    const hit = r.pick(ex + dx, 75);
    expect(hit?.kind ?? null).toBe(kind);
    if (hit) expect(hit.index).toBe(edgeIndex([10, -10, 10], [10, 10, 10]));
  });

  it('with faces excluded still hides an edge behind a face; in wireframe it is found', () => {
    look('isometric');
    const hidden = edgeIndex([-10, -10, -10], [10, -10, -10]);
    const [x, y] = screen([0, -10, -10]);
    expect(r.pick(x, y, { face: false, edge: true, vertex: true })).toBeNull();
    expect(r.pick(x, y)?.kind).toBe('face');
    r.displayStyle = 'wireframe';
    expect(r.pick(x, y)).toMatchObject({ kind: 'edge', index: hidden });
    const [fx, fy] = screen([10, 4, -4]);
    expect(r.pick(fx, fy)).toBeNull();
  });

  it('finds nothing without a model or with an empty filter', () => {
    expect(r.pick(100, 75, none)).toBeNull();
    r.setModel(null, 0, 0);
    expect(r.pick(100, 75)).toBeNull();
  });
});

describe('canvas borders', () => {
  it('does not let a vertex beyond the radius win at the left border', () => {
    // Shift the cube so that its top-right-front corner sits 14 px from the left border: its 11 px sprite
    // ends 8.5 px from the border, beyond a 6 px window around x = 0 but inside one shifted inwards.
    const s = r.camera.pixelSize;
    const [cx] = screen([10, 10, 10]);
    r.camera.target = [r.camera.target[0] + (cx - 14) * s, r.camera.target[1], r.camera.target[2]] as Vec3;
    const [vx, vy] = screen([10, 10, 10]);
    expect(vx).toBeCloseTo(14, 3);
    // 3 px below the top edge: the edge is within the radius, the vertex is not.
    const hit = r.pick(0, vy + 3)!;
    expect(hit.kind).toBe('edge');
    expect(hit.index).toBe(edgeIndex([-10, 10, 10], [10, 10, 10]));
  });

  it('picks the face covering the top row at y = 0 and the bottom row', () => {
    r.camera.setState(r.camera.fitState([0, 0, 0], 4, viewRotations.front));
    for (const [x, y] of [[100, 0], [100, 149.5], [0.2, 75], [199.5, 75]]) {
      expect(r.pick(x, y, { face: true, edge: false, vertex: false })).toMatchObject({ kind: 'face', index: cubeFaceIndex.pz });
    }
  });
});

describe('asynchronous pick', () => {
  it('completes the newest of two quick picks; the first is superseded', async () => {
    const first = r.pickAsync(100, 75);
    const second = r.pickAsync(...screen([10, 10, 10]));
    expect(await first).toBeUndefined();
    expect(await second).toMatchObject({ kind: 'vertex' });
  });

  it('agrees with the synchronous pick, placing the point in the view it was started in', async () => {
    const [x, y] = screen([-4, 6, 10]);
    const now = r.pick(x, y);
    const pending = r.pickAsync(x, y);
    // The view moves (an animation frame, a key) before the GPU answers.
    r.camera.pan(30, 10);
    expect(await pending).toEqual(now);
  });

  it('treats a failed fence wait as a failed pick', async () => {
    const gl = r.gl;
    Object.defineProperty(gl, 'clientWaitSync', { configurable: true, value: () => gl.WAIT_FAILED });
    try {
      expect(await r.pickAsync(100, 75)).toBeNull();
    } finally {
      delete (gl as unknown as Record<string, unknown>).clientWaitSync;
    }
    expect(await r.pickAsync(100, 75)).toMatchObject({ kind: 'face' });
  });

  it('answers null at once when the window lies off the canvas', async () => {
    expect(await r.pickAsync(-50, 75)).toBeNull();
  });
});

declare module 'vitest' {
  interface ProvidedContext {
    deviceScale?: number;
  }
}

describe('device pixels', () => {
  it('draws at the device ratio, capped at 2, and picks in logical pixels', () => {
    expect(globalThis.devicePixelRatio).toBe(inject('deviceScale') ?? 1);
    const ratio = Math.min(2, globalThis.devicePixelRatio || 1);
    expect(r.dpr).toBe(ratio);
    expect(r.gl.drawingBufferWidth).toBe(200 * ratio);
    expect(r.camera.width).toBe(200);
  });
});

describe('the view after a pick', () => {
  const frames = (n: number) => new Promise<void>((done) => {
    const step = (k: number): void => void (k === 0 ? done() : requestAnimationFrame(() => step(k - 1)));
    step(n);
  });
  // What the screen shows, not the drawing buffer: no frame is drawn after a pick, so the picture must survive it.
  async function shown(x: number, y: number): Promise<number[]> {
    const shot: unknown = await page.screenshot({ save: false, base64: true });
    const img = new Image();
    img.src = `data:image/png;base64,${typeof shot === 'string' ? shot : (shot as { base64: string }).base64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const k = img.width / document.documentElement.clientWidth;
    return [...ctx.getImageData(Math.floor(x * k), Math.floor(y * k), 1, 1).data];
  }

  it('still shows the body after a click pick and a hover pick', async () => {
    r.requestRender();
    await frames(2);
    const before = await shown(100, 75);
    expect(near(before, [255, 255, 255], 20)).toBe(false);
    r.pick(100, 75);
    await r.pickAsync(100, 75);
    await frames(2);
    expect(near(await shown(100, 75), before, 2)).toBe(true);
  });
});
