// The assistant's view of the application: the store, the last build, kernel queries and a few UI operations,
// plus the unit codec and name lookups every tool call uses.

import type { App } from '../app/app';
import { faceRefOf } from '../app/app';
import type { DocumentStore } from '../core/store';
import type { Feature, SketchFeature } from '../core/features';
import type { EdgeRecord, FaceRecord, FeatureStatus } from '../core/protocol';
import type { MassProperties, MeasureResult, MeasureTarget } from '../core/queries';
import type { SketchFrame } from '../core/frame';
import type { PlaneRef } from '../core/refs';
import type { SelectionItem } from '../core/selection-item';
import type { Vec3 } from '../core/vec';
import { basePlanes } from '../core/planes';
import { unitSystemOf } from '../core/units';
import type { StandardView } from '../render/views';
import { ToolError, argList, argText, decimalText, isRecord, planeAliases, similarNames } from './tools';

export interface AssistantUi {
  selection(): SelectionItem[];
  setSelection(items: SelectionItem[]): void;
  mode(): { sketch: string | null; panel: string | null; drawing: boolean };
  setView(options: { orientation?: string; normalTo?: SketchFrame; fit?: boolean; style?: string }): void;
  capture(options: { orientation?: string; style?: string }): Promise<string | null>;
  /** Runs an application command; false when it is unknown or disabled. */
  runCommand(id: string): boolean;
  commandEnabled(id: string): boolean;
  /** The drawing workspace; showing the sheet makes the drawing record when there is none. */
  showDrawing(on: boolean): void;
  arrangeDrawing(): void;
  addDrawingView(kind: string): void;
}

export interface AssistantHost {
  readonly store: DocumentStore;
  readonly faces: readonly FaceRecord[];
  readonly edges: readonly EdgeRecord[];
  readonly frames: ReadonlyMap<string, SketchFrame>;
  readonly bbox: { min: Vec3; max: Vec3 } | null;
  featureStatus(id: string): FeatureStatus | null;
  settle(): Promise<void>;
  massProperties(): Promise<MassProperties | null>;
  measure(a: MeasureTarget, b: MeasureTarget): Promise<MeasureResult | null>;
  prepareForEdit(): Promise<void>;
  readonly ui: AssistantUi | null;
}

/**
 * A picture of the viewport for the model. A given orientation is fitted for the picture only and a given
 * style applies only to it: the user's camera and display style are put back afterwards.
 */
export async function captureAppView(app: App, o: { orientation?: string; style?: string }): Promise<string | null> {
  const renderer = app.renderer as (App['renderer'] & { capture?(maxSize?: number): string | null }) | null;
  if (!renderer?.capture) return null;
  const camera = structuredClone(renderer.camera.state);
  const style = renderer.displayStyle;
  try {
    if (o.style && renderer.displayStyle !== undefined) renderer.displayStyle = o.style as typeof style;
    if (o.orientation && app.viewport) {
      app.viewport.setView(o.orientation as StandardView, false);
      app.viewport.zoomToFit(false);
    }
    return renderer.capture(1024);
  } finally {
    renderer.camera.setState(camera);
    if (style !== undefined) renderer.displayStyle = style;
    renderer.requestRender();
  }
}

/** The user-interface side over the running App. */
export function createAppAssistantUi(app: App, capture: AssistantUi['capture'] = (o) => captureAppView(app, o)): AssistantUi {
  return {
    selection: () => [...app.selection.items],
    setSelection: (items) => app.selection.set(items),
    mode: () => ({ sketch: app.sketchEditor?.sketchId ?? null, panel: app.panel?.title ?? null, drawing: app.inDrawing }),
    setView(o) {
      if (o.style) app.commands.run(`style:${o.style}`);
      if (o.orientation) app.viewport?.setView(o.orientation as StandardView);
      if (o.normalTo) app.viewport?.normalTo(o.normalTo);
      if (o.fit) app.viewport?.zoomToFit();
    },
    capture,
    runCommand: (id) => {
      if (!app.commands.isEnabled(id)) return false;
      void Promise.resolve(app.commands.run(id)).catch((e) => console.error(`Command ${id} failed`, e));
      return true;
    },
    commandEnabled: (id) => app.commands.isEnabled(id),
    showDrawing: (on) => (on ? app.openDrawing() : app.closeDrawing()),
    arrangeDrawing: () => app.drawing?.relayout?.(),
    addDrawingView: (kind) => app.drawing?.addView?.(kind),
  };
}

/**
 * The host over the running App: everything is read live at each access. Without a given UI side the
 * App's own is used once the App is mounted in a page; an App without a page has no UI.
 */
export function createAssistantHost(app: App, ui?: AssistantUi | null): AssistantHost {
  let own: AssistantUi | null = null;
  return {
    get store() { return app.store; },
    get faces() { return app.faces; },
    get edges() { return app.edges; },
    get frames() { return app.frames; },
    get bbox() { return app.bbox; },
    featureStatus: (id) => app.featureStatus(id) ?? null,
    settle: () => app.whenBuilt(),
    massProperties: async () => (app.kernel.massProperties ? app.kernel.massProperties() : null),
    measure: async (a, b) => (app.kernel.measure ? app.kernel.measure(a, b) : null),
    async prepareForEdit() {
      if (app.panel) await app.closePanel(false);
      if (app.sketchEditor) {
        app.pendingAfterSketch = null;
        app.exitSketch(true);
      }
    },
    get ui() {
      if (ui !== undefined) return ui;
      if (!app.shell) return null;
      return (own ??= createAppAssistantUi(app));
    },
  };
}

export { faceRefOf };

/** Writes millimetre values in the part's length unit and reads the numbers and expressions the model passes. */
export class UnitCodec {
  constructor(readonly store: DocumentStore) {}

  get scale(): number {
    return unitSystemOf(this.store.doc.units).scale;
  }
  get unit(): string {
    return unitSystemOf(this.store.doc.units).length;
  }

  len(mm: number, withUnit = false): string {
    const t = decimalText(mm / this.scale, this.scale >= 25 ? 5 : 4);
    return withUnit ? `${t} ${this.unit}` : t;
  }
  area(mm2: number): string {
    return `${decimalText(mm2 / this.scale ** 2, 3)} ${this.unit}²`;
  }
  volume(mm3: number): string {
    return `${decimalText(mm3 / this.scale ** 3, 3)} ${this.unit}³`;
  }
  pt(p: readonly number[]): string {
    return `(${p.map((c) => this.len(c)).join(', ')})`;
  }
  dir(v: readonly number[]): string {
    const axes = ['X', 'Y', 'Z'];
    for (let i = 0; i < v.length && i < 3; i++) {
      if (Math.abs(Math.abs(v[i]) - 1) < 1e-6) return (v[i] > 0 ? '+' : '-') + axes[i];
    }
    return `(${v.map((c) => decimalText(c, 4)).join(', ')})`;
  }

  /** A number (millimetres for lengths, degrees for angles) or a linked expression text "=…". */
  parseParam(value: unknown, kind: 'length' | 'angle' | 'count', path: string): number | string {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new ToolError(`${path}: expected a number`);
      if (kind === 'length') return value * this.scale;
      if (kind === 'count') return Math.round(value);
      return value;
    }
    const text = argText(value);
    if (!text) throw new ToolError(`${path}: expected a number`);
    if (text.startsWith('=')) {
      try {
        this.store.evalParam(text, kind === 'count' ? 'count' : kind);
      } catch (e) {
        throw new ToolError(`${path}: ${e instanceof Error ? e.message : String(e)}`);
      }
      return text;
    }
    try {
      return this.store.evalParam(text, kind);
    } catch (e) {
      throw new ToolError(`${path}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  coord(value: unknown, path: string): number {
    if (typeof value === 'string' && value.trim()) {
      const v = this.parseParam(value, 'length', path);
      return typeof v === 'number' ? v : this.store.evalParam(v, 'length');
    }
    if (typeof value === 'number' && Number.isFinite(value)) return value * this.scale;
    throw new ToolError(`${path}: expected a number`);
  }

  size(value: unknown, path: string): number {
    const v = this.coord(value, path);
    if (!(v > 0)) throw new ToolError(`${path}: must be greater than zero`);
    return v;
  }

  point(value: unknown, path: string): number[] {
    let list: unknown[] | null = null;
    if (Array.isArray(value)) list = value;
    else if (isRecord(value)) list = 'z' in value ? [value.x, value.y, value.z] : [value.x, value.y];
    if (!list || list.length < 2 || list.length > 3) throw new ToolError(`${path}: expected [x, y] in sketch coordinates or [x, y, z] in world coordinates`);
    return list.map((c, i) => this.coord(c, `${path}[${i}]`));
  }
}

/** Resolves the names in tool arguments into features, build records, planes and frames. */
export class ModelRefs {
  constructor(readonly host: AssistantHost) {}

  get features(): Feature[] {
    return this.host.store.doc.features;
  }

  feature(value: unknown, path = 'feature'): Feature {
    const text = argText(value);
    if (!text) throw new ToolError(`${path}: give a feature id or name`);
    const byId = this.features.find((f) => f.id === text);
    if (byId) return byId;
    const lower = text.toLowerCase();
    const byName = this.features.find((f) => f.name.toLowerCase() === lower);
    if (byName) return byName;
    const list = this.features.map((f) => `${f.id} (${f.name})`).join(', ') || 'none yet';
    throw new ToolError(`${path}: no feature "${text}". Features: ${list}`);
  }

  sketch(value: unknown, path = 'sketch'): SketchFeature {
    const f = this.feature(value, path);
    if (f.type !== 'sketch') throw new ToolError(`${path}: ${f.id} (${f.name}) is a ${f.type}, not a sketch`);
    return f;
  }

  featureList(value: unknown, path: string): Feature[] {
    if (value === null || value === '') return [];
    return argList(value).map((v, i) => this.feature(v, `${path}[${i}]`));
  }

  faceInfo(value: unknown, path = 'face'): FaceRecord {
    const text = argText(value);
    const face = this.host.faces.find((f) => f.name === text);
    if (face) return face;
    if (!this.host.faces.length) throw new ToolError(`${path}: the part has no faces yet`);
    const names = similarNames(text, this.host.faces.map((f) => f.name)).join(', ');
    throw new ToolError(`${path}: no face named "${text}" in the current model. Similar names: ${names}. Use find_geometry to list faces.`);
  }

  edgeInfo(value: unknown, path = 'edge'): EdgeRecord {
    const text = argText(value);
    const edge = this.host.edges.find((e) => e.name === text);
    if (edge) return edge;
    if (!this.host.edges.length) throw new ToolError(`${path}: the part has no edges yet`);
    const names = similarNames(text, this.host.edges.map((e) => e.name)).join(', ');
    throw new ToolError(`${path}: no edge named "${text}" in the current model. Similar names: ${names}. Use find_geometry to list edges.`);
  }

  plane(value: unknown, path = 'plane'): PlaneRef {
    const text = argText(value);
    const base = planeAliases[text.toLowerCase()];
    if (base) return { kind: 'base', plane: base };
    const feature = this.features.find((f) => f.id === text && (f.type === 'plane' || f.type === 'sketch'));
    if (feature) return { kind: 'feature', id: feature.id };
    const face = this.host.faces.find((f) => f.name === text);
    if (face) {
      if (face.type !== 'plane') throw new ToolError(`${path}: face ${text} is not planar`);
      return { kind: 'face', face: faceRefOf(face) };
    }
    throw new ToolError(`${path}: expected front, top, right, a reference plane feature id or a planar face name (got "${text}")`);
  }

  planeFrame(ref: PlaneRef): SketchFrame | null {
    if (ref.kind === 'base') return basePlanes[ref.plane] ?? null;
    if (ref.kind === 'feature') return this.host.frames.get(ref.id) ?? null;
    return this.host.faces.find((f) => f.name === ref.face.name)?.frame ?? null;
  }

  sketchFrame(sketch: SketchFeature): SketchFrame | null {
    const built = this.host.frames.get(sketch.id);
    if (built) return built;
    if (sketch.plane?.kind === 'base') return basePlanes[sketch.plane.plane] ?? null;
    return sketch.frame ?? null;
  }
}
