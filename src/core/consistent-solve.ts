// Solving a sketch for an edit without ever keeping a distorted compromise: when some driving
// constraints cannot all hold, the geometry they tie together stays where it last was, and the
// result still names the conflicting constraints and reports the sketch as over-defined.
import { entityPointIds } from './curves';
import { ORIGIN_ID, type SketchConstraint, type SketchEntity } from './sketch';
import { solveSketch, type SolveOptions, type SolveResult } from './solver';

/** The ids of the entities tied, through constraints and shared points, to a constraint of `ids`. */
export function entitiesTiedTo(entities: readonly SketchEntity[], constraints: readonly SketchConstraint[], ids: ReadonlySet<string>): Set<string> {
  const parent = new Map<string, string>();
  const find = (a: string): string => {
    let r = a;
    while (parent.has(r) && parent.get(r) !== r) r = parent.get(r)!;
    parent.set(a, r);
    return r;
  };
  const join = (a: string, b: string) => {
    // The origin never moves, so it does not tie the things that touch it together.
    if (a === ORIGIN_ID || b === ORIGIN_ID) return;
    const ra = find(a);
    const rb = find(b);
    if (ra !== rb) parent.set(ra, rb);
  };
  for (const e of entities) for (const p of entityPointIds(e)) join(e.id, p);
  const seeds: string[] = [];
  for (const c of constraints) {
    const refs = (c.refs ?? []).filter((r) => r !== ORIGIN_ID);
    for (let i = 1; i < refs.length; i++) join(refs[0], refs[i]);
    if (ids.has(c.id)) seeds.push(...refs);
  }
  const roots = new Set(seeds.map(find));
  const out = new Set<string>();
  for (const e of entities) if (roots.has(find(e.id))) out.add(e.id);
  return out;
}

/**
 * `solveSketch`, except that the points and radii of the geometry tied to constraints left
 * unsatisfied go back to where they were before the solve. Independent parts of the sketch keep
 * their solved positions. Errors of `options.value` leave, as from `solveSketch`, before anything moved.
 */
export function solveKeepingConsistent(entities: SketchEntity[], constraints: SketchConstraint[], options: SolveOptions = {}): SolveResult {
  const before: (readonly number[] | null)[] = entities.map((e) => (e.t === 'point' ? [e.x, e.y] : e.t === 'circle' ? [e.r] : null));
  const result = solveSketch(entities, constraints, options);
  if (!result.conflicting.length) return result;
  const tied = entitiesTiedTo(entities, constraints, new Set(result.conflicting));
  entities.forEach((e, i) => {
    const old = before[i];
    if (!old || !tied.has(e.id)) return;
    if (e.t === 'point') {
      e.x = old[0];
      e.y = old[1];
    } else if (e.t === 'circle') {
      e.r = old[0];
    }
  });
  return result;
}
