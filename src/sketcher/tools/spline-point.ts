// Spline through clicked points, and free sketch points.
import { bezierPoint, splineToBeziers } from '../../core/curves';
import type { RelationType } from '../../core/sketch';
import type { Vec2 } from '../../core/vec';
import type { SketchEditorApi, SketchTool, SnapResult } from '../tool-types';
import { dist } from './preview';
import { toolHead } from './texts';

export function splinePreview(points: Vec2[]): Vec2[] {
  const out: Vec2[] = [];
  splineToBeziers(points).forEach((seg, i) => {
    for (let k = i === 0 ? 0 : 1; k <= 16; k++) out.push(bezierPoint(seg, k / 16));
  });
  return out;
}

export function splineTool(editor: SketchEditorApi): SketchTool {
  let snaps: SnapResult[] = [];
  const commit = () => {
    const list = snaps;
    snaps = [];
    editor.setPreview([]);
    if (list.length < 2) return;
    editor.edit('Add spline', (sketch, gen) => {
      const pts = list.map((s) => editor.commitPoint(sketch, s, gen));
      sketch.entities.push({ id: gen('s'), t: 'spline', pts });
    });
  };
  return {
    ...toolHead('spline'),
    click(snap) {
      const last = snaps[snaps.length - 1];
      if (!last || dist(last.p, snap.p) >= 2 * editor.px) snaps.push(snap);
    },
    move(snap) {
      if (snaps.length) editor.setPreview([splinePreview([...snaps.map((s) => s.p), snap.p])], snaps.map((s) => s.p));
    },
    dbl: () => commit(),
    cancel() {
      const had = snaps.length > 0;
      if (snaps.length >= 2) commit();
      snaps = [];
      editor.setPreview([]);
      return had;
    },
  };
}

/** The relation a placed point takes from its snap. */
function pointRelation(snap: SnapResult): [RelationType, string] | null {
  if (snap.kind === 'origin') return ['coincident', 'O'];
  if ((snap.kind === 'point' || snap.kind === 'center') && snap.pointId) return ['coincident', snap.pointId];
  if (snap.kind === 'on' && snap.curveId) return ['coincident', snap.curveId];
  if (snap.kind === 'mid' && snap.curveId) return ['midpoint', snap.curveId];
  return null;
}

export function pointTool(editor: SketchEditorApi): SketchTool {
  return {
    ...toolHead('point'),
    click(snap) {
      editor.edit('Add point', (sketch, gen) => {
        const id = gen('p');
        sketch.entities.push({ id, t: 'point', x: snap.p[0], y: snap.p[1] });
        const rel = pointRelation(snap);
        if (rel) sketch.constraints.push({ id: gen('r'), type: rel[0], refs: [id, rel[1]] });
      });
    },
    cancel: () => false,
  };
}
