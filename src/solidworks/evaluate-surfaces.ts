// Evaluators of transmit surfaces (metres), point projection onto them, and blend contacts.

import { add3, cross3, dist3, dot3, length3, normalize3, scale3, sub3, type Vec3 } from '../core/vec';
import type { ParasolidGraph, ParasolidNode } from './transmit';
import {
  GeometryError,
  curveOf,
  expandKnots,
  findSpan,
  basisDerivs,
  requireNumber,
  requireVector,
  senseSign,
  unitOrZero,
  usableDegree,
  type CurveEvaluator,
} from './evaluate-curves';

export interface SurfaceProjection {
  u: number;
  v: number;
  p: Vec3;
  n: Vec3;
  ok?: boolean;
}

export type SurfaceDerivs = (u: number, v: number) => [Vec3, Vec3, Vec3];
export type UVBox = [number, number, number, number];

export interface SurfaceEvaluator {
  name: string;
  eval(u: number, v: number): Vec3;
  d: SurfaceDerivs;
  project(x: Vec3, start?: { u: number; v: number }): SurfaceProjection;
}

export interface BSurfaceRecord {
  du: number;
  dv: number;
  uk: number[];
  vk: number[];
  nu: number;
  nv: number;
  ctrl: number[][][];
  rational: boolean;
}

export function evalBSurface(rec: BSurfaceRecord, u: number, v: number): [Vec3, Vec3, Vec3] {
  const su = findSpan(rec.uk, rec.du, rec.nu, u);
  const sv = findSpan(rec.vk, rec.dv, rec.nv, v);
  const bu = basisDerivs(rec.uk, rec.du, su, u);
  const bv = basisDerivs(rec.vk, rec.dv, sv, v);
  const dim = rec.rational ? 4 : 3;
  const S = new Array<number>(dim).fill(0);
  const Su = new Array<number>(dim).fill(0);
  const Sv = new Array<number>(dim).fill(0);
  for (let i = 0; i <= rec.du; i++) {
    const row = rec.ctrl[su - rec.du + i];
    for (let j = 0; j <= rec.dv; j++) {
      const q = row[sv - rec.dv + j];
      const n = bu.N[i] * bv.N[j];
      const nu = bu.dN[i] * bv.N[j];
      const nv = bu.N[i] * bv.dN[j];
      for (let k = 0; k < dim; k++) {
        S[k] += n * q[k];
        Su[k] += nu * q[k];
        Sv[k] += nv * q[k];
      }
    }
  }
  if (!rec.rational) return [[S[0], S[1], S[2]], [Su[0], Su[1], Su[2]], [Sv[0], Sv[1], Sv[2]]];
  const w = S[3];
  const p: Vec3 = [S[0] / w, S[1] / w, S[2] / w];
  const du: Vec3 = [0, 1, 2].map((k) => (Su[k] - Su[3] * p[k]) / w) as Vec3;
  const dv: Vec3 = [0, 1, 2].map((k) => (Sv[k] - Sv[3] * p[k]) / w) as Vec3;
  return [p, du, dv];
}

export function bSurfaceData(graph: ParasolidGraph, node: ParasolidNode): BSurfaceRecord {
  const nurbs = graph.ref(node, 'nurbs');
  if (!nurbs) throw new GeometryError('B-surface without data');
  const du = requireNumber(nurbs, 'u_degree');
  const dv = requireNumber(nurbs, 'v_degree');
  const nu = requireNumber(nurbs, 'n_u_vertices');
  const nv = requireNumber(nurbs, 'n_v_vertices');
  const dim = requireNumber(nurbs, 'vertex_dim');
  const raw = graph.ref(nurbs, 'bspline_vertices')?.f.vertices;
  const verts = Array.isArray(raw) ? raw.map((x) => (typeof x === 'number' ? x : NaN)) : null;
  if (!verts || nu < 1 || nv < 1 || dim < 3 || verts.length < nu * nv * dim || !usableDegree(du, nu) || !usableDegree(dv, nv)) {
    throw new GeometryError('Bad B-surface vertices');
  }
  const ctrl: number[][][] = [];
  for (let i = 0; i < nu; i++) {
    const row: number[][] = [];
    for (let j = 0; j < nv; j++) row.push(verts.slice((i * nv + j) * dim, (i * nv + j + 1) * dim));
    ctrl.push(row);
  }
  const uk = expandKnots(graph, nurbs, 'u_knots', 'u_knot_mult', nu + du + 1);
  const vk = expandKnots(graph, nurbs, 'v_knots', 'v_knot_mult', nv + dv + 1);
  if (uk.length !== nu + du + 1 || vk.length !== nv + dv + 1) throw new GeometryError('Bad B-surface knot count');
  return { du, dv, uk, vk, nu, nv, ctrl, rational: nurbs.f.rational === true };
}

export function projectToSurface(d: SurfaceDerivs, x: Vec3, u0: number, v0: number, clamp?: UVBox): SurfaceProjection {
  let u = u0;
  let v = v0;
  for (let iter = 0; iter < 40; iter++) {
    const [P, Su, Sv] = d(u, v);
    const c = sub3(P, x);
    const a = dot3(Su, Su);
    const b = dot3(Su, Sv);
    const e = dot3(Sv, Sv);
    const f = dot3(c, Su);
    const g = dot3(c, Sv);
    const m = a * e - b * b;
    if (!(Math.abs(m) > 1e-300)) break;
    let du = -(e * f - b * g) / m;
    let dv = -(a * g - b * f) / m;
    const len = Math.hypot(du * Math.sqrt(a), dv * Math.sqrt(e));
    const limit = 2 * Math.max(length3(c), 1e-12);
    if (len > limit) {
      du *= limit / len;
      dv *= limit / len;
    }
    let nu = u + du;
    let nv = v + dv;
    if (clamp) {
      nu = Math.min(Math.max(nu, clamp[0]), clamp[1]);
      nv = Math.min(Math.max(nv, clamp[2]), clamp[3]);
    }
    const moved = Math.abs(nu - u) + Math.abs(nv - v);
    u = nu;
    v = nv;
    if (moved < 1e-15 * (1 + Math.abs(u) + Math.abs(v))) break;
  }
  const [P, Su, Sv] = d(u, v);
  const r = sub3(P, x);
  const dr = length3(r);
  const ok = dr < 1e-12 || (Math.abs(dot3(r, Su)) <= 1e-8 * dr * length3(Su) && Math.abs(dot3(r, Sv)) <= 1e-8 * dr * length3(Sv));
  return { u, v, p: P, n: unitOrZero(cross3(Su, Sv)), ok };
}

/** Projection seeded by the caller's start, else by the nearest samples of a parameter grid. */
export function surfaceProjector(
  d: SurfaceDerivs,
  u0: number,
  u1: number,
  v0: number,
  v1: number,
  grid = 16,
  clamp?: UVBox,
): (x: Vec3, start?: { u: number; v: number }) => SurfaceProjection {
  // Sample parameters and points, flat: the search below runs for every projection without a start.
  let uv: Float64Array | null = null;
  let xyz: Float64Array | null = null;
  return (x, start) => {
    if (start) {
      const r = projectToSurface(d, x, start.u, start.v, clamp);
      if (r.ok) return r;
    }
    if (!uv || !xyz) {
      const n = (grid + 1) * (grid + 1);
      uv = new Float64Array(2 * n);
      xyz = new Float64Array(3 * n);
      let k = 0;
      for (let j = 0; j <= grid; j++) {
        for (let i = 0; i <= grid; i++, k++) {
          const u = u0 + ((u1 - u0) * i) / grid;
          const v = v0 + ((v1 - v0) * j) / grid;
          const p = d(u, v)[0];
          uv[2 * k] = u;
          uv[2 * k + 1] = v;
          xyz[3 * k] = p[0];
          xyz[3 * k + 1] = p[1];
          xyz[3 * k + 2] = p[2];
        }
      }
    }
    // The three samples nearest x (squared distances order alike); ties keep the earlier.
    const near: { u: number; v: number; dist: number }[] = [];
    const [x0, x1, x2] = x;
    for (let k = 0, m = uv.length / 2; k < m; k++) {
      const a = xyz[3 * k] - x0;
      const b = xyz[3 * k + 1] - x1;
      const c = xyz[3 * k + 2] - x2;
      const dist = a * a + b * b + c * c;
      if (near.length < 3 || dist < near[2].dist) {
        near.push({ u: uv[2 * k], v: uv[2 * k + 1], dist });
        near.sort((p, q) => p.dist - q.dist);
        if (near.length > 3) near.pop();
      }
    }
    let best: SurfaceProjection | null = null;
    for (const s of near) {
      const r = projectToSurface(d, x, s.u, s.v, clamp);
      if (!best || dist3(r.p, x) < dist3(best.p, x)) best = r;
    }
    return best!;
  };
}

export function bSurfaceEvaluator(rec: BSurfaceRecord, name = 'B_SURFACE'): SurfaceEvaluator {
  const box: UVBox = [rec.uk[rec.du], rec.uk[rec.nu], rec.vk[rec.dv], rec.vk[rec.nv]];
  const d: SurfaceDerivs = (u, v) => evalBSurface(rec, u, v);
  const project = surfaceProjector(d, box[0], box[1], box[2], box[3], Math.min(48, 4 * Math.max(rec.nu, rec.nv)), box);
  return { name, eval: (u, v) => d(u, v)[0], d, project };
}

function frame(node: ParasolidNode, axisField: string): { z: Vec3; x: Vec3; y: Vec3 } {
  const z = normalize3(requireVector(node, axisField));
  const x = normalize3(requireVector(node, 'x_axis'));
  return { z, x, y: cross3(z, x) };
}

function curveStep(c: CurveEvaluator): number {
  return 1e-7 * (c.range ? c.range[1] - c.range[0] : 1);
}

function centralDiff(c: CurveEvaluator, u: number, h: number): Vec3 {
  return scale3(sub3(c.eval(u + h), c.eval(u - h)), 1 / (2 * h));
}

/** Rotates w about the unit axis A by the angle a. */
function rotate(w: Vec3, A: Vec3, a: number): Vec3 {
  const along = scale3(A, dot3(w, A));
  const r = sub3(w, along);
  return add3(add3(along, scale3(r, Math.cos(a))), scale3(cross3(A, r), Math.sin(a)));
}

export function surfaceEvaluator(graph: ParasolidGraph, node: ParasolidNode): SurfaceEvaluator {
  const name = node.name;
  const make = (d: SurfaceDerivs, project: SurfaceEvaluator['project']): SurfaceEvaluator => ({
    name,
    eval: (u, v) => d(u, v)[0],
    d,
    project,
  });
  switch (name) {
    case 'PLANE': {
      const o = requireVector(node, 'pvec');
      const { z, x, y } = frame(node, 'normal');
      const d: SurfaceDerivs = (u, v) => [add3(o, add3(scale3(x, u), scale3(y, v))), x, y];
      return make(d, (q) => {
        const c = sub3(q, o);
        const u = dot3(c, x);
        const v = dot3(c, y);
        return { u, v, p: d(u, v)[0], n: z };
      });
    }
    case 'CYLINDER':
    case 'CONE': {
      const o = requireVector(node, 'pvec');
      const { z, x, y } = frame(node, 'axis');
      const radius = requireNumber(node, 'radius');
      const s = name === 'CONE' ? requireNumber(node, 'sin_half_angle') / requireNumber(node, 'cos_half_angle') : 0;
      const d: SurfaceDerivs = (u, v) => {
        const dir = add3(scale3(x, Math.cos(u)), scale3(y, Math.sin(u)));
        const rho = radius + v * s;
        const du = scale3(add3(scale3(x, -Math.sin(u)), scale3(y, Math.cos(u))), rho);
        return [add3(o, add3(scale3(dir, rho), scale3(z, v))), du, add3(scale3(dir, s), z)];
      };
      return make(d, (q, start) => {
        const c = sub3(q, o);
        const u = Math.atan2(dot3(c, y), dot3(c, x));
        if (name === 'CONE') return projectToSurface(d, q, u, start?.v ?? dot3(c, z));
        const v = dot3(c, z);
        return { u, v, p: d(u, v)[0], n: add3(scale3(x, Math.cos(u)), scale3(y, Math.sin(u))) };
      });
    }
    case 'SPHERE': {
      const o = requireVector(node, 'centre');
      const R = requireNumber(node, 'radius');
      const { z, x, y } = frame(node, 'axis');
      const d: SurfaceDerivs = (u, v) => {
        const dir = add3(scale3(x, Math.cos(u)), scale3(y, Math.sin(u)));
        const tu = add3(scale3(x, -Math.sin(u)), scale3(y, Math.cos(u)));
        return [
          add3(o, scale3(add3(scale3(dir, Math.cos(v)), scale3(z, Math.sin(v))), R)),
          scale3(tu, R * Math.cos(v)),
          scale3(add3(scale3(dir, -Math.sin(v)), scale3(z, Math.cos(v))), R),
        ];
      };
      return make(d, (q) => {
        const c = sub3(q, o);
        const cx = dot3(c, x);
        const cy = dot3(c, y);
        const u = Math.atan2(cy, cx);
        const v = Math.atan2(dot3(c, z), Math.hypot(cx, cy));
        const p = d(u, v)[0];
        return { u, v, p, n: unitOrZero(sub3(p, o)) };
      });
    }
    case 'TORUS': {
      const o = requireVector(node, 'centre');
      const { z, x, y } = frame(node, 'axis');
      const R = requireNumber(node, 'major_radius');
      const r = requireNumber(node, 'minor_radius');
      const d: SurfaceDerivs = (u, v) => {
        const dir = add3(scale3(x, Math.cos(u)), scale3(y, Math.sin(u)));
        const tu = add3(scale3(x, -Math.sin(u)), scale3(y, Math.cos(u)));
        return [
          add3(o, add3(scale3(dir, R + r * Math.cos(v)), scale3(z, r * Math.sin(v)))),
          scale3(tu, R + r * Math.cos(v)),
          add3(scale3(dir, -r * Math.sin(v)), scale3(z, r * Math.cos(v))),
        ];
      };
      return make(d, (q) => {
        const c = sub3(q, o);
        const u = Math.atan2(dot3(c, y), dot3(c, x));
        const l = add3(scale3(x, Math.cos(u)), scale3(y, Math.sin(u)));
        const v = Math.atan2(dot3(c, z), dot3(c, l) - R);
        const p = d(u, v)[0];
        return { u, v, p, n: unitOrZero(sub3(p, add3(o, scale3(l, R)))) };
      });
    }
    case 'B_SURFACE':
      return bSurfaceEvaluator(bSurfaceData(graph, node), 'B_SURFACE');
    case 'SWEPT_SURF': {
      const sec = graph.ref(node, 'section');
      if (!sec) throw new GeometryError('Swept surface without section');
      const C = curveOf(graph, sec);
      const S = requireVector(node, 'sweep');
      const h = curveStep(C);
      const d: SurfaceDerivs = (u, v) => [add3(C.eval(u), scale3(S, v)), centralDiff(C, u, h), S];
      return make(d, (q, start) => {
        const us = normalize3(S);
        const u0 = start?.u ?? C.param(sub3(q, scale3(us, dot3(q, us))));
        const ss = dot3(S, S);
        const v0 = ss > 0 ? dot3(sub3(q, C.eval(u0)), S) / ss : 0;
        return projectToSurface(d, q, u0, v0);
      });
    }
    case 'SPUN_SURF': {
      const prof = graph.ref(node, 'profile');
      if (!prof) throw new GeometryError('Spun surface without profile');
      const C = curveOf(graph, prof);
      const base = requireVector(node, 'base');
      const A = normalize3(requireVector(node, 'axis'));
      const h = curveStep(C);
      const spin = (p: Vec3, a: number) => add3(base, rotate(sub3(p, base), A, a));
      const d: SurfaceDerivs = (u, v) => {
        const P = spin(C.eval(u), v);
        return [P, rotate(centralDiff(C, u, h), A, v), cross3(A, sub3(P, base))];
      };
      return make(d, (q) => {
        const mid = C.eval(C.range ? (C.range[0] + C.range[1]) / 2 : 0);
        const across = (w: Vec3) => sub3(w, scale3(A, dot3(w, A)));
        const r0 = normalize3(across(sub3(mid, base)));
        const cp = across(sub3(q, base));
        const phi = Math.atan2(dot3(cross3(r0, cp), A), dot3(r0, cp));
        return projectToSurface(d, q, C.param(spin(q, -phi)), phi);
      });
    }
    case 'OFFSET_SURF': {
      const baseNode = graph.ref(node, 'surface');
      if (!baseNode) throw new GeometryError('Offset surface without base');
      const B = surfaceEvaluator(graph, baseNode);
      const dist = requireNumber(node, 'offset') * senseSign(baseNode);
      const at = (u: number, v: number): Vec3 => {
        const [P, Bu, Bv] = B.d(u, v);
        return add3(P, scale3(unitOrZero(cross3(Bu, Bv)), dist));
      };
      const e = 1e-6;
      const d: SurfaceDerivs = (u, v) => [
        at(u, v),
        scale3(sub3(at(u + e, v), at(u - e, v)), 1 / (2 * e)),
        scale3(sub3(at(u, v + e), at(u, v - e)), 1 / (2 * e)),
      ];
      return make(d, (q, start) => {
        const b = B.project(q, start);
        return projectToSurface(d, q, b.u, b.v);
      });
    }
    default:
      throw new GeometryError(`Unsupported surface ${name}`);
  }
}

/** Iterates towards a point lying on both surfaces, near x. */
export function twoSurfacePoint(s1: SurfaceEvaluator, s2: SurfaceEvaluator, x: Vec3): Vec3 {
  let r = x;
  let st1: { u: number; v: number } | undefined;
  let st2: { u: number; v: number } | undefined;
  for (let i = 0; i < 12; i++) {
    const a = s1.project(r, st1);
    const b = s2.project(r, st2);
    st1 = a;
    st2 = b;
    const d1 = dot3(a.n, sub3(r, a.p));
    const d2 = dot3(b.n, sub3(r, b.p));
    if (Math.abs(d1) + Math.abs(d2) < 1e-13) break;
    const c = dot3(a.n, b.n);
    if (1 - Math.abs(c) < 1e-6) r = scale3(add3(a.p, b.p), 0.5);
    else {
      const k = 1 - c * c;
      r = add3(r, add3(scale3(a.n, (-d1 + c * d2) / k), scale3(b.n, (-d2 + c * d1) / k)));
    }
  }
  return r;
}

export type PointProjector = (x: Vec3) => Vec3;

export function supportProjector(graph: ParasolidGraph, node: ParasolidNode): PointProjector | null {
  if (node.name === 'BLENDED_EDGE') {
    const spineNode = graph.ref(node, 'spine');
    const range = node.f.range;
    const small = Array.isArray(range) && range.length >= 2 && range.slice(0, 2).every((r) => typeof r === 'number' && Math.abs(r) < 1e-12);
    if (!spineNode || !small) return null;
    const spine = curveOf(graph, spineNode);
    return (x) => spine.eval(spine.param(x));
  }
  try {
    const s = surfaceEvaluator(graph, node);
    return (x) => s.project(x).p;
  } catch {
    return null;
  }
}

/** Where the ball of a blend touches one of its supports, for a point near the blend. */
export function blendContact(graph: ParasolidGraph, blend: ParasolidNode | null | undefined, side: 0 | 1): (x: Vec3) => Vec3 | null {
  const none = () => null;
  if (!blend) return none;
  const spineNode = graph.ref(blend, 'spine');
  const sup = graph.refs(blend, 'surface');
  const ids = blend.f.surface;
  const supNode = Array.isArray(ids) ? graph.get(ids[side]) : side === 0 ? sup[0] : undefined;
  if (!spineNode || !supNode) return none;
  try {
    const spine = curveOf(graph, spineNode);
    const proj = supportProjector(graph, supNode);
    if (!proj) return none;
    return (x) => {
      try {
        const q = proj(spine.eval(spine.param(x)));
        return q.every(Number.isFinite) ? q : null;
      } catch {
        return null;
      }
    };
  } catch {
    return none;
  }
}
