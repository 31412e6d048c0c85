import { describe, expect, it } from 'vitest';
import { entityPointIds, entityPrimitives, nearestOnEntity, paramOnEntity, sketchBounds, tessellateEntity } from './curves';
import { EntityIndex } from './entity-index';
import { findProfileRegions, standalonePoints } from './regions';
import { solveSketch, type SolveOptions } from './solver';
import type { SketchConstraint, SketchEntity } from './sketch';

// Degenerate sketches: nothing may throw, and no finite stored value may turn into NaN or Infinity.
const pt = (id: string, x: number, y: number): SketchEntity => ({ id, t: 'point', x, y });
const ln = (id: string, a: string, b: string): SketchEntity => ({ id, t: 'line', a, b });
const c = (id: string, type: string, refs: string[], extra: Record<string, unknown> = {}) =>
  ({ id, type, refs, ...extra }) as unknown as SketchConstraint;
const d = (id: string, type: string, refs: string[], value: unknown, extra: Record<string, unknown> = {}) =>
  ({ id, type, refs, value, at: [0, 0], name: 'D1', ...extra }) as unknown as SketchConstraint;

type Case = [string, SketchEntity[], SketchConstraint[], SolveOptions?];
const cases: Case[] = [
  ['a zero-length line with relations and dimensions', [pt('a', 1, 1), pt('b', 1, 1), pt('c', 5, 2), pt('e', 3, 3), ln('l', 'a', 'b'), ln('m', 'c', 'e')],
    [c('r1', 'horizontal', ['l']), c('r2', 'parallel', ['l', 'm']), c('r3', 'perpendicular', ['m', 'l']), d('d1', 'distance', ['l'], 0), d('d2', 'angle', ['l', 'm'], 45), c('r4', 'midpoint', ['e', 'l']), c('r5', 'symmetric', ['c', 'e', 'l'])]],
  ['coincident points with a zero distance', [pt('a', 2, 2), pt('b', 2, 2)], [d('d1', 'distance', ['a', 'b'], 0), d('d2', 'hdistance', ['a', 'b'], 0), c('r1', 'coincident', ['a', 'b'])]],
  ['zero and negative radii', [pt('o', 0, 0), pt('p', 5, 0), { id: 'k1', t: 'circle', c: 'o', r: 0 }, { id: 'k2', t: 'circle', c: 'p', r: -3 }],
    [c('r1', 'tangent', ['k1', 'k2']), c('r2', 'equal', ['k1', 'k2']), d('d1', 'radius', ['k2'], 2), c('r3', 'coincident', ['p', 'k1'])]],
  ['an arc whose centre is its start point', [pt('o', 0, 0), pt('b', 0, 5), { id: 'q', t: 'arc', c: 'o', a: 'o', b: 'b' }, pt('s', 1, 1), ln('l', 's', 'b')],
    [c('r1', 'tangent', ['l', 'q']), d('d1', 'radius', ['q'], 4), c('r2', 'coincident', ['s', 'q'])]],
  ['references to deleted entities', [pt('a', 0, 0), ln('l', 'a', 'gone')],
    [c('r1', 'horizontal', ['l']), c('r2', 'coincident', ['gone', 'a']), d('d1', 'distance', ['l'], 5), c('r3', 'fix', ['gone']), c('r4', 'tangent', ['l', 'nothing'])]],
  ['entities of the wrong kind', [pt('a', 0, 0), pt('b', 4, 0), pt('e', 2, 3), ln('l', 'a', 'b'), { id: 's', t: 'spline', pts: ['a', 'e', 'b'] }],
    [d('d1', 'radius', ['l'], 3), d('d2', 'distance', ['s'], 3), c('r1', 'parallel', ['l', 's']), c('r2', 'concentric', ['a', 'b']), c('r3', 'coincident', ['a', 's']), d('d3', 'angle', ['l', 'a'], 10), c('r4', 'midpoint', ['l', 'l'])]],
  ['NaN and Infinity in stored records', [pt('a', NaN, 0), pt('b', 4, Infinity), pt('c', 1, 1), pt('e', 6, 2), ln('l', 'a', 'b'), ln('m', 'c', 'e'), { id: 'k', t: 'circle', c: 'c', r: Infinity }],
    [c('r1', 'horizontal', ['l']), c('r2', 'parallel', ['l', 'm']), d('d1', 'distance', ['m'], 5), d('d2', 'radius', ['k'], 2), c('r3', 'coincident', ['e', 'k'])]],
  ['non-finite and text dimension values', [pt('a', 0, 0), pt('b', 3, 1), ln('l', 'a', 'b')],
    [d('d1', 'distance', ['l'], NaN), d('d2', 'angle', ['l'], Infinity), d('d3', 'hdistance', ['l'], '=W+')]],
  ['huge coordinates', [pt('a', 1e300, -1e300), pt('b', -1e300, 1e300), ln('l', 'a', 'b')], [c('r1', 'horizontal', ['l']), d('d1', 'distance', ['l'], 1e308)]],
  ['corrupt records', [null as unknown as SketchEntity, pt('a', 1, 2), { id: 'x', t: 'blob' } as unknown as SketchEntity, { id: 's', t: 'spline' } as unknown as SketchEntity],
    [null as unknown as SketchConstraint, c('r1', 'nonsense', ['a']), { id: 'r2', type: 'fix' } as unknown as SketchConstraint, d('d1', 'distance', ['a', 'O'], 3, { sector: 'x' })]],
  ['a drag to a NaN target and of unknown ids', [pt('a', 1, 1), pt('b', 2, 2), ln('l', 'a', 'b')], [c('r1', 'horizontal', ['l'])],
    { drag: { kind: 'points', ids: ['a', 'nope', 'O', 'l'], targets: [[NaN, 3], [1, 1], [5, 5]] } }],
  ['a radius drag to Infinity', [pt('o', 0, 0), { id: 'k', t: 'circle', c: 'o', r: 4 }], [], { drag: { kind: 'radius', id: 'k', r: Infinity } }],
];

function finiteFields(entities: SketchEntity[]): Map<string, boolean> {
  const out = new Map<string, boolean>();
  entities.forEach((e, i) => {
    if (!e || typeof e !== 'object') return;
    for (const k of ['x', 'y', 'r'] as const) if (k in e) out.set(`${i}.${k}`, Number.isFinite((e as never)[k]));
  });
  return out;
}

describe('degenerate sketches', () => {
  it.each(cases)('solving %s neither throws nor spoils finite values', (_n, entities, constraints, opts) => {
    const before = finiteFields(entities);
    const r = solveSketch(entities, constraints, opts);
    for (const [k, wasFinite] of finiteFields(entities)) if (before.get(k)) expect(wasFinite, k).toBe(true);
    expect(Number.isFinite(r.residual)).toBe(true);
    expect(['under', 'full', 'over']).toContain(r.status);
    expect(r.conflicting.every((id) => r.badConstraints.includes(id))).toBe(true);
    if (!r.converged) expect(r.conflicting.length).toBeGreaterThan(0);
  });

  it.each(cases)('finding regions of %s neither throws nor returns non-finite points', (_n, entities) => {
    const r = findProfileRegions(entities, [[0, 0], [NaN, 1]]);
    for (const g of r.all) {
      expect(g.outer.poly.every((p) => p.every(Number.isFinite))).toBe(true);
      expect(g.sample.every(Number.isFinite)).toBe(true);
    }
    for (const p of r.openEnds) expect(p.every(Number.isFinite)).toBe(true);
    expect(() => standalonePoints(entities)).not.toThrow();
  });

  it.each(cases)('curve geometry of %s does not throw', (_n, entities) => {
    const index = new EntityIndex(entities);
    for (const e of entities) {
      if (!e || typeof e !== 'object') continue;
      entityPointIds(e);
      tessellateEntity(index, e);
      nearestOnEntity(index, e, [1, 1]);
      entityPrimitives(index, e);
      paramOnEntity(index, e, [1, 1]);
    }
    const b = sketchBounds(index);
    if (b) expect([...b.min, ...b.max].every(Number.isFinite)).toBe(true);
  });

  it('reports an unsolvable sketch as not converged with its conflicting constraint', () => {
    const entities = [pt('a', 0, 0), pt('b', 4, 0), ln('l', 'a', 'b')];
    const r = solveSketch(entities, [c('r1', 'fix', ['l']), d('d1', 'distance', ['l'], 9)]);
    expect(r).toMatchObject({ converged: false, status: 'over', conflicting: ['d1'] });
  });

  it('lets an expression error leave the solver before anything is written', () => {
    const entities = [pt('a', 0, 0), pt('b', 4, 3), ln('l', 'a', 'b')];
    const snapshot = structuredClone(entities);
    expect(() =>
      solveSketch(entities, [c('r1', 'horizontal', ['l']), d('d1', 'distance', ['l'], '=oops')], {
        value: () => {
          throw new Error('Unknown variable oops');
        },
      }),
    ).toThrow('Unknown variable oops');
    expect(entities).toEqual(snapshot);
  });
});
