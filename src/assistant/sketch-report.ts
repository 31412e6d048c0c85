// Text lines that describe a sketch to the assistant: entities, constraints and the definition status.

import type { SketchFeature } from '../core/features';
import type { DocumentStore } from '../core/store';
import { EntityIndex } from '../core/entity-index';
import { arcGeometry } from '../core/curves';
import { isDimension, type SketchConstraint, type SketchEntity } from '../core/sketch';
import { findProfileRegions, standalonePoints } from '../core/regions';
import type { SolveResult } from '../core/solver';
import { measureDimension } from '../sketcher/snap';
import type { UnitCodec } from './facade';
import { decimalText } from './tools';

function xy(units: UnitCodec, p: readonly number[]): string {
  return `(${units.len(p[0])}, ${units.len(p[1])})`;
}

export function sketchEntityLine(sketch: SketchFeature, e: SketchEntity, units: UnitCodec, index = new EntityIndex(sketch.entities)): string {
  const at = (id: string) => `${id}${xy(units, index.pt(id))}`;
  let text: string;
  switch (e.t) {
    case 'point':
      text = `${e.id} point ${xy(units, [e.x, e.y])}`;
      break;
    case 'line': {
      const a = index.pt(e.a);
      const b = index.pt(e.b);
      text = `${e.id} line ${at(e.a)} → ${at(e.b)} length ${units.len(Math.hypot(b[0] - a[0], b[1] - a[1]))}`;
      break;
    }
    case 'circle':
      text = `${e.id} circle centre ${at(e.c)} radius ${units.len(e.r)}`;
      break;
    case 'arc': {
      const g = arcGeometry(index, e);
      text = `${e.id} arc centre ${at(e.c)} radius ${units.len(g.r)} from ${at(e.a)} to ${at(e.b)} counter-clockwise (start ${decimalText((g.start * 180) / Math.PI, 2)}°, sweep ${decimalText((g.sweep * 180) / Math.PI, 2)}°)`;
      break;
    }
    case 'spline':
      text = `${e.id} spline through ${e.pts.map(at).join(' ')}`;
      break;
  }
  return e.construction ? `${text} [construction]` : text;
}

/** The store is taken for callers that resolve expression values; the measured size is what is shown. */
export function sketchConstraintLine(sketch: SketchFeature, c: SketchConstraint, units: UnitCodec, _store?: DocumentStore): string {
  const refs = c.refs.join(', ');
  if (!isDimension(c)) return `${c.id} ${c.type.toLowerCase()} [${refs}]`;
  let measured = '?';
  try {
    const m = measureDimension(sketch, c);
    if (Number.isFinite(m)) measured = c.type === 'angle' ? `${decimalText(m, 3)}°` : units.len(m, true);
  } catch {
    // unmeasurable: "?"
  }
  let text = `${c.id} ${c.name} ${c.type} [${refs}] ${measured}`;
  if (typeof c.value === 'string') text += ` = ${c.value}`;
  if (c.driven) text += ' (driven, reference only)';
  return text;
}

export function sketchStatusReport(sketch: SketchFeature, solve: SolveResult | null, units: UnitCodec, store: DocumentStore): string {
  const lines: string[] = [];
  if (solve) {
    const state = solve.status === 'full' ? 'fully defined' : solve.status === 'over' ? 'OVER-DEFINED' : `under-defined, ${solve.dof} degree(s) of freedom left`;
    lines.push(`Status: ${state}${solve.converged ? '' : ' (the solver did not converge)'}.`);
    const bad = sketch.constraints.filter((c) => solve.badConstraints.includes(c.id) || solve.conflicting.includes(c.id));
    if (bad.length) {
      lines.push('Problem constraints:');
      for (const c of bad) lines.push(`- ${sketchConstraintLine(sketch, c, units, store)} (${solve.conflicting.includes(c.id) ? 'conflicting' : 'redundant'})`);
    }
    if (solve.status === 'under' && solve.freeEntities.length >= 1 && solve.freeEntities.length <= 30) {
      lines.push(`Entities that can still move: ${solve.freeEntities.join(', ')}.`);
    }
  }
  const found = findProfileRegions(sketch.entities);
  const regions = found.all;
  if (!regions.length) lines.push('Closed profiles: none.');
  else {
    lines.push(`Closed profiles: ${regions.length} region(s) to extrude or revolve:`);
    for (const r of regions.slice(0, 12)) {
      const area = Math.abs(r.outer.area) - r.holes.reduce((s, h) => s + Math.abs(h.area), 0);
      const xs = r.outer.poly.map((p) => p[0]);
      const ys = r.outer.poly.map((p) => p[1]);
      const holes = r.holes.length ? `, ${r.holes.length} hole(s)` : '';
      lines.push(`- area ${units.area(area)}, x ${units.len(Math.min(...xs))} to ${units.len(Math.max(...xs))}, y ${units.len(Math.min(...ys))} to ${units.len(Math.max(...ys))}${holes}, inside point ${xy(units, r.sample)}`);
    }
    if (regions.length > 12) lines.push(`- … ${regions.length - 12} more`);
  }
  if (found.openEnds.length) {
    const ends = found.openEnds.slice(0, 10).map((p) => xy(units, p)).join(', ');
    lines.push(`Open contour ends at ${ends}${found.openEnds.length > 10 ? ' …' : ''} (fine for a sweep path; a profile must be closed).`);
  }
  const alone = standalonePoints(sketch.entities);
  if (alone.length) {
    const pts = alone.slice(0, 40).map((p) => `${p.id}${xy(units, [p.x, p.y])}`).join(', ');
    lines.push(`Stand-alone points (hole centres): ${pts}${alone.length > 40 ? ' …' : ''}.`);
  }
  return lines.join('\n');
}
