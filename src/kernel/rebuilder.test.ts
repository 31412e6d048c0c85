// The rebuilder on the real kernel: step reuse, failures, the build limit, previews, meshes and names.
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeFillet, type Feature } from '../core/features';
import type { BuildResult } from '../core/protocol';
import { exportBrep } from './brep';
import { assignIds, forgetMeshes, meshReuse } from './mesh';
import { exportStl } from './stl';
import { checkNumber, emptyState, errorMessage, FeatureError } from './state';
import { sharedKernel, type OC } from './oc';
import { featureOperations, Rebuilder, type OperationEntry } from './rebuilder';
import { compoundOf, setKernel, ShapeIndex, subShapes, vertexPoint } from './shapes';
import {
  circleSketch,
  extrude,
  front,
  hole,
  plateWithBoss,
  pointsSketch,
  rectSketch,
  request,
  twentyFeaturePart,
} from './test-parts';

/**
 * The unwrapped module. Tests that make their own shapes call it directly, so those accesses stay
 * out of `touches`.
 */
let oc: OC;
/** Kernel module accesses since the last `touches = 0`. */
let touches = 0;
/** Operation runs per feature id. */
let runs: Record<string, number> = {};

// Counts what reaches the kernel and which operations run, around the real ones.
const counted: Partial<Record<string, OperationEntry>> = Object.fromEntries(
  Object.entries(featureOperations).map(([type, e]) => [
    type,
    {
      kind: e!.kind,
      run: ((ctx, f, s) => ((runs[f.id] = (runs[f.id] ?? 0) + 1), e!.run(ctx, f, s))) as OperationEntry['run'],
    },
  ]),
);

// Runs once for the whole file. The kernel helpers get the counting proxy, while `oc` keeps the
// plain module behind it.
beforeAll(async () => {
  oc = await sharedKernel();
  // Only property reads on the module are counted, such as looking up a constructor. Calls on
  // kernel objects that already exist pass unseen.
  const spy = new Proxy(oc, {
    get(target, prop, recv) {
      touches++;
      return Reflect.get(target, prop, recv);
    },
  });
  setKernel(spy);
});

/**
 * Collected here so that the hook below frees the kernel objects even when an assertion ends a
 * test early.
 */
const rebuilders: Rebuilder[] = [];
/**
 * Clears `runs` but not `touches`. A second call within one test would wipe the counts of the
 * first rebuilder, so call it before the build to be counted.
 */
function fresh(): Rebuilder {
  const rb = new Rebuilder(counted);
  rebuilders.push(rb);
  runs = {};
  return rb;
}
// `splice(0)` empties the list while handing over its items, so the next test starts with none and
// no rebuilder is disposed twice.
afterEach(() => {
  for (const rb of rebuilders.splice(0)) rb.dispose();
});

/**
 * One string per feature, in feature order: "ok", "warn:" plus the text, or the error. A feature
 * past the build limit also reads as "ok", so this alone does not prove that something was built.
 */
const ok = (r: BuildResult) => r.status.map((s) => (s.ok ? (s.warning ? `warn:${s.warning}` : 'ok') : s.error));
/**
 * Sorted, so that comparisons do not depend on the order in which the kernel lists faces. `map`
 * makes a new array first, which leaves the result untouched.
 */
const names = (r: BuildResult) => r.faces.map((f) => f.name).sort();

describe('building', () => {
  it('builds a plate and names its faces by cap and by sketch line', async () => {
    const rb = fresh();
    // The first two features are the sketch and the plate. A box has 4 bottom, 4 top and 4 upright
    // edges, hence the 12 below, and an edge is named by its two faces joined with "|".
    const r = await rb.build(request(plateWithBoss().slice(0, 2)));
    expect(ok(r)).toEqual(['ok', 'ok']);
    expect(names(r)).toEqual(['f2:cap0', 'f2:cap1', 'f2:side:l1', 'f2:side:l2', 'f2:side:l3', 'f2:side:l4']);
    expect(r.bbox).toEqual({ min: [0, 0, 0], max: [40, 30, 10] });
    expect(r.frames.s1).toEqual({ o: [0, 0, 0], x: [1, 0, 0], y: [0, 1, 0], n: [0, 0, 1] });
    expect(r.edges).toHaveLength(12);
    expect(r.edges.map((e) => e.name)).toContain('f2:cap1|f2:side:l1');
    expect(r.ms).toBeGreaterThanOrEqual(0);
  });

  it('reuses unchanged steps: editing the last feature rebuilds only it, editing the first rebuilds all', async () => {
    const rb = fresh();
    const part = twentyFeaturePart();
    const first = await rb.build(request(part));
    expect(first.status.every((s) => s.ok)).toBe(true);
    // Smaller than the feature count, because a sketch is applied without the operation table and
    // so never shows up in `runs`.
    const built = Object.keys(runs).length;

    runs = {};
    // Each step key includes the key before it. Changing the last record alters only the last key,
    // so the steps before it still match.
    const editLast = part.map((f) => (f.id === 'f20' ? { ...f, depth: 30, end: 'blind' } : f)) as Feature[];
    await rb.build(request(editLast));
    expect(runs).toEqual({ f20: 1 });

    runs = {};
    // A new key for f2 changes every key after it. f2 is the first operation, so as many
    // operations run as in the first build.
    const editFirst = editLast.map((f) => (f.id === 'f2' ? { ...f, depth: 12 } : f)) as Feature[];
    const r = await rb.build(request(editFirst));
    expect(Object.keys(runs)).toHaveLength(built);
    expect(r.status.every((st) => st.ok)).toBe(true);
  });

  it('answers an identical build without touching the kernel and with the same cached mesh', async () => {
    const rb = fresh();
    const req = request(twentyFeaturePart());
    const a = await rb.build(req);
    // Reset after the first build, so zero below covers the whole second one, its bounding box
    // included.
    touches = 0;
    runs = {};
    // A clone shares no object with the first request, which shows that steps are matched by the
    // text of their records and not by identity.
    const b = await rb.build(structuredClone(req));
    expect(touches).toBe(0);
    expect(runs).toEqual({});
    // Identity, not equality: the mesh is kept under the last step key plus the quality, and both
    // are unchanged.
    expect(b.mesh).toBe(a.mesh);
    expect(b.status).toEqual(a.status);
  });

  it('keeps the previous body when a feature fails, and builds the rest', async () => {
    const rb = fresh();
    const part = plateWithBoss();
    // With depth 0 the plate fails and its state gets back the body from before it, which is none.
    // The boss then becomes the whole body: a circle about (20, 15) with radius 5 gives x 15 to 25
    // and y 10 to 20.
    part[1] = { ...part[1]!, depth: 0 } as Feature;
    const r = await rb.build(request(part));
    expect(ok(r)).toEqual(['ok', 'Depth must be greater than zero', 'ok', 'ok']);
    expect(r.bbox).toEqual({ min: [15, 10, 0], max: [25, 20, 20] });
    expect(names(r)).toEqual(['f4:cap0', 'f4:cap1', 'f4:side:c1']);
    // a failed step is cached like a good one
    runs = {};
    await rb.build(request(part));
    expect(runs).toEqual({});
  });

  it('fails a later fillet on an edge that only the failed feature made with its own message', async () => {
    const rb = fresh();
    const part = plateWithBoss();
    const good = await rb.build(request(part));
    // The reference is taken from a build that worked, so it is known to resolve before the boss
    // is broken.
    const rim = good.edges.find((e) => e.name === 'f4:cap1|f4:side:c1')!;
    const fillet: Feature = { ...makeFillet('f5', 'Fillet1', 1), edges: [{ name: rim.name, sig: { type: rim.type, m: rim.mid, len: rim.length } }] };
    expect(ok(await rb.build(request([...part, fillet])))).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    // The new depth changes the boss's key and with it the fillet's, so the fillet is tried again
    // instead of returning its cached success.
    const broken = part.map((f) => (f.id === 'f4' ? { ...f, depth: -2 } : f)) as Feature[];
    expect(ok(await rb.build(request([...broken, fillet])))).toEqual([
      'ok',
      'ok',
      'ok',
      'Depth must be greater than zero',
      'A referenced edge no longer exists',
    ]);
  });

  // The limit is clamped to 0 up to the feature count: for four features 99 becomes 4 and -3
  // becomes 0. A null `min` marks the case that leaves no body.
  it.each([
    ['a limit past the end builds everything', 99, ['f2', 'f4'], [0, 0, 0], [40, 30, 20]],
    ['a negative limit builds nothing', -3, [], null, null],
    ['a limit of 2 leaves the boss unbuilt', 2, ['f2'], [0, 0, 0], [40, 30, 10]],
  ] as const)('%s', async (_what, upTo, operations, min, max) => {
    const rb = fresh();
    const r = await rb.build(request(plateWithBoss(), { upTo }));
    expect(ok(r)).toEqual(['ok', 'ok', 'ok', 'ok']);
    // String keys keep their insertion order, so this checks the order of the runs as well as
    // which operations ran.
    expect(Object.keys(runs)).toEqual(operations);
    expect(r.bbox).toEqual(min ? { min, max } : null);
    if (!min) expect(r.mesh).toBeNull();
  });

  it('reuses every step when the rollback bar goes down and up again, re-meshing only', async () => {
    const rb = fresh();
    const part = plateWithBoss();
    await rb.build(request(part));
    runs = {};
    // A lower limit ends the walk early but drops no steps, so f4 is still cached when the limit
    // returns to 4. Only one mesh is cached, and its key ends at a different step each time, so
    // both builds mesh again.
    const down = await rb.build(request(part, { upTo: 2 }));
    const up = await rb.build(request(part, { upTo: 4 }));
    expect(runs).toEqual({});
    expect(down.bbox!.max[2]).toBe(10);
    expect(up.bbox!.max[2]).toBe(20);
    // the sketch past the bar still reports its last frame
    expect(down.frames.s3).toBeDefined();
  });

  it('rebuilds from the first moved feature when two are reordered', async () => {
    const rb = fresh();
    const part = [...plateWithBoss(), circleSketch('s5', front, 5, 5, 2), extrude('f6', 's5', 3, true, { flip: true })];
    await rb.build(request(part));
    runs = {};
    // The order becomes s1, f2, s5, f6, s3, f4. The first mismatch is at index 2, and everything
    // from there on is dropped, though s5 and s3 are not counted, being sketches.
    const swapped = [part[0]!, part[1]!, part[4]!, part[5]!, part[2]!, part[3]!];
    const r = await rb.build(request(swapped));
    expect(runs).toEqual({ f6: 1, f4: 1 });
    expect(ok(r)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'ok']);
  });

  it('skips a suppressed feature without a warning and rebuilds it when unsuppressed', async () => {
    const rb = fresh();
    const part = plateWithBoss();
    // The flag is part of the record and so of the step key. A suppressed step passes on a copy of
    // the state before it without calling its operation.
    const off = part.map((f) => (f.id === 'f4' ? { ...f, suppressed: true } : f));
    const r = await rb.build(request(off));
    expect(r.status[3]).toEqual({ id: 'f4', ok: true });
    expect(r.bbox!.max[2]).toBe(10);
    runs = {};
    // The first three steps still match, so taking the flag away costs one operation.
    const on = await rb.build(request(part));
    expect(runs).toEqual({ f4: 1 });
    expect(on.bbox!.max[2]).toBe(20);
  });

  it('reports the operation warning on an ok status', async () => {
    const rb = fresh();
    const s = rectSketch('s1', front, 0, 0, 10, 10);
    // A loose line from (20, 0) to (30, 5), apart from the 10 by 10 rectangle. The rectangle alone
    // still encloses an area, so the extrude succeeds and only warns.
    s.entities.push({ id: 'p9', t: 'point', x: 20, y: 0 }, { id: 'p8', t: 'point', x: 30, y: 5 }, { id: 'l9', t: 'line', a: 'p9', b: 'p8' });
    const r = await rb.build(request([s, extrude('f2', 's1', 5)]));
    expect(ok(r)).toEqual(['ok', 'warn:Open contours in the sketch were ignored']);
    // a preview starts without the warning of the feature before it
    await rb.build(request([s, extrude('f2', 's1', 5)], { preview: circleSketch('s3', front, 0, 0, 1) }));
    // Both features came from the cache in the second build, so only the start of the preview can
    // have cleared the text left by the first.
    expect(rb.warning).toBeNull();
  });
});

describe('names across edits', () => {
  it('keeps face and edge names when an earlier feature changes size', async () => {
    const rb = fresh();
    const part = [...plateWithBoss(), rectSketch('s5', front, 30, 0, 40, 8), extrude('f6', 's5', 4, true, { flip: true })];
    const a = await rb.build(request(part));
    // Names are built from feature and sketch entity ids, not from sizes, so going from depth 10
    // to 14 must not change them.
    const b = await rb.build(request(part.map((f) => (f.id === 'f2' ? { ...f, depth: 14 } : f)) as Feature[]));
    expect(names(b)).toEqual(names(a));
    expect(b.edges.map((e) => e.name).sort()).toEqual(a.edges.map((e) => e.name).sort());
    // the cut leaves the plate's bottom cap on the remaining material, named as before
    expect(names(a).filter((n) => n === 'f2:cap0')).toHaveLength(1);
    // A face that the cut itself made is named after the cut's tool.
    expect(names(a)).toContain('f6:cap1');
  });
});

describe('previews', () => {
  it('meshes a tool preview without ids and vertices, leaving the cache alone', async () => {
    const rb = fresh();
    const part = plateWithBoss().slice(0, 2);
    const base = await rb.build(request(part));
    const preview = extrude('f9', 's1', 3, true, { flip: true });
    const r = await rb.build(request(part, { preview }));
    // The kind comes from the operation table: an extrude shows its tool alone, not the body after
    // the cut.
    expect(r.previewKind).toBe('tool');
    expect(r.preview!.indices.length).toBeGreaterThan(0);
    expect(r.preview!.vertexFace.every((v) => v === 0)).toBe(true);
    expect(r.preview!.edgeIds.every((v) => v === 0)).toBe(true);
    expect(r.preview!.vertices.length).toBe(0);
    expect(r.mesh).toBe(base.mesh);
    // The preview is applied to a copy of the final state, so its tool must not appear in the
    // state that later builds and queries read.
    expect(rb.current.tools.has('f9')).toBe(false);
  });

  it('reports a failing preview only as previewError', async () => {
    const rb = fresh();
    const part = plateWithBoss().slice(0, 2);
    // The error is caught around the preview alone, so the statuses of the two real features stay
    // as they were.
    const r = await rb.build(request(part, { preview: extrude('f9', 's1', -1) }));
    expect(r.previewError).toBe('Depth must be greater than zero');
    expect(r.preview).toBeNull();
    expect(ok(r)).toEqual(['ok', 'ok']);
  });

  // In the first case the holes are already in the part and a fillet is previewed, which meshes
  // the whole body. In the second the hole is the preview, so only its tool is meshed. The
  // fillet's edge is the upright corner at (20, -20), its middle at z 5.
  it.each([
    ['a body preview: a plate with two holes, a corner filleted', 'body', () => ({
      part: [rectSketch('s1', front, -20, -20, 20, 20), extrude('f2', 's1', 10), pointsSketch('s3', front, [[0, 0], [10, 10]]), hole('f4', 's3', 8)],
      preview: { ...makeFillet('f5', 'Fillet1', 2), edges: [{ name: 'f2:side:l1|f2:side:l2', sig: { type: 'line', m: [20, -20, 5], len: 10 } }] } as Feature,
    })],
    ['a tool preview: the tool of two holes', 'tool', () => ({ part: [rectSketch('s1', front, -20, -20, 20, 20), extrude('f2', 's1', 10), pointsSketch('s3', front, [[0, 0], [10, 10]])], preview: hole('f4', 's3', 8) })],
  ] as const)('draws no seam lines in %s', async (_what, kind, make) => {
    const { part, preview } = make();
    const r = await fresh().build(request(part, { preview }));
    expect(r.previewError).toBeUndefined();
    expect(r.previewKind).toBe(kind);
    const lines = r.preview!.edgePositions;
    // On a hole's wall (a cylinder of radius 3 to 6 about a vertical axis at (0, 0) or (10, 10)), a
    // segment whose ends differ in z is a seam; the circles at its ends stay.
    let seams = 0;
    let rims = 0;
    // Six numbers make one segment: the x, y and z of its start, then of its end.
    for (let i = 0; i < lines.length; i += 6) {
      const [ax, ay, az, bx, by, bz] = lines.subarray(i, i + 6);
      // Both ends must lie at the same distance from one axis. The plate's outline stays at least
      // 20 from the first axis and 10 from the second, outside the 3 to 6 band, so it is not
      // counted.
      const onAxis = [[0, 0], [10, 10]].some(([x, y]) => {
        const ra = Math.hypot(ax - x, ay - y);
        return ra > 3 && ra < 6 && Math.abs(Math.hypot(bx - x, by - y) - ra) < 1e-3;
      });
      if (!onAxis) continue;
      if (Math.abs(az - bz) > 1e-6) seams++;
      else rims++;
    }
    expect(seams).toBe(0);
    // Without this the seam check would also pass on a preview that drew no lines at all.
    expect(rims).toBeGreaterThan(16);
  });

  it('returns the frame of a sketch being edited', async () => {
    const rb = fresh();
    // A sketch has no shape to mesh, so `preview` stays null and the frame is the only thing the
    // preview adds.
    const r = await rb.build(request([], { preview: rectSketch('s7', { kind: 'base', plane: 'right' }, 0, 0, 1, 1) }));
    expect(r.frames.s7!.n).toEqual([1, 0, 0]);
    expect(r.preview).toBeNull();
  });
});

describe('meshes', () => {
  it('gives every vertex its face, leaves cylinder seams out of the lines and keeps them as edges', async () => {
    const rb = fresh();
    const r = await rb.build(request([circleSketch('s1', front, 0, 0, 5), extrude('f2', 's1', 10)]));
    const m = r.mesh!;
    expect(names(r)).toEqual(['f2:cap0', 'f2:cap1', 'f2:side:c1']);
    // every face owns triangles, and each triangle's vertices share one face
    const seen = new Set<number>();
    // Three indices make a triangle. Since its corners share one face, vertices on a border
    // between faces are not shared across it.
    for (let t = 0; t < m.indices.length; t += 3) {
      const f = m.vertexFace[m.indices[t]!]!;
      expect(m.vertexFace[m.indices[t + 1]!]).toBe(f);
      expect(m.vertexFace[m.indices[t + 2]!]).toBe(f);
      seen.add(f);
    }
    // The default sort compares as text, which is correct here because the ids are single digits.
    expect([...seen].sort()).toEqual([0, 1, 2]);
    // The two rims are circles, so the seam is the only straight edge. It has the cylinder wall on
    // both sides, hence the single face below.
    const seam = r.edges.findIndex((e) => e.type === 'line');
    expect(seam).toBeGreaterThanOrEqual(0);
    expect(r.edges[seam]!.faces).toHaveLength(1);
    // Line ids are indexes into `r.edges`. The seam keeps its place there, so the ids of the two
    // circles remain valid though it is not drawn.
    expect(m.edgeIds.includes(seam)).toBe(false);
    expect(new Set(m.edgeIds).size).toBe(2);
    // There is one edge id for each line point, and each point has three coordinates.
    expect(m.edgePositions.length).toBe(m.edgeIds.length * 3);
    expect(m.vertices.length).toBe(2 * 3);
    const side = r.faces.find((f) => f.type === 'cylinder')!;
    expect(side.radius).toBeCloseTo(5, 9);
    expect(side.axis!.d).toEqual([0, 0, 1]);
    expect(r.faces.find((f) => f.name === 'f2:cap1')!.frame!.o).toEqual([0, 0, 10]);
  });

  it('lists the body vertices in exploration order, a vertex outside every edge included', async () => {
    // The expected list, read straight from the kernel. The coordinates are copied out before the
    // vertex handles are deleted.
    const allVertices = (body: TopoDS_Shape) => {
      const vs = subShapes(body, 'vertex');
      const out = new Float32Array(vs.flatMap((v) => vertexPoint(v)));
      for (const v of vs) v.delete();
      return out;
    };
    const rb = fresh();
    for (const part of [twentyFeaturePart(), [circleSketch('s1', front, 0, 0, 5), extrude('f2', 's1', 10)]]) {
      const r = await rb.build(request(part));
      expect(r.mesh!.vertices).toEqual(allVertices(rb.current.body!));
    }
    const mk = new oc.BRepPrimAPI_MakeBox(1, 2, 3);
    const box = mk.Shape();
    const pt = new oc.gp_Pnt(7, 8, 9);
    const mv = new oc.BRepBuilderAPI_MakeVertex(pt);
    const vertex = mv.Vertex();
    // The lone vertex goes first, so it must head the list. It belongs to no edge, so gathering
    // vertices by way of the edges would miss it.
    const both = compoundOf([vertex, box]);
    // This state was not made by a build and has no owner of its own, so its edge handles go to
    // the rebuilder's `loose` scope and are freed on dispose.
    const m = rb.meshState({ ...emptyState(), body: both }, 1);
    expect(m.mesh!.vertices).toEqual(allVertices(both));
    expect([...m.mesh!.vertices.subarray(0, 3)]).toEqual([7, 8, 9]);
    for (const o of [both, vertex, mv, pt, box, mk]) o.delete();
  });

  it('re-meshes on a quality change without rebuilding any feature', async () => {
    const rb = fresh();
    const part = [circleSketch('s1', front, 0, 0, 5), extrude('f2', 's1', 10)];
    // Quality is part of the mesh key but not of the step keys, so changing it makes only the mesh
    // stale.
    const coarse = await rb.build(request(part, { quality: 0 }));
    runs = {};
    const fine = await rb.build(request(part, { quality: 2 }));
    expect(runs).toEqual({});
    expect(fine.mesh).not.toBe(coarse.mesh);
    expect(fine.mesh!.indices.length).toBeGreaterThan(coarse.mesh!.indices.length);
  });

  it('winds every triangle of a closed body to face outward and says which bodies are closed', async () => {
    const rb = fresh();
    const r = await rb.build(request(twentyFeaturePart()));
    const m = r.mesh!;
    expect(m.closed).toBe(true);
    // the winding's normal agrees with the surface normal, so culling back faces hides only the inside
    let against = 0;
    for (let t = 0; t < m.indices.length; t += 3) {
      const [a, b, c] = [m.indices[t]!, m.indices[t + 1]!, m.indices[t + 2]!].map((i) => [0, 1, 2].map((k) => m.positions[i * 3 + k]!));
      const u = [b![0]! - a![0]!, b![1]! - a![1]!, b![2]! - a![2]!];
      const v = [c![0]! - a![0]!, c![1]! - a![1]!, c![2]! - a![2]!];
      // The cross product of two sides, whose direction follows the winding. A negative dot
      // product with the first corner's normal means the triangle is wound the wrong way.
      const w = [u[1]! * v[2]! - u[2]! * v[1]!, u[2]! * v[0]! - u[0]! * v[2]!, u[0]! * v[1]! - u[1]! * v[0]!];
      const n = [0, 1, 2].map((k) => m.normals[m.indices[t]! * 3 + k]!);
      if (w[0]! * n[0]! + w[1]! * n[1]! + w[2]! * n[2]! < 0) against++;
    }
    expect(against).toBe(0);

    const mk = new oc.BRepPrimAPI_MakeBox(1, 2, 3);
    const box = mk.Shape();
    const faces = subShapes(box, 'face');
    // The sheet is one of the box's own faces added again beside the solid. The shell below takes
    // five of the six faces and so leaves one side open.
    const sheet = compoundOf([box, faces[0]!]);
    const shell = compoundOf(faces.slice(0, 5));
    expect(rb.meshState({ ...emptyState(), body: box }, 1).mesh!.closed).toBe(true);
    // a solid with a loose sheet beside it, and an open set of faces, show both sides
    expect(rb.meshState({ ...emptyState(), body: sheet }, 1).mesh!.closed).toBe(false);
    expect(rb.meshState({ ...emptyState(), body: shell }, 1).mesh!.closed).toBe(false);
    expect(rb.meshBody(box, 1).closed).toBe(true);
    // Handles made by hand belong to the test, since disposing the rebuilder frees only what the
    // rebuilder holds.
    for (const o of [sheet, shell, ...faces, box, mk]) o.delete();
  });

  it('meshes only the faces an edit made and gives the same mesh as meshing the whole body afresh', async () => {
    const rb = fresh();
    let part = twentyFeaturePart();
    // Replaces `part` itself, so the edits add up and each step of the table starts from the part
    // the one before it left.
    const edit = (id: string, change: (f: Feature) => Feature) => (part = part.map((f) => (f.id === id ? change(f) : f)));
    const moveCircle = (x: number) => (f: Feature) => ({ ...f, entities: (f as { entities: { id: string }[] }).entities.map((e) => (e.id === 'p1' ? { ...e, x } : e)) }) as Feature;
    // Each row holds a label, the change to make before building, and a check of the reuse
    // counters after it. The rows depend on their order: the kept counts compare with the mesh of
    // the row before.
    const steps: [string, () => void, (k: typeof meshReuse) => void][] = [
      ['the first build', () => {}, (k) => expect(k.kept).toBe(0)],
      ['the last cut moved', () => edit('s19', moveCircle(24)), (k) => expect([k.kept, k.triangulated]).toEqual([32, 3])],
      // the export triangulates the same faces finer, so nothing is taken from before
      ['the cut moved after an STL export', () => (exportStl(rb.current.body, 1), edit('s19', moveCircle(28))), (k) => expect(k.kept).toBe(0)],
      ['the cut moved again', () => edit('s19', moveCircle(32)), (k) => expect(k.kept).toBeGreaterThan(25)],
      ['a boss moved, every step after it rebuilt', () => edit('s5', moveCircle(96)), (k) => expect(k.kept).toBeGreaterThan(0)],
      ['the finest quality', () => (quality = 2), (k) => expect(k.kept).toBe(0)],
    ];
    // Declared after the table that assigns it, which works because that arrow function runs only
    // inside the loop.
    let quality = 1;
    for (const [what, change, reuse] of steps) {
      change();
      const r = await rb.build(request(part, { quality }));
      expect(r.status.every((s) => s.ok), what).toBe(true);
      // Read before the second meshing below can change the shared counters.
      reuse({ ...meshReuse });
      // Clears what is remembered for this rebuilder, so the next line meshes the whole body from
      // nothing. That full mesh is then what the following row can reuse.
      forgetMeshes(rb);
      const whole = rb.meshState(rb.current, quality).mesh!;
      expect(r.mesh, what).toEqual(whole);
    }
  });

  it('gives faces whose hashes collide distinct ids in group order', () => {
    const mk = new oc.BRepPrimAPI_MakeBox(1, 1, 1);
    const box = mk.Shape();
    const faces = subShapes(box, 'face');
    const index = new ShapeIndex();
    // All six faces are filed under the same hash, so the hash alone cannot tell them apart.
    for (const f of faces) index.add(f, 7);
    const groups = faces.map((_, i) => ({ start: i, count: 1, hash: 7 }));
    expect(assignIds(groups, index)).toEqual([0, 1, 2, 3, 4, 5]);
    // A seventh group with that hash finds all six ids taken and gets 0, as does the unknown hash
    // 99 below.
    expect(assignIds([...groups, { start: 0, count: 1, hash: 7 }], index)[6]).toBe(0);
    expect(assignIds([{ start: 0, count: 1, hash: 99 }], index)).toEqual([0]);
    for (const f of faces) f.delete();
    box.delete();
    mk.delete();
  });
});

describe('feature types this program does not know', () => {
  // Names such as "constructor" exist on every plain object, so a lookup that accepted inherited
  // members would find something to call. A long type is cut to 60 characters plus an ellipsis,
  // and an empty or non-string one counts as no type.
  it.each([
    ['gizmo', 'Unknown feature type "gizmo"'],
    ['__proto__', 'Unknown feature type "__proto__"'],
    ['constructor', 'Unknown feature type "constructor"'],
    ['toString', 'Unknown feature type "toString"'],
    ['hasOwnProperty', 'Unknown feature type "hasOwnProperty"'],
    ['x'.repeat(500), `Unknown feature type "${'x'.repeat(60)}…"`],
    ['', 'The feature has no type'],
    [7, 'The feature has no type'],
    [undefined, 'The feature has no type'],
  ])('a feature of type %j fails by name, keeps the body and lets the rest build', async (type, message) => {
    const [s1, f2, s3, f4] = plateWithBoss();
    const odd = { id: 'u1', name: 'Odd', type } as unknown as Feature;
    // The odd feature sits between the plate and the boss, so the boss builds on the body restored
    // after the failure.
    const r = await fresh().build(request([s1!, f2!, odd, s3!, f4!]));
    expect(ok(r)).toEqual(['ok', 'ok', message, 'ok', 'ok']);
    // the boss stands on the plate as if the odd feature were not there
    expect(r.bbox).toEqual({ min: [0, 0, 0], max: [40, 30, 20] });
    // A suppressed feature never reaches the operation lookup, so even an unknown type gives an ok
    // status.
    const suppressed = await fresh().build(request([s1!, f2!, { ...odd, suppressed: true } as Feature]));
    expect(ok(suppressed)).toEqual(['ok', 'ok', 'ok']);
  });

  it('a preview of an unknown type reports its failure only as previewError', async () => {
    const r = await fresh().build(request(plateWithBoss(), { preview: { id: 'u1', name: 'Odd', type: 'constructor' } as unknown as Feature }));
    expect(r.previewError).toBe('Unknown feature type "constructor"');
    expect(ok(r)).toEqual(['ok', 'ok', 'ok', 'ok']);
  });
});

describe('failure texts', () => {
  // A `WebAssembly.RuntimeError` is also an `Error` with a message of its own, so it has to be
  // told apart before the general case, or "unreachable" would be shown.
  it.each([
    ['a feature error', new FeatureError('Select edges or faces'), 'Select edges or faces'],
    ['an error', new Error('boom'), 'boom'],
    ['an error without a message', new Error(''), 'The feature could not be built'],
    ['a native exception code', 1234567, 'The geometry kernel could not build this feature'],
    ['a trap in the kernel module', new WebAssembly.RuntimeError('unreachable'), 'The geometry kernel could not build this feature'],
    ['anything else', { toString: () => 'odd' }, 'odd'],
  ])('turns %s into its message', (_what, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });

  it('turns a kernel exception into one plain sentence', async () => {
    let caught: unknown;
    try {
      // A maker created without arguments has no edge to return, so asking for it makes the kernel
      // throw a real native exception.
      new oc.BRepBuilderAPI_MakeEdge().Edge();
    } catch (e) {
      caught = e;
    }
    expect(errorMessage(caught)).toBe('The geometry kernel could not build this feature');
  });

  it.each([
    [5, 5],
    ['2.5', 2.5],
    [NaN, null],
    [undefined, null],
    ['=x', null],
    [Infinity, null],
  ])('reads %j as a parameter', (value, expected) => {
    // Null in the table stands for a rejected value. Numeric text such as "2.5" is accepted, but a
    // value that is not finite is not.
    if (expected === null) expect(() => checkNumber(value)).toThrow('A parameter has an invalid value');
    else expect(checkNumber(value)).toBe(expected);
  });
});

describe('imports', () => {
  it('rebuilds an import whose blob id now holds another file, and everything after it', async () => {
    const box = new oc.BRepPrimAPI_MakeBox(10, 10, 10);
    const cyl = new oc.BRepPrimAPI_MakeCylinder(5, 30);
    const boxShape = box.Shape();
    const cylShape = cyl.Shape();
    // Exported to text first, so the shapes can be freed before any build and the imports depend
    // on the text alone.
    const texts = [exportBrep(oc, boxShape), exportBrep(oc, cylShape)];
    for (const o of [boxShape, cylShape, box, cyl]) o.delete();
    // The same record serves both builds. Only the text behind b1 differs, so the second build is
    // correct only if the import's step key covers that text.
    const features = [{ id: 'f1', name: 'Imported1', type: 'import', format: 'brep', blob: 'b1', fileName: 'a.brep' } as Feature];
    const rb = fresh();
    const first = await rb.build(request(features, { blobs: { b1: texts[0]! } }));
    const second = await rb.build(request(features, { blobs: { b1: texts[1]! } }));
    expect(ok(first)).toEqual(['ok']);
    expect(ok(second)).toEqual(['ok']);
    expect(first.bbox!.max[2]).toBeCloseTo(10, 6);
    // The heights tell the files apart: the box is 10 high and the cylinder 30, so a stale cached
    // body would still measure 10.
    expect(second.bbox!.max[2]).toBeCloseTo(30, 6);
  });
});
