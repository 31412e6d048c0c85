import { describe, expect, it } from 'vitest';
import { createDocument } from './document';
import { makeChamfer, makeExtrude, makeLinearPattern, makeSketch, type ExtrudeFeature, type SketchFeature } from './features';
import type { SketchPoint } from './sketch';
import { DocumentStore } from './store';
import type { UnitSystemId } from './units';

function storeOf(units: UnitSystemId = 'MMGS', variables: Record<string, string> = {}) {
  const doc = createDocument('P', units);
  doc.variables = Object.entries(variables).map(([name, expr], i) => ({ id: 'v' + i, name, expr }));
  return new DocumentStore(doc);
}

describe('evalParam', () => {
  it.each<[number | string, 'length' | 'angle' | 'count', UnitSystemId, number]>([
    [12.5, 'length', 'IPS', 12.5],
    ['=2*3', 'count', 'MMGS', 6],
    ['2.5', 'count', 'MMGS', 3],
    ['10', 'length', 'CGS', 100],
    ['10', 'angle', 'CGS', 10],
    ['1 + 1in', 'length', 'IPS', 50.8],
    ['=W / 2', 'length', 'MKS', 2000],
  ])('%j of kind %s in %s is %s', (value, kind, units, expected) => {
    const store = storeOf(units, { W: '4' });
    expect(store.evalParam(value, kind)).toBeCloseTo(expected, 12);
  });

  it('uses the values given instead of the document variables', () => {
    const store = storeOf('MMGS', { W: '4' });
    expect(store.evalParam('W', 'length', new Map([['W', 7]]))).toBe(7);
    expect(store.dimensionValue({ type: 'angle', value: '=W' })).toBe(4);
    expect(store.dimensionValue({ type: 'radius', value: '2' }, new Map())).toBe(2);
    expect(() => store.evalParam('constructor', 'length')).toThrow('Unknown name "constructor"');
    // a unit applies to a number only, never to a variable
    expect(() => store.evalParam('W deg', 'angle')).toThrow('Unexpected text after expression');
  });
});

function lineSketch(value: number | string): SketchFeature {
  const s = makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' });
  s.entities = [
    { id: 'p1', t: 'point', x: 0, y: 0 },
    { id: 'p2', t: 'point', x: 10, y: 1 },
    { id: 'l1', t: 'line', a: 'p1', b: 'p2' },
  ];
  s.constraints = [
    { id: 'r1', type: 'coincident', refs: ['p1', 'O'] },
    { id: 'r2', type: 'horizontal', refs: ['l1'] },
    { id: 'd1', type: 'distance', refs: ['l1'], value, at: [5, 5], name: 'D1' },
  ];
  return s;
}

describe('resolve', () => {
  it('replaces expressions by numbers in copies and leaves plain features and the document as they are', () => {
    const store = storeOf('CGS', { W: '3', Bad: 'Bad + 1' });
    const plain = makeExtrude('f1', 'Extrude1', 's1', false, 5);
    const ext = makeExtrude('f2', 'Extrude2', 's1', false, '=W * 2');
    ext.dir2 = { end: 'blind', depth: '1' };
    ext.draft = '2deg + 1';
    const pattern = makeLinearPattern('f3', 'LPattern1', ['f1'], 'W');
    pattern.dir1.count = '=W + 0.5';
    store.doc.features.push(plain, ext, pattern);
    const r = store.resolve();
    expect(r.features[0]).toBe(plain);
    const resolved = r.features[1] as ExtrudeFeature;
    expect([resolved.depth, resolved.dir2?.depth, resolved.draft]).toEqual([60, 10, 3]);
    expect(r.features[2]).toMatchObject({ dir1: { spacing: 30, count: 4 }, dir2: null });
    expect(ext.depth).toBe('=W * 2');
    expect(r.errors.size).toBe(0);
    expect(Object.fromEntries(r.variables)).toEqual({ W: 3 });
    expect(Object.fromEntries(r.variableErrors)).toEqual({ Bad: 'Circular reference' });
  });

  it('writes 0 for a failing value and keeps the last failing row message', () => {
    const store = storeOf();
    store.doc.features.push(makeExtrude('f1', 'Extrude1', 's1', false, '=W'));
    const chamfer = makeChamfer('f2', 'Chamfer1', 'X');
    chamfer.angle = '45 +';
    store.doc.features.push(chamfer);
    const r = store.resolve();
    expect((r.features[0] as ExtrudeFeature).depth).toBe(0);
    expect(r.errors.get('f1')).toBe('Depth: Unknown name "W"');
    expect(r.features[1]).toMatchObject({ distance: 0, distance2: 0, angle: 0 });
    expect(r.errors.get('f2')).toBe('Angle: Unexpected end of expression');
    expect(store.doc.features[0]).toMatchObject({ depth: '=W' });
  });

  it('re-solves a sketch whose dimensions use expressions', () => {
    const store = storeOf('CGS', { L: '3' });
    store.doc.features.push(lineSketch('=L'), { ...lineSketch(25), id: 's2' });
    const r = store.resolve();
    const solved = r.features[0] as SketchFeature;
    const p2 = solved.entities.find((e) => e.id === 'p2') as SketchPoint;
    expect(p2.x).toBeCloseTo(30, 6);
    expect(p2.y).toBeCloseTo(0, 6);
    expect((store.doc.features[0] as SketchFeature).entities[1]).toMatchObject({ x: 10, y: 1 });
    expect(r.features[1]).toBe(store.doc.features[1]); // a number dimension: not re-solved here
    expect(r.errors.size).toBe(0);
  });

  it('reports a failing dimension expression for the sketch and keeps its positions', () => {
    const store = storeOf();
    store.doc.features.push(lineSketch('=Missing * 2'));
    const r = store.resolve();
    expect(r.errors.get('s1')).toBe('Unknown name "Missing"');
    expect((r.features[0] as SketchFeature).entities).toEqual(lineSketch(1).entities);
    expect(r.features[0]).not.toBe(store.doc.features[0]);
  });

  it.each<[string, (s: SketchFeature) => void]>([
    ['a null constraint', (s) => void s.constraints.unshift(null as never)],
    ['a null entity', (s) => void s.entities.push(null as never)],
    ['a dimension naming an entity that is not there', (s) => void ((s.constraints[0] as { refs?: unknown }).refs = ['p9', 'p8'])],
    ['entities that are not a list', (s) => void (s.entities = 7 as never)],
  ])('never fails on a damaged sketch (%s): the others still resolve', (_, damage) => {
    const store = storeOf('MMGS', { W: '4' });
    const sketch = lineSketch('=W');
    damage(sketch);
    store.doc.features.push(sketch, makeExtrude('f2', 'Extrude1', 's1', false, '=W * 2'));
    const r = store.resolve();
    expect((r.features[1] as ExtrudeFeature).depth).toBe(8);
    expect(r.features).toHaveLength(2);
  });

  it('passes over feature types it does not know', () => {
    const store = storeOf();
    store.doc.features.push({ id: 'f1', name: 'X', type: 'constructor' } as never);
    expect(store.resolve().features[0]).toBe(store.doc.features[0]);
  });
});
