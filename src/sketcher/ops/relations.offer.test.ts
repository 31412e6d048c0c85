import { describe, expect, it } from 'vitest';
import { arc, circ, ln, pt, sk } from '../test-fixtures';
import { applicableRelations, makeRelations } from './relations';
import { sketchIdGenerator } from './ids';

const s = sk([
  pt('p1', 0, 0), pt('p2', 10, 0), pt('p3', 0, 10), pt('p4', 10, 10), pt('p5', 3, 0), pt('p6', 30, 0),
  ln('l1', 'p1', 'p2'), ln('l2', 'p3', 'p4'), ln('l3', 'p1', 'p3'),
  circ('c1', 'p5', 2), circ('c2', 'p5', 5), arc('a1', 'p6', 'p2', 'p4'),
  { id: 's1', t: 'spline', pts: ['p1', 'p2', 'p4'] },
]);

describe('relations offered for a selection', () => {
  it.each([
    [['l1'], ['horizontal', 'vertical', 'fix']],
    [['p1'], ['fix']],
    [['O'], []],
    [['l1', 'l2'], ['horizontal', 'vertical', 'parallel', 'equal', 'perpendicular', 'collinear', 'fix']],
    [['l1', 'l2', 'l3'], ['horizontal', 'vertical', 'parallel', 'equal', 'symmetric', 'fix']],
    [['p1', 'p2'], ['horizontal', 'vertical', 'coincident', 'fix']],
    [['p1', 'O'], ['horizontal', 'vertical', 'coincident']],
    [['c1', 'a1'], ['equal', 'concentric', 'tangent', 'fix']],
    [['l1', 'c1'], ['tangent', 'fix']],
    [['p1', 'l2'], ['coincident', 'midpoint', 'fix']],
    [['p1', 'c1'], ['coincident', 'concentric', 'fix']],
    [['p1', 'p4', 'l3'], ['symmetric', 'fix']],
    [['c1', 'a1', 'l3'], ['symmetric', 'fix']],
    [['s1', 'l1'], ['fix']],
    [['l1', 'nope'], []],
  ])('%j → %j', (ids, types) => {
    expect(applicableRelations(s, ids)).toEqual(types);
  });
});

describe('relation records', () => {
  it.each([
    { type: 'horizontal', ids: ['l1', 'l2'], refs: [['l1'], ['l2']] },
    { type: 'horizontal', ids: ['p1', 'p2', 'p3'], refs: [['p1', 'p2'], ['p1', 'p3']] },
    { type: 'vertical', ids: ['p1', 'p2'], refs: [['p1', 'p2']] },
    { type: 'fix', ids: ['p1', 'O'], refs: [['p1']] },
    { type: 'symmetric', ids: ['p1', 'p4', 'l3'], refs: [['p1', 'p4', 'l3']] },
  ] as const)('$type over $ids', ({ type, ids, refs }) => {
    const made = makeRelations(s, type, ids, sketchIdGenerator(s));
    expect(made.map((r) => r.refs)).toEqual(refs);
    expect(new Set(made.map((r) => r.id)).size).toBe(made.length);
  });

  it.each([
    { ids: ['c1', 'c2'], internal: true },
    { ids: ['c2', 'a1'], internal: false },
    { ids: ['l1', 'c1'], internal: false },
  ])('tangent $ids is internal: $internal', ({ ids, internal }) => {
    expect(makeRelations(s, 'tangent', ids, sketchIdGenerator(s))[0].internal).toBe(internal);
  });
});
