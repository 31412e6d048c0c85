/*
 * Checks the sparse Cholesky code by solving systems whose answers can be verified against the
 * dense matrix. A list of edges yields both a dense matrix and a fill pattern; the matrix is
 * copied into the pattern's places, factorised, solved, and the result multiplied back to get a
 * residual. The order is fixed: pattern first, then load, factor and solve, with right-hand side
 * and solution held in elimination order. Scratch arrays are passed in by the tests, so reuse
 * after success and after failure is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { entryPlace, factorPattern, minimumDegreePattern, solvePattern, type CholeskyPattern } from './sparse-cholesky';
import { random } from './solver.fixtures';

/** A symmetric matrix by its off-diagonal edges, dense, positive definite by a dominant diagonal unless told. */
function matrix(m: number, edges: [number, number][], rnd: () => number, diagonal = (i: number) => 1 + m + rnd()): Float64Array {
  const A = new Float64Array(m * m);
  for (const [i, j] of edges) {
    const v = rnd() - 0.5;
    // A repeated edge, or the same pair in both directions, overwrites both halves, so the matrix
    // stays symmetric. Entries are at most 0.5 in size, so a row's off-diagonal sum stays below m
    // / 2, under the default diagonal of at least 1 + m.
    A[i * m + j] = A[j * m + i] = v;
  }
  for (let i = 0; i < m; i++) A[i * m + i] = diagonal(i);
  return A;
}

function patternOf(m: number, edges: [number, number][]): CholeskyPattern {
  const adj: number[][] = Array.from({ length: m }, () => []);
  // One direction is enough, because minimumDegreePattern sets the bit in both rows.
  for (const [i, j] of edges) adj[i].push(j);
  return minimumDegreePattern(m, (i, visit) => adj[i].forEach(visit));
}

/** The matrix's lower triangle in the pattern's places; every entry of A must find its place. */
function load(f: CholeskyPattern, A: Float64Array): Float64Array {
  const m = f.m;
  const val = new Float64Array(f.colStart[m]);
  for (let i = 0; i < m; i++)
    for (let j = 0; j < m; j++) {
      if (A[i * m + j] === 0) continue;
      const pi = f.perm[i], pj = f.perm[j];
      // Only the lower triangle in elimination order is stored; the mirrored entry is loaded when
      // the loop reaches (j, i). Places that exist only through fill-in stay 0.
      if (pi < pj) continue;
      const at = entryPlace(f, pi, pj);
      expect(at, `entry (${i}, ${j}) outside the pattern`).toBeGreaterThanOrEqual(0);
      val[at] = A[i * m + j];
    }
  return val;
}

/** Solves A·y = b through the pattern and returns the largest |A·y − b|. */
function residualOfSolve(f: CholeskyPattern, A: Float64Array, b: Float64Array, x: Float64Array, next: Int32Array): number {
  const m = f.m;
  const val = load(f, A);
  expect(factorPattern(f, val, x, next)).toBe(true);
  const y = new Float64Array(m);
  // The solve works in elimination order, so b is scattered through perm, and unknown j is later
  // read at y[perm[j]].
  for (let i = 0; i < m; i++) y[f.perm[i]] = b[i];
  solvePattern(f, val, y);
  let worst = 0;
  for (let i = 0; i < m; i++) {
    let s = -b[i];
    for (let j = 0; j < m; j++) s += A[i * m + j] * y[f.perm[j]];
    worst = Math.max(worst, Math.abs(s));
  }
  return worst;
}

function randomEdges(m: number, perRow: number, rnd: () => number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < m; i++)
    for (let k = 0; k < perRow; k++) {
      const j = Math.floor(rnd() * m);
      if (j !== i) out.push([i, j]);
    }
  return out;
}

describe('sparse Cholesky on a minimum-degree pattern', () => {
  // One generator is shared by the edge lists and the matrices drawn inside the tests, so the
  // values depend on the order of the draws.
  const rnd = random(7);
  const path = (m: number) => Array.from({ length: m - 1 }, (_, i) => [i, i + 1] as [number, number]);
  const star = (m: number) => Array.from({ length: m - 1 }, (_, i) => [0, i + 1] as [number, number]);
  const complete = (m: number) => Array.from({ length: m }, (_, i) => Array.from({ length: i }, (_, j) => [i, j] as [number, number])).flat();
  const cases: [string, number, [number, number][]][] = [
    ['one entry', 1, []],
    ['no edges', 5, []],
    ['a path', 40, path(40)],
    ['a star whose hub comes first', 70, star(70)],
    ['a complete graph', 33, complete(33)],
    ['two pieces', 50, [...path(25), ...randomEdges(25, 3, rnd).map(([i, j]) => [i + 25, j + 25] as [number, number])]],
    ['random, 3 a row', 120, randomEdges(120, 3, rnd)],
    ['random, 8 a row, across word bounds', 97, randomEdges(97, 8, rnd)],
  ];

  it.each(cases)('solves %s as the dense matrix does', (_, m, edges) => {
    const f = patternOf(m, edges);
    // Sorted, perm must be 0 to m − 1, so no place is given twice or left out.
    expect(Array.from(f.perm).sort((a, b) => a - b)).toEqual(Array.from({ length: m }, (_, i) => i));
    const x = new Float64Array(m), next = new Int32Array(m);
    // The second round has new values but the same pattern and scratch, so anything left over from
    // the first would show in the residual.
    for (let k = 0; k < 2; k++) {
      const A = matrix(m, edges, rnd);
      const b = Float64Array.from({ length: m }, () => rnd() * 10 - 5);
      expect(residualOfSolve(f, A, b, x, next)).toBeLessThan(1e-10);
      expect(x.every((v) => v === 0)).toBe(true);
    }
  });

  it('orders so that trees fill in nothing', () => {
    // Eliminating a star's hub first would fill the whole matrix; leaves first fills nothing.
    for (const edges of [star(70), path(40)]) {
      const m = edges.length + 1;
      const f = patternOf(m, edges);
      // Stored entries are m diagonals plus one per edge: 70 + 69 = 139 for the star.
      expect(f.colStart[m]).toBe(m + edges.length);
    }
    // a complete graph cannot do better than dense
    const f = patternOf(33, complete(33));
    expect(f.colStart[33]).toBe((33 * 34) / 2);
  });

  it.each([
    ['before its dense block', 90, randomEdges(90, 4, random(3)), 0],
    ['in its dense block', 40, complete(40), 20],
    ['at its last pivot', 40, complete(40), 39],
    ['at the last pivot of an odd block', 33, complete(33), 32],
    ['at the second row of a pair', 33, complete(33), 21],
  ] as const)('refuses a matrix that is not positive %s and leaves its scratch clean for the next', (_, m, edges, place) => {
    const f = patternOf(m, edges as [number, number][]);
    const x = new Float64Array(m), next = new Int32Array(m);
    // positive but for one diagonal entry, at the given place in the elimination
    const bad = f.perm.indexOf(place);
    // Earlier pivots succeed since their rows are still dominant. At the bad one, elimination only
    // subtracts squares from −1, so the pivot cannot become positive.
    const A = matrix(m, edges as [number, number][], rnd, (i) => (i === bad ? -1 : 1 + m));
    expect(factorPattern(f, load(f, A), x, next)).toBe(false);
    expect(x.every((v) => v === 0)).toBe(true);
    const good = matrix(m, edges as [number, number][], rnd);
    const b = Float64Array.from({ length: m }, () => rnd());
    expect(residualOfSolve(f, good, b, x, next)).toBeLessThan(1e-10);
  });
});
