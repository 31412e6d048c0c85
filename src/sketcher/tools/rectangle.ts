// Corner and Center Rectangle: four lines kept horizontal and vertical.
import type { Vec2 } from '../../core/vec';
import type { SketchEditorApi, SketchTool, SnapResult } from '../tool-types';
import { screenDist } from './preview';
import { toolHead } from './texts';

export function rectangleCorners(first: Vec2, other: Vec2, center: boolean): Vec2[] {
  if (!center) return [first, [other[0], first[1]], other, [first[0], other[1]]];
  const dx = other[0] - first[0], dy = other[1] - first[1];
  return [[first[0] - dx, first[1] - dy], [first[0] + dx, first[1] - dy], [first[0] + dx, first[1] + dy], [first[0] - dx, first[1] + dy]];
}

export function rectangleTool(editor: SketchEditorApi, center = false): SketchTool {
  let first: SnapResult | null = null;
  let press: { x: number; y: number } | null = null;
  const commit = (other: SnapResult) => {
    const f = first;
    if (!f) return;
    const min = 2 * editor.px;
    if (Math.abs(other.p[0] - f.p[0]) < min || Math.abs(other.p[1] - f.p[1]) < min) return;
    const corners = rectangleCorners(f.p, other.p, center);
    editor.edit(center ? 'Add center rectangle' : 'Add rectangle', (sketch, gen) => {
      const newPoint = (p: Vec2) => {
        const id = gen('p');
        sketch.entities.push({ id, t: 'point', x: p[0], y: p[1] });
        return id;
      };
      const pts = corners.map((p, k) => (!center && k === 0 ? editor.commitPoint(sketch, f, gen) : !center && k === 2 ? editor.commitPoint(sketch, other, gen) : newPoint(p)));
      const lines = pts.map((a, k) => {
        const id = gen('l');
        sketch.entities.push({ id, t: 'line', a, b: pts[(k + 1) % 4] });
        return id;
      });
      for (const [k, type] of [[0, 'horizontal'], [2, 'horizontal'], [1, 'vertical'], [3, 'vertical']] as const) {
        sketch.constraints.push({ id: gen('r'), type, refs: [lines[k]] });
      }
      if (center) {
        const c = editor.commitPoint(sketch, f, gen);
        const d1 = gen('l'), d2 = gen('l');
        sketch.entities.push({ id: d1, t: 'line', a: pts[0], b: pts[2], construction: true }, { id: d2, t: 'line', a: pts[1], b: pts[3], construction: true });
        sketch.constraints.push({ id: gen('r'), type: 'midpoint', refs: [c, d1] });
      }
    });
    first = null;
    editor.setPreview([]);
  };
  return {
    ...toolHead(center ? 'centerRectangle' : 'rectangle'),
    down(snap, ev) {
      press = { x: ev.x, y: ev.y };
      if (!first) first = snap;
      return true;
    },
    move(snap) {
      if (!first) return;
      const c = rectangleCorners(first.p, snap.p, center);
      editor.setPreview([[...c, c[0]]], [first.p]);
    },
    click(snap) {
      if (first) commit(snap);
      else first = snap;
    },
    up(snap, ev) {
      const p = press;
      press = null;
      if (first && p && screenDist(p, ev) > 6) commit(snap);
    },
    cancel() {
      const had = first !== null;
      first = null;
      editor.setPreview([]);
      return had;
    },
  };
}
