// The three base planes: Front is XY, Top is XZ (sketch y along −Z), Right is YZ (sketch x along −Z).
import { makeFrame, type SketchFrame } from './frame';

export type BasePlaneKey = 'front' | 'top' | 'right';

export const basePlaneKeys: readonly BasePlaneKey[] = ['front', 'top', 'right'];

function frozenFrame(f: SketchFrame): Readonly<SketchFrame> {
  Object.freeze(f.o);
  Object.freeze(f.x);
  Object.freeze(f.y);
  Object.freeze(f.n);
  return Object.freeze(f);
}

// Frozen so that no caller can move a base plane by editing a shared frame.
export const basePlanes: Readonly<Record<BasePlaneKey, Readonly<SketchFrame>>> = Object.freeze({
  front: frozenFrame(makeFrame([0, 0, 0], [1, 0, 0], [0, 0, 1])),
  top: frozenFrame(makeFrame([0, 0, 0], [1, 0, 0], [0, 1, 0])),
  right: frozenFrame(makeFrame([0, 0, 0], [0, 0, -1], [1, 0, 0])),
});

export const basePlaneNames: Readonly<Record<BasePlaneKey, string>> = Object.freeze({
  front: 'Front Plane',
  top: 'Top Plane',
  right: 'Right Plane',
});

export function isBasePlaneKey(k: unknown): k is BasePlaneKey {
  return k === 'front' || k === 'top' || k === 'right';
}
