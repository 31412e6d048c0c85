// Sketch-based feature operations on the real kernel: profiles, planes, extrude, revolve, hole, loft, sweep.
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Feature, SketchFeature } from '../core/features';
import { makeExtrude, makeHole, makeLoft, makePlane, makeRevolve, makeSketch, makeSweep } from '../core/features';
import type { PlaneRef } from '../core/refs';
import type { SketchEntity } from '../core/sketch';
import type { FeatureStatus } from '../core/protocol';
import { sharedKernel, withScope, type OC } from './oc';
import { extrudeSpan } from './ops-extrude';
import { holeProfile } from './ops-hole';
import { loopWire, nearestSrc, regionFace, segEdge } from './profiles';
import { Rebuilder } from './rebuilder';
import { boundingBox, setKernel } from './shapes';
import type { ModelState } from './state';
import type { SketchFrame } from '../core/frame';
import { findProfileRegions } from '../core/regions';

let oc: OC;
let rb: Rebuilder | undefined;

beforeAll(async () => {
  oc = await sharedKernel();
  setKernel(oc);
});
afterAll(() => rb?.dispose());

/** Builds the features from scratch; the state stays readable until the next build. */
async function run(features: Feature[]): Promise<{ status: FeatureStatus[]; state: ModelState }> {
  rb?.dispose();
  rb = new Rebuilder();
  const result = await rb.build({ features, upTo: features.length, blobs: {}, quality: 0, preview: null });
  return { status: result.status, state: rb.current };
}

const front: PlaneRef = { kind: 'base', plane: 'front' };

function volumeOf(shape: TopoDS_Shape | null): number {
  if (!shape) return 0;
  return withScope((s) => {
    const props = s.add(new oc.GProp_GProps());
    oc.BRepGProp.VolumeProperties(shape, props, false, false, false);
    return props.Mass();
  });
}

/** Points p1..pn and the closed polygon of lines l1..ln through them. */
function polygon(pts: [number, number][], prefix = ''): SketchEntity[] {
  const out: SketchEntity[] = pts.map(([x, y], i) => ({ id: `${prefix}p${i + 1}`, t: 'point', x, y }));
  pts.forEach((_, i) => out.push({ id: `${prefix}l${i + 1}`, t: 'line', a: `${prefix}p${i + 1}`, b: `${prefix}p${((i + 1) % pts.length) + 1}` }));
  return out;
}

function rect(x0: number, y0: number, x1: number, y1: number, prefix = ''): SketchEntity[] {
  return polygon([[x0, y0], [x1, y0], [x1, y1], [x0, y1]], prefix);
}

function circle(id: string, x: number, y: number, r: number): SketchEntity[] {
  return [{ id: id + 'c', t: 'point', x, y }, { id, t: 'circle', c: id + 'c', r }];
}

function sketch(id: string, entities: SketchEntity[], plane: PlaneRef = front): SketchFeature {
  return { ...makeSketch(id, id, plane), entities };
}

function extrude(id: string, sk: string, depth: number, extra: Partial<Feature & { type: 'extrude' }> = {}): Feature {
  return { ...makeExtrude(id, id, sk, false, depth), ...extra } as Feature;
}

describe('profiles', () => {
  it.each([
    ['line', { k: 'line', a: [0, 0], b: [3, 4], src: 'l1' }, 5],
    ['arc ccw', { k: 'arc', c: [0, 0], r: 2, a: [2, 0], b: [0, 2], ccw: true, src: 'a1' }, Math.PI],
    ['arc cw', { k: 'arc', c: [0, 0], r: 2, a: [2, 0], b: [0, 2], ccw: false, src: 'a1' }, 3 * Math.PI],
    ['circle', { k: 'circle', c: [1, 1], r: 1, ccw: true, src: 'c1' }, 2 * Math.PI],
    ['bezier', { k: 'bez', p: [[0, 0], [1, 0], [2, 0], [3, 0]], src: 's1' }, 3],
  ] as const)('makes a %s edge of the right length', (_n, seg, length) => {
    const frame: SketchFrame = { o: [0, 0, 5], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] };
    const len = withScope((s) => {
      const e = s.add(segEdge(oc, seg as never, frame));
      const props = s.add(new oc.GProp_GProps());
      oc.BRepGProp.LinearProperties(e, props, false, false);
      return props.Mass();
    });
    expect(len).toBeCloseTo(length, 6);
  });

  it('reports wire errors by kind and cuts holes out of a face', () => {
    const frame: SketchFrame = { o: [0, 0, 0], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] };
    const line = (a: [number, number], b: [number, number]) => ({ k: 'line' as const, a, b, src: 'l' });
    expect(() => loopWire(oc, [line([0, 0], [1, 0]), line([5, 5], [6, 6])], frame)).toThrow('Failed to build the wire, disconnected wire');
    expect(() => loopWire(oc, [], frame)).toThrow('Failed to build the wire, empty wire');
    const outer = { segs: [line([0, 0], [10, 0]), line([10, 0], [10, 10]), line([10, 10], [0, 10]), line([0, 10], [0, 0])], poly: [], area: 100 };
    const hole = { segs: [{ k: 'circle' as const, c: [5, 5] as [number, number], r: 2, ccw: false, src: 'c' }], poly: [], area: -4 * Math.PI };
    const area = withScope((s) => {
      const f = s.add(regionFace(oc, { outer, holes: [hole], sample: [1, 1] } as never, frame));
      const props = s.add(new oc.GProp_GProps());
      oc.BRepGProp.SurfaceProperties(f, props, false, false);
      return props.Mass();
    });
    expect(area).toBeCloseTo(100 - 4 * Math.PI, 6);
  });

  it.each([
    ['nearest line, clamped to its ends', [12, 5], 'l2'],
    ['nearest circle', [5, 5.5], 'c1'],
    ['the first of equals', [0, 0], 'l1'],
  ] as const)('finds the %s', (_n, p, src) => {
    const line = (a: [number, number], b: [number, number], s: string) => ({ k: 'line' as const, a, b, src: s });
    const region = {
      outer: { segs: [line([0, 0], [10, 0], 'l1'), line([10, 0], [10, 10], 'l2'), line([10, 10], [0, 10], 'l3'), line([0, 10], [0, 0], 'l4')], poly: [], area: 100 },
      holes: [{ segs: [{ k: 'circle' as const, c: [5, 5] as [number, number], r: 1, ccw: false, src: 'c1' }], poly: [], area: -Math.PI }],
      sample: [1, 1] as [number, number],
    };
    expect(nearestSrc([region] as never, p)).toBe(src);
    expect(nearestSrc([], p)).toBe('x');
  });
});

describe('reference plane', () => {
  it.each([
    [false, 10],
    [true, -10],
  ])('offsets the plane along its normal (flip %s)', async (flip, z) => {
    const r = await run([{ ...makePlane('f1', 'P', { kind: 'base', plane: 'top' }, 10), flip } as Feature]);
    expect(r.status[0]).toEqual({ id: 'f1', ok: true });
    const fr = r.state.frames.get('f1')!;
    const near = (v: number[], w: number[]) => v.forEach((c, i) => expect(c).toBeCloseTo(w[i]!, 12));
    near(fr.o, [0, z, 0]);
    near(fr.n, [0, 1, 0]);
    near(fr.x, [1, 0, 0]);
  });
});

describe('extrude', () => {
  const box = sketch('s1', rect(0, 0, 10, 20));
  it.each([
    ['blind', {}, 10 * 20 * 5, [0, 5]],
    ['flipped', { flip: true }, 1000, [-5, 0]],
    ['mid-plane ignoring direction 2', { end: 'midPlane', dir2: { end: 'blind', depth: 7 } }, 1000, [-2.5, 2.5]],
    ['two directions', { dir2: { end: 'blind', depth: 3 } }, 200 * 8, [-3, 5]],
    ['direction 2 of depth 0', { dir2: { end: 'blind', depth: 0 } }, 1000, [0, 5]],
    ['through all without a body', { end: 'throughAll' }, 200 * 1000, [0, 1000]],
  ] as const)('%s', async (_n, extra, volume, [zmin, zmax]) => {
    const r = await run([box, extrude('f2', 's1', 5, extra as never)]);
    expect(r.status[1]).toEqual({ id: 'f2', ok: true });
    expect(volumeOf(r.state.body)).toBeCloseTo(volume, 4);
    const bb = boundingBox(r.state.body)!;
    expect(bb.min[2]).toBeCloseTo(zmin, 5);
    expect(bb.max[2]).toBeCloseTo(zmax, 5);
  });

  it.each([
    ['plain', {}, 0],
    ['drafted', { draft: 4 }, 0],
    ['mid-plane and flipped', { end: 'midPlane', flip: true }, 2.5],
  ] as const)('names the caps and the sides after the sketch lines (%s)', async (_n, extra, cap0z) => {
    const r = await run([box, extrude('f7', 's1', 5, extra as never)]);
    const names = r.state.faces.map((f) => f.name).sort();
    expect(names).toEqual(['f7:cap0', 'f7:cap1', 'f7:side:l1', 'f7:side:l2', 'f7:side:l3', 'f7:side:l4']);
    const cap0 = r.state.faces.find((f) => f.name === 'f7:cap0')!;
    expect(cap0.desc.center[2]).toBeCloseTo(cap0z, 9);
    // each side lies on its line: l1 is the bottom edge y = 0, l2 the right edge x = 10
    expect(r.state.faces.find((f) => f.name === 'f7:side:l1')!.desc.center[1]).toBeLessThan(1);
    expect(r.state.faces.find((f) => f.name === 'f7:side:l2')!.desc.center[0]).toBeGreaterThan(9);
  });

  it.each([
    ['a rectangle with a stray line warns', [...rect(0, 0, 10, 10), ...strayLine()], undefined, { ok: true, warning: 'Open contours in the sketch were ignored' }],
    ['picked contours do not warn', [...rect(0, 0, 10, 10), ...strayLine()], [[5, 5]], { ok: true }],
    ['picks outside every region', rect(0, 0, 10, 10), [[50, 50]], { ok: false, error: 'The sketch has no closed profile' }],
    ['picks outside with open ends', [...rect(0, 0, 10, 10), ...strayLine()], [[50, 50]], { ok: false, error: 'The sketch has open contours. Close the profile to use it.' }],
    ['only open curves', strayLine(), undefined, { ok: false, error: 'The sketch has open contours. Close the profile to use it.' }],
    ['a picked point that is no point', rect(0, 0, 10, 10), [['a', 1]], { ok: false, error: 'A parameter has an invalid value' }],
    ['a damaged entity list', null, undefined, { ok: false, error: 'The sketch has no closed profile' }],
    ['no curves at all', [{ id: 'p1', t: 'point', x: 1, y: 1 } as SketchEntity], undefined, { ok: false, error: 'The sketch has no closed profile' }],
  ] as const)('%s', async (_n, entities, contours, status) => {
    const r = await run([sketch('s1', entities as SketchEntity[]), extrude('f2', 's1', 5, contours ? { contours: contours as never } : {})]);
    expect(r.status[1]).toEqual({ id: 'f2', ...status });
  });

  it.each([
    ['a missing sketch', [extrude('f2', 's9', 5)], 'The profile sketch is missing or failed to build'],
    ['a zero depth', [box, extrude('f2', 's1', 0)], 'Depth must be greater than zero'],
    ['a non-numeric depth', [box, extrude('f2', 's1', 'x' as never)], 'A parameter has an invalid value'],
    ['a through-all cut from beyond the body', [box, extrude('f2', 's1', 5), sketch('s3', rect(2, 2, 4, 4), { kind: 'feature', id: 'pl' }), extrude('f4', 's3', 1, { cut: true, end: 'throughAll' })], 'Depth must be greater than zero'],
    ['a negative draft angle', [box, extrude('f2', 's1', 5, { draft: -3 })], 'Draft angle must not be negative; use Draft outward to taper the other way'],
    ['a cut without material', [box, extrude('f2', 's1', 5, { cut: true })], 'There is no material to cut'],
  ] as const)('refuses %s', async (_n, features, error) => {
    const withPlane = [{ ...makePlane('pl', 'P', front, -1) } as Feature, ...(features as unknown as Feature[])];
    const r = await run(withPlane);
    expect(r.status[r.status.length - 1]).toEqual({ id: features[features.length - 1]!.id, ok: false, error });
  });

  it('stacks a boss on a sketch drawn on the top cap', async () => {
    const onCap: PlaneRef = { kind: 'face', face: { name: 'f2:cap1', sig: { type: 'plane', c: [5, 10, 5], n: [0, 0, 1], area: 200 } } };
    const r = await run([box, extrude('f2', 's1', 5), sketch('s3', rect(-2, -2, 2, 2), onCap), extrude('f4', 's3', 3)]);
    expect(r.status.map((st) => st.ok)).toEqual([true, true, true, true]);
    expect(volumeOf(r.state.body)).toBeCloseTo(1000 + 16 * 3, 4);
    expect(boundingBox(r.state.body)!.max[2]).toBeCloseTo(8, 6);
  });

  it('cuts through all from the far cap', async () => {
    const top = { ...makePlane('top', 'P', front, 5) } as Feature;
    const r = await run([box, extrude('f2', 's1', 5), top, sketch('s3', rect(2, 2, 4, 4), { kind: 'feature', id: 'top' }), extrude('f4', 's3', 1, { cut: true, end: 'throughAll' })]);
    expect(r.status.every((s) => s.ok)).toBe(true);
    expect(volumeOf(r.state.body)).toBeCloseTo(1000 - 4 * 5, 4);
  });

  it.each([
    ['inward', false, (v: number) => v < 1000],
    ['outward', true, (v: number) => v > 1000],
  ])('drafts the sides %s', async (_n, outward, check) => {
    const r = await run([box, extrude('f2', 's1', 5, { draft: 5, draftOutward: outward })]);
    expect(r.status[1]).toEqual({ id: 'f2', ok: true });
    expect(check(volumeOf(r.state.body))).toBe(true);
    // the profile stays at the sketch plane
    const bb = boundingBox(r.state.body)!;
    expect(bb.min[2]).toBeCloseTo(0, 6);
  });

  it('fuses several regions and keeps holes open', async () => {
    const ents = [...rect(0, 0, 10, 10), ...circle('c1', 5, 5, 2), ...rect(20, 0, 30, 10, 'b')];
    const r = await run([sketch('s1', ents), extrude('f2', 's1', 1)]);
    expect(r.status[1]).toEqual({ id: 'f2', ok: true });
    expect(volumeOf(r.state.body)).toBeCloseTo(200 - 4 * Math.PI, 4);
  });

  it.each([
    ['a line and an arc', [
      { id: 'a', t: 'point', x: -5, y: 0 }, { id: 'b', t: 'point', x: 5, y: 0 }, { id: 'c', t: 'point', x: 0, y: 0 },
      { id: 'l', t: 'line', a: 'a', b: 'b' }, { id: 'k', t: 'arc', c: 'c', a: 'b', b: 'a' },
    ], (Math.PI * 25) / 2, 1e-6],
    // a closed spline's Bezier pieces against the region's sampled polygon
    ['a closed spline', [
      { id: 'a', t: 'point', x: 0, y: 0 }, { id: 'b', t: 'point', x: 10, y: 0 }, { id: 'c', t: 'point', x: 10, y: 10 },
      { id: 'd', t: 'point', x: 0, y: 10 }, { id: 'e', t: 'point', x: 0, y: 0 }, { id: 's', t: 'spline', pts: ['a', 'b', 'c', 'd', 'e'] },
    ], null, 0.01],
  ] as const)('extrudes a profile bounded by %s', async (_n, ents, area, rel) => {
    const r = await run([sketch('s1', ents as unknown as SketchEntity[]), extrude('f2', 's1', 2)]);
    expect(r.status[1]).toEqual({ id: 'f2', ok: true });
    const expected = area ?? Math.abs(findProfileRegions(ents as unknown as SketchEntity[]).regions[0]!.outer.area);
    expect(Math.abs(volumeOf(r.state.body) / (2 * expected) - 1)).toBeLessThan(rel);
  });

  it('computes the span of each end condition', () => {
    const far = (d: 1 | -1) => (d === 1 ? 40 : 15);
    expect(extrudeSpan({ end: 'throughAll', depth: 1, dir2: { end: 'throughAll', depth: 0 } }, far)).toEqual({ s: -15, L: 55 });
    expect(extrudeSpan({ end: 'blind', depth: 4, dir2: { end: 'blind', depth: -2 } }, far)).toEqual({ s: 0, L: 4 });
  });
});

function strayLine(): SketchEntity[] {
  return [
    { id: 'q1', t: 'point', x: 20, y: 20 },
    { id: 'q2', t: 'point', x: 30, y: 25 },
    { id: 'm1', t: 'line', a: 'q1', b: 'q2' },
  ];
}

describe('revolve', () => {
  // a 5 x 10 rectangle 5 away from a vertical centerline through the origin
  const profile = [...rect(5, 0, 10, 10), { id: 'o1', t: 'point', x: 0, y: -5 }, { id: 'o2', t: 'point', x: 0, y: 15 }, { id: 'ax', t: 'line', a: 'o1', b: 'o2', construction: true }] as SketchEntity[];
  const ring = Math.PI * (100 - 25) * 10;

  it.each([
    ['a full turn', {}, ring],
    ['an angle above 360 as a full turn', { angle: 400 }, ring],
    ['a quarter turn', { angle: 90 }, ring / 4],
  ] as const)('revolves %s about the centerline', async (_n, extra, volume) => {
    const r = await run([sketch('s1', profile), { ...makeRevolve('f2', 'R', 's1', false), ...extra } as Feature]);
    expect(r.status[1]).toEqual({ id: 'f2', ok: true });
    expect(volumeOf(r.state.body)).toBeCloseTo(volume, 3);
  });

  it('spreads a mid-plane revolve about the sketch plane', async () => {
    const r = await run([sketch('s1', profile), { ...makeRevolve('f2', 'R', 's1', false), angle: 90, end: 'midPlane' } as Feature]);
    const bb = boundingBox(r.state.body)!;
    expect(bb.max[2]).toBeCloseTo(-bb.min[2], 5);
    expect(bb.max[2]).toBeCloseTo(10 * Math.SQRT1_2, 5);
  });

  it('names the plane ends and the turned sides', async () => {
    const r = await run([sketch('s1', profile), { ...makeRevolve('f2', 'R', 's1', false), angle: 90 } as Feature]);
    const names = r.state.tools.get('f2')!.faces.map((f) => f.name).sort();
    expect(names).toEqual(['f2:cap0', 'f2:cap1', 'f2:side:l1', 'f2:side:l2', 'f2:side:l3', 'f2:side:l4']);
  });

  // a block beside the profile, which a refused revolve must leave as it was
  const block = [sketch('sb', rect(-40, -40, -30, -30, 'b')), extrude('fb', 'sb', 3)];
  // a centerline along y on a plane 5 in front of the sketch: an axis parallel to the sketch plane, off it
  const offPlane = [
    { ...makePlane('pl', 'P', front, 5) } as Feature,
    sketch('s0', [...profile.slice(-3), { id: 'z', t: 'line', a: 'o1', b: 'o1', construction: true }], { kind: 'feature', id: 'pl' }),
  ];
  const offAxis = { axis: { kind: 'sketchLine', sketch: 's0', entity: 'ax' } };

  it.each([
    ['no axis and no centerline', rect(5, 0, 10, 10), {}, 'Select an axis of revolution (or add a centerline to the sketch)'],
    ['a zero angle', profile, { angle: 0 }, 'Angle must be greater than zero'],
    ['a picked axis line without length', profile, { axis: { kind: 'sketchLine', sketch: 's0', entity: 'z' } }, 'The axis line is missing'],
    ['a profile across its axis', rect(-5, 0, 10, 10), { axis: { kind: 'base', axis: 'y' } }, 'The profile must not cross the axis of revolution'],
    ['a profile across the trace of an axis off its plane', rect(-5, 0, 10, 10), offAxis, 'The profile must not cross the axis of revolution'],
    ['an axis along the sketch normal', rect(5, 0, 10, 10), { axis: { kind: 'base', axis: 'z' } }, 'The axis of revolution must not be perpendicular to the sketch plane'],
  ] as const)('refuses %s', async (_n, ents, extra, error) => {
    const r = await run([...block, ...offPlane, sketch('s1', ents as SketchEntity[]), { ...makeRevolve('f2', 'R', 's1', false), ...extra } as Feature]);
    expect(r.status[r.status.length - 1]).toEqual({ id: 'f2', ok: false, error });
    expect(volumeOf(r.state.body)).toBeCloseTo(300, 6);
  });

  it.each([
    ['a base axis', { axis: { kind: 'base', axis: 'y' } }, 10],
    // the same ring (radii squared differ by the same 75), turned about an axis 5 off the sketch plane
    ['an axis parallel to the sketch plane, off it', offAxis, Math.sqrt(125)],
  ] as const)('revolves about %s', async (_n, extra, outer) => {
    const r = await run([...offPlane, sketch('s1', rect(5, 0, 10, 10)), { ...makeRevolve('f2', 'R', 's1', false), ...extra } as Feature]);
    expect(r.status[r.status.length - 1]).toEqual({ id: 'f2', ok: true });
    expect(volumeOf(r.state.body)).toBeCloseTo(ring, 3);
    expect(boundingBox(r.state.body)!.max[0]).toBeCloseTo(outer, 5);
  });
});

describe('hole', () => {
  // a 40 x 40 x 20 block on the front plane, holes drilled from its top face at z = 20
  const block = [sketch('s1', rect(-20, -20, 20, 20)), extrude('f2', 's1', 20), { ...makePlane('pt', 'P', front, 20) } as Feature];
  const at = (pts: SketchEntity[]) => sketch('s4', pts, { kind: 'feature', id: 'pt' });
  const one = at([{ id: 'p1', t: 'point', x: 0, y: 0 }]);
  const body = 40 * 40 * 20;
  const coneVol = (R: number, r: number, hh: number) => (Math.PI * hh * (R * R + R * r + r * r)) / 3;

  it.each([
    ['simple through all', { diameter: 10 }, body - Math.PI * 25 * 20],
    ['simple blind', { diameter: 10, end: 'blind', depth: 8 }, body - Math.PI * 25 * 8],
    ['counterbore', { diameter: 10, end: 'blind', depth: 12, kind: 'counterbore', cbDiameter: 16, cbDepth: 4 }, body - Math.PI * 64 * 4 - Math.PI * 25 * 8],
    ['countersink', { diameter: 10, end: 'blind', depth: 12, kind: 'countersink', csDiameter: 20, csAngle: 90 }, body - coneVol(10, 5, 5) - Math.PI * 25 * 7],
    ['countersink deeper than the hole', { diameter: 10, end: 'blind', depth: 2, kind: 'countersink', csDiameter: 20, csAngle: 90 }, body - coneVol(10, 5, 5) - Math.PI * 25 * 0.001],
  ] as const)('drills a %s hole', async (_n, extra, volume) => {
    const r = await run([...block, one, { ...makeHole('f5', 'H', 's4', 10), ...extra } as Feature]);
    expect(r.status[4]).toEqual({ id: 'f5', ok: true });
    expect(volumeOf(r.state.body)).toBeCloseTo(volume, 3);
  });

  // two circles of radius 2 whose centres are 2 apart share a lens of 8 acos(1/2) - sqrt(12)
  it.each([
    ['apart', 10, 2 * Math.PI * 4],
    ['overlapping', 1, 2 * Math.PI * 4 - (8 * Math.acos(0.5) - Math.sqrt(12))],
  ] as const)('drills one hole per free point (%s) and names faces by point', async (_n, x, area) => {
    const pts = at([
      { id: 'p1', t: 'point', x: -x, y: 0 },
      { id: 'p2', t: 'point', x, y: 0 },
    ]);
    const r = await run([...block, pts, makeHole('f5', 'H', 's4', 4) as Feature]);
    expect(r.status[4]).toEqual({ id: 'f5', ok: true });
    expect(volumeOf(r.state.body)).toBeCloseTo(body - area * 20, 3);
    const names = new Set(r.state.tools.get('f5')!.faces.map((f) => f.name.split(':')[1]));
    expect([...names].sort()).toEqual(['p1', 'p2']);
  });

  it.each([
    ['no sketch', [...block, makeHole('f5', 'H', 's9', 10)], 'The hole position sketch is missing'],
    ['only a line end point', [...block, at([{ id: 'p1', t: 'point', x: 0, y: 0 }, { id: 'p2', t: 'point', x: 5, y: 0 }, { id: 'l1', t: 'line', a: 'p1', b: 'p2' }]), makeHole('f5', 'H', 's4', 10)], 'Add sketch points to place holes'],
    ['a position that is no number', [...block, at([{ id: 'p1', t: 'point', x: 'a' as never, y: 0 }]), makeHole('f5', 'H', 's4', 10)], 'A parameter has an invalid value'],
    ['a zero diameter', [...block, one, { ...makeHole('f5', 'H', 's4', 10), diameter: 0 }], 'Diameter must be greater than zero'],
    ['a zero blind depth', [...block, one, { ...makeHole('f5', 'H', 's4', 10), end: 'blind', depth: 0 }], 'Depth must be greater than zero'],
    ['a counterbore narrower than the hole', [...block, one, { ...makeHole('f5', 'H', 's4', 10), kind: 'counterbore', cbDiameter: 8 }], 'Counterbore must be larger than the hole'],
    ['a counterbore deeper than its blind hole', [...block, one, { ...makeHole('f5', 'H', 's4', 10), kind: 'counterbore', end: 'blind', depth: 5, cbDepth: 6 }], 'Counterbore depth must be less than the hole depth'],
    ['a flat countersink', [...block, one, { ...makeHole('f5', 'H', 's4', 10), kind: 'countersink', csAngle: 180 }], 'Countersink must be larger than the hole'],
  ] as const)('refuses %s', async (_n, features, error) => {
    const r = await run(features as unknown as Feature[]);
    expect(r.status[r.status.length - 1]).toEqual({ id: 'f5', ok: false, error });
    expect(volumeOf(r.state.body)).toBeCloseTo(body, 4);
  });

  it('lets a through-all counterbore deeper than the body pass through', () => {
    const p = holeProfile({ kind: 'counterbore', cbDiameter: 16, cbDepth: 30, csDiameter: 0, csAngle: 90 }, 5, 20.5, false);
    expect(p).toEqual([[0, 0], [8, 0], [8, 30], [5, 30], [5, 30.001], [0, 30.001]]);
  });
});

describe('loft and sweep', () => {
  const lower = sketch('s1', rect(0, 0, 10, 10));
  const upper = sketch('s3', rect(2, 2, 8, 8), { kind: 'feature', id: 'up' });
  const up = { ...makePlane('up', 'P', front, 10) } as Feature;

  it('lofts between two profiles and names faces in order', async () => {
    const r = await run([lower, up, upper, makeLoft('f4', 'L', ['s1', 's3'], false) as Feature]);
    expect(r.status[3]).toEqual({ id: 'f4', ok: true });
    expect(volumeOf(r.state.body)).toBeCloseTo((10 / 3) * (100 + 36 + 60), 3);
    expect(r.state.tools.get('f4')!.faces.map((f) => f.name)).toEqual(['f4:l0', 'f4:l1', 'f4:l2', 'f4:l3', 'f4:l4', 'f4:l5']);
  });

  it('lofts only the outer loop of the first region', async () => {
    const two = sketch('s1', [...rect(0, 0, 10, 10), ...circle('c1', 5, 5, 1), ...rect(20, 0, 30, 10, 'b')]);
    const r = await run([two, up, upper, makeLoft('f4', 'L', ['s1', 's3'], false) as Feature]);
    expect(volumeOf(r.state.body)).toBeCloseTo((10 / 3) * (100 + 36 + 60), 3);
  });

  it.each([
    ['one profile', [lower, makeLoft('f4', 'L', ['s1'], false)], 'Select at least two profiles'],
    ['a missing profile sketch', [lower, makeLoft('f4', 'L', ['s1', 's9'], false)], 'The profile sketch is missing or failed to build'],
    ['two profiles on one plane', [lower, sketch('s2', rect(0, 0, 10, 10)), makeLoft('f4', 'L', ['s1', 's2'], false)], 'The loft could not be created from these profiles'],
  ] as const)('refuses a loft of %s', async (_n, features, error) => {
    const r = await run(features as unknown as Feature[]);
    expect(r.status[r.status.length - 1]).toEqual({ id: 'f4', ok: false, error });
  });

  // a 2 x 2 square on the top plane swept up a path on the front plane
  const square = sketch('s1', rect(-1, -1, 1, 1), { kind: 'base', plane: 'top' });
  const pathPts = (pts: SketchEntity[]) => sketch('s2', pts);

  it.each([
    ['a straight line', [{ id: 'a', t: 'point', x: 0, y: 0 }, { id: 'b', t: 'point', x: 0, y: 30 }, { id: 'l', t: 'line', a: 'a', b: 'b' }], 4 * 30],
    ['a line and an arc', [
      { id: 'a', t: 'point', x: 0, y: 0 }, { id: 'b', t: 'point', x: 0, y: 10 }, { id: 'l', t: 'line', a: 'a', b: 'b' },
      { id: 'c', t: 'point', x: 10, y: 10 }, { id: 'e', t: 'point', x: 10, y: 20 }, { id: 'k', t: 'arc', c: 'c', a: 'e', b: 'b' },
    ], 4 * 10 + 4 * (Math.PI / 2) * 10],
    ['a two-point spline', [{ id: 'a', t: 'point', x: 0, y: 0 }, { id: 'b', t: 'point', x: 0, y: 12 }, { id: 's', t: 'spline', pts: ['a', 'b'] }], 4 * 12],
  ] as const)('sweeps along %s', async (_n, ents, volume) => {
    const r = await run([square, pathPts(ents as unknown as SketchEntity[]), { ...makeSweep('f3', 'S', false), profile: 's1', path: 's2' } as Feature]);
    expect(r.status[2]).toEqual({ id: 'f3', ok: true });
    expect(volumeOf(r.state.body)).toBeCloseTo(volume, 2);
    expect(r.state.tools.get('f3')!.faces[0]!.name).toBe('f3:s0');
  });

  it.each([
    ['no path', { profile: 's1', path: null }, 'Select a profile and a path'],
    ['a missing path sketch', { profile: 's1', path: 's9' }, 'The path sketch is missing'],
    ['an empty path', { profile: 's1', path: 's3' }, 'The path sketch is empty'],
    ['a profile far off its path', { profile: 's4', path: 's2' }, 'The sweep could not be created. The profile should start at the path and be roughly perpendicular to it.'],
  ] as const)('refuses a sweep with %s', async (_n, refs, error) => {
    const r = await run([
      square,
      pathPts([{ id: 'a', t: 'point', x: 0, y: 0 }, { id: 'b', t: 'point', x: 0, y: 30 }, { id: 'l', t: 'line', a: 'a', b: 'b' }]),
      sketch('s3', [{ id: 'a', t: 'point', x: 0, y: 0 }]),
      sketch('s4', rect(0, 0, 5, 5)),
      { ...makeSweep('f5', 'S', false), ...refs } as Feature,
    ]);
    expect(r.status[4]).toEqual({ id: 'f5', ok: false, error });
  });
});
