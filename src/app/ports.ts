// The narrow interfaces through which the App reaches the objects it owns. Each names only what
// the App calls, so that the renderer, viewport, panels, sketch editor, trees and drawing
// workspace can arrive (or be replaced in tests) without the App changing.

import type { BuildRequest, BuildResult, FeatureStatus } from '../core/protocol';
import type { MassProperties, MeasureResult, MeasureTarget, ProjectionView, ViewProjection } from '../core/queries';
import type { Feature, SketchFeature } from '../core/features';
import type { SketchFrame } from '../core/frame';
import type { PlaneRef } from '../core/refs';
import type { Vec3 } from '../core/vec';
import type { CameraState } from '../render/camera';
import type { DisplayStyle, LineBatch, PointBatch, RenderTheme, Rgb } from '../render/render-types';
import type { PickFilter } from '../core/selection-item';
import type { StandardView } from '../render/views';
import type { MenuItem } from './ui/menu';

/** What the App asks of the kernel client. */
export interface KernelPort {
  readonly ready: Promise<unknown>;
  build(req: BuildRequest): Promise<BuildResult>;
  reset(): Promise<unknown>;
  /** Set by the App: told, with a sentence for the user, when the engine was restarted after a stall. */
  onRestart?: ((message: string) => void) | null;
  /** Queries on the last built body (the real client has them; test doubles may not). */
  massProperties?(): Promise<MassProperties | null>;
  measure?(a: MeasureTarget, b: MeasureTarget): Promise<MeasureResult>;
  /** Hidden-line projections of drawing views, in request order. */
  project?(views: ProjectionView[]): Promise<ViewProjection[]>;
}

export interface CameraPort {
  sceneRadius: number;
  ortho?: boolean;
  onChange?: () => void;
  readonly state: CameraState;
  /** Model size of one logical pixel. */
  readonly pixelSize?: number;
  setState(s: CameraState): void;
  fitState(center: ArrayLike<number>, radius: number, rot?: ArrayLike<number>): CameraState;
}

export interface RendererPort {
  readonly camera: CameraPort;
  theme: RenderTheme;
  modelColor: Rgb | null;
  onFrame: (() => void) | null;
  /** Called in a drawn frame before drawing, the camera already at its pose for the frame. */
  onBeforeDraw?: (() => void) | null;
  setModel(mesh: BuildResult['mesh'], faceCount: number, edgeCount: number): void;
  setPreview(mesh: BuildResult['preview'], kind?: 'tool' | 'body', cut?: boolean): void;
  requestRender(): void;
  /** Named overlay layers (the sketch editor's geometry); null removes a layer. */
  setLines?(key: string, batch: LineBatch | null): void;
  setPoints?(key: string, batch: PointBatch | null): void;
  displayStyle?: DisplayStyleName;
  section?: unknown;
}

export type DisplayStyleName = DisplayStyle;

/** A viewport pick filter: the one the viewport picks with. */
export type { PickFilter };

/** The pointer event the viewport hands to the App. */
export interface ViewportEventLike {
  x: number;
  y: number;
  button?: number;
  shift: boolean;
  ctrl: boolean;
  alt?: boolean;
  pointerType?: string;
}

export interface ViewportPort<Item = unknown> {
  tool: unknown;
  lastPoint: Vec3 | null;
  showPlanes?: boolean;
  showOrigin?: boolean;
  showSketches?: boolean;
  invertZoom?: boolean;
  init?(): void;
  setView(name: StandardView, animate?: boolean): void;
  zoomToFit(animate?: boolean): void;
  normalTo(frame: SketchFrame, animate?: boolean): void;
  refreshStates(): void;
  pickItem(x: number, y: number, filter: PickFilter): Item | null;
  updateTriad?(): void;
  zoomBy?(factor: number): void;
  dispose?(): void;
  previousView?(): void;
  resize?(): void;
  /** The last pointer position over the canvas, in canvas pixels. */
  mouse?: { x: number; y: number } | null;
  readonly canvas?: HTMLCanvasElement;
  /** The graphics area, and the layer of screen labels over the canvas. */
  readonly root?: HTMLElement;
  readonly overlay?: HTMLElement;
  /** Canvas pixels → the point on a plane in its frame coordinates; none when the ray runs along it. */
  planePoint?(frame: SketchFrame, x: number, y: number): [number, number] | null;
  /** World point → canvas pixels. */
  project?(p: ArrayLike<number>): [number, number];
}

/** A PropertyManager panel as the App hosts it. */
export interface PanelPort<Item = unknown> {
  title: string;
  icon?: string;
  /** Label of the one close button of a panel without OK and Cancel, and what it runs. */
  closeLabel?: string;
  onCloseClick?(): void;
  helpText?: string;
  editingId?: string | null;
  confirm?: boolean;
  boxes?: { items: { item: Item | null }[] }[];
  preview?(): Feature | null;
  filter?(): PickFilter;
  onPick?(item: Item, additive: boolean): boolean;
  onBuild?(result: BuildResult): void;
  setMessage?(kind: string | null, text?: string): void;
  ok(): boolean | Promise<boolean>;
  cancel?(): void;
  dispose?(): void;
  mount?(): HTMLElement;
}

/** The sketch editor as the App drives it. */
export interface SketchEditorPort {
  readonly sketchId: string;
  frame: SketchFrame;
  showRelations: boolean;
  showDimensions: boolean;
  redraw?(): void;
  /** Called before each drawn frame: redraws when the view moved since the last drawing. */
  followCamera?(): void;
  resolve?(render?: boolean): void;
  setTool?(tool: unknown): void;
  /** The active tool's hint for the status line, or none. */
  toolHint?(): string | null;
  /** Id of the active sketch tool, or none. */
  readonly activeToolId?: string | null;
  /** Asks the active tool to cancel its current operation; false when it had nothing to cancel. */
  cancelTool?(): boolean;
  /** Whether the dimension Modify box is open, and cancelling it as its Cancel button does. */
  modifyOpen?(): boolean;
  cancelModify?(): void;
  toggleConstruction?(): void;
  deleteSelection?(): boolean;
  /** Opens the Modify box of a dimension. */
  openModify?(id: string): void;
  /** One sketch edit: a store change with the "sketch" event, pruning and a re-solve. */
  edit?(label: string, mutator: (sketch: SketchFeature) => void): void;
  /** The sketch cell's text, its definition state, degrees of freedom and the cursor in sketch millimetres. */
  sketchStatus?(): { text: string; status?: 'under' | 'full' | 'over'; dof?: number | null; cursor?: readonly [number, number] | null };
  bounds?(): { center: Vec3; radius: number } | null;
  dispose(): void;
}

export interface TreePort {
  render(): void;
  /** The tree's element, placed in the left pane or the flyout. */
  readonly element?: HTMLElement;
}

export interface DrawingPort {
  readonly active: boolean;
  open(): void;
  close(): void;
  refresh(): void;
  fit?(): void;
  relayout?(): void;
  addView?(view: string): void;
  exportPdf?(): unknown;
  exportSvg?(): unknown;
  /** Deletes the selected view; false when none is selected. */
  deleteSelectedView?(): boolean;
}

/** What the App and its commands ask of the file manager. Members arrive with the files subsystem. */
export interface FilesPort {
  newPart?(): unknown;
  open?(): unknown;
  openFromDevice?(): unknown;
  save?(): unknown;
  saveAs?(): unknown;
  exportAs?(kind: 'part' | 'step' | 'stl'): unknown;
  importStep?(): unknown;
  rename?(): unknown;
  openLocation?(location: unknown, name: string): unknown;
  confirmDiscard?(what: string): Promise<boolean>;
  handleLaunchItems?(): unknown;
  checkRecovery?(): Promise<boolean>;
  recentMenuItems?(): MenuItem[];
  listSavedParts?(): Promise<{ name: string; location: { type: string; [k: string]: unknown }; modified?: number; label?: string }[]>;
  cloudAvailable?(): boolean;
}

/** A row of the sketch tool table as the commands need it. */
export interface SketchToolEntry {
  id: string;
  description?: string;
  create(editor: SketchEditorPort): unknown;
}

/**
 * Subsystems that arrive later reach the App through these factories; a command whose factory is
 * absent is disabled rather than pretending to work.
 */
export interface Extensions<Item = unknown> {
  /** A fresh sketch PropertyManager panel for the edited sketch. */
  sketchPanel?(): PanelPort<Item>;
  /** A feature's panel in editing mode, or none (import features). */
  featurePanelFor?(feature: Feature): PanelPort<Item> | null;
  newFeaturePanel?(type: string, cut: boolean): PanelPort<Item> | null;
  sketchTools?: readonly SketchToolEntry[];
  offsetPanel?(): PanelPort<Item>;
  measurePanel?(): PanelPort<Item>;
  sectionPanel?(): PanelPort<Item>;
  isSectionPanel?(panel: PanelPort<Item>): boolean;
  mirrorSelection?(): unknown;
  convertSelection?(): unknown;
  showMassProperties?(): unknown;
  showMaterialDialog?(): unknown;
  showEquationsDialog?(): unknown;
  showPartPropertiesDialog?(): unknown;
  openShareDialog?(): unknown;
  /** The assistant panel hosted by the task pane's Assistant tab. */
  assistantPanel?(): { element: HTMLElement; focus?(): void };
  /** The account button's menu. */
  bindAccountMenu?(button: HTMLElement): void;
  /** The start screen; `show` displays it, `hide` removes it. */
  startScreen?(): { show(): void; hide(): void };
  showAlphaNotice?(): unknown;
  waitForPlatformSdk?(): Promise<unknown>;
  updateAccountButton?(): unknown;
  kvGet?(key: string): Promise<unknown>;
  kvSet?(key: string, value: unknown): Promise<unknown>;
  launchedWithFiles?(): boolean;
  closeApp?(): void;
  /** The offline packaging: no assistant service, so the task pane starts on help. */
  offline?: boolean;
  /** Starts inline renaming of a design-tree row. */
  renameInTree?(id: string): void;
}

/** The hooks object given at mount; every member is optional until the later parts supply it. */
export interface RibbonEntry {
  cmd: string;
  size?: 'row';
  menu?: string[];
}
export interface RibbonStack {
  stack: { cmd: string; menu?: string[] }[];
}
export interface RibbonTab {
  id: string;
  label: string;
  groups: (RibbonEntry | RibbonStack)[][];
}

export interface AppHooks<Item = unknown> {
  menus?: { label: string; items(): MenuItem[] }[];
  ribbonTabs?: RibbonTab[];
  sketchPanel?(): PanelPort<Item>;
  editFeaturePanel?(feature: Feature): PanelPort<Item> | null;
  planePickPanel?(onPick: (ref: PlaneRef) => void): PanelPort<Item>;
  contextItems?(kind: 'viewport' | 'feature' | 'reference', id?: string): MenuItem[];
  quickActions?(): { cmd: string }[];
  recent?(): MenuItem[];
  gettingStarted?(): void;
  afterLoad?(): void;
  saveSettings?(settings: AppSettings): void;
}

/** Application settings (stored and edited by start-up and the Options dialog). */
export interface AppSettings {
  showPlanes: boolean;
  showOrigin: boolean;
  showSketches: boolean;
  showRelations: boolean;
  showDimensions: boolean;
  invertZoom: boolean;
  quality: 0 | 1 | 2;
  autoNormalTo: boolean;
  defaultUnits: 'MMGS' | 'CGS' | 'MKS' | 'IPS';
}

export const defaultSettings: Readonly<AppSettings> = Object.freeze({
  showPlanes: false,
  showOrigin: false,
  showSketches: true,
  showRelations: true,
  showDimensions: true,
  invertZoom: false,
  quality: 1,
  autoNormalTo: true,
  defaultUnits: 'MMGS',
});

export type StatusMap = Map<string, FeatureStatus>;
