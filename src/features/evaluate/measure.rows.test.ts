import { describe, expect, it } from 'vitest';
import type { EdgeRecord, FaceRecord } from '../../core/protocol';
import { basePlanes } from '../../core/planes';
import type { SelectionItem } from '../../core/selection-item';
import { followNames, localMeasure, measureEntry, type MeasureModel } from './measure';

const plane = (name: string, z: number, n: [number, number, number]): FaceRecord => ({ name, type: 'plane', center: [5, 5, z], area: 100, feature: 'f1', normal: n });
const faces: FaceRecord[] = [
  plane('f1:cap0', 0, [0, 0, -1]),
  plane('f1:cap1', 10, [0, 0, 1]),
  { name: 'f1:side0', type: 'cylinder', center: [0, 0, 5], area: 314.159, feature: 'f1', radius: 5, axis: { p: [0, 0, 0], d: [0, 0, 1] } },
];
const edges: EdgeRecord[] = [
  { name: 'a|b', type: 'line', a: [0, 0, 0], b: [10, 0, 0], mid: [5, 0, 0], length: 10, faces: [0, 1], dir: [1, 0, 0] },
  { name: 'c|d', type: 'circle', a: [5, 0, 0], b: [5, 0, 0], mid: [-5, 0, 0], length: 31.4159, faces: [2], center: [0, 0, 0], axis: [0, 0, 1], radius: 5 },
];
const model: MeasureModel = { faces, edges, frameOfPlane: (ref) => (ref.kind === 'base' ? basePlanes[ref.plane] : null), featureName: (id) => (id === 'f9' ? 'Plane1' : undefined) };
const face = (index: number): SelectionItem => ({ kind: 'face', index, name: faces[index].name });
const edge = (index: number): SelectionItem => ({ kind: 'edge', index, name: edges[index].name });
const frontPlane: SelectionItem = { kind: 'plane', ref: { kind: 'base', plane: 'front' } };

describe('measure rows', () => {
  it.each([
    ['a cylinder face', [face(2)], 'MMGS', 2, [['Face area', '314.16 mm²'], ['Radius', '5.00 mm'], ['Diameter', '10.00 mm']], false],
    ['a circular edge in inches', [edge(1)], 'IPS', 3, [['Edge length', '1.237 in'], ['Radius', '0.197 in'], ['Diameter', '0.394 in'], ['Center', '0.000, 0.000, 0.000']], false],
    ['a vertex with decimals 0', [{ kind: 'vertex', p: [1, 2, 3] }], 'MMGS', 0, [['X, Y, Z', '1.00, 2.00, 3.00']], false],
    ['two parallel planar faces', [face(0), face(1)], 'MMGS', 2, [['Face area', '100.00 mm²'], ['Face area', '100.00 mm²'], ['Angle', '0.00°']], true],
    ['a face and the Front Plane', [face(1), frontPlane], 'MMGS', 2, [['Face area', '100.00 mm²'], ['Angle', '0.00°'], ['Normal distance', '10.00 mm']], false],
    ['a straight edge and a face', [edge(0), face(1)], 'CGS', 2, [['Edge length', '1.00 cm'], ['Face area', '1.00 cm²'], ['Angle', '90.00°']], true],
    ['nothing', [], 'MMGS', 2, [], false],
  ] as const)('%s', (_name, items, units, decimals, rows, engine) => {
    const r = localMeasure(items as readonly SelectionItem[], model, units, decimals);
    expect(r.rows).toEqual(rows);
    expect(r.engine !== null).toBe(engine);
  });

  it('asks the engine with face, edge and vertex targets', () => {
    expect(localMeasure([face(1), { kind: 'vertex', p: [1, 1, 1] }], model, 'MMGS', 2).engine).toEqual([{ kind: 'face', index: 1 }, { kind: 'vertex', p: [1, 1, 1] }]);
  });

  it.each([
    [face(2), 'Face <3> (cylinder)'],
    [edge(0), 'Edge <1> (line)'],
    [{ kind: 'vertex', p: [0, 0, 0] }, 'Vertex'],
    [frontPlane, 'Front Plane'],
    [{ kind: 'plane', ref: { kind: 'feature', id: 'f9' } }, 'Plane1'],
    [{ kind: 'plane', ref: { kind: 'feature', id: 'gone' } }, 'Plane'],
    [{ kind: 'origin' }, null],
    [{ kind: 'feature', id: 'f1' }, null],
  ] as const)('labels %j as %j', (item, label) => {
    expect(measureEntry(item as SelectionItem, model)?.label ?? null).toBe(label);
  });

  it('keeps measuring the same faces and edges by name after a rebuild renumbers them', () => {
    const entries = [face(0), edge(1), frontPlane, face(2)].map((i) => measureEntry(i, model)!);
    // The rebuilt model lists the faces in another order, has lost the cylinder and keeps the edges.
    const rebuilt: MeasureModel = { ...model, faces: [faces[1], faces[0]] };
    const after = followNames(entries, rebuilt);
    expect(after.map((e) => e.label)).toEqual(['Face <2> (plane)', 'Edge <2> (circle)', 'Front Plane']);
    expect(after[0].item).toEqual({ kind: 'face', index: 1, name: 'f1:cap0' });
    expect(localMeasure(after.map((e) => e.item!), rebuilt, 'MMGS', 2).rows[0]).toEqual(['Face area', '100.00 mm²']);
  });
});
