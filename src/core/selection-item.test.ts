import { expect, it } from 'vitest';
import { sameItem, type SelectionItem } from './selection-item';

it.each<[string, SelectionItem, SelectionItem, boolean]>([
  ['faces by index, whatever the name', { kind: 'face', index: 3, name: 'f1:a' }, { kind: 'face', index: 3, name: 'f2:b' }, true],
  ['faces of different indices', { kind: 'face', index: 3, name: 'x' }, { kind: 'face', index: 4, name: 'x' }, false],
  ['a face and an edge of one index', { kind: 'face', index: 3, name: 'x' }, { kind: 'edge', index: 3, name: 'x' }, false],
  ['vertices 1e-10 apart in each axis', { kind: 'vertex', p: [1, 2, 3] }, { kind: 'vertex', p: [1 + 1e-10, 2 - 1e-10, 3 + 1e-10] }, true],
  ['vertices 1e-9 apart', { kind: 'vertex', p: [1, 2, 3] }, { kind: 'vertex', p: [1 + 1e-9, 2, 3] }, false],
  ['any two origins', { kind: 'origin' }, { kind: 'origin' }, true],
  ['base planes by plane', { kind: 'plane', ref: { kind: 'base', plane: 'top' } }, { kind: 'plane', ref: { kind: 'base', plane: 'top' } }, true],
  ['different base planes', { kind: 'plane', ref: { kind: 'base', plane: 'top' } }, { kind: 'plane', ref: { kind: 'base', plane: 'front' } }, false],
  ['a base and a feature plane', { kind: 'plane', ref: { kind: 'base', plane: 'top' } }, { kind: 'plane', ref: { kind: 'feature', id: 'top' } }, false],
  ['feature planes by id', { kind: 'plane', ref: { kind: 'feature', id: 'f3' } }, { kind: 'plane', ref: { kind: 'feature', id: 'f3' } }, true],
  ['features by id', { kind: 'feature', id: 'f3' }, { kind: 'feature', id: 'f3' }, true],
  ['a sketch entity and a dimension of one id', { kind: 'sk', id: 'd1' }, { kind: 'skdim', id: 'd1' }, false],
  ['relations by id', { kind: 'skrel', id: 'r1' }, { kind: 'skrel', id: 'r2' }, false],
])('%s: %s', (_label, a, b, same) => {
  expect(sameItem(a, b)).toBe(same);
  expect(sameItem(b, a)).toBe(same);
});
