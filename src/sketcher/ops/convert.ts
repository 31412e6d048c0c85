// Converting model edges into fixed sketch geometry on the sketch plane.
import { worldToFrame, type SketchFrame } from '../../core/frame';
import type { EdgeRecord } from '../../core/protocol';
import { cross3, normalize3, length3, type Vec2 } from '../../core/vec';
import type { IdGen, SketchRecord } from './ids';

export function convertModelEdges(sketch: SketchRecord, frame: SketchFrame, edges: readonly EdgeRecord[], gen: IdGen): { ids: string[]; skipped: number } {
  const ids: string[] = [];
  let skipped = 0;
  const pointAt = (p: Vec2): string => {
    for (const e of sketch.entities) if (e.t === 'point' && Math.hypot(e.x - p[0], e.y - p[1]) <= 1e-6) return e.id;
    const id = gen('p');
    sketch.entities.push({ id, t: 'point', x: p[0], y: p[1] });
    return id;
  };
  const fix = (id: string) => sketch.constraints.push({ id: gen('r'), type: 'fix', refs: [id] });
  for (const edge of edges) {
    const a = worldToFrame(frame, edge.a), b = worldToFrame(frame, edge.b);
    const span = Math.hypot(a[0] - b[0], a[1] - b[1]);
    if (edge.type === 'line') {
      if (span < 1e-9) {
        skipped++;
        continue;
      }
      const id = gen('l');
      sketch.entities.push({ id, t: 'line', a: pointAt(a), b: pointAt(b) });
      fix(id);
      ids.push(id);
      continue;
    }
    if (edge.type === 'circle' && edge.center && edge.axis && edge.radius !== undefined && length3(cross3(normalize3(edge.axis), frame.n)) < 1e-6) {
      const c = worldToFrame(frame, edge.center);
      if (span < 1e-7) {
        const centre = gen('p');
        sketch.entities.push({ id: centre, t: 'point', x: c[0], y: c[1] });
        const id = gen('c');
        sketch.entities.push({ id, t: 'circle', c: centre, r: edge.radius });
        fix(id);
        ids.push(id);
        continue;
      }
      const m = worldToFrame(frame, edge.mid);
      const ccw = (a[0] - c[0]) * (m[1] - c[1]) - (a[1] - c[1]) * (m[0] - c[0]) > 0;
      const centre = pointAt(c);
      const pa = pointAt(a), pb = pointAt(b);
      const id = gen('a');
      sketch.entities.push({ id, t: 'arc', c: centre, a: ccw ? pa : pb, b: ccw ? pb : pa });
      fix(id);
      ids.push(id);
      continue;
    }
    skipped++;
  }
  return { ids, skipped };
}
