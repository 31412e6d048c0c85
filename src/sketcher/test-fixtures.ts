// Small sketch records for the sketcher's tests.
import type { SketchConstraint, SketchEntity } from '../core/sketch';
import type { SketchRecord } from './ops/ids';

export function sk(entities: SketchEntity[], constraints: SketchConstraint[] = []): SketchRecord {
  return { entities, constraints };
}

export const pt = (id: string, x: number, y: number): SketchEntity => ({ id, t: 'point', x, y });
export const ln = (id: string, a: string, b: string, construction?: boolean): SketchEntity =>
  construction ? { id, t: 'line', a, b, construction } : { id, t: 'line', a, b };
export const circ = (id: string, c: string, r: number): SketchEntity => ({ id, t: 'circle', c, r });
export const arc = (id: string, c: string, a: string, b: string): SketchEntity => ({ id, t: 'arc', c, a, b });

/** A w × h rectangle from (x, y): points p1..p4 counter-clockwise, lines l1..l4, relations r1..r4. */
export function rectangle(x = 0, y = 0, w = 10, h = 6): SketchRecord {
  return sk(
    [pt('p1', x, y), pt('p2', x + w, y), pt('p3', x + w, y + h), pt('p4', x, y + h),
      ln('l1', 'p1', 'p2'), ln('l2', 'p2', 'p3'), ln('l3', 'p3', 'p4'), ln('l4', 'p4', 'p1')],
    [{ id: 'r1', type: 'horizontal', refs: ['l1'] }, { id: 'r2', type: 'vertical', refs: ['l2'] },
      { id: 'r3', type: 'horizontal', refs: ['l3'] }, { id: 'r4', type: 'vertical', refs: ['l4'] }],
  );
}

export function position(s: SketchRecord, id: string): [number, number] {
  const e = s.entities.find((q) => q.id === id);
  if (!e || e.t !== 'point') throw new Error(`no point ${id}`);
  return [e.x, e.y];
}

export function entity<T extends SketchEntity['t']>(s: SketchRecord, id: string, t: T): Extract<SketchEntity, { t: T }> {
  const e = s.entities.find((q) => q.id === id);
  if (!e || e.t !== t) throw new Error(`no ${t} ${id}`);
  return e as Extract<SketchEntity, { t: T }>;
}
