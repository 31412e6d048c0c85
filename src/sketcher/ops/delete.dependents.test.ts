import { describe, expect, it } from 'vitest';
import { ln, pt, rectangle, sk } from '../test-fixtures';
import { deleteSketchItems, pruneConstraints } from './delete';
import { nextDimensionName, sketchIdGenerator } from './ids';

describe('deleting sketch items', () => {
  it.each([
    { what: 'one line of a rectangle keeps its shared ends', ids: ['l1'], gone: ['l1', 'r1'], kept: ['p1', 'p2', 'l2', 'r2'] },
    { what: 'a corner point takes both lines on it', ids: ['p1'], gone: ['p1', 'l1', 'l4', 'r1', 'r4'], kept: ['p2', 'p4', 'l2', 'l3'] },
    { what: 'a relation alone', ids: ['r2'], gone: ['r2'], kept: ['l2', 'p2'] },
  ])('$what', ({ ids, gone, kept }) => {
    const s = rectangle();
    deleteSketchItems(s, ids);
    const left = new Set([...s.entities, ...s.constraints].map((e) => e.id));
    for (const id of gone) expect(left.has(id)).toBe(false);
    for (const id of kept) expect(left.has(id)).toBe(true);
  });

  it('removes the orphaned ends of a lone line, and of the curves on a deleted point', () => {
    const s = sk([pt('p1', 0, 0), pt('p2', 1, 0), pt('p3', 2, 0), ln('l1', 'p1', 'p2'), ln('l2', 'p2', 'p3'), pt('p9', 5, 5)]);
    deleteSketchItems(s, ['p2']);
    expect(s.entities.map((e) => e.id)).toEqual(['p9']);
  });

  it('prunes constraints whose references are gone but keeps the origin', () => {
    const s = sk([pt('p1', 0, 0)], [{ id: 'r1', type: 'coincident', refs: ['p1', 'O'] }, { id: 'r2', type: 'fix', refs: ['p7'] }]);
    pruneConstraints(s);
    expect(s.constraints.map((c) => c.id)).toEqual(['r1']);
  });
});

describe('sketch ids', () => {
  it('shares one counter between prefixes and fills gaps', () => {
    const gen = sketchIdGenerator(sk([pt('p1', 0, 0), pt('p2', 0, 0), ln('l3', 'p1', 'p2')]));
    expect([gen('p'), gen('l'), gen('r')]).toEqual(['p3', 'l4', 'r5']);
  });

  it('names dimensions with the first free D number', () => {
    const s = sk([], [{ id: 'd1', type: 'distance', refs: [], value: 1, at: [0, 0], name: 'D2' }]);
    expect(nextDimensionName(s)).toBe('D1');
  });
});
