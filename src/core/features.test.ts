import { describe, expect, it } from 'vitest';
import { createDocument } from './document';
import {
  consumedSketches,
  featureDependencies,
  featureIcon,
  featureParams,
  featureTitles,
  featureTypes,
  getPath,
  isDimension,
  makeChamfer,
  makeCircularPattern,
  makeDraft,
  makeExtrude,
  makeFillet,
  makeHole,
  makeLinearPattern,
  makeLoft,
  makeMirror,
  makePlane,
  makeRevolve,
  makeShell,
  makeSketch,
  makeSweep,
  newFeatureName,
  paramsOf,
  setPath,
  type Feature,
} from './features';

const front = { kind: 'base', plane: 'front' } as const;

describe('factories', () => {
  it('set every default, with the keys in record order', () => {
    const cases: [Feature, Record<string, unknown>][] = [
      [makeSketch('s1', 'Sketch1', front), { plane: front, entities: [], constraints: [] }],
      [
        makeExtrude('f1', 'E', 's1', false, 10),
        { sketch: 's1', cut: false, end: 'blind', depth: 10, flip: false, dir2: null, draft: 0, draftOutward: false, thin: null },
      ],
      [makeRevolve('f1', 'E', 's1', true), { sketch: 's1', cut: true, axis: null, end: 'blind', angle: 360, flip: false, thin: null }],
      [makeFillet('f1', 'E', 2), { edges: [], faces: [], radius: 2 }],
      [makeChamfer('f1', 'E', 2), { edges: [], faces: [], mode: 'distance', distance: 2, distance2: 2, angle: 45, flip: false }],
      [makeShell('f1', 'E', 1), { faces: [], thickness: 1, outward: false }],
      [
        makeHole('f1', 'E', 's1', 10),
        { sketch: 's1', kind: 'simple', diameter: 10, end: 'throughAll', depth: 20, cbDiameter: 18, cbDepth: 6, csDiameter: 20, csAngle: 90, flip: false },
      ],
      [makeLinearPattern('f1', 'E', ['f0'], 5), { seeds: ['f0'], dir1: { ref: null, spacing: 5, count: 3, flip: false }, dir2: null }],
      [makeCircularPattern('f1', 'E', ['f0']), { seeds: ['f0'], axis: null, angle: 360, count: 4, equal: true, flip: false }],
      [makeMirror('f1', 'E', []), { seeds: [], plane: null }],
      [makePlane('f1', 'E', front, '=W'), { ref: front, offset: '=W', flip: false }],
      [makeLoft('f1', 'E', ['s1', 's2'], false), { profiles: ['s1', 's2'], cut: false, ruled: false }],
      [makeSweep('f1', 'E', true), { profile: null, path: null, cut: true }],
      [makeDraft('f1', 'E'), { faces: [], neutral: null, angle: 3, flip: false }],
    ];
    for (const [feature, fields] of cases) {
      const { id, name, type, ...rest } = feature;
      expect(Object.keys(feature).slice(0, 3)).toEqual(['id', 'name', 'type']);
      expect([id, type]).toEqual([id, feature.type]);
      expect(name).toBeTypeOf('string');
      expect(rest).toEqual(fields);
      expect(Object.keys(rest)).toEqual(Object.keys(fields));
    }
    expect(makeExtrude('f1', 'E', 's1', true, 10).end).toBe('throughAll');
  });

  it('copy the id lists they are given', () => {
    const seeds = ['f1'];
    const p = makeLinearPattern('f2', 'P', seeds, 1);
    seeds.push('f9');
    expect(p.seeds).toEqual(['f1']);
  });
});

describe('names and icons', () => {
  it('number default names from the first free one', () => {
    const doc = createDocument();
    doc.features = [makeExtrude('f1', 'Extrude1', 's', false, 1), makeExtrude('f2', 'Extrude3', 's', false, 1), makeLoft('f3', 'Cut-Extrude 1', [], true)];
    expect(newFeatureName(doc, 'extrude')).toBe('Extrude2');
    expect(newFeatureName(doc, 'extrude', true)).toBe('Cut-Extrude1');
    expect(newFeatureName(doc, 'revolve', true)).toBe('Cut-Revolve1');
    expect(newFeatureName(doc, 'loft', true)).toBe('Loft1');
    expect(newFeatureName(doc, 'linearPattern')).toBe('Linear Pattern1');
    expect(newFeatureName(doc, 'import')).toBe('Imported1');
  });

  it('give icon keys and titles for every type', () => {
    expect(featureIcon(makeSketch('s1', 'S', front))).toBe('sketchFeature');
    expect(featureIcon(makeExtrude('f1', 'E', 's', true, 1))).toBe('extrudeCut');
    expect(featureIcon(makeRevolve('f1', 'E', 's', true))).toBe('revolveCut');
    expect(featureIcon(makeRevolve('f1', 'E', 's', false))).toBe('revolve');
    expect(featureIcon({ type: 'import' })).toBe('part');
    expect(featureIcon(makeShell('f1', 'E', 1))).toBe('shell');
    expect(featureTypes.every((t) => typeof featureTitles[t] === 'string')).toBe(true);
    expect(featureTitles.plane).toBe('Reference Plane');
  });
});

describe('parameter table', () => {
  it('has rows only at paths the factories create, and none for unknown types', () => {
    const made: Feature[] = [
      makeRevolve('f', 'E', 's', false),
      makeFillet('f', 'E', 1),
      makeChamfer('f', 'E', 1),
      makeShell('f', 'E', 1),
      makeHole('f', 'E', 's', 1),
      makeCircularPattern('f', 'E', []),
      makePlane('f', 'E', front, 1),
      makeDraft('f', 'E'),
    ];
    const lp = makeLinearPattern('f', 'E', [], 1);
    lp.dir2 = { ref: null, spacing: 1, count: 2, flip: false };
    const ex = makeExtrude('f', 'E', 's', false, 1);
    ex.dir2 = { end: 'blind', depth: 1 };
    for (const f of [...made, lp, ex]) for (const row of paramsOf(f.type)) expect(typeof getPath(f, row.path), `${f.type} ${row.path}`).toBe('number');
    expect(featureParams.linearPattern.map((r) => r.label)).toEqual(['Spacing', 'Instances', 'Spacing (Direction 2)', 'Instances (Direction 2)']);
    expect([paramsOf('constructor'), paramsOf('__proto__'), paramsOf('sketch')]).toEqual([[], [], []]);
  });

  it('reads and writes dotted paths through own fields only', () => {
    const ex = makeExtrude('f1', 'E', 's', false, 1);
    expect(getPath(ex, 'dir2.depth')).toBeUndefined();
    setPath(ex, 'dir2.depth', 5);
    expect(ex.dir2).toBeNull();
    setPath(ex, 'depth', 7);
    expect(getPath(ex, 'depth')).toBe(7);
    expect(getPath(ex, 'constructor')).toBeUndefined();
    expect(getPath(ex, 'sketch.length')).toBeUndefined();
    setPath(ex, '__proto__', { polluted: true });
    expect(Object.getPrototypeOf(ex)).toBe(Object.prototype);
    expect(getPath(ex, '__proto__')).toEqual({ polluted: true });
  });
});

describe('structure', () => {
  it.each<[string, Feature, string[], string[]]>([
    ['an extrude', makeExtrude('f2', 'E', 's1', false, 1), ['s1'], ['s1']],
    ['a loft', makeLoft('f3', 'L', ['s1', 's2'], false), ['s1', 's2'], ['s1', 's2']],
    ['a sweep without a path', { ...makeSweep('f3', 'S', false), profile: 's1' }, ['s1'], ['s1']],
    ['a sketch on a reference plane', makeSketch('s5', 'S', { kind: 'feature', id: 'f4' }), [], ['f4']],
    ['a sketch on a base plane', makeSketch('s5', 'S', front), [], []],
    ['a mirror', { ...makeMirror('f5', 'M', ['f2', 'f3', 'f4']), plane: { kind: 'feature', id: 'f4' } }, [], ['f4', 'f2', 'f3']],
    ['a plane on a plane', makePlane('f6', 'P', { kind: 'feature', id: 'f4' }, 1), [], ['f4']],
    ['a draft', { ...makeDraft('f7', 'D'), neutral: { kind: 'feature', id: 'f6' } }, [], ['f6']],
    ['a revolve about a sketch line', { ...makeRevolve('f2', 'R', 's1', false), axis: { kind: 'sketchLine', sketch: 's0', entity: 'l1' } }, ['s1'], ['s1', 's0']],
    [
      'a linear pattern along sketch lines',
      (() => {
        const p = makeLinearPattern('f9', 'P', ['f2'], 5);
        p.dir1.ref = { kind: 'sketchLine', sketch: 's3', entity: 'l1' };
        p.dir2 = { ref: { kind: 'sketchLine', sketch: 's4', entity: 'l1' }, spacing: 1, count: 2, flip: false };
        return p;
      })(),
      [],
      ['f2', 's3', 's4'],
    ],
    ['a circular pattern about an edge', { ...makeCircularPattern('f9', 'C', ['f2']), axis: { kind: 'base', axis: 'y' } }, [], ['f2']],
    ['a fillet', makeFillet('f9', 'F', 1), [], []],
  ])('%s consumes %j and depends on %j', (_, feature, consumed, deps) => {
    expect(consumedSketches(feature)).toEqual(consumed);
    expect(featureDependencies(feature)).toEqual(deps);
  });

  it('tells dimensions from relations', () => {
    expect(['distance', 'hdistance', 'vdistance', 'radius', 'diameter', 'angle'].every((type) => isDimension({ type }))).toBe(true);
    expect(['coincident', 'tangent', 'fix'].some((type) => isDimension({ type }))).toBe(false);
  });
});
