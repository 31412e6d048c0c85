// Which sketches a feature uses up, and which features it depends on.

import type { Feature } from './features';
import type { AxisRef, PlaneRef } from './refs';

export { isDimension } from './sketch';

function isId(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The sketch ids a feature consumes. */
export function consumedSketches(feature: Feature): string[] {
  switch (feature.type) {
    case 'extrude':
    case 'revolve':
    case 'hole':
      return isId(feature.sketch) ? [feature.sketch] : [];
    case 'loft':
      return Array.isArray(feature.profiles) ? feature.profiles.filter(isId) : [];
    case 'sweep':
      return [feature.profile, feature.path].filter(isId);
    default:
      return [];
  }
}

function planeFeatureId(ref: PlaneRef | null | undefined): string | undefined {
  return ref && ref.kind === 'feature' && isId(ref.id) ? ref.id : undefined;
}

function axisSketchId(ref: AxisRef | null | undefined): string | undefined {
  return ref && ref.kind === 'sketchLine' && isId(ref.sketch) ? ref.sketch : undefined;
}

/** The ids of the features a feature depends on, each once; deleting one of them takes this one along. */
export function featureDependencies(feature: Feature): string[] {
  const out: string[] = [];
  const add = (id: string | undefined) => {
    if (id !== undefined && !out.includes(id)) out.push(id);
  };
  consumedSketches(feature).forEach(add);
  switch (feature.type) {
    case 'sketch':
      add(planeFeatureId(feature.plane));
      break;
    case 'plane':
      add(planeFeatureId(feature.ref));
      break;
    case 'mirror':
      add(planeFeatureId(feature.plane));
      break;
    case 'draft':
      add(planeFeatureId(feature.neutral));
      break;
  }
  if (feature.type === 'mirror' || feature.type === 'linearPattern' || feature.type === 'circularPattern') {
    if (Array.isArray(feature.seeds)) feature.seeds.filter(isId).forEach(add);
  }
  if (feature.type === 'revolve' || feature.type === 'circularPattern') add(axisSketchId(feature.axis));
  if (feature.type === 'linearPattern') {
    add(axisSketchId(feature.dir1?.ref));
    add(axisSketchId(feature.dir2?.ref));
  }
  return out;
}
