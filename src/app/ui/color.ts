export type RGB = [number, number, number];

export const FALLBACK_GREY: RGB = [0.5, 0.5, 0.5];

/** [r, g, b] in 0..1 for "#rgb", "#rrggbb", "rgb(...)" and "rgba(...)"; null for any other form. */
export function tryParseColor(text: string | null | undefined): RGB | null {
  const t = (text ?? '').trim();
  let m = /^#([0-9a-f]{3})$/i.exec(t);
  if (m) return [...m[1]].map((c) => parseInt(c + c, 16) / 255) as RGB;
  m = /^#([0-9a-f]{6})$/i.exec(t);
  if (m) return [0, 2, 4].map((i) => parseInt(m![1].slice(i, i + 2), 16) / 255) as RGB;
  m = /^rgba?\((.*)\)$/i.exec(t);
  if (m) {
    const nums = m[1].split(/[\s,/]+/).filter(Boolean).slice(0, 3).map(Number);
    if (nums.length === 3 && nums.every((n) => Number.isFinite(n))) return nums.map((n) => n / 255) as RGB;
  }
  return null;
}

/**
 * Like tryParseColor, but a form it does not read gives the fallback (grey unless told), so a
 * caller that has a colour already can keep it instead of silently turning grey.
 */
export function parseColor(text: string | null | undefined, fallback: RGB = FALLBACK_GREY): RGB {
  return tryParseColor(text) ?? fallback;
}

/** The message to show where a colour is entered in a form this program does not read. */
export function colorProblem(text: string): string | null {
  return tryParseColor(text) ? null : `"${text}" is not a colour Korvane can read; use #rrggbb or rgb(r, g, b). The previous colour is kept.`;
}

export function cssColor(name: string, element: Element = document.documentElement): RGB {
  return parseColor(getComputedStyle(element).getPropertyValue(name).trim());
}
