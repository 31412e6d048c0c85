// The whole conversion: a solid written as transmit bytes, packed in each container, out as STEP text.
import { describe, expect, it } from 'vitest';
import { convertSolidWorksPart } from './convert';
import { buildModern, buildOle2, buildTransmit, embedTransmit, type NodeSpec } from './fixtures';
import { boxPoints, HandGraph, handPolyhedron } from './hand-graph';
import { parseSchema } from './schema';

/** The transmit bytes of a hand-built node list (variable counts taken from the last field's list). */
function transmitOf(g: HandGraph): Uint8Array {
  const schema = parseSchema();
  const specs: NodeSpec[] = g.list.map((n) => {
    const t = schema.get(n.type)!;
    const last = t.fields[t.fields.length - 1];
    const v = n.f[last.name];
    return { type: n.type, id: n.id, f: n.f, count: t.variable ? (Array.isArray(v) ? v.length : 1) : undefined };
  });
  return buildTransmit(specs);
}

describe('SolidWorks part to STEP', () => {
  const g = new HandGraph();
  const { points, faces } = boxPoints(0.02, 0.01, 0.005);
  handPolyhedron(g, points, faces);
  const stream = embedTransmit(transmitOf(g));

  it.each([
    ['an OLE2 compound file', buildOle2([{ name: 'Config-0-Partition', data: stream }])],
    ['a record container', buildModern([{ name: 'Config-0-Partition', data: stream }])],
  ])('converts a box from %s', async (_, bytes) => {
    const r = await convertSolidWorksPart(bytes, 'Block.SLDPRT');
    expect(r).toMatchObject({ solids: 1, sheets: 0, faces: 6, skipped: 0, problems: [] });
    expect(r.step).toContain("PRODUCT('Block'");
    expect(r.step).toContain('MANIFOLD_SOLID_BREP');
    expect(r.step).toMatch(/CARTESIAN_POINT\('',\(20\.,10\.,5\.\)\)/);
  });
});
