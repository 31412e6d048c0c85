// Real SolidWorks parts, converted and read back through our own STEP import on the real kernel, and
// compared with the export the maker's own repository holds (a STEP file imported with the same
// kernel, or the triangles of an STL file).
import { beforeAll, describe, expect, it } from 'vitest';
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import type { ConversionResult } from '../core/protocol';
import { sharedKernel, type OC } from '../kernel/oc';
import { setKernel } from '../kernel/shapes';
import { importStep } from '../kernel/step';
import { convertSolidWorksPart } from './convert';
import { REAL_PARTS, REAL_PARTS_DIR, REAL_PARTS_SKIP, realPart, realText, stlVolume } from './real-files';

/** Relative volume and area error allowed against the maker's STEP export. */
const STEP_TOLERANCE = 1e-5;
/** Against an STL export: its faceting error. */
const STL_TOLERANCE = 2e-3;

let oc: OC;
beforeAll(async () => {
  oc = await sharedKernel();
  setKernel(oc);
});

function count(shape: TopoDS_Shape, kind: 'solid' | 'shell' | 'face'): number {
  const k = { solid: oc.TopAbs_ShapeEnum.TopAbs_SOLID, shell: oc.TopAbs_ShapeEnum.TopAbs_SHELL, face: oc.TopAbs_ShapeEnum.TopAbs_FACE }[kind];
  const e = new oc.TopExp_Explorer(shape, k, oc.TopAbs_ShapeEnum.TopAbs_SHAPE);
  let n = 0;
  for (; e.More(); e.Next()) n++;
  e.delete();
  return n;
}

function validSolids(shape: TopoDS_Shape): boolean[] {
  const out: boolean[] = [];
  const e = new oc.TopExp_Explorer(shape, oc.TopAbs_ShapeEnum.TopAbs_SOLID, oc.TopAbs_ShapeEnum.TopAbs_SHAPE);
  for (; e.More(); e.Next()) {
    const solid = e.Current();
    const check = new oc.BRepCheck_Analyzer(solid, true, false);
    out.push(check.IsValid());
    check.delete();
    solid.delete();
  }
  e.delete();
  return out;
}

function facesPerSolid(shape: TopoDS_Shape): number[] {
  const out: number[] = [];
  const e = new oc.TopExp_Explorer(shape, oc.TopAbs_ShapeEnum.TopAbs_SOLID, oc.TopAbs_ShapeEnum.TopAbs_SHAPE);
  for (; e.More(); e.Next()) {
    const solid = e.Current();
    out.push(count(solid, 'face'));
    solid.delete();
  }
  e.delete();
  return out;
}

const relative = (a: number, b: number) => Math.abs(a - b) / Math.abs(b);

/**
 * Volume (adaptive Gauss-Kronrod) and area integrated to a relative precision of 1e-9. The kernel's
 * fixed-order default is off by up to 6e-4 on faces bounded by long B-spline edges, and differently
 * for two exports of one solid, so it cannot tell a conversion's error apart from its own.
 */
function measured(shape: TopoDS_Shape): { volume: number; area: number } {
  const v = new oc.GProp_GProps();
  const a = new oc.GProp_GProps();
  try {
    oc.BRepGProp.VolumePropertiesGK(shape, v, 1e-9, true, true, false, false, false);
    oc.BRepGProp.SurfaceProperties(shape, a, 1e-9, false);
    return { volume: v.Mass(), area: a.Mass() };
  } finally {
    v.delete();
    a.delete();
  }
}

describe.skipIf(!REAL_PARTS_DIR)(`real SolidWorks parts ${REAL_PARTS_SKIP}`.trim(), () => {
  it.each(REAL_PARTS.map((p) => [p.file, p] as const))('%s converts whole and reads back', async (_, part) => {
    const r: ConversionResult = await convertSolidWorksPart(realPart(part.file), part.file);
    expect({ ...r, step: undefined, problems: undefined }).toEqual({
      step: undefined,
      problems: undefined,
      solids: part.solids,
      sheets: part.sheets,
      faces: part.faces,
      approximated: r.approximated,
      skipped: 0,
      configuration: part.configuration,
      configurations: part.configurations,
    });
    expect(r.problems).toEqual([]);

    const ours = importStep(oc, r.step);
    try {
      expect(validSolids(ours)).toEqual(new Array(part.solids).fill(true));
      if (part.sheets) expect(count(ours, 'shell')).toBeGreaterThan(part.solids);
      if (part.solidFaces) {
        expect(facesPerSolid(ours)).toEqual(part.solidFaces);
        expect(count(ours, 'face')).toBe(part.faces);
      }
      if (!part.pair) return;
      const mine = measured(ours);
      if (part.pair.endsWith('.STL')) {
        expect(relative(mine.volume, stlVolume(realPart(part.pair)))).toBeLessThan(STL_TOLERANCE);
        return;
      }
      const theirs = importStep(oc, realText(part.pair));
      try {
        const maker = measured(theirs);
        expect(count(theirs, 'solid')).toBe(part.solids);
        expect({ volume: relative(mine.volume, maker.volume) < STEP_TOLERANCE, area: relative(mine.area, maker.area) < STEP_TOLERANCE }).toEqual({
          volume: true,
          area: true,
        });
      } finally {
        theirs.delete();
      }
    } finally {
      ours.delete();
    }
  });
});
