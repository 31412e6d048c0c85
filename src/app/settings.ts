// Application settings: the defaults, the copy in the web view's local storage, and the copy in
// the hosting platform's key-value store, applied in that order.

import { defaultSettings, type AppSettings } from './ports';
import { isUnitSystemId } from '../core/units';

export { defaultSettings };
export const SETTINGS_KEY = 'korvane:settings';
export const REMOTE_SETTINGS_KEY = 'korvane:settings:v1';

type Check = (v: unknown) => boolean;
const isBool: Check = (v) => typeof v === 'boolean';
const checks: Record<keyof AppSettings, Check> = {
  showPlanes: isBool,
  showOrigin: isBool,
  showSketches: isBool,
  showRelations: isBool,
  showDimensions: isBool,
  invertZoom: isBool,
  autoNormalTo: isBool,
  quality: (v) => v === 0 || v === 1 || v === 2,
  defaultUnits: (v) => typeof v === 'string' && isUnitSystemId(v),
};

/**
 * The known fields of a stored record whose values have the right type. Stored settings come from
 * outside the program (another version, another tab, the platform), so a field that would send a
 * build an unknown quality or create parts in an unknown unit system is left at its current value.
 */
export function settingsFields(value: unknown): Partial<AppSettings> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(checks)) {
    const v = (value as Record<string, unknown>)[key];
    if (check(v)) out[key] = v;
  }
  return out as Partial<AppSettings>;
}

/** The settings stored in local storage, or an empty record when absent or unreadable. */
export function readLocalSettings(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): Partial<AppSettings> {
  try {
    const text = storage?.getItem(SETTINGS_KEY);
    if (!text) return {};
    return settingsFields(JSON.parse(text));
  } catch {
    return {};
  }
}

export function writeLocalSettings(s: AppSettings, storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage): void {
  try {
    storage?.setItem(SETTINGS_KEY, JSON.stringify(s));
  } catch {
    // A full or blocked storage keeps the settings for this session only.
  }
}

/** The defaults overlaid by each record in turn. */
export function mergeSettings(...layers: Partial<AppSettings>[]): AppSettings {
  return Object.assign({ ...defaultSettings }, ...layers.map(settingsFields));
}
