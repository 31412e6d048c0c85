// The sketch constraint solver: damped least squares per independent cluster of variables, then an
// analysis of how well the sketch is defined. Runs on the UI thread inside every edit and drag step,
// so the inner loops work on typed arrays and sparse rows, and buffers are reused between clusters.
import {
  isDimension,
  ORIGIN_ID,
  type Dimension,
  type Relation,
  type SketchConstraint,
  type SketchEntity,
} from './sketch';
import { entryPlace, factorPattern, minimumDegreePattern, solvePattern, type CholeskyPattern } from './sparse-cholesky';
import { wrapAngle } from './vec';

export type SolveDrag =
  | { kind: 'points'; ids: string[]; targets: ArrayLike<number>[] }
  | { kind: 'radius'; id: string; r: number };

export interface SolveOptions {
  /** Value of a driving dimension in millimetres or degrees; may throw for an invalid expression. */
  value?: (d: Dimension) => number;
  /** Rounds per cluster. */
  maxIterations?: number;
  /** False skips the definition analysis (drags, resolution). */
  analyze?: boolean;
  drag?: SolveDrag;
}

export type SolveStatus = 'under' | 'full' | 'over';

export interface SolveResult {
  converged: boolean;
  residual: number;
  status: SolveStatus;
  dof: number;
  freeEntities: string[];
  badConstraints: string[];
  conflicting: string[];
}

export interface Equation {
  /** Distinct variable indices the residual reads. */
  vars: number[];
  f: (x: Float64Array) => number;
  /** The constraint it comes from; none for the arc radius equations. */
  cid?: string;
}

interface Cluster {
  eqs: Int32Array;
  vars: Int32Array;
}

/** Residual norm at which a cluster counts as solved. */
export const solverTolerance = 1e-9;
/** A constraint is unsatisfied when one of its residuals exceeds this in magnitude. */
const unsatisfiedLimit = 1e-6;
/** Stand-in for a residual that is not finite. */
const nonFiniteResidual = 1e6;
/** Norm a cluster must reach by its last round. */
const finalTolerance = 1e-7;
/** Below this norm a cluster always runs its rounds out: it may still end under the final tolerance. */
const stallFloor = 1e-6;
/** An accepted round that removes less than this share of the norm found no way down: a least-squares minimum. */
const stallShare = 1e-8;
/**
 * Share of the norm that even the linearised equations cannot remove, above which a cluster counts as
 * inconsistent (a solvable one has next to none: its residuals lie in the range of J), and the rounds in a
 * row it must last before the rate of progress is judged.
 */
const inconsistentShare = 0.1, inconsistentRounds = 4, undampedLambda = 1e-10;
/** Share of the norm below which what the linearised step can remove marks a least-squares minimum. */
const minimumShare = 1e-3;
/** An inconsistent cluster with this many times more equations than variables steps by the normal equations. */
const normalShare = 1.25;
/** Rounds a drag step gives the clusters that the previous step left unsolved. */
const resumeRounds = 8;
/** How much faster than in the last rounds an inconsistent cluster is allowed to become. */
const rateMargin = 20;
/**
 * A cluster that cannot be solved at all stops once a round removes less than this share of its norm, and a
 * drag step gives it this many rounds in each attempt: the next step settles it further.
 */
const unsolvableShare = 0.1, unsolvableDragRounds = 3;
/**
 * Rounds after which a cluster with more equations than variables steps by the smaller normal equations,
 * solved or not: a solvable one is settled by then, nearly always.
 */
const normalRounds = 3;

/** |(x, y)|: Math.hypot costs ten times as much in V8, and squares overflow or vanish only far beyond any sketch. */
function len(x: number, y: number): number {
  const s = x * x + y * y;
  return s < 1e300 && s > 1e-300 ? Math.sqrt(s) : Math.hypot(x, y);
}

const cap = (r: number) => (Number.isFinite(r) ? r : nonFiniteResidual);
const nz = (d: number) => (d === 0 ? 1e-12 : d);

function defaultValue(d: Dimension): number {
  return typeof d.value === 'number' ? d.value : Number(d.value);
}

// Scratch buffers shared by every solver on this thread: a drag step then allocates little.
class Workspace {
  f64: Float64Array[] = [];
  i32: Int32Array[] = [];
  f(slot: number, n: number): Float64Array {
    let b = this.f64[slot];
    if (b === undefined || b.length < n) b = this.f64[slot] = new Float64Array(Math.max(n, 2 * (b?.length ?? 0), 16));
    return b;
  }
  i(slot: number, n: number): Int32Array {
    let b = this.i32[slot];
    if (b === undefined || b.length < n) b = this.i32[slot] = new Int32Array(Math.max(n, 2 * (b?.length ?? 0), 16));
    return b;
  }
}
const ws = new Workspace();

// Float64 slots
const F_RES = 0, F_TRIAL = 1, F_JVAL = 2, F_ENV = 3, F_Y = 4, F_DELTA = 5, F_X0 = 6, F_CSCVAL = 7, F_HIST = 8, F_G = 9, F_NENV = 10, F_UFOFF = 11;
// Int32 slots
const I_ROWSTART = 0, I_COL = 1, I_FIRST = 2, I_ENVOFF = 3, I_COLSTART = 4, I_CSCROW = 5, I_CSCPOS = 6, I_COLOF = 7, I_FIRSTROW = 8, I_POS = 9, I_NFIRST = 10, I_NENVOFF = 11, I_VAROF = 12, I_UFPARENT = 13, I_UFSIZE = 14;

type Kind = 'point' | 'line' | 'circle' | 'arc' | 'spline';

/**
 * An equation that reads w·(x[a] − x[b]) − c exactly (b −1: no second variable), w ≥ 1; or, by its form,
 * w·|x[a] − x[b]| − c, or w times the distance of the points at a and b, less c.
 */
interface Difference {
  a: number;
  b: number;
  c: number;
  w: number;
  form?: 'abs' | 'distance';
}

export class SketchSolver {
  entities: SketchEntity[];
  constraints: SketchConstraint[];
  opts: Required<Pick<SolveOptions, 'value' | 'maxIterations' | 'analyze'>> & { drag?: SolveDrag };
  x: Float64Array;
  fixed: Uint8Array;
  pointVar = new Map<string, number>();
  radiusVar = new Map<string, number>();
  entity = new Map<string, SketchEntity>();
  eqs: Equation[] = [];
  nVars: number;
  /** True runs every failing cluster to its last round (the plain reading; for comparisons). */
  exhaustive = false;
  /** False factorises every step on its envelope (for comparisons). */
  sparseFactorisation = true;
  /** Clusters of up to this many variables are analysed on dense rows, larger ones on sparse rows (same results). */
  denseAnalysisLimit = 600;
  private entityVarsCache: Map<string, number[]> | undefined;
  /** Solving on from where a failed step left the sketch: its clusters are taken as inconsistent from the start. */
  private resuming = false;
  /** Equation order of each cluster for the factorisation (a cluster solved twice keeps it). */
  private orderOf = new WeakMap<Cluster, Int32Array>();
  /** Each cluster's sparse factorisation of J·Jᵀ, null where its envelope is the cheaper. */
  private sparseOf = new WeakMap<Cluster, SparseFactorisation | null>();
  /** First variable of each entity record by list position, −1 for none (duplicate ids keep their own). */
  private recordVar: Int32Array;
  /** Per equation, its form as a difference of two variables where it has one. */
  private difference: (Difference | undefined)[] = [];

  constructor(entities: SketchEntity[], constraints: SketchConstraint[], options: SolveOptions = {}) {
    this.entities = Array.isArray(entities) ? entities : [];
    this.constraints = Array.isArray(constraints) ? constraints : [];
    this.opts = {
      value: options.value ?? defaultValue,
      maxIterations: options.maxIterations ?? 60,
      analyze: options.analyze ?? true,
      drag: options.drag,
    };
    let n = 2;
    for (const e of this.entities) {
      if (!isRecord(e)) continue;
      if (e.t === 'point') n += 2;
      else if (e.t === 'circle') n += 1;
    }
    this.nVars = n;
    this.recordVar = new Int32Array(this.entities.length).fill(-1);
    this.x = new Float64Array(n);
    this.fixed = new Uint8Array(n);
    this.fixed[0] = this.fixed[1] = 1;
    let k = 2;
    this.entities.forEach((e, i) => {
      if (!isRecord(e)) return;
      if (typeof e.id === 'string') this.entity.set(e.id, e);
      if (e.t === 'point') {
        this.x[k] = Number(e.x);
        this.x[k + 1] = Number(e.y);
        this.pointVar.set(e.id, k);
        this.recordVar[i] = k;
        k += 2;
      } else if (e.t === 'circle') {
        this.x[k] = Number(e.r);
        this.radiusVar.set(e.id, k);
        this.recordVar[i] = k;
        k += 1;
      }
    });
    this.pointVar.set(ORIGIN_ID, 0);
    // A corrupt stored value cannot be solved for: hold it so it cannot spread into finite ones.
    for (let i = 2; i < n; i++) if (!Number.isFinite(this.x[i])) this.fixed[i] = 1;
    this.buildEquations();
  }

  /** Entity id → the variable indices of the entity (built on first use). */
  get entityVars(): Map<string, number[]> {
    if (!this.entityVarsCache) {
      this.entityVarsCache = new Map();
      for (const [id, e] of this.entity) this.entityVarsCache.set(id, this.varsOfEntity(e));
    }
    return this.entityVarsCache;
  }

  private varsOfEntity(e: SketchEntity): number[] {
    const out: number[] = [];
    const pt = (id: unknown) => {
      const v = typeof id === 'string' ? this.pointVar.get(id) : undefined;
      if (v !== undefined && !out.includes(v)) out.push(v, v + 1);
    };
    switch (e.t) {
      case 'point':
        pt(e.id);
        break;
      case 'line':
        pt(e.a);
        pt(e.b);
        break;
      case 'circle': {
        pt(e.c);
        const r = this.radiusVar.get(e.id);
        if (r !== undefined) out.push(r);
        break;
      }
      case 'arc':
        pt(e.c);
        pt(e.a);
        pt(e.b);
        break;
      case 'spline':
        if (Array.isArray(e.pts)) for (const p of e.pts) pt(p);
        break;
    }
    return out;
  }

  // ---- references ----

  private kindOf(id: unknown): Kind | undefined {
    if (id === ORIGIN_ID) return 'point';
    if (typeof id !== 'string') return undefined;
    const e = this.entity.get(id);
    if (e === undefined) return undefined;
    switch (e.t) {
      case 'point':
        return 'point';
      case 'line':
        return this.isPt(e.a) && this.isPt(e.b) ? 'line' : undefined;
      case 'circle':
        return this.isPt(e.c) && this.radiusVar.has(e.id) ? 'circle' : undefined;
      case 'arc':
        return this.isPt(e.c) && this.isPt(e.a) && this.isPt(e.b) ? 'arc' : undefined;
      case 'spline':
        return 'spline';
      default:
        return undefined;
    }
  }

  private isPt(id: unknown): boolean {
    return typeof id === 'string' && this.pointVar.has(id);
  }

  /** Index of the x variable of a point (its y is the next). */
  private pv(id: string): number {
    return this.pointVar.get(id)!;
  }

  private line(id: string): { a: number; b: number } {
    const e = this.entity.get(id) as { a: string; b: string };
    return { a: this.pv(e.a), b: this.pv(e.b) };
  }

  /** Centre variable and how the radius is read: a circle's own variable, or |a − c| of an arc. */
  private round(id: string): { c: number; r: number; a: number } {
    const e = this.entity.get(id)!;
    if (e.t === 'circle') return { c: this.pv(e.c), r: this.radiusVar.get(e.id)!, a: -1 };
    const arc = e as { c: string; a: string };
    return { c: this.pv(arc.c), r: -1, a: this.pv(arc.a) };
  }

  /** Centre of a circle or arc, or the point itself. */
  private centreOf(id: string): number {
    return this.kindOf(id) === 'point' ? this.pv(id) : this.round(id).c;
  }

  // ---- equations ----

  private add(vars: number[], f: (x: Float64Array) => number, cid?: string, difference?: Difference): void {
    // drop repeated indices in place (a point may appear twice, e.g. a line from a point to itself)
    let n = 0;
    for (let i = 0; i < vars.length; i++) {
      const v = vars[i];
      let dup = false;
      for (let j = 0; j < n; j++) if (vars[j] === v) dup = true;
      if (!dup) vars[n++] = v;
    }
    vars.length = n;
    this.eqs.push({ vars, f, cid });
    this.difference[this.eqs.length - 1] = difference;
  }

  private radiusFn(rd: { c: number; r: number; a: number }): (x: Float64Array) => number {
    const { c, r, a } = rd;
    return r >= 0 ? (x) => x[r] : (x) => len(x[a] - x[c], x[a + 1] - x[c + 1]);
  }

  /** Variables the radius reads: a circle's own radius only, an arc's centre and start. */
  private radiusVars(rd: { c: number; r: number; a: number }): number[] {
    return rd.r >= 0 ? [rd.r] : [rd.c, rd.c + 1, rd.a, rd.a + 1];
  }

  buildEquations(): void {
    for (const e of this.entities) {
      if (!isRecord(e) || e.t !== 'arc' || !this.isPt(e.c) || !this.isPt(e.a) || !this.isPt(e.b)) continue;
      const c = this.pv(e.c), a = this.pv(e.a), b = this.pv(e.b);
      this.add([c, c + 1, a, a + 1, b, b + 1], (x) =>
        len(x[b] - x[c], x[b + 1] - x[c + 1]) - len(x[a] - x[c], x[a + 1] - x[c + 1]),
      );
    }
    for (const con of this.constraints) {
      if (!isRecord(con) || !Array.isArray(con.refs)) continue;
      if (isDimension(con)) {
        if (!con.driven) this.buildDimension(con);
      } else this.buildRelation(con as Relation);
    }
  }

  /** Signed distance of point p from the infinite line a → b. */
  private static distFn(p: number, a: number, b: number): (x: Float64Array) => number {
    return (x) => {
      const dx = x[b] - x[a], dy = x[b + 1] - x[a + 1];
      return (dx * (x[p + 1] - x[a + 1]) - dy * (x[p] - x[a])) / nz(len(dx, dy));
    };
  }

  private onLine(p: number, l: { a: number; b: number }, cid: string): void {
    this.add([p, p + 1, l.a, l.a + 1, l.b, l.b + 1], SketchSolver.distFn(p, l.a, l.b), cid);
  }

  private samePoint(p: number, q: number, cid: string): void {
    this.add([p, q], (x) => x[p] - x[q], cid, { a: p, b: q, c: 0, w: 1 });
    this.add([p + 1, q + 1], (x) => x[p + 1] - x[q + 1], cid, { a: p + 1, b: q + 1, c: 0, w: 1 });
  }

  buildRelation(rel: Relation): void {
    const refs = rel.refs;
    const cid = rel.id;
    const k = refs.map((r) => this.kindOf(r));
    const isRound = (i: number) => k[i] === 'circle' || k[i] === 'arc';
    switch (rel.type) {
      case 'coincident': {
        if (refs.length < 2) return;
        if (k[0] === 'point' && k[1] === 'point') return this.samePoint(this.pv(refs[0]), this.pv(refs[1]), cid);
        const pi = k[0] === 'point' ? 0 : k[1] === 'point' ? 1 : -1;
        if (pi < 0) return;
        const oi = 1 - pi;
        const p = this.pv(refs[pi]);
        if (k[oi] === 'line') return this.onLine(p, this.line(refs[oi]), cid);
        if (isRound(oi)) {
          const rd = this.round(refs[oi]);
          const r = this.radiusFn(rd);
          const c = rd.c;
          this.add([p, p + 1, c, c + 1, ...this.radiusVars(rd)], (x) => len(x[p] - x[c], x[p + 1] - x[c + 1]) - r(x), cid);
        }
        return;
      }
      case 'horizontal':
      case 'vertical': {
        let p: number, q: number;
        if (k[0] === 'line') ({ a: p, b: q } = this.line(refs[0]));
        else if (k[0] === 'point' && k[1] === 'point') [p, q] = [this.pv(refs[0]), this.pv(refs[1])];
        else return;
        const o = rel.type === 'horizontal' ? 1 : 0;
        const pp = p + o, qq = q + o;
        this.add([pp, qq], (x) => x[pp] - x[qq], cid, { a: pp, b: qq, c: 0, w: 1 });
        return;
      }
      case 'parallel':
      case 'perpendicular': {
        if (k[0] !== 'line') return;
        const l1 = this.line(refs[0]);
        const par = rel.type === 'parallel';
        for (let i = 1; i < refs.length; i++) {
          if (k[i] !== 'line') continue;
          const lk = this.line(refs[i]);
          this.add([l1.a, l1.a + 1, l1.b, l1.b + 1, lk.a, lk.a + 1, lk.b, lk.b + 1], (x) => {
            const ux = x[l1.b] - x[l1.a], uy = x[l1.b + 1] - x[l1.a + 1];
            const vx = x[lk.b] - x[lk.a], vy = x[lk.b + 1] - x[lk.a + 1];
            const num = par ? ux * vy - uy * vx : ux * vx + uy * vy;
            return num / nz(len(ux, uy) * len(vx, vy));
          }, cid);
        }
        return;
      }
      case 'collinear': {
        if (k[0] !== 'line') return;
        const l1 = this.line(refs[0]);
        for (let i = 1; i < refs.length; i++) {
          if (k[i] !== 'line') continue;
          const lk = this.line(refs[i]);
          this.onLine(lk.a, l1, cid);
          this.onLine(lk.b, l1, cid);
        }
        return;
      }
      case 'equal': {
        if (k[0] === 'line') {
          const l1 = this.line(refs[0]);
          for (let i = 1; i < refs.length; i++) {
            if (k[i] !== 'line') continue;
            const lk = this.line(refs[i]);
            this.add([l1.a, l1.a + 1, l1.b, l1.b + 1, lk.a, lk.a + 1, lk.b, lk.b + 1], (x) =>
              len(x[l1.b] - x[l1.a], x[l1.b + 1] - x[l1.a + 1]) - len(x[lk.b] - x[lk.a], x[lk.b + 1] - x[lk.a + 1]),
            cid);
          }
        } else if (isRound(0)) {
          const r1d = this.round(refs[0]);
          const r1 = this.radiusFn(r1d);
          for (let i = 1; i < refs.length; i++) {
            if (!isRound(i)) continue;
            const rkd = this.round(refs[i]);
            const rk = this.radiusFn(rkd);
            this.add([...this.radiusVars(r1d), ...this.radiusVars(rkd)], (x) => r1(x) - rk(x), cid, radiusDifference(r1d, rkd));
          }
        }
        return;
      }
      case 'concentric': {
        if (refs.length < 2 || !(isRound(0) || isRound(1))) return;
        if (!(isRound(0) || k[0] === 'point') || !(isRound(1) || k[1] === 'point')) return;
        return this.samePoint(this.centreOf(refs[0]), this.centreOf(refs[1]), cid);
      }
      case 'tangent':
        return this.buildTangent(rel, k);
      case 'midpoint': {
        if (refs.length < 2) return;
        const pi = k[0] === 'point' && k[1] === 'line' ? 0 : k[1] === 'point' && k[0] === 'line' ? 1 : -1;
        if (pi < 0) return;
        const p = this.pv(refs[pi]);
        const l = this.line(refs[1 - pi]);
        for (const o of [0, 1]) {
          const pp = p + o, a = l.a + o, b = l.b + o;
          this.add([pp, a, b], (x) => x[pp] - (x[a] + x[b]) / 2, cid);
        }
        return;
      }
      case 'symmetric': {
        if (refs.length < 3 || k[refs.length - 1] !== 'line') return;
        const L = this.line(refs[refs.length - 1]);
        const pairs: [number, number][] = [];
        let radii: [{ c: number; r: number; a: number }, { c: number; r: number; a: number }] | undefined;
        if (k[0] === 'point' && k[1] === 'point') pairs.push([this.pv(refs[0]), this.pv(refs[1])]);
        else if (k[0] === 'line' && k[1] === 'line') {
          const l1 = this.line(refs[0]), l2 = this.line(refs[1]);
          pairs.push([l1.a, l2.a], [l1.b, l2.b]);
        } else if (isRound(0) && isRound(1)) {
          radii = [this.round(refs[0]), this.round(refs[1])];
          pairs.push([radii[0].c, radii[1].c]);
        } else return;
        const la = L.a, lb = L.b;
        for (const [p, q] of pairs) {
          const vars = [p, p + 1, q, q + 1, la, la + 1, lb, lb + 1];
          this.add(vars, (x) => {
            const dx = x[lb] - x[la], dy = x[lb + 1] - x[la + 1];
            const mx = (x[p] + x[q]) / 2, my = (x[p + 1] + x[q + 1]) / 2;
            return (dx * (my - x[la + 1]) - dy * (mx - x[la])) / nz(len(dx, dy));
          }, cid);
          this.add(vars, (x) => {
            const dx = x[lb] - x[la], dy = x[lb + 1] - x[la + 1];
            return ((x[q] - x[p]) * dx + (x[q + 1] - x[p + 1]) * dy) / nz(len(dx, dy));
          }, cid);
        }
        if (radii) {
          const r1 = this.radiusFn(radii[0]), r2 = this.radiusFn(radii[1]);
          this.add([...this.radiusVars(radii[0]), ...this.radiusVars(radii[1])], (x) => r1(x) - r2(x), cid, radiusDifference(radii[0], radii[1]));
        }
        return;
      }
      case 'fix': {
        for (const r of refs) {
          if (typeof r !== 'string' || r === ORIGIN_ID) continue;
          const e = this.entity.get(r);
          if (e) for (const v of this.varsOfEntity(e)) this.fixed[v] = 1;
        }
        return;
      }
    }
  }

  private ends(id: string): string[] {
    const e = this.entity.get(id) as { a: string; b: string };
    return [e.a, e.b];
  }

  private buildTangent(rel: Relation, k: (Kind | undefined)[]): void {
    const refs = rel.refs;
    const cid = rel.id;
    let lineRef: string | undefined;
    const rounds: string[] = [];
    refs.forEach((r, i) => {
      if (k[i] === 'line') lineRef = r;
      else if (k[i] === 'circle' || k[i] === 'arc') rounds.push(r);
    });
    let s = -1;
    const endy = (i: number) => k[i] === 'line' || k[i] === 'arc';
    if (refs.length >= 2 && endy(0) && endy(1)) {
      const second = this.ends(refs[1]);
      const shared = this.ends(refs[0]).find((p) => second.includes(p));
      if (shared !== undefined) s = this.pv(shared);
    }
    if (lineRef !== undefined && rounds.length >= 1) {
      const l = this.line(lineRef);
      const rd = this.round(rounds[0]);
      const c = rd.c;
      if (s >= 0) {
        this.add([s, s + 1, c, c + 1, l.a, l.a + 1, l.b, l.b + 1], (x) => {
          const dx = x[l.b] - x[l.a], dy = x[l.b + 1] - x[l.a + 1];
          const ux = x[s] - x[c], uy = x[s + 1] - x[c + 1];
          return (ux * dx + uy * dy) / nz(len(dx, dy) * len(ux, uy));
        }, cid);
      } else {
        const dist = SketchSolver.distFn(c, l.a, l.b);
        const r = this.radiusFn(rd);
        this.add([c, c + 1, l.a, l.a + 1, l.b, l.b + 1, ...this.radiusVars(rd)], (x) => Math.abs(dist(x)) - r(x), cid);
      }
      return;
    }
    if (lineRef === undefined && rounds.length >= 2) {
      const r1d = this.round(rounds[0]), r2d = this.round(rounds[1]);
      const c1 = r1d.c, c2 = r2d.c;
      if (s >= 0) {
        this.add([s, s + 1, c1, c1 + 1, c2, c2 + 1], (x) => {
          const ax = x[s] - x[c1], ay = x[s + 1] - x[c1 + 1];
          const bx = x[s] - x[c2], by = x[s + 1] - x[c2 + 1];
          return (ax * by - ay * bx) / nz(len(ax, ay) * len(bx, by));
        }, cid);
      } else {
        const r1 = this.radiusFn(r1d), r2 = this.radiusFn(r2d);
        const internal = rel.internal === true;
        this.add([c1, c1 + 1, c2, c2 + 1, ...this.radiusVars(r1d), ...this.radiusVars(r2d)], (x) => {
          const d = len(x[c1] - x[c2], x[c1 + 1] - x[c2 + 1]);
          return internal ? d - Math.abs(r1(x) - r2(x)) : d - (r1(x) + r2(x));
        }, cid);
      }
    }
  }

  buildDimension(dim: Dimension): void {
    const refs = dim.refs;
    const cid = dim.id;
    const k = refs.map((r) => this.kindOf(r));
    const isRound = (i: number) => k[i] === 'circle' || k[i] === 'arc';
    const isSpot = (i: number) => k[i] === 'point' || isRound(i);
    // Only dimensions that yield an equation ask for their value (an expression may be costly or fail).
    const value = () => Number(this.opts.value(dim));
    switch (dim.type) {
      case 'radius':
      case 'diameter': {
        if (!isRound(0)) return;
        const rd = this.round(refs[0]);
        const r = this.radiusFn(rd);
        const v = value();
        const m = dim.type === 'diameter' ? 2 : 1;
        this.add(this.radiusVars(rd), (x) => m * r(x) - v, cid, rd.r >= 0 ? { a: rd.r, b: -1, c: v, w: m } : { a: rd.a, b: rd.c, c: v, w: m, form: 'distance' });
        return;
      }
      case 'angle': {
        if (k[0] !== 'line') return;
        const l1 = this.line(refs[0]);
        const l2 = refs.length >= 2 ? (k[1] === 'line' ? this.line(refs[1]) : undefined) : null;
        if (l2 === undefined) return;
        const sector = Number(dim.sector) | 0;
        const s1 = sector & 1 ? -1 : 1, s2 = sector & 2 ? -1 : 1;
        const v = (value() * Math.PI) / 180;
        const vars = [l1.a, l1.a + 1, l1.b, l1.b + 1];
        if (l2) vars.push(l2.a, l2.a + 1, l2.b, l2.b + 1);
        this.add(vars, (x) => {
          const ux = s1 * (x[l1.b] - x[l1.a]), uy = s1 * (x[l1.b + 1] - x[l1.a + 1]);
          const vx = l2 ? s2 * (x[l2.b] - x[l2.a]) : s2, vy = l2 ? s2 * (x[l2.b + 1] - x[l2.a + 1]) : 0;
          return wrapAngle(Math.abs(Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy)) - v);
        }, cid);
        return;
      }
      case 'hdistance':
      case 'vdistance': {
        let p: number, q: number;
        if (refs.length === 1 && k[0] === 'line') ({ a: p, b: q } = this.line(refs[0]));
        else if (refs.length >= 2 && isSpot(0) && isSpot(1)) [p, q] = [this.centreOf(refs[0]), this.centreOf(refs[1])];
        else return;
        const o = dim.type === 'hdistance' ? 0 : 1;
        const pp = p + o, qq = q + o;
        const v = value();
        this.add([pp, qq], (x) => Math.abs(x[qq] - x[pp]) - v, cid, { a: qq, b: pp, c: v, w: 1, form: 'abs' });
        return;
      }
      case 'distance': {
        if (refs.length === 1) {
          if (k[0] !== 'line') return;
          const l = this.line(refs[0]);
          const v = value();
          this.add([l.a, l.a + 1, l.b, l.b + 1], (x) => len(x[l.b] - x[l.a], x[l.b + 1] - x[l.a + 1]) - v, cid, { a: l.b, b: l.a, c: v, w: 1, form: 'distance' });
          return;
        }
        if (k[0] === 'line' && k[1] === 'line') {
          const l1 = this.line(refs[0]), l2 = this.line(refs[1]);
          const v = value();
          this.add([l1.a, l1.a + 1, l1.b, l1.b + 1, l2.a, l2.a + 1, l2.b, l2.b + 1], (x) => {
            const dx = x[l1.b] - x[l1.a], dy = x[l1.b + 1] - x[l1.a + 1];
            const mx = (x[l2.a] + x[l2.b]) / 2, my = (x[l2.a + 1] + x[l2.b + 1]) / 2;
            return Math.abs((dx * (my - x[l1.a + 1]) - dy * (mx - x[l1.a])) / nz(len(dx, dy))) - v;
          }, cid);
          return;
        }
        const li = k[0] === 'line' ? 0 : k[1] === 'line' ? 1 : -1;
        if (li >= 0) {
          if (!isSpot(1 - li)) return;
          const l = this.line(refs[li]);
          const p = this.centreOf(refs[1 - li]);
          const dist = SketchSolver.distFn(p, l.a, l.b);
          const v = value();
          this.add([p, p + 1, l.a, l.a + 1, l.b, l.b + 1], (x) => Math.abs(dist(x)) - v, cid);
          return;
        }
        if (!isSpot(0) || !isSpot(1)) return;
        const p = this.centreOf(refs[0]), q = this.centreOf(refs[1]);
        const v = value();
        this.add([p, p + 1, q, q + 1], (x) => len(x[p] - x[q], x[p + 1] - x[q + 1]) - v, cid, { a: p, b: q, c: v, w: 1, form: 'distance' });
        return;
      }
    }
  }

  // ---- evaluation ----

  /** Every residual, in equation order, non-finite ones as they are. */
  residuals(): Float64Array {
    const out = new Float64Array(this.eqs.length);
    for (let i = 0; i < this.eqs.length; i++) out[i] = this.eqs[i].f(this.x);
    return out;
  }

  /** Central-difference derivative of one equation by one variable (0 when not finite). */
  private derivative(eq: Equation, v: number): number {
    const x = this.x;
    const xi = x[v];
    const h = 1e-7 * Math.max(1, Math.abs(xi));
    x[v] = xi + h;
    const fp = eq.f(x);
    x[v] = xi - h;
    const fm = eq.f(x);
    x[v] = xi;
    const d = (fp - fm) / (2 * h);
    return Number.isFinite(d) ? d : 0;
  }

  /** Dense Jacobian of the listed equations over the listed columns (row-major). */
  jacobian(eqIdx: ArrayLike<number>, cols: ArrayLike<number>): Float64Array {
    const colOf = new Map<number, number>();
    for (let j = 0; j < cols.length; j++) colOf.set(cols[j], j);
    const J = new Float64Array(eqIdx.length * cols.length);
    for (let i = 0; i < eqIdx.length; i++) {
      const eq = this.eqs[eqIdx[i]];
      for (const v of eq.vars) {
        const j = colOf.get(v);
        if (j !== undefined && !this.fixed[v]) J[i * cols.length + j] = this.derivative(eq, v);
      }
    }
    return J;
  }

  /** Groups of variables joined by equations, with their equations; a last group holds equations with no free variable. */
  clusters(): Cluster[] {
    const n = this.nVars;
    const parent = new Int32Array(n);
    for (let i = 0; i < n; i++) parent[i] = i;
    const find = (i: number): number => {
      while (parent[i] !== i) {
        parent[i] = parent[parent[i]];
        i = parent[i];
      }
      return i;
    };
    const firstFree = new Int32Array(this.eqs.length);
    for (let e = 0; e < this.eqs.length; e++) {
      let f = -1;
      for (const v of this.eqs[e].vars) {
        if (this.fixed[v]) continue;
        if (f < 0) f = v;
        else {
          const a = find(f), b = find(v);
          if (a !== b) parent[b] = a;
        }
      }
      firstFree[e] = f;
    }
    const byRoot = new Map<number, number[]>();
    const order: number[][] = [];
    const none: number[] = [];
    for (let e = 0; e < this.eqs.length; e++) {
      const f = firstFree[e];
      if (f < 0) {
        none.push(e);
        continue;
      }
      const r = find(f);
      let list = byRoot.get(r);
      if (list === undefined) {
        list = [];
        byRoot.set(r, list);
        order.push(list);
      }
      list.push(e);
    }
    const seen = new Uint8Array(n);
    const out: Cluster[] = order.map((eqList) => {
      const vars: number[] = [];
      for (const e of eqList)
        for (const v of this.eqs[e].vars)
          if (!this.fixed[v] && !seen[v]) {
            seen[v] = 1;
            vars.push(v);
          }
      return { eqs: Int32Array.from(eqList), vars: Int32Array.from(vars) };
    });
    if (none.length) out.push({ eqs: Int32Array.from(none), vars: new Int32Array(0) });
    return out;
  }

  /** Residual norm of the cluster's equations into out (non-finite residuals capped). */
  private clusterNorm(eqIdx: Int32Array, out: Float64Array): number {
    let s = 0;
    const x = this.x;
    for (let i = 0; i < eqIdx.length; i++) {
      const r = cap(this.eqs[eqIdx[i]].f(x));
      out[i] = r;
      s += r * r;
    }
    return Number.isFinite(s) ? Math.sqrt(s) : scaledNorm(out, eqIdx.length);
  }

  /** Damped least squares (Levenberg-Marquardt on J·Jᵀ) on one cluster; true when solved. */
  solveCluster(cl: Cluster): boolean {
    const m = cl.eqs.length, n = cl.vars.length;
    const x = this.x;
    let F = ws.f(F_RES, m);
    let Ft = ws.f(F_TRIAL, m);
    let c = this.clusterNorm(cl.eqs, F);
    if (c < solverTolerance) return true;
    if (n === 0) return false;

    // Sparse structure of J (rows: equations, columns: cluster variables), sorted by column.
    const colOf = ws.i(I_COLOF, this.nVars);
    for (let j = 0; j < n; j++) colOf[cl.vars[j]] = j;
    // The order of the equations does not change the step, only the fill of the factorisation.
    let eqList = this.orderOf.get(cl);
    if (eqList === undefined) this.orderOf.set(cl, (eqList = this.factorisationOrder(cl.eqs, colOf, n)));
    if (eqList !== cl.eqs) c = this.clusterNorm(eqList, F);
    const rowStart = ws.i(I_ROWSTART, m + 1);
    let nnz = 0;
    for (let i = 0; i < m; i++) {
      rowStart[i] = nnz;
      for (const v of this.eqs[eqList[i]].vars) if (!this.fixed[v]) nnz++;
    }
    rowStart[m] = nnz;
    const col = ws.i(I_COL, nnz);
    const varOfEntry = ws.i(I_VAROF, nnz);
    for (let i = 0; i < m; i++) {
      // the row's free variables by column, sorted in place (rows are short)
      const s0 = rowStart[i];
      let p = s0;
      for (const v of this.eqs[eqList[i]].vars) {
        if (this.fixed[v]) continue;
        const cv = colOf[v];
        let q = p++;
        while (q > s0 && col[q - 1] > cv) {
          col[q] = col[q - 1];
          varOfEntry[q] = varOfEntry[q - 1];
          q--;
        }
        col[q] = cv;
        varOfEntry[q] = v;
      }
    }
    const jv = ws.f(F_JVAL, nnz);

    // Column lists (CSC) for J·Jᵀ, and the envelope (first structural column of each row of J·Jᵀ).
    const colStart = ws.i(I_COLSTART, n + 1);
    colStart.fill(0, 0, n + 1);
    for (let p = 0; p < nnz; p++) colStart[col[p] + 1]++;
    for (let j = 0; j < n; j++) colStart[j + 1] += colStart[j];
    const cscRow = ws.i(I_CSCROW, nnz);
    const cscPos = ws.i(I_CSCPOS, nnz);
    const fill = ws.i(I_FIRSTROW, n);
    for (let j = 0; j < n; j++) fill[j] = colStart[j];
    for (let i = 0; i < m; i++)
      for (let p = rowStart[i]; p < rowStart[i + 1]; p++) {
        const q = fill[col[p]]++;
        cscRow[q] = i; // ascending row order within each column
        cscPos[q] = p;
      }
    const first = ws.i(I_FIRST, m);
    const envOff = ws.i(I_ENVOFF, m + 1);
    let envSize = 0;
    for (let i = 0; i < m; i++) {
      let f = i;
      for (let p = rowStart[i]; p < rowStart[i + 1]; p++) {
        const r0 = cscRow[colStart[col[p]]];
        if (r0 < f) f = r0;
      }
      first[i] = f;
      envOff[i] = envSize - f; // entry (i, j) at envOff[i] + j
      envSize += i - f + 1;
    }
    const L = ws.f(F_ENV, envSize);
    // A wide envelope (equations tied at random, as in a heavily constrained sketch) fills in far more than a
    // minimum-degree order does.
    let sparse = this.sparseOf.get(cl);
    // Once a cluster with more equations than variables shows itself inconsistent or runs on, the same step
    // comes from the smaller system (JᵀJ + μI)·z = Jᵀ·F, δ = −z, for the same μ (the push-through identity).
    // Not before: the rounding differs, and a solvable under-defined cluster would end at a neighbouring
    // solution, not at the same one.
    let normal: NormalSystem | undefined;
    const y = ws.f(F_Y, m);
    const delta = ws.f(F_DELTA, n);
    const x0 = ws.f(F_X0, n);
    const cscVal = ws.f(F_CSCVAL, nnz);

    // A cluster that cannot be solved at all needs no care for where its free geometry ends.
    const unsolvable = !this.exhaustive && this.contradicts(cl);
    const maxRounds = unsolvable && this.opts.drag ? Math.min(this.opts.maxIterations, unsolvableDragRounds) : this.opts.maxIterations;
    const hist = ws.f(F_HIST, maxRounds);
    let lastAccepted = c;
    let inconsistentRun = 0;
    let lambda = 1e-10;
    for (let round = 0; round < maxRounds; round++) {
      // 1. Jacobian by central differences.
      for (let i = 0; i < m; i++) {
        const eq = this.eqs[eqList[i]];
        for (let p = rowStart[i]; p < rowStart[i + 1]; p++) jv[p] = this.derivative(eq, varOfEntry[p]);
      }
      for (let q = 0; q < nnz; q++) cscVal[q] = jv[cscPos[q]];
      if (!normal && (((inconsistentRun > 0 || this.resuming || unsolvable) && m > normalShare * n) || (round >= normalRounds && m > n)))
        normal = normalStructure(m, n, rowStart, col, colStart, cscRow);
      if (this.sparseFactorisation) {
        if (normal) {
          if (normal.sparse === undefined) normal.sparse = normalSparse(m, n, normal, rowStart, col, colStart, cscRow);
        } else if (sparse === undefined) this.sparseOf.set(cl, (sparse = productSparse(m, n, envSize, first, rowStart, col, colStart, cscRow)));
      }
      let solved: boolean;
      if (normal) solved = this.normalStep(lambda, m, n, rowStart, col, jv, colStart, cscRow, cscVal, F, normal, delta);
      else {
        // 2-3. y from (J·Jᵀ + μI)·y = F by Cholesky; 4. δ = −Jᵀ·y
        solved = sparse
          ? sparseProductSolve(sparse, lambda, m, cscVal, F, y)
          : envelopeProductSolve(L, first, envOff, envSize, lambda, m, n, colStart, cscRow, cscVal, F, y);
        if (solved)
          for (let j = 0; j < n; j++) {
            let s = 0;
            for (let q = colStart[j]; q < colStart[j + 1]; q++) s += cscVal[q] * y[cscRow[q]];
            delta[j] = -s;
          }
      }
      if (!solved) {
        lambda *= 100;
        if (lambda > 1e6) return false;
        continue;
      }
      // What the linearised step leaves over: F + J·δ.
      // It tells only while the damping is too small to hold the step back itself; rounds with more damping
      // neither count nor break the run.
      const cBefore = c;
      const linearRest = this.exhaustive ? 0 : linearResidual(F, y, m, n, colStart, cscRow, cscVal, delta);
      if (lambda <= undampedLambda) inconsistentRun = linearRest >= inconsistentShare * cBefore ? inconsistentRun + 1 : 0;
      // 5. Line search.
      for (let j = 0; j < n; j++) x0[j] = x[cl.vars[j]];
      let alpha = 1;
      let accepted = false;
      for (let t = 0; t < 12; t++) {
        for (let j = 0; j < n; j++) x[cl.vars[j]] = x0[j] + alpha * delta[j];
        const cn = this.clusterNorm(eqList, Ft);
        if (cn < c || cn < solverTolerance) {
          c = cn;
          const tmp = F;
          F = Ft;
          Ft = tmp;
          accepted = true;
          break;
        }
        alpha /= 2;
      }
      hist[round] = c;
      if (!accepted) for (let j = 0; j < n; j++) x[cl.vars[j]] = x0[j];
      // Undamped, even the linearised equations let the step remove next to nothing: a least-squares minimum,
      // where more rounds or more damping gain no more than that.
      if (!this.exhaustive && c >= stallFloor && lambda <= undampedLambda && linearRest > cBefore * (1 - minimumShare)) return false;
      if (!accepted) {
        lambda *= 100;
        if (lambda > 1e6) return c < solverTolerance;
      } else {
        lambda = Math.max(1e-12, lambda / 10);
        if (c < solverTolerance) return true;
        const before = lastAccepted;
        lastAccepted = c;
        if (unsolvable && round >= inconsistentRounds && c > before * (1 - unsolvableShare)) return false;
        if (!this.exhaustive && c >= stallFloor && stalled(hist, round, maxRounds, c, before, unsolvable ? inconsistentRounds : inconsistentRun)) return false;
      }
    }
    return c < finalTolerance;
  }

  /**
   * Whether the cluster's difference equations (fixed variables read as constants) contradict each other
   * around a cycle by far more than rounding: some equation on that cycle is then off by more than the
   * final tolerance wherever the variables are, and no number of rounds solves the cluster.
   */
  private contradicts(cl: Cluster): boolean {
    const ground = this.nVars;
    const parent = ws.i(I_UFPARENT, ground + 1), size = ws.i(I_UFSIZE, ground + 1);
    // value(i) = value(parent[i]) + off[i]; the ground node stands for the constant 0
    const off = ws.f(F_UFOFF, ground + 1);
    for (const v of cl.vars) (parent[v] = v), (size[v] = 1), (off[v] = 0);
    parent[ground] = ground;
    size[ground] = 1;
    off[ground] = 0;
    let rel = 0;
    const find = (i: number): number => {
      rel = 0;
      while (parent[i] !== i) {
        rel += off[i];
        i = parent[i];
      }
      return i;
    };
    const x = this.x, fixed = this.fixed;
    let count = 0, scale = 0, worst = 0;
    for (const e of cl.eqs) {
      const d = this.difference[e];
      if (d === undefined || d.form !== undefined) continue;
      const ka = fixed[d.a] ? x[d.a] : 0;
      const kb = d.b < 0 ? 0 : fixed[d.b] ? x[d.b] : 0;
      const na = fixed[d.a] ? ground : d.a;
      const nb = d.b < 0 || fixed[d.b] ? ground : d.b;
      // value(na) − value(nb) = t
      const t = d.c / d.w - ka + kb;
      if (!Number.isFinite(t)) continue;
      count++;
      scale = Math.max(scale, Math.abs(d.c / d.w), Math.abs(ka), Math.abs(kb));
      const ra = find(na), oa = rel;
      const rb = find(nb), ob = rel;
      const u = t - oa + ob; // value(ra) − value(rb)
      if (ra === rb) worst = Math.max(worst, Math.abs(u));
      else if (size[ra] <= size[rb]) {
        parent[ra] = rb;
        off[ra] = u;
        size[rb] += size[ra];
      } else {
        parent[rb] = ra;
        off[rb] = -u;
        size[ra] += size[rb];
      }
    }
    // value(a) − value(b) where the differences tie them, else NaN
    const apart = (a: number, b: number): number => {
      const ra = find(fixed[a] ? ground : a), oa = rel + (fixed[a] ? x[a] : 0);
      const rb = find(fixed[b] ? ground : b), ob = rel + (fixed[b] ? x[b] : 0);
      return ra === rb ? oa - ob : NaN;
    };
    // An absolute difference or a distance between variables the differences already tie closes a cycle too:
    // the distance moves no more than the differences on the way are off.
    let closing = 0;
    for (const e of cl.eqs) {
      const d = this.difference[e];
      if (d === undefined || d.form === undefined) continue;
      const gap = d.form === 'abs' ? Math.abs(apart(d.a, d.b)) : len(apart(d.a, d.b), apart(d.a + 1, d.b + 1));
      const t = d.c / d.w;
      if (!Number.isFinite(gap) || !Number.isFinite(t)) continue;
      closing = Math.max(closing, Math.abs(gap - t));
      scale = Math.max(scale, Math.abs(t), gap);
    }
    // Around a cycle of at most `count` equations (and one closing one) the differences sum to the
    // contradiction, so one of them is off by at least its share; the margin covers the rounding of the sums.
    const margin = 1e-6 + 1e-9 * scale;
    return worst > count * margin || closing > (count + 1) * margin;
  }

  /** δ from (JᵀJ + μI)·z = Jᵀ·F, on the envelope of JᵀJ in its column places or on its sparse factorisation; false when the factorisation fails. */
  private normalStep(
    lambda: number, m: number, n: number, rowStart: Int32Array, col: Int32Array, jv: Float64Array,
    colStart: Int32Array, cscRow: Int32Array, cscVal: Float64Array, F: Float64Array,
    normal: NormalSystem,
    delta: Float64Array,
  ): boolean {
    const { L, first, envOff, pos, g, sparse } = normal;
    if (sparse) {
      if (!factorSparse(sparse, jv, lambda, m)) return false;
    } else if (!this.factorNormalEnvelope(lambda, m, n, rowStart, col, jv, normal)) return false;
    // Jᵀ·F in the factorisation's column places, solved there, and back
    const place = sparse ? sparse.pattern.perm : pos, z = sparse ? sparse.b : g;
    for (let j = 0; j < n; j++) {
      let s = 0;
      for (let q = colStart[j]; q < colStart[j + 1]; q++) s += cscVal[q] * F[cscRow[q]];
      z[place[j]] = s;
    }
    if (sparse) solvePattern(sparse.pattern, sparse.val, z);
    else solveEnvelope(L, first, envOff, n, z);
    for (let j = 0; j < n; j++) delta[j] = -z[place[j]];
    return true;
  }

  /** JᵀJ + μI on the envelope, factorised in place; false when that fails. */
  private factorNormalEnvelope(lambda: number, m: number, n: number, rowStart: Int32Array, col: Int32Array, jv: Float64Array, normal: NormalSystem): boolean {
    const { L, first, envOff, envSize, pos } = normal;
    L.fill(0, 0, envSize);
    for (let i = 0; i < m; i++) {
      const s = rowStart[i], e = rowStart[i + 1];
      for (let a = s; a < e; a++) {
        const va = jv[a];
        if (va === 0) continue;
        const pa = pos[col[a]], off = envOff[pa];
        for (let b = s; b < e; b++) {
          const pb = pos[col[b]];
          if (pb <= pa) L[off + pb] += va * jv[b];
        }
      }
    }
    let trace = 0;
    for (let k = 0; k < n; k++) trace += L[envOff[k] + k];
    const mu = lambda * Math.max(trace / m, 1e-12);
    for (let k = 0; k < n; k++) L[envOff[k] + k] += mu;
    return choleskyEnvelope(L, first, envOff, n);
  }

  /**
   * The cluster's equations in an order that keeps the envelope of J·Jᵀ narrow: their own order when that
   * is already narrow (the usual case: constraints of one shape come together), else reverse Cuthill-McKee.
   */
  private factorisationOrder(eqIdx: Int32Array, colOf: Int32Array, n: number): Int32Array {
    const m = eqIdx.length;
    if (m < 32) return eqIdx;
    // rows' columns and columns' rows, flat
    const rs = new Int32Array(m + 1);
    for (let i = 0; i < m; i++) {
      let k = 0;
      for (const v of this.eqs[eqIdx[i]].vars) if (!this.fixed[v]) k++;
      rs[i + 1] = rs[i] + k;
    }
    const rc = new Int32Array(rs[m]);
    const cs = new Int32Array(n + 1);
    for (let i = 0, p = 0; i < m; i++)
      for (const v of this.eqs[eqIdx[i]].vars)
        if (!this.fixed[v]) {
          rc[p++] = colOf[v];
          cs[colOf[v] + 1]++;
        }
    for (let j = 0; j < n; j++) cs[j + 1] += cs[j];
    const cr = new Int32Array(rs[m]);
    const at = cs.slice(0, n);
    for (let i = 0; i < m; i++) for (let p = rs[i]; p < rs[i + 1]; p++) cr[at[rc[p]]++] = i;
    const minPos = new Int32Array(n);
    const profile = (pos: Int32Array): number => {
      minPos.fill(m);
      for (let i = 0; i < m; i++) for (let p = rs[i]; p < rs[i + 1]; p++) if (pos[i] < minPos[rc[p]]) minPos[rc[p]] = pos[i];
      let total = 0;
      for (let i = 0; i < m; i++) {
        let f = pos[i];
        for (let p = rs[i]; p < rs[i + 1]; p++) if (minPos[rc[p]] < f) f = minPos[rc[p]];
        total += pos[i] - f + 1;
      }
      return total;
    };
    const identity = new Int32Array(m);
    for (let i = 0; i < m; i++) identity[i] = i;
    const natural = profile(identity);
    if (natural <= 16 * m) return eqIdx;
    const degree = new Int32Array(m);
    for (let i = 0; i < m; i++) for (let p = rs[i]; p < rs[i + 1]; p++) degree[i] += cs[rc[p] + 1] - cs[rc[p]] - 1;
    const seen = new Uint8Array(m);
    const order: number[] = [];
    const byDegree = Array.from(identity).sort((a, b) => degree[a] - degree[b]);
    for (const start of byDegree) {
      if (seen[start]) continue;
      seen[start] = 1;
      let head = order.length;
      order.push(start);
      while (head < order.length) {
        const r = order[head++];
        const nb: number[] = [];
        for (let p = rs[r]; p < rs[r + 1]; p++)
          for (let t = cs[rc[p]]; t < cs[rc[p] + 1]; t++) {
            const q = cr[t];
            if (!seen[q]) {
              seen[q] = 1;
              nb.push(q);
            }
          }
        nb.sort((a, b) => degree[a] - degree[b]);
        for (const q of nb) order.push(q);
      }
    }
    order.reverse();
    const pos = new Int32Array(m);
    order.forEach((r, k) => (pos[r] = k));
    if (profile(pos) >= natural / 2) return eqIdx;
    return Int32Array.from(order, (r) => eqIdx[r]);
  }

  /** Solves every cluster alone; true when all succeeded. */
  solveAll(): boolean {
    let ok = true;
    for (const cl of this.clusters()) if (!this.solveCluster(cl)) ok = false;
    return ok;
  }

  run(): SolveResult {
    const converged = this.opts.drag ? this.runDrag(this.opts.drag) : this.solveAll();
    const res = this.residuals();
    let sq = 0;
    const conflicting: string[] = [];
    const seen = new Set<string>();
    for (let i = 0; i < res.length; i++) {
      const r = cap(res[i]);
      sq += r * r;
      const cid = this.eqs[i].cid;
      if (Math.abs(r) > unsatisfiedLimit && cid !== undefined && !seen.has(cid)) {
        seen.add(cid);
        conflicting.push(cid);
      }
    }
    let residual = Math.sqrt(sq);
    if (!Number.isFinite(residual)) {
      for (let i = 0; i < res.length; i++) res[i] = cap(res[i]);
      residual = scaledNorm(res, res.length);
    }
    const result: SolveResult = {
      converged,
      residual,
      status: 'under',
      dof: 0,
      freeEntities: [],
      badConstraints: conflicting.slice(),
      conflicting,
    };
    if (this.opts.analyze) this.analyze(result);
    if (conflicting.length) result.status = 'over';
    return result;
  }

  private runDrag(drag: SolveDrag): boolean {
    const x = this.x;
    const xBefore = x.slice();
    const fixedBefore = this.fixed.slice();
    const moved: number[] = [];
    if (drag.kind === 'points') {
      const ids = Array.isArray(drag.ids) ? drag.ids : [];
      ids.forEach((id, i) => {
        const t = drag.targets?.[i];
        if (id === ORIGIN_ID || this.kindOf(id) !== 'point' || !t) return;
        const tx = Number(t[0]), ty = Number(t[1]);
        // a target that is no finite position moves nothing
        if (!Number.isFinite(tx) || !Number.isFinite(ty)) return;
        const v = this.pv(id);
        x[v] = tx;
        x[v + 1] = ty;
        moved.push(v, v + 1);
      });
    } else {
      const v = typeof drag.id === 'string' ? this.radiusVar.get(drag.id) : undefined;
      const r = Number(drag.r);
      if (v !== undefined && Number.isFinite(r)) {
        x[v] = r;
        moved.push(v);
      }
    }
    if (moved.some((v) => fixedBefore[v])) {
      x.set(xBefore);
      return this.solveAll();
    }
    if (this.exhaustive) {
      for (const v of moved) this.fixed[v] = 1;
      let ok = this.solveAll();
      this.fixed.set(fixedBefore);
      if (ok || this.solveAll()) return true;
      x.set(xBefore);
      return this.solveAll();
    }
    // Positions that do not satisfy the sketch before the move are a step that failed: this one fails its
    // first two attempts too, so it goes straight to the last, which takes up the failed clusters where that
    // step left them for a few rounds (the next step goes on from there).
    if (this.normAt(xBefore) >= stallFloor) {
      x.set(xBefore);
      const rounds = this.opts.maxIterations;
      this.opts.maxIterations = Math.min(rounds, resumeRounds);
      this.resuming = true;
      try {
        return this.solveAll();
      } finally {
        this.opts.maxIterations = rounds;
        this.resuming = false;
      }
    }
    // Clusters whose equations read no moved variable are the same in every attempt. In the first and the last
    // attempt they start from the same positions, so they end the same: the last attempt takes their outcome
    // from the first. One that failed would fail the second attempt again from where it stopped, so the
    // second attempt is not made then.
    const touched = new Uint8Array(this.nVars);
    for (const v of moved) touched[v] = 1;
    const touches = (cl: Cluster) => {
      for (const e of cl.eqs) for (const v of this.eqs[e].vars) if (touched[v]) return true;
      return false;
    };
    const kept = new Map<number, { cl: Cluster; values: Float64Array; ok: boolean }>();
    for (const v of moved) this.fixed[v] = 1;
    const first = this.clusters();
    let ok = true;
    let untouchedFailed = false;
    for (const cl of first) {
      if (touches(cl)) continue;
      const done = this.solveCluster(cl);
      kept.set(cl.eqs[0], { cl, values: Float64Array.from(cl.vars, (v) => x[v]), ok: done });
      if (!done) {
        ok = false;
        untouchedFailed = true;
        break;
      }
    }
    if (ok) for (const cl of first) if (touches(cl) && !this.solveCluster(cl)) ok = false;
    this.fixed.set(fixedBefore);
    if (ok) return true;
    const rest = this.clusters();
    if (!untouchedFailed) {
      // a failed second attempt is thrown away: the first failing cluster settles it
      ok = true;
      for (const cl of rest)
        if (!this.solveCluster(cl)) {
          ok = false;
          break;
        }
      if (ok) return true;
    }
    x.set(xBefore);
    ok = true;
    for (const cl of rest) {
      const k = touches(cl) ? undefined : kept.get(cl.eqs[0]);
      if (k && sameCluster(k.cl, cl)) {
        k.cl.vars.forEach((v, i) => (x[v] = k.values[i]));
        if (!k.ok) ok = false;
      } else if (!this.solveCluster(cl)) ok = false;
    }
    return ok;
  }

  /** Residual norm of every equation at the given positions (non-finite residuals capped). */
  private normAt(at: Float64Array): number {
    const res = ws.f(F_RES, this.eqs.length);
    let s = 0;
    for (let i = 0; i < this.eqs.length; i++) {
      const r = cap(this.eqs[i].f(at));
      res[i] = r;
      s += r * r;
    }
    return Number.isFinite(s) ? Math.sqrt(s) : scaledNorm(res, this.eqs.length);
  }

  /** Degrees of freedom, free entities and redundant constraints, cluster by cluster (J is block-diagonal). */
  analyze(result: SolveResult): void {
    const freeVar = new Uint8Array(this.nVars);
    let cols = 0, rank = 0;
    const inCluster = new Uint8Array(this.nVars);
    const redundant: number[] = [];
    for (const cl of this.clusters()) {
      if (cl.vars.length === 0) {
        // no free variable: every row is zero, hence redundant
        for (const e of cl.eqs) redundant.push(e);
        continue;
      }
      for (const v of cl.vars) inCluster[v] = 1;
      const sorted = Int32Array.from(cl.vars).sort();
      cols += sorted.length;
      rank += sorted.length <= this.denseAnalysisLimit
        ? this.eliminateDense(cl.eqs, sorted, freeVar, redundant)
        : this.eliminate(cl.eqs, sorted, freeVar, redundant);
    }
    for (let v = 0; v < this.nVars; v++)
      if (!this.fixed[v] && !inCluster[v]) {
        cols++;
        freeVar[v] = 1;
      }
    const bad = new Set(result.badConstraints);
    redundant.sort((a, b) => a - b);
    for (const e of redundant) {
      const cid = this.eqs[e].cid;
      if (cid !== undefined && !bad.has(cid)) {
        bad.add(cid);
        result.badConstraints.push(cid);
      }
    }
    result.dof = cols - rank;
    const free: string[] = [];
    const freeSeen = new Set<string>();
    this.entities.forEach((e, i) => {
      if (!isRecord(e) || freeSeen.has(e.id)) return;
      const k = this.recordVar[i];
      const vars = e.t === 'point' ? [k, k + 1] : e.t === 'circle' ? [k, ...this.varsOfEntity(e)] : this.varsOfEntity(e as SketchEntity);
      if (vars.some((v) => freeVar[v])) {
        freeSeen.add(e.id);
        free.push(e.id);
      }
    });
    result.freeEntities = free;
    result.status = result.badConstraints.length ? 'over' : result.dof === 0 ? 'full' : 'under';
  }

  /**
   * Gauss-Jordan elimination of one cluster's rows over its columns (ascending variable index), on sparse
   * rows: accepted rows are kept reduced, so they hold entries only at their pivot and at non-pivot columns.
   * Returns the number of accepted rows; marks free columns and collects redundant rows.
   */
  private eliminate(eqIdx: Int32Array, cols: Int32Array, freeVar: Uint8Array, redundant: number[]): number {
    const n = cols.length;
    const colOf = new Map<number, number>();
    for (let j = 0; j < n; j++) colOf.set(cols[j], j);
    const pivotRow = new Int32Array(n).fill(-1);
    const rows: Map<number, number>[] = []; // accepted rows, by acceptance order
    const pivotOf: number[] = [];
    const colRows: Set<number>[] = Array.from({ length: n }, () => new Set<number>());
    const w = new Float64Array(n);
    const inW = new Uint8Array(n);
    const support: number[] = [];
    for (const e of eqIdx) {
      const eq = this.eqs[e];
      support.length = 0;
      let s = 0;
      for (const v of eq.vars) {
        if (this.fixed[v]) continue;
        const j = colOf.get(v)!;
        const d = this.derivative(eq, v);
        w[j] = d;
        if (!inW[j]) {
          inW[j] = 1;
          support.push(j);
        }
        if (Math.abs(d) > s) s = Math.abs(d);
      }
      const clear = () => {
        for (const j of support) {
          w[j] = 0;
          inW[j] = 0;
        }
      };
      if (s < 1e-12) {
        clear();
        redundant.push(e);
        continue;
      }
      // Subtract the accepted rows whose pivots this row touches, in acceptance order.
      const hits: number[] = [];
      for (const j of support) if (pivotRow[j] >= 0 && w[j] !== 0) hits.push(pivotRow[j]);
      hits.sort((a, b) => a - b);
      for (const r of hits) {
        const f = w[pivotOf[r]];
        if (f === 0) continue;
        for (const [j, v] of rows[r]) {
          if (!inW[j]) {
            inW[j] = 1;
            support.push(j);
          }
          w[j] -= f * v;
        }
      }
      let best = -1, bm = 0;
      for (const j of support) {
        const a = Math.abs(w[j]);
        if (a > bm || (a === bm && a > 0 && j < best)) {
          bm = a;
          best = j;
        }
      }
      if (best < 0 || bm < 1e-8 * s) {
        clear();
        redundant.push(e);
        continue;
      }
      const pv = w[best];
      const row = new Map<number, number>();
      support.sort((a, b) => a - b);
      for (const j of support) {
        if (w[j] !== 0) row.set(j, j === best ? 1 : w[j] / pv);
      }
      clear();
      // Eliminate the pivot column from every accepted row that has an entry there.
      const rid = rows.length;
      for (const r of colRows[best]) {
        const other = rows[r];
        const g = other.get(best)!;
        for (const [j, v] of row) {
          if (j === best) continue;
          const nv = (other.get(j) ?? 0) - g * v;
          if (nv === 0) {
            other.delete(j);
            colRows[j].delete(r);
          } else {
            if (!other.has(j)) colRows[j].add(r);
            other.set(j, nv);
          }
        }
        other.delete(best);
      }
      colRows[best].clear();
      rows.push(row);
      pivotOf.push(best);
      pivotRow[best] = rid;
      for (const j of row.keys()) if (j !== best) colRows[j].add(rid);
    }
    for (let j = 0; j < n; j++) {
      const r = pivotRow[j];
      if (r < 0) {
        freeVar[cols[j]] = 1;
        continue;
      }
      for (const [jj, v] of rows[r])
        if (jj !== j && Math.abs(v) > 1e-7) {
          freeVar[cols[j]] = 1;
          break;
        }
    }
    return rows.length;
  }

  /**
   * The same elimination on dense rows, for clusters that fill in (over-defined ones do): the same operations
   * in the same order, so the same results to the last bit. Accepted rows have entries only at their pivot
   * and at columns that are no pivot yet, so only those are visited.
   */
  private eliminateDense(eqIdx: Int32Array, cols: Int32Array, freeVar: Uint8Array, redundant: number[]): number {
    const n = cols.length;
    const colOf = new Map<number, number>();
    for (let j = 0; j < n; j++) colOf.set(cols[j], j);
    const pivotRow = new Int32Array(n).fill(-1);
    const rows: Float64Array[] = [];
    const pivotOf: number[] = [];
    // columns that are no pivot, and each one's place in that list
    const open = new Int32Array(n);
    const openAt = new Int32Array(n);
    let nOpen = n;
    for (let j = 0; j < n; j++) open[j] = openAt[j] = j;
    const w = new Float64Array(n);
    const hits: number[] = [];
    for (const e of eqIdx) {
      const eq = this.eqs[e];
      let s = 0;
      let any = false;
      for (const v of eq.vars) {
        if (this.fixed[v]) continue;
        const d = this.derivative(eq, v);
        w[colOf.get(v)!] = d;
        any = true;
        if (Math.abs(d) > s) s = Math.abs(d);
      }
      if (!any || s < 1e-12) {
        w.fill(0);
        redundant.push(e);
        continue;
      }
      hits.length = 0;
      for (const v of eq.vars) {
        if (this.fixed[v]) continue;
        const j = colOf.get(v)!;
        if (pivotRow[j] >= 0 && w[j] !== 0 && !hits.includes(pivotRow[j])) hits.push(pivotRow[j]);
      }
      hits.sort((a, b) => a - b);
      for (const r of hits) {
        const pj = pivotOf[r];
        const f = w[pj];
        if (f === 0) continue;
        const row = rows[r];
        w[pj] -= f * row[pj];
        for (let k = 0; k < nOpen; k++) {
          const j = open[k];
          const v = row[j];
          if (v !== 0) w[j] -= f * v;
        }
      }
      let best = -1, bm = 0;
      for (let j = 0; j < n; j++) {
        const a = Math.abs(w[j]);
        if (a > bm) {
          bm = a;
          best = j;
        }
      }
      if (best < 0 || bm < 1e-8 * s) {
        w.fill(0);
        redundant.push(e);
        continue;
      }
      const pv = w[best];
      const row = new Float64Array(n);
      for (let k = 0; k < nOpen; k++) {
        const j = open[k];
        if (w[j] !== 0) row[j] = j === best ? 1 : w[j] / pv;
      }
      w.fill(0);
      // the pivot column leaves the open list
      const at = openAt[best], last = open[--nOpen];
      open[at] = last;
      openAt[last] = at;
      // Eliminate the pivot column from every accepted row that has an entry there.
      for (let r = 0; r < rows.length; r++) {
        const other = rows[r];
        const g = other[best];
        if (g === 0) continue;
        for (let k = 0; k < nOpen; k++) {
          const j = open[k];
          const v = row[j];
          if (v !== 0) other[j] -= g * v;
        }
        other[best] = 0;
      }
      pivotRow[best] = rows.length;
      rows.push(row);
      pivotOf.push(best);
    }
    for (let j = 0; j < n; j++) {
      const r = pivotRow[j];
      if (r < 0) {
        freeVar[cols[j]] = 1;
        continue;
      }
      const row = rows[r];
      for (let k = 0; k < nOpen; k++)
        if (Math.abs(row[open[k]]) > 1e-7) {
          freeVar[cols[j]] = 1;
          break;
        }
    }
    return rows.length;
  }

  /** Copies positions into the point records and |radius| into the circle records. */
  writeBack(): void {
    const x = this.x;
    this.entities.forEach((e, i) => {
      if (!isRecord(e)) return;
      const k = this.recordVar[i];
      if (e.t === 'point') {
        // never let a finite stored value turn into NaN or Infinity
        if (Number.isFinite(x[k]) || !Number.isFinite(e.x)) e.x = x[k];
        if (Number.isFinite(x[k + 1]) || !Number.isFinite(e.y)) e.y = x[k + 1];
      } else if (e.t === 'circle') {
        const r = Math.abs(x[k]);
        if (Number.isFinite(r) || !Number.isFinite(e.r)) e.r = r;
      }
    });
  }
}

/**
 * Whether a cluster whose last round was accepted with norm c cannot reach the final tolerance in the rounds
 * left: the round found no way down at all, or the cluster has shown itself inconsistent for some rounds and
 * their progress, even many times faster, falls far short. Only the rate of an inconsistent cluster is judged:
 * a solvable one may crawl for dozens of rounds and then converge in a few.
 */
function stalled(hist: Float64Array, round: number, maxRounds: number, c: number, before: number, inconsistentRun: number): boolean {
  if (c > before * (1 - stallShare)) return true;
  if (inconsistentRun < inconsistentRounds || round < inconsistentRounds) return false;
  const rate = Math.log(hist[round - inconsistentRounds] / c) / inconsistentRounds;
  const left = maxRounds - 1 - round;
  return rate * left * rateMargin < Math.log(c / finalTolerance);
}

/** The normal equations JᵀJ of a cluster: their envelope in column places `pos`, or a sparse factorisation. */
interface NormalSystem {
  L: Float64Array;
  first: Int32Array;
  envOff: Int32Array;
  envSize: number;
  pos: Int32Array;
  g: Float64Array;
  sparse?: SparseFactorisation | null;
}

interface SparseFactorisation {
  pattern: CholeskyPattern;
  /** Per product of two entries of J (their places in the values read), where it adds into the pattern. */
  pairA: Int32Array;
  pairB: Int32Array;
  place: Int32Array;
  val: Float64Array;
  x: Float64Array;
  next: Int32Array;
  b: Float64Array;
}

/**
 * A minimum-degree factorisation of a product of J with itself, where it takes well under the work of the
 * envelope's (given by its first columns), else null. Only wide envelopes are tried: a narrow one is cheap
 * and the search is not free. `pairs` names every product of two entries of J and the row and column of
 * the matrix it adds into.
 */
function sparseFactorisation(
  size: number, envSize: number, first: Int32Array,
  neighbours: (i: number, visit: (j: number) => void) => void,
  pairs: (emit: (a: number, b: number, i: number, j: number) => void) => void,
): SparseFactorisation | null {
  if (size < 64 || envSize * 8 < size * (size + 1)) return null;
  let envWork = 0;
  for (let i = 0; i < size; i++) envWork += ((i - first[i]) * (i - first[i] + 1)) / 2;
  const pattern = minimumDegreePattern(size, neighbours);
  if (pattern.work * 3 > envWork) return null;
  const list: number[] = [];
  const perm = pattern.perm;
  pairs((a, b, i, j) => {
    const pi = perm[i], pj = perm[j];
    list.push(a, b, pi >= pj ? entryPlace(pattern, pi, pj) : entryPlace(pattern, pj, pi));
  });
  const count = list.length / 3;
  const pairA = new Int32Array(count), pairB = new Int32Array(count), place = new Int32Array(count);
  for (let k = 0; k < count; k++) (pairA[k] = list[3 * k]), (pairB[k] = list[3 * k + 1]), (place[k] = list[3 * k + 2]);
  return {
    pattern, pairA, pairB, place,
    val: new Float64Array(pattern.colStart[size]), x: new Float64Array(size), next: new Int32Array(size), b: new Float64Array(size),
  };
}

/** J·Jᵀ on a sparse factorisation, or null. */
function productSparse(
  m: number, n: number, envSize: number, first: Int32Array, rowStart: Int32Array, col: Int32Array, colStart: Int32Array, cscRow: Int32Array,
): SparseFactorisation | null {
  return sparseFactorisation(
    m, envSize, first,
    (i, visit) => {
      for (let p = rowStart[i]; p < rowStart[i + 1]; p++) for (let q = colStart[col[p]]; q < colStart[col[p] + 1]; q++) visit(cscRow[q]);
    },
    (emit) => {
      for (let j = 0; j < n; j++) for (let a = colStart[j]; a < colStart[j + 1]; a++) for (let b = colStart[j]; b <= a; b++) emit(a, b, cscRow[a], cscRow[b]);
    },
  );
}

/** JᵀJ on a sparse factorisation (products of entries read from J by rows), or null. */
function normalSparse(
  m: number, n: number, normal: NormalSystem, rowStart: Int32Array, col: Int32Array, colStart: Int32Array, cscRow: Int32Array,
): SparseFactorisation | null {
  return sparseFactorisation(
    n, normal.envSize, normal.first,
    (j, visit) => {
      for (let q = colStart[j]; q < colStart[j + 1]; q++) for (let p = rowStart[cscRow[q]]; p < rowStart[cscRow[q] + 1]; p++) visit(col[p]);
    },
    (emit) => {
      for (let i = 0; i < m; i++) for (let a = rowStart[i]; a < rowStart[i + 1]; a++) for (let b = rowStart[i]; b <= a; b++) emit(a, b, col[a], col[b]);
    },
  );
}

/** Factorises the product plus μI (μ from λ and the mean diagonal over `rows`); false when that fails. */
function factorSparse(sf: SparseFactorisation, values: Float64Array, lambda: number, rows: number): boolean {
  const { pattern, pairA, pairB, place, val } = sf;
  val.fill(0);
  for (let k = 0; k < place.length; k++) val[place[k]] += values[pairA[k]] * values[pairB[k]];
  const cs = pattern.colStart;
  let trace = 0;
  for (let k = 0; k < pattern.m; k++) trace += val[cs[k]];
  const mu = lambda * Math.max(trace / rows, 1e-12);
  for (let k = 0; k < pattern.m; k++) val[cs[k]] += mu;
  return factorPattern(pattern, val, sf.x, sf.next);
}

/**
 * y from (J·Jᵀ + μI)·y = F on the envelope: A accumulated column by column of J in column order, then
 * Cholesky; false when the factorisation fails.
 */
function envelopeProductSolve(
  L: Float64Array, first: Int32Array, envOff: Int32Array, envSize: number, lambda: number, m: number, n: number,
  colStart: Int32Array, cscRow: Int32Array, cscVal: Float64Array, F: Float64Array, y: Float64Array,
): boolean {
  L.fill(0, 0, envSize);
  for (let j = 0; j < n; j++) {
    const s = colStart[j], e = colStart[j + 1];
    for (let a = s; a < e; a++) {
      const ia = cscRow[a], va = cscVal[a];
      if (va === 0) continue;
      const off = envOff[ia];
      for (let b = s; b <= a; b++) L[off + cscRow[b]] += va * cscVal[b];
    }
  }
  let trace = 0;
  for (let i = 0; i < m; i++) trace += L[envOff[i] + i];
  const mu = lambda * Math.max(trace / m, 1e-12);
  for (let i = 0; i < m; i++) L[envOff[i] + i] += mu;
  if (!choleskyEnvelope(L, first, envOff, m)) return false;
  for (let i = 0; i < m; i++) y[i] = F[i];
  solveEnvelope(L, first, envOff, m, y);
  return true;
}

/** y from (J·Jᵀ + μI)·y = F on the sparse factorisation; false when the factorisation fails. */
function sparseProductSolve(sf: SparseFactorisation, lambda: number, m: number, cscVal: Float64Array, F: Float64Array, y: Float64Array): boolean {
  if (!factorSparse(sf, cscVal, lambda, m)) return false;
  const { b, pattern } = sf, perm = pattern.perm;
  for (let i = 0; i < m; i++) b[perm[i]] = F[i];
  solvePattern(pattern, sf.val, b);
  for (let i = 0; i < m; i++) y[i] = b[perm[i]];
  return true;
}

/** The envelope of JᵀJ, its columns in an order that keeps it narrow. */
function normalStructure(m: number, n: number, rowStart: Int32Array, col: Int32Array, colStart: Int32Array, cscRow: Int32Array) {
  const order = narrowOrder(n, (j, visit) => {
    for (let q = colStart[j]; q < colStart[j + 1]; q++) {
      const i = cscRow[q];
      for (let p = rowStart[i]; p < rowStart[i + 1]; p++) visit(col[p]);
    }
  });
  const pos = ws.i(I_POS, n);
  const first = ws.i(I_NFIRST, n);
  const envOff = ws.i(I_NENVOFF, n + 1);
  for (let k = 0; k < n; k++) pos[order ? order[k] : k] = k;
  for (let k = 0; k < n; k++) first[k] = k;
  for (let i = 0; i < m; i++) {
    let lo = n;
    for (let p = rowStart[i]; p < rowStart[i + 1]; p++) if (pos[col[p]] < lo) lo = pos[col[p]];
    for (let p = rowStart[i]; p < rowStart[i + 1]; p++) if (lo < first[pos[col[p]]]) first[pos[col[p]]] = lo;
  }
  let envSize = 0;
  for (let k = 0; k < n; k++) {
    envOff[k] = envSize - first[k];
    envSize += k - first[k] + 1;
  }
  return { L: ws.f(F_NENV, envSize), first, envOff, envSize, pos, g: ws.f(F_G, n) };
}

/**
 * An order of `count` items (linked when they share a row) that keeps a factorisation envelope narrow:
 * null for their own order when that is already narrow, else reverse Cuthill-McKee when it halves the profile.
 */
function narrowOrder(count: number, neighbours: (i: number, visit: (j: number) => void) => void): Int32Array | null {
  if (count < 32) return null;
  const adj: number[][] = [];
  for (let i = 0; i < count; i++) {
    const list: number[] = [];
    neighbours(i, (j) => {
      if (j !== i && !list.includes(j)) list.push(j);
    });
    adj.push(list);
  }
  const profile = (pos: Int32Array): number => {
    let p = 0;
    for (let i = 0; i < count; i++) {
      let f = pos[i];
      for (const j of adj[i]) if (pos[j] < f) f = pos[j];
      p += pos[i] - f + 1;
    }
    return p;
  };
  const identity = new Int32Array(count);
  for (let i = 0; i < count; i++) identity[i] = i;
  const natural = profile(identity);
  if (natural <= 16 * count) return null;
  const seen = new Uint8Array(count);
  const order: number[] = [];
  const byDegree = Array.from(identity).sort((a, b) => adj[a].length - adj[b].length);
  for (const start of byDegree) {
    if (seen[start]) continue;
    seen[start] = 1;
    let head = order.length;
    order.push(start);
    while (head < order.length) {
      const r = order[head++];
      const nb: number[] = [];
      for (const q of adj[r])
        if (!seen[q]) {
          seen[q] = 1;
          nb.push(q);
        }
      nb.sort((a, b) => adj[a].length - adj[b].length);
      for (const q of nb) order.push(q);
    }
  }
  order.reverse();
  const pos = new Int32Array(count);
  order.forEach((r, k) => (pos[r] = k));
  return profile(pos) >= natural / 2 ? null : Int32Array.from(order);
}

/** Norm of F + J·δ: the residuals the linearised step does not remove. */
function linearResidual(
  F: Float64Array, y: Float64Array, m: number, n: number,
  colStart: Int32Array, cscRow: Int32Array, cscVal: Float64Array, delta: Float64Array,
): number {
  for (let i = 0; i < m; i++) y[i] = F[i];
  for (let j = 0; j < n; j++) {
    const d = delta[j];
    if (d !== 0) for (let q = colStart[j]; q < colStart[j + 1]; q++) y[cscRow[q]] += cscVal[q] * d;
  }
  let s = 0;
  for (let i = 0; i < m; i++) s += y[i] * y[i];
  return Number.isFinite(s) ? Math.sqrt(s) : scaledNorm(y, m);
}

/** r1 − r2 as a difference when both are circles' own radius variables. */
function radiusDifference(r1: { r: number }, r2: { r: number }): Difference | undefined {
  return r1.r >= 0 && r2.r >= 0 ? { a: r1.r, b: r2.r, c: 0, w: 1 } : undefined;
}

function sameCluster(a: Cluster, b: Cluster): boolean {
  if (a.eqs.length !== b.eqs.length || a.vars.length !== b.vars.length) return false;
  for (let i = 0; i < a.eqs.length; i++) if (a.eqs[i] !== b.eqs[i]) return false;
  for (let i = 0; i < a.vars.length; i++) if (a.vars[i] !== b.vars[i]) return false;
  return true;
}

/** Euclidean norm of finite values whose squares overflow. */
function scaledNorm(v: Float64Array, n: number): number {
  let m = 0;
  for (let i = 0; i < n; i++) m = Math.max(m, Math.abs(v[i]));
  if (m === 0 || !Number.isFinite(m)) return m;
  let s = 0;
  for (let i = 0; i < n; i++) s += (v[i] / m) ** 2;
  return m * Math.sqrt(s);
}

function isRecord(v: unknown): v is { id: string; t?: string; type?: string } & Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** In-place Cholesky factorisation of a symmetric positive matrix stored by its row envelope. */
function choleskyEnvelope(L: Float64Array, first: Int32Array, off: Int32Array, m: number): boolean {
  for (let i = 0; i < m; i++) {
    const fi = first[i], oi = off[i];
    for (let j = fi; j <= i; j++) {
      const oj = off[j];
      const k0 = fi > first[j] ? fi : first[j];
      let s = L[oi + j];
      for (let k = k0; k < j; k++) s -= L[oi + k] * L[oj + k];
      if (j < i) L[oi + j] = s / L[oj + j];
      else {
        if (!(s > 1e-300)) return false;
        L[oi + i] = Math.sqrt(s);
      }
    }
  }
  return true;
}

/** Solves L·Lᵀ·y = b in place. */
function solveEnvelope(L: Float64Array, first: Int32Array, off: Int32Array, m: number, b: Float64Array): void {
  for (let i = 0; i < m; i++) {
    const oi = off[i];
    let s = b[i];
    for (let k = first[i]; k < i; k++) s -= L[oi + k] * b[k];
    b[i] = s / L[oi + i];
  }
  for (let i = m - 1; i >= 0; i--) {
    const oi = off[i];
    const yi = b[i] / L[oi + i];
    b[i] = yi;
    for (let k = first[i]; k < i; k++) b[k] -= L[oi + k] * yi;
  }
}

/** Solves a sketch in place: the solution is written into the entity records, converged or not. */
export function solveSketch(entities: SketchEntity[], constraints: SketchConstraint[], options: SolveOptions = {}): SolveResult {
  const solver = new SketchSolver(entities, constraints, options);
  const result = solver.run();
  solver.writeBack();
  return result;
}
