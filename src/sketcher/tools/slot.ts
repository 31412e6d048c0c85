// Straight slot: two tangent lines and two equal end arcs about the clicked centres.
import type { Vec2 } from '../../core/vec';
import type { SketchEditorApi, SketchTool, SnapResult } from '../tool-types';
import { arcPolyline, dist } from './preview';
import { toolHead } from './texts';

export function slotGeometry(c1: Vec2, c2: Vec2, width: number): { d: Vec2; n: Vec2; p1: Vec2; p2: Vec2; q1: Vec2; q2: Vec2 } {
  const l = dist(c1, c2);
  const d: Vec2 = [(c2[0] - c1[0]) / l, (c2[1] - c1[1]) / l];
  const n: Vec2 = [-d[1], d[0]];
  const h = width / 2;
  const off = (p: Vec2, k: number): Vec2 => [p[0] + k * n[0], p[1] + k * n[1]];
  return { d, n, p1: off(c1, h), p2: off(c1, -h), q1: off(c2, h), q2: off(c2, -h) };
}

export function slotWidth(c1: Vec2, c2: Vec2, p: Vec2): number {
  const l = dist(c1, c2);
  return (2 * Math.abs((c2[0] - c1[0]) * (p[1] - c1[1]) - (c2[1] - c1[1]) * (p[0] - c1[0]))) / l;
}

export function slotTool(editor: SketchEditorApi): SketchTool {
  let c1: SnapResult | null = null;
  let c2: SnapResult | null = null;
  const clear = () => {
    const had = c1 !== null;
    c1 = c2 = null;
    editor.setPreview([]);
    return had;
  };
  return {
    ...toolHead('slot'),
    from: () => (c1 && !c2 ? c1.p : null),
    move(snap) {
      if (c1 && !c2) editor.setPreview([[c1.p, snap.p]], [c1.p]);
      else if (c1 && c2) {
        const w = Math.max(slotWidth(c1.p, c2.p, snap.p), 4 * editor.px);
        const g = slotGeometry(c1.p, c2.p, w);
        const an = Math.atan2(g.n[1], g.n[0]);
        editor.setPreview([[g.p1, g.q1], [g.p2, g.q2], arcPolyline(c2.p, w / 2, an - Math.PI, Math.PI), arcPolyline(c1.p, w / 2, an, Math.PI)], [c1.p, c2.p]);
      }
    },
    click(snap) {
      if (!c1) c1 = snap;
      else if (!c2) {
        if (dist(c1.p, snap.p) > 3 * editor.px) c2 = snap;
      } else {
        const a = c1, b = c2;
        const w = slotWidth(a.p, b.p, snap.p);
        clear();
        if (w < 2 * editor.px) return;
        const g = slotGeometry(a.p, b.p, w);
        editor.edit('Add slot', (sketch, gen) => {
          const ca = editor.commitPoint(sketch, a, gen), cb = editor.commitPoint(sketch, b, gen);
          const [P1, P2, Q1, Q2] = [g.p1, g.p2, g.q1, g.q2].map((p) => {
            const id = gen('p');
            sketch.entities.push({ id, t: 'point', x: p[0], y: p[1] });
            return id;
          });
          const L1 = gen('l'), L2 = gen('l'), A1 = gen('a'), A2 = gen('a'), axis = gen('l');
          sketch.entities.push(
            { id: L1, t: 'line', a: P1, b: Q1 },
            { id: L2, t: 'line', a: Q2, b: P2 },
            { id: A1, t: 'arc', c: ca, a: P1, b: P2 },
            { id: A2, t: 'arc', c: cb, a: Q2, b: Q1 },
            { id: axis, t: 'line', a: ca, b: cb, construction: true },
          );
          for (const [l, arc] of [[L1, A1], [L1, A2], [L2, A1], [L2, A2]]) sketch.constraints.push({ id: gen('r'), type: 'tangent', refs: [l, arc] });
          sketch.constraints.push({ id: gen('r'), type: 'equal', refs: [A1, A2] });
          if (Math.abs(g.d[1]) < 1e-9) sketch.constraints.push({ id: gen('r'), type: 'horizontal', refs: [axis] });
          else if (Math.abs(g.d[0]) < 1e-9) sketch.constraints.push({ id: gen('r'), type: 'vertical', refs: [axis] });
        });
      }
    },
    cancel: clear,
  };
}
