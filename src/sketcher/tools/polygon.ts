// Regular polygon inscribed in a construction circle.
import type { Vec2 } from '../../core/vec';
import { numberField } from '../../features/fields';
import type { SketchEditorApi, SketchTool, SnapResult } from '../tool-types';
import { angleOf, circlePolyline, dist } from './preview';
import { toolHead } from './texts';

export function polygonVertices(c: Vec2, p: Vec2, n: number): Vec2[] {
  const r = dist(c, p), a0 = angleOf(p, c);
  return Array.from({ length: n }, (_, k): Vec2 => [c[0] + r * Math.cos(a0 + (2 * Math.PI * k) / n), c[1] + r * Math.sin(a0 + (2 * Math.PI * k) / n)]);
}

export const clampSides = (n: number): number => Math.min(64, Math.max(3, Math.round(Number.isFinite(n) ? n : 6)));

export function polygonTool(editor: SketchEditorApi): SketchTool & { sides: number } {
  let centre: SnapResult | null = null;
  const tool = {
    ...toolHead('polygon'),
    sides: 6,
    options: () => [
      numberField({ label: 'Number of sides', value: tool.sides, kind: 'count', ctx: editor.app.unitContext(), min: 3, allowExpr: false, onChange: (v) => (tool.sides = clampSides(Number(v))) }),
    ],
    move(snap: SnapResult) {
      if (!centre) return;
      const v = polygonVertices(centre.p, snap.p, tool.sides);
      editor.setPreview([[...v, v[0]]], [centre.p], [circlePolyline(centre.p, dist(centre.p, snap.p))]);
    },
    click(snap: SnapResult) {
      if (!centre) {
        centre = snap;
        return;
      }
      const c = centre;
      centre = null;
      editor.setPreview([]);
      const r = dist(c.p, snap.p);
      if (r < 2 * editor.px) return;
      const verts = polygonVertices(c.p, snap.p, tool.sides);
      editor.edit('Add polygon', (sketch, gen) => {
        const cid = editor.commitPoint(sketch, c, gen);
        const pts = verts.map((v) => {
          const id = gen('p');
          sketch.entities.push({ id, t: 'point', x: v[0], y: v[1] });
          return id;
        });
        const circle = gen('c');
        sketch.entities.push({ id: circle, t: 'circle', c: cid, r, construction: true });
        const lines = pts.map((a, k) => {
          const id = gen('l');
          sketch.entities.push({ id, t: 'line', a, b: pts[(k + 1) % pts.length] });
          return id;
        });
        for (const p of pts) sketch.constraints.push({ id: gen('r'), type: 'coincident', refs: [p, circle] });
        sketch.constraints.push({ id: gen('r'), type: 'equal', refs: lines });
      });
    },
    cancel() {
      const had = centre !== null;
      centre = null;
      editor.setPreview([]);
      return had;
    },
  };
  return tool;
}
