// Offsetting sketch curves: circles by radius, chains of lines and arcs as joined outlines.
import { intersectPrimitives, tessellateEntity, type CurvePrimitive } from '../../core/curves';
import { EntityIndex } from '../../core/entity-index';
import type { SketchCircle } from '../../core/sketch';
import type { Vec2 } from '../../core/vec';
import { chainCurves, type Chain, type ChainCurve } from './chain';
import type { IdGen, SketchRecord } from './ids';
import { lineIntersection } from './intersections';

type Piece =
  | { kind: 'line'; src: ChainCurve; p: Vec2; q: Vec2 }
  | { kind: 'arc'; src: ChainCurve; fwd: boolean; c: Vec2; r: number; p: Vec2; q: Vec2 };

const near = (a: Vec2, b: Vec2, tol: number) => Math.hypot(a[0] - b[0], a[1] - b[1]) <= tol;

function signedArea(index: EntityIndex, chain: Chain): number {
  const pts: Vec2[] = [];
  for (const { c, fwd } of chain.items) {
    const poly = tessellateEntity(index, c, 0.05);
    pts.push(...(fwd ? poly : poly.reverse()));
  }
  let a = 0;
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i], q = pts[(i + 1) % pts.length];
    a += p[0] * q[1] - p[1] * q[0];
  }
  return a / 2;
}

function offsetPieces(index: EntityIndex, chain: Chain, s: number): Piece[] | null {
  const out: Piece[] = [];
  for (const { c, fwd } of chain.items) {
    const a = index.pt(fwd ? c.a : c.b), b = index.pt(fwd ? c.b : c.a);
    if (c.t === 'line') {
      const l = Math.hypot(b[0] - a[0], b[1] - a[1]);
      const n: Vec2 = [-(b[1] - a[1]) / l, (b[0] - a[0]) / l];
      out.push({ kind: 'line', src: c, p: [a[0] + s * n[0], a[1] + s * n[1]], q: [b[0] + s * n[0], b[1] + s * n[1]] });
    } else {
      const centre = index.pt(c.c);
      const R = Math.hypot(index.pt(c.a)[0] - centre[0], index.pt(c.a)[1] - centre[1]);
      const r = fwd ? R - s : R + s;
      if (!(r > 1e-9)) return null;
      const onCircle = (p: Vec2): Vec2 => {
        const d = Math.hypot(p[0] - centre[0], p[1] - centre[1]);
        return [centre[0] + ((p[0] - centre[0]) * r) / d, centre[1] + ((p[1] - centre[1]) * r) / d];
      };
      out.push({ kind: 'arc', src: c, fwd, c: centre, r, p: onCircle(a), q: onCircle(b) });
    }
  }
  return out;
}

function primitive(p: Piece): CurvePrimitive {
  if (p.kind === 'arc') return { kind: 'circ', c: p.c, r: p.r };
  const dx = p.q[0] - p.p[0], dy = p.q[1] - p.p[1];
  return { kind: 'seg', a: [p.p[0] - 1000 * dx, p.p[1] - 1000 * dy], b: [p.q[0] + 1000 * dx, p.q[1] + 1000 * dy] };
}

function join(a: Piece, b: Piece): void {
  if (near(a.q, b.p, 1e-9)) return;
  let x: Vec2 | null = null;
  if (a.kind === 'line' && b.kind === 'line') x = lineIntersection(a.p, a.q, b.p, b.q);
  else {
    const mid: Vec2 = [(a.q[0] + b.p[0]) / 2, (a.q[1] + b.p[1]) / 2];
    let best = Infinity;
    for (const p of intersectPrimitives(primitive(a), primitive(b))) {
      const d = Math.hypot(p[0] - mid[0], p[1] - mid[1]);
      if (d < best) {
        best = d;
        x = p;
      }
    }
  }
  if (!x) return;
  a.q = x;
  b.p = [x[0], x[1]];
}

/**
 * A positive distance moves a closed chain outward and an open chain to the left of its walking
 * direction; returns the ids of the new curves.
 */
export function offsetSketchCurves(sketch: SketchRecord, ids: readonly string[], distance: number, gen: IdGen): string[] {
  const index = new EntityIndex(sketch.entities);
  const made: string[] = [];
  const picked = ids.map((id) => index.get(id)).filter((e) => e !== undefined);
  for (const e of picked) {
    if (e.t !== 'circle') continue;
    const r = e.r + distance;
    if (!(r > 0)) continue;
    const c = index.pt(e.c);
    const centre = gen('p');
    sketch.entities.push({ id: centre, t: 'point', x: c[0], y: c[1] });
    const circle: SketchCircle = { id: gen('c'), t: 'circle', c: centre, r };
    sketch.entities.push(circle);
    sketch.constraints.push({ id: gen('r'), type: 'concentric', refs: [e.id, circle.id] });
    made.push(circle.id);
  }
  const curves = picked.filter((e): e is ChainCurve => e.t === 'line' || e.t === 'arc');
  for (const chain of chainCurves(index, curves)) {
    const s = chain.closed && signedArea(index, chain) > 0 ? -distance : distance;
    const pieces = offsetPieces(index, chain, s);
    if (!pieces) continue;
    for (let i = 0; i + 1 < pieces.length; i++) join(pieces[i], pieces[i + 1]);
    if (chain.closed) join(pieces[pieces.length - 1], pieces[0]);
    const points = new Map<string, string>();
    const pointAt = (p: Vec2) => {
      const k = `${p[0].toFixed(9)},${p[1].toFixed(9)}`;
      let id = points.get(k);
      if (!id) {
        id = gen('p');
        points.set(k, id);
        sketch.entities.push({ id, t: 'point', x: p[0], y: p[1] });
      }
      return id;
    };
    for (const piece of pieces) {
      const a = pointAt(piece.p), b = pointAt(piece.q);
      if (piece.kind === 'line') {
        const id = gen('l');
        sketch.entities.push({ id, t: 'line', a, b });
        sketch.constraints.push({ id: gen('r'), type: 'parallel', refs: [piece.src.id, id] });
        made.push(id);
      } else {
        const c = gen('p');
        sketch.entities.push({ id: c, t: 'point', x: piece.c[0], y: piece.c[1] });
        const id = gen('a');
        sketch.entities.push(piece.fwd ? { id, t: 'arc', c, a, b } : { id, t: 'arc', c, a: b, b: a });
        sketch.constraints.push({ id: gen('r'), type: 'concentric', refs: [piece.src.id, id] });
        made.push(id);
      }
    }
  }
  return made;
}
