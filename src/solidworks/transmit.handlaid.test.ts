// A transmit written byte by byte from the published layout and the edit sequences real SolidWorks
// files carry, not from the reader's schema: it shows that the base field lists and the integer
// coding agree with the format, where a fixture built from the schema would only agree with itself.
import { describe, expect, it } from 'vitest';
import { BinWriter } from './fixtures';
import { ParasolidGraph, parseTransmit } from './transmit';

/** A positive integer as the format stores it: value + 1 in one short, or two shorts from 32,767 on. */
function pos(w: BinWriter, v: number): BinWriter {
  if (v < 32767) return w.i16(v + 1);
  return w.i16(-((v % 32767) + 1)).i16(Math.floor(v / 32767));
}
const ptr = pos;
const NULL = 0;

/** Field definition of an edit: name, pointer class, element count (1 one, 2 variable, k + 1 an array), code. */
function def(w: BinWriter, name: string, code: string, count = 1, variable = false): BinWriter {
  w.str8(name).i16(code === 'p' ? 1 : 0);
  pos(w, count === 1 && !variable ? 0 : variable ? 1 : count);
  if (code !== 'p') w.str8(code);
  if (variable) w.u8(1);
  return w;
}

// Format indices of the nodes; the reader keys nodes by index + 1, as the stored short reads.
const WORLD = 40_000;
const BODY = 70_000;
const ATTDEF = 3;
const ATTDEF_ID = 4;
const LIST = 5;
const BLOCK = 32_767;
const IDATA = 7;

function handTransmit(): BinWriter {
  const w = new BinWriter().chars('PS').u8(0).u8(0);
  const version = 'TRANSMIT FILE created by modeller version 2400123';
  w.u8(0).u8(version.length).chars(version);
  w.str32('SCH_2400123_20000_13006');
  w.i16(229).i32(0);

  // WORLD, edited as schema 20000 files do: 9 C, I attdef_list, 2 C, A, A, A.
  w.i16(101).u8(15).chars('CCCCCCCCC');
  def(w.chars('I'), 'attdef_list', 'p');
  w.chars('CC');
  def(w.chars('A'), 'index_map_offset', 'd');
  def(w.chars('A'), 'index_map', 'p');
  def(w.chars('A'), 'schema_embedding_map', 'p');
  w.chars('Z');
  pos(w, WORLD);
  ptr(w, NULL); // assembly
  ptr(w, NULL); // attribute
  ptr(w, BODY); // body
  ptr(w, NULL); // transform
  ptr(w, NULL); // surface
  ptr(w, NULL); // curve
  ptr(w, NULL); // point
  w.u8(1); // alive
  ptr(w, ATTDEF); // attrib_def
  ptr(w, LIST); // attdef_list
  w.i32(70_001).i32(9); // highest_id, current_id
  w.i32(0); // index_map_offset
  ptr(w, NULL);
  ptr(w, NULL);

  // BODY: the 23 base fields, then four appended.
  w.i16(12).u8(27).chars('C'.repeat(23));
  def(w.chars('A'), 'index_map_offset', 'd');
  def(w.chars('A'), 'index_map', 'p');
  def(w.chars('A'), 'node_id_index_map', 'p');
  def(w.chars('A'), 'schema_embedding_map', 'p');
  w.chars('Z');
  pos(w, BODY);
  w.i32(70_001); // highest_node_id
  for (let i = 0; i < 6; i++) ptr(w, NULL); // attributes_features … key
  w.f64(100).f64(1e-8); // res_size, res_linear
  ptr(w, NULL); // ref_instance
  ptr(w, NULL); // next
  ptr(w, NULL); // previous
  w.u8(2); // state
  ptr(w, WORLD); // owner
  w.u8(1).u8(0); // body_type, nom_geom_state
  for (let i = 0; i < 7; i++) ptr(w, NULL); // shell … vertex
  w.i32(0);
  ptr(w, NULL);
  ptr(w, NULL);
  ptr(w, NULL);

  // ATTRIB_DEF as in the base (flag 255), variable: next, identifier, type_id, actions[8], field_names, legal_owners[14], fields[].
  w.i16(80).u8(255).i32(3);
  pos(w, ATTDEF);
  ptr(w, NULL);
  ptr(w, ATTDEF_ID);
  w.i32(8001);
  w.raw([1, 2, 3, 4, 5, 6, 7, 8]);
  ptr(w, NULL);
  w.raw(new Array(14).fill(0).map((_, i) => (i % 2 ? 1 : 0)));
  w.raw([4, 4, 1]);

  // ATT_DEF_ID, variable characters.
  const id = 'SDL/TYSA_COLOUR';
  w.i16(79).u8(255).i32(id.length);
  pos(w, ATTDEF_ID).chars(id);

  // LIST, edited as every real file does: C, I, I, 3 C, D, 2 C, D, I, I, C.
  w.i16(70).u8(11).chars('C');
  def(w.chars('I'), 'list_type', 'u');
  def(w.chars('I'), 'notransmit', 'l');
  w.chars('CCCDCCD');
  def(w.chars('I'), 'finger_index', 'd');
  def(w.chars('I'), 'finger_block', 'p');
  w.chars('CZ');
  pos(w, LIST);
  w.i32(5).u8(4).u8(0);
  ptr(w, WORLD);
  ptr(w, NULL);
  ptr(w, NULL);
  w.i32(2).i32(2).i32(0);
  ptr(w, NULL);
  ptr(w, BLOCK);

  // POINTER_LIS_BLOCK: C, I index_map_offset, 2 C; variable entries.
  w.i16(74).u8(4).chars('C');
  def(w.chars('I'), 'index_map_offset', 'd');
  w.chars('CCZ').i32(2);
  pos(w, BLOCK);
  w.i32(2).i32(0);
  ptr(w, NULL);
  ptr(w, ATTDEF);
  ptr(w, BODY);

  // A type the base lacks, defined inside the file.
  w.i16(204).u8(2).str8('INTERSECTION_DATA').str8('intersection data');
  def(w, 'uv_type', 'u');
  def(w, 'values', 'f', 1, true);
  w.i32(2);
  pos(w, IDATA);
  w.u8(3).f64(0.25).f64(0.75);

  return w.i16(1).i16(1);
}

describe('a transmit laid out by hand from the format', () => {
  it('reads every node, with indices and pointers past 32,766 and the base fields the edits copy', () => {
    const t = parseTransmit(handTransmit().done());
    const g = new ParasolidGraph(t.nodes);
    expect([...t.nodes.values()].map((n) => n.name)).toEqual([
      'WORLD', 'BODY', 'ATTRIB_DEF', 'ATT_DEF_ID', 'LIST', 'POINTER_LIS_BLOCK', 'INTERSECTION_DATA',
    ]);
    const world = g.get(WORLD + 1)!;
    expect(world.f).toMatchObject({ alive: true, highest_id: 70_001, current_id: 9, index_map_offset: 0 });
    const body = g.ref(world, 'body')!;
    expect(body).toMatchObject({ name: 'BODY', id: BODY + 1, f: { res_size: 100, state: 2, body_type: 1 } });
    expect(g.ref(body, 'owner')).toBe(world);
    const attdef = g.ref(world, 'attrib_def')!;
    expect(attdef.f).toMatchObject({ type_id: 8001, actions: [1, 2, 3, 4, 5, 6, 7, 8], fields: [4, 4, 1] });
    expect(g.ref(attdef, 'identifier')!.f.string).toBe('SDL/TYSA_COLOUR');
    const list = g.ref(world, 'attdef_list')!;
    expect(list.f).toMatchObject({ node_id: 5, list_type: 4, notransmit: false, list_length: 2, block_length: 2 });
    const block = g.ref(list, 'list_block')!;
    expect(block.id).toBe(BLOCK + 1);
    expect(g.refs(block, 'entries')).toEqual([attdef, body]);
    expect(g.get(IDATA + 1)!.f).toEqual({ uv_type: 3, values: [0.25, 0.75] });
  });

  it('refuses data that runs on past its end mark, or an end mark of another index', () => {
    expect(() => parseTransmit(handTransmit().u8(0).done())).toThrow('The Parasolid data does not end at its end mark.');
    const other = handTransmit().done();
    other[other.length - 1] = 2;
    expect(() => parseTransmit(other)).toThrow('The Parasolid data does not end at its end mark.');
  });

  it('refuses the same data cut short anywhere', () => {
    const bytes = handTransmit().done();
    for (const cut of [1, 2, 9, 40, bytes.length - 100]) {
      expect(() => parseTransmit(bytes.subarray(0, bytes.length - cut))).toThrow('The Parasolid data is truncated.');
    }
  });
});
