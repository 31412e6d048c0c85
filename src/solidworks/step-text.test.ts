import { describe, expect, it } from 'vitest';
import { dist3, type Vec3 } from '../core/vec';
import { boxPoints, HandGraph, handBlendSheet, handCylinder, handPolyhedron } from './hand-graph';
import { fitBlendSurface } from './step-blends';
import {
  Conversion, edgeEnds, knotMultiplicities, StepWriter, stepNumber, surfaceEntity, writeStepFile, type StepResult,
} from './step-writer';

/** Entity number → text, checking on the way that every reference points back to an earlier entity. */
function entities(text: string): Map<number, string> {
  const out = new Map<number, string>();
  for (const line of text.split('\n')) {
    const m = /^#(\d+)=(.*);$/.exec(line);
    if (!m) continue;
    const n = Number(m[1]);
    for (const r of m[2].matchAll(/#(\d+)/g)) expect(Number(r[1])).toBeLessThan(n);
    out.set(n, m[2]);
  }
  return out;
}

function write(g: HandGraph, body: number, name = 'Part1'): StepResult {
  return writeStepFile([{ graph: g.graph(), bodies: [g.node(body)] }], name);
}

function box(g: HandGraph, x = 0.01, y = 0.02, z = 0.03) {
  const { points, faces } = boxPoints(x, y, z);
  return handPolyhedron(g, points, faces);
}

describe('numbers and knots', () => {
  it.each([
    [0, '0.'], [-0, '0.'], [NaN, '0.'], [Infinity, '0.'], [25, '25.'], [0.5, '0.5'], [-3.25, '-3.25'],
    [1e-6, '0.000001'], [1e-7, '1.E-7'], [1.5e-7, '1.5E-7'], [-2.5e-9, '-2.5E-9'], [1e21, '1.E21'], [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s as %s', (x, text) => {
    expect(stepNumber(x)).toBe(text);
  });

  it('merges knots that differ by rounding only', () => {
    expect(knotMultiplicities([0, 0, 0, 1, 1 + 1e-16, 2.5, 2.5])).toEqual({ knots: [0, 1, 2.5], mults: [3, 2, 2] });
  });
});

describe('file text', () => {
  it('writes the header, the product and the closing lines', () => {
    const g = new HandGraph();
    const res = write(g, box(g), "Part'7 é");
    const lines = res.text.split('\n');
    expect(lines.slice(0, 3)).toEqual(['ISO-10303-21;', 'HEADER;', "FILE_DESCRIPTION(('Converted from a SolidWorks part'),'2;1');"]);
    expect(lines[3]).toMatch(/^FILE_NAME\('Part''7 _','\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d',\(''\),\(''\),'Korvane','Korvane',''\);$/);
    expect(lines.slice(4, 7)).toEqual(["FILE_SCHEMA(('AUTOMOTIVE_DESIGN { 1 0 10303 214 1 1 1 1 }'));", 'ENDSEC;', 'DATA;']);
    expect(res.text.endsWith('ENDSEC;\nEND-ISO-10303-21;\n')).toBe(true);
    expect(res.text).toContain("PRODUCT('Part''7 _','Part''7 _','',(#");
    const all = [...entities(res.text).values()];
    expect(all.at(-1)).toMatch(/^SHAPE_DEFINITION_REPRESENTATION\(#\d+,#\d+\)$/);
    expect(all.at(-2)).toMatch(/^ADVANCED_BREP_SHAPE_REPRESENTATION\('',\(#\d+,#\d+\),#\d+\)$/);
    expect([res.solids, res.sheets, res.faces, res.approximated, res.skipped]).toEqual([1, 0, 6, 0, 0]);
  });

  it.each([
    ['no point', [], 1e-4],
    ['one point', [[1, 2, 3]], 1e-6],
    ['points 10 m apart', [[0, 0, 0], [6, 8, 0]], 0.01],
    ['points not finite', [[NaN, 0, 0]], 1e-4],
  ])('sets the uncertainty from the model size: %s', (_name, points, value) => {
    const g = new HandGraph();
    for (const p of points) g.add('POINT', { pvec: p });
    const res = writeStepFile([{ graph: g.graph(), bodies: [] }], 'Empty');
    const written = Number(/LENGTH_MEASURE\(([^)]+)\)/.exec(res.text)![1].replace('E', 'e'));
    expect(written / value).toBeCloseTo(1, 12);
    expect(res.faces).toBe(0);
  });
});

describe('bodies, faces and edges', () => {
  it('writes a body without a solid region as a sheet', () => {
    const g = new HandGraph();
    const body = box(g);
    g.node(g.node(body).f.region as number).f.type = 'V';
    const res = write(g, body);
    expect(res.text).toMatch(/SHELL_BASED_SURFACE_MODEL\('',\(#\d+\)\)/);
    expect(res.text).toMatch(/OPEN_SHELL\(/);
    expect([res.solids, res.sheets, res.faces]).toEqual([0, 1, 6]);
  });

  it('reports an edge whose curve it cannot write once, and each face that needed it', () => {
    const g = new HandGraph();
    const body = box(g);
    const edge = g.list.find((n) => n.name === 'EDGE')!;
    edge.f.curve = g.add('PARABOLA', {});
    const faces = g.list.filter((n) => n.name === 'FACE');
    const users = faces.filter((f) => g.list.some((h) => h.name === 'HALFEDGE' && h.f.edge === edge.id && h.f.loop === f.f.loop));
    const res = write(g, body);
    expect(res.problems).toEqual([
      `edge ${edge.id}: Unsupported curve PARABOLA`,
      `face ${users[0].id}: an edge failed`,
      `face ${users[1].id}: an edge failed`,
    ]);
    expect([res.solids, res.faces, res.skipped]).toEqual([1, 4, 2]);
  });

  it('skips a face without a surface silently and names an unsupported one', () => {
    const g = new HandGraph();
    const body = box(g);
    const [first, second] = g.list.filter((n) => n.name === 'FACE');
    delete first.f.surface;
    second.f.surface = g.add('PIPE', {});
    const res = write(g, body);
    expect(res.problems).toEqual([`face ${second.id}: unsupported surface PIPE`]);
    expect([res.faces, res.skipped]).toEqual([4, 2]);
  });

  it('uses one vertex at both ends of a full circle, in the sense of its curve', () => {
    const g = new HandGraph();
    const res = write(g, handCylinder(g, 0.005, 0.01));
    const e = entities(res.text);
    const rings = [...e.values()].filter((t) => t.startsWith('EDGE_CURVE'));
    expect(rings).toHaveLength(2);
    for (const r of rings) expect(r).toMatch(/^EDGE_CURVE\('',#(\d+),#\1,#\d+,\.T\.\)$/);
  });

  it.each([
    ['before', 0, Math.PI, '.T.'],
    ['after', Math.PI, 2 * Math.PI, '.F.'],
  ])('runs an open edge along its trimmed circle when the trim middle comes %s the end', (_, parm_1, parm_2, same) => {
    const g = new HandGraph();
    const body = box(g);
    const edge = g.list.find((n) => n.name === 'EDGE')!;
    const { S, E } = edgeEnds(g.graph(), edge);
    // a circle with the start at angle 0 and the end at angle π
    const centre = [0, 1, 2].map((k) => (S![k] + E![k]) / 2);
    const x_axis = [0, 1, 2].map((k) => S![k] - centre[k]);
    const normal = Math.abs(x_axis[2]) < 0.5 * Math.hypot(...x_axis) ? [0, 0, 1] : [1, 0, 0];
    const circle = g.add('CIRCLE', { centre, normal, x_axis, radius: Math.hypot(...x_axis) });
    edge.f.curve = g.add('TRIMMED_CURVE', { basis_curve: circle, parm_1, parm_2 });
    const e = [...entities(write(g, body).text)];
    const circleId = e.find(([, t]) => t.startsWith("CIRCLE('',"))![0];
    const curve = e.map(([, t]) => t).find((t) => t.startsWith('EDGE_CURVE') && t.includes(`#${circleId},`))!;
    expect(curve.endsWith(`,${same})`)).toBe(true);
  });

  it('ends a fitted surface-curve edge exactly on its vertices', () => {
    const g = new HandGraph();
    const body = box(g);
    const plane = g.list.find((n) => n.name === 'PLANE')!;
    const edge = g.list.find((n) => n.name === 'EDGE' && JSON.stringify(g.node(n.f.curve as number).f.pvec) === '[0.01,0,0]')!;
    edge.f.curve = g.add('SP_CURVE', { surface: plane.id, b_curve: g.bCurve(2, [[0, 0.01], [0, 0.008], [0, 0]], [0, 1], [3, 3]) });
    const e = entities(write(g, body).text);
    const spline = [...e.values()].find((t) => t.startsWith("B_SPLINE_CURVE_WITH_KNOTS('',3,"))!;
    const refs = /\(((?:#\d+,?)+)\)/.exec(spline)![1].split(',');
    expect(e.get(Number(refs[0].slice(1)))).toBe("CARTESIAN_POINT('',(10.,0.,0.))");
    expect(e.get(Number(refs.at(-1)!.slice(1)))).toBe("CARTESIAN_POINT('',(0.,0.,0.))");
  });
});

describe('placements', () => {
  it.each([
    ['a hint across the axis', [0, 0, 2], [1, 0, 1], '(0.,0.,1.)', '(1.,0.,0.)'],
    // a hint along the axis would leave a zero x direction, which no reader accepts
    ['a hint along the axis', [0, 0, 1], [0, 0, 5], '(0.,0.,1.)', null],
  ])('places z and x from %s', (_name, z, hint, zText, xText) => {
    const w = new StepWriter();
    w.axis2([0.001, 0, 0], z, hint);
    const [pt, dz, dx, ax] = w.out;
    expect(pt).toBe("#1=CARTESIAN_POINT('',(1.,0.,0.));");
    expect(dz).toBe(`#2=DIRECTION('',${zText});`);
    expect(ax).toBe("#4=AXIS2_PLACEMENT_3D('',#1,#2,#3);");
    const x = /\(([^()]*)\)\);$/.exec(dx)![1].split(',').map(Number);
    if (xText) expect(dx).toBe(`#3=DIRECTION('',${xText});`);
    expect(Math.hypot(...x)).toBeCloseTo(1, 12);
    expect(x[2]).toBeCloseTo(0, 12);
  });
});

describe('surface entities', () => {
  const spun = (g: HandGraph, sense = '+') =>
    g.add('SPUN_SURF', {
      profile: g.add('LINE', { pvec: [0.01, 0, 0], direction: [0, 0, 1] }), base: [0, 0, 0], axis: [0, 0, 1], x_axis: [1, 0, 0], sense,
    });
  const cases: [string, (g: HandGraph) => number, RegExp, boolean][] = [
    [
      'cone by its half angle',
      (g) => g.add('CONE', { pvec: [0, 0, 0], axis: [0, 0, 1], radius: 0.001, sin_half_angle: 0.6, cos_half_angle: 0.8, x_axis: [1, 0, 0] }),
      new RegExp(`^CONICAL_SURFACE\\('',#\\d+,1\\.,${Math.atan2(0.6, 0.8)}\\)$`),
      false,
    ],
    [
      'torus',
      (g) => g.add('TORUS', { centre: [0, 0, 0], axis: [0, 0, 1], major_radius: 0.01, minor_radius: 0.002, x_axis: [1, 0, 0] }),
      /^TOROIDAL_SURFACE\(\'\',#\d+,10\.,2\.\)$/,
      false,
    ],
    [
      'swept line, its length in millimetres',
      (g) => g.add('SWEPT_SURF', { section: g.add('LINE', { pvec: [0, 0, 0], direction: [1, 0, 0] }), sweep: [0, 0, 0.003] }),
      /^SURFACE_OF_LINEAR_EXTRUSION\('',#\d+,#\d+\)$/,
      false,
    ],
    ['spun line, reversed', (g) => spun(g), /^SURFACE_OF_REVOLUTION\('',#\d+,#\d+\)$/, true],
    [
      'offset of a reversed, flipped base: the two signs cancel',
      (g) => g.add('OFFSET_SURF', { surface: spun(g, '-'), offset: 0.002, check: 'U', true_offset: true, scale: 1 }),
      /^OFFSET_SURFACE\('',#\d+,2\.,\.F\.\)$/,
      true,
    ],
    [
      'bilinear B-surface',
      (g) => g.bSurface(1, 1, [[[0, 0, 0], [0, 1, 0]], [[1, 0, 0], [1, 1, 1]]], [0, 1], [2, 2], [0, 2], [2, 2]),
      /^B_SPLINE_SURFACE_WITH_KNOTS\('',1,1,\(\(#\d+,#\d+\),\(#\d+,#\d+\)\),\.UNSPECIFIED\.,\.F\.,\.F\.,\.F\.,\(2,2\),\(2,2\),\(0\.,1\.\),\(0\.,2\.\),\.UNSPECIFIED\.\)$/,
      false,
    ],
  ];
  it.each(cases)('%s', (_name, build, text, flip) => {
    const g = new HandGraph();
    const id = build(g);
    const w = new StepWriter();
    const res: StepResult = { text: '', solids: 0, sheets: 0, faces: 0, approximated: 0, skipped: 0, problems: [] };
    const e = surfaceEntity(new Conversion(w, g.graph(), 1e-9, res), g.node(id))!;
    expect(e.flip).toBe(flip);
    expect(e.id).toBe(w.n);
    expect(w.out.at(-1)!.replace(/^#\d+=/, '').replace(/;$/, '')).toMatch(text);
    if (_name.startsWith('swept')) expect(w.body()).toMatch(/VECTOR\('',#\d+,3\.\)/);
  });
});

describe('blend faces', () => {
  it('fits the rolling ball between a plane and a cylinder as a rational surface', () => {
    const g = new HandGraph();
    const { body, blend, R, r } = handBlendSheet(g);
    const res = write(g, body);
    expect(res.problems).toEqual([]);
    expect([res.sheets, res.faces, res.approximated, res.skipped]).toEqual([1, 1, 1, 0]);
    expect(res.text).toContain('RATIONAL_B_SPLINE_SURFACE((');
    // the trims that run against their circles are written reversed, the others along them
    const e = entities(res.text);
    const arcs = [...e.values()].filter((t) => t.startsWith('EDGE_CURVE') && e.get(Number(/#(\d+),\.[TF]\.\)$/.exec(t)![1]))!.startsWith('CIRCLE'));
    expect(arcs.map((t) => t.slice(-4, -1))).toEqual(['.T.', '.T.', '.F.', '.F.']);

    const c = new Conversion(new StepWriter(), g.graph(), 1e-8, res);
    const pts: Vec3[] = [0.1, 0.7, 1.4].map((a) => [(R + r) * Math.cos(a), (R + r) * Math.sin(a), 0]);
    const fit = fitBlendSurface(c, g.node(blend), pts).evaluator;
    for (const u of [0.1, 0.5, 0.9]) {
      for (const v of [0, 0.3, 0.5, 1]) {
        const [t0, t1] = [0.1 - 0.039, 1.4 + 0.039];
        const p = fit.eval(t0 + (t1 - t0) * u, v);
        const rho = Math.hypot(p[0], p[1]);
        // every point of the surface is one ball radius from the spine circle
        expect(Math.abs(Math.hypot(rho - (R + r), p[2] - r) - r)).toBeLessThan(1e-8);
        expect(dist3(p, [0, 0, 0])).toBeGreaterThan(R);
      }
    }
  });

  it('counts a blend face whose edge fails as approximated and skipped', () => {
    const g = new HandGraph();
    const res = write(g, handBlendSheet(g, true).body);
    expect([res.faces, res.approximated, res.skipped]).toEqual([0, 1, 1]);
    expect(res.problems.map((p) => p.replace(/\d+/, 'N'))).toEqual(['edge N: Unsupported curve PARABOLA', 'face N: an edge failed']);
  });

  it('names both supports when one of them cannot be projected onto', () => {
    const g = new HandGraph();
    const { body, blend } = handBlendSheet(g);
    const f = g.node(blend).f;
    f.surface = [(f.surface as number[])[0], g.add('PIPE', {})];
    const res = write(g, body);
    expect(res.problems).toEqual([`face ${g.list.find((n) => n.name === 'FACE')!.id}: unsupported blend supports PLANE,PIPE`]);
    expect([res.faces, res.approximated, res.skipped]).toEqual([0, 0, 1]);
  });
});
