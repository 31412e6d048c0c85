// Browser-test helpers: a renderer on a fresh canvas with a theme of distinct colours, and pixel reads.
import { Renderer } from './renderer';
import type { RenderTheme, Rgb } from './render-types';

export const testTheme: RenderTheme = {
  background: [1, 1, 1],
  model: [0.2, 0.4, 0.8],
  edge: [0, 0, 0],
  hiddenEdge: [0.9, 0.1, 0.1],
  selection: [0.1, 0.9, 0.2],
  hover: [1, 0.6, 0],
  preview: [0.8, 0.2, 0.8],
  previewCut: [0.9, 0.9, 0.1],
  cap: [0.5, 0.1, 0.6],
};

export function makeRenderer(width = 200, height = 150, theme: RenderTheme = testTheme): Renderer {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = `width:${width}px;height:${height}px;display:block;position:fixed;left:0;top:0`;
  document.body.appendChild(canvas);
  const r = new Renderer(canvas, theme);
  r.resize(width, height, globalThis.devicePixelRatio || 1);
  return r;
}

export function disposeRenderer(r: Renderer): void {
  r.gl.getExtension('WEBGL_lose_context')?.loseContext();
  r.canvas.remove();
}

/** The RGB bytes of the default framebuffer at a logical canvas position, read right after a draw. */
export function pixel(r: Renderer, x: number, y: number): [number, number, number] {
  const gl = r.gl;
  const px = Math.floor(x * r.dpr);
  const py = gl.drawingBufferHeight - 1 - Math.floor(y * r.dpr);
  const out = new Uint8Array(4);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.readPixels(px, py, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return [out[0], out[1], out[2]];
}

export function bytes(c: Rgb): [number, number, number] {
  return [Math.round(c[0] * 255), Math.round(c[1] * 255), Math.round(c[2] * 255)];
}

/** Within a few levels per channel (antialiasing and rounding). */
export function near(a: ArrayLike<number>, b: ArrayLike<number>, tol = 6): boolean {
  return Math.abs(a[0] - b[0]) <= tol && Math.abs(a[1] - b[1]) <= tol && Math.abs(a[2] - b[2]) <= tol;
}

/** Whether a colour is seen within `reach` pixels of a point: thin antialiased lines cover pixels partly. */
export function seen(r: Renderer, x: number, y: number, colour: ArrayLike<number>, tol = 80, reach = 1): boolean {
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) if (near(pixel(r, x + dx, y + dy), colour, tol)) return true;
  }
  return false;
}
