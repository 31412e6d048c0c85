import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cubeFaceIndex, cubeMesh } from './cube-fixture';
import { makeViewport, pointer, type ViewportScene } from './viewport-fixture';
import { near, pixel, testTheme } from './scene-fixture';
import { makeExtrude, makePlane, makeSketch, type SketchFeature } from '../core/features';
import type { FaceRecord } from '../core/protocol';
import type { PickFilter, SelectionItem } from '../core/selection-item';

let s: ViewportScene;
const cube = cubeMesh(10);
const all: PickFilter = { face: true, edge: true, vertex: true, plane: true };

function faceRecords(): FaceRecord[] {
  return ['px', 'nx', 'py', 'ny', 'pz', 'nz'].map((n, i) => ({ name: `f${i < 3 ? 2 : 3}:${n}`, type: 'plane', center: [0, 0, 0], area: 400, feature: i < 3 ? 'f2' : 'f3' }));
}

function withBody(): void {
  s.renderer.setModel(cube.mesh, 6, 12);
  s.host.bbox = { min: [-10, -10, -10], max: [10, 10, 10] };
  s.host.faces = faceRecords();
  s.host.edges = cube.edges.map((_, i) => ({ name: `e${i}`, type: 'line', a: [0, 0, 0], b: [0, 0, 0], mid: [0, 0, 0], length: 20, faces: [] }));
  s.host.vertices = [...cube.mesh.vertices];
}

function screen(p: number[]): [number, number] {
  const q = s.renderer.camera.project(p);
  return [q[0], q[1]];
}

beforeEach(() => {
  s = makeViewport();
  s.viewport.setView('front', false);
});
afterEach(() => s.dispose());

describe('reference planes and the origin', () => {
  it('draws the base planes 80 units square on the origin without a body', () => {
    s.viewport.showPlanes = true;
    s.viewport.refreshStates();
    expect(s.viewport.planes.map((p) => [p.key, p.half, p.frame.o])).toEqual([['front', 40, [0, 0, 0]], ['top', 40, [0, 0, 0]], ['right', 40, [0, 0, 0]]]);
    const tris = s.renderer.tris.get('planes')!.batch;
    expect(tris.positions.length).toBe(3 * 2 * 9);
    expect(Math.max(...Array.from(tris.positions))).toBe(40);
  });

  it.each<[string, () => [number, number], SelectionItem['kind'] | null, Partial<PickFilter>]>([
    ['empty space within the front plane gives the plane', () => screen([17, 5, 0]), 'plane', {}],
    ['the body in front of the plane gives the face', () => screen([3, 3, 10]), 'face', {}],
    ['within 9 px of the origin gives the origin, even over a face', () => { const [x, y] = screen([0, 0, 0]); return [x + 6, y - 5]; }, 'origin', {}],
    ['far away gives nothing', () => [5, 5], null, {}],
    ['without planes allowed the plane is not picked', () => screen([17, 5, 0]), null, { plane: false }],
  ])('%s', (_label, at, kind, filter) => {
    withBody();
    s.viewport.setView('front', false);
    s.viewport.showPlanes = true;
    s.viewport.showOrigin = true;
    s.viewport.refreshStates();
    const [x, y] = at();
    const item = s.viewport.pickItem(x, y, { ...all, ...filter });
    expect(item?.kind ?? null).toBe(kind);
    if (item?.kind === 'plane') expect(item.ref).toEqual({ kind: 'base', plane: 'front' });
    if (item?.kind === 'face') {
      expect(item).toEqual({ kind: 'face', index: cubeFaceIndex.pz, name: 'f3:pz' });
      expect(s.viewport.lastPoint![2]).toBeCloseTo(10, 0);
    }
  });

  describe('a reference plane on or in front of the body', () => {
    // Plane1 lies in the cube's front face (z = 10), Plane2 in front of it (z = 14); both are drawn
    // as squares larger than the cube, so their borders lie in empty space.
    const planes = (offset: number) => {
      withBody();
      s.viewport.setView('front', false);
      const plane = makePlane('f9', 'Plane1', { kind: 'base', plane: 'front' }, offset);
      s.host.store = { doc: { features: [plane] }, builtCount: 1 };
      s.host.frames.set('f9', { o: [0, 0, offset], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] });
      s.viewport.refreshStates();
      return s.viewport.planes.find((p) => p.key === 'f9')!;
    };
    const edgeMid = () => { const [a, b] = cube.edges.find(([p, q]) => p[2] === 10 && q[2] === 10 && p[1] === -10 && q[1] === -10)!; return screen([(a[0] + b[0]) / 2, a[1], 10]); };
    it.each<[string, number, () => [number, number], SelectionItem['kind']]>([
      ['a face lying in the plane gives the face', 10, () => screen([3, 3, 10]), 'face'],
      ['an edge lying in the plane gives the edge', 10, edgeMid, 'edge'],
      ['a face behind the plane gives the face', 14, () => screen([3, 3, 10]), 'face'],
      ['the inside of the plane beside the body gives the plane', 14, () => screen([16, 5, 14]), 'plane'],
      ['the border of the plane gives the plane', 14, () => { const [x, y] = screen([planes(14).half, 0, 14]); return [x - 2, y]; }, 'plane'],
    ])('%s', (_label, offset, at, kind) => {
      planes(offset);
      const [x, y] = at();
      const item = s.viewport.pickItem(x, y, all);
      expect(item?.kind).toBe(kind);
      if (kind === 'plane') expect(item).toEqual({ kind: 'plane', ref: { kind: 'feature', id: 'f9' } });
    });
  });

  it('with planar faces only, a curved face is not picked but the plane behind it is', () => {
    withBody();
    s.host.faces[cubeFaceIndex.pz].type = 'cylinder';
    s.viewport.showPlanes = true;
    s.viewport.refreshStates();
    const [x, y] = screen([3, 3, 10]);
    expect(s.viewport.pickItem(x, y, { face: true, planarOnly: true })).toBeNull();
    expect(s.viewport.pickItem(x, y, { face: true, plane: true, planarOnly: true })).toEqual({ kind: 'plane', ref: { kind: 'base', plane: 'front' } });
  });

  it('hides base planes while sketching unless shown or selected, and always shows the origin', () => {
    s.host.inSketch = true;
    s.host.sketchEditor = { sketchId: 's9' };
    s.host.selection.items = [{ kind: 'plane', ref: { kind: 'base', plane: 'top' } }];
    s.viewport.refreshStates();
    expect(s.viewport.planes.map((p) => p.key)).toEqual(['top']);
    expect(s.renderer.lines.has('origin')).toBe(true);
    expect(s.renderer.points.get('origin')!.batch.sizeStyle).toEqual([8, 2]);
    s.host.inSketch = false;
    s.host.sketchEditor = null;
    s.viewport.refreshStates();
    expect(s.renderer.lines.has('origin')).toBe(false);
  });

  it('draws a reference-plane feature from its built frame unless hidden, in the selection colour when selected', () => {
    const plane = makePlane('f1', 'Plane1', { kind: 'base', plane: 'front' }, 5);
    s.host.store = { doc: { features: [plane] }, builtCount: 1 };
    s.host.frames.set('f1', { o: [0, 0, 5], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] });
    s.host.selection.items = [{ kind: 'plane', ref: { kind: 'feature', id: 'f1' } }];
    s.viewport.refreshStates();
    expect(s.viewport.planes.map((p) => [p.key, p.frame.o])).toEqual([['f1', [0, 0, 5]]]);
    const colours = s.renderer.tris.get('planes')!.batch.colors;
    expect(Array.from(colours).slice(0, 4)).toEqual([...testTheme.selection.map((c) => Math.round(c * 255)), 46]);
    plane.hidden = true;
    s.host.selection.items = [];
    s.viewport.refreshStates();
    expect(s.viewport.planes).toEqual([]);
    expect(s.renderer.tris.has('planes')).toBe(false);
    // Held by the open panel, as its box wrote the item (fields in another order): drawn, lit.
    s.host.extra = [{ ref: { id: 'f1', kind: 'feature' }, kind: 'plane' }];
    s.viewport.refreshStates();
    expect(s.viewport.planes.map((p) => p.key)).toEqual(['f1']);
    expect(Array.from(s.renderer.tris.get('planes')!.batch.colors).slice(0, 4)).toEqual([...testTheme.selection.map((c) => Math.round(c * 255)), 46]);
  });
});

describe('highlights', () => {
  it('lights every face of a selected feature and marks hover and panel items', () => {
    withBody();
    s.host.selection.items = [{ kind: 'feature', id: 'f2' }];
    s.host.selection.hover = { kind: 'edge', index: 4, name: 'e4' };
    s.host.extra = [{ kind: 'face', index: 5, name: 'f3:nz' }, { kind: 'edge', index: 99, name: 'gone' }];
    s.viewport.refreshStates();
    expect(Array.from(s.renderer.faceStateData)).toEqual([2, 2, 2, 0, 0, 2]);
    expect(s.renderer.edgeStateData[4]).toBe(1);
    expect(s.renderer.edgeStateData.length).toBe(12);
  });

  it('hovers the face under a moving mouse through an asynchronous pick, and the view shows it', async () => {
    withBody();
    s.renderer.draw();
    const [x, y] = screen([3, 3, 10]);
    const plain = pixel(s.renderer, x, y);
    pointer(s.viewport.canvas, 'pointermove', { x, y });
    await expect.poll(() => s.host.selection.hover).toEqual({ kind: 'face', index: cubeFaceIndex.pz, name: 'f3:pz' });
    s.viewport.refreshStates();
    s.renderer.draw();
    const lit = pixel(s.renderer, x, y);
    const expected = [0, 1, 2].map((k) => Math.round(plain[k] * 0.55 + testTheme.hover[k] * 255 * 0.45));
    expect(near(lit, expected, 3)).toBe(true);
    s.viewport.canvas.dispatchEvent(new PointerEvent('pointerleave'));
    expect(s.host.selection.hover).toBeNull();
  });

  it('leaves no hover behind when the pointer leaves while the hover pick runs', async () => {
    withBody();
    const [x, y] = screen([3, 3, 10]);
    pointer(s.viewport.canvas, 'pointermove', { x, y });
    // This frame callback runs right after the viewport's, which has just started the pick.
    await new Promise((done) => requestAnimationFrame(done));
    expect(s.viewport.hoverBusy).toBe(true);
    s.viewport.canvas.dispatchEvent(new PointerEvent('pointerleave'));
    await expect.poll(() => s.viewport.hoverBusy).toBe(false);
    expect(s.host.selection.hover).toBeNull();
  });
});

describe('sketches', () => {
  function sketch(): SketchFeature {
    const sk = makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' });
    sk.entities = [
      { id: 'p1', t: 'point', x: 0, y: 0 },
      { id: 'p2', t: 'point', x: 10, y: 0 },
      { id: 'p3', t: 'point', x: 10, y: 10 },
      { id: 'p4', t: 'point', x: -5, y: -5 },
      { id: 'l1', t: 'line', a: 'p1', b: 'p2' },
      { id: 'l2', t: 'line', a: 'p2', b: 'p3', construction: true },
    ];
    return sk;
  }

  it('draws lines with construction geometry faded and lone points as discs', () => {
    const sk = sketch();
    s.host.store = { doc: { features: [sk] }, builtCount: 1 };
    s.host.frames.set('s1', { o: [0, 0, 0], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] });
    s.viewport.refreshStates();
    const lines = s.renderer.lines.get('sketches')!.batch;
    expect(Array.from(lines.positions)).toEqual([0, 0, 0, 10, 0, 0, 10, 0, 0, 10, 10, 0]);
    expect(Array.from(lines.colors)).toEqual([92, 107, 128, 255, 92, 107, 128, 120]);
    expect([lines.width, lines.bias, lines.depth, lines.order]).toEqual([1.4, 3e-4, 'test', 1]);
    const pts = s.renderer.points.get('sketchPts')!.batch;
    expect(Array.from(pts.positions)).toEqual([-5, -5, 0]);
    expect(Array.from(pts.sizeStyle)).toEqual([5, 1]);
  });

  it('draws a consumed sketch only while it is lit', () => {
    const sk = sketch();
    s.host.store = { doc: { features: [sk, makeExtrude('f2', 'Boss', 's1', false, 10)] }, builtCount: 2 };
    s.host.frames.set('s1', { o: [0, 0, 0], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] });
    s.viewport.refreshStates();
    expect(s.renderer.lines.has('sketches')).toBe(false);
    s.host.selection.items = [{ kind: 'feature', id: 's1' }];
    s.viewport.refreshStates();
    expect(Array.from(s.renderer.lines.get('sketches')!.batch.colors).slice(0, 4)).toEqual([47, 124, 246, 255]);
    s.viewport.showSketches = false;
    s.viewport.refreshStates();
    expect(s.renderer.lines.has('sketches')).toBe(false);
  });
});
