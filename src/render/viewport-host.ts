// What the viewport needs of the App that owns it, and the event and tool records it hands around.
import type { EdgeRecord, FaceRecord } from '../core/protocol';
import type { Feature, SketchFeature } from '../core/features';
import type { SketchFrame } from '../core/frame';
import type { PickFilter, SelectionItem } from '../core/selection-item';
import type { Vec3 } from '../core/vec';
import type { Ray } from './camera';

export interface ViewportEvent {
  x: number;
  y: number;
  button: number;
  shift: boolean;
  /** Ctrl or Meta. */
  ctrl: boolean;
  alt: boolean;
  ray: Ray;
  pointerType: string;
  native: Event | null;
}

export interface HoverEvent {
  x: number;
  y: number;
  ray: Ray;
}

/** The tool installed in the viewport (the sketch editor while a sketch is edited). */
export interface ViewportTool {
  pointerDown?(ev: ViewportEvent): boolean;
  pointerMove?(ev: ViewportEvent, moved: boolean): void;
  pointerUp?(ev: ViewportEvent): void;
  click?(ev: ViewportEvent): boolean;
  dblClick?(ev: ViewportEvent): boolean;
  hover?(ev: HoverEvent): void;
  leave?(): void;
}

export interface ViewportHost {
  /** The renderer, held by the App behind its own narrow port. */
  readonly renderer: object | null;
  onViewportClick(ev: ViewportEvent): void;
  onViewportDoubleClick(ev: ViewportEvent): void;
  onViewportContextMenu(ev: ViewportEvent, windowX: number, windowY: number): void;
  onCameraChange(): void;
  /** Told once when the 3D view stopped for good, with the text to show. */
  onGraphicsLost?(message: string): void;
  pickFilter(): PickFilter;
  readonly inSketch: boolean;
  readonly bbox: { min: Vec3; max: Vec3 } | null;
  readonly sketchEditor: { readonly sketchId: string; bounds?(): { center: Vec3; radius: number } | null } | null;
  readonly selection: {
    readonly items: readonly SelectionItem[];
    readonly hover: SelectionItem | null;
    has(item: SelectionItem): boolean;
    setHover(item: SelectionItem | null): void;
  };
  readonly faces: readonly FaceRecord[];
  readonly edges: readonly EdgeRecord[];
  readonly frames: { get(id: string): SketchFrame | undefined };
  vertexAt(index: number): Vec3 | null;
  frameOfSketch(sketch: SketchFeature): SketchFrame | null;
  /** True while the App shows every base plane for plane picking. */
  basePlaneVisible(name: string): boolean;
  extraHighlights(): SelectionItem[];
  readonly store: { readonly doc: { readonly features: readonly Feature[] }; readonly builtCount: number };
}

/** A reference plane as last drawn: its item, its frame (origin moved to the drawn centre) and half its side. */
export interface DrawnPlane {
  key: string;
  item: SelectionItem & { kind: 'plane' };
  frame: SketchFrame;
  half: number;
}
