/*
 * Tests the transmit reader, its base schema and its pointer graph on small transmits, either
 * built from node records or written value by value after a header. The hand-written ones fix the
 * exact bytes. A node there is its type, a flag with any definitions when the type first appears,
 * a count if the type is variable, then its index and fields. The shorts 1, 1 end the data. Ids
 * and pointers appear as stored, one above the format's index, so a pointer of 1 is null.
 */
import { describe, expect, it } from 'vitest';
import { BinWriter, buildTransmit, transmitHeader } from './fixtures';
import { parseSchema, schemaText } from './schema';
import { NodeBudget, nullDouble, ParasolidError, ParasolidGraph, parseTransmit } from './transmit';

/**
 * The cases append their first node type straight after this, so the header has to end exactly
 * where the reader starts its node loop.
 */
const head = (opts: Parameters<typeof transmitHeader>[1] = {}) => transmitHeader(new BinWriter(), opts);

/** A field definition as a transmit writes it. */
/** `n` is the stored element count: 1 one element, 2 the variable field, k + 1 an array of k. */
function fieldDef(w: BinWriter, name: string, code: string, n: number, variable?: boolean): BinWriter {
  // The count goes out as one short, so this helper only suits stored counts up to 32,767; a
  // larger one needs the two-short form.
  w.str8(name).i16(code === 'p' ? 1 : 0).i16(n);
  if (code !== 'p') w.str8(code);
  // The reader takes this extra byte only after a stored count of 2. Written after any other count
  // it would shift everything that follows by one byte.
  if (n === 2) w.u8(variable ? 1 : 0);
  return w;
}

/**
 * Parses twice because each expectation checks one thing, the class or the message. No budget is
 * passed, so each parse gets a fresh one and the first cannot affect the second.
 */
function fails(bytes: Uint8Array, message: string): void {
  expect(() => parseTransmit(bytes)).toThrow(ParasolidError);
  expect(() => parseTransmit(bytes)).toThrow(message);
}

describe('base schema', () => {
  it('holds the transmitted types and leaves out the ones never transmitted', () => {
    const s = parseSchema();
    // Order matters as much as the names: the reader has no field tags and takes values purely by
    // position.
    expect(s.get(14)?.fields.map((f) => f.name)).toEqual([
      'node_id', 'attributes_features', 'tolerance', 'next', 'previous', 'loop', 'shell', 'surface', 'sense',
      'next_on_surface', 'previous_on_surface', 'next_front', 'previous_front', 'front_shell',
    ]);
    // In the base schema n is the real element count, here two pointers, unlike the count + 1
    // stored by definitions inside a transmit.
    expect(s.get(38)?.fields.find((f) => f.name === 'surface')).toEqual({ name: 'surface', code: 'p', n: 2 });
    expect(s.get(128)).toMatchObject({ name: 'KNOT_SET', variable: true });
    for (const missing of [1, 5, 95, 183]) expect(s.has(missing)).toBe(false);
    expect(s.get(101)?.fields.map((f) => f.name)).toEqual([
      'assembly', 'attribute', 'body', 'transform', 'surface', 'curve', 'point', 'alive', 'attrib_def', 'highest_id', 'current_id',
    ]);
    expect(s.get(80)?.fields.find((f) => f.name === 'legal_owners')).toEqual({ name: 'legal_owners', code: 'l', n: 14 });
    // Known to be transmitted, but without a field list or with fields of no known layout.
    expect(s.get(3)).toMatchObject({ name: 'PARTITION', known: false, fields: [] });
    // The code '?' marks a field of unknown size. The type still counts as known, since an edit
    // may drop such fields, but copying one is refused.
    expect(s.get(70)?.fields.filter((f) => f.code === '?').map((f) => f.name)).toEqual(['unknown_5', 'unknown_8']);
    expect(s.get(88)?.fields).toEqual([{ name: 'values', code: '?', n: 1 }]);
    const known = [...s.values()].filter((t) => t.known).length;
    expect([known, s.size]).toEqual([65, 104]);
    // The same map is handed out on each call, so the parser must copy it before adding types that
    // a transmit defines.
    expect(parseSchema()).toBe(s);
  });

  it('gives every type line as many field lines as it declares', () => {
    const declared: [string, number][] = [];
    const found: number[] = [];
    for (const line of schemaText.split('\n')) {
      // The second group is the middle of the three closing numbers, the declared field count. The
      // pattern also demands the trailing space.
      const t = /^\d+ ([A-Z_]+); [^;]*; \d+ (\d+) \d+ $/.exec(line);
      if (t) {
        declared.push([t[1], Number(t[2])]);
        // Opens a counter at the same position as the declaration; the field lines that follow are
        // added to the last counter.
        found.push(0);
      } else if (found.length && /^[a-z]\w*; .; \d+ \d+ \d+ $/.test(line)) found[found.length - 1]++;
    }
    // Guards the comparison below, which would pass on two empty lists if the pattern stopped
    // matching.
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
    // Lookup accepts numbers only, so a field value that happens to be text is never followed as a
    // pointer.
    expect(g.get('8')).toBeUndefined();
    expect(g.get(9)!.f.knots).toEqual([0, 0, 0, 0.5, 1, 1, 1]);
    expect(g.get(10)!.f.hvec).toEqual([[1, 2, 3], [4, 5, 6]]);
    expect(g.get(10)!.f.parameter_error).toEqual([0.1, 0.2]);
    expect(g.get(11)!.f.sense).toBe('-');
  });

  // A lone double can simply be absent, but a gap inside a vector must keep its place, or the
  // third coordinate would slide into the second.
  it('reads the null double as none, and inside a vector as not-a-number', () => {
    const w = head().i16(29).u8(255).i16(7);
    w.i32(0).i16(1).i16(1).i16(1).i16(1).f64(1).raw(nullDouble).f64(3);
    const n = parseTransmit(w.i16(1).i16(1).done()).nodes.get(7)!;
    expect(n.f.pvec).toEqual([1, NaN, 3]);
    const v = head().i16(18).u8(255).i16(8);
    v.i32(0).i16(1).i16(1).i16(1).i16(1).i16(1).raw(nullDouble).i16(1);
    expect(parseTransmit(v.i16(1).i16(1).done()).nodes.get(8)!.f.tolerance).toBeUndefined();
  });

  it('lets a later node of the same index replace the earlier', () => {
    const t = parseTransmit(buildTransmit([{ type: 29, id: 7, f: { pvec: [1, 1, 1] } }, { type: 29, id: 7, f: { pvec: [2, 2, 2] } }]));
    expect([...t.nodes.values()].map((n) => n.f.pvec)).toEqual([[2, 2, 2]]);
  });

  it('applies a schema delta: copy, drop, insert and append', () => {
    // LOOP: node_id, attributes_features, halfedge, face, next. The flag is the number of fields left.
    const w = head().i16(15).u8(5).chars('CCDC');
    // Stored 3 gives two elements, and stored 4 below gives three. With the three fields copied,
    // that makes the five the flag promises; the base field next is left out because Z arrives
    // before any command reaches it.
    fieldDef(w.chars('I'), 'ins', 'd', 3);
    fieldDef(w.chars('A'), 'app', 'd', 4);
    w.chars('Z').i16(20).i32(5).i16(6).i16(7).i32(1).i32(2).i32(3).i32(4).i32(5);
    const t = parseTransmit(w.i16(15).i16(21).i32(6).i16(1).i16(8).i32(0).i32(0).i32(0).i32(0).i32(0).i16(1).i16(1).done());
    // Inserted and appended counts are both stored as count + 1.
    expect(t.nodes.get(20)!.f).toEqual({ node_id: 5, attributes_features: 6, face: 7, ins: [1, 2], app: [3, 4, 5] });
    // The settled list serves later nodes of the type, which carry no flag.
    expect(t.nodes.get(21)!.f).toMatchObject({ node_id: 6, attributes_features: undefined, face: 8 });
  });

  it('reads a type the transmit defines itself, with its variable last field', () => {
    const w = head({ highest: 210 }).i16(204).u8(2).str8('MY_TYPE').str8('own');
    fieldDef(w, 'tag', 'u', 1);
    fieldDef(w, 'vals', 'f', 2, true);
    // The variable count 3 precedes the index 30. It belongs to the node, not the type, so the
    // second node brings its own count of 1.
    w.i32(3).i16(30).u8(9).f64(1).f64(2).f64(3);
    w.i16(204).i32(1).i16(31).u8(8).f64(4);
    const t = parseTransmit(w.i16(1).i16(1).done());
    expect(t.nodes.get(30)).toEqual({ type: 204, name: 'MY_TYPE', id: 30, f: { tag: 9, vals: [1, 2, 3] } });
    // A variable field stays an array even with a single element.
    expect(t.nodes.get(31)!.f.vals).toEqual([4]);
    expect(parseSchema().has(204)).toBe(false);
  });

  it('reads indices, pointers and element counts of 32,767 and above as two shorts', () => {
    // Reader ids are the stored value: 100,000 is −(99,999 mod 32,767 + 1), then 99,999 div 32,767.
    // An inserted array of 40,000 bytes: stored count 40,001.
    const v = head().i16(15).u8(6).chars('CCCCCI').str8('big').i16(0).positive(40_001).str8('u').chars('Z');
    v.i16(9).i32(0).i16(1).i16(1).i16(1).i16(1).raw(new Uint8Array(40_000).fill(7));
    const loop = parseTransmit(v.i16(1).i16(1).done()).nodes.get(9)!;
    expect((loop.f.big as number[]).length).toBe(40_000);
    // 99,999 is 3 × 32,767 + 1,698, stored as −1,699 and 3; the reader returns 3 × 32,767 + 1,699
    // = 100,000.
    const u = head().i16(29).u8(255).i16(-1699).i16(3);
    u.i32(0).i16(1).i16(-1699).i16(3).i16(1).i16(1).f64(1).f64(2).f64(3);
    // −2 and 1 read as 32,767 + 2 = 32,769.
    u.i16(18).u8(255).i16(-2).i16(1);
    u.i32(0).i16(1).i16(1).i16(1).i16(1).i16(-1699).i16(3).f64(0).i16(1);
    const t = parseTransmit(u.i16(1).i16(1).done());
    const g = new ParasolidGraph(t.nodes);
    expect([...t.nodes.keys()]).toEqual([100_000, 32_769]);
    expect(g.ref(g.get(32_769)!, 'point')?.f.pvec).toEqual([1, 2, 3]);
    expect(g.get(100_000)!.f.owner).toBe(100_000);
  });

  it.each([
    ['PARTITION, whose field list is not known', head().i16(3).u8(255).done(), 'Parasolid node type PARTITION (3) has no known field list.'],
    ['an edit of PARTITION', head().i16(3).u8(1).chars('CZ').done(), 'Parasolid node type PARTITION (3) has no known field list.'],
    ['LIST as in the base, with two fields of no known layout', head().i16(70).u8(255).done(), 'Parasolid node type LIST (70) has no known layout for its field unknown_5.'],
    ['an edit that copies an unknown LIST field', head().i16(70).u8(5).chars('CCCCC').done(), 'Parasolid node type LIST (70) has no known layout for its field unknown_5.'],
    ['TAG_VALUES', head().i16(88).u8(255).done(), 'Parasolid node type TAG_VALUES (88) has no known layout for its field values.'],
    ['UNIVERSE, never transmitted', head().i16(5).u8(255).done(), 'Parasolid node type UNIVERSE (5) has no schema.'],
  ])('names the node type of %s', (_, bytes, message) => {
    try {
      parseTransmit(bytes);
      // If nothing was thrown, this throws an error of another class, which the catch below then
      // rejects.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ParasolidError);
      // Compared in full, since toThrow with a string would accept a message that merely contains
      // it.
      expect((e as ParasolidError).message).toBe(message);
      expect((e as ParasolidError).kind).toBe('layout');
    }
  });

  it('shares one budget of nodes and bytes among the transmits of a conversion', () => {
    const three = buildTransmit([29, 30, 31].map((id) => ({ type: 29, id })));
    // The first parse leaves 3 of 7. The second spends them on its nodes and fails at the end
    // mark, which is charged before its type is examined.
    const budget = new NodeBudget(7, 10_000);
    parseTransmit(three, budget);
    // Three nodes and the end mark each time: the second transmit passes the seven.
    expect(() => parseTransmit(three, budget)).toThrow(expect.objectContaining({ kind: 'size' }));
    // One byte short of two transmits: the size is charged before any parsing, so the second fails
    // at once.
    const bytes = new NodeBudget(100, three.length * 2 - 1);
    parseTransmit(three, bytes);
    expect(() => parseTransmit(three, bytes)).toThrow(expect.objectContaining({ kind: 'size' }));
  });

  it('reads less from a file near the upload limit, whose bytes are held meanwhile', () => {
    const MB = 1_048_576;
    // a node costs about half a kilobyte once read, a byte of its fields about two, and the byte itself
    const held = (size: number) => {
      const b = NodeBudget.forFile(size);
      return size + b.left * 512 + b.bytes * 3;
    };
    // The caps stay full while file and full read fit in 380 MB together, which holds up to
    // roughly 89 MB.
    for (const size of [0, 3 * MB, 60 * MB]) expect(NodeBudget.forFile(size)).toEqual(new NodeBudget());
    // At 200 MB the share is about 0.62, or some 186,000 nodes. The total stays within 380 MB
    // until the share reaches its floor of a quarter, near 307 MB.
    for (const size of [150 * MB, 190 * MB, 200 * MB]) {
      expect(NodeBudget.forFile(size).left).toBeLessThan(new NodeBudget().left);
      expect(held(size)).toBeLessThanOrEqual(380 * MB);
    }
  });

  it('drops the unknown LIST fields as real files do', () => {
    // Seven copies match the flag of 7; the two D commands skip the fifth and eighth fields, which
    // then take no bytes in the node.
    const w = head().i16(70).u8(7).chars('CCCCDCCDCZ').i16(9);
    w.i32(5).i16(1).i16(1).i16(1).i32(3).i32(3).i16(1);
    expect(parseTransmit(w.i16(1).i16(1).done()).nodes.get(9)!.f).toEqual({
      node_id: 5, owner: undefined, next: undefined, previous: undefined, list_length: 3, block_length: 3, list_block: undefined,
    });
  });

  // The message shows which check fires first. A version length of 2,000,000 exceeds the 1,048,576
  // limit, so it is a bad header rather than truncation. A missing end mark or index is
  // truncation, because the read itself fails, while an extra byte after a complete mark is an
  // overrun. The huge variable count is refused by comparing the bytes it needs with those left,
  // before any element is read.
  it.each([
    ['a file not starting with PS', new TextEncoder().encode('XS whatever'), 'Not a binary Parasolid transmit.'],
    ['another schema', head({ key: 'SCH_1200000_12006x' }).i16(1).done(), 'Unsupported Parasolid schema SCH_1200000_12006x.'],
    ['a negative version length', new BinWriter().chars('PS').i32(-1).done(), 'Bad Parasolid header.'],
    ['a huge version length', new BinWriter().chars('PS').i32(2_000_000).done(), 'Bad Parasolid header.'],
    ['node type 0', head().i16(0).done(), 'Unexpected Parasolid node type 0.'],
    ['a type above the highest', head({ highest: 100 }).i16(101).done(), 'Unexpected Parasolid node type 101.'],
    ['a delta past the fields', head().i16(41).u8(0).chars('CDCZ').done(), 'Bad Parasolid schema delta.'],
    ['an unknown delta command', head().i16(41).u8(0).chars('Q').done(), 'Bad Parasolid schema delta.'],
    ['an unknown field code', fieldDef(head({ highest: 210 }).i16(204).u8(1).str8('T').str8(''), 'x', 'q', 1).done(), "Unknown Parasolid field type 'q'."],
    ['an edit that leaves another count than its flag', head().i16(41).u8(1).chars('CCZ').done(), 'Bad Parasolid schema delta.'],
    ['data ending inside a node', head().i16(29).u8(255).i16(7).i32(0).i16(1).done(), 'The Parasolid data is truncated.'],
    ['no end mark', buildTransmit([{ type: 29, id: 7 }]).slice(0, -4), 'The Parasolid data is truncated.'],
    ['an end mark without its index', buildTransmit([{ type: 29, id: 7 }]).slice(0, -2), 'The Parasolid data is truncated.'],
    ['bytes after the end mark', Uint8Array.from([...buildTransmit([{ type: 29, id: 7 }]), 0]), 'The Parasolid data does not end at its end mark.'],
    ['a variable count the data cannot hold', head().i16(128).u8(255).i32(0x7fffffff).i16(9).done(), 'The Parasolid data is truncated.'],
    ['a negative variable count', head().i16(128).u8(255).i32(-5).i16(9).done(), 'The Parasolid data is truncated.'],
  ])('fails for %s', (_, bytes, message) => fails(bytes, message));
});
