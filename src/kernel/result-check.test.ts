// No wrong body is reported as built: each case shows what the kernel answers on its own (the fault the
// check must catch) and what the rebuilder makes of it, with volume and validity, on the real kernel.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeSketch, type Feature } from '../core/features';
import type { BuildResult } from '../core/protocol';
import { sharedData } from '../../test/shared-data';
import { sharedKernel, type OC } from './oc';
import { Rebuilder } from './rebuilder';
import { exportBrep } from './brep';
import { checkResult } from './result-check';
import { setKernel, subShapes } from './shapes';
import { circleSketch, extrude, front, hole, pointsSketch, rectSketch, request } from './test-parts';

let oc: OC;
beforeAll(async () => {
  oc = await sharedKernel();
  setKernel(oc);
});

const rebuilders: Rebuilder[] = [];
afterEach(() => {
  for (const rb of rebuilders.splice(0)) rb.dispose();
});

function volume(shape: TopoDS_Shape | null | undefined): number {
  if (!shape) return 0;
  const p = new oc.GProp_GProps();
  oc.BRepGProp.VolumeProperties(shape, p, true, false, false);
  const v = p.Mass();
  p.delete();
  return v;
}

function valid(shape: TopoDS_Shape | null | undefined): boolean {
  if (!shape) return false;
  const a = new oc.BRepCheck_Analyzer(shape, true, false);
  const v = a.IsValid();
  a.delete();
  return v;
}

/** Builds the features; the last feature's status text, the body's volume and validity, and the rebuilder. */
async function build(features: Feature[], blobs: Record<string, string> = {}) {
  const rb = new Rebuilder();
  rebuilders.push(rb);
  const r = await rb.build(request(features, { blobs }));
  const last = r.status.at(-1)!;
  const body = rb.current.body;
  return { r, rb, last: last.ok ? 'ok' : last.error!, volume: volume(body), valid: valid(body), faces: body ? subShapes(body, 'face').length : 0 };
}

function faceRef(r: BuildResult, name: string) {
  const f = r.faces.find((x) => x.name === name);
  if (!f) throw new Error(`no face ${name}`);
  return { name, sig: { type: f.type, c: f.center, ...(f.normal ? { n: f.normal } : {}), area: f.area } };
}

function edgeRef(r: BuildResult, name: string) {
  const e = r.edges.find((x) => x.name === name);
  if (!e) throw new Error(`no edge ${name}`);
  return { name, sig: { type: e.type, m: e.mid, len: e.length } };
}

const shell = (id: string, faces: unknown[], thickness: number, outward = false): Feature => ({ id, name: id, type: 'shell', faces, thickness, outward }) as Feature;
const fillet = (id: string, edges: unknown[], radius: number): Feature => ({ id, name: id, type: 'fillet', edges, faces: [], radius }) as Feature;
const chamfer = (id: string, faces: unknown[], distance: number): Feature =>
  ({ id, name: id, type: 'chamfer', edges: [], faces, mode: 'distance', distance, distance2: distance, angle: 45, flip: false }) as Feature;

/** The kernel's thick solid of a body on its own, as the shell asks for it. */
function rawThickSolid(body: TopoDS_Shape, faces: TopoDS_Shape[], offset: number): TopoDS_Shape {
  const list = new oc.NCollection_List_TopoDS_Shape();
  for (const f of faces) list.Append(f);
  const mk = new oc.BRepOffsetAPI_MakeThickSolid();
  mk.MakeThickSolidByJoin(body, list, offset, 0.001, oc.BRepOffset_Mode.BRepOffset_Skin, false, false, oc.GeomAbs_JoinType.GeomAbs_Arc, false);
  const out = mk.Shape();
  mk.delete();
  list.delete();
  return out;
}

describe('a shell with no face selected', () => {
  // 40 × 20 × 10 plate, wall 1
  const plate = (): Feature[] => [rectSketch('s1', front, 0, 0, 40, 20), extrude('f2', 's1', 10)];
  // a box grown by t with round edges and corners: faces, edge quarter-cylinders and corner eighth-spheres
  const grown = (l: number, w: number, h: number, t: number) => l * w * h + 2 * (l * w + l * h + w * h) * t + Math.PI * t * t * (l + w + h) + (4 / 3) * Math.PI * t ** 3;

  it.each([
    // a shrunk block is a sound body, only the wrong one: building the hollow mends it
    ['inward', false, 5472, null, 8000 - 38 * 18 * 8],
    ['outward', true, -grown(40, 20, 10, 1), 'invalid', grown(40, 20, 10, 1) - 8000],
  ])('%s builds the closed hollow body, not what the kernel makes of an empty face list', async (_, outward, raw, verdict, hollow) => {
    const base = await build(plate());
    // the fault: a shrunk block inward, an inside-out body outward
    const bare = rawThickSolid(base.rb.current.body!, [], outward ? 1 : -1);
    expect(volume(bare)).toBeCloseTo(raw, 1);
    expect(checkResult(oc, bare, base.rb.current.body, { mustChange: true })).toBe(verdict);
    bare.delete();

    const { r, last, volume: v, valid: ok } = await build([...plate(), shell('f3', [], 1, outward)]);
    expect([last, ok]).toEqual(['ok', true]);
    expect(v).toBeCloseTo(hollow, 3);
    // one outer skin and one inner void, the void's faces named after the wall they face
    expect(subShapes(rebuilders.at(-1)!.current.body!, 'shell')).toHaveLength(2);
    if (!outward) expect(r.faces.map((f) => f.name)).toEqual(expect.arrayContaining(['f2:cap0', 'f3:in:f2:cap0', 'f3:in:f2:side:l1']));
  });

  it('thicker than half the plate fails with the shell message and keeps the plate', async () => {
    const { r, last, volume: v, valid: ok } = await build([...plate(), shell('f3', [], 6)]);
    expect(last).toMatch(/^The shell could not be created/);
    expect(v).toBeCloseTo(8000, 6);
    expect(ok).toBe(true);
    expect(r.status.slice(0, 2).every((s) => s.ok)).toBe(true);
  });
});

/**
 * A 60 × 30 × 20 plate on the Front plane with two 10 mm through holes, a through slot, three R4 fillets
 * on upright edges and a 2 mm chamfer round its front face (the one in the Front plane).
 */
async function slottedPlate(): Promise<{ features: Feature[]; r: BuildResult }> {
  const slot = {
    ...makeSketch('s5', 'Slot', front),
    entities: [
      { id: 'a', t: 'point', x: 24, y: 12 },
      { id: 'b', t: 'point', x: 36, y: 12 },
      { id: 'c', t: 'point', x: 36, y: 18 },
      { id: 'd', t: 'point', x: 24, y: 18 },
      { id: 'e', t: 'point', x: 36, y: 15 },
      { id: 'g', t: 'point', x: 24, y: 15 },
      { id: 'l1', t: 'line', a: 'a', b: 'b' },
      { id: 'k1', t: 'arc', c: 'e', a: 'b', b: 'c' },
      { id: 'l2', t: 'line', a: 'c', b: 'd' },
      { id: 'k2', t: 'arc', c: 'g', a: 'd', b: 'a' },
    ],
  } as Feature;
  const base: Feature[] = [
    rectSketch('s1', front, 0, 0, 60, 30),
    extrude('f2', 's1', 20),
    pointsSketch('s3', front, [
      [10, 15],
      [50, 15],
    ]),
    hole('f4', 's3', 10),
    slot,
    extrude('f6', 's5', 0, true, { end: 'throughAll', flip: true }),
  ];
  const r0 = (await build(base)).r;
  const upright = ['f2:side:l1|f2:side:l4', 'f2:side:l1|f2:side:l2', 'f2:side:l3|f2:side:l4'].map((n) => edgeRef(r0, n));
  const filleted = [...base, fillet('f7', upright, 4)];
  const r1 = (await build(filleted)).r;
  const features = [...filleted, chamfer('f8', [faceRef(r1, 'f2:cap0')], 2)];
  return { features, r: (await build(features)).r };
}


describe('a shell that does nothing', () => {
  it('fails with the shell message and keeps the body, where the kernel answered done with the same body', async () => {
    const { features, r } = await slottedPlate();
    const before = await build(features);
    expect([before.r.status.map((s) => s.error ?? 'ok'), before.valid]).toEqual([features.map(() => 'ok'), true]);
    const top = faceRef(r, 'f2:side:l3');

    // the fault: the kernel's thick solid opening the top face
    const state = before.rb.current;
    const opened = state.faces.find((f) => f.name === 'f2:side:l3')!.shape;
    const bare = rawThickSolid(state.body!, [opened], -1);
    expect(valid(bare)).toBe(true);
    expect(volume(bare) / before.volume).toBeCloseTo(1, 9);
    expect(checkResult(oc, bare, state.body, { mustChange: true })).toBe('unchanged');
    bare.delete();

    const after = await build([...features, shell('f9', [top], 1)]);
    expect(after.last).toBe('The shell could not be created.');
    expect([after.volume / before.volume, after.valid]).toEqual([1, true]);
    expect(after.r.status.slice(0, -1).every((s) => s.ok)).toBe(true);

    // without the fillets and the chamfer the same shell hollows the part
    const unfilleted = features.map((f) => (f.id === 'f7' || f.id === 'f8' ? { ...f, suppressed: true } : f));
    const plain = await build(unfilleted);
    const hollowed = await build([...unfilleted, shell('f9', [top], 1)]);
    expect([hollowed.last, hollowed.valid]).toEqual(['ok', true]);
    expect(hollowed.volume).toBeLessThan(plain.volume / 3);
  });

  it('a shell whose kernel result is not a valid solid fails with the shell message and keeps the body', async () => {
    // chamfer first, fillets after: the kernel's thick solid comes back invalid and larger than the part
    const { features } = await slottedPlate();
    const r0 = (await build(features.slice(0, 6))).r;
    const chamfered = [...features.slice(0, 6), chamfer('f8', [faceRef(r0, 'f2:cap1')], 2)];
    const r1 = (await build(chamfered)).r;
    const upright = ['f2:side:l1|f2:side:l4', 'f2:side:l1|f2:side:l2', 'f2:side:l3|f2:side:l4'].map((n) => edgeRef(r1, n));
    const part = [...chamfered, fillet('f7', upright, 4)];
    const before = await build(part);
    const state = before.rb.current;
    const opened = state.faces.find((f) => f.name === 'f2:side:l3')!.shape;
    const bare = rawThickSolid(state.body!, [opened], -1);
    expect(valid(bare)).toBe(false);
    expect(volume(bare)).toBeGreaterThan(before.volume);
    expect(checkResult(oc, bare, state.body, { mustChange: true })).toBe('invalid');
    bare.delete();

    const after = await build([...part, shell('f9', [faceRef(before.r, 'f2:side:l3')], 1)]);
    expect(after.last).toBe('The shell could not be created. Try a smaller thickness.');
    expect([after.volume / before.volume, after.valid]).toEqual([1, true]);
  });
});

describe('shells that keep building', () => {
  // 40 × 30 × 10 plate
  const plate = (): Feature[] => [rectSketch('s1', front, 0, 0, 40, 30), extrude('f2', 's1', 10)];

  it.each([
    ['one face (the top)', ['f2:cap1'], 12000 - 38 * 28 * 9],
    ['two faces (the top and a side)', ['f2:cap1', 'f2:side:l1'], 12000 - 38 * 29 * 9],
    ['three faces (the top and two opposite sides)', ['f2:cap1', 'f2:side:l1', 'f2:side:l3'], 12000 - 38 * 30 * 9],
  ])('a shell opening %s', async (_, open, expected) => {
    const { r } = await build(plate());
    const out = await build([...plate(), shell('f3', open.map((n) => faceRef(r, n)), 1)]);
    expect([out.last, out.valid]).toEqual(['ok', true]);
    expect(out.volume).toBeCloseTo(expected, 4);
  });

  it('a shell of a box with filleted upright edges and a chamfered top, opened at the bottom', async () => {
    const { r } = await build(plate());
    const upright = ['f2:side:l1|f2:side:l2', 'f2:side:l2|f2:side:l3', 'f2:side:l3|f2:side:l4', 'f2:side:l1|f2:side:l4'].map((n) => edgeRef(r, n));
    const filleted = [...plate(), fillet('f3', upright, 4)];
    const r1 = (await build(filleted)).r;
    const part = [...filleted, chamfer('f4', [faceRef(r1, 'f2:cap1')], 1)];
    const before = await build(part);
    const r2 = before.r;
    const out = await build([...part, shell('f5', [faceRef(r2, 'f2:cap0')], 1)]);
    expect([out.last, out.valid]).toEqual(['ok', true]);
    // a thin wall: close to the closed faces' area times the thickness, less where the walls meet
    const walls = r2.faces.filter((f) => f.name !== 'f2:cap0').reduce((a, f) => a + f.area, 0);
    expect(out.volume).toBeLessThan(walls * 1);
    expect(out.volume).toBeGreaterThan(walls * 0.85);
    expect(before.volume - out.volume).toBeGreaterThan(0.8 * before.volume);
  });
});

describe('operations that must change the body', () => {
  const plate = (): Feature[] => [rectSketch('s1', front, 0, 0, 40, 30), extrude('f2', 's1', 10)];

  it.each([
    ['a cut that misses the body', () => [...plate(), circleSketch('s3', front, 80, 80, 4), extrude('f4', 's3', 0, true, { end: 'throughAll', flip: true })]],
    ['a hole beside the body', () => [...plate(), pointsSketch('s3', front, [[80, 80]]), hole('f4', 's3', 6)]],
  ])('%s fails with the cut message and keeps the body', async (_, make) => {
    const { last, volume: v, valid: ok } = await build(make());
    expect(last).toBe('The cut removes no material');
    expect([v, ok]).toEqual([12000, true]);
  });

  it('a cut on an imported body is held to the same rule, its volume measured exactly when compared', async () => {
    const box = new oc.BRepPrimAPI_MakeBox(40, 30, 10);
    const shape = box.Shape();
    const blobs = { b1: exportBrep(oc, shape) };
    for (const o of [shape, box]) o.delete();
    const imported = { id: 'f1', name: 'Imported1', type: 'import', format: 'brep', blob: 'b1', fileName: 'box.brep' } as Feature;
    // unflipped, the cut leaves the bottom face away from the box: it only marks its circle on that face
    const cut = (flip: boolean) => [imported, circleSketch('s2', front, 20, 15, 4), extrude('f3', 's2', 0, true, { end: 'throughAll', flip })];
    const missed = await build(cut(false), blobs);
    expect([missed.last, missed.volume]).toEqual(['The cut removes no material', expect.closeTo(12000, 6)]);
    const hit = await build(cut(true), blobs);
    expect([hit.last, hit.valid]).toEqual(['ok', true]);
    expect(hit.volume).toBeCloseTo(12000 - Math.PI * 16 * 10, 6);
  });

  it('a cut that only shortens the body (same faces, less volume) is a change', async () => {
    const { last, volume: v, faces } = await build([...plate(), rectSketch('s3', front, -5, -5, 45, 35), extrude('f4', 's3', 2, true, { end: 'blind', flip: true })]);
    expect([last, faces]).toEqual(['ok', 6]);
    expect(v).toBeCloseTo(40 * 30 * 8, 6);
  });

  it('a body checked against itself is unchanged, a body that is not a solid is invalid', () => {
    const box = new oc.BRepPrimAPI_MakeBox(10, 10, 10);
    const shape = box.Shape();
    expect(checkResult(oc, shape, shape, { mustChange: true })).toBe('unchanged');
    const faces = subShapes(shape, 'face');
    const builder = new oc.TopoDS_Builder();
    const open = new oc.TopoDS_Shell();
    builder.MakeShell(open);
    for (const f of faces.slice(1)) builder.Add(open, f);
    expect(checkResult(oc, open, null)).toBe('invalid');
    expect(checkResult(oc, open, null, { allowSheets: true })).toBe(null);
    for (const o of [...faces, open, builder, shape, box]) o.delete();
  });
});

describe('imported bodies that are not sound solids are refused', () => {
  const importOf = (shape: TopoDS_Shape) => build([{ id: 'f1', name: 'Imported1', type: 'import', format: 'brep', blob: 'b1', fileName: 'x.brep' } as Feature], { b1: exportBrep(oc, shape) });

  it('an inside-out box and a solid whose shell lacks a face are refused, a sound box imports', async () => {
    const box = new oc.BRepPrimAPI_MakeBox(40, 30, 10);
    const shape = box.Shape();
    const inverted = shape.Reversed();
    const faces = subShapes(shape, 'face');
    const builder = new oc.TopoDS_Builder();
    const shell = new oc.TopoDS_Shell();
    builder.MakeShell(shell);
    for (const f of faces.slice(1)) builder.Add(shell, f);
    const holed = new oc.TopoDS_Solid();
    builder.MakeSolid(holed);
    builder.Add(holed, shell);
    try {
      expect((await importOf(inverted)).last).toBe('The imported body is not a valid solid');
      // the BREP reader itself may refuse this one; either way it never builds
      expect((await importOf(holed)).last).toMatch(/^The (imported body is not a valid solid|BREP data could not be read)$/);
      const sound = await importOf(shape);
      expect([sound.last, sound.volume]).toEqual(['ok', expect.closeTo(12000, 6)]);
    } finally {
      for (const o of [...faces, shell, holed, builder, inverted, shape, box]) o.delete();
    }
  });
});

describe('imported bodies keep their volume through the check', () => {
  const occt = sharedData('occt');
  it.skipIf(!occt.dir).each([
    ['CrankArm.brep', 54075.06],
    ['Pump_Nut.brep', 24130.31],
    ['bottle.brep', 6962.86],
  ])(`%s, written with the draw tools' header, imports as a valid body${occt.reason ? ` (${occt.reason})` : ''}`, async (name, expected) => {
    const text = readFileSync(join(occt.dir!, name), 'utf8');
    expect(text.startsWith('DBRep_DrawableShape')).toBe(true);
    const feature = { id: 'f1', name: 'Imported1', type: 'import', format: 'brep', blob: 'b1', fileName: name } as Feature;
    const { last, volume: v, valid: ok } = await build([feature], { b1: text });
    expect([last, ok]).toEqual(['ok', true]);
    expect(v / expected).toBeCloseTo(1, 5);
  });
});
