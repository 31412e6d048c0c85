// GPU picking: the model drawn once more into an id and view-depth target, read back around the pointer.
import type { Vec3 } from '../core/vec';
import type { Camera } from './camera';
import type { Program, } from './gl-program';
import { drawSegmentBatch, type GpuMesh } from './gpu-buffers';
import { decodePick, pickWindow, pointAtDepth, type PickRayCamera, type PickWindow } from './pick-decode';
import type { DisplayStyle, KindFilter, PickHit } from './render-types';
import { allKinds } from './render-types';

/** What the picker needs of the renderer. */
export interface PickScene {
  readonly gl: WebGL2RenderingContext;
  readonly lost: boolean;
  readonly model: GpuMesh | null;
  readonly displayStyle: DisplayStyle;
  readonly camera: Camera;
  readonly dpr: number;
  readonly canFloat: boolean;
  readonly quad: WebGLBuffer;
  program(name: 'pickMesh' | 'pickSeg' | 'pickPt'): Program;
  /** Sets view-projection, view, viewport size and section uniforms of a program in use. */
  setCommonUniforms(p: Program): void;
}

const EDGE_WIDTH_PX = 7;
const EDGE_BIAS = 2e-4;
const VERTEX_SIZE_PX = 11;
const VERTEX_BIAS = 0.0005;

/** Async result: a hit, null (nothing there) or undefined (superseded by a newer pick or a lost context). */
export type AsyncPick = Promise<PickHit | null | undefined>;

export class Picker {
  pickFbo: WebGLFramebuffer | null = null;
  pickTex: WebGLTexture | null = null;
  pickDepthTex: WebGLTexture | null = null;
  pickRb: WebGLRenderbuffer | null = null;
  pickSize: [number, number] = [0, 0];
  pbo: { ids: WebGLBuffer; depths: WebGLBuffer; bytes: number } | null = null;
  asyncSeq = 0;

  constructor(private readonly scene: PickScene) {}

  private ensureTarget(): void {
    const { gl } = this.scene;
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    if (this.pickFbo && this.pickSize[0] === w && this.pickSize[1] === h) return;
    this.deleteTarget();
    const fbo = gl.createFramebuffer()!;
    gl.bindFramebuffer(gl.FRAMEBUFFER, fbo);
    const tex = (format: number, f: number, type: number): WebGLTexture => {
      const t = gl.createTexture()!;
      gl.bindTexture(gl.TEXTURE_2D, t);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
      gl.texImage2D(gl.TEXTURE_2D, 0, format, w, h, 0, f, type, null);
      return t;
    };
    this.pickTex = tex(gl.R32UI, gl.RED_INTEGER, gl.UNSIGNED_INT);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.pickTex, 0);
    if (this.scene.canFloat) {
      this.pickDepthTex = tex(gl.R32F, gl.RED, gl.FLOAT);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT1, gl.TEXTURE_2D, this.pickDepthTex, 0);
    }
    this.pickRb = gl.createRenderbuffer()!;
    gl.bindRenderbuffer(gl.RENDERBUFFER, this.pickRb);
    gl.renderbufferStorage(gl.RENDERBUFFER, gl.DEPTH_COMPONENT24, w, h);
    gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.DEPTH_ATTACHMENT, gl.RENDERBUFFER, this.pickRb);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.bindTexture(gl.TEXTURE_2D, null);
    this.pickFbo = fbo;
    this.pickSize = [w, h];
  }

  private deleteTarget(): void {
    const { gl } = this.scene;
    if (this.pickFbo) gl.deleteFramebuffer(this.pickFbo);
    if (this.pickTex) gl.deleteTexture(this.pickTex);
    if (this.pickDepthTex) gl.deleteTexture(this.pickDepthTex);
    if (this.pickRb) gl.deleteRenderbuffer(this.pickRb);
    this.pickFbo = this.pickTex = this.pickDepthTex = this.pickRb = null;
    this.pickSize = [0, 0];
  }

  private hasDepth(): boolean {
    return this.pickDepthTex !== null;
  }

  /** Draws the pick window; null when there is nothing to pick. Leaves the pick target bound. */
  private pass(x: number, y: number, filter: KindFilter, radius: number): PickWindow | null {
    const s = this.scene;
    const model = s.model;
    if (!model || s.lost) return null;
    this.ensureTarget();
    const { gl } = s;
    const win = pickWindow(x, y, radius, s.dpr, this.pickSize[0], this.pickSize[1]);
    if (!win) return null;
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.pickFbo);
    gl.drawBuffers(this.hasDepth() ? [gl.COLOR_ATTACHMENT0, gl.COLOR_ATTACHMENT1] : [gl.COLOR_ATTACHMENT0]);
    gl.viewport(0, 0, this.pickSize[0], this.pickSize[1]);
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(win.x0, win.y0, win.width, win.height);
    gl.colorMask(true, true, true, true);
    gl.depthMask(true);
    gl.clearBufferuiv(gl.COLOR, 0, new Uint32Array([0, 0, 0, 0]));
    if (this.hasDepth()) gl.clearBufferfv(gl.COLOR, 1, new Float32Array([0, 0, 0, 0]));
    gl.clearBufferfv(gl.DEPTH, 0, new Float32Array([1]));
    gl.enable(gl.DEPTH_TEST);
    gl.depthFunc(gl.LEQUAL);
    gl.disable(gl.BLEND);
    const wire = s.displayStyle === 'wireframe';

    if (!wire) {
      const p = s.program('pickMesh');
      gl.useProgram(p.program);
      s.setCommonUniforms(p);
      gl.enable(gl.POLYGON_OFFSET_FILL);
      gl.polygonOffset(1, 1);
      // Faces left out by the filter still fill the depth buffer and hide what lies behind them.
      if (!filter.face) gl.colorMask(false, false, false, false);
      gl.bindVertexArray(model.vao);
      gl.drawElements(gl.TRIANGLES, model.indexCount, gl.UNSIGNED_INT, 0);
      gl.colorMask(true, true, true, true);
      gl.disable(gl.POLYGON_OFFSET_FILL);
    }
    if (filter.edge && model.edges) {
      const p = s.program('pickSeg');
      gl.useProgram(p.program);
      s.setCommonUniforms(p);
      gl.uniform1f(p.uniforms.uWidth, EDGE_WIDTH_PX);
      gl.uniform1f(p.uniforms.uBias, EDGE_BIAS);
      if (wire) gl.disable(gl.DEPTH_TEST);
      drawSegmentBatch(gl, model.edges);
      gl.enable(gl.DEPTH_TEST);
    }
    if (filter.vertex && model.verts) {
      const p = s.program('pickPt');
      gl.useProgram(p.program);
      s.setCommonUniforms(p);
      gl.uniform1f(p.uniforms.uSize, VERTEX_SIZE_PX);
      gl.uniform1f(p.uniforms.uBias, VERTEX_BIAS);
      gl.bindVertexArray(model.verts.vao);
      gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, model.verts.count);
    }
    gl.bindVertexArray(null);
    return win;
  }

  private finishPass(): void {
    const { gl } = this.scene;
    gl.disable(gl.SCISSOR_TEST);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.drawBuffers([gl.BACK]);
    // No frame is requested: the pick target is never shown and every draw sets its own state, so a
    // redraw would only double the GPU work of each hover on a large body.
  }

  /** The camera ray through (x, y) as it is now: the depths read back belong to this view. */
  private viewAt(x: number, y: number): PickRayCamera {
    const c = this.scene.camera;
    const ray = c.ray(x, y);
    return { ortho: c.ortho, eye: c.eye, back: c.back, ray: () => ray };
  }

  private hit(view: PickRayCamera, ids: Uint32Array, depths: Float32Array | null, win: PickWindow): PickHit | null {
    const d = decodePick(ids, depths, win);
    if (!d) return null;
    const point: Vec3 | null = d.depth > 0 ? pointAtDepth(view, 0, 0, d.depth) : null;
    return { kind: d.kind, index: d.index, point };
  }

  pick(x: number, y: number, filter: KindFilter = allKinds, radius = 6): PickHit | null {
    const win = this.pass(x, y, filter, radius);
    if (!win) return null;
    const { gl } = this.scene;
    const ids = new Uint32Array(win.width * win.height * 4);
    gl.readBuffer(gl.COLOR_ATTACHMENT0);
    gl.readPixels(win.x0, win.y0, win.width, win.height, gl.RGBA_INTEGER, gl.UNSIGNED_INT, ids);
    let depths: Float32Array | null = null;
    if (this.hasDepth()) {
      depths = new Float32Array(win.width * win.height * 4);
      gl.readBuffer(gl.COLOR_ATTACHMENT1);
      gl.readPixels(win.x0, win.y0, win.width, win.height, gl.RGBA, gl.FLOAT, depths);
    }
    gl.readBuffer(gl.COLOR_ATTACHMENT0);
    this.finishPass();
    return this.hit(this.viewAt(x, y), ids, depths, win);
  }

  private ensurePbo(bytes: number): { ids: WebGLBuffer; depths: WebGLBuffer; bytes: number } {
    const { gl } = this.scene;
    if (this.pbo && this.pbo.bytes >= bytes) return this.pbo;
    if (this.pbo) {
      gl.deleteBuffer(this.pbo.ids);
      gl.deleteBuffer(this.pbo.depths);
    }
    const make = (): WebGLBuffer => {
      const b = gl.createBuffer()!;
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, b);
      gl.bufferData(gl.PIXEL_PACK_BUFFER, bytes, gl.STREAM_READ);
      return b;
    };
    this.pbo = { ids: make(), depths: make(), bytes };
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    return this.pbo;
  }

  pickAsync(x: number, y: number, filter: KindFilter = allKinds, radius = 6): AsyncPick {
    const seq = ++this.asyncSeq;
    const win = this.pass(x, y, filter, radius);
    if (!win) return Promise.resolve(null);
    const { gl } = this.scene;
    const bytes = win.width * win.height * 16;
    const pbo = this.ensurePbo(bytes);
    // Each read gets fresh storage: the browser keeps a copy of a read-back buffer once its fence has
    // passed, and writing into the same storage again discards that copy (with a performance warning
    // in the console on every pick).
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, pbo.ids);
    gl.bufferData(gl.PIXEL_PACK_BUFFER, pbo.bytes, gl.STREAM_READ);
    gl.readBuffer(gl.COLOR_ATTACHMENT0);
    gl.readPixels(win.x0, win.y0, win.width, win.height, gl.RGBA_INTEGER, gl.UNSIGNED_INT, 0);
    const withDepth = this.hasDepth();
    if (withDepth) {
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, pbo.depths);
      gl.bufferData(gl.PIXEL_PACK_BUFFER, pbo.bytes, gl.STREAM_READ);
      gl.readBuffer(gl.COLOR_ATTACHMENT1);
      gl.readPixels(win.x0, win.y0, win.width, win.height, gl.RGBA, gl.FLOAT, 0);
      gl.readBuffer(gl.COLOR_ATTACHMENT0);
    }
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    this.finishPass();
    // The camera may move before the GPU answers (an animation, a key): the point is found in this view.
    const view = this.viewAt(x, y);
    const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
    return new Promise((resolve) => {
      const poll = (): void => {
        if (seq !== this.asyncSeq || this.scene.lost || !sync) {
          if (sync && !this.scene.lost) gl.deleteSync(sync);
          resolve(undefined);
          return;
        }
        const status = gl.clientWaitSync(sync, 0, 0);
        if (status === gl.TIMEOUT_EXPIRED) {
          setTimeout(poll, 1);
          return;
        }
        gl.deleteSync(sync);
        // A failed wait means the read-back cannot be trusted: no hit rather than garbage.
        if (status === gl.WAIT_FAILED) {
          resolve(null);
          return;
        }
        const ids = new Uint32Array(win.width * win.height * 4);
        gl.bindBuffer(gl.PIXEL_PACK_BUFFER, pbo.ids);
        gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, ids);
        let depths: Float32Array | null = null;
        if (withDepth) {
          depths = new Float32Array(win.width * win.height * 4);
          gl.bindBuffer(gl.PIXEL_PACK_BUFFER, pbo.depths);
          gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, depths);
        }
        gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
        resolve(this.hit(view, ids, depths, win));
      };
      setTimeout(poll, 0);
    });
  }

  dispose(): void {
    this.deleteTarget();
    if (this.pbo) {
      this.scene.gl.deleteBuffer(this.pbo.ids);
      this.scene.gl.deleteBuffer(this.pbo.depths);
      this.pbo = null;
    }
  }
}
