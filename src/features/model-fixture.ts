// A small App over a scripted kernel with hand-made face and edge records, for the Node tests of
// converters, new features and panel commits.

import { App } from '../app/app';
import { FakeRenderer, FakeViewport, ScriptedKernel } from '../app/test-kit';
import { createDocument } from '../core/document';
import { makeExtrude, makeFillet, makePlane, makeSketch, type Feature } from '../core/features';
import type { EdgeRecord, FaceRecord } from '../core/protocol';
import { DocumentStore } from '../core/store';
import { makeFrame } from '../core/frame';

export const faces: FaceRecord[] = [
  { name: 'f2:cap1', type: 'plane', center: [0, 0, 10], area: 100, feature: 'f2', normal: [0, 0, 1], frame: makeFrame([0, 0, 10], [1, 0, 0], [0, 0, 1]) },
  { name: 'f2:side0', type: 'cylinder', center: [0, 0, 5], area: 314, feature: 'f2', axis: { p: [0, 0, 0], d: [0, 0, 1] }, radius: 5 },
  { name: 'f3:fillet0', type: 'torus', center: [5, 0, 10], area: 12, feature: 'f3' },
  { name: 'gone:cap0', type: 'plane', center: [0, 0, 0], area: 100, feature: 'gone', normal: [0, 0, -1] },
];

export const edges: EdgeRecord[] = [
  { name: 'f2:cap1|f2:side0', type: 'circle', a: [5, 0, 10], b: [5, 0, 10], mid: [-5, 0, 10], length: 31.4, faces: [0, 1], center: [0, 0, 10], axis: [0, 0, 1], radius: 5 },
  { name: 'f2:side0|f2:side1', type: 'line', a: [5, 0, 0], b: [5, 0, 10], mid: [5, 0, 5], length: 10, faces: [1, 1], dir: [0, 0, 1] },
  { name: 'f2:x|f2:y', type: 'ellipse', a: [0, 0, 0], b: [1, 0, 0], mid: [0.5, 0, 0], length: 3, faces: [0, 1] },
];

export const sketch = (id: string, name = id, plane: 'front' | 'top' = 'front') => makeSketch(id, name, { kind: 'base', plane });

export function defaultFeatures(): Feature[] {
  return [
    sketch('s1', 'Sketch1'),
    makeExtrude('f2', 'Extrude1', 's1', false, 10),
    makeFillet('f3', 'Fillet1', 1),
    makePlane('f4', 'Plane1', { kind: 'base', plane: 'top' }, 5),
  ];
}

export function modelApp(features: Feature[] = defaultFeatures(), units: 'MMGS' | 'IPS' = 'MMGS') {
  const doc = createDocument();
  doc.features = features;
  doc.units = units;
  doc.nextId = 10;
  const store = new DocumentStore(doc);
  const app = new App({ kernel: new ScriptedKernel(), store, toast: () => () => {}, confirm: async () => true });
  const renderer = new FakeRenderer();
  const viewport = new FakeViewport();
  app.renderer = renderer;
  app.viewport = viewport;
  app.faces = faces;
  app.edges = edges;
  app.bbox = features.length ? { min: [-5, -5, 0], max: [5, 5, 10] } : null;
  return { app, store, renderer, viewport };
}
