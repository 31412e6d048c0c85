// Builds transmit node graphs by hand, for callers (the tests among them) that have no transmit bytes.

import { ParasolidGraph, type FieldValue, type ParasolidNode } from './transmit';

const TYPE_NUMBERS: Record<string, number> = {
  BODY: 12, SHELL: 13, FACE: 14, LOOP: 15, EDGE: 16, HALFEDGE: 17, VERTEX: 18, REGION: 19, POINT: 29, LINE: 30,
  CIRCLE: 31, ELLIPSE: 32, INTERSECTION: 38, CHART: 40, LIMIT: 41, BSPLINE_VERTICES: 45, PLANE: 50, CYLINDER: 51,
  CONE: 52, SPHERE: 53, TORUS: 54, BLENDED_EDGE: 56, BLEND_BOUND: 59, OFFSET_SURF: 60, SWEPT_SURF: 67,
  SPUN_SURF: 68, B_SURFACE: 124, NURBS_SURF: 126, KNOT_MULT: 127, KNOT_SET: 128, TRIMMED_CURVE: 133,
  B_CURVE: 134, NURBS_CURVE: 136, SP_CURVE: 137,
};

/** Collects nodes with automatic indices; `add` returns the new node's index for use as a pointer. */
export class HandGraph {
  readonly list: ParasolidNode[] = [];
  private next = 10;

  add(name: string, f: Record<string, FieldValue>): number {
    const id = this.next++;
    this.list.push({ type: TYPE_NUMBERS[name] ?? 0, name, id, f: { sense: '+', ...f } });
    return id;
  }

  node(id: number): ParasolidNode {
    return this.list.find((n) => n.id === id)!;
  }

  /** A NURBS_CURVE with its vertex, knot and multiplicity nodes; returns a B_CURVE pointing at it. */
  bCurve(degree: number, ctrl: number[][], knots: number[], mult: number[], rational = false, sense = '+'): number {
    const dim = ctrl[0].length;
    const nurbs = this.add('NURBS_CURVE', {
      degree, n_vertices: ctrl.length, vertex_dim: dim, n_knots: knots.length, rational,
      bspline_vertices: this.add('BSPLINE_VERTICES', { vertices: ctrl.flat() }),
      knots: this.add('KNOT_SET', { knots }),
      knot_mult: this.add('KNOT_MULT', { mult }),
    });
    return this.add('B_CURVE', { nurbs, sense });
  }

  /** A NURBS_SURF grid (u index outer) and the B_SURFACE over it. */
  bSurface(du: number, dv: number, grid: number[][][], uk: number[], um: number[], vk: number[], vm: number[], rational = false): number {
    const dim = grid[0][0].length;
    const nurbs = this.add('NURBS_SURF', {
      u_degree: du, v_degree: dv, n_u_vertices: grid.length, n_v_vertices: grid[0].length, vertex_dim: dim, rational,
      bspline_vertices: this.add('BSPLINE_VERTICES', { vertices: grid.flat(2) }),
      u_knots: this.add('KNOT_SET', { knots: uk }), u_knot_mult: this.add('KNOT_MULT', { mult: um }),
      v_knots: this.add('KNOT_SET', { knots: vk }), v_knot_mult: this.add('KNOT_MULT', { mult: vm }),
    });
    return this.add('B_SURFACE', { nurbs });
  }

  graph(): ParasolidGraph {
    return new ParasolidGraph(new Map(this.list.map((n) => [n.id, n])));
  }
}

/**
 * A solid body whose faces are the given planar polygons (vertex indices anticlockwise seen from outside),
 * every edge on a LINE running from its first use; returns the BODY's index.
 */
export function handPolyhedron(g: HandGraph, points: readonly (readonly number[])[], faces: readonly (readonly number[])[]): number {
  const vertex = points.map((p) => g.add('VERTEX', { point: g.add('POINT', { pvec: [...p] }) }));
  const body = g.add('BODY', {});
  const region = g.add('REGION', { body, type: 'S' });
  const shell = g.add('SHELL', { body, region });
  const edges = new Map<string, { edge: number; he: number }>();
  const faceIds: number[] = [];
  for (const poly of faces) {
    const [a, b, c] = poly.map((i) => points[i]);
    const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const w = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
    const normal = [u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]];
    const surface = g.add('PLANE', { pvec: [...a], normal, x_axis: u });
    const face = g.add('FACE', { surface, shell });
    const loop = g.add('LOOP', { face });
    g.node(face).f.loop = loop;
    const hes = poly.map((from, k) => {
      const to = poly[(k + 1) % poly.length];
      const key = [Math.min(from, to), Math.max(from, to)].join('-');
      const known = edges.get(key);
      const he = g.add('HALFEDGE', { loop, vertex: vertex[to], sense: known ? '-' : '+' });
      if (known) {
        g.node(he).f.edge = known.edge;
        g.node(he).f.other = known.he;
        g.node(known.he).f.other = he;
      } else {
        const p = points[from];
        const q = points[to];
        const curve = g.add('LINE', { pvec: [...p], direction: [q[0] - p[0], q[1] - p[1], q[2] - p[2]] });
        const edge = g.add('EDGE', { halfedge: he, curve });
        g.node(he).f.edge = edge;
        edges.set(key, { edge, he });
      }
      return he;
    });
    hes.forEach((he, k) => {
      g.node(he).f.forward = hes[(k + 1) % hes.length];
      g.node(he).f.backward = hes[(k - 1 + hes.length) % hes.length];
    });
    g.node(loop).f.halfedge = hes[0];
    faceIds.push(face);
  }
  faceIds.forEach((f, k) => (g.node(f).f.next = faceIds[k + 1]));
  g.node(shell).f.face = faceIds[0];
  g.node(region).f.shell = shell;
  g.node(body).f.region = region;
  return body;
}

/** The six faces of the box from the origin to (x, y, z), for `handPolyhedron`. */
export function boxPoints(x: number, y: number, z: number): { points: number[][]; faces: number[][] } {
  const points = [
    [0, 0, 0], [x, 0, 0], [x, y, 0], [0, y, 0],
    [0, 0, z], [x, 0, z], [x, y, z], [0, y, z],
  ];
  const faces = [[0, 3, 2, 1], [4, 5, 6, 7], [0, 1, 5, 4], [1, 2, 6, 5], [2, 3, 7, 6], [3, 0, 4, 7]];
  return { points, faces };
}

/**
 * A solid cylinder about z from z = 0 to h: two planar caps and one side face, each cap bounded by a ring
 * edge on a circle with a single vertex; returns the BODY's index.
 */
export function handCylinder(g: HandGraph, r: number, h: number): number {
  const body = g.add('BODY', {});
  const region = g.add('REGION', { body, type: 'S' });
  const shell = g.add('SHELL', { body, region });
  const ring = (z: number) => {
    const vertex = g.add('VERTEX', { point: g.add('POINT', { pvec: [r, 0, z] }) });
    const curve = g.add('CIRCLE', { centre: [0, 0, z], normal: [0, 0, 1], x_axis: [1, 0, 0], radius: r });
    return { vertex, edge: g.add('EDGE', { curve }) };
  };
  const bottom = ring(0);
  const top = ring(h);
  const face = (surface: number, rings: { ring: { vertex: number; edge: number }; sense: string }[]) => {
    const f = g.add('FACE', { surface, shell });
    const loops = rings.map(({ ring: { vertex, edge }, sense }) => {
      const loop = g.add('LOOP', { face: f });
      const he = g.add('HALFEDGE', { loop, vertex, edge, sense });
      Object.assign(g.node(he).f, { forward: he, backward: he });
      g.node(loop).f.halfedge = he;
      const e = g.node(edge).f;
      if (e.halfedge === undefined) e.halfedge = he;
      else {
        g.node(he).f.other = e.halfedge as number;
        g.node(e.halfedge as number).f.other = he;
      }
      return loop;
    });
    loops.forEach((l, k) => (g.node(l).f.next = loops[k + 1]));
    g.node(f).f.loop = loops[0];
    return f;
  };
  const faces = [
    face(g.add('PLANE', { pvec: [0, 0, 0], normal: [0, 0, -1], x_axis: [1, 0, 0] }), [{ ring: bottom, sense: '-' }]),
    face(g.add('PLANE', { pvec: [0, 0, h], normal: [0, 0, 1], x_axis: [1, 0, 0] }), [{ ring: top, sense: '+' }]),
    face(g.add('CYLINDER', { pvec: [0, 0, 0], axis: [0, 0, 1], radius: r, x_axis: [1, 0, 0] }), [
      { ring: bottom, sense: '+' },
      { ring: top, sense: '-' },
    ]),
  ];
  faces.forEach((f, k) => (g.node(f).f.next = faces[k + 1]));
  g.node(shell).f.face = faces[0];
  g.node(region).f.shell = shell;
  g.node(body).f.region = region;
  return body;
}

/**
 * A sheet of one face: a quarter of a ball of radius 5 mm rolled around a cylinder of radius 20 mm standing
 * on the floor z = 0, bounded by its contact arcs on floor and cylinder and two cross-section arcs. With
 * `failing`, one cross-section edge gets a curve the writer cannot handle.
 */
export function handBlendSheet(g: HandGraph, failing = false): { body: number; blend: number; R: number; r: number } {
  const [R, r] = [0.02, 0.005];
  const floor = g.add('PLANE', { pvec: [0, 0, 0], normal: [0, 0, 1], x_axis: [1, 0, 0] });
  const cyl = g.add('CYLINDER', { pvec: [0, 0, 0], axis: [0, 0, 1], radius: R, x_axis: [1, 0, 0] });
  const spine = g.add('CIRCLE', { centre: [0, 0, r], normal: [0, 0, 1], x_axis: [1, 0, 0], radius: R + r });
  const blend = g.add('BLENDED_EDGE', { blend_type: 'R', surface: [floor, cyl], spine, range: [r, r] });
  const arc = (centre: number[], normal: number[], x_axis: number[], radius: number) =>
    g.add('TRIMMED_CURVE', {
      basis_curve: g.add('CIRCLE', { centre, normal, x_axis, radius }),
      parm_1: 0,
      parm_2: Math.PI / 2,
    });
  // edge k runs from corner k to corner k + 1
  const corners = [[R + r, 0, 0], [0, R + r, 0], [0, R, r], [R, 0, r]];
  const curves = [
    arc([0, 0, 0], [0, 0, 1], [1, 0, 0], R + r),
    failing ? g.add('PARABOLA', {}) : arc([0, R + r, r], [-1, 0, 0], [0, 0, -1], r),
    arc([0, 0, r], [0, 0, 1], [1, 0, 0], R),
    arc([R + r, 0, r], [0, 1, 0], [0, 0, -1], r),
  ];
  const body = g.add('BODY', {});
  const region = g.add('REGION', { body, type: 'V' });
  const shell = g.add('SHELL', { body, region });
  const face = g.add('FACE', { surface: blend, shell });
  const loop = g.add('LOOP', { face });
  const hes = corners.map((_, k) => {
    const vertex = g.add('VERTEX', { point: g.add('POINT', { pvec: corners[(k + 1) % 4] }) });
    const he = g.add('HALFEDGE', { loop, vertex });
    g.node(he).f.edge = g.add('EDGE', { halfedge: he, curve: curves[k] });
    return he;
  });
  hes.forEach((he, k) => Object.assign(g.node(he).f, { forward: hes[(k + 1) % 4], backward: hes[(k + 3) % 4] }));
  Object.assign(g.node(loop).f, { halfedge: hes[0] });
  Object.assign(g.node(face).f, { loop });
  Object.assign(g.node(shell).f, { face });
  Object.assign(g.node(region).f, { shell });
  Object.assign(g.node(body).f, { region });
  return { body, blend, R, r };
}
