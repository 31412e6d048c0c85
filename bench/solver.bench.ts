import { it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { findProfileRegions } from '../src/core/regions';
import { SketchSolver, solveSketch, type SolveDrag, type SolveOptions, type SolveResult } from '../src/core/solver';
import { chainedRectangles, dragBy, randomSketch, type Definition } from '../src/core/solver.fixtures';
import type { SketchConstraint, SketchEntity } from '../src/core/sketch';

// Figures only: nothing here asserts on time.

interface Sketch {
  entities: SketchEntity[];
  constraints: SketchConstraint[];
}

/** N fully defined 40 x 20 rectangles, each first corner placed from the origin or (chained) from the previous one. */
const rectangles = (n: number, chained: boolean, jitter: number): Sketch => chainedRectangles(n, 'full', jitter, chained);

const copy = (s: Sketch): Sketch => structuredClone(s);

function gcFunction(): (() => void) | undefined {
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return undefined;
  }
}
const gc = gcFunction();

/** Mean milliseconds per call over enough calls to fill about the given time. */
function timePerCall(prepare: () => Sketch, call: (s: Sketch) => void, budgetMs = 400): number {
  const warm = prepare();
  call(warm);
  const t0 = performance.now();
  call(prepare());
  const once = Math.max(performance.now() - t0, 0.001);
  const reps = Math.max(3, Math.min(500, Math.round(budgetMs / once)));
  const inputs = Array.from({ length: reps }, prepare);
  const t1 = performance.now();
  for (const s of inputs) call(s);
  return (performance.now() - t1) / reps;
}

/** Heap growth across one call after a full collection: about what the call allocates. */
function allocatedBytes(input: Sketch, call: (s: Sketch) => void): number | undefined {
  if (!gc) return undefined;
  gc();
  const before = process.memoryUsage().heapUsed;
  call(input);
  const after = process.memoryUsage().heapUsed;
  return after - before;
}

const fmt = (v: number) => (v < 10 ? v.toFixed(3) : v.toFixed(1));
const kb = (b: number | undefined) => (b === undefined ? 'n/a' : `${(b / 1024).toFixed(0)} KB`);

it('solves N rectangles: full solve with analysis, drag step, allocation', () => {
  const lines: string[] = [];
  for (const chained of [false, true]) {
    for (const n of [10, 50, 100, 200]) {
      const perturbed = rectangles(n, chained, 0.5);
      const solved = copy(perturbed);
      const first = solveSketch(solved.entities, solved.constraints);
      const full = (s: Sketch) => void solveSketch(s.entities, s.constraints);
      const budget = chained && n >= 100 ? 3000 : 400;
      const tPerturbed = timePerCall(() => copy(perturbed), full, budget);
      const tSolved = timePerCall(() => copy(solved), full, budget);
      // drag the far corner of the middle rectangle by 1 mm: a fully defined sketch falls back to its solution
      const mid = Math.floor(n / 2);
      const target = solved.entities.find((e) => e.id === `p${mid}_3`) as { x: number; y: number };
      const drag = (s: Sketch) =>
        void solveSketch(s.entities, s.constraints, {
          analyze: false,
          drag: { kind: 'points', ids: [`p${mid}_3`], targets: [[target.x + 1, target.y + 1]] },
        });
      const tDrag = timePerCall(() => copy(solved), drag, budget);
      // the same drag when that rectangle is not placed: it follows the pointer at the first attempt
      const loose = copy(solved);
      loose.constraints = loose.constraints.filter((c) => c.id !== `d${mid}_3` && c.id !== `d${mid}_4`);
      const tDragLoose = timePerCall(() => copy(loose), drag, budget);
      const mem = allocatedBytes(copy(perturbed), full);
      const memDrag = allocatedBytes(copy(solved), drag);
      lines.push(
        `${chained ? 'chained    ' : 'independent'} N=${String(n).padStart(3)} (${first.status}, dof ${first.dof}): ` +
          `full solve+analysis ${fmt(tPerturbed)} ms from perturbed, ${fmt(tSolved)} ms already solved; ` +
          `drag step ${fmt(tDrag)} ms (${fmt(tDragLoose)} ms with that rectangle unplaced); heap growth ${kb(mem)} per full solve, ${kb(memDrag)} per drag step`,
      );
    }
  }
  console.log(['Solver, ms per call (goals: 100 independent < 20 ms, 200 < 40 ms, drag of 50 < 4 ms, 200 chained < 2400 ms)', ...lines].join('\n'));
});

/** N square loops of lines: nested around the origin, or side by side in a row. */
function loops(n: number, nested: boolean): SketchEntity[] {
  const out: SketchEntity[] = [];
  for (let k = 0; k < n; k++) {
    const h = nested ? 5 * (k + 1) : 4;
    const cx = nested ? 0 : 10 * k;
    const corners = [[cx - h, -h], [cx + h, -h], [cx + h, h], [cx - h, h]];
    corners.forEach(([x, y], i) => out.push({ id: `p${k}_${i}`, t: 'point', x, y }));
    corners.forEach((_, i) => out.push({ id: `l${k}_${i}`, t: 'line', a: `p${k}_${i}`, b: `p${k}_${(i + 1) % 4}` }));
  }
  return out;
}

it('finds the regions of N nested and N side-by-side loops', () => {
  const lines: string[] = [];
  for (const nested of [true, false]) {
    for (const n of [10, 50, 100, 200]) {
      const ents = loops(n, nested);
      const r = findProfileRegions(ents);
      const t = timePerCall(() => ({ entities: ents, constraints: [] }), (s) => void findProfileRegions(s.entities), 400);
      lines.push(`${nested ? 'nested      ' : 'side by side'} N=${String(n).padStart(3)}: ${fmt(t)} ms (${r.all.length} regions, ${r.regions.length} chosen)`);
    }
  }
  console.log(['Profile regions, ms per call', ...lines].join('\n'));
});

/** solveSketch, or the same with every failing attempt run to its last round (the anchor). */
function solveAs(exhaustive: boolean, s: Sketch, options: SolveOptions = {}): SolveResult {
  const solver = new SketchSolver(s.entities, s.constraints, options);
  solver.exhaustive = exhaustive;
  const r = solver.run();
  solver.writeBack();
  return r;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Drag steps along a pointer path, as the sketch editor makes them: each step from where the last one left
 * the sketch, targets at the grab position plus the pointer's way. Per step the fastest of some passes
 * (the machine is shared), then the median and the worst step.
 */
function dragPath(make: () => Sketch, id: string, exhaustive: boolean, steps: number, passes: number): { median: number; worst: number; converged: number } {
  const best = new Array<number>(steps).fill(Infinity);
  let converged = 0;
  for (let pass = 0; pass < passes; pass++) {
    const s = make();
    solveSketch(s.entities, s.constraints);
    const p = s.entities.find((e) => e.id === id) as { x: number; y: number };
    const start = [p.x, p.y];
    for (let k = 1; k <= steps; k++) {
      const drag: SolveDrag = { kind: 'points', ids: [id], targets: [[start[0] + 0.3 * k, start[1] + 0.2 * k]] };
      const t0 = performance.now();
      const r = solveAs(exhaustive, s, { analyze: false, drag });
      best[k - 1] = Math.min(best[k - 1], performance.now() - t0);
      if (pass === 0 && r.converged) converged++;
    }
  }
  return { median: median(best), worst: Math.max(...best), converged };
}

it('drags a chained sketch in every definition state (goals: every step < 4 ms at 600 constraints, < 16 ms at 2,400)', () => {
  const lines: string[] = [];
  for (const [n, goal] of [[75, 4], [300, 16]] as const) {
    for (const definition of ['full', 'under', 'redundant', 'conflicting'] as Definition[]) {
      const make = () => chainedRectangles(n, definition);
      const id = `p${Math.floor(n / 2)}_3`;
      const fast = dragPath(make, id, false, 20, 3);
      const plain = dragPath(make, id, true, 20, 1);
      lines.push(
        `${String(make().constraints.length).padStart(4)} constraints, ${definition.padEnd(11)}: step median ${fmt(fast.median)} ms, worst ${fmt(fast.worst)} ms ` +
          `(${(fast.worst / goal).toFixed(2)}x the goal; ${fast.converged}/20 converged); running failing attempts out: median ${fmt(plain.median)} ms, ` +
          `worst ${fmt(plain.worst)} ms, ${(plain.median / fast.median).toFixed(1)}x slower`,
      );
    }
  }
  console.log(['Chained rectangles, drag of the middle rectangle\'s far corner along 20 pointer steps', ...lines].join('\n'));
});

const hostileFile = resolve(fileURLToPath(new URL('..', import.meta.url)), '../shared/data/hostile/slow-overdefined-sketch.json');

/** Solve with analysis from the stored positions, then one drag step from the solved ones; ms of each. */
function solveThenDrag(s: Sketch, drag: (solved: Sketch) => SolveDrag, exhaustive: boolean, reps: number): { solve: number; drag: number } {
  let tSolve = Infinity, tDrag = Infinity;
  for (let r = 0; r < reps; r++) {
    const c = copy(s);
    let t0 = performance.now();
    solveAs(exhaustive, c);
    tSolve = Math.min(tSolve, performance.now() - t0);
    const d = drag(c);
    t0 = performance.now();
    solveAs(exhaustive, c, { analyze: false, drag: d });
    tDrag = Math.min(tDrag, performance.now() - t0);
  }
  return { solve: tSolve, drag: tDrag };
}

it('solves and drags over-defined sketches of up to 300 entities (goals: solve with analysis < 50 ms, drag step < 16 ms)', () => {
  const lines: string[] = [];
  const ratio = (v: number, goal: number) => `${fmt(v)} ms (${(v / goal).toFixed(2)}x the goal)`;
  if (existsSync(hostileFile)) {
    const h = JSON.parse(readFileSync(hostileFile, 'utf8')) as { ents: SketchEntity[]; cons: SketchConstraint[]; drag: SolveDrag };
    const s = { entities: h.ents, constraints: h.cons };
    const fast = solveThenDrag(s, () => h.drag, false, 5);
    const plain = solveThenDrag(s, () => h.drag, true, 2);
    lines.push(
      `hostile slow-overdefined-sketch.json (${h.ents.length} entities, ${h.cons.length} constraints): solve ${ratio(fast.solve, 50)}, drag ${ratio(fast.drag, 16)}; ` +
        `running failing attempts out: solve ${fmt(plain.solve)} ms, drag ${fmt(plain.drag)} ms`,
    );
  } else lines.push(`hostile sketch skipped: ${hostileFile} is missing`);
  const worst = { solve: 0, drag: 0, plainSolve: 0, plainDrag: 0, solveSeed: 0, dragSeed: 0, sparseSolve: 0, sparseDrag: 0 };
  let over50 = 0, over16 = 0;
  const count = 40;
  const byDensity = new Map<number, { solve: number; drag: number; solveSeed: number; dragSeed: number }>();
  for (let seed = 1; seed <= count; seed++) {
    const size = 20 + ((seed * 7919) % 281);
    const density = 0.5 + (seed % 9) * 0.25;
    const sk = randomSketch(seed, size, density);
    const drag = (c: Sketch) => dragBy(c, sk.dragIds, sk.dragBy);
    const fast = solveThenDrag(sk, drag, false, 2);
    const plain = solveThenDrag(sk, drag, true, 1);
    if (fast.solve > worst.solve) [worst.solve, worst.solveSeed] = [fast.solve, seed];
    if (fast.drag > worst.drag) [worst.drag, worst.dragSeed] = [fast.drag, seed];
    worst.plainSolve = Math.max(worst.plainSolve, plain.solve);
    worst.plainDrag = Math.max(worst.plainDrag, plain.drag);
    if (density <= 1.5) {
      worst.sparseSolve = Math.max(worst.sparseSolve, fast.solve);
      worst.sparseDrag = Math.max(worst.sparseDrag, fast.drag);
    }
    const d = byDensity.get(density) ?? { solve: 0, drag: 0, solveSeed: 0, dragSeed: 0 };
    if (fast.solve > d.solve) [d.solve, d.solveSeed] = [fast.solve, seed];
    if (fast.drag > d.drag) [d.drag, d.dragSeed] = [fast.drag, seed];
    byDensity.set(density, d);
    if (fast.solve >= 50) over50++;
    if (fast.drag >= 16) over16++;
  }
  lines.push(
    `${count} seeded random sketches of 20 to 300 entities, 0.5 to 2.5 constraints per entity: worst solve ${ratio(worst.solve, 50)} (seed ${worst.solveSeed}), ` +
      `worst drag ${ratio(worst.drag, 16)} (seed ${worst.dragSeed}); ${over50} solves and ${over16} drags over their goals; ` +
      `running failing attempts out: worst solve ${fmt(worst.plainSolve)} ms, worst drag ${fmt(worst.plainDrag)} ms`,
    `  of them with at most 1.5 constraints per entity (the hostile file has 1.35): worst solve ${ratio(worst.sparseSolve, 50)}, worst drag ${ratio(worst.sparseDrag, 16)}`,
    ...[...byDensity].sort((a, b) => a[0] - b[0]).map(
      ([density, d]) => `  ${density.toFixed(2)} constraints per entity: worst solve ${ratio(d.solve, 50)} (seed ${d.solveSeed}), worst drag ${ratio(d.drag, 16)} (seed ${d.dragSeed})`,
    ),
  );
  // A wider sweep without the anchor: each sketch once, again (fastest of three) when over half a goal.
  const wide = { count: 1000, solve: 0, drag: 0, solveSeed: 0, dragSeed: 0, over50: 0, over16: 0 };
  for (let seed = 1001; seed <= 1000 + wide.count; seed++) {
    const sk = randomSketch(seed, 20 + ((seed * 7919) % 281), 0.5 + (seed % 9) * 0.25);
    const drag = (c: Sketch) => dragBy(c, sk.dragIds, sk.dragBy);
    let t = solveThenDrag(sk, drag, false, 1);
    if (t.solve > 25 || t.drag > 8) t = solveThenDrag(sk, drag, false, 3);
    if (t.solve > wide.solve) [wide.solve, wide.solveSeed] = [t.solve, seed];
    if (t.drag > wide.drag) [wide.drag, wide.dragSeed] = [t.drag, seed];
    if (t.solve >= 50) wide.over50++;
    if (t.drag >= 16) wide.over16++;
  }
  lines.push(
    `${wide.count} more seeded random sketches (seeds 1001 to ${1000 + wide.count}): worst solve ${ratio(wide.solve, 50)} (seed ${wide.solveSeed}), ` +
      `worst drag ${ratio(wide.drag, 16)} (seed ${wide.dragSeed}); ${wide.over50} solves and ${wide.over16} drags over their goals`,
  );
  console.log(['Over-defined sketches, fastest of some runs each', ...lines].join('\n'));
});
