import { beforeAll, describe, expect, it } from 'vitest';
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { sharedKernel, type OC } from './oc';
import { setKernel, subShapes } from './shapes';
import { exportStep, importStep, MAX_STEP_CHARS, stepTextLooksSound } from './step';
import { exportStl, STL_HEADER } from './stl';
import { brepTextLooksSound, exportBrep, readBrep } from './brep';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sharedData } from '../../test/shared-data';

let oc: OC;
beforeAll(async () => {
  oc = await sharedKernel();
  setKernel(oc);
});

function made(mk: { Shape(): TopoDS_Shape; delete(): void }): TopoDS_Shape {
  const s = mk.Shape();
  mk.delete();
  return s;
}

const bodies: Record<string, () => TopoDS_Shape> = {
  box: () => made(new oc.BRepPrimAPI_MakeBox(10, 20, 30)),
  cylinder: () => made(new oc.BRepPrimAPI_MakeCylinder(5, 12)),
  'filleted box with a hole': () => {
    const box = made(new oc.BRepPrimAPI_MakeBox(20, 20, 10));
    const f = new oc.BRepFilletAPI_MakeFillet(box, oc.ChFi3d_FilletShape.ChFi3d_Rational);
    for (const e of subShapes(box, 'edge')) f.Add(1.5, oc.TopoDS.Edge(e));
    const rounded = made(f);
    const ax = new oc.gp_Ax2(new oc.gp_Pnt(10, 10, -1), new oc.gp_Dir(0, 0, 1));
    const hole = made(new oc.BRepPrimAPI_MakeCylinder(ax, 4, 12));
    return made(new oc.BRepAlgoAPI_Cut(rounded, hole));
  },
};

function volume(shape: TopoDS_Shape): number {
  const p = new oc.GProp_GProps();
  oc.BRepGProp.VolumeProperties(shape, p, true, false, false);
  const v = p.Mass();
  p.delete();
  return v;
}

/** Files the exchange code may have left in the kernel's file space. */
function strayFiles(): string[] {
  return (oc.FS.readdir('/') as string[]).filter((n) => n.endsWith('.step'));
}

const decoder = new TextDecoder();

describe('STEP', () => {
  it.each(Object.keys(bodies))('exports %s as AP242 in millimetres and reads it back with the same volume', (name) => {
    const body = bodies[name]!();
    const bytes = exportStep(oc, body);
    const text = decoder.decode(bytes);
    expect(text.startsWith('ISO-10303-21;')).toBe(true);
    expect(text).toMatch(/FILE_SCHEMA\(\(\s*'AP242_MANAGED_MODEL_BASED_3D_ENGINEERING/);
    expect(text).toContain('SI_UNIT(.MILLI.,.METRE.)');
    const back = importStep(oc, text);
    expect(volume(back) / volume(body)).toBeCloseTo(1, 6);
    expect(strayFiles()).toEqual([]);
  });

  const good = () => decoder.decode(exportStep(oc, bodies.box!()));

  it.each([
    ['padded after its end marker', (t: string) => t + '\u0000\u0000\u001a\n'],
    ['with a byte-order mark and Windows line ends', (t: string) => '\ufeff' + t.replace(/\n/g, '\r\n')],
  ])('reads a file %s', (_, edit) => {
    expect(volume(importStep(oc, edit(good())))).toBeCloseTo(6000, 6);
  });

  it('reads a file written in metres in millimetres', () => {
    const metres = good().replace('SI_UNIT(.MILLI.,.METRE.)', 'SI_UNIT($,.METRE.)');
    expect(volume(importStep(oc, metres))).toBeCloseTo(6000 * 1e9, -3);
  });
  const withData = (text: string, extra: string) => text.replace('ENDSEC;\nEND-ISO', `${extra}\nENDSEC;\nEND-ISO`);
  const repId = (text: string) => /#(\d+) = ADVANCED_BREP_SHAPE_REPRESENTATION\('',\(#(\d+),#(\d+)\),#(\d+)\)/.exec(text)!;

  const badInputs: [string, () => string, string][] = [
    ['plain text', () => 'hello, this is not a STEP file', 'The STEP file could not be read'],
    ['binary junk', () => String.fromCharCode(...Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256)), 'The STEP file could not be read'],
    ['truncated text', () => good().slice(0, 3000), 'The STEP file could not be read'],
    ['a file without shapes', () => good().replace(/DATA;[\s\S]*ENDSEC;\s*END-ISO/, 'DATA;\nENDSEC;\nEND-ISO'), 'The STEP file contains no geometry'],
    [
      'a representation that contains itself',
      () => {
        const t = good();
        const [all, rep, a, b, ctx] = repId(t);
        return withData(
          t.replace(all, `#${rep} = ADVANCED_BREP_SHAPE_REPRESENTATION('',(#${a},#${b},#900001),#${ctx})`),
          `#900001 = MAPPED_ITEM('',#900002,#${b});\n#900002 = REPRESENTATION_MAP(#${b},#${rep});`,
        );
      },
      'The STEP file could not be read',
    ],
    [
      'a 20,000 deep chain of nested representations',
      () => {
        const t = good();
        const [, rep, , b, ctx] = repId(t);
        const lines: string[] = [];
        for (let i = 0; i < 20000; i++) {
          const r = 1_000_000 + 3 * i;
          const next = i === 19999 ? rep : String(r + 3);
          lines.push(`#${r} = SHAPE_REPRESENTATION('',(#${r + 1}),#${ctx});`, `#${r + 1} = MAPPED_ITEM('',#${r + 2},#${b});`, `#${r + 2} = REPRESENTATION_MAP(#${b},#${next});`);
        }
        const sdr = /#(\d+) = SHAPE_DEFINITION_REPRESENTATION\(#(\d+),#(\d+)\)/.exec(t)!;
        return withData(t.replace(sdr[0], `#${sdr[1]} = SHAPE_DEFINITION_REPRESENTATION(#${sdr[2]},#1000000)`), lines.join('\n'));
      },
      'The STEP file could not be read',
    ],
    // a name given twice is invalid; at scale it makes the reader's work quadratic
    ['an entity named twice', () => withData(good(), `#1 = CARTESIAN_POINT('',(0.,0.,0.));`), 'The STEP file could not be read'],
    ['lists nested 100,000 deep', () => withData(good(), `#900001 = CARTESIAN_POINT('',${'('.repeat(100000)}0.${')'.repeat(100000)});`), 'The STEP file could not be read'],
    [
      '60,000,000 characters with binary junk inside',
      () => {
        const t = good();
        const cut = t.indexOf('DATA;') + 5;
        return t.slice(0, cut) + '\u0000\u00ff'.repeat(MAX_STEP_CHARS / 2).slice(0, MAX_STEP_CHARS - t.length) + t.slice(cut);
      },
      'The STEP file could not be read',
    ],
    ['60,000,001 characters', () => 'x'.repeat(MAX_STEP_CHARS + 1), 'This STEP file is too large to import (60 MB limit).'],
  ];

  it.each(badInputs)('refuses %s with a message and stays usable', (_, make, message) => {
    expect(() => importStep(oc, make())).toThrow(message);
    expect(strayFiles()).toEqual([]);
    expect(volume(importStep(oc, good()))).toBeCloseTo(6000, 6);
  });

  it('fails an export without a body', () => {
    for (const run of [() => exportStep(oc, null), () => exportStl(null, 1), () => exportBrep(oc, null)]) expect(run).toThrow('There is no geometry to export');
  });
});

describe('binary STL', () => {
  it.each(Object.keys(bodies))('of %s: header, count, 50 bytes a triangle, unit normals, enclosing the volume', (name) => {
    const body = bodies[name]!();
    const bytes = exportStl(body, 1);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(decoder.decode(bytes.subarray(0, STL_HEADER.length))).toBe(STL_HEADER);
    expect([...bytes.subarray(STL_HEADER.length, 80)].every((b) => b === 0)).toBe(true);
    const n = view.getUint32(80, true);
    expect(n).toBeGreaterThan(0);
    expect(bytes.byteLength).toBe(84 + 50 * n);
    let signed = 0;
    let outward = 0;
    for (let k = 0; k < n; k++) {
      const at = 84 + 50 * k;
      const f = (o: number) => view.getFloat32(at + o, true);
      const nrm = [f(0), f(4), f(8)];
      const [a, b, c] = [0, 1, 2].map((i) => [f(12 + 12 * i), f(16 + 12 * i), f(20 + 12 * i)]) as [number[], number[], number[]];
      const e1 = [0, 1, 2].map((i) => b[i]! - a[i]!);
      const e2 = [0, 1, 2].map((i) => c[i]! - a[i]!);
      const area2 = Math.hypot(e1[1]! * e2[2]! - e1[2]! * e2[1]!, e1[2]! * e2[0]! - e1[0]! * e2[2]!, e1[0]! * e2[1]! - e1[1]! * e2[0]!);
      // unit normals, a zero vector only for a degenerate triangle
      expect(Math.hypot(nrm[0]!, nrm[1]!, nrm[2]!)).toBeCloseTo(area2 > 0 ? 1 : 0, 5);
      // divergence theorem: the signed tetrahedra from the origin add up to the enclosed volume
      const cross = [b[1]! * c[2]! - b[2]! * c[1]!, b[2]! * c[0]! - b[0]! * c[2]!, b[0]! * c[1]! - b[1]! * c[0]!];
      signed += (a[0]! * cross[0]! + a[1]! * cross[1]! + a[2]! * cross[2]!) / 6;
      expect(view.getUint16(at + 48, true)).toBe(0);
      const centroid = [0, 1, 2].map((i) => (a[i]! + b[i]! + c[i]!) / 3);
      outward += Math.sign(nrm[0]! * centroid[0]! + nrm[1]! * centroid[1]! + nrm[2]! * centroid[2]!);
    }
    expect(signed / volume(body)).toBeCloseTo(1, 2);
    expect(outward).toBeGreaterThanOrEqual(0);
  });

  it('raises quality 0 to 1 and meshes finer at 2', () => {
    const body = bodies.cylinder!();
    const size = (q: number) => exportStl(body, q).byteLength;
    expect(size(0)).toBe(size(1));
    expect(size(2)).toBeGreaterThan(size(1));
  });
});

describe('BREP text', () => {
  it.each(Object.keys(bodies))('of %s reads back with the same volume', (name) => {
    const body = bodies[name]!();
    const text = exportBrep(oc, body);
    expect(text).toContain('CASCADE Topology');
    expect(volume(readBrep(oc, text)) / volume(body)).toBeCloseTo(1, 9);
  });

  const good = () => exportBrep(oc, bodies.box!());
  const badInputs: [string, () => string, string][] = [
    ['plain text', () => 'hello', 'The BREP data could not be read'],
    ['binary junk', () => String.fromCharCode(...Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256)), 'The BREP data could not be read'],
    ['truncated text', () => good().slice(0, good().length - 400), 'The BREP data could not be read'],
    ['a shape that refers to itself', () => good().replace(/So\n\n(\d+)\n\+2 0 \*/, 'So\n\n$1\n+1 0 *'), 'The BREP data could not be read'],
    ['a shape that refers forward', () => good().replace(/So\n\n(\d+)\n\+2 0 \*/, 'So\n\n$1\n+99 0 *'), 'The BREP data could not be read'],
    ['a count far beyond the text', () => good().replace(/Curve2ds \d+/, 'Curve2ds 999999999'), 'The BREP data could not be read'],
    ['a shape count far beyond the text', () => good().replace(/TShapes \d+/, 'TShapes 999999999'), 'The BREP data could not be read'],
    ['a curve with a billion poles', () => good().replace(/Curve2ds (\d+)\n[^\n]*/, 'Curve2ds $1\n7 0 0 3 999999999 2'), 'The BREP data could not be read'],
    ['an empty compound', () => exportBrep(oc, emptyCompound()), 'The BREP data contains no geometry'],
  ];

  it.each(badInputs)('refuses %s with a message and stays usable', (_, make, message) => {
    expect(() => readBrep(oc, make())).toThrow(message);
    expect(volume(readBrep(oc, good()))).toBeCloseTo(6000, 6);
  });

  it.each(badInputs)('refuses %s below the draw tools\' header line just the same', (_, make, message) => {
    expect(() => readBrep(oc, 'DBRep_DrawableShape\n\n' + make())).toThrow(message);
  });

  it.each([
    [50, true],
    [30000, false],
  ])('takes the body wrapped in %i nested compounds only while the kernel can recurse through it', (depth, sound) => {
    const text = nestedInCompounds(good(), depth);
    expect(brepTextLooksSound(text)).toBe(sound);
    if (sound) expect(volume(readBrep(oc, text))).toBeCloseTo(6000, 6);
    else expect(() => readBrep(oc, text)).toThrow('The BREP data could not be read');
  });
});

// Files the kernel's draw tools wrote: a `DBRep_DrawableShape` line and a blank line above the topology.
// Volumes as another reader on the same kernel reports them.
describe('BREP files of the kernel\'s own samples', () => {
  const occt = sharedData('occt');
  const read = (name: string) => readFileSync(join(occt.dir!, name), 'utf8');
  const body = () => exportBrep(oc, bodies.box!());

  it.skipIf(!occt.dir).each([
    ['CrankArm.brep', 2, 54075.06],
    ['Pump_Nut.brep', 1, 24130.31],
    ['bottle.brep', 1, 6962.86],
    ['Motor-c.brep', 17, 598778.48],
  ])(`reads %s with its solids and volume${occt.reason ? ` (${occt.reason})` : ''}`, (name, solids, expected) => {
    const text = read(name);
    expect(brepTextLooksSound(text)).toBe(true);
    const shape = readBrep(oc, text);
    expect(subShapes(shape, 'solid')).toHaveLength(solids);
    expect(volume(shape) / expected).toBeCloseTo(1, 5);
  });

  it.each([
    ['the header above a shape that refers forward', () => 'DBRep_DrawableShape\n\n' + body().replace(/So\n\n(\d+)\n\+2 0 \*/, 'So\n\n$1\n+99 0 *')],
    ['the header above a count far beyond the text', () => 'DBRep_DrawableShape\n\n' + body().replace(/TShapes \d+/, 'TShapes 999999999')],
    ['the header alone', () => 'DBRep_DrawableShape\n\n'],
    ['the header twice', () => 'DBRep_DrawableShape\n\nDBRep_DrawableShape\n\n' + body()],
    ['another line above the topology', () => 'SomethingElse\n\n' + body()],
    ['the header inside a longer line', () => 'DBRep_DrawableShape2\n\n' + body()],
  ])('refuses %s', (_, make) => {
    expect(() => readBrep(oc, make())).toThrow('The BREP data could not be read');
  });

  it('takes the header above a body it wrote itself, with or without the blank line', () => {
    for (const text of ['DBRep_DrawableShape\n\n' + body(), 'DBRep_DrawableShape\r\n' + body()]) expect(volume(readBrep(oc, text))).toBeCloseTo(6000, 6);
  });
});

/** BREP text of the body wrapped `depth` times in a compound: the shapes are renumbered to make room. */
function nestedInCompounds(text: string, depth: number): string {
  const at = text.indexOf('TShapes ');
  const lines = text.slice(at).split('\n');
  const count = Number(/TShapes (\d+)/.exec(lines[0]!)![1]);
  lines[0] = `TShapes ${count + depth}`;
  const top = lines.findIndex((l, i) => i > 0 && /^\+\d+ \d+\s*$/.test(l));
  const shifted = lines.map((l) => (/^([+\-ie]\d+ \d+ )+\*\s*$/.test(l) ? l.replace(/([+\-ie])(\d+) /g, (_, sign, n) => `${sign}${Number(n) + depth} `) : l));
  const wraps: string[] = [];
  for (let k = 0; k < depth; k++) wraps.push('Co', '', '0100000', `+${depth + 1 - k} 0 *`);
  return text.slice(0, at) + [...shifted.slice(0, top), wraps.join('\n'), '', '+1 0 ', ...shifted.slice(top + 1)].join('\n');
}

function emptyCompound(): TopoDS_Shape {
  const c = new oc.TopoDS_Compound();
  const b = new oc.TopoDS_Builder();
  b.MakeCompound(c);
  b.delete();
  return c;
}

// Texts on which the kernel's STEP reader never finishes: refused before it is asked, with the same
// message as any unreadable file. Real files (other writers' exports) still pass.
describe('STEP values the kernel cannot read soundly', () => {
  const hostile = sharedData('hostile');
  const sldprt = sharedData('sldprt');
  const occt = sharedData('occt');
  const box = () => decoder.decode(exportStep(oc, bodies.box!()));
  // one point of the box, with its second coordinate replaced
  const withCoordinate = (value: string) => {
    const t = box();
    const m = /CARTESIAN_POINT\('',\(([^,()]+),([^,()]+),([^,()]+)\)\)/.exec(t)!;
    return t.replace(m[0], `CARTESIAN_POINT('',(${m[1]},${value},${m[3]}))`);
  };

  it.skipIf(!hostile.dir).each(['step-hang-coordinate-1e308.step', 'step-hang-flip-vector.step'])(
    `refuses %s at once${hostile.reason ? ` (${hostile.reason})` : ''}`,
    (name) => {
      const text = readFileSync(join(hostile.dir!, name), 'latin1');
      expect(stepTextLooksSound(text)).toBe(false);
      expect(() => importStep(oc, text)).toThrow('The STEP file could not be read');
    },
  );

  it.each([
    ['1.E+308', false],
    ['1.E+400', false],
    ['-1.E+200', false],
    ['1.E12', false],
    ['1000000000000.', false],
    ['0.01E+14', false],
    ['}.', false],
    ['1.2.3', false],
    ['1.E', false],
    ['1.5X', false],
    ['#', false],
    ['.T', false],
    ['@', false],
    ['FOO', false],
    ['"0FG"', false],
    ['999999999999.', true],
    ['0.001E+14', true],
    ['-2.5E-300', true],
    ['+7', true],
    ['0.', true],
  ])('reads %s as a coordinate: %s', (value, sound) => {
    expect(stepTextLooksSound(withCoordinate(value))).toBe(sound);
  });

  it('takes every kind of STEP value where one may stand', () => {
    const values = `#900001 = DUMMY_VALUES('a''b', $, *, .T., .UNSPECIFIED., "0FF", LENGTH_MEASURE(1.), (1, -2.5E-3, #1), /* note */ 3);`;
    expect(stepTextLooksSound(box().replace('ENDSEC;\nEND-ISO', `${values}\nENDSEC;\nEND-ISO`))).toBe(true);
  });

  it.skipIf(!sldprt.dir || !occt.dir)(`passes real files of other writers${sldprt.reason || occt.reason ? ` (${sldprt.reason || occt.reason})` : ''}`, () => {
    const names = [...readdirSync(sldprt.dir!).filter((n) => n.endsWith('.STEP')).map((n) => join(sldprt.dir!, n)), join(occt.dir!, 'linkrods.step'), join(occt.dir!, 'screw.step')];
    expect(names.length).toBeGreaterThan(5);
    for (const name of names) expect([name, stepTextLooksSound(readFileSync(name, 'latin1'))]).toEqual([name, true]);
  });
});
