// The narrow interfaces through which the App reaches the objects it owns. Each names only what
// the App calls, so that the renderer, viewport, panels, sketch editor, trees and drawing
// workspace can arrive (or be replaced in tests) without the App changing.

import type { BuildRequest, BuildResult, FeatureStatus } from '../core/protocol';
import type { Feature } from '../core/features';
import type { SketchFrame } from '../core/frame';
import type { PlaneRef } from '../core/refs';
import type { Vec3 } from '../core/vec';
import type { CameraState } from '../render/camera';
import type { RenderTheme, Rgb } from '../render/render-types';
import type { StandardView } from '../render/views';
import type { MenuItem } from './ui/menu';

/** What the App asks of the kernel client. */
export interface KernelPort {
  readonly ready: Promise<unknown>;
  build(req: BuildRequest): Promise<BuildResult>;
  reset(): Promise<unknown>;
}

export interface CameraPort {
  sceneRadius: number;
  readonly state: CameraState;
  setState(s: CameraState): void;
  fitState(center: ArrayLike<number>, radius: number, rot?: ArrayLike<number>): CameraState;
}

export interface RendererPort {
  readonly camera: CameraPort;
  theme: RenderTheme;
  modelColor: Rgb | null;
  onFrame: (() => void) | null;
  setModel(mesh: BuildResult['mesh'], faceCount: number, edgeCount: number): void;
  setPreview(mesh: BuildResult['preview'], kind?: 'tool' | 'body', cut?: boolean): void;
  requestRender(): void;
}

/** A viewport pick filter. */
export interface PickFilter {
  face?: boolean;
  edge?: boolean;
  vertex?: boolean;
  plane?: boolean;
  planarOnly?: boolean;
  feature?: boolean;
  sketch?: boolean;
}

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
}

/** A PropertyManager panel as the App hosts it. */
export interface PanelPort<Item = unknown> {
  title: string;
  icon?: string;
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
  resolve?(render?: boolean): void;
  setTool?(tool: null): void;
  deleteSelection?(): boolean;
  bounds?(): { center: Vec3; radius: number } | null;
  dispose(): void;
}

export interface TreePort {
  render(): void;
}

export interface DrawingPort {
  readonly active: boolean;
  open(): void;
  close(): void;
  refresh(): void;
}

/** The hooks object given at mount; every member is optional until the later parts supply it. */
export interface AppHooks<Item = unknown> {
  menus?: { label: string; items(): MenuItem[] }[];
  ribbonTabs?: unknown[];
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
