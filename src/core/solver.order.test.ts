import { expect, it } from 'vitest';
import { solveSketch } from './solver';
import type { SketchConstraint, SketchEntity } from './sketch';

/** Rectangles chained corner to corner: one large cluster. */
function chained(n: number): { entities: SketchEntity[]; constraints: SketchConstraint[] } {
  const entities: SketchEntity[] = [];
  const constraints: SketchConstraint[] = [];
  let seed = 99;
  const rnd = () => ((seed = (seed * 16807) % 2147483647), seed / 2147483647 - 0.5);
  for (let k = 0; k < n; k++) {
    const x0 = 10 + 50 * k, y0 = 10 + 5 * k;
    const p = [0, 1, 2, 3].map((i) => `p${k}_${i}`);
    const corners = [[x0, y0], [x0 + 40, y0], [x0 + 40, y0 + 20], [x0, y0 + 20]];
    p.forEach((id, i) => entities.push({ id, t: 'point', x: corners[i][0] + rnd(), y: corners[i][1] + rnd() }));
    p.forEach((_, i) => entities.push({ id: `l${k}_${i}`, t: 'line', a: p[i], b: p[(i + 1) % 4] }));
    const from = k > 0 ? `p${k - 1}_0` : 'O';
    const dm = (id: string, type: 'distance' | 'hdistance' | 'vdistance', refs: string[], value: number): SketchConstraint => ({ id, type, refs, value, at: [0, 0], name: 'D' + id });
    constraints.push(
      { id: `r${k}_0`, type: 'horizontal', refs: [`l${k}_0`] },
      { id: `r${k}_1`, type: 'vertical', refs: [`l${k}_1`] },
      { id: `r${k}_2`, type: 'horizontal', refs: [`l${k}_2`] },
      { id: `r${k}_3`, type: 'vertical', refs: [`l${k}_3`] },
      dm(`d${k}_0`, 'distance', [`l${k}_0`], 40),
      dm(`d${k}_1`, 'distance', [`l${k}_1`], 20),
      dm(`d${k}_2`, 'hdistance', [from, p[0]], k ? 50 : 10),
      dm(`d${k}_3`, 'vdistance', [from, p[0]], k ? 5 : 10),
    );
  }
  return { entities, constraints };
}

it('solves a large cluster to the same result whatever the order of its constraints', () => {
  const natural = chained(60);
  const shuffled = structuredClone(natural);
  let seed = 5;
  shuffled.constraints.sort(() => ((seed = (seed * 16807) % 2147483647), seed / 2147483647 - 0.5));
  const a = solveSketch(natural.entities, natural.constraints);
  const b = solveSketch(shuffled.entities, shuffled.constraints);
  for (const r of [a, b]) expect(r).toMatchObject({ converged: true, status: 'full', dof: 0 });
  natural.entities.forEach((e, i) => {
    if (e.t !== 'point') return;
    const f = shuffled.entities[i] as typeof e;
    expect(Math.abs(e.x - f.x) + Math.abs(e.y - f.y)).toBeLessThan(1e-9);
  });
  const last = natural.entities.find((e) => e.id === 'p59_2') as { x: number; y: number };
  expect(last.x).toBeCloseTo(10 + 50 * 59 + 40, 9);
  expect(last.y).toBeCloseTo(10 + 5 * 59 + 20, 9);
});
