// Reader of binary Parasolid transmits: a header, then typed nodes laid out by the schema, which a
// transmit may amend for itself. Strict: anything malformed is a ParasolidError.
import { parseSchema, schemaTypeName, type FieldCode, type SchemaField, type SchemaType } from './schema';

/**
 * What went wrong, for the user's message: a schema the reader cannot follow, a node type whose
 * field list is not known, data that ends early or runs past its end mark, or anything else malformed.
 */
export type ParasolidFailure = 'schema' | 'layout' | 'truncated' | 'overrun' | 'malformed' | 'size';

export class ParasolidError extends Error {
  override name = 'ParasolidError';
  constructor(
    message: string,
    readonly kind: ParasolidFailure = 'malformed',
    /** The node type's name, for a layout failure. */
    readonly nodeType?: string,
    /** The transmit's schema key, for a schema failure. */
    readonly schemaKey?: string,
  ) {
    super(message);
  }
}

/** The null double, −3.14158e13, as it is stored (big-endian). */
export const nullDouble = Uint8Array.of(0xc2, 0xbc, 0x92, 0x8f, 0x99, 0x6e, 0x00, 0x00);

const TRUNCATED = 'The Parasolid data is truncated.';
const OVERRUN = 'The Parasolid data does not end at its end mark.';
const BAD_HEADER = 'Bad Parasolid header.';
const BAD_DELTA = 'Bad Parasolid schema delta.';
const MAX_STR32 = 1_048_576;

export type FieldElement = number | string | boolean | number[] | undefined;
export type FieldValue = FieldElement | FieldElement[];

export interface ParasolidNode {
  type: number;
  name: string;
  id: number;
  f: Record<string, FieldValue>;
}

export interface ParasolidTransmit {
  version: string;
  schema: string;
  nodes: Map<number, ParasolidNode>;
}

const CODE_BYTES: Record<FieldCode, number> = { u: 1, c: 1, l: 1, n: 2, w: 2, d: 4, p: 2, f: 8, i: 16, v: 24, h: 24, b: 48 };

export function isFieldCode(code: string): code is FieldCode {
  return Object.prototype.hasOwnProperty.call(CODE_BYTES, code);
}

/** Big-endian cursor; every read past the end fails as truncated. */
export class TransmitReader {
  pos = 0;
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  get remaining(): number {
    return this.bytes.length - this.pos;
  }
  need(n: number): void {
    if (n < 0 || n > this.remaining) throw new ParasolidError(TRUNCATED, 'truncated');
  }
  u8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }
  i16(): number {
    this.need(2);
    const v = this.view.getInt16(this.pos);
    this.pos += 2;
    return v;
  }
  /**
   * A positive integer (node index, pointer, element count) as the format codes it: below 32,767 one
   * short holding the value + 1; otherwise −(v mod 32767 + 1), then v div 32767. Returned as v + 1,
   * so that small values read as the short itself and 1 stays the null pointer.
   */
  positive(): number {
    const r = this.i16();
    if (r >= 0) return r;
    return this.i16() * 32767 - r;
  }
  i32(): number {
    this.need(4);
    const v = this.view.getInt32(this.pos);
    this.pos += 4;
    return v;
  }
  /** A double, or none for the null double. */
  f64(): number | undefined {
    this.need(8);
    let isNull = true;
    for (let i = 0; i < 8 && isNull; i++) if (this.bytes[this.pos + i] !== nullDouble[i]) isNull = false;
    const v = this.view.getFloat64(this.pos);
    this.pos += 8;
    return isNull ? undefined : v;
  }
  chars(count: number): string {
    this.need(count);
    let s = '';
    for (let i = 0; i < count; i++) s += String.fromCharCode(this.bytes[this.pos + i]);
    this.pos += count;
    return s;
  }
  utf16(count: number): string {
    this.need(count * 2);
    let s = '';
    for (let i = 0; i < count; i++) s += String.fromCharCode(this.view.getUint16(this.pos + i * 2));
    this.pos += count * 2;
    return s;
  }
  str8(): string {
    return this.chars(this.u8());
  }
  str32(): string {
    const n = this.i32();
    if (n < 0 || n > MAX_STR32) throw new ParasolidError(BAD_HEADER);
    return this.chars(n);
  }
}

function doubles(r: TransmitReader, k: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < k; i++) out.push(r.f64() ?? NaN);
  return out;
}

export function readFieldValue(r: TransmitReader, code: FieldCode): FieldElement {
  switch (code) {
    case 'u':
      return r.u8();
    case 'c':
      return String.fromCharCode(r.u8());
    case 'l':
      return r.u8() !== 0;
    case 'n': {
      const v = r.i16();
      return v === -32764 ? undefined : v;
    }
    case 'w':
      return r.utf16(1);
    case 'd':
      return r.i32();
    case 'p': {
      const v = r.positive();
      return v === 1 ? undefined : v;
    }
    case 'f':
      return r.f64();
    case 'i':
      return doubles(r, 2);
    case 'v':
    case 'h':
      return doubles(r, 3);
    case 'b':
      return doubles(r, 6);
  }
}

/** All elements of a field; `count` is the node's variable count when this is its variable field. */
export function readFieldValues(r: TransmitReader, field: SchemaField, count?: number): FieldValue {
  const code = field.code;
  if (code === '?') throw new ParasolidError(`The field ${field.name} has no known layout.`, 'layout');
  const k = count ?? field.n;
  if (count === undefined && k <= 1) return readFieldValue(r, code);
  if (k < 0) throw new ParasolidError(TRUNCATED, 'truncated');
  // Fail before looping over a count the data cannot hold.
  r.need(k * CODE_BYTES[code]);
  if (code === 'c') return r.chars(k);
  if (code === 'w') return r.utf16(k);
  const out: FieldElement[] = [];
  for (let i = 0; i < k; i++) out.push(readFieldValue(r, code));
  return out;
}

/**
 * A field defined inside a transmit (inserted, appended, or of a new type). Its element count is a
 * positive integer: 1 for one element, 2 for the variable field (a transmit byte follows), k + 1 for
 * an array of k.
 */
export function readFieldDef(r: TransmitReader): SchemaField {
  const name = r.str8();
  const pointerClass = r.i16();
  const stored = r.positive();
  const code = pointerClass === 0 ? r.str8() : 'p';
  let variable = false;
  if (stored === 2) variable = r.u8() !== 0;
  if (!isFieldCode(code)) throw new ParasolidError(`Unknown Parasolid field type '${code}'.`);
  if (stored < 1) throw new ParasolidError(`Bad Parasolid element count for the field ${name}.`);
  return { name, code, n: stored > 2 ? stored - 1 : 1, variable };
}

interface Settled {
  name: string;
  variable: boolean;
  fields: SchemaField[];
}

function layoutError(type: number, name: string | undefined, what: string): ParasolidError {
  const label = name ?? 'unnamed';
  return new ParasolidError(`Parasolid node type ${label} (${type}) ${what}.`, 'layout', label);
}

function settle(r: TransmitReader, type: number, working: Map<number, SchemaType>): Settled {
  const flag = r.u8();
  const base = working.get(type);
  if (flag === 255) {
    if (!base) throw layoutError(type, schemaTypeName(type), 'has no schema');
    if (!base.known) throw layoutError(type, base.name, 'has no known field list');
    const unknown = base.fields.find((f) => f.code === '?');
    if (unknown) throw layoutError(type, base.name, `has no known layout for its field ${unknown.name}`);
    return base;
  }
  if (base) {
    // An edit of the base list; the flag is the number of fields it leaves.
    const fields: SchemaField[] = [];
    let next = 0;
    for (;;) {
      const cmd = String.fromCharCode(r.u8());
      if (cmd === 'Z') break;
      if (cmd === 'C' || cmd === 'D') {
        if (!base.known) throw layoutError(type, base.name, 'has no known field list');
        if (next >= base.fields.length) throw new ParasolidError(BAD_DELTA);
        const f = base.fields[next++];
        if (cmd === 'C') {
          if (f.code === '?') throw layoutError(type, base.name, `has no known layout for its field ${f.name}`);
          fields.push(f);
        }
      } else if (cmd === 'I' || cmd === 'A') {
        fields.push(readFieldDef(r));
      } else {
        throw new ParasolidError(BAD_DELTA);
      }
    }
    if (fields.length !== flag) throw new ParasolidError(BAD_DELTA);
    return { name: base.name, variable: base.variable, fields };
  }
  const name = r.str8();
  r.str8();
  const fields: SchemaField[] = [];
  for (let i = 0; i < flag; i++) fields.push(readFieldDef(r));
  const added: SchemaType = {
    name,
    variable: fields.length > 0 && fields[fields.length - 1].variable === true,
    fields,
    known: true,
  };
  working.set(type, added);
  return added;
}

/**
 * Most nodes and transmit bytes one conversion reads, for memory: a node costs about half a kilobyte
 * once read, a byte of its fields about two. The largest real part seen reads 120,000 nodes from
 * 6 MB of transmits (its partition and its local bodies).
 */
export const MAX_CONVERSION_NODES = 300_000;
export const MAX_CONVERSION_TRANSMIT_BYTES = 50_331_648;

/** Memory that reading up to both caps takes: the nodes, their fields, and the transmit bytes themselves. */
const FULL_READ_BYTES = MAX_CONVERSION_NODES * 512 + MAX_CONVERSION_TRANSMIT_BYTES * 3;
/** What a conversion's file and its reading may hold together, below the half gigabyte it must stay under. */
const FILE_AND_READ_BYTES = 380 * 1_048_576;

/** The nodes and transmit bytes one conversion may still read, shared by all its transmits. */
export class NodeBudget {
  constructor(
    public left = MAX_CONVERSION_NODES,
    public bytes = MAX_CONVERSION_TRANSMIT_BYTES,
  ) {}

  /**
   * The caps for a file of the given size: full up to about 100 MB, then less as the file grows, since
   * its bytes are held while the transmits are read. Real parts are far below both.
   */
  static forFile(size: number): NodeBudget {
    const share = Math.max(0.25, Math.min(1, (FILE_AND_READ_BYTES - size) / FULL_READ_BYTES));
    return new NodeBudget(Math.floor(MAX_CONVERSION_NODES * share), Math.floor(MAX_CONVERSION_TRANSMIT_BYTES * share));
  }
}

const TOO_BIG = 'The Parasolid data holds more than Korvane reads from one part.';

export function parseTransmit(bytes: Uint8Array, budget = new NodeBudget()): ParasolidTransmit {
  budget.bytes -= bytes.length;
  if (budget.bytes < 0) throw new ParasolidError(TOO_BIG, 'size');
  const r = new TransmitReader(bytes);
  if (bytes.length < 2 || bytes[0] !== 0x50 || bytes[1] !== 0x53) throw new ParasolidError('Not a binary Parasolid transmit.');
  r.pos = 2;
  const version = r.str32();
  const schema = r.str32();
  const highest = r.i16();
  r.i16();
  r.u8();
  r.u8();
  if (!schema.endsWith('_13006')) throw new ParasolidError(`Unsupported Parasolid schema ${schema}.`, 'schema', undefined, schema);

  const working = new Map(parseSchema());
  const settled = new Map<number, Settled>();
  const nodes = new Map<number, ParasolidNode>();
  for (;;) {
    const type = r.i16();
    if (--budget.left < 0) throw new ParasolidError(TOO_BIG, 'size');
    if (type === 1) {
      // The end mark is followed by its index (0, stored as 1) and then by nothing.
      if (r.positive() !== 1 || r.remaining !== 0) throw new ParasolidError(OVERRUN, 'overrun');
      break;
    }
    if (type < 2 || type > highest) throw new ParasolidError(`Unexpected Parasolid node type ${type}.`);
    let layout = settled.get(type);
    if (!layout) {
      layout = settle(r, type, working);
      settled.set(type, layout);
    }
    const varCount = layout.variable ? r.i32() : 1;
    const id = r.positive();
    const f: Record<string, FieldValue> = {};
    const last = layout.fields.length - 1;
    layout.fields.forEach((field, i) => {
      f[field.name] = readFieldValues(r, field, layout.variable && i === last ? varCount : undefined);
    });
    nodes.delete(id);
    nodes.set(id, { type, name: layout.name, id, f });
  }
  return { version, schema, nodes };
}

/** Pointer queries over the nodes of one transmit. */
export class ParasolidGraph {
  constructor(readonly nodes: Map<number, ParasolidNode>) {}

  get(index: unknown): ParasolidNode | undefined {
    return typeof index === 'number' ? this.nodes.get(index) : undefined;
  }

  ref(node: ParasolidNode, field: string): ParasolidNode | undefined {
    return this.get(node.f[field]);
  }

  refs(node: ParasolidNode, field: string): ParasolidNode[] {
    const v = node.f[field];
    const list = Array.isArray(v) ? v : [v];
    const out: ParasolidNode[] = [];
    for (const x of list) {
      const n = this.get(x);
      if (n) out.push(n);
    }
    return out;
  }
}
