// Benchmark page: our renderer and three.js drawing the same generated bodies in one page.
import * as THREE from 'three';
import type { MeshBuffers } from '../../src/core/protocol';
import { Renderer } from '../../src/render/renderer';
import type { DisplayStyle, RenderTheme } from '../../src/render/render-types';
import { displayStyles } from '../../src/render/render-types';
import { viewRotations } from '../../src/render/views';

const W = 1280;
const H = 800;

const theme: RenderTheme = {
  background: [0.95, 0.96, 0.97], model: [0.62, 0.68, 0.76], edge: [0.1, 0.12, 0.15], hiddenEdge: [0.5, 0.5, 0.55],
  selection: [0.2, 0.5, 1], hover: [1, 0.6, 0.1], preview: [0.3, 0.7, 0.3], previewCut: [0.9, 0.3, 0.2], cap: [0.7, 0.3, 0.3],
};

/**
 * A sphere of about `triangles` triangles, cut into patches of 16 × 16 quads that stand for faces; the
 * patch borders are the edges. Vertices are not shared between patches, as in the worker's meshes, and
 * triangles wind counter-clockwise seen from outside. A closed body, as the worker marks a solid.
 */
export function sphereMesh(triangles: number): { mesh: MeshBuffers; faces: number; edges: number } {
  const rows = Math.max(16, Math.round(Math.sqrt(triangles / 4) / 16) * 16);
  const cols = Math.max(16, Math.round(triangles / (2 * rows) / 16) * 16);
  const P = 16;
  const R = 50;
  const point = (i: number, j: number): [number, number, number] => {
    const th = (Math.PI * i) / rows;
    const ph = (2 * Math.PI * j) / cols;
    return [R * Math.sin(th) * Math.cos(ph), R * Math.cos(th), R * Math.sin(th) * Math.sin(ph)];
  };
  const patchesR = rows / P;
  const patchesC = cols / P;
  const vertsPerPatch = (P + 1) * (P + 1);
  const nPatches = patchesR * patchesC;
  const positions = new Float32Array(nPatches * vertsPerPatch * 3);
  const normals = new Float32Array(positions.length);
  const vertexFace = new Float32Array(nPatches * vertsPerPatch);
  const indices = new Uint32Array(nPatches * P * P * 6);
  const edgePts: number[] = [];
  const edgeIds: number[] = [];
  let v = 0;
  let k = 0;
  let edge = 0;
  for (let pr = 0; pr < patchesR; pr++) {
    for (let pc = 0; pc < patchesC; pc++) {
      const face = pr * patchesC + pc;
      const base = v;
      for (let a = 0; a <= P; a++) {
        for (let b = 0; b <= P; b++) {
          const p = point(pr * P + a, pc * P + b);
          positions.set(p, v * 3);
          normals.set([p[0] / R, p[1] / R, p[2] / R], v * 3);
          vertexFace[v++] = face;
        }
      }
      for (let a = 0; a < P; a++) {
        for (let b = 0; b < P; b++) {
          const i0 = base + a * (P + 1) + b;
          indices.set([i0, i0 + 1, i0 + P + 1, i0 + 1, i0 + P + 2, i0 + P + 1], k);
          k += 6;
        }
      }
      // The patch's top and left borders as two edges.
      for (let b = 0; b < P; b++) {
        edgePts.push(...point(pr * P, pc * P + b), ...point(pr * P, pc * P + b + 1));
        edgeIds.push(edge, edge);
      }
      edge++;
      for (let a = 0; a < P; a++) {
        edgePts.push(...point(pr * P + a, pc * P), ...point(pr * P + a + 1, pc * P));
        edgeIds.push(edge, edge);
      }
      edge++;
    }
  }
  const mesh: MeshBuffers = {
    positions, normals, indices, vertexFace,
    edgePositions: new Float32Array(edgePts), edgeIds: new Float32Array(edgeIds), vertices: new Float32Array([0, R, 0, 0, -R, 0]),
    closed: true,
  };
  return { mesh, faces: nPatches, edges: edge };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function canvas(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  document.body.appendChild(c);
  return c;
}

/** Waits for the GPU by reading one pixel back; gl.finish does not wait on this renderer. */
function sync(gl: WebGL2RenderingContext): void {
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

function time(fn: () => void, gl: WebGL2RenderingContext, runs: number): number {
  fn();
  sync(gl);
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    sync(gl);
    out.push(performance.now() - t0);
  }
  return median(out);
}

function countDrawCalls(gl: WebGL2RenderingContext, fn: () => void): number {
  const names = ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced'] as const;
  let n = 0;
  const saved = names.map((name) => gl[name]);
  names.forEach((name, i) => {
    (gl as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      n++;
      return (saved[i] as (...a: unknown[]) => unknown).apply(gl, args);
    };
  });
  try {
    fn();
  } finally {
    names.forEach((name) => delete (gl as unknown as Record<string, unknown>)[name]);
  }
  return n;
}

export interface Figures {
  triangles: number;
  upload: number;
  frame: Record<DisplayStyle, number>;
  drawCalls: number;
  hoverPick: number;
  clickPick: number;
  three: number;
  /** three.js with back faces culled. */
  threeCulled: number;
  /** Our shaded-with-edges frame measured in turns with three.js (the closed body, back faces left out). */
  oursVsThree: number;
  /** The same, with the body marked open (both sides drawn, as for sheets and section caps). */
  oursOpen: number;
}

function ours(r: Renderer, mesh: MeshBuffers, faces: number, edges: number, size: number): Omit<Figures, 'three' | 'threeCulled' | 'oursVsThree' | 'oursOpen'> {
  const t0 = performance.now();
  r.setModel(mesh, faces, edges);
  sync(r.gl);
  const upload = performance.now() - t0;
  r.camera.setState(r.camera.fitState([0, 0, 0], 50, viewRotations.trimetric));
  const runs = size >= 1e6 ? 7 : 15;
  const frame = {} as Record<DisplayStyle, number>;
  for (const style of displayStyles) {
    r.displayStyle = style;
    frame[style] = time(() => r.draw(), r.gl, runs);
  }
  r.displayStyle = 'shadedEdges';
  return { triangles: mesh.indices.length / 3, upload, frame, drawCalls: countDrawCalls(r.gl, () => r.draw()), hoverPick: 0, clickPick: 0 };
}

async function picks(r: Renderer, runs: number): Promise<{ hover: number; click: number }> {
  const hover: number[] = [];
  const click: number[] = [];
  for (let i = 0; i < runs; i++) {
    const x = W / 2 + (i % 5) * 7;
    let t0 = performance.now();
    await r.pickAsync(x, H / 2);
    hover.push(performance.now() - t0);
    t0 = performance.now();
    r.pick(x, H / 2);
    click.push(performance.now() - t0);
  }
  return { hover: median(hover), click: median(click) };
}

/**
 * three.js drawing the same body with Phong shading and its edges as lines, in the same view: DoubleSide
 * (both sides of every face, as we draw open bodies and section caps) and FrontSide (back faces culled,
 * as we draw a closed body).
 */
function threeScene(mesh: MeshBuffers, halfHeight: number, side: THREE.Side): { draw: () => void; gl: WebGL2RenderingContext; dispose: () => void } {
  const c = canvas();
  const renderer = new THREE.WebGLRenderer({ canvas: c, antialias: true });
  renderer.setPixelRatio(1);
  renderer.setSize(W, H, false);
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.BufferAttribute(mesh.positions, 3));
  geometry.setAttribute('normal', new THREE.BufferAttribute(mesh.normals, 3));
  geometry.setIndex(new THREE.BufferAttribute(mesh.indices, 1));
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0.95, 0.96, 0.97);
  scene.add(new THREE.Mesh(geometry, new THREE.MeshPhongMaterial({ color: 0x9eadc2, shininess: 60, side, polygonOffset: true, polygonOffsetFactor: 1, polygonOffsetUnits: 1 })));
  const edgeGeometry = new THREE.BufferGeometry();
  edgeGeometry.setAttribute('position', new THREE.BufferAttribute(mesh.edgePositions, 3));
  scene.add(new THREE.LineSegments(edgeGeometry, new THREE.LineBasicMaterial({ color: 0x1a1f26 })));
  scene.add(new THREE.AmbientLight(0xffffff, 0.5));
  const l1 = new THREE.DirectionalLight(0xffffff, 1);
  l1.position.set(0.35, 0.55, 1);
  const l2 = new THREE.DirectionalLight(0xffffff, 0.3);
  l2.position.set(-0.6, -0.25, 0.55);
  const camera = new THREE.OrthographicCamera(-halfHeight * (W / H), halfHeight * (W / H), halfHeight, -halfHeight, -1000, 1000);
  camera.add(l1, l2);
  scene.add(camera);
  camera.position.set(0.62, 0.48, 1).normalize().multiplyScalar(300);
  camera.lookAt(0, 0, 0);
  return {
    draw: () => renderer.render(scene, camera),
    gl: renderer.getContext() as WebGL2RenderingContext,
    dispose: () => {
      geometry.dispose();
      edgeGeometry.dispose();
      renderer.dispose();
      renderer.forceContextLoss();
      c.remove();
    },
  };
}

/** Ours (closed and open) and three.js frames taken in turns, so that all see the same machine load. */
function compare(r: Renderer, mesh: MeshBuffers, faces: number, edges: number, rounds: number): { ours: number; oursOpen: number; three: number; threeCulled: number } {
  const half = r.camera.distance * Math.tan(r.camera.fov / 2);
  const both = threeScene(mesh, half, THREE.DoubleSide);
  const front = threeScene(mesh, half, THREE.FrontSide);
  const c = canvas();
  const open = new Renderer(c, theme);
  open.resize(W, H, 1);
  open.setModel({ ...mesh, closed: false }, faces, edges);
  open.camera.setState(r.camera.state);
  r.displayStyle = 'shadedEdges';
  // The body and its edges only, as three.js draws them: the overlays are set aside meanwhile.
  const overlays = { lines: new Map(r.lines), points: new Map(r.points), tris: new Map(r.tris) };
  r.lines.clear();
  r.points.clear();
  r.tris.clear();
  const ours: number[] = [];
  const oursOpen: number[] = [];
  const two: number[] = [];
  const one: number[] = [];
  for (let i = 0; i < rounds; i++) {
    ours.push(time(() => r.draw(), r.gl, 1));
    two.push(time(both.draw, both.gl, 1));
    oursOpen.push(time(() => open.draw(), open.gl, 1));
    one.push(time(front.draw, front.gl, 1));
  }
  both.dispose();
  front.dispose();
  open.gl.getExtension('WEBGL_lose_context')?.loseContext();
  c.remove();
  for (const [k, v] of overlays.lines) r.lines.set(k, v);
  for (const [k, v] of overlays.points) r.points.set(k, v);
  for (const [k, v] of overlays.tris) r.tris.set(k, v);
  return { ours: median(ours), oursOpen: median(oursOpen), three: median(two), threeCulled: median(one) };
}

async function run(sizes: number[]): Promise<Figures[]> {
  const out: Figures[] = [];
  for (const size of sizes) {
    const c = canvas();
    const r = new Renderer(c, theme);
    r.resize(W, H, 1);
    // Reference geometry and a sketch as the viewport would draw them, so the call count is a real frame's.
    r.setTris('planes', { positions: [-60, -60, 0, 60, -60, 0, 60, 60, 0, -60, -60, 0, 60, 60, 0, -60, 60, 0], colors: new Array(24).fill(120), depth: 'test' });
    r.setLines('planes', { positions: [-60, -60, 0, 60, -60, 0, 60, -60, 0, 60, 60, 0], colors: new Array(8).fill(200), width: 1.2, depth: 'test' });
    r.setLines('origin', { positions: [0, 0, 0, 10, 0, 0, 0, 0, 0, 0, 10, 0, 0, 0, 0, 0, 0, 10], colors: new Array(12).fill(255), width: 1.6, depth: 'always', order: 5 });
    r.setPoints('origin', { positions: [0, 0, 0], colors: [200, 50, 40, 255], sizeStyle: [8, 2], depth: 'always', order: 5 });
    const { mesh, faces, edges } = sphereMesh(size);
    const figures = ours(r, mesh, faces, edges, size);
    const p = await picks(r, size >= 1e6 ? 7 : 15);
    const vs = size >= 1e6 ? compare(r, mesh, faces, edges, 9) : { ours: 0, oursOpen: 0, three: 0, threeCulled: 0 };
    out.push({ ...figures, hoverPick: p.hover, clickPick: p.click, three: vs.three, threeCulled: vs.threeCulled, oursVsThree: vs.ours, oursOpen: vs.oursOpen });
    r.gl.getExtension('WEBGL_lose_context')?.loseContext();
    c.remove();
  }
  return out;
}

(window as unknown as { __renderBench: typeof run }).__renderBench = run;
