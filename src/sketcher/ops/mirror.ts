// Mirroring sketch entities about a line, tied to the originals by symmetric relations.
import { EntityIndex } from '../../core/entity-index';
import type { SketchEntity } from '../../core/sketch';
import type { Vec2 } from '../../core/vec';
import type { IdGen, SketchRecord } from './ids';

export function mirrorSketchEntities(sketch: SketchRecord, ids: readonly string[], lineId: string, gen: IdGen): string[] {
  const index = new EntityIndex(sketch.entities);
  const line = index.get(lineId);
  if (!line || line.t !== 'line') return [];
  const o = index.pt(line.a), e = index.pt(line.b);
  const len = Math.hypot(e[0] - o[0], e[1] - o[1]);
  if (!(len > 0)) return [];
  const d: Vec2 = [(e[0] - o[0]) / len, (e[1] - o[1]) / len];
  const mapped = new Map<string, string>();
  const fresh: string[] = [];
  const map = (pid: string): string => {
    const known = mapped.get(pid);
    if (known) return known;
    const p = index.pt(pid);
    const w: Vec2 = [p[0] - o[0], p[1] - o[1]];
    const along = w[0] * d[0] + w[1] * d[1];
    const foot: Vec2 = [o[0] + along * d[0], o[1] + along * d[1]];
    let id = pid;
    if (Math.hypot(p[0] - foot[0], p[1] - foot[1]) > 1e-9) {
      id = gen('p');
      sketch.entities.push({ id, t: 'point', x: 2 * foot[0] - p[0], y: 2 * foot[1] - p[1] });
      sketch.constraints.push({ id: gen('r'), type: 'symmetric', refs: [pid, id, lineId] });
      fresh.push(id);
    }
    mapped.set(pid, id);
    return id;
  };
  const out: string[] = [];
  const add = (id: string) => {
    if (!out.includes(id)) out.push(id);
  };
  for (const id of ids) {
    const src = index.get(id);
    if (!src || id === lineId) continue;
    const before = fresh.length;
    let copy: SketchEntity | null = null;
    switch (src.t) {
      case 'point':
        add(map(src.id));
        continue;
      case 'line':
        copy = { id: gen('l'), t: 'line', a: map(src.a), b: map(src.b) };
        break;
      case 'circle':
        copy = { id: gen('c'), t: 'circle', c: map(src.c), r: src.r };
        break;
      case 'arc': {
        const c = map(src.c), a = map(src.a), b = map(src.b);
        // a reflection turns the arc clockwise; swapping its ends keeps it counter-clockwise
        copy = { id: gen('a'), t: 'arc', c, a: b, b: a };
        break;
      }
      case 'spline':
        copy = { id: gen('s'), t: 'spline', pts: src.pts.map(map) };
        break;
    }
    if (!copy) continue;
    if (src.construction) copy.construction = true;
    sketch.entities.push(copy);
    if (copy.t === 'circle' || copy.t === 'arc') sketch.constraints.push({ id: gen('r'), type: 'equal', refs: [src.id, copy.id] });
    add(copy.id);
    for (const p of fresh.slice(before)) add(p);
  }
  return out;
}
