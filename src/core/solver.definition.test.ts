import { describe, expect, it } from 'vitest';
import { solveSketch, SketchSolver } from './solver';
import type { Dimension, Relation, SketchConstraint, SketchEntity } from './sketch';

const pt = (id: string, x: number, y: number): SketchEntity => ({ id, t: 'point', x, y });
const ln = (id: string, a: string, b: string): SketchEntity => ({ id, t: 'line', a, b });
const rel = (id: string, type: Relation['type'], refs: string[], extra: Partial<Relation> = {}): Relation => ({ id, type, refs, ...extra });
const dim = (id: string, type: Dimension['type'], refs: string[], value: number, extra: Partial<Dimension> = {}): Dimension => ({
  id, type, refs, value, at: [0, 0], name: 'D' + id, ...extra,
});

/** A slightly skewed rectangle p1..p4 with lines l1..l4, corner p1 on the origin. */
function rectangle(): { entities: SketchEntity[]; constraints: SketchConstraint[] } {
  return {
    entities: [
      pt('p1', 0.3, -0.2), pt('p2', 41, 1), pt('p3', 39, 22), pt('p4', -1, 19),
      ln('l1', 'p1', 'p2'), ln('l2', 'p2', 'p3'), ln('l3', 'p3', 'p4'), ln('l4', 'p4', 'p1'),
    ],
    constraints: [
      rel('r1', 'horizontal', ['l1']), rel('r2', 'vertical', ['l2']),
      rel('r3', 'horizontal', ['l3']), rel('r4', 'vertical', ['l4']),
      rel('r5', 'coincident', ['p1', 'O']),
      dim('d1', 'distance', ['l1'], 40), dim('d2', 'distance', ['l2'], 20),
    ],
  };
}
const at = (s: { entities: SketchEntity[] }, id: string) => {
  const p = s.entities.find((e) => e.id === id) as { x: number; y: number };
  return [p.x, p.y];
};

describe('definition analysis of a rectangle', () => {
  it('is fully defined with corner on the origin and two distances', () => {
    const s = rectangle();
    const r = solveSketch(s.entities, s.constraints);
    expect(r).toMatchObject({ converged: true, status: 'full', dof: 0, freeEntities: [], badConstraints: [], conflicting: [] });
    expect(r.residual).toBeLessThan(1e-9);
    for (const [id, p] of [['p1', [0, 0]], ['p2', [40, 0]], ['p3', [40, 20]], ['p4', [0, 20]]] as const) {
      expect(at(s, id)[0]).toBeCloseTo(p[0], 9);
      expect(at(s, id)[1]).toBeCloseTo(p[1], 9);
    }
  });
  it('is under defined by two without the distances, its lines free', () => {
    const s = rectangle();
    const r = solveSketch(s.entities, s.constraints.filter((c) => !c.id.startsWith('d')));
    expect(r.status).toBe('under');
    expect(r.dof).toBe(2);
    expect(r.freeEntities).toEqual(expect.arrayContaining(['l1', 'l2', 'l3', 'l4']));
    expect(r.freeEntities).not.toContain('p1');
  });
  it.each([
    ['the same value', 40, ['d3'], []],
    ['a different value', 45, ['d3'], ['d3']],
  ])('a repeated dimension with %s is over defined', (_n, v, bad, conflicting) => {
    const s = rectangle();
    s.constraints.push(dim('d3', 'hdistance', ['p1', 'p2'], v));
    const r = solveSketch(s.entities, s.constraints);
    expect(r.status).toBe('over');
    expect(r.badConstraints).toEqual(expect.arrayContaining(bad));
    if (conflicting.length) expect(r.conflicting).toEqual(expect.arrayContaining(conflicting));
    else expect(r.conflicting).toEqual([]);
    if (v !== 40) expect(r.converged).toBe(false);
  });
  it('ignores relations on deleted entities without redundancy', () => {
    const s = rectangle();
    s.constraints.push(rel('r9', 'parallel', ['l1', 'gone']), rel('r10', 'coincident', ['nope', 'p2']));
    const r = solveSketch(s.entities, s.constraints);
    expect(r).toMatchObject({ status: 'full', badConstraints: [] });
  });
});

describe('drags', () => {
  it('leaves a fixed point in place', () => {
    const entities = [pt('p1', 3, 4), pt('p2', 10, 10), ln('l1', 'p1', 'p2')];
    const r = solveSketch(entities, [rel('f', 'fix', ['p1'])], { drag: { kind: 'points', ids: ['p1'], targets: [[50, 50]] }, analyze: false });
    expect(r.converged).toBe(true);
    expect(at({ entities }, 'p1')).toEqual([3, 4]);
  });
  it('moves a free point to its target and drags a connected line along', () => {
    const entities = [pt('p1', 0, 0), pt('p2', 10, 0), ln('l1', 'p1', 'p2')];
    solveSketch(entities, [rel('h', 'horizontal', ['l1']), dim('d', 'distance', ['l1'], 10)], {
      drag: { kind: 'points', ids: ['p2'], targets: [[20, 5]] },
    });
    expect(at({ entities }, 'p2')).toEqual([20, 5]);
    const p1 = at({ entities }, 'p1');
    expect(p1[0]).toBeCloseTo(10, 8);
    expect(p1[1]).toBeCloseTo(5, 8);
  });
  it.each([
    ['free', [], 25],
    ['held by a radius dimension', [dim('d', 'radius', ['c1'], 10)], 10],
  ] as const)('drags the radius of a %s circle', (_n, cons, want) => {
    const entities: SketchEntity[] = [pt('p', 0, 0), { id: 'c1', t: 'circle', c: 'p', r: 10 }];
    const r = solveSketch(entities, [...cons], { drag: { kind: 'radius', id: 'c1', r: 25 } });
    expect(r.converged).toBe(true);
    expect((entities[1] as { r: number }).r).toBeCloseTo(want, 9);
  });
});

describe('writing back', () => {
  it('writes a circle solved to a negative radius as positive', () => {
    const entities: SketchEntity[] = [pt('p', 0, 0), { id: 'c1', t: 'circle', c: 'p', r: 2 }];
    const s = new SketchSolver(entities, []);
    s.x[4] = -7;
    s.writeBack();
    expect((entities[1] as { r: number }).r).toBe(7);
  });
});

describe('independent clusters', () => {
  // The centre's two distances cannot both hold; a circle's radius reads only its own variable, so its
  // equations form a cluster of their own and are still solved exactly.
  const centreInConflict = (): SketchEntity[] => [
    pt('m', 1, 3), { id: 'k', t: 'circle', c: 'm', r: 1 }, pt('n', 30, 0), { id: 'k2', t: 'circle', c: 'n', r: 2 },
  ];
  const conflict = [dim('d1', 'distance', ['O', 'm'], 5), dim('d2', 'vdistance', ['O', 'm'], 8)];
  it.each([
    ['a radius dimension', [dim('d3', 'radius', ['k'], 3)]],
    ['a diameter dimension', [dim('d3', 'diameter', ['k'], 6)]],
    ['an equal relation to a dimensioned circle', [rel('d3', 'equal', ['k', 'k2']), dim('d4', 'radius', ['k2'], 3)]],
  ] as const)('solves %s of a circle whose centre is over-constrained', (_n, held) => {
    const entities = centreInConflict();
    const r = solveSketch(entities, [...conflict, ...held]);
    expect(r.converged).toBe(false);
    expect(r.conflicting).toEqual(expect.arrayContaining(['d1', 'd2']));
    expect(r.conflicting).not.toContain('d3');
    expect((entities[1] as { r: number }).r).toBeCloseTo(3, 8);
  });

  it('counts the origin among the variables of a line that starts there', () => {
    const s = new SketchSolver([pt('p', 4, 0), ln('l', 'O', 'p')], []);
    expect(s.entityVars.get('l')).toEqual([0, 1, 2, 3]);
  });
});
