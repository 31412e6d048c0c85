// Builders of synthetic SolidWorks containers and Parasolid transmits for the tests (our own bytes only).
// They run in Node and in the browser alike, so the compressed data is written as stored DEFLATE blocks.
import { RECORD_MARKER, TRANSMIT_MARKER } from './container';
import { boxPoints, HandGraph, handPolyhedron } from './hand-graph';
import { parseSchema, type FieldCode } from './schema';

/** Raw DEFLATE of stored (uncompressed) blocks. */
export function deflateRawSync(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  let at = 0;
  do {
    const n = Math.min(65535, data.length - at);
    out.push(at + n >= data.length ? 1 : 0, n & 0xff, n >> 8, ~n & 0xff, (~n >> 8) & 0xff);
    for (let i = 0; i < n; i++) out.push(data[at + i]);
    at += n;
  } while (at < data.length);
  return Uint8Array.from(out);
}

/** The zlib format around stored blocks: header, raw DEFLATE, Adler-32 of the data. */
export function deflateSync(data: Uint8Array): Uint8Array {
  let a = 1;
  let b = 0;
  for (const x of data) {
    a = (a + x) % 65521;
    b = (b + a) % 65521;
  }
  const sum = ((b << 16) | a) >>> 0;
  const raw = deflateRawSync(data);
  const out = new Uint8Array(raw.length + 6);
  out.set([0x78, 0x01]);
  out.set(raw, 2);
  out.set([sum >>> 24, (sum >>> 16) & 0xff, (sum >>> 8) & 0xff, sum & 0xff], raw.length + 2);
  return out;
}

/** Big-endian byte writer mirroring the transmit reader. */
export class BinWriter {
  private bytes: number[] = [];
  u8(v: number): this {
    this.bytes.push(v & 0xff);
    return this;
  }
  i16(v: number): this {
    return this.u8(v >> 8).u8(v);
  }
  /** A positive integer in the reader's convention (v + 1 of the format's value): one short, or two. */
  positive(v: number): this {
    if (v <= 32767) return this.i16(v);
    const x = v - 1;
    return this.i16(-((x % 32767) + 1)).i16(Math.floor(x / 32767));
  }
  i32(v: number): this {
    return this.u8(v >>> 24).u8(v >>> 16).u8(v >>> 8).u8(v);
  }
  f64(v: number): this {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setFloat64(0, v);
    return this.raw(b);
  }
  raw(b: ArrayLike<number>): this {
    for (let i = 0; i < b.length; i++) this.bytes.push(b[i]);
    return this;
  }
  chars(s: string): this {
    for (let i = 0; i < s.length; i++) this.u8(s.charCodeAt(i));
    return this;
  }
  str8(s: string): this {
    return this.u8(s.length).chars(s);
  }
  str32(s: string): this {
    return this.i32(s.length).chars(s);
  }
  value(code: FieldCode, v: unknown): this {
    switch (code) {
      case 'u':
        return this.u8(v as number);
      case 'c':
        return this.u8((v as string).charCodeAt(0));
      case 'l':
        return this.u8(v ? 1 : 0);
      case 'n':
        return this.i16(v as number);
      case 'p':
        return this.positive(v as number);
      case 'w':
        return this.u8(0).u8((v as string).charCodeAt(0));
      case 'd':
        return this.i32(v as number);
      case 'f':
        return this.f64(v as number);
      default:
        for (const x of v as number[]) this.f64(x);
        return this;
    }
  }
  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

export const TITLE = 'TRANSMIT FILE created by modeller version 1300600';

export function transmitHeader(w: BinWriter, opts: { title?: string; key?: string; highest?: number } = {}): BinWriter {
  return w
    .chars('PS')
    .str32(opts.title ?? TITLE)
    .str32(opts.key ?? 'SCH_1300600_13006')
    .i16(opts.highest ?? 184)
    .i16(0)
    .u8(0)
    .u8(0);
}

export interface NodeSpec {
  type: number;
  id: number;
  /** Field values by name; missing ones are written as zero (pointers as none). */
  f?: Record<string, unknown>;
  count?: number;
}

/** A transmit of base-schema nodes, each type introduced with the flag that takes the schema's fields. */
export function buildTransmit(nodes: NodeSpec[], opts: { title?: string; key?: string } = {}): Uint8Array {
  const schema = parseSchema();
  const w = transmitHeader(new BinWriter(), opts);
  const seen = new Set<number>();
  for (const n of nodes) {
    const t = schema.get(n.type);
    if (!t) throw new Error(`no schema type ${n.type}`);
    w.i16(n.type);
    if (!seen.has(n.type)) w.u8(255);
    seen.add(n.type);
    if (t.variable) w.i32(n.count ?? 1);
    w.positive(n.id);
    t.fields.forEach((field, i) => {
      if (field.code === '?') throw new Error(`no layout for ${t.name}.${field.name}`);
      const code = field.code;
      const k = t.variable && i === t.fields.length - 1 ? (n.count ?? 1) : field.n;
      const given = n.f?.[field.name];
      const list = k > 1 || (t.variable && i === t.fields.length - 1) ? (given as unknown[] | string | undefined) : [given];
      for (let j = 0; j < k; j++) {
        const v = list === undefined ? undefined : typeof list === 'string' ? list[j] : list[j];
        w.value(code, v ?? defaultOf(code));
      }
    });
  }
  return w.i16(1).i16(1).done();
}

function defaultOf(code: FieldCode): unknown {
  if (code === 'p') return 1;
  if (code === 'c' || code === 'w') return '+';
  if (code === 'i') return [0, 0];
  if (code === 'v' || code === 'h') return [0, 0, 0];
  if (code === 'b') return [0, 0, 0, 0, 0, 0];
  return 0;
}

/** A minimal body with one face: enough for the conversion to take it as a candidate. */
export function oneFaceBody(): Uint8Array {
  return buildTransmit([
    { type: 12, id: 2, f: { shell: 3 } },
    { type: 13, id: 3, f: { body: 2, face: 4 } },
    { type: 14, id: 4, f: { shell: 3, surface: 5, sense: '+' } },
    { type: 50, id: 5, f: { pvec: [0, 0, 0], normal: [0, 0, 1], x_axis: [1, 0, 0] } },
  ]);
}

/** Marker, unread word, zlib length and the zlib data of a transmit, as found inside a stream. */
export function embedTransmit(transmit: Uint8Array, opts: { lengthWord?: number } = {}): Uint8Array {
  const z = deflateSync(transmit);
  const w = new BinWriter().raw(TRANSMIT_MARKER).raw([0, 0, 0, 0]);
  const len = opts.lengthWord ?? z.length;
  w.raw([len & 0xff, (len >>> 8) & 0xff, (len >>> 16) & 0xff, len >>> 24]);
  return w.raw(z).done();
}

function le32(out: Uint8Array, at: number, v: number): void {
  new DataView(out.buffer, out.byteOffset).setUint32(at, v >>> 0, true);
}

export interface Ole2Options {
  shift?: number;
  cutoff?: number;
  /**
   * Lays the sectors of the file's chains in turn, one sector of each (and the mini sectors of the
   * small streams likewise), so that no chain of more than one sector runs through consecutive ones.
   */
  interleave?: boolean;
}

const END = 0xfffffffe;

/** Sector numbers for chains of the given lengths in units: one chain after another, or in turn. */
function layOut(counts: number[], interleave: boolean): number[][] {
  const at = counts.map(() => [] as number[]);
  let next = 0;
  if (!interleave) counts.forEach((n, i) => Array.from({ length: n }, () => at[i].push(next++)));
  else {
    const rounds = counts.reduce((a, b) => Math.max(a, b), 0);
    for (let r = 0; r < rounds; r++) counts.forEach((n, i) => r < n && at[i].push(next++));
  }
  return at;
}

/**
 * An OLE2 compound file with the streams in one flat root storage: the chains' sectors first, then
 * the FAT's sectors, then (past the header's 109) the DIFAT's.
 */
export function buildOle2(streams: { name: string; data: Uint8Array }[], opts: Ole2Options = {}): Uint8Array {
  const S = 512;
  const perFat = S / 4;
  const cutoff = opts.cutoff ?? 4096;
  const interleave = opts.interleave ?? false;
  const small = streams.filter((s) => s.data.length < cutoff);
  const starts = new Map<{ name: string; data: Uint8Array }, number>();

  // The small streams in the mini stream, their chains in the mini FAT.
  const miniAt = layOut(
    small.map((s) => Math.ceil(s.data.length / 64)),
    interleave,
  );
  const miniCount = miniAt.reduce((n, a) => n + a.length, 0);
  const miniStream = new Uint8Array(miniCount * 64);
  const miniFat = new Uint8Array(miniCount * 4);
  small.forEach((s, i) => {
    miniAt[i].forEach((p, k) => {
      miniStream.set(s.data.subarray(k * 64, (k + 1) * 64), p * 64);
      le32(miniFat, p * 4, k + 1 < miniAt[i].length ? miniAt[i][k + 1] : END);
    });
    starts.set(s, miniAt[i][0] ?? END);
  });

  const large = streams.filter((s) => s.data.length >= cutoff);
  const dir = new Uint8Array((streams.length + 1) * 128);
  const chains = [...large.map((s) => s.data), miniStream, miniFat, dir];
  const at = layOut(
    chains.map((c) => Math.ceil(c.length / S)),
    interleave,
  );
  const data = at.reduce((n, a) => n + a.length, 0);
  let fats = 0;
  let difats = 0;
  for (;;) {
    const f = Math.ceil((data + fats + difats) / perFat);
    const d = f > 109 ? Math.ceil((f - 109) / (perFat - 1)) : 0;
    if (f === fats && d === difats) break;
    [fats, difats] = [f, d];
  }
  large.forEach((s, i) => starts.set(s, at[i][0] ?? END));
  const startOf = (i: number) => at[i][0] ?? END;

  const all = [{ name: 'Root Entry', type: 5, start: startOf(large.length), size: miniStream.length }];
  for (const s of streams) all.push({ name: s.name, type: 2, start: starts.get(s)!, size: s.data.length });
  all.forEach((e, i) => {
    const p = i * 128;
    for (let k = 0; k < e.name.length && k < 31; k++) dir[p + k * 2] = e.name.charCodeAt(k);
    dir[p + 64] = (Math.min(e.name.length, 31) + 1) * 2;
    dir[p + 66] = e.type;
    le32(dir, p + 116, e.start);
    le32(dir, p + 120, e.size);
  });

  const out = new Uint8Array(S * (1 + data + fats + difats));
  const fatAt = (s: number) => (1 + data + Math.floor(s / perFat)) * S + (s % perFat) * 4;
  out.fill(0xff, (1 + data) * S, (1 + data + fats) * S);
  chains.forEach((c, i) => {
    at[i].forEach((p, k) => {
      out.set(c.subarray(k * S, (k + 1) * S), (p + 1) * S);
      le32(out, fatAt(p), k + 1 < at[i].length ? at[i][k + 1] : END);
    });
  });
  for (let i = 0; i < fats; i++) le32(out, fatAt(data + i), 0xfffffffd);
  for (let i = 0; i < difats; i++) le32(out, fatAt(data + fats + i), 0xfffffffc);

  out.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  new DataView(out.buffer).setUint16(30, opts.shift ?? 9, true);
  le32(out, 44, fats);
  le32(out, 48, startOf(large.length + 2));
  le32(out, 56, cutoff);
  le32(out, 60, miniCount ? startOf(large.length + 1) : END);
  le32(out, 64, Math.ceil(miniFat.length / S));
  le32(out, 68, difats ? data + fats : END);
  le32(out, 72, difats);
  for (let i = 0; i < 109; i++) le32(out, 76 + i * 4, i < fats ? data + i : 0xffffffff);
  // The rest of the FAT's sector numbers, 127 to a DIFAT sector, each ending with the next's number.
  for (let i = 109; i < fats; i++) {
    const d = Math.floor((i - 109) / (perFat - 1));
    le32(out, (1 + data + fats + d) * S + ((i - 109) % (perFat - 1)) * 4, data + i);
  }
  for (let d = 0; d < difats; d++) {
    const p = (1 + data + fats + d) * S;
    const used = Math.min(perFat - 1, fats - 109 - d * (perFat - 1));
    out.fill(0xff, p + used * 4, p + S - 4);
    le32(out, p + S - 4, d + 1 < difats ? data + fats + d + 1 : END);
  }
  return out;
}

export interface RecordSpec {
  name: string;
  data: Uint8Array;
  word?: number;
  /** Stored name bytes as given, not rotated (to make unreadable names). */
  rawName?: Uint8Array;
}

/** A record container: an 8-byte lead whose last byte sets the name rotation, then the records. */
export function buildModern(records: RecordSpec[], rotation = 3, lead: number[] = []): Uint8Array {
  const w = new BinWriter().raw([0, 0, 0, 0, 0, 0, 0, rotation]).raw(lead);
  const rotr = (b: number) => ((b >>> rotation) | (b << (8 - rotation))) & 0xff;
  for (const r of records) {
    const body = deflateRawSync(r.data);
    const name = r.rawName ?? Uint8Array.from([...r.name].map((c) => rotr(c.charCodeAt(0))));
    const le = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24];
    w.raw([0, 0, 0, 0]).raw(RECORD_MARKER).raw([0, 0, 0, 0]);
    w.raw(le(r.word ?? 0x10000)).raw(le(body.length)).raw([0, 0, 0, 0]).raw(le(name.length)).raw(name).raw(body);
  }
  return w.done();
}

/**
 * A transmit stored in zlib chunks of `chunk` inflated bytes, the first after the marker, each later
 * one after its own two little-endian sizes (inflated, packed), as SolidWorks stores large transmits.
 */
export function embedChunked(transmit: Uint8Array, chunk = 1_048_576): Uint8Array {
  const w = new BinWriter().raw(TRANSMIT_MARKER);
  const le = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24];
  for (let at = 0; at < transmit.length; at += chunk) {
    const piece = transmit.subarray(at, at + chunk);
    const z = deflateSync(piece);
    w.raw(le(piece.length)).raw(le(z.length)).raw(z);
  }
  return w.done();
}

/**
 * A configuration manager header stream as SolidWorks archives it: the manager's class and count,
 * then per configuration its header object (class declared once, then referred to by a tag): the
 * active flag, name, number, an id and a description.
 */
export function configurationManager(configs: { name: string; number: number; active?: boolean }[]): Uint8Array {
  const w = new BinWriter();
  const le16 = (v: number) => w.raw([v & 0xff, v >>> 8]);
  const le32 = (v: number) => w.raw([v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24]);
  const text = (t: string) => {
    w.raw([0xff, 0xfe, 0xff, t.length]);
    for (const c of t) le16(c.charCodeAt(0));
  };
  w.raw([0xff, 0xff]);
  le16(1);
  le16(19).chars('dmConfigMgrHeader_c');
  le16(configs.length);
  configs.forEach((c, i) => {
    if (i === 0) {
      w.raw([0xff, 0xff]);
      le16(1);
      le16(16).chars('dmConfigHeader_c');
    } else w.raw([0x03, 0x80]);
    le32(c.active ? 1 : 0);
    text(c.name);
    le32(c.number);
    le32(0x100 + i);
    text(`${c.name} description`);
    w.raw([0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0, 0xff, 0xfe, 0xff, 0, 0xff, 0xfe, 0xff, 0, 0, 1, 0x40, 0]);
  });
  return w.done();
}

/** The transmit bytes of a hand-built node list (variable counts taken from the last field's list). */
export function transmitOf(g: HandGraph): Uint8Array {
  const schema = parseSchema();
  const specs: NodeSpec[] = g.list.map((n) => {
    const t = schema.get(n.type)!;
    const last = t.fields[t.fields.length - 1];
    const v = n.f[last.name];
    return { type: n.type, id: n.id, f: n.f, count: t.variable ? (Array.isArray(v) ? v.length : 1) : undefined };
  });
  return buildTransmit(specs);
}

/** The transmit of a solid box with a corner at the origin (sizes in metres). */
export function boxTransmit(x: number, y: number, z: number): Uint8Array {
  const g = new HandGraph();
  const { points, faces } = boxPoints(x, y, z);
  handPolyhedron(g, points, faces);
  return transmitOf(g);
}
