// Linear and circular patterns and mirror: copies of earlier tool bodies (or of the whole body) added
// to or cut from the body in one Boolean per seed.
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import type { CircularPatternFeature, Feature, LinearPatternFeature, MirrorFeature, PatternDirection } from '../core/features';
import { add3, cross3, dot3, normalize3, scale3, sub3, type Vec3 } from '../core/vec';
import { canonicalAxis, faceDescriptor } from './naming';
import { withScope, type OC, type Scope } from './oc';
import { checkResult } from './result-check';
import { compoundOf, isEmptyShape, mirrorShape, rotateShape, shareHandle, subShapes, translateShape } from './shapes';
import { checkNumber, FeatureError, type ModelState, type NamedFace, type OpContext, type SurfaceDesc, type ToolBody } from './state';

/** One instance's placement. */
export interface ShapeTransform {
  /** A transformed copy of a shape; the caller owns it. */
  shape(shape: TopoDS_Shape): TopoDS_Shape;
  /** Rigid motions also move points and directions, so a copy's face descriptors need no kernel work. */
  point?(p: Vec3): Vec3;
  dir?(d: Vec3): Vec3;
}

export function translation(v: Vec3): ShapeTransform {
  return { shape: (s) => translateShape(s, v), point: (p) => add3(p, v), dir: (d) => [d[0], d[1], d[2]] };
}

/** Rotation by `angle` radians about the axis through `c` along the unit vector `k`. */
export function rotation(c: Vec3, axis: Vec3, angle: number): ShapeTransform {
  const k = normalize3(axis);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const turn = (v: Vec3): Vec3 => add3(add3(scale3(v, cos), scale3(cross3(k, v), sin)), scale3(k, dot3(k, v) * (1 - cos)));
  return { shape: (s) => rotateShape(s, c, k, angle), point: (p) => add3(c, turn(sub3(p, c))), dir: turn };
}

/** A face descriptor carried through a rigid motion, as the kernel would describe the moved face. */
export function movedDescriptor(desc: SurfaceDesc, t: ShapeTransform): SurfaceDesc {
  const point = t.point!;
  const dir = t.dir!;
  const moved: SurfaceDesc = { ...desc, p: point(desc.p), d: dir(desc.d), center: point(desc.center) };
  if (desc.type === 'cylinder') Object.assign(moved, canonicalAxis(moved.p, moved.d));
  if (desc.type === 'sphere') moved.d = [0, 0, 1];
  return moved;
}

/** Feature types that leave a tool body a pattern can repeat. */
const toolTypes: ReadonlySet<string> = new Set(['extrude', 'revolve', 'hole', 'loft', 'sweep', 'import', 'mirror', 'linearPattern', 'circularPattern']);

/**
 * The tool bodies of the seed features, in seed order. A seed without a tool is blamed for what it is:
 * gone from the part, a kind that makes no tool, or one that did not build here.
 */
export function seedTools(seeds: readonly string[] | undefined, state: ModelState, features: readonly Feature[] = []): ToolBody[] {
  if (!seeds?.length) throw new FeatureError('Select features to pattern');
  return seeds.map((id) => {
    const tool = state.tools.get(id);
    if (tool) return tool;
    const seed = features.find((f) => f?.id === id);
    if (!seed) throw new FeatureError('A seed feature is missing (it was deleted)');
    if (!toolTypes.has(seed.type)) throw new FeatureError('A seed feature cannot be patterned (only extrudes, revolves, holes, lofts, sweeps and patterns)');
    throw new FeatureError('A seed feature is missing or failed to build');
  });
}

function requestFeatures(ctx: OpContext): readonly Feature[] {
  const list = ctx.request.features;
  return Array.isArray(list) ? list : [];
}

/** Unit vector of a pattern direction. */
export function dirVector(ctx: OpContext, dir: PatternDirection | null | undefined, state: ModelState): Vec3 {
  const { d } = ctx.resolveAxis(dir?.ref ?? null, state);
  return dir?.flip ? scale3(d, -1) : [d[0], d[1], d[2]];
}

/** Whole count with halves rounded up, checked against its range. */
function instanceCount(value: unknown, min: number, max: number): number {
  const n = Math.floor(checkNumber(value) + 0.5);
  if (n < min || n > max) throw new FeatureError(`Instance count must be between ${min} and ${max}`);
  return n;
}

/**
 * Adds or removes transformed copies of every seed tool. All copies of one seed go into a single
 * Boolean as separate tools: the kernel then resolves copies that overlap each other, which one
 * compound argument would not, and the cost stays near that of one Boolean however many copies.
 */
export function applyInstances(ctx: OpContext, id: string, state: ModelState, seeds: readonly ToolBody[], transforms: readonly ShapeTransform[]): void {
  if (!transforms.length) throw new FeatureError('The pattern has no instances');
  const oc = ctx.oc;
  withScope((s) => {
    let body = state.body;
    const instanceFaces: NamedFace[] = [];
    const copies: TopoDS_Shape[] = [];
    for (const seed of seeds) {
      const own = transforms.map((t) => s.add(t.shape(seed.shape)));
      own.forEach((copy, i) => {
        const t = transforms[i]!;
        const faces = subShapes(copy, 'face') as NamedFace['shape'][];
        const moved = !!t.point && faces.length === seed.faces.length;
        faces.forEach((face, r) => {
          s.add(face);
          const base = seed.faces[r]?.name ?? `${id}:n${r}`;
          const desc = moved ? movedDescriptor(seed.faces[r]!.desc, t) : faceDescriptor(face);
          instanceFaces.push({ shape: face, desc, name: `${base}@${id}.${i + 1}`, feature: id });
        });
      });
      copies.push(...own);
      if (seed.cut) {
        if (!body) throw new FeatureError('There is no material to cut');
        body = s.add(booleanWithTools(oc, s, body, own, true));
      } else {
        body = s.add(body ? booleanWithTools(oc, s, body, own, false) : unionOf(oc, s, own));
      }
    }
    if (!body || isEmptyShape(body)) throw new FeatureError('The pattern removed all material');
    if (checkResult(oc, body, state.body)) throw new FeatureError('The pattern could not be created');
    const faces = ctx.nameFaces(id, body, state, instanceFaces);
    for (const f of faces) s.add(f.shape);
    ctx.setBody(state, body, faces);
    const tool = s.add(compoundOf(copies));
    state.tools.set(id, {
      shape: ctx.keep(shareHandle(tool)),
      cut: seeds.every((t) => t.cut),
      faces: instanceFaces.map((f) => ({ ...f, shape: ctx.keep(shareHandle(f.shape)) })),
    });
  });
}

/** The solids of the copies (a copy of a pattern's tool is a compound of several). */
function toolList(oc: OC, s: Scope, shapes: readonly TopoDS_Shape[]) {
  const list = s.add(new oc.NCollection_List_TopoDS_Shape());
  for (const shape of shapes) {
    const solids = subShapes(shape, 'solid');
    if (!solids.length) list.Append(shape);
    for (const solid of solids) list.Append(s.add(solid));
  }
  return list;
}

function runBoolean(oc: OC, s: Scope, args: TopoDS_Shape[], tools: readonly TopoDS_Shape[], cut: boolean): TopoDS_Shape {
  const op = s.add(cut ? new oc.BRepAlgoAPI_Cut() : new oc.BRepAlgoAPI_Fuse());
  op.SetArguments(toolList(oc, s, args));
  op.SetTools(toolList(oc, s, tools));
  op.Build();
  if (!op.IsDone()) throw new FeatureError('The pattern could not be created');
  op.SimplifyResult(true, true, 0.001);
  return op.Shape();
}

function booleanWithTools(oc: OC, s: Scope, body: TopoDS_Shape, tools: readonly TopoDS_Shape[], cut: boolean): TopoDS_Shape {
  return runBoolean(oc, s, [body], tools, cut);
}

/** The copies as one body when there is none yet: overlapping copies are merged. */
function unionOf(oc: OC, s: Scope, copies: readonly TopoDS_Shape[]): TopoDS_Shape {
  if (copies.length === 1) return shareHandle(copies[0]!);
  return runBoolean(oc, s, [copies[0]!], copies.slice(1), false);
}

export function applyLinearPattern(ctx: OpContext, f: LinearPatternFeature, state: ModelState): void {
  const seeds = seedTools(f.seeds, state, requestFeatures(ctx));
  const n = instanceCount(f.dir1?.count, 1, 1000);
  const v = scale3(dirVector(ctx, f.dir1, state), checkNumber(f.dir1.spacing));
  let m = 1;
  let w: Vec3 = [0, 0, 0];
  if (f.dir2) {
    m = instanceCount(f.dir2.count, 1, 1000);
    w = scale3(dirVector(ctx, f.dir2, state), checkNumber(f.dir2.spacing));
  }
  if (n * m > 2000) throw new FeatureError('Too many instances (maximum 2000)');
  const transforms: ShapeTransform[] = [];
  for (let i = 0; i < n; i++)
    for (let j = 0; j < m; j++) {
      if (i === 0 && j === 0) continue;
      transforms.push(translation(add3(scale3(v, i), scale3(w, j))));
    }
  applyInstances(ctx, f.id, state, seeds, transforms);
}

export function applyCircularPattern(ctx: OpContext, f: CircularPatternFeature, state: ModelState): void {
  const seeds = seedTools(f.seeds, state, requestFeatures(ctx));
  const axis = ctx.resolveAxis(f.axis, state);
  const n = instanceCount(f.count, 2, 1000);
  const total = checkNumber(f.angle);
  const step = f.equal ? (Math.abs(total - 360) < 1e-9 ? total / n : total / (n - 1)) : total;
  const d = f.flip ? scale3(axis.d, -1) : axis.d;
  const transforms: ShapeTransform[] = [];
  for (let k = 1; k < n; k++) transforms.push(rotation(axis.p, d, (step * k * Math.PI) / 180));
  applyInstances(ctx, f.id, state, seeds, transforms);
}

export function applyMirror(ctx: OpContext, f: MirrorFeature, state: ModelState): void {
  const frame = ctx.resolvePlane(f.plane, state);
  // a reflection: copies are described by the kernel afresh
  const mirror: ShapeTransform = { shape: (shape) => mirrorShape(shape, frame.o, frame.n) };
  if (f.seeds?.length) {
    applyInstances(ctx, f.id, state, seedTools(f.seeds, state, requestFeatures(ctx)), [mirror]);
    return;
  }
  const body = state.body;
  if (!body) throw new FeatureError('There is no body to mirror');
  withScope((s) => {
    const r = s.add(mirror.shape(body));
    // a mirrored face keeps the name of the face it copies
    const faces = ctx.nameTool(f.id, r, (_d, i) => 'm' + i).map((nf, i) => {
      s.add(nf.shape);
      const orig = state.faces[i];
      return orig ? { ...nf, name: `${orig.name}@${f.id}` } : nf;
    });
    ctx.applyTool(f.id, state, r, faces, false);
  });
}
