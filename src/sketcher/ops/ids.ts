// Per-edit id allocation for sketch records.
import type { SketchFeature } from '../../core/features';
import { nextDimensionName as firstFreeDimensionName } from '../../core/sketch';

export type SketchRecord = Pick<SketchFeature, 'entities' | 'constraints'>;
export type IdGen = (prefix: string) => string;

/**
 * One counter shared by all prefixes, restarting at 1 for every edit so that gaps are filled;
 * ids already in the sketch (or handed out by this generator) are skipped.
 */
export function sketchIdGenerator(sketch: SketchRecord): IdGen {
  const taken = new Set<string>();
  for (const e of sketch.entities) taken.add(e.id);
  for (const c of sketch.constraints) taken.add(c.id);
  let n = 0;
  return (prefix) => {
    let id: string;
    do id = prefix + ++n;
    while (taken.has(id));
    taken.add(id);
    return id;
  };
}

export function nextDimensionName(sketch: SketchRecord): string {
  return firstFreeDimensionName(sketch.constraints);
}
