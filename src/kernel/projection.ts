// Hidden-line projections of the body for drawing views, written as path text (SVG path syntax).
import type { BRepAdaptor_Curve, TopoDS_Shape } from 'replicad-opencascadejs';
import type { ProjectionView, ViewProjection } from '../core/queries';
import { withScope, type OC, type Scope } from './oc';
import { isKernelBroken } from './shapes';
import { FeatureError } from './state';

/** A 2D point in path coordinates (y down). */
type P = [number, number];

type Seg =
  | { cmd: 'L'; p: P }
  | { cmd: 'Q'; c: P; p: P }
  | { cmd: 'C'; c1: P; c2: P; p: P }
  | { cmd: 'A'; rx: number; ry: number; rot: number; large: 0 | 1; sweep: 0 | 1; p: P };

/** One projected edge as a run of path segments from `start`. */
interface Piece {
  start: P;
  segs: Seg[];
}

const CHAIN_TOL = 1e-7;
const APPROX_TOL = 1e-4;
const APPROX_MAX_SEGMENTS = 300;

export function projectViews(oc: OC, body: TopoDS_Shape | null | undefined, views: readonly ProjectionView[]): ViewProjection[] {
  if (!body || body.IsNull()) return views.map((v) => ({ id: v.id, visible: [], hidden: [], bounds: null }));
  return views.map((v) => projectView(oc, body, v));
}

function projectView(oc: OC, body: TopoDS_Shape, view: ProjectionView): ViewProjection {
  return withScope((s) => {
    let hlr: ReturnType<typeof runHlr>;
    try {
      hlr = runHlr(oc, s, body, view);
    } catch (e) {
      if (e instanceof FeatureError || isKernelBroken(e)) throw e;
      throw new FeatureError('The view could not be projected');
    }
    const visiblePieces = mergeOverlaps(hlr.visible.flatMap((c) => edgePieces(oc, s, c)), []);
    const hiddenPieces = mergeOverlaps(hlr.hidden.flatMap((c) => edgePieces(oc, s, c)), visiblePieces);
    const visible = chainPieces(visiblePieces);
    const hidden = chainPieces(hiddenPieces);
    const bounds = visible.length ? visibleBounds(oc, s, hlr.visible) : null;
    return { id: view.id, visible, hidden, bounds };
  });
}

function runHlr(oc: OC, s: Scope, body: TopoDS_Shape, view: ProjectionView) {
  const origin = s.add(new oc.gp_Pnt(0, 0, 0));
  const dir = s.add(new oc.gp_Dir(view.dir[0], view.dir[1], view.dir[2]));
  const xdir = s.add(new oc.gp_Dir(view.x[0], view.x[1], view.x[2]));
  const frame = s.add(new oc.gp_Ax2(origin, dir, xdir));
  const projector = s.add(new oc.HLRAlgo_Projector(frame));
  const algo = s.add(new oc.HLRBRep_Algo());
  algo.Add(body, 0);
  algo.Projector(projector);
  algo.Update();
  algo.Hide();
  const out = s.add(new oc.HLRBRep_HLRToShape(algo));
  const take = (shape: TopoDS_Shape): TopoDS_Shape[] => {
    s.add(shape);
    if (shape.IsNull()) return [];
    oc.BRepLib.BuildCurves3d(shape);
    return [shape];
  };
  const visible = [...take(out.VCompound()), ...take(out.Rg1LineVCompound()), ...take(out.OutLineVCompound())];
  const hidden = [...take(out.HCompound()), ...take(out.Rg1LineHCompound()), ...take(out.OutLineHCompound())];
  return { visible, hidden };
}

function visibleBounds(oc: OC, s: Scope, compounds: TopoDS_Shape[]): [number, number, number, number] | null {
  try {
    const box = s.add(new oc.Bnd_Box());
    for (const c of compounds) oc.BRepBndLib.AddOptimal(c, box, false, false);
    if (box.IsVoid()) return null;
    const lo = s.add(box.CornerMin());
    const hi = s.add(box.CornerMax());
    return [lo.X(), -hi.Y(), hi.X(), -lo.Y()];
  } catch {
    return null;
  }
}

/** The edges of a projected compound as path pieces; the view plane is the frame's XY plane. */
function edgePieces(oc: OC, s: Scope, compound: TopoDS_Shape): Piece[] {
  const pieces: Piece[] = [];
  const ex = s.add(new oc.TopExp_Explorer(compound, oc.TopAbs_ShapeEnum.TopAbs_EDGE, oc.TopAbs_ShapeEnum.TopAbs_SHAPE));
  for (; ex.More(); ex.Next()) {
    const edge = s.add(oc.TopoDS.Edge(s.add(ex.Current())));
    let piece: Piece | null = null;
    try {
      piece = withScope((es) => curvePiece(oc, es, es.add(new oc.BRepAdaptor_Curve(edge))));
    } catch {
      piece = null; // an edge without usable geometry is left out
    }
    if (!piece) continue;
    pieces.push(edge.Orientation() === oc.TopAbs_Orientation.TopAbs_REVERSED ? reversePiece(piece) : piece);
  }
  return pieces;
}

function curvePiece(oc: OC, s: Scope, ad: BRepAdaptor_Curve): Piece | null {
  const f = ad.FirstParameter();
  const l = ad.LastParameter();
  if (!(l > f)) return null;
  const at = (u: number): P => {
    const p = s.add(ad.Value(u));
    return [p.X(), -p.Y()];
  };
  const types = oc.GeomAbs_CurveType;
  switch (ad.GetType()) {
    case types.GeomAbs_Line:
      return { start: at(f), segs: [{ cmd: 'L', p: at(l) }] };
    case types.GeomAbs_Circle: {
      const circ = s.add(ad.Circle());
      const r = circ.Radius();
      const axis = s.add(s.add(circ.Axis()).Direction());
      return conicPiece(at, f, l, r, r, 0, axis.Z() > 0, false);
    }
    case types.GeomAbs_Ellipse: {
      const el = s.add(ad.Ellipse());
      const axis = s.add(s.add(el.Axis()).Direction());
      const major = s.add(s.add(el.XAxis()).Direction());
      const phi = (Math.atan2(major.Y(), major.X()) * 180) / Math.PI;
      return conicPiece(at, f, l, el.MajorRadius(), el.MinorRadius(), 180 - phi, axis.Z() > 0, true);
    }
    case types.GeomAbs_BezierCurve: {
      const bz = s.add(ad.Bezier());
      if (!bz.IsRational() && bz.Degree() <= 3) {
        const poles: P[] = [];
        for (let i = 1; i <= bz.NbPoles(); i++) {
          const p = s.add(bz.Pole(i));
          poles.push([p.X(), -p.Y()]);
        }
        const deg = bz.Degree();
        const knots = [...Array<number>(deg + 1).fill(0), ...Array<number>(deg + 1).fill(1)];
        return splinePiece(poles, knots, deg, f, l);
      }
      return approximatePiece(s, ad, f, l);
    }
    case types.GeomAbs_BSplineCurve: {
      const bs = s.add(ad.BSpline());
      if (!bs.IsRational() && !bs.IsPeriodic() && bs.Degree() <= 3) {
        const poles: P[] = [];
        for (let i = 1; i <= bs.NbPoles(); i++) {
          const p = s.add(bs.Pole(i));
          poles.push([p.X(), -p.Y()]);
        }
        const seq = s.add(bs.KnotSequence());
        const knots: number[] = [];
        for (let i = seq.Lower(); i <= seq.Upper(); i++) knots.push(seq.Value(i));
        if (knots.length === poles.length + bs.Degree() + 1) return splinePiece(poles, knots, bs.Degree(), f, l);
      }
      return approximatePiece(s, ad, f, l);
    }
    default:
      return approximatePiece(s, ad, f, l);
  }
}

/**
 * Circle or ellipse arc from parameter f to l. Full circles and every ellipse arc are split at the middle
 * parameter. `ccw` is the turning sense in view coordinates, which the y flip of path coordinates reverses.
 */
function conicPiece(at: (u: number) => P, f: number, l: number, rx: number, ry: number, rot: number, ccw: boolean, ellipse: boolean): Piece {
  const sweep: 0 | 1 = ccw ? 0 : 1;
  const span = l - f;
  const arc = (u0: number, u1: number): Seg => ({ cmd: 'A', rx, ry, rot: normAngle(rot), large: u1 - u0 > Math.PI ? 1 : 0, sweep, p: at(u1) });
  if (ellipse || span >= 2 * Math.PI - 1e-9) {
    const m = (f + l) / 2;
    return { start: at(f), segs: [arc(f, m), arc(m, l)] };
  }
  return { start: at(f), segs: [arc(f, l)] };
}

function normAngle(deg: number): number {
  const a = deg % 360;
  return a < 0 ? a + 360 : a;
}

/** Bezier pieces of a non-rational B-spline of degree 1 to 3 between parameters f and l (knot insertion). */
function splinePiece(poles0: P[], knots0: number[], deg: number, f: number, l: number): Piece | null {
  let poles = poles0.map((p) => [p[0], p[1]] as P);
  let knots = knots0.slice();
  const eps = 1e-12 * Math.max(1, Math.abs(knots[knots.length - 1]!), Math.abs(knots[0]!));
  const lo = Math.max(f, knots[deg]!);
  const hi = Math.min(l, knots[knots.length - deg - 1]!);
  if (!(hi > lo)) return null;
  const targets = [lo, hi, ...new Set(knots.filter((k) => k > lo + eps && k < hi - eps))];
  for (const u of targets) {
    for (;;) {
      const mult = knots.filter((k) => Math.abs(k - u) <= eps).length;
      if (mult >= deg) break;
      ({ poles, knots } = insertKnot(poles, knots, deg, u));
    }
  }
  const segs: Seg[] = [];
  let start: P | null = null;
  for (let k = deg; k < knots.length - deg - 1; k++) {
    const a = knots[k]!;
    const b = knots[k + 1]!;
    if (!(b - a > eps) || a < lo - eps || b > hi + eps) continue;
    const cps = poles.slice(k - deg, k + 1);
    start ??= cps[0]!;
    if (deg === 1) segs.push({ cmd: 'L', p: cps[1]! });
    else if (deg === 2) segs.push({ cmd: 'Q', c: cps[1]!, p: cps[2]! });
    else segs.push({ cmd: 'C', c1: cps[1]!, c2: cps[2]!, p: cps[3]! });
  }
  return start && segs.length ? { start, segs } : null;
}

function insertKnot(poles: P[], knots: number[], deg: number, u: number): { poles: P[]; knots: number[] } {
  let k = deg;
  while (k + 1 < knots.length - deg - 1 && knots[k + 1]! <= u) k++;
  const s = knots.filter((x) => x === u).length;
  const out: P[] = [];
  for (let i = 0; i <= poles.length; i++) {
    if (i <= k - deg) out.push(poles[i]!);
    else if (i <= k - s) {
      const a = (u - knots[i]!) / (knots[i + deg]! - knots[i]!);
      const p = poles[i]!;
      const q = poles[i - 1]!;
      out.push([a * p[0] + (1 - a) * q[0], a * p[1] + (1 - a) * q[1]]);
    } else out.push(poles[i - 1]!);
  }
  const nk = knots.slice();
  nk.splice(k + 1, 0, u);
  return { poles: out, knots: nk };
}

/**
 * Any other curve: a C1 cubic B-spline through the curve (Hermite pieces from the curve's tangents),
 * refined where it strays more than the tolerance, within the segment budget; its Bezier pieces are
 * the segments.
 */
function approximatePiece(s: Scope, ad: BRepAdaptor_Curve, f: number, l: number): Piece {
  const value = (u: number): P => {
    const p = s.add(ad.Value(u));
    return [p.X(), -p.Y()];
  };
  const d1 = (u: number): P => {
    const r = ad.EvalD1(u) as unknown as { Point: { delete(): void }; D1: { X(): number; Y(): number; delete(): void } };
    const v: P = [r.D1.X(), -r.D1.Y()];
    r.Point.delete();
    r.D1.delete();
    return v;
  };
  interface Span {
    a: number;
    b: number;
    seg: Seg & { cmd: 'C' };
    err: number;
  }
  const make = (a: number, b: number): Span => {
    const p0 = value(a);
    const p3 = value(b);
    const t0 = d1(a);
    const t3 = d1(b);
    const h = (b - a) / 3;
    const c1: P = [p0[0] + t0[0] * h, p0[1] + t0[1] * h];
    const c2: P = [p3[0] - t3[0] * h, p3[1] - t3[1] * h];
    let err = 0;
    for (const t of [0.25, 0.5, 0.75]) {
      const q = value(a + (b - a) * t);
      const m = 1 - t;
      const bx = m * m * m * p0[0] + 3 * m * m * t * c1[0] + 3 * m * t * t * c2[0] + t * t * t * p3[0];
      const by = m * m * m * p0[1] + 3 * m * m * t * c1[1] + 3 * m * t * t * c2[1] + t * t * t * p3[1];
      err = Math.max(err, Math.hypot(bx - q[0], by - q[1]));
    }
    return { a, b, seg: { cmd: 'C', c1, c2, p: p3 }, err };
  };
  const spans: Span[] = [];
  const n0 = 4;
  for (let i = 0; i < n0; i++) spans.push(make(f + ((l - f) * i) / n0, f + ((l - f) * (i + 1)) / n0));
  while (spans.length < APPROX_MAX_SEGMENTS) {
    let worst = -1;
    for (let i = 0; i < spans.length; i++) if (spans[i]!.err > APPROX_TOL && (worst < 0 || spans[i]!.err > spans[worst]!.err)) worst = i;
    if (worst < 0) break;
    const sp = spans[worst]!;
    const m = (sp.a + sp.b) / 2;
    spans.splice(worst, 1, make(sp.a, m), make(m, sp.b));
  }
  return { start: value(f), segs: spans.map((sp) => sp.seg) };
}

function endOf(piece: Piece): P {
  return piece.segs[piece.segs.length - 1]!.p;
}

function reversePiece(piece: Piece): Piece {
  const starts = [piece.start, ...piece.segs.map((sg) => sg.p)];
  const segs: Seg[] = [];
  for (let i = piece.segs.length - 1; i >= 0; i--) {
    const sg = piece.segs[i]!;
    const p = starts[i]!;
    if (sg.cmd === 'L') segs.push({ cmd: 'L', p });
    else if (sg.cmd === 'Q') segs.push({ cmd: 'Q', c: sg.c, p });
    else if (sg.cmd === 'C') segs.push({ cmd: 'C', c1: sg.c2, c2: sg.c1, p });
    else segs.push({ ...sg, sweep: sg.sweep ? 0 : 1, p });
  }
  return { start: endOf(piece), segs };
}

/** Every point that fixes a piece's shape: start, control and end points. */
function piecePoints(piece: Piece): P[] {
  const out: P[] = [piece.start];
  for (const sg of piece.segs) {
    if (sg.cmd === 'Q') out.push(sg.c);
    else if (sg.cmd === 'C') out.push(sg.c1, sg.c2);
    out.push(sg.p);
  }
  return out;
}

const OVERLAP_TOL = 1e-5;

/** The line a piece lies on, when all of its points do: unit direction, offset and covered interval. */
function straightOf(piece: Piece): { d: P; off: number; t0: number; t1: number } | null {
  if (piece.segs.some((sg) => sg.cmd === 'A')) return null;
  const pts = piecePoints(piece);
  const a = pts[0]!;
  let far = a;
  let best = 0;
  for (const q of pts) {
    const dist = Math.hypot(q[0] - a[0], q[1] - a[1]);
    if (dist > best) [best, far] = [dist, q];
  }
  if (best <= OVERLAP_TOL) return null;
  let d: P = [(far[0] - a[0]) / best, (far[1] - a[1]) / best];
  // one sign per direction, so that both senses of a line land on the same key
  if (d[0] < -1e-12 || (Math.abs(d[0]) <= 1e-12 && d[1] < 0)) d = [-d[0], -d[1]];
  const off = a[1] * d[0] - a[0] * d[1];
  let t0 = Infinity;
  let t1 = -Infinity;
  for (const q of pts) {
    if (Math.abs(q[1] * d[0] - q[0] * d[1] - off) > OVERLAP_TOL) return null;
    const t = q[0] * d[0] + q[1] * d[1];
    t0 = Math.min(t0, t);
    t1 = Math.max(t1, t);
  }
  return { d, off, t0, t1 };
}

function sameShape(a: Piece, b: Piece): boolean {
  const pa = piecePoints(a);
  const same = (q: Piece) => {
    const pq = piecePoints(q);
    if (pq.length !== pa.length || q.segs.length !== a.segs.length) return false;
    if (!pa.every((p, i) => Math.hypot(p[0] - pq[i]![0], p[1] - pq[i]![1]) <= OVERLAP_TOL)) return false;
    return a.segs.every((sg, i) => {
      const o = q.segs[i]!;
      if (sg.cmd !== o.cmd) return false;
      if (sg.cmd !== 'A' || o.cmd !== 'A') return true;
      return Math.abs(sg.rx - o.rx) <= OVERLAP_TOL && Math.abs(sg.ry - o.ry) <= OVERLAP_TOL && sg.large === o.large && sg.sweep === o.sweep && (sg.rx === sg.ry || Math.abs(sg.rot - o.rot) <= 1e-6);
    });
  };
  return same(b) || same(reversePiece(b));
}

/**
 * Each stretch of line written once. Edges behind one another project onto the same line, and a
 * circle seen edge-on goes there and back along it; drawn twice, the dashes of one copy fill the
 * gaps of the other and a hidden line prints solid. Straight pieces on one line are merged into the
 * stretches they cover, less what `cover` (the visible lines) already draws; other pieces drop exact
 * copies of each other and of `cover`.
 */
function mergeOverlaps(pieces: Piece[], cover: readonly Piece[]): Piece[] {
  interface Line {
    d: P;
    off: number;
    spans: [number, number][];
    covered: [number, number][];
  }
  const lines: Line[] = [];
  const lineOf = (d: P, off: number): Line => {
    let line = lines.find((l) => Math.abs(l.off - off) <= OVERLAP_TOL && Math.abs(l.d[0] * d[1] - l.d[1] * d[0]) <= 1e-9);
    if (!line) lines.push((line = { d, off, spans: [], covered: [] }));
    return line;
  };
  const curves: Piece[] = [];
  const coverCurves: Piece[] = [];
  for (const pc of cover) {
    const st = straightOf(pc);
    if (st) lineOf(st.d, st.off).covered.push([st.t0, st.t1]);
    else coverCurves.push(pc);
  }
  const touched = new Set<Line>();
  for (const pc of pieces) {
    const st = straightOf(pc);
    if (st) {
      const line = lineOf(st.d, st.off);
      line.spans.push([st.t0, st.t1]);
      touched.add(line);
    } else if (!curves.some((c) => sameShape(c, pc)) && !coverCurves.some((c) => sameShape(c, pc))) curves.push(pc);
  }
  const out: Piece[] = [];
  for (const line of touched) {
    for (const [t0, t1] of subtractSpans(unionSpans(line.spans), unionSpans(line.covered))) {
      const at = (t: number): P => [t * line.d[0] - line.off * line.d[1], t * line.d[1] + line.off * line.d[0]];
      out.push({ start: at(t0), segs: [{ cmd: 'L', p: at(t1) }] });
    }
  }
  return [...out, ...curves];
}

function unionSpans(spans: [number, number][]): [number, number][] {
  const sorted = spans.slice().sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last && a <= last[1] + OVERLAP_TOL) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

function subtractSpans(spans: [number, number][], holes: [number, number][]): [number, number][] {
  let out = spans;
  for (const [h0, h1] of holes) {
    const next: [number, number][] = [];
    for (const [a, b] of out) {
      if (h1 <= a + OVERLAP_TOL || h0 >= b - OVERLAP_TOL) next.push([a, b]);
      else {
        if (h0 > a + OVERLAP_TOL) next.push([a, h0]);
        if (h1 < b - OVERLAP_TOL) next.push([h1, b]);
      }
    }
    out = next;
  }
  return out;
}

function near(a: P, b: P): boolean {
  return Math.hypot(a[0] - b[0], a[1] - b[1]) <= CHAIN_TOL;
}

/** Joins pieces that meet end to start (turning a piece round where that joins it) and writes the texts. */
function chainPieces(pieces: Piece[]): string[] {
  const cell = 1e-6;
  const grid = new Map<string, number[]>();
  const keyOf = (p: P, dx = 0, dy = 0) => `${Math.floor(p[0] / cell) + dx},${Math.floor(p[1] / cell) + dy}`;
  pieces.forEach((pc, i) => {
    for (const p of [pc.start, endOf(pc)]) {
      const k = keyOf(p);
      const b = grid.get(k);
      if (b) b.push(i);
      else grid.set(k, [i]);
    }
  });
  const used = new Uint8Array(pieces.length);
  const findAt = (p: P): number => {
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++)
        for (const i of grid.get(keyOf(p, dx, dy)) ?? []) {
          if (used[i]) continue;
          const pc = pieces[i]!;
          if (near(pc.start, p) || near(endOf(pc), p)) return i;
        }
    return -1;
  };
  const texts: string[] = [];
  for (let i = 0; i < pieces.length; i++) {
    if (used[i]) continue;
    used[i] = 1;
    let start = pieces[i]!.start;
    const segs: Seg[] = [...pieces[i]!.segs];
    let end = endOf(pieces[i]!);
    for (let j = findAt(end); j >= 0 && !near(end, start); j = findAt(end)) {
      used[j] = 1;
      const pc = near(pieces[j]!.start, end) ? pieces[j]! : reversePiece(pieces[j]!);
      segs.push(...pc.segs);
      end = endOf(pc);
    }
    for (let j = near(end, start) ? -1 : findAt(start); j >= 0; j = near(end, start) ? -1 : findAt(start)) {
      used[j] = 1;
      const pc = near(endOf(pieces[j]!), start) ? pieces[j]! : reversePiece(pieces[j]!);
      segs.unshift(...pc.segs);
      start = pc.start;
    }
    texts.push(pathText(start, segs, segs.length > 0 && near(end, start)));
  }
  return texts;
}

function round(v: number): number {
  const r = Math.round(v * 1e5) / 1e5;
  return r === 0 ? 0 : r;
}

function pt(p: P): string {
  return `${round(p[0])} ${round(p[1])}`;
}

function pathText(start: P, segs: Seg[], closed: boolean): string {
  const parts = [`M ${pt(start)}`];
  for (const sg of segs) {
    if (sg.cmd === 'L') parts.push(`L ${pt(sg.p)}`);
    else if (sg.cmd === 'Q') parts.push(`Q ${pt(sg.c)} ${pt(sg.p)}`);
    else if (sg.cmd === 'C') parts.push(`C ${pt(sg.c1)} ${pt(sg.c2)} ${pt(sg.p)}`);
    else parts.push(`A ${round(sg.rx)} ${round(sg.ry)} ${round(sg.rot)} ${sg.large} ${sg.sweep} ${pt(sg.p)}`);
  }
  if (closed) parts.push('Z');
  return parts.join(' ');
}
