// Circle (centre and radius) and Perimeter Circle (three points on it).
import type { SketchEditorApi, SketchTool, SnapResult } from '../tool-types';
import { circlePolyline, circumcircle, dist, screenDist } from './preview';
import { toolHead } from './texts';

export function circleTool(editor: SketchEditorApi): SketchTool {
  let centre: SnapResult | null = null;
  let press: { x: number; y: number } | null = null;
  const commit = (snap: SnapResult) => {
    const c = centre;
    if (!c) return;
    const r = dist(c.p, snap.p);
    if (r < 2 * editor.px) return;
    editor.edit('Add circle', (sketch, gen) => {
      const cid = editor.commitPoint(sketch, c, gen);
      const id = gen('c');
      sketch.entities.push({ id, t: 'circle', c: cid, r });
      if (snap.kind === 'point' && snap.pointId) sketch.constraints.push({ id: gen('r'), type: 'coincident', refs: [snap.pointId, id] });
    });
    centre = null;
    editor.setPreview([]);
  };
  return {
    ...toolHead('circle'),
    down(snap, ev) {
      press = { x: ev.x, y: ev.y };
      if (!centre) centre = snap;
      return true;
    },
    move(snap) {
      if (centre) editor.setPreview([circlePolyline(centre.p, dist(centre.p, snap.p)), [centre.p, snap.p]], [centre.p]);
    },
    click(snap) {
      if (centre) commit(snap);
      else centre = snap;
    },
    up(snap, ev) {
      const p = press;
      press = null;
      if (centre && p && screenDist(p, ev) > 6) commit(snap);
    },
    cancel() {
      const had = centre !== null;
      centre = null;
      editor.setPreview([]);
      return had;
    },
  };
}

export function perimeterCircleTool(editor: SketchEditorApi): SketchTool {
  let snaps: SnapResult[] = [];
  return {
    ...toolHead('perimeterCircle'),
    move(snap) {
      if (snaps.length === 1) editor.setPreview([[snaps[0].p, snap.p]], [snaps[0].p]);
      else if (snaps.length === 2) {
        const cc = circumcircle(snaps[0].p, snaps[1].p, snap.p);
        editor.setPreview(cc ? [circlePolyline(cc.c, cc.r)] : [], [snaps[0].p, snaps[1].p]);
      }
    },
    click(snap) {
      snaps.push(snap);
      if (snaps.length < 3) return;
      const three = snaps;
      snaps = [];
      editor.setPreview([]);
      const cc = circumcircle(three[0].p, three[1].p, three[2].p);
      if (!cc) return;
      editor.edit('Add circle', (sketch, gen) => {
        const c = gen('p');
        sketch.entities.push({ id: c, t: 'point', x: cc.c[0], y: cc.c[1] });
        const id = gen('c');
        sketch.entities.push({ id, t: 'circle', c, r: cc.r });
        for (const s of three) {
          if ((s.kind === 'point' || s.kind === 'origin') && s.pointId) sketch.constraints.push({ id: gen('r'), type: 'coincident', refs: [s.pointId, id] });
        }
      });
    },
    cancel() {
      const had = snaps.length > 0;
      snaps = [];
      editor.setPreview([]);
      return had;
    },
  };
}
