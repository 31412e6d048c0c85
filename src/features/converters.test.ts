import { describe, expect, it } from 'vitest';
import type { SelectionItem } from '../core/selection-item';
import {
  axisConverter, axisRefLabel, edgeConverter, edgeItemFromRef, edgeOrFaceConverter, edgeRef, faceConverter, faceItemFromRef, faceRef,
  featureConverter, isPatternable, isSketch, planeConverter, planeRefLabel,
} from './converters';
import { edges, faces, modelApp } from './model-fixture';

const { app } = modelApp();
const face = (index: number): SelectionItem => ({ kind: 'face', index, name: faces[index]?.name ?? 'x' });
const edge = (index: number): SelectionItem => ({ kind: 'edge', index, name: edges[index]?.name ?? 'x' });
const base = (plane: 'front' | 'top' | 'right'): SelectionItem => ({ kind: 'plane', ref: { kind: 'base', plane } });

describe('TopoRef writing', () => {
  it('keeps name and signature; a normal only for planar faces', () => {
    expect(faceRef(faces[0])).toEqual({ name: 'f2:cap1', sig: { type: 'plane', c: [0, 0, 10], n: [0, 0, 1], area: 100 } });
    expect(faceRef(faces[1])).toEqual({ name: 'f2:side0', sig: { type: 'cylinder', c: [0, 0, 5], area: 314 } });
    expect(edgeRef(edges[1])).toEqual({ name: 'f2:side0|f2:side1', sig: { type: 'line', m: [5, 0, 5], len: 10 } });
  });

  it('copies the coordinates, so a later build cannot change a stored reference', () => {
    const r = faceRef(faces[0]);
    expect(r.sig.c).not.toBe(faces[0].center);
  });

  it('finds the current item of a stored reference by name, or none', () => {
    expect(faceItemFromRef(app, faceRef(faces[1]))).toEqual({ kind: 'face', index: 1, name: 'f2:side0' });
    expect(edgeItemFromRef(app, { name: 'nope|x', sig: { type: 'line', m: [0, 0, 0], len: 1 } })).toBeNull();
  });
});

describe('converters', () => {
  type Case = [string, (item: SelectionItem) => { data: unknown; label: string; item: SelectionItem | null } | null, SelectionItem, unknown, string | null];
  const cases: Case[] = [
    ['face', faceConverter(app), face(1), { name: 'f2:side0' }, 'Face <2> of Extrude1'],
    ['face of a feature that is gone', faceConverter(app), face(3), { name: 'gone:cap0' }, 'Face <4>'],
    ['planar-only face refuses a cylinder', faceConverter(app, true), face(1), null, null],
    ['face refuses a vanished record', faceConverter(app), face(9), null, null],
    ['edge', edgeConverter(app), edge(1), { name: 'f2:side0|f2:side1' }, 'Edge <2> (line)'],
    ['edge refuses a vanished record', edgeConverter(app), edge(7), null, null],
    ['edge or face takes a face', edgeOrFaceConverter(app), face(0), { name: 'f2:cap1' }, 'Face <1> of Extrude1'],
    ['plane: base', planeConverter(app), base('top'), { kind: 'base', plane: 'top' }, 'Top Plane'],
    ['plane: reference plane row', planeConverter(app), { kind: 'feature', id: 'f4' }, { kind: 'feature', id: 'f4' }, 'Plane1'],
    ['plane: planar face', planeConverter(app), face(0), { kind: 'face', face: { name: 'f2:cap1' } }, 'Face <1> of Extrude1'],
    ['plane refuses an extrude row', planeConverter(app), { kind: 'feature', id: 'f2' }, null, null],
    ['plane refuses a cylinder', planeConverter(app), face(1), null, null],
    ['axis: Front plane normal', axisConverter(app), base('front'), { kind: 'base', axis: 'z' }, 'Front Plane normal'],
    ['axis: Right plane normal', axisConverter(app), base('right'), { kind: 'base', axis: 'x' }, 'Right Plane normal'],
    ['axis: circle edge', axisConverter(app), edge(0), { kind: 'edge', edge: { name: 'f2:cap1|f2:side0' } }, 'Edge <1> (circle)'],
    ['axis refuses an ellipse', axisConverter(app), edge(2), null, null],
    ['axis: cylinder', axisConverter(app), face(1), { kind: 'face', face: { name: 'f2:side0' } }, 'Face <2> of Extrude1'],
    ['axis refuses a torus', axisConverter(app), face(2), null, null],
    ['feature: a face stands for its feature', featureConverter(app, isPatternable), face(0), 'f2', 'Extrude1'],
    ['feature: a fillet face is not patternable', featureConverter(app, isPatternable), face(2), null, null],
    ['feature: sketch row', featureConverter(app, isSketch), { kind: 'feature', id: 's1' }, 's1', 'Sketch1'],
    ['feature: missing feature', featureConverter(app), { kind: 'feature', id: 'f99' }, null, null],
  ];

  it.each(cases)('%s', (_name, convert, item, data, label) => {
    const entry = convert(item);
    if (data === null) {
      expect(entry).toBeNull();
      return;
    }
    expect(entry?.data).toMatchObject(data as object);
    expect(entry?.label).toBe(label);
  });

  it('puts the plane item, not the tree row, in a reference plane entry so the plane lights up', () => {
    expect(planeConverter(app)({ kind: 'feature', id: 'f4' })?.item).toEqual({ kind: 'plane', ref: { kind: 'feature', id: 'f4' } });
    expect(featureConverter(app)(face(0))?.item).toEqual({ kind: 'feature', id: 'f2' });
  });
});

describe('labels of stored references', () => {
  const stored = { name: 'f2:cap1', sig: { type: 'plane', c: [0, 0, 10] as [number, number, number], area: 1 } };
  it.each<[string, string]>([
    [planeRefLabel(app, null), ''],
    [planeRefLabel(app, { kind: 'base', plane: 'right' }), 'Right Plane'],
    [planeRefLabel(app, { kind: 'feature', id: 'f4' }), 'Plane1'],
    [planeRefLabel(app, { kind: 'feature', id: 'f77' }), 'Plane'],
    [planeRefLabel(app, { kind: 'face', face: stored }), 'Face of Extrude1'],
    [planeRefLabel(app, { kind: 'face', face: { ...stored, name: 'lost' } }), 'Face of part'],
    [axisRefLabel(app, { kind: 'base', axis: 'y' }), 'Y axis'],
    [axisRefLabel(app, { kind: 'edge', edge: { name: 'x', sig: { type: 'line', m: [0, 0, 0], len: 1 } } }), 'Edge (line)'],
    [axisRefLabel(app, { kind: 'sketchLine', sketch: 's1', entity: 'l1' }), 'Sketch1 line'],
    [axisRefLabel(app, { kind: 'sketchLine', sketch: 'gone', entity: 'l1' }), 'Sketch line'],
  ])('%j', (got, want) => {
    expect(got).toBe(want);
  });
});
