// The part file: the compact JSON text of a whole part document, blobs included, and its reader, which
// refuses anything it cannot open safely and fills what an older file lacks.

import { createDocument, partFormatMarker, type PartDocument } from './document';
import { isUnitSystemId } from './units';

export class PartFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PartFileError';
  }
}

export const partFileMessages = {
  notJson: 'This file is not a valid part file.',
  notKorvane: 'This file is not a part created with Korvane.',
  newerVersion: 'This part was created with a newer version of Korvane.',
  noFeatures: 'The part file is damaged (no feature list).',
} as const;

/** The record's fields in file order; `drawing` and fields kept from a file follow them. */
const fieldOrder = [
  'format',
  'version',
  'name',
  'units',
  'decimals',
  'material',
  'color',
  'variables',
  'features',
  'rollback',
  'blobs',
  'nextId',
  'created',
  'modified',
] as const;
const listed: ReadonlySet<string> = new Set<string>(fieldOrder);

/**
 * Nesting beyond which a file is refused. A real part nests less than ten levels; far deeper input would
 * overflow the stack of every later copy, snapshot or message of the document.
 */
export const maxPartFileDepth = 256;

function defineOwn(target: object, key: string, value: unknown): void {
  // Defined rather than assigned: a "__proto__" key of a file stays a plain field.
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The document's fields in file order: the listed ones in record order, then the others in the order they
 * were added. `omit` leaves one field out (the store's snapshots leave out the blobs).
 */
export function partFileRecord(doc: PartDocument, omit?: keyof PartDocument): Record<string, unknown> {
  const source = doc as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of fieldOrder) if (key !== omit && Object.hasOwn(source, key)) defineOwn(out, key, source[key]);
  for (const key of Object.keys(source)) if (key !== omit && !listed.has(key)) defineOwn(out, key, source[key]);
  return out;
}

/** The text of a part file: compact JSON, listed fields in record order, non-finite numbers as null. */
export function serializePartFile(doc: PartDocument): string {
  return JSON.stringify(partFileRecord(doc));
}

// Walks the parsed value without recursion and tells whether it nests deeper than the limit.
function nestsTooDeep(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// Whether a listed field holds a value this program can work with. A file that fails is refused rather
// than repaired, so that saving it again cannot overwrite what it held.
const fieldChecks: Record<string, (v: unknown) => boolean> = {
  name: (v) => v === null || isString(v),
  decimals: (v) => v === null || Number.isInteger(v),
  material: (v) => v === null || (isPlainObject(v) && isString(v.name) && isFiniteNumber(v.density)),
  color: isString,
  variables: (v) => v === null || (Array.isArray(v) && v.every((x) => isPlainObject(x) && isString(x.name) && isString(x.expr))),
  rollback: (v) => v === null || Number.isInteger(v),
  blobs: (v) => v === null || (isPlainObject(v) && Object.values(v).every(isString)),
  nextId: (v) => Number.isSafeInteger(v) && (v as number) >= 1,
  created: (v) => v === null || isFiniteNumber(v),
  modified: (v) => v === null || isFiniteNumber(v),
  drawing: (v) => v === null || (isPlainObject(v) && drawingTexts.every((k) => !Object.hasOwn(v, k) || isString(v[k]))),
};

const isRecordList = (v: unknown): boolean => Array.isArray(v) && v.every(isPlainObject);

/** The drawing's title-block texts, written into the sheet and its files. */
const drawingTexts = ['title', 'drawnBy', 'notes'];

// Whether a feature record holds what every later reader of it relies on: a name that is text (absent or
// null reads as the id), an id that is text, and a sketch's entities and constraints as lists of records,
// with dimension names that are text.
function featureIsReadable(f: Record<string, unknown>): boolean {
  if (Object.hasOwn(f, 'id') && !isString(f.id)) return false;
  if (Object.hasOwn(f, 'name') && f.name !== null && !isString(f.name)) return false;
  if (f.type === 'sketch') {
    for (const key of ['entities', 'constraints']) if (Object.hasOwn(f, key) && !isRecordList(f[key])) return false;
    const constraints = Array.isArray(f.constraints) ? (f.constraints as Record<string, unknown>[]) : [];
    if (constraints.some((c) => Object.hasOwn(c, 'name') && !isString(c.name))) return false;
  }
  return true;
}

// Fields for which null reads as absent, so that the default stands. The writer turns a non-finite number
// into null, so a file it wrote with a broken `decimals` or time stamp still opens.
const nullMeansAbsent: ReadonlySet<string> = new Set(['blobs', 'variables', 'drawing', 'decimals', 'created', 'modified']);

/** Reads a part file. Raises `PartFileError` with a message for the user; a refused file changes nothing. */
export function parsePartFile(text: string): PartDocument {
  let value: unknown;
  try {
    if (typeof text !== 'string') throw new TypeError('not text');
    value = JSON.parse(text);
  } catch {
    throw new PartFileError(partFileMessages.notJson);
  }
  if (!isPlainObject(value) || !Object.hasOwn(value, 'format') || value.format !== partFormatMarker) {
    throw new PartFileError(partFileMessages.notKorvane);
  }
  if (!Object.hasOwn(value, 'version') || value.version !== 1) throw new PartFileError(partFileMessages.newerVersion);
  const features = Object.hasOwn(value, 'features') ? value.features : undefined;
  if (!Array.isArray(features) || !features.every(isPlainObject)) throw new PartFileError(partFileMessages.noFeatures);
  if (nestsTooDeep(value, maxPartFileDepth)) throw new PartFileError(partFileMessages.notJson);
  for (const key of Object.keys(fieldChecks)) {
    if (Object.hasOwn(value, key) && value[key] !== undefined && !fieldChecks[key](value[key])) {
      throw new PartFileError(partFileMessages.notJson);
    }
  }

  if (!features.every(featureIsReadable)) throw new PartFileError(partFileMessages.notJson);
  for (const f of features) {
    if (!isString(f.name)) defineOwn(f, 'name', isString(f.id) ? f.id : '');
  }

  const name = isString(value.name) ? value.name : 'Part1';
  const units = Object.hasOwn(value, 'units') && isUnitSystemId(value.units) ? value.units : 'MMGS';
  const doc = createDocument(name, units) as unknown as Record<string, unknown>;
  for (const key of Object.keys(value)) {
    const v = value[key];
    if (key === 'units' || key === 'name') continue;
    if (v === null && nullMeansAbsent.has(key)) continue;
    defineOwn(doc, key, v);
  }
  return doc as unknown as PartDocument;
}
