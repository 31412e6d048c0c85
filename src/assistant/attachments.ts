// Files sent to the assistant: which are accepted, how each is read into
// content blocks, and the per-file and per-message limits.
import { makeIcon } from '../app/icons';
import { makeElement } from '../app/ui/element';
import { cleanName, type AttachmentSummary, type ContentBlock } from './budget';

export type AttachmentKind = 'image' | 'pdf' | 'text';

export interface Attachment {
  name: string;
  kind: AttachmentKind;
  size: number;
  thumb?: Blob | null;
  pages?: number;
  chars?: number;
  blocks: ContentBlock[];
}

/** What we need of a chosen file: a Blob with an optional name. */
export type AttachmentFile = Blob & { name?: string };

export class AttachmentError extends Error {
  constructor(message: string) { super(message); this.name = 'AttachmentError'; }
}

export const attachmentSizeLimits: Record<AttachmentKind, number> = { image: 31457280, pdf: 10485760, text: 10485760 };
export const filesPerMessage = 10;
export const messageAttachmentChars = 25165824;
export const pdfPageLimit = 100;
export const textAttachmentChars = 100000;
export const maxImageBytes = 3932160;
export const maxImageSide = 1568;
export const reencodeTries = 5;
export const thumbnailSide = 320;
export const imageDecodeTimeout = 10000;
export const pdfScanChars = 16777216;
export const filesReadAtOnce = 2;

export const textExtensions = ['txt', 'text', 'csv', 'tsv', 'md', 'markdown', 'json', 'xml', 'html', 'htm', 'yaml',
  'yml', 'log', 'ini', 'toml', 'svg', 'dxf', 'scad', 'gcode', 'nc'];
export const textMediaTypes = ['application/json', 'application/xml', 'application/yaml', 'application/x-yaml',
  'application/toml', 'application/csv', 'image/svg+xml', 'image/vnd.dxf', 'application/dxf'];
export const imageExtensionTypes: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', jfif: 'image/jpeg', webp: 'image/webp',
  gif: 'image/gif', bmp: 'image/bmp', avif: 'image/avif', heic: 'image/heic', heif: 'image/heif',
};
export const sendableImageTypes = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];
/** Files the file manager imports; the assistant points the user there instead. */
export const cadExtensions = ['step', 'stp', 'sldprt'];
export const partFileExtension = 'korvane';
export const attachAccept = ['image/*', 'application/pdf', '.pdf', 'text/*', ...textExtensions.map(e => `.${e}`)].join(',');

export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  const rest = name.slice(dot + 1);
  if (rest.includes('/') || rest.includes('\\')) return '';
  return rest.toLowerCase();
}

export function displayName(file: { name?: string; type?: string }, kind?: AttachmentKind | null): string {
  if (file.name) return file.name;
  return kind === 'image' ? 'Pasted image' : 'File';
}

export function attachmentKind(file: { name?: string; type?: string }): AttachmentKind | null {
  const ext = fileExtension(file.name ?? '');
  const type = (file.type ?? '').toLowerCase();
  if (ext === 'dwg' || type === 'image/vnd.dwg') return null;
  if (textExtensions.includes(ext) || type === 'image/svg+xml' || type === 'image/vnd.dxf') return 'text';
  if (type.startsWith('image/') || ext in imageExtensionTypes) return 'image';
  if (type === 'application/pdf' || ext === 'pdf') return 'pdf';
  if (type.startsWith('text/') || textMediaTypes.includes(type)) return cadExtensions.includes(ext) ? null : 'text';
  return null;
}

export function sizeText(bytes: number): string {
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} B`;
}

const kindWord = (k: AttachmentKind) => (k === 'pdf' ? 'PDF' : k);

export function checkAttachment(file: { name?: string; type?: string; size: number }, waiting = 0): string | null {
  if (waiting >= filesPerMessage) return 'Up to 10 files can go with one message.';
  const name = file.name || 'This file';
  const kind = attachmentKind(file);
  if (!kind) {
    const ext = fileExtension(file.name ?? '');
    if (cadExtensions.includes(ext)) return `To bring in ${name}, use File › Import (or Open). The assistant reads images, PDFs and text files such as DXF or CSV.`;
    if (ext === partFileExtension) return `To work on ${name}, open it with File › Open.`;
    if (ext === 'dwg') return `${name} is a DWG drawing, which the assistant cannot read. Export it as DXF or PDF and attach that.`;
    return `${name} cannot be read by the assistant. Attach an image, a PDF or a text file (DXF, CSV, SVG…).`;
  }
  if (file.size === 0) return `${name} is empty.`;
  const limit = attachmentSizeLimits[kind];
  if (file.size > limit) return `${name} is ${sizeText(file.size)}; the largest ${kindWord(kind)} the assistant takes is ${sizeText(limit)}.`;
  return null;
}

// ---- Base64 and blocks

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(out);
}

export function imageBlock(mediaType: string, data: string): ContentBlock {
  return { type: 'image', source: { type: 'base64', media_type: mediaType, data } };
}

export function documentBlock(data: string): ContentBlock {
  return { type: 'document', source: { type: 'base64', media_type: 'application/pdf', data } };
}

export function blocksLength(blocks: readonly ContentBlock[]): number {
  return blocks.reduce((n, b) => n + (b.type === 'text' ? b.text.length : b.source.data.length), 0);
}

export function attachmentSummaryOf(a: Attachment): AttachmentSummary {
  const s: AttachmentSummary = { name: a.name, kind: a.kind, size: a.size, bytes: blocksLength(a.blocks) };
  if (a.pages !== undefined) s.pages = a.pages;
  if (a.chars !== undefined) s.chars = a.chars;
  return s;
}

/** The attachment as the conversation carries it. */
export function agentAttachmentOf(a: Attachment): { name: string; kind: AttachmentKind; blocks: ContentBlock[]; summary: AttachmentSummary } {
  return { name: a.name, kind: a.kind, blocks: a.blocks, summary: attachmentSummaryOf(a) };
}

/** Reads a file for the conversation; a failure comes back as the text to show the user. */
export async function readAgentAttachment(file: AttachmentFile, services: AttachmentServices = {}): Promise<(ReturnType<typeof agentAttachmentOf> & { thumb?: Blob | null }) | string> {
  try {
    const a = await readAttachment(file, services);
    // The thumbnail goes along for the tray only; the conversation takes blocks and summary.
    return a.kind === 'image' ? { ...agentAttachmentOf(a), thumb: a.thumb ?? null } : agentAttachmentOf(a);
  } catch (e) {
    return e instanceof AttachmentError ? e.message : `${displayName(file, attachmentKind(file))} could not be read`;
  }
}

type MessageFile = { kind: AttachmentKind; pages?: number; blocks: readonly ContentBlock[]; summary?: { pages?: number } };

export function checkMessageAttachments(atts: readonly MessageFile[]): string | null {
  const pages = atts.filter(a => a.kind === 'pdf').reduce((n, a) => n + ((a.pages ?? a.summary?.pages) || 1), 0);
  if (pages > pdfPageLimit) {
    return `These PDFs have about ${pages} pages together; the assistant reads at most 100 with one message. Send some of them with your next message.`;
  }
  const chars = atts.reduce((n, a) => n + blocksLength(a.blocks), 0);
  if (chars > messageAttachmentChars) {
    return `These files come to ${sizeText(chars * 0.75)} together; the assistant takes at most ${sizeText(messageAttachmentChars * 0.75)} with one message. Send some of them with your next message.`;
  }
  return null;
}

// ---- Text files

const attachedFileOpener = /<(?=\s*\/?\s*attached_file\b)/gi;

export function defangAttachedFile(text: string): string {
  return text.replace(attachedFileOpener, '\u2039');
}

function decoder(label: string, fatal = false): TextDecoder | null {
  try { return new TextDecoder(label, { fatal }); } catch { return null; }
}

/** Byte-order marks pick UTF-16; else strict UTF-8, else windows-1252. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return decoder('utf-16le')!.decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return utf16be(bytes.subarray(2));
  const start = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes.subarray(start));
  } catch {
    return windows1252(bytes);
  }
}

// The C1 range of windows-1252; holes (0x81, 0x8D, 0x8F, 0x90, 0x9D) stay as their code points.
// Our own table, since some text decoders treat this label as plain Latin-1.
const cp1252High = '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F'
  + '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

export function windows1252(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    const part = bytes.subarray(i, i + 0x8000);
    out += String.fromCharCode(...part);
  }
  return out.replace(/[\u0080-\u009f]/g, c => cp1252High[c.charCodeAt(0) - 0x80]);
}

function utf16be(bytes: Uint8Array): string {
  const d = decoder('utf-16be');
  if (d) return d.decode(bytes);
  const swapped = new Uint8Array(bytes.length - (bytes.length % 2));
  for (let i = 0; i + 1 < bytes.length; i += 2) { swapped[i] = bytes[i + 1]; swapped[i + 1] = bytes[i]; }
  return decoder('utf-16le')!.decode(swapped);
}

export function textAttachmentBlock(name: string, text: string): ContentBlock {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const kept = defangAttachedFile(body.slice(0, textAttachmentChars));
  const note = body.length > textAttachmentChars
    ? `\n[Only the first 100,000 of ${body.length.toLocaleString('en-US')} characters are shown; the rest of the file is not. Say so if it matters.]`
    : '';
  return { type: 'text', text: `<attached_file name="${cleanName(name)}">\n${kept}${note}\n</attached_file>` };
}

// ---- PDFs

/** Bytes to text with one character per byte, so positions stay byte offsets. */
export function latin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return out;
}

export type Inflater = (data: Uint8Array, budget: number) => Promise<string>;

/** zlib inflation through the platform's decompression stream, stopping at the budget. */
export const platformInflate: Inflater | null = typeof DecompressionStream === 'function'
  ? async (data, budget) => {
    let text = '';
    try {
      const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
      const reader = stream.getReader();
      try {
        while (text.length < budget) {
          const { done, value } = await reader.read();
          if (done) break;
          text += latin1(value);
        }
      } finally {
        reader.cancel().catch(() => undefined);
      }
    } catch {
      // A damaged stream keeps what was decoded.
    }
    return text.slice(0, budget);
  }
  : null;

export interface PdfStream { data: string; first: number | null }

export async function scanPdfObjectStreams(bytes: Uint8Array, inflate: Inflater | null = platformInflate): Promise<PdfStream[]> {
  const text = latin1(bytes);
  const streams: PdfStream[] = [];
  if (!text.includes('/ObjStm')) return streams;
  let budget = pdfScanChars;
  const marker = /\/Type\s*\/ObjStm\b/g;
  let m: RegExpExecArray | null;
  while (budget > 0 && (m = marker.exec(text))) {
    const kw = text.indexOf('stream', m.index);
    if (kw < 0) break;
    let start = kw + 'stream'.length;
    if (text[start] === '\r') start++;
    if (text[start] === '\n') start++;
    const endKw = text.indexOf('endstream', start);
    if (endKw < 0) break;
    let end = endKw;
    while (end > start && (text[end - 1] === '\r' || text[end - 1] === '\n')) end--;
    marker.lastIndex = endKw;
    const objAt = text.lastIndexOf('obj', m.index);
    const dict = text.slice(objAt < 0 ? 0 : objAt, kw);
    const fm = /\/First\s+(\d+)/.exec(dict);
    const first = fm ? Number(fm[1]) : null;
    let data: string;
    if (/\/FlateDecode\b/.test(dict)) {
      if (!inflate) continue;
      data = await inflate(bytes.subarray(start, end), budget);
    } else if (/\/Filter\b/.test(dict)) {
      continue;
    } else {
      data = text.slice(start, end).slice(0, budget);
    }
    budget -= data.length;
    streams.push({ data, first });
  }
  return streams;
}

const pageObjectPattern = /\/Type\s*\/Page\b/g;
const countPages = (s: string) => (s.match(pageObjectPattern) ?? []).length;
const hasPage = (s: string) => { pageObjectPattern.lastIndex = 0; return countPages(s) > 0; };
const objStmMarker = /\/Type\s*\/ObjStm\b/;

export function countPdfPages(text: string, streams: readonly PdfStream[]): number {
  const pages = new Set<number>();
  let direct = 0;
  const headers = [...text.matchAll(/(\d+)\s+(\d+)\s+obj\b/g)];
  direct += countPages(headers.length ? text.slice(0, headers[0].index) : text);
  headers.forEach((h, i) => {
    const body = text.slice(h.index, i + 1 < headers.length ? headers[i + 1].index : text.length);
    if (!objStmMarker.test(body) && hasPage(body)) pages.add(Number(h[1]));
  });
  for (const s of streams) {
    const pairs: [number, number][] = [];
    if (s.first !== null && Number.isInteger(s.first)) {
      const nums = s.data.slice(0, s.first).trim().split(/\s+/).filter(Boolean);
      for (let i = 0; i + 1 < nums.length; i += 2) {
        if (!/^\d+$/.test(nums[i]) || !/^\d+$/.test(nums[i + 1])) break;
        pairs.push([Number(nums[i]), Number(nums[i + 1])]);
      }
    }
    if (pairs.length && s.first !== null) {
      pairs.forEach(([num, off], i) => {
        const from = s.first! + off;
        const to = i + 1 < pairs.length ? s.first! + pairs[i + 1][1] : s.data.length;
        if (hasPage(s.data.slice(from, to))) pages.add(num);
      });
    } else direct += countPages(s.data);
  }
  return pages.size + direct;
}

// ---- Images

export function sniffImageType(head: Uint8Array): string | null {
  if (head.length < 4) return null;
  const b = head;
  if (b[0] === 137 && b[1] === 80 && b[2] === 78 && b[3] === 71) return 'image/png';
  if (b[0] === 255 && b[1] === 216 && b[2] === 255) return 'image/jpeg';
  if (b[0] === 71 && b[1] === 73 && b[2] === 70 && b[3] === 56) return 'image/gif';
  if (b.length >= 12 && b[0] === 82 && b[1] === 73 && b[2] === 70 && b[3] === 70
    && b[8] === 87 && b[9] === 69 && b[10] === 66 && b[11] === 80) return 'image/webp';
  return null;
}

export async function detectImageType(file: AttachmentFile): Promise<string> {
  const type = (file.type ?? '').toLowerCase();
  const declared = type.startsWith('image/') ? type
    : imageExtensionTypes[fileExtension(file.name ?? '')] ?? 'image/jpeg';
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  } catch {
    return declared;
  }
  const sniffed = sniffImageType(head);
  if (sniffed && sendableImageTypes.includes(sniffed)) return sniffed;
  if (sendableImageTypes.includes(declared)) return 'image/x-unknown';
  return declared;
}

export interface DecodedImage { width: number; height: number; source: CanvasImageSource; release(): void }
export type DecodeOutcome = DecodedImage | 'failed' | 'none';

/** The platform's image services; the browser one is the default, tests give their own. */
export interface ImageServices {
  decode(file: Blob): Promise<DecodeOutcome>;
  /** Draw the image at w × h and encode it; null when encoding fails. */
  render(image: DecodedImage, w: number, h: number, type: 'image/png' | 'image/jpeg', quality?: number): Promise<Blob | null>;
  /** Free the drawing surface. */
  done?(): void;
}

export function browserImageServices(): ImageServices {
  let canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  const surface = (w: number, h: number) => {
    if (!canvas) {
      canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(w, h)
        : typeof document !== 'undefined' ? document.createElement('canvas') : null;
    }
    if (canvas) { canvas.width = w; canvas.height = h; }
    return canvas;
  };
  return {
    async decode(file) {
      if (typeof createImageBitmap === 'function') {
        try {
          const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
          return { width: bmp.width, height: bmp.height, source: bmp, release: () => bmp.close() };
        } catch { /* fall through to the element */ }
      }
      if (typeof Image === 'function' && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function') {
        const url = URL.createObjectURL(file);
        try {
          const img = new Image();
          await new Promise<void>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('decode timed out')), imageDecodeTimeout);
            img.onload = () => { clearTimeout(timer); resolve(); };
            img.onerror = () => { clearTimeout(timer); reject(new Error('decode failed')); };
            img.src = url;
          });
          return { width: img.naturalWidth, height: img.naturalHeight, source: img, release: () => { img.src = ''; } };
        } catch {
          return 'failed';
        } finally {
          URL.revokeObjectURL(url);
        }
      }
      return typeof createImageBitmap === 'function' ? 'failed' : 'none';
    },
    async render(image, w, h, type, quality) {
      const c = surface(w, h);
      if (!c) return null;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!ctx) return null;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      if (type === 'image/jpeg') { ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, w, h); } else ctx.clearRect(0, 0, w, h);
      ctx.drawImage(image.source, 0, 0, w, h);
      try {
        if ('convertToBlob' in c) return await c.convertToBlob({ type, quality });
        return await new Promise<Blob | null>(r => (c as HTMLCanvasElement).toBlob(r, type, quality));
      } catch {
        return null;
      }
    },
    done() {
      if (canvas) { canvas.width = 0; canvas.height = 0; }
    },
  };
}

export interface PreparedImage { blob: Blob; type: string; thumb: Blob | null }

const losslessTypes = ['image/png', 'image/gif', 'image/webp'];

export async function prepareImage(file: AttachmentFile, type: string,
  services: ImageServices = browserImageServices()): Promise<PreparedImage | null> {
  const sendable = sendableImageTypes.includes(type);
  const decoded = await services.decode(file);
  if (decoded === 'none') return sendable && file.size <= maxImageBytes ? { blob: file, type, thumb: null } : null;
  if (decoded === 'failed') return null;
  try {
    const { width: w, height: h } = decoded;
    const L = Math.max(w, h);
    const lossless = losslessTypes.includes(type);
    const size = (s: number) => [Math.max(1, Math.round(w * s)), Math.max(1, Math.round(h * s))] as const;
    const c = Math.min(1, thumbnailSide / L);
    let thumb: Blob | null;
    if (c === 1 && sendable) thumb = file;
    else {
      const [tw, th] = size(c);
      thumb = await services.render(decoded, tw, th, lossless ? 'image/png' : 'image/jpeg', lossless ? undefined : 0.8);
    }
    if (sendable && file.size <= maxImageBytes && L <= maxImageSide) return { blob: file, type, thumb };
    let format: 'image/png' | 'image/jpeg' = lossless ? 'image/png' : 'image/jpeg';
    let u = Math.min(1, maxImageSide / L);
    for (let i = 0; i < reencodeTries; i++) {
      const [rw, rh] = size(u);
      const out = await services.render(decoded, rw, rh, format, format === 'image/jpeg' ? 0.85 : undefined);
      if (out && out.size <= maxImageBytes) return { blob: out, type: format, thumb };
      if (format === 'image/png') format = 'image/jpeg';
      else u *= 0.8;
    }
    return null;
  } finally {
    decoded.release();
    services.done?.();
  }
}

// ---- Reading one file

export interface AttachmentServices { images?: ImageServices; inflate?: Inflater | null }

export async function readAttachment(file: AttachmentFile, services: AttachmentServices = {}): Promise<Attachment> {
  const refusal = checkAttachment(file, 0);
  if (refusal) throw new AttachmentError(refusal);
  const kind = attachmentKind(file)!;
  const name = displayName(file, kind);
  try {
    return await readKind(file, kind, name, services);
  } catch (e) {
    // A failed read of the file itself is told in the user's words, not the browser's.
    if (e instanceof AttachmentError) throw e;
    throw new AttachmentError(`${name} could not be read`);
  }
}

async function readKind(file: AttachmentFile, kind: AttachmentKind, name: string, services: AttachmentServices): Promise<Attachment> {
  if (kind === 'image') {
    const type = await detectImageType(file);
    const prepared = await prepareImage(file, type, services.images ?? browserImageServices()).catch(() => null);
    if (!prepared) throw new AttachmentError(`${name} could not be read as an image. Try a PNG or JPEG.`);
    const data = toBase64(new Uint8Array(await prepared.blob.arrayBuffer()));
    return { name, kind, size: file.size, thumb: prepared.thumb, blocks: [imageBlock(prepared.type, data)] };
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (kind === 'pdf') {
    const streams = await scanPdfObjectStreams(bytes, services.inflate === undefined ? platformInflate : services.inflate);
    const n = countPdfPages(latin1(bytes), streams);
    if (n > pdfPageLimit) {
      throw new AttachmentError(`${name} has about ${n} pages; the assistant reads at most 100. Attach the pages you need as a shorter PDF.`);
    }
    return { name, kind, size: file.size, pages: Math.max(1, n), blocks: [documentBlock(toBase64(bytes))] };
  }
  const text = decodeText(bytes);
  if (text.trim() === '') throw new AttachmentError(`${name} is empty.`);
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  return {
    name, kind, size: file.size,
    chars: Math.min(body.length, textAttachmentChars),
    blocks: [textAttachmentBlock(name, text)],
  };
}

/** Reads queued files at most `limit` at a time, in the order queued. */
export function createReadQueue(limit = filesReadAtOnce) {
  let running = 0;
  const waiting: (() => Promise<void>)[] = [];
  const pump = () => {
    while (running < limit && waiting.length) {
      const job = waiting.shift()!;
      running++;
      void job().finally(() => { running--; pump(); });
    }
  };
  return {
    /** Queue a read; `wanted` is asked just before it starts, so a removed entry is never read (null). */
    add<T>(read: () => Promise<T>, wanted: () => boolean = () => true): Promise<T | null> {
      return new Promise<T | null>((resolve, reject) => {
        waiting.push(async () => {
          if (!wanted()) { resolve(null); return; }
          try { resolve(await read()); } catch (e) { reject(e); }
        });
      });
    },
    start: pump,
  };
}

/** The files shown in the user's message bubble. */
export function attachmentList(entries: readonly { name: string; kind: AttachmentKind; url?: string | null }[]): HTMLElement {
  return makeElement('div', { class: 'as-att-list', role: 'list', 'aria-label': 'Files sent with this message' },
    entries.map(e => makeElement('div', { class: 'as-att', role: 'listitem', title: e.name },
      e.url
        ? makeElement('img', { class: 'as-att-thumb', src: e.url, alt: e.name })
        : makeElement('span', { class: 'as-att-chip' }, makeIcon(e.kind === 'image' ? 'image' : 'file', 14),
          makeElement('span', { class: 'as-att-name' }, e.name)))));
}
