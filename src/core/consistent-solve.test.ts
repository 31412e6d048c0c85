import { describe, expect, it } from 'vitest';
import type { SketchConstraint, SketchEntity } from './sketch';
import { solveKeepingConsistent } from './consistent-solve';

const pt = (id: string, x: number, y: number): SketchEntity => ({ id, t: 'point', x, y });
const ln = (id: string, a: string, b: string): SketchEntity => ({ id, t: 'line', a, b });
const hd = (id: string, line: string, value: number | string): SketchConstraint => ({ id, type: 'hdistance', refs: [line], value, at: [0, 0], name: id.toUpperCase() });

/** A 60 × 40 rectangle on the origin, its width given twice (bottom and top), plus a loose slanted line. */
function sketch(bottom: number, top: number) {
  const entities: SketchEntity[] = [
    pt('p1', 0, 0), pt('p2', 60, 0), pt('p3', 60, 40), pt('p4', 0, 40),
    ln('l1', 'p1', 'p2'), ln('l2', 'p2', 'p3'), ln('l3', 'p3', 'p4'), ln('l4', 'p4', 'p1'),
    pt('p5', 100, 0), pt('p6', 120, 7), ln('l5', 'p5', 'p6'),
  ];
  const constraints: SketchConstraint[] = [
    { id: 'r1', type: 'horizontal', refs: ['l1'] }, { id: 'r2', type: 'vertical', refs: ['l2'] },
    { id: 'r3', type: 'horizontal', refs: ['l3'] }, { id: 'r4', type: 'vertical', refs: ['l4'] },
    { id: 'r5', type: 'coincident', refs: ['p1', 'O'] },
    { id: 'r6', type: 'horizontal', refs: ['l5'] },
    hd('d1', 'l1', bottom), hd('d2', 'l3', top),
  ];
  return { entities, constraints };
}
const xy = (es: SketchEntity[], id: string) => { const e = es.find((q) => q.id === id) as { x: number; y: number }; return [e.x, e.y]; };

describe('solving an edit whose driving constraints conflict', () => {
  it('keeps the rectangle where it was instead of a trapezoid, and names the conflict', () => {
    const { entities, constraints } = sketch(70, 60);
    const result = solveKeepingConsistent(entities, constraints, { value: (d) => Number(d.value) });
    expect(result.status).toBe('over');
    expect(result.conflicting.length).toBeGreaterThan(0);
    expect(['p1', 'p2', 'p3', 'p4'].map((id) => xy(entities, id))).toEqual([[0, 0], [60, 0], [60, 40], [0, 40]]);
    // The line that shares nothing with the conflict is still solved: its relation holds.
    expect(xy(entities, 'p6')[1]).toBeCloseTo(xy(entities, 'p5')[1], 9);
  });

  it('solves as usual when the duplicate agrees', () => {
    const { entities, constraints } = sketch(70, 70);
    const result = solveKeepingConsistent(entities, constraints, { value: (d) => Number(d.value) });
    expect(result.conflicting).toEqual([]);
    expect(xy(entities, 'p2')[0] - xy(entities, 'p1')[0]).toBeCloseTo(70, 6);
    expect(xy(entities, 'p3')[0] - xy(entities, 'p4')[0]).toBeCloseTo(70, 6);
  });
});
