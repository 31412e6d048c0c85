// The two sample parts offered on the start screen, built as complete documents.

import { createDocument, type PartDocument } from '../core/document';
import { makeChamfer, makeCircularPattern, makeExtrude, makeFillet, makeHole, makeRevolve, makeSketch, type Feature } from '../core/features';
import type { Dimension, DimensionType, Relation, RelationType, SketchEntity } from '../core/sketch';

export interface SamplePart {
  id: string;
  name: string;
  description: string;
  make(): PartDocument;
}

/** Points "<prefix>p<i>" and lines "<prefix>l<i>" from point i to point i + 1, closing the loop. */
export function sampleOutline(prefix: string, points: readonly [number, number][]): SketchEntity[] {
  const pts: SketchEntity[] = points.map(([x, y], i) => ({ id: `${prefix}p${i}`, t: 'point', x, y }));
  const lines: SketchEntity[] = points.map((_, i) => ({ id: `${prefix}l${i}`, t: 'line', a: `${prefix}p${i}`, b: `${prefix}p${(i + 1) % points.length}` }));
  return [...pts, ...lines];
}

export function sampleDimension(id: string, type: DimensionType, refs: string[], value: number, at: [number, number], name: string): Dimension {
  return { id, type, refs, value, at, name };
}

const rel = (id: string, type: RelationType, ...refs: string[]): Relation => ({ id, type, refs });

export function makeMountingBracket(): PartDocument {
  const doc = createDocument('Mounting Bracket', 'MMGS');
  doc.material = { name: 'Aluminum 6061', density: 2700 };
  const s1 = makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' });
  s1.entities = sampleOutline('b', [[0, 0], [60, 0], [60, 8], [8, 8], [8, 40], [0, 40]]);
  s1.constraints = [
    rel('r1', 'coincident', 'bp0', 'O'),
    rel('r2', 'horizontal', 'bl0'),
    rel('r3', 'horizontal', 'bl2'),
    rel('r4', 'horizontal', 'bl4'),
    rel('r5', 'vertical', 'bl1'),
    rel('r6', 'vertical', 'bl3'),
    rel('r7', 'vertical', 'bl5'),
    sampleDimension('d1', 'distance', ['bl0'], 60, [30, -10], 'D1'),
    sampleDimension('d2', 'distance', ['bl5'], 40, [-10, 20], 'D2'),
    sampleDimension('d3', 'distance', ['bl1'], 8, [70, 4], 'D3'),
    sampleDimension('d4', 'distance', ['bl4'], 8, [4, 50], 'D4'),
  ];
  const f1 = makeExtrude('f1', 'Extrude1', 's1', false, 30);
  const s2 = makeSketch('s2', 'Sketch2', { kind: 'face', face: { name: 'f1:side:bl2', sig: { type: 'plane', c: [34, 8, 15], n: [0, 1, 0], area: 1560 } } });
  s2.entities = [
    { id: 'h1', t: 'point', x: 24, y: -15 },
    { id: 'h2', t: 'point', x: 48, y: -15 },
  ];
  const f2 = { ...makeHole('f2', 'Hole1', 's2', 6), kind: 'counterbore', end: 'throughAll', depth: 12, cbDiameter: 11, cbDepth: 3, csDiameter: 12, csAngle: 90 } as Feature;
  const f3 = makeFillet('f3', 'Fillet1', 4);
  f3.edges = [{ name: 'f1:side:bl2|f1:side:bl3', sig: { type: 'line', m: [8, 8, 15], len: 30 } }];
  doc.features = [s1, f1, s2, f2, f3];
  doc.nextId = 10;
  return doc;
}

export function makePipeFlange(): PartDocument {
  const doc = createDocument('Pipe Flange', 'MMGS');
  doc.material = { name: 'Stainless Steel (304)', density: 8000 };
  doc.color = '#8e9aa8';
  const s1 = makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' });
  s1.entities = [
    ...sampleOutline('f', [[12, 0], [45, 0], [45, 8], [22, 8], [22, 26], [12, 26]]),
    { id: 'a1', t: 'point', x: 0, y: 0 },
    { id: 'a2', t: 'point', x: 0, y: 30 },
    { id: 'axis', t: 'line', a: 'a1', b: 'a2', construction: true },
  ];
  s1.constraints = [
    rel('r1', 'coincident', 'a1', 'O'),
    rel('r2', 'vertical', 'axis'),
    rel('r3', 'horizontal', 'fl0'),
    rel('r4', 'horizontal', 'fl2'),
    rel('r5', 'horizontal', 'fl4'),
    rel('r6', 'vertical', 'fl1'),
    rel('r7', 'vertical', 'fl3'),
    rel('r8', 'vertical', 'fl5'),
    sampleDimension('d1', 'hdistance', ['a1', 'fp0'], 12, [6, -8], 'D1'),
    sampleDimension('d2', 'hdistance', ['a1', 'fp1'], 45, [22, -16], 'D2'),
    sampleDimension('d3', 'distance', ['fl1'], 8, [55, 4], 'D3'),
    sampleDimension('d4', 'hdistance', ['a1', 'fp3'], 22, [11, 36], 'D4'),
    sampleDimension('d5', 'vdistance', ['fp0', 'fp5'], 26, [4, 13], 'D5'),
    sampleDimension('d6', 'distance', ['axis'], 30, [-8, 15], 'D6'),
    rel('r10', 'horizontal', 'a1', 'fp0'),
  ];
  const f1 = makeRevolve('f1', 'Revolve1', 's1', false);
  const s2 = makeSketch('s2', 'Sketch2', { kind: 'face', face: { name: 'f1:side:fl2', sig: { type: 'plane', c: [0, 8, 0], n: [0, 1, 0], area: 1541 * Math.PI } } });
  s2.entities = [{ id: 'h1', t: 'point', x: 34, y: 0 }];
  const f2 = { ...makeHole('f2', 'Hole1', 's2', 7), kind: 'simple', end: 'throughAll', depth: 10, cbDiameter: 12, cbDepth: 3, csDiameter: 12, csAngle: 90 } as Feature;
  const f3 = { ...makeCircularPattern('f3', 'Circular Pattern1', ['f2']), axis: { kind: 'base', axis: 'y' }, angle: 360, count: 6 } as Feature;
  const f4 = makeChamfer('f4', 'Chamfer1', 1.5);
  f4.edges = [{ name: 'f1:side:fl1|f1:side:fl2', sig: { type: 'circle', m: [-45, 8, 0], len: 90 * Math.PI } }];
  doc.features = [s1, f1, s2, f2, f3, f4];
  doc.nextId = 10;
  return doc;
}

export const sampleParts: readonly SamplePart[] = [
  { id: 'bracket', name: 'Mounting Bracket', description: 'Extrude, counterbored holes and a fillet', make: makeMountingBracket },
  { id: 'flange', name: 'Pipe Flange', description: 'Revolve, hole, circular pattern and chamfer', make: makePipeFlange },
];
