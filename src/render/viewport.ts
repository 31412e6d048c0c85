// The 3D graphics area: turns pointer, touch, wheel and key input into camera moves, tool events, clicks
// and hover; keeps the view history; offers the view operations; draws the triad and the view label.
import { makeFrame, rayPlaneParam, worldToFrame, type SketchFrame } from '../core/frame';
import type { PickFilter, SelectionItem } from '../core/selection-item';
import { quatFromAxisAngle } from '../core/quat';
import { add3, dist3, dot3, scale3, sub3, wrapAngle, type Vec2, type Vec3 } from '../core/vec';
import { Camera, type CameraState } from './camera';
import { drawReferenceGeometry } from './reference-geometry';
import { contextLostMessage, type Renderer } from './renderer';
import { axisViews, createTriad, drawTriad, type AxisName } from './triad';
import type { DrawnPlane, ViewportEvent, ViewportHost, ViewportTool } from './viewport-host';
import { highlightStates, itemFromHit } from './viewport-picks';
import { viewLabels, viewRotations, type StandardView } from './views';

export const dragThresholdPx = 4;
export const longPressMs = 550;
export const doubleTapMs = 320;
export const doubleTapPx = 24;
export const historyLimit = 30;
export const keyStepDeg = 15;
export const keyStepShiftDeg = 90;
export const keyRotateMs = 180;
export const keyPanPx = 40;
export const zoomInFactor = 0.8;
export const zoomOutFactor = 1.25;
const viewMoveMs = 280;

export const canvasLabel = '3D view. Use arrow keys to rotate, Ctrl and arrow keys to pan, F to fit, plus and minus to zoom.';

type Gesture =
  | { kind: 'none' }
  | { kind: 'pending'; x: number; y: number; button: number; id: number; e: ViewportEvent }
  | { kind: 'tool'; id: number; x: number; y: number; moved: boolean }
  | { kind: 'orbit'; x: number; y: number; pivot: Vec3 }
  | { kind: 'pan'; x: number; y: number }
  | { kind: 'zoom'; x: number; y: number; ox: number; oy: number }
  | { kind: 'touch' };

interface TouchMetrics {
  mid: Vec2;
  dist: number;
  angle: number;
}

export class Viewport {
  readonly app: ViewportHost;
  readonly canvas: HTMLCanvasElement;
  readonly root: HTMLElement;
  readonly overlay: HTMLDivElement;
  tool: ViewportTool | null = null;
  gesture: Gesture = { kind: 'none' };
  readonly touches = new Map<number, { x: number; y: number }>();
  touchState: TouchMetrics | null = null;
  hoverQueued: { x: number; y: number } | null = null;
  hoverRaf = 0;
  hoverBusy = false;
  lastTap: { t: number; x: number; y: number } | null = null;
  planes: DrawnPlane[] = [];
  readonly triad: SVGSVGElement;
  readonly viewLabel: HTMLDivElement;
  readonly history: CameraState[] = [];
  longPress: ReturnType<typeof setTimeout> | null = null;
  mouse: { x: number; y: number } | null = null;
  lastPoint: Vec3 | null = null;
  showPlanes = false;
  showOrigin = false;
  showSketches = true;
  invertZoom = false;
  /** The plain message shown over the canvas once the 3D view has stopped. */
  lostMessage: HTMLDivElement | null = null;
  private observer: ResizeObserver | null = null;
  private lastPressType = 'mouse';

  constructor(app: ViewportHost, root: HTMLElement) {
    this.app = app;
    this.root = root;
    const canvas = document.createElement('canvas');
    canvas.className = 'gl';
    canvas.tabIndex = 0;
    canvas.setAttribute('role', 'application');
    canvas.setAttribute('aria-label', canvasLabel);
    canvas.style.cssText = 'display:block;width:100%;height:100%;touch-action:none;outline:none';
    this.canvas = canvas;
    this.overlay = document.createElement('div');
    this.overlay.className = 'dims';
    this.overlay.setAttribute('aria-hidden', 'true');
    // Layout defaults of the graphics area's own layers; the style sheet styles the rest.
    this.overlay.style.cssText = 'position:absolute;inset:0;pointer-events:none;overflow:hidden';
    this.triad = createTriad();
    this.triad.style.cssText = 'position:absolute;left:0;bottom:0;width:74px;height:74px';
    this.viewLabel = document.createElement('div');
    this.viewLabel.className = 'view-label';
    this.viewLabel.setAttribute('aria-hidden', 'true');
    this.viewLabel.style.cssText = 'position:absolute;left:74px;bottom:8px;pointer-events:none';
    root.append(canvas, this.overlay, this.triad, this.viewLabel);
  }

  get renderer(): Renderer {
    const r = this.app.renderer as Renderer | null;
    if (!r) throw new Error('The viewport has no renderer');
    return r;
  }

  get camera(): Camera {
    return this.renderer.camera;
  }

  init(): void {
    const c = this.canvas;
    c.addEventListener('contextmenu', (e) => e.preventDefault());
    c.addEventListener('pointerdown', (e) => this.onPointerDown(e));
    c.addEventListener('pointermove', (e) => this.onPointerMove(e));
    c.addEventListener('pointerup', (e) => this.onPointerUp(e, false));
    c.addEventListener('pointercancel', (e) => this.onPointerUp(e, true));
    c.addEventListener('pointerleave', () => this.onPointerLeave());
    c.addEventListener('wheel', (e) => this.onWheel(e), { passive: false });
    c.addEventListener('dblclick', (e) => {
      // After a double tap the browser sends a double click of its own; the taps have already given one.
      if (this.lastPressType === 'touch') return;
      const ev = this.ev(e);
      if (!this.tool?.dblClick?.(ev)) this.app.onViewportDoubleClick(ev);
    });
    c.addEventListener('keydown', (e) => this.onKey(e));
    this.triad.addEventListener('click', (e) => {
      const g = (e.target as Element | null)?.closest?.('[data-axis]');
      const axis = g?.getAttribute('data-axis') as AxisName | null;
      if (axis && axis in axisViews) this.normalTo(makeFrame([0, 0, 0], axisViews[axis].x, axisViews[axis].n));
    });
    const renderer = this.renderer;
    const previous = renderer.onContextLost;
    renderer.onContextLost = (message) => {
      previous?.(message);
      this.showLost(message);
    };
    if (renderer.lost) this.showLost(contextLostMessage);
    if (typeof ResizeObserver === 'function') {
      this.observer = new ResizeObserver(() => this.resize());
      this.observer.observe(this.root);
    }
    this.resize();
  }

  private showLost(message: string): void {
    if (this.lostMessage) return;
    const box = document.createElement('div');
    box.className = 'gl-lost';
    box.setAttribute('role', 'alert');
    box.textContent = message;
    box.style.cssText = 'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;padding:24px;text-align:center;background:rgba(0,0,0,0.55);color:#fff;font:14px/1.4 system-ui,sans-serif;z-index:5';
    if (getComputedStyle(this.root).position === 'static') this.root.style.position = 'relative';
    this.root.append(box);
    this.lostMessage = box;
    this.app.onGraphicsLost?.(message);
  }

  resize(): void {
    const w = this.root.clientWidth;
    const h = this.root.clientHeight;
    this.renderer.resize(w, h, globalThis.devicePixelRatio || 1);
    this.drawReferenceGeometry();
    this.app.onCameraChange();
  }

  /** Pointer, mouse or wheel event → viewport event in logical canvas pixels. */
  ev(e: MouseEvent): ViewportEvent {
    const rect = this.canvas.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    return {
      x, y, button: e.button, shift: e.shiftKey, ctrl: e.ctrlKey || e.metaKey, alt: e.altKey,
      ray: this.camera.ray(x, y), pointerType: (e as PointerEvent).pointerType || 'mouse', native: e,
    };
  }

  private canvasPoint(clientX: number, clientY: number): [number, number] {
    const rect = this.canvas.getBoundingClientRect();
    return [clientX - rect.left, clientY - rect.top];
  }

  private cancelLongPress(): void {
    if (this.longPress !== null) clearTimeout(this.longPress);
    this.longPress = null;
  }

  private touchMetrics(): TouchMetrics {
    const [a, b] = [...this.touches.values()];
    return {
      mid: [(a.x + b.x) / 2, (a.y + b.y) / 2],
      dist: Math.hypot(b.x - a.x, b.y - a.y),
      angle: Math.atan2(b.y - a.y, b.x - a.x),
    };
  }

  private capture(id: number): void {
    try {
      this.canvas.setPointerCapture(id);
    } catch {
      // A pointer that is already gone cannot be captured; nothing to do.
    }
  }

  private onPointerDown(e: PointerEvent): void {
    this.lastPressType = e.pointerType || 'mouse';
    this.canvas.focus({ preventScroll: true });
    const ev = this.ev(e);
    if (e.pointerType === 'touch') {
      this.touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
      this.capture(e.pointerId);
      if (this.touches.size === 2) {
        if (this.gesture.kind === 'tool') this.tool?.pointerUp?.(ev);
        this.cancelLongPress();
        this.touchState = this.touchMetrics();
        this.gesture = { kind: 'touch' };
        return;
      }
      if (this.touches.size > 2) return;
    }
    this.capture(e.pointerId);
    if (e.button === 1 || e.button === 2) {
      e.preventDefault();
      if (e.button === 1 && ev.ctrl) this.gesture = { kind: 'pan', x: ev.x, y: ev.y };
      else if (e.button === 1 && ev.shift) this.gesture = { kind: 'zoom', x: ev.x, y: ev.y, ox: ev.x, oy: ev.y };
      else if (e.button === 2 && (ev.ctrl || ev.shift)) this.gesture = { kind: 'pan', x: ev.x, y: ev.y };
      else this.gesture = { kind: 'pending', x: ev.x, y: ev.y, button: e.button, id: e.pointerId, e: ev };
      return;
    }
    if (e.button !== 0) return;
    if (this.tool?.pointerDown?.(ev)) {
      this.gesture = { kind: 'tool', id: e.pointerId, x: ev.x, y: ev.y, moved: false };
      return;
    }
    this.gesture = { kind: 'pending', x: ev.x, y: ev.y, button: 0, id: e.pointerId, e: ev };
    if (e.pointerType === 'touch') {
      this.cancelLongPress();
      const windowX = e.clientX;
      const windowY = e.clientY;
      this.longPress = setTimeout(() => {
        this.longPress = null;
        if (this.gesture.kind !== 'pending') return;
        this.gesture = { kind: 'none' };
        this.app.onViewportContextMenu(ev, windowX, windowY);
      }, longPressMs);
    }
  }

  private onPointerMove(e: PointerEvent): void {
    if (e.pointerType === 'touch' && this.touches.has(e.pointerId)) this.touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (this.gesture.kind === 'touch') {
      if (e.pointerType !== 'touch' || this.touches.size !== 2 || !this.touchState) return;
      const m = this.touchMetrics();
      const old = this.touchState;
      const cam = this.camera;
      cam.pan(m.mid[0] - old.mid[0], m.mid[1] - old.mid[1]);
      if (old.dist > 0 && m.dist > 0) {
        const [mx, my] = this.canvasPoint(m.mid[0], m.mid[1]);
        cam.zoomAt(old.dist / m.dist, mx, my);
      }
      // Window angles grow clockwise (y down); rolling the camera by the same angle turns the picture
      // clockwise with the fingers, as the pan and the zoom follow them.
      const turn = wrapAngle(m.angle - old.angle);
      if (Math.abs(turn) > 0.004 && !this.app.inSketch) cam.roll(turn);
      this.touchState = m;
      return;
    }
    const ev = this.ev(e);
    this.mouse = { x: ev.x, y: ev.y };
    let g = this.gesture;
    if (g.kind === 'pending' && g.id === e.pointerId) {
      if (Math.hypot(ev.x - g.x, ev.y - g.y) < dragThresholdPx) return;
      this.cancelLongPress();
      if (g.button === 0 && this.app.inSketch && this.tool?.pointerMove) {
        this.gesture = { kind: 'tool', id: g.id, x: g.x, y: g.y, moved: true };
        this.tool.pointerDown?.(g.e);
      } else if (g.button === 2 && this.app.inSketch && g.e.pointerType !== 'touch') {
        this.gesture = { kind: 'pan', x: g.x, y: g.y };
      } else {
        this.gesture = { kind: 'orbit', x: g.x, y: g.y, pivot: this.orbitPivot(g.x, g.y) };
      }
      g = this.gesture;
    }
    switch (g.kind) {
      case 'orbit':
        this.camera.orbit(ev.x - g.x, ev.y - g.y, g.pivot);
        g.x = ev.x;
        g.y = ev.y;
        break;
      case 'pan':
        this.camera.pan(ev.x - g.x, ev.y - g.y);
        g.x = ev.x;
        g.y = ev.y;
        break;
      case 'zoom':
        this.camera.zoomAt(Math.exp(0.01 * (ev.y - g.y)), g.ox, g.oy);
        g.x = ev.x;
        g.y = ev.y;
        break;
      case 'tool':
        if (!g.moved && Math.hypot(ev.x - g.x, ev.y - g.y) >= dragThresholdPx) g.moved = true;
        this.tool?.pointerMove?.(ev, g.moved);
        break;
      case 'none':
        if (ev.pointerType === 'mouse' || ev.pointerType === 'pen') this.queueHover(ev.x, ev.y);
        this.tool?.pointerMove?.(ev, false);
        break;
      default:
        break;
    }
  }

  private onPointerUp(e: PointerEvent, cancel: boolean): void {
    if (e.pointerType === 'touch') {
      this.touches.delete(e.pointerId);
      this.cancelLongPress();
      if (this.gesture.kind === 'touch') {
        if (this.touches.size < 2) this.gesture = { kind: 'none' };
        return;
      }
    }
    const g = this.gesture;
    this.gesture = { kind: 'none' };
    try {
      this.canvas.releasePointerCapture(e.pointerId);
    } catch {
      // Released already.
    }
    if (cancel) return;
    const ev = this.ev(e);
    if (g.kind === 'tool') {
      if (g.moved) this.tool?.pointerUp?.(ev);
      else if (!this.tool?.click?.(ev)) this.app.onViewportClick(ev);
      return;
    }
    if (g.kind !== 'pending') return;
    if (g.button === 2) {
      this.app.onViewportContextMenu(ev, e.clientX, e.clientY);
      return;
    }
    if (g.button !== 0) return;
    if (e.pointerType === 'touch') {
      const now = performance.now();
      const last = this.lastTap;
      if (last && now - last.t <= doubleTapMs && Math.hypot(ev.x - last.x, ev.y - last.y) <= doubleTapPx) {
        this.lastTap = null;
        if (!this.tool?.dblClick?.(ev)) this.app.onViewportDoubleClick(ev);
        return;
      }
      this.lastTap = { t: now, x: ev.x, y: ev.y };
    }
    if (!this.tool?.click?.(ev)) this.app.onViewportClick(ev);
  }

  private onPointerLeave(): void {
    this.mouse = null;
    if (this.gesture.kind !== 'none') return;
    this.hoverQueued = null;
    this.app.selection.setHover(null);
    this.tool?.leave?.();
  }

  private onWheel(e: WheelEvent): void {
    e.preventDefault();
    const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? 400 : 1;
    const dx = e.deltaX * unit;
    let dy = e.deltaY * unit;
    const ctrl = e.ctrlKey || e.metaKey;
    if (e.shiftKey && !ctrl && (dx !== 0 || dy !== 0)) {
      this.camera.pan(-dx, -dy);
      return;
    }
    if (this.invertZoom) dy = -dy;
    const rate = ctrl ? 0.01 : 0.0018;
    const factor = Math.exp(Math.min(0.5, Math.max(-0.5, dy * rate)));
    const [x, y] = this.canvasPoint(e.clientX, e.clientY);
    this.camera.zoomAt(factor, x, y);
  }

  private onKey(e: KeyboardEvent): void {
    const ctrl = e.ctrlKey || e.metaKey;
    const step = ((e.shiftKey ? keyStepShiftDeg : keyStepDeg) * Math.PI) / 180;
    const arrows = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'];
    const cam = this.camera;
    if (arrows.includes(e.key)) {
      if (ctrl) {
        const pans: Record<string, [number, number]> = { ArrowLeft: [keyPanPx, 0], ArrowRight: [-keyPanPx, 0], ArrowUp: [0, keyPanPx], ArrowDown: [0, -keyPanPx] };
        cam.pan(...pans[e.key]);
      } else if (e.altKey && e.key === 'ArrowLeft') this.rotateView(cam.back, step);
      else if (e.altKey && e.key === 'ArrowRight') this.rotateView(cam.back, -step);
      else if (e.key === 'ArrowLeft') this.rotateView(cam.up, -step);
      else if (e.key === 'ArrowRight') this.rotateView(cam.up, step);
      else if (e.key === 'ArrowUp') this.rotateView(cam.right, -step);
      else this.rotateView(cam.right, step);
    } else if (e.key === '+' || e.key === '=') {
      this.zoomBy(zoomInFactor);
    } else if (e.key === '-' || e.key === '_') {
      this.zoomBy(zoomOutFactor);
    } else {
      return;
    }
    e.preventDefault();
  }

  /** Animates a rotation about the model centre (key rotations). */
  rotateView(axis: Vec3, angle: number): void {
    const copy = new Camera();
    copy.setState(this.camera.state);
    copy.rotateAbout(quatFromAxisAngle(axis, angle), this.modelCenter());
    this.camera.animateTo(copy.state, keyRotateMs);
  }

  queueHover(x: number, y: number): void {
    this.hoverQueued = { x, y };
    if (this.hoverRaf) return;
    this.hoverRaf = requestAnimationFrame(() => {
      this.hoverRaf = 0;
      this.runHover();
    });
  }

  private runHover(): void {
    const q = this.hoverQueued;
    this.hoverQueued = null;
    if (!q || this.gesture.kind !== 'none') return;
    if (this.tool?.hover) {
      this.tool.hover({ x: q.x, y: q.y, ray: this.camera.ray(q.x, q.y) });
      return;
    }
    const filter = this.app.pickFilter();
    if (this.hoverBusy) {
      this.queueHover(q.x, q.y);
      return;
    }
    this.hoverBusy = true;
    const kinds = { face: !!filter.face, edge: !!filter.edge, vertex: !!filter.vertex };
    this.renderer.pickAsync(q.x, q.y, kinds).then((hit) => {
      this.hoverBusy = false;
      // A pointer that left the canvas while the pick ran has cleared the hover: it stays cleared.
      if (hit !== undefined && this.gesture.kind === 'none' && !this.hoverQueued && this.mouse !== null) {
        this.app.selection.setHover(this.itemFromHit(q.x, q.y, filter, hit));
      }
      if (this.hoverQueued) this.queueHover(this.hoverQueued.x, this.hoverQueued.y);
    });
  }

  // ---- picks and highlights ----

  itemFromHit(x: number, y: number, filter: PickFilter, hit: Parameters<typeof itemFromHit>[4]): SelectionItem | null {
    return itemFromHit({ host: this.app, camera: this.camera, planes: this.planes, originShown: this.showOrigin || this.app.inSketch }, x, y, filter, hit);
  }

  pickItem(x: number, y: number, filter: PickFilter): SelectionItem | null {
    const kinds = { face: !!filter.face, edge: !!filter.edge, vertex: !!filter.vertex };
    const hit = kinds.face || kinds.edge || kinds.vertex ? this.renderer.pick(x, y, kinds) : null;
    this.lastPoint = hit?.point ?? null;
    return this.itemFromHit(x, y, filter, hit);
  }

  refreshStates(): void {
    const { faces, edges } = highlightStates(this.app);
    this.renderer.setStates(faces, edges);
    this.drawReferenceGeometry();
  }

  drawReferenceGeometry(): void {
    this.planes = drawReferenceGeometry(this.app, this.renderer, { showPlanes: this.showPlanes, showOrigin: this.showOrigin, showSketches: this.showSketches });
  }

  // ---- view operations ----

  modelCenter(): Vec3 {
    const b = this.app.bbox;
    return b ? scale3(add3(b.min, b.max), 0.5) : [...this.camera.target] as Vec3;
  }

  modelRadius(): number {
    const b = this.app.bbox;
    let r = b ? dist3(b.min, b.max) / 2 : 0;
    if (this.app.inSketch) r = Math.max(r, this.app.sketchEditor?.bounds?.()?.radius ?? 0);
    return Math.max(r, b ? 1 : 50);
  }

  orbitPivot(x: number, y: number): Vec3 {
    return this.renderer.pick(x, y, { face: true, edge: false, vertex: false }, 2)?.point ?? this.modelCenter();
  }

  pushHistory(): void {
    this.history.push(this.camera.state);
    while (this.history.length > historyLimit) this.history.shift();
  }

  private move(state: CameraState, animate: boolean): void {
    if (animate) this.camera.animateTo(state, viewMoveMs);
    else {
      this.camera.stopAnimation();
      this.camera.setState(state);
    }
  }

  setView(name: StandardView, animate = true): void {
    this.pushHistory();
    this.move(this.camera.fitState(this.modelCenter(), this.modelRadius(), viewRotations[name]), animate);
  }

  zoomToFit(animate = true): void {
    this.pushHistory();
    const bounds = this.app.inSketch && !this.app.bbox ? this.app.sketchEditor?.bounds?.() : null;
    const state = bounds
      ? this.camera.fitState(bounds.center, Math.max(bounds.radius, 5))
      : this.camera.fitState(this.modelCenter(), this.modelRadius());
    this.move(state, animate);
  }

  normalTo(frame: SketchFrame, animate = true): void {
    this.pushHistory();
    const rot = Camera.normalTo(frame.n, frame.x);
    const c = this.app.bbox ? this.modelCenter() : frame.o;
    const onPlane = sub3(c, scale3(frame.n, dot3(sub3(c, frame.o), frame.n)));
    this.move(this.camera.fitState(onPlane, this.modelRadius(), rot), animate);
  }

  zoomBy(factor: number): void {
    this.camera.zoomAt(factor, this.camera.width / 2, this.camera.height / 2);
  }

  previousView(): void {
    const s = this.history.pop();
    if (s) this.camera.animateTo(s, viewMoveMs);
  }

  project(p: ArrayLike<number>): [number, number] {
    const s = this.camera.project(p);
    return [s[0], s[1]];
  }

  planePoint(frame: SketchFrame, x: number, y: number): Vec2 | null {
    const { o, d } = this.camera.ray(x, y);
    if (Math.abs(dot3(d, frame.n)) < 1e-12) return null;
    const t = rayPlaneParam(frame, o, d);
    if (t === null) return null;
    return worldToFrame(frame, add3(o, scale3(d, t)));
  }

  updateTriad(): void {
    drawTriad(this.triad, this.camera);
    const name = this.camera.viewName;
    this.viewLabel.textContent = name ? viewLabels[name] : '';
    this.viewLabel.hidden = globalThis.innerWidth <= 760;
  }

  dispose(): void {
    this.observer?.disconnect();
    this.cancelLongPress();
    if (this.hoverRaf) cancelAnimationFrame(this.hoverRaf);
  }
}
