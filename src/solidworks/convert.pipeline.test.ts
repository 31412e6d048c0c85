// The whole conversion: a solid written as transmit bytes, packed in each container, out as STEP text.
import { describe, expect, it } from 'vitest';
import { convertSolidWorksPart } from './convert';
import { boxTransmit, buildModern, buildOle2, embedTransmit } from './fixtures';

describe('SolidWorks part to STEP', () => {
  const stream = embedTransmit(boxTransmit(0.02, 0.01, 0.005));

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
