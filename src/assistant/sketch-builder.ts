// Builds sketch contents from the assistant's tool arguments on a copy of the sketch record.
// Every refusal is a ToolError; the stored sketch is never touched here.

import type { SketchFeature } from '../core/features';
import type { SketchFrame } from '../core/frame';
import { frameToWorld, worldToFrame } from '../core/frame';
import type { DocumentStore } from '../core/store';
import { EntityIndex } from '../core/entity-index';
import { ORIGIN_ID, nextDimensionName, type Dimension, type DimensionType, type RelationType, type SketchEntity } from '../core/sketch';
import { solveSketch, type SolveResult } from '../core/solver';
import { evaluateVariables } from '../core/variables';
import { sketchIdGenerator, type IdGen } from '../sketcher/ops/ids';
import { applicableRelations, makeRelations } from '../sketcher/ops/relations';
import { deleteSketchItems, pruneConstraints } from '../sketcher/ops/delete';
import { filletSketchCorner } from '../sketcher/ops/fillet';
import { offsetSketchCurves } from '../sketcher/ops/offset';
import { mirrorSketchEntities } from '../sketcher/ops/mirror';
import { convertModelEdges } from '../sketcher/ops/convert';
import { measureDimension } from '../sketcher/snap';
import type { EdgeRecord } from '../core/protocol';
import type { UnitCodec } from './facade';
import { ToolError, argText, callerIdPattern, dimensionTypes, isRecord, relationTypes } from './tools';

type P2 = [number, number];
type Rec = Record<string, unknown>;

const shapePrefixes: Record<string, string> = {
  point: 'pt', line: 'line', centerline: 'cl', polyline: 'poly', polygon_points: 'poly', rectangle: 'rect', center_rectangle: 'rect',
  circle: 'circle', arc: 'arc', polygon: 'polygon', slot: 'slot', spline: 'spline',
};

export class SketchBuilder {
  readonly sk: SketchFeature;
  ix: EntityIndex;
  readonly used = new Set<string>();
  readonly notes: string[] = [];
  readonly created: string[] = [];
  autoRelations = true;
  private readonly idGen: IdGen;

  constructor(sketch: SketchFeature, readonly frame: SketchFrame, readonly units: UnitCodec, readonly store: DocumentStore) {
    this.sk = structuredClone(sketch);
    for (const e of this.sk.entities) this.used.add(e.id);
    for (const c of this.sk.constraints) this.used.add(c.id);
    this.used.add(ORIGIN_ID);
    this.idGen = sketchIdGenerator(this.sk);
    this.ix = this.index();
  }

  index(): EntityIndex {
    this.ix = new EntityIndex(this.sk.entities);
    return this.ix;
  }

  gen(prefix: string): string {
    let id = this.idGen(prefix);
    while (this.used.has(id)) id = this.idGen(prefix);
    this.used.add(id);
    return id;
  }

  claim(id: unknown, prefix: string): string {
    if (id === undefined || id === null || id === '') return this.gen(prefix);
    const text = argText(id);
    if (!callerIdPattern.test(text)) throw new ToolError(`id "${text}": use a letter followed by letters, digits, _ or - (at most 40 characters)`);
    if (this.used.has(text)) throw new ToolError(`id "${text}" is already used in ${this.sk.id}`);
    this.used.add(text);
    return text;
  }

  sub(id: string, suffix: string): string {
    const want = `${id}_${suffix}`;
    if (!this.used.has(want)) {
      this.used.add(want);
      return want;
    }
    return this.gen(`${want}_`);
  }

  private release(id: string): void {
    this.used.delete(id);
  }

  pt(value: unknown, label: string): P2 {
    const p = this.units.point(value, label);
    if (p.length === 2) return [p[0], p[1]];
    const q = worldToFrame(this.frame, p);
    const back = frameToWorld(this.frame, q);
    const off = Math.hypot(back[0] - p[0], back[1] - p[1], back[2] - p[2]);
    if (off > 1e-6) this.notes.push(`${label} ${this.units.pt(p)} is ${this.units.len(off, true)} off the sketch plane; projected to sketch ${this.units.pt(q)}`);
    return [q[0], q[1]];
  }

  point(p: P2, id: string, opts: { merge?: boolean; construction?: boolean } = {}): string {
    if (opts.merge) {
      for (const e of this.sk.entities) {
        if (e.t !== 'point') continue;
        if (Math.hypot(e.x - p[0], e.y - p[1]) > 1e-6) continue;
        const usedByCurve = this.sk.entities.some((c) => (c.t === 'line' || c.t === 'arc') ? c.a === e.id || c.b === e.id : c.t === 'spline' && c.pts.includes(e.id));
        if (usedByCurve) {
          this.release(id);
          return e.id;
        }
      }
    }
    this.sk.entities.push({ id, t: 'point', x: p[0], y: p[1], ...(opts.construction ? { construction: true } : {}) });
    if (this.autoRelations && Math.hypot(p[0], p[1]) < 1e-9) this.relation('coincident', [id, ORIGIN_ID]);
    return id;
  }

  line(id: string, a: string, b: string, construction: boolean, autoRel = this.autoRelations): string {
    this.sk.entities.push({ id, t: 'line', a, b, ...(construction ? { construction: true } : {}) });
    this.created.push(id);
    if (autoRel) {
      const pa = this.posOf(a);
      const pb = this.posOf(b);
      if (Math.abs(pa[1] - pb[1]) < 1e-9) this.relation('horizontal', [id]);
      else if (Math.abs(pa[0] - pb[0]) < 1e-9) this.relation('vertical', [id]);
    }
    return id;
  }

  relation(type: RelationType, refs: string[]): string {
    const id = this.gen('r');
    this.sk.constraints.push({ id, type, refs });
    return id;
  }

  private posOf(id: string): P2 {
    if (id === ORIGIN_ID) return [0, 0];
    const e = this.sk.entities.find((x) => x.id === id);
    return e && e.t === 'point' ? [e.x, e.y] : [NaN, NaN];
  }

  private entity(id: string): SketchEntity | undefined {
    return this.sk.entities.find((e) => e.id === id);
  }

  refIds(value: unknown, label: string): string[] {
    const list = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
    return list.map((v) => {
      const id = argText(v);
      if (id !== ORIGIN_ID && !this.entity(id)) throw new ToolError(`${label}: ${this.sk.id} has no entity "${id}"`);
      return id;
    });
  }

  dimValue(value: unknown, type: DimensionType, label: string): number | string {
    return this.units.parseParam(value, type === 'angle' ? 'angle' : 'length', label);
  }

  // ---- shapes ----

  addShape(shape: unknown, i: number): void {
    if (!isRecord(shape)) throw new ToolError(`shapes[${i}]: expected an object with a "type"`);
    const type = argText(shape.type).toLowerCase();
    const label = `shapes[${i}] (${type || '?'})`;
    const cons = shape.construction === true;
    const get = (...keys: string[]): unknown => keys.map((k) => shape[k]).find((v) => v !== undefined);
    const prefix = shapePrefixes[type];
    if (!prefix) throw new ToolError(`${label}: unknown shape type. Use point, line, centerline, polyline, rectangle, center_rectangle, circle, arc, polygon, slot or spline`);
    const id = this.claim(shape.id, prefix);
    switch (type) {
      case 'point': {
        const p = this.pt(get('at', 'point', 'position'), `${label}.at`);
        this.point(p, id, { construction: cons });
        this.created.push(id);
        break;
      }
      case 'line':
      case 'centerline': {
        const a = this.pt(get('from', 'start'), `${label}.from`);
        const b = this.pt(get('to', 'end'), `${label}.to`);
        if (Math.hypot(a[0] - b[0], a[1] - b[1]) < 1e-9) throw new ToolError(`${label}: the line has zero length`);
        const pa = this.point(a, this.sub(id, 'a'), { merge: true });
        const pb = this.point(b, this.sub(id, 'b'), { merge: true });
        this.line(id, pa, pb, cons || type === 'centerline');
        break;
      }
      case 'polyline':
      case 'polygon_points': {
        const closed = shape.closed === true;
        const raw = Array.isArray(shape.points) ? shape.points : [];
        const pts = raw.map((p, k) => this.pt(p, `${label}.points[${k}]`));
        if (closed && pts.length > 2 && Math.hypot(pts[0][0] - pts[pts.length - 1][0], pts[0][1] - pts[pts.length - 1][1]) < 1e-9) pts.pop();
        const need = closed ? 3 : 2;
        if (pts.length < need) throw new ToolError(`${label}: needs at least ${need} distinct points`);
        for (let k = 0; k + 1 < pts.length; k++) {
          if (Math.hypot(pts[k][0] - pts[k + 1][0], pts[k][1] - pts[k + 1][1]) < 1e-9) throw new ToolError(`${label}: points ${k} and ${k + 1} are the same`);
        }
        const ids = pts.map((p, k) => this.point(p, this.sub(id, `p${k}`), { merge: true }));
        const n = closed ? ids.length : ids.length - 1;
        for (let k = 0; k < n; k++) this.line(this.sub(id, `l${k}`), ids[k], ids[(k + 1) % ids.length], cons);
        break;
      }
      case 'rectangle':
      case 'center_rectangle': {
        let lo: P2, hi: P2;
        const centre = shape.center !== undefined ? this.pt(shape.center, `${label}.center`) : null;
        if (centre) {
          const w = this.units.size(shape.width, `${label}.width`);
          const h = this.units.size(shape.height, `${label}.height`);
          lo = [centre[0] - w / 2, centre[1] - h / 2];
          hi = [centre[0] + w / 2, centre[1] + h / 2];
        } else {
          const a = this.pt(get('corner1', 'from'), `${label}.corner1`);
          const b = this.pt(get('corner2', 'to'), `${label}.corner2`);
          lo = [Math.min(a[0], b[0]), Math.min(a[1], b[1])];
          hi = [Math.max(a[0], b[0]), Math.max(a[1], b[1])];
          if (hi[0] - lo[0] < 1e-9 || hi[1] - lo[1] < 1e-9) throw new ToolError(`${label}: the corners must differ in both x and y`);
        }
        const corners: P2[] = [lo, [hi[0], lo[1]], hi, [lo[0], hi[1]]];
        const p = corners.map((c, k) => this.point(c, this.sub(id, `p${k}`), { merge: true }));
        const l = [0, 1, 2, 3].map((k) => this.line(this.sub(id, `l${k}`), p[k], p[(k + 1) % 4], cons, false));
        this.relation('horizontal', [l[0]]);
        this.relation('horizontal', [l[2]]);
        this.relation('vertical', [l[1]]);
        this.relation('vertical', [l[3]]);
        if (centre && (type === 'center_rectangle' || shape.center_point !== false)) {
          const c = this.point(centre, this.sub(id, 'c'), { construction: true });
          const d0 = this.line(this.sub(id, 'd0'), p[0], p[2], true, false);
          this.line(this.sub(id, 'd1'), p[1], p[3], true, false);
          this.relation('midpoint', [c, d0]);
        }
        break;
      }
      case 'circle': {
        const c = this.pt(shape.center, `${label}.center`);
        const r = shape.diameter !== undefined ? this.units.size(shape.diameter, `${label}.diameter`) / 2 : this.units.size(shape.radius, `${label}.radius`);
        const cid = this.point(c, this.sub(id, 'c'));
        this.sk.entities.push({ id, t: 'circle', c: cid, r, ...(cons ? { construction: true } : {}) });
        this.created.push(id);
        break;
      }
      case 'arc':
        this.addArc(shape, id, label, cons);
        break;
      case 'polygon': {
        const c = this.pt(shape.center, `${label}.center`);
        const sides = Math.round(Number(shape.sides));
        if (!(sides >= 3 && sides <= 64)) throw new ToolError(`${label}.sides: 3 to 64`);
        let r = this.units.size(shape.radius, `${label}.radius`);
        if (shape.inscribed === false) r /= Math.cos(Math.PI / sides);
        const start = shape.angle === undefined ? 90 : this.number(shape.angle, `${label}.angle`);
        const cid = this.point(c, this.sub(id, 'c'));
        const circle = this.sub(id, 'circle');
        this.sk.entities.push({ id: circle, t: 'circle', c: cid, r, construction: true });
        const v: string[] = [];
        for (let k = 0; k < sides; k++) {
          const t = ((start + (360 * k) / sides) * Math.PI) / 180;
          v.push(this.point([c[0] + r * Math.cos(t), c[1] + r * Math.sin(t)], this.sub(id, `p${k}`)));
        }
        const lines = v.map((_, k) => this.line(this.sub(id, `l${k}`), v[k], v[(k + 1) % sides], cons, false));
        for (const p of v) this.relation('coincident', [p, circle]);
        this.relation('equal', lines);
        break;
      }
      case 'slot':
        this.addSlot(shape, id, label, cons);
        break;
      case 'spline': {
        const raw = Array.isArray(shape.points) ? shape.points : [];
        if (raw.length < 2) throw new ToolError(`${label}: needs at least 2 points`);
        const pts = raw.map((p, k) => this.pt(p, `${label}.points[${k}]`));
        const ids = pts.map((p, k) => this.point(p, this.sub(id, `p${k}`), { merge: k === 0 || k === pts.length - 1 }));
        this.sk.entities.push({ id, t: 'spline', pts: ids, ...(cons ? { construction: true } : {}) });
        this.created.push(id);
        break;
      }
    }
    this.index();
  }

  private number(v: unknown, path: string): number {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
    if (!Number.isFinite(n)) throw new ToolError(`${path}: expected a number`);
    return n;
  }

  private addArc(shape: Rec, id: string, label: string, cons: boolean): void {
    let c: P2, a: P2, b: P2;
    if (shape.through !== undefined) {
      a = this.pt(shape.start ?? shape.from, `${label}.start`);
      b = this.pt(shape.end ?? shape.to, `${label}.end`);
      const t = this.pt(shape.through, `${label}.through`);
      const d = 2 * (a[0] * (t[1] - b[1]) + t[0] * (b[1] - a[1]) + b[0] * (a[1] - t[1]));
      if (Math.abs(d) < 1e-12) throw new ToolError(`${label}: the three points are on one line`);
      const sq = (p: P2) => p[0] * p[0] + p[1] * p[1];
      c = [
        (sq(a) * (t[1] - b[1]) + sq(t) * (b[1] - a[1]) + sq(b) * (a[1] - t[1])) / d,
        (sq(a) * (b[0] - t[0]) + sq(t) * (a[0] - b[0]) + sq(b) * (t[0] - a[0])) / d,
      ];
      const ang = (p: P2) => Math.atan2(p[1] - c[1], p[0] - c[0]);
      const ccw = (p: P2) => { let x = ang(p) - ang(a); while (x < 0) x += 2 * Math.PI; return x; };
      if (!(ccw(t) < ccw(b))) [a, b] = [b, a];
    } else if (shape.center !== undefined && (shape.start_angle !== undefined || shape.end_angle !== undefined)) {
      c = this.pt(shape.center, `${label}.center`);
      const r = this.units.size(shape.radius, `${label}.radius`);
      const s = this.number(shape.start_angle, `${label}.start_angle`) * Math.PI / 180;
      const e = this.number(shape.end_angle, `${label}.end_angle`) * Math.PI / 180;
      a = [c[0] + r * Math.cos(s), c[1] + r * Math.sin(s)];
      b = [c[0] + r * Math.cos(e), c[1] + r * Math.sin(e)];
    } else {
      c = this.pt(shape.center, `${label}.center`);
      a = this.pt(shape.start ?? shape.from, `${label}.start`);
      const e = this.pt(shape.end ?? shape.to, `${label}.end`);
      const r = Math.hypot(a[0] - c[0], a[1] - c[1]);
      const de = Math.hypot(e[0] - c[0], e[1] - c[1]);
      b = de > 0 ? [c[0] + ((e[0] - c[0]) * r) / de, c[1] + ((e[1] - c[1]) * r) / de] : e;
      if (Math.hypot(b[0] - e[0], b[1] - e[1]) > 1e-6) this.notes.push(`${label}: end point moved onto the arc's radius ${this.units.len(r, true)}`);
    }
    if (Math.hypot(a[0] - b[0], a[1] - b[1]) < 1e-9) throw new ToolError(`${label}: start and end are the same point (use a circle for a full circle)`);
    const cid = this.point(c, this.sub(id, 'c'));
    const aid = this.point(a, this.sub(id, 'a'), { merge: true });
    const bid = this.point(b, this.sub(id, 'b'), { merge: true });
    this.sk.entities.push({ id, t: 'arc', c: cid, a: aid, b: bid, ...(cons ? { construction: true } : {}) });
    this.created.push(id);
  }

  private addSlot(shape: Rec, id: string, label: string, cons: boolean): void {
    let c1: P2, c2: P2;
    if (shape.center1 !== undefined || shape.center2 !== undefined) {
      c1 = this.pt(shape.center1, `${label}.center1`);
      c2 = this.pt(shape.center2, `${label}.center2`);
    } else {
      const c = this.pt(shape.center, `${label}.center`);
      const len = this.units.size(shape.length, `${label}.length`);
      const t = (shape.angle === undefined ? 0 : this.number(shape.angle, `${label}.angle`)) * Math.PI / 180;
      c1 = [c[0] - (Math.cos(t) * len) / 2, c[1] - (Math.sin(t) * len) / 2];
      c2 = [c[0] + (Math.cos(t) * len) / 2, c[1] + (Math.sin(t) * len) / 2];
    }
    const dl = Math.hypot(c2[0] - c1[0], c2[1] - c1[1]);
    if (dl < 1e-9) throw new ToolError(`${label}: the two arc centres are the same`);
    const h = this.units.size(shape.width, `${label}.width`) / 2;
    const d: P2 = [(c2[0] - c1[0]) / dl, (c2[1] - c1[1]) / dl];
    const n: P2 = [-d[1], d[0]];
    const off = (c: P2, s: number): P2 => [c[0] + s * h * n[0], c[1] + s * h * n[1]];
    const k0 = this.point(c1, this.sub(id, 'c0'));
    const k1 = this.point(c2, this.sub(id, 'c1'));
    const p0 = this.point(off(c1, 1), this.sub(id, 'p0'));
    const p1 = this.point(off(c1, -1), this.sub(id, 'p1'));
    const p2 = this.point(off(c2, 1), this.sub(id, 'p2'));
    const p3 = this.point(off(c2, -1), this.sub(id, 'p3'));
    const flag = cons ? { construction: true } : {};
    const l0 = this.line(this.sub(id, 'l0'), p0, p2, cons, false);
    const l1 = this.line(this.sub(id, 'l1'), p3, p1, cons, false);
    const a1 = this.sub(id, 'a1');
    this.sk.entities.push({ id: a1, t: 'arc', c: k1, a: p3, b: p2, ...flag });
    const a0 = this.sub(id, 'a0');
    this.sk.entities.push({ id: a0, t: 'arc', c: k0, a: p0, b: p1, ...flag });
    this.created.push(a0, a1);
    const axis = this.line(this.sub(id, 'axis'), k0, k1, true, false);
    for (const [l, a] of [[l0, a0], [l0, a1], [l1, a0], [l1, a1]]) this.relation('tangent', [l, a]);
    this.relation('equal', [a0, a1]);
    if (Math.abs(d[1]) < 1e-9) this.relation('horizontal', [axis]);
    else if (Math.abs(d[0]) < 1e-9) this.relation('vertical', [axis]);
  }

  // ---- relations and dimensions ----

  addRelation(op: unknown, i: number): void {
    if (!isRecord(op)) throw new ToolError(`relations[${i}]: expected { type, refs }`);
    const type = argText(op.type).toLowerCase();
    if (!(relationTypes as readonly string[]).includes(type)) throw new ToolError(`relations[${i}].type: one of ${relationTypes.join(', ')}`);
    const refs = this.refIds(op.refs ?? op.entities, `relations[${i}].refs`);
    const can = applicableRelations(this.sk, refs);
    if (!can.includes(type as RelationType)) {
      const described = refs.map((r) => `${r} (${r === ORIGIN_ID ? 'origin' : this.entity(r)?.t})`).join(', ');
      throw new ToolError(`relations[${i}]: ${type} cannot apply to ${described}. Relations that can: ${can.join(', ') || 'none'}. Symmetric takes two points (or two lines, or two circles) then the symmetry line last.`);
    }
    for (const rel of makeRelations(this.sk, type as RelationType, refs, (p) => this.gen(p))) {
      const key = [...rel.refs].sort().join(',');
      const dup = this.sk.constraints.some((c) => c.type === rel.type && [...c.refs].sort().join(',') === key);
      if (dup) {
        this.notes.push(`${rel.type} on ${rel.refs.join(', ')} already exists`);
        continue;
      }
      this.sk.constraints.push(rel);
      this.created.push(rel.id);
    }
  }

  addDimension(op: unknown, i: number): void {
    const n = `dimensions[${i}]`;
    if (!isRecord(op)) throw new ToolError(`${n}: expected { refs, type?, value? }`);
    const refs = this.refIds(op.refs ?? op.entities, `${n}.refs`);
    if (refs.length < 1 || refs.length > 2) throw new ToolError(`${n}.refs: one or two entity ids`);
    const kinds = refs.map((r) => (r === ORIGIN_ID ? 'origin' : this.entity(r)?.t ?? '?'));
    let type = argText(op.type).toLowerCase();
    if (!type) {
      if (refs.length === 1) type = kinds[0] === 'circle' ? 'diameter' : kinds[0] === 'arc' ? 'radius' : 'distance';
      else if (kinds[0] === 'line' && kinds[1] === 'line') type = Math.abs(this.cross(refs[0], refs[1])) < 0.017 ? 'distance' : 'angle';
      else type = 'distance';
    }
    if (!(dimensionTypes as readonly string[]).includes(type)) throw new ToolError(`${n}.type: one of ${dimensionTypes.join(', ')}`);
    const got = `(got ${refs.map((r, k) => `${r} ${kinds[k]}`).join(', ')})`;
    const fail = (reason: string) => new ToolError(`${n}: ${type} ${reason} ${got}`);
    if ((type === 'radius' || type === 'diameter') && !(refs.length === 1 && (kinds[0] === 'circle' || kinds[0] === 'arc'))) throw fail('takes one circle or arc');
    if (type === 'angle' && !kinds.every((k) => k === 'line')) throw fail('takes one line (angle from horizontal) or two lines');
    if (type !== 'radius' && type !== 'diameter' && type !== 'angle' && refs.length === 1 && kinds[0] !== 'line') throw fail('of one entity takes a line (its length)');
    if (type === 'distance' && refs.length === 2 && kinds.includes('spline')) throw fail('cannot measure a spline');
    if ((type === 'hdistance' || type === 'vdistance') && refs.length === 2 && !kinds.every((k) => k === 'point' || k === 'origin' || k === 'circle' || k === 'arc')) {
      throw fail('takes a line or two points (circle and arc centres count as points)');
    }
    const dt = type as DimensionType;
    const probe = { type: dt, refs, value: 0 } as Pick<Dimension, 'type' | 'refs' | 'value'>;
    const value = op.value === undefined || op.value === null || op.value === '' ? measureDimension(this.sk, probe as Dimension) : this.dimValue(op.value, dt, `${n}.value`);
    // A size that cannot be measured would be stored as no number at all.
    if (typeof value === 'number' && !Number.isFinite(value)) throw new ToolError(`${n}: ${type} cannot be measured on ${refs.join(', ')}; give a value`);
    let sector: number | undefined;
    if (dt === 'angle' && refs.length === 2) {
      const target = typeof value === 'number' ? value : this.store.evalParam(value, 'angle');
      let best = Infinity;
      for (let s = 0; s < 4; s++) {
        const m = measureDimension(this.sk, { ...probe, sector: s } as Dimension);
        if (Math.abs(m - target) < best - 1e-12) {
          best = Math.abs(m - target);
          sector = s;
        }
      }
    }
    const name = op.name === undefined || op.name === null || op.name === '' ? nextDimensionName(this.sk.constraints) : argText(op.name);
    if (!/^[A-Za-z][A-Za-z0-9_]{0,31}$/.test(name)) throw new ToolError(`${n}.name: letters, digits and _ (start with a letter)`);
    if (this.sk.constraints.some((c) => 'name' in c && c.name === name)) throw new ToolError(`${n}.name: ${name} is already used in ${this.sk.id}`);
    const id = this.claim(op.id, 'd');
    const dim: Dimension = { id, type: dt, refs, value: typeof value === 'number' ? value : value, at: [0, 0], name, ...(sector !== undefined ? { sector } : {}), ...(op.driven === true ? { driven: true } : {}) };
    dim.at = this.labelAt(dim);
    this.sk.constraints.push(dim);
    this.created.push(id);
  }

  private cross(l1: string, l2: string): number {
    const u = this.lineDir(l1);
    const w = this.lineDir(l2);
    return u[0] * w[1] - u[1] * w[0];
  }

  private lineDir(id: string): P2 {
    const e = this.entity(id);
    if (!e || e.t !== 'line') return [1, 0];
    const a = this.posOf(e.a);
    const b = this.posOf(e.b);
    const l = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
    return [(b[0] - a[0]) / l, (b[1] - a[1]) / l];
  }

  private refPos(id: string): P2 {
    if (id === ORIGIN_ID) return [0, 0];
    const e = this.entity(id);
    if (!e) return [0, 0];
    if (e.t === 'point') return [e.x, e.y];
    if (e.t === 'line') {
      const a = this.posOf(e.a);
      const b = this.posOf(e.b);
      return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    }
    if (e.t === 'circle' || e.t === 'arc') return this.posOf(e.c);
    return this.posOf(e.pts[0]);
  }

  labelAt(d: Pick<Dimension, 'type' | 'refs'>): [number, number] {
    const pts = this.sk.entities.filter((e) => e.t === 'point') as { x: number; y: number }[];
    const xs = pts.map((p) => p.x);
    const ys = pts.map((p) => p.y);
    const span = (v: number[]) => (v.length ? Math.max(...v) - Math.min(...v) : 0);
    const s = 0.12 * Math.max(10, span(xs), span(ys));
    const centroid: P2 = pts.length ? [xs.reduce((a, b) => a + b, 0) / pts.length, ys.reduce((a, b) => a + b, 0) / pts.length] : [0, 0];
    const pos = d.refs.map((r) => this.refPos(r));
    if (d.type === 'radius' || d.type === 'diameter') {
      const e = this.entity(d.refs[0]);
      const c = pos[0];
      const r = e?.t === 'circle' ? e.r : e?.t === 'arc' ? Math.hypot(this.posOf(e.a)[0] - c[0], this.posOf(e.a)[1] - c[1]) : 0;
      return [c[0] + 0.9 * r + 0.4 * s, c[1] + 0.9 * r + 0.4 * s];
    }
    const m: P2 = pos.length === 2 ? [(pos[0][0] + pos[1][0]) / 2, (pos[0][1] + pos[1][1]) / 2] : pos[0];
    if (d.type === 'hdistance') return [m[0], Math.min(...pos.map((p) => p[1])) - s];
    if (d.type === 'vdistance') return [Math.max(...pos.map((p) => p[0])) + s, m[1]];
    const dx = m[0] - centroid[0];
    const dy = m[1] - centroid[1];
    const l = Math.hypot(dx, dy);
    return l < 1e-12 ? [m[0], m[1] - s] : [m[0] + (s * dx) / l, m[1] + (s * dy) / l];
  }

  setDimension(op: unknown, i: number): void {
    if (!isRecord(op)) throw new ToolError(`set_dimensions[${i}]: expected { dimension, value }`);
    const key = argText(op.dimension ?? op.id ?? op.name);
    const dims = this.sk.constraints.filter((c): c is Dimension => 'name' in c);
    const dim = dims.find((d) => d.id === key || d.name === key);
    if (!dim) {
      const list = dims.map((d) => `${d.id} (${d.name})`).join(', ') || 'none';
      throw new ToolError(`set_dimensions[${i}]: ${this.sk.id} has no dimension "${key}". Dimensions: ${list}`);
    }
    if (op.value !== undefined) dim.value = this.dimValue(op.value, dim.type, `set_dimensions[${i}].value`);
    if (typeof op.driven === 'boolean') {
      if (op.driven) dim.driven = true;
      else delete dim.driven;
    }
  }

  // ---- edits ----

  delete(ids: unknown[]): void {
    const texts = ids.map(argText).filter((t) => t);
    const missing = texts.filter((t) => !this.entity(t) && !this.sk.constraints.some((c) => c.id === t));
    if (missing.length) throw new ToolError(`delete: ${this.sk.id} has no ${missing.join(', ')}`);
    deleteSketchItems(this.sk, texts);
    this.index();
  }

  movePoint(op: unknown, i: number): void {
    if (!isRecord(op)) throw new ToolError(`move_points[${i}]: expected { point, to }`);
    const id = argText(op.point ?? op.id);
    const e = this.entity(id);
    if (!e || e.t !== 'point') throw new ToolError(`move_points[${i}]: ${this.sk.id} has no point "${id}"`);
    const p = this.pt(op.to ?? op.at, `move_points[${i}].to`);
    e.x = p[0];
    e.y = p[1];
  }

  setRadius(op: unknown, i: number): void {
    if (!isRecord(op)) throw new ToolError(`set_radius[${i}]: expected { circle, radius }`);
    const id = argText(op.circle ?? op.id);
    const e = this.entity(id);
    if (!e || e.t !== 'circle') throw new ToolError(`set_radius[${i}]: ${this.sk.id} has no circle "${id}"`);
    e.r = this.units.size(op.radius, `set_radius[${i}].radius`);
  }

  setConstruction(ids: unknown[], on: boolean): void {
    for (const v of ids) {
      const id = argText(v);
      const e = this.entity(id);
      if (!e) throw new ToolError(`construction: ${this.sk.id} has no entity "${id}"`);
      if (on) e.construction = true;
      else delete e.construction;
    }
  }

  fillet(op: unknown, i: number): void {
    if (!isRecord(op)) throw new ToolError(`fillets[${i}]: expected { point, radius }`);
    const r = this.units.size(op.radius, `fillets[${i}].radius`);
    const points = op.point !== undefined ? [op.point] : Array.isArray(op.points) ? op.points : [];
    for (const p of points) {
      const id = argText(p);
      const before = new Set(this.sk.entities.map((e) => e.id));
      const message = filletSketchCorner(this.sk, id, r, (x) => this.gen(x));
      if (message) throw new ToolError(`fillets[${i}] at ${id}: ${message}`);
      for (const e of this.sk.entities) if (!before.has(e.id) && e.t === 'arc') this.created.push(e.id);
    }
    this.index();
  }

  offset(op: unknown, i: number): void {
    if (!isRecord(op)) throw new ToolError(`offsets[${i}]: expected { curves, distance }`);
    const ids = this.refIds(op.curves ?? op.entities, `offsets[${i}].curves`);
    const d = this.units.coord(op.distance, `offsets[${i}].distance`);
    const made = offsetSketchCurves(this.sk, ids, d, (x) => this.gen(x));
    if (!made.length) throw new ToolError(`offsets[${i}]: nothing could be offset (lines, arcs and circles only)`);
    this.created.push(...made);
    this.index();
  }

  mirror(op: unknown, i: number): void {
    if (!isRecord(op)) throw new ToolError(`mirrors[${i}]: expected { entities, axis }`);
    const ids = this.refIds(op.entities, `mirrors[${i}].entities`);
    const axis = this.refIds(op.axis, `mirrors[${i}].axis`)[0];
    if (!axis || this.entity(axis)?.t !== 'line') throw new ToolError(`mirrors[${i}].axis: must be a line`);
    const made = mirrorSketchEntities(this.sk, ids, axis, (x) => this.gen(x));
    if (!made.length) throw new ToolError(`mirrors[${i}]: nothing was mirrored`);
    this.created.push(...made);
    this.index();
  }

  project(edges: EdgeRecord[]): void {
    const { ids, skipped } = convertModelEdges(this.sk, this.frame, edges, (x) => this.gen(x));
    this.created.push(...ids);
    if (skipped) this.notes.push(`${skipped} edge(s) could not be projected (only lines, and circles or arcs parallel to the sketch plane)`);
    this.index();
  }

  solve(): SolveResult {
    pruneConstraints(this.sk);
    const values = evaluateVariables(this.store.doc.variables).values;
    const result = solveSketch(this.sk.entities, this.sk.constraints, { value: (d) => this.store.dimensionValue(d, values) });
    this.index();
    return result;
  }
}

