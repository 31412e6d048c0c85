// The feature parameters that may hold expression texts, and dotted-path access to them.

import type { FeatureType } from './features';

export type ParamKind = 'length' | 'angle' | 'count';

export interface FeatureParam {
  /** Dotted field path inside the feature record. */
  path: string;
  kind: ParamKind;
  /** Prefixes the error message of a value that fails to evaluate. */
  label: string;
}

const row = (path: string, kind: ParamKind, label: string): FeatureParam => Object.freeze({ path, kind, label });

// No prototype: a type name read from a file ("constructor") must find no rows.
export const featureParams: Readonly<Record<FeatureType, readonly FeatureParam[]>> = Object.freeze(
  Object.assign(Object.create(null) as Record<FeatureType, readonly FeatureParam[]>, {
    sketch: [],
    extrude: [row('depth', 'length', 'Depth'), row('dir2.depth', 'length', 'Depth (Direction 2)'), row('draft', 'angle', 'Draft angle')],
    revolve: [row('angle', 'angle', 'Angle')],
    fillet: [row('radius', 'length', 'Radius')],
    chamfer: [row('distance', 'length', 'Distance'), row('distance2', 'length', 'Distance 2'), row('angle', 'angle', 'Angle')],
    shell: [row('thickness', 'length', 'Thickness')],
    hole: [
      row('diameter', 'length', 'Diameter'),
      row('depth', 'length', 'Depth'),
      row('cbDiameter', 'length', 'Counterbore diameter'),
      row('cbDepth', 'length', 'Counterbore depth'),
      row('csDiameter', 'length', 'Countersink diameter'),
      row('csAngle', 'angle', 'Countersink angle'),
    ],
    linearPattern: [
      row('dir1.spacing', 'length', 'Spacing'),
      row('dir1.count', 'count', 'Instances'),
      row('dir2.spacing', 'length', 'Spacing (Direction 2)'),
      row('dir2.count', 'count', 'Instances (Direction 2)'),
    ],
    circularPattern: [row('angle', 'angle', 'Angle'), row('count', 'count', 'Instances')],
    mirror: [],
    plane: [row('offset', 'length', 'Offset')],
    loft: [],
    sweep: [],
    draft: [row('angle', 'angle', 'Draft angle')],
    import: [],
  }),
);
for (const rows of Object.values(featureParams)) Object.freeze(rows);

/** The parameter rows of a type; none for a type this program does not know. */
export function paramsOf(type: string): readonly FeatureParam[] {
  return (featureParams as Record<string, readonly FeatureParam[] | undefined>)[type] ?? [];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** The value at a dotted path, or undefined when a step is missing or null. Only own fields are followed. */
export function getPath(record: unknown, path: string): unknown {
  let cur: unknown = record;
  for (const step of path.split('.')) {
    if (!isRecord(cur) || !Object.hasOwn(cur, step)) return undefined;
    cur = cur[step];
  }
  return cur ?? undefined;
}

/** Writes the value at a dotted path; does nothing when a step before the last is missing or null. */
export function setPath(record: unknown, path: string, value: unknown): void {
  const steps = path.split('.');
  const last = steps.pop() as string;
  let cur: unknown = record;
  for (const step of steps) {
    if (!isRecord(cur) || !Object.hasOwn(cur, step)) return;
    cur = cur[step];
  }
  if (!isRecord(cur)) return;
  // Defined rather than assigned, so that no path can reach an inherited setter.
  Object.defineProperty(cur, last, { value, writable: true, enumerable: true, configurable: true });
}
