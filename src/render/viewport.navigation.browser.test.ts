import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cubeMesh } from './cube-fixture';
import { drag, key, makeViewport, pointer, wheel, type ViewportScene } from './viewport-fixture';
import { viewRotations } from './views';
import { basePlanes } from '../core/planes';
import type { CameraState } from './camera';
import { contextLostMessage } from './renderer';
import type { ViewportTool } from './viewport-host';

let s: ViewportScene;
const sameRot = (a: ArrayLike<number>, b: ArrayLike<number>) => Math.abs(a[0] * b[0] + a[1] * b[1] + a[2] * b[2] + a[3] * b[3]) > 1 - 1e-6;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
function dblclick(x: number, y: number): void {
  const rect = s.viewport.canvas.getBoundingClientRect();
  s.viewport.canvas.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: rect.left + x, clientY: rect.top + y }));
}

beforeEach(() => {
  s = makeViewport();
  s.renderer.setModel(cubeMesh(10).mesh, 6, 12);
  s.host.bbox = { min: [-10, -10, -10], max: [10, 10, 10] };
  s.viewport.setView('front', false);
});
afterEach(() => s.dispose());

describe('building the graphics area', () => {
  it('adds the canvas, overlay, triad and label in order and sizes the view', () => {
    const [canvas, overlay, triad, label] = [...s.root.children];
    expect(canvas).toBe(s.viewport.canvas);
    expect(canvas.getAttribute('role')).toBe('application');
    expect(canvas.getAttribute('aria-label')).toMatch(/^3D view\. Use arrow keys to rotate/);
    expect(overlay.className).toBe('dims');
    expect(triad.getAttribute('class')).toBe('triad');
    expect(label.className).toBe('view-label');
    expect([s.renderer.camera.width, s.renderer.camera.height]).toEqual([300, 200]);
    expect(s.host.onCameraChange).toHaveBeenCalled();
  });
});

describe('mouse gestures', () => {
  it.each([
    [3, 'click'],
    [4, 'orbit'],
  ])('a left press moved by %i px is a %s', (dx, what) => {
    const before = s.renderer.camera.state;
    drag(s.viewport.canvas, [150, 100], [150 + dx, 100]);
    expect(s.host.onViewportClick).toHaveBeenCalledTimes(what === 'click' ? 1 : 0);
    expect(sameRot(s.renderer.camera.rot, before.rot)).toBe(what === 'click');
  });

  it('orbits about the face point under the press', () => {
    const cam = s.renderer.camera;
    const pivot = s.viewport.orbitPivot(200, 60)!;
    expect(pivot[2]).toBeCloseTo(10, 0);
    const before = cam.project(pivot);
    drag(s.viewport.canvas, [200, 60], [240, 90]);
    const after = cam.project(pivot);
    expect(after[0]).toBeCloseTo(before[0], 3);
    expect(after[1]).toBeCloseTo(before[1], 3);
  });

  it.each([
    ['middle with Ctrl pans', 1, { ctrl: true }, 'pan'],
    ['right with Shift pans', 2, { shift: true }, 'pan'],
    ['middle with Shift zooms', 1, { shift: true }, 'zoom'],
  ] as const)('%s', (_label, button, mods, what) => {
    const cam = s.renderer.camera;
    const before = cam.state;
    drag(s.viewport.canvas, [150, 100], [170, 130], { button, ...mods });
    if (what === 'pan') {
      expect(cam.distance).toBeCloseTo(before.distance, 9);
      expect(cam.project([0, 0, 0])[0]).toBeCloseTo(170, 6);
    } else {
      expect(cam.distance).toBeCloseTo(before.distance * Math.exp(0.3), 6);
    }
    expect(sameRot(cam.rot, before.rot)).toBe(true);
  });

  it('hands a mouse double click to the tool, or to the App when the tool does not take it', () => {
    const tool: ViewportTool = { dblClick: vi.fn(() => false) };
    s.viewport.tool = tool;
    for (let i = 0; i < 2; i++) {
      pointer(s.viewport.canvas, 'pointerdown', { x: 100, y: 100 });
      pointer(s.viewport.canvas, 'pointerup', { x: 100, y: 100 });
    }
    dblclick(100, 100);
    expect(tool.dblClick).toHaveBeenCalledTimes(1);
    expect(s.host.onViewportDoubleClick).toHaveBeenCalledTimes(1);
    expect(s.host.onViewportDoubleClick.mock.calls[0][0]).toMatchObject({ x: 100, y: 100 });
  });

  it('opens the context menu on a right click at its window position', () => {
    drag(s.viewport.canvas, [50, 60], [51, 60], { button: 2 });
    expect(s.host.onViewportContextMenu).toHaveBeenCalledTimes(1);
    const [ev, x, y] = s.host.onViewportContextMenu.mock.calls[0];
    expect([ev.x, ev.y, x, y]).toEqual([51, 60, 51, 60]);
  });
});

describe('the viewport tool', () => {
  it('offers a drag the tool did not take at the press again at the drag start; a right drag pans', () => {
    s.host.inSketch = true;
    const tool = { pointerDown: vi.fn(() => false), pointerMove: vi.fn(), pointerUp: vi.fn(), click: vi.fn(() => true) } satisfies ViewportTool;
    s.viewport.tool = tool;
    drag(s.viewport.canvas, [100, 100], [120, 100]);
    expect(tool.pointerDown).toHaveBeenCalledTimes(2);
    expect(tool.pointerMove.mock.calls.at(-1)?.[1]).toBe(true);
    expect(tool.pointerUp).toHaveBeenCalledTimes(1);
    const rot = s.renderer.camera.rot;
    drag(s.viewport.canvas, [100, 100], [130, 100], { button: 2 });
    expect(sameRot(s.renderer.camera.rot, rot)).toBe(true);
    expect(s.renderer.camera.project([0, 0, 0])[0]).toBeCloseTo(180, 6);
  });

  it('gives a still press to the tool as a click, and to the App when the tool does not handle it', () => {
    const tool = { pointerDown: vi.fn(() => true), click: vi.fn(() => false), pointerUp: vi.fn() } satisfies ViewportTool;
    s.viewport.tool = tool;
    drag(s.viewport.canvas, [100, 100], [101, 100]);
    expect(tool.click).toHaveBeenCalledTimes(1);
    expect(tool.pointerUp).not.toHaveBeenCalled();
    expect(s.host.onViewportClick).toHaveBeenCalledTimes(1);
  });
});

describe('touch', () => {
  it('opens the context menu after a long press, and the release does nothing more', async () => {
    pointer(s.viewport.canvas, 'pointerdown', { x: 80, y: 90, type: 'touch' });
    await wait(650);
    expect(s.host.onViewportContextMenu).toHaveBeenCalledTimes(1);
    pointer(s.viewport.canvas, 'pointerup', { x: 80, y: 90, type: 'touch' });
    expect(s.host.onViewportClick).not.toHaveBeenCalled();
    expect(s.host.onViewportContextMenu).toHaveBeenCalledTimes(1);
  });

  it.each([
    [50, 10, 1, 1],
    [400, 10, 2, 0],
    [50, 30, 2, 0],
  ])('two taps %i ms and %i px apart give %i clicks and %i double clicks', async (gap, apart, clicks, doubles) => {
    const tap = (x: number) => {
      pointer(s.viewport.canvas, 'pointerdown', { x, y: 100, type: 'touch' });
      pointer(s.viewport.canvas, 'pointerup', { x, y: 100, type: 'touch' });
    };
    // The gap is set on the clock the viewport reads, so a loaded machine cannot stretch it.
    let now = performance.now();
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      tap(100);
      now += gap;
      tap(100 + apart);
      // Chromium follows a double tap with a double click event of its own.
      dblclick(100 + apart, 100);
    } finally {
      clock.mockRestore();
    }
    expect(s.host.onViewportClick).toHaveBeenCalledTimes(clicks);
    expect(s.host.onViewportDoubleClick).toHaveBeenCalledTimes(doubles);
  });

  it('pinches to zoom about the fingers and pans with their midpoint', () => {
    const cam = s.renderer.camera;
    const d0 = cam.distance;
    const c = s.viewport.canvas;
    pointer(c, 'pointerdown', { x: 130, y: 100, id: 1, type: 'touch' });
    pointer(c, 'pointerdown', { x: 170, y: 100, id: 2, type: 'touch' });
    pointer(c, 'pointermove', { x: 110, y: 100, id: 1, type: 'touch' });
    pointer(c, 'pointermove', { x: 190, y: 100, id: 2, type: 'touch' });
    pointer(c, 'pointerup', { x: 110, y: 100, id: 1, type: 'touch' });
    pointer(c, 'pointerup', { x: 190, y: 100, id: 2, type: 'touch' });
    expect(cam.distance).toBeCloseTo(d0 / 2, 6);
    expect(cam.project([0, 0, 0])[0]).toBeCloseTo(150, 6);
    expect(s.host.onViewportClick).not.toHaveBeenCalled();
    expect(s.viewport.gesture.kind).toBe('none');
  });

  it.each([
    [false, 0.3],
    [true, 0],
  ])('twisting two fingers (in a sketch: %s) turns the picture with them by %f rad', (inSketch, turned) => {
    s.host.inSketch = inSketch;
    const cam = s.renderer.camera;
    const c = s.viewport.canvas;
    const a = 0.3;
    pointer(c, 'pointerdown', { x: 130, y: 100, id: 1, type: 'touch' });
    pointer(c, 'pointerdown', { x: 170, y: 100, id: 2, type: 'touch' });
    pointer(c, 'pointermove', { x: 150 - 20 * Math.cos(a), y: 100 - 20 * Math.sin(a), id: 1, type: 'touch' });
    pointer(c, 'pointermove', { x: 150 + 20 * Math.cos(a), y: 100 + 20 * Math.sin(a), id: 2, type: 'touch' });
    // The world's up axis on screen (window angles, y down): straight up at first.
    const o = cam.project([0, 0, 0]);
    const up = cam.project([0, 5, 0]);
    expect(Math.atan2(up[1] - o[1], up[0] - o[0])).toBeCloseTo(-Math.PI / 2 + turned, 6);
  });
});

describe('wheel', () => {
  it.each([
    ['one line down zooms out by exp(0.0288)', { deltaY: 1, deltaMode: 1 }, false, Math.exp(0.0288)],
    ['a huge delta is limited to exp(0.5)', { deltaY: 100000 }, false, Math.exp(0.5)],
    ['with Ctrl the rate is 0.01', { deltaY: 10, ctrlKey: true }, false, Math.exp(0.1)],
    ['inverted, scrolling down zooms in', { deltaY: 1, deltaMode: 1 }, true, Math.exp(-0.0288)],
  ])('%s', (_label, init, invert, factor) => {
    s.viewport.invertZoom = invert;
    const d0 = s.renderer.camera.distance;
    const e = wheel(s.viewport.canvas, 150, 100, init);
    expect(e.defaultPrevented).toBe(true);
    expect(s.renderer.camera.distance).toBeCloseTo(d0 * factor, 6);
  });

  it('pans with Shift instead of zooming', () => {
    const d0 = s.renderer.camera.distance;
    wheel(s.viewport.canvas, 150, 100, { deltaY: 30, shiftKey: true });
    expect(s.renderer.camera.distance).toBe(d0);
    expect(s.renderer.camera.project([0, 0, 0])[1]).toBeCloseTo(70, 6);
  });
});

describe('keys', () => {
  it.each([
    ['ArrowLeft', { ctrlKey: true }, [190, 100]],
    ['ArrowDown', { metaKey: true }, [150, 60]],
  ] as const)('Ctrl+%s pans by 40 px', (k, mods, at) => {
    expect(key(s.viewport.canvas, k, mods).defaultPrevented).toBe(true);
    const p = s.renderer.camera.project([0, 0, 0]);
    expect([p[0], p[1]]).toEqual([expect.closeTo(at[0], 6), expect.closeTo(at[1], 6)]);
  });

  it.each([
    ['ArrowRight', {}, [0, 1, 0], 15],
    ['ArrowUp', { shiftKey: true }, [1, 0, 0], -90],
    ['ArrowLeft', { altKey: true }, [0, 0, 1], 15],
    ['ArrowDown', { altKey: true }, [1, 0, 0], 15],
  ] as const)('%s rotates the view in 180 ms about the model centre', (k, mods, axis, deg) => {
    key(s.viewport.canvas, k, mods);
    const anim = s.renderer.camera.anim!;
    expect(anim.dur).toBe(180);
    const half = (deg * Math.PI) / 360;
    const q = [axis[0] * Math.sin(half), axis[1] * Math.sin(half), axis[2] * Math.sin(half), Math.cos(half)];
    // From the front view the camera's axes are the world's, so the target rotation is q itself.
    expect(sameRot(anim.to.rot, q)).toBe(true);
  });

  it.each([['+', 0.8], ['=', 0.8], ['-', 1.25], ['_', 1.25]])('"%s" zooms by %f', (k, f) => {
    const d0 = s.renderer.camera.distance;
    key(s.viewport.canvas, k);
    expect(s.renderer.camera.distance).toBeCloseTo(d0 * f, 9);
  });

  it('leaves other keys alone', () => {
    expect(key(s.viewport.canvas, 'f').defaultPrevented).toBe(false);
  });
});

describe('view operations', () => {
  it('goes back through the history of standard views', () => {
    const cam = s.renderer.camera;
    s.viewport.history.length = 0;
    s.viewport.setView('top', false);
    s.viewport.setView('right', false);
    const beforeThird = cam.state;
    s.viewport.setView('bottom', false);
    s.viewport.previousView();
    expect(cam.anim!.to).toEqual(beforeThird);
    cam.tick(cam.anim!.t0 + 1000);
    s.viewport.previousView();
    expect(sameRot(cam.anim!.to.rot, viewRotations.top)).toBe(true);
  });

  it.each<[string, () => void, number, string]>([
    ['setView', () => s.viewport.setView('top'), 280, 'Top'],
    ['zoomToFit', () => { s.viewport.zoomBy(0.5); s.viewport.zoomToFit(); }, 280, 'Front'],
    ['normalTo', () => s.viewport.normalTo(basePlanes.right), 280, 'Right'],
    ['previousView', () => { s.viewport.setView('top', false); s.viewport.previousView(); }, 280, 'Front'],
    ['Shift+ArrowRight', () => key(s.viewport.canvas, 'ArrowRight', { shiftKey: true }), 180, 'Right'],
  ])('%s animates through display frames, and the last frame drawn shows the pose it ends on', async (_, run, ms, label) => {
    const r = s.renderer;
    const drawn: CameraState[] = [];
    const draw = r.draw.bind(r);
    r.draw = () => {
      drawn.push(r.camera.state);
      draw();
    };
    r.onFrame = () => s.viewport.updateTriad();
    run();
    expect(r.camera.anim!.dur).toBe(ms);
    const end = r.camera.anim!.to;
    await vi.waitFor(() => expect(r.camera.animating).toBe(false), { timeout: 3000 });
    await new Promise(requestAnimationFrame);
    expect(drawn.length).toBeGreaterThan(1);
    expect(drawn[drawn.length - 1]).toEqual(end);
    expect(s.viewport.viewLabel.textContent).toBe(label);
  });

  it('keeps at most 30 views', () => {
    for (let i = 0; i < 40; i++) s.viewport.setView('front', false);
    expect(s.viewport.history).toHaveLength(30);
  });

  it('fits the sketch bounds while sketching without a body', () => {
    s.host.bbox = null;
    s.host.inSketch = true;
    s.host.sketchEditor = { sketchId: 's1', bounds: () => ({ center: [5, 5, 0], radius: 2 }) };
    s.viewport.zoomToFit(false);
    const cam = s.renderer.camera;
    expect(cam.target).toEqual([5, 5, 0]);
    expect(cam.distance).toBeCloseTo(cam.fitState([0, 0, 0], 5).distance, 9);
  });

  it('looks straight at a plane from the model centre projected on it', () => {
    s.host.bbox = { min: [0, 0, 0], max: [10, 10, 10] };
    s.viewport.normalTo({ o: [0, 0, 0], x: [1, 0, 0], y: [0, 0, -1], n: [0, 1, 0] }, false);
    const cam = s.renderer.camera;
    expect(sameRot(cam.rot, viewRotations.top)).toBe(true);
    expect(cam.target).toEqual([5, 0, 5]);
  });

  it('looks along Y when the triad Y axis is clicked, and labels the view', () => {
    s.viewport.updateTriad();
    const y = s.viewport.triad.querySelector('[data-axis="y"] line')!;
    y.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const cam = s.renderer.camera;
    cam.tick(cam.anim ? cam.anim.t0 + 1000 : 0);
    expect(sameRot(cam.rot, viewRotations.top)).toBe(true);
    s.viewport.updateTriad();
    expect(s.viewport.viewLabel.textContent).toBe('Top');
    cam.orbit(10, 0);
    s.viewport.updateTriad();
    expect(s.viewport.viewLabel.textContent).toBe('');
  });

  it('finds the point of a plane under the pointer', () => {
    const p = s.viewport.planePoint({ o: [0, 0, 0], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] }, 150, 100)!;
    expect(p[0]).toBeCloseTo(0, 6);
    expect(p[1]).toBeCloseTo(0, 6);
    expect(s.viewport.planePoint({ o: [0, 0, 0], x: [1, 0, 0], y: [0, 0, 1], n: [0, 1, 0] }, 150, 100)).toBeNull();
  });
});

describe('a lost graphics context', () => {
  it('shows the user that the 3D view stopped and tells the App', async () => {
    s.renderer.gl.getExtension('WEBGL_lose_context')!.loseContext();
    await vi.waitFor(() => expect(s.host.onGraphicsLost).toHaveBeenCalledWith(contextLostMessage));
    const box = s.root.querySelector('[role="alert"]')!;
    expect(box.textContent).toBe(contextLostMessage);
    expect(box.getBoundingClientRect().width).toBeGreaterThan(200);
  });
});
