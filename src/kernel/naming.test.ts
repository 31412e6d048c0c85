// Shape layer, descriptors, naming and reference resolution on real kernel shapes.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { TopoDS_Face, TopoDS_Shape } from 'replicad-opencascadejs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dot3, sub3, type Vec3 } from '../core/vec';
import { comparePoints, edgeDescriptor, edgesThenFaces, faceDescriptor, lazyFaceDescriptor, listEdges, nameFaces, nearestEdgeName, planeFrameOf } from './naming';
import { readBrep } from './brep';
import { Scope, sharedKernel, type OC } from './oc';
import { importStep } from './step';
import { resolveAxis, resolveEdge, resolveFace, resolvePlane } from './resolve';
import {
  boundingBox,
  cutShapes,
  fuseShapes,
  isEmptyShape,
  mirrorShape,
  rotateShape,
  setKernel,
  shapeHash,
  shapeSize,
  ShapeIndex,
  subShapes,
  translateShape,
} from './shapes';
import { emptyState, type ModelState, type NamedFace } from './state';

/**
 * Assigned in beforeAll, so box and cylinder work only inside a running test. Tables passed to
 * it.each are built before that, which is why they hold factories instead of finished shapes.
 */
let oc: OC;
const scope = new Scope();
/**
 * Hands its argument back, so a kernel object can be registered in the middle of a nested
 * expression. Whatever goes through here lives until afterAll and must not be deleted by hand as
 * well.
 */
const own = <T extends { delete(): void }>(x: T) => scope.add(x);

/**
 * `at` is the corner with the smallest coordinates: box(10, 10, 5, [0, 0, 5]) fills z from 5 to
 * 10.
 */
function box(x: number, y: number, z: number, at: Vec3 = [0, 0, 0]): TopoDS_Shape {
  const p = own(new oc.gp_Pnt(at[0], at[1], at[2]));
  const mk = own(new oc.BRepPrimAPI_MakeBox(p, x, y, z));
  return own(mk.Shape());
}

/**
 * Stands on the XY plane around the Z axis, from z = 0 to h. The full turn gives one side face
 * that closes on itself along a seam edge.
 */
function cylinder(r: number, h: number): TopoDS_Shape {
  const mk = own(new oc.BRepPrimAPI_MakeCylinder(r, h, 2 * Math.PI));
  return own(mk.Shape());
}

/** Names each face by the axis its outward normal points along ("+x" …), as a feature would. */
function axisNamed(shape: TopoDS_Shape, feature = 'f1'): NamedFace[] {
  return (subShapes(shape, 'face') as TopoDS_Face[]).map((f) => {
    own(f);
    const desc = faceDescriptor(f);
    // A unit vector has a component of at least 1/√3 ≈ 0.577 in magnitude, so an index is always
    // found for one. On a cylinder's side, d is the axis and not a normal, so that face is named
    // "+z" just like the top cap.
    const i = desc.d.findIndex((c) => Math.abs(c) > 0.5);
    return { shape: f, desc, name: `${feature}:${desc.d[i]! > 0 ? '+' : '-'}${'xyz'[i]}`, feature };
  });
}

function stateOf(shape: TopoDS_Shape, faces: NamedFace[]): ModelState {
  return { ...emptyState(), body: shape, faces };
}

// The naming functions take no kernel argument but ask kernelModule() for it, so the kernel has to
// be registered before the first test calls them.
beforeAll(async () => {
  oc = await sharedKernel();
  setKernel(oc);
});
afterAll(() => scope.dispose());

describe('sub-shapes, hashes and the shape index', () => {
  it('lists distinct sub-shapes of each kind and finds them again by hash', () => {
    const b = box(10, 20, 30);
    const counts = (['face', 'edge', 'vertex', 'solid', 'shell', 'wire'] as const).map((k) => {
      const list = subShapes(b, k).map(own);
      return [k, list.length];
    });
    // Six faces with four edges each meet 24 edges, yet 12 are expected: an edge shared by two
    // faces is listed once.
    expect(Object.fromEntries(counts)).toEqual({ face: 6, edge: 12, vertex: 8, solid: 1, shell: 1, wire: 6 });

    const faces = subShapes(b, 'face').map(own);
    const index = new ShapeIndex(faces);
    for (const [i, f] of faces.entries()) {
      const h = shapeHash(f);
      expect(h).toBeGreaterThanOrEqual(1);
      expect(h).toBeLessThanOrEqual(2147483647);
      expect(index.find(f)).toBe(i);
      // Different shapes may share a hash, so findHash yields a list of candidates and the check
      // is only that i is among them. DescriptorCache.get confirms such candidates with IsEqual.
      expect(index.findHash(h)).toContain(i);
    }
    const foreign = subShapes(box(1, 1, 1), 'face').map(own);
    expect(index.find(foreign[0]!)).toBe(-1);
    // An unknown hash gives an empty list, which lets DescriptorCache.get loop over the result
    // without a check.
    expect(index.findHash(12345)).toEqual([]);
  });
});

describe('kernel operations', () => {
  it('fuses, cuts, moves, rotates and mirrors into new shapes with the expected boxes', () => {
    const b = box(10, 10, 10);
    // Each row holds the expected minimum and maximum corners. The quarter turn about Z sends (x,
    // y) to (-y, x), so x from 0 to 10 becomes -10 to 0; the mirror plane x = 0 only negates x,
    // which gives the same box.
    const cases: [string, TopoDS_Shape, Vec3, Vec3][] = [
      ['fuse', own(fuseShapes(b, box(10, 10, 10, [10, 0, 0]))), [0, 0, 0], [20, 10, 10]],
      ['cut', own(cutShapes(b, box(10, 10, 5, [0, 0, 5]))), [0, 0, 0], [10, 10, 5]],
      ['translate', own(translateShape(b, [1, 2, 3])), [1, 2, 3], [11, 12, 13]],
      ['rotate', own(rotateShape(b, [0, 0, 0], [0, 0, 1], Math.PI / 2)), [-10, 0, 0], [0, 10, 10]],
      ['mirror', own(mirrorShape(b, [0, 0, 0], [1, 0, 0])), [-10, 0, 0], [0, 10, 10]],
    ];
    for (const [name, shape, min, max] of cases) {
      const bb = boundingBox(shape)!;
      bb.min.forEach((v, i) => expect(v, `${name} min`).toBeCloseTo(min[i]!, 5));
      bb.max.forEach((v, i) => expect(v, `${name} max`).toBeCloseTo(max[i]!, 5));
    }
    // the fused box is one solid of 6 faces after unifying the shared side
    expect(subShapes(cases[0]![1], 'face').map(own).length).toBe(6);
  });

  it('knows an empty result and has no box for it', () => {
    const b = box(10, 10, 10);
    // The tool spans -5 to 15 on each axis and so encloses the whole block from 0 to 10, leaving
    // no material.
    const gone = own(cutShapes(b, box(20, 20, 20, [-5, -5, -5])));
    expect(isEmptyShape(gone)).toBe(true);
    expect(isEmptyShape(null)).toBe(true);
    expect(isEmptyShape(b)).toBe(false);
    // A default-constructed TopoDS_Shape refers to no geometry at all, a different case from the
    // cut result above.
    expect(boundingBox(own(new oc.TopoDS_Shape()))).toBeNull();
  });
});

// Real files from the kernel's distribution, next to the repository (not part of it).
const occtData = new URL('../../../shared/data/occt/', import.meta.url);
/**
 * Worked out while the file loads, because skipIf needs the answer when the tests are declared,
 * before any hook runs.
 */
const haveOcctData = existsSync(occtData);

/**
 * The two false flags leave out triangulation and shape tolerance, so the box comes from the exact
 * geometry, whether or not the shape was meshed.
 */
function optimalBox(shape: TopoDS_Shape): number[] {
  const b = own(new oc.Bnd_Box());
  oc.BRepBndLib.AddOptimal(shape, b, false, false);
  return [b.GetXMin(), b.GetYMin(), b.GetZMin(), b.GetXMax(), b.GetYMax(), b.GetZMax()];
}

describe('box of a body with freeform faces', () => {
  it('equals the kernel optimal box of a filleted block, a torus and a sphere', () => {
    const block = box(10, 8, 6);
    const fillet = own(new oc.BRepFilletAPI_MakeFillet(block, oc.ChFi3d_FilletShape.ChFi3d_Rational));
    // Rounds all 12 edges. The shortest side still keeps 6 - 2 · 1.5 = 3 of flat face, so the
    // planes go on defining the 10 × 8 × 6 box. Edges must be added before Shape() is asked for.
    for (const e of subShapes(block, 'edge').map(own)) fillet.Add(1.5, e as never);
    const shapes: [string, TopoDS_Shape][] = [
      // the fillet's own faces all lie inside the planes' box; the sphere has no plane at all
      ['filleted block', own(fillet.Shape())],
      ['torus', own(own(new oc.BRepPrimAPI_MakeTorus(5, 1.5)).Shape())],
      ['sphere', own(own(new oc.BRepPrimAPI_MakeSphere(own(new oc.gp_Pnt(1, 2, 3)), 4)).Shape())],
    ];
    for (const [name, shape] of shapes) {
      const bb = boundingBox(shape)!;
      // Exact equality, not closeness: boundingBox has to arrive at the very same numbers as the
      // kernel's optimal box.
      expect([...bb.min, ...bb.max], name).toEqual(optimalBox(shape));
      const want = optimalBox(shape);
      const diag = Math.hypot(want[3]! - want[0]!, want[4]! - want[1]!, want[5]! - want[2]!);
      // the size that scales the tessellation holds the body and stays close to it
      expect(shapeSize(shape) / diag, name).toBeGreaterThanOrEqual(1);
      // For the block the diagonal is about √(100 + 64 + 36) ≈ 14.14, so the size may reach
      // roughly 15.5 but must not fall below the diagonal.
      expect(shapeSize(shape) / diag, name).toBeLessThan(1.1);
    }
  });

  it.skipIf(!haveOcctData)('equals the kernel optimal box on every file of the kernel samples (needs ../shared/data/occt)', () => {
    const files = readdirSync(occtData).filter((f) => /\.(step|brep)$/.test(f));
    // With an empty folder the loop below would check nothing and still pass.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      const text = readFileSync(new URL(f, occtData), 'utf8');
      // The pattern has no m flag, so it strips the header line only at the very start of the
      // text, before readBrep parses the rest.
      const shape = own(f.endsWith('.step') ? importStep(oc, text) : readBrep(oc, text.replace(/^DBRep_DrawableShape\s*\n/, '')));
      const bb = boundingBox(shape)!;
      expect([...bb.min, ...bb.max], f).toEqual(optimalBox(shape));
      // Only the lower bound is checked on these files; the 1.1 limit above applies to the three
      // simple bodies.
      expect(shapeSize(shape), f).toBeGreaterThanOrEqual(Math.hypot(bb.max[0] - bb.min[0], bb.max[1] - bb.min[1], bb.max[2] - bb.min[2]));
    }
  });
});

describe('descriptors', () => {
  it('measures a face when its centre is first read, on its own handle, with the same values', () => {
    // Holds the handles that the lazy descriptors keep, apart from the file's scope, so this test
    // can release them itself.
    const held = new Scope();
    const block = box(6, 5, 4);
    const fillet = own(new oc.BRepFilletAPI_MakeFillet(block, oc.ChFi3d_FilletShape.ChFi3d_Rational));
    const shapes = [block, cylinder(2, 3), own(own(new oc.BRepPrimAPI_MakeSphere(3)).Shape())];
    for (const e of subShapes(block, 'edge').map(own)) fillet.Add(1, e as never);
    // These face handles are not passed to own, because the test deletes them itself below. The
    // fillet's Shape() is called only here, after its edges were added.
    const faces = [...shapes, own(fillet.Shape())].flatMap((s) => subShapes(s, 'face') as TopoDS_Face[]);
    const eager = faces.map((f) => faceDescriptor(f));
    const lazy = faces.map((f) => lazyFaceDescriptor(f, (h) => held.add(h)));
    // the caller's handles go before anything is read: the descriptors measure on the handles they keep
    for (const f of faces) f.delete();
    expect(lazy).toEqual(eager);
    // Spreading copies only enumerable own properties and runs their getters, so this fails if p,
    // center or area were defined as non-enumerable.
    expect(lazy.map((d) => ({ ...d }))).toEqual(eager);
    // Has to follow the comparisons: the first read of a centre or area integrates over the kept
    // handle, and only then is the result cached.
    held.dispose();
  });

  it('gives planes their outward normal, cylinders a canonical axis and every face its area', () => {
    const b = box(10, 20, 30);
    for (const f of subShapes(b, 'face').map(own) as TopoDS_Face[]) {
      const d = faceDescriptor(f);
      expect(d.type).toBe('plane');
      // [5, 10, 15] is the middle of the box, so an outward normal has a positive product with the
      // vector from there to the face centre. For the +x face that is [1, 0, 0] · [5, 0, 0] = 5; a
      // reversed face passes because surfaceKind flips its normal.
      expect(dot3(d.d, sub3(d.center, [5, 10, 15]))).toBeGreaterThan(0);
    }
    const cyl = cylinder(2, 5);
    const descs = (subShapes(cyl, 'face').map(own) as TopoDS_Face[]).map(faceDescriptor);
    const side = descs.find((d) => d.type === 'cylinder')!;
    expect(side.r).toBeCloseTo(2, 9);
    expect(side.d).toEqual([0, 0, 1]);
    // Math.abs turns -0 into 0, which toEqual would otherwise tell apart.
    expect(side.p.map((v) => Math.abs(v))).toEqual([0, 0, 0]);
    expect(side.area).toBeCloseTo(2 * Math.PI * 2 * 5, 5);
    const flipped = own(rotateShape(cyl, [0, 0, 0], [1, 0, 0], Math.PI));
    const side2 = (subShapes(flipped, 'face').map(own) as TopoDS_Face[]).map(faceDescriptor).find((d) => d.type === 'cylinder')!;
    // The half turn points the axis to -z, and canonicalAxis flips it back. The rotation may leave
    // a tiny x or y component; those up to 1e-9 are passed over when the sign is chosen, so z
    // decides.
    expect(side2.d[2]).toBeCloseTo(1, 9);
  });

  it('gives other surfaces the normal at the middle of their parameters, turned with the face', () => {
    // the middle of a torus's parameters is the inner rim at -x, where the tube's outward normal is +x
    const torus = own(own(new oc.BRepPrimAPI_MakeTorus(5, 1)).Shape());
    const cavity = own(cutShapes(box(20, 20, 20, [-10, -10, -10]), torus));
    for (const [shape, x] of [
      [torus, 1],
      [cavity, -1],
    ] as const) {
      // Both parameters run from 0 to 2π, so their middle is (π, π), the point x = (5 - 1) · -1 =
      // -4. In the cavity the material lies outside the tube, so the face is turned and its normal
      // is -x.
      const d = (subShapes(shape, 'face').map(own) as TopoDS_Face[]).map(faceDescriptor).find((f) => f.type === 'torus')!;
      expect(d.d[0]).toBeCloseTo(x, 6);
      // Only cylinders and spheres carry a radius in the descriptor; a torus gets 0, so
      // surfacesMatch compares it by centre and normal.
      expect(d.r).toBe(0);
    }
  });

  it('describes lines and circles', () => {
    const edges = subShapes(cylinder(2, 5), 'edge').map(own);
    // subShapes is typed for general shapes, so each edge is cast to TopoDS_Edge first. The
    // cylinder has three: two circles and the straight seam.
    const descs = edges.map((e) => edgeDescriptor(oc.TopoDS.Edge(e)));
    const circle = descs.find((d) => d.type === 'circle')!;
    expect(circle.radius).toBeCloseTo(2, 9);
    expect(circle.closed).toBe(true);
    expect(circle.length).toBeCloseTo(4 * Math.PI, 6);
    const line = descs.find((d) => d.type === 'line')!;
    expect(line.length).toBeCloseTo(5, 9);
    // A line's direction runs from its first to its last parameter and is not made canonical as a
    // cylinder's axis is, so either sign is accepted.
    expect(Math.abs(line.dir![2])).toBeCloseTo(1, 9);
    expect(line.closed).toBe(false);
  });

  it('places a face frame at the foot of the perpendicular from the origin', () => {
    // The offset is [3, 4, 7] · [0, 0, 1] = 7, so the origin is [0, 0, 7] and the x and y of the
    // given point drop out.
    const f = planeFrameOf({ p: [3, 4, 7], d: [0, 0, 1] });
    expect(f.o).toEqual([0, 0, 7]);
    expect(f.x).toEqual([1, 0, 0]);
    // With a normal along x, the usual [1, 0, 0] hint would be parallel to it. The hint becomes
    // [0, 0, -sign(-1)] = [0, 0, 1] instead.
    expect(planeFrameOf({ p: [2, 0, 0], d: [-1, 0, 0] }).x).toEqual([0, 0, 1]);
  });
});

describe('edge names', () => {
  it('joins the sorted face names, and tells equal names apart by midpoint order', () => {
    const b = box(10, 20, 30);
    const faces = axisNamed(b);
    const edges = listEdges(b, faces);
    edges.forEach((e) => own(e.shape));
    const names = edges.map((e) => e.name).sort();
    // Names are sorted by character code, where "+" comes before "-" and x before y. Two faces of
    // a box meet in at most one edge, so no name repeats and none gets a counter.
    expect(names).toContain('f1:+x|f1:+y');
    expect(names).toContain('f1:-x|f1:-z');
    for (const e of edges) expect(e.faces).toHaveLength(2);

    // the same name on every face, as when one face is split: the suffix follows x, then y, then z
    const same = faces.map((f) => ({ ...f, name: 'A' }));
    const dup = listEdges(b, same);
    dup.forEach((e) => own(e.shape));
    const ordered = [...dup].sort((p, q) => comparePoints(p.desc.mid, q.desc.mid));
    // All 12 edges fall into one group named "A|A" and are numbered 0 to 11. The returned list
    // keeps the body's edge order, so a sorted copy is needed to see the counters ascend.
    expect(ordered.map((e) => e.name)).toEqual(ordered.map((_, k) => `A|A#${k}`));
  });

  // None of these bodies has an edge outside its faces, so listEdges takes the single walk, and
  // edgesThenFaces serves as the reference.
  it.each([
    ['a box', () => box(10, 20, 30)],
    ['a cylinder with its seam', () => cylinder(2, 5)],
    ['a plate with a bore and a boss', () => own(fuseShapes(own(cutShapes(box(20, 20, 5), cylinder(2, 9))), box(4, 4, 4, [12, 12, 5])))],
    ['a torus in a cavity', () => own(cutShapes(box(20, 20, 20, [-10, -10, -10]), own(own(new oc.BRepPrimAPI_MakeTorus(5, 1)).Shape())))],
  ])('lists the edges and their faces of %s in one walk exactly as edge by edge', (_what, make) => {
    const b = make();
    const faces = axisNamed(b);
    // faces listed out of the body's order still give ascending face lists
    const shuffled = [...faces.slice(1), faces[0]!];
    // In the shuffled list the body's first face has the last index. On a box, an edge between the
    // first two faces is credited as [5, 0] during the walk and must come out as [0, 5].
    for (const list of [faces, shuffled]) {
      const walked = listEdges(b, list);
      const plain = edgesThenFaces(b, list);
      walked.forEach((e) => own(e.shape));
      plain.shapes.forEach(own);
      // A seam is met twice on its one face but is listed there once, since both ways check the
      // index before adding it.
      expect(walked.map((e) => e.faces)).toEqual(plain.adjacent);
      // IsEqual also compares orientation, so both ways must keep the same occurrence of a shared
      // edge, not merely the same edge.
      expect(walked.every((e, i) => e.shape.IsEqual(plain.shapes[i]!))).toBe(true);
    }
  });

  it('names an edge that no face contains "free"', () => {
    const edge = own(new oc.BRepBuilderAPI_MakeEdge(own(new oc.gp_Pnt(0, 0, 0)), own(new oc.gp_Pnt(1, 0, 0))));
    const e = own(edge.Edge());
    // The edge lies in no face, so the walk gives up with null and the plain way lists it with no
    // adjacent faces. An empty name list becomes "free".
    const [only] = listEdges(e, []);
    own(only!.shape);
    expect(only!.name).toBe('free');
  });

  it.each([
    [[0, 0, 0], [0, 0, 0], 0],
    [[1, 0, 0], [0, 5, 5], 1],
    [[0, 1, 0], [0, 1, 1], -1],
    [[0, 0, 1e-7], [0, 0, 0], 0],
    [[0, 0, 2e-6], [0, 0, 0], 1],
  ] as [Vec3, Vec3, number][])('compares %j with %j', (p, q, sign) => {
    // comparePoints returns a difference in steps of 1e-6, such as 1000000 for the second row, so
    // only the sign is compared. 1e-7 rounds to 0 steps and counts as equal, while 2e-6 is 2
    // steps.
    expect(Math.sign(comparePoints(p, q))).toBe(sign);
  });

  it('finds the nearest edge name, "x" for none', () => {
    const list = [
      { mid: [0, 0, 0] as Vec3, name: 'a' },
      { mid: [5, 0, 0] as Vec3, name: 'b' },
      { mid: [5, 0, 0] as Vec3, name: 'c' },
    ];
    // b and c are both at distance 1; the strict comparison keeps the one listed first.
    expect(nearestEdgeName(list, [4, 0, 0])).toBe('b');
    expect(nearestEdgeName([], [4, 0, 0])).toBe('x');
  });
});

describe('face naming across a change', () => {
  it('keeps names on coplanar faces, takes tool names, and numbers the rest', () => {
    const base = box(10, 10, 10);
    const before = axisNamed(base, 'f1');
    const tool = box(4, 4, 4, [3, 3, 10]);
    const toolFaces = axisNamed(tool, 'f2');
    const fused = own(fuseShapes(base, tool));
    // The tool stands on the base's top, so its bottom face lies in the same plane, and plane
    // matching ignores the normal's sign. The top still becomes "f1:+z" because previous faces are
    // tried before tool faces.
    const named = nameFaces('f2', fused, before, toolFaces, 1e-6);
    named.forEach((f) => own(f.shape));
    const tops = named.filter((f) => f.desc.type === 'plane' && f.desc.d[2] > 0.5);
    // the base's top survives (with a hole in it) and the tool's top is the tool's
    expect(tops.map((f) => f.name).sort()).toEqual(['f1:+z', 'f2:+z']);
    // The feature travels with the name, so a surviving face stays with f1 although the call was
    // made for f2.
    expect(named.find((f) => f.name === 'f1:+z')!.feature).toBe('f1');
    expect(named.filter((f) => f.name === 'f1:+x')).toHaveLength(1);

    // This box has its planes at 50 and 51, none coplanar with the base's at 0 and 10, so all six
    // faces are numbered. The counter advances only on faces without a match.
    const lone = nameFaces('f9', box(1, 1, 1, [50, 50, 50]), before, [], 1e-6);
    lone.forEach((f) => own(f.shape));
    expect(lone.map((f) => f.name)).toEqual(['f9:n0', 'f9:n1', 'f9:n2', 'f9:n3', 'f9:n4', 'f9:n5']);
    // The namer's text is used here as the whole name, so it has to include the feature id itself;
    // nameTool adds the id in front.
    const custom = nameFaces('f9', box(1, 1, 1, [50, 50, 50]), [], [], 1e-6, (_d, k) => `f9:side${k}`);
    custom.forEach((f) => own(f.shape));
    expect(custom[5]!.name).toBe('f9:side5');
  });
});

describe('reference resolution', () => {
  it('finds a face by name, else by signature with the same normal nearby', () => {
    const b = box(10, 10, 10);
    const s = stateOf(b, axisNamed(b));
    const top = s.faces.findIndex((f) => f.name === 'f1:+z');
    // The signature's centre and area are wrong on purpose: a matching name is enough.
    expect(resolveFace({ name: 'f1:+z', sig: { type: 'plane', c: [0, 0, 0], area: 1 } }, s)).toBe(top);
    expect(resolveFace({ name: 'gone', sig: { type: 'plane', c: [5, 5, 10.2], n: [0, 0, 1], area: 100 } }, s)).toBe(top);
    // The centre is still 0.2 from the top face, but the normal is opposite. The bottom face has
    // that normal and lies 10.2 away, so neither is accepted.
    expect(() => resolveFace({ name: 'gone', sig: { type: 'plane', c: [5, 5, 10.2], n: [0, 0, -1], area: 100 } }, s)).toThrow(
      'A referenced face no longer exists',
    );
  });

  it('resolves an edge by name, by name without counter, then by midpoint', () => {
    const b = box(10, 10, 10);
    const s = stateOf(b, axisNamed(b));
    const edges = listEdges(b, s.faces);
    edges.forEach((e) => own(e.shape));
    const i = edges.findIndex((e) => e.name === 'f1:+x|f1:+z');
    const sig = { type: 'line', m: edges[i]!.desc.mid, len: 10 };
    expect(resolveEdge({ name: 'f1:+x|f1:+z', sig }, edges, s)).toBe(i);
    // No edge of the box carries a counter, so "#1" is found only once the suffix is ignored.
    expect(resolveEdge({ name: 'f1:+x|f1:+z#1', sig }, edges, s)).toBe(i);
    // The true midpoint is [10, 5, 10], so this one is off by 0.1 and still resolves; the next is
    // off by 20 and must not.
    expect(resolveEdge({ name: 'other', sig: { ...sig, m: [10, 5, 10.1] } }, edges, s)).toBe(i);
    expect(() => resolveEdge({ name: 'other', sig: { ...sig, m: [30, 5, 10] } }, edges, s)).toThrow('A referenced edge no longer exists');
  });

  // "constructor" is a property that plain objects inherit, so a bare table lookup would find
  // something under that name; it has to be refused like any unknown plane.
  it.each([
    ['no plane', null, 'Select a plane or planar face'],
    ['a base plane of an unknown name', { kind: 'base', plane: 'constructor' }, 'Select a plane or planar face'],
    ['a missing plane feature', { kind: 'feature', id: 'f9' }, 'The reference plane is missing or failed to build'],
    ['a cylindrical face', { kind: 'face', face: { name: 'c:side', sig: { type: 'cylinder', c: [0, 0, 2.5], area: 1 } } }, 'The selected face is not planar'],
  ] as const)('refuses %s as a plane', (_what, ref, message) => {
    const cyl = cylinder(2, 5);
    // The side carries the very name the reference asks for, so the refusal comes from its surface
    // type and not from a missing face.
    const faces = (subShapes(cyl, 'face').map(own) as TopoDS_Face[]).map((f) => {
      const desc = faceDescriptor(f);
      return { shape: f, desc, name: desc.type === 'cylinder' ? 'c:side' : 'c:cap', feature: 'c' };
    });
    expect(() => resolvePlane(ref as never, stateOf(cyl, faces))).toThrow(message);
  });

  const axisLine = { kind: 'sketchLine', sketch: 's1', entity: 'l1' } as const;
  // "toString" is inherited by plain objects, like "constructor" above. In the rows with points, a
  // single point leaves the line's end p2 undefined, and two equal points give a line of zero
  // length.
  it.each([
    ['no axis', null, null, 'Select a direction or axis'],
    ['a base axis of an unknown name', { kind: 'base', axis: 'toString' }, null, 'Select a direction or axis'],
    ['a sketch line whose sketch is not built', axisLine, null, 'The axis sketch is missing'],
    ['a sketch line without length', axisLine, [[1, 2], [1, 2]], 'The axis line is missing'],
    ['a sketch line to a point that is gone', axisLine, [[1, 2]], 'The axis line is missing'],
    ['a sketch whose entity list is not a list', axisLine, 'corrupt', 'The axis line is missing'],
  ] as const)('refuses %s as an axis', (_what, ref, points, message) => {
    const s = emptyState();
    // Without points the sketch is never put into the state, which is the "not built" case.
    if (points) {
      const entities =
        typeof points === 'string'
          ? points
          : [...points.map(([x, y], i) => ({ id: `p${i + 1}`, t: 'point', x, y })), { id: 'l1', t: 'line', a: 'p1', b: 'p2' }];
      // Frame and sketch are both present from here on, so what gets refused is the entity list.
      s.frames.set('s1', resolvePlane({ kind: 'base', plane: 'front' }, s));
      s.sketches.set('s1', { id: 's1', name: 'Sketch1', type: 'sketch', plane: { kind: 'base', plane: 'front' }, entities, constraints: [] } as never);
    }
    expect(() => resolveAxis(ref as never, s, () => [])).toThrow(message);
  });

  it('resolves base planes, base axes and a sketch line', () => {
    const s = emptyState();
    expect(resolvePlane({ kind: 'base', plane: 'top' }, s).n).toEqual([0, 1, 0]);
    expect(resolveAxis({ kind: 'base', axis: 'y' }, s, () => []).d).toEqual([0, 1, 0]);
    s.frames.set('s1', resolvePlane({ kind: 'base', plane: 'top' }, s));
    s.sketches.set('s1', {
      id: 's1',
      name: 'Sketch1',
      type: 'sketch',
      plane: { kind: 'base', plane: 'top' },
      entities: [
        { id: 'p1', t: 'point', x: 1, y: 0 },
        { id: 'p2', t: 'point', x: 1, y: 2 },
        { id: 'l1', t: 'line', a: 'p1', b: 'p2', construction: true },
      ],
      constraints: [],
    });
    // The line is marked as construction and still serves as an axis. Its sketch direction (0, 2)
    // becomes the unit vector [0, 0, -1], since the top plane's sketch y runs along world -z.
    const ax = resolveAxis({ kind: 'sketchLine', sketch: 's1', entity: 'l1' }, s, () => []);
    // Adding 0 turns -0 into 0, which toEqual would treat as a different value.
    expect(ax.p.map((v) => v + 0)).toEqual([1, 0, 0]);
    expect(ax.d.map((v) => v + 0)).toEqual([0, 0, -1]);
    // p1 exists in the sketch but is a point, so finding the id alone is not enough.
    expect(() => resolveAxis({ kind: 'sketchLine', sketch: 's1', entity: 'p1' }, s, () => [])).toThrow('The axis line is missing');
  });
});
