// Small parts for the geometry engine's tests and benchmarks, written with the feature factories.
import { makeExtrude, makeHole, makeRevolve, makeSketch, type Feature, type SketchFeature } from '../core/features';
import type { BuildRequest } from '../core/protocol';
import type { PlaneRef } from '../core/refs';
import type { SketchEntity } from '../core/sketch';

export const front: PlaneRef = { kind: 'base', plane: 'front' };
export const top: PlaneRef = { kind: 'base', plane: 'top' };

function sketch(id: string, plane: PlaneRef, entities: SketchEntity[]): SketchFeature {
  return { ...makeSketch(id, `Sketch ${id}`, plane), entities };
}

/** A rectangle from (x0, y0) to (x1, y1) with points p1…p4 and lines l1…l4. */
export function rectSketch(id: string, plane: PlaneRef, x0: number, y0: number, x1: number, y1: number): SketchFeature {
  return sketch(id, plane, [
    { id: 'p1', t: 'point', x: x0, y: y0 },
    { id: 'p2', t: 'point', x: x1, y: y0 },
    { id: 'p3', t: 'point', x: x1, y: y1 },
    { id: 'p4', t: 'point', x: x0, y: y1 },
    { id: 'l1', t: 'line', a: 'p1', b: 'p2' },
    { id: 'l2', t: 'line', a: 'p2', b: 'p3' },
    { id: 'l3', t: 'line', a: 'p3', b: 'p4' },
    { id: 'l4', t: 'line', a: 'p4', b: 'p1' },
  ]);
}

/** A circle c1 about (x, y). */
export function circleSketch(id: string, plane: PlaneRef, x: number, y: number, r: number): SketchFeature {
  return sketch(id, plane, [
    { id: 'p1', t: 'point', x, y },
    { id: 'c1', t: 'circle', c: 'p1', r },
  ]);
}

/** Standalone points (hole positions) q1, q2 …. */
export function pointsSketch(id: string, plane: PlaneRef, pts: [number, number][]): SketchFeature {
  return sketch(
    id,
    plane,
    pts.map(([x, y], i) => ({ id: `q${i + 1}`, t: 'point', x, y })),
  );
}

/** A closed half profile beside a vertical construction centreline, for a revolve. */
export function revolveSketch(id: string, plane: PlaneRef, r0: number, r1: number, h: number): SketchFeature {
  return sketch(id, plane, [
    { id: 'a1', t: 'point', x: 0, y: 0 },
    { id: 'a2', t: 'point', x: 0, y: h },
    { id: 'ax', t: 'line', a: 'a1', b: 'a2', construction: true },
    ...rectSketch(id, plane, r0, 0, r1, h).entities,
  ]);
}

export function extrude(id: string, sketchId: string, depth: number, cut = false, extra: Partial<Feature> = {}): Feature {
  return { ...makeExtrude(id, `Extrude ${id}`, sketchId, cut, depth), end: 'blind', ...extra } as Feature;
}

/** A through hole drilled along +Z from a sketch on the Front plane. */
export function hole(id: string, sketchId: string, diameter: number): Feature {
  return { ...makeHole(id, `Hole ${id}`, sketchId, diameter), flip: true };
}

export function revolve(id: string, sketchId: string, cut = false): Feature {
  return makeRevolve(id, `Revolve ${id}`, sketchId, cut);
}

export function request(features: Feature[], extra: Partial<BuildRequest> = {}): BuildRequest {
  return { features, upTo: features.length, blobs: {}, quality: 1, preview: null, ...extra };
}

/** A plate with a boss on it: s1, f2 (plate), s3, f4 (boss). */
export function plateWithBoss(depth = 10): Feature[] {
  return [rectSketch('s1', front, 0, 0, 40, 30), extrude('f2', 's1', depth), circleSketch('s3', front, 20, 15, 5), extrude('f4', 's3', depth + 10)];
}

/**
 * A 20-feature part: a plate, bosses, cut pockets, a row of holes and a revolved ring, for the rebuild
 * benchmark and the heap tests.
 */
export function twentyFeaturePart(plateDepth = 10): Feature[] {
  return [
    rectSketch('s1', front, 0, 0, 120, 80),
    extrude('f2', 's1', plateDepth),
    circleSketch('s3', front, 20, 20, 8),
    extrude('f4', 's3', plateDepth + 15),
    circleSketch('s5', front, 100, 20, 8),
    extrude('f6', 's5', plateDepth + 15),
    rectSketch('s7', front, 40, 50, 80, 70),
    extrude('f8', 's7', 4, true, { end: 'blind', flip: true }),
    pointsSketch('s9', front, [
      [30, 60],
      [90, 60],
      [60, 15],
    ]),
    hole('f10', 's9', 6),
    circleSketch('s11', front, 60, 40, 6),
    extrude('f12', 's11', 3, true, { end: 'blind', flip: true }),
    rectSketch('s13', front, 5, 70, 15, 78),
    extrude('f14', 's13', plateDepth + 5),
    rectSketch('s15', front, 105, 70, 115, 78),
    extrude('f16', 's15', plateDepth + 5),
    revolveSketch('s17', top, 150, 160, 10),
    revolve('f18', 's17'),
    circleSketch('s19', front, 20, 20, 3),
    extrude('f20', 's19', 40, true, { end: 'throughAll', flip: true }),
  ];
}
