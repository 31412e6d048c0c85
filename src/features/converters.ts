// Turning picked items into the references a feature stores (faces, edges, planes, axes, feature
// ids), the labels of stored references, and the look-ups back from a reference to a current item.

import type { EdgeRecord, FaceRecord } from '../core/protocol';
import type { Feature } from '../core/features';
import type { DocumentStore } from '../core/store';
import type { AxisRef, BaseAxisKey, EdgeRef, FaceRef, PlaneRef } from '../core/refs';
import type { SelectionItem } from '../core/selection-item';
import { basePlaneNames } from '../core/planes';
import type { BoxItem, Converter } from './selection-box';

/** What the converters read of the App: the last build's records and the document. */
export interface ModelAccess {
  readonly store: DocumentStore;
  faces: FaceRecord[];
  edges: EdgeRecord[];
}

/** The stored reference of a face of the last build. */
export function faceRef(f: FaceRecord): FaceRef {
  return { name: f.name, sig: { type: f.type, c: [...f.center], ...(f.normal ? { n: [...f.normal] } : {}), area: f.area } };
}

/** The stored reference of an edge of the last build. */
export function edgeRef(e: EdgeRecord): EdgeRef {
  return { name: e.name, sig: { type: e.type, m: [...e.mid], len: e.length } };
}

export function faceLabel(app: ModelAccess, index: number): string {
  const rec = app.faces[index];
  const owner = rec ? app.store.feature(rec.feature) : undefined;
  return owner ? `Face <${index + 1}> of ${owner.name}` : `Face <${index + 1}>`;
}

export function edgeLabel(app: ModelAccess, index: number): string {
  return `Edge <${index + 1}> (${app.edges[index]?.type ?? 'edge'})`;
}

export const isSketch = (f: Feature): boolean => f.type === 'sketch';

const patternable = new Set(['extrude', 'revolve', 'hole', 'loft', 'sweep', 'linearPattern', 'circularPattern', 'mirror']);
export const isPatternable = (f: Feature): boolean => patternable.has(f.type);

export function faceConverter(app: ModelAccess, planarOnly = false): Converter<FaceRef> {
  return (item) => {
    if (item.kind !== 'face') return null;
    const rec = app.faces[item.index];
    if (!rec || (planarOnly && rec.type !== 'plane')) return null;
    return { item, data: faceRef(rec), label: faceLabel(app, item.index) };
  };
}

export function edgeConverter(app: ModelAccess): Converter<EdgeRef> {
  return (item) => {
    if (item.kind !== 'edge') return null;
    const rec = app.edges[item.index];
    if (!rec) return null;
    return { item, data: edgeRef(rec), label: edgeLabel(app, item.index) };
  };
}

export function edgeOrFaceConverter(app: ModelAccess): Converter<EdgeRef | FaceRef> {
  const edge = edgeConverter(app);
  const face = faceConverter(app);
  return (item) => edge(item) ?? face(item);
}

export function planeConverter(app: ModelAccess): Converter<PlaneRef> {
  return (item) => {
    if (item.kind === 'plane') {
      const ref = item.ref;
      if (ref.kind === 'base') return { item, data: { kind: 'base', plane: ref.plane }, label: basePlaneNames[ref.plane] ?? 'Plane' };
      const f = app.store.feature(ref.id);
      return { item, data: { kind: 'feature', id: ref.id }, label: f?.type === 'plane' ? f.name : 'Plane' };
    }
    if (item.kind === 'feature') {
      const f = app.store.feature(item.id);
      if (f?.type !== 'plane') return null;
      return { item: { kind: 'plane', ref: { kind: 'feature', id: f.id } }, data: { kind: 'feature', id: f.id }, label: f.name };
    }
    if (item.kind === 'face') {
      const rec = app.faces[item.index];
      if (!rec || rec.type !== 'plane') return null;
      return { item, data: { kind: 'face', face: faceRef(rec) }, label: faceLabel(app, item.index) };
    }
    return null;
  };
}

const planeAxis: Record<string, BaseAxisKey> = { front: 'z', top: 'y', right: 'x' };

export function axisConverter(app: ModelAccess): Converter<AxisRef> {
  return (item) => {
    if (item.kind === 'edge') {
      const rec = app.edges[item.index];
      if (!rec || (rec.type !== 'line' && rec.type !== 'circle')) return null;
      return { item, data: { kind: 'edge', edge: edgeRef(rec) }, label: edgeLabel(app, item.index) };
    }
    if (item.kind === 'face') {
      const rec = app.faces[item.index];
      if (!rec || (rec.type !== 'cylinder' && rec.type !== 'plane')) return null;
      return { item, data: { kind: 'face', face: faceRef(rec) }, label: faceLabel(app, item.index) };
    }
    if (item.kind === 'plane' && item.ref.kind === 'base') {
      const axis = planeAxis[item.ref.plane];
      if (!axis) return null;
      return { item, data: { kind: 'base', axis }, label: `${basePlaneNames[item.ref.plane]} normal` };
    }
    return null;
  };
}

/** The feature a feature item or a face stands for. */
export function featureOfItem(app: ModelAccess, item: SelectionItem): Feature | undefined {
  if (item.kind === 'feature') return app.store.feature(item.id);
  if (item.kind === 'face') {
    const rec = app.faces[item.index];
    return rec ? app.store.feature(rec.feature) : undefined;
  }
  return undefined;
}

export function featureConverter(app: ModelAccess, predicate?: (f: Feature) => boolean): Converter<string> {
  return (item) => {
    const f = featureOfItem(app, item);
    if (!f || (predicate && !predicate(f))) return null;
    return { item: { kind: 'feature', id: f.id }, data: f.id, label: f.name };
  };
}

// ---- labels of stored references ----

function faceOwnerLabel(app: ModelAccess, name: string): string {
  const rec = app.faces.find((f) => f.name === name);
  const owner = rec ? app.store.feature(rec.feature) : undefined;
  return `Face of ${owner ? owner.name : 'part'}`;
}

export function planeRefLabel(app: ModelAccess, ref: PlaneRef | null | undefined): string {
  if (!ref) return '';
  if (ref.kind === 'base') return basePlaneNames[ref.plane] ?? 'Plane';
  if (ref.kind === 'feature') {
    const f = app.store.feature(ref.id);
    return f?.type === 'plane' ? f.name : 'Plane';
  }
  return faceOwnerLabel(app, ref.face.name);
}

export function axisRefLabel(app: ModelAccess, ref: AxisRef | null | undefined): string {
  if (!ref) return '';
  switch (ref.kind) {
    case 'base':
      return `${ref.axis.toUpperCase()} axis`;
    case 'edge':
      return `Edge (${ref.edge.sig.type})`;
    case 'face':
      return faceOwnerLabel(app, ref.face.name);
    case 'sketchLine': {
      const sk = app.store.feature(ref.sketch);
      return `${sk ? sk.name : 'Sketch'} line`;
    }
  }
}

export function faceItemFromRef(app: ModelAccess, ref: FaceRef): SelectionItem | null {
  const index = app.faces.findIndex((f) => f.name === ref.name);
  return index >= 0 ? { kind: 'face', index, name: ref.name } : null;
}

export function edgeItemFromRef(app: ModelAccess, ref: EdgeRef): SelectionItem | null {
  const index = app.edges.findIndex((e) => e.name === ref.name);
  return index >= 0 ? { kind: 'edge', index, name: ref.name } : null;
}

/** The highlight item of a stored plane. */
export function planeItemFromRef(app: ModelAccess, ref: PlaneRef): SelectionItem | null {
  if (ref.kind === 'base') return { kind: 'plane', ref: { kind: 'base', plane: ref.plane } };
  if (ref.kind === 'feature') return app.store.feature(ref.id) ? { kind: 'plane', ref: { kind: 'feature', id: ref.id } } : null;
  return faceItemFromRef(app, ref.face);
}

export function axisItemFromRef(app: ModelAccess, ref: AxisRef): SelectionItem | null {
  if (ref.kind === 'edge') return edgeItemFromRef(app, ref.edge);
  if (ref.kind === 'face') return faceItemFromRef(app, ref.face);
  return null;
}

export function planeEntry(app: ModelAccess, ref: PlaneRef | null | undefined): BoxItem<PlaneRef>[] {
  return ref ? [{ item: planeItemFromRef(app, ref), data: ref, label: planeRefLabel(app, ref) }] : [];
}

export function axisEntry(app: ModelAccess, ref: AxisRef | null | undefined): BoxItem<AxisRef>[] {
  return ref ? [{ item: axisItemFromRef(app, ref), data: ref, label: axisRefLabel(app, ref) }] : [];
}
