// Which transmits a conversion takes (the active configuration, chunked transmits) and what it says
// when transmits cannot be read, whatever the order of the streams.
import { describe, expect, it } from 'vitest';
import { readConfigurations } from './configurations';
import {
  chooseTransmits,
  convertSolidWorksPart,
  layoutMessage,
  schemaMessage,
  TRUNCATED_MESSAGE,
  OVERRUN_MESSAGE,
  type StepFileWriter,
} from './convert';
import { findTransmits } from './container';
import {
  BinWriter,
  boxTransmit,
  buildModern,
  buildOle2,
  buildTransmit,
  configurationManager,
  embedChunked,
  embedTransmit,
  transmitHeader,
} from './fixtures';

/**
 * The id marks which stream a transmit came from, so a test can tell the chosen configuration by
 * number alone.
 */
const bodyWithId = (id: number) =>
  buildTransmit([
    { type: 12, id, f: { shell: 3 } },
    { type: 14, id: 4, f: { sense: '+' } },
  ]);
/**
 * Gives the id of the first BODY node of each chosen transmit, in the order chosen. It throws if a
 * transmit has no such node.
 */
const bodyIds = async (bytes: Uint8Array) =>
  (await chooseTransmits(bytes, 'a.sldprt')).transmits.map((t) => [...t.nodes.values()].find((n) => n.name === 'BODY')!.id);

const manager = configurationManager([
  { name: '3gang', number: 0 },
  { name: '4gang', number: 1 },
  { name: '5gang', number: 2, active: true },
]);

describe('configurations', () => {
  it('reads names, numbers and the active flag from the configuration manager header', () => {
    expect(readConfigurations(new Map([['CMgrHdr2', manager]]))).toEqual({
      entries: [
        { number: 0, name: '3gang', active: false },
        { number: 1, name: '4gang', active: false },
        { number: 2, name: '5gang', active: true },
      ],
      active: 2,
    });
    // The stream is also recognised behind a storage path, while any other name, or a header cut
    // to 60 bytes, gives an empty list instead of an error.
    expect(readConfigurations(new Map([['Contents/CMgrHdr2', manager]])).active).toBe(2);
    expect(readConfigurations(new Map([['Other', manager]]))).toEqual({ entries: [] });
    expect(readConfigurations(new Map([['CMgrHdr2', manager.subarray(0, 60)]]))).toEqual({ entries: [] });
    const twoActive = configurationManager([
      { name: 'A', number: 0, active: true },
      { name: 'B', number: 1, active: true },
    ]);
    // Two active flags contradict each other, so neither is taken.
    expect(readConfigurations(new Map([['CMgrHdr2', twoActive]])).active).toBeUndefined();
  });

  // Bodies 5, 6 and 7 belong to configurations 0, 1 and 2. Extra streams go in front of them.
  const parts = (extra: { name: string; data: Uint8Array }[]) =>
    buildOle2([
      ...extra,
      { name: 'Config-0-Partition', data: embedTransmit(bodyWithId(5)) },
      { name: 'Config-1-Partition', data: embedTransmit(bodyWithId(6)) },
      { name: 'Config-2-Partition', data: embedTransmit(bodyWithId(7)) },
    ]);

  it('converts the active configuration and names it', async () => {
    const writer: StepFileWriter = (p) => ({ text: '', solids: p.length, sheets: 0, faces: 1, approximated: 0, skipped: 0, problems: [] });
    expect(await bodyIds(parts([{ name: 'CMgrHdr2', data: manager }]))).toEqual([7]);
    const r = await convertSolidWorksPart(parts([{ name: 'CMgrHdr2', data: manager }]), 'a.sldprt', writer);
    expect([r.configuration, r.configurations]).toEqual(['5gang', ['3gang', '4gang', '5gang']]);
    // Without a manager, the lowest number, named by its stream.
    const bare = await convertSolidWorksPart(parts([]), 'a.sldprt', writer);
    expect([bare.configuration, bare.configurations]).toEqual(['Config-0', []]);
  });

  it('falls back to the lowest configuration, with a problem line, when the active one cannot be read', async () => {
    const bytes = buildOle2([
      { name: 'CMgrHdr2', data: manager },
      { name: 'Config-0-Partition', data: embedTransmit(bodyWithId(5)) },
      { name: 'Config-2-Partition', data: embedTransmit(bodyWithId(7).subarray(0, 40)) },
    ]);
    // Configuration 2 is active, but its transmit stops after 40 bytes. Configuration 0 is taken
    // instead and reported under its manager name, 3gang, while the problem line names the one
    // that failed.
    const chosen = await chooseTransmits(bytes, 'a.sldprt');
    expect(chosen.configuration).toBe('3gang');
    expect(chosen.problems).toEqual(['configuration 5gang: The Parasolid data is truncated.']);
  });
});

describe('chunked transmits', () => {
  // A box and a long knot list: 2.4 MB of transmit, so two chunks of 1 MiB and a third.
  const big = () => {
    const box = boxTransmit(0.01, 0.01, 0.01);
    // 300,000 knots at 8 bytes each make the 2.4 MB. The values all differ, so a chunk lost or
    // joined out of order would show in the comparison.
    const knots = new Array(300_000).fill(0).map((_, i) => i);
    // The knots are a node of their own beside the box, so the result should still be one solid
    // with six faces.
    const extra = buildTransmit([{ type: 128, id: 30_000, count: knots.length, f: { knots } }]);
    // The box's nodes, then the knot node, then the end mark (drop the box's end and the second header).
    const head = transmitHeader(new BinWriter()).done().length;
    return Uint8Array.from([...box.subarray(0, box.length - 4), ...extra.subarray(head)]);
  };

  it('inflates every chunk and joins them into one transmit', async () => {
    const t = big();
    expect(t.length).toBeGreaterThan(2 * 1_048_576);
    // Three chunks must come back as a single transmit, equal byte for byte to the one stored.
    const found = await findTransmits(new Map([['Config-0-Partition', embedChunked(t)]]));
    expect(found.map((f) => f.data.length)).toEqual([t.length]);
    expect(found[0].data).toEqual(t);
    const r = await convertSolidWorksPart(buildModern([{ name: 'Config-0-Partition', data: embedChunked(t) }]), 'a.sldprt');
    expect(r).toMatchObject({ solids: 1, faces: 6, problems: [] });
  });

  it('refuses a chunked transmit whose last chunk is missing as cut short', async () => {
    const stored = embedChunked(big());
    // Marker and first chunk, second chunk: everything before the third chunk's sizes.
    const v = new DataView(stored.buffer);
    // The first chunk starts at 24, after the 16-byte marker and its two sizes, and its packed
    // size is at 20. A later chunk has its two sizes in the 8 bytes before its data, with the
    // packed size in the second four.
    const second = 24 + v.getUint32(20, true);
    const third = second + 8 + v.getUint32(second + 4, true);
    // The second chunk is still a full 1 MiB, so the search looks for another, finds no room for
    // its sizes and returns the 2 MiB it has. The cut is therefore noticed by the transmit reader,
    // not by the inflation.
    const bytes = buildModern([{ name: 'Config-0-Partition', data: stored.subarray(0, third) }]);
    await expect(convertSolidWorksPart(bytes, 'a.sldprt')).rejects.toThrow(TRUNCATED_MESSAGE);
  });
});

describe('refusals that tell what the file holds', () => {
  const truncated = embedTransmit(bodyWithId(5).subarray(0, 50));
  // Two bytes follow a complete transmit, so the failure is data left over, not data lacking.
  const runsOn = embedTransmit(Uint8Array.from([...bodyWithId(5), 0, 0]));
  const layout = embedTransmit(transmitHeader(new BinWriter()).i16(3).u8(255).done());
  // There are no nodes here, so the schema key is what sets this transmit apart.
  const otherSchema = embedTransmit(buildTransmit([], { key: 'SCH_1200000_12000' }));

  // The rows with several transmits fix which message wins: an unknown layout over both truncation
  // and another schema, and truncation over a transmit without faces.
  it.each([
    ['a transmit cut short', [truncated], TRUNCATED_MESSAGE],
    ['a transmit running past its end', [runsOn], OVERRUN_MESSAGE],
    ['a record kind without a known layout', [layout], layoutMessage('PARTITION')],
    ['another schema', [otherSchema], schemaMessage('SCH_1200000_12000')],
    ['a layout failure beside a truncated transmit and another schema', [otherSchema, truncated, layout], layoutMessage('PARTITION')],
    ['a truncated transmit beside one without faces', [truncated, embedTransmit(buildTransmit([{ type: 12, id: 2 }]))], TRUNCATED_MESSAGE],
  ])('refuses %s with its own message, in either stream order', async (_, streams, message) => {
    // The copy matters because reverse works in place. Without it both entries would be the same
    // reversed array and one order would go untested.
    for (const order of [streams, [...streams].reverse()]) {
      // Every stream belongs to configuration 0 but has its own name, since the container keeps
      // only the first stream of a name.
      const bytes = buildOle2(order.map((data, i) => ({ name: `Config-0-S${i}`, data })));
      await expect(convertSolidWorksPart(bytes, 'a.sldprt')).rejects.toThrow(message);
    }
  });

  // Unlike the fallback above, the failure here lies within the chosen configuration, so its solid
  // is kept and the problem line gives the stream's name instead of a configuration's.
  it('converts what it can read and lists a transmit of the same configuration that it could not', async () => {
    const bytes = buildOle2([
      { name: 'Config-0-Partition', data: embedTransmit(boxTransmit(0.01, 0.02, 0.03)) },
      { name: 'Config-0-Other-Partition', data: truncated },
    ]);
    const r = await convertSolidWorksPart(bytes, 'a.sldprt');
    expect(r).toMatchObject({ solids: 1, faces: 6 });
    expect(r.problems).toEqual(['transmit in Config-0-Other-Partition: The Parasolid data is truncated.']);
  });
});
