// The nine standard view orientations and the rule that turns a viewing direction into a camera rotation.
import { cross3, length3, normalize3, type Vec3 } from '../core/vec';
import { quatFromBasis, type Quat } from '../core/quat';

export type StandardView = 'front' | 'back' | 'left' | 'right' | 'top' | 'bottom' | 'isometric' | 'dimetric' | 'trimetric';

export const worldUp: Vec3 = [0, 1, 0];

/** Rotation (camera axes to world axes) whose back axis is `dir`. */
export function viewRotation(dir: ArrayLike<number>, up: ArrayLike<number> = worldUp): Quat {
  const n = normalize3(dir);
  let r = cross3(up, n);
  if (length3(r) < 1e-6) r = cross3([0, 0, -1], n);
  r = normalize3(r);
  const u = cross3(n, r);
  return quatFromBasis(r, u, n);
}

// Table order also decides which name `viewName` reports first.
const table: ReadonlyArray<[StandardView, Vec3, Vec3, string]> = [
  ['front', [0, 0, 1], worldUp, 'Front'],
  ['back', [0, 0, -1], worldUp, 'Back'],
  ['left', [-1, 0, 0], worldUp, 'Left'],
  ['right', [1, 0, 0], worldUp, 'Right'],
  ['top', [0, 1, 0], [0, 0, -1], 'Top'],
  ['bottom', [0, -1, 0], [0, 0, 1], 'Bottom'],
  ['isometric', [1, 1, 1], worldUp, 'Isometric'],
  ['dimetric', [0.5, 0.42, 1], worldUp, 'Dimetric'],
  ['trimetric', [0.62, 0.48, 1], worldUp, 'Trimetric'],
];

export const standardViews: readonly StandardView[] = table.map((row) => row[0]);

export const viewRotations: Readonly<Record<StandardView, Readonly<Quat>>> = Object.freeze(
  Object.fromEntries(table.map(([key, dir, up]) => [key, Object.freeze(viewRotation(dir, up))])) as Record<StandardView, Quat>,
);

export const viewLabels: Readonly<Record<StandardView, string>> = Object.freeze(
  Object.fromEntries(table.map(([key, , , label]) => [key, label])) as Record<StandardView, string>,
);
