import { describe, expect, it } from 'vitest';
import { createDocument, type PartDocument } from './document';
import { makeExtrude, makeSketch } from './features';
import { parsePartFile, PartFileError, serializePartFile } from './partfile';
import { DocumentStore } from './store';

const base = () => JSON.parse(serializePartFile(createDocument())) as Record<string, unknown>;
const fileWith = (fields: Record<string, unknown>, drop: string[] = []) => {
  const f = { ...base(), ...fields };
  for (const k of drop) delete f[k];
  return JSON.stringify(f);
};

function sample(): PartDocument {
  const doc = createDocument('Bracket', 'IPS');
  doc.material = { name: 'Aluminium', density: 2700 };
  doc.variables = [{ id: 'vk1', name: 'W', expr: '=2in' }];
  const sketch = makeSketch('s1', 'Sketch1', { kind: 'base', plane: 'front' });
  sketch.entities.push({ id: 'p1', t: 'point', x: 0.1 + 0.2, y: -1.5e-7 });
  doc.features = [sketch, makeExtrude('f2', 'Extrude1', 's1', false, '=W')];
  doc.rollback = 0;
  doc.blobs = { b1: 'ISO-10303-21;\nEND;' };
  doc.nextId = 3;
  doc.drawing = { sheet: 'Letter', landscape: true, scale: 0.5, views: [], title: '', drawnBy: '', notes: '' };
  return doc;
}

describe('a feature of a type this program does not know', () => {
  it.each(['gizmo', '__proto__', 'constructor', 'toString'])('of type %s opens, resolves and saves again unchanged after an edit elsewhere', (type) => {
    const odd = { id: 'u9', name: 'From a later version', type, knob: { depth: '=W', list: [1, 'two', null] }, radius: '5 mm' };
    const text = fileWith({ features: [...sample().features, odd], variables: [{ id: 'v1', name: 'W', expr: '3' }] });
    const store = new DocumentStore(parsePartFile(text));
    const resolved = store.resolve();
    expect(resolved.errors.size).toBe(0);
    expect(resolved.features.at(-1)).toEqual(odd);
    store.change('Rename', (d) => {
      d.features[0]!.name = 'Renamed';
    });
    const saved = JSON.parse(serializePartFile(store.doc)) as { features: unknown[] };
    expect(JSON.stringify(saved.features.at(-1))).toBe(JSON.stringify(odd));
    expect(Object.getPrototypeOf(store.doc.features.at(-1))).toBe(Object.prototype);
  });
});

describe('serializePartFile and parsePartFile', () => {
  it('write compact text that reads back to an equal document', () => {
    const doc = sample();
    const text = serializePartFile(doc);
    expect(text).toBe(JSON.stringify(JSON.parse(text))); // compact: no white space between tokens
    expect(text).not.toContain('\n');
    expect(text.startsWith('{"format":"korvane-part","version":1,"name":"Bracket","units":"IPS","decimals":3,')).toBe(true);
    expect(text).toContain('"x":0.30000000000000004');
    const back = parsePartFile(text);
    expect(back).toEqual(doc);
    expect(back.rollback).toBe(0);
    expect(Object.keys(back)).toEqual(Object.keys(doc));
    expect(serializePartFile(back)).toBe(text);
  });

  it('write listed fields in record order whatever order they were set in, and non-finite numbers as null', () => {
    const doc = createDocument() as unknown as Record<string, unknown>;
    const name = doc.name;
    delete doc.name;
    doc.extra = 1;
    doc.name = name;
    doc.color = '#000000';
    (doc.features as unknown[]).push({ id: 'f1', name: 'E', type: 'extrude', depth: Infinity });
    const text = serializePartFile(doc as unknown as PartDocument);
    const keys = Object.keys(JSON.parse(text));
    expect(keys.slice(0, 4)).toEqual(['format', 'version', 'name', 'units']);
    expect(keys.at(-1)).toBe('extra');
    expect(text).toContain('"depth":null');
  });

  it('keep extra fields, after the listed ones, in the order read', () => {
    const text = '{"zeta":1,' + fileWith({ drawing: { sheet: 'A4' }, alpha: [2] }).slice(1);
    const doc = parsePartFile(text) as unknown as Record<string, unknown>;
    expect(Object.keys(doc).slice(-3)).toEqual(['zeta', 'drawing', 'alpha']);
    expect(Object.keys(JSON.parse(serializePartFile(doc as unknown as PartDocument))).slice(-3)).toEqual(['zeta', 'drawing', 'alpha']);
  });

  it('fill what a file lacks', () => {
    const doc = parsePartFile(fileWith({ units: 'XYZ', blobs: null, variables: null }, ['name', 'decimals']));
    expect([doc.name, doc.units, doc.decimals, doc.blobs, doc.variables]).toEqual(['Part1', 'MMGS', 2, {}, []]);
    const ips = parsePartFile(fileWith({ units: 'IPS' }, ['blobs', 'variables', 'decimals', 'created', 'modified']));
    expect([ips.decimals, ips.blobs, ips.variables, typeof ips.created, ips.created === ips.modified]).toEqual([3, {}, [], 'number', true]);
    expect(parsePartFile(fileWith({ units: 'CGS', decimals: 5, created: 7, modified: 9 }))).toMatchObject({ units: 'CGS', decimals: 5, created: 7, modified: 9 });
    expect('drawing' in parsePartFile(fileWith({ drawing: null }))).toBe(false);
  });

  it('open a file whose broken numbers were written as null, with the defaults in their place', () => {
    const doc = createDocument('P', 'IPS');
    doc.decimals = NaN;
    doc.modified = Infinity;
    const back = parsePartFile(serializePartFile(doc));
    expect([back.decimals, back.created, Number.isFinite(back.modified)]).toEqual([3, doc.created, true]);
    expect(parsePartFile(fileWith({ created: null })).created).toBeTypeOf('number');
  });

  it('read a "__proto__" key as a plain field, never as the prototype', () => {
    const text = fileWith({}).replace('{', '{"__proto__":{"polluted":true},');
    const doc = parsePartFile(text) as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(doc.polluted).toBeUndefined();
    expect(Object.hasOwn(doc, '__proto__')).toBe(true);
    expect(serializePartFile(doc as unknown as PartDocument)).toContain('"__proto__":{"polluted":true}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

it('gives every feature a name that is text: a missing or null name reads as the id', () => {
  const doc = parsePartFile(fileWith({ features: [{ id: 'f1', type: 'extrude' }, { id: 's2', name: null, type: 'sketch' }, { type: 'plane' }, { id: 'f4', name: 'Fillet1', type: 'fillet' }] }));
  expect(doc.features.map((f) => f.name)).toEqual(['f1', 's2', '', 'Fillet1']);
  // what the design tree's filter and every label rely on
  expect(doc.features.every((f) => typeof f.name === 'string' && typeof f.name.toLowerCase() === 'string')).toBe(true);
});

describe('parsePartFile refuses', () => {
  const notValid = 'This file is not a valid part file.';
  const notOurs = 'This file is not a part created with Korvane.';
  const newer = 'This part was created with a newer version of Korvane.';
  const damaged = 'The part file is damaged (no feature list).';
  it.each<[string, string, string]>([
    ['text that is not JSON', 'hello', notValid],
    ['an empty text', '', notValid],
    ['a truncated file', fileWith({}).slice(0, -10), notValid],
    ['a list', '[1,2]', notOurs],
    ['null', 'null', notOurs],
    ['a number', '42', notOurs],
    ['a wrong marker', fileWith({ format: 'other-part' }), notOurs],
    ['a missing marker', fileWith({}, ['format']), notOurs],
    ['an inherited marker name', '{"constructor":1,"version":1,"features":[]}', notOurs],
    ['version 2', fileWith({ version: 2 }), newer],
    ['version 0', fileWith({ version: 0 }), newer],
    ['version as text', fileWith({ version: '1' }), newer],
    ['no version', fileWith({}, ['version']), newer],
    ['features as text', fileWith({ features: 'f1,f2' }), damaged],
    ['features as an object', fileWith({ features: { f1: {} } }), damaged],
    ['no features', fileWith({}, ['features']), damaged],
    ['a feature that is not a record', fileWith({ features: [{ id: 'f1' }, null] }), damaged],
    ['a feature that is a list', fileWith({ features: [[1]] }), damaged],
    ['variables as text', fileWith({ variables: 'W=1' }), notValid],
    ['a variable without an expression', fileWith({ variables: [{ id: 'v', name: 'W' }] }), notValid],
    ['blobs as a list', fileWith({ blobs: ['STEP'] }), notValid],
    ['a blob that is not text', fileWith({ blobs: { b1: 1 } }), notValid],
    ['a name that is not text', fileWith({ name: 7 }), notValid],
    ['a fractional id counter', fileWith({ nextId: 1.5 }), notValid],
    ['a rollback as text', fileWith({ rollback: '3' }), notValid],
    ['a feature name that is a number', fileWith({ features: [{ id: 'f1', name: 7, type: 'extrude' }] }), notValid],
    ['a feature name that is a record', fileWith({ features: [{ id: 'f1', name: { text: 'E' }, type: 'extrude' }] }), notValid],
    ['a feature name that is a list', fileWith({ features: [{ id: 'f1', name: ['E'], type: 'extrude' }] }), notValid],
    ['a feature id that is a number', fileWith({ features: [{ id: 3, name: 'E', type: 'extrude' }] }), notValid],
    ['a sketch with a null constraint', '{"format":"korvane-part","version":1,"features":[{"constraints":[null],"type":"sketch"}]}', notValid],
    ['a sketch whose entities are a record', fileWith({ features: [{ id: 's1', name: 'S', type: 'sketch', entities: { p1: {} }, constraints: [] }] }), notValid],
    ['a sketch with an entity that is a number', fileWith({ features: [{ id: 's1', name: 'S', type: 'sketch', entities: [1], constraints: [] }] }), notValid],
    ['a dimension name that is a number', fileWith({ features: [{ id: 's1', name: 'S', type: 'sketch', entities: [], constraints: [{ id: 'd1', type: 'distance', refs: [], value: 5, name: 1 }] }] }), notValid],
    ['a drawing title that is a number', fileWith({ drawing: { sheet: 'A4', views: [], title: 12 } }), notValid],
    ['drawing notes that are a record', fileWith({ drawing: { sheet: 'A4', views: [], notes: { text: 'x' } } }), notValid],
    ['a material without density', fileWith({ material: { name: 'Steel' } }), notValid],
    ['a drawing that is a number', fileWith({ drawing: 3 }), notValid],
    ['deep nesting', fileWith({ features: [] }).replace('"features":[]', `"features":[{"id":"f1","deep":${'['.repeat(100000)}${']'.repeat(100000)}}]`), notValid],
  ])('%s', (_, text, message) => {
    expect(() => parsePartFile(text)).toThrowError(new PartFileError(message));
  });

  it('nothing that is not text', () => {
    expect(() => parsePartFile(undefined as unknown as string)).toThrow(notValid);
  });
});

it('reads a large part file whole', () => {
  const doc = createDocument();
  doc.blobs = { b1: 'x'.repeat(20_000_000) };
  doc.features = Array.from({ length: 2000 }, (_, i) => makeExtrude('f' + i, 'Extrude' + i, 's0', false, i));
  const back = parsePartFile(serializePartFile(doc));
  expect([back.blobs.b1.length, back.features.length, back.features[1999]]).toEqual([20_000_000, 2000, doc.features[1999]]);
});
