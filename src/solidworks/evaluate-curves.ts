// Evaluators of transmit curves (metres), curve inversion, and the B-spline fitting used by the STEP writer.

import { add3, cross3, dist3, dot3, length3, normalize3, scale3, sub3, type Vec3 } from '../core/vec';
import type { FieldValue, ParasolidGraph, ParasolidNode } from './transmit';
import { blendContact, surfaceEvaluator, twoSurfacePoint, type SurfaceEvaluator } from './evaluate-surfaces';

/**
 * Thrown when a node lacks usable data or its kind is not supported, and when an interpolation
 * system is singular.
 */
export class GeometryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeometryError';
  }
}

/**
 * What curveOf gives for a node of any supported kind. The closures keep the data they were built
 * from, so missing fields show up when the evaluator is made and not at eval.
 */
export interface CurveEvaluator {
  eval(t: number): Vec3;
  /**
   * Null for a line, which has no ends. Otherwise the lower bound comes first, also for a trim
   * whose parameters were given the other way round.
   */
  range: [number, number] | null;
  /**
   * Set for circles, ellipses and closed curves, but not for a trim, even when its basis has one.
   */
  period?: number;
  /**
   * Lines, circles and ellipses answer in closed form. The other kinds search their range through
   * invertCurve and so return a parameter inside it.
   */
  param(x: Vec3): number;
  /** Parameters where the parametrisation has kinks, within the range; fits start their spans there. */
  breaks?: number[];
}

/**
 * Holds ctrl.length + degree + 1 knots. If rational, the last coordinate of a control point is its
 * weight and the others are already multiplied by it.
 */
export interface BCurveRecord {
  degree: number;
  knots: number[];
  ctrl: number[][];
  rational: boolean;
}

/**
 * Bezier segments joined end to end: n spans give 3n + 1 points and 3n + 5 knots, with each inner
 * knot tripled.
 */
export interface CubicFit {
  pts: Vec3[];
  knots: number[];
}

/**
 * The degree is not stored, as it follows from the number of control points: the smaller of 3 and
 * that number less one.
 */
export interface InterpolatedSpline {
  ctrl: number[][];
  knots: number[];
}

/** Zero only for a vector with no length at all; used where tiny derivatives still carry a direction. */
export function unitOrZero(a: readonly number[]): Vec3 {
  const l = length3(a);
  return l > 1e-300 ? [a[0] / l, a[1] / l, a[2] / l] : [0, 0, 0];
}

/**
 * Adding the coordinates tests them together, since one NaN or infinity makes the sum not finite.
 * Entries after the third are ignored.
 */
function finite3(v: FieldValue): Vec3 | null {
  if (!Array.isArray(v) || v.length < 3) return null;
  const [x, y, z] = v as unknown[];
  return typeof x === 'number' && typeof y === 'number' && typeof z === 'number' && Number.isFinite(x + y + z) ? [x, y, z] : null;
}

export function optionalVector(node: ParasolidNode | null | undefined, field: string): Vec3 | null {
  return node ? finite3(node.f[field]) : null;
}

export function requireVector(node: ParasolidNode, field: string): Vec3 {
  const v = finite3(node.f[field]);
  if (!v) throw new GeometryError(`${node.name} has no ${field}`);
  return v;
}

export function requireNumber(node: ParasolidNode, field: string): number {
  const v = node.f[field];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new GeometryError(`${node.name} has no ${field}`);
  return v;
}

/**
 * Anything but a minus sign counts as positive, also a missing node or field.
 */
export function senseSign(node: ParasolidNode | null | undefined): number {
  return node?.f.sense === '-' ? -1 : 1;
}

/**
 * A single value becomes a list of one. An entry that is no number stays in its place as NaN, so
 * that knots and multiplicities remain paired by index.
 */
function numberList(v: FieldValue): number[] | null {
  if (v == null) return null;
  const list = Array.isArray(v) ? v : [v];
  const out: number[] = [];
  for (const x of list) out.push(typeof x === 'number' ? x : NaN);
  return out;
}

/**
 * The full knot list. Expansion stops once it passes `limit` (the count the caller expects): a few
 * large multiplicities in a hostile file would otherwise ask for billions of knots.
 */
export function expandKnots(
  graph: ParasolidGraph,
  nurbs: ParasolidNode,
  knotField: string,
  multField: string,
  limit = Infinity,
): number[] {
  const knots = numberList(graph.ref(nurbs, knotField)?.f.knots);
  const mult = numberList(graph.ref(nurbs, multField)?.f.mult);
  if (!knots || !mult || knots.length !== mult.length) throw new GeometryError('Bad B-spline knots');
  const out: number[] = [];
  for (let i = 0; i < knots.length; i++) {
    // An unusable multiplicity adds no knots, which leaves the total short for a caller that
    // checks it.
    const m = Number.isFinite(mult[i]) ? mult[i] : 0;
    for (let k = 0; k < m; k++) {
      // The test lets one knot more than the limit through, so a cut list can never pass for a
      // complete one. With a limit of 8 it ends at 9.
      if (out.length > limit) return out;
      out.push(knots[i]);
    }
  }
  return out;
}

/** Far above any degree modellers write; bounds the basis tables a hostile file can ask for. */
export const MAX_DEGREE = 32;

/** Whether a degree can be evaluated over n control points. */
export function usableDegree(degree: number, n: number): boolean {
  return Number.isInteger(degree) && degree >= 0 && degree <= MAX_DEGREE && degree < n;
}

/**
 * Finds the span k between lo and hi with knots[k] <= t < knots[k + 1] by bisection. The upper end
 * belongs to the last span, and a t outside is given the nearest end span. For knots 0, 0, 0, 0.5,
 * 1, 1, 1 with lo 2 and hi 4, t = 0.3 gives 2, while 0.8 and 1 give 3.
 */
export function findSpan(knots: readonly number[], lo: number, hi: number, t: number): number {
  if (t >= knots[hi]) return hi - 1;
  if (t <= knots[lo]) return lo;
  let a = lo;
  let b = hi;
  while (b - a > 1) {
    const mid = (a + b) >> 1;
    if (t < knots[mid]) b = mid;
    else a = mid;
  }
  return a;
}

// Scratch of the basis triangle, reused by every call: evaluation runs millions of times a conversion.
const NDU = new Float64Array((MAX_DEGREE + 1) * (MAX_DEGREE + 1));
const LEFT = new Float64Array(MAX_DEGREE + 1);
const RIGHT = new Float64Array(MAX_DEGREE + 1);

/** The degree+1 non-zero basis functions at t and their first derivatives. */
export function basisDerivs(knots: readonly number[], p: number, span: number, t: number): { N: number[]; dN: number[] } {
  const w = p + 1;
  // The shared tables fit degrees up to MAX_DEGREE; a higher one gets arrays of its own.
  const ndu = w * w <= NDU.length ? NDU : new Float64Array(w * w);
  const left = w <= LEFT.length ? LEFT : new Float64Array(w);
  const right = w <= RIGHT.length ? RIGHT : new Float64Array(w);
  // ndu[j][r] is ndu[j * w + r]
  ndu[0] = 1;
  // Builds one degree per round. Column j above the diagonal receives the functions of degree j,
  // and row j below it the knot differences they were divided by.
  for (let j = 1; j <= p; j++) {
    left[j] = t - knots[span + 1 - j];
    right[j] = knots[span + j] - t;
    let saved = 0;
    for (let r = 0; r < j; r++) {
      const sum = right[r + 1] + left[j - r];
      ndu[j * w + r] = sum;
      // Repeated knots can make the difference zero, and the term is then taken as zero instead of
      // dividing.
      const temp = sum === 0 ? 0 : ndu[r * w + j - 1] / sum;
      ndu[r * w + j] = saved + right[r + 1] * temp;
      saved = left[j - r] * temp;
    }
    ndu[j * w + j] = saved;
  }
  // The result goes into new arrays because the scratch tables are overwritten by the next call.
  const N: number[] = new Array(w);
  const dN: number[] = new Array(w);
  for (let r = 0; r <= p; r++) {
    N[r] = ndu[r * w + p];
    if (p === 0) {
      dN[r] = 0;
      continue;
    }
    // The derivative combines two neighbouring functions of degree p - 1, found in column p - 1,
    // each over its own knot difference. The first function of the span has no left neighbour and
    // the last no right one.
    const i = span - p + r;
    let d = 0;
    if (r >= 1) {
      const den = knots[i + p] - knots[i];
      if (den !== 0) d += ndu[(r - 1) * w + p - 1] / den;
    }
    if (r <= p - 1) {
      const den = knots[i + p + 1] - knots[i + 1];
      if (den !== 0) d -= ndu[r * w + p - 1] / den;
    }
    dN[r] = p * d;
  }
  return { N, dN };
}

/** Point and first derivative; rational records drop their weight. */
export function evalBCurve(rec: BCurveRecord, t: number): { p: number[]; d: number[] } {
  const n = rec.ctrl.length;
  const deg = rec.degree;
  const dim = rec.ctrl[0].length;
  const span = findSpan(rec.knots, deg, n, t);
  const { N, dN } = basisDerivs(rec.knots, deg, span, t);
  const c = new Array<number>(dim).fill(0);
  const dc = new Array<number>(dim).fill(0);
  for (let r = 0; r <= deg; r++) {
    // At most degree + 1 control points act on a span, and the last of them has the index of the
    // span itself.
    const q = rec.ctrl[span - deg + r];
    for (let k = 0; k < dim; k++) {
      c[k] += N[r] * q[k];
      dc[k] += dN[r] * q[k];
    }
  }
  if (!rec.rational) return { p: c, d: dc };
  // The weight is itself a function of t, so the derivative follows the quotient rule. For the
  // quarter circle with middle weight 0.7071 at t = 0.5, x sums to 0.6036 and the weight to
  // 0.8536, giving 0.7071.
  const w = c[dim - 1];
  const dw = dc[dim - 1];
  const p = c.slice(0, dim - 1).map((x) => x / w);
  const d = dc.slice(0, dim - 1).map((x, k) => (x - dw * p[k]) / w);
  return { p, d };
}

export function bCurveData(graph: ParasolidGraph, node: ParasolidNode): BCurveRecord {
  const nurbs = graph.ref(node, 'nurbs');
  if (!nurbs) throw new GeometryError('B-curve without data');
  const degree = requireNumber(nurbs, 'degree');
  const n = requireNumber(nurbs, 'n_vertices');
  const dim = requireNumber(nurbs, 'vertex_dim');
  const verts = numberList(graph.ref(nurbs, 'bspline_vertices')?.f.vertices);
  // The degree is checked before the knots are expanded, since the knot limit is computed from it.
  // Surplus vertex values are tolerated.
  if (!verts || n < 1 || dim < 1 || verts.length < n * dim || !usableDegree(degree, n)) {
    throw new GeometryError('Bad B-curve vertices');
  }
  const ctrl: number[][] = [];
  for (let k = 0; k < n; k++) ctrl.push(verts.slice(k * dim, k * dim + dim));
  const knots = expandKnots(graph, nurbs, 'knots', 'knot_mult', n + degree + 1);
  if (knots.length !== n + degree + 1) throw new GeometryError('Bad B-curve knot count');
  return { degree, knots, ctrl, rational: nurbs.f.rational === true };
}

/**
 * The functions sum to one only between these two knots. Three points of degree 2 with knots 0, 0,
 * 0, 1, 1, 1 give knots[2] = 0 and knots[3] = 1.
 */
export function bCurveRange(rec: BCurveRecord): [number, number] {
  return [rec.knots[rec.degree], rec.knots[rec.ctrl.length]];
}

function point3(p: readonly number[]): Vec3 {
  return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0];
}

/**
 * Scans the interval at equal steps for the nearest sample, then refines it by Gauss-Newton steps
 * that may not increase the distance. The bounds may come in either order. The sample function can
 * be a cheaper approximation of the curve, used in the scan alone.
 */
export function invertCurve(
  ev: CurveEvaluator,
  t0: number,
  t1: number,
  x: Vec3,
  samples = 64,
  sample: (t: number) => Vec3 = (t) => ev.eval(t),
): number {
  const clamp = (t: number) => Math.min(Math.max(t, Math.min(t0, t1)), Math.max(t0, t1));
  let t = t0;
  let best = Infinity;
  for (let k = 0; k <= samples; k++) {
    const s = t0 + ((t1 - t0) * k) / samples;
    const dd = dist3(sample(s), x);
    // Among equally near samples the first wins, so a closed curve answers with its start and not
    // its end.
    if (dd < best) {
      best = dd;
      t = s;
    }
  }
  // The scan may have measured another function, so the distance to beat is taken again from the
  // curve itself.
  best = dist3(ev.eval(t), x);
  const h = (t1 - t0) * 1e-7;
  for (let iter = 0; iter < 30; iter++) {
    // At the ends of the interval the clamp turns the central difference into a one-sided one,
    // hence the division by the actual width.
    const a = clamp(t - h);
    const b = clamp(t + h);
    const w = b - a;
    const d: Vec3 = w === 0 ? [0, 0, 0] : scale3(sub3(ev.eval(b), ev.eval(a)), 1 / w);
    const dd = dot3(d, d);
    // Written as a negation so that NaN ends the search too, as does a curve that stands still
    // here.
    if (!(dd > 1e-300)) return t;
    let step = -dot3(sub3(ev.eval(t), x), d) / dd;
    let accepted = false;
    // Halves the step until the distance does not grow. Equality is accepted, so a step the clamp
    // reduces to nothing ends the search: on the x axis from 0 to 2, the point x = 7 stays at t =
    // 2 this way.
    for (let half = 0; half <= 30; half++) {
      const tn = clamp(t + step);
      const dn = dist3(ev.eval(tn), x);
      if (dn <= best) {
        const moved = Math.abs(tn - t);
        t = tn;
        best = dn;
        accepted = true;
        if (moved < 1e-14 * (1 + Math.abs(t)) + Math.abs(t1 - t0) * 1e-15) return t;
        break;
      }
      step /= 2;
    }
    if (!accepted) return t;
  }
  return t;
}

/**
 * The index into this list later serves as the curve parameter, so its order and length fix the
 * range. Chart points without three finite numbers are left out.
 */
function intersectionPolyline(graph: ParasolidGraph, node: ParasolidNode): Vec3[] {
  const pts: Vec3[] = [];
  const hvec = graph.ref(node, 'chart')?.f.hvec;
  if (Array.isArray(hvec)) {
    for (const h of hvec) {
      const p = finite3(h as FieldValue);
      if (p) pts.push(p);
    }
  }
  const limitPoint = (field: string) => {
    const h = graph.ref(node, field)?.f.hvec;
    return Array.isArray(h) && h.length ? finite3(h[0] as FieldValue) : null;
  };
  const s = limitPoint('start');
  // A limit that repeats the first chart point would add a segment of no length and move the later
  // parameters up by one.
  if (s && !(pts.length && dist3(s, pts[0]) <= 1e-12)) pts.unshift(s);
  const e = limitPoint('end');
  if (e && !(pts.length && dist3(e, pts[pts.length - 1]) <= 1e-12)) pts.push(e);
  if (pts.length < 2) throw new GeometryError('Intersection curve without points');
  return pts;
}

type Projector = (x: Vec3) => Vec3;

/**
 * Picks once, when the curve is built, how points of the polyline are pulled onto the true curve.
 * A blend contact takes precedence over the surfaces, two surfaces over one, and with none the
 * points stay as they are.
 */
function intersectionProjector(graph: ParasolidGraph, node: ParasolidNode, pts: readonly Vec3[]): Projector {
  const ids = node.f.surface;
  const list = Array.isArray(ids) ? ids : [ids];
  const contacts: ((x: Vec3) => Vec3 | null)[] = [];
  const surfaces: SurfaceEvaluator[] = [];
  // The side of a blend is decided at this one point and then kept for the whole curve, so that it
  // cannot switch along the way.
  const middle = pts[Math.floor(pts.length / 2)];
  for (const id of list.slice(0, 2)) {
    const s = graph.get(id);
    if (!s) continue;
    if (s.name === 'BLEND_BOUND') {
      const blend = graph.ref(s, 'blend');
      let pick: ((x: Vec3) => Vec3 | null) | null = null;
      let bestD = Infinity;
      for (const side of [0, 1] as const) {
        const c = blendContact(graph, blend, side);
        const q = c(middle);
        if (q && dist3(q, middle) < bestD) {
          bestD = dist3(q, middle);
          pick = c;
        }
      }
      if (pick) contacts.push(pick);
    } else {
      try {
        surfaces.push(surfaceEvaluator(graph, s));
      } catch {
        // a support we cannot evaluate leaves the polyline as it is
      }
    }
  }
  if (contacts.length) {
    const c = contacts[0];
    // Where the contact gives no point, the polyline's own point is used.
    return (x) => c(x) ?? x;
  }
  if (surfaces.length >= 2) return (x) => twoSurfacePoint(surfaces[0], surfaces[1], x);
  if (surfaces.length === 1) return (x) => surfaces[0].project(x).p;
  return (x) => x;
}

export function curveEvaluator(graph: ParasolidGraph, node: ParasolidNode): CurveEvaluator {
  switch (node.name) {
    case 'LINE': {
      const o = requireVector(node, 'pvec');
      // With a unit direction the parameter is the length along the line, and param is a plain
      // projection.
      const dir = normalize3(requireVector(node, 'direction'));
      return { eval: (t) => add3(o, scale3(dir, t)), range: null, param: (x) => dot3(sub3(x, o), dir) };
    }
    case 'CIRCLE':
    case 'ELLIPSE': {
      const c = requireVector(node, 'centre');
      const n = normalize3(requireVector(node, 'normal'));
      const X = normalize3(requireVector(node, 'x_axis'));
      // Completes a right-handed frame; Y has unit length only if the x axis is perpendicular to
      // the normal.
      const Y = cross3(n, X);
      const circle = node.name === 'CIRCLE';
      const a = requireNumber(node, circle ? 'radius' : 'major_radius');
      const b = circle ? a : requireNumber(node, 'minor_radius');
      const TWO_PI = 2 * Math.PI;
      return {
        eval: (t) => add3(c, add3(scale3(X, a * Math.cos(t)), scale3(Y, b * Math.sin(t)))),
        range: [0, TWO_PI],
        period: TWO_PI,
        param: (x) => {
          const d = sub3(x, c);
          // Dividing by the half axes turns the ellipse into a unit circle, where the angle is the
          // parameter. Negative angles move up one turn, so -π/2 becomes 3π/2 and lies in the
          // range.
          const t = Math.atan2(dot3(d, Y) / b, dot3(d, X) / a);
          return t < 0 ? t + TWO_PI : t;
        },
      };
    }
    case 'B_CURVE': {
      const rec = bCurveData(graph, node);
      const range = bCurveRange(rec);
      const ev: CurveEvaluator = {
        eval: (t) => point3(evalBCurve(rec, t).p),
        range,
        // The scan grows with the number of control points, so that a long curve with many bends
        // still starts its refinement near the right one.
        param: (x) => invertCurve(ev, range[0], range[1], x, Math.max(64, 8 * rec.ctrl.length)),
      };
      return ev;
    }
    case 'TRIMMED_CURVE': {
      const basisNode = graph.ref(node, 'basis_curve');
      if (!basisNode) throw new GeometryError('Trimmed curve without basis');
      // Taken through curveOf so that a closed B-curve has its period, which the next step needs.
      const basis = curveOf(graph, basisNode);
      let p1 = requireNumber(node, 'parm_1');
      let p2 = requireNumber(node, 'parm_2');
      // Must come before the swap. On a circle trimmed from 5 to 1 the end becomes 1 + 2π;
      // swapping first would give the other arc, from 1 to 5.
      if (basis.period !== undefined && p2 <= p1 && senseSign(basisNode) > 0) p2 += basis.period;
      if (p2 < p1) [p1, p2] = [p2, p1];
      const ev: CurveEvaluator = { eval: (t) => basis.eval(t), range: [p1, p2], param: (x) => invertCurve(ev, p1, p2, x, 64) };
      return ev;
    }
    case 'SP_CURVE': {
      const sNode = graph.ref(node, 'surface');
      const bNode = graph.ref(node, 'b_curve');
      if (!sNode || !bNode) throw new GeometryError('SP-curve without data');
      const surf = surfaceEvaluator(graph, sNode);
      const rec = bCurveData(graph, bNode);
      const range = bCurveRange(rec);
      const ev: CurveEvaluator = {
        // The B-curve yields surface parameters u and v, which the surface turns into a point.
        eval: (t) => {
          const uv = evalBCurve(rec, t).p;
          return surf.eval(uv[0], uv[1]);
        },
        range,
        param: (x) => invertCurve(ev, range[0], range[1], x, Math.max(64, 8 * rec.ctrl.length)),
      };
      return ev;
    }
    case 'INTERSECTION': {
      const pts = intersectionPolyline(graph, node);
      const last = pts.length - 1;
      const raw = (t: number): Vec3 => {
        // The last point belongs to the segment before it: with four points, t = 3 gives k = 2 and
        // s = 1. A t outside the range extends the end segment.
        const k = Math.min(Math.max(Math.floor(t), 0), last - 1);
        const s = t - k;
        return add3(scale3(pts[k], 1 - s), scale3(pts[k + 1], s));
      };
      const project = intersectionProjector(graph, node, pts);
      const ev: CurveEvaluator = {
        eval: (t) => project(raw(t)),
        range: [0, last],
        // Scans the bare polyline with eight samples a segment and leaves the projection, the
        // costlier part, to the refinement.
        param: (x) => invertCurve(ev, 0, last, x, 8 * last, raw),
        breaks: pts.map((_, i) => i),
      };
      return ev;
    }
    default:
      throw new GeometryError(`Unsupported curve ${node.name}`);
  }
}

/** The evaluator of a curve node; a bounded curve that ends where it starts becomes periodic. */
export function curveOf(graph: ParasolidGraph, node: ParasolidNode): CurveEvaluator {
  const ev = curveEvaluator(graph, node);
  // A trim keeps its own range even if it runs past the closing point of its basis, and circles
  // already have a period.
  if (node.name === 'TRIMMED_CURVE' || !ev.range || ev.period !== undefined) return ev;
  const [t0, t1] = ev.range;
  const a = ev.eval(t0);
  // The tolerance grows with the distance from the origin once that exceeds 1. Both tests are
  // negated so that NaN leaves the curve open.
  if (!(dist3(a, ev.eval(t1)) <= 1e-9 * Math.max(1, length3(a))) || !(t1 > t0)) return ev;
  const period = t1 - t0;
  return {
    eval: (t) => {
      // The end parameter passes unwrapped, so both ends evaluate as given.
      if (t >= t0 && t <= t1) return ev.eval(t);
      let r = (t - t0) % period;
      // The remainder takes the sign of its first operand: with period 4, -0.5 stays -0.5 and
      // needs one period added.
      if (r < 0) r += period;
      return ev.eval(t0 + r);
    },
    range: ev.range,
    period,
    param: ev.param,
    breaks: ev.breaks,
  };
}

function bezier(P: readonly Vec3[], s: number): Vec3 {
  const r = 1 - s;
  const b0 = r * r * r;
  const b1 = 3 * r * r * s;
  const b2 = 3 * r * s * s;
  const b3 = s * s * s;
  return [0, 1, 2].map((k) => b0 * P[0][k] + b1 * P[1][k] + b2 * P[2][k] + b3 * P[3][k]) as Vec3;
}

/** A C0 cubic B-spline through f, split until each span is within tolerance (or limits are reached). */
export function fitCubic(
  f: (t: number) => Vec3,
  t0: number,
  t1: number,
  tolerance: number,
  spanLimit = 1024,
  breaks?: readonly number[],
): CubicFit {
  // Carries the sign of the interval, so a reversed fit also takes its end slopes from inside the
  // span.
  const h = (t1 - t0) * 1e-6;
  const span = (a: number, b: number): Vec3[] => {
    const P0 = f(a);
    const P3 = f(b);
    const fa = h === 0 ? [0, 0, 0] : scale3(sub3(f(a + h), P0), 1 / h);
    const fb = h === 0 ? [0, 0, 0] : scale3(sub3(P3, f(b - h)), 1 / h);
    // A Bezier segment leaves its end with three times the distance to the next point, so the
    // inner points lie a third of the span along the end slopes.
    return [P0, add3(P0, scale3(fa, (b - a) / 3)), sub3(P3, scale3(fb, (b - a) / 3)), P3];
  };
  const pending: { a: number; b: number; depth: number }[] = [];
  // Where the curve's parametrisation has kinks (the points of a procedural curve's chart), spans
  // start there, so that none has to be split down to one; otherwise the four quarters.
  const inner = (breaks ?? []).filter((x) => x > Math.min(t0, t1) && x < Math.max(t0, t1));
  // Breaks are used only if they take up less than half the span limit, which leaves room for
  // splitting.
  if (inner.length && inner.length < spanLimit / 2) {
    const cuts = [t0, ...inner.sort((x, y) => (t1 > t0 ? x - y : y - x)), t1];
    // Pushed from the far end, since the stack hands out the last entry first and the spans must
    // be finished in order from t0.
    for (let k = cuts.length - 2; k >= 0; k--) pending.push({ a: cuts[k], b: cuts[k + 1], depth: 0 });
  } else {
    const q = (t1 - t0) / 4;
    for (let k = 3; k >= 0; k--) pending.push({ a: t0 + q * k, b: k === 3 ? t1 : t0 + q * (k + 1), depth: 0 });
  }
  const done: Vec3[][] = [];
  while (pending.length) {
    const s = pending.pop()!;
    const P = span(s.a, s.b);
    let err = 0;
    // Compares points at equal parameters, so an uneven speed counts as an error even on a
    // straight line.
    for (const x of [0.25, 0.5, 0.75]) err = Math.max(err, dist3(bezier(P, x), f(s.a + (s.b - s.a) * x)));
    // A split adds one span, so it needs room below the limit. A span that may not be split is
    // kept although it misses the tolerance.
    if (err > tolerance && s.depth < 12 && done.length + pending.length + 1 < spanLimit) {
      const m = (s.a + s.b) / 2;
      pending.push({ a: m, b: s.b, depth: s.depth + 1 }, { a: s.a, b: m, depth: s.depth + 1 });
    } else done.push(P);
  }
  const pts: Vec3[] = [done[0][0]];
  const knots = [0, 0, 0, 0];
  let chord = 0;
  for (const P of done) {
    // The first point is left out because it is the last point of the span before.
    pts.push(P[1], P[2], P[3]);
    // The floor keeps the knots increasing where a span ends at the point it started from.
    chord += Math.max(dist3(P[3], P[0]), 1e-12);
    knots.push(chord, chord, chord);
  }
  knots.push(chord);
  return { pts, knots };
}

/** Interpolating B-spline of degree min(3, n − 1) through points of any dimension. */
export function interpolateCubic(points: readonly (readonly number[])[], params: readonly number[]): InterpolatedSpline {
  const n = points.length;
  const p = Math.min(3, n - 1);
  const knots = new Array<number>(n + p + 1).fill(0);
  for (let i = 0; i <= p; i++) {
    // Repeating the end parameters p + 1 times makes the spline start and end at the outer points.
    knots[i] = params[0];
    knots[n + i] = params[n - 1];
  }
  // Each inner knot is the mean of p successive parameters, which keeps the system solvable for
  // increasing ones. For 0, 1, 2, 3.5, 4, 6 and degree 3 they are 6.5 / 3 and 9.5 / 3.
  for (let j = 1; j <= n - p - 1; j++) {
    let s = 0;
    for (let i = j; i <= j + p - 1; i++) s += params[i];
    knots[j + p] = s / p;
  }
  const A: number[][] = [];
  for (const t of params) {
    const row = new Array<number>(n).fill(0);
    // At the end parameter the last control point alone acts, so its row is written directly.
    if (t >= knots[n]) row[n - 1] = 1;
    else {
      let span = p;
      while (span < n - 1 && knots[span + 1] <= t) span++;
      const { N } = basisDerivs(knots, p, span, t);
      for (let r = 0; r <= p; r++) row[span - p + r] = N[r];
    }
    A.push(row);
  }
  const dim = points[0]?.length ?? 0;
  // Elimination changes the right-hand side in place, so it works on copies of the caller's
  // points.
  const B = points.map((q) => [...q]);
  for (let c = 0; c < n; c++) {
    let piv = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(A[r][c]) > Math.abs(A[piv][c])) piv = r;
    // Equal parameters lead here, as their rows cancel each other; the negation catches NaN as
    // well.
    if (!(Math.abs(A[piv][c]) >= 1e-300)) throw new GeometryError('Singular interpolation');
    [A[c], A[piv]] = [A[piv], A[c]];
    [B[c], B[piv]] = [B[piv], B[c]];
    for (let r = c + 1; r < n; r++) {
      const m = A[r][c] / A[c][c];
      if (m === 0) continue;
      for (let k = c; k < n; k++) A[r][k] -= m * A[c][k];
      for (let k = 0; k < dim; k++) B[r][k] -= m * B[c][k];
    }
  }
  const ctrl: number[][] = new Array(n);
  // Solves from the last row upwards, as each row needs the control points after it.
  for (let r = n - 1; r >= 0; r--) {
    const x = [...B[r]];
    for (let k = r + 1; k < n; k++) for (let j = 0; j < dim; j++) x[j] -= A[r][k] * ctrl[k][j];
    ctrl[r] = x.map((v) => v / A[r][r]);
  }
  return { ctrl, knots };
}

/**
 * Evaluates by repeated blending of the p + 1 control points of the span. It derives the degree as
 * interpolateCubic does, so it fits splines made there.
 */
export function deBoor(spline: InterpolatedSpline, t: number): number[] {
  const n = spline.ctrl.length;
  const p = Math.min(3, n - 1);
  const U = spline.knots;
  let k = p;
  while (k < n - 1 && t >= U[k + 1]) k++;
  const d: number[][] = [];
  for (let j = 0; j <= p; j++) d.push([...spline.ctrl[j + k - p]]);
  for (let r = 1; r <= p; r++) {
    // Runs downwards because d[j - 1] must still hold the value of the previous round.
    for (let j = p; j >= r; j--) {
      const den = U[j + 1 + k - r] - U[j + k - p];
      const alpha = den === 0 ? 0 : (t - U[j + k - p]) / den;
      d[j] = d[j].map((v, i) => (1 - alpha) * d[j - 1][i] + alpha * v);
    }
  }
  return d[p];
}
