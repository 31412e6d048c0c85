// Topological naming: face and edge descriptors, names that survive edits, and edge lists with adjacency.
import type { gp_Pnt, TopoDS_Edge, TopoDS_Face, TopoDS_Shape } from 'replicad-opencascadejs';
import { makeFrame, type SketchFrame } from '../core/frame';
import { dist3, dot3, normalize3, type Vec3 } from '../core/vec';
import { withScope } from './oc';
import { castAs, kernelModule, shapeHash, ShapeIndex, shareHandle, subShapes } from './shapes';
import type { CurveDesc, FaceNamer, NamedEdge, NamedFace, SurfaceDesc } from './state';
import type { SurfaceType } from '../core/protocol';

function xyz(p: gp_Pnt | { X(): number; Y(): number; Z(): number }): Vec3 {
  return [p.X(), p.Y(), p.Z()];
}

/** Direction flipped so its first component above 1e-9 in magnitude is positive; point moved to the foot nearest the origin. */
export function canonicalAxis(p: Vec3, d: Vec3): { p: Vec3; d: Vec3 } {
  let n = normalize3(d);
  const lead = Math.abs(n[0]) > 1e-9 ? n[0] : Math.abs(n[1]) > 1e-9 ? n[1] : n[2];
  if (lead < 0) n = [-n[0], -n[1], -n[2]];
  const t = dot3(p, n);
  return { p: [p[0] - n[0] * t, p[1] - n[1] * t, p[2] - n[2] * t], d: n };
}

const surfaceTypes: Record<string, SurfaceType> = {
  GeomAbs_Plane: 'plane',
  GeomAbs_Cylinder: 'cylinder',
  GeomAbs_Sphere: 'sphere',
  GeomAbs_Cone: 'cone',
  GeomAbs_Torus: 'torus',
  GeomAbs_BezierSurface: 'bspline',
  GeomAbs_BSplineSurface: 'bspline',
  GeomAbs_SurfaceOfRevolution: 'revolution',
  GeomAbs_SurfaceOfExtrusion: 'extrusion',
};

/** What a face's surface is, without measuring the face: the descriptor's type, and p, d, r where they do not come from its centre. */
function surfaceKind(face: TopoDS_Face): { type: SurfaceType; p: Vec3 | null; d: Vec3; r: number } {
  const oc = kernelModule();
  return withScope((s) => {
    const surf = s.add(new oc.BRepAdaptor_Surface(face, true));
    const type = surfaceTypes[String(surf.GetType())] ?? 'other';
    const reversed = face.Orientation() === oc.TopAbs_Orientation.TopAbs_REVERSED;
    if (type === 'plane') {
      const pln = s.add(surf.Plane());
      const ax = s.add(pln.Axis());
      let d = xyz(s.add(ax.Direction()));
      if (reversed) d = [-d[0], -d[1], -d[2]];
      return { type, p: null, d, r: 0 };
    }
    if (type === 'cylinder') {
      const cyl = s.add(surf.Cylinder());
      const ax = s.add(cyl.Axis());
      const c = canonicalAxis(xyz(s.add(ax.Location())), xyz(s.add(ax.Direction())));
      return { type, p: c.p, d: c.d, r: cyl.Radius() };
    }
    if (type === 'sphere') {
      const sph = s.add(surf.Sphere());
      return { type, p: xyz(s.add(sph.Location())), d: [0, 0, 1], r: sph.Radius() };
    }
    return { type, p: null, d: midNormal(face), r: 0 };
  });
}

/** Centre and area of a face, integrated at the precision every name was made with. */
function surfaceMass(face: TopoDS_Face): { center: Vec3; area: number } {
  const oc = kernelModule();
  return withScope((s) => {
    const props = s.add(new oc.GProp_GProps());
    oc.BRepGProp.SurfaceProperties(face, props, 1e-7, true);
    return { center: xyz(s.add(props.CentreOfMass())), area: props.Mass() };
  });
}

/** A face's descriptor. */
export function faceDescriptor(face: TopoDS_Face): SurfaceDesc {
  const kind = surfaceKind(face);
  const { center, area } = surfaceMass(face);
  return { type: kind.type, p: kind.p ?? center, d: kind.d, r: kind.r, center, area };
}

/**
 * The same descriptor, whose centre and area (the costly part, an integration over the face) are
 * measured when first read, on a handle of the face that `keep` ties to the state the face belongs to:
 * many faces (those of a body imported into an empty model, of a loft) are not asked for them before
 * their records are made. The values are those of `faceDescriptor`.
 */
export function lazyFaceDescriptor(face: TopoDS_Face, keep: (face: TopoDS_Face) => TopoDS_Face): SurfaceDesc {
  const kind = surfaceKind(face);
  const handle = keep(shareHandle(face));
  let mass: { center: Vec3; area: number } | null = null;
  const measured = () => (mass ??= surfaceMass(handle));
  const desc = { type: kind.type } as SurfaceDesc;
  if (kind.p) desc.p = kind.p;
  else Object.defineProperty(desc, 'p', { get: () => measured().center, enumerable: true, configurable: true });
  desc.d = kind.d;
  desc.r = kind.r;
  Object.defineProperty(desc, 'center', { get: () => measured().center, enumerable: true, configurable: true });
  Object.defineProperty(desc, 'area', { get: () => measured().area, enumerable: true, configurable: true });
  return desc;
}

/** The face's unit normal (with its orientation) at the middle of its parameter ranges; +Z when that fails. */
function midNormal(face: TopoDS_Face): Vec3 {
  const oc = kernelModule();
  try {
    return withScope((s) => {
      const gf = s.add(new oc.BRepGProp_Face(face, false));
      const b = gf.Bounds(0, 0, 0, 0);
      const p = s.add(new oc.gp_Pnt(0, 0, 0));
      const v = s.add(new oc.gp_Vec(0, 0, 0));
      gf.Normal((b.U1 + b.U2) / 2, (b.V1 + b.V2) / 2, p, v);
      const n = normalize3(xyz(v));
      return n[0] === 0 && n[1] === 0 && n[2] === 0 ? [0, 0, 1] : n;
    });
  } catch {
    return [0, 0, 1];
  }
}

/** Whether new face a lies on the same surface as candidate b. */
export function surfacesMatch(a: SurfaceDesc, b: SurfaceDesc, tol: number): boolean {
  if (a.type !== b.type) return false;
  switch (a.type) {
    case 'plane': {
      if (Math.abs(dot3(a.d, b.d)) < 1 - 1e-9) return false;
      const w: Vec3 = [b.p[0] - a.p[0], b.p[1] - a.p[1], b.p[2] - a.p[2]];
      return Math.abs(dot3(w, a.d)) < tol;
    }
    case 'cylinder':
      return Math.abs(a.r - b.r) < tol && Math.abs(Math.abs(dot3(a.d, b.d)) - 1) < 1e-9 && dist3(a.p, b.p) < tol;
    case 'sphere':
      return Math.abs(a.r - b.r) < tol && dist3(a.p, b.p) < tol;
    default:
      return dist3(a.center, b.center) < 10 * tol && dot3(a.d, b.d) > 0.999;
  }
}

export function edgeDescriptor(edge: TopoDS_Edge): CurveDesc {
  const oc = kernelModule();
  return withScope((s) => {
    const c = s.add(new oc.BRepAdaptor_Curve(edge));
    const t0 = c.FirstParameter();
    const t1 = c.LastParameter();
    const a = xyz(s.add(c.EvalD0(t0)));
    const b = xyz(s.add(c.EvalD0(t1)));
    const mid = xyz(s.add(c.EvalD0((t0 + t1) / 2)));
    const props = s.add(new oc.GProp_GProps());
    oc.BRepGProp.LinearProperties(edge, props, true, false);
    const length = props.Mass();
    const closed = dist3(a, b) < 1e-7 && length > 1e-7;
    const type = String(c.GetType());
    if (type === 'GeomAbs_Line') {
      return { type: 'line', a, b, mid, length, closed: false, dir: normalize3([b[0] - a[0], b[1] - a[1], b[2] - a[2]]) };
    }
    if (type === 'GeomAbs_Circle') {
      const circ = s.add(c.Circle());
      const ax = s.add(circ.Axis());
      return {
        type: 'circle',
        a,
        b,
        mid,
        length,
        closed,
        center: xyz(s.add(circ.Location())),
        axis: xyz(s.add(ax.Direction())),
        radius: circ.Radius(),
      };
    }
    const kind = type === 'GeomAbs_Ellipse' ? 'ellipse' : type === 'GeomAbs_BSplineCurve' || type === 'GeomAbs_BezierCurve' ? 'bspline' : 'other';
    return { type: kind, a, b, mid, length, closed };
  });
}

/** Frame to sketch on a planar face: origin at the foot of the perpendicular from the world origin. */
export function planeFrameOf(desc: Pick<SurfaceDesc, 'p' | 'd'>): SketchFrame {
  const d = desc.d;
  const t = dot3(desc.p, d);
  const hint: Vec3 = Math.abs(d[0]) < 0.99 ? [1, 0, 0] : [0, 0, -Math.sign(d[0])];
  return makeFrame([d[0] * t, d[1] * t, d[2] * t], hint, d);
}

/** Orders points by x, then y, then z at a resolution of 1e-6. */
export function comparePoints(p: Vec3, q: Vec3): number {
  for (let i = 0; i < 3; i++) {
    const diff = Math.round(p[i]! * 1e6) - Math.round(q[i]! * 1e6);
    if (diff !== 0) return diff;
  }
  return 0;
}

export function nearestEdgeName(list: readonly { mid: Vec3; name: string }[], point: Vec3): string {
  let best = 'x';
  let bestD = Infinity;
  for (const e of list) {
    const d = dist3(e.mid, point);
    if (d < bestD) {
      bestD = d;
      best = e.name;
    }
  }
  return best;
}

/**
 * Descriptors of shapes met before: a face or edge that a change left untouched is the very same shape
 * (same orientation and place), so its geometry need not be measured again.
 */
export class DescriptorCache<D> {
  private readonly index = new ShapeIndex();
  private readonly descs: D[] = [];

  constructor(...lists: readonly (readonly { shape: TopoDS_Shape; desc: D }[])[]) {
    for (const list of lists) for (const e of list) this.add(e.shape, e.desc);
  }

  add(shape: TopoDS_Shape, desc: D): void {
    if ((shape as unknown as { isDeleted(): boolean }).isDeleted()) return;
    this.index.add(shape);
    this.descs.push(desc);
  }

  get(shape: TopoDS_Shape): D | undefined {
    for (const i of this.index.findHash(shapeHash(shape))) {
      if (this.index.at(i).IsEqual(shape)) return this.descs[i];
    }
    return undefined;
  }
}

/** Score of a candidate face: centre distance relative to its size. */
function score(x: SurfaceDesc, c: SurfaceDesc): number {
  return dist3(x.center, c.center) / Math.sqrt(Math.max(c.area, 1e-12));
}

function bestMatch(x: SurfaceDesc, candidates: readonly NamedFace[], tol: number): NamedFace | null {
  let best: NamedFace | null = null;
  let bestScore = Infinity;
  for (const c of candidates) {
    if (!surfacesMatch(x, c.desc, tol)) continue;
    const sc = score(x, c.desc);
    if (sc < bestScore) {
      bestScore = sc;
      best = c;
    }
  }
  return best;
}

/**
 * Names the faces of a new body: a face on the surface of a previous face takes its name, else one of a
 * tool face, else the namer's (or id + ":n" + k). The returned face handles belong to the caller.
 */
export function nameFaces(
  id: string,
  shape: TopoDS_Shape,
  previous: readonly NamedFace[],
  toolFaces: readonly NamedFace[],
  tol: number,
  namer?: FaceNamer,
): NamedFace[] {
  const out: NamedFace[] = [];
  let k = 0;
  const known = new DescriptorCache(previous, toolFaces);
  for (const f of subShapes(shape, 'face') as TopoDS_Face[]) {
    const x = known.get(f) ?? faceDescriptor(f);
    const m = bestMatch(x, previous, tol) ?? bestMatch(x, toolFaces, tol);
    if (m) {
      out.push({ shape: f, desc: x, name: m.name, feature: m.feature });
    } else {
      const local = namer ? namer(x, k) : null;
      out.push({ shape: f, desc: x, name: local ?? `${id}:n${k}`, feature: id });
      k++;
    }
  }
  return out;
}

/**
 * Names every face of a tool: id + ":" + the namer's text for (descriptor, index). With `keep`, the
 * descriptors measure their faces when first read (see `lazyFaceDescriptor`).
 */
export function nameTool(id: string, shape: TopoDS_Shape, namer: FaceNamer, keep?: (face: TopoDS_Face) => TopoDS_Face): NamedFace[] {
  return (subShapes(shape, 'face') as TopoDS_Face[]).map((f, r) => {
    const desc = keep ? lazyFaceDescriptor(f, keep) : faceDescriptor(f);
    return { shape: f, desc, name: `${id}:${namer(desc, r)}`, feature: id };
  });
}

/**
 * The body's edges with their adjacent faces and names; handles belong to the caller. Edges come in the
 * order of `subShapes` (body, "edge") and each edge's faces in face order.
 */
export function listEdges(body: TopoDS_Shape, faces: readonly NamedFace[], known?: DescriptorCache<CurveDesc>): NamedEdge[] {
  const walked = edgesByFaceWalk(body, faces);
  const { shapes, adjacent } = walked ?? edgesThenFaces(body, faces);
  const edges: NamedEdge[] = shapes.map((shape, i) => {
    const adj = adjacent[i]!;
    const names = adj.map((fi) => faces[fi]!.name).sort((p, q) => (p < q ? -1 : p > q ? 1 : 0));
    const desc = known?.get(shape) ?? edgeDescriptor(shape);
    return { shape, desc, faces: adj, name: names.length ? names.join('|') : 'free' };
  });
  const groups = new Map<string, NamedEdge[]>();
  for (const e of edges) {
    const g = groups.get(e.name);
    if (g) g.push(e);
    else groups.set(e.name, [e]);
  }
  for (const g of groups.values()) {
    if (g.length < 2) continue;
    const sorted = [...g].sort((p, q) => comparePoints(p.desc.mid, q.desc.mid));
    sorted.forEach((e, k) => (e.name = `${e.name}#${k}`));
  }
  return edges;
}

interface EdgeAdjacency {
  shapes: TopoDS_Edge[];
  /** Per edge, the indices into the face list of the faces containing it, ascending. */
  adjacent: number[][];
}

/** The plain way: the body's distinct edges, then each listed face's edges looked up among them. */
export function edgesThenFaces(body: TopoDS_Shape, faces: readonly NamedFace[]): EdgeAdjacency {
  const shapes = subShapes(body, 'edge') as TopoDS_Edge[];
  const index = new ShapeIndex(shapes);
  const adjacent: number[][] = shapes.map(() => []);
  const oc = kernelModule();
  const ex = new oc.TopExp_Explorer();
  try {
    faces.forEach((f, fi) => {
      // edges met on a face need no cast and no de-duplication: only their position in the body's list
      for (ex.Init(f.shape, oc.TopAbs_ShapeEnum.TopAbs_EDGE, oc.TopAbs_ShapeEnum.TopAbs_SHAPE); ex.More(); ex.Next()) {
        const e = ex.Current();
        const at = index.find(e);
        e.delete();
        if (at >= 0 && !adjacent[at]!.includes(fi)) adjacent[at]!.push(fi);
      }
    });
  } finally {
    ex.delete();
  }
  return { shapes, adjacent };
}

/**
 * The same lists in one walk: exploring the body's faces and, within each, its edges meets the edges in
 * the order that exploring the body's edges does, so each edge is listed where first met and credited to
 * its face at once. Null when the body has an edge outside every face, which only the plain way places.
 */
function edgesByFaceWalk(body: TopoDS_Shape, faces: readonly NamedFace[]): EdgeAdjacency | null {
  const oc = kernelModule();
  const E = oc.TopAbs_ShapeEnum.TopAbs_EDGE;
  const F = oc.TopAbs_ShapeEnum.TopAbs_FACE;
  const loose = new oc.TopExp_Explorer(body, E, F);
  const hasLoose = loose.More();
  loose.delete();
  if (hasLoose) return null;
  const faceIndex = new ShapeIndex(faces.map((f) => f.shape));
  const shapes: TopoDS_Edge[] = [];
  const adjacent: number[][] = [];
  const seen = new Map<number, number[]>();
  const fx = new oc.TopExp_Explorer(body, F, oc.TopAbs_ShapeEnum.TopAbs_SHAPE);
  const ex = new oc.TopExp_Explorer();
  try {
    for (; fx.More(); fx.Next()) {
      const face = fx.Current();
      const fi = faceIndex.find(face);
      for (ex.Init(face, E, oc.TopAbs_ShapeEnum.TopAbs_SHAPE); ex.More(); ex.Next()) {
        const cur = ex.Current();
        const h = shapeHash(cur);
        const bucket = seen.get(h);
        let at = -1;
        if (bucket) at = bucket.find((i) => shapes[i]!.IsSame(cur)) ?? -1;
        if (at < 0) {
          at = shapes.length;
          shapes.push(castAs(cur, 'edge') as TopoDS_Edge);
          adjacent.push([]);
          if (bucket) bucket.push(at);
          else seen.set(h, [at]);
        }
        cur.delete();
        if (fi >= 0 && !adjacent[at]!.includes(fi)) adjacent[at]!.push(fi);
      }
      face.delete();
    }
  } finally {
    fx.delete();
    ex.delete();
  }
  // faces listed in another order than the body's still give ascending lists
  for (const a of adjacent) if (a.length > 1) a.sort((p, q) => p - q);
  return { shapes, adjacent };
}
