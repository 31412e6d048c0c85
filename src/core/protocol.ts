// The messages between the page's kernel client and the geometry worker, and the build records they carry.
// Plain records only: everything here crosses a thread boundary by structured clone.

import type { MassProperties, MeasureResult, MeasureTarget, ProjectionView, ViewProjection } from './queries';

import type { Feature } from './features';
import type { SketchFrame } from './frame';
import type { Vec3 } from './vec';


/** Mesh setting: 0 coarse, 1 normal, 2 fine. */
export type MeshQuality = 0 | 1 | 2;

/** What the App asks the worker to build. */
export interface BuildRequest {
  /** Every feature in build order, expressions already resolved to numbers. */
  features: Feature[];
  /** Number of leading features to build; the worker clamps it. */
  upTo: number;
  /** Blob id to file text, for imported bodies. */
  blobs: Record<string, string>;
  quality: number;
  /** A working feature applied on top of the built state without being stored. */
  preview: Feature | null;
  /**
   * Feature id to the message it fails with instead of being built: features (or the preview) on which an
   * earlier engine never finished. Set by the kernel client, never by the App.
   */
  stalled?: Record<string, string>;
}

export interface FeatureStatus {
  id: string;
  ok: boolean;
  error?: string;
  warning?: string;
}

/**
 * The triangle mesh of a body. Vertices are not shared between faces. Every array moves between threads
 * (transferred, not copied).
 */
export interface MeshBuffers {
  positions: Float32Array;
  normals: Float32Array;
  indices: Uint32Array;
  /** Face index (into the build's faces) of each vertex; all 0 in a preview. */
  vertexFace: Float32Array;
  /** Edge polyline points, consecutive pairs are segments. */
  edgePositions: Float32Array;
  /** Edge index (into the build's edges) of each edge point; all 0 in a preview. */
  edgeIds: Float32Array;
  /** B-rep vertices of the body; empty in a preview. */
  vertices: Float32Array;
  /**
   * The body is closed (every face on a shell without free edges, inside a solid): no back face of it
   * can be seen from outside. Absent or false for sheets and anything open.
   */
  closed?: boolean;
}

export type SurfaceType = 'plane' | 'cylinder' | 'sphere' | 'cone' | 'torus' | 'bspline' | 'revolution' | 'extrusion' | 'other';
export type CurveType = 'line' | 'circle' | 'ellipse' | 'bspline' | 'other';

export interface FaceRecord {
  name: string;
  type: SurfaceType;
  center: Vec3;
  area: number;
  feature: string;
  /** Planes: unit outward normal and the frame to sketch on. */
  normal?: Vec3;
  frame?: SketchFrame;
  /** Cylinders and spheres (a sphere's axis direction is +Z). */
  axis?: { p: Vec3; d: Vec3 };
  radius?: number;
}

export interface EdgeRecord {
  name: string;
  type: CurveType;
  a: Vec3;
  b: Vec3;
  mid: Vec3;
  length: number;
  faces: number[];
  /** Lines. */
  dir?: Vec3;
  /** Circles. */
  center?: Vec3;
  axis?: Vec3;
  radius?: number;
}

export interface BuildResult {
  mesh: MeshBuffers | null;
  faces: FaceRecord[];
  edges: EdgeRecord[];
  /** One per feature of the request, in request order. */
  status: FeatureStatus[];
  frames: Record<string, SketchFrame>;
  bbox: { min: Vec3; max: Vec3 } | null;
  /** Build time without the preview. */
  ms: number;
  /** Steps of the history computed by this build (not taken from earlier builds). */
  rebuilt?: number;
  preview: MeshBuffers | null;
  previewKind?: 'tool' | 'body';
  previewError?: string;
}

/** What a SolidWorks part conversion returns. */
export interface ConversionResult {
  step: string;
  solids: number;
  sheets: number;
  faces: number;
  approximated: number;
  skipped: number;
  problems: string[];
  /** The name of the configuration converted. */
  configuration: string;
  /** Every configuration the file names, in its own order (none when it names none). */
  configurations: string[];
}

export type ExportFormat = 'step' | 'stl' | 'brep';

/** A request without its number, as the client's callers write it. */
export type KernelMessage =
  | { type: 'init'; heapLimit?: number; module?: WebAssembly.Module }
  | { type: 'reset' }
  | { type: 'build'; req: BuildRequest }
  | { type: 'project'; views: ProjectionView[] }
  | { type: 'mass' }
  | { type: 'measure'; a: MeasureTarget; b: MeasureTarget }
  | { type: 'export'; format: ExportFormat | string; quality: number }
  | { type: 'checkImport'; format: 'step'; text: string }
  | { type: 'convertSolidWorks'; data: Uint8Array; name: string };

export type KernelRequestType = KernelMessage['type'];

/** UI thread to worker: one numbered request. */
export type KernelRequest = KernelMessage & { id: number };

/** Worker to UI thread: exactly one reply per request, with the same number. */
export type KernelReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/**
 * Worker to UI thread, besides the replies: the worker began a request, a build began applying a feature
 * (its id, or the preview's), the kernel heap's size after a request, and the kernel's compiled module
 * (which the client hands to the workers it starts later). The client times requests and watches memory by
 * them.
 */
export type KernelNote =
  | { note: 'start'; id: number }
  | { note: 'feature'; id: number; feature: string }
  | { note: 'heap'; bytes: number }
  | { note: 'module'; module: WebAssembly.Module };

/**
 * The kernel package never returns part of its heap and wasm memory never shrinks: past this many bytes a
 * worker starts a fresh kernel in place (a pause), which the client forestalls by bringing a fresh worker up
 * in the background before it.
 */
export const defaultHeapLimit = 768 * 1024 * 1024;

/** The `result` of each request type. */
export interface KernelResults {
  init: true;
  reset: true;
  build: BuildResult;
  project: ViewProjection[];
  mass: MassProperties | null;
  measure: MeasureResult;
  export: Uint8Array | string;
  checkImport: string | null;
  convertSolidWorks: ConversionResult;
}

export const kernelRequestTypes: readonly KernelRequestType[] = [
  'init',
  'reset',
  'build',
  'project',
  'mass',
  'measure',
  'export',
  'checkImport',
  'convertSolidWorks',
];
