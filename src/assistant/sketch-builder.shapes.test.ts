import { describe, expect, it } from 'vitest';
import { DocumentStore } from '../core/store';
import { createDocument } from '../core/document';
import { makeSketch, type SketchFeature } from '../core/features';
import { basePlanes } from '../core/planes';
import type { Dimension, SketchPoint } from '../core/sketch';
import { UnitCodec } from './facade';
import { SketchBuilder } from './sketch-builder';
import { sketchStatusReport } from './sketch-report';
import { measureDimension } from '../sketcher/snap';

function builder(sketch: SketchFeature = makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' })) {
  const store = new DocumentStore(createDocument());
  return new SketchBuilder(sketch, basePlanes.front, new UnitCodec(store), store);
}

const dist = (b: SketchBuilder, id: string) => {
  const p = b.sk.entities.find((e) => e.id === id) as SketchPoint;
  return Math.hypot(p.x, p.y);
};

describe('sketch builder', () => {
  it('locks a measured line length under the first free name', () => {
    const b = builder();
    b.addShape({ type: 'line', id: 'a', from: [0, 0], to: [40, 0] }, 0);
    b.addDimension({ refs: ['a'] }, 0);
    const d = b.sk.constraints.find((c) => c.type === 'distance') as Dimension;
    expect([d.name, d.value]).toEqual(['D1', 40]);
  });

  it('gives a two-line angle the sector that measures the asked value', () => {
    const b = builder();
    b.addShape({ type: 'line', id: 'a', from: [0, 0], to: [10, 0] }, 0);
    const t = (150 * Math.PI) / 180;
    b.addShape({ type: 'line', id: 'b', from: [0, 0], to: [10 * Math.cos(t), 10 * Math.sin(t)] }, 1);
    b.addDimension({ refs: ['a', 'b'], value: 30 }, 0);
    const d = b.sk.constraints.find((c) => c.type === 'angle') as Dimension;
    const r = b.solve();
    expect(r.converged).toBe(true);
    expect(measureDimension(b.sk, d)).toBeCloseTo(30, 6);
  });

  it('centres an arc through three points and runs it counter-clockwise through the middle one', () => {
    const b = builder();
    b.addShape({ type: 'arc', id: 'r', start: [10, 0], through: [0, -10], end: [-10, 0] }, 0);
    const c = b.sk.entities.find((e) => e.id === 'r_c') as SketchPoint;
    expect([c.x, c.y].map((v) => Math.abs(v) < 1e-12 ? 0 : v)).toEqual([0, 0]);
    expect(b.sk.entities.find((e) => e.id === 'r_a')).toMatchObject({ x: -10 });
  });

  it('puts a polygon measured to the flats at radius / cos(pi / n) from its centre', () => {
    const b = builder();
    b.addShape({ type: 'polygon', id: 'h', center: [0, 0], sides: 6, radius: 10, inscribed: false }, 0);
    expect(dist(b, 'h_p0')).toBeCloseTo(10 / Math.cos(Math.PI / 6), 9);
  });

  it('projects a world point off the plane and notes the distance', () => {
    const b = builder();
    b.addShape({ type: 'point', id: 'q', at: [5, 6, 2] }, 0);
    expect(b.sk.entities[0]).toMatchObject({ x: 5, y: 6 });
    expect(b.notes).toEqual(['shapes[0] (point).at (5, 6, 2) is 2 mm off the sketch plane; projected to sketch (5, 6)']);
  });

  it('makes construction lines and arcs for a construction slot', () => {
    const b = builder();
    b.addShape({ type: 'slot', id: 'k', center: [0, 0], length: 20, width: 6, construction: true }, 0);
    const curves = b.sk.entities.filter((e) => ['k_l0', 'k_l1', 'k_a0', 'k_a1'].includes(e.id));
    expect(curves.map((e) => e.construction)).toEqual([true, true, true, true]);
    expect(b.sk.constraints.filter((c) => c.type === 'tangent')).toHaveLength(4);
  });

  it.each([
    [{ type: 'line', id: 'a', from: [1, 1], to: [1, 1] }, 'shapes[0] (line): the line has zero length'],
    [{ type: 'arc', center: [0, 0], start: [1, 0], through: [2, 0], end: [3, 0] }, 'shapes[0] (arc): the three points are on one line'],
    [{ type: 'polygon', center: [0, 0], sides: 2, radius: 3 }, 'shapes[0] (polygon).sides: 3 to 64'],
    [{ type: 'rectangle', corner1: [0, 0], corner2: [5, 0] }, 'shapes[0] (rectangle): the corners must differ in both x and y'],
    [{ type: 'point', id: 'O', at: [1, 1] }, 'id "O" is already used in s1'],
    [{ type: 'point', id: '7up', at: [1, 1] }, 'id "7up": use a letter followed by letters, digits, _ or - (at most 40 characters)'],
    [{ type: 'arc', center: [0, 0], radius: 5, start_angle: 30 }, 'shapes[0] (arc).end_angle: expected a number'],
    [{ type: 'arc', center: [0, 0], radius: 5, start_angle: 'wide', end_angle: 90 }, 'shapes[0] (arc).start_angle: expected a number'],
  ])('refuses %j', (shape, message) => {
    expect(() => builder().addShape(shape, 0)).toThrow(message);
  });

  it('skips a second horizontal relation with a note', () => {
    const b = builder();
    b.addShape({ type: 'line', id: 'a', from: [0, 1], to: [4, 1] }, 0);
    b.addRelation({ type: 'horizontal', refs: ['a'] }, 0);
    expect(b.notes).toEqual(['horizontal on a already exists']);
  });

  it('reports twelve of fifteen closed regions', () => {
    const b = builder();
    for (let i = 0; i < 15; i++) b.addShape({ type: 'circle', center: [i * 10, 0], radius: 2 }, i);
    const lines = sketchStatusReport(b.sk, null, b.units, b.store).split('\n');
    expect(lines[0]).toBe('Closed profiles: 15 region(s) to extrude or revolve:');
    expect(lines.filter((l) => l.startsWith('- area'))).toHaveLength(12);
    expect(lines).toContain('- … 3 more');
  });
});
