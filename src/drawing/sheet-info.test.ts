import { describe, expect, it } from 'vitest';
import { createDocument } from '../core/document';
import type { DrawingRecord } from '../core/drawing-record';
import { newDrawingRecord, sheetInfoOf, usableDrawing } from './workspace';

describe('title-block facts and new drawings', () => {
  it.each([
    ['MMGS', null, 25.4, { units: 'mm', material: 'Not specified', length: '25.40' }],
    ['IPS', { name: 'Steel', density: 7850 }, 25.4, { units: 'in', material: 'Steel', length: '1.000' }],
    ['CGS', { name: '', density: 1 }, 15, { units: 'cm', material: 'Not specified', length: '1.50' }],
  ] as const)('describes a %s part', (units, material, mm, expected) => {
    const doc = { ...createDocument('Bracket', units), material, modified: Date.UTC(2026, 11, 30, 23, 59) };
    const info = sheetInfoOf(doc);
    expect({ units: info.units, material: info.material, length: info.formatLength(mm) }).toEqual(expected);
    expect([info.partName, info.date]).toEqual(['Bracket', '2026-12-30']);
  });

  it('dates a part without a modification time today', () => {
    expect(sheetInfoOf({ ...createDocument(), modified: 0 }, Date.UTC(2027, 0, 2)).date).toBe('2027-01-02');
  });

  it.each([
    ['MMGS', 'A4'],
    ['IPS', 'Letter'],
  ] as const)('lays out a %s part on %s landscape with four numbered views', (units, sheet) => {
    const { record, pending } = newDrawingRecord(createDocument('P', units), { min: [0, 0, 0], max: [100, 50, 20] });
    expect(pending).toBe(false);
    expect(record).toMatchObject({ sheet, landscape: true, title: '', drawnBy: '', notes: '' });
    expect(record.views.map((v) => `${v.id} ${v.kind}`)).toEqual(['v1 front', 'v2 top', 'v3 right', 'v4 isometric']);
    expect(newDrawingRecord(createDocument('P', units), null)).toMatchObject({ pending: true, record: { scale: 1, views: [] } });
  });
});

describe('drawings read from a file', () => {
  const good = { id: 'v1', kind: 'front', x: 10, y: 20, hidden: true, dims: false };
  it.each([
    ['an empty record', {}, { sheet: 'A4', landscape: true, scale: 1, views: [], title: '' }],
    ['an unknown sheet and a negative scale', { sheet: 'B0', scale: -2, landscape: false }, { sheet: 'A4', scale: 1, landscape: false }],
    ['views that cannot be placed', { views: [good, { id: 'v2', kind: 'section', x: 0, y: 0 }, { id: 'v3', kind: 'top', x: 'a', y: 0 }, null] }, { views: [good] }],
    ['texts that are not texts', { title: 7, drawnBy: null, notes: ['x'] }, { title: '', drawnBy: '', notes: '' }],
    ['views that are not a list', { views: { v1: good } }, { views: [] }],
  ])('keeps %s usable', (_name, raw, expected) => {
    expect(usableDrawing(raw as unknown as DrawingRecord)).toMatchObject(expected);
  });
});
