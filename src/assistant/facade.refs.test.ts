import { describe, expect, it } from 'vitest';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import { makeExtrude, makeRevolve, makeSketch, type Feature } from '../core/features';
import type { EdgeRecord, FaceRecord } from '../core/protocol';
import { ModelRefs, UnitCodec, type AssistantHost } from './facade';
import { FeatureCodec } from './tool-impl-codec';

const faces: FaceRecord[] = [
  { name: 'Boss.top', type: 'plane', center: [0, 0, 10], area: 100, feature: 'f2', normal: [0, 0, 1] },
  { name: 'Boss.side', type: 'cylinder', center: [5, 0, 5], area: 50, feature: 'f2' },
];
const edges: EdgeRecord[] = [
  { name: 'Boss.e1', type: 'bspline', a: [0, 0, 0], b: [1, 0, 0], mid: [0.5, 0, 0], length: 1, faces: [] },
];

function world(units: 'MMGS' | 'CGS' | 'IPS' = 'MMGS', more: Feature[] = []) {
  const doc = createDocument('Part1', units);
  const sketch = makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' });
  doc.features = [sketch, { ...makeExtrude('f2', 'Boss', 's1', false, 10) }, { ...makeExtrude('boss', 'Other', 's1', false, 10) }, ...more];
  doc.variables = [{ id: 'v1', name: 'Width', expr: '60' }];
  const store = new DocumentStore(doc);
  const host = { store, faces, edges, frames: new Map(), bbox: null } as unknown as AssistantHost;
  const u = new UnitCodec(store);
  const refs = new ModelRefs(host);
  return { store, u, refs, codec: new FeatureCodec(u, refs) };
}

describe('names in tool arguments', () => {
  it('finds features by id before name, ignoring case for names', () => {
    const { refs } = world();
    expect(refs.feature('Other').id).toBe('boss');
    expect(refs.feature('boss').id).toBe('boss');
    expect(refs.feature('BOSS').id).toBe('f2');
    expect(() => refs.feature('nope')).toThrow('feature: no feature "nope". Features: s1 (Sketch1), f2 (Boss), boss (Other)');
    expect(() => refs.sketch('f2')).toThrow('sketch: f2 (Boss) is a extrude, not a sketch');
  });

  it.each([
    ['plane', 'XY', { kind: 'base', plane: 'front' }],
    ['plane', 'Boss.top', { kind: 'face', face: { name: 'Boss.top' } }],
    ['axis', 'Y-Axis', { kind: 'base', axis: 'y' }],
    ['axis', 'Boss.side', { kind: 'face', face: { name: 'Boss.side' } }],
    ['axis', { face: 'Boss.top' }, { kind: 'face', face: { name: 'Boss.top' } }],
  ] as const)('%s of %j', (kind, value, out) => {
    const { refs } = world();
    expect(kind === 'plane' ? refs.plane(value) : refs.axis(value)).toMatchObject(out);
  });

  it.each([
    ['plane', 'Boss.side', 'plane: face Boss.side is cylinder, not planar'],
    ['plane', 'f2', 'plane: f2 (Boss) is a extrude; only reference planes (add_plane), base planes and planar faces can be used'],
    ['plane', 'Nowhere', 'plane: "Nowhere" is not a base plane (front, top, right), a reference plane or a face of the current model'],
    ['axis', 'Boss.e1', 'axis: edge Boss.e1 is bspline; use a straight or circular edge'],
    ['axis', '', 'axis: give "x", "y", "z", an edge name, a face name or { "sketch": id, "line": id }'],
    ['axis', { sketch: 's1', line: 'l9' }, 'axis.line: s1 has no line "l9"'],
  ] as const)('%s of %j is refused', (kind, value, message) => {
    const { refs } = world();
    expect(() => (kind === 'plane' ? refs.plane(value) : refs.axis(value))).toThrow(message);
  });
});

describe('feature records from tool arguments', () => {
  it('gives a new hole its proportions from the diameter and makes it blind when only a depth is given', () => {
    const { codec } = world();
    const hole = codec.build('hole', { sketch: 's1', diameter: 6 }, null, 'f9', 'Hole1');
    expect(hole).toMatchObject({ depth: 12, cbDiameter: 10.8, csDiameter: 12, end: 'throughAll' });
    expect(hole.type === 'hole' && hole.cbDepth).toBeCloseTo(3.6, 9);
    expect(codec.build('hole', { sketch: 's1', diameter: 6, depth: 4 }, null, 'f9', 'Hole1')).toMatchObject({ end: 'blind', depth: 4 });
  });

  it('replaces an existing feature of another type with a fresh record under its id and name', () => {
    const revolve = makeRevolve('f7', 'Turn', 's1', false);
    const { codec } = world('MMGS', [revolve]);
    const f = codec.build('extrude', { sketch: 's1', depth: 5 }, revolve, 'f7', 'Turn');
    expect(f).toMatchObject({ type: 'extrude', id: 'f7', name: 'Turn', depth: 5, cut: false, flip: false });
  });

  it.each([
    ['extrude', {}, 'sketch is required'],
    ['extrude', { sketch: 's1' }, 'depth is required unless end is through_all'],
    ['extrude', { sketch: 's1', depth: 5, direction2: {} }, 'direction2.depth is required for a blind second direction'],
    ['fillet', { radius: 2 }, 'give edges and/or faces (every edge of a face is filleted)'],
    ['loft', { profiles: 's1' }, 'profiles: at least two sketches, in order'],
    ['import', {}, 'import features cannot be created or changed this way'],
  ] as const)('%s %j is refused', (type, args, message) => {
    const { codec } = world();
    expect(() => codec.build(type, args, null, 'f9', 'X')).toThrow(message);
  });

  it('keeps an argument given as null as given, and writes features back in display units', () => {
    const { codec } = world('CGS');
    const cut = codec.build('extrude', { sketch: 's1', cut: true }, null, 'f9', 'Cut1');
    expect(cut).toMatchObject({ cut: true, end: 'throughAll' });
    expect(codec.args(cut)).not.toHaveProperty('depth');
    const rev = codec.build('revolve', { sketch: 's1', axis: null, angle: '=Width*3' }, null, 'f9', 'R');
    expect(codec.args(rev)).toMatchObject({ axis: 'first centerline of the sketch', angle: '=Width*3', end: 'blind' });
    const ext = codec.build('extrude', { sketch: 's1', depth: 2.5 }, null, 'f9', 'E');
    expect(ext.type === 'extrude' && ext.depth).toBe(25);
    expect(codec.args(ext)).toMatchObject({ depth: 2.5 });
  });
});
