// OLE2 streams and the conversion's one budget: a stream whose sectors are not consecutive is a copy
// and is paid for, one that runs through consecutive sectors is the file's own bytes and costs
// nothing, and streams the conversion never uses are not read.
import { describe, expect, it } from 'vitest';
import {
  findTransmits,
  InflateBudget,
  MAX_STREAMS,
  openContainer,
  readCompoundFile,
  TOO_MUCH_DATA_MESSAGE,
  TRANSMIT_MARKER,
  unusedTransmitStream,
} from './container';
import { convertSolidWorksPart, NO_GEOMETRY_MESSAGE, OLD_VERSION_MESSAGE } from './convert';
import { boxTransmit, buildOle2, embedChunked, embedTransmit } from './fixtures';

const S = 512;
const MiB = 1_048_576;
const filled = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) % 251);
const charged = (budget: InflateBudget, from: number) => from - budget.left;
const viewsFile = (stream: Uint8Array | undefined, file: Uint8Array) => stream?.buffer === file.buffer;
// Element by element, as toEqual compares, takes many seconds on megabytes.
const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);

/** The FAT entry of `sector` in a file whose FAT starts in the header's first FAT sector. */
function setFat(bytes: Uint8Array, sector: number, value: number): void {
  const v = new DataView(bytes.buffer, bytes.byteOffset);
  v.setUint32((v.getUint32(76, true) + 1) * S + sector * 4, value, true);
}

/** Start sector of directory entry i (the root is 0) of a one-sector directory. */
function entryStart(bytes: Uint8Array, i: number): number {
  const v = new DataView(bytes.buffer, bytes.byteOffset);
  return v.getUint32((v.getUint32(48, true) + 1) * S + i * 128 + 116, true);
}

describe('OLE2 streams against the conversion budget', () => {
  const A = filled(5000, 1);
  const B = filled(5000, 2);
  const big = 4 * 1_048_576;
  it.each([
    ['consecutive sectors', [A, B], false, 0],
    ['interleaved sectors', [A, B], true, 10_000],
    // Over 16,000 sectors: more FAT sectors than the header lists, the rest listed in a DIFAT sector.
    ['consecutive sectors past the header’s FAT list', [filled(big, 3), filled(big, 4)], false, 0],
    ['interleaved sectors past the header’s FAT list', [filled(big, 3), filled(big, 4)], true, 2 * big],
  ])('reads streams in %s, paying for the FAT and for copies only', (_, data, interleave, copies) => {
    const bytes = buildOle2(
      data.map((d, i) => ({ name: `S${i}`, data: d })),
      { interleave },
    );
    // Every sector of the file has its FAT entry, 128 to a FAT sector (here the directory is one sector).
    const cost = Math.ceil((bytes.length / S - 1) / 128) * S + copies;
    const budget = new InflateBudget(cost);
    const { streams } = readCompoundFile(bytes, budget);
    data.forEach((d, i) => {
      expect(same(streams.get(`S${i}`), d)).toBe(true);
      expect(viewsFile(streams.get(`S${i}`), bytes)).toBe(!interleave);
    });
    expect(budget.left).toBe(0);
    expect(() => readCompoundFile(bytes, new InflateBudget(cost - 1))).toThrow(TOO_MUCH_DATA_MESSAGE);
  });

  it('takes the copies from the budget the transmits inflate from', async () => {
    const transmit = embedTransmit(boxTransmit(0.01, 0.01, 0.01));
    const stream = Uint8Array.from([...transmit, ...filled(6000, 5)]);
    const inflated = (await findTransmits(new Map([['S', transmit]])))[0].data.length;
    const open = async (interleave: boolean, left: number) => {
      const bytes = buildOle2(
        [
          { name: 'Config-0-Partition', data: stream },
          { name: 'Other', data: filled(6000, 6) },
        ],
        { interleave },
      );
      const budget = new InflateBudget(left);
      const { streams } = await openContainer(bytes, budget, unusedTransmitStream);
      return findTransmits(streams, undefined, budget);
    };
    const copies = S + stream.length + 6000;
    expect(await open(true, copies + inflated)).toHaveLength(1);
    await expect(open(true, copies + inflated - 1)).rejects.toThrow(TOO_MUCH_DATA_MESSAGE);
    expect(await open(false, S + inflated)).toHaveLength(1);
  });

  it('converts a transmit from interleaved sectors as from consecutive ones', async () => {
    const transmit = embedTransmit(boxTransmit(0.01, 0.02, 0.03));
    const streams = [
      { name: 'Config-0-Partition', data: Uint8Array.from([...filled(700, 7), ...transmit]) },
      { name: 'Config-0-GhostPartition', data: Uint8Array.from([...filled(900, 8), ...transmit]) },
      { name: 'Small', data: filled(3000, 9) },
    ];
    const consecutive = await convertSolidWorksPart(buildOle2(streams), 'a.sldprt');
    const interleaved = await convertSolidWorksPart(buildOle2(streams, { interleave: true }), 'a.sldprt');
    expect(consecutive.faces).toBe(6);
    expect(interleaved).toEqual(consecutive);
  });

  it('pays for joining the chunks of a chunked transmit, a copy of them all', async () => {
    const first = new Uint8Array(MiB);
    first.set(new TextEncoder().encode('PS\u0000\u0000\u0000\u0030TRANSMIT FILE created by modeller version 2400123'));
    const streams = new Map([['S', embedChunked(Uint8Array.from([...first, ...new Uint8Array(MiB)]), MiB)]]);
    expect((await findTransmits(streams, undefined, new InflateBudget(4 * MiB)))[0].data.length).toBe(2 * MiB);
    await expect(findTransmits(streams, undefined, new InflateBudget(4 * MiB - 1))).rejects.toThrow(TOO_MUCH_DATA_MESSAGE);
  });

  it('reads a fragmented mini stream as a paid copy, the small streams in it as views of that copy', () => {
    // Twelve small streams of one mini sector each: the mini stream is 12 x 64 bytes over two sectors
    // and the directory 13 entries over four, both interleaved with the large stream.
    const small = Array.from({ length: 12 }, (_, i) => ({ name: `m${i}`, data: filled(60, i) }));
    const large = { name: 'L', data: filled(5000, 20) };
    const bytes = buildOle2([large, ...small], { interleave: true });
    const budget = new InflateBudget();
    const { streams } = readCompoundFile(bytes, budget);
    for (const s of small) expect(streams.get(s.name)).toEqual(s.data);
    expect(streams.get('L')).toEqual(large.data);
    const mini = streams.get('m0')!;
    expect(mini.buffer).not.toBe(bytes.buffer);
    expect(streams.get('m11')!.buffer).toBe(mini.buffer);
    // The FAT and mini FAT (one sector each) as tables; the directory, mini stream and large stream as copies.
    expect(charged(budget, 134_217_728)).toBe(S + S + 4 * S + 12 * 64 + 5000);
  });
});

describe('OLE2 streams the conversion does not use', () => {
  const part = { name: 'Config-0-Partition', data: filled(5000, 1) };
  const at = (n: number, where: number) => {
    const d = filled(n, 2);
    d.set(TRANSMIT_MARKER, where);
    return d;
  };
  it.each([
    ['a marker across a sector boundary', at(6000, S - 7), true],
    ['a marker across a mini sector boundary', at(300, 2 * 64 - 9), true],
    ['a marker at the end of the last sector', at(2 * S, 2 * S - 16), true],
    ['only a marker’s first 15 bytes at the stream’s end', at(6000, 6000 - 16).subarray(0, 5999), false],
    ['no marker', filled(6000, 3), false],
  ])('passes over a ghost stream without copying it, searching it in place: %s', (_, ghost, marker) => {
    const bytes = buildOle2([{ name: 'Config-0-GhostPartition', data: ghost }, part], { interleave: true, cutoff: 512 });
    const budget = new InflateBudget();
    const r = readCompoundFile(bytes, budget, unusedTransmitStream);
    expect([...r.streams.keys()]).toEqual(['Config-0-Partition']);
    expect(r.skippedTransmit).toBe(marker);
    // The tables, the mini stream when there is one (here of one sector, a view) and the part's copy.
    const tables = ghost.length < 512 ? 2 * S : S;
    expect(charged(budget, 134_217_728)).toBe(tables + part.data.length);
  });

  it.each([
    ['a transmit marker', embedTransmit(boxTransmit(0.01, 0.01, 0.01)), NO_GEOMETRY_MESSAGE],
    ['no transmit', filled(3000, 4), OLD_VERSION_MESSAGE],
  ])('tells a file whose only geometry streams are unused and hold %s', async (_, data, message) => {
    const ghost = Uint8Array.from([...filled(S - 5, 5), ...data]);
    const bytes = buildOle2(
      [
        { name: 'Config-0-GhostPartition', data: ghost },
        { name: 'Config-0-ResolvedFeatures', data: filled(3000, 6) },
      ],
      { interleave: true },
    );
    await expect(convertSolidWorksPart(bytes, 'a.sldprt')).rejects.toThrow(message);
  });
});

describe('damaged OLE2 chains', () => {
  const streams = () => [
    { name: 'Config-0-GhostPartition', data: embedTransmit(filled(6000, 1)) },
    { name: 'Bad', data: filled(6000, 2) },
    { name: 'Good', data: filled(6000, 3) },
  ];
  it.each([
    ['a loop in a fragmented stream', (b: Uint8Array) => setFat(b, entryStart(b, 2), entryStart(b, 2)), ['Good'], true],
    ['a sector past the end in a fragmented stream', (b: Uint8Array) => setFat(b, entryStart(b, 2), 0x7fffffff), ['Good'], true],
    ['a loop in a skipped stream', (b: Uint8Array) => setFat(b, entryStart(b, 1), entryStart(b, 1)), ['Bad', 'Good'], false],
  ])('passes over %s and keeps the others', (_, damage, kept, marker) => {
    const bytes = buildOle2(streams(), { interleave: true });
    damage(bytes);
    const r = readCompoundFile(bytes, new InflateBudget(), unusedTransmitStream);
    expect([...r.streams.keys()]).toEqual(kept);
    expect(r.skippedTransmit).toBe(marker);
  });

  it.each([
    [
      'a loop in a fragmented directory chain',
      (b: Uint8Array) => {
        const dir = new DataView(b.buffer).getUint32(48, true);
        setFat(b, dir, dir);
      },
      'The file is damaged (bad sector chain).',
    ],
    [
      'a DIFAT chain listing more FAT sectors than the file holds',
      (b: Uint8Array) => {
        const v = new DataView(b.buffer);
        v.setUint32(68, 0, true);
        v.setUint32(72, 0x7fffffff, true);
        // Sector 0 lists itself as the next DIFAT sector, and 127 FAT sectors each time round.
        for (let i = 0; i < 127; i++) v.setUint32(S + i * 4, 1, true);
        v.setUint32(S + 127 * 4, 0, true);
      },
      'The file is damaged (bad sector chain).',
    ],
  ])('refuses %s', (_, damage, message) => {
    // 40 entries: a directory of ten sectors, interleaved with the streams'.
    const many = Array.from({ length: 39 }, (_, i) => ({ name: `S${i}`, data: filled(4096 * (i % 3), i) }));
    const bytes = buildOle2(many, { interleave: true });
    damage(bytes);
    expect(() => readCompoundFile(bytes)).toThrow(message);
  });

  it('takes no more than the most streams a file may hold', () => {
    const bytes = buildOle2(Array.from({ length: MAX_STREAMS + 1 }, (_, i) => ({ name: `S${i}`, data: new Uint8Array(0) })));
    const { streams } = readCompoundFile(bytes);
    expect(streams.size).toBe(MAX_STREAMS);
    expect(streams.has(`S${MAX_STREAMS - 1}`)).toBe(true);
  });
});
