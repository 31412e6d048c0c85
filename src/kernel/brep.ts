// The kernel's BREP text format: export of the body, and reading text stored in a part file.
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import { withScope, type OC } from './oc';
import { isEmptyShape, isKernelBroken } from './shapes';
import { FeatureError } from './state';

const UNREADABLE = 'The BREP data could not be read';
const NO_GEOMETRY = 'The BREP data contains no geometry';
const TOO_LARGE = 'The BREP data is too large to read (60 MB limit).';
const MAX_BREP_CHARS = 60_000_000;

export function exportBrep(oc: OC, body: TopoDS_Shape | null | undefined): string {
  if (!body || body.IsNull()) throw new FeatureError('There is no geometry to export');
  return oc.BRepToolsWrapper.Write(body);
}

/**
 * Reads BREP text from outside. The kernel's reader trusts its input (a forward reference or an
 * oversized count crashes or stalls it), so the text's structure is checked first and the result must
 * pass the kernel's validity check.
 */
export function readBrep(oc: OC, text: string): TopoDS_Shape {
  if (typeof text !== 'string') throw new FeatureError(UNREADABLE);
  if (text.length > MAX_BREP_CHARS) throw new FeatureError(TOO_LARGE);
  if (!brepTextLooksSound(text)) throw new FeatureError(UNREADABLE);
  let shape: TopoDS_Shape;
  try {
    shape = oc.BRepToolsWrapper.Read(text);
  } catch (e) {
    if (isKernelBroken(e)) throw e;
    throw new FeatureError(UNREADABLE);
  }
  if (isEmptyShape(shape)) {
    shape.delete();
    throw new FeatureError(NO_GEOMETRY);
  }
  const valid = withScope((s) => {
    try {
      return s.add(new oc.BRepCheck_Analyzer(shape, true, false)).IsValid();
    } catch {
      return false;
    }
  });
  if (!valid) {
    shape.delete();
    throw new FeatureError(UNREADABLE);
  }
  return shape;
}

/**
 * The reader loops as often as a count in the text says, even past the end of the text, and allocates
 * for it. A whole number can only be a count, an index or a coordinate; none in a sound file exceeds
 * the number of tokens several times over, and coordinates beyond a kilometre are written with a
 * decimal point or an exponent only by accident.
 */
function countsFitText(text: string): boolean {
  const tokens = text.split(/\s+/);
  const bound = Math.max(tokens.length * 4, 1_000_000);
  for (const t of tokens) {
    if (/^[01]{7}$/.test(t)) continue; // a shape's flags
    const m = /^[+\-ie]?(\d+)$/.exec(t);
    if (m && Number(m[1]) > bound) return false;
  }
  return true;
}

const SECTIONS = ['Locations', 'Curve2ds', 'Curves', 'Polygon3D', 'PolygonOnTriangulations', 'Surfaces', 'Triangulations'];
const SHAPE_CODES = new Set(['Ve', 'Ed', 'Wi', 'Fa', 'Sh', 'So', 'CS', 'Co']);

/**
 * Structure of the text: a topology header, section counts that the text can hold, and shape records
 * that refer only to shapes written before them (the kernel numbers them downward from the count),
 * nested no deeper than the kernel's recursion can take.
 */
export function brepTextLooksSound(text: string): boolean {
  if (!countsFitText(text)) return false;
  const lines = text.split(/\r?\n/);
  let at = skipBlank(lines, 0);
  // The kernel's own draw tools put the drawable's type name above the topology.
  if (lines[at]?.trimEnd() === 'DBRep_DrawableShape') at = skipBlank(lines, at + 1);
  if (!/^CASCADE Topology V[1-3]/.test(lines[at] ?? '')) return false;
  const remaining = lines.length;
  let locations = 0;
  // Each section starts with "<Name> <count>"; every entry takes at least one line.
  for (let i = at + 1; i < lines.length; i++) {
    const m = /^\s*(\w+) (\d+)\s*$/.exec(lines[i]!);
    if (!m) continue;
    const [, name, countText] = m;
    if (name !== 'TShapes' && !SECTIONS.includes(name!)) continue;
    const count = Number(countText);
    if (!Number.isSafeInteger(count) || count > remaining - i) return false;
    if (name === 'Locations') locations = count;
    if (name === 'TShapes') return shapesAreOrdered(lines, i + 1, count, locations);
  }
  return false;
}

function skipBlank(lines: readonly string[], at: number): number {
  while (at < lines.length && lines[at]!.trim() === '') at++;
  return at;
}

/** Deepest nesting of shapes a file may have; the kernel's checks and tools recurse through it. */
const MAX_SHAPE_NESTING = 1000;

function shapesAreOrdered(lines: string[], from: number, count: number, locations: number): boolean {
  const nesting = new Int32Array(count + 2);
  let own = count + 1;
  let i = from;
  const refPattern = /^([+\-ie])(\d+) (\d+)$/;
  while (own > 1) {
    while (i < lines.length && !SHAPE_CODES.has(lines[i]!.trim())) i++;
    if (i >= lines.length) return false;
    own--;
    // skip the geometry to the flags line of seven 0/1 digits
    i++;
    while (i < lines.length && !/^[01]{7}$/.test(lines[i]!.trim())) i++;
    if (i >= lines.length) return false;
    i++;
    // the sub-shape list: "+k l" pairs up to "*"
    const tokens: string[] = [];
    for (; i < lines.length; i++) {
      // one line may hold any number of them: no spread into a call
      const t = lines[i]!.trim().split(/\s+/).filter(Boolean);
      const star = t.indexOf('*');
      const end = star >= 0 ? star : t.length;
      for (let k = 0; k < end; k++) tokens.push(t[k]!);
      if (star >= 0) break;
    }
    if (i >= lines.length) return false;
    if (tokens.length % 2 !== 0) return false;
    for (let k = 0; k < tokens.length; k += 2) {
      const m = refPattern.exec(`${tokens[k]} ${tokens[k + 1]}`);
      if (!m) return false;
      const ref = Number(m[2]);
      const loc = Number(m[3]);
      if (ref <= own || ref > count || loc > locations) return false;
      if (nesting[ref]! + 1 > nesting[own]!) nesting[own] = nesting[ref]! + 1;
    }
    if (nesting[own]! > MAX_SHAPE_NESTING) return false;
    i++;
  }
  // the top shape: "+k l"
  for (; i < lines.length; i++) {
    const t = lines[i]!.trim();
    if (t === '') continue;
    const m = /^[+\-ie](\d+) (\d+)$/.exec(t);
    if (!m) return false;
    const ref = Number(m[1]);
    return ref >= 1 && ref <= count && Number(m[2]) <= locations;
  }
  return false;
}
