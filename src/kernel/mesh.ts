// Tessellation of a body into flat arrays for the page, with face and edge ids and their records.
import type { TopoDS_Face, TopoDS_Shape } from 'replicad-opencascadejs';
import type { EdgeRecord, FaceRecord, MeshBuffers } from '../core/protocol';
import { planeFrameOf } from './naming';
import type { OC } from './oc';
import { compoundOf, deleteAll, isClosedBody, kernelModule, shapeHash, ShapeIndex, shapeSize, subShapes, vertexPoint } from './shapes';
import type { ModelState, NamedEdge, NamedFace } from './state';

export interface MeshParams {
  linear: number;
  angular: number;
}

const qualityTable: readonly { lin: number; ang: number }[] = [
  { lin: 0.002, ang: 0.5 },
  { lin: 0.0006, ang: 0.25 },
  { lin: 0.0002, ang: 0.12 },
];

const sizes = new WeakMap<TopoDS_Shape, number>();

/** Deflections that scale with the body, so small and large parts look equally smooth. */
export function meshParams(shape: TopoDS_Shape, quality: number): MeshParams {
  // only a size is needed: the quick box, measured once per shape
  let L = sizes.get(shape);
  if (L === undefined) {
    L = shapeSize(shape);
    sizes.set(shape, L);
  }
  const q = Math.min(2, Math.max(0, Math.round(Number.isFinite(quality) ? quality : 1)));
  const row = qualityTable[q]!;
  return { linear: Math.max(row.lin * L, 0.0001), angular: row.ang };
}

/** One group per face or edge: where it starts, how many entries, and the shape's hash. */
export interface MeshGroup {
  start: number;
  count: number;
  hash: number;
}

export interface FaceMesh {
  positions: Float32Array;
  normals: Float32Array;
  indices: Uint32Array;
  /** start and count in `indices`. */
  groups: MeshGroup[];
}

export interface EdgeMesh {
  /** Segment pairs of points. */
  lines: Float32Array;
  /** start and count in points. */
  groups: MeshGroup[];
}

function readGroups(buffer: ArrayBuffer, ptr: number, size: number): MeshGroup[] {
  const raw = new Int32Array(buffer, ptr, size);
  const out: MeshGroup[] = [];
  for (let i = 0; i + 2 < raw.length; i += 3) out.push({ start: raw[i]!, count: raw[i + 1]!, hash: raw[i + 2]! >>> 0 });
  return out;
}

/** Triangulates with an absolute linear deflection; each face placed by its location and oriented. */
// The extractor triangulates the whole shape afresh at the given deflections (a finer triangulation left
// on the faces by an earlier call does not carry over).
export function meshFaces(shape: TopoDS_Shape, linear: number, angular: number): FaceMesh {
  const out = extract(shape, linear, angular);
  touched(shape, linear, angular);
  return out;
}

/** Where one face's triangles lie in a mesh: its vertices and its index entries. */
interface FaceSlice {
  vStart: number;
  vCount: number;
  iStart: number;
  iCount: number;
  hash: number;
}

/**
 * The faces of the last full-body mesh with their slices, so that the next body's unchanged faces (the
 * same face, place and orientation) take their triangles from it and only new faces are triangulated.
 * The kernel keeps a face's triangulation on the face, so the edge polylines of the next body follow
 * the same triangles.
 */
interface MeshMemo {
  oc: OC;
  linear: number;
  angular: number;
  faces: TopoDS_Shape[];
  index: ShapeIndex;
  slices: FaceSlice[];
  mesh: FaceMesh;
}

/** The remembered mesh of each rebuilder (or other owner) that meshes whole bodies. */
const memos = new Map<object, MeshMemo>();
const anyOwner = {};

/** Faces of the last body mesh taken from the one before, and faces triangulated for it. */
export const meshReuse = { kept: 0, triangulated: 0 };

/** Forgets an owner's remembered mesh (a reset, or a kernel that is gone). */
export function forgetMeshes(owner: object = anyOwner): void {
  const m = memos.get(owner);
  memos.delete(owner);
  if (!m) return;
  // the handles of a kernel that was replaced (or unloaded) went with it
  let live: OC | null = null;
  try {
    live = kernelModule();
  } catch {
    // no kernel loaded
  }
  if (m.oc === live) deleteAll(m.faces);
}

function extract(shape: TopoDS_Shape, linear: number, angular: number): FaceMesh {
  const oc = kernelModule();
  const data = oc.ReplicadMeshExtractor.extract(shape, linear, angular, false);
  try {
    const buf = oc.wasmMemory.buffer;
    return {
      positions: new Float32Array(buf, data.getVerticesPtr(), data.getVerticesSize()).slice(),
      normals: new Float32Array(buf, data.getNormalsPtr(), data.getNormalsSize()).slice(),
      indices: new Uint32Array(buf, data.getTrianglesPtr(), data.getTrianglesSize()).slice(),
      groups: readGroups(buf, data.getFaceGroupsPtr(), data.getFaceGroupsSize()),
    };
  } finally {
    data.delete();
  }
}

/** Each group's vertex range, when every face's vertices follow the previous face's; else null. */
function slicesOf(m: FaceMesh): FaceSlice[] | null {
  const out: FaceSlice[] = [];
  let next = 0;
  for (const g of m.groups) {
    let lo = Infinity;
    let hi = -1;
    for (let i = g.start; i < g.start + g.count; i++) {
      const v = m.indices[i]!;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    if (g.count > 0 && lo !== next) return null;
    const vCount = g.count > 0 ? hi - lo + 1 : 0;
    out.push({ vStart: next, vCount, iStart: g.start, iCount: g.count, hash: g.hash });
    next += vCount;
  }
  return next * 3 === m.positions.length ? out : null;
}

function explored(shape: TopoDS_Shape): TopoDS_Shape[] {
  const oc = kernelModule();
  const out: TopoDS_Shape[] = [];
  const ex = new oc.TopExp_Explorer(shape, oc.TopAbs_ShapeEnum.TopAbs_FACE, oc.TopAbs_ShapeEnum.TopAbs_SHAPE);
  try {
    for (; ex.More(); ex.Next()) out.push(ex.Current());
  } finally {
    ex.delete();
  }
  return out;
}

/** The remembered face equal to this one (same face, place and orientation), or -1. */
function remembered(m: MeshMemo, face: TopoDS_Shape): number {
  for (const i of m.index.findHash(shapeHash(face))) if (m.faces[i]!.IsEqual(face)) return i;
  return -1;
}

/** Rebuilds a mesh from slices of the remembered mesh and of the new faces' mesh, in the body's face order. */
function assemble(parts: readonly { src: FaceMesh; s: FaceSlice }[]): FaceMesh {
  let nv = 0;
  let ni = 0;
  for (const p of parts) {
    nv += p.s.vCount;
    ni += p.s.iCount;
  }
  const positions = new Float32Array(nv * 3);
  const normals = new Float32Array(nv * 3);
  const indices = new Uint32Array(ni);
  const groups: MeshGroup[] = [];
  let v = 0;
  let at = 0;
  for (const { src, s } of parts) {
    positions.set(src.positions.subarray(s.vStart * 3, (s.vStart + s.vCount) * 3), v * 3);
    normals.set(src.normals.subarray(s.vStart * 3, (s.vStart + s.vCount) * 3), v * 3);
    const shift = v - s.vStart;
    const from = src.indices;
    for (let i = 0; i < s.iCount; i++) indices[at + i] = from[s.iStart + i]! + shift;
    groups.push({ start: at, count: s.iCount, hash: s.hash });
    v += s.vCount;
    at += s.iCount;
  }
  return { positions, normals, indices, groups };
}

/** Slices of a mesh whose groups are exactly the given faces, in order; else null. */
function facesSlices(m: FaceMesh, faces: readonly TopoDS_Shape[]): FaceSlice[] | null {
  if (m.groups.length !== faces.length || m.normals.length !== m.positions.length) return null;
  const slices = slicesOf(m);
  if (!slices || slices.some((s, i) => s.hash !== shapeHash(faces[i]!))) return null;
  return slices;
}

/**
 * The face mesh of a whole body, as `meshFaces` gives it. Faces met in the last body meshed here at
 * the same deflections keep their triangles; only the others are triangulated (as one compound, which
 * gives each face the triangles it gets within the whole body).
 */
export function meshBodyFaces(body: TopoDS_Shape, linear: number, angular: number, owner: object = anyOwner): FaceMesh {
  const oc = kernelModule();
  // meshes remembered by a kernel that was replaced are of no use any more
  for (const [o, m] of memos) if (m.oc !== oc) memos.delete(o);
  const faces = explored(body);
  const memo = memos.get(owner);
  // the remembered arrays stay in the worker (replies carry copies); a moved one would be empty
  const m = memo && memo.oc === oc && memo.linear === linear && memo.angular === angular && memo.mesh.positions.length > 0 ? memo : null;
  let out: FaceMesh | null = null;
  if (m) {
    const from = faces.map((f) => remembered(m, f));
    const fresh = faces.filter((_, i) => from[i]! < 0);
    let added: FaceMesh | null = null;
    let addedSlices: FaceSlice[] | null = [];
    if (fresh.length) {
      const comp = compoundOf(fresh);
      try {
        added = extract(comp, linear, angular);
      } finally {
        comp.delete();
      }
      addedSlices = facesSlices(added, fresh);
    }
    if (addedSlices) {
      meshReuse.kept = faces.length - fresh.length;
      meshReuse.triangulated = fresh.length;
      let k = 0;
      out = assemble(faces.map((_, i) => (from[i]! >= 0 ? { src: m.mesh, s: m.slices[from[i]!]! } : { src: added!, s: addedSlices![k++]! })));
    }
  }
  if (!out) {
    out = extract(body, linear, angular);
    meshReuse.kept = 0;
    meshReuse.triangulated = faces.length;
  }
  remember(owner, out, faces, linear, angular);
  return out;
}

/** Keeps a body's face mesh for the next one (it takes the face handles). */
function remember(owner: object, mesh: FaceMesh, faces: TopoDS_Shape[], linear: number, angular: number): void {
  forgetMeshes(owner);
  const slices = facesSlices(mesh, faces);
  if (!slices) {
    deleteAll(faces);
    return;
  }
  const index = new ShapeIndex();
  for (const f of faces) index.add(f);
  memos.set(owner, { oc: kernelModule(), linear, angular, faces, index, slices, mesh });
}

/**
 * Triangulating a face again at other deflections replaces what the kernel keeps on it, which the
 * remembered mesh's faces rely on: such a mesh of a shape sharing a face with it forgets it.
 */
function touched(shape: TopoDS_Shape, linear: number, angular: number): void {
  if (!memos.size) return;
  const oc = kernelModule();
  let faces: TopoDS_Shape[] | null = null;
  try {
    for (const [owner, m] of [...memos]) {
      if (m.linear === linear && m.angular === angular) continue;
      if (m.oc !== oc) {
        memos.delete(owner);
        continue;
      }
      faces ??= explored(shape);
      if (faces.some((f) => m.index.findHash(shapeHash(f)).some((i) => m.faces[i]!.IsSame(f)))) forgetMeshes(owner);
    }
  } finally {
    if (faces) deleteAll(faces);
  }
}

/** Edge polylines as segment pairs, one group per edge (seams included). */
export function meshEdges(shape: TopoDS_Shape, linear: number, angular: number): EdgeMesh {
  const oc = kernelModule();
  const data = oc.ReplicadEdgeMeshExtractor.extract(shape, linear, angular);
  try {
    const buf = oc.wasmMemory.buffer;
    return {
      lines: new Float32Array(buf, data.getLinesPtr(), data.getLinesSize()).slice(),
      groups: readGroups(buf, data.getEdgeGroupsPtr(), data.getEdgeGroupsSize()),
    };
  } finally {
    data.delete();
  }
}

/** Gives each group a position among shapes of the same hash: the first one not yet given, else the first (else 0). */
export function assignIds(groups: readonly MeshGroup[], index: ShapeIndex): number[] {
  const given = new Set<number>();
  return groups.map((g) => {
    const cands = index.findHash(g.hash);
    let at = cands.find((c) => !given.has(c));
    if (at === undefined) at = cands[0] ?? 0;
    given.add(at);
    return at;
  });
}

const seamSurfaces = new Set(['cylinder', 'cone', 'sphere', 'torus', 'revolution']);

export function faceRecord(f: NamedFace): FaceRecord {
  const d = f.desc;
  const rec: FaceRecord = { name: f.name, type: d.type, center: [...d.center], area: d.area, feature: f.feature };
  if (d.type === 'plane') {
    rec.normal = [...d.d];
    rec.frame = planeFrameOf(d);
  } else if (d.type === 'cylinder' || d.type === 'sphere') {
    rec.axis = { p: [...d.p], d: d.type === 'sphere' ? [0, 0, 1] : [...d.d] };
    rec.radius = d.r;
  }
  return rec;
}

export function edgeRecord(e: NamedEdge): EdgeRecord {
  const d = e.desc;
  const rec: EdgeRecord = { name: e.name, type: d.type, a: [...d.a], b: [...d.b], mid: [...d.mid], length: d.length, faces: [...e.faces] };
  if (d.type === 'line' && d.dir) rec.dir = [...d.dir];
  if (d.type === 'circle') {
    if (d.center) rec.center = [...d.center];
    if (d.axis) rec.axis = [...d.axis];
    if (d.radius !== undefined) rec.radius = d.radius;
  }
  return rec;
}

export interface StateMesh {
  mesh: MeshBuffers | null;
  faces: FaceRecord[];
  edges: EdgeRecord[];
}

/**
 * Every distinct vertex of the body as a point, in the order of `subShapes` (body, "vertex"). The body's
 * distinct edges, in their own exploration order, meet every vertex first in that same order while
 * visiting each about half as often; a body with a vertex outside every edge is explored whole.
 */
function bodyVertices(body: TopoDS_Shape, edges: readonly NamedEdge[]): Float32Array {
  const oc = kernelModule();
  const V = oc.TopAbs_ShapeEnum.TopAbs_VERTEX;
  const loose = new oc.TopExp_Explorer(body, V, oc.TopAbs_ShapeEnum.TopAbs_EDGE);
  const hasLoose = loose.More();
  loose.delete();
  if (hasLoose) {
    const vs = subShapes(body, 'vertex');
    const out = new Float32Array(vs.length * 3);
    vs.forEach((v, i) => out.set(vertexPoint(v), i * 3));
    deleteAll(vs);
    return out;
  }
  const points: number[] = [];
  const seen = new Map<number, TopoDS_Shape[]>();
  const met: TopoDS_Shape[] = [];
  const ex = new oc.TopExp_Explorer();
  try {
    for (const e of edges) {
      for (ex.Init(e.shape, V, oc.TopAbs_ShapeEnum.TopAbs_SHAPE); ex.More(); ex.Next()) {
        const cur = ex.Current();
        const h = shapeHash(cur);
        const b = seen.get(h);
        if (b && b.some((q) => q.IsSame(cur))) {
          cur.delete();
          continue;
        }
        if (b) b.push(cur);
        else seen.set(h, [cur]);
        met.push(cur);
        const p = vertexPoint(cur);
        points.push(p[0], p[1], p[2]);
      }
    }
  } finally {
    ex.delete();
    deleteAll(met);
  }
  return new Float32Array(points);
}

/** The full mesh of a state's body with face and edge ids, and its records. */
export function meshState(state: ModelState, edges: readonly NamedEdge[], quality: number, owner?: object): StateMesh {
  const body = state.body;
  if (!body) return { mesh: null, faces: [], edges: [] };
  const { linear, angular } = meshParams(body, quality);
  const fm = meshBodyFaces(body, linear, angular, owner);

  const faceIds = assignIds(fm.groups, new ShapeIndex(state.faces.map((f) => f.shape)));
  const vertexFace = new Float32Array(fm.positions.length / 3);
  fm.groups.forEach((g, gi) => {
    const id = faceIds[gi]!;
    for (let i = g.start; i < g.start + g.count; i++) vertexFace[fm.indices[i]!] = id;
  });

  const em = meshEdges(body, linear, angular);
  const edgeIds = assignIds(em.groups, new ShapeIndex(edges.map((e) => e.shape)));
  let points = 0;
  const keep = em.groups.map((g, gi) => {
    const e = edges[edgeIds[gi]!];
    const seam = !!e && e.faces.length === 1 && seamSurfaces.has(state.faces[e.faces[0]!]?.desc.type ?? '');
    if (!seam) points += g.count;
    return !seam;
  });
  const edgePositions = new Float32Array(points * 3);
  const edgeIdArr = new Float32Array(points);
  let at = 0;
  em.groups.forEach((g, gi) => {
    if (!keep[gi]) return;
    edgePositions.set(em.lines.subarray(g.start * 3, (g.start + g.count) * 3), at * 3);
    edgeIdArr.fill(edgeIds[gi]!, at, at + g.count);
    at += g.count;
  });

  const vertices = bodyVertices(body, edges);

  return {
    mesh: {
      positions: fm.positions,
      normals: fm.normals,
      indices: fm.indices,
      vertexFace,
      edgePositions,
      edgeIds: edgeIdArr,
      vertices,
      closed: isClosedBody(body),
    },
    faces: state.faces.map(faceRecord),
    edges: edges.map(edgeRecord),
  };
}

/**
 * The edge lines of a shape that has no names, without its seams: an edge that closes a face onto
 * itself (two curves in that face's parameter space) is no edge the user sees.
 */
function linesWithoutSeams(shape: TopoDS_Shape, em: EdgeMesh): Float32Array {
  const oc = kernelModule();
  const edges = subShapes(shape, 'edge');
  const index = new ShapeIndex(edges);
  const seam = new Array<boolean>(edges.length).fill(false);
  const faces = subShapes(shape, 'face');
  const ex = new oc.TopExp_Explorer();
  try {
    for (const f of faces) {
      for (ex.Init(f, oc.TopAbs_ShapeEnum.TopAbs_EDGE, oc.TopAbs_ShapeEnum.TopAbs_SHAPE); ex.More(); ex.Next()) {
        const cur = ex.Current();
        const at = index.find(cur);
        if (at >= 0 && !seam[at]) {
          const e = oc.TopoDS.Edge(cur);
          seam[at] = oc.BRep_Tool.IsClosed(e, f as TopoDS_Face);
          e.delete();
        }
        cur.delete();
      }
    }
    if (!seam.includes(true)) return em.lines;
    const ids = assignIds(em.groups, index);
    const kept: number[] = [];
    em.groups.forEach((g, gi) => {
      if (seam[ids[gi]!]) return;
      for (let i = g.start * 3; i < (g.start + g.count) * 3; i++) kept.push(em.lines[i]!);
    });
    return new Float32Array(kept);
  } finally {
    ex.delete();
    deleteAll(faces);
    deleteAll(edges);
  }
}

/** The reduced mesh of a preview shape: no ids, every edge but seams, no vertices. */
export function meshBody(shape: TopoDS_Shape, quality: number): MeshBuffers {
  const { linear, angular } = meshParams(shape, quality);
  const fm = meshFaces(shape, linear, angular);
  const lines = linesWithoutSeams(shape, meshEdges(shape, linear, angular));
  return {
    positions: fm.positions,
    normals: fm.normals,
    indices: fm.indices,
    vertexFace: new Float32Array(fm.positions.length / 3),
    edgePositions: lines,
    edgeIds: new Float32Array(lines.length / 3),
    vertices: new Float32Array(0),
    closed: isClosedBody(shape),
  };
}

/** A copy whose buffers can move to another thread while the original stays in a cache. */
export function copyMesh(m: MeshBuffers): MeshBuffers {
  return {
    positions: m.positions.slice(),
    normals: m.normals.slice(),
    indices: m.indices.slice(),
    vertexFace: m.vertexFace.slice(),
    edgePositions: m.edgePositions.slice(),
    edgeIds: m.edgeIds.slice(),
    vertices: m.vertices.slice(),
    ...(m.closed === undefined ? {} : { closed: m.closed }),
  };
}
