// Bounded inflation through the platform's decompression stream (the worker's and Node's alike).

/** Largest inflated transmit we accept. */
export const DEFAULT_INFLATE_LIMIT = 536_870_912;

export type InflateFormat = 'deflate' | 'deflate-raw';

/** The output passed the limit. */
export class InflateLimitError extends Error {
  override name = 'InflateLimitError';
  constructor() {
    super('Decompressed data is too large');
  }
}

/**
 * Output larger than this is inflated twice: counted the first time, written the second into a buffer
 * of the size found, so that its pieces and the joined whole are never held together (for a bomb
 * near the conversion's budget, twice the budget). Real parts inflate far less in one piece.
 */
export const INFLATE_TWICE_PAST = 8_388_608;

function open(data: Uint8Array, format: InflateFormat): ReadableStreamDefaultReader<Uint8Array> {
  const stream = new DecompressionStream(format);
  const writer = stream.writable.getWriter();
  // Writing-side failures show again on the reading side, where they are handled.
  writer.write(data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  return stream.readable.getReader();
}

/**
 * Inflates zlib ('deflate') or raw DEFLATE ('deflate-raw') data, failing as soon as the output passes
 * the limit. Damaged data yields what was produced before the damage, or none when nothing was.
 * `charge` sees every piece of output as it arrives and may throw to stop (a budget shared by
 * inflations that run at once); what it throws is passed on.
 */
export async function inflateLimited(
  data: Uint8Array,
  format: InflateFormat,
  limit: number = DEFAULT_INFLATE_LIMIT,
  charge?: (bytes: number) => void,
): Promise<Uint8Array | undefined> {
  const reader = open(data, format);
  const chunks: Uint8Array[] = [];
  let pieces = 0;
  let total = 0;
  let refused: unknown;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) {
        reader.cancel().catch(() => undefined);
        throw new InflateLimitError();
      }
      if (charge) {
        try {
          charge(value.byteLength);
        } catch (e) {
          refused = e;
          reader.cancel().catch(() => undefined);
          throw e;
        }
      }
      pieces++;
      if (total <= INFLATE_TWICE_PAST) chunks.push(value);
      else chunks.length = 0;
    }
  } catch (e) {
    if (e instanceof InflateLimitError || (refused !== undefined && e === refused)) throw e;
    reader.cancel().catch(() => undefined);
    if (pieces === 0) return undefined;
  }
  if (total > INFLATE_TWICE_PAST) return inflateInto(data, format, total);
  return chunks.length === 1 ? chunks[0] : joined(chunks, total);
}

/** The pieces one after another, in one array of their total size. */
export function joined(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** The first `size` bytes the data inflates to, which an earlier pass counted. */
async function inflateInto(data: Uint8Array, format: InflateFormat, size: number): Promise<Uint8Array> {
  const out = new Uint8Array(size);
  const reader = open(data, format);
  let at = 0;
  try {
    while (at < size) {
      const { done, value } = await reader.read();
      if (done) break;
      const n = Math.min(value.byteLength, size - at);
      out.set(value.subarray(0, n), at);
      at += n;
    }
  } catch {
    // The damage the first pass met, after the bytes it counted.
  }
  reader.cancel().catch(() => undefined);
  return out;
}
