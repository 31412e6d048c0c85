// The App: the one controller of the running program. It owns every long-lived object, reacts to
// every document change, and runs the rebuild loop that turns the document into the model on screen.

import { DocumentStore, type ResolveResult, type StoreEvent } from '../core/store';
import { createDocument, type PartDocument } from '../core/document';
import type { Feature, SketchFeature } from '../core/features';
import type { BuildResult, EdgeRecord, FaceRecord, FeatureStatus } from '../core/protocol';
import type { SketchFrame } from '../core/frame';
import type { FaceRef, PlaneRef } from '../core/refs';
import { basePlanes, basePlaneNames } from '../core/planes';
import { evaluateVariables } from '../core/variables';
import { formatLength, formatNumber, unitSystemOf } from '../core/units';
import type { Vec3 } from '../core/vec';
import type { RenderTheme } from '../render/render-types';
import { viewRotations } from '../render/views';
import type { SelectionItem } from '../core/selection-item';
import { Selection } from './selection';
import { KernelClient } from '../kernel/client';
import { CommandRegistry } from './commands';
import { cssColor, tryParseColor, type RGB } from './ui/color';
import { showToast, type ToastOptions } from './ui/toast';
import { confirmDialog } from './ui/dialog';
import { closeAllMenus, openMenu, type MenuItem } from './ui/menu';
import { makeElement } from './ui/element';
import { buildShell, type ShellElements } from './shell';
import * as chrome from './chrome';
import { onKey } from './keyboard';
import { hideContextToolbar, openShortcutBar, showContextToolbar, showFloatingToolbar, type ToolbarAction } from './floating-toolbar';
import {
  defaultSettings,
  type AppHooks,
  type AppSettings,
  type DrawingPort,
  type Extensions,
  type FilesPort,
  type KernelPort,
  type PanelPort,
  type PickFilter,
  type RendererPort,
  type SketchEditorPort,
  type TreePort,
  type ViewportEventLike,
  type ViewportPort,
} from './ports';
import * as modes from './modes';
import * as ops from './doc-ops';

export type { AppHooks, AppSettings } from './ports';

export interface SketchColors {
  sketchUnder: RGB;
  sketchFull: RGB;
  sketchOver: RGB;
  sketchConstruction: RGB;
  sketchSelected: RGB;
  hover: RGB;
  dimension: RGB;
  dimensionDriven: RGB;
}

export function readTheme(): RenderTheme {
  return {
    background: cssColor('--viewport'),
    model: cssColor('--model'),
    edge: cssColor('--edge'),
    hiddenEdge: cssColor('--hidden-edge'),
    selection: cssColor('--selection'),
    hover: cssColor('--hover-3d'),
    preview: cssColor('--preview'),
    previewCut: cssColor('--preview-cut'),
    cap: cssColor('--cap'),
  };
}

export function readColors(): SketchColors {
  return {
    sketchUnder: cssColor('--sketch-under'),
    sketchFull: cssColor('--sketch-full'),
    sketchOver: cssColor('--sketch-over'),
    sketchConstruction: cssColor('--sketch-construction'),
    sketchSelected: cssColor('--sketch-selected'),
    hover: cssColor('--hover-3d'),
    dimension: cssColor('--dimension'),
    dimensionDriven: cssColor('--dimension-driven'),
  };
}

const GREY: RGB = [0.5, 0.5, 0.5];
const noColors: SketchColors = {
  sketchUnder: GREY, sketchFull: GREY, sketchOver: GREY, sketchConstruction: GREY,
  sketchSelected: GREY, hover: GREY, dimension: GREY, dimensionDriven: GREY,
};

/** What the App is built from. Everything is optional so tests and later parts can supply their own. */
export interface AppDeps {
  kernel?: KernelPort;
  store?: DocumentStore;
  toast?: (options: ToastOptions) => () => void;
  confirm?: (title: string, message: string, okLabel?: string, danger?: boolean) => Promise<boolean>;
  /** Builds the renderer over a canvas; a failure means no 3D graphics. */
  createRenderer?: (canvas: HTMLCanvasElement, theme: RenderTheme) => RendererPort;
  /** Builds the viewport over the graphics area; it must expose its canvas. */
  createViewport?: (app: App, root: HTMLElement) => ViewportPort<SelectionItem> & { canvas: HTMLCanvasElement };
  createSketchEditor?: (app: App, id: string, frame: SketchFrame) => SketchEditorPort;
  /** The drawing panel shown beside the sheet, made anew each time it is shown. */
  createDrawingPanel?: (app: App, drawing: DrawingPort) => PanelPort<SelectionItem>;
  buildShell?: (app: App) => ShellElements;
  /** The design tree: the left pane's, and the flyout copy over the viewport. */
  createTree?: (app: App, flyout: boolean) => TreePort;
  /** The drawing workspace over the graphics area. */
  createDrawing?: (app: App, host: HTMLElement) => DrawingPort;
  /** Factories of the subsystems that arrive later. */
  ext?: Extensions<SelectionItem>;
  files?: FilesPort;
}

export type Timer = ReturnType<typeof setTimeout>;

export function faceRefOf(f: FaceRecord): FaceRef {
  return { name: f.name, sig: { type: f.type, c: f.center, ...(f.normal ? { n: f.normal } : {}), area: f.area } };
}

/** How long work runs before the status line names it. */
export const busyAfterMs = 500;

/** A duration for the rebuild cell: whole milliseconds, and "<1" for less than half of one. */
export function msText(ms: number): string {
  return ms < 0.5 ? '<1' : String(Math.round(ms));
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

export class App {
  readonly store: DocumentStore;
  readonly kernel: KernelPort;
  readonly selection: Selection;
  readonly commands = new CommandRegistry();
  shell: ShellElements | null = null;
  renderer: RendererPort | null = null;
  viewport: ViewportPort<SelectionItem> | null = null;
  tree: TreePort | null = null;
  flyout: TreePort | null = null;
  drawing: DrawingPort | null = null;
  hooks: AppHooks<SelectionItem> = {};
  panel: PanelPort<SelectionItem> | null = null;
  /** The drawing panel in the PropertyManager tab while the sheet is shown (not an open panel). */
  drawingPanel: PanelPort<SelectionItem> | null = null;
  sketchEditor: SketchEditorPort | null = null;
  location: unknown = null;
  settings: AppSettings = { ...defaultSettings };
  faces: FaceRecord[] = [];
  edges: EdgeRecord[] = [];
  frames = new Map<string, SketchFrame>();
  bbox: { min: Vec3; max: Vec3 } | null = null;
  vertices: Float32Array = new Float32Array(0);
  statuses = new Map<string, FeatureStatus>();
  resolveErrors = new Map<string, string>();
  colors: SketchColors = noColors;
  kernelReady = false;
  rebuildQueued = false;
  rebuildsRunning = 0;
  idleWaiters: (() => void)[] = [];
  lastBuildKey = '';
  fitOnNextBuild = false;
  buildVersion = 0;
  /** Work under way that the status line names once it has run for half a second. */
  private tasks: { text: string; shown: boolean; timer: Timer | 0 }[] = [];
  /** A fit asked for: by the builds sent from this number on, and once one has built this feature. */
  private fitFrom = 0;
  private fitFeature: string | null = null;
  /** The message of the last failed build request while the model on screen is out of date. */
  buildFailure: string | null = null;
  leftTab: 'tree' | 'pm' = 'tree';
  ribbonTab = 'features';
  loadingEl: HTMLElement | null = null;
  statusTimer: Timer | 0 = 0;
  statusText = 'Ready';
  showAllBasePlanes = false;
  ctxToolbar: HTMLElement | null = null;
  flyoutOpen = false;
  flyoutHolder: HTMLElement | null = null;
  flyoutBody: HTMLElement | null = null;
  sheetTabs: HTMLElement | null = null;
  /** A sketch tool held for the sketch the `sketch` command is about to enter. */
  heldTool: string | null = null;
  readonly ext: Extensions<SelectionItem>;
  files: FilesPort;
  pendingAfterSketch: string | null = null;
  /** Undo mark (which survives the undo limit) when the current sketch was opened. */
  sketchUndoMark = 0;
  /** The document as it was when the current sketch was opened, for a discard past the undo limit. */
  sketchEntrySnap: string | null = null;
  onDocumentChanged: (event: string) => void = () => {};
  openTaskPane: (id: string) => void = () => {};
  toggleTaskPane: (id: string) => void = () => {};
  taskPaneOpen: () => string | null = () => null;
  loadRemoteSettings: () => Promise<void> = async () => {};

  readonly toast: (options: ToastOptions) => () => void;
  readonly confirm: (title: string, message: string, okLabel?: string, danger?: boolean) => Promise<boolean>;
  readonly deps: AppDeps;
  private engineWatched = false;
  private readonly unbind: (() => void)[] = [];
  /** Build requests sent so far; a failing pass speaks only when no newer request was sent. */
  private buildsSent = 0;

  constructor(deps: AppDeps = {}) {
    this.deps = deps;
    this.store = deps.store ?? new DocumentStore(createDocument());
    this.selection = new Selection();
    // The client starts the geometry worker and sends init at once.
    this.kernel = deps.kernel ?? new KernelClient();
    this.toast = deps.toast ?? showToast;
    // A stalled request ended the worker: the rest of the part was built again; say what failed.
    this.kernel.onRestart = (message) => this.toast({ kind: 'warning', title: 'Geometry engine restarted', message });
    this.confirm = deps.confirm ?? confirmDialog;
    this.ext = deps.ext ?? {};
    this.files = deps.files ?? {};
  }

  // ---- rebuild loop ----

  requestRebuild(force = false): void {
    if (force) this.lastBuildKey = '';
    if (this.rebuildQueued) return;
    this.rebuildQueued = true;
    queueMicrotask(() => {
      this.rebuildQueued = false;
      this.rebuildsRunning += 1;
      this.rebuild()
        .catch((e) => this.passFailed(errorText(e)))
        .finally(() => {
          this.rebuildsRunning -= 1;
          if (this.rebuildsRunning > 0 || this.rebuildQueued) return;
          const waiters = this.idleWaiters;
          this.idleWaiters = [];
          for (const w of waiters) w();
        });
    });
  }

  async whenBuilt(): Promise<void> {
    await this.kernel.ready.catch(() => {});
    if (this.rebuildQueued || this.rebuildsRunning !== 0) await new Promise<void>((res) => this.idleWaiters.push(res));
  }

  buildLimit(): number {
    let limit = this.store.builtCount;
    if (this.sketchEditor) limit = Math.min(limit, this.store.indexOf(this.sketchEditor.sketchId));
    if (this.panel?.editingId) limit = Math.min(limit, this.store.indexOf(this.panel.editingId));
    return Math.max(0, limit);
  }

  /** The preview feature of this pass, resolved in the context of the features before the limit. */
  previewFeature(resolved: ResolveResult, limit: number): Feature | null {
    const draft = this.panel?.preview?.() ?? null;
    if (this.panel && draft) {
      const doc = this.store.doc;
      const temp = new DocumentStore({ ...doc, features: [...doc.features.slice(0, limit), draft] });
      return temp.resolve().features[limit] ?? draft;
    }
    if (!this.panel && this.sketchEditor) {
      const id = this.sketchEditor.sketchId;
      return resolved.features.find((f) => f.id === id) ?? null;
    }
    return null;
  }

  async rebuild(): Promise<void> {
    if (!this.kernelReady) return;
    const resolved = this.store.resolve();
    this.resolveErrors = new Map(resolved.errors);
    const limit = this.buildLimit();
    const preview = this.previewFeature(resolved, limit);
    const quality = this.settings.quality;
    const key = JSON.stringify([limit, quality, preview, resolved.features.slice(0, limit)]);
    if (key === this.lastBuildKey) return;
    this.lastBuildKey = key;
    const seq = ++this.buildsSent;
    const start = performance.now();
    const endTask = this.startTask('Rebuilding...');
    let result: BuildResult;
    try {
      result = await this.kernel.build({ features: resolved.features, upTo: limit, blobs: this.store.doc.blobs, quality, preview });
      endTask();
    } catch (e) {
      endTask();
      const message = errorText(e);
      // A newer pass has sent its own request since; it reports its own outcome (and when the
      // client merged both into one request, the same failure would otherwise be shown twice).
      if (seq !== this.buildsSent) return;
      // The input was not built: forget its key so that the next rebuild tries it again instead
      // of skipping it as unchanged, and show that the model on screen is out of date.
      if (this.lastBuildKey === key) this.lastBuildKey = '';
      this.buildFailure = message;
      this.showRebuildFailed(message);
      this.toast({ kind: 'error', title: 'Rebuild failed', message });
      return;
    }
    if (this.fitFrom && seq >= this.fitFrom && (!this.fitFeature || resolved.features.slice(0, limit).some((f) => f.id === this.fitFeature))) {
      this.fitFrom = 0;
      this.fitFeature = null;
      this.fitOnNextBuild = true;
    }
    this.applyBuild(result, performance.now() - start);
  }

  /**
   * Zoom to fit when the model is next drawn: by a build sent from now on (a build of the document
   * before a load may still be answered first) and, with a feature id, one that includes it.
   */
  requestFit(featureId: string | null = null): void {
    this.fitFrom = this.buildsSent + 1;
    this.fitFeature = featureId;
  }

  // A pass that failed outside the build request (a damaged record, a failure while showing the
  // result) is shown as a failed build is, never only in the console.
  private passFailed(message: string): void {
    this.lastBuildKey = '';
    this.buildFailure = message;
    this.showRebuildFailed(message);
    this.toast({ kind: 'error', title: 'Rebuild failed', message });
  }

  private showRebuildFailed(message: string): void {
    const cell = this.shell?.statusRebuild;
    if (!cell) return;
    cell.textContent = 'Not rebuilt';
    cell.title = `The model shown is out of date: ${message}`;
    cell.classList.add('status-stale');
  }

  applyBuild(result: BuildResult, totalMs: number): void {
    this.buildVersion += 1;
    this.buildFailure = null;
    this.statuses = new Map(result.status.map((s) => [s.id, s]));
    for (const [id, error] of this.resolveErrors) this.statuses.set(id, { id, ok: false, error });
    this.faces = result.faces;
    this.edges = result.edges;
    this.frames = new Map(Object.entries(result.frames));
    this.bbox = result.bbox;
    this.vertices = result.mesh ? result.mesh.vertices : new Float32Array(0);
    this.renderer?.setModel(result.mesh, result.faces.length, result.edges.length);
    if (this.fitOnNextBuild) {
      this.fitOnNextBuild = false;
      if (this.bbox) this.viewport?.zoomToFit(false);
    }
    if (this.renderer) {
      const b = this.bbox;
      const diag = b ? Math.hypot(b.max[0] - b.min[0], b.max[1] - b.min[1], b.max[2] - b.min[2]) : 0;
      this.renderer.camera.sceneRadius = Math.max(100, diag);
      const draft = this.panel?.preview?.() as { cut?: unknown } | null | undefined;
      this.renderer.setPreview(result.preview, result.previewKind ?? 'tool', !!this.panel && draft?.cut === true);
    }
    if (this.sketchEditor) {
      const frame = result.frames[this.sketchEditor.sketchId];
      if (frame) this.sketchEditor.frame = frame;
      this.sketchEditor.redraw?.();
    }
    this.selection.revalidate(this.faces, this.edges);
    if (this.panel) {
      this.panel.onBuild?.(result);
      if (result.previewError) this.panel.setMessage?.('error', result.previewError);
      else this.panel.setMessage?.(null);
    }
    const cell = this.shell?.statusRebuild;
    // A build that computed no step (a forced pass over an unchanged history, the pass after OK that
    // the panel's last preview pass already built, a preview alone) leaves the time of the last real
    // rebuild standing rather than showing "0 ms".
    if (cell && (result.rebuilt !== 0 || !cell.textContent || cell.classList.contains('status-stale'))) {
      cell.classList.remove('status-stale');
      cell.textContent = `${msText(result.ms)} ms`;
      cell.title = `Rebuild took ${msText(result.ms)} ms (${msText(totalMs)} ms including transfer)`;
    }
    this.viewport?.refreshStates();
    this.renderTrees();
    const failing = result.status.find((s) => !s.ok);
    if (failing && !this.panel) {
      const name = this.store.feature(failing.id)?.name ?? 'a feature';
      this.setStatus(`Rebuild error in ${name}: ${failing.error ?? ''}`, true);
    }
    this.commands.changed();
    if (this.drawing?.active) this.drawing.refresh();
  }

  async forceRebuild(): Promise<void> {
    // an engine that could not drop its caches still rebuilds, and that pass reports what is wrong
    await this.kernel.reset().catch(() => {});
    this.requestRebuild(true);
  }

  onStoreChange(event: StoreEvent | string): void {
    if (event !== 'sketch') {
      this.applyModelColor();
      if (event === 'load') this.refreshAll();
    }
    if (event === 'undo' || event === 'redo') {
      if (this.sketchEditor && !this.store.feature(this.sketchEditor.sketchId)) this.exitModes();
      if (this.sketchEditor) {
        this.sketchEditor.resolve?.();
        this.refreshSketchPanel();
      }
    }
    if (event === 'sketch') {
      this.syncChrome();
      this.onDocumentChanged(event);
      return;
    }
    if (event !== 'load' && event !== 'change' && event !== 'undo' && event !== 'redo') {
      // "saved" and "restored" change only the saved state: the title's mark follows, nothing is rebuilt.
      this.syncChrome();
      this.onDocumentChanged(event);
      return;
    }
    this.requestRebuild();
    this.renderTrees();
    this.syncChrome();
    this.commands.changed();
    if (this.drawing?.active) {
      if (this.store.doc.drawing) this.drawing.refresh();
      else this.closeDrawing();
    }
    this.onDocumentChanged(event);
  }

  refreshAll(): void {
    this.renderTrees();
    this.showLeft(this.panel ? 'pm' : 'tree');
    this.syncChrome();
    this.commands.changed();
    this.viewport?.refreshStates();
  }

  // ---- document replacement ----

  newDocument(name = 'Part1'): void {
    this.closeDrawing();
    this.exitModes();
    const doc = createDocument(name, this.settings.defaultUnits);
    this.location = null;
    this.store.load(doc);
    this.selection.clear();
    if (this.renderer) this.renderer.camera.setState(this.renderer.camera.fitState([0, 0, 0], 60));
    this.viewport?.setView('trimetric', false);
    this.lastBuildKey = '';
    // a fit asked for the part replaced must not fire on a feature of the new one that reuses its id
    this.fitFrom = 0;
    this.fitFeature = null;
    this.hooks.afterLoad?.();
  }

  loadDocument(doc: PartDocument, location: unknown): void {
    this.closeDrawing();
    this.exitModes();
    this.location = location;
    this.store.load(doc);
    this.selection.clear();
    this.lastBuildKey = '';
    this.requestFit();
    if (this.renderer) {
      const s = this.renderer.camera.state;
      this.renderer.camera.setState({ ...s, rot: [...viewRotations.trimetric] as typeof s.rot });
    }
    this.requestRebuild(true);
    this.hooks.afterLoad?.();
  }

  // ---- queries ----

  featureStatus(id: string): FeatureStatus | undefined {
    return this.statuses.get(id);
  }

  featureWarning(id: string): string | undefined {
    return this.statuses.get(id)?.warning;
  }

  vertexAt(i: number): Vec3 | null {
    if (!(3 * i + 2 < this.vertices.length) || i < 0) return null;
    return [this.vertices[3 * i], this.vertices[3 * i + 1], this.vertices[3 * i + 2]];
  }

  get lastPickPoint(): Vec3 | null {
    return this.viewport?.lastPoint ?? null;
  }

  get editingFeatureId(): string | null {
    return this.panel?.editingId ?? this.sketchEditor?.sketchId ?? null;
  }

  get inSketch(): boolean {
    return this.sketchEditor !== null;
  }

  get inDrawing(): boolean {
    return !!this.drawing?.active;
  }

  frameOfPlane(ref: PlaneRef | null | undefined): SketchFrame | null {
    if (!ref) return null;
    if (ref.kind === 'base') return basePlanes[ref.plane] ?? null;
    if (ref.kind === 'feature') return this.frames.get(ref.id) ?? null;
    return this.faces.find((f) => f.name === ref.face.name)?.frame ?? null;
  }

  frameOfSketch(sketch: SketchFeature): SketchFrame | null {
    const built = this.frames.get(sketch.id);
    if (built) return built;
    if (sketch.plane?.kind === 'base') return basePlanes[sketch.plane.plane] ?? null;
    return sketch.frame ?? null;
  }

  unitContext(): { units: string; decimals: number; variables: () => Map<string, number> } {
    return { units: this.store.doc.units, decimals: this.store.doc.decimals, variables: () => this.variables() };
  }

  variables(): Map<string, number> {
    return evaluateVariables(this.store.doc.variables).values;
  }

  selectedFaceRefs(): FaceRef[] {
    const out: FaceRef[] = [];
    for (const item of this.selection.ofKind('face')) {
      const rec = this.faces[(item as { index: number }).index];
      if (rec) out.push(faceRefOf(rec));
    }
    return out;
  }

  selectedPlaneRef(): PlaneRef | null {
    const first = this.selection.items[0];
    if (!first) return null;
    if (first.kind === 'plane') return first.ref;
    if (first.kind === 'face') {
      const rec = this.faces[first.index];
      return rec && rec.type === 'plane' ? { kind: 'face', face: faceRefOf(rec) } : null;
    }
    if (first.kind === 'feature') {
      const f = this.store.feature(first.id);
      return f?.type === 'plane' ? { kind: 'feature', id: f.id } : null;
    }
    return null;
  }

  typicalSize(): number {
    let size = 50;
    if (this.bbox) {
      const { min, max } = this.bbox;
      size = Math.max(max[0] - min[0], max[1] - min[1], max[2] - min[2]);
    } else {
      const r = this.sketchEditor?.bounds?.()?.radius;
      if (r !== undefined && r > 0) size = 2 * r;
    }
    const s = this.store.unitScale;
    const v = Math.max(size / 4, s);
    const a = 10 ** Math.floor(Math.log10(v / s));
    const n = Math.floor(v / s / a + 0.5);
    return n * a * s;
  }

  /** Status-bar text of one selected item. */
  describe(item: SelectionItem): string {
    const doc = this.store.doc;
    const u = doc.units;
    const d = doc.decimals;
    switch (item.kind) {
      case 'face': {
        const rec = this.faces[item.index];
        if (!rec) return 'Face';
        const owner = this.store.feature(rec.feature)?.name ?? 'the part';
        const sys = unitSystemOf(u);
        return `Face (${rec.type}) of ${owner}  Area ${formatNumber(rec.area / (sys.scale * sys.scale), d)} ${sys.length}²`;
      }
      case 'edge': {
        const rec = this.edges[item.index];
        if (!rec) return 'Edge';
        const radius = rec.radius !== undefined ? `  Radius ${formatLength(rec.radius, u, d, true)}` : '';
        return `Edge (${rec.type})  Length ${formatLength(rec.length, u, d, true)}${radius}`;
      }
      case 'vertex':
        return `Vertex  ${item.p.map((c) => formatLength(c, u, d)).join(', ')}`;
      case 'plane':
        return item.ref.kind === 'base' ? basePlaneNames[item.ref.plane] : this.store.feature(item.ref.id)?.name ?? 'Plane';
      case 'origin':
        return 'Origin';
      case 'feature':
        return this.store.feature(item.id)?.name ?? '';
      default:
        return '';
    }
  }

  // ---- theme ----

  applyTheme(): void {
    if (this.renderer) this.renderer.theme = readTheme();
    this.colors = readColors();
    this.applyModelColor();
    this.viewport?.refreshStates();
    this.sketchEditor?.redraw?.();
    this.renderer?.requestRender();
  }

  /**
   * The document colour on the model. A colour text this program cannot read leaves the theme's
   * model colour rather than turning the part grey.
   */
  applyModelColor(): void {
    if (!this.renderer) return;
    const c = this.store.doc.color;
    this.renderer.modelColor = c ? tryParseColor(c) : null;
    this.renderer.requestRender();
  }

  // ---- chrome (see chrome.ts) ----

  setStatus(text: string, transient = false): void {
    if (this.statusTimer) clearTimeout(this.statusTimer);
    this.statusTimer = 0;
    this.statusText = text;
    this.paintStatus();
    if (transient) {
      this.statusTimer = setTimeout(() => {
        this.statusTimer = 0;
        this.setStatus(this.defaultStatus());
      }, 5000);
    }
  }

  /**
   * Starts a piece of work that may take a while (an import, a conversion, a rebuild); the returned
   * function ends it. Work that runs past half a second takes over the status line, named and marked
   * busy, until it ends; the line then shows its own text again. The oldest such work is named.
   */
  startTask(text: string): () => void {
    const task: { text: string; shown: boolean; timer: Timer | 0 } = { text, shown: false, timer: 0 };
    task.timer = setTimeout(() => {
      task.timer = 0;
      task.shown = true;
      this.paintStatus();
    }, busyAfterMs);
    this.tasks.push(task);
    return () => {
      const i = this.tasks.indexOf(task);
      if (i < 0) return;
      this.tasks.splice(i, 1);
      if (task.timer) clearTimeout(task.timer);
      if (task.shown) this.paintStatus();
    };
  }

  /** The running work's text while there is any, else the status text. */
  get shownStatus(): string {
    return this.tasks.find((t) => t.shown)?.text ?? this.statusText;
  }

  private paintStatus(): void {
    const cell = this.shell?.statusMsg;
    if (!cell) return;
    const busy = this.tasks.some((t) => t.shown);
    cell.textContent = this.shownStatus;
    cell.classList.toggle('status-busy', busy);
    if (busy) cell.setAttribute('aria-busy', 'true');
    else cell.removeAttribute('aria-busy');
  }

  defaultStatus(): string {
    if (this.sketchEditor) return this.sketchEditor.toolHint?.() || 'Editing sketch. Select entities or pick a sketch tool.';
    if (this.panel) return this.panel.title;
    return 'Ready';
  }

  renderTrees(): void {
    this.tree?.render();
    if (this.panel && this.flyoutOpen) this.flyout?.render();
  }

  syncChrome(): void { chrome.syncChrome(this); }

  showLeft(tab: 'tree' | 'pm'): void {
    this.leftTab = tab;
    const body = this.shell?.lpBody;
    if (body) {
      if (tab === 'pm' && this.panel) body.replaceChildren(chrome.panelElement(this, this.panel));
      else if (tab === 'pm') body.replaceChildren(makeElement('p', { class: 'info' }, 'Start a command to see its properties here.'));
      else body.replaceChildren(...(this.tree?.element ? [this.tree.element] : []));
      chrome.markLeftTab(this);
    }
    if (tab === 'tree') this.tree?.render();
  }

  updateFlyout(): void { chrome.updateFlyout(this); }
  syncSheetTabs(): void { chrome.syncSheetTabs(this); }
  setRibbonTab(id: string): void { chrome.setRibbonTab(this, id); }
  toggleLeftPane(open?: boolean): void { chrome.toggleLeftPane(this, open); }
  updateSketchStatus(): void { chrome.updateSketchStatus(this); }
  openViewMenu(): void { chrome.openViewMenu(this); }
  openVisibilityMenu(): void { chrome.openVisibilityMenu(this); }

  // ---- floating toolbars and keys (see floating-toolbar.ts, keyboard.ts) ----

  showContextToolbar(ev: ViewportEventLike): void { showContextToolbar(this, ev); }
  showFloatingToolbar(actions: ToolbarAction[], x: number, y: number, label: string, autoHideMs = 0): HTMLElement | null {
    return showFloatingToolbar(this, actions, x, y, label, autoHideMs);
  }
  hideContextToolbar(toolbar?: HTMLElement | null): void { hideContextToolbar(this, toolbar); }
  openShortcutBar(): void { openShortcutBar(this); }
  onKey(e: KeyboardEvent): void { onKey(this, e); }

  /** The Recent submenu; empty until the file manager supplies it. */
  recentMenu(): MenuItem[] { return this.hooks.recent?.() ?? []; }
  showGettingStarted(): void { this.hooks.gettingStarted?.(); }

  showLoading(on: boolean): void {
    if (!on) {
      this.loadingEl?.remove();
      this.loadingEl = null;
      return;
    }
    if (this.loadingEl || !this.shell) return;
    this.loadingEl = makeElement('div', { class: 'loading', role: 'status' }, makeElement('span', { class: 'spinner', 'aria-hidden': 'true' }), 'Loading the geometry engine...');
    this.shell.viewport.appendChild(this.loadingEl);
  }

  onSelectionChange(): void {
    this.viewport?.refreshStates();
    this.renderTrees();
    this.sketchEditor?.redraw?.();
    if (this.sketchEditor) this.refreshSketchPanel();
    this.commands.changed();
    if (this.panel || this.sketchEditor) return;
    const items = this.selection.items;
    this.setStatus(items.length === 1 ? this.describe(items[0]) : items.length > 1 ? `${items.length} items selected` : 'Ready');
  }

  onFrame(): void {
    this.viewport?.updateTriad?.();
  }

  // ---- start ----

  /** Waits for the worker's init answer, then asks for the first rebuild. */
  connectEngine(): void {
    if (this.engineWatched) return;
    this.engineWatched = true;
    this.kernel.ready.then(
      () => {
        this.kernelReady = true;
        this.showLoading(false);
        this.requestRebuild();
      },
      (e) => {
        this.showLoading(false);
        this.toast({ kind: 'error', title: 'Geometry engine failed to start', message: `${errorText(e)}. Reload the page to try again.`, timeout: 0 });
      },
    );
  }

  mount(root: HTMLElement, hooks: AppHooks<SelectionItem> = {}): void {
    this.hooks = hooks;
    this.shell = this.deps.buildShell ? this.deps.buildShell(this) : buildShell(this.commands, hooks.menus ?? []);
    root.replaceChildren(this.shell.root);
    const viewport = this.deps.createViewport?.(this, this.shell.viewport) ?? null;
    const canvas = viewport?.canvas ?? makeElement('canvas', { class: 'gl' });
    if (!viewport) this.shell.viewport.appendChild(canvas);
    this.viewport = viewport;
    try {
      if (!this.deps.createRenderer) throw new Error('no renderer');
      this.renderer = this.deps.createRenderer(canvas, readTheme());
    } catch (e) {
      this.shell.viewport.appendChild(
        makeElement('div', { class: 'gl-error', role: 'alert' }, `3D graphics are not available: ${errorText(e)}. Try another browser or enable hardware acceleration.`),
      );
      throw e;
    }
    this.renderer.onFrame = () => this.onFrame();
    this.renderer.onBeforeDraw = () => this.sketchEditor?.followCamera?.();
    this.colors = readColors();
    viewport?.init?.();
    this.drawing = this.deps.createDrawing?.(this, this.shell.viewport) ?? null;
    if (this.shell.cmTabs) {
      chrome.buildSheetTabs(this);
      this.tree = this.deps.createTree?.(this, false) ?? null;
      this.flyout = this.deps.createTree?.(this, true) ?? null;
      const flyoutBody = chrome.buildFlyout(this);
      if (this.flyout?.element) flyoutBody.appendChild(this.flyout.element);
      chrome.buildLeftTabs(this);
      chrome.buildRibbonTabs(this);
      chrome.buildHud(this);
      chrome.bindShell(this);
      this.setRibbonTab(this.ribbonTab);
    }
    this.store.on((ev) => this.onStoreChange(ev));
    this.selection.on(() => this.onSelectionChange());
    this.commands.onChange(() => this.syncChrome());
    const onTheme = () => this.applyTheme();
    const onKeyDown = (e: KeyboardEvent) => this.onKey(e);
    window.addEventListener('themechange', onTheme);
    window.addEventListener('keydown', onKeyDown);
    this.unbind.push(() => {
      window.removeEventListener('themechange', onTheme);
      window.removeEventListener('keydown', onKeyDown);
    });
    this.renderer.camera.setState(this.renderer.camera.fitState([0, 0, 0], 60));
    this.showLoading(true);
    this.connectEngine();
    this.applyModelColor();
    this.refreshAll();
  }

  /** Removes the window listeners that mount installed (a page keeps its App for its life; tests do not). */
  dispose(): void {
    for (const u of this.unbind.splice(0)) u();
    this.viewport?.dispose?.();
  }

  applySettings(s: Partial<AppSettings>): void {
    this.settings = { ...defaultSettings, ...s };
    const v = this.viewport;
    if (v) {
      v.showPlanes = this.settings.showPlanes;
      v.showOrigin = this.settings.showOrigin;
      v.showSketches = this.settings.showSketches;
      v.invertZoom = this.settings.invertZoom;
    }
    if (this.sketchEditor) {
      this.sketchEditor.showRelations = this.settings.showRelations;
      this.sketchEditor.showDimensions = this.settings.showDimensions;
      this.sketchEditor.redraw?.();
    }
    this.viewport?.refreshStates();
    this.commands.changed();
  }

  saveSettings(): void {
    this.hooks.saveSettings?.(this.settings);
  }

  // ---- modes (see modes.ts) ----

  openPanel(panel: PanelPort<SelectionItem>): Promise<void> { return modes.openPanel(this, panel); }
  closePanel(ok: boolean): Promise<void> { return modes.closePanel(this, ok); }
  refreshPanel(): void { modes.refreshPanel(this); }
  pickFilter(): PickFilter { return modes.pickFilter(this); }
  extraHighlights(): SelectionItem[] { return modes.extraHighlights(this); }
  renderConfirmCorner(): void { modes.renderConfirmCorner(this); }
  startSketchOn(ref: PlaneRef): void { modes.startSketchOn(this, ref); }
  editSketch(id: string, undoMark?: number): void { modes.editSketch(this, id, undoMark); }
  refreshSketchPanel(): void { modes.refreshSketchPanel(this); }
  exitSketch(ok: boolean): void { modes.exitSketch(this, ok); }
  discardSketch(): Promise<void> { return modes.discardSketch(this); }
  exitModes(): void { modes.exitModes(this); }
  openDrawing(): void { modes.openDrawing(this); }
  closeDrawing(): void { modes.closeDrawing(this); }
  showDrawingPanel(): void { modes.showDrawingPanel(this); }
  setPlanePicking(on: boolean): void { modes.setPlanePicking(this, on); }
  basePlaneVisible(): boolean { return this.showAllBasePlanes; }

  // ---- document operations (see doc-ops.ts) ----

  editFeature(id: string): void { ops.editFeature(this, id); }
  renameFeature(id: string, name: string): void { ops.renameFeature(this, id, name); }
  insertFeature(feature: Feature): void { ops.insertFeature(this, feature); }
  replaceFeature(feature: Feature): void { ops.replaceFeature(this, feature); }
  deleteFeatures(ids: string[]): Promise<void> { return ops.deleteFeatures(this, ids); }
  setRollback(index: number | null): void { ops.setRollback(this, index); }
  toggleSuppress(ids: string[], value?: boolean): void { ops.toggleSuppress(this, ids, value); }
  toggleHidden(ids: string[]): void { ops.toggleHidden(this, ids); }

  // ---- viewport input ----

  onViewportClick(ev: ViewportEventLike): void { modes.onViewportClick(this, ev); }
  onViewportDoubleClick(ev: ViewportEventLike): void { modes.onViewportDoubleClick(this, ev); }
  onViewportContextMenu(ev: ViewportEventLike, x: number, y: number): void { modes.onViewportContextMenu(this, ev, x, y); }
  onCameraChange(): void { this.sketchEditor?.redraw?.(); }

  /**
   * The 3D view stopped for good (the graphics context was lost). The viewport already shows the
   * message over the canvas; the status line keeps it too, so a second alert is not raised.
   */
  onGraphicsLost(message: string): void {
    this.setStatus(message);
  }

  openContextMenu(kind: 'viewport' | 'feature' | 'reference', id: string | undefined, x: number, y: number, label: string): void {
    const items: MenuItem[] = this.hooks.contextItems?.(kind, id) ?? [];
    if (items.length) openMenu(items, x, y, { label });
  }
  openFeatureMenu(id: string, x: number, y: number): void { this.openContextMenu('feature', id, x, y, 'Feature menu'); }
  openReferenceMenu(_id: string, x: number, y: number): void { this.openContextMenu('reference', undefined, x, y, 'Reference menu'); }
  openDimensionMenu(id: string, x: number, y: number): void { this.openContextMenu('viewport', id, x, y, 'Dimension menu'); }
  openRelationMenu(id: string, x: number, y: number): void { this.openContextMenu('viewport', id, x, y, 'Relation menu'); }

  closeMenus(): void { closeAllMenus(); }
}
