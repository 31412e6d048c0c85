// Default names, display titles and icon keys of features.

import type { Feature, FeatureType } from './features';

type TypeTable = Readonly<Record<FeatureType, string>>;

function table(entries: Record<FeatureType, string>): TypeTable {
  // No prototype: a type name read from a file must not find an inherited member.
  return Object.freeze(Object.assign(Object.create(null) as Record<FeatureType, string>, entries));
}

export const featureBaseNames: TypeTable = table({
  sketch: 'Sketch',
  extrude: 'Extrude',
  revolve: 'Revolve',
  fillet: 'Fillet',
  chamfer: 'Chamfer',
  shell: 'Shell',
  hole: 'Hole',
  linearPattern: 'Linear Pattern',
  circularPattern: 'Circular Pattern',
  mirror: 'Mirror',
  plane: 'Plane',
  loft: 'Loft',
  sweep: 'Sweep',
  draft: 'Draft',
  import: 'Imported',
});

export const featureTitles: TypeTable = table({
  sketch: 'Sketch',
  extrude: 'Extrude',
  revolve: 'Revolve',
  fillet: 'Fillet',
  chamfer: 'Chamfer',
  shell: 'Shell',
  hole: 'Hole',
  linearPattern: 'Linear Pattern',
  circularPattern: 'Circular Pattern',
  mirror: 'Mirror',
  plane: 'Reference Plane',
  loft: 'Loft',
  sweep: 'Sweep',
  draft: 'Draft',
  import: 'Imported Body',
});

/** Titles of the feature types that can remove material, for a new feature that does. */
export const cutTitles: Readonly<Partial<Record<FeatureType, string>>> = Object.freeze({
  extrude: 'Extruded Cut',
  revolve: 'Revolved Cut',
  loft: 'Lofted Cut',
  sweep: 'Swept Cut',
});

/** The display title of a new feature: a cut names the cut. */
export function newFeatureTitle(f: Feature): string {
  const cut = 'cut' in f && f.cut === true && Object.hasOwn(cutTitles, f.type) ? cutTitles[f.type] : undefined;
  return cut ?? featureTitles[f.type];
}

/** The first of base1, base2, … that no feature of the document is named. */
export function uniqueName(doc: { features: readonly { name: string }[] }, base: string): string {
  const taken = new Set(doc.features.map((f) => f.name));
  let n = 1;
  while (taken.has(base + n)) n++;
  return base + n;
}

/** A unique default name for a new feature; cut extrusions and revolutions are "Cut-" names. */
export function newFeatureName(doc: { features: readonly { name: string }[] }, type: FeatureType, cut = false): string {
  const base = featureBaseNames[type] ?? 'Feature';
  return uniqueName(doc, cut && (type === 'extrude' || type === 'revolve') ? 'Cut-' + base : base);
}

/** Icon key of a feature. */
export function featureIcon(feature: Pick<Feature, 'type'> & { cut?: unknown }): string {
  switch (feature.type) {
    case 'sketch':
      return 'sketchFeature';
    case 'extrude':
      return feature.cut ? 'extrudeCut' : 'extrude';
    case 'revolve':
      return feature.cut ? 'revolveCut' : 'revolve';
    case 'import':
      return 'part';
    default:
      return feature.type;
  }
}
