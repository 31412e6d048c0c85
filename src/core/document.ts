// The part document: one plain record holding the whole of one part. It serialises to JSON as it stands.

import type { DrawingRecord } from './drawing-record';
import type { Feature } from './features';
import type { UnitSystemId } from './units';
import type { Variable } from './variables';

export const partFormatMarker = 'korvane-part';

export interface Material {
  name: string;
  /** kg/m³ */
  density: number;
}

export interface PartDocument {
  format: typeof partFormatMarker;
  version: 1;
  name: string;
  units: UnitSystemId;
  /** Decimal places shown for lengths. */
  decimals: number;
  material: Material | null;
  /** "#" and six hex digits. */
  color: string;
  variables: Variable[];
  /** The history in build order; sketches are features too. */
  features: Feature[];
  /** Number of features before the rollback bar; null = all features built. */
  rollback: number | null;
  /** Blob id → file text of an imported body. */
  blobs: Record<string, string>;
  /** Document-wide id counter of features and sketches. */
  nextId: number;
  /** Milliseconds since the Unix epoch. */
  created: number;
  modified: number;
  drawing?: DrawingRecord;
}

export function createDocument(name = 'Part1', units: UnitSystemId = 'MMGS'): PartDocument {
  const now = Date.now();
  return {
    format: partFormatMarker,
    version: 1,
    name,
    units,
    decimals: units === 'IPS' ? 3 : 2,
    material: null,
    color: '#b8c4d2',
    variables: [],
    features: [],
    rollback: null,
    blobs: {},
    nextId: 1,
    created: now,
    modified: now,
  };
}

let lastBlobTime = 0;

/**
 * A new blob id: "b" and the time in milliseconds in base 36. Two imports within one millisecond (or a
 * clock that steps back) would collide, so the time used is always past the last one handed out and
 * past every id the document already holds.
 */
export function newBlobId(doc: Pick<PartDocument, 'blobs'>, now = Date.now()): string {
  let t = Math.max(Math.floor(now), lastBlobTime + 1);
  while (Object.hasOwn(doc.blobs, 'b' + t.toString(36))) t++;
  lastBlobTime = t;
  return 'b' + t.toString(36);
}
