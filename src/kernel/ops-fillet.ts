// Fillet: rounds the chosen edges (or every edge of the chosen faces) of the body with one radius.
import type { TopoDS_Edge, TopoDS_Shape } from 'replicad-opencascadejs';
import type { FilletFeature } from '../core/features';
import type { EdgeRef, FaceRef } from '../core/refs';
import { nearestEdgeName } from './naming';
import { withScope, type Scope } from './oc';
import { checkResult } from './result-check';
import { isEmptyShape, isKernelBroken, kernelModule } from './shapes';
import { checkNumber, FeatureError, type ModelState, type NamedFace, type OpContext } from './state';

/**
 * Indices (into the state's edges) of every resolved edge reference, then of every edge on a resolved
 * face reference, in that order without repeats.
 */
export function collectEdges(ctx: OpContext, state: ModelState, edgeRefs: readonly EdgeRef[] | undefined, faceRefs: readonly FaceRef[] | undefined): number[] {
  const out: number[] = [];
  const seen = new Set<number>();
  const add = (i: number) => {
    if (!seen.has(i)) {
      seen.add(i);
      out.push(i);
    }
  };
  for (const ref of edgeRefs ?? []) add(ctx.resolveEdge(ref, state));
  const faces = (faceRefs ?? []).map((ref) => ctx.resolveFace(ref, state));
  if (faces.length) {
    const edges = ctx.edgesOf(state);
    for (const fi of faces) edges.forEach((e, i) => e.faces.includes(fi) && add(i));
  }
  if (!out.length) throw new FeatureError('Select edges or faces');
  return out;
}

/**
 * Runs a body-changing kernel step and checks what it made: kernel failures and a result that is not a
 * sound solid become `failed`, an empty result or one that leaves the body as it was `empty`; a kernel
 * that can no longer be trusted is passed on.
 */
export function runBodyOp(s: Scope, before: TopoDS_Shape, build: () => TopoDS_Shape, failed: string, empty: string): TopoDS_Shape {
  let result: TopoDS_Shape;
  try {
    result = s.add(build());
  } catch (e) {
    if (e instanceof FeatureError || isKernelBroken(e)) throw e;
    throw new FeatureError(failed);
  }
  if (isEmptyShape(result)) throw new FeatureError(empty);
  const fault = checkResult(kernelModule(), result, before, { mustChange: true });
  if (fault === 'invalid') throw new FeatureError(failed);
  if (fault === 'unchanged') throw new FeatureError(empty);
  return result;
}

/** Names the faces of a changed body and makes it the state's body; the face handles are freed after. */
export function replaceBody(ctx: OpContext, s: Scope, state: ModelState, id: string, result: TopoDS_Shape, namer: (desc: NamedFace['desc'], k: number) => string): void {
  const faces = ctx.nameFaces(id, result, state, [], namer);
  for (const f of faces) s.add(f.shape);
  ctx.setBody(state, result, faces);
}

/** Names a new face after the treated edge whose midpoint is nearest its centre. */
export function edgeNamer(ctx: OpContext, state: ModelState, id: string, edges: readonly number[], tag: string) {
  const all = ctx.edgesOf(state);
  const list = edges.map((i) => ({ mid: all[i]!.desc.mid, name: all[i]!.name }));
  return (desc: NamedFace['desc']) => `${id}:${tag}:${nearestEdgeName(list, desc.center)}`;
}

export function applyFillet(ctx: OpContext, f: FilletFeature, state: ModelState): void {
  const oc = ctx.oc;
  const body = state.body;
  if (!body) throw new FeatureError('There is no body to fillet');
  const r = checkNumber(f.radius);
  if (r <= 0) throw new FeatureError('Radius must be greater than zero');
  const edges = collectEdges(ctx, state, f.edges, f.faces);
  const all = ctx.edgesOf(state);
  withScope((s) => {
    const result = runBodyOp(
      s,
      body,
      () => {
        const mk = s.add(new oc.BRepFilletAPI_MakeFillet(body, oc.ChFi3d_FilletShape.ChFi3d_Rational));
        for (const i of edges) mk.Add(r, all[i]!.shape as TopoDS_Edge);
        mk.Build();
        if (!mk.IsDone()) throw new Error('fillet not done');
        return mk.Shape();
      },
      'The fillet could not be created. Try a smaller radius or fewer edges.',
      'The fillet could not be created. Try a smaller radius.',
    );
    replaceBody(ctx, s, state, f.id, result, edgeNamer(ctx, state, f.id, edges, 'f'));
  });
}
