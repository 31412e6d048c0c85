// The recent list: newest first, one entry per location, at most twelve.

import { isPartLocation, readJson, sameLocation, writeJson, type PartLocation } from './storage';

export interface RecentEntry {
  location: PartLocation;
  name: string;
  opened: number;
}

export const RECENT_KEY = 'korvane:recent';
export const RECENT_LIMIT = 12;

export function readRecent(): RecentEntry[] {
  const list = readJson(RECENT_KEY);
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is RecentEntry => !!e && typeof e === 'object' && typeof (e as RecentEntry).name === 'string' && isPartLocation((e as RecentEntry).location));
}

export function pushRecent(location: PartLocation, name: string): void {
  const rest = readRecent().filter((e) => !sameLocation(e.location, location));
  writeJson(RECENT_KEY, [{ location, name, opened: Date.now() }, ...rest].slice(0, RECENT_LIMIT));
}

export function dropRecent(location: PartLocation): void {
  writeJson(RECENT_KEY, readRecent().filter((e) => !sameLocation(e.location, location)));
}
