// Resolution of stored references against a model state: by name, then by name without its counter,
// then by geometry near the stored signature. Never asks the user; fallbacks choose silently.
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { EntityIndex } from '../core/entity-index';
import { frameToWorld, type SketchFrame } from '../core/frame';
import { basePlanes } from '../core/planes';
import type { AxisRef, EdgeRef, FaceRef, PlaneRef } from '../core/refs';
import { dist3, dot3, normalize3, sub3, type Vec3 } from '../core/vec';
import { planeFrameOf } from './naming';
import { boundingBox, boxDiagonal, type Box3 } from './shapes';
import { FeatureError, type AxisLine, type ModelState, type NamedEdge } from './state';

const boxes = new WeakMap<TopoDS_Shape, Box3 | null>();

/** A shape's bounding box, computed once per shape (shapes never change); not to be modified. */
export function shapeBox(shape: TopoDS_Shape): Box3 | null {
  let box = boxes.get(shape);
  if (box === undefined) {
    box = boundingBox(shape);
    boxes.set(shape, box);
  }
  return box;
}

/** The body's bounding box, computed once per body shape. */
export function stateBox(state: ModelState): Box3 | null {
  return state.body ? shapeBox(state.body) : null;
}

/** Matching tolerance: relative to the body's size. */
export function stateTol(state: ModelState): number {
  const box = stateBox(state);
  if (!box) return 1e-6;
  return Math.max(1e-7, boxDiagonal(box) * 1e-7);
}

function searchRadius(state: ModelState, fraction: number): number {
  const box = stateBox(state);
  return box ? boxDiagonal(box) * fraction : 1;
}

function frozenCopy(f: Readonly<SketchFrame>): SketchFrame {
  return { o: [...f.o], x: [...f.x], y: [...f.y], n: [...f.n] };
}

export function resolvePlane(ref: PlaneRef | null | undefined, state: ModelState): SketchFrame {
  if (!ref) throw new FeatureError('Select a plane or planar face');
  switch (ref.kind) {
    case 'base': {
      // own keys only: a stored name such as "constructor" is no plane
      const f = Object.hasOwn(basePlanes, ref.plane) ? basePlanes[ref.plane] : undefined;
      if (!f) throw new FeatureError('Select a plane or planar face');
      return frozenCopy(f);
    }
    case 'feature': {
      const f = state.frames.get(ref.id);
      if (!f) throw new FeatureError('The reference plane is missing or failed to build');
      return f;
    }
    case 'face': {
      const face = state.faces[resolveFace(ref.face, state)]!;
      if (face.desc.type !== 'plane') throw new FeatureError('The selected face is not planar');
      return planeFrameOf(face.desc);
    }
  }
  throw new FeatureError('Select a plane or planar face');
}

function nearestOf<T>(items: readonly T[], indices: readonly number[], at: (t: T) => Vec3, target: Vec3 | undefined): number {
  if (!target) return indices[0] ?? -1;
  let best = -1;
  let bestD = Infinity;
  for (const i of indices) {
    const d = dist3(at(items[i]!), target);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

export function resolveFace(ref: FaceRef | null | undefined, state: ModelState): number {
  if (!ref) throw new FeatureError('A referenced face no longer exists');
  const faces = state.faces;
  const sig = ref.sig ?? ({} as Partial<FaceRef['sig']>);
  const named: number[] = [];
  faces.forEach((f, i) => f.name === ref.name && named.push(i));
  if (named.length === 1) return named[0]!;
  if (named.length > 1) return nearestOf(faces, named, (f) => f.desc.center, sig.c);
  if (sig.c) {
    const radius = searchRadius(state, 0.05);
    const near: number[] = [];
    faces.forEach((f, i) => {
      if (f.desc.type !== sig.type) return;
      if (sig.n && !(dot3(f.desc.d, sig.n) > 0.999)) return;
      if (dist3(f.desc.center, sig.c!) < radius) near.push(i);
    });
    if (near.length) return nearestOf(faces, near, (f) => f.desc.center, sig.c);
  }
  throw new FeatureError('A referenced face no longer exists');
}

const stripCounter = (name: string) => name.replace(/#\d+$/, '');

export function resolveEdge(ref: EdgeRef | null | undefined, edges: readonly NamedEdge[], state: ModelState): number {
  if (!ref) throw new FeatureError('A referenced edge no longer exists');
  const sig = ref.sig ?? ({} as Partial<EdgeRef['sig']>);
  const exact: number[] = [];
  edges.forEach((e, i) => e.name === ref.name && exact.push(i));
  if (exact.length === 1) return exact[0]!;
  const base = stripCounter(typeof ref.name === 'string' ? ref.name : '');
  const family: number[] = [];
  edges.forEach((e, i) => stripCounter(e.name) === base && family.push(i));
  if (family.length) return nearestOf(edges, family, (e) => e.desc.mid, sig.m);
  if (sig.m) {
    const radius = searchRadius(state, 0.02);
    const near: number[] = [];
    edges.forEach((e, i) => e.desc.type === sig.type && dist3(e.desc.mid, sig.m!) < radius && near.push(i));
    if (near.length) return nearestOf(edges, near, (e) => e.desc.mid, sig.m);
  }
  throw new FeatureError('A referenced edge no longer exists');
}

const baseAxes: Record<string, Vec3> = { x: [1, 0, 0], y: [0, 1, 0], z: [0, 0, 1] };

export function resolveAxis(ref: AxisRef | null | undefined, state: ModelState, edgesOf: (s: ModelState) => NamedEdge[]): AxisLine {
  if (!ref) throw new FeatureError('Select a direction or axis');
  switch (ref.kind) {
    case 'base': {
      const d = Object.hasOwn(baseAxes, ref.axis) ? baseAxes[ref.axis] : undefined;
      if (!d) throw new FeatureError('Select a direction or axis');
      return { p: [0, 0, 0], d: [...d] };
    }
    case 'edge': {
      const edges = edgesOf(state);
      const e = edges[resolveEdge(ref.edge, edges, state)]!.desc;
      if (e.type === 'line' && e.dir) return { p: [...e.a], d: [...e.dir] };
      if (e.type === 'circle' && e.center && e.axis) return { p: [...e.center], d: normalize3(e.axis) };
      throw new FeatureError('The selected edge is not straight or circular');
    }
    case 'face': {
      const f = state.faces[resolveFace(ref.face, state)]!.desc;
      if (f.type === 'plane') return { p: [...f.center], d: [...f.d] };
      if (f.type === 'cylinder') return { p: [...f.p], d: [...f.d] };
      if (f.type === 'sphere') return { p: [...f.p], d: [0, 0, 1] };
      throw new FeatureError('Select a planar or cylindrical face');
    }
    case 'sketchLine': {
      const sketch = state.sketches.get(ref.sketch);
      const frame = state.frames.get(ref.sketch);
      if (!sketch || !frame) throw new FeatureError('The axis sketch is missing');
      const index = new EntityIndex(Array.isArray(sketch.entities) ? sketch.entities : []);
      const line = index.get(ref.entity);
      if (!line || line.t !== 'line') throw new FeatureError('The axis line is missing');
      const p = frameToWorld(frame, index.pt(line.a));
      const q = frameToWorld(frame, index.pt(line.b));
      const d = normalize3(sub3(q, p));
      // a line without length (or with an end that is no point) gives no direction: no axis at all
      if (!p.every(Number.isFinite) || (d[0] === 0 && d[1] === 0 && d[2] === 0)) throw new FeatureError('The axis line is missing');
      return { p, d };
    }
  }
  throw new FeatureError('Select a direction or axis');
}
