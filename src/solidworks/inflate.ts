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
  const stream = new DecompressionStream(format);
  const writer = stream.writable.getWriter();
  // Writing-side failures show again on the reading side, where they are handled.
  writer.write(data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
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
      chunks.push(value);
    }
  } catch (e) {
    if (e instanceof InflateLimitError || (refused !== undefined && e === refused)) throw e;
    reader.cancel().catch(() => undefined);
    if (chunks.length === 0) return undefined;
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
