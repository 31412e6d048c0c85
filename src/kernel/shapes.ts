// The thin layer over kernel shapes: the live module, exploration, hashing, Booleans, transforms, boxes.
// Every function returns a new shape (or plain data) and frees every helper object it made.
import type { gp_Trsf, TopoDS_Shape, TopoDS_Vertex } from 'replicad-opencascadejs';
import type { Vec3 } from '../core/vec';
import { decodeKernelError, isFatalKernelError, withScope, type OC, type Scope } from './oc';

let live: OC | null = null;

/** Stores the module for the worker code; set again when the worker restarts the kernel. */
export function setKernel(oc: OC | null): void {
  live = oc;
}

export function kernelModule(): OC {
  if (!live) throw new Error('Geometry kernel is not loaded');
  return live;
}

/**
 * True when the module cannot be trusted after this error: a wasm trap, heap exhaustion, or the kernel's
 * own out-of-memory exception.
 */
export function isKernelBroken(error: unknown): boolean {
  if (isFatalKernelError(error)) return true;
  const Exc = (WebAssembly as unknown as { Exception?: abstract new (...a: never[]) => object }).Exception;
  if (!live || !Exc || !(error instanceof Exc)) return false;
  const [type] = decodeKernelError(live, error);
  return /bad_alloc|OutOfMemory/i.test(type);
}

export type SubShapeKind = 'face' | 'edge' | 'vertex' | 'solid' | 'shell' | 'wire';

const HASH_BOUND = 2147483647;

// Shapes are never changed in place, so a handle's hash is computed once; the same shapes are hashed
// again and again by naming, edge lists and mesh ids.
const hashes = new WeakMap<TopoDS_Shape, number>();

/** The kernel's hash of a shape, 1 … 2147483647; equal for shapes that are the same in any orientation. */
export function shapeHash(shape: TopoDS_Shape): number {
  let h = hashes.get(shape);
  if (h === undefined) {
    h = kernelModule().ReplicadShapeHasher.HashCode(shape, HASH_BOUND);
    if (!(h >= 1)) h = 1;
    hashes.set(shape, h);
  }
  return h;
}

function enumOf(oc: OC, kind: SubShapeKind) {
  const e = oc.TopAbs_ShapeEnum;
  switch (kind) {
    case 'face':
      return e.TopAbs_FACE;
    case 'edge':
      return e.TopAbs_EDGE;
    case 'vertex':
      return e.TopAbs_VERTEX;
    case 'solid':
      return e.TopAbs_SOLID;
    case 'shell':
      return e.TopAbs_SHELL;
    case 'wire':
      return e.TopAbs_WIRE;
  }
}

function cast(oc: OC, kind: SubShapeKind, s: TopoDS_Shape): TopoDS_Shape {
  switch (kind) {
    case 'face':
      return oc.TopoDS.Face(s);
    case 'edge':
      return oc.TopoDS.Edge(s);
    case 'vertex':
      return oc.TopoDS.Vertex(s);
    case 'solid':
      return oc.TopoDS.Solid(s);
    case 'shell':
      return oc.TopoDS.Shell(s);
    case 'wire':
      return oc.TopoDS.Wire(s);
  }
}

/** An explored shape cast to its type; the typed handle keeps the hash already known for it. */
export function castAs(shape: TopoDS_Shape, kind: SubShapeKind): TopoDS_Shape {
  const typed = cast(kernelModule(), kind, shape);
  const h = hashes.get(shape);
  if (h !== undefined) hashes.set(typed, h);
  return typed;
}

/**
 * Buckets of list positions by `shapeHash`; the kernel's same-shape test runs only inside a bucket of
 * more than one.
 */
export class ShapeIndex {
  private readonly buckets = new Map<number, number[]>();
  private readonly shapes: TopoDS_Shape[] = [];

  constructor(shapes: Iterable<TopoDS_Shape> = []) {
    for (const s of shapes) this.add(s);
  }

  /** Appends a shape and returns its position. */
  add(shape: TopoDS_Shape, hash = shapeHash(shape)): number {
    const at = this.shapes.length;
    this.shapes.push(shape);
    const b = this.buckets.get(hash);
    if (b) b.push(at);
    else this.buckets.set(hash, [at]);
    return at;
  }

  find(shape: TopoDS_Shape, hash = shapeHash(shape)): number {
    const b = this.buckets.get(hash);
    if (!b) return -1;
    if (b.length === 1) return b[0]!;
    for (const i of b) if (this.shapes[i]!.IsSame(shape)) return i;
    return -1;
  }

  at(position: number): TopoDS_Shape {
    return this.shapes[position]!;
  }

  /** Every position whose shape has this hash, in insertion order. */
  findHash(hash: number): readonly number[] {
    return this.buckets.get(hash) ?? [];
  }
}

/**
 * The distinct sub-shapes of a kind in exploration order, each cast to its type; a sub-shape met again
 * (the same shape in any orientation) is skipped. The caller owns the returned handles.
 */
export function subShapes(shape: TopoDS_Shape, kind: SubShapeKind): TopoDS_Shape[] {
  const oc = kernelModule();
  const out: TopoDS_Shape[] = [];
  const seen = new Map<number, TopoDS_Shape[]>();
  const ex = new oc.TopExp_Explorer(shape, enumOf(oc, kind), oc.TopAbs_ShapeEnum.TopAbs_SHAPE);
  try {
    for (; ex.More(); ex.Next()) {
      const cur = ex.Current();
      const h = shapeHash(cur);
      const b = seen.get(h);
      if (b && b.some((s) => s.IsSame(cur))) {
        cur.delete();
        continue;
      }
      const typed = cast(oc, kind, cur);
      cur.delete();
      hashes.set(typed, h);
      out.push(typed);
      if (b) b.push(typed);
      else seen.set(h, [typed]);
    }
  } finally {
    ex.delete();
  }
  return out;
}

/**
 * A second handle to the same kernel object: the object lives until every handle is deleted, so a state
 * can hold a shape that its maker frees as usual.
 */
export function shareHandle<T extends object>(obj: T): T {
  return (obj as unknown as { clone(): T }).clone();
}

/** Deletes a list of handles the caller owns. */
export function deleteAll(shapes: Iterable<{ delete(): void }>): void {
  for (const s of shapes) s.delete();
}

function boolean(a: TopoDS_Shape, b: TopoDS_Shape, cut: boolean): TopoDS_Shape {
  const oc = kernelModule();
  return withScope((scope) => {
    const op = scope.add(cut ? new oc.BRepAlgoAPI_Cut(a, b) : new oc.BRepAlgoAPI_Fuse(a, b));
    op.Build();
    op.SimplifyResult(true, true, 0.001);
    return op.Shape();
  });
}

export function fuseShapes(a: TopoDS_Shape, b: TopoDS_Shape): TopoDS_Shape {
  return boolean(a, b, false);
}

export function cutShapes(a: TopoDS_Shape, b: TopoDS_Shape): TopoDS_Shape {
  return boolean(a, b, true);
}

function transformed(shape: TopoDS_Shape, set: (oc: OC, t: gp_Trsf, scope: Scope) => void): TopoDS_Shape {
  const oc = kernelModule();
  return withScope((scope) => {
    const t = scope.add(new oc.gp_Trsf());
    set(oc, t, scope);
    const mk = scope.add(new oc.BRepBuilderAPI_Transform(shape, t, true, false));
    return mk.Shape();
  });
}

export function translateShape(shape: TopoDS_Shape, v: Vec3): TopoDS_Shape {
  return transformed(shape, (oc, t, s) => t.SetTranslation(s.add(new oc.gp_Vec(v[0], v[1], v[2]))));
}

/** Rotation about the axis through `p` along `d`, by `angle` radians. */
export function rotateShape(shape: TopoDS_Shape, p: Vec3, d: Vec3, angle: number): TopoDS_Shape {
  return transformed(shape, (oc, t, s) => {
    const ax = s.add(new oc.gp_Ax1(s.add(new oc.gp_Pnt(p[0], p[1], p[2])), s.add(new oc.gp_Dir(d[0], d[1], d[2]))));
    t.SetRotation(ax, angle);
  });
}

/** Mirror in the plane through `p` with normal `n`. */
export function mirrorShape(shape: TopoDS_Shape, p: Vec3, n: Vec3): TopoDS_Shape {
  return transformed(shape, (oc, t, s) => {
    const ax = s.add(new oc.gp_Ax2(s.add(new oc.gp_Pnt(p[0], p[1], p[2])), s.add(new oc.gp_Dir(n[0], n[1], n[2]))));
    t.SetMirror(ax);
  });
}

/** True for no shape, a null shape or a shape without faces. */
export function isEmptyShape(shape: TopoDS_Shape | null | undefined): boolean {
  if (!shape || shape.IsNull()) return true;
  const oc = kernelModule();
  const ex = new oc.TopExp_Explorer(shape, oc.TopAbs_ShapeEnum.TopAbs_FACE, oc.TopAbs_ShapeEnum.TopAbs_SHAPE);
  try {
    return !ex.More();
  } finally {
    ex.delete();
  }
}

export interface Box3 {
  min: Vec3;
  max: Vec3;
}

interface FaceBox {
  face: TopoDS_Shape;
  /** The kernel's quick box of the face's geometry, without the tolerance margin. */
  quick: number[];
}

function readBox(box: { IsVoid(): boolean; GetXMin(): number; GetYMin(): number; GetZMin(): number; GetXMax(): number; GetYMax(): number; GetZMax(): number }): number[] | null {
  if (box.IsVoid()) return null;
  return [box.GetXMin(), box.GetYMin(), box.GetZMin(), box.GetXMax(), box.GetYMax(), box.GetZMax()];
}

function grow(into: number[], b: readonly number[]): void {
  for (let k = 0; k < 3; k++) {
    if (b[k]! < into[k]!) into[k] = b[k]!;
    if (b[k + 3]! > into[k + 3]!) into[k + 3] = b[k + 3]!;
  }
}

/** How far a box reaches out of another (zero or less when it lies inside). */
function reachOut(b: readonly number[], of: readonly number[]): number {
  return Math.max(of[0]! - b[0]!, of[1]! - b[1]!, of[2]! - b[2]!, b[3]! - of[3]!, b[4]! - of[4]!, b[5]! - of[5]!);
}

/**
 * Tight box without triangulation and without shape tolerances (the kernel's optimal box); null when
 * void. The optimal box of a shape is the union of its faces' optimal boxes, and the optimal box of a
 * freeform face costs milliseconds, so a face whose quick box (its surface bounds, which hold the face)
 * lies inside the union of the others is left out: it cannot widen the box.
 */
export function boundingBox(shape: TopoDS_Shape | null | undefined): Box3 | null {
  if (!shape || shape.IsNull()) return null;
  const oc = kernelModule();
  const E = oc.TopAbs_ShapeEnum;
  return withScope((scope) => {
    const box = scope.add(new oc.Bnd_Box());
    const loose = scope.add(new oc.TopExp_Explorer(shape, E.TopAbs_EDGE, E.TopAbs_FACE));
    const looseVertex = scope.add(new oc.TopExp_Explorer(shape, E.TopAbs_VERTEX, E.TopAbs_EDGE));
    const found = loose.More() || looseVertex.More() ? null : faceBoxes(oc, shape, scope);
    if (!found) {
      // edges or vertices outside every face: the kernel's own walk places them
      oc.BRepBndLib.AddOptimal(shape, box, false, false);
      const b = readBox(box);
      return b && { min: [b[0]!, b[1]!, b[2]!], max: [b[3]!, b[4]!, b[5]!] };
    }
    const { cheap, costly } = found;
    const exact = (face: TopoDS_Shape): number[] | null => {
      box.SetVoid();
      oc.BRepBndLib.AddOptimal(face, box, false, false);
      return readBox(box);
    };
    let acc: number[] | null = null;
    const add = (b: number[] | null) => {
      if (!b) return;
      if (acc) grow(acc, b);
      else acc = [...b];
    };
    for (const f of cheap) add(exact(f));
    // the faces reaching furthest out first, so that the box grows quickly and more faces can be left out
    if (acc) costly.sort((p, q) => reachOut(q.quick, acc!) - reachOut(p.quick, acc!));
    for (const f of costly) {
      if (acc && reachOut(f.quick, acc) <= 0) continue;
      add(exact(f.face));
    }
    const b = acc as number[] | null;
    return b && { min: [b[0]!, b[1]!, b[2]!], max: [b[3]!, b[4]!, b[5]!] };
  });
}

/** The faces whose optimal box is cheap (planes, cylinders) and the others with their quick boxes. */
function faceBoxes(oc: OC, shape: TopoDS_Shape, scope: Scope): { cheap: TopoDS_Shape[]; costly: FaceBox[] } | null {
  const T = oc.GeomAbs_SurfaceType;
  const cheap: TopoDS_Shape[] = [];
  const costly: FaceBox[] = [];
  const quick = scope.add(new oc.Bnd_Box());
  const ex = scope.add(new oc.TopExp_Explorer(shape, oc.TopAbs_ShapeEnum.TopAbs_FACE, oc.TopAbs_ShapeEnum.TopAbs_SHAPE));
  for (; ex.More(); ex.Next()) {
    const face = scope.add(oc.TopoDS.Face(scope.add(ex.Current())));
    const adaptor = scope.add(new oc.BRepAdaptor_Surface(face, false));
    const type = adaptor.GetType();
    if (type === T.GeomAbs_Plane || type === T.GeomAbs_Cylinder) {
      cheap.push(face);
      continue;
    }
    quick.SetVoid();
    oc.BRepBndLib.Add(face, quick, false);
    quick.SetGap(0);
    const b = readBox(quick);
    // no quick box to go by: measure the face
    if (!b) cheap.push(face);
    else costly.push({ face, quick: b });
  }
  return { cheap, costly };
}

/**
 * A size for scaling the tessellation: the diagonal of the kernel's quick box (surface bounds with the
 * tolerances), which holds the shape and is at most a few per cent larger than the tight one; 1 when void.
 */
export function shapeSize(shape: TopoDS_Shape): number {
  const oc = kernelModule();
  return withScope((scope) => {
    const box = scope.add(new oc.Bnd_Box());
    oc.BRepBndLib.Add(shape, box, false);
    const b = readBox(box);
    return b ? Math.hypot(b[3]! - b[0]!, b[4]! - b[1]!, b[5]! - b[2]!) : 1;
  });
}

export function boxDiagonal(box: Box3): number {
  return Math.hypot(box.max[0] - box.min[0], box.max[1] - box.min[1], box.max[2] - box.min[2]);
}

/**
 * True when every face of the shape lies in a solid and every shell of it has no free edge, so that only
 * the outer side of its faces can be seen; false for sheets, open shells and shapes without faces.
 */
export function isClosedBody(shape: TopoDS_Shape): boolean {
  const oc = kernelModule();
  const E = oc.TopAbs_ShapeEnum;
  return withScope((scope) => {
    if (!scope.add(new oc.TopExp_Explorer(shape, E.TopAbs_FACE, E.TopAbs_SHAPE)).More()) return false;
    if (scope.add(new oc.TopExp_Explorer(shape, E.TopAbs_FACE, E.TopAbs_SOLID)).More()) return false;
    for (const ex = scope.add(new oc.TopExp_Explorer(shape, E.TopAbs_SHELL, E.TopAbs_SHAPE)); ex.More(); ex.Next()) {
      if (!oc.BRep_Tool.IsClosed(scope.add(ex.Current()))) return false;
    }
    return true;
  });
}

/** One shape of several: the shape itself for one, else a compound. */
export function compoundOf(shapes: readonly TopoDS_Shape[]): TopoDS_Shape {
  const oc = kernelModule();
  if (shapes.length === 1) return shareHandle(shapes[0]!);
  return withScope((scope) => {
    const comp = new oc.TopoDS_Compound();
    const builder = scope.add(new oc.TopoDS_Builder());
    builder.MakeCompound(comp);
    for (const s of shapes) builder.Add(comp, s);
    return comp;
  });
}

/** Point of a vertex (a vertex handle as `subShapes` gives it needs no cast). */
export function vertexPoint(vertex: TopoDS_Shape | TopoDS_Vertex): Vec3 {
  const oc = kernelModule();
  const typed = vertex instanceof oc.TopoDS_Vertex ? vertex : oc.TopoDS.Vertex(vertex);
  const p = oc.BRep_Tool.Pnt(typed);
  try {
    return [p.X(), p.Y(), p.Z()];
  } finally {
    p.delete();
    if (typed !== vertex) typed.delete();
  }
}
