import { describe, expect, it } from 'vitest';
import { defaultSettings, mergeSettings, readLocalSettings, SETTINGS_KEY, writeLocalSettings } from './settings';

const storage = (text: string | null) => ({ getItem: (k: string) => (k === SETTINGS_KEY ? text : null) });

describe('stored settings', () => {
  it('start from the defaults', () => {
    expect(defaultSettings).toEqual({ showPlanes: false, showOrigin: false, showSketches: true, showRelations: true, showDimensions: true, invertZoom: false, quality: 1, autoNormalTo: true, defaultUnits: 'MMGS' });
    expect(mergeSettings(readLocalSettings(storage(null)))).toEqual(defaultSettings);
  });

  it.each([
    ['only a quality', '{"quality": 2}', { quality: 2 }],
    ['text that is not JSON', '{quality: 2', {}],
    ['a JSON value that is not a record', '[1, 2]', {}],
    ['fields of the wrong type or unknown values', '{"quality": 5, "showPlanes": "yes", "defaultUnits": "furlongs", "invertZoom": true, "extra": 1}', { invertZoom: true }],
    ['an inherited key name', '{"__proto__": {"quality": 2}, "defaultUnits": "IPS"}', { defaultUnits: 'IPS' }],
  ])('keep every other default with %s', (_name, text, fields) => {
    const read = readLocalSettings(storage(text));
    expect(read).toEqual(fields);
    expect(mergeSettings(read)).toEqual({ ...defaultSettings, ...fields });
  });

  it('layer the platform copy over the local one', () => {
    expect(mergeSettings({ quality: 2, showPlanes: true }, { quality: 0 })).toEqual({ ...defaultSettings, quality: 0, showPlanes: true });
  });

  it('treat a storage that throws as empty, and ignore a failing write', () => {
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(readLocalSettings(broken)).toEqual({});
    expect(() => writeLocalSettings({ ...defaultSettings }, broken)).not.toThrow();
    const kept = new Map<string, string>();
    writeLocalSettings({ ...defaultSettings, quality: 2 }, { setItem: (k, v) => void kept.set(k, v) });
    expect(readLocalSettings({ getItem: (k) => kept.get(k) ?? null })).toEqual({ ...defaultSettings, quality: 2 });
  });
});
