// Rolling-ball blend faces, which STEP cannot describe: fitted as rational B-spline surfaces from circular
// sections between the ball's contacts on its two supports.

import { add3, cross3, dist3, dot3, scale3, sub3, type Vec3 } from '../core/vec';
import type { ParasolidNode } from './transmit';
import { deBoor, interpolateCubic, senseSign, unitOrZero, type CurveEvaluator } from './evaluate-curves';
import { bSurfaceEvaluator, supportProjector, type BSurfaceRecord, type SurfaceEvaluator } from './evaluate-surfaces';
import {
  bSurfaceEntity,
  edgeCurveNode,
  edgeEnds,
  faceLoops,
  loopHalfedges,
  openInterval,
  type Conversion,
} from './step-writer';

export interface BoundarySample {
  p: Vec3;
  tangent: Vec3;
}

const SECTION_COUNTS = [9, 17, 33, 65, 129, 257];

/** Points along an edge from its start to its end (13 of them), or none. */
export function edgeSamples(c: Conversion, edge: ParasolidNode): Vec3[] {
  let ends;
  try {
    ends = edgeEnds(c.graph, edge);
  } catch {
    return [];
  }
  const { he, start, end, S, E } = ends;
  const node = edgeCurveNode(c.graph, edge, he);
  const ev: CurveEvaluator | null = node ? c.curve(node) : null;
  if (!ev) return S && E ? [S, E] : [];
  let a: number;
  let b: number;
  const reversed = senseSign(node) < 0;
  if (!S || !E || !start || !end || start.id === end.id) {
    if (!ev.range) return [];
    [a, b] = reversed ? [ev.range[1], ev.range[0]] : ev.range;
  } else [a, b] = openInterval(ev, S, E, reversed);
  const out: Vec3[] = [];
  for (let k = 0; k <= 12; k++) out.push(ev.eval(a + ((b - a) * k) / 12));
  return out;
}

export function faceBoundarySamples(c: Conversion, face: ParasolidNode): BoundarySample[] {
  const out: BoundarySample[] = [];
  for (const loop of faceLoops(c.graph, face)) {
    for (const he of loopHalfedges(c.graph, loop)) {
      const edge = c.graph.ref(he, 'edge');
      if (!edge) continue;
      const s = edgeSamples(c, edge);
      if (he.f.sense === '-') s.reverse();
      for (let i = 1; i < s.length - 1; i++) out.push({ p: s[i], tangent: sub3(s[i + 1], s[i - 1]) });
    }
  }
  return out;
}

function mod(a: number, p: number): number {
  const r = a % p;
  return r < 0 ? r + p : r;
}

function spineInterval(spine: CurveEvaluator, points: readonly Vec3[]): [number, number] {
  const ts = points.map((p) => spine.param(p));
  if (spine.period !== undefined) {
    const P = spine.period;
    const s = ts.map((t) => mod(t, P)).sort((a, b) => a - b);
    let gap = s[0] + P - s[s.length - 1];
    let after = 0;
    for (let i = 0; i + 1 < s.length; i++) {
      if (s[i + 1] - s[i] > gap) {
        gap = s[i + 1] - s[i];
        after = i + 1;
      }
    }
    if (gap < 0.02 * P) return [0, P];
    // the interval runs from the parameter after the widest gap round to the one before it
    const t0 = s[after];
    const t1 = after === 0 ? s[s.length - 1] : s[after - 1] + P;
    const pad = (t1 - t0) * 0.03;
    return [t0 - pad, t1 + pad];
  }
  let t0 = Math.min(...ts);
  let t1 = Math.max(...ts);
  const pad = (t1 - t0) * 0.03;
  t0 -= pad;
  t1 += pad;
  if (spine.range) {
    t0 = Math.max(t0, spine.range[0]);
    t1 = Math.min(t1, spine.range[1]);
  }
  return [t0, t1];
}

export function fitBlendSurface(c: Conversion, blend: ParasolidNode, points: readonly Vec3[]): { id: number; evaluator: SurfaceEvaluator } {
  const g = c.graph;
  const spineNode = g.ref(blend, 'spine');
  const spine = spineNode ? c.curve(spineNode) : null;
  const ids = blend.f.surface;
  const supports = (Array.isArray(ids) ? ids : []).slice(0, 2).map((i) => g.get(i));
  const [s1, s2] = supports;
  if (!spine || !s1 || !s2 || !points.length) throw new Error('blend without spine or supports');
  const names = `${s1.name},${s2.name}`;
  const p1 = supportProjector(g, s1);
  const p2 = supportProjector(g, s2);
  if (!p1 || !p2) throw new Error(`unsupported blend supports ${names}`);

  const section = (t: number): number[] | null => {
    const S = spine.eval(t);
    const C1 = p1(S);
    const C2 = p2(S);
    const r1 = dist3(C1, S);
    const r2 = dist3(C2, S);
    if (!(r1 >= 1e-12) || !(r2 >= 1e-12)) return null;
    const e1 = scale3(sub3(C1, S), 1 / r1);
    const e2 = scale3(sub3(C2, S), 1 / r2);
    const cos = Math.min(1, Math.max(-1, dot3(e1, e2)));
    if (cos < -0.999) return null;
    const w = Math.sqrt((1 + cos) / 2);
    const M = add3(S, scale3(unitOrZero(add3(e1, e2)), (r1 + r2) / 2 / w));
    return [...C1, 1, M[0] * w, M[1] * w, M[2] * w, w, ...C2, 1];
  };
  const arcPoints = (s: readonly number[]): Vec3[] =>
    [0, 4, 8].map((k) => [s[k] / s[k + 3], s[k + 1] / s[k + 3], s[k + 2] / s[k + 3]] as Vec3);

  const [t0, t1] = spineInterval(spine, points);
  if (!(t1 > t0)) throw new Error('blend spans no spine interval');
  let chosen: { m: number; ctrl: number[][]; knots: number[] } | null = null;
  for (const m of SECTION_COUNTS) {
    const ts = Array.from({ length: m }, (_, k) => t0 + ((t1 - t0) * k) / (m - 1));
    const secs: number[][] = [];
    for (const t of ts) {
      const s = section(t);
      if (!s) throw new Error(`blend section fails (supports ${names})`);
      secs.push(s);
    }
    const spline = interpolateCubic(secs, ts);
    let err = 0;
    for (let k = 0; k + 1 < m; k++) {
      const t = (ts[k] + ts[k + 1]) / 2;
      const truth = section(t);
      if (!truth) throw new Error('blend section fails');
      const fit = arcPoints(deBoor(spline, t));
      arcPoints(truth).forEach((q, i) => (err = Math.max(err, dist3(q, fit[i]))));
    }
    chosen = { m, ctrl: spline.ctrl, knots: spline.knots };
    if (err <= c.tol) break;
  }
  const { m, ctrl, knots } = chosen!;
  const rec: BSurfaceRecord = {
    du: Math.min(3, m - 1),
    dv: 2,
    uk: knots,
    vk: [0, 0, 0, 1, 1, 1],
    nu: m,
    nv: 3,
    ctrl: ctrl.map((s) => [s.slice(0, 4), s.slice(4, 8), s.slice(8, 12)]),
    rational: true,
  };
  return { id: bSurfaceEntity(c, rec), evaluator: bSurfaceEvaluator(rec, 'BLEND') };
}

/** Whether the fitted surface's normal agrees with the face: the boundary should run anticlockwise about it. */
export function faceSenseTest(s: SurfaceEvaluator, samples: readonly BoundarySample[]): boolean {
  if (!samples.length) return true;
  const proj: { u: number; v: number }[] = [];
  let start: { u: number; v: number } | undefined;
  for (const x of samples) {
    const r = s.project(x.p, start);
    start = { u: r.u, v: r.v };
    proj.push(start);
  }
  const ub = proj.reduce((a, p) => a + p.u, 0) / proj.length;
  const vb = proj.reduce((a, p) => a + p.v, 0) / proj.length;
  let votes = 0;
  samples.forEach((x, i) => {
    const { u, v } = proj[i];
    const [, Su, Sv] = s.d(u, v);
    const inward = add3(scale3(Su, ub - u), scale3(Sv, vb - v));
    votes += Math.sign(dot3(cross3(cross3(Su, Sv), x.tangent), inward));
  });
  return votes >= 0;
}

