import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  containerKind,
  findTransmits,
  InflateBudget,
  MAX_TRANSMIT_INFLATES,
  readCompoundFile,
  readModernContainer,
  TOO_MUCH_DATA_MESSAGE,
} from './container';
import {
  ASSEMBLY_MESSAGE,
  chooseTransmits,
  convertSolidWorksPart,
  DRAWING_MESSAGE,
  NO_GEOMETRY_MESSAGE,
  NOT_CONVERTED_MESSAGE,
  OLD_VERSION_MESSAGE,
  productNameOf,
  type StepFileWriter,
} from './convert';
import { buildModern, buildOle2, buildTransmit, embedTransmit, oneFaceBody, TITLE } from './fixtures';
import { INFLATE_TWICE_PAST, inflateLimited } from './inflate';

const part = () => buildOle2([{ name: 'Contents', data: embedTransmit(oneFaceBody()) }]);

// Stands in for the STEP writer: one face per body, the stream choice visible in the text.
const countingWriter: StepFileWriter = (parts, name) => ({
  text: `${name}:${parts.map((p) => p.bodies.map((b) => b.id).join('+')).join(',')}`,
  solids: parts.length,
  sheets: 0,
  faces: parts.reduce((s, p) => s + p.bodies.length, 0),
  approximated: 0,
  skipped: 0,
  problems: [],
});

function bodyWithId(id: number): Uint8Array {
  return buildTransmit([
    { type: 12, id, f: { shell: 3 } },
    { type: 14, id: 4, f: { sense: '+' } },
  ]);
}

describe('conversion entry', () => {
  it.each([
    ['Bracket.SLDASM', ASSEMBLY_MESSAGE],
    ['Sheet.slddrw', DRAWING_MESSAGE],
  ])('refuses %s by name even when the bytes are a part', async (name, message) => {
    await expect(convertSolidWorksPart(part(), name, countingWriter)).rejects.toThrow(message);
  });

  it('converts a part and names the product after the file', async () => {
    const r = await convertSolidWorksPart(part(), 'Bracket.v2.sldprt', countingWriter);
    expect(r).toMatchObject({ step: 'Bracket.v2:2', faces: 1, solids: 1, problems: [] });
    expect(productNameOf('plain.')).toBe('plain.');
  });

  it.each([
    ['data shorter than 32 bytes', new Uint8Array(20)],
    ['a ZIP file', Uint8Array.from([0x50, 0x4b, 3, 4, 0, 0, 0, 0, 0x14, 0, 6, 0, 8, 0, ...new Array(40).fill(0)])],
    ['a record marker beyond the search bound', buildModern([{ name: 'x', data: embedTransmit(oneFaceBody()) }], 3, new Array(80).fill(0))],
  ])('refuses %s as not a part', async (_, bytes) => {
    await expect(convertSolidWorksPart(bytes, 'a.sldprt', countingWriter)).rejects.toThrow('This is not a SolidWorks part file.');
  });

  it.each([
    ['an OLE2 file without transmits', buildOle2([{ name: 'Other', data: new Uint8Array(100) }]), OLD_VERSION_MESSAGE],
    ['a record container without transmits', buildModern([{ name: 'Other', data: new Uint8Array(100) }]), NO_GEOMETRY_MESSAGE],
    [
      'only deltas and ghost or resolved streams',
      buildOle2([
        { name: 'A', data: embedTransmit(buildTransmit([{ type: 14, id: 4 }], { title: 'TRANSMIT FILE (deltas) created' })) },
        { name: 'Config-0-GhostPartition', data: embedTransmit(oneFaceBody()) },
        { name: 'ResolvedFeatures', data: embedTransmit(oneFaceBody()) },
      ]),
      NO_GEOMETRY_MESSAGE,
    ],
    [
      'only transmits of another schema',
      buildOle2([{ name: 'A', data: embedTransmit(buildTransmit([], { key: 'SCH_1200000_12000' })) }]),
      'This SolidWorks file stores its solid in a Parasolid format (SCH_1200000_12000) that Korvane cannot read.',
    ],
    [
      'only ghost or resolved streams in an OLE2 file',
      buildOle2([
        { name: 'Config-0-GhostPartition', data: embedTransmit(oneFaceBody()) },
        { name: 'Config-0-ResolvedFeatures', data: embedTransmit(oneFaceBody()) },
      ]),
      NO_GEOMETRY_MESSAGE,
    ],
    [
      'only ghost or resolved records in a record container',
      buildModern([
        { name: 'Contents/Config-0-GhostPartition', data: embedTransmit(oneFaceBody()) },
        { name: 'Contents/Config-0-ResolvedFeatures', data: embedTransmit(oneFaceBody()) },
      ]),
      NO_GEOMETRY_MESSAGE,
    ],
    ['a transmit without faces', buildOle2([{ name: 'A', data: embedTransmit(buildTransmit([{ type: 12, id: 2 }])) }]), NO_GEOMETRY_MESSAGE],
  ])('fails for %s with its message', async (_, bytes, message) => {
    await expect(convertSolidWorksPart(bytes, 'a.sldprt', countingWriter)).rejects.toThrow(message);
  });

  it('fails when the writer produced no face', async () => {
    const none: StepFileWriter = (p, n) => ({ ...countingWriter(p, n), faces: 0 });
    await expect(convertSolidWorksPart(part(), 'a.sldprt', none)).rejects.toThrow(NOT_CONVERTED_MESSAGE);
  });

  it.each([
    ['the lowest configuration', [['Config-2-Partition', 7], ['Config-0-Partition', 5]], [5]],
    ['no number as configuration 0', [['Config-1-Partition', 7], ['Body', 5]], [5]],
    ['partition streams over others of the same configuration', [['Config-0-Other', 7], ['Config-0-Partition', 5]], [5]],
    ['all streams of the lowest configuration', [['Config-0-A', 7], ['Config-0-B', 5]], [7, 5]],
  ] as [string, [string, number][], number[]][])('chooses %s', async (_, streams, ids) => {
    const bytes = buildOle2(streams.map(([name, id]) => ({ name, data: embedTransmit(bodyWithId(id)) })));
    const chosen = (await chooseTransmits(bytes, 'a.sldprt')).transmits;
    expect(chosen.map((t) => [...t.nodes.values()].find((n) => n.name === 'BODY')?.id)).toEqual(ids);
  });
});

describe('containers', () => {
  const markerAt = (at: number, lead: number[] = []) => {
    const b = new Uint8Array(100);
    b.set(lead);
    b.set([0x14, 0, 6, 0, 8, 0], at);
    return b;
  };
  it.each([
    ['a record marker at 4', markerAt(4), 'modern'],
    ['a record marker at 3', markerAt(3), undefined],
    ['the last marker place within the bound', markerAt(58), 'modern'],
    ['a marker past the bound', markerAt(59), undefined],
    ['a ZIP lead', markerAt(10, [0x50, 0x4b]), undefined],
    ['an OLE2 signature', buildOle2([]), 'ole2'],
    ['an OLE2 signature on too few bytes', buildOle2([]).subarray(0, 100), undefined],
  ])('tells the container kind of %s', (_, bytes, kind) => {
    expect(containerKind(bytes)).toBe(kind);
  });

  it('reads OLE2 streams from the mini stream and the regular sectors, keeping the first of a name', () => {
    const big = Uint8Array.from({ length: 5000 }, (_, i) => i % 251);
    const { streams } = readCompoundFile(
      buildOle2([
        { name: 'Small', data: Uint8Array.of(1, 2, 3) },
        { name: 'Big', data: big },
        { name: 'Small', data: Uint8Array.of(9) },
      ]),
    );
    expect([...streams.keys()]).toEqual(['Small', 'Big']);
    expect([...streams.get('Small')!]).toEqual([1, 2, 3]);
    expect(streams.get('Big')).toEqual(big);
  });

  it.each([
    ['a sector shift of 10', (b: Uint8Array) => b.set([10, 0], 30), 'Unsupported OLE2 sector size.'],
    ['a directory sector past the end', (b: Uint8Array) => b.set([100, 0, 0, 0], 48), 'The file is damaged (bad sector).'],
    [
      'a FAT that loops the directory chain',
      (b: Uint8Array) => {
        const fatSector = new DataView(b.buffer).getUint32(76, true);
        const dirStart = new DataView(b.buffer).getUint32(48, true);
        new DataView(b.buffer).setUint32((fatSector + 1) * 512 + dirStart * 4, dirStart, true);
      },
      'The file is damaged (bad sector chain).',
    ],
    [
      'more FAT sectors listed than the file holds',
      (b: Uint8Array) => {
        for (let i = 0; i < 109; i++) new DataView(b.buffer).setUint32(76 + i * 4, 0, true);
      },
      'The file is damaged (bad sector chain).',
    ],
  ])('fails OLE2 with %s', (_, damage, message) => {
    const bytes = buildOle2([{ name: 'A', data: new Uint8Array(10) }]);
    damage(bytes);
    expect(() => readCompoundFile(bytes)).toThrow(message);
  });

  it('passes over a damaged stream and keeps the others', () => {
    const bytes = buildOle2([
      { name: 'Bad', data: new Uint8Array(5000) },
      { name: 'Good', data: Uint8Array.of(4) },
    ]);
    // The first directory entry after the root points its chain at a sector number beyond the FAT.
    const dir = new DataView(bytes.buffer).getUint32(48, true);
    new DataView(bytes.buffer).setUint32((dir + 1) * 512 + 128 + 116, 0x7fffffff, true);
    expect([...readCompoundFile(bytes).streams.keys()]).toEqual(['Good']);
  });

  it('reads record names through the rotation and passes over unreadable or small records', async () => {
    const bytes = buildModern(
      [
        { name: 'Config-0-Partition', data: Uint8Array.of(1, 2) },
        { name: 'junk', data: Uint8Array.of(3), rawName: Uint8Array.of(0x00, 0x01) },
        { name: 'Small', data: Uint8Array.of(4), word: 10 },
        { name: 'Config-0-Partition', data: Uint8Array.of(5) },
        { name: 'Last', data: Uint8Array.of(6) },
      ],
      5,
    );
    expect(containerKind(bytes)).toBe('modern');
    const streams = await readModernContainer(bytes);
    expect([...streams].map(([k, v]) => [k, [...v]])).toEqual([
      ['Config-0-Partition', [1, 2]],
      ['Last', [6]],
    ]);
  });

  it('finds transmits by marker with their kind, skipping hits that do not inflate to one', async () => {
    const deltas = buildTransmit([], { title: 'TRANSMIT FILE (deltas) created' });
    const notTransmit = embedTransmit(new TextEncoder().encode('XX not a transmit'));
    const noZlib = Uint8Array.from([...embedTransmit(oneFaceBody()).subarray(0, 24), 0x11, 0x22]);
    const stream = Uint8Array.from([
      ...noZlib,
      ...embedTransmit(oneFaceBody(), { lengthWord: 0 }),
      ...notTransmit,
      ...embedTransmit(deltas, { lengthWord: 0xffffff }),
    ]);
    const found = await findTransmits(new Map([['S', stream]]));
    expect(found.map((t) => t.kind)).toEqual(['part', 'deltas']);
    expect(new TextDecoder('latin1').decode(found[0].data.subarray(6, 6 + TITLE.length))).toBe(TITLE);
  });

  it('shares one inflation budget among the records and the transmits of a file', async () => {
    const records = buildModern(['A', 'B', 'C'].map((name) => ({ name, data: new Uint8Array(400) })));
    expect([...(await readModernContainer(records, new InflateBudget(1200))).keys()]).toEqual(['A', 'B', 'C']);
    await expect(readModernContainer(records, new InflateBudget(1199))).rejects.toThrow(TOO_MUCH_DATA_MESSAGE);
    const one = embedTransmit(oneFaceBody());
    const size = (await findTransmits(new Map([['S', one]])))[0].data.length;
    const streams = new Map([['S', Uint8Array.from([...one, ...one])]]);
    expect(await findTransmits(streams, undefined, new InflateBudget(size * 2))).toHaveLength(2);
    await expect(findTransmits(streams, undefined, new InflateBudget(size * 2 - 1))).rejects.toThrow(TOO_MUCH_DATA_MESSAGE);
    // Inflated bytes that turn out not to be a transmit count as well.
    const junk = new Map([['S', Uint8Array.from([...embedTransmit(new Uint8Array(500)), ...one])]]);
    await expect(findTransmits(junk, undefined, new InflateBudget(size + 499))).rejects.toThrow(TOO_MUCH_DATA_MESSAGE);
    // What the records took is gone for the transmits.
    const budget = new InflateBudget(1200 + size - 1);
    await readModernContainer(records, budget);
    await expect(findTransmits(new Map([['S', one]]), undefined, budget)).rejects.toThrow(TOO_MUCH_DATA_MESSAGE);
  });

  it('stops trying marker hits after a few thousand in one file', async () => {
    const bad = Uint8Array.from([...embedTransmit(new Uint8Array(0)).subarray(0, 24), 0x78, 0x00]);
    const good = embedTransmit(oneFaceBody());
    const streamOf = (n: number) => {
      const out = new Uint8Array(bad.length * n + good.length);
      for (let i = 0; i < n; i++) out.set(bad, i * bad.length);
      out.set(good, bad.length * n);
      return new Map([['S', out]]);
    };
    expect(await findTransmits(streamOf(MAX_TRANSMIT_INFLATES - 1))).toHaveLength(1);
    expect(await findTransmits(streamOf(MAX_TRANSMIT_INFLATES))).toHaveLength(0);
  });

  it('does not read streams whose stated sizes pass what the file holds', () => {
    const bytes = buildOle2([
      { name: 'Big', data: new Uint8Array(5000) },
      { name: 'Next', data: Uint8Array.of(7) },
    ]);
    // The first stream claims 255 MiB over its short chain: zero-filling it would take that much memory.
    const dir = new DataView(bytes.buffer).getUint32(48, true);
    new DataView(bytes.buffer).setUint32((dir + 1) * 512 + 128 + 120, 255 * 1024 * 1024, true);
    expect([...readCompoundFile(bytes).streams.keys()]).toEqual(['Next']);
  });

  it('ends the conversion when a transmit inflates past the limit', async () => {
    const huge = new Uint8Array(4096);
    huge.set([0x50, 0x53]);
    const bytes = buildOle2([{ name: 'A', data: embedTransmit(huge) }]);
    await expect(chooseTransmits(bytes, 'a.sldprt', 1000)).rejects.toThrow('Decompressed data is too large');
  });
});

describe('inflation', () => {
  const text = new TextEncoder().encode('PS'.padEnd(3000, 'abc'));

  it('inflates zlib data and yields the output before damage', async () => {
    expect(await inflateLimited(deflateSync(text), 'deflate')).toEqual(text);
    const long = new TextEncoder().encode('PS'.padEnd(400_000, 'abc'));
    const damaged = deflateSync(long, { level: 0 });
    damaged.fill(0x55, damaged.length - 200);
    const partial = await inflateLimited(damaged, 'deflate');
    expect(partial!.length).toBeGreaterThan(0);
    expect(partial).toEqual(long.subarray(0, partial!.length));
  });

  it.each([
    ['empty input', new Uint8Array(0)],
    ['a wrong zlib header', Uint8Array.of(0x12, 0x34, 0x56)],
  ])('gives none for %s', async (_, bytes) => {
    expect(await inflateLimited(bytes, 'deflate')).toBeUndefined();
  });

  it('inflates output past the bound for a second pass to the same bytes, charged once', async () => {
    const long = Uint8Array.from({ length: INFLATE_TWICE_PAST + 300_000 }, (_, i) => (i * 31 + (i >>> 12)) & 0xff);
    let charged = 0;
    const whole = await inflateLimited(deflateSync(long, { level: 1 }), 'deflate', undefined, (n) => (charged += n));
    expect(Buffer.from(whole!).equals(long)).toBe(true);
    expect(charged).toBe(long.length);
    // Damaged past the bound: what came before the damage, as the platform's stream gives it in one pass.
    const damaged = deflateSync(long, { level: 0 });
    damaged.fill(0x55, damaged.length - 200_000);
    const pieces: Uint8Array[] = [];
    const reader = new Blob([damaged]).stream().pipeThrough(new DecompressionStream('deflate')).getReader();
    await (async () => {
      for (let r = await reader.read(); !r.done; r = await reader.read()) pieces.push(r.value);
    })().catch(() => undefined);
    const partial = await inflateLimited(damaged, 'deflate');
    expect(partial!.length).toBeGreaterThan(INFLATE_TWICE_PAST);
    expect(partial!.length).toBeLessThan(long.length);
    expect(Buffer.from(partial!).equals(Buffer.concat(pieces))).toBe(true);
  });

  it('fails past the limit', async () => {
    await expect(inflateLimited(deflateSync(text), 'deflate', 100)).rejects.toThrow('Decompressed data is too large');
  });
});
