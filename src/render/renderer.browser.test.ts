import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cubeFaceIndex, cubeMesh } from './cube-fixture';
import { bytes, disposeRenderer, makeRenderer, near, pixel, seen, testTheme } from './scene-fixture';
import { viewRotations } from './views';
import { contextLostMessage, type Renderer } from './renderer';
import type { DisplayStyle, Rgb } from './render-types';
import type { MeshBuffers } from '../core/protocol';

// The front face of the cube seen head-on in an orthographic view: both camera lights and the specular term.
function litHeadOn(base: Rgb): [number, number, number] {
  const diffuse = 0.36 + 0.16 * 0.5 + 0.48 * 0.83771 + 0.12 * 0.64594;
  const specular = 0.2 * 0.0789;
  return [0, 1, 2].map((k) => Math.round((base[k] * diffuse + specular) * 255)) as [number, number, number];
}

function mix(a: ArrayLike<number>, b: Rgb, t: number): [number, number, number] {
  return [0, 1, 2].map((k) => Math.round(a[k] * (1 - t) + b[k] * 255 * t)) as [number, number, number];
}

let r: Renderer;
const cube = cubeMesh(10);

function look(view: keyof typeof viewRotations, radius = 20): void {
  r.camera.setState(r.camera.fitState([0, 0, 0], radius, viewRotations[view]));
}

function screen(p: number[]): [number, number] {
  const s = r.camera.project(p);
  return [s[0], s[1]];
}

beforeEach(() => {
  r = makeRenderer(200, 150);
  r.setModel(cube.mesh, 6, 12);
  look('front');
});
afterEach(() => disposeRenderer(r));

describe('display styles', () => {
  // Front view: the cube's front face fills the centre; its right silhouette edge is at x ≈ 134.
  const centre: [number, number] = [100, 75];
  const bg = bytes(testTheme.background);
  const model = litHeadOn(testTheme.model);
  const edge = bytes(testTheme.edge);

  it.each<[DisplayStyle, [number, number, number], [number, number, number] | null]>([
    ['shadedEdges', model, edge],
    ['shaded', model, null],
    ['hiddenRemoved', bg, edge],
    ['hiddenVisible', bg, edge],
    ['wireframe', bg, edge],
  ])('%s draws the face and edge as a person sees them', (style, face, edgeColour) => {
    r.displayStyle = style;
    r.draw();
    expect(near(pixel(r, ...centre), face)).toBe(true);
    const [ex] = screen([10, 0, 10]);
    expect(seen(r, ex, 75, edge)).toBe(edgeColour !== null);
    expect(near(pixel(r, 3, 3), bg)).toBe(true);
  });

  it('shows hidden edges dashed only in hidden-lines-visible and solid in wireframe', () => {
    look('isometric');
    // The hidden edge from the back corner along +X: sample along its middle half.
    const a = screen([-10, -10, -10]);
    const b = screen([10, -10, -10]);
    const hidden = bytes(testTheme.hiddenEdge);
    const counts = (style: DisplayStyle) => {
      r.displayStyle = style;
      r.draw();
      const out = { hidden: 0, edge: 0, total: 0 };
      for (let t = 0.25; t <= 0.75; t += 0.02) {
        const x = Math.round(a[0] + (b[0] - a[0]) * t);
        const y = Math.round(a[1] + (b[1] - a[1]) * t);
        out.total++;
        if (seen(r, x, y, hidden, 90, 0)) out.hidden++;
        if (seen(r, x, y, [0, 0, 0])) out.edge++;
      }
      return out;
    };
    const visible = counts('hiddenVisible');
    expect(visible.hidden).toBeGreaterThan(2);
    expect(visible.hidden).toBeLessThan(visible.total); // the gaps of the dash
    expect(counts('hiddenRemoved').hidden).toBe(0);
    const wire = counts('wireframe');
    expect(wire.edge).toBeGreaterThan(visible.total / 2);
  });
});

describe('highlights', () => {
  it('mixes a hovered face with the hover colour and a selected one with the selection colour', () => {
    const base = litHeadOn(testTheme.model);
    const faces = new Uint8Array(6);
    faces[cubeFaceIndex.pz] = 1;
    r.setStates(faces, new Uint8Array(12));
    r.draw();
    expect(near(pixel(r, 100, 75), mix(base, testTheme.hover, 0.45), 3)).toBe(true);
    faces[cubeFaceIndex.pz] = 3;
    r.setStates(faces, new Uint8Array(12));
    r.draw();
    expect(near(pixel(r, 100, 75), mix(base, testTheme.selection, 0.62), 3)).toBe(true);
  });

  it('in shaded style draws no edge until one is hovered, then only that one', () => {
    r.displayStyle = 'shaded';
    const right = cube.edges.findIndex(([a, b]) => a[0] === 10 && b[0] === 10 && a[2] === 10 && b[2] === 10);
    const top = cube.edges.findIndex(([a, b]) => a[1] === 10 && b[1] === 10 && a[2] === 10 && b[2] === 10);
    const [rx] = screen([10, 0, 10]);
    const [, ty] = screen([0, 10, 10]);
    const edges = new Uint8Array(12);
    r.setStates(new Uint8Array(6), edges);
    r.draw();
    const plain = [pixel(r, rx, 75), pixel(r, 100, ty)];
    expect(seen(r, rx, 75, bytes(testTheme.hover))).toBe(false);
    expect(seen(r, rx, 75, bytes(testTheme.edge))).toBe(false);
    edges[right] = 1;
    r.setStates(new Uint8Array(6), edges);
    r.draw();
    expect(seen(r, rx, 75, bytes(testTheme.hover))).toBe(true);
    expect(near(pixel(r, 100, ty), plain[1], 4)).toBe(true);
    expect(top).toBeGreaterThanOrEqual(0);
  });

  it('fills a state texture of more than 2048 faces over several rows', () => {
    // A 60 × 50 grid of one-face squares on the front plane.
    const n = 3000;
    const positions: number[] = [];
    const indices: number[] = [];
    const vertexFace: number[] = [];
    for (let f = 0; f < n; f++) {
      const x = (f % 60) - 30;
      const y = Math.floor(f / 60) - 25;
      const base = positions.length / 3;
      positions.push(x, y, 0, x + 1, y, 0, x + 1, y + 1, 0, x, y + 1, 0);
      vertexFace.push(f, f, f, f);
      indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
    }
    const mesh: MeshBuffers = {
      positions: new Float32Array(positions), normals: new Float32Array(positions.length).map((_, i) => (i % 3 === 2 ? 1 : 0)),
      indices: new Uint32Array(indices), vertexFace: new Float32Array(vertexFace),
      edgePositions: new Float32Array(0), edgeIds: new Float32Array(0), vertices: new Float32Array(0),
    };
    r.setModel(mesh, n, 0);
    look('front', 40);
    const states = new Uint8Array(n);
    const target = 2500; // row 1 of the texture
    states[target] = 2;
    r.setStates(states, new Uint8Array(0));
    r.draw();
    const cx = (target % 60) - 30 + 0.5;
    const cy = Math.floor(target / 60) - 25 + 0.5;
    const lit = pixel(r, ...screen([cx, cy, 0]));
    const other = pixel(r, ...screen([cx - 3, cy, 0]));
    expect(near(lit, mix(other, testTheme.selection, 0.62), 3)).toBe(true);
  });
});

describe('section', () => {
  it('cuts the body and shows the cap colour inside, but not the tool preview', () => {
    r.section = { normal: [0, 0, 1], offset: 0 };
    r.draw();
    expect(near(pixel(r, 100, 75), bytes(testTheme.cap), 2)).toBe(true);
    r.setPreview(cubeMesh(4, [0, 0, 6]).mesh, 'tool', false);
    r.draw();
    const seen = pixel(r, 100, 75);
    expect(near(seen, bytes(testTheme.cap), 2)).toBe(false);
  });

  it('cuts depth-tested lines but not lines drawn on top', () => {
    r.section = { normal: [1, 0, 0], offset: 0 };
    for (const depth of ['test', 'always'] as const) {
      r.setLines('measure', { positions: [20, 0, 20, 30, 0, 20], colors: [255, 0, 0, 255], width: 3, depth });
      r.draw();
      const [x, y] = screen([25, 0, 20]);
      expect(near(pixel(r, x, y), [255, 0, 0], 10)).toBe(depth === 'always');
    }
  });
});

describe('back faces', () => {
  /** The cube without its +Z face: seen from the front, its inside shows through the opening. */
  function openCube(closed: boolean): MeshBuffers {
    const m = cube.mesh;
    const kept: number[] = [];
    for (let t = 0; t < m.indices.length; t += 3) {
      if (m.vertexFace[m.indices[t]!] !== cubeFaceIndex.pz) kept.push(m.indices[t]!, m.indices[t + 1]!, m.indices[t + 2]!);
    }
    return { ...m, indices: new Uint32Array(kept), closed };
  }

  function image(): Uint8Array {
    r.draw();
    const gl = r.gl;
    const out = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
    gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return out;
  }

  it('draws the inside of an open body and leaves out the back faces of a closed one', () => {
    r.setModel(openCube(false), 6, 12);
    r.draw();
    const inside = pixel(r, 100, 75);
    expect(near(inside, bytes(testTheme.background))).toBe(false);
    // the same triangles said to be closed: the far face, seen from behind, is not drawn
    r.setModel(openCube(true), 6, 12);
    r.draw();
    expect(near(pixel(r, 100, 75), bytes(testTheme.background))).toBe(true);
  });

  it.each<DisplayStyle>(['shadedEdges', 'hiddenVisible'])('draws a closed body in %s exactly as with both sides drawn', (style) => {
    r.displayStyle = style;
    look('trimetric');
    r.setModel({ ...cube.mesh, closed: false }, 6, 12);
    const both = image();
    r.setModel({ ...cube.mesh, closed: true }, 6, 12);
    const culled = image();
    // Only samples lying exactly on a silhouette may differ: the rasteriser gives such a sample to a
    // triangle by its winding, which is opposite for the hidden face behind the silhouette.
    let differing = 0;
    for (let i = 0; i < both.length; i += 4) {
      if (Math.max(Math.abs(both[i]! - culled[i]!), Math.abs(both[i + 1]! - culled[i + 1]!), Math.abs(both[i + 2]! - culled[i + 2]!)) > 2) differing++;
    }
    expect(differing).toBeLessThanOrEqual(both.length / 4 / 1000);
    expect(both.some((v, i) => i % 4 !== 3 && v !== 255)).toBe(true);
  });

  it('shows the cap inside a closed body while a section opens it', () => {
    r.setModel({ ...cube.mesh, closed: true }, 6, 12);
    r.section = { normal: [0, 0, 1], offset: 0 };
    r.draw();
    expect(near(pixel(r, 100, 75), bytes(testTheme.cap), 2)).toBe(true);
  });
});

describe('overlays and meshes', () => {
  it('draws overlays without a body and removes a batch set with no positions', () => {
    r.setModel({ ...cube.mesh, indices: new Uint32Array(0) }, 0, 0);
    expect(r.model).toBeNull();
    r.setTris('planes', { positions: [-5, -5, 0, 5, -5, 0, 5, 5, 0], colors: new Array(12).fill(0).map((_, i) => (i % 4 === 1 ? 200 : i % 4 === 3 ? 255 : 0)), depth: 'test' });
    r.setPoints('origin', { positions: [0, 0, 0], colors: [0, 0, 255, 255], sizeStyle: [10, 1], depth: 'always', order: 5 });
    r.draw();
    expect(near(pixel(r, 100, 75), [0, 0, 255], 4)).toBe(true);
    const [tx, ty] = screen([3, -3, 0]);
    expect(near(pixel(r, tx, ty), [0, 200, 0], 4)).toBe(true);
    r.setPoints('origin', { positions: [], colors: [], sizeStyle: [], depth: 'always' });
    expect(r.points.has('origin')).toBe(false);
    r.draw();
    expect(near(pixel(r, 100, 75), [0, 200, 0], 4)).toBe(true);
  });

  it('keeps a replaced batch in its place and puts a re-added one last', () => {
    const line = (c: number) => ({ positions: [0, 0, 0, 1, 1, 1], colors: [c, 0, 0, 255], width: 1, depth: 'test' as const });
    r.setLines('a', line(1));
    r.setLines('b', line(2));
    r.setLines('a', line(3));
    expect([...r.lines.keys()]).toEqual(['a', 'b']);
    r.setLines('a', null);
    r.setLines('a', line(4));
    expect([...r.lines.keys()]).toEqual(['b', 'a']);
  });

  it('draws all edges of a body preview in shaded style, without highlight states', () => {
    r.displayStyle = 'shaded';
    const edges = new Uint8Array(12).fill(2);
    r.setStates(new Uint8Array(6).fill(2), edges);
    r.setPreview(cube.mesh, 'body');
    expect(r.hasPreviewBody).toBe(true);
    r.draw();
    const [rx] = screen([10, 0, 10]);
    expect(seen(r, rx, 75, bytes(testTheme.edge))).toBe(true);
    expect(seen(r, rx, 75, bytes(testTheme.selection), 60)).toBe(false);
    expect(near(pixel(r, 100, 75), litHeadOn(testTheme.model), 3)).toBe(true);
  });
});

describe('sizes in logical pixels', () => {
  // Device pixels across the centre column that carry a colour: a width of w logical px covers w × ratio rows.
  function rowsOf(colour: [number, number, number]): number {
    const gl = r.gl;
    const h = gl.drawingBufferHeight;
    const column = new Uint8Array(4 * h);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(Math.floor(gl.drawingBufferWidth / 2), 0, 1, h, gl.RGBA, gl.UNSIGNED_BYTE, column);
    let n = 0;
    for (let i = 0; i < h; i++) if (near(column.subarray(4 * i, 4 * i + 3), colour, 40)) n++;
    return n;
  }

  it.each([
    ['a line 4 px wide', 4, () => r.setLines('measure', { positions: [-30, 0, 0, 30, 0, 0], colors: [255, 0, 0, 255], width: 4, depth: 'always', order: 20 })],
    ['a square point 10 px wide', 10, () => r.setPoints('measure', { positions: [0, 0, 0], colors: [255, 0, 0, 255], sizeStyle: [10, 0], depth: 'always', order: 20 })],
  ])('draws %s at any device pixel ratio', (_label, logical, add) => {
    r.setModel(null, 0, 0);
    add();
    r.draw();
    expect(Math.abs(rowsOf([255, 0, 0]) - logical * r.dpr)).toBeLessThanOrEqual(1);
  });
});

describe('capture', () => {
  it.each([
    [1600, 900, 512, 512, 288],
    [300, 200, 1024, 300, 200],
  ])('a %ix%i view captured at %i gives a %ix%i JPEG', async (w, h, max, ew, eh) => {
    r.resize(w / r.dpr, h / r.dpr, r.dpr);
    const url = r.capture(max)!;
    expect(url.startsWith('data:image/jpeg')).toBe(true);
    const img = new Image();
    img.src = url;
    await img.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([ew, eh]);
  });
});

describe('frames on demand', () => {
  it('coalesces many requests into one frame', async () => {
    r.draw = vi.fn(r.draw.bind(r));
    for (let i = 0; i < 5; i++) r.requestRender();
    await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    expect(r.draw).toHaveBeenCalledTimes(1);
  });
});

describe('lost context', () => {
  it('tells the user once, stops drawing and picks nothing', async () => {
    const told = vi.fn();
    r.onContextLost = told;
    r.gl.getExtension('WEBGL_lose_context')!.loseContext();
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
    expect(told.mock.calls[0][0]).toBe(contextLostMessage);
    expect(contextLostMessage).toMatch(/3D view stopped/);
    expect(contextLostMessage).toMatch(/Reload the page/);
    expect(() => r.draw()).not.toThrow();
    expect(r.capture()).toBeNull();
    expect(r.pick(100, 75)).toBeNull();
    expect(await r.pickAsync(100, 75)).toBeNull();
  });
});

describe('start-up failures', () => {
  it('says so when the canvas cannot give a WebGL 2 context', async () => {
    const { Renderer, webgl2Missing } = await import('./renderer');
    const canvas = document.createElement('canvas');
    canvas.getContext('2d');
    expect(webgl2Missing).toBe('WebGL 2 is not available in this browser');
    expect(() => new Renderer(canvas, testTheme)).toThrow(webgl2Missing);
  });

  it('throws the compiler log of a shader that does not compile', async () => {
    const { buildProgram } = await import('./gl-program');
    const head = '#version 300 es\nprecision highp float;\n';
    expect(() => buildProgram(r.gl, `${head}void main() { gl_Position = vec4(0.0); }`, `${head}out vec4 c; void main() { c = undefinedThing; }`)).toThrow(/undefinedThing/);
  });
});

describe('overlay alpha', () => {
  it('fades a depth-tested line of alpha 120 over the background', () => {
    r.setModel(null, 0, 0);
    r.setLines('sketches', { positions: [-30, 0, 0, 30, 0, 0], colors: [0, 0, 0, 120], width: 6, depth: 'test', order: 1 });
    r.draw();
    const faded = Math.round(255 * (1 - 120 / 255));
    expect(near(pixel(r, 100, 75), [faded, faded, faded], 3)).toBe(true);
  });
});
