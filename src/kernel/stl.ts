// Binary STL export: an 80-byte header, the triangle count, then 50 bytes per triangle (little-endian).
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { meshFaces, meshParams } from './mesh';
import { FeatureError } from './state';

export const STL_HEADER = 'Korvane binary STL';

/** The body as binary STL, meshed at least twice as finely as the screen mesh at normal quality. */
export function exportStl(body: TopoDS_Shape | null | undefined, quality: number): Uint8Array {
  if (!body || body.IsNull()) throw new FeatureError('There is no geometry to export');
  const q = Number.isFinite(quality) ? Math.max(1, quality) : 1;
  const { linear, angular } = meshParams(body, q);
  const mesh = meshFaces(body, linear / 2, angular / 2);
  return stlBytes(mesh.positions, mesh.indices);
}

/** Writes triangles (three vertex indices each) with the unit normal of their winding. */
export function stlBytes(positions: ArrayLike<number>, indices: ArrayLike<number>): Uint8Array {
  const n = Math.floor(indices.length / 3);
  const bytes = new Uint8Array(84 + 50 * n);
  for (let i = 0; i < STL_HEADER.length; i++) bytes[i] = STL_HEADER.charCodeAt(i);
  const view = new DataView(bytes.buffer);
  view.setUint32(80, n, true);
  let at = 84;
  for (let t = 0; t < n; t++) {
    const a = indices[t * 3]! * 3;
    const b = indices[t * 3 + 1]! * 3;
    const c = indices[t * 3 + 2]! * 3;
    const ux = positions[b]! - positions[a]!;
    const uy = positions[b + 1]! - positions[a + 1]!;
    const uz = positions[b + 2]! - positions[a + 2]!;
    const vx = positions[c]! - positions[a]!;
    const vy = positions[c + 1]! - positions[a + 1]!;
    const vz = positions[c + 2]! - positions[a + 2]!;
    let nx = uy * vz - uz * vy;
    let ny = uz * vx - ux * vz;
    let nz = ux * vy - uy * vx;
    const len = Math.hypot(nx, ny, nz);
    if (len > 0) {
      nx /= len;
      ny /= len;
      nz /= len;
    } else {
      nx = ny = nz = 0; // degenerate triangle
    }
    view.setFloat32(at, nx, true);
    view.setFloat32(at + 4, ny, true);
    view.setFloat32(at + 8, nz, true);
    at += 12;
    for (const v of [a, b, c]) {
      view.setFloat32(at, positions[v]!, true);
      view.setFloat32(at + 4, positions[v + 1]!, true);
      view.setFloat32(at + 8, positions[v + 2]!, true);
      at += 12;
    }
    view.setUint16(at, 0, true);
    at += 2;
  }
  return bytes;
}
