// Centerpoint Arc, 3 Point Arc and Tangent Arc.
import type { SketchArc } from '../../core/sketch';
import type { Vec2 } from '../../core/vec';
import type { SketchEditorApi, SketchTool, SnapResult } from '../tool-types';
import { angleOf, arcBetween, arcPolyline, circlePolyline, circumcircle, dist } from './preview';
import { toolHead } from './texts';

const wrapPi = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));

export function centerArcTool(editor: SketchEditorApi): SketchTool {
  let centre: SnapResult | null = null;
  let start: SnapResult | null = null;
  let turning = 0, last = 0, dir = 1;
  const clear = () => {
    const had = centre !== null;
    centre = start = null;
    turning = 0;
    dir = 1;
    editor.setPreview([]);
    return had;
  };
  const sweepTo = (p: Vec2) => {
    const c = centre!.p, s = start!.p;
    const a = angleOf(p, c);
    turning += wrapPi(a - last);
    last = a;
    dir = turning >= 0 ? 1 : -1;
    let sweep = a - angleOf(s, c);
    if (dir > 0) while (sweep <= 0) sweep += 2 * Math.PI;
    else while (sweep >= 0) sweep -= 2 * Math.PI;
    return sweep;
  };
  return {
    ...toolHead('centerArc'),
    move(snap) {
      if (centre && !start) editor.setPreview([[centre.p, snap.p], circlePolyline(centre.p, dist(centre.p, snap.p))], [centre.p]);
      else if (centre && start) {
        const sweep = sweepTo(snap.p);
        const c = centre.p, s = start.p;
        editor.setPreview([arcPolyline(c, dist(c, s), angleOf(s, c), sweep), [c, s]], [c, s]);
      }
    },
    click(snap) {
      if (!centre) {
        centre = snap;
        return;
      }
      if (!start) {
        start = snap;
        last = angleOf(snap.p, centre.p);
        turning = 0;
        return;
      }
      const c = centre, s = start, d = dir;
      const r = dist(c.p, s.p);
      const a = angleOf(snap.p, c.p);
      const endSnap: SnapResult = { ...snap, p: [c.p[0] + r * Math.cos(a), c.p[1] + r * Math.sin(a)] };
      clear();
      editor.edit('Add arc', (sketch, gen) => {
        const cid = editor.commitPoint(sketch, c, gen);
        const aid = editor.commitPoint(sketch, s, gen);
        const bid = snap.kind === 'point' && snap.pointId ? snap.pointId : editor.commitPoint(sketch, endSnap, gen);
        const id = gen('a');
        sketch.entities.push(d > 0 ? { id, t: 'arc', c: cid, a: aid, b: bid } : { id, t: 'arc', c: cid, a: bid, b: aid });
      });
    },
    cancel: clear,
  };
}

export function threePointArcTool(editor: SketchEditorApi): SketchTool {
  let start: SnapResult | null = null;
  let end: SnapResult | null = null;
  const clear = () => {
    const had = start !== null;
    start = end = null;
    editor.setPreview([]);
    return had;
  };
  return {
    ...toolHead('arc3'),
    from: () => (start && !end ? start.p : null),
    move(snap) {
      if (start && !end) editor.setPreview([[start.p, snap.p]], [start.p]);
      else if (start && end) {
        const cc = circumcircle(start.p, end.p, snap.p);
        if (!cc) return editor.setPreview([[start.p, end.p]], [start.p, end.p]);
        const ccw = ccwThrough(start.p, end.p, snap.p);
        editor.setPreview([ccw ? arcBetween(cc.c, cc.r, start.p, end.p) : arcBetween(cc.c, cc.r, end.p, start.p)], [start.p, end.p]);
      }
    },
    click(snap) {
      if (!start) start = snap;
      else if (!end) end = snap;
      else {
        const a = start, b = end;
        clear();
        const cc = circumcircle(a.p, b.p, snap.p);
        if (!cc) return;
        const ccw = ccwThrough(a.p, b.p, snap.p);
        editor.edit('Add arc', (sketch, gen) => {
          const aid = editor.commitPoint(sketch, a, gen);
          const bid = editor.commitPoint(sketch, b, gen);
          const c = gen('p');
          sketch.entities.push({ id: c, t: 'point', x: cc.c[0], y: cc.c[1] });
          const id = gen('a');
          sketch.entities.push(ccw ? { id, t: 'arc', c, a: aid, b: bid } : { id, t: 'arc', c, a: bid, b: aid });
        });
      }
    },
    cancel: clear,
  };
}

/** Whether the arc from start through the third point to end runs counter-clockwise. */
export function ccwThrough(start: Vec2, end: Vec2, third: Vec2): boolean {
  return (third[0] - start[0]) * (end[1] - third[1]) - (third[1] - start[1]) * (end[0] - third[0]) > 0;
}

/** The arc leaving `start` along `t` and passing through q, or none when q lies on the tangent line. */
export function tangentArcThrough(start: Vec2, t: Vec2, q: Vec2): { c: Vec2; r: number; ccw: boolean } | null {
  const n: Vec2 = [-t[1], t[0]];
  const v: Vec2 = [q[0] - start[0], q[1] - start[1]];
  const den = 2 * (v[0] * n[0] + v[1] * n[1]);
  if (Math.abs(den) < 1e-12) return null;
  const o = (v[0] * v[0] + v[1] * v[1]) / den;
  return { c: [start[0] + o * n[0], start[1] + o * n[1]], r: Math.abs(o), ccw: o > 0 };
}

export function tangentArcTool(editor: SketchEditorApi): SketchTool {
  let state: { id: string; p: Vec2; t: Vec2; curve: string } | null = null;
  const clear = () => {
    const had = state !== null;
    state = null;
    editor.setPreview([]);
    return had;
  };
  const begin = (snap: SnapResult): boolean => {
    const sketch = editor.sketch;
    if (!sketch || snap.kind !== 'point' || !snap.pointId) return false;
    const pid = snap.pointId;
    const curve = sketch.entities.find((e) => (e.t === 'line' || e.t === 'arc') && (e.a === pid || e.b === pid));
    if (!curve || (curve.t !== 'line' && curve.t !== 'arc')) return false;
    const pos = (id: string): Vec2 => {
      const e = sketch.entities.find((q) => q.id === id);
      return e && e.t === 'point' ? [e.x, e.y] : [0, 0];
    };
    const p = pos(pid);
    let t: Vec2;
    if (curve.t === 'line') {
      const o = pos(curve.a === pid ? curve.b : curve.a);
      t = [p[0] - o[0], p[1] - o[1]];
    } else {
      const c = pos((curve as SketchArc).c);
      const r: Vec2 = [p[0] - c[0], p[1] - c[1]];
      t = curve.b === pid ? [-r[1], r[0]] : [r[1], -r[0]];
    }
    const l = Math.hypot(t[0], t[1]);
    if (!(l > 0)) return false;
    state = { id: pid, p, t: [t[0] / l, t[1] / l], curve: curve.id };
    return true;
  };
  return {
    ...toolHead('tangentArc'),
    move(snap) {
      if (!state) return;
      const arc = tangentArcThrough(state.p, state.t, snap.p);
      if (!arc) return editor.setPreview([[state.p, snap.p]], [state.p]);
      editor.setPreview([arc.ccw ? arcBetween(arc.c, arc.r, state.p, snap.p) : arcBetween(arc.c, arc.r, snap.p, state.p)], [state.p]);
    },
    click(snap) {
      if (!state) {
        if (!begin(snap)) editor.app.setStatus('Start the tangent arc on the end point of a line or arc.');
        return;
      }
      const s = state;
      clear();
      const arc = tangentArcThrough(s.p, s.t, snap.p);
      if (!arc) return;
      editor.edit('Add tangent arc', (sketch, gen) => {
        const b = editor.commitPoint(sketch, snap, gen);
        const c = gen('p');
        sketch.entities.push({ id: c, t: 'point', x: arc.c[0], y: arc.c[1] });
        const id = gen('a');
        sketch.entities.push(arc.ccw ? { id, t: 'arc', c, a: s.id, b } : { id, t: 'arc', c, a: b, b: s.id });
        sketch.constraints.push({ id: gen('r'), type: 'tangent', refs: [s.curve, id] });
      });
    },
    cancel: clear,
  };
}
