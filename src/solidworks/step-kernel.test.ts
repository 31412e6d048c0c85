import { beforeAll, describe, expect, it } from 'vitest';
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { sharedKernel, type OC } from '../kernel/oc';
import { setKernel } from '../kernel/shapes';
import { importStep, stepTextLooksSound } from '../kernel/step';
import { boxPoints, HandGraph, handBlendSheet, handCylinder, handPolyhedron } from './hand-graph';
import { stepProductName, writeStepFile } from './step-writer';

let oc: OC;
beforeAll(async () => {
  oc = await sharedKernel();
  setKernel(oc);
});

function volume(shape: TopoDS_Shape): number {
  const p = new oc.GProp_GProps();
  oc.BRepGProp.VolumeProperties(shape, p, true, false, false);
  const v = p.Mass();
  p.delete();
  return v;
}

function box(g: HandGraph, x: number, y: number, z: number) {
  const { points, faces } = boxPoints(x, y, z);
  return handPolyhedron(g, points, faces);
}

/** Replaces the curve of the bottom face's edge from (x, 0, 0) to the origin by a curve on that face. */
function onSurfaceEdge(g: HandGraph, x: number) {
  const edge = g.list.find((n) => {
    if (n.name !== 'EDGE') return false;
    const line = g.node(n.f.curve as number);
    const p = line.f.pvec as number[];
    const d = line.f.direction as number[];
    return p[0] === x && p[1] === 0 && p[2] === 0 && d[0] === -x && d[1] === 0 && d[2] === 0;
  })!;
  const bottom = g.list.find((n) => n.name === 'PLANE')!;
  // the bottom plane maps (u, v) to (v, u, 0); an uneven parametrisation so the fit has work to do
  edge.f.curve = g.add('SP_CURVE', { surface: bottom.id, b_curve: g.bCurve(2, [[0, x], [0, 0.8 * x], [0, 0]], [0, 1], [3, 3]) });
}

const cases: [string, (g: HandGraph) => number, number, RegExp][] = [
  ['box', (g) => box(g, 0.01, 0.02, 0.03), 6000, /MANIFOLD_SOLID_BREP/],
  ['cylinder on ring edges', (g) => handCylinder(g, 0.005, 0.012), Math.PI * 25 * 12, /CYLINDRICAL_SURFACE\('',#\d+,5\.\)/],
  [
    'box with an edge on a surface curve',
    (g) => {
      const b = box(g, 0.01, 0.02, 0.03);
      onSurfaceEdge(g, 0.01);
      return b;
    },
    6000,
    /B_SPLINE_CURVE_WITH_KNOTS\('',3,/,
  ],
];

describe('written STEP read back by the kernel', () => {
  it.each(cases)('%s keeps its volume', (_name, build, vol, entity) => {
    const g = new HandGraph();
    const body = build(g);
    const res = writeStepFile([{ graph: g.graph(), bodies: [g.node(body)] }], 'Part1');
    expect(res.problems).toEqual([]);
    expect([res.solids, res.sheets, res.skipped]).toEqual([1, 0, 0]);
    expect(res.text).toMatch(entity);
    const shape = importStep(oc, res.text);
    try {
      expect(volume(shape)).toBeCloseTo(vol, 3);
    } finally {
      shape.delete();
    }
  });

  it('writes a body with a void as an outer shell and a reversed inner one', () => {
    const g = new HandGraph();
    const outer = box(g, 0.01, 0.01, 0.01);
    const inner = new HandGraph();
    const { points, faces } = boxPoints(0.004, 0.004, 0.004);
    // the cavity: a small box moved inside, its faces turned inwards
    const moved = points.map((p) => p.map((x) => x + 0.003));
    const cavity = handPolyhedron(inner, moved, faces.map((f) => [...f].reverse()));
    for (const n of inner.list) g.list.push({ ...n, id: n.id + 1000, f: shift(n.f) });
    const region = g.node(g.node(outer).f.region as number);
    const cavityShell = g.node(inner.node(inner.node(cavity).f.region as number).f.shell as number).id + 1000;
    // list the cavity first so the writer must pick the outer shell by its size
    const outerShell = region.f.shell as number;
    region.f.shell = cavityShell;
    g.node(cavityShell).f.next = outerShell;
    const res = writeStepFile([{ graph: g.graph(), bodies: [g.node(outer)] }], 'Hollow');
    expect(res.text).toMatch(/BREP_WITH_VOIDS\('',#\d+,\(#\d+\)\)/);
    expect(res.text).not.toMatch(/MANIFOLD_SOLID_BREP/);
    expect(res.faces).toBe(12);
    const shape = importStep(oc, res.text);
    try {
      expect(volume(shape)).toBeCloseTo(1000 - 64, 3);
    } finally {
      shape.delete();
    }
  });
});

describe('fitted blend read back by the kernel', () => {
  it('gives the blend sheet the area of its quarter of a torus', () => {
    const g = new HandGraph();
    const { body } = handBlendSheet(g);
    const res = writeStepFile([{ graph: g.graph(), bodies: [g.node(body)] }], 'Blend');
    expect([res.sheets, res.faces, res.approximated]).toEqual([1, 1, 1]);
    const shape = importStep(oc, res.text);
    const p = new oc.GProp_GProps();
    try {
      oc.BRepGProp.SurfaceProperties(shape, p, false, false);
      // tube radius 5 about a circle of radius 25, its inner lower quadrant over a quarter turn
      expect(p.Mass()).toBeCloseTo(5 * (Math.PI / 2) * (25 * (Math.PI / 2) - 5), 2);
    } finally {
      p.delete();
      shape.delete();
    }
  });
});

/** Moves every pointer of a copied node by 1000 so that two hand graphs can share one node map. */
function shift(f: Record<string, unknown>): Record<string, never> {
  const out: Record<string, unknown> = {};
  const pointers = new Set(['point', 'surface', 'shell', 'face', 'loop', 'halfedge', 'vertex', 'edge', 'curve', 'next', 'other', 'forward', 'backward', 'body', 'region']);
  for (const [k, v] of Object.entries(f)) out[k] = pointers.has(k) && typeof v === 'number' ? v + 1000 : v;
  return out as Record<string, never>;
}

describe('names of any characters in the written header and product', () => {
  // A STEP string holds printable ASCII only, with the quote doubled and the backslash (which starts
  // an escape such as \\X\\) doubled too.
  const fieldOk = (field: string) => /^(?:[\x20-\x26\x28-\x5b\x5d-\x7e]|''|\\\\)*$/.test(field);
  it.each([
    ['a control character', 'Bracket\u0001A'],
    ['quotes', "Bob's 'part'"],
    ['backslashes that read as escapes', 'C:\\parts\\X\\41\\X2\\'],
    ['a trailing backslash before the quote', 'name\\'],
    ['letters beyond ASCII and an unpaired surrogate', 'Gr\u00fc\u00dfe \u4e2d \ud83d\ude00 \ud800'],
  ])('writes a part named with %s as text the kernel reads', (_n, name) => {
    const g = new HandGraph();
    const body = box(g, 0.01, 0.02, 0.03);
    const res = writeStepFile([{ graph: g.graph(), bodies: [g.node(body)] }], name);
    const fields = [...res.text.matchAll(/(?:PRODUCT|FILE_NAME)\('((?:[^']|'')*)'/g)].map((m) => m[1]!);
    expect(fields).toHaveLength(2);
    for (const f of fields) expect(fieldOk(f), f).toBe(true);
    expect(fields[0]).toBe(stepProductName(name));
    expect(stepTextLooksSound(res.text)).toBe(true);
    const shape = importStep(oc, res.text);
    try {
      expect(volume(shape)).toBeCloseTo(6000, 3);
    } finally {
      shape.delete();
    }
  });
});
