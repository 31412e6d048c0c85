// Browser-test helpers: a viewport over a real renderer with a small stand-in for the App, and real DOM input.
import { vi, type Mock } from 'vitest';
import type { EdgeRecord, FaceRecord } from '../core/protocol';
import type { Feature, SketchFeature } from '../core/features';
import type { SketchFrame } from '../core/frame';
import { sameItem, type PickFilter, type SelectionItem } from '../core/selection-item';
import type { Vec3 } from '../core/vec';
import { Renderer } from './renderer';
import { testTheme } from './scene-fixture';
import { Viewport } from './viewport';
import type { ViewportHost } from './viewport-host';

export interface TestHost extends ViewportHost {
  renderer: Renderer | null;
  inSketch: boolean;
  bbox: { min: Vec3; max: Vec3 } | null;
  sketchEditor: { sketchId: string; bounds?(): { center: Vec3; radius: number } | null } | null;
  selection: { items: SelectionItem[]; hover: SelectionItem | null; has(i: SelectionItem): boolean; setHover(i: SelectionItem | null): void };
  faces: FaceRecord[];
  edges: EdgeRecord[];
  frames: Map<string, SketchFrame>;
  vertices: number[];
  filter: PickFilter;
  extra: SelectionItem[];
  store: { doc: { features: Feature[] }; builtCount: number };
  onViewportClick: Mock<ViewportHost['onViewportClick']>;
  onViewportDoubleClick: Mock<ViewportHost['onViewportDoubleClick']>;
  onViewportContextMenu: Mock<ViewportHost['onViewportContextMenu']>;
  onCameraChange: Mock<ViewportHost['onCameraChange']>;
  onGraphicsLost: Mock<(message: string) => void>;
}

export function makeHost(): TestHost {
  const host: TestHost = {
    renderer: null,
    inSketch: false,
    bbox: null,
    sketchEditor: null,
    selection: {
      items: [],
      hover: null,
      has(i) { return this.items.some((x) => sameItem(x, i)); },
      setHover(i) { this.hover = i; },
    },
    faces: [],
    edges: [],
    frames: new Map(),
    vertices: [],
    filter: { face: true, edge: true, vertex: true, plane: true },
    extra: [],
    store: { doc: { features: [] }, builtCount: 0 },
    onViewportClick: vi.fn<ViewportHost['onViewportClick']>(),
    onViewportDoubleClick: vi.fn<ViewportHost['onViewportDoubleClick']>(),
    onViewportContextMenu: vi.fn<ViewportHost['onViewportContextMenu']>(),
    onCameraChange: vi.fn<ViewportHost['onCameraChange']>(),
    onGraphicsLost: vi.fn<(message: string) => void>(),
    pickFilter() { return host.filter; },
    vertexAt(i) { return 3 * i + 2 < host.vertices.length ? [host.vertices[3 * i], host.vertices[3 * i + 1], host.vertices[3 * i + 2]] : null; },
    frameOfSketch(s: SketchFeature) { return host.frames.get(s.id) ?? null; },
    basePlaneVisible() { return false; },
    extraHighlights() { return host.extra; },
  };
  return host;
}

export interface ViewportScene {
  host: TestHost;
  viewport: Viewport;
  renderer: Renderer;
  root: HTMLDivElement;
  dispose(): void;
}

/** A 300 × 200 graphics area at the top left of the page. */
export function makeViewport(width = 300, height = 200): ViewportScene {
  const root = document.createElement('div');
  root.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px`;
  document.body.appendChild(root);
  const host = makeHost();
  const viewport = new Viewport(host, root);
  const renderer = new Renderer(viewport.canvas, testTheme);
  host.renderer = renderer;
  viewport.init();
  return {
    host, viewport, renderer, root,
    dispose() {
      viewport.dispose();
      renderer.gl.getExtension('WEBGL_lose_context')?.loseContext();
      root.remove();
    },
  };
}

type PointerInit = { x: number; y: number; button?: number; id?: number; type?: 'mouse' | 'touch' | 'pen'; shift?: boolean; ctrl?: boolean };

/** Dispatches a real pointer event on the canvas at canvas-relative logical coordinates. */
export function pointer(canvas: HTMLCanvasElement, kind: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', o: PointerInit): void {
  const rect = canvas.getBoundingClientRect();
  canvas.dispatchEvent(new PointerEvent(kind, {
    bubbles: true, cancelable: true, clientX: rect.left + o.x, clientY: rect.top + o.y, button: kind === 'pointermove' ? -1 : (o.button ?? 0),
    buttons: kind === 'pointerup' ? 0 : 1 << (o.button ?? 0), pointerId: o.id ?? 1, pointerType: o.type ?? 'mouse', isPrimary: (o.id ?? 1) === 1,
    shiftKey: o.shift ?? false, ctrlKey: o.ctrl ?? false,
  }));
}

/** A press, moves along a straight line, and a release. */
export function drag(canvas: HTMLCanvasElement, from: [number, number], to: [number, number], o: Omit<PointerInit, 'x' | 'y'> = {}, steps = 4): void {
  pointer(canvas, 'pointerdown', { ...o, x: from[0], y: from[1] });
  for (let i = 1; i <= steps; i++) {
    pointer(canvas, 'pointermove', { ...o, x: from[0] + ((to[0] - from[0]) * i) / steps, y: from[1] + ((to[1] - from[1]) * i) / steps });
  }
  pointer(canvas, 'pointerup', { ...o, x: to[0], y: to[1] });
}

export function wheel(canvas: HTMLCanvasElement, x: number, y: number, init: WheelEventInit): WheelEvent {
  const rect = canvas.getBoundingClientRect();
  const e = new WheelEvent('wheel', { bubbles: true, cancelable: true, clientX: rect.left + x, clientY: rect.top + y, ...init });
  canvas.dispatchEvent(e);
  return e;
}

export function key(canvas: HTMLCanvasElement, k: string, mods: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...mods });
  canvas.dispatchEvent(e);
  return e;
}
