import { describe, expect, it } from 'vitest';
import { BinWriter, buildTransmit, transmitHeader } from './fixtures';
import { parseSchema, schemaText } from './schema';
import { nullDouble, ParasolidError, ParasolidGraph, parseTransmit } from './transmit';

const head = (opts: Parameters<typeof transmitHeader>[1] = {}) => transmitHeader(new BinWriter(), opts);

/** A field definition as a transmit writes it. */
function fieldDef(w: BinWriter, name: string, code: string, n: number, variable?: boolean): BinWriter {
  w.str8(name).i16(code === 'p' ? 1 : 0).i16(n);
  if (code !== 'p') w.str8(code);
  if (n === 2) w.u8(variable ? 1 : 0);
  return w;
}

function fails(bytes: Uint8Array, message: string): void {
  expect(() => parseTransmit(bytes)).toThrow(ParasolidError);
  expect(() => parseTransmit(bytes)).toThrow(message);
}

describe('base schema', () => {
  it('holds the transmitted types and leaves out the unavailable ones', () => {
    const s = parseSchema();
    expect(s.get(14)?.fields.map((f) => f.name)).toEqual([
      'node_id', 'attributes_features', 'tolerance', 'next', 'previous', 'loop', 'shell', 'surface', 'sense',
      'next_on_surface', 'previous_on_surface', 'next_front', 'previous_front', 'front_shell',
    ]);
    expect(s.get(38)?.fields.find((f) => f.name === 'surface')).toEqual({ name: 'surface', code: 'p', n: 2 });
    expect(s.get(128)).toMatchObject({ name: 'KNOT_SET', variable: true });
    for (const missing of [1, 5, 88, 95, 101]) expect(s.has(missing)).toBe(false);
    expect(parseSchema()).toBe(s);
  });

  it('gives every type line as many field lines as it declares', () => {
    const declared: [string, number][] = [];
    const found: number[] = [];
    for (const line of schemaText.split('\n')) {
      const t = /^\d+ ([A-Z_]+); [^;]*; \d+ (\d+) \d+ $/.exec(line);
      if (t) {
        declared.push([t[1], Number(t[2])]);
        found.push(0);
      } else if (found.length && /^[a-z]\w*; .; \d+ \d+ \d+ $/.test(line)) found[found.length - 1]++;
    }
    expect(declared).toHaveLength(142);
    expect(declared.filter(([, n], i) => n !== found[i])).toEqual([]);
  });
});

describe('transmit reader', () => {
  it('reads nodes of the base schema and follows their pointers', () => {
    const t = parseTransmit(
      buildTransmit([
        { type: 29, id: 7, f: { pvec: [1, 2, 3] } },
        { type: 18, id: 8, f: { point: 7, tolerance: 0.5 } },
        { type: 128, id: 9, count: 7, f: { knots: [0, 0, 0, 0.5, 1, 1, 1] } },
        { type: 40, id: 10, count: 2, f: { hvec: [[1, 2, 3], [4, 5, 6]], parameter_error: [0.1, 0.2] } },
        { type: 30, id: 11, f: { sense: '-' } },
      ]),
    );
    expect(t.schema).toBe('SCH_1300600_13006');
    const g = new ParasolidGraph(t.nodes);
    const vertex = g.get(8)!;
    expect(vertex).toMatchObject({ name: 'VERTEX', type: 18, f: { tolerance: 0.5, halfedge: undefined } });
    expect(g.ref(vertex, 'point')?.f.pvec).toEqual([1, 2, 3]);
    expect(g.ref(vertex, 'halfedge')).toBeUndefined();
    expect(g.refs(vertex, 'point').map((n) => n.id)).toEqual([7]);
    expect(g.get('8')).toBeUndefined();
    expect(g.get(9)!.f.knots).toEqual([0, 0, 0, 0.5, 1, 1, 1]);
    expect(g.get(10)!.f.hvec).toEqual([[1, 2, 3], [4, 5, 6]]);
    expect(g.get(10)!.f.parameter_error).toEqual([0.1, 0.2]);
    expect(g.get(11)!.f.sense).toBe('-');
  });

  it('reads the null double as none, and inside a vector as not-a-number', () => {
    const w = head().i16(29).u8(255).i16(7);
    w.i32(0).i16(1).i16(1).i16(1).i16(1).f64(1).raw(nullDouble).f64(3);
    const n = parseTransmit(w.i16(1).done()).nodes.get(7)!;
    expect(n.f.pvec).toEqual([1, NaN, 3]);
    const v = head().i16(18).u8(255).i16(8);
    v.i32(0).i16(1).i16(1).i16(1).i16(1).i16(1).raw(nullDouble).i16(1);
    expect(parseTransmit(v.i16(1).done()).nodes.get(8)!.f.tolerance).toBeUndefined();
  });

  it('lets a later node of the same index replace the earlier', () => {
    const t = parseTransmit(buildTransmit([{ type: 29, id: 7, f: { pvec: [1, 1, 1] } }, { type: 29, id: 7, f: { pvec: [2, 2, 2] } }]));
    expect([...t.nodes.values()].map((n) => n.f.pvec)).toEqual([[2, 2, 2]]);
  });

  it('applies a schema delta: copy, drop, insert and append', () => {
    // LOOP: node_id, attributes_features, halfedge, face, next.
    const w = head().i16(15).u8(0).chars('CCDC');
    fieldDef(w.chars('I'), 'ins', 'd', 3);
    fieldDef(w.chars('A'), 'app', 'd', 3);
    w.chars('Z').i16(20).i32(5).i16(6).i16(7).i32(1).i32(2).i32(3).i32(4).i32(5);
    const t = parseTransmit(w.i16(15).i16(21).i32(6).i16(1).i16(8).i32(0).i32(0).i32(0).i32(0).i32(0).i16(1).done());
    expect(t.nodes.get(20)!.f).toEqual({ node_id: 5, attributes_features: 6, face: 7, ins: [1, 2], app: [3, 4, 5] });
    // The settled list serves later nodes of the type, which carry no flag.
    expect(t.nodes.get(21)!.f).toMatchObject({ node_id: 6, attributes_features: undefined, face: 8 });
  });

  it('reads a type the transmit defines itself, with its variable last field', () => {
    const w = head().i16(150).u8(2).str8('MY_TYPE').str8('own');
    fieldDef(w, 'tag', 'u', 1);
    fieldDef(w, 'vals', 'f', 2, true);
    w.i32(3).i16(30).u8(9).f64(1).f64(2).f64(3);
    w.i16(150).i32(1).i16(31).u8(8).f64(4);
    const t = parseTransmit(w.i16(1).done());
    expect(t.nodes.get(30)).toEqual({ type: 150, name: 'MY_TYPE', id: 30, f: { tag: 9, vals: [1, 2, 3] } });
    expect(t.nodes.get(31)!.f.vals).toEqual([4]);
    expect(parseSchema().has(150)).toBe(false);
  });

  it.each([
    ['a file not starting with PS', new TextEncoder().encode('XS whatever'), 'Not a binary Parasolid transmit.'],
    ['another schema', head({ key: 'SCH_1200000_12006x' }).i16(1).done(), 'Unsupported Parasolid schema SCH_1200000_12006x.'],
    ['a negative version length', new BinWriter().chars('PS').i32(-1).done(), 'Bad Parasolid header.'],
    ['a huge version length', new BinWriter().chars('PS').i32(2_000_000).done(), 'Bad Parasolid header.'],
    ['node type 0', head().i16(0).done(), 'Unexpected Parasolid node type 0.'],
    ['a type above the highest', head({ highest: 100 }).i16(101).done(), 'Unexpected Parasolid node type 101.'],
    ['an unavailable type taken from the schema', head().i16(5).u8(255).done(), 'Parasolid node type 5 has no schema.'],
    ['a delta past the fields', head().i16(41).u8(0).chars('CDCZ').done(), 'Bad Parasolid schema delta.'],
    ['an unknown delta command', head().i16(41).u8(0).chars('Q').done(), 'Bad Parasolid schema delta.'],
    ['an unknown field code', fieldDef(head().i16(150).u8(1).str8('T').str8(''), 'x', 'q', 1).done(), "Unknown Parasolid field type 'q'."],
    ['data ending inside a node', head().i16(29).u8(255).i16(7).i32(0).i16(1).done(), 'The Parasolid data is truncated.'],
    ['no end mark', buildTransmit([{ type: 29, id: 7 }]).slice(0, -2), 'The Parasolid data is truncated.'],
    ['a variable count the data cannot hold', head().i16(128).u8(255).i32(0x7fffffff).i16(9).done(), 'The Parasolid data is truncated.'],
    ['a negative variable count', head().i16(128).u8(255).i32(-5).i16(9).done(), 'The Parasolid data is truncated.'],
  ])('fails for %s', (_, bytes, message) => fails(bytes, message));
});
