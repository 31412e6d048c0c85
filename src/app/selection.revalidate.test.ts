import { describe, expect, it, vi } from 'vitest';
import { Selection } from './selection';
import type { EdgeRecord, FaceRecord } from '../core/protocol';
import type { SelectionItem } from '../core/selection-item';

const face = (name: string): FaceRecord => ({ name, type: 'plane', center: [0, 0, 0], area: 1, feature: name.split(':')[0] });
const edge = (name: string): EdgeRecord => ({ name, type: 'line', a: [0, 0, 0], b: [1, 0, 0], mid: [0.5, 0, 0], length: 1, faces: [] });
const faces = (...names: string[]) => names.map(face);
const edges = (...names: string[]) => names.map(edge);

function watched(items: SelectionItem[] = [], hover: SelectionItem | null = null): { s: Selection; told: ReturnType<typeof vi.fn> } {
  const s = new Selection();
  s.items = items;
  s.hover = hover;
  const told = vi.fn();
  s.on(told);
  return { s, told };
}

describe('operations and notifications', () => {
  it('notifies on set every time, on add and remove only when the list changes, on clear only when not empty', () => {
    const { s, told } = watched();
    const a: SelectionItem = { kind: 'feature', id: 'f1' };
    s.set([a]);
    s.set([a]);
    expect(told).toHaveBeenCalledTimes(2);
    s.add({ kind: 'feature', id: 'f1' });
    expect(told).toHaveBeenCalledTimes(2);
    s.remove({ kind: 'feature', id: 'f9' });
    expect(told).toHaveBeenCalledTimes(2);
    s.toggle(a);
    expect(s.items).toEqual([]);
    s.clear();
    expect(told).toHaveBeenCalledTimes(3);
    s.toggle(a);
    expect(s.has({ kind: 'feature', id: 'f1' })).toBe(true);
    expect(told).toHaveBeenCalledTimes(4);
  });

  it('calls listeners in the order added and stops calling a removed one', () => {
    const s = new Selection();
    const calls: string[] = [];
    s.on(() => calls.push('a'));
    const off = s.on(() => calls.push('b'));
    s.set([]);
    off();
    s.set([]);
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('ignores a hover that does not change', () => {
    const { s, told } = watched();
    s.setHover(null);
    s.setHover({ kind: 'edge', index: 2, name: 'x' });
    s.setHover({ kind: 'edge', index: 2, name: 'y' });
    expect(told).toHaveBeenCalledTimes(1);
    s.setHover(null);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('keeps selection order, copies the list given to set, and filters by kind', () => {
    const s = new Selection();
    const list: SelectionItem[] = [{ kind: 'edge', index: 1, name: 'e' }, { kind: 'face', index: 0, name: 'a' }, { kind: 'face', index: 2, name: 'b' }];
    s.set(list);
    list.pop();
    expect(s.items).toHaveLength(3);
    expect(s.ofKind('face').map((f) => f.index)).toEqual([0, 2]);
  });
});

describe('revalidate after a build', () => {
  it.each<[string, SelectionItem[], SelectionItem | null, FaceRecord[], EdgeRecord[], SelectionItem[], SelectionItem | null, number]>([
    ['a face moved from index 7 to 9 follows its name', [{ kind: 'face', index: 7, name: 'f1:A' }], null,
      faces('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'f1:A'), [], [{ kind: 'face', index: 9, name: 'f1:A' }], null, 1],
    ['a vanished name drops the item', [{ kind: 'face', index: 0, name: 'f1:A' }], null, faces('f1:B'), [], [], null, 1],
    ['a hovered edge whose name vanished clears the hover', [{ kind: 'feature', id: 'f1' }], { kind: 'edge', index: 0, name: 'x|y' },
      [], edges('x|z'), [{ kind: 'feature', id: 'f1' }], null, 1],
    ['unchanged names notify nothing', [{ kind: 'face', index: 1, name: 'B' }, { kind: 'edge', index: 0, name: 'A|B' }], { kind: 'face', index: 0, name: 'A' },
      faces('A', 'B'), edges('A|B'), [{ kind: 'face', index: 1, name: 'B' }, { kind: 'edge', index: 0, name: 'A|B' }], { kind: 'face', index: 0, name: 'A' }, 0],
    ['two items that land on one record are kept once', [{ kind: 'face', index: 0, name: 'A' }, { kind: 'face', index: 1, name: 'A' }], null,
      faces('X', 'A'), [], [{ kind: 'face', index: 1, name: 'A' }], null, 1],
    ['other kinds stay', [{ kind: 'vertex', p: [1, 2, 3] }, { kind: 'origin' }, { kind: 'plane', ref: { kind: 'base', plane: 'top' } }], null,
      [], [], [{ kind: 'vertex', p: [1, 2, 3] }, { kind: 'origin' }, { kind: 'plane', ref: { kind: 'base', plane: 'top' } }], null, 0],
  ])('%s', (_label, items, hover, fs, es, expectedItems, expectedHover, notifications) => {
    const { s, told } = watched(items, hover);
    s.revalidate(fs, es);
    expect(s.items).toEqual(expectedItems);
    expect(s.hover).toEqual(expectedHover);
    expect(told).toHaveBeenCalledTimes(notifications);
  });
});
