// Mass properties of a body for unit density: volume, area, centre, inertia tensor and principal axes.
import type { MassProperties, QueryVec3 } from '../core/queries';
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { withScope, type OC } from './oc';

/** Volume, area, centre of mass and inertia of `body`, or null when there is no body. */
export function massProperties(oc: OC, body: TopoDS_Shape | null | undefined): MassProperties | null {
  if (!body || body.IsNull()) return null;
  return withScope((s) => {
    const vol = s.add(new oc.GProp_GProps());
    // Only closed shells count, shared sub-shapes counted, exact geometry.
    oc.BRepGProp.VolumeProperties(body, vol, true, false, false);
    const surf = s.add(new oc.GProp_GProps());
    oc.BRepGProp.SurfaceProperties(body, surf, true, false);
    const c = s.add(vol.CentreOfMass());
    const center: QueryVec3 = [c.X(), c.Y(), c.Z()];

    // The kernel's matrix of inertia is not bound; moments about axes through the centre give the tensor.
    const about = (x: number, y: number, z: number): number => {
      const p = s.add(new oc.gp_Pnt(center[0], center[1], center[2]));
      const d = s.add(new oc.gp_Dir(x, y, z));
      const ax = s.add(new oc.gp_Ax1(p, d));
      return vol.MomentOfInertia(ax);
    };
    const h = Math.SQRT1_2;
    const ixx = about(1, 0, 0);
    const iyy = about(0, 1, 0);
    const izz = about(0, 0, 1);
    const ixy = about(h, h, 0) - (ixx + iyy) / 2;
    const iyz = about(0, h, h) - (iyy + izz) / 2;
    const ixz = about(h, 0, h) - (ixx + izz) / 2;
    const inertia = [ixx, ixy, ixz, ixy, iyy, iyz, ixz, iyz, izz];
    return { volume: vol.Mass(), area: surf.Mass(), center, inertia, principal: principalAxes(inertia) };
  });
}

/**
 * Eigen-decomposition of a symmetric 3 × 3 matrix (row-major nine numbers) by cyclic Jacobi rotations:
 * moments ascending, axes the matching unit eigenvectors.
 */
export function principalAxes(inertia: ArrayLike<number>): MassProperties['principal'] {
  const a = [0, 1, 2].map((r) => [0, 1, 2].map((c) => inertia[r * 3 + c]!));
  const v = [
    [1, 0, 0],
    [0, 1, 0],
    [0, 0, 1],
  ];
  const pairs: [number, number][] = [
    [0, 1],
    [0, 2],
    [1, 2],
  ];
  for (let sweep = 0; sweep < 50; sweep++) {
    const off = a[0]![1]! ** 2 + a[0]![2]! ** 2 + a[1]![2]! ** 2;
    if (off < 1e-24) break;
    for (const [p, q] of pairs) {
      const apq = a[p]![q]!;
      if (Math.abs(apq) < 1e-30) continue;
      const theta = (a[q]![q]! - a[p]![p]!) / (2 * apq);
      const sign = theta < 0 ? -1 : 1;
      const t = sign / (Math.abs(theta) + Math.sqrt(theta * theta + 1));
      const c = 1 / Math.sqrt(t * t + 1);
      const s = t * c;
      rotateColumns(a, p, q, c, s);
      for (let k = 0; k < 3; k++) {
        const akp = a[p]![k]!;
        const akq = a[q]![k]!;
        a[p]![k] = c * akp - s * akq;
        a[q]![k] = s * akp + c * akq;
      }
      rotateColumns(v, p, q, c, s);
    }
  }
  const order = [0, 1, 2].sort((i, j) => a[i]![i]! - a[j]![j]!);
  const moments = order.map((i) => a[i]![i]!) as QueryVec3;
  const axes = order.map((i) => {
    const col: QueryVec3 = [v[0]![i]!, v[1]![i]!, v[2]![i]!];
    const l = Math.hypot(col[0], col[1], col[2]) || 1;
    return [col[0] / l, col[1] / l, col[2] / l] as QueryVec3;
  }) as [QueryVec3, QueryVec3, QueryVec3];
  return { moments, axes };
}

function rotateColumns(m: number[][], p: number, q: number, c: number, s: number): void {
  for (let k = 0; k < 3; k++) {
    const mkp = m[k]![p]!;
    const mkq = m[k]![q]!;
    m[k]![p] = c * mkp - s * mkq;
    m[k]![q] = s * mkp + c * mkq;
  }
}
