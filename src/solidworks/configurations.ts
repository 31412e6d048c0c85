// The configurations a SolidWorks part records in its configuration manager header stream
// ("CMgrHdr2"): an archive of one header object per configuration, each holding a flag that marks the
// active configuration, the configuration's name, its number (the n of the Config-n streams) and a
// description. Only these fields are read; everything else in the stream is passed over.
import type { Streams } from './container';

export interface ConfigurationEntry {
  number: number;
  name: string;
  active: boolean;
}

export interface Configurations {
  /** In the order the header stores them. */
  entries: ConfigurationEntry[];
  /** The number of the configuration marked active, when exactly one is. */
  active?: number;
}

const HEADER_CLASS = 'dmConfigHeader_c';
const MAX_NAME = 254;

function latin1At(data: Uint8Array, at: number, text: string): boolean {
  if (at < 0 || at + text.length > data.length) return false;
  for (let i = 0; i < text.length; i++) if (data[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** A Unicode string of the archive (FF FE FF, a length byte, UTF-16LE units) and the position after it. */
function unicodeAt(data: Uint8Array, at: number): { text: string; end: number } | undefined {
  if (at + 4 > data.length || data[at] !== 0xff || data[at + 1] !== 0xfe || data[at + 2] !== 0xff) return undefined;
  const n = data[at + 3];
  if (n > MAX_NAME || at + 4 + 2 * n > data.length) return undefined;
  let text = '';
  for (let i = 0; i < n; i++) {
    const u = data[at + 4 + 2 * i] | (data[at + 5 + 2 * i] << 8);
    if (u < 32) return undefined;
    text += String.fromCharCode(u);
  }
  return { text, end: at + 4 + 2 * n };
}

function u32(data: Uint8Array, at: number): number {
  return (data[at] | (data[at + 1] << 8) | (data[at + 2] << 16) | (data[at + 3] << 24)) >>> 0;
}

/** One header object at `at`: active flag, name, number, an id, then the description string. */
function entryAt(data: Uint8Array, at: number): ConfigurationEntry | undefined {
  if (at + 4 > data.length) return undefined;
  const flag = u32(data, at);
  if (flag > 1) return undefined;
  const name = unicodeAt(data, at + 4);
  if (!name || name.text === '' || name.end + 8 > data.length) return undefined;
  const number = u32(data, name.end);
  if (number > 65_535 || !unicodeAt(data, name.end + 8)) return undefined;
  return { number, name: name.text, active: flag === 1 };
}

export function readConfigurations(streams: Streams): Configurations {
  let data: Uint8Array | undefined;
  for (const [name, bytes] of streams) {
    if (name === 'CMgrHdr2' || name.endsWith('/CMgrHdr2')) {
      data = bytes;
      break;
    }
  }
  const entries: ConfigurationEntry[] = [];
  if (!data) return { entries };
  // The first header object follows its class declaration; every later one follows a class tag,
  // two bytes whose high bit is set.
  let start = -1;
  for (let i = 0; i + HEADER_CLASS.length <= data.length; i++) {
    if (latin1At(data, i, HEADER_CLASS)) {
      start = i + HEADER_CLASS.length;
      break;
    }
  }
  if (start < 0) return { entries };
  const seen = new Set<number>();
  for (let at = start; at + 4 <= data.length; at++) {
    if (at !== start && !(data[at - 1] & 0x80)) continue;
    const e = entryAt(data, at);
    if (!e || seen.has(e.number)) continue;
    seen.add(e.number);
    entries.push(e);
  }
  const active = entries.filter((e) => e.active);
  return active.length === 1 ? { entries, active: active[0].number } : { entries };
}
