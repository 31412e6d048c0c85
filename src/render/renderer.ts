// The WebGL2 renderer: draws the body, the preview and overlay batches on demand, and owns camera and picker.
import type { MeshBuffers } from '../core/protocol';
import { mat4FromQuat, mat4ToFloat32 } from '../core/mat4';
import { Camera } from './camera';
import { buildProgram, type Program } from './gl-program';
import {
  createQuad, createStateTexture, drawSegmentBatch, freeBatch, freeMesh, uploadMesh, uploadSegments, uploadSprites, uploadStates, uploadTriangles,
  type GpuBatch, type GpuMesh,
} from './gpu-buffers';
import { Picker, type AsyncPick } from './picking';
import { shaderSources, type ProgramName } from './shaders';
import type { DisplayStyle, KindFilter, LineBatch, PickHit, PointBatch, RenderTheme, Rgb, SectionPlane, TriBatch } from './render-types';
import { allKinds } from './render-types';

export const webgl2Missing = 'WebGL 2 is not available in this browser';

/** Shown when the browser takes the graphics context away for good. */
export const contextLostMessage = 'The 3D view stopped because the browser reset its graphics. Reload the page to bring it back; your part is kept in the document and the recovery snapshot.';

interface Uploaded<B> {
  batch: B;
  gpu: GpuBatch | null;
}

const PROGRAMS: readonly ProgramName[] = ['mesh', 'seg', 'pt', 'tri', 'pickMesh', 'pickSeg', 'pickPt'];

function byOrder<B extends { order?: number; depth: 'test' | 'always' }>(map: Map<string, Uploaded<B>>, depth: 'test' | 'always'): Uploaded<B>[] {
  return [...map.values()].filter((u) => u.batch.depth === depth).sort((a, b) => (a.batch.order ?? 0) - (b.batch.order ?? 0));
}

export class Renderer {
  readonly canvas: HTMLCanvasElement;
  readonly gl: WebGL2RenderingContext;
  readonly camera = new Camera();
  displayStyle: DisplayStyle = 'shadedEdges';
  modelColor: Rgb | null = null;
  section: SectionPlane | null = null;
  theme: RenderTheme;
  readonly progs: Record<ProgramName, Program>;
  model: GpuMesh | null = null;
  preview: GpuMesh | null = null;
  previewKind: 'tool' | 'body' = 'tool';
  previewCut = false;
  readonly quad: WebGLBuffer;
  readonly faceState: WebGLTexture;
  readonly edgeState: WebGLTexture;
  faceStateData: Uint8Array = new Uint8Array(0);
  edgeStateData: Uint8Array = new Uint8Array(0);
  readonly lines = new Map<string, Uploaded<LineBatch>>();
  readonly points = new Map<string, Uploaded<PointBatch>>();
  readonly tris = new Map<string, Uploaded<TriBatch>>();
  readonly picker: Picker;
  readonly canFloat: boolean;
  raf = 0;
  dirty = false;
  dpr = 1;
  onFrame: (() => void) | null = null;
  /** Runs in each drawn frame after the camera has moved to its pose and before drawing, so overlays placed here match the picture. */
  onBeforeDraw: (() => void) | null = null;
  /** Called once when the graphics context is lost; the view cannot come back without a reload. */
  onContextLost: ((message: string) => void) | null = null;
  lost = false;
  // Whether any state byte is set: with none, the per-fragment state lookup is skipped.
  private faceLit = false;
  private edgeLit = false;

  constructor(canvas: HTMLCanvasElement, theme: RenderTheme) {
    this.canvas = canvas;
    this.theme = theme;
    const gl = canvas.getContext('webgl2', {
      antialias: true, alpha: false, preserveDrawingBuffer: false, powerPreference: 'high-performance', premultipliedAlpha: false,
    });
    if (!gl) throw new Error(webgl2Missing);
    this.gl = gl;
    this.canFloat = gl.getExtension('EXT_color_buffer_float') !== null;
    const progs = {} as Record<ProgramName, Program>;
    for (const name of PROGRAMS) progs[name] = buildProgram(gl, shaderSources[name].vert, shaderSources[name].frag);
    this.progs = progs;
    this.quad = createQuad(gl);
    this.faceState = createStateTexture(gl);
    this.edgeState = createStateTexture(gl);
    this.picker = new Picker(this);
    this.camera.onChange = () => this.requestRender();
    canvas.addEventListener('webglcontextlost', (e) => {
      e.preventDefault();
      if (this.lost) return;
      this.lost = true;
      if (this.raf) cancelAnimationFrame(this.raf);
      this.raf = 0;
      this.onContextLost?.(contextLostMessage);
    });
  }

  program(name: ProgramName): Program {
    return this.progs[name];
  }

  setModel(mesh: MeshBuffers | null, faceCount: number, edgeCount: number): void {
    if (this.lost) return;
    freeMesh(this.gl, this.model);
    this.model = mesh ? uploadMesh(this.gl, this.quad, mesh) : null;
    this.setStates(new Uint8Array(faceCount), new Uint8Array(edgeCount));
  }

  setPreview(mesh: MeshBuffers | null, kind: 'tool' | 'body' = 'tool', cut = false): void {
    if (this.lost) return;
    freeMesh(this.gl, this.preview);
    this.preview = mesh ? uploadMesh(this.gl, this.quad, mesh) : null;
    this.previewKind = kind;
    this.previewCut = cut;
    this.requestRender();
  }

  get hasPreviewBody(): boolean {
    return this.preview !== null && this.previewKind === 'body';
  }

  setStates(faceStates: Uint8Array, edgeStates: Uint8Array): void {
    this.faceStateData = faceStates;
    this.edgeStateData = edgeStates;
    this.faceLit = faceStates.some((s) => s !== 0);
    this.edgeLit = edgeStates.some((s) => s !== 0);
    if (this.lost) return;
    uploadStates(this.gl, this.faceState, faceStates);
    uploadStates(this.gl, this.edgeState, edgeStates);
    this.requestRender();
  }

  private replace<B>(map: Map<string, Uploaded<B>>, key: string, batch: B | null, upload: (b: B) => GpuBatch | null): void {
    const old = map.get(key);
    if (old) freeBatch(this.gl, old.gpu);
    const positions = batch ? (batch as { positions?: ArrayLike<number> }).positions : undefined;
    if (!batch || !positions || positions.length === 0 || this.lost) {
      map.delete(key);
    } else {
      // Map.set on an existing key keeps its place; a removed key comes back at the end.
      map.set(key, { batch, gpu: upload(batch) });
    }
    this.requestRender();
  }

  setLines(key: string, batch: LineBatch | null): void {
    this.replace(this.lines, key, batch, (b) => uploadSegments(this.gl, this.quad, b.positions, b.ids, b.colors));
  }

  setPoints(key: string, batch: PointBatch | null): void {
    this.replace(this.points, key, batch, (b) => uploadSprites(this.gl, this.quad, b.positions, b.colors, b.sizeStyle));
  }

  setTris(key: string, batch: TriBatch | null): void {
    this.replace(this.tris, key, batch, (b) => uploadTriangles(this.gl, b.positions, b.colors));
  }

  resize(cssWidth: number, cssHeight: number, devicePixelRatio: number): void {
    this.dpr = Math.min(devicePixelRatio > 0 ? devicePixelRatio : 1, 2);
    const w = Math.max(1, Math.round(cssWidth * this.dpr));
    const h = Math.max(1, Math.round(cssHeight * this.dpr));
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
    this.camera.width = Math.max(1, cssWidth);
    this.camera.height = Math.max(1, cssHeight);
    this.requestRender();
  }

  requestRender(): void {
    this.dirty = true;
    if (this.raf || this.lost) return;
    this.raf = requestAnimationFrame((t) => this.frame(t));
  }

  private frame(time: number): void {
    this.raf = 0;
    // The frame in which an animation ends moves the camera too: it must be drawn, or the view would stop
    // one frame short of the pose asked for.
    const moved = this.camera.animating;
    const animating = this.camera.tick(time);
    if (this.dirty || moved) {
      this.onBeforeDraw?.();
      this.dirty = false;
      this.draw();
      this.onFrame?.();
    }
    if (animating && !this.raf && !this.lost) this.raf = requestAnimationFrame((t) => this.frame(t));
  }

  /** Sets the matrices, viewport size and section clip of the program in use. */
  setCommonUniforms(p: Program, clip = true): void {
    const gl = this.gl;
    const u = p.uniforms;
    if (u.uViewProj) gl.uniformMatrix4fv(u.uViewProj, false, mat4ToFloat32(this.camera.viewProj));
    if (u.uView) gl.uniformMatrix4fv(u.uView, false, mat4ToFloat32(this.camera.view));
    if (u.uProj) gl.uniformMatrix4fv(u.uProj, false, mat4ToFloat32(this.camera.proj));
    if (u.uViewRot) {
      const v = this.camera.view;
      gl.uniformMatrix3fv(u.uViewRot, false, [v[0], v[1], v[2], v[4], v[5], v[6], v[8], v[9], v[10]]);
    }
    if (u.uViewInverse) gl.uniformMatrix4fv(u.uViewInverse, false, mat4ToFloat32(mat4FromQuat(this.camera.rot, this.camera.eye)));
    if (u.uViewport) gl.uniform2f(u.uViewport, this.camera.width, this.camera.height);
    if (u.uClipOn) gl.uniform1i(u.uClipOn, clip && this.section ? 1 : 0);
    if (u.uClip && this.section) {
      const n = this.section.normal;
      gl.uniform4f(u.uClip, n[0], n[1], n[2], -this.section.offset);
    }
  }

  private drawFaces(mesh: GpuMesh, color: Rgb, alpha: number, flat: boolean, states: boolean, clip: boolean): void {
    const gl = this.gl;
    const p = this.progs.mesh;
    const u = p.uniforms;
    gl.useProgram(p.program);
    this.setCommonUniforms(p, clip);
    gl.uniform3fv(u.uColor, color);
    gl.uniform1f(u.uAlpha, alpha);
    gl.uniform1i(u.uFlat, flat ? 1 : 0);
    gl.uniform1i(u.uOrtho, this.camera.ortho ? 1 : 0);
    gl.uniform1i(u.uStatesOn, states ? 1 : 0);
    gl.uniform3fv(u.uBackground, this.theme.background);
    gl.uniform3fv(u.uSelection, this.theme.selection);
    gl.uniform3fv(u.uHover, this.theme.hover);
    gl.uniform3fv(u.uCap, this.theme.cap);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.faceState);
    gl.uniform1i(u.uStates, 0);
    gl.bindVertexArray(mesh.vao);
    gl.drawElements(gl.TRIANGLES, mesh.indexCount, gl.UNSIGNED_INT, 0);
  }

  private drawSegments(b: GpuBatch, o: { width: number; bias: number; dash?: number; color?: [number, number, number, number]; states?: boolean; clip: boolean }): void {
    const gl = this.gl;
    const p = this.progs.seg;
    const u = p.uniforms;
    gl.useProgram(p.program);
    this.setCommonUniforms(p, o.clip);
    gl.uniform1f(u.uWidth, o.width);
    gl.uniform1f(u.uBias, o.bias);
    gl.uniform1f(u.uDash, o.dash ?? 0);
    gl.uniform1i(u.uUseInstanceColor, o.color ? 0 : 1);
    gl.uniform4fv(u.uColor, o.color ?? [0, 0, 0, 0]);
    gl.uniform1i(u.uStatesOn, o.states ? 1 : 0);
    gl.uniform3fv(u.uSelection, this.theme.selection);
    gl.uniform3fv(u.uHover, this.theme.hover);
    gl.activeTexture(gl.TEXTURE1);
    gl.bindTexture(gl.TEXTURE_2D, this.edgeState);
    gl.uniform1i(u.uStates, 1);
    drawSegmentBatch(gl, b);
  }

  private drawPoints(b: GpuBatch): void {
    const gl = this.gl;
    const p = this.progs.pt;
    gl.useProgram(p.program);
    this.setCommonUniforms(p, false);
    gl.uniform1f(p.uniforms.uBias, 1e-4);
    gl.uniform1f(p.uniforms.uSize, 0);
    gl.bindVertexArray(b.vao);
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, b.count);
  }

  private drawTris(b: GpuBatch): void {
    const gl = this.gl;
    const p = this.progs.tri;
    gl.useProgram(p.program);
    this.setCommonUniforms(p, false);
    gl.bindVertexArray(b.vao);
    gl.drawArrays(gl.TRIANGLES, 0, b.count);
  }

  draw(): void {
    if (this.lost) return;
    const gl = this.gl;
    const t = this.theme;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.clearColor(t.background[0], t.background[1], t.background[2], 1);
    gl.depthMask(true);
    gl.colorMask(true, true, true, true);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
    gl.enable(gl.DEPTH_TEST);
    gl.depthFunc(gl.LEQUAL);
    gl.disable(gl.CULL_FACE);
    gl.disable(gl.BLEND);

    const bodyPreview = this.hasPreviewBody;
    const main = bodyPreview ? this.preview : this.model;
    const states = !bodyPreview;
    const style = this.displayStyle;
    if (main && style !== 'wireframe') {
      gl.enable(gl.POLYGON_OFFSET_FILL);
      gl.polygonOffset(1, 1);
      const flat = style === 'hiddenRemoved' || style === 'hiddenVisible';
      // A closed body shows only its outer sides, unless a section opens it and the insides become its cap.
      if (main.closed && !this.section) {
        gl.enable(gl.CULL_FACE);
        gl.cullFace(gl.BACK);
      }
      this.drawFaces(main, this.modelColor ?? t.model, 1, flat, states && this.faceLit, true);
      gl.disable(gl.CULL_FACE);
      gl.disable(gl.POLYGON_OFFSET_FILL);
    }
    if (main?.edges) {
      if (style !== 'shaded' || bodyPreview) {
        if (style === 'hiddenVisible') {
          gl.depthFunc(gl.GREATER);
          gl.depthMask(false);
          this.drawSegments(main.edges, { width: 1, bias: 0, dash: 4, color: [...t.hiddenEdge, 1], clip: true });
          gl.depthFunc(gl.LEQUAL);
          gl.depthMask(true);
        }
        if (style === 'wireframe') gl.disable(gl.DEPTH_TEST);
        this.drawSegments(main.edges, { width: 1.25, bias: 2e-5, color: [...t.edge, 1], states: states && this.edgeLit, clip: true });
        gl.enable(gl.DEPTH_TEST);
      } else if (this.edgeLit) {
        // Shaded: only hovered and selected edges show; the rest are drawn fully transparent.
        gl.enable(gl.BLEND);
        gl.blendFuncSeparate(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA, gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
        gl.depthMask(false);
        this.drawSegments(main.edges, { width: 1.25, bias: 2e-5, color: [...t.edge, 0], states: true, clip: true });
        gl.depthMask(true);
        gl.disable(gl.BLEND);
      }
    }
    // Blended already, so that the alpha of faded overlay lines (construction geometry) shows.
    gl.enable(gl.BLEND);
    gl.blendFuncSeparate(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA, gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    for (const { batch, gpu } of byOrder(this.lines, 'test')) {
      if (gpu) this.drawSegments(gpu, { width: batch.width, bias: batch.bias ?? 4e-5, dash: batch.dash, clip: true });
    }
    for (const { gpu } of byOrder(this.points, 'test')) if (gpu) this.drawPoints(gpu);

    gl.depthMask(false);
    if (this.preview && this.previewKind === 'tool') {
      const c = this.previewCut ? t.previewCut : t.preview;
      this.drawFaces(this.preview, c, 0.5, false, false, false);
      if (this.preview.edges) {
        this.drawSegments(this.preview.edges, { width: 1, bias: 2e-5, color: [c[0] * 0.6, c[1] * 0.6, c[2] * 0.6, 0.9], clip: false });
      }
    }
    for (const { gpu } of byOrder(this.tris, 'test')) if (gpu) this.drawTris(gpu);
    gl.disable(gl.DEPTH_TEST);
    for (const { gpu } of byOrder(this.tris, 'always')) if (gpu) this.drawTris(gpu);
    gl.depthMask(true);
    for (const { batch, gpu } of byOrder(this.lines, 'always')) {
      if (gpu) this.drawSegments(gpu, { width: batch.width, bias: batch.bias ?? 4e-5, dash: batch.dash, clip: false });
    }
    for (const { gpu } of byOrder(this.points, 'always')) if (gpu) this.drawPoints(gpu);
    gl.disable(gl.BLEND);
    gl.enable(gl.DEPTH_TEST);
    gl.bindVertexArray(null);
  }

  /** The view as a JPEG data URL no larger than maxSize device pixels on its longer side. */
  capture(maxSize = 1024): string | null {
    if (this.lost) return null;
    this.draw();
    const w = this.canvas.width;
    const h = this.canvas.height;
    const scale = Math.min(1, maxSize / Math.max(w, h));
    const out = document.createElement('canvas');
    out.width = Math.max(1, Math.round(w * scale));
    out.height = Math.max(1, Math.round(h * scale));
    const ctx = out.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(this.canvas, 0, 0, out.width, out.height);
    return out.toDataURL('image/jpeg', 0.85);
  }

  pick(x: number, y: number, filter: KindFilter = allKinds, radius = 6): PickHit | null {
    return this.picker.pick(x, y, filter, radius);
  }

  pickAsync(x: number, y: number, filter: KindFilter = allKinds, radius = 6): AsyncPick {
    return this.picker.pickAsync(x, y, filter, radius);
  }
}
