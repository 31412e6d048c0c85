// One budget of inflated bytes for a whole conversion: records, transmits and chunks together.
import { deflateRawSync, deflateSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sharedData } from '../../test/shared-data';
import { CONVERSION_INFLATE_LIMIT, RECORD_MARKER, TOO_MUCH_DATA_MESSAGE, TRANSMIT_MARKER } from './container';
import { convertSolidWorksPart } from './convert';
import { BinWriter, boxTransmit, buildOle2, embedTransmit } from './fixtures';

const hostile = sharedData('hostile');
const MiB = 1_048_576;
/**
 * Four bytes, low byte first, as the container reads its words: le(0x10000) gives 0, 0, 1, 0. The
 * unsigned shift keeps the top byte within 0 to 255.
 */
const le = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24];

/** A record container (names unrotated) whose records are `count` bombs of `size` zero bytes, then `last`. */
function recordBombs(count: number, size: number, last?: { name: string; data: Uint8Array }): Uint8Array {
  const bomb = deflateRawSync(new Uint8Array(size), { level: 9 });
  // The last of these eight bytes supplies the name rotation, so zero leaves the names as written.
  const w = new BinWriter().raw([0, 0, 0, 0, 0, 0, 0, 0]);
  const record = (name: string, body: Uint8Array) => {
    const n = [...name].map((c) => c.charCodeAt(0));
    // The word 0x10000 is the smallest that the record reader accepts. A lower one would have
    // every record passed over and nothing inflated.
    w.raw([0, 0, 0, 0]).raw(RECORD_MARKER).raw([0, 0, 0, 0]).raw(le(0x10000)).raw(le(body.length)).raw([0, 0, 0, 0]).raw(le(n.length)).raw(n).raw(body);
  };
  for (let i = 0; i < count; i++) record(`Bomb${i}`, bomb);
  if (last) record(last.name, deflateRawSync(last.data));
  return w.done();
}

/** A transmit whose title is sound and whose chunks, each claiming 1 MiB, go on `count` times. */
function chunkBomb(count: number): Uint8Array {
  const first = new Uint8Array(MiB);
  // Without this PS title, the transmit would be dropped after its first chunk and the later ones
  // never inflated.
  first.set(new TextEncoder().encode('PS\u0000\u0000\u0000\u0030TRANSMIT FILE created by modeller version 2400123'));
  const z0 = deflateSync(first, { level: 9 });
  const z = deflateSync(new Uint8Array(MiB), { level: 9 });
  const w = new BinWriter().raw(TRANSMIT_MARKER).raw(le(MiB)).raw(le(z0.length)).raw(z0);
  for (let i = 1; i < count; i++) w.raw(le(MiB)).raw(le(z.length)).raw(z);
  return w.done();
}

describe('the inflation budget of a conversion', () => {
  // Each file is built by a function, so the large buffers are made only when their case runs.
  // Nine records of 16 MiB come to 144 MiB against a budget of 128.
  it.each([
    ['records that together pass it', () => recordBombs(9, 16 * MiB)],
    ['one transmit chunked past it', () => buildOle2([{ name: 'Config-0-Partition', data: chunkBomb(CONVERSION_INFLATE_LIMIT / MiB + 4) }])],
    [
      'many transmits in one stream',
      () => {
        const one = embedTransmit(new Uint8Array(0));
        const z = deflateSync(new Uint8Array(24 * MiB), { level: 9 });
        // Keeps the marker and the stated size, then puts in a new packed length and body. The
        // zeros have no PS title, so each hit is discarded, yet still counts: five take 120 MiB
        // and the sixth passes the limit.
        const hit = Uint8Array.from([...one.subarray(0, 20), ...le(z.length), ...z]);
        const many = new Uint8Array(hit.length * 6);
        for (let i = 0; i < 6; i++) many.set(hit, i * hit.length);
        return buildOle2([{ name: 'Config-0-Partition', data: many }]);
      },
    ],
  ])('refuses %s with its message', async (_, bytes) => {
    await expect(convertSolidWorksPart(bytes(), 'a.sldprt')).rejects.toThrow(TOO_MUCH_DATA_MESSAGE);
  });

  it('converts the solid after records that take most of it, and not after records that take it all', async () => {
    const solid = { name: 'Config-0-Partition', data: embedTransmit(boxTransmit(0.01, 0.01, 0.01)) };
    expect((await convertSolidWorksPart(recordBombs(7, 16 * MiB, solid), 'a.sldprt')).faces).toBe(6);
    // Eight bombs come to exactly 128 MiB, which the budget allows, so it is the solid's own
    // record that goes over. Seven leave 16 MiB for it.
    await expect(convertSolidWorksPart(recordBombs(8, 16 * MiB, solid), 'a.sldprt')).rejects.toThrow(TOO_MUCH_DATA_MESSAGE);
  });

  it.skipIf(!hostile.dir)(`refuses the file of deflate bombs with its message ${hostile.reason}`, async () => {
    const bytes = new Uint8Array(readFileSync(join(hostile.dir!, 'deflate-bombs.sldprt')));
    await expect(convertSolidWorksPart(bytes, 'deflate-bombs.sldprt')).rejects.toThrow(TOO_MUCH_DATA_MESSAGE);
  });
});
