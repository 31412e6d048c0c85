import { describe, expect, it } from 'vitest';
import { add3, cross3, dist3, dot3, normalize3, scale3, type Vec3 } from '../core/vec';
import { blendContact, surfaceEvaluator, twoSurfacePoint, type SurfaceEvaluator } from './evaluate-surfaces';
import { HandGraph } from './hand-graph';

function near(a: readonly number[], b: readonly number[], eps = 1e-9) {
  expect(dist3(a, b)).toBeLessThan(eps);
}

function surface(build: (g: HandGraph) => number): SurfaceEvaluator {
  const g = new HandGraph();
  const id = build(g);
  return surfaceEvaluator(g.graph(), g.node(id));
}

const W = Math.SQRT1_2;
const sphere = (g: HandGraph) => g.add('SPHERE', { centre: [1, 2, 3], radius: 2, axis: [0, 0, 1], x_axis: [1, 0, 0] });
const line = (g: HandGraph, pvec: Vec3, direction: Vec3) => g.add('LINE', { pvec, direction });

// each surface with its closed form and a few (u, v) inside its natural domain
const cases: [string, (g: HandGraph) => number, (u: number, v: number) => Vec3, [number, number][]][] = [
  [
    'plane',
    (g) => g.add('PLANE', { pvec: [1, 0, 0], normal: [0, 0, 2], x_axis: [0, 1, 0] }),
    (u, v) => [1 - v, u, 0],
    [[0, 0], [2, -3]],
  ],
  [
    'cylinder',
    (g) => g.add('CYLINDER', { pvec: [0, 0, 1], axis: [0, 0, 1], radius: 3, x_axis: [1, 0, 0] }),
    (u, v) => [3 * Math.cos(u), 3 * Math.sin(u), 1 + v],
    [[0.3, 0], [2, 4], [-1, -2]],
  ],
  [
    'cone',
    (g) => g.add('CONE', { pvec: [0, 0, 0], axis: [0, 0, 1], radius: 1, sin_half_angle: 0.6, cos_half_angle: 0.8, x_axis: [1, 0, 0] }),
    (u, v) => [(1 + 0.75 * v) * Math.cos(u), (1 + 0.75 * v) * Math.sin(u), v],
    [[0.3, 0], [2, 2], [-1, 0.5]],
  ],
  [
    'sphere',
    sphere,
    (u, v) => [1 + 2 * Math.cos(v) * Math.cos(u), 2 + 2 * Math.cos(v) * Math.sin(u), 3 + 2 * Math.sin(v)],
    [[0.3, 0.2], [2, -1], [-2.5, 1.2]],
  ],
  [
    'torus',
    (g) => g.add('TORUS', { centre: [0, 0, 0], axis: [0, 0, 1], major_radius: 5, minor_radius: 1, x_axis: [1, 0, 0] }),
    (u, v) => [(5 + Math.cos(v)) * Math.cos(u), (5 + Math.cos(v)) * Math.sin(u), Math.sin(v)],
    [[0.3, 0.2], [2, -2], [-2.5, 3]],
  ],
  [
    'bicubic B-surface (a flat patch, linear in u and v)',
    (g) => {
      const grid = [0, 1, 2, 3].map((i) => [0, 1, 2, 3].map((j) => [i, j, 0]));
      return g.bSurface(3, 3, grid, [0, 3], [4, 4], [0, 6], [4, 4]);
    },
    (u, v) => [u, v / 2, 0],
    [[0.5, 1], [2.9, 5]],
  ],
  [
    'rational B-surface (a quarter of a cylinder)',
    (g) => {
      const arc = [[1, 0, 0, 1], [W, W, 0, W], [0, 1, 0, 1]];
      const grid = arc.map((p) => [p, [p[0], p[1], 2 * p[3], p[3]]]);
      return g.bSurface(2, 1, grid, [0, 1], [3, 3], [0, 1], [2, 2], true);
    },
    (u, v) => {
      const w = (1 - u) ** 2 + 2 * W * u * (1 - u) + u * u;
      return [((1 - u) ** 2 + 2 * W * u * (1 - u)) / w, (2 * W * u * (1 - u) + u * u) / w, 2 * v];
    },
    [[0.2, 0.3], [0.7, 0.9]],
  ],
  [
    'swept line (a plane strip)',
    (g) => g.add('SWEPT_SURF', { section: line(g, [0, 0, 0], [1, 0, 0]), sweep: [0, 0, 2], scale: 1 }),
    (u, v) => [u, 0, 2 * v],
    [[0.5, 0.5], [-2, 1]],
  ],
  [
    'spun line (a cylinder about z)',
    (g) => g.add('SPUN_SURF', { profile: line(g, [2, 0, 0], [0, 0, 1]), base: [0, 0, 0], axis: [0, 0, 1], x_axis: [1, 0, 0] }),
    (u, v) => [2 * Math.cos(v), 2 * Math.sin(v), u],
    [[0.5, 0.5], [-2, 2.5]],
  ],
  [
    'offset sphere',
    (g) => g.add('OFFSET_SURF', { surface: sphere(g), offset: 0.5, true_offset: true, check: 'U', scale: 1 }),
    (u, v) => [1 + 2.5 * Math.cos(v) * Math.cos(u), 2 + 2.5 * Math.cos(v) * Math.sin(u), 3 + 2.5 * Math.sin(v)],
    [[0.3, 0.2], [2, -1]],
  ],
];

describe('surface evaluators against closed forms', () => {
  it.each(cases)('%s: points, derivatives and projection', (_name, build, exact, uvs) => {
    const s = surface(build);
    for (const [u, v] of uvs) {
      const P = exact(u, v);
      near(s.eval(u, v), P);
      const [, Su, Sv] = s.d(u, v);
      const h = 1e-5;
      near(Su, scale3(add3(exact(u + h, v), scale3(exact(u - h, v), -1)), 1 / (2 * h)), 1e-5);
      near(Sv, scale3(add3(exact(u, v + h), scale3(exact(u, v - h), -1)), 1 / (2 * h)), 1e-5);
      // a point off the surface along its normal projects back to the same surface point
      const n = normalize3(cross3(Su, Sv));
      const pr = s.project(add3(P, scale3(n, 0.01)));
      near(pr.p, P, 1e-7);
      expect(Math.abs(dot3(pr.n, n))).toBeCloseTo(1, 6);
    }
  });

  it('evaluates a plane stored with a zero normal on its x axis alone', () => {
    const s = surface((g) => g.add('PLANE', { pvec: [0, 0, 0], normal: [0, 0, 0], x_axis: [1, 0, 0] }));
    near(s.eval(2, 5), [2, 0, 0]);
  });

  it.each([
    [(g: HandGraph) => g.add('PLANE', { normal: [0, 0, 1], x_axis: [1, 0, 0] }), 'PLANE has no pvec'],
    [(g: HandGraph) => g.add('SWEPT_SURF', { sweep: [0, 0, 1] }), 'Swept surface without section'],
    [(g: HandGraph) => g.add('SPUN_SURF', { base: [0, 0, 0], axis: [0, 0, 1] }), 'Spun surface without profile'],
    [(g: HandGraph) => g.add('OFFSET_SURF', { offset: 1 }), 'Offset surface without base'],
    [(g: HandGraph) => g.add('PIPE', {}), 'Unsupported surface PIPE'],
    [(g: HandGraph) => g.add('B_SURFACE', {}), 'B-surface without data'],
  ])('refuses incomplete data (%#)', (build, message) => {
    expect(() => surface(build)).toThrow(message);
  });
});

describe('points between surfaces', () => {
  it('finds a point on a plane and a cylinder', () => {
    const g = new HandGraph();
    const plane = g.add('PLANE', { pvec: [0, 0, 1], normal: [0, 0, 1], x_axis: [1, 0, 0] });
    const cyl = g.add('CYLINDER', { pvec: [0, 0, 0], axis: [0, 0, 1], radius: 2, x_axis: [1, 0, 0] });
    const graph = g.graph();
    const p = twoSurfacePoint(surfaceEvaluator(graph, g.node(plane)), surfaceEvaluator(graph, g.node(cyl)), [1.5, 1.5, 1.3]);
    expect(p[2]).toBeCloseTo(1, 12);
    expect(Math.hypot(p[0], p[1])).toBeCloseTo(2, 12);
  });

  it('puts a blend contact on its support below the spine', () => {
    // a ball of radius 1 rolling along the line y = 1, z = 1 over the floor z = 0 and the wall y = 0
    const g = new HandGraph();
    const floor = g.add('PLANE', { pvec: [0, 0, 0], normal: [0, 0, 1], x_axis: [1, 0, 0] });
    const wall = g.add('PLANE', { pvec: [0, 0, 0], normal: [0, 1, 0], x_axis: [1, 0, 0] });
    const blend = g.add('BLENDED_EDGE', { blend_type: 'R', surface: [floor, wall], spine: line(g, [0, 1, 1], [1, 0, 0]), range: [1, 1] });
    const graph = g.graph();
    const x: Vec3 = [3, 0.4, 0.3];
    near(blendContact(graph, g.node(blend), 0)(x)!, [3, 1, 0]);
    near(blendContact(graph, g.node(blend), 1)(x)!, [3, 0, 1]);
    expect(blendContact(graph, undefined, 0)(x)).toBeNull();
  });
});
