// Ordering lines and arcs into chains joined end to end.
import type { EntityIndex } from '../../core/entity-index';
import type { SketchArc, SketchLine } from '../../core/sketch';

export type ChainCurve = SketchLine | SketchArc;
export interface Chain {
  items: { c: ChainCurve; fwd: boolean }[];
  closed: boolean;
}

/** Ends are matched by position rather than id, so curves that merely touch also chain. */
export function chainCurves(index: EntityIndex, curves: readonly ChainCurve[]): Chain[] {
  const key = (id: string) => {
    const p = index.pt(id);
    return `${p[0].toFixed(7)},${p[1].toFixed(7)}`;
  };
  const ends = new Map<ChainCurve, [string, string]>();
  const at = new Map<string, ChainCurve[]>();
  for (const c of curves) {
    const k: [string, string] = [key(c.a), key(c.b)];
    ends.set(c, k);
    for (const e of k) at.set(e, [...(at.get(e) ?? []), c]);
  }
  const free = (k: string) => (at.get(k)?.length ?? 0) < 2;
  const ordered = [...curves.filter((c) => ends.get(c)!.some(free)), ...curves.filter((c) => !ends.get(c)!.some(free))];
  const used = new Set<ChainCurve>();
  const chains: Chain[] = [];
  for (const first of ordered) {
    if (used.has(first)) continue;
    used.add(first);
    const [ka, kb] = ends.get(first)!;
    const fwd = free(ka) || !free(kb);
    const items = [{ c: first, fwd }];
    const startKey = fwd ? ka : kb;
    let cur = fwd ? kb : ka;
    for (;;) {
      const next = at.get(cur)?.find((c) => !used.has(c));
      if (!next) break;
      used.add(next);
      const [na, nb] = ends.get(next)!;
      const f = na === cur;
      items.push({ c: next, fwd: f });
      cur = f ? nb : na;
    }
    chains.push({ items, closed: items.length > 1 && cur === startKey });
  }
  return chains;
}
