// Which relations suit a selection, and the relation records they make.
import { arcRadius } from '../../core/curves';
import { EntityIndex } from '../../core/entity-index';
import { ORIGIN_ID, type Relation, type RelationType, type SketchEntityType } from '../../core/sketch';
import { entityType } from './delete';
import type { IdGen, SketchRecord } from './ids';

export const relationLabels: Readonly<Record<RelationType, string>> = {
  coincident: 'Coincident',
  horizontal: 'Horizontal',
  vertical: 'Vertical',
  parallel: 'Parallel',
  perpendicular: 'Perpendicular',
  tangent: 'Tangent',
  equal: 'Equal',
  concentric: 'Concentric',
  midpoint: 'Midpoint',
  collinear: 'Collinear',
  fix: 'Fix',
  symmetric: 'Symmetric',
};

const isRound = (t: SketchEntityType) => t === 'circle' || t === 'arc';

function offered(types: SketchEntityType[]): RelationType[] {
  const n = types.length;
  const all = (pred: (t: SketchEntityType) => boolean) => types.every(pred);
  const count = (pred: (t: SketchEntityType) => boolean) => types.filter(pred).length;
  if (all((t) => t === 'line')) {
    const out: RelationType[] = ['horizontal', 'vertical', 'parallel', 'equal'];
    if (n === 2) out.push('perpendicular', 'collinear');
    if (n === 3) out.push('symmetric');
    return out;
  }
  if (all((t) => t === 'point')) return n === 2 ? ['horizontal', 'vertical', 'coincident'] : ['horizontal', 'vertical'];
  if (all(isRound)) return n === 2 ? ['equal', 'concentric', 'tangent'] : ['equal'];
  if (n === 2) {
    const lines = count((t) => t === 'line'), points = count((t) => t === 'point'), round = count(isRound);
    if (lines === 1 && round === 1) return ['tangent'];
    if (points === 1 && lines === 1) return ['coincident', 'midpoint'];
    if (points === 1 && round === 1) return ['coincident', 'concentric'];
  }
  if (n === 3 && types[2] === 'line') {
    const [a, b] = types;
    if ((a === 'point' && b === 'point') || (isRound(a) && isRound(b))) return ['symmetric'];
  }
  return [];
}

/** Relation types for the selection, in the order they are offered. */
export function applicableRelations(sketch: SketchRecord, ids: readonly string[]): RelationType[] {
  if (ids.length === 0) return [];
  const types: SketchEntityType[] = [];
  for (const id of ids) {
    const t = entityType(sketch, id);
    if (t === null) return [];
    types.push(t);
  }
  const out: RelationType[] = ids.length === 1 ? (types[0] === 'line' ? ['horizontal', 'vertical'] : []) : offered(types);
  if (!ids.includes(ORIGIN_ID)) out.push('fix');
  return out;
}

export function makeRelations(sketch: SketchRecord, type: RelationType, ids: readonly string[], gen: IdGen): Relation[] {
  const types = ids.map((id) => entityType(sketch, id));
  if ((type === 'horizontal' || type === 'vertical') && types.every((t) => t === 'line')) {
    return ids.map((id) => ({ id: gen('r'), type, refs: [id] }));
  }
  if ((type === 'horizontal' || type === 'vertical') && ids.length > 2 && types.every((t) => t === 'point')) {
    return ids.slice(1).map((id) => ({ id: gen('r'), type, refs: [ids[0], id] }));
  }
  if (type === 'fix') return ids.filter((id) => id !== ORIGIN_ID).map((id) => ({ id: gen('r'), type, refs: [id] }));
  if (type === 'tangent') {
    const index = new EntityIndex(sketch.entities);
    const round = ids.map((id) => index.get(id)).filter((e) => e !== undefined && (e.t === 'circle' || e.t === 'arc'));
    let internal = false;
    if (round.length === 2) {
      const circ = round.map((e) => (e.t === 'circle' ? { c: index.pt(e.c), r: e.r } : e.t === 'arc' ? { c: index.pt(e.c), r: arcRadius(index, e) } : null));
      const [p, q] = circ as { c: [number, number]; r: number }[];
      const d = Math.hypot(q.c[0] - p.c[0], q.c[1] - p.c[1]);
      internal = Math.abs(d - Math.abs(p.r - q.r)) < Math.abs(d - (p.r + q.r));
    }
    return [{ id: gen('r'), type, refs: [...ids], internal }];
  }
  return [{ id: gen('r'), type, refs: [...ids] }];
}
