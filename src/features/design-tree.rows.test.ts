import { describe, expect, it } from 'vitest';
import { createDocument } from '../core/document';
import { makeExtrude, makeFillet, makeLoft, makeSketch, type Feature } from '../core/features';
import { barPosition, treeRows } from './design-tree';

const front = { kind: 'base', plane: 'front' } as const;

function doc(features: Feature[], material: { name: string; density: number } | null = null) {
  return { ...createDocument('Bracket'), features, material };
}

const keys = (rows: { key: string; depth: number }[]) => rows.map((r) => `${r.depth}:${r.key}`);
const fixed = ['0:part', '1:material', '1:plane:front', '1:plane:top', '1:plane:right', '1:origin'];

describe('design tree rows', () => {
  it('starts with the part, material, base planes and origin', () => {
    const rows = treeRows(doc([]), new Set());
    expect(rows.map((r) => [r.key, r.label, r.muted, r.icon, r.item, r.action])).toEqual([
      ['part', 'Bracket', undefined, 'part', null, undefined],
      ['material', 'Material', ' <not specified>', 'material', null, 'material'],
      ['plane:front', 'Front Plane', undefined, 'plane', { kind: 'plane', ref: { kind: 'base', plane: 'front' } }, undefined],
      ['plane:top', 'Top Plane', undefined, 'plane', { kind: 'plane', ref: { kind: 'base', plane: 'top' } }, undefined],
      ['plane:right', 'Right Plane', undefined, 'plane', { kind: 'plane', ref: { kind: 'base', plane: 'right' } }, undefined],
      ['origin', 'Origin', undefined, 'origin', { kind: 'origin' }, undefined],
    ]);
    const named = treeRows(doc([], { name: 'Brass', density: 8500 }), new Set())[1];
    expect([named.label, named.muted, named.action]).toEqual(['Brass', undefined, 'material']);
  });

  const s1 = makeSketch('s1', 'Sketch1', front);
  const s2 = makeSketch('s2', 'Sketch2', front);
  const s3 = makeSketch('s3', 'Sketch3', front);
  const e1 = makeExtrude('f4', 'Extrude1', 's1', false, 10);
  const cut = makeExtrude('f5', 'Cut-Extrude1', 's2', true, 10);
  const loft = makeLoft('f6', 'Loft1', ['s1', 's2'], false);
  const early = makeExtrude('f7', 'Extrude0', 's9', false, 5);

  it.each([
    ['a consumed sketch folds under its consumer', [s1, e1, s3], [], ['1:f4', '1:s3']],
    ['expanding the consumer shows it beneath', [s1, e1, s3], ['f4'], ['1:f4', '2:s1', '1:s3']],
    ['a sketch used twice is listed under both', [s1, s2, e1, cut, loft], ['f4', 'f6'], ['1:f4', '2:s1', '1:f5', '1:f6', '2:s1', '2:s2']],
    ['a consumer standing before its sketch does not fold it', [early, makeSketch('s9', 'Sketch9', front)], ['f7'], ['1:f7', '1:s9']],
  ])('%s', (_name, features, open, expected) => {
    const rows = treeRows(doc(features), new Set(open));
    expect(keys(rows).slice(fixed.length)).toEqual(expected);
    expect(keys(rows).slice(0, fixed.length)).toEqual(fixed);
  });

  it('marks rows that can show consumed sketches, with icons by type', () => {
    const rows = treeRows(doc([s1, e1, s2, cut, s3]), new Set(['f5']));
    expect(rows.slice(fixed.length).map((r) => [r.key, r.icon, r.children ?? false, r.expanded ?? false])).toEqual([
      ['f4', 'extrude', true, false],
      ['f5', 'extrudeCut', true, true],
      ['s2', 'sketchFeature', false, false],
      ['s3', 'sketchFeature', false, false],
    ]);
  });

  it('keeps the part row and matching labels under a filter', () => {
    const rows = treeRows(doc([s1, e1, s2, cut, s3]), new Set(), 'ext');
    expect(rows.map((r) => r.label)).toEqual(['Bracket', 'Extrude1', 'Cut-Extrude1']);
  });

  it('places the rollback bar before the first rolled-back feature row', () => {
    const five = [1, 2, 3, 4, 5].map((n) => makeFillet(`f${n}`, `Fillet${n}`, 1));
    const rows = treeRows(doc(five), new Set());
    const before = (built: number) => rows[barPosition(rows, five, built)]?.key ?? 'end';
    expect([0, 2, 3, 4, 5].map(before)).toEqual(['f1', 'f3', 'f4', 'f5', 'end']);
    // Folded sketches are no positions: with Extrude1 rolled back, the bar stands above it.
    const folded = [s1, e1];
    const frows = treeRows(doc(folded), new Set(['f4']));
    expect(frows[barPosition(frows, folded, 1)].key).toBe('f4');
  });
});
