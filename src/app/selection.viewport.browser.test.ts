// A body built by the real kernel in the real geometry worker, drawn, hovered and clicked into the selection,
// and cut by a section plane.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { KernelClient } from '../kernel/client';
import { circleSketch, extrude, front, rectSketch, request } from '../kernel/test-parts';
import type { BuildResult } from '../core/protocol';
import { dist3, type Vec3 } from '../core/vec';
import { makeViewport, pointer, type ViewportScene } from '../render/viewport-fixture';
import { bytes, near, pixel, seen, testTheme } from '../render/scene-fixture';
import { Selection } from './selection';

let client: KernelClient;
let s: ViewportScene;
let selection: Selection;

const part = (depth: number) => request([rectSketch('s1', front, 0, 0, 40, 20), extrude('f2', 's1', depth), circleSketch('s3', front, 12, 10, 4), extrude('f4', 's3', depth, true, { flip: true, end: 'throughAll' })]);

function apply(r: BuildResult): void {
  const h = s.host;
  h.faces = r.faces;
  h.edges = r.edges;
  h.vertices = [...(r.mesh?.vertices ?? [])];
  h.bbox = r.bbox;
  s.renderer.setModel(r.mesh, r.faces.length, r.edges.length);
  selection.revalidate(r.faces, r.edges);
  s.viewport.refreshStates();
}

function screen(p: Vec3): [number, number] {
  const q = s.renderer.camera.project(p);
  return [Math.round(q[0]), Math.round(q[1])];
}

beforeAll(async () => {
  client = new KernelClient();
  await client.ready;
  s = makeViewport(400, 300);
  selection = new Selection();
  s.host.selection = selection;
  selection.on(() => s.viewport.refreshStates());
  // What the App does on a click: pick with its filter and replace the selection.
  s.host.onViewportClick.mockImplementation((ev) => {
    const item = s.viewport.pickItem(ev.x, ev.y, s.host.filter);
    if (item) selection.set([item]);
    else selection.clear();
  });
  apply(await client.build(part(10)));
  s.viewport.setView('trimetric', false);
  s.viewport.zoomToFit(false);
});

afterAll(() => {
  s.dispose();
  (client.worker as Worker).terminate();
});

it('hovers a face, then an edge, of the built body and shows each in the hover colour', async () => {
  const cap = s.host.faces.findIndex((f) => f.type === 'plane' && f.normal?.[2] === 1);
  expect(cap).toBeGreaterThanOrEqual(0);
  const at = screen([30, 10, 10]);
  s.renderer.draw();
  const plain = pixel(s.renderer, ...at);
  pointer(s.viewport.canvas, 'pointermove', { x: at[0], y: at[1] });
  await expect.poll(() => selection.hover).toEqual({ kind: 'face', index: cap, name: s.host.faces[cap].name });
  s.renderer.draw();
  const hovered = [0, 1, 2].map((k) => Math.round(plain[k] * 0.55 + testTheme.hover[k] * 255 * 0.45));
  expect(near(pixel(s.renderer, ...at), hovered, 3)).toBe(true);

  // The straight edge between the cap and the upper side, at its middle.
  const edge = s.host.edges.findIndex((e) => dist3(e.mid, [20, 20, 10]) < 1e-6);
  expect(edge).toBeGreaterThanOrEqual(0);
  const onEdge = screen([20, 20, 10]);
  pointer(s.viewport.canvas, 'pointermove', { x: onEdge[0], y: onEdge[1] + 2 });
  await expect.poll(() => selection.hover).toEqual({ kind: 'edge', index: edge, name: s.host.edges[edge].name });
  s.renderer.draw();
  expect(seen(s.renderer, onEdge[0], onEdge[1], testTheme.hover.map((c) => Math.round(c * 255)))).toBe(true);
});

it('clicks the face into the selection, which follows it by name through a rebuild', async () => {
  const at = screen([30, 10, 10]);
  pointer(s.viewport.canvas, 'pointerdown', { x: at[0], y: at[1] });
  pointer(s.viewport.canvas, 'pointerup', { x: at[0], y: at[1] });
  expect(s.host.onViewportClick).toHaveBeenCalledTimes(1);
  expect(selection.items).toHaveLength(1);
  const item = selection.items[0];
  expect(item.kind).toBe('face');
  const name = item.kind === 'face' ? item.name : '';
  expect(name.startsWith('f2:')).toBe(true);
  expect(s.viewport.lastPoint![2]).toBeCloseTo(10, 1);

  // Deeper extrude: the cap moves; the selected item still names it, and it is drawn selected.
  apply(await client.build(part(14)));
  const again = selection.items[0];
  expect(again.kind === 'face' && again.name).toBe(name);
  expect(again.kind === 'face' && s.host.faces[again.index].name).toBe(name);
  s.renderer.draw();
  const capPixel = pixel(s.renderer, ...screen([30, 10, 14]));
  selection.clear();
  s.renderer.draw();
  const plain = pixel(s.renderer, ...screen([30, 10, 14]));
  const selected = [0, 1, 2].map((k) => Math.round(plain[k] * 0.38 + testTheme.selection[k] * 255 * 0.62));
  expect(near(capPixel, selected, 3)).toBe(true);
});

it('cut by a section, shows the cap colour through the cut and the lit body where it is kept', () => {
  // The worker's triangles must face outwards for the inside to be told from the outside.
  s.renderer.section = { normal: [0, 0, 1], offset: 5 };
  try {
    s.renderer.draw();
    const cap = bytes(testTheme.cap);
    expect(near(pixel(s.renderer, ...screen([30, 10, 5])), cap, 3)).toBe(true);
    const kept = pixel(s.renderer, ...screen([30, 20, 3]));
    expect(near(kept, cap, 20)).toBe(false);
    expect(near(kept, bytes(testTheme.background), 20)).toBe(false);
  } finally {
    s.renderer.section = null;
  }
});
