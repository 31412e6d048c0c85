// Figures of the rebuild pipeline on the real kernel, in milliseconds: a 20-feature part from scratch,
// edits of its last and first feature against the raw kernel work of the edit, an identical build of it
// and of an 80-feature part, and the move of a mesh from a worker to a page (in Chromium, with the real
// worker and client).
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { afterAll, beforeAll, inject, it } from 'vitest';
import type { Feature } from '../src/core/features';
import { frameToWorld } from '../src/core/frame';
import { basePlanes } from '../src/core/planes';
import { KernelHost } from '../src/kernel/dispatch';
import { meshEdges, meshFaces, meshParams, meshReuse } from '../src/kernel/mesh';
import { loadKernel, sharedKernel, withScope, type OC } from '../src/kernel/oc';
import { Rebuilder } from '../src/kernel/rebuilder';
import { checkResult } from '../src/kernel/result-check';
import { cutShapes, setKernel, shareHandle } from '../src/kernel/shapes';
import { circleSketch, extrude, front, rectSketch, request, twentyFeaturePart } from '../src/kernel/test-parts';
import { closeBrowser, openPage } from '../test/browser';

let oc: OC;
let touches = 0;

beforeAll(async () => {
  oc = await sharedKernel();
  setKernel(
    new Proxy(oc, {
      get(target, prop, recv) {
        touches++;
        return Reflect.get(target, prop, recv);
      },
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const fmt = (x: number) => x.toFixed(3);

async function timed<T>(fn: () => Promise<T> | T): Promise<[number, T]> {
  const t = performance.now();
  const r = await fn();
  return [performance.now() - t, r];
}

/** The raw kernel work of the last feature (a through-all circular cut) and the meshing of the result. */
function rawLastFeature(body: TopoDS_Shape, depth: number, quality: number): { op: number; mesh: number } {
  return withScope((s) => {
    const t0 = performance.now();
    const f = basePlanes.front;
    const c = frameToWorld(f, [20, 20]);
    const ax = s.add(new oc.gp_Ax2(s.add(new oc.gp_Pnt(c[0], c[1], c[2])), s.add(new oc.gp_Dir(0, 0, 1))));
    const circ = s.add(new oc.gp_Circ(ax, 3));
    const edge = s.add(s.add(new oc.BRepBuilderAPI_MakeEdge(circ)).Edge());
    const wire = s.add(s.add(new oc.BRepBuilderAPI_MakeWire(edge)).Wire());
    const face = s.add(s.add(new oc.BRepBuilderAPI_MakeFace(wire, false)).Face());
    const prism = s.add(s.add(new oc.BRepPrimAPI_MakePrism(face, s.add(new oc.gp_Vec(0, 0, depth)), false, true)).Shape());
    const result = s.add(cutShapes(body, prism));
    const t1 = performance.now();
    const { linear, angular } = meshParams(result, quality);
    meshFaces(result, linear, angular);
    meshEdges(result, linear, angular);
    return { op: t1 - t0, mesh: performance.now() - t1 };
  });
}

it('rebuilds a 20-feature part', async () => {
  const rb = new Rebuilder();
  const part = twentyFeaturePart();
  const rounds = 9;

  const scratch: number[] = [];
  for (let i = 0; i < 3; i++) {
    rb.reset();
    const [ms, r] = await timed(() => rb.build(request(part.map((f) => ({ ...f, name: `${f.name}.${i}` })) as Feature[])));
    if (!r.status.every((s) => s.ok)) throw new Error('the benchmark part does not build: ' + JSON.stringify(r.status));
    scratch.push(ms);
  }

  const editLast: number[] = [];
  let kept = { ...meshReuse };
  const rawOp: number[] = [];
  const rawMesh: number[] = [];
  await rb.build(request(part));
  for (let i = 0; i < rounds; i++) {
    const edited = part.map((f) => (f.id === 'f20' ? { ...f, name: `Cut ${i}` } : f)) as Feature[];
    editLast.push((await timed(() => rb.build(request(edited))))[0]);
    kept = { ...meshReuse };
    const raw = rawLastFeature(rb.steps[18]!.state.body!, 40, 1);
    rawOp.push(raw.op);
    rawMesh.push(raw.mesh);
  }

  const editFirst: number[] = [];
  for (let i = 0; i < 3; i++) {
    const edited = part.map((f) => (f.id === 'f2' ? { ...f, depth: 10 + (i + 1) * 0.5 } : f)) as Feature[];
    editFirst.push((await timed(() => rb.build(request(edited))))[0]);
  }

  // where the edit-last rebuild goes: the operation with naming, the edge list, the mesh
  const before = rb.steps[18]!.state;
  const parts = { apply: [] as number[], edges: [] as number[], mesh: [] as number[] };
  for (let i = 0; i < rounds; i++) {
    const probe = new Rebuilder();
    const n = { ...before, frames: new Map(before.frames), sketches: new Map(before.sketches), tools: new Map(before.tools) };
    parts.apply.push((await timed(() => probe.apply(part[19]!, n, request(part))))[0]);
    parts.edges.push((await timed(() => probe.edgesOf(n)))[0]);
    parts.mesh.push((await timed(() => probe.meshState(n, 1)))[0]);
    probe.dispose();
  }

  // the result check of the edited feature alone: a fresh handle of the same body, so nothing is reused
  const checks: number[] = [];
  const after = rb.steps[19]!.state.body!;
  for (let i = 0; i < rounds; i++) {
    const probe = shareHandle(after);
    checks.push((await timed(() => checkResult(oc, probe, before.body, { mustChange: true })))[0]);
    probe.delete();
  }

  const identical: number[] = [];
  let kernelCalls = 0;
  const req = request(part);
  await rb.build(req);
  for (let i = 0; i < rounds; i++) {
    touches = 0;
    identical.push((await timed(() => rb.build(structuredClone(req))))[0]);
    kernelCalls += touches;
  }
  rb.dispose();

  const last = median(editLast);
  const raw = median(rawOp) + median(rawMesh);
  console.log(`20-feature part, from scratch: ${fmt(median(scratch))} ms`);
  console.log(`edit last feature: ${fmt(last)} ms; raw kernel work of that feature ${fmt(median(rawOp))} ms + meshing of the whole body ${fmt(median(rawMesh))} ms = ${fmt(raw)} ms; ratio ${(last / raw).toFixed(2)} (goal at most 1.00: ${last / raw <= 1 ? 'met' : 'missed'}); faces kept from the last mesh ${kept.kept}, triangulated ${kept.triangulated}`);
  console.log(
    `  of which: operation with naming ${fmt(median(parts.apply))} ms, edge list (uncached) ${fmt(median(parts.edges))} ms, mesh with ids and records ${fmt(median(parts.mesh))} ms`,
  );
  console.log(`  result check of that feature (validity of its new faces, closed shells, volume, change): ${fmt(median(checks))} ms = ${((median(checks) / last) * 100).toFixed(1)} % of the edit`);
  console.log(`edit first feature: ${fmt(median(editFirst))} ms`);
  console.log(`identical build: ${fmt(median(identical))} ms in the rebuilder, kernel accesses ${kernelCalls} (goal 0 and under 1 ms)`);
});

/** 80 features: a plate and 39 bosses and cuts on a grid, each with its own sketch. */
function eightyFeaturePart(): Feature[] {
  const out: Feature[] = [rectSketch('s1', front, 0, 0, 200, 100), extrude('f2', 's1', 10)];
  for (let k = 0; k < 39; k++) {
    const x = 12 + (k % 13) * 14.5;
    const y = 18 + Math.floor(k / 13) * 30;
    const cut = k % 3 === 2;
    out.push(circleSketch(`s${3 + 2 * k}`, front, x, y, 4), extrude(`f${4 + 2 * k}`, `s${3 + 2 * k}`, cut ? 5 : 12, cut, cut ? { flip: true } : {}));
  }
  return out;
}

it('answers an identical build of an 80-feature part', async () => {
  const rb = new Rebuilder();
  const req = request(eightyFeaturePart());
  const first = await rb.build(req);
  if (!first.status.every((s) => s.ok)) throw new Error('the 80-feature part does not build: ' + JSON.stringify(first.status.filter((s) => !s.ok)));
  const times: number[] = [];
  for (let i = 0; i < 15; i++) times.push((await timed(() => rb.build(structuredClone(req))))[0]);
  rb.dispose();
  const m = median(times);
  console.log(`identical build of ${req.features.length} features: ${fmt(m)} ms in the rebuilder (goal under 1 ms: ${m < 1 ? 'met' : 'missed'})`);
});

it('answers an identical build in the worker handler', async () => {
  const k = await loadKernel();
  const host = new KernelHost({ load: async () => k, post: () => {} });
  const req = request(twentyFeaturePart());
  let id = 1;
  await host.handleKernelRequest({ id: id++, type: 'build', req });
  const times: number[] = [];
  for (let i = 0; i < 9; i++) times.push((await timed(() => host.handleKernelRequest({ id: id++, type: 'build', req: structuredClone(req) })))[0]);
  console.log(`identical build through the handler (mesh copied for the reply): ${fmt(median(times))} ms`);
  setKernel(oc);
});

it('moves meshes from a worker to the page', async () => {
  const { page, errors, close } = await openPage(inject('baseUrl') + 'bench/pages/rebuild.html');
  await page.waitForFunction(() => 'meshMove' in window);
  type Arrival = { ms: number; bytes: number };
  const run = (mb: number, transfer: boolean) =>
    page.evaluate(([m, t]) => (window as unknown as { meshMove(a: number, b: boolean, r: number): Promise<Arrival[]> }).meshMove(m, t, 7), [mb, transfer] as const);
  const moved = await run(32, true);
  const cloned = await run(32, false);
  const client = await page.evaluate(() =>
    (window as unknown as { clientRoundTrips(r: number): Promise<{ first: number; identical: number[]; meshBytes: number }> }).clientRoundTrips(9),
  );
  await close();
  if (errors.length) console.log('page errors:', errors.join('; '));
  const mb = (b: number) => (b / 2 ** 20).toFixed(1);
  console.log(`32 MB mesh worker to page: moved ${fmt(median(moved.map((a) => a.ms)))} ms, cloned ${fmt(median(cloned.map((a) => a.ms)))} ms (${mb(moved[0]!.bytes)} MB; goal under 1 ms moved)`);
  console.log(
    `page KernelClient, 20-feature part: first build ${fmt(client.first)} ms, identical build round trip ${fmt(median(client.identical))} ms (mesh ${mb(client.meshBytes)} MB)`,
  );
});
