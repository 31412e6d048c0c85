/*
 * Checks curve evaluation, curve inversion and spline fitting against results worked out by hand.
 * The curve cases build nodes in a HandGraph, turn them into an evaluator or a B-curve record, and
 * compare points at chosen parameters with a closed form. Bad curve nodes are expected to throw
 * while the evaluator is being built, before any point is asked for. The fitting cases need no
 * graph: they pass plain functions or point lists to the fitters and look at the control points
 * and knots that come back.
 */
import { describe, expect, it } from 'vitest';
import { dist3, type Vec3 } from '../core/vec';
import {
  bCurveData, curveOf, deBoor, evalBCurve, fitCubic, interpolateCubic, invertCurve, type CurveEvaluator,
} from './evaluate-curves';
import { HandGraph } from './hand-graph';

/**
 * The cosine of 45 degrees, which is the weight of the middle control point of a quadratic quarter
 * circle.
 */
const S = Math.SQRT1_2;

function near(a: readonly number[], b: readonly number[], eps = 1e-9) {
  expect(dist3(a, b)).toBeLessThan(eps);
}

/**
 * Goes through curveOf and not curveEvaluator, so a closed B-curve gets its period here as well.
 */
function curve(build: (g: HandGraph) => number): CurveEvaluator {
  const g = new HandGraph();
  const id = build(g);
  return curveOf(g.graph(), g.node(id));
}

describe('analytic and B-spline curves against their closed forms', () => {
  // Rational control points are stored already multiplied by their weight: the middle entry (S, S,
  // 0, S) stands for the corner (1, 1, 0) with weight S.
  const quarter = (g: HandGraph) => g.bCurve(2, [[1, 0, 0, 1], [S, S, 0, S], [0, 1, 0, 1]], [0, 1], [3, 3], true);
  // The directions and normals are deliberately not of unit length. The line's direction (0, 0, 2)
  // is normalised, so t adds t to z and not 2t. In the circle, normal z crossed with x axis (0, 1,
  // 0) gives (-1, 0, 0), hence the minus before the sine.
  const cases: [string, (g: HandGraph) => number, (t: number) => Vec3, number[]][] = [
    ['line', (g) => g.add('LINE', { pvec: [1, 2, 3], direction: [0, 0, 2] }), (t) => [1, 2, 3 + t], [-2, 0, 5]],
    [
      'circle',
      (g) => g.add('CIRCLE', { centre: [1, 0, 0], normal: [0, 0, 3], x_axis: [0, 1, 0], radius: 2 }),
      (t) => [1 - 2 * Math.sin(t), 2 * Math.cos(t), 0],
      [0, 1, 3, 6],
    ],
    [
      'ellipse',
      (g) => g.add('ELLIPSE', { centre: [0, 0, 1], normal: [0, 0, 1], x_axis: [1, 0, 0], major_radius: 3, minor_radius: 1 }),
      (t) => [3 * Math.cos(t), Math.sin(t), 1],
      [0.2, 2, 4.5],
    ],
    // a rational quadratic arc traces the unit circle, though not at constant speed
    [
      'rational quarter circle',
      quarter,
      (t) => {
        // The sum of the weighted Bernstein polynomials, with weights 1, S and 1, by which both
        // coordinates are divided.
        const w = (1 - t) ** 2 + 2 * S * t * (1 - t) + t * t;
        return [((1 - t) ** 2 + 2 * S * t * (1 - t)) / w, (2 * S * t * (1 - t) + t * t) / w, 0];
      },
      [0, 0.3, 0.5, 1],
    ],
    [
      'cubic Bezier as a B-curve',
      (g) => g.bCurve(3, [[0, 0, 0], [1, 2, 0], [3, 2, 1], [4, 0, 0]], [0, 2], [4, 4]),
      (t) => {
        // The knots run from 0 to 2, so half of t is the usual Bezier parameter.
        const s = t / 2;
        const r = 1 - s;
        return [3 * r * r * s + 9 * r * s * s + 4 * s ** 3, 6 * r * r * s + 6 * r * s * s, 3 * r * s * s];
      },
      [0, 0.5, 1.7, 2],
    ],
  ];
  it.each(cases)('%s evaluates and inverts', (_name, build, exact, ts) => {
    const ev = curve(build);
    for (const t of ts) {
      near(ev.eval(t), exact(t));
      // The round trip is compared as points and not as parameters, with a wider tolerance because
      // B-curves are inverted by iteration.
      near(ev.eval(ev.param(exact(t))), exact(t), 1e-8);
    }
  });

  it('gives B-curve derivatives that match differences, also when rational', () => {
    const g = new HandGraph();
    // Four points of degree 2 need 4 + 2 + 1 = 7 knots, here 3 + 1 + 3. The parameters 0.1 and 0.3
    // fall in the first span and 0.8 in the second.
    const id = g.bCurve(2, [[1, 0, 0, 1], [S, S, 0, S], [0.2, 0.9, 0.3, 0.8], [0, 1, 0, 1]], [0, 0.5, 1], [3, 1, 3], true);
    const rec = bCurveData(g.graph(), g.node(id));
    for (const t of [0.1, 0.3, 0.8]) {
      const h = 1e-6;
      const fd = evalBCurve(rec, t + h).p.map((x, k) => (x - evalBCurve(rec, t - h).p[k]) / (2 * h));
      near(evalBCurve(rec, t).d, fd, 1e-6);
    }
  });

  // Four points of degree 3 need 4 + 3 + 1 = 8 knots. The second row expands to 7, and the third
  // stops at 9, just past the expected count.
  it.each([
    [[4, 4], null],
    [[4, 3], 'Bad B-curve knot count'],
    // a hostile multiplicity must fail on the count, not expand into a billion knots
    [[4, 1e9], 'Bad B-curve knot count'],
  ])('a degree 3 curve of 4 points with knot multiplicities %j', (mult, error) => {
    const make = () => curve((g) => g.bCurve(3, [[0, 0, 0], [1, 0, 0], [2, 1, 0], [3, 0, 0]], [0, 1], mult));
    if (error) expect(make).toThrow(error);
    else expect(make().range).toEqual([0, 1]);
  });

  // Both rows have the right knot count, 4 + 4 + 1 = 9 and 4 + 40 + 1 = 45, so it is the degree
  // alone that gets them refused.
  it.each([
    [4, [5, 4]],
    [40, [23, 22]],
  ])('refuses degree %i over 4 control points, whatever its knots', (degree, mult) => {
    expect(() => curve((g) => g.bCurve(degree, [[0, 0, 0], [1, 0, 0], [2, 1, 0], [3, 0, 0]], [0, 1], mult))).toThrow(
      'Bad B-curve vertices',
    );
  });

  it('names the node and the field that are missing', () => {
    expect(() => curve((g) => g.add('CIRCLE', { centre: [0, 0, 0], normal: [0, 0, 1], x_axis: [1, 0, 0] }))).toThrow(
      'CIRCLE has no radius',
    );
    // A coordinate that is not finite counts as a missing field.
    expect(() => curve((g) => g.add('LINE', { pvec: [0, 0, NaN], direction: [1, 0, 0] }))).toThrow('LINE has no pvec');
    expect(() => curve((g) => g.add('PARABOLA', {}))).toThrow('Unsupported curve PARABOLA');
    expect(() => curve((g) => g.add('TRIMMED_CURVE', { parm_1: 0, parm_2: 1 }))).toThrow('Trimmed curve without basis');
  });
});

describe('closed and trimmed curves', () => {
  // a closed quadratic: the square's corners as control points, the curve returns to its start
  const loop = (g: HandGraph) =>
    g.bCurve(1, [[0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 0], [0, 0, 0]], [0, 1, 2, 3, 4], [2, 1, 1, 1, 2]);

  it('makes a closed B-curve periodic and keeps a trim on it to its own range', () => {
    // The loop has degree 1, so each unit of t runs along one side of the unit square. Outside 0
    // to 4 the parameter wraps: 5.5 becomes 1.5 and -0.5 becomes 3.5.
    const ev = curve(loop);
    expect(ev.period).toBe(4);
    near(ev.eval(5.5), ev.eval(1.5));
    near(ev.eval(-0.5), ev.eval(3.5));
    // The trim runs from 3 through the closing point to 1, so the period 4 is added to its end,
    // giving 3 to 5. At 4.5 the basis wraps to 0.5, the middle of the first side.
    const trimmed = curve((g) => g.add('TRIMMED_CURVE', { basis_curve: loop(g), parm_1: 3, parm_2: 1, point_1: [0, 1, 0], point_2: [1, 0, 0] }));
    expect(trimmed.range).toEqual([3, 5]);
    expect(trimmed.period).toBeUndefined();
    near(trimmed.eval(4.5), [0.5, 0, 0]);
  });

  // With a positive basis the end lies one turn further on, at 1 + 2π. With a negative one nothing
  // is added and the two bounds are swapped instead.
  it.each([
    ['+', [5, 1 + 2 * Math.PI]],
    ['-', [1, 5]],
  ])('trims a circle from 5 to 1 on a basis of sense %s', (sense, range) => {
    const ev = curve((g) =>
      g.add('TRIMMED_CURVE', {
        basis_curve: g.add('CIRCLE', { centre: [0, 0, 0], normal: [0, 0, 1], x_axis: [1, 0, 0], radius: 1, sense }),
        parm_1: 5,
        parm_2: 1,
      }),
    );
    expect(ev.range![0]).toBeCloseTo(range[0], 12);
    expect(ev.range![1]).toBeCloseTo(range[1], 12);
  });

  it('inverts to the nearest point of a bounded range', () => {
    const ev = curve((g) => g.add('LINE', { pvec: [0, 0, 0], direction: [1, 0, 0] }));
    // The offset of 3 in y is perpendicular to the line and must not move the foot point at 1.25.
    expect(invertCurve(ev, 0, 2, [1.25, 3, 0])).toBeCloseTo(1.25, 12);
    // The nearest point of the endless line would be at 7, so the result stays at the end of the
    // range.
    expect(invertCurve(ev, 0, 2, [7, 0, 0])).toBe(2);
  });
});

describe('curves on and between surfaces', () => {
  it('evaluates an SP-curve through its surface', () => {
    // The B-curve lives in the parameter plane of the cylinder. Halfway it is at u = π/2 and v =
    // 1.5, which on radius 2 is the point (0, 2, 1.5). The point inverted below lies 0.2 outside
    // the surface and still finds t = 0.5.
    const ev = curve((g) =>
      g.add('SP_CURVE', {
        surface: g.add('CYLINDER', { pvec: [0, 0, 0], axis: [0, 0, 1], x_axis: [1, 0, 0], radius: 2 }),
        b_curve: g.bCurve(1, [[0, 0], [Math.PI, 3]], [0, 1], [2, 2]),
      }),
    );
    expect(ev.range).toEqual([0, 1]);
    near(ev.eval(0.5), [0, 2, 1.5]);
    expect(ev.param([0, 2.2, 1.5])).toBeCloseTo(0.5, 9);
  });

  it('moves the points of an intersection onto both of its planes', () => {
    // The planes z = 0 and y = 0 meet in the x axis, while the chart points lie up to 0.02 off it.
    // The end limit adds a fourth point, which extends the range to 3.
    const ev = curve((g) =>
      g.add('INTERSECTION', {
        surface: [
          g.add('PLANE', { pvec: [0, 0, 0], normal: [0, 0, 1], x_axis: [1, 0, 0] }),
          g.add('PLANE', { pvec: [0, 0, 0], normal: [0, 1, 0], x_axis: [1, 0, 0] }),
        ],
        chart: g.add('CHART', { hvec: [[0, 0.01, 0.02], [1, -0.01, 0], [2, 0, 0.01]] }),
        end: g.add('LIMIT', { type: 'H', hvec: [[3, 0.01, 0]] }),
      }),
    );
    expect(ev.range).toEqual([0, 3]);
    for (const t of [0, 0.5, 2.5, 3]) near(ev.eval(t), [t, 0, 0], 1e-12);
  });

  it('puts an intersection with a blend boundary on the contact of the nearer side', () => {
    // a ball of radius 1 rolling along y = 1, z = 1 between the floor z = 0 and the wall y = 0
    const ev = curve((g) => {
      const floor = g.add('PLANE', { pvec: [0, 0, 0], normal: [0, 0, 1], x_axis: [1, 0, 0] });
      const wall = g.add('PLANE', { pvec: [0, 0, 0], normal: [0, 1, 0], x_axis: [1, 0, 0] });
      const spine = g.add('LINE', { pvec: [0, 1, 1], direction: [1, 0, 0] });
      const blend = g.add('BLENDED_EDGE', { blend_type: 'R', surface: [floor, wall], spine, range: [1, 1] });
      // The contacts lie at (t, 1, 0) on the floor and (t, 0, 1) on the wall. The middle chart
      // point (1, 1.1, 0.02) is about 0.1 from the first and 1.47 from the second, so the floor
      // side is taken.
      return g.add('INTERSECTION', {
        surface: [g.add('BLEND_BOUND', { boundary: 0, blend }), floor],
        chart: g.add('CHART', { hvec: [[0, 0.9, 0.05], [1, 1.1, 0.02], [2, 1, -0.01]] }),
      });
    });
    for (const t of [0, 0.5, 1.5, 2]) near(ev.eval(t), [t, 1, 0], 1e-12);
  });

  it('fails an intersection without a finite point and no start', () => {
    // The NaN point is dropped and the end limit is left alone, but a polyline needs two points.
    expect(() =>
      curve((g) =>
        g.add('INTERSECTION', {
          surface: [],
          chart: g.add('CHART', { hvec: [[NaN, 0, 0]] }),
          end: g.add('LIMIT', { type: 'H', hvec: [[1, 0, 0]] }),
        }),
      ),
    ).toThrow('Intersection curve without points');
  });
});

describe('fitting', () => {
  it('fits a straight segment with its four first spans', () => {
    // Four spans share their joints, giving 3 * 4 + 1 = 13 points and 13 + 4 = 17 knots. The knots
    // grow by chord length, so the last one is the length of the segment, 4 * √5.
    const fit = fitCubic((t) => [t, 2 * t, 0], 0, 4, 1e-9);
    expect(fit.pts).toHaveLength(13);
    expect(fit.knots).toHaveLength(17);
    expect(fit.knots.slice(-4)).toEqual(new Array(4).fill(fit.knots[16]));
    expect(fit.knots[16]).toBeCloseTo(4 * Math.sqrt(5), 12);
  });

  it('starts its spans at the kinks of a parametrisation when it is told them', () => {
    // A straight line whose speed jumps at t = 0.3, as a procedural curve's does at its chart points.
    const f = (t: number): Vec3 => (t < 0.3 ? [t, 0, 0] : [0.3 + 3 * (t - 0.3), 0, 0]);
    const blind = fitCubic(f, 0, 2, 1e-9);
    // The break at 5 lies outside the interval and is ignored. The one at 0.3 makes two spans,
    // hence 7 points, and point 3 is their joint.
    const told = fitCubic(f, 0, 2, 1e-9, 1024, [0.3, 5]);
    expect(told.pts).toHaveLength(7);
    expect((blind.pts.length - 1) / 3).toBeGreaterThan(12);
    near(told.pts[3], [0.3, 0, 0]);
    // Reversed intervals take the kinks in their own order.
    expect(fitCubic(f, 2, 0, 1e-9, 1024, [0.3]).pts[3]).toEqual([0.3, 0, 0]);
  });

  it('fits a circle within its tolerance and at most the span limit', () => {
    const f = (t: number): Vec3 => [Math.cos(t), Math.sin(t), 0];
    // The first pair is meant to end on the tolerance, the second on the limit of ten spans.
    for (const [tol, limit] of [[1e-6, 1024], [1e-12, 10]]) {
      const fit = fitCubic(f, 0, 2 * Math.PI, tol, limit);
      const spans = (fit.pts.length - 1) / 3;
      expect(spans).toBeLessThanOrEqual(limit);
      near(fit.pts[0], [1, 0, 0]);
      near(fit.pts[fit.pts.length - 1], [1, 0, 0]);
      if (limit > 100) {
        for (let k = 0; k < spans; k++) {
          const P = fit.pts.slice(3 * k, 3 * k + 4);
          // A cubic Bezier segment at its middle weighs its points 1, 3, 3, 1 over 8.
          const m = [0, 1, 2].map((i) => (P[0][i] + 3 * P[1][i] + 3 * P[2][i] + P[3][i]) / 8);
          expect(Math.abs(Math.hypot(m[0], m[1]) - 1)).toBeLessThan(tol);
        }
      }
    }
  });

  // Two points allow degree 1, three degree 2, and from four on it stays at 3. The points may have
  // any dimension, here two or three.
  it.each([
    [[[0, 0], [2, 4]], [0, 1], 1],
    [[[0, 0], [1, 1], [2, 0]], [0, 0.5, 1], 2],
    [[[0, 0, 1], [1, 1, 2], [2, 0, 0], [3, 3, 3], [5, 1, 0], [6, 0, 2]], [0, 1, 2, 3.5, 4, 6], 3],
  ])('interpolates %j through every point', (pts, ts, degree) => {
    const sp = interpolateCubic(pts, ts);
    expect(sp.knots.length - sp.ctrl.length - 1).toBe(degree);
    pts.forEach((q, i) => deBoor(sp, ts[i]).forEach((x, k) => expect(x).toBeCloseTo(q[k], 10)));
  });

  it('gives two points a straight spline and refuses repeated parameters', () => {
    expect(interpolateCubic([[0], [1]], [2, 3]).knots).toEqual([2, 2, 3, 3]);
    // With equal parameters all rows of the system are the same, so elimination finds no pivot in
    // the first column.
    expect(() => interpolateCubic([[0], [1], [2]], [1, 1, 1])).toThrow('Singular interpolation');
  });
});
