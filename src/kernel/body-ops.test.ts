// Body and pattern operations and imported bodies, built through the rebuilder on the real kernel.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Feature } from '../core/features';
import type { BuildResult } from '../core/protocol';
import type { AxisRef, EdgeRef, FaceRef, PlaneRef } from '../core/refs';
import { exportBrep } from './brep';
import { massProperties } from './mass';
import { sharedKernel, type OC } from './oc';
import { Rebuilder } from './rebuilder';
import { faceDescriptor } from './naming';
import { movedDescriptor, rotation, translation } from './ops-pattern';
import { setKernel, subShapes } from './shapes';
import { exportStep } from './step';
import { circleSketch, extrude, front, rectSketch, request } from './test-parts';

let oc: OC;
beforeAll(async () => {
  oc = await sharedKernel();
  setKernel(oc);
});

const rebuilders: Rebuilder[] = [];
function fresh(): Rebuilder {
  const rb = new Rebuilder();
  rebuilders.push(rb);
  return rb;
}
afterEach(() => {
  for (const rb of rebuilders.splice(0)) rb.dispose();
});

/** Builds the features; returns the result, the last feature's status text and the body's volume. */
async function build(features: Feature[], blobs: Record<string, string> = {}, rb = fresh()) {
  const r = await rb.build(request(features, { blobs }));
  const last = r.status.at(-1)!;
  return { r, rb, last: last.ok ? 'ok' : last.error!, volume: massProperties(oc, rb.current.body)?.volume ?? 0 };
}

function faceRef(r: BuildResult, name: string): FaceRef {
  const f = r.faces.find((x) => x.name === name);
  if (!f) throw new Error(`no face ${name} in ${r.faces.map((x) => x.name).join(', ')}`);
  return { name, sig: { type: f.type, c: f.center, ...(f.normal ? { n: f.normal } : {}), area: f.area } };
}

function edgeRef(r: BuildResult, name: string): EdgeRef {
  const e = r.edges.find((x) => x.name === name);
  if (!e) throw new Error(`no edge ${name}`);
  return { name, sig: { type: e.type, m: e.mid, len: e.length } };
}

const base = (axis: 'x' | 'y' | 'z'): AxisRef => ({ kind: 'base', axis });
const right: PlaneRef = { kind: 'base', plane: 'right' };

/** A 40 × 30 × 10 plate: s1, f2. */
const plate = (): Feature[] => [rectSketch('s1', front, 0, 0, 40, 30), extrude('f2', 's1', 10)];
/** The plate with a boss of radius 4 at (8, 15) standing 10 above it: s3, f4. */
const plateWithPeg = (): Feature[] => [...plate(), circleSketch('s3', front, 8, 15, 4), extrude('f4', 's3', 20)];
const PLATE = 40 * 30 * 10;
const PEG = Math.PI * 16 * 10;

const fillet = (id: string, extra: Record<string, unknown>): Feature => ({ id, name: id, type: 'fillet', edges: [], faces: [], radius: 2, ...extra }) as Feature;
const chamfer = (id: string, extra: Record<string, unknown>): Feature =>
  ({ id, name: id, type: 'chamfer', edges: [], faces: [], mode: 'distance', distance: 2, distance2: 2, angle: 45, flip: false, ...extra }) as Feature;
const shell = (id: string, extra: Record<string, unknown>): Feature => ({ id, name: id, type: 'shell', faces: [], thickness: 1, outward: false, ...extra }) as Feature;
const draft = (id: string, extra: Record<string, unknown>): Feature => ({ id, name: id, type: 'draft', faces: [], neutral: front, angle: 3, flip: false, ...extra }) as Feature;
const linear = (id: string, seeds: string[], count: unknown, spacing: number, dir2: unknown = null): Feature =>
  ({ id, name: id, type: 'linearPattern', seeds, dir1: { ref: base('x'), spacing, count, flip: false }, dir2 }) as Feature;
const circular = (id: string, seeds: string[], extra: Record<string, unknown>): Feature =>
  ({ id, name: id, type: 'circularPattern', seeds, axis: base('z'), angle: 360, count: 4, equal: true, flip: false, ...extra }) as Feature;
const mirror = (id: string, seeds: string[], plane: PlaneRef = right): Feature => ({ id, name: id, type: 'mirror', seeds, plane }) as Feature;
const importOf = (id: string, blob: string, format: 'step' | 'brep' = 'step'): Feature => ({ id, name: id, type: 'import', format, blob, fileName: 'part.step' }) as Feature;

describe('messages of the body operations', () => {
  it.each([
    ['a fillet without a body', () => [fillet('f1', {})], 'There is no body to fillet'],
    ['a fillet of radius 0', () => [...plate(), fillet('f3', { radius: 0 })], 'Radius must be greater than zero'],
    ['a fillet with no edges or faces', () => [...plate(), fillet('f3', {})], 'Select edges or faces'],
    ['a fillet with an expression left in', () => [...plate(), fillet('f3', { radius: 'abc' })], 'A parameter has an invalid value'],
    ['a chamfer without a body', () => [chamfer('f1', {})], 'There is no body to chamfer'],
    ['a chamfer of distance -1', () => [...plate(), chamfer('f3', { distance: -1 })], 'Distance must be greater than zero'],
    ['a shell without a body', () => [shell('f1', {})], 'There is no body to shell'],
    ['a shell of thickness 0', () => [...plate(), shell('f3', { thickness: 0 })], 'Thickness must be greater than zero'],
    ['a draft without a body', () => [draft('f1', {})], 'There is no body to draft'],
    ['a draft without faces', () => [...plate(), draft('f3', {})], 'Select faces to draft'],
    ['a mirror of the whole body without a body', () => [mirror('f1', [])], 'There is no body to mirror'],
    ['a pattern without seeds', () => [...plateWithPeg(), linear('f5', [], 3, 10)], 'Select features to pattern'],
    ['a linear pattern of count 1 without a second direction', () => [...plateWithPeg(), linear('f5', ['f4'], 1, 10)], 'The pattern has no instances'],
    ['a linear pattern of count 0', () => [...plateWithPeg(), linear('f5', ['f4'], 0, 10)], 'Instance count must be between 1 and 1000'],
    ['a linear pattern of 50 × 50', () => [...plateWithPeg(), linear('f5', ['f4'], 50, 1, { ref: base('y'), spacing: 1, count: 50, flip: false })], 'Too many instances (maximum 2000)'],
    ['a circular pattern of count 1', () => [...plateWithPeg(), circular('f5', ['f4'], { count: 1 })], 'Instance count must be between 2 and 1000'],
    ['an import whose blob is missing', () => [importOf('f1', 'b404')], 'The imported file data is missing'],
  ] as const)('%s fails with its message', async (_, make, message) => {
    expect((await build(make() as Feature[])).last).toBe(message);
  });

  it('a draft of a face that lies in the neutral plane is refused', async () => {
    const { r } = await build(plate());
    const { last } = await build([...plate(), draft('f3', { faces: [faceRef(r, 'f2:cap0')] })]);
    expect(last).toBe('Draft cannot be applied to one of the faces');
  });

  it.each([
    ['was deleted', (f: Feature[]) => [...f.slice(0, 3), linear('f5', ['f4'], 2, 10)], 'A seed feature is missing (it was deleted)'],
    ['is suppressed', (f: Feature[]) => [...f.slice(0, 3), { ...f[3]!, suppressed: true }, linear('f5', ['f4'], 2, 10)], 'A seed feature is missing or failed to build'],
    ['comes after the pattern', (f: Feature[]) => [...f.slice(0, 3), linear('f5', ['f4'], 2, 10), f[3]!], 'A seed feature is missing or failed to build'],
  ])('a pattern whose seed %s says that the seed is missing', async (_, edit, message) => {
    const { r } = await build(edit(plateWithPeg()));
    expect(r.status.find((s) => s.id === 'f5')!.error).toBe(message);
  });

  it('a pattern whose seed is a fillet fails with the seed message', async () => {
    const { r } = await build(plate());
    const { last } = await build([...plate(), fillet('f3', { faces: [faceRef(r, 'f2:cap1')] }), linear('f4', ['f3'], 2, 10)]);
    expect(last).toBe('A seed feature cannot be patterned (only extrudes, revolves, holes, lofts, sweeps and patterns)');
  });
});

describe('fillet and chamfer', () => {
  it('a fillet whose only reference is a face rounds every edge of that face, named after the edges', async () => {
    const { r } = await build(plate());
    const { r: out, last, volume } = await build([...plate(), fillet('f3', { faces: [faceRef(r, 'f2:cap1')] })]);
    expect(last).toBe('ok');
    const rounds = out.faces.filter((f) => f.name.startsWith('f3:f:')).map((f) => f.name);
    expect(rounds.sort()).toEqual(['l1', 'l2', 'l3', 'l4'].map((l) => `f3:f:f2:cap1|f2:side:${l}`));
    // four quarter-round strips along the 140 mm rim (the corners add a little)
    expect(PLATE - volume).toBeCloseTo((1 - Math.PI / 4) * 4 * 140, -1);
  });

  it('a fillet radius larger than the plate fails with the kernel message', async () => {
    const { r } = await build(plate());
    const { last } = await build([...plate(), fillet('f3', { radius: 30, edges: [edgeRef(r, 'f2:cap1|f2:side:l1')] })]);
    expect(last).toMatch(/^The fillet could not be created\. Try a smaller radius/);
  });

  it.each([
    ['distance', { mode: 'distance', distance: 2 }, 80],
    ['two distances', { mode: 'twoDistance', distance: 2, distance2: 4 }, 160],
    ['two distances flipped', { mode: 'twoDistance', distance: 2, distance2: 4, flip: true }, 160],
    ['distance and angle', { mode: 'distanceAngle', distance: 2, angle: 45 }, 80],
  ])('a chamfer by %s removes its prism of material', async (_, params, removed) => {
    const { r } = await build(plate());
    const { r: out, volume } = await build([...plate(), chamfer('f3', { ...params, edges: [edgeRef(r, 'f2:cap1|f2:side:l1')] })]);
    expect(PLATE - volume).toBeCloseTo(removed, 6);
    expect(out.faces.map((f) => f.name)).toContain('f3:c:f2:cap1|f2:side:l1');
  });

  it('two distances are measured on the reference face, which flip swaps', async () => {
    const { r } = await build(plate());
    const extent = async (flip: boolean) => {
      const { r: out } = await build([...plate(), chamfer('f3', { mode: 'twoDistance', distance: 1, distance2: 3, flip, edges: [edgeRef(r, 'f2:cap1|f2:side:l1')] })]);
      const top = out.faces.find((f) => f.name === 'f2:cap1')!;
      return top.area;
    };
    // the first distance lies on the edge's first face, or its second when flipped
    const edge = r.edges.find((e) => e.name === 'f2:cap1|f2:side:l1')!;
    const firstIsTop = r.faces[edge.faces[0]!]!.name === 'f2:cap1';
    const [a, b] = [await extent(false), await extent(true)];
    expect(40 * 30 - a).toBeCloseTo(40 * (firstIsTop ? 1 : 3), 6);
    expect(40 * 30 - b).toBeCloseTo(40 * (firstIsTop ? 3 : 1), 6);
  });
});

describe('shell and draft', () => {
  it('a shell opens the removed face and names inner faces after their outer counterparts', async () => {
    const { r } = await build(plate());
    const { r: out, last, volume } = await build([...plate(), shell('f3', { faces: [faceRef(r, 'f2:cap1')] })]);
    expect(last).toBe('ok');
    expect(volume).toBeCloseTo(PLATE - 38 * 28 * 9, 4);
    const names = out.faces.map((f) => f.name);
    // the rim left of the removed face lies in its plane and keeps its name
    expect(out.faces.find((f) => f.name === 'f2:cap1')!.area).toBeCloseTo(40 * 30 - 38 * 28, 4);
    expect(names).toEqual(expect.arrayContaining(['f3:in:f2:cap0', 'f3:in:f2:side:l1', 'f3:in:f2:side:l4']));
  });

  it('a draft tilts the side faces about the neutral plane and names them d0…', async () => {
    const { r } = await build(plate());
    const sides = ['l1', 'l2', 'l3', 'l4'].map((l) => faceRef(r, `f2:side:${l}`));
    const { r: out, last, volume } = await build([...plate(), draft('f3', { faces: sides, angle: 5 })]);
    expect(last).toBe('ok');
    expect(out.faces.map((f) => f.name).sort()).toEqual(['f2:cap0', 'f2:cap1', 'f3:d0', 'f3:d1', 'f3:d2', 'f3:d3']);
    // pulled along +Z from z = 0, so the top shrinks
    expect(volume).toBeLessThan(PLATE);
    const topArea = out.faces.find((f) => f.name === 'f2:cap1')!.area;
    const t = 10 * Math.tan((5 * Math.PI) / 180);
    expect(topArea).toBeCloseTo((40 - 2 * t) * (30 - 2 * t), 4);
  });
});

describe('patterns and mirror', () => {
  it.each([
    ['box', () => new oc.BRepPrimAPI_MakeBox(3, 4, 5)],
    ['cylinder', () => new oc.BRepPrimAPI_MakeCylinder(2, 5)],
    ['sphere', () => new oc.BRepPrimAPI_MakeSphere(2)],
    [
      'filleted box',
      () => {
        const box = new oc.BRepPrimAPI_MakeBox(6, 6, 6);
        const f = new oc.BRepFilletAPI_MakeFillet(box.Shape(), oc.ChFi3d_FilletShape.ChFi3d_Rational);
        for (const e of subShapes(box.Shape(), 'edge')) f.Add(1, e as never);
        return f;
      },
    ],
    ['torus', () => new oc.BRepPrimAPI_MakeTorus(6, 1)],
  ])('an instance of a %s is described as the kernel describes the moved copy', (_, make) => {
    const mk = make();
    const shape = mk.Shape();
    mk.delete();
    for (const t of [translation([7, -3, 2]), rotation([1, 2, 3], [0.3, -0.5, 0.8], 2.1)]) {
      const copy = t.shape(shape);
      const a = subShapes(shape, 'face');
      const b = subShapes(copy, 'face');
      expect(b).toHaveLength(a.length);
      a.forEach((f, i) => {
        const moved = movedDescriptor(faceDescriptor(f as never), t);
        const real = faceDescriptor(b[i] as never);
        expect(moved.type).toBe(real.type);
        for (const k of ['p', 'd', 'center'] as const) moved[k].forEach((v, j) => expect(v).toBeCloseTo(real[k][j]!, 6));
        expect(moved.r).toBeCloseTo(real.r, 9);
        expect(moved.area).toBeCloseTo(real.area, 6);
      });
      copy.delete();
    }
  });

  it('a linear pattern of 2.5 instances makes 3, names the copies and adds them in one Boolean', async () => {
    const { r, last, volume } = await build([...plateWithPeg(), linear('f5', ['f4'], 2.5, 12)]);
    expect(last).toBe('ok');
    expect(volume).toBeCloseTo(PLATE + 3 * PEG, 3);
    const names = r.faces.map((f) => f.name);
    expect(names).toEqual(expect.arrayContaining(['f4:side:c1', 'f4:side:c1@f5.1', 'f4:side:c1@f5.2']));
    // the copies' top faces lie in the seed's top plane, so they keep the seed's name
    expect(names.filter((n) => n === 'f4:cap1')).toHaveLength(3);
    const centre = r.faces.find((f) => f.name === 'f4:side:c1@f5.2')!.center;
    expect(centre[0]).toBeCloseTo(8 + 24, 6);
  });

  it('two directions make the grid of instances', async () => {
    const { volume } = await build([...plateWithPeg(), linear('f5', ['f4'], 3, 12, { ref: base('y'), spacing: 10, count: 2, flip: true })]);
    // instances at y = 15 and y = 5 (flipped), x = 8, 20, 32
    expect(volume).toBeCloseTo(PLATE + 6 * PEG, 3);
  });

  it('instances that overlap each other are merged correctly', async () => {
    const { volume } = await build([...plateWithPeg(), linear('f5', ['f4'], 3, 4)]);
    // three radius-4 circles 4 apart: the union's area from the lens of each neighbouring pair
    const lens = 2 * 16 * Math.acos(4 / 8) - (4 / 2) * Math.sqrt(4 * 16 - 16);
    const tripleOverlap = 0; // circles 8 apart touch only at a point
    const area = 3 * Math.PI * 16 - 2 * lens + tripleOverlap;
    expect(volume).toBeCloseTo(PLATE + area * 10, 2);
  });

  it('a pattern of cut instances that removes everything fails', async () => {
    const features = [...plate(), rectSketch('s3', front, -1, -1, 20.5, 31), extrude('f4', 's3', 20, true, { end: 'throughAll', flip: true }), linear('f5', ['f4'], 2, 20)];
    const { r, last } = await build(features);
    expect(r.status.map((s) => s.ok)).toEqual([true, true, true, true, false]);
    expect(last).toBe('The pattern removed all material');
  });

  it.each([
    ['4 equal instances over 360°', { angle: 360 }, [0, 90, 180, 270]],
    ['4 equal instances over 180° (ends included)', { angle: 180 }, [0, 60, 120, 180]],
    ['instances 30° apart, flipped', { angle: 30, equal: false, flip: true }, [0, 330, 300, 270]],
  ])('a circular pattern of %s', async (_, params, expected) => {
    // the plate is centred on the axis so every instance stands on it
    const features: Feature[] = [
      rectSketch('s1', front, -20, -20, 20, 20),
      extrude('f2', 's1', 10),
      circleSketch('s3', front, 12, 0, 3),
      extrude('f4', 's3', 20),
      circular('f5', ['f4'], params),
    ];
    const { r, last } = await build(features);
    expect(last).toBe('ok');
    const angles = ['f4:side:c1', 'f4:side:c1@f5.1', 'f4:side:c1@f5.2', 'f4:side:c1@f5.3'].map((n) => {
      const c = r.faces.find((f) => f.name === n)!.center;
      return Math.round(((Math.atan2(c[1], c[0]) * 180) / Math.PI + 360) % 360);
    });
    expect(angles).toEqual(expected);
  });

  it('a pattern can seed another pattern', async () => {
    const { r, last, volume } = await build([
      ...plateWithPeg(),
      linear('f5', ['f4'], 2, 12),
      { ...(linear('f6', ['f5'], 2, 12) as object), dir1: { ref: base('y'), spacing: 10, count: 2, flip: true } } as Feature,
    ]);
    expect(last).toBe('ok');
    expect(volume).toBeCloseTo(PLATE + 3 * PEG, 3);
    // the second pattern copies the first one's instances (not its seed)
    expect(r.faces.map((f) => f.name).filter((n) => n.includes('@'))).toEqual(['f4:side:c1@f5.1@f6.1', 'f4:side:c1@f5.1']);
  });

  it('mirroring seeds reuses the seed tools and names the copies with @ id .1', async () => {
    const { r, last, volume } = await build([...plateWithPeg(), mirror('f5', ['f4'], { kind: 'base', plane: 'right' })]);
    expect(last).toBe('ok');
    // the copy stands at x = −8, off the plate: a separate solid
    expect(volume).toBeCloseTo(PLATE + PEG + Math.PI * 16 * 20, 3);
    // its end faces lie in the planes of the plate's bottom and the peg's top and take those names
    expect(r.faces.map((f) => f.name).filter((n) => n.includes('@'))).toEqual(['f4:side:c1@f5.1']);
  });

  it('mirroring the whole body doubles it and names the copies after the faces they copy', async () => {
    const { r, last, volume } = await build([...plate(), mirror('f3', [])]);
    expect(last).toBe('ok');
    expect(volume).toBeCloseTo(2 * PLATE, 4);
    const names = r.faces.map((f) => f.name);
    expect(names).toContain('f2:side:l2@f3');
    expect(names).not.toContain('f2:side:l4');
    expect(names).toContain('f2:cap1');
  });
});

describe('imported bodies', () => {
  const boxText = (size: number, format: 'step' | 'brep' = 'step') => {
    const mk = new oc.BRepPrimAPI_MakeBox(size, size, size);
    const shape = mk.Shape();
    mk.delete();
    const text = format === 'step' ? new TextDecoder().decode(exportStep(oc, shape)) : exportBrep(oc, shape);
    shape.delete();
    return text;
  };

  it.each(['step', 'brep'] as const)('reads a %s body and names its faces i0…', async (format) => {
    const { r, last, volume } = await build([importOf('f1', 'b1', format)], { b1: boxText(10, format) });
    expect(last).toBe('ok');
    expect(volume).toBeCloseTo(1000, 6);
    expect(r.faces.map((f) => f.name).sort()).toEqual(['f1:i0', 'f1:i1', 'f1:i2', 'f1:i3', 'f1:i4', 'f1:i5']);
  });

  it('reads a blob imported twice once', async () => {
    const { rb, r } = await build([importOf('f1', 'b1'), importOf('f2', 'b1')], { b1: boxText(10) });
    expect(r.status.every((s) => s.ok)).toBe(true);
    expect(rb.importCache.size).toBe(1);
  });

  it('never returns the body of another text from the cache, even under the same blob id', async () => {
    const rb = fresh();
    const first = await build([importOf('f1', 'b1')], { b1: boxText(10) }, rb);
    expect(first.volume).toBeCloseTo(1000, 6);
    const renamed = { ...importOf('f1', 'b1'), name: 'again' } as Feature;
    const second = await build([renamed], { b1: boxText(20) }, rb);
    expect(second.volume).toBeCloseTo(8000, 6);
    const both = await build([importOf('f1', 'b1'), importOf('f2', 'b2')], { b1: boxText(10), b2: boxText(20) }, fresh());
    expect(both.volume).toBeCloseTo(8000, 6); // the smaller box lies inside the larger
    expect(both.rb.importCache.size).toBe(2);
  });

  it('a blob that is not STEP fails the import with its message and the next feature still builds', async () => {
    const { r } = await build([importOf('f1', 'bad'), importOf('f2', 'good')], { bad: 'junk', good: boxText(10) });
    expect(r.status.map((s) => (s.ok ? 'ok' : s.error))).toEqual(['The STEP file could not be read', 'ok']);
  });
});
