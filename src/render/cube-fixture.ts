// A hand-made body in the worker's mesh layout: a cube of side 2h centred at c, its faces, edges and vertices.
import type { MeshBuffers } from '../core/protocol';

// Face order: +X, −X, +Y, −Y, +Z, −Z. Each face: normal, and two in-plane axes u, v with u × v = normal.
const faces: Array<[number[], number[], number[]]> = [
  [[1, 0, 0], [0, 1, 0], [0, 0, 1]],
  [[-1, 0, 0], [0, 0, 1], [0, 1, 0]],
  [[0, 1, 0], [0, 0, 1], [1, 0, 0]],
  [[0, -1, 0], [1, 0, 0], [0, 0, 1]],
  [[0, 0, 1], [1, 0, 0], [0, 1, 0]],
  [[0, 0, -1], [0, 1, 0], [1, 0, 0]],
];

export const cubeFaceIndex = { px: 0, nx: 1, py: 2, ny: 3, pz: 4, nz: 5 } as const;

export interface CubeMesh {
  mesh: MeshBuffers;
  /** End points of each edge, in edge-id order. */
  edges: Array<[number[], number[]]>;
  corners: number[][];
}

export function cubeMesh(h = 10, c: [number, number, number] = [0, 0, 0]): CubeMesh {
  const positions: number[] = [];
  const normals: number[] = [];
  const indices: number[] = [];
  const vertexFace: number[] = [];
  faces.forEach(([n, u, v], f) => {
    const base = positions.length / 3;
    for (const [a, b] of [[-1, -1], [1, -1], [1, 1], [-1, 1]]) {
      for (let k = 0; k < 3; k++) positions.push(c[k] + h * (n[k] + a * u[k] + b * v[k]));
      normals.push(...n);
      vertexFace.push(f);
    }
    indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
  });
  const corners: number[][] = [];
  for (const x of [-1, 1]) for (const y of [-1, 1]) for (const z of [-1, 1]) corners.push([c[0] + h * x, c[1] + h * y, c[2] + h * z]);
  const edges: Array<[number[], number[]]> = [];
  for (let i = 0; i < 8; i++) {
    for (let j = i + 1; j < 8; j++) {
      const d = corners[i].reduce((s, q, k) => s + (q !== corners[j][k] ? 1 : 0), 0);
      if (d === 1) edges.push([corners[i], corners[j]]);
    }
  }
  const edgePositions: number[] = [];
  const edgeIds: number[] = [];
  edges.forEach(([a, b], e) => {
    edgePositions.push(...a, ...b);
    edgeIds.push(e, e);
  });
  return {
    mesh: {
      positions: new Float32Array(positions),
      normals: new Float32Array(normals),
      indices: new Uint32Array(indices),
      vertexFace: new Float32Array(vertexFace),
      edgePositions: new Float32Array(edgePositions),
      edgeIds: new Float32Array(edgeIds),
      vertices: new Float32Array(corners.flat()),
    },
    edges,
    corners,
  };
}
