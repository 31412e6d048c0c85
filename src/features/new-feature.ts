// Which panel edits a feature, and a new feature with defaults taken from the part and the selection.

import type { App } from '../app/app';
import {
  makeChamfer, makeCircularPattern, makeDraft, makeExtrude, makeFillet, makeHole, makeLinearPattern, makeLoft, makeMirror, makePlane,
  makeRevolve, makeShell, makeSweep, type Feature, type FeatureType,
} from '../core/features';
import { newFeatureName } from '../core/feature-names';
import type { PlaneRef } from '../core/refs';
import type { FeaturePanel } from './feature-panel';
import { edgeRef, isPatternable } from './converters';
import { ExtrudePanel } from './panels/extrude';
import { RevolvePanel } from './panels/revolve';
import { ChamferPanel, FilletPanel } from './panels/fillet';
import { DraftPanel, ShellPanel } from './panels/shell';
import { HolePanel } from './panels/hole';
import { CircularPatternPanel, LinearPatternPanel } from './panels/pattern';
import { MirrorPanel, ReferencePlanePanel } from './panels/mirror';
import { LoftPanel, SweepPanel } from './panels/loft';

type PanelClass = new (app: App, feature: never, editing: boolean) => FeaturePanel;

const panelClasses: Partial<Record<FeatureType, PanelClass>> = {
  extrude: ExtrudePanel,
  revolve: RevolvePanel,
  fillet: FilletPanel,
  chamfer: ChamferPanel,
  shell: ShellPanel,
  hole: HolePanel,
  linearPattern: LinearPatternPanel,
  circularPattern: CircularPatternPanel,
  mirror: MirrorPanel,
  plane: ReferencePlanePanel,
  loft: LoftPanel,
  sweep: SweepPanel,
  draft: DraftPanel,
};

/** The panel of a feature, or null for types edited elsewhere (sketches) or not at all (imports). */
export function featurePanelFor(app: App, feature: Feature, editing: boolean): FeaturePanel | null {
  const Panel = Object.hasOwn(panelClasses, feature.type) ? (panelClasses[feature.type] as unknown as new (app: App, f: Feature, editing: boolean) => FeaturePanel) : undefined;
  return Panel ? new Panel(app, feature, editing) : null;
}

/** Sketches that some feature builds from. */
export function usedSketches(features: readonly Feature[]): Set<string> {
  const used = new Set<string>();
  for (const f of features) {
    if (f.type === 'extrude' || f.type === 'revolve' || f.type === 'hole') used.add(f.sketch);
    else if (f.type === 'loft') for (const p of f.profiles) used.add(p);
    else if (f.type === 'sweep') {
      if (f.profile) used.add(f.profile);
      if (f.path) used.add(f.path);
    }
  }
  return used;
}

/** The selected sketch, else the last sketch before the rollback bar that nothing uses. */
export function profileCandidate(app: App): string {
  for (const item of app.selection.items) {
    if (item.kind === 'feature' && app.store.feature(item.id)?.type === 'sketch') return item.id;
  }
  const features = app.store.doc.features;
  const used = usedSketches(features);
  const before = features.slice(0, app.store.builtCount);
  for (let i = before.length - 1; i >= 0; i--) {
    const f = before[i];
    if (f.type === 'sketch' && !used.has(f.id)) return f.id;
  }
  return '';
}

/** Whether a cut should run along the sketch normal: the body's centre lies on the positive side. */
export function cutFlipDefault(app: App, sketchId: string): boolean {
  const sk = app.store.feature(sketchId);
  if (!app.bbox || sk?.type !== 'sketch') return false;
  const frame = app.frameOfSketch(sk);
  if (!frame) return false;
  const { min, max } = app.bbox;
  const c = [(min[0] + max[0]) / 2, (min[1] + max[1]) / 2, (min[2] + max[2]) / 2];
  const o = frame.o;
  const n = frame.n;
  return (c[0] - o[0]) * n[0] + (c[1] - o[1]) * n[1] + (c[2] - o[2]) * n[2] > 1e-6;
}

const flatViews = new Set(['front', 'back', 'left', 'right', 'top', 'bottom']);
const turnsView = new Set(['extrude', 'revolve', 'loft', 'sweep']);

/** A new feature of the type with defaults from the part and the selection, in its panel; null for other types. */
export function newFeaturePanel(app: App, type: string, options: { cut?: boolean } = {}): FeaturePanel | null {
  if (!Object.hasOwn(panelClasses, type)) return null;
  const cut = !!options.cut;
  const t = type as FeatureType;
  const id = app.store.nextId('f');
  const size = app.typicalSize();
  const unit = app.store.unitScale;
  const profile = profileCandidate(app);
  const name = newFeatureName(app.store.doc, t, cut && (t === 'extrude' || t === 'revolve'));
  const edges = app.selection.items.flatMap((i) => (i.kind === 'edge' && app.edges[i.index] ? [edgeRef(app.edges[i.index])] : []));
  const faces = app.selectedFaceRefs();
  const seeds: string[] = [];
  for (const item of app.selection.items) {
    const fid = item.kind === 'feature' ? item.id : item.kind === 'face' ? app.faces[item.index]?.feature : undefined;
    const f = fid ? app.store.feature(fid) : undefined;
    if (f && isPatternable(f) && !seeds.includes(f.id)) seeds.push(f.id);
  }
  let feature: Feature;
  switch (t) {
    case 'extrude': {
      const e = makeExtrude(id, name, profile, cut, size);
      if (cut) e.flip = cutFlipDefault(app, profile);
      feature = e;
      break;
    }
    case 'revolve':
      feature = makeRevolve(id, name, profile, cut);
      break;
    case 'fillet': {
      const f = makeFillet(id, name, Math.max(size / 10, unit));
      f.edges = edges;
      f.faces = faces;
      feature = f;
      break;
    }
    case 'chamfer': {
      const d = Math.max(size / 10, unit);
      const c = makeChamfer(id, name, d);
      c.distance2 = d;
      c.edges = edges;
      c.faces = faces;
      feature = c;
      break;
    }
    case 'shell': {
      const s = makeShell(id, name, Math.max(size / 20, unit));
      s.faces = faces;
      feature = s;
      break;
    }
    case 'hole':
      feature = makeHole(id, name, '', Math.max(size / 5, 2 * unit));
      break;
    case 'linearPattern': {
      const p = makeLinearPattern(id, name, seeds, size);
      const first = app.selection.items.find((i) => i.kind === 'edge');
      const rec = first?.kind === 'edge' ? app.edges[first.index] : undefined;
      if (rec?.type === 'line') p.dir1.ref = { kind: 'edge', edge: edgeRef(rec) };
      feature = p;
      break;
    }
    case 'circularPattern':
      feature = makeCircularPattern(id, name, seeds);
      break;
    case 'mirror': {
      const m = makeMirror(id, name, seeds);
      m.plane = app.selectedPlaneRef();
      feature = m;
      break;
    }
    case 'plane':
      feature = makePlane(id, name, app.selectedPlaneRef() as PlaneRef, size);
      break;
    case 'loft': {
      const profiles = app.selection.items.flatMap((i) => (i.kind === 'feature' && app.store.feature(i.id)?.type === 'sketch' ? [i.id] : []));
      feature = makeLoft(id, name, profiles, cut);
      break;
    }
    case 'sweep':
      feature = makeSweep(id, name, cut);
      break;
    case 'draft': {
      const d = makeDraft(id, name);
      d.faces = faces;
      feature = d;
      break;
    }
    default:
      return null;
  }
  if (turnsView.has(t)) {
    const view = (app.renderer?.camera as { viewName?: string | null } | undefined)?.viewName;
    if (view && flatViews.has(view)) app.viewport?.setView('trimetric');
  }
  return featurePanelFor(app, feature, false);
}
