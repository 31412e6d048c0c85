import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SketchSolver, solveSketch, type SolveDrag, type SolveOptions, type SolveResult } from './solver';
import { chainDrag, chainedRectangles, consistentSketch, dragBy, maxMove, randomSketch, type SketchCase } from './solver.fixtures';
import type { SketchEntity } from './sketch';

// A failing attempt gives up once it cannot succeed any more; run to its last round instead (the plain
// reading), every case must end the same: the same verdicts, and where it converged the same positions.

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const hostileFile = resolve(repoRoot, '../shared/data/hostile/slow-overdefined-sketch.json');

interface Run {
  result: SolveResult;
  entities: SketchEntity[];
  evaluations: number;
}

function run(s: SketchCase, options: SolveOptions, exhaustive: boolean): Run {
  const entities = structuredClone(s.entities);
  const solver = new SketchSolver(entities, s.constraints, options);
  solver.exhaustive = exhaustive;
  let evaluations = 0;
  for (const eq of solver.eqs) {
    const f = eq.f;
    eq.f = (x) => (evaluations++, f(x));
  }
  const result = solver.run();
  solver.writeBack();
  return { result, entities, evaluations };
}

/** The point positions of a solve: on its targets (first attempt), elsewhere, or where it was (last attempt). */
function dragOutcome(before: SketchEntity[], after: SketchEntity[], drag: SolveDrag): string {
  if (drag.kind !== 'points') return 'radius';
  const at = (list: SketchEntity[], id: string) => list.find((e) => e.id === id) as { x: number; y: number } | undefined;
  const onTargets = drag.ids.every((id, i) => {
    const p = at(after, id);
    return !p || Math.hypot(p.x - drag.targets[i][0], p.y - drag.targets[i][1]) < 1e-9;
  });
  if (onTargets) return 'on targets';
  // run out, a failing attempt may creep along a flat minimum by rounding: at 1e8 mm one ulp is 1.5e-8 mm
  return maxMove(before, after) < 1e-6 ? 'in place' : 'moved';
}

function expectSameEnd(s: SketchCase, options: SolveOptions) {
  const fast = run(s, options, false);
  const plain = run(s, options, true);
  // a solve that fails ends wherever its attempt stopped: only its verdicts are the same
  expect([fast.result.converged, fast.result.status]).toEqual([plain.result.converged, plain.result.status]);
  if (plain.result.converged) {
    expect(fast.result.dof).toBe(plain.result.dof);
    // an under-defined sketch has many solutions: where a failed first attempt stopped may pick a neighbour
    expect(maxMove(fast.entities, plain.entities)).toBeLessThan(1e-4);
    expect(fast.result.badConstraints).toEqual(plain.result.badConstraints);
    expect(fast.result.freeEntities).toEqual(plain.result.freeEntities);
  } else {
    expect(fast.result.conflicting.length).toBeGreaterThan(0);
  }
  if (options.drag) expect(dragOutcome(s.entities, fast.entities, options.drag)).toBe(dragOutcome(s.entities, plain.entities, options.drag));
  return { fast, plain };
}

/** The case solved once, as the editor holds it between drag steps. */
function solved(s: SketchCase): SketchCase {
  const c = structuredClone(s);
  solveSketch(c.entities, c.constraints);
  return c;
}

describe('failing attempts that give up early', () => {
  const chains = (['full', 'under', 'redundant', 'conflicting'] as const).map((d) => [d, d] as const);

  it.each(chains)('end chained rectangles (%s) as before, solved and dragged', (_n, definition) => {
    const s = chainedRectangles(8, definition);
    expectSameEnd(s, {});
    const at = solved(s);
    for (const [dx, dy] of [[1, 1], [-3, 0.5], [0, 40]]) expectSameEnd(at, { analyze: false, drag: chainDrag(at, 8, dx, dy) });
    expectSameEnd(at, { analyze: false, drag: { kind: 'radius', id: 'none', r: 3 } });
  });

  it.each([
    ['a conflicting', 45],
    ['a solvable', 40],
  ] as const)('end a drag beside %s part that the drag does not touch as before', (_n, width) => {
    const s = chainedRectangles(6, 'under');
    // a separate rectangle with its width given twice
    const q = ['q1', 'q2', 'q3', 'q4'];
    [[300, 0], [340, 0], [340, 20], [300, 20]].forEach(([x, y], i) => s.entities.push({ id: q[i], t: 'point', x: x + 0.3 * i, y }));
    q.forEach((id, i) => s.entities.push({ id: `m${i}`, t: 'line', a: id, b: q[(i + 1) % 4] }));
    s.constraints.push(
      { id: 'mh', type: 'horizontal', refs: ['m0'] },
      { id: 'mv', type: 'vertical', refs: ['m1'] },
      { id: 'mw1', type: 'distance', refs: ['m0'], value: 40, at: [0, 0], name: 'D90' },
      { id: 'mw2', type: 'hdistance', refs: ['q1', 'q2'], value: width, at: [0, 0], name: 'D91' },
    );
    const at = structuredClone(s);
    solveSketch(at.entities, at.constraints);
    for (const [dx, dy] of [[1, 0], [2, 2]]) {
      const { fast } = expectSameEnd(at, { analyze: false, drag: chainDrag(at, 6, dx, dy) });
      expect(fast.result.converged).toBe(width === 40);
    }
  });

  it('spare most of the work of dragging a fully defined chain', () => {
    const at = solved(chainedRectangles(20, 'full'));
    const { fast, plain } = expectSameEnd(at, { analyze: false, drag: chainDrag(at, 20) });
    expect(fast.result.converged).toBe(true);
    expect(fast.evaluations).toBeLessThan(plain.evaluations / 4);
  });

  it('end solvable random sketches as before, with and without redundant dimensions', () => {
    let converged = 0;
    for (let seed = 1; seed <= 40; seed++) {
      const s = consistentSketch(seed, 10 + ((seed * 37) % 60), 0.2 + (seed % 5) * 0.4);
      const { plain } = expectSameEnd(s, {});
      if (plain.result.converged) converged++;
      const at = solved(s);
      expectSameEnd(at, { analyze: false, drag: dragBy(at, s.dragIds, s.dragBy) });
    }
    expect(converged).toBeGreaterThan(35);
  });

  it('end random over-defined sketches with the same verdicts', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const s = randomSketch(seed, 10 + ((seed * 29) % 50), 0.4 + (seed % 6) * 0.4);
      expectSameEnd(s, {});
      const at = solved(s);
      expectSameEnd(at, { analyze: false, drag: dragBy(at, s.dragIds, s.dragBy) });
    }
  });

  // Radii and positions tied in cycles of differences far from the origin: the diameter closes the radius
  // cycle off by `gap`, two fixed points hold the right side of the rectangle `step` apart, and the
  // rectangle's width (an absolute difference) and diagonal (a distance) close position cycles.
  function cycles(gap: number, step: number, width = 40, diagonal = Math.hypot(40, 20)): SketchCase {
    const big = 1e8;
    const corners = [[big, 3e7], [big + 40, 3e7], [big + 40, 3e7 + 20], [big, 3e7 + 20]];
    const entities: SketchEntity[] = corners.map(([x, y], i) => ({ id: `q${i}`, t: 'point', x: x + 0.3 * i, y: y - 0.2 * i }));
    entities.push(
      { id: 'k1', t: 'point', x: big + 3, y: 3e7 + 4 },
      { id: 'k2', t: 'point', x: big + 30, y: 3e7 + 9 },
      { id: 'g1', t: 'point', x: big + 40, y: 0 },
      { id: 'g2', t: 'point', x: big + 40 + step, y: 5 },
      { id: 'g3', t: 'point', x: 0, y: 3e7 + 20 },
      { id: 'c1', t: 'circle', c: 'k1', r: 9 },
      { id: 'c2', t: 'circle', c: 'k2', r: 11 },
      { id: 'c3', t: 'circle', c: 'k2', r: 12 },
    );
    return {
      entities,
      constraints: [
        { id: 'f', type: 'fix', refs: ['q0', 'g1', 'g2', 'g3'] },
        { id: 'h5', type: 'horizontal', refs: ['q2', 'g3'] },
        { id: 'h1', type: 'horizontal', refs: ['q0', 'q1'] },
        { id: 'v1', type: 'vertical', refs: ['q1', 'q2'] },
        { id: 'h2', type: 'horizontal', refs: ['q2', 'q3'] },
        { id: 'v2', type: 'vertical', refs: ['q3', 'q0'] },
        { id: 'w', type: 'hdistance', refs: ['q0', 'q1'], value: width, at: [0, 0], name: 'D1' },
        { id: 'g', type: 'distance', refs: ['q0', 'q2'], value: diagonal, at: [0, 0], name: 'D6' },
        { id: 't', type: 'vdistance', refs: ['q1', 'q2'], value: 20, at: [0, 0], name: 'D2' },
        { id: 'k', type: 'coincident', refs: ['k1', 'q3'] },
        { id: 'k3', type: 'coincident', refs: ['k2', 'q2'] },
        { id: 'v3', type: 'vertical', refs: ['q1', 'g1'] },
        { id: 'v4', type: 'vertical', refs: ['k2', 'g2'] },
        { id: 'r', type: 'radius', refs: ['c1'], value: 10, at: [0, 0], name: 'D4' },
        { id: 'e1', type: 'equal', refs: ['c1', 'c2'] },
        { id: 'e2', type: 'equal', refs: ['c2', 'c3'] },
        { id: 'd', type: 'diameter', refs: ['c3'], value: 20 + gap, at: [0, 0], name: 'D5' },
      ],
    };
  }

  it.each([
    ['closed cycles', 0, 0, true],
    ['a radius cycle open by 2 mm', 2, 0, false],
    ['a radius cycle open by a micrometre', 1e-3, 0, false],
    ['a position cycle open by 0.5 mm', 0, 0.5, false],
    ['a width 3 mm off', 0, 0, false, 43],
    ['a diagonal 1 mm off', 0, 0, false, 40, Math.hypot(40, 20) + 1],
  ] as const)('end cycles of differences with %s as before, solved and dragged', (_n, gap, step, converges, width?: number, diagonal?: number) => {
    const s = cycles(gap, step, width, diagonal);
    const { fast } = expectSameEnd(s, {});
    expect(fast.result.converged).toBe(converges);
    const at = solved(s);
    for (const id of ['q2', 'k2']) expectSameEnd(at, { analyze: false, drag: dragBy(at, [id], [[1, -2]]) });
  });

  it('end the slow over-defined sketch from the hostile files with the same verdicts', (ctx) => {
    if (!existsSync(hostileFile)) return ctx.skip(`${hostileFile} is missing`);
    const h = JSON.parse(readFileSync(hostileFile, 'utf8')) as { ents: SketchEntity[]; cons: SketchCase['constraints']; drag: SolveDrag };
    const s = { entities: h.ents, constraints: h.cons };
    const { fast } = expectSameEnd(s, {});
    expect(fast.result.status).toBe('over');
    expectSameEnd(solved(s), { analyze: false, drag: h.drag });
  });
});
