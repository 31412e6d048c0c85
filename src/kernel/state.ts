// The model state a rebuild step produces, and what a feature operation is given to change it.
// Operations live in their own modules and reach the rebuilder only through `OpContext`.
import type { TopoDS_Edge, TopoDS_Face, TopoDS_Shape } from 'replicad-opencascadejs';
import type { SketchFrame } from '../core/frame';
import type { Vec3 } from '../core/vec';
import type { Feature, SketchFeature } from '../core/features';
import type { BuildRequest, CurveType, SurfaceType } from '../core/protocol';
import type { AxisRef, EdgeRef, FaceRef, PlaneRef } from '../core/refs';
import type { Deletable, OC } from './oc';

/** A user-facing failure of a feature operation or query; its message reaches the user unchanged. */
export class FeatureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeatureError';
  }
}

const kernelFailed = 'The geometry kernel could not build this feature';

/**
 * The reply and status text of a failure. A kernel exception (a native exception code, or the module's
 * exception object, whose decoded text is the kernel's own jargon) and a trap inside the module get one
 * plain sentence.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof FeatureError) return error.message;
  if (typeof error === 'number') return kernelFailed;
  const Exc = (WebAssembly as unknown as { Exception?: abstract new (...a: never[]) => object }).Exception;
  if (Exc && error instanceof Exc) return kernelFailed;
  if (error instanceof WebAssembly.RuntimeError) return kernelFailed;
  if (error instanceof Error) return error.message || 'The feature could not be built';
  return String(error);
}

/** Every numeric feature parameter is read through this. */
export function checkNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) throw new FeatureError('A parameter has an invalid value');
  return n;
}

/** A face's geometric summary. */
export interface SurfaceDesc {
  type: SurfaceType;
  p: Vec3;
  d: Vec3;
  r: number;
  center: Vec3;
  area: number;
}

/** An edge's geometric summary. */
export interface CurveDesc {
  type: CurveType;
  a: Vec3;
  b: Vec3;
  mid: Vec3;
  length: number;
  closed: boolean;
  dir?: Vec3;
  center?: Vec3;
  axis?: Vec3;
  radius?: number;
}

export interface NamedFace {
  shape: TopoDS_Face;
  desc: SurfaceDesc;
  name: string;
  /** Id of the feature the name comes from. */
  feature: string;
}

export interface NamedEdge {
  shape: TopoDS_Edge;
  desc: CurveDesc;
  /** Indices into the state's faces of the faces containing the edge, in face order. */
  faces: number[];
  name: string;
}

/** A tool solid as built before its Boolean, kept for patterns and mirror. */
export interface ToolBody {
  shape: TopoDS_Shape;
  cut: boolean;
  faces: NamedFace[];
}

/**
 * The model after a step. Shapes are never changed in place, so states share them; the maps are the
 * state's own.
 */
export interface ModelState {
  body: TopoDS_Shape | null;
  faces: NamedFace[];
  /** Null until first asked for (`OpContext.edgesOf`); reset whenever `body` changes. */
  edges: NamedEdge[] | null;
  frames: Map<string, SketchFrame>;
  sketches: Map<string, SketchFeature>;
  tools: Map<string, ToolBody>;
}

export function emptyState(): ModelState {
  return { body: null, faces: [], edges: null, frames: new Map(), sketches: new Map(), tools: new Map() };
}

/** Shares body, faces and edges; copies the maps, so a feature applied to the copy leaves the source alone. */
export function copyState(s: ModelState): ModelState {
  return {
    body: s.body,
    faces: s.faces,
    edges: s.edges,
    frames: new Map(s.frames),
    sketches: new Map(s.sketches),
    tools: new Map(s.tools),
  };
}

/** Resolved axis: a point and a unit direction. */
export interface AxisLine {
  p: Vec3;
  d: Vec3;
}

/** Names an unmatched new face from its descriptor and its running count (or index, for tools). */
export type FaceNamer = (desc: SurfaceDesc, k: number) => string;

/** How a feature type changes the model, for the preview: nothing, a tool body, or the whole body. */
export type ApplyKind = 'none' | 'tool' | 'body';

/**
 * What an operation sees of the rebuilder.
 *
 * Memory: an operation frees every kernel object it makes (`withScope`), including the face handles that
 * `nameTool` and `nameFaces` return. `applyTool` and `setBody` take their own references to the shapes and
 * faces they store, so the caller frees its handles as usual. The edges of `edgesOf` belong to the state:
 * never delete them. Anything else an operation stores in the state it registers with `keep`.
 */
export interface OpContext {
  /** The live kernel (replaced when the worker restarts it). */
  readonly oc: OC;
  /** The build request, for its blobs. */
  readonly request: BuildRequest;
  /** Blob id to imported shape; shapes set here belong to the cache (freed on reset). */
  readonly importCache: Map<string, TopoDS_Shape>;
  /** Ties an object's life to the state being built and returns it. */
  keep<T extends Deletable>(obj: T): T;
  /** Sets the step's warning (shown with an ok status). */
  warn(text: string): void;
  /** Matching tolerance of a state. */
  tol(state: ModelState): number;
  edgesOf(state: ModelState): NamedEdge[];
  /** Names the faces of a new body: carried over from the state's faces, then from the tool faces, else new. Handles are the caller's. */
  nameFaces(id: string, shape: TopoDS_Shape, state: ModelState, toolFaces: NamedFace[], namer?: FaceNamer): NamedFace[];
  /** Names every face of a tool as id + ":" + namer(desc, index). Handles are the caller's. */
  nameTool(id: string, shape: TopoDS_Shape, namer: FaceNamer): NamedFace[];
  /** Fuses or cuts a tool into the body, names the faces and records the tool. */
  applyTool(id: string, state: ModelState, tool: TopoDS_Shape, toolFaces: NamedFace[], cut: boolean): void;
  /** Replaces the body (a fillet, shell, draft result): body, faces, edges reset. */
  setBody(state: ModelState, body: TopoDS_Shape, faces: NamedFace[]): void;
  resolvePlane(ref: PlaneRef | null | undefined, state: ModelState): SketchFrame;
  resolveFace(ref: FaceRef | null | undefined, state: ModelState): number;
  resolveEdge(ref: EdgeRef | null | undefined, state: ModelState): number;
  resolveAxis(ref: AxisRef | null | undefined, state: ModelState): AxisLine;
}

/**
 * One feature type's operation: applies the feature to the state in place, throws `FeatureError` on
 * failure. The feature's numeric fields are read through `checkNumber`.
 */
export type FeatureOperation<F extends Feature = Feature> = (ctx: OpContext, feature: F, state: ModelState) => void | Promise<void>;
