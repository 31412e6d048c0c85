// Tessellation of a body into flat arrays for the page, with face and edge ids and their records.
import type { TopoDS_Face, TopoDS_Shape } from 'replicad-opencascadejs';
import type { EdgeRecord, FaceRecord, MeshBuffers } from '../core/protocol';
import { planeFrameOf } from './naming';
import { deleteAll, isClosedBody, kernelModule, shapeHash, ShapeIndex, shapeSize, subShapes, vertexPoint } from './shapes';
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
export function meshState(state: ModelState, edges: readonly NamedEdge[], quality: number): StateMesh {
  const body = state.body;
  if (!body) return { mesh: null, faces: [], edges: [] };
  const { linear, angular } = meshParams(body, quality);
  const fm = meshFaces(body, linear, angular);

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
