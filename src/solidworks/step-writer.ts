// Writes the bodies of transmit graphs as one STEP file (AP214, millimetres): exact entities where STEP
// has the same kind of curve or surface, fitted B-splines where it does not.

import { dist3, dot3, length3, normalize3, perpendicular3, scale3, sub3, type Vec3 } from '../core/vec';
import type { ParasolidGraph, ParasolidNode } from './transmit';
import {
  bCurveData,
  curveOf,
  fitCubic,
  optionalVector,
  requireNumber,
  requireVector,
  senseSign,
  type CubicFit,
  type CurveEvaluator,
} from './evaluate-curves';
import { bSurfaceData, type BSurfaceRecord } from './evaluate-surfaces';
import { fitBlendSurface, faceBoundarySamples, faceSenseTest } from './step-blends';

const UNIT = 1000;
const MAX_CHAIN = 100_000;
const MAX_REGIONS = 10_000;

export interface StepResult {
  text: string;
  solids: number;
  sheets: number;
  faces: number;
  approximated: number;
  skipped: number;
  problems: string[];
}

export interface StepPart {
  graph: ParasolidGraph;
  bodies: ParasolidNode[];
}

export function stepNumber(x: number): string {
  if (x === 0 || !Number.isFinite(x)) return '0.';
  const a = Math.abs(x);
  const s = String(x);
  if (a >= 1e-6 && a < 1e21) return s.includes('.') ? s : `${s}.`;
  const e = x.toExponential();
  const [m, exp] = e.split('e');
  return `${m.includes('.') ? m : `${m}.`}E${exp.replace('+', '')}`;
}

export function knotMultiplicities(knots: readonly number[]): { knots: number[]; mults: number[] } {
  const out: number[] = [];
  const mults: number[] = [];
  for (const k of knots) {
    const last = out[out.length - 1];
    if (out.length && Math.abs(k - last) <= 1e-14 * (1 + Math.abs(k))) mults[mults.length - 1]++;
    else {
      out.push(k);
      mults.push(1);
    }
  }
  return { knots: out, mults };
}

const ref = (n: number) => `#${n}`;
const refList = (ns: readonly number[]) => `(${ns.map(ref).join(',')})`;
const realList = (xs: readonly number[]) => `(${xs.map(stepNumber).join(',')})`;
const intList = (xs: readonly number[]) => `(${xs.map((x) => String(Math.round(x))).join(',')})`;
const logical = (b: boolean) => (b ? '.T.' : '.F.');

export class StepWriter {
  readonly out: string[] = [];
  n = 0;

  add(text: string): number {
    this.n++;
    this.out.push(`#${this.n}=${text};`);
    return this.n;
  }

  point(p: readonly number[]): number {
    return this.add(`CARTESIAN_POINT('',${realList([p[0] * UNIT, p[1] * UNIT, p[2] * UNIT])})`);
  }

  dir(v: readonly number[]): number {
    return this.add(`DIRECTION('',${realList(normalize3(v))})`);
  }

  axis2(origin: readonly number[], z: readonly number[], xHint: readonly number[]): number {
    const zu = normalize3(z);
    let x = normalize3(sub3(xHint, scale3(zu, dot3(xHint, zu))));
    // a hint along the axis leaves no x direction; any perpendicular one places the entity the same
    if (length3(x) === 0 && length3(zu) > 0) x = perpendicular3(zu);
    const p = this.point(origin);
    const dz = this.dir(zu);
    const dx = this.dir(x);
    return this.add(`AXIS2_PLACEMENT_3D('',#${p},#${dz},#${dx})`);
  }

  body(): string {
    return this.out.join('\n');
  }
}

interface SurfaceEntity {
  id: number;
  flip: boolean;
}

/** Everything one graph's conversion shares: the writer, the counts and the per-node caches. */
export class Conversion {
  readonly curves = new Map<number, CurveEvaluator | null>();
  readonly vertices = new Map<number, number>();
  readonly edges = new Map<number, number | null>();
  readonly surfaces = new Map<number, SurfaceEntity | null>();

  constructor(
    readonly w: StepWriter,
    readonly graph: ParasolidGraph,
    readonly tol: number,
    readonly result: StepResult,
  ) {}

  curve(node: ParasolidNode): CurveEvaluator | null {
    if (!this.curves.has(node.id)) {
      let ev: CurveEvaluator | null = null;
      try {
        ev = curveOf(this.graph, node);
      } catch {
        ev = null;
      }
      this.curves.set(node.id, ev);
    }
    return this.curves.get(node.id)!;
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function vertexPoint(graph: ParasolidGraph, vertex: ParasolidNode | null | undefined): Vec3 | null {
  return vertex ? optionalVector(graph.ref(vertex, 'point'), 'pvec') : null;
}

export function faceLoops(graph: ParasolidGraph, face: ParasolidNode): ParasolidNode[] {
  const out: ParasolidNode[] = [];
  const seen = new Set<number>();
  for (let l = graph.ref(face, 'loop'); l && out.length < MAX_CHAIN && !seen.has(l.id); l = graph.ref(l, 'next')) {
    seen.add(l.id);
    out.push(l);
  }
  return out;
}

export function loopHalfedges(graph: ParasolidGraph, loop: ParasolidNode): ParasolidNode[] {
  const first = graph.ref(loop, 'halfedge');
  const out: ParasolidNode[] = [];
  for (let h = first; h && out.length < MAX_CHAIN; ) {
    out.push(h);
    h = graph.ref(h, 'forward');
    if (h === first || (h && h.id === first!.id)) break;
  }
  return out;
}

export interface EdgeEnds {
  he: ParasolidNode;
  start: ParasolidNode | null;
  end: ParasolidNode | null;
  S: Vec3 | null;
  E: Vec3 | null;
}

export function edgeEnds(graph: ParasolidGraph, edge: ParasolidNode): EdgeEnds {
  const first = graph.ref(edge, 'halfedge');
  if (!first) throw new Error('Edge without halfedges');
  const other = graph.ref(first, 'other');
  const he = first.f.sense === '-' && other ? other : first;
  const end = graph.ref(he, 'vertex') ?? null;
  const from = graph.ref(he, 'other') ?? graph.ref(he, 'backward') ?? he;
  const start = graph.ref(from, 'vertex') ?? null;
  return { he, start, end, S: vertexPoint(graph, start), E: vertexPoint(graph, end) };
}

/** The curve node of an edge: its own, else that of its halfedges. */
export function edgeCurveNode(graph: ParasolidGraph, edge: ParasolidNode, he: ParasolidNode): ParasolidNode | null {
  return graph.ref(edge, 'curve') ?? graph.ref(he, 'curve') ?? null;
}

function mod(a: number, p: number): number {
  const r = a % p;
  return r < 0 ? r + p : r;
}

/** Parameters from S to E, one period apart at most, running the way the curve's sense runs. */
export function openInterval(ev: CurveEvaluator, S: Vec3, E: Vec3, reversed: boolean): [number, number] {
  const a = ev.param(S);
  let b = ev.param(E);
  if (ev.period !== undefined) {
    if (!reversed && !(b > a)) b += ev.period;
    if (reversed && !(b < a)) b -= ev.period;
  }
  return [a, b];
}

function lineEntity(c: Conversion, p: Vec3, d: Vec3): number {
  const pt = c.w.point(p);
  const dir = c.w.dir(d);
  const v = c.w.add(`VECTOR('',#${dir},1.)`);
  return c.w.add(`LINE('',#${pt},#${v})`);
}

function conicEntity(c: Conversion, node: ParasolidNode): number {
  const axis = c.w.axis2(requireVector(node, 'centre'), requireVector(node, 'normal'), requireVector(node, 'x_axis'));
  if (node.name === 'CIRCLE') return c.w.add(`CIRCLE('',#${axis},${stepNumber(requireNumber(node, 'radius') * UNIT)})`);
  const a = requireNumber(node, 'major_radius') * UNIT;
  const b = requireNumber(node, 'minor_radius') * UNIT;
  return c.w.add(`ELLIPSE('',#${axis},${stepNumber(a)},${stepNumber(b)})`);
}

function bCurveEntity(c: Conversion, node: ParasolidNode): number {
  const rec = bCurveData(c.graph, node);
  const { knots, mults } = knotMultiplicities(rec.knots);
  const dim = rec.ctrl[0].length;
  const pts = rec.ctrl.map((q) => {
    const w = rec.rational ? q[dim - 1] : 1;
    return c.w.point([q[0] / w, (q[1] ?? 0) / w, (q[2] ?? 0) / w]);
  });
  const k = `${intList(mults)},${realList(knots)},.UNSPECIFIED.`;
  if (!rec.rational) return c.w.add(`B_SPLINE_CURVE_WITH_KNOTS('',${rec.degree},${refList(pts)},.UNSPECIFIED.,.F.,.F.,${k})`);
  const weights = rec.ctrl.map((q) => q[dim - 1]);
  return c.w.add(
    `(BOUNDED_CURVE()B_SPLINE_CURVE(${rec.degree},${refList(pts)},.UNSPECIFIED.,.F.,.F.)` +
      `B_SPLINE_CURVE_WITH_KNOTS(${k})CURVE()GEOMETRIC_REPRESENTATION_ITEM()` +
      `RATIONAL_B_SPLINE_CURVE(${realList(weights)})REPRESENTATION_ITEM(''))`,
  );
}

function cubicCurveEntity(c: Conversion, fit: CubicFit): number {
  const pts = fit.pts.map((p) => c.w.point(p));
  const { knots, mults } = knotMultiplicities(fit.knots);
  return c.w.add(`B_SPLINE_CURVE_WITH_KNOTS('',3,${refList(pts)},.UNSPECIFIED.,.F.,.F.,${intList(mults)},${realList(knots)},.UNSPECIFIED.)`);
}

export function bSurfaceEntity(c: Conversion, rec: BSurfaceRecord): number {
  const rows = rec.ctrl.map((row) =>
    row.map((q) => {
      const w = rec.rational ? q[3] : 1;
      return c.w.point([q[0] / w, q[1] / w, q[2] / w]);
    }),
  );
  const u = knotMultiplicities(rec.uk);
  const v = knotMultiplicities(rec.vk);
  const grid = `(${rows.map(refList).join(',')})`;
  const knots = `${intList(u.mults)},${intList(v.mults)},${realList(u.knots)},${realList(v.knots)},.UNSPECIFIED.`;
  if (!rec.rational) {
    return c.w.add(`B_SPLINE_SURFACE_WITH_KNOTS('',${rec.du},${rec.dv},${grid},.UNSPECIFIED.,.F.,.F.,.F.,${knots})`);
  }
  const weights = `(${rec.ctrl.map((row) => realList(row.map((q) => q[3]))).join(',')})`;
  return c.w.add(
    `(BOUNDED_SURFACE()B_SPLINE_SURFACE(${rec.du},${rec.dv},${grid},.UNSPECIFIED.,.F.,.F.,.F.)` +
      `B_SPLINE_SURFACE_WITH_KNOTS(${knots})GEOMETRIC_REPRESENTATION_ITEM()` +
      `RATIONAL_B_SPLINE_SURFACE(${weights})REPRESENTATION_ITEM('')SURFACE())`,
  );
}

function profileCurveEntity(c: Conversion, node: ParasolidNode): number {
  switch (node.name) {
    case 'LINE':
      return lineEntity(c, requireVector(node, 'pvec'), requireVector(node, 'direction'));
    case 'CIRCLE':
    case 'ELLIPSE':
      return conicEntity(c, node);
    case 'B_CURVE':
      return bCurveEntity(c, node);
  }
  const basis = node.name === 'TRIMMED_CURVE' ? c.graph.ref(node, 'basis_curve') : null;
  if (basis) return profileCurveEntity(c, basis);
  const ev = c.curve(node);
  if (!ev?.range) throw new Error(`Unsupported curve ${node.name}`);
  return cubicCurveEntity(c, fitCubic(ev.eval, ev.range[0], ev.range[1], c.tol));
}

function makeSurfaceEntity(c: Conversion, node: ParasolidNode): SurfaceEntity | null {
  const w = c.w;
  const frame = (o: string, z: string) => w.axis2(requireVector(node, o), requireVector(node, z), requireVector(node, 'x_axis'));
  const mm = (field: string) => stepNumber(requireNumber(node, field) * UNIT);
  switch (node.name) {
    case 'PLANE':
      return { id: w.add(`PLANE('',#${frame('pvec', 'normal')})`), flip: false };
    case 'CYLINDER':
      return { id: w.add(`CYLINDRICAL_SURFACE('',#${frame('pvec', 'axis')},${mm('radius')})`), flip: false };
    case 'CONE': {
      const angle = Math.atan2(requireNumber(node, 'sin_half_angle'), requireNumber(node, 'cos_half_angle'));
      return { id: w.add(`CONICAL_SURFACE('',#${frame('pvec', 'axis')},${mm('radius')},${stepNumber(angle)})`), flip: false };
    }
    case 'SPHERE':
      return { id: w.add(`SPHERICAL_SURFACE('',#${frame('centre', 'axis')},${mm('radius')})`), flip: false };
    case 'TORUS':
      return { id: w.add(`TOROIDAL_SURFACE('',#${frame('centre', 'axis')},${mm('major_radius')},${mm('minor_radius')})`), flip: false };
    case 'B_SURFACE':
      return { id: bSurfaceEntity(c, bSurfaceData(c.graph, node)), flip: false };
    case 'SWEPT_SURF': {
      const section = c.graph.ref(node, 'section');
      if (!section) return null;
      const sec = profileCurveEntity(c, section);
      const sweep = requireVector(node, 'sweep');
      const dir = w.dir(sweep);
      const vec = w.add(`VECTOR('',#${dir},${stepNumber(length3(sweep) * UNIT)})`);
      return { id: w.add(`SURFACE_OF_LINEAR_EXTRUSION('',#${sec},#${vec})`), flip: false };
    }
    case 'SPUN_SURF': {
      const profile = c.graph.ref(node, 'profile');
      if (!profile) return null;
      const prof = profileCurveEntity(c, profile);
      const p = w.point(requireVector(node, 'base'));
      const d = w.dir(requireVector(node, 'axis'));
      const axis = w.add(`AXIS1_PLACEMENT('',#${p},#${d})`);
      return { id: w.add(`SURFACE_OF_REVOLUTION('',#${prof},#${axis})`), flip: true };
    }
    case 'OFFSET_SURF': {
      const baseNode = c.graph.ref(node, 'surface');
      const base = baseNode ? surfaceEntity(c, baseNode) : null;
      if (!base) return null;
      const dist = requireNumber(node, 'offset') * senseSign(baseNode) * (base.flip ? -1 : 1) * UNIT;
      return { id: w.add(`OFFSET_SURFACE('',#${base.id},${stepNumber(dist)},.F.)`), flip: base.flip };
    }
    default:
      return null;
  }
}

export function surfaceEntity(c: Conversion, node: ParasolidNode): SurfaceEntity | null {
  if (!c.surfaces.has(node.id)) {
    let e: SurfaceEntity | null = null;
    try {
      e = makeSurfaceEntity(c, node);
    } catch {
      e = null;
    }
    c.surfaces.set(node.id, e);
  }
  return c.surfaces.get(node.id)!;
}

function edgeCurve(
  c: Conversion,
  edge: ParasolidNode,
  he: ParasolidNode,
  S: Vec3,
  E: Vec3,
  closed: boolean,
): { curve: number; same: boolean } {
  const g = c.graph;
  const own = g.ref(edge, 'curve') ?? null;
  const other = g.ref(he, 'other');
  const node = own ?? g.ref(he, 'curve') ?? (other ? g.ref(other, 'curve') : null) ?? null;
  if (!node) {
    if (!closed && dist3(S, E) > 0) return { curve: lineEntity(c, S, sub3(E, S)), same: true };
    throw new Error('Edge without geometry');
  }
  const trimBasis = node.name === 'TRIMMED_CURVE' ? g.ref(node, 'basis_curve') : null;
  const trimmed = !!trimBasis;
  const basis = trimBasis ?? node;
  const forward = senseSign(node) > 0;
  const exactKind = ['LINE', 'CIRCLE', 'ELLIPSE', 'B_CURVE'].includes(basis.name);
  if (exactKind && (trimmed || node === own)) {
    let same: boolean;
    let curve: number;
    if (basis.name === 'LINE') {
      const dir = requireVector(basis, 'direction');
      curve = lineEntity(c, requireVector(basis, 'pvec'), dir);
      same = closed ? forward : dot3(sub3(E, S), dir) > 0;
    } else if (basis.name === 'B_CURVE') {
      curve = bCurveEntity(c, basis);
      same = !trimmed || closed ? forward : senseSign(node) === senseSign(basis);
    } else {
      if (!trimmed || closed) same = forward;
      else {
        const ev = c.curve(basis);
        if (!ev) throw new Error(`Unsupported curve ${basis.name}`);
        let p1 = requireNumber(node, 'parm_1');
        let p2 = requireNumber(node, 'parm_2');
        if (senseSign(basis) < 0) [p1, p2] = [p2, p1];
        const P = ev.period ?? 2 * Math.PI;
        const M = ev.eval(p1 + mod(p2 - p1, P) / 2);
        const s = ev.param(S);
        same = mod(ev.param(M) - s, P) < mod(ev.param(E) - s, P);
      }
      curve = conicEntity(c, basis);
    }
    return { curve, same };
  }
  const ev = c.curve(node);
  if (!ev) throw new Error(`Unsupported curve ${node.name}`);
  let a: number;
  let b: number;
  if (closed) {
    if (!ev.range) throw new Error('Closed edge on an unbounded curve');
    [a, b] = forward ? ev.range : [ev.range[1], ev.range[0]];
  } else [a, b] = openInterval(ev, S, E, !forward);
  const fit = fitCubic(ev.eval, a, b, c.tol, undefined, breaksWithin(ev, a, b));
  fit.pts[0] = S;
  fit.pts[fit.pts.length - 1] = closed ? S : E;
  return { curve: cubicCurveEntity(c, fit), same: true };
}

/** The evaluator's kinks between a and b, repeated by its period where the interval runs past the range. */
function breaksWithin(ev: CurveEvaluator, a: number, b: number): number[] | undefined {
  if (!ev.breaks?.length) return undefined;
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  const out: number[] = [];
  const p = ev.period;
  for (const x of ev.breaks) {
    if (p === undefined || !(p > 0)) {
      if (x > lo && x < hi) out.push(x);
      continue;
    }
    for (let y = x + p * Math.ceil((lo - x) / p); y < hi; y += p) if (y > lo) out.push(y);
  }
  return out;
}

function vertexEntity(c: Conversion, vertex: ParasolidNode, p: Vec3): number {
  let id = c.vertices.get(vertex.id);
  if (id === undefined) {
    const pt = c.w.point(p);
    id = c.w.add(`VERTEX_POINT('',#${pt})`);
    c.vertices.set(vertex.id, id);
  }
  return id;
}

function makeEdgeEntity(c: Conversion, edge: ParasolidNode): number {
  const { he, start, end, S, E } = edgeEnds(c.graph, edge);
  const closed = !start || !end || start.id === end.id;
  let vs: number;
  let ve: number;
  let from: Vec3;
  let to: Vec3;
  if (closed) {
    let p = S ?? E;
    if (!p) {
      const node = edgeCurveNode(c.graph, edge, he);
      const ev = node ? c.curve(node) : null;
      if (!ev?.range) throw new Error('Ring edge without a bounded curve');
      p = ev.eval(senseSign(node) > 0 ? ev.range[0] : ev.range[1]);
    }
    const v = start ?? end;
    if (v) vs = vertexEntity(c, v, p);
    else vs = c.w.add(`VERTEX_POINT('',#${c.w.point(p)})`);
    ve = vs;
    from = to = p;
  } else {
    if (!S || !E) throw new Error('Vertex without a point');
    vs = vertexEntity(c, start, S);
    ve = vertexEntity(c, end, E);
    from = S;
    to = E;
  }
  const { curve, same } = edgeCurve(c, edge, he, from, to, closed);
  return c.w.add(`EDGE_CURVE('',#${vs},#${ve},#${curve},${logical(same)})`);
}

export function edgeEntity(c: Conversion, edge: ParasolidNode): number | null {
  if (!c.edges.has(edge.id)) {
    let id: number | null = null;
    try {
      id = makeEdgeEntity(c, edge);
    } catch (e) {
      c.result.problems.push(`edge ${edge.id}: ${messageOf(e)}`);
    }
    c.edges.set(edge.id, id);
  }
  return c.edges.get(edge.id)!;
}

function faceEntity(c: Conversion, face: ParasolidNode): number | null {
  const g = c.graph;
  const surf = g.ref(face, 'surface');
  if (!surf) return null;
  let same = senseSign(face) === senseSign(surf);
  let surfaceId: number;
  if (surf.name === 'BLENDED_EDGE') {
    try {
      const samples = faceBoundarySamples(c, face);
      const fitted = fitBlendSurface(c, surf, samples.map((s) => s.p));
      // counted once fitted, whatever happens to the face's edges afterwards
      c.result.approximated++;
      surfaceId = fitted.id;
      same = faceSenseTest(fitted.evaluator, samples);
    } catch (e) {
      c.result.problems.push(`face ${face.id}: ${messageOf(e)}`);
      return null;
    }
  } else {
    const entity = surfaceEntity(c, surf);
    if (!entity) {
      c.result.problems.push(`face ${face.id}: unsupported surface ${surf.name}`);
      return null;
    }
    surfaceId = entity.id;
    if (entity.flip) same = !same;
  }
  const bounds: number[] = [];
  for (const loop of faceLoops(g, face)) {
    const hes = loopHalfedges(g, loop);
    if (hes.length === 1 && !g.ref(hes[0], 'edge')) {
      const v = g.ref(hes[0], 'vertex');
      const p = vertexPoint(g, v);
      if (!v || !p) continue;
      const vl = c.w.add(`VERTEX_LOOP('',#${vertexEntity(c, v, p)})`);
      bounds.push(c.w.add(`FACE_BOUND('',#${vl},.T.)`));
      continue;
    }
    const oriented: number[] = [];
    for (const he of hes) {
      const edge = g.ref(he, 'edge');
      const e = edge ? edgeEntity(c, edge) : null;
      if (e === null) {
        c.result.problems.push(`face ${face.id}: an edge failed`);
        return null;
      }
      oriented.push(c.w.add(`ORIENTED_EDGE('',*,*,#${e},${logical(he.f.sense !== '-')})`));
    }
    const el = c.w.add(`EDGE_LOOP('',${refList(oriented)})`);
    bounds.push(c.w.add(`FACE_BOUND('',#${el},.T.)`));
  }
  c.result.faces++;
  return c.w.add(`ADVANCED_FACE('',${refList(bounds)},#${surfaceId},${logical(same)})`);
}

function chain(graph: ParasolidGraph, first: ParasolidNode | null | undefined, field: string, limit: number): ParasolidNode[] {
  const out: ParasolidNode[] = [];
  const seen = new Set<number>();
  for (let n = first; n && !seen.has(n.id) && out.length < limit; n = graph.ref(n, field)) {
    seen.add(n.id);
    out.push(n);
  }
  return out;
}

function shellSize(graph: ParasolidGraph, faces: readonly ParasolidNode[]): number {
  const lo = [Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity];
  let any = false;
  for (const face of faces) {
    for (const loop of faceLoops(graph, face)) {
      for (const he of loopHalfedges(graph, loop)) {
        const p = vertexPoint(graph, graph.ref(he, 'vertex'));
        if (!p) continue;
        any = true;
        for (let k = 0; k < 3; k++) {
          lo[k] = Math.min(lo[k], p[k]);
          hi[k] = Math.max(hi[k], p[k]);
        }
      }
    }
  }
  return any ? dist3(lo, hi) : 0;
}

export function convertBodies(w: StepWriter, graph: ParasolidGraph, bodies: readonly ParasolidNode[], tol: number, result: StepResult): number[] {
  const c = new Conversion(w, graph, tol, result);
  const items: number[] = [];
  for (const body of bodies) {
    const regions = chain(graph, graph.ref(body, 'region'), 'next', MAX_REGIONS);
    const solid = regions.some((r) => r.f.type === 'S');
    const used = solid ? regions.filter((r) => r.f.type === 'S') : regions;
    const done = new Set<number>();
    const entries: { faces: number[]; size: number }[] = [];
    for (const region of used) {
      for (const shell of chain(graph, graph.ref(region, 'shell'), 'next', MAX_REGIONS)) {
        const met = chain(graph, graph.ref(shell, 'face'), 'next', MAX_CHAIN);
        const metIds = new Set(met.map((f) => f.id));
        for (const f of chain(graph, graph.ref(shell, 'front_face'), 'next_front', MAX_CHAIN)) {
          if (metIds.has(f.id)) break;
          metIds.add(f.id);
          met.push(f);
        }
        const written: number[] = [];
        for (const face of met) {
          if (done.has(face.id)) continue;
          done.add(face.id);
          const id = faceEntity(c, face);
          if (id === null) result.skipped++;
          else written.push(id);
        }
        if (written.length) entries.push({ faces: written, size: shellSize(graph, met) });
      }
    }
    if (!entries.length) continue;
    if (solid) {
      const sorted = entries.map((e, i) => ({ ...e, i })).sort((a, b) => b.size - a.size || a.i - b.i);
      const shells = sorted.map((e) => w.add(`CLOSED_SHELL('',${refList(e.faces)})`));
      if (shells.length === 1) items.push(w.add(`MANIFOLD_SOLID_BREP('',#${shells[0]})`));
      else {
        const voids = shells.slice(1).map((s) => w.add(`ORIENTED_CLOSED_SHELL('',*,#${s},.F.)`));
        items.push(w.add(`BREP_WITH_VOIDS('',#${shells[0]},${refList(voids)})`));
      }
      result.solids++;
    } else {
      const open = w.add(`OPEN_SHELL('',${refList(entries.flatMap((e) => e.faces))})`);
      items.push(w.add(`SHELL_BASED_SURFACE_MODEL('',(#${open}))`));
      result.sheets++;
    }
  }
  return items;
}

/** The conversion tolerance in metres: a millionth of the model's size. */
export function modelTolerance(parts: readonly StepPart[]): number {
  const lo = [Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity];
  let any = false;
  for (const { graph } of parts) {
    for (const n of graph.nodes.values()) {
      if (n.name !== 'POINT') continue;
      const p = optionalVector(n, 'pvec');
      if (!p) continue;
      any = true;
      for (let k = 0; k < 3; k++) {
        lo[k] = Math.min(lo[k], p[k]);
        hi[k] = Math.max(hi[k], p[k]);
      }
    }
  }
  const size = any ? Math.max(dist3(lo, hi), 0.001) : 0.1;
  return Math.max(size * 1e-6, 1e-9);
}

/**
 * A name as the inside of a STEP string: printable ASCII only (anything else becomes "_"), the quote
 * doubled, and the backslash doubled, since a single one starts an escape such as \X\ or \X2\.
 */
export function stepProductName(name: string): string {
  return name.replace(/[^\x20-\x7e]/g, '_').replace(/\\/g, '\\\\').replace(/'/g, "''");
}

export function writeStepFile(parts: readonly StepPart[], productName: string): StepResult {
  const result: StepResult = { text: '', solids: 0, sheets: 0, faces: 0, approximated: 0, skipped: 0, problems: [] };
  const tol = modelTolerance(parts);
  const w = new StepWriter();
  const items: number[] = [];
  for (const part of parts) items.push(...convertBodies(w, part.graph, part.bodies, tol, result));
  const name = stepProductName(productName);
  const u = w.add(`APPLICATION_CONTEXT('automotive design')`);
  w.add(`APPLICATION_PROTOCOL_DEFINITION('international standard','automotive_design',2000,#${u})`);
  const c = w.add(`PRODUCT_CONTEXT('',#${u},'mechanical')`);
  const p = w.add(`PRODUCT('${name}','${name}','',(#${c}))`);
  const f = w.add(`PRODUCT_DEFINITION_FORMATION('','',#${p})`);
  const dc = w.add(`PRODUCT_DEFINITION_CONTEXT('part definition',#${u},'design')`);
  const d = w.add(`PRODUCT_DEFINITION('design','',#${f},#${dc})`);
  const s = w.add(`PRODUCT_DEFINITION_SHAPE('','',#${d})`);
  const lu = w.add('(LENGTH_UNIT()NAMED_UNIT(*)SI_UNIT(.MILLI.,.METRE.))');
  const au = w.add('(NAMED_UNIT(*)PLANE_ANGLE_UNIT()SI_UNIT($,.RADIAN.))');
  const su = w.add('(NAMED_UNIT(*)SI_UNIT($,.STERADIAN.)SOLID_ANGLE_UNIT())');
  const m = w.add(
    `UNCERTAINTY_MEASURE_WITH_UNIT(LENGTH_MEASURE(${stepNumber(Math.max(tol * UNIT, 1e-6))}),#${lu},'distance_accuracy_value','')`,
  );
  const x = w.add(
    `(GEOMETRIC_REPRESENTATION_CONTEXT(3)GLOBAL_UNCERTAINTY_ASSIGNED_CONTEXT((#${m}))` +
      `GLOBAL_UNIT_ASSIGNED_CONTEXT((#${lu},#${au},#${su}))REPRESENTATION_CONTEXT('',''))`,
  );
  const o = w.axis2([0, 0, 0], [0, 0, 1], [1, 0, 0]);
  const r = w.add(`ADVANCED_BREP_SHAPE_REPRESENTATION('',${refList([o, ...items])},#${x})`);
  w.add(`SHAPE_DEFINITION_REPRESENTATION(#${s},#${r})`);
  const time = new Date().toISOString().slice(0, 19);
  result.text =
    [
      'ISO-10303-21;',
      'HEADER;',
      "FILE_DESCRIPTION(('Converted from a SolidWorks part'),'2;1');",
      `FILE_NAME('${name}','${time}',(''),(''),'Korvane','Korvane','');`,
      "FILE_SCHEMA(('AUTOMOTIVE_DESIGN { 1 0 10303 214 1 1 1 1 }'));",
      'ENDSEC;',
      'DATA;',
      ...w.out,
      'ENDSEC;',
      'END-ISO-10303-21;',
    ].join('\n') + '\n';
  return result;
}

