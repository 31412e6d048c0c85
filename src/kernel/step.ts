// STEP export (AP242, millimetres) and STEP import through the kernel's in-memory file space.
import type { TopoDS_Shape } from 'replicad-opencascadejs';
import type { OC } from './oc';
import { isEmptyShape, isKernelBroken } from './shapes';
import { FeatureError } from './state';

/** Longest STEP text accepted; the file manager refuses longer files before they get here. */
export const MAX_STEP_CHARS = 60_000_000;
const TOO_LARGE = 'This STEP file is too large to import (60 MB limit).';
const UNREADABLE = 'The STEP file could not be read';
const NO_GEOMETRY = 'The STEP file contains no geometry';

/** Kernel objects of the STEP translators are plain wrappers here. */
interface Freeable {
  delete(): void;
}

function removeFile(oc: OC, path: string): void {
  try {
    oc.FS.unlink(path);
  } catch {
    // nothing was written, or it is gone already
  }
}

/** The body as STEP bytes: schema AP242 (5 in the kernel's numbering), lengths in millimetres. */
export function exportStep(oc: OC, body: TopoDS_Shape | null | undefined): Uint8Array {
  if (!body || body.IsNull()) throw new FeatureError('There is no geometry to export');
  const path = '/export.step';
  const owned: Freeable[] = [];
  try {
    // The translator's settings only take effect once a reader or writer exists, so create it first.
    const writer = new oc.STEPControl_Writer();
    owned.push(writer);
    oc.Interface_Static.SetIVal('write.step.schema', 5);
    oc.Interface_Static.SetCVal('write.step.unit', 'MM');
    const range = new oc.Message_ProgressRange();
    owned.push(range);
    const done = oc.IFSelect_ReturnStatus.IFSelect_RetDone;
    const transferred = writer.Transfer(body, oc.STEPControl_StepModelType.STEPControl_AsIs, true, range);
    if (transferred !== done) throw new FeatureError('STEP export failed');
    if (writer.Write(path) !== done) throw new FeatureError('STEP export failed');
    return oc.FS.readFile(path) as Uint8Array;
  } catch (e) {
    if (e instanceof FeatureError || isKernelBroken(e)) throw e;
    throw new FeatureError('STEP export failed');
  } finally {
    for (const o of owned.reverse()) o.delete();
    removeFile(oc, path);
  }
}

/**
 * Reads a STEP text into one shape. Text from outside is checked first so that no input can send the
 * kernel's reader into runaway recursion; whatever fails ends in one of the user-facing messages.
 */
export function importStep(oc: OC, text: string): TopoDS_Shape {
  if (typeof text !== 'string') throw new FeatureError(UNREADABLE);
  if (text.length > MAX_STEP_CHARS) throw new FeatureError(TOO_LARGE);
  if (!stepTextLooksSound(text)) throw new FeatureError(UNREADABLE);
  const path = `/import-${Date.now()}.step`;
  const owned: Freeable[] = [];
  try {
    // the kernel's reader stops at a byte-order mark, which a decoder may have left in
    oc.FS.writeFile(path, text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    const reader = new oc.STEPControl_Reader();
    owned.push(reader);
    if (reader.ReadFile(path) !== oc.IFSelect_ReturnStatus.IFSelect_RetDone) throw new FeatureError(UNREADABLE);
    const range = new oc.Message_ProgressRange();
    owned.push(range);
    reader.TransferRoots(range);
    const shape = reader.OneShape();
    if (isEmptyShape(shape)) {
      shape.delete();
      throw new FeatureError(NO_GEOMETRY);
    }
    return shape;
  } catch (e) {
    if (e instanceof FeatureError || isKernelBroken(e)) throw e;
    throw new FeatureError(UNREADABLE);
  } finally {
    for (const o of owned.reverse()) {
      try {
        o.delete();
      } catch {
        // a reader left half-built by a failure may refuse; the memory is the kernel's to reclaim
      }
    }
    removeFile(oc, path);
  }
}

/** Deepest reference chain and list nesting a file may have; real files stay far below both. */
const MAX_REFERENCE_DEPTH = 1000;
const MAX_LIST_NESTING = 64;
/**
 * Decimal exponent from which a number is refused: 1e12 mm is far beyond any part, and the kernel's reader
 * never finishes on numbers near the end of the double range.
 */
const MAX_NUMBER_DECADE = 12;

const isDigit = (c: number) => c >= 48 && c <= 57;
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 12 || c === 11;

/**
 * The end of the number that starts at `i` (a sign or a digit), or -1 when it is not a STEP number or lies
 * outside the sane range.
 */
function numberEnd(text: string, i: number, len: number): number {
  let j = i;
  let c = text.charCodeAt(j);
  if (c === 43 || c === 45) c = text.charCodeAt(++j);
  if (!isDigit(c)) return -1;
  let whole = 0; // digits before the point, leading zeros left out
  for (; j < len && isDigit((c = text.charCodeAt(j))); j++) if (whole > 0 || c !== 48) whole++;
  let zeros = 0; // zeros right after the point, while no other digit came
  let nonZero = whole > 0;
  if (c === 46 /* . */) {
    for (j++; j < len && isDigit((c = text.charCodeAt(j))); j++) {
      if (!nonZero && c === 48) zeros++;
      else nonZero = true;
    }
  }
  let exponent = 0;
  if (c === 69 || c === 101 /* E e */) {
    j++;
    let sign = 1;
    c = text.charCodeAt(j);
    if (c === 43 || c === 45) {
      if (c === 45) sign = -1;
      c = text.charCodeAt(++j);
    }
    if (!isDigit(c)) return -1;
    for (; j < len && isDigit((c = text.charCodeAt(j))); j++) exponent = Math.min(exponent * 10 + (c - 48), 100000);
    exponent *= sign;
  }
  // a number runs into the next token only through a separator
  if (j < len && (isLetter(c) || c === 46 || c === 35 || c === 39 || c === 34)) return -1;
  if (nonZero) {
    const decade = whole > 0 ? whole - 1 + exponent : exponent - zeros - 1;
    if (decade >= MAX_NUMBER_DECADE) return -1;
  }
  return j;
}

/**
 * A linear pass over the exchange structure: the header and end markers, list nesting, unique entity
 * names, and the graph of entity references, which must have no cycle and no chain deeper than the
 * kernel's recursion can take.
 */
export function stepTextLooksSound(text: string): boolean {
  let start = 0;
  while (start < text.length && (text.charCodeAt(start) <= 32 || text.charCodeAt(start) === 0xfeff)) start++;
  if (!text.startsWith('ISO-10303-21;', start)) return false;
  // a truncated file has lost its end marker; padding after it (blanks, NULs, ^Z) is harmless
  const endMarker = 'END-ISO-10303-21;';
  const endAt = text.lastIndexOf(endMarker);
  if (endAt < 0 || !/^[\s\u0000\u001a]*$/.test(text.slice(endAt + endMarker.length))) return false;

  const ids = new Map<number, number>(); // entity number -> node index
  const node = (n: number): number => {
    let i = ids.get(n);
    if (i === undefined) {
      i = ids.size;
      ids.set(n, i);
    }
    return i;
  };
  let from = new Int32Array(1 << 12);
  let to = new Int32Array(1 << 12);
  let defined = new Uint8Array(1 << 12);
  let refs = 0;
  let current = -1;
  let depth = 0;
  const len = endAt;
  for (let i = start; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c === 39 /* ' */) {
      // strings, with '' as an escaped quote
      for (i++; i < len; i++) {
        if (text.charCodeAt(i) === 39) {
          if (text.charCodeAt(i + 1) === 39) i++;
          else break;
        }
      }
      if (i >= len) return false;
    } else if (c === 47 /* / */ && text.charCodeAt(i + 1) === 42 /* * */) {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) return false;
      i = end + 1;
    } else if (c === 40 /* ( */) {
      if (++depth > MAX_LIST_NESTING) return false;
    } else if (c === 41 /* ) */) {
      if (--depth < 0) return false;
    } else if (c === 59 /* ; */) {
      if (depth !== 0) return false;
      current = -1;
    } else if (c === 0) {
      return false;
    } else if (depth > 0 && c !== 35) {
      // inside a parameter list only STEP values may stand: a token the kernel's reader does not expect
      // there can keep it from ever finishing
      const end = valueTokenEnd(text, i, c, len);
      if (end < 0) return false;
      i = end - 1;
    } else if (c === 35 /* # */) {
      let j = i + 1;
      let n = 0;
      while (j < len) {
        const d = text.charCodeAt(j);
        if (d < 48 || d > 57) break;
        n = n * 10 + (d - 48);
        j++;
      }
      if (j === i + 1) {
        if (depth > 0) return false; // a reference without its number
        continue;
      }
      i = j - 1;
      if (depth === 0 && current < 0) {
        current = node(n);
        // a name given twice is invalid, and sends the kernel's reader into quadratic work
        if (current >= defined.length) {
          const grown = new Uint8Array(Math.max(defined.length * 2, current + 1));
          grown.set(defined);
          defined = grown;
        }
        if (defined[current]) return false;
        defined[current] = 1;
      } else if (current >= 0) {
        if (refs === from.length) {
          const nf = new Int32Array(refs * 2);
          nf.set(from);
          from = nf;
          const nt = new Int32Array(refs * 2);
          nt.set(to);
          to = nt;
        }
        from[refs] = current;
        to[refs] = node(n);
        refs++;
      }
    }
  }
  if (depth !== 0) return false;
  return referenceGraphIsShallow(ids.size, from, to, refs);
}

/**
 * The end of the value token (other than a string, comment, list bracket or reference) that starts at `i`
 * inside a parameter list, or -1 when none does.
 */
function valueTokenEnd(text: string, i: number, c: number, len: number): number {
  if (isBlank(c) || c === 44 /* , */ || c === 36 /* $ */ || c === 42 /* * */) return i + 1;
  if (isDigit(c) || c === 43 || c === 45) return numberEnd(text, i, len);
  let j = i + 1;
  if (c === 46 /* . an enumeration: .NAME. */) {
    if (!isLetter(text.charCodeAt(j))) return -1;
    while (j < len && (isLetter(text.charCodeAt(j)) || isDigit(text.charCodeAt(j)))) j++;
    return text.charCodeAt(j) === 46 ? j + 1 : -1;
  }
  if (c === 34 /* " binary: hexadecimal digits in double quotes */) {
    for (; j < len; j++) {
      const d = text.charCodeAt(j);
      if (d === 34) return j + 1;
      if (!isDigit(d) && !((d >= 65 && d <= 70) || (d >= 97 && d <= 102))) return -1;
    }
    return -1;
  }
  if (isLetter(c) || c === 33 /* ! a user-defined name */) {
    // a typed value or one record of a complex entity: a keyword followed by its list
    while (j < len && (isLetter(text.charCodeAt(j)) || isDigit(text.charCodeAt(j)) || text.charCodeAt(j) === 45)) j++;
    let k = j;
    while (k < len && isBlank(text.charCodeAt(k))) k++;
    return text.charCodeAt(k) === 40 ? j : -1;
  }
  return -1;
}

/** No cycle and no path longer than the limit, by an iterative depth-first walk with memoised heights. */
function referenceGraphIsShallow(nodes: number, from: Int32Array, to: Int32Array, refs: number): boolean {
  // adjacency in compressed rows
  const startOf = new Int32Array(nodes + 1);
  for (let k = 0; k < refs; k++) startOf[from[k]! + 1]!++;
  for (let v = 0; v < nodes; v++) startOf[v + 1]! += startOf[v]!;
  const fill = startOf.slice(0, nodes);
  const adj = new Int32Array(refs);
  for (let k = 0; k < refs; k++) adj[fill[from[k]!]!++] = to[k]!;

  const state = new Uint8Array(nodes); // 0 new, 1 on the stack, 2 done
  const height = new Int32Array(nodes);
  const stack = new Int32Array(nodes);
  const cursor = new Int32Array(nodes);
  for (let root = 0; root < nodes; root++) {
    if (state[root] !== 0) continue;
    let top = 0;
    stack[0] = root;
    state[root] = 1;
    cursor[root] = startOf[root]!;
    while (top >= 0) {
      const v = stack[top]!;
      if (cursor[v]! < startOf[v + 1]!) {
        const w = adj[cursor[v]!++]!;
        if (state[w] === 1) return false; // a cycle
        if (state[w] === 0) {
          if (top + 1 >= MAX_REFERENCE_DEPTH) return false;
          state[w] = 1;
          cursor[w] = startOf[w]!;
          stack[++top] = w;
        } else if (height[w]! + 1 > height[v]!) {
          height[v] = height[w]! + 1;
        }
      } else {
        state[v] = 2;
        if (height[v]! >= MAX_REFERENCE_DEPTH) return false;
        top--;
        if (top >= 0) {
          const parent = stack[top]!;
          if (height[v]! + 1 > height[parent]!) height[parent] = height[v]! + 1;
        }
      }
    }
  }
  return true;
}
