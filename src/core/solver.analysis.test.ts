import { describe, expect, it } from 'vitest';
import { SketchSolver, type SolveResult } from './solver';
import type { Dimension, Relation, SketchConstraint, SketchEntity } from './sketch';
import { chainedRectangles, consistentSketch, randomSketch, type SketchCase } from './solver.fixtures';

// The analysis runs cluster by cluster on sparse rows; this checks it against one dense
// Gauss-Jordan elimination over the whole Jacobian, done the plain way.
function denseAnalysis(s: SketchSolver) {
  const cols: number[] = [];
  for (let v = 0; v < s.nVars; v++) if (!s.fixed[v]) cols.push(v);
  const rowsIdx = s.eqs.map((_, i) => i);
  const n = cols.length;
  const J = s.jacobian(rowsIdx, cols);
  const accepted: { row: Float64Array; pivot: number }[] = [];
  const redundant: number[] = [];
  for (let i = 0; i < rowsIdx.length; i++) {
    const row = J.slice(i * n, (i + 1) * n);
    const sMax = Math.max(0, ...Array.from(row, Math.abs));
    if (sMax < 1e-12) {
      redundant.push(i);
      continue;
    }
    for (const a of accepted) {
      const f = row[a.pivot];
      if (f !== 0) for (let j = 0; j < n; j++) row[j] -= f * a.row[j];
    }
    let p = 0;
    for (let j = 1; j < n; j++) if (Math.abs(row[j]) > Math.abs(row[p])) p = j;
    if (Math.abs(row[p]) < 1e-8 * sMax) {
      redundant.push(i);
      continue;
    }
    const pv = row[p];
    for (let j = 0; j < n; j++) row[j] /= pv;
    for (const a of accepted) {
      const g = a.row[p];
      if (g !== 0) for (let j = 0; j < n; j++) a.row[j] -= g * row[j];
    }
    accepted.push({ row, pivot: p });
  }
  const pivotCols = new Set(accepted.map((a) => a.pivot));
  const free = new Set<number>();
  for (let j = 0; j < n; j++) if (!pivotCols.has(j)) free.add(cols[j]);
  for (const a of accepted) if (a.row.some((v, j) => !pivotCols.has(j) && Math.abs(v) > 1e-7)) free.add(cols[a.pivot]);
  const ids: string[] = [];
  for (const i of redundant) {
    const cid = s.eqs[i].cid;
    if (cid !== undefined && !ids.includes(cid)) ids.push(cid);
  }
  return { dof: n - accepted.length, redundantIds: ids, freeVars: free };
}

const pt = (id: string, x: number, y: number): SketchEntity => ({ id, t: 'point', x, y });
const ln = (id: string, a: string, b: string): SketchEntity => ({ id, t: 'line', a, b });
let k = 0;
const rel = (type: Relation['type'], refs: string[]): Relation => ({ id: `r${++k}`, type, refs });
const dim = (type: Dimension['type'], refs: string[], value: number): Dimension => ({ id: `d${++k}`, type, refs, value, at: [0, 0], name: `D${k}` });

/** Rectangles with shared corners chained left to right, with a mix of dimensions. */
function chain(n: number, withDims: boolean, extra: SketchConstraint[] = []) {
  const entities: SketchEntity[] = [];
  const constraints: SketchConstraint[] = [];
  for (let i = 0; i <= n; i++) entities.push(pt(`b${i}`, 10 * i + 0.1 * i, 0.05 * i), pt(`t${i}`, 10 * i, 10 + 0.1 * i));
  for (let i = 0; i < n; i++) {
    entities.push(ln(`lb${i}`, `b${i}`, `b${i + 1}`), ln(`lt${i}`, `t${i}`, `t${i + 1}`), ln(`lv${i}`, `b${i}`, `t${i}`));
    constraints.push(rel('horizontal', [`lb${i}`]), rel('parallel', [`lb${i}`, `lt${i}`]), rel('perpendicular', [`lb${i}`, `lv${i}`]));
    if (withDims) constraints.push(dim('distance', [`lb${i}`], 10));
  }
  entities.push(ln(`lv${n}`, `b${n}`, `t${n}`));
  constraints.push(rel('vertical', [`lv${n}`]), rel('coincident', ['b0', 'O']), ...extra);
  if (withDims) constraints.push(dim('distance', ['lv0'], 10));
  return { entities, constraints };
}

const sketches: [string, () => { entities: SketchEntity[]; constraints: SketchConstraint[] }][] = [
  ['an under-defined chain', () => chain(6, false)],
  ['a fully defined chain', () => chain(6, true)],
  ['a chain with a redundant and a conflicting dimension', () => chain(5, true, [dim('hdistance', ['t2', 't3'], 10), dim('distance', ['lv3'], 12)])],
  ['a chain with fixed parts and free loose geometry', () => {
    const s = chain(4, false, [rel('fix', ['lt1'])]);
    s.entities.push(pt('loose', 3, 3), { id: 'k', t: 'circle', c: 'loose', r: 2 }, pt('g', 50, 50), pt('h', 55, 50), pt('i', 50, 56), { id: 'q', t: 'arc', c: 'g', a: 'h', b: 'i' });
    s.constraints.push(dim('radius', ['k'], 4), rel('tangent', ['k', 'q']), rel('equal', ['k', 'q']));
    return s;
  }],
];

describe('definition analysis by clusters', () => {
  it.each(sketches)('matches one dense elimination for %s', (_n, make) => {
    const { entities, constraints } = make();
    const s = new SketchSolver(entities, constraints, { analyze: false });
    const res: SolveResult = s.run();
    s.analyze(res);
    const want = denseAnalysis(s);
    expect(res.dof).toBe(want.dof);
    expect(res.badConstraints).toEqual([...res.conflicting, ...want.redundantIds.filter((id) => !res.conflicting.includes(id))]);
    const freeFromOracle = entities
      .filter((e) => (s.entityVars.get(e.id) ?? []).some((v) => want.freeVars.has(v)))
      .map((e) => e.id);
    expect(res.freeEntities).toEqual(freeFromOracle);
  });

  it('gives the expected verdicts', () => {
    const verdict = (make: () => { entities: SketchEntity[]; constraints: SketchConstraint[] }) => {
      const { entities, constraints } = make();
      const s = new SketchSolver(entities, constraints);
      const r = s.run();
      return [r.status, r.dof];
    };
    expect(verdict(sketches[1][1])).toEqual(['full', 0]);
    expect(verdict(sketches[0][1])[0]).toBe('under');
    expect(verdict(sketches[2][1])[0]).toBe('over');
    const { entities, constraints } = sketches[2][1]();
    const r = new SketchSolver(entities, constraints).run();
    const lv3 = constraints[constraints.length - 2].id;
    expect(r.converged).toBe(false);
    expect(r.conflicting).toContain(lv3);
  });
});

describe('definition analysis on dense rows', () => {
  const cases: [string, () => { entities: SketchEntity[]; constraints: SketchConstraint[] }][] = [
    ...sketches,
    ...[1, 2, 3, 4, 5, 6].map((seed) => [`random over-defined sketch ${seed}`, () => randomSketch(seed, 20 + seed * 15, 0.5 + seed * 0.3)] as [string, () => SketchCase]),
    ...[1, 2, 3, 4].map((seed) => [`solvable random sketch ${seed}`, () => consistentSketch(seed, 30 + seed * 10, seed * 0.5)] as [string, () => SketchCase]),
    ['chained rectangles with a conflict', () => chainedRectangles(12, 'conflicting')],
  ];
  it.each(cases)('gives the sparse rows\' results to the last bit for %s', (_n, make) => {
    const s = make();
    const results = [0, 1e9].map((limit) => {
      const solver = new SketchSolver(structuredClone(s.entities), s.constraints, { analyze: false });
      solver.denseAnalysisLimit = limit;
      const r = solver.run();
      solver.analyze(r);
      return r;
    });
    expect(results[1]).toEqual(results[0]);
  });
});
