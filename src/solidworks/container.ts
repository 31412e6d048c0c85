// The two containers of a SolidWorks part file (the OLE2 compound file and the newer record
// container) and the search for the zlib-compressed Parasolid transmits inside their streams.
import { DEFAULT_INFLATE_LIMIT, inflateLimited, InflateLimitError, joined } from './inflate';

/** An error whose message is meant for the user unchanged. */
export class SolidWorksError extends Error {
  override name = 'SolidWorksError';
}

export const OLE2_SIGNATURE = Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);
export const RECORD_MARKER = Uint8Array.of(0x14, 0x00, 0x06, 0x00, 0x08, 0x00);
export const TRANSMIT_MARKER = Uint8Array.of(
  0x23, 0x1d, 0xd5, 0x71, 0xda, 0x81, 0x48, 0xa2, 0xa8, 0x58, 0x98, 0xb2, 0x1b, 0x89, 0xef, 0x99,
);
/** Largest stream, record body and inflated record taken from a container. */
export const STREAM_LIMIT = 268_435_456;
export const END_OF_CHAIN = 0xfffffffe;
export const FREE_SECTOR = 0xffffffff;
const MAX_RECORD_NAME = 1024;
/**
 * Largest total of inflated bytes one conversion takes: every record, transmit and chunk of the file
 * together. The largest real parts seen inflate to under 12 MB in all; a small hostile file can
 * repeat a compressed bomb many times. With this budget the conversion stays well under 512 MB.
 */
export const CONVERSION_INFLATE_LIMIT = 134_217_728;
/** Inflated size of every chunk of a chunked transmit but the last. */
export const TRANSMIT_CHUNK = 1_048_576;
/**
 * Most inflations tried per file. Sound files hold a few transmits and some thousands of records; a
 * file packed with markers would otherwise start millions of decompression streams.
 */
export const MAX_RECORD_INFLATES = 65_536;
export const MAX_TRANSMIT_INFLATES = 4_096;
const RECORD_MIN_WORD = 65_536;

export const NOT_A_PART = 'This is not a SolidWorks part file.';
const BAD_SECTOR = 'The file is damaged (bad sector).';
const BAD_CHAIN = 'The file is damaged (bad sector chain).';

export const TOO_MUCH_DATA_MESSAGE =
  'This SolidWorks file unpacks to more than 128 MB of data, more than Korvane reads from one part. Export the part as STEP from SolidWorks and import that instead.';

/**
 * The bytes one conversion may still take, shared by every inflation of the file and by every copy
 * it makes of the file's own bytes.
 */
export class InflateBudget {
  constructor(public left = CONVERSION_INFLATE_LIMIT) {}

  /** Takes n bytes, or ends the conversion when they are not left. */
  charge(n: number): void {
    if (n > this.left) {
      this.left = 0;
      throw new SolidWorksError(TOO_MUCH_DATA_MESSAGE);
    }
    this.left -= n;
  }

  /**
   * Inflates within both the budget and the item's own cap; its output is taken from the budget as
   * it arrives, so inflations running at once together stay within it.
   */
  async inflate(data: Uint8Array, format: 'deflate' | 'deflate-raw', cap: number): Promise<Uint8Array | undefined> {
    const before = this.left;
    try {
      return await inflateLimited(data, format, cap, (n) => this.charge(n));
    } catch (e) {
      if (e instanceof InflateLimitError && before < cap) throw new SolidWorksError(TOO_MUCH_DATA_MESSAGE);
      throw e;
    }
  }
}

export type ContainerKind = 'ole2' | 'modern';
/** Stream name → bytes, in the order found; the first stream of a name wins. */
export type Streams = Map<string, Uint8Array>;

export interface Container {
  kind: ContainerKind;
  streams: Streams;
  /** A stream passed over for `skip` holds a transmit marker (known for OLE2 only). */
  skippedTransmit?: boolean;
}

export interface TransmitInfo {
  stream: string;
  /** "part", or the word in parentheses of the title line ("deltas", ...). */
  kind: string;
  data: Uint8Array;
}

export function bytesEqualAt(data: Uint8Array, pattern: Uint8Array, offset = 0): boolean {
  if (offset < 0 || offset + pattern.length > data.length) return false;
  for (let i = 0; i < pattern.length; i++) if (data[offset + i] !== pattern[i]) return false;
  return true;
}

/** First position at or after start where the pattern lies wholly within the first `bound` bytes (all when absent). */
export function indexOfBytes(data: Uint8Array, pattern: Uint8Array, start = 0, bound?: number): number {
  if (pattern.length === 0) return -1;
  const end = Math.min(data.length, bound ?? data.length) - pattern.length;
  const first = pattern[0];
  for (let p = Math.max(0, start); p <= end; p++) {
    const q = data.indexOf(first, p);
    if (q < 0 || q > end) return -1;
    if (bytesEqualAt(data, pattern, q)) return q;
    p = q;
  }
  return -1;
}

export function containerKind(data: Uint8Array): ContainerKind | undefined {
  if (data.length >= 512 && bytesEqualAt(data, OLE2_SIGNATURE)) return 'ole2';
  if (data.length >= 32 && !(data[0] === 0x50 && data[1] === 0x4b)) {
    const m = indexOfBytes(data, RECORD_MARKER, 0, 64);
    if (m >= 4) return 'modern';
  }
  return undefined;
}

/**
 * Streams whose transmits a conversion never takes (ghost bodies, features' own results): not worth
 * inflating, and often the largest records of a file.
 */
export const unusedTransmitStream = (name: string): boolean => name.includes('GhostPartition') || name.includes('ResolvedFeatures');

export async function openContainer(data: Uint8Array, budget = new InflateBudget(), skip?: (name: string) => boolean): Promise<Container> {
  const kind = containerKind(data);
  if (kind === 'ole2') return { kind, ...readCompoundFile(data, budget, skip) };
  if (kind === 'modern') return { kind, streams: await readModernContainer(data, budget, skip) };
  throw new SolidWorksError(NOT_A_PART);
}

function view(data: Uint8Array): DataView {
  return new DataView(data.buffer, data.byteOffset, data.byteLength);
}

function words(bytes: Uint8Array): Uint32Array {
  const v = view(bytes);
  const out = new Uint32Array(bytes.length >>> 2);
  for (let i = 0; i < out.length; i++) out[i] = v.getUint32(i * 4, true);
  return out;
}

/**
 * Most streams taken from one compound file. Real parts hold some dozens; a directory of millions
 * of tiny entries would cost far more memory as streams than the file's own bytes.
 */
export const MAX_STREAMS = 65_536;

/** Sectors of one size laid in `base`, and where sector k starts (refusing one outside it). */
interface SectorSpace {
  base: Uint8Array;
  unit: number;
  at(k: number): number;
}

/**
 * The start of each sector of a chain within the space; with a size, only as many as cover it.
 * `gathered` is what the chain's sectors hold at their full unit.
 */
function walkChain(start: number, table: Uint32Array, space: SectorSpace, size?: number): { at: number[]; gathered: number } {
  // A set, not a table-sized array: a directory may hold very many tiny streams.
  const seen = new Set<number>();
  const at: number[] = [];
  let gathered = 0;
  let cur = start;
  while (cur !== END_OF_CHAIN && cur !== FREE_SECTOR) {
    if (size !== undefined && gathered >= size) break;
    if (cur >= table.length || seen.has(cur)) throw new SolidWorksError(BAD_CHAIN);
    seen.add(cur);
    gathered += space.unit;
    if (gathered > STREAM_LIMIT) throw new SolidWorksError(BAD_CHAIN);
    at.push(space.at(cur));
    cur = table[cur];
  }
  return { at, gathered };
}

/** Bytes of the sector starting at p (the last of a space may be short). */
const pieceLength = (space: SectorSpace, p: number): number => Math.min(space.unit, space.base.length - p);

/**
 * Follows a sector chain; with a size the result has exactly that many bytes (zero-filled when short).
 * A chain through consecutive sectors is the space's own bytes; any other is a copy, charged.
 */
function readChain(start: number, table: Uint32Array, space: SectorSpace, budget: InflateBudget, size?: number): Uint8Array {
  const { at, gathered } = walkChain(start, table, space, size);
  const length = size ?? gathered;
  if (at.length && gathered >= length && at[0] + length <= space.base.length) {
    let consecutive = true;
    for (let i = 1; i < at.length && consecutive; i++) consecutive = at[i] === at[i - 1] + space.unit;
    if (consecutive) return space.base.subarray(at[0], at[0] + length);
  }
  budget.charge(length);
  const out = new Uint8Array(length);
  let o = 0;
  for (const p of at) {
    if (o >= length) break;
    const n = pieceLength(space, p);
    out.set(space.base.subarray(p, p + Math.min(n, length - o)), o);
    o += n;
  }
  return out;
}

/** Whether a chain's first `size` bytes hold the pattern, read in place across its sectors. */
function chainHolds(start: number, table: Uint32Array, space: SectorSpace, size: number, pattern: Uint8Array): boolean {
  const { at } = walkChain(start, table, space, size);
  const keep = pattern.length - 1;
  const window = new Uint8Array(keep + space.unit);
  let carried = 0;
  let left = size;
  for (const p of at) {
    if (left <= 0) break;
    const n = Math.min(pieceLength(space, p), left);
    left -= n;
    window.set(space.base.subarray(p, p + n), carried);
    const filled = carried + n;
    if (indexOfBytes(window, pattern, 0, filled) >= 0) return true;
    carried = Math.min(keep, filled);
    window.copyWithin(0, filled - carried, filled);
  }
  return false;
}

/** The 32-bit words of some bytes, a copy, charged. */
function chargedWords(bytes: Uint8Array, budget: InflateBudget): Uint32Array {
  budget.charge(bytes.length & ~3);
  return words(bytes);
}

function entryName(dv: DataView, at: number): string {
  const len = Math.min(dv.getUint16(at + 64, true), 64);
  const units = Math.max(0, (len >>> 1) - 1);
  const codes = new Array<number>(units);
  for (let i = 0; i < units; i++) codes[i] = dv.getUint16(at + i * 2, true);
  return String.fromCharCode(...codes);
}

/**
 * The streams of an OLE2 compound file, by the directory's names. Copies of fragmented chains (and
 * the tables) are taken from the budget; streams `skip` names are not read, only searched in place
 * for a transmit marker.
 */
export function readCompoundFile(
  data: Uint8Array,
  budget = new InflateBudget(),
  skip?: (name: string) => boolean,
): { streams: Streams; skippedTransmit: boolean } {
  const h = view(data);
  const shift = h.getUint16(30, true);
  if (shift !== 9 && shift !== 12) throw new SolidWorksError('Unsupported OLE2 sector size.');
  const S = 1 << shift;
  const count = Math.floor(data.length / S) - 1;
  const space: SectorSpace = {
    base: data,
    unit: S,
    at: (k) => {
      if (!Number.isInteger(k) || k < 0 || k >= count) throw new SolidWorksError(BAD_SECTOR);
      return (k + 1) * S;
    },
  };
  const sector = (k: number): Uint8Array => data.subarray(space.at(k), space.at(k) + S);

  const fatSectors: number[] = [];
  for (let i = 0; i < 109; i++) {
    const s = h.getUint32(76 + i * 4, true);
    if (s !== FREE_SECTOR) fatSectors.push(s);
  }
  let difat = h.getUint32(68, true);
  let remaining = h.getUint32(72, true);
  // A FAT cannot need more sectors than the file holds; more means a damaged or hostile sector list,
  // which would otherwise make the table many times the size of the file.
  for (let read = 0; remaining > 0 && difat !== END_OF_CHAIN && read < count && fatSectors.length <= count; read++, remaining--) {
    const w = words(sector(difat));
    for (let i = 0; i < w.length - 1; i++) if (w[i] !== FREE_SECTOR) fatSectors.push(w[i]);
    difat = w[w.length - 1];
  }
  if (fatSectors.length > count) throw new SolidWorksError(BAD_CHAIN);
  // FAT sectors past those that cover the file's own sectors describe sectors no chain can reach.
  const needed = Math.min(fatSectors.length, Math.ceil(count / (S >>> 2)));
  budget.charge(needed * S);
  const fat = new Uint32Array(needed * (S >>> 2));
  for (let i = 0; i < needed; i++) fat.set(words(sector(fatSectors[i])), i * (S >>> 2));

  const dir = readChain(h.getUint32(48, true), fat, space, budget);
  const dv = view(dir);
  let root: { start: number; size: number } | undefined;
  for (let at = 0; at + 128 <= dir.length && !root; at += 128) {
    if (dir[at + 66] === 5) root = { start: dv.getUint32(at + 116, true), size: dv.getUint32(at + 120, true) };
  }
  const cutoff = h.getUint32(56, true);
  // Read once: a mini stream that fails to read fails every small stream, without reading it again.
  let mini: { space: SectorSpace; fat: Uint32Array } | null | undefined;
  const miniParts = (): { space: SectorSpace; fat: Uint32Array } => {
    if (mini === undefined && root) {
      mini = null;
      const stream = readChain(root.start, fat, space, budget, root.size);
      const miniFat = chargedWords(readChain(h.getUint32(60, true), fat, space, budget), budget);
      const at = (k: number): number => {
        if (k * 64 >= stream.length) throw new SolidWorksError(BAD_SECTOR);
        return k * 64;
      };
      mini = { space: { base: stream, unit: 64, at }, fat: miniFat };
    }
    if (!mini) throw new SolidWorksError(BAD_CHAIN);
    return mini;
  };

  const streams: Streams = new Map();
  const passedOver = new Set<string>();
  let skippedTransmit = false;
  // The streams of a sound file fit in it; stated sizes beyond that (shared or short chains that
  // would be zero-filled) are damage and are not read.
  let room = data.length;
  let taken = 0;
  for (let at = 0; at + 128 <= dir.length && taken < MAX_STREAMS; at += 128) {
    if (dir[at + 66] !== 2) continue;
    const start = dv.getUint32(at + 116, true);
    const size = dv.getUint32(at + 120, true);
    const name = entryName(dv, at);
    if (size > STREAM_LIMIT || streams.has(name) || passedOver.has(name) || size > room) continue;
    room -= size;
    taken++;
    const skipped = skip?.(name) ?? false;
    if (skipped) passedOver.add(name);
    if (skipped && skippedTransmit) continue;
    if (size < cutoff && !root) continue;
    try {
      const { fat: table, space: where } = size >= cutoff ? { fat, space } : miniParts();
      if (skipped) skippedTransmit = chainHolds(start, table, where, size, TRANSMIT_MARKER);
      else streams.set(name, readChain(start, table, where, budget, size));
    } catch (e) {
      // A damaged stream is passed over; the others may still hold the solid. Too much data is not damage.
      if (e instanceof SolidWorksError && e.message === TOO_MUCH_DATA_MESSAGE) throw e;
    }
  }
  return { streams, skippedTransmit };
}

function rotateLeft(b: number, r: number): number {
  return ((b << r) | (b >>> (8 - r))) & 0xff;
}

interface RecordAt {
  name: string;
  bodyAt: number;
  bodyEnd: number;
}

/** The record whose marker is at m, when its header is sound. */
function recordAt(data: Uint8Array, v: DataView, m: number, r: number): RecordAt | undefined {
  const R = m - 4;
  if (R < 0 || R + 30 > data.length) return undefined;
  const W = v.getUint32(R + 14, true);
  const C = v.getUint32(R + 18, true);
  const L = v.getUint32(R + 26, true);
  if (L < 1 || L > MAX_RECORD_NAME || C < 1 || C > STREAM_LIMIT) return undefined;
  const bodyAt = R + 30 + L;
  const bodyEnd = bodyAt + C;
  if (bodyEnd > data.length) return undefined;
  let name = '';
  for (let i = 0; i < L; i++) {
    const b = rotateLeft(data[R + 30 + i], r);
    if (b < 32 || b > 126) return undefined;
    name += String.fromCharCode(b);
  }
  if (W < RECORD_MIN_WORD) return undefined;
  return { name, bodyAt, bodyEnd };
}

/** Records inflated at once: each inflation waits on the platform, so one at a time is mostly waiting. */
const RECORDS_AT_ONCE = 64;

/** The streams of a record container: named raw-DEFLATE records found by their marker. */
export async function readModernContainer(
  data: Uint8Array,
  budget = new InflateBudget(),
  skip?: (name: string) => boolean,
): Promise<Streams> {
  const v = view(data);
  const r = data.length > 7 ? data[7] & 7 : 0;

  // The records of a sound file lie one after another; find them all first and inflate them together.
  const ahead: RecordAt[] = [];
  for (let m = indexOfBytes(data, RECORD_MARKER); m >= 0 && ahead.length < MAX_RECORD_INFLATES; ) {
    const rec = recordAt(data, v, m, r);
    if (rec && !skip?.(rec.name)) ahead.push(rec);
    m = indexOfBytes(data, RECORD_MARKER, rec ? rec.bodyEnd : m + 1);
  }
  const inflated = new Map<number, Promise<Uint8Array | undefined>>();
  let next = 0;
  let failure: unknown;
  const worker = async (): Promise<void> => {
    while (next < ahead.length && failure === undefined) {
      const rec = ahead[next++];
      const p = budget.inflate(data.subarray(rec.bodyAt, rec.bodyEnd), 'deflate-raw', STREAM_LIMIT);
      inflated.set(rec.bodyAt, p);
      try {
        await p;
      } catch (e) {
        failure ??= e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(RECORDS_AT_ONCE, ahead.length) }, worker));
  if (failure !== undefined) throw failure;

  // The walk itself, as one record after another: a record that does not inflate is searched
  // through for the records it may hide, which are inflated only then.
  let tries = 0;
  const streams: Streams = new Map();
  let from = 0;
  for (;;) {
    const m = indexOfBytes(data, RECORD_MARKER, from);
    if (m < 0) break;
    from = m + 1;
    const rec = recordAt(data, v, m, r);
    if (!rec) continue;
    if (skip?.(rec.name)) {
      from = rec.bodyEnd;
      continue;
    }
    if (++tries > MAX_RECORD_INFLATES) break;
    const body = await (inflated.get(rec.bodyAt) ?? budget.inflate(data.subarray(rec.bodyAt, rec.bodyEnd), 'deflate-raw', STREAM_LIMIT));
    if (!body) continue;
    if (!streams.has(rec.name)) streams.set(rec.name, body);
    from = rec.bodyEnd;
  }
  return streams;
}

const TITLE = /TRANSMIT FILE (?:\(([A-Za-z0-9_]+)\) )?created/;

/**
 * Every Parasolid transmit in the streams, in stream order and then position order. A transmit is
 * one zlib stream, or, past 1 MiB inflated, consecutive zlib chunks: the marker is followed by the
 * first chunk's inflated and packed sizes, every later chunk by its own two sizes (little-endian),
 * and every chunk but the last inflates to exactly 1 MiB.
 */
export async function findTransmits(
  streams: Streams,
  limit = DEFAULT_INFLATE_LIMIT,
  budget = new InflateBudget(),
  skip?: (name: string) => boolean,
): Promise<TransmitInfo[]> {
  let tries = 0;
  const found: TransmitInfo[] = [];
  for (const [name, data] of streams) {
    if (skip?.(name)) continue;
    const v = view(data);
    for (let H = indexOfBytes(data, TRANSMIT_MARKER); H >= 0; H = indexOfBytes(data, TRANSMIT_MARKER, H + 16)) {
      const z = H + 24;
      if (z + 2 > data.length || data[z] !== 0x78) continue;
      if (++tries > MAX_TRANSMIT_INFLATES) return found;
      let stated = v.getUint32(H + 16, true);
      const len = v.getUint32(H + 20, true);
      let end = len > 0 && z + len <= data.length ? z + len : data.length;
      // Output that is then thrown away still cost the time to inflate it, so it counts too.
      const first = await budget.inflate(data.subarray(z, end), 'deflate', limit);
      if (!first || first.length < 2 || first[0] !== 0x50 || first[1] !== 0x53) continue;
      let head = '';
      for (let i = 0; i < Math.min(120, first.length); i++) head += String.fromCharCode(first[i]);
      const title = TITLE.exec(head);
      if (!title) continue;
      const chunks = [first];
      let total = first.length;
      let last = first;
      // A chunk that stops short of its stated size ends the transmit; the reader then finds it cut short.
      while (stated === TRANSMIT_CHUNK && last.length === TRANSMIT_CHUNK && end + 8 <= data.length) {
        stated = v.getUint32(end, true);
        const packed = v.getUint32(end + 4, true);
        const at = end + 8;
        if (packed < 2 || at + packed > data.length || data[at] !== 0x78) break;
        if (++tries > MAX_TRANSMIT_INFLATES) break;
        const next = await budget.inflate(data.subarray(at, at + packed), 'deflate', limit - total);
        if (!next) break;
        chunks.push(next);
        total += next.length;
        last = next;
        end = at + packed;
      }
      // The chunks joined are a copy of them all, held together with them for a moment.
      if (chunks.length > 1) budget.charge(total);
      found.push({ stream: name, kind: title[1] ?? 'part', data: chunks.length === 1 ? first : joined(chunks, total) });
    }
  }
  return found;
}
