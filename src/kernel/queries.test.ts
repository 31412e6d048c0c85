import { beforeAll, describe, expect, it } from 'vitest';
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { sharedKernel, type OC } from './oc';
import { setKernel, subShapes } from './shapes';
import { massProperties, principalAxes } from './mass';
import { measureTargets } from './measure';
import { projectViews } from './projection';
import type { MeasureTarget, QueryVec3 } from '../core/queries';

let oc: OC;
beforeAll(async () => {
  oc = await sharedKernel();
  setKernel(oc);
});

function box(x: number, y: number, z: number, at: QueryVec3 = [0, 0, 0]): TopoDS_Shape {
  const p = new oc.gp_Pnt(at[0], at[1], at[2]);
  const mk = new oc.BRepPrimAPI_MakeBox(p, x, y, z);
  const s = mk.Shape();
  mk.delete();
  p.delete();
  return s;
}

function made(mk: { Shape(): TopoDS_Shape; delete(): void }): TopoDS_Shape {
  const s = mk.Shape();
  mk.delete();
  return s;
}

function cylinder(r: number, h: number): TopoDS_Shape {
  const mk = new oc.BRepPrimAPI_MakeCylinder(r, h);
  const s = mk.Shape();
  mk.delete();
  return s;
}

function rotatedZ(shape: TopoDS_Shape, deg: number): TopoDS_Shape {
  const t = new oc.gp_Trsf();
  const ax = new oc.gp_Ax1(new oc.gp_Pnt(0, 0, 0), new oc.gp_Dir(0, 0, 1));
  t.SetRotation(ax, (deg * Math.PI) / 180);
  const mk = new oc.BRepBuilderAPI_Transform(shape, t, true, false);
  const s = mk.Shape();
  mk.delete();
  t.delete();
  return s;
}

function filletedBox(): TopoDS_Shape {
  const b = box(20, 20, 20);
  const mk = new oc.BRepFilletAPI_MakeFillet(b, oc.ChFi3d_FilletShape.ChFi3d_Rational);
  for (const e of subShapes(b, 'edge')) mk.Add(2, oc.TopoDS.Edge(e));
  const s = mk.Shape();
  mk.delete();
  return s;
}

describe('principal axes', () => {
  it.each([
    { name: 'diagonal, unsorted', m: [5, 0, 0, 0, 1, 0, 0, 0, 3], moments: [1, 3, 5], axes: [[0, 1, 0], [0, 0, 1], [1, 0, 0]] },
    {
      name: 'coupled in xy',
      m: [2, 1, 0, 1, 2, 0, 0, 0, 5],
      moments: [1, 3, 5],
      axes: [[Math.SQRT1_2, -Math.SQRT1_2, 0], [Math.SQRT1_2, Math.SQRT1_2, 0], [0, 0, 1]],
    },
  ])('$name', ({ m, moments, axes }) => {
    const r = principalAxes(m);
    r.moments.forEach((v, i) => expect(v).toBeCloseTo(moments[i]!, 9));
    // eigenvectors are defined up to sign
    r.axes.forEach((a, i) => expect(Math.abs(a[0] * axes[i]![0]! + a[1] * axes[i]![1]! + a[2] * axes[i]![2]!)).toBeCloseTo(1, 9));
  });
});

describe('mass properties', () => {
  it('gives null without a body', () => {
    expect(massProperties(oc, null)).toBeNull();
  });

  it('of a unit cube at the origin', () => {
    const m = massProperties(oc, box(1, 1, 1))!;
    expect(m.volume).toBeCloseTo(1, 9);
    expect(m.area).toBeCloseTo(6, 9);
    m.center.forEach((c) => expect(c).toBeCloseTo(0.5, 9));
    const expected = [1 / 6, 0, 0, 0, 1 / 6, 0, 0, 0, 1 / 6];
    m.inertia.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9));
    m.principal.moments.forEach((v) => expect(v).toBeCloseTo(1 / 6, 9));
  });

  it('of a box turned 45° about Z: off-diagonal terms, and the principal moments of the box', () => {
    // 2 × 4 × 6 box, volume 48: moments about its own axes 48(b² + c²)/12
    const m = massProperties(oc, rotatedZ(box(2, 4, 6, [-1, -2, -3]), 45))!;
    const ix = (48 * (16 + 36)) / 12;
    const iy = (48 * (4 + 36)) / 12;
    const iz = (48 * (4 + 16)) / 12;
    expect(m.volume).toBeCloseTo(48, 8);
    m.center.forEach((c) => expect(c).toBeCloseTo(0, 8));
    expect(m.inertia[0]).toBeCloseTo((ix + iy) / 2, 6);
    expect(m.inertia[1]).toBeCloseTo(m.inertia[3]!, 9);
    expect(Math.abs(m.inertia[1]!)).toBeCloseTo((ix - iy) / 2, 6);
    expect(m.inertia[2]).toBeCloseTo(0, 6);
    [iz, iy, ix].forEach((v, i) => expect(m.principal.moments[i]).toBeCloseTo(v, 6));
    const zAxis = m.principal.axes[0];
    expect(Math.abs(zAxis[2])).toBeCloseTo(1, 9);
  });
});

describe('measure', () => {
  const b = () => box(10, 10, 10);
  const shapesOf = (shape: TopoDS_Shape) => {
    const faces = subShapes(shape, 'face');
    const edges = subShapes(shape, 'edge');
    return { face: (i: number) => faces[i], edge: (i: number) => edges[i] };
  };

  it('a vertex on a face is at distance 0 with equal points', () => {
    const shapes = shapesOf(b());
    // face 0 of the box primitive is the x = 0 face
    const r = measureTargets(oc, shapes, { kind: 'vertex', p: [0, 3, 4] }, { kind: 'face', index: 0 });
    expect(r.distance).toBeCloseTo(0, 9);
    expect(r.p1).toEqual(r.p2);
  });

  it('a vertex to a face and to an edge', () => {
    const shapes = shapesOf(b());
    const r = measureTargets(oc, shapes, { kind: 'vertex', p: [-5, 3, 4] }, { kind: 'face', index: 0 });
    expect(r.distance).toBeCloseTo(5, 9);
    r.p2.forEach((v, i) => expect(v).toBeCloseTo([0, 3, 4][i]!, 9));
    const e = measureTargets(oc, shapes, { kind: 'edge', index: 0 }, { kind: 'vertex', p: [-3, -4, 5] });
    expect(e.distance).toBeCloseTo(5, 9);
  });

  it.each([
    [{ kind: 'face', index: 99 }, 'Face not found'],
    [{ kind: 'edge', index: -1 }, 'Edge not found'],
    [{ kind: 'vertex', p: [0, Number.NaN, 0] }, 'Distance could not be computed'],
    [{ kind: 'vertex' }, 'Distance could not be computed'],
  ] as const)('%o fails with "%s"', (target, message) => {
    expect(() => measureTargets(oc, shapesOf(b()), { kind: 'vertex', p: [0, 0, 0] }, target as MeasureTarget)).toThrow(message);
  });
});

/** Path texts parsed into commands with their numbers. */
function commands(path: string): { cmd: string; nums: number[] }[] {
  const out: { cmd: string; nums: number[] }[] = [];
  for (const tok of path.split(' ')) {
    if (/^[MLQCAZ]$/.test(tok)) out.push({ cmd: tok, nums: [] });
    else out[out.length - 1]!.nums.push(Number(tok));
  }
  return out;
}

/** Centres of the arcs of a path, from the end points, radii, rotation and flags (the SVG conversion). */
function arcCentres(path: string): [number, number][] {
  const out: [number, number][] = [];
  let cur: [number, number] = [0, 0];
  for (const c of commands(path)) {
    if (c.cmd === 'A') {
      const [rx0, ry0, rotDeg, large, sweep, x2, y2] = c.nums as [number, number, number, number, number, number, number];
      const [x1, y1] = cur;
      const phi = (rotDeg * Math.PI) / 180;
      const cos = Math.cos(phi);
      const sin = Math.sin(phi);
      const xp = (cos * (x1 - x2)) / 2 + (sin * (y1 - y2)) / 2;
      const yp = (-sin * (x1 - x2)) / 2 + (cos * (y1 - y2)) / 2;
      const lambda = (xp * xp) / (rx0 * rx0) + (yp * yp) / (ry0 * ry0);
      const k = lambda > 1 ? Math.sqrt(lambda) : 1;
      const rx = rx0 * k;
      const ry = ry0 * k;
      const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
      const coef = (large !== sweep ? 1 : -1) * Math.sqrt(Math.max(0, num / (rx * rx * yp * yp + ry * ry * xp * xp)));
      const cxp = (coef * rx * yp) / ry;
      const cyp = (-coef * ry * xp) / rx;
      out.push([cos * cxp - sin * cyp + (x1 + x2) / 2, sin * cxp + cos * cyp + (y1 + y2) / 2]);
    }
    if (c.cmd !== 'Z') cur = c.nums.slice(-2) as [number, number];
  }
  return out;
}

describe('projection', () => {
  const front = { id: 'front', dir: [0, 0, 1] as QueryVec3, x: [1, 0, 0] as QueryVec3 };
  const top = { id: 'top', dir: [0, 1, 0] as QueryVec3, x: [1, 0, 0] as QueryVec3 };
  const iso = { id: 'iso', dir: [1, 1, 1].map((v) => v / Math.sqrt(3)) as QueryVec3, x: [Math.SQRT1_2, 0, -Math.SQRT1_2] as QueryVec3 };

  it('gives empty views without a body', () => {
    expect(projectViews(oc, null, [front])).toEqual([{ id: 'front', visible: [], hidden: [], bounds: null }]);
  });

  it('a box seen from the front is one closed rectangle with y down; hidden lines only behind it', () => {
    const [v] = projectViews(oc, box(10, 20, 30), [front]);
    // the back edges project onto the outline
    for (const h of v!.hidden)
      for (const c of commands(h).filter((c) => c.cmd !== 'Z')) {
        const [x, y] = c.nums.slice(-2) as [number, number];
        expect(x === 0 || x === 10 || y === 0 || y === -20).toBe(true);
      }
    expect(v!.visible).toHaveLength(1);
    const cmds = commands(v!.visible[0]!);
    expect(cmds[0]!.cmd).toBe('M');
    expect(cmds.at(-1)!.cmd).toBe('Z');
    expect(cmds.filter((c) => c.cmd === 'L')).toHaveLength(4);
    const xs = cmds.flatMap((c) => (c.cmd === 'Z' ? [] : [c.nums.at(-2)!]));
    const ys = cmds.flatMap((c) => (c.cmd === 'Z' ? [] : [c.nums.at(-1)!]));
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([0, 10, -20, 0]);
    v!.bounds!.forEach((b, i) => expect(b).toBeCloseTo([0, -20, 10, 0][i]!, 6));
  });

  it('an isometric box shows nine visible edges and three hidden ones', () => {
    const [v] = projectViews(oc, box(10, 10, 10), [iso]);
    const count = (paths: string[]) => paths.reduce((n, p) => n + commands(p).filter((c) => c.cmd === 'L').length, 0);
    expect(count(v!.visible)).toBe(9);
    expect(count(v!.hidden)).toBe(3);
  });

  it('a cylinder from above is a circle of two half arcs; from the front a rectangle', () => {
    const [t, f] = projectViews(oc, cylinder(5, 10), [{ ...top, dir: [0, 0, 1] }, { ...front, dir: [0, -1, 0] }]);
    expect(t!.visible).toHaveLength(1);
    const arcs = commands(t!.visible[0]!).filter((c) => c.cmd === 'A');
    expect(arcs).toHaveLength(2);
    for (const a of arcs) expect(a.nums.slice(0, 4)).toEqual([5, 5, 0, 0]);
    t!.bounds!.forEach((b, i) => expect(b).toBeCloseTo([-5, -5, 5, 5][i]!, 6));
    f!.bounds!.forEach((b, i) => expect(b).toBeCloseTo([-5, -10, 5, 0][i]!, 6));
    expect(f!.visible.join(' ')).not.toContain('A');
  });

  it('a cylinder shows its silhouettes as visible lines and hides only the far half of its far end', () => {
    /** The straight pieces of paths as [x1, y1, x2, y2]. */
    const lines = (paths: string[]) =>
      paths.flatMap((p) => {
        const out: number[][] = [];
        let cur: number[] = [];
        for (const c of commands(p)) {
          if (c.cmd === 'L') out.push([...cur, ...c.nums]);
          if (c.cmd !== 'Z') cur = c.nums.slice(-2);
        }
        return out;
      });
    const vertical = (l: number[]) => Math.abs(l[0]! - l[2]!) < 1e-9 && Math.abs(l[1]! - l[3]!) > 9.99;
    const [f, v] = projectViews(oc, cylinder(5, 10), [{ ...front, dir: [0, -1, 0] }, iso]);
    // from the side: the two outlines at x = ±5 are visible and nothing vertical is hidden
    expect(lines(f!.visible).filter(vertical).map((l) => Math.abs(l[0]!))).toEqual([5, 5]);
    expect(lines(f!.hidden).filter(vertical)).toEqual([]);
    // from above at an angle: two visible outlines, and the hidden lines are the back of the bottom circle alone
    expect(lines(v!.visible)).toHaveLength(2);
    const hidden = v!.hidden.flatMap((p) => commands(p).filter((c) => c.cmd !== 'M'));
    expect(hidden.length).toBeGreaterThan(0);
    expect(hidden.every((c) => c.cmd === 'A')).toBe(true);
  });

  it('a filleted box shows its smooth fillet boundaries as arcs and hides the back ones', () => {
    const [v] = projectViews(oc, filletedBox(), [front, iso]);
    const arcs = v!.visible.flatMap((p) => commands(p).filter((c) => c.cmd === 'A'));
    // the four rounded corners seen face on
    expect(arcs.length).toBeGreaterThanOrEqual(4);
    for (const a of arcs) expect(a.nums[0]).toBeCloseTo(2, 9);
    v!.bounds!.forEach((b, i) => expect(b).toBeCloseTo([0, -20, 20, 0][i]!, 5));
  });

  it('writes arcs whose flags and rotation put their centres where the projected circles are', () => {
    // rounded corners seen face on bulge outwards: their centres lie 2 mm inside the corners
    const [f] = projectViews(oc, filletedBox(), [front]);
    const corners = f!.visible.flatMap(arcCentres);
    expect(corners.length).toBeGreaterThanOrEqual(4);
    for (const [x, y] of corners) {
      expect(Math.min(Math.abs(x - 2), Math.abs(x - 18))).toBeCloseTo(0, 4);
      expect(Math.min(Math.abs(y + 2), Math.abs(y + 18))).toBeCloseTo(0, 4);
    }
    // a cylinder's end circles seen at an angle are ellipses about the projected centres
    const [v] = projectViews(oc, cylinder(5, 10), [iso]);
    const y = [-1 / Math.sqrt(6), 2 / Math.sqrt(6), -1 / Math.sqrt(6)];
    const project = (p: number[]): [number, number] => [p[0]! * iso.x[0] + p[2]! * iso.x[2], -(p[0]! * y[0]! + p[1]! * y[1]! + p[2]! * y[2]!)];
    const centres = [project([0, 0, 0]), project([0, 0, 10])];
    const ellipses = [...v!.visible, ...v!.hidden].flatMap(arcCentres);
    expect(ellipses.length).toBeGreaterThanOrEqual(4);
    for (const c of ellipses) expect(Math.min(...centres.map((q) => Math.hypot(q[0] - c[0], q[1] - c[1])))).toBeLessThan(1e-3);
  });

  it.each([
    ['a trimmed cubic B-spline with inner knots (Bezier pieces)', 'bspline'],
    ['a degree 5 Bezier curve (approximated)', 'bezier'],
  ])('follows %s within the tolerance', (_, kind) => {
    const pts: [number, number][] = [[0, 0], [10, 15], [20, -5], [30, 10], [40, 0], [50, 12]];
    const poles = new oc.NCollection_Array1_gp_Pnt(1, pts.length);
    pts.forEach(([x, y], i) => poles.SetValue(i + 1, new oc.gp_Pnt(x, y, 0)));
    let curve;
    let range: [number, number];
    if (kind === 'bspline') {
      const knots = new oc.NCollection_Array1_double(1, 4);
      const mults = new oc.NCollection_Array1_int(1, 4);
      [0, 1, 2, 3].forEach((k, i) => knots.SetValue(i + 1, k));
      [4, 1, 1, 4].forEach((m, i) => mults.SetValue(i + 1, m));
      curve = new oc.Geom_BSplineCurve(poles, knots, mults, 3, false);
      range = [0.4, 2.7];
    } else {
      curve = new oc.Geom_BezierCurve(poles);
      range = [0, 1];
    }
    const edge = made(new oc.BRepBuilderAPI_MakeEdge(curve, range[0], range[1]));
    const face = made(new oc.BRepPrimAPI_MakePrism(edge, new oc.gp_Vec(0, 0, 5), false, true));
    const [v] = projectViews(oc, face, [{ id: 'top', dir: [0, 0, 1], x: [1, 0, 0] }]);
    // the exact curve, densely sampled, in path coordinates
    const dense: [number, number][] = [];
    for (let i = 0; i <= 20000; i++) {
      const p = curve.Value(range[0] + ((range[1] - range[0]) * i) / 20000);
      dense.push([p.X(), -p.Y()]);
      p.delete();
    }
    const off = (q: number[]) => {
      let best = Infinity;
      for (let i = 1; i < dense.length; i++) {
        const [ax, ay] = dense[i - 1]!;
        const [bx, by] = dense[i]!;
        const t = Math.max(0, Math.min(1, ((q[0]! - ax) * (bx - ax) + (q[1]! - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2 || 1)));
        best = Math.min(best, Math.hypot(ax + t * (bx - ax) - q[0]!, ay + t * (by - ay) - q[1]!));
      }
      return best;
    };
    const segs = v!.visible.flatMap((p) => commands(p)).filter((c) => c.cmd === 'C' || c.cmd === 'Q');
    expect(segs.length).toBeGreaterThan(kind === 'bspline' ? 2 : 4);
    let cur: number[] = [];
    for (const c of v!.visible.flatMap((p) => commands(p))) {
      if (c.cmd === 'C') {
        const [x1, y1, x2, y2, x3, y3] = c.nums as [number, number, number, number, number, number];
        // a cubic's midpoint
        const mid = [(cur[0]! + 3 * x1 + 3 * x2 + x3) / 8, (cur[1]! + 3 * y1 + 3 * y2 + y3) / 8];
        expect(off(mid)).toBeLessThan(2e-4);
      }
      if (c.cmd !== 'Z') {
        cur = c.nums.slice(-2);
        expect(off(cur)).toBeLessThan(2e-4);
      }
    }
  });

  it('writes every curve of an isometric filleted box with the path commands only', () => {
    const [, v] = projectViews(oc, filletedBox(), [front, iso]);
    expect(v!.visible.length).toBeGreaterThan(0);
    expect(v!.hidden.length).toBeGreaterThan(0);
    for (const p of [...v!.visible, ...v!.hidden]) {
      expect(p).toMatch(/^M -?[\d.]+ -?[\d.]+( [LQCA]( -?[\d.]+)+)*( Z)?$/);
      for (const c of commands(p)) {
        const n = { M: 2, L: 2, Q: 4, C: 6, A: 7, Z: 0 }[c.cmd];
        expect(c.nums.length).toBe(n);
        for (const x of c.nums) expect(Math.abs(x * 1e5 - Math.round(x * 1e5))).toBeLessThan(1e-6);
      }
    }
  });
});
