import { describe, expect, it } from 'vitest';
import { solveSketch } from '../../core/solver';
import { arc, circ, entity, ln, position, pt, sk } from '../test-fixtures';
import { sketchIdGenerator } from './ids';
import { mirrorSketchEntities } from './mirror';

// the mirror line is the y axis, as a construction line from (0, -10) to (0, 10)
const base = () => sk([pt('m1', 0, -10), pt('m2', 0, 10), ln('ml', 'm1', 'm2', true)]);

describe('mirroring', () => {
  it('reuses a point on the mirror line and ties the other end by one symmetric relation', () => {
    const s = base();
    s.entities.push(pt('p1', 0, 2), pt('p2', 4, 5), ln('l1', 'p1', 'p2'));
    const made = mirrorSketchEntities(s, ['l1', 'ml'], 'ml', sketchIdGenerator(s));
    const copy = entity(s, made[0], 'line');
    expect(copy.a).toBe('p1');
    expect(position(s, copy.b)).toEqual([-4, 5]);
    expect(made).toEqual([copy.id, copy.b]);
    expect(s.constraints.map((c) => [c.type, c.refs])).toEqual([['symmetric', ['p2', copy.b, 'ml']]]);
    expect(solveSketch(s.entities, s.constraints).converged).toBe(true);
  });

  it('keeps arcs counter-clockwise, makes circles and arcs equal, and copies the construction flag', () => {
    const s = base();
    s.entities.push(pt('c', 5, 0), pt('a', 7, 0), pt('b', 5, 2), arc('a1', 'c', 'a', 'b'), pt('q', 3, 3), { ...circ('c1', 'q', 1), construction: true });
    const made = mirrorSketchEntities(s, ['a1', 'c1'], 'ml', sketchIdGenerator(s));
    const a = entity(s, made[0], 'arc');
    expect([position(s, a.c), position(s, a.a), position(s, a.b)]).toEqual([[-5, 0], [-5, 2], [-7, 0]]);
    const c = s.entities.find((e) => e.t === 'circle' && e.id !== 'c1');
    expect(c).toMatchObject({ r: 1, construction: true });
    expect(s.constraints.filter((r) => r.type === 'equal').map((r) => r.refs)).toEqual([['a1', a.id], ['c1', c!.id]]);
    expect(s.constraints.filter((r) => r.type === 'symmetric')).toHaveLength(4);
  });

  it('does nothing about a mirror that is not a line', () => {
    const s = base();
    s.entities.push(pt('p1', 3, 3));
    expect(mirrorSketchEntities(s, ['p1'], 'p1', sketchIdGenerator(s))).toEqual([]);
    expect(s.entities).toHaveLength(4);
  });
});
