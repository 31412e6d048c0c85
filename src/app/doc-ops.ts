// The App's operations on the feature history. Each is one store change with a fixed undo label.

import { consumedSketches, featureDependencies, type Feature } from '../core/features';
import type { App } from './app';

export function editFeature(app: App, id: string): void {
  const f = app.store.feature(id);
  if (!f) return;
  if (f.type === 'sketch') {
    app.editSketch(id);
    return;
  }
  const panel = app.hooks.editFeaturePanel?.(f);
  if (panel) void app.openPanel(panel);
}

export function renameFeature(app: App, id: string, name: string): void {
  app.store.change('Rename', (doc) => {
    const f = doc.features.find((x) => x.id === id);
    if (f) f.name = name;
  });
}

export function insertFeature(app: App, feature: Feature): void {
  app.store.change(`Add ${feature.name}`, (doc) => {
    const pos = doc.rollback === null ? doc.features.length : Math.max(0, Math.min(doc.rollback, doc.features.length));
    doc.features.splice(pos, 0, feature);
    if (doc.rollback !== null) doc.rollback = pos + 1;
  });
}

export function replaceFeature(app: App, feature: Feature): void {
  app.store.change(`Edit ${feature.name}`, (doc) => {
    const i = doc.features.findIndex((x) => x.id === feature.id);
    if (i >= 0) doc.features[i] = feature;
  });
}

/** The features a deletion takes (with the sketches only they consume) and those left failing. */
export function deletionPlan(features: readonly Feature[], ids: readonly string[]): { set: Set<string>; dependants: Feature[] } {
  const set = new Set(ids);
  const byId = new Map(features.map((f) => [f.id, f]));
  for (const id of ids) {
    const f = byId.get(id);
    if (!f) continue;
    for (const sk of consumedSketches(f)) {
      const usedElsewhere = features.some((o) => o.id !== id && !set.has(o.id) && consumedSketches(o).includes(sk));
      if (!usedElsewhere) set.add(sk);
    }
  }
  const dependants = features.filter((f) => !set.has(f.id) && featureDependencies(f).some((d) => set.has(d)));
  return { set, dependants };
}

export async function deleteFeatures(app: App, ids: string[]): Promise<void> {
  const features = app.store.doc.features;
  const { set, dependants } = deletionPlan(features, ids);
  const names = features.filter((f) => set.has(f.id)).map((f) => f.name);
  if (!names.length) return;
  const message = dependants.length
    ? `Delete ${names.join(', ')}? These features depend on it and will fail to rebuild: ${dependants.map((f) => f.name).join(', ')}.`
    : `Delete ${names.join(', ')}?`;
  if (!(await app.confirm('Delete', message, 'Delete', true))) return;
  if (app.sketchEditor && set.has(app.sketchEditor.sketchId)) app.exitSketch(false);
  app.store.change('Delete', (doc) => {
    const built = doc.features.slice(0, app.store.builtCount).filter((f) => set.has(f.id)).length;
    doc.features = doc.features.filter((f) => !set.has(f.id));
    if (doc.rollback !== null) doc.rollback = Math.max(0, doc.rollback - built);
  });
  app.selection.clear();
}

export function setRollback(app: App, index: number | null): void {
  const count = app.store.doc.features.length;
  const value = index === null || index === undefined || index >= count ? null : Math.max(0, index);
  if (value === app.store.doc.rollback) return;
  app.store.change('Rollback', (doc) => {
    doc.rollback = value;
  });
}

export function toggleSuppress(app: App, ids: string[], value?: boolean): void {
  app.store.change(value === false ? 'Unsuppress' : 'Suppress', (doc) => {
    for (const f of doc.features) if (ids.includes(f.id)) f.suppressed = value ?? !f.suppressed;
  });
}

export function toggleHidden(app: App, ids: string[]): void {
  app.store.change('Hide/Show', (doc) => {
    for (const f of doc.features) {
      if (!ids.includes(f.id)) continue;
      if (f.hidden === false) f.hidden = true;
      else if (f.hidden === true) f.hidden = false;
      else {
        // An unflagged sketch that a feature consumes is hidden by default, so the toggle shows it.
        const consumed = f.type === 'sketch' && doc.features.some((o) => consumedSketches(o).includes(f.id));
        f.hidden = !consumed;
      }
    }
  });
}
