import { describe, expect, it, vi } from 'vitest';
import * as sparseCholesky from './sparse-cholesky';
import { SketchSolver, solveSketch, type SolveOptions, type SolveResult } from './solver';
import { consistentSketch, dragBy, maxMove, randomSketch, type SketchCase } from './solver.fixtures';
import type { SketchEntity } from './sketch';

// Steps factorised on a minimum-degree pattern instead of the envelope are the same steps up to rounding:
// every solve must end as it does on the envelope.

vi.mock('./sparse-cholesky', async (original) => {
  const m = await original<typeof sparseCholesky>();
  return { ...m, factorPattern: vi.fn(m.factorPattern) };
});

function run(s: SketchCase, options: SolveOptions, sparse: boolean): { result: SolveResult; entities: SketchEntity[] } {
  const entities = structuredClone(s.entities);
  const solver = new SketchSolver(entities, s.constraints, options);
  solver.sparseFactorisation = sparse;
  const result = solver.run();
  solver.writeBack();
  return { result, entities };
}

/** Solves both ways; returns whether the sparse way factorised at all. */
function expectSameEnd(s: SketchCase, options: SolveOptions): boolean {
  const calls = vi.mocked(sparseCholesky.factorPattern).mock.calls.length;
  const sparse = run(s, options, true);
  const used = vi.mocked(sparseCholesky.factorPattern).mock.calls.length > calls;
  const envelope = run(s, options, false);
  expect([sparse.result.converged, sparse.result.status]).toEqual([envelope.result.converged, envelope.result.status]);
  if (envelope.result.converged) {
    // Nearby solutions: an under-defined cluster ends somewhere on its solutions, where rounding took it
    // (up to 6e-4 mm apart in these). Degrees of freedom are not compared: at a degenerate configuration,
    // and random sketches have many, the rank turns on the last bits of the positions.
    expect(maxMove(sparse.entities, envelope.entities)).toBeLessThan(1e-2);
  }
  return used;
}

describe('steps on a sparse factorisation', () => {
  it('end large random over-defined sketches as on the envelope, solved and dragged', () => {
    let used = 0;
    for (let seed = 1; seed <= 24; seed++) {
      const s = randomSketch(seed, 120 + ((seed * 53) % 180), 0.75 + (seed % 8) * 0.25);
      if (expectSameEnd(s, {})) used++;
      const at = structuredClone(s);
      solveSketch(at.entities, at.constraints);
      if (expectSameEnd(at, { analyze: false, drag: dragBy(at, s.dragIds, s.dragBy) })) used++;
    }
    expect(used).toBeGreaterThan(10);
  });

  it('end large solvable random sketches as on the envelope', () => {
    let used = 0, converged = 0;
    for (let seed = 1; seed <= 30; seed++) {
      const s = consistentSketch(seed, 100 + ((seed * 41) % 150), 0.6 + (seed % 5) * 0.4);
      const start = run(s, {}, true);
      if (start.result.converged) converged++;
      if (expectSameEnd(s, {})) used++;
    }
    expect(converged).toBeGreaterThan(20);
    expect(used).toBeGreaterThan(5);
  });
});
