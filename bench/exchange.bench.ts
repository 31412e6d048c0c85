// Figures of the exchange, query and body-operation paths on the real kernel, in milliseconds.
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, it } from 'vitest';
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import type { Feature } from '../src/core/features';
import type { QueryVec3 } from '../src/core/queries';
import { massProperties } from '../src/kernel/mass';
import { sharedKernel, type OC } from '../src/kernel/oc';
import { applyImport } from '../src/kernel/ops-import';
import { applyFillet } from '../src/kernel/ops-fillet';
import { applyLinearPattern } from '../src/kernel/ops-pattern';
import { projectViews } from '../src/kernel/projection';
import { featureOperations, Rebuilder, type OperationEntry } from '../src/kernel/rebuilder';
import { boundingBox, compoundOf, fuseShapes, setKernel, shapeSize, translateShape } from '../src/kernel/shapes';
import type { FeatureOperation } from '../src/kernel/state';
import { checkResult } from '../src/kernel/result-check';
import { exportStep, importStep } from '../src/kernel/step';
import { circleSketch, extrude, front, hole, pointsSketch, rectSketch, request } from '../src/kernel/test-parts';

let oc: OC;
const rebuilders: Rebuilder[] = [];
const op = (kind: OperationEntry['kind'], run: unknown): OperationEntry => ({ kind, run: run as FeatureOperation });

beforeAll(async () => {
  oc = await sharedKernel();
  setKernel(oc);
});
afterAll(() => {
  for (const rb of rebuilders) rb.dispose();
});

function fresh(): Rebuilder {
  const rb = new Rebuilder();
  rebuilders.push(rb);
  return rb;
}

async function timed<T>(fn: () => T | Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const v = await fn();
  return [v, performance.now() - t0];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** A plate with n × m through holes of diameter 3 on a 10 mm grid. */
function holedPlate(n: number, m: number): Feature[] {
  const pts: [number, number][] = [];
  for (let i = 0; i < n; i++) for (let j = 0; j < m; j++) pts.push([5 + 10 * i, 5 + 10 * j]);
  return [rectSketch('s1', front, 0, 0, 10 * n, 10 * m), extrude('f2', 's1', 8), pointsSketch('s3', front, pts), hole('f4', 's3', 3)];
}

async function bodyOf(features: Feature[]): Promise<TopoDS_Shape> {
  const rb = fresh();
  const r = await rb.build(request(features));
  const bad = r.status.find((s) => !s.ok);
  if (bad) throw new Error(`${bad.id}: ${bad.error}`);
  return rb.current.body!;
}

/** The raw kernel path of a STEP text: file, reader, transfer, one shape. */
function rawRead(text: string): void {
  oc.FS.writeFile('/raw.step', text);
  const reader = new oc.STEPControl_Reader();
  const range = new oc.Message_ProgressRange();
  try {
    reader.ReadFile('/raw.step');
    reader.TransferRoots(range);
    reader.OneShape().delete();
  } finally {
    range.delete();
    reader.delete();
    oc.FS.unlink('/raw.step');
  }
}

it('STEP export and re-import of a part with 100 holes', async () => {
  const body = await bodyOf(holedPlate(10, 10));
  const [bytes, exportMs] = await timed(() => exportStep(oc, body));
  const text = new TextDecoder().decode(bytes);
  const [shape, importMs] = await timed(() => importStep(oc, text));
  shape.delete();
  console.log(`STEP, 100 holes: export ${ms(exportMs)} (${(bytes.length / 1e6).toFixed(2)} MB), re-import ${ms(importMs)}`);
});

/** Import operation and whole build of a STEP text against the raw kernel read of the same text, best of 3. */
async function importFigures(label: string, text: string): Promise<void> {
  const raw: number[] = [];
  const reader: number[] = [];
  const operation: number[] = [];
  const build: number[] = [];
  let opMs = 0;
  // the import operation itself, timed inside the rebuild
  const timedImport = op('body', async (...args: Parameters<typeof applyImport>) => {
    const t0 = performance.now();
    await applyImport(...args);
    opMs = performance.now() - t0;
  });
  const importFeature = { id: 'f1', name: 'Imported1', type: 'import', format: 'step', blob: 'b1', fileName: 'big.step' } as Feature;
  for (let k = 0; k < 3; k++) {
    raw.push((await timed(() => rawRead(text)))[1]);
    reader.push((await timed(() => importStep(oc, text).delete()))[1]);
    // a fresh rebuilder each time, so the import cache never answers
    const rb = new Rebuilder({ ...featureOperations, import: timedImport });
    const [r, ms] = await timed(() => rb.build(request([importFeature], { blobs: { b1: text }, quality: 0 })));
    if (!r.status[0]!.ok) throw new Error(r.status[0]!.error);
    build.push(ms);
    operation.push(opMs);
    rb.dispose();
  }
  // the validity check of the imported body, which the operation runs after reading it
  const check: number[] = [];
  for (let k = 0; k < 3; k++) {
    const shape = importStep(oc, text);
    check.push((await timed(() => checkResult(oc, shape, null, { allowSheets: true, imported: true })))[1]);
    shape.delete();
  }
  const best = (xs: number[]) => Math.min(...xs);
  const r = best(raw);
  const ratio = best(operation) / r;
  const unchecked = (best(operation) - best(check)) / r;
  console.log(
    `STEP import of ${label} (${(text.length / 1e6).toFixed(2)} MB): raw kernel read ${ms(r)}; ` +
      `importStep (checks, read, transfer) ${ms(best(reader))} = ${(best(reader) / r).toFixed(2)} x raw; ` +
      `import operation (read, face naming, result check) ${ms(best(operation))} = ${ratio.toFixed(2)} x raw (goal at most 1.10: ${ratio <= 1.1 ? 'met' : 'missed'}); ` +
      `whole build with edges, mesh and face records ${ms(best(build))} = ${(best(build) / r).toFixed(2)} x raw`,
  );
  console.log(
    `  of the operation: result check of the body ${ms(best(check))}; read and naming without it ${(unchecked * r).toFixed(1)} ms = ${unchecked.toFixed(2)} x raw`,
  );
}

it('import feature of a large STEP file against the raw kernel read of the same text', async () => {
  const body = await bodyOf(holedPlate(25, 20));
  await importFigures('a plate with 500 holes', new TextDecoder().decode(exportStep(oc, body)));
});

const linkrods = new URL('../../shared/data/occt/linkrods.step', import.meta.url);

it.skipIf(!existsSync(linkrods))('import feature of linkrods.step (freeform faces) against the raw kernel read (needs ../shared/data/occt)', async () => {
  await importFigures('linkrods.step', readFileSync(linkrods, 'utf8'));
});

it('linear pattern of 20 × 20 instances against one Boolean of a single compound tool', async () => {
  const base: Feature[] = [rectSketch('s1', front, 0, 0, 200, 200), extrude('f2', 's1', 5), circleSketch('s3', front, 5, 5, 2), extrude('f4', 's3', 10)];
  const pattern = {
    id: 'f5',
    name: 'LPattern1',
    type: 'linearPattern',
    seeds: ['f4'],
    dir1: { ref: { kind: 'base', axis: 'x' }, spacing: 10, count: 20, flip: false },
    dir2: { ref: { kind: 'base', axis: 'y' }, spacing: 10, count: 20, flip: false },
  } as Feature;
  let opMs = 0;
  const timedPattern = op('tool', (...args: Parameters<typeof applyLinearPattern>) => {
    const t0 = performance.now();
    applyLinearPattern(...args);
    opMs = performance.now() - t0;
  });
  const rb = new Rebuilder({ ...featureOperations, linearPattern: timedPattern });
  rebuilders.push(rb);
  await rb.build(request(base));
  const [r, patternMs] = await timed(() => rb.build(request([...base, pattern])));
  if (!r.status.at(-1)!.ok) throw new Error(r.status.at(-1)!.error);

  const plate = await bodyOf(base.slice(0, 2));
  const peg = await bodyOf(base.slice(2));
  const copies: TopoDS_Shape[] = [];
  for (let i = 0; i < 20; i++) for (let j = 0; j < 20; j++) copies.push(translateShape(peg, [10 * i, 10 * j, 0]));
  const tool = compoundOf(copies);
  const [fused, booleanMs] = await timed(() => fuseShapes(plate, tool));
  fused.delete();
  tool.delete();
  for (const c of copies) c.delete();
  console.log(
    `Linear pattern 20 x 20: one compound Boolean ${ms(booleanMs)}; pattern operation (copies, one Boolean, naming) ${ms(opMs)} = ` +
      `${(opMs / booleanMs).toFixed(2)} x; whole rebuild step with edges and mesh ${ms(patternMs)} = ${(patternMs / booleanMs).toFixed(2)} x`,
  );
});

/** A plate with 50 pegs (five rows of ten): 100 circular edges around their tops and feet. */
async function peggedPlate() {
  const features: Feature[] = [
    rectSketch('s1', front, 0, 0, 100, 50),
    extrude('f2', 's1', 5),
    circleSketch('s3', front, 5, 5, 2.5),
    extrude('f4', 's3', 12),
    {
      id: 'f5',
      name: 'LPattern1',
      type: 'linearPattern',
      seeds: ['f4'],
      dir1: { ref: { kind: 'base', axis: 'x' }, spacing: 10, count: 10, flip: false },
      dir2: { ref: { kind: 'base', axis: 'y' }, spacing: 10, count: 5, flip: false },
    } as Feature,
  ];
  const rb = fresh();
  const r = await rb.build(request(features));
  return { rb, r, features };
}

it('fillet on 100 edges', async () => {
  const { r, features } = await peggedPlate();
  const edges = r.edges.filter((e) => e.type === 'circle').map((e) => ({ name: e.name, sig: { type: e.type, m: e.mid, len: e.length } }));
  const fillet = { id: 'f6', name: 'Fillet1', type: 'fillet', edges, faces: [], radius: 0.5 } as Feature;
  let opMs = 0;
  const timedFillet = op('body', (...args: Parameters<typeof applyFillet>) => {
    const t0 = performance.now();
    applyFillet(...args);
    opMs = performance.now() - t0;
  });
  const timedRb = new Rebuilder({ ...featureOperations, fillet: timedFillet });
  rebuilders.push(timedRb);
  await timedRb.build(request(features));
  const [out, filletMs] = await timed(() => timedRb.build(request([...features, fillet])));
  const st = out.status.at(-1)!;
  // the box work of the step now (the tight box the build reports, the size that scales the mesh) against
  // the kernel's optimal box of the same body, which the step used to compute for both
  const result = timedRb.current.body!;
  const [, optimalMs] = await timed(() => {
    const b = new oc.Bnd_Box();
    oc.BRepBndLib.AddOptimal(result, b, false, false);
    b.delete();
  });
  const [, boxMs] = await timed(() => boundingBox(result));
  const [, sizeMs] = await timed(() => shapeSize(result));
  const before = filletMs - boxMs - sizeMs + optimalMs;
  const drop = before - filletMs;
  console.log(
    `Fillet on ${edges.length} edges: operation (references, fillet, naming) ${ms(opMs)}; whole rebuild step with edges and mesh ${ms(filletMs)}` +
      (st.ok ? '' : `; failed: ${st.error}`),
  );
  console.log(
    `  box work in the step ${ms(boxMs + sizeMs)} (tight box ${ms(boxMs)}, mesh size ${ms(sizeMs)}) where the kernel optimal box took ${ms(optimalMs)}: ` +
      `the step is ${(filletMs / before).toFixed(2)} x the step with that box (${ms(before)}), down by ${((100 * drop) / optimalMs).toFixed(1)} % of the box's share ` +
      `(goal 100 %)`,
  );
});

it('four standard projections and mass properties of a filleted part', async () => {
  const { rb, r, features } = await peggedPlate();
  const edges = r.edges.filter((e) => e.type === 'circle').map((e) => ({ name: e.name, sig: { type: e.type, m: e.mid, len: e.length } }));
  await rb.build(request([...features, { id: 'f6', name: 'Fillet1', type: 'fillet', edges, faces: [], radius: 0.5 } as Feature]));
  const body = rb.current.body;
  const s = Math.sqrt(1 / 3);
  const views: { id: string; dir: QueryVec3; x: QueryVec3 }[] = [
    { id: 'front', dir: [0, 0, 1], x: [1, 0, 0] },
    { id: 'top', dir: [0, 1, 0], x: [1, 0, 0] },
    { id: 'right', dir: [1, 0, 0], x: [0, 0, -1] },
    { id: 'iso', dir: [s, s, s], x: [Math.SQRT1_2, 0, -Math.SQRT1_2] },
  ];
  const each: string[] = [];
  let paths = 0;
  const [, projMs] = await timed(async () => {
    for (const v of views) {
      const [[p], t] = await timed(() => projectViews(oc, body, [v]));
      paths += p!.visible.length + p!.hidden.length;
      each.push(`${v.id} ${ms(t)}`);
    }
  });
  const [, massMs] = await timed(() => massProperties(oc, body));
  console.log(`Four projections of the filleted part: ${ms(projMs)} (${each.join(', ')}; ${paths} path texts); mass properties ${ms(massMs)}`);
});
