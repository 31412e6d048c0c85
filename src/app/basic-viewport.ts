// A stand-in viewport that the page uses until the full navigation viewport is installed: it
// owns the canvas, keeps the renderer sized to the graphics area, fits and orients the camera, and
// turns clicks into App picks. It has no navigation gestures.

import type { SketchFrame } from '../core/frame';
import type { SelectionItem } from '../core/selection-item';
import type { Vec3 } from '../core/vec';
import { Camera } from '../render/camera';
import type { Renderer } from '../render/renderer';
import { viewRotations, type StandardView } from '../render/views';
import type { App } from './app';
import type { PickFilter, ViewportPort } from './ports';
import { makeElement } from './ui/element';

export class BasicViewport implements ViewportPort<SelectionItem> {
  readonly canvas: HTMLCanvasElement;
  tool: unknown = null;
  lastPoint: Vec3 | null = null;
  showPlanes = false;
  showOrigin = false;
  showSketches = true;
  invertZoom = false;
  private observer: ResizeObserver | null = null;

  constructor(private readonly app: App, private readonly root: HTMLElement) {
    this.canvas = makeElement('canvas', {
      class: 'gl',
      tabindex: '0',
      role: 'application',
      'aria-label': '3D view. Use arrow keys to rotate, Ctrl and arrow keys to pan, F to fit, plus and minus to zoom.',
    });
    root.prepend(this.canvas);
  }

  private get renderer(): Renderer | null {
    return this.app.renderer as Renderer | null;
  }

  init(): void {
    this.canvas.addEventListener('contextmenu', (e) => e.preventDefault());
    this.canvas.addEventListener('click', (e) => {
      const r = this.canvas.getBoundingClientRect();
      this.app.onViewportClick({ x: e.clientX - r.left, y: e.clientY - r.top, button: e.button, shift: e.shiftKey, ctrl: e.ctrlKey || e.metaKey, alt: e.altKey, pointerType: 'mouse' });
    });
    this.observer = new ResizeObserver(() => this.resize());
    this.observer.observe(this.root);
    this.resize();
  }

  resize(): void {
    const r = this.root.getBoundingClientRect();
    this.renderer?.resize(r.width, r.height, window.devicePixelRatio || 1);
    this.app.onCameraChange();
  }

  setView(name: StandardView): void {
    const cam = this.renderer?.camera;
    if (!cam) return;
    cam.setState({ ...cam.state, rot: [...viewRotations[name]] as typeof cam.rot });
    this.renderer?.requestRender();
  }

  zoomToFit(): void {
    const cam = this.renderer?.camera;
    const b = this.app.bbox;
    if (!cam || !b) return;
    const c: Vec3 = [(b.min[0] + b.max[0]) / 2, (b.min[1] + b.max[1]) / 2, (b.min[2] + b.max[2]) / 2];
    const radius = Math.hypot(b.max[0] - b.min[0], b.max[1] - b.min[1], b.max[2] - b.min[2]) / 2;
    cam.setState(cam.fitState(c, radius));
    this.renderer?.requestRender();
  }

  normalTo(frame: SketchFrame): void {
    const cam = this.renderer?.camera;
    if (!cam) return;
    cam.setState({ ...cam.state, rot: Camera.normalTo(frame.n, frame.x) });
    this.renderer?.requestRender();
  }

  refreshStates(): void {
    this.renderer?.requestRender();
  }

  pickItem(x: number, y: number, filter: PickFilter): SelectionItem | null {
    const renderer = this.renderer;
    if (!renderer || !(filter.face || filter.edge || filter.vertex)) return null;
    const hit = renderer.pick(x, y, { face: !!filter.face, edge: !!filter.edge, vertex: !!filter.vertex });
    this.lastPoint = hit?.point ?? null;
    if (!hit) return null;
    if (hit.kind === 'face') {
      const rec = this.app.faces[hit.index];
      if (!rec || (filter.planarOnly && rec.type !== 'plane')) return null;
      return { kind: 'face', index: hit.index, name: rec.name } as SelectionItem;
    }
    if (hit.kind === 'edge') {
      const rec = this.app.edges[hit.index];
      return rec ? ({ kind: 'edge', index: hit.index, name: rec.name } as SelectionItem) : null;
    }
    const p = this.app.vertexAt(hit.index);
    return p ? ({ kind: 'vertex', p } as SelectionItem) : null;
  }
}
