import { describe, expect, it } from 'vitest';
import { decodePick, pickWindow, pointAtDepth, type PickWindow } from './pick-decode';
import { Camera } from './camera';

describe('pick window', () => {
  // Canvas drawn at 100 × 80 device pixels; rows count from the bottom.
  it.each([
    ['centre', 50, 40, 1, { x0: 44, y0: 33, width: 13, height: 13, cx: 50, cy: 39 }],
    ['left edge: cut, not shifted', 2, 40, 1, { x0: 0, y0: 33, width: 9, height: 13, cx: 2, cy: 39 }],
    ['bottom edge', 50, 79.5, 1, { x0: 44, y0: 0, width: 13, height: 7, cx: 50, cy: 0 }],
    ['top row at y = 0', 50, 0, 1, { x0: 44, y0: 73, width: 13, height: 7, cx: 50, cy: 79 }],
    ['right edge', 99.9, 40, 1, { x0: 93, y0: 33, width: 7, height: 13, cx: 99, cy: 39 }],
    ['device ratio 2 (canvas 50 × 40 logical)', 10.25, 5.5, 2, { x0: 8, y0: 56, width: 25, height: 24, cx: 20, cy: 68 }],
  ])('%s', (_label, x, y, ratio, expected) => {
    expect(pickWindow(x, y, 6, ratio, 100, 80)).toEqual(expected);
  });

  it.each([[-7, 40], [107, 40], [50, -7], [50, 87]])('is empty when (%d, %d) lies more than the radius off the canvas', (x, y) => {
    expect(pickWindow(x, y, 6, 1, 100, 80)).toBeNull();
  });
});

describe('decoding', () => {
  const win: PickWindow = { x0: 0, y0: 0, width: 5, height: 5, cx: 2, cy: 2 };
  const id = (kind: number, index: number) => ((kind << 28) | index) >>> 0;
  function window(cells: Array<[number, number, number, number?]>): { ids: Uint32Array; depths: Float32Array } {
    const ids = new Uint32Array(25 * 4);
    const depths = new Float32Array(25 * 4);
    for (const [col, row, value, depth] of cells) {
      ids[(row * 5 + col) * 4] = value;
      depths[(row * 5 + col) * 4] = depth ?? 0;
    }
    return { ids, depths };
  }

  it.each([
    ['a vertex beside the pointer beats the face under it', [[2, 2, id(1, 4), 10], [4, 3, id(3, 7), 12]], { kind: 'vertex', index: 7, depth: 12 }],
    ['an edge beats a face', [[2, 2, id(1, 4)], [1, 2, id(2, 9), 3]], { kind: 'edge', index: 9, depth: 3 }],
    ['a face counts only on the centre pixel', [[1, 2, id(1, 4)], [2, 3, id(1, 5)]], null],
    ['the nearest of one kind wins', [[0, 0, id(2, 1)], [3, 2, id(2, 2)]], { kind: 'edge', index: 2, depth: 0 }],
    ['an exact tie keeps the first pixel in row order', [[3, 2, id(2, 6)], [2, 1, id(2, 5)]], { kind: 'edge', index: 5, depth: 0 }],
    ['high indices keep all 28 bits', [[2, 2, id(1, 0x0fffffff)]], { kind: 'face', index: 0x0fffffff, depth: 0 }],
    ['ids of unknown kinds are ignored', [[2, 2, id(7, 1)]], null],
  ] as const)('%s', (_label, cells, expected) => {
    const { ids, depths } = window(cells as unknown as Array<[number, number, number, number?]>);
    expect(decodePick(ids, depths, win)).toEqual(expected);
  });

  it('reports depth 0 without a depth target', () => {
    const { ids } = window([[2, 2, id(1, 3)]]);
    expect(decodePick(ids, null, win)).toEqual({ kind: 'face', index: 3, depth: 0 });
  });
});

describe('world point of a hit', () => {
  it.each([true, false])('ortho=%s: lies on the pointer ray at the view depth', (ortho) => {
    const c = new Camera();
    c.width = 400;
    c.height = 300;
    c.ortho = ortho;
    const p = pointAtDepth(c, 120, 90, 150);
    const s = c.project(p);
    expect(s[0]).toBeCloseTo(120, 6);
    expect(s[1]).toBeCloseTo(90, 6);
    const eye = c.eye;
    const back = c.back;
    expect(-((p[0] - eye[0]) * back[0] + (p[1] - eye[1]) * back[1] + (p[2] - eye[2]) * back[2])).toBeCloseTo(150, 6);
  });
});
