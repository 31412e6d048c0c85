// GPU forms of meshes, instanced segments, sprites and triangle batches. Every upload owns its buffers until freed.
import type { MeshBuffers } from '../core/protocol';

export interface GpuBatch {
  vao: WebGLVertexArrayObject;
  buffers: WebGLBuffer[];
  /** Instances (segments, sprites) or vertices (triangles). */
  count: number;
}

export interface GpuMesh {
  vao: WebGLVertexArrayObject;
  buffers: WebGLBuffer[];
  indexCount: number;
  vertexCount: number;
  edges: GpuBatch | null;
  verts: GpuBatch | null;
  /** Back faces of a closed body are never seen, so they need not be drawn. */
  closed: boolean;
}

/** Four corners (0,−1), (1,−1), (0,1), (1,1) drawn as a strip: x along a segment, y across it. */
export function createQuad(gl: WebGL2RenderingContext): WebGLBuffer {
  const b = gl.createBuffer()!;
  gl.bindBuffer(gl.ARRAY_BUFFER, b);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, -1, 1, -1, 0, 1, 1, 1]), gl.STATIC_DRAW);
  return b;
}

function arrayBuffer(gl: WebGL2RenderingContext, data: ArrayBufferView): WebGLBuffer {
  const b = gl.createBuffer()!;
  gl.bindBuffer(gl.ARRAY_BUFFER, b);
  gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
  return b;
}

function attrib(gl: WebGL2RenderingContext, loc: number, buffer: WebGLBuffer, size: number, type: number, normalized: boolean, stride: number, offset: number, divisor: number): void {
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.enableVertexAttribArray(loc);
  gl.vertexAttribPointer(loc, size, type, normalized, stride, offset);
  gl.vertexAttribDivisor(loc, divisor);
}

function quadAttrib(gl: WebGL2RenderingContext, quad: WebGLBuffer): void {
  attrib(gl, 0, quad, 2, gl.FLOAT, false, 0, 0, 0);
}

function f32(a: ArrayLike<number>, n: number): Float32Array {
  if (a instanceof Float32Array && a.length === n) return a;
  const out = new Float32Array(n);
  for (let i = 0; i < n && i < a.length; i++) out[i] = a[i];
  return out;
}

function u8(a: ArrayLike<number> | undefined, n: number): Uint8Array {
  if (a instanceof Uint8Array && a.length === n) return a;
  const out = new Uint8Array(n);
  if (a) for (let i = 0; i < n && i < a.length; i++) out[i] = a[i];
  return out;
}

/**
 * Segments from end-point pairs (6 floats each), one id and one RGBA byte colour per segment. Each segment
 * is written out as the four corners of its quad (x along it, y across it) with its end points, id and
 * colour, and drawn as two indexed triangles: software rasterisers run one draw per instance, so a body's
 * tens of thousands of edge segments cost far more as instances than as one plain triangle list.
 */
export function uploadSegments(gl: WebGL2RenderingContext, _quad: WebGLBuffer, positions: ArrayLike<number>, ids?: ArrayLike<number>, colors?: ArrayLike<number>): GpuBatch | null {
  const count = Math.floor(positions.length / 6);
  if (count === 0) return null;
  const STRIDE = 40;
  const data = new ArrayBuffer(count * 4 * STRIDE);
  const f = new Float32Array(data);
  const b = new Uint8Array(data);
  const corners = [0, -1, 1, -1, 0, 1, 1, 1];
  const index = new Uint32Array(count * 6);
  for (let i = 0; i < count; i++) {
    const id = ids ? ids[i] : 0;
    for (let c = 0; c < 4; c++) {
      const v = i * 4 + c;
      const o = v * 10;
      f[o] = corners[2 * c];
      f[o + 1] = corners[2 * c + 1];
      for (let k = 0; k < 6; k++) f[o + 2 + k] = positions[i * 6 + k];
      f[o + 8] = id;
      const cb = v * STRIDE + 36;
      if (colors) for (let k = 0; k < 4; k++) b[cb + k] = colors[i * 4 + k];
    }
    const v0 = i * 4;
    index.set([v0, v0 + 1, v0 + 2, v0 + 2, v0 + 1, v0 + 3], i * 6);
  }
  const vao = gl.createVertexArray()!;
  gl.bindVertexArray(vao);
  const buf = arrayBuffer(gl, f);
  attrib(gl, 0, buf, 2, gl.FLOAT, false, STRIDE, 0, 0);
  attrib(gl, 1, buf, 3, gl.FLOAT, false, STRIDE, 8, 0);
  attrib(gl, 2, buf, 3, gl.FLOAT, false, STRIDE, 20, 0);
  attrib(gl, 3, buf, 1, gl.FLOAT, false, STRIDE, 32, 0);
  attrib(gl, 4, buf, 4, gl.UNSIGNED_BYTE, true, STRIDE, 36, 0);
  const idx = gl.createBuffer()!;
  gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, idx);
  gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, index, gl.STATIC_DRAW);
  gl.bindVertexArray(null);
  gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, null);
  return { vao, buffers: [buf, idx], count };
}

/** Draws an uploaded segment batch with the program in use. */
export function drawSegmentBatch(gl: WebGL2RenderingContext, b: GpuBatch): void {
  gl.bindVertexArray(b.vao);
  gl.drawElements(gl.TRIANGLES, b.count * 6, gl.UNSIGNED_INT, 0);
}

/** Sprites at points; colours and size/style are optional (the model's vertices have neither). */
export function uploadSprites(gl: WebGL2RenderingContext, quad: WebGLBuffer, positions: ArrayLike<number>, colors?: ArrayLike<number>, sizeStyle?: ArrayLike<number>): GpuBatch | null {
  const count = Math.floor(positions.length / 3);
  if (count === 0) return null;
  const vao = gl.createVertexArray()!;
  gl.bindVertexArray(vao);
  quadAttrib(gl, quad);
  const pos = arrayBuffer(gl, f32(positions, count * 3));
  attrib(gl, 1, pos, 3, gl.FLOAT, false, 0, 0, 1);
  const buffers = [pos];
  if (colors && sizeStyle) {
    const c = arrayBuffer(gl, u8(colors, count * 4));
    attrib(gl, 2, c, 4, gl.UNSIGNED_BYTE, true, 0, 0, 1);
    const s = arrayBuffer(gl, f32(sizeStyle, count * 2));
    attrib(gl, 3, s, 2, gl.FLOAT, false, 0, 0, 1);
    buffers.push(c, s);
  }
  gl.bindVertexArray(null);
  return { vao, buffers, count };
}

export function uploadTriangles(gl: WebGL2RenderingContext, positions: ArrayLike<number>, colors: ArrayLike<number>): GpuBatch | null {
  const count = Math.floor(positions.length / 9) * 3;
  if (count === 0) return null;
  const vao = gl.createVertexArray()!;
  gl.bindVertexArray(vao);
  const pos = arrayBuffer(gl, f32(positions, count * 3));
  attrib(gl, 0, pos, 3, gl.FLOAT, false, 0, 0, 0);
  const c = arrayBuffer(gl, u8(colors, count * 4));
  attrib(gl, 1, c, 4, gl.UNSIGNED_BYTE, true, 0, 0, 0);
  gl.bindVertexArray(null);
  return { vao, buffers: [pos, c], count };
}

/** The body as the worker sends it; null when it has no triangles. */
export function uploadMesh(gl: WebGL2RenderingContext, quad: WebGLBuffer, mesh: MeshBuffers): GpuMesh | null {
  if (!mesh.indices || mesh.indices.length < 3) return null;
  const vertexCount = Math.floor(mesh.positions.length / 3);
  const vao = gl.createVertexArray()!;
  gl.bindVertexArray(vao);
  const pos = arrayBuffer(gl, mesh.positions);
  attrib(gl, 0, pos, 3, gl.FLOAT, false, 0, 0, 0);
  const nrm = arrayBuffer(gl, mesh.normals);
  attrib(gl, 1, nrm, 3, gl.FLOAT, false, 0, 0, 0);
  const face = arrayBuffer(gl, mesh.vertexFace.length >= vertexCount ? mesh.vertexFace : f32(mesh.vertexFace, vertexCount));
  attrib(gl, 2, face, 1, gl.FLOAT, false, 0, 0, 0);
  const idx = gl.createBuffer()!;
  gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, idx);
  gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, mesh.indices, gl.STATIC_DRAW);
  gl.bindVertexArray(null);
  gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, null);

  // One id per segment: the edge id at the segment's first end point.
  const segCount = Math.floor(mesh.edgePositions.length / 6);
  let edges: GpuBatch | null = null;
  if (segCount > 0) {
    const ids = new Float32Array(segCount);
    for (let i = 0; i < segCount; i++) ids[i] = mesh.edgeIds[2 * i] ?? 0;
    edges = uploadSegments(gl, quad, mesh.edgePositions.subarray(0, segCount * 6), ids);
  }
  const verts = uploadSprites(gl, quad, mesh.vertices ?? new Float32Array(0));
  return { vao, buffers: [pos, nrm, face, idx], indexCount: mesh.indices.length, vertexCount, edges, verts, closed: mesh.closed === true };
}

export function freeBatch(gl: WebGL2RenderingContext, b: GpuBatch | null): void {
  if (!b) return;
  gl.deleteVertexArray(b.vao);
  for (const buf of b.buffers) gl.deleteBuffer(buf);
}

export function freeMesh(gl: WebGL2RenderingContext, m: GpuMesh | null): void {
  if (!m) return;
  gl.deleteVertexArray(m.vao);
  for (const buf of m.buffers) gl.deleteBuffer(buf);
  freeBatch(gl, m.edges);
  freeBatch(gl, m.verts);
}

/** State bytes as the red channel of an RGBA8 texture 2048 texels wide. */
export function uploadStates(gl: WebGL2RenderingContext, tex: WebGLTexture, states: Uint8Array): void {
  const n = Math.max(1, states.length);
  const w = Math.min(2048, n);
  const h = Math.ceil(n / 2048);
  const data = new Uint8Array(w * h * 4);
  for (let i = 0; i < states.length; i++) data[i * 4] = states[i];
  gl.bindTexture(gl.TEXTURE_2D, tex);
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, w, h, 0, gl.RGBA, gl.UNSIGNED_BYTE, data);
}

export function createStateTexture(gl: WebGL2RenderingContext): WebGLTexture {
  const tex = gl.createTexture()!;
  gl.bindTexture(gl.TEXTURE_2D, tex);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  uploadStates(gl, tex, new Uint8Array(0));
  return tex;
}
