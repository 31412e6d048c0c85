// Line and Centerline: chains of segments, or one segment by press, drag and release.
import type { Vec2 } from '../../core/vec';
import { addLineInference } from '../snap';
import type { SketchEditorApi, SketchTool, SnapResult } from '../tool-types';
import { dist, screenDist } from './preview';
import { toolHead } from './texts';

export function lineTool(editor: SketchEditorApi, construction = false): SketchTool {
  let start: { snap: SnapResult; pointId: string | null; p: Vec2 } | null = null;
  let press: { x: number; y: number } | null = null;
  let count = 0;
  const end = () => {
    const had = start !== null;
    start = null;
    count = 0;
    editor.setPreview([]);
    return had;
  };
  const segment = (snap: SnapResult): boolean => {
    const s = start;
    if (!s || dist(s.p, snap.p) < 2 * editor.px) return false;
    let b = '';
    editor.edit(construction ? 'Add centerline' : 'Add line', (sketch, gen) => {
      const a = s.pointId ?? editor.commitPoint(sketch, s.snap, gen);
      b = editor.commitPoint(sketch, snap, gen);
      const id = gen('l');
      sketch.entities.push(construction ? { id, t: 'line', a, b, construction: true } : { id, t: 'line', a, b });
      addLineInference(sketch, id, snap, gen);
    });
    if (!b) return false;
    start = { snap: { p: snap.p, raw: snap.raw, kind: 'point', pointId: b }, pointId: b, p: snap.p };
    count++;
    editor.setPreview([], [snap.p]);
    return true;
  };
  return {
    ...toolHead(construction ? 'centerline' : 'line'),
    from: () => start?.p ?? null,
    down(snap, ev) {
      press = { x: ev.x, y: ev.y };
      if (!start) {
        start = { snap, pointId: null, p: snap.p };
        count = 0;
      }
      return true;
    },
    move(snap) {
      if (start) editor.setPreview([[start.p, snap.p]], [start.p]);
    },
    click(snap) {
      if (!start) {
        start = { snap, pointId: null, p: snap.p };
        count = 0;
        return;
      }
      if (dist(start.p, snap.p) < 2 * editor.px) return;
      const before = count, from = start.pointId;
      if (segment(snap) && snap.kind === 'point' && snap.pointId !== from && before >= 1) end();
    },
    up(snap, ev) {
      const p = press;
      press = null;
      if (!start || !p || screenDist(p, ev) <= 6 || dist(start.p, snap.p) <= 3 * editor.px) return;
      segment(snap);
      end();
    },
    dbl: () => void end(),
    cancel: end,
  };
}
