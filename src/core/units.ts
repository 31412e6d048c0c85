// Unit systems, unit words and the number formatting used for display. Stored values are always
// millimetres and degrees; the unit system decides only how they are shown and how typed values are read.

export type UnitSystemId = 'MMGS' | 'CGS' | 'MKS' | 'IPS';

export interface UnitSystem {
  id: UnitSystemId;
  label: string;
  /** Length unit word. */
  length: string;
  /** Millimetres per length unit. */
  scale: number;
  /** Mass unit word. */
  mass: string;
  /** Kilograms per mass unit. */
  massScale: number;
}

// Tables without a prototype, so that a word read from a file or typed by the user ("constructor")
// finds nothing inherited.
function table<T>(entries: Record<string, T>): Readonly<Record<string, T>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, T>, entries));
}

const system = (s: UnitSystem): UnitSystem => Object.freeze(s);

export const unitSystems: Readonly<Record<UnitSystemId, UnitSystem>> = table({
  MMGS: system({ id: 'MMGS', label: 'MMGS (millimeter, gram, second)', length: 'mm', scale: 1, mass: 'g', massScale: 0.001 }),
  CGS: system({ id: 'CGS', label: 'CGS (centimeter, gram, second)', length: 'cm', scale: 10, mass: 'g', massScale: 0.001 }),
  MKS: system({ id: 'MKS', label: 'MKS (meter, kilogram, second)', length: 'm', scale: 1000, mass: 'kg', massScale: 1 }),
  IPS: system({ id: 'IPS', label: 'IPS (inch, pound, second)', length: 'in', scale: 25.4, mass: 'lb', massScale: 0.45359237 }),
}) as Readonly<Record<UnitSystemId, UnitSystem>>;

export const unitSystemIds: readonly UnitSystemId[] = Object.freeze(['MMGS', 'CGS', 'MKS', 'IPS']);

export function isUnitSystemId(v: unknown): v is UnitSystemId {
  return typeof v === 'string' && Object.hasOwn(unitSystems, v);
}

/** The unit system of an id; MMGS for an id this program does not know. */
export function unitSystemOf(id: string): UnitSystem {
  return isUnitSystemId(id) ? unitSystems[id] : unitSystems.MMGS;
}

/** Length unit word → millimetres. Matched exactly. */
export const lengthUnits: Readonly<Record<string, number>> = table({
  mm: 1,
  cm: 10,
  m: 1000,
  in: 25.4,
  '"': 25.4,
  ft: 304.8,
  "'": 304.8,
  um: 0.001,
});

/** Angle unit word → degrees. */
export const angleUnits: Readonly<Record<string, number>> = table({
  deg: 1,
  '°': 1,
  rad: 180 / Math.PI,
});

// toFixed writes the exact decimal expansion of the double, rounding an exact half up in magnitude;
// above 1e21 it switches to exponent form, where the double is a whole number anyway.
function fixed(value: number, decimals: number): string {
  if (Math.abs(value) < 1e21) return value.toFixed(decimals);
  const whole = BigInt(value).toString();
  return decimals > 0 ? whole + '.' + '0'.repeat(decimals) : whole;
}

/** The value with exactly `decimals` (0 … 8) digits after the point; "?" when not finite. */
export function formatNumber(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '?';
  const d = Math.max(0, Math.min(8, Math.trunc(decimals) || 0));
  const text = fixed(value, d);
  return /^-[0.]*$/.test(text) ? text.slice(1) : text;
}

/** The value rounded to `digits` decimals in its shortest form: no trailing zeros, "0" when not finite. */
export function trimNumber(value: number, digits = 6): string {
  if (!Number.isFinite(value)) return '0';
  const d = Math.max(0, Math.min(100, Math.trunc(digits) || 0));
  let text = fixed(value, d);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return /^-0$/.test(text) ? '0' : text;
}

/** Millimetres shown in the length unit of a unit system, optionally followed by the unit word. */
export function formatLength(mm: number, units: string, decimals: number, withUnit = false): string {
  const sys = unitSystemOf(units);
  const text = formatNumber(mm / sys.scale, decimals);
  return withUnit ? text + ' ' + sys.length : text;
}
