import { describe, expect, it } from 'vitest';
import type { DrawingRecord } from '../core/drawing-record';
import type { ViewProjection } from '../core/queries';
import { composeSheet, scaleLabel, sheetSize, standardLayout, viewExtent, type SheetInfo, type SheetItem } from './layout';

const info: SheetInfo = { partName: 'Bracket', material: 'Not specified', units: 'mm', date: '2026-12-30', formatLength: (mm) => mm.toFixed(2) };

function drawing(over: Partial<DrawingRecord> = {}): DrawingRecord {
  return { sheet: 'A4', landscape: true, scale: 1, views: [], title: '', drawnBy: '', notes: '', ...over };
}

const texts = (items: SheetItem[]) => items.flatMap((i) => (i.t === 'text' ? [i] : []));

describe('standard layout', () => {
  it.each([
    ['100 x 50 x 20 box', [100, 50, 20], 0.5],
    ['40 x 30 x 20 box', [40, 30, 20], 1],
    ['10 mm cube', [10, 10, 10], 4],
    ['very large part', [1e6, 1e6, 1e6], 1 / 200],
  ])('picks the table scale for a %s on A4 landscape', (_name, size, scale) => {
    const out = standardLayout(297, 210, [0, 0, 0], size);
    expect(out.scale).toBe(scale);
    expect(out.views.map((v) => [v.kind, v.hidden, v.dims])).toEqual([
      ['front', true, true], ['top', true, true], ['right', true, true], ['isometric', false, false],
    ]);
  });

  it('places front below top and right beside front, centred on the extents', () => {
    const { views } = standardLayout(297, 210, [0, 0, 0], [40, 30, 20]);
    const [front, top, right, iso] = views;
    expect(front.x).toBeCloseTo(25 + 20);
    expect(top.x).toBe(front.x);
    expect(top.y).toBeCloseTo(25 + viewExtent('isometric', [0, 0, 0], [40, 30, 20])[1] / 2);
    expect(right.y).toBe(front.y);
    expect(iso.x).toBe(right.x);
  });

  it.each([
    ['front', [40, 30]],
    ['top', [40, 20]],
    ['right', [20, 30]],
  ] as const)('measures the %s extent of a box', (kind, expected) => {
    const [w, h] = viewExtent(kind, [0, 0, 0], [40, 30, 20]);
    expect([w, h].map((v) => +v.toFixed(9))).toEqual(expected);
  });
});

describe('sheet composition', () => {
  const proj = (id: string, bounds: ViewProjection['bounds']): ViewProjection => ({ id, visible: ['M 0 0 L 40 0 L 40 30 Z'], hidden: ['M 0 5 L 40 5'], bounds });

  it('draws only the border and the title block while views have no projection', () => {
    const d = drawing({ views: [{ id: 'v1', kind: 'front', x: 100, y: 100, hidden: true, dims: true }] });
    const sheet = composeSheet(d, new Map([['v1', proj('v1', null)]]), info);
    expect(sheet.frames).toEqual([]);
    expect(sheet.items[0]).toEqual({ t: 'rect', x: 10, y: 10, w: 277, h: 190, sw: 0.5 });
    expect(sheet.items.some((i) => i.t === 'path')).toBe(false);
    expect(texts(sheet.items).find((t) => t.s === 'Bracket')?.bold).toBe(true);
  });

  it('centres a view on its point, draws hidden lines first, and dimensions it in model sizes', () => {
    const d = drawing({ scale: 2, views: [{ id: 'v1', kind: 'front', x: 100, y: 80, hidden: true, dims: true }] });
    const sheet = composeSheet(d, new Map([['v1', proj('v1', [0, -30, 40, 0])]]), info);
    expect(sheet.frames).toEqual([{ id: 'v1', x0: 60, y0: 50, x1: 140, y1: 110 }]);
    const paths = sheet.items.flatMap((i) => (i.t === 'path' ? [i] : []));
    expect(paths.map((p) => [p.w, p.dash ?? null])).toEqual([[0.18, [1.6, 0.8]], [0.35, null]]);
    expect(paths[0]).toMatchObject({ tx: 60, ty: 110, s: 2 });
    const t = texts(sheet.items);
    expect(t.find((x) => x.s === 'FRONT')).toMatchObject({ x: 100, y: 128, anchor: 'middle', size: 2.6 });
    expect(t.find((x) => x.s === '40.00')).toMatchObject({ y: 110 + 8 - 1.2 });
    expect(t.find((x) => x.s === '30.00')).toMatchObject({ x: 60 - 8 - 1.2, rotate: -90 });
    expect(t.find((x) => x.s === '2:1')).toBeTruthy();
  });

  it('gives the isometric view neither dimensions nor hidden lines and a caption 7 below', () => {
    const d = drawing({ views: [{ id: 'v4', kind: 'isometric', x: 100, y: 80, hidden: false, dims: true }] });
    const sheet = composeSheet(d, new Map([['v4', proj('v4', [0, 0, 40, 30])]]), info);
    expect(sheet.items.filter((i) => i.t === 'path')).toHaveLength(1);
    expect(sheet.items.filter((i) => i.t === 'tri')).toHaveLength(0);
    const f = sheet.frames[0];
    expect(texts(sheet.items).find((x) => x.s === 'ISOMETRIC')?.y).toBe(f.y1 + 7);
  });

  it.each([
    [{ sheet: 'Letter', landscape: false }, 'Letter portrait', [215.9, 279.4]],
    [{ sheet: 'A3', landscape: true }, 'A3', [420, 297]],
  ] as const)('names the sheet %o in the SHEET cell', (over, text, size) => {
    const d = drawing(over);
    expect(sheetSize(d)).toEqual(size);
    expect(texts(composeSheet(d, new Map(), info).items).some((t) => t.s === text)).toBe(true);
  });

  it.each([[2, '2:1'], [0.5, '1:2'], [1 / 3, '1:3'], [1, '1:1'], [1 / 25, '1:25']])('labels the scale %d as %s', (s, label) => {
    expect(scaleLabel(s)).toBe(label);
  });
});
