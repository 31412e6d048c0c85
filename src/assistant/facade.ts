// The assistant's view of the application: the store, the last build, kernel queries and a few UI operations,
// plus the unit codec and name lookups every tool call uses.

import type { App } from '../app/app';
import { faceRefOf } from '../app/app';
import type { DocumentStore } from '../core/store';
import type { Feature, SketchFeature } from '../core/features';
import type { EdgeRecord, FaceRecord, FeatureStatus } from '../core/protocol';
import type { MassProperties, MeasureResult, MeasureTarget } from '../core/queries';
import type { SketchFrame } from '../core/frame';
import type { AxisRef, EdgeRef, FaceRef, PlaneRef } from '../core/refs';
import { evaluateExpression } from '../core/expression';
import { evaluateVariables } from '../core/variables';
import { edgeRef, faceRef } from '../features/converters';
import type { SelectionItem } from '../core/selection-item';
import type { Vec3 } from '../core/vec';
import { basePlanes } from '../core/planes';
import { unitSystemOf } from '../core/units';
import { viewRotations, type StandardView } from '../render/views';
import { quatRotate } from '../core/quat';
import { add3, dist3, dot3, scale3, sub3 } from '../core/vec';
import { ToolError, argList, argText, axisAliases, decimalText, isRecord, planeAliases, similarNames } from './tools';

export interface AssistantUi {
  selection(): SelectionItem[];
  /** Replaces the selection. */
  select(items: SelectionItem[]): void;
  /** The same as `select`, under its older name. */
  setSelection(items: SelectionItem[]): void;
  mode(): { sketch: string | null; panel: string | null; drawing: boolean };
  setView(options: { orientation?: string; normalTo?: SketchFrame; fit?: boolean; style?: string }): void;
  capture(options: { orientation?: string; style?: string; size?: number }): Promise<string | null>;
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

type CaptureCamera = NonNullable<App['renderer']>['camera'] & {
  fov?: number; width?: number; height?: number; stopAnimation?(): void;
};

/**
 * A picture of the viewport for the model. A given orientation is framed tightly for the picture only and a
 * given style applies only to it: the user's camera and display style are put back afterwards, also on failure.
 */
export async function captureAppView(app: App, o: { orientation?: string; style?: string; size?: number }): Promise<string | null> {
  const renderer = app.renderer as (App['renderer'] & { capture?(maxSize?: number): string | null }) | null;
  if (!renderer?.capture) return null;
  const camera = renderer.camera as CaptureCamera;
  const saved = structuredClone(camera.state);
  const style = renderer.displayStyle;
  camera.stopAnimation?.();
  try {
    const rot = o.orientation ? viewRotations[o.orientation as StandardView] : undefined;
    if (rot) camera.setState(tightView(app, camera, rot));
    if (o.style && style !== undefined) renderer.displayStyle = o.style as typeof style;
    return renderer.capture(o.size ?? 1024);
  } catch {
    return null;
  } finally {
    if (o.orientation) camera.setState(saved);
    if (style !== undefined) renderer.displayStyle = style;
    renderer.requestRender();
  }
}

/** The pose that looks along a standard view and fills the picture with the body's outline plus a 12 % margin. */
function tightView(app: App, camera: CaptureCamera, rot: ArrayLike<number>) {
  const b = app.bbox;
  const centre: Vec3 = b ? scale3(add3(b.min, b.max), 0.5) : ([...camera.state.target] as Vec3);
  const radius = Math.max(b ? dist3(b.min, b.max) / 2 : 0, b ? 1 : 50);
  const state = camera.fitState(centre, radius, rot);
  if (!b) return state;
  const right = quatRotate(rot, [1, 0, 0]);
  const up = quatRotate(rot, [0, 1, 0]);
  let halfW = 0;
  let halfH = 0;
  for (let i = 0; i < 8; i++) {
    const corner: Vec3 = [i & 1 ? b.max[0] : b.min[0], i & 2 ? b.max[1] : b.min[1], i & 4 ? b.max[2] : b.min[2]];
    const d = sub3(corner, centre);
    halfW = Math.max(halfW, Math.abs(dot3(d, right)));
    halfH = Math.max(halfH, Math.abs(dot3(d, up)));
  }
  const aspect = (camera.width ?? 1) / Math.max(1, camera.height ?? 1);
  const fov = camera.fov ?? (30 * Math.PI) / 180;
  const h = Math.max(halfH, halfW / aspect, 0.001) * 1.12;
  return { ...state, target: centre, distance: h / Math.tan(fov / 2) };
}

/** The user-interface side over the running App. */
export function createAppAssistantUi(app: App, capture: AssistantUi['capture'] = (o) => captureAppView(app, o)): AssistantUi {
  const select = (items: SelectionItem[]) => app.selection.set(items);
  return {
    selection: () => [...app.selection.items],
    select,
    setSelection: select,
    mode: () => ({ sketch: app.sketchEditor?.sketchId ?? null, panel: app.panel?.title ?? null, drawing: app.inDrawing }),
    setView(o) {
      if (o.style) app.commands.run(`style:${o.style}`);
      if (o.orientation) app.viewport?.setView(o.orientation as StandardView);
      if (o.normalTo) app.viewport?.normalTo(o.normalTo);
      if (o.fit && !o.orientation && !o.normalTo) app.viewport?.zoomToFit();
    },
    capture,
    runCommand: (id) => app.commands.run(id),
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

type ParamKind = 'length' | 'angle' | 'count';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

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
      if (Math.abs(Math.abs(v[i]) - 1) <= 1e-6) return (v[i] > 0 ? '+' : '-') + axes[i];
    }
    return `(${v.map((c) => decimalText(c, 4)).join(', ')})`;
  }

  /** A stored parameter in display units: expressions unchanged, numbers rounded to 6 decimals. */
  param(value: number | string, kind: ParamKind): number | string {
    if (typeof value === 'string') return value;
    const v = kind === 'length' ? value / this.scale : value;
    return Math.round(v * 1e6) / 1e6;
  }

  /**
   * A number (millimetres for lengths, degrees for angles, whole for counts), or "=" + the text when it
   * needs the part's variables: such a parameter stays linked and is resolved before every rebuild.
   */
  parseParam(value: unknown, kind: ParamKind, path: string): number | string {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new ToolError(`${path}: not a finite number`);
      if (kind === 'count') return Math.round(value);
      return kind === 'length' ? value * this.scale : value;
    }
    if (typeof value !== 'string' || !value.trim()) throw new ToolError(`${path}: expected a number or an expression`);
    const text = value.trim().replace(/^=\s*/, '');
    const options = { kind: kind === 'count' ? 'none' : kind, bareScale: kind === 'length' ? this.scale : 1 } as const;
    try {
      const v = evaluateExpression(text, options);
      return kind === 'count' ? Math.round(v) : v;
    } catch {
      // Not a plain value: try again with the part's variables.
    }
    const vars = evaluateVariables(this.store.doc.variables);
    try {
      const v = evaluateExpression(text, { ...options, lookup: (name) => vars.values.get(name) });
      if (!Number.isFinite(v)) throw new Error('the value is not a finite number');
    } catch (e) {
      const broken = [...vars.errors.keys()];
      throw new ToolError(`${path}: ${errorText(e)}${broken.length ? ` (variables with errors: ${broken.join(', ')})` : ''}`);
    }
    return `=${text}`;
  }

  /** Millimetres now; an expression is evaluated at once. */
  coord(value: unknown, path: string): number {
    if (typeof value === 'string' && value.trim()) {
      const v = this.parseParam(value, 'length', path);
      if (typeof v === 'number') return v;
      try {
        return this.store.evalParam(v, 'length');
      } catch (e) {
        throw new ToolError(`${path}: ${errorText(e)}`);
      }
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

/** A single value counts as a list of one; null or the empty text as none. */
function listArg(value: unknown): unknown[] {
  if (value === null || value === undefined || value === '') return [];
  return argList(value);
}

/** Resolves the names in tool arguments into features, build records, planes, axes and frames. */
export class ModelRefs {
  constructor(readonly host: AssistantHost) {}

  get features(): Feature[] {
    return this.host.store.doc.features;
  }

  private find(text: string): Feature | undefined {
    const lower = text.toLowerCase();
    return this.features.find((f) => f.id === text) ?? this.features.find((f) => f.name.toLowerCase() === lower);
  }

  feature(value: unknown, path = 'feature'): Feature {
    const text = argText(value);
    if (!text) throw new ToolError(`${path}: give a feature id or name`);
    const found = this.find(text);
    if (found) return found;
    const list = this.features.map((f) => `${f.id} (${f.name})`).join(', ') || 'none yet';
    throw new ToolError(`${path}: no feature "${text}". Features: ${list}`);
  }

  sketch(value: unknown, path = 'sketch'): SketchFeature {
    const f = this.feature(value, path);
    if (f.type !== 'sketch') throw new ToolError(`${path}: ${f.id} (${f.name}) is a ${f.type}, not a sketch`);
    return f;
  }

  features_(value: unknown, path: string): Feature[] {
    return listArg(value).map((v, i) => this.feature(v, `${path}[${i}]`));
  }

  /** The same as `features_`. */
  featureList(value: unknown, path: string): Feature[] {
    return this.features_(value, path);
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

  faceRefs(value: unknown, path: string): FaceRef[] {
    return listArg(value).map((v, i) => faceRef(this.faceInfo(v, `${path}[${i}]`)));
  }

  edgeRefs(value: unknown, path: string): EdgeRef[] {
    return listArg(value).map((v, i) => edgeRef(this.edgeInfo(v, `${path}[${i}]`)));
  }

  plane(value: unknown, path = 'plane'): PlaneRef {
    const text = argText(value);
    if (!text) throw new ToolError(`${path}: give "front", "top", "right", a reference plane feature or a planar face name`);
    const base = planeAliases[text.toLowerCase()];
    if (base) return { kind: 'base', plane: base };
    const feature = this.find(text);
    if (feature) {
      if (feature.type !== 'plane') {
        throw new ToolError(`${path}: ${feature.id} (${feature.name}) is a ${feature.type}; only reference planes (add_plane), base planes and planar faces can be used`);
      }
      return { kind: 'feature', id: feature.id };
    }
    const face = this.host.faces.find((f) => f.name === text);
    if (face) {
      if (face.type !== 'plane') throw new ToolError(`${path}: face ${text} is ${face.type}, not planar`);
      return { kind: 'face', face: faceRef(face) };
    }
    throw new ToolError(`${path}: "${text}" is not a base plane (front, top, right), a reference plane or a face of the current model`);
  }

  axis(value: unknown, path = 'axis'): AxisRef {
    if (isRecord(value)) {
      if (value.sketch !== undefined && value.line !== undefined) {
        const sketch = this.sketch(value.sketch, `${path}.sketch`);
        const line = argText(value.line);
        if (!sketch.entities.some((e) => e.id === line && e.t === 'line')) throw new ToolError(`${path}.line: ${sketch.id} has no line "${line}"`);
        return { kind: 'sketchLine', sketch: sketch.id, entity: line };
      }
      const key = (['edge', 'face', 'base'] as const).find((k) => value[k] !== undefined);
      return this.axis(key ? value[key] : '', path);
    }
    const text = argText(value);
    if (!text) throw new ToolError(`${path}: give "x", "y", "z", an edge name, a face name or { "sketch": id, "line": id }`);
    const base = axisAliases[text.toLowerCase()];
    if (base) return { kind: 'base', axis: base };
    const edge = this.host.edges.find((e) => e.name === text);
    if (edge) {
      if (edge.type !== 'line' && edge.type !== 'circle') throw new ToolError(`${path}: edge ${text} is ${edge.type}; use a straight or circular edge`);
      return { kind: 'edge', edge: edgeRef(edge) };
    }
    const face = this.host.faces.find((f) => f.name === text);
    if (face) {
      if (face.type !== 'plane' && face.type !== 'cylinder' && face.type !== 'sphere') throw new ToolError(`${path}: face ${text} is ${face.type}; use a planar or cylindrical face`);
      return { kind: 'face', face: faceRef(face) };
    }
    throw new ToolError(`${path}: "${text}" is not x, y, z or an edge or face of the current model`);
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
