// The two sample parts drawn from their real projections: hidden lines that print dashed, captions
// clear of other views and the title block, labels clear of their extension lines, sheets laid out
// again for a new size, and names of any characters written into valid SVG, PDF and STEP.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawingRecord, DrawingSheetSize } from '../core/drawing-record';
import type { PartDocument } from '../core/document';
import type { ViewProjection } from '../core/queries';
import { DocumentStore } from '../core/store';
import { makeMountingBracket, makePipeFlange } from '../files/samples';
import { sharedKernel, type OC } from '../kernel/oc';
import { Rebuilder } from '../kernel/rebuilder';
import { setKernel } from '../kernel/shapes';
import { importStep } from '../kernel/step';
import { captionBox, composeSheet, drawingViewDirections, relayoutUnmoved, sheetDimension, sheetSize, standardLayout, textWidth, titleBlockBox, type SheetItem, type SheetInfo } from './layout';
import { sheetToPdf } from './pdf';
import { sheetToSvg } from './svg';
import { sheetInfoOf } from './workspace';

let oc: OC;
beforeAll(async () => {
  oc = await sharedKernel();
  setKernel(oc);
});

interface Built {
  doc: PartDocument;
  rb: Rebuilder;
  bbox: { min: number[]; max: number[] };
}
const built: Built[] = [];
afterAll(() => {
  for (const b of built) b.rb.dispose();
});

async function build(make: () => PartDocument): Promise<Built> {
  const doc = make();
  const resolved = new DocumentStore(doc).resolve();
  const rb = new Rebuilder();
  const r = await rb.build({ features: resolved.features, upTo: resolved.features.length, blobs: {}, quality: 1, preview: null });
  if (!r.bbox) throw new Error(`${doc.name} built no body`);
  const b = { doc, rb, bbox: { min: [...r.bbox.min], max: [...r.bbox.max] } };
  built.push(b);
  return b;
}

function standardDrawing(b: Built, sheet: DrawingSheetSize): DrawingRecord {
  const d: DrawingRecord = { sheet, landscape: true, scale: 1, views: [], title: '', drawnBy: '', notes: '' };
  const [w, h] = sheetSize(d);
  const layout = standardLayout(w, h, b.bbox.min, b.bbox.max);
  return { ...d, scale: layout.scale, views: layout.views.map((v, i) => ({ id: `v${i + 1}`, ...v })) };
}

function sheetOf(b: Built, d: DrawingRecord) {
  const projections = new Map<string, ViewProjection>();
  for (const p of b.rb.project(d.views.map((v) => ({ id: v.id, ...drawingViewDirections[v.kind] })))) projections.set(p.id, p);
  return composeSheet(d, projections, sheetInfoOf(b.doc, 0));
}

// ---- reading the written files back, independently of the writers ----

type Pt = [number, number];
interface Seg {
  a: Pt;
  b: Pt;
  /** Control points of a curve, none for a straight piece. */
  c: Pt[];
}

/** Straight pieces that lie on one line and share a stretch longer than `tol`. */
function overlap(s: Seg, t: Seg, tol: number): boolean {
  if (s.c.length || t.c.length) {
    const same = (p: Pt, q: Pt) => Math.hypot(p[0] - q[0], p[1] - q[1]) <= tol;
    const rev = [...t.c].reverse();
    return (same(s.a, t.b) && same(s.b, t.a) && s.c.length === rev.length && s.c.every((p, i) => same(p, rev[i]!))) || (same(s.a, t.a) && same(s.b, t.b) && s.c.length === t.c.length && s.c.every((p, i) => same(p, t.c[i]!)));
  }
  const len = Math.hypot(s.b[0] - s.a[0], s.b[1] - s.a[1]);
  if (len <= tol) return false;
  const d: Pt = [(s.b[0] - s.a[0]) / len, (s.b[1] - s.a[1]) / len];
  const off = (p: Pt) => Math.abs((p[0] - s.a[0]) * d[1] - (p[1] - s.a[1]) * d[0]);
  if (off(t.a) > tol || off(t.b) > tol) return false;
  const along = (p: Pt) => (p[0] - s.a[0]) * d[0] + (p[1] - s.a[1]) * d[1];
  const lo = Math.max(0, Math.min(along(t.a), along(t.b)));
  const hi = Math.min(len, Math.max(along(t.a), along(t.b)));
  return hi - lo > tol;
}

/** Pairs of pieces drawn over each other, within one path and between the dashed paths of a group. */
function retraced(paths: Seg[][], tol: number): string[] {
  const found: string[] = [];
  const all = paths.flatMap((segs, pi) => segs.map((s) => ({ s, pi })));
  for (let i = 0; i < all.length; i++)
    for (let j = i + 1; j < all.length; j++)
      if (overlap(all[i]!.s, all[j]!.s, tol)) found.push(`path ${all[i]!.pi} ${JSON.stringify(all[i]!.s)} and path ${all[j]!.pi} ${JSON.stringify(all[j]!.s)}`);
  return found;
}

/** Path data of the SVG subset our projections write (M, L, C, A and Z, absolute), arcs by their ends. */
function svgSegments(d: string): Seg[] {
  const tok = d.match(/[MLCAZ]|-?[\d.]+(?:e-?\d+)?/gi) ?? [];
  const out: Seg[] = [];
  let i = 0;
  let cur: Pt = [0, 0];
  let start: Pt = [0, 0];
  const n = () => Number(tok[i++]);
  while (i < tok.length) {
    const cmd = tok[i++];
    if (cmd === 'M') start = cur = [n(), n()];
    else if (cmd === 'L') out.push({ a: cur, b: (cur = [n(), n()]), c: [] });
    else if (cmd === 'C') {
      const c1: Pt = [n(), n()];
      const c2: Pt = [n(), n()];
      out.push({ a: cur, b: (cur = [n(), n()]), c: [c1, c2] });
    } else if (cmd === 'A') {
      const arc = [n(), n(), n(), n(), n()];
      out.push({ a: cur, b: (cur = [n(), n()]), c: [[arc[0]!, arc[1]!], [arc[3]!, arc[4]!]] });
    } else if (cmd === 'Z') {
      if (Math.hypot(cur[0] - start[0], cur[1] - start[1]) > 1e-9) out.push({ a: cur, b: start, c: [] });
      cur = start;
    } else throw new Error(`unexpected path token ${cmd}`);
  }
  return out;
}

/** The dashed paths of the SVG, grouped by view. */
function svgDashed(svg: string): Map<string, Seg[][]> {
  const groups = new Map<string, Seg[][]>();
  for (const g of svg.matchAll(/<g data-view="([^"]*)">(.*?)<\/g>/g)) {
    const paths = [...g[2]!.matchAll(/<path d="([^"]*)"[^>]*stroke-dasharray/g)].map((m) => svgSegments(m[1]!));
    groups.set(g[1]!, paths);
  }
  return groups;
}

/** The dashed stroked paths of the PDF content stream, in page points. */
function pdfDashed(pdf: Uint8Array): Seg[][] {
  const text = new TextDecoder('latin1').decode(pdf);
  const content = text.slice(text.indexOf('stream\n') + 7, text.indexOf('\nendstream'));
  const paths: Seg[][] = [];
  let dash: number[] | null = null;
  let dashed = false;
  let segs: Seg[] = [];
  let cur: Pt = [0, 0];
  let start: Pt = [0, 0];
  let nums: number[] = [];
  // text strings hold no path operators worth reading; drop them first
  for (const t of content.replace(/\((?:\\.|[^\\)])*\)/g, ' ').replace(/[[\]]/g, ' $& ').split(/\s+/)) {
    if (/^-?[\d.]+$/.test(t)) {
      (dash ?? nums).push(Number(t));
      continue;
    }
    if (t === '[') dash = [];
    else if (t === ']') {
      dashed = dash!.length > 0;
      dash = null;
    } else if (t === 'm') start = cur = [nums[0]!, nums[1]!];
    else if (t === 'l') segs.push({ a: cur, b: (cur = [nums[0]!, nums[1]!]), c: [] });
    else if (t === 'c') segs.push({ a: cur, b: (cur = [nums[4]!, nums[5]!]), c: [[nums[0]!, nums[1]!], [nums[2]!, nums[3]!]] });
    else if (t === 'h') {
      if (Math.hypot(cur[0] - start[0], cur[1] - start[1]) > 1e-9) segs.push({ a: cur, b: start, c: [] });
      cur = start;
    } else if (t === 'S') {
      if (dashed && segs.length) paths.push(segs);
      segs = [];
    }
    nums = [];
  }
  return paths;
}

const samples = [
  ['Mounting Bracket', makeMountingBracket],
  ['Pipe Flange', makePipeFlange],
] as const;

describe('sample drawings', () => {
  it.each(samples)('%s: every hidden edge is written once, in the SVG and the PDF', async (_name, make) => {
    const b = await build(make);
    const sheet = sheetOf(b, standardDrawing(b, 'A4'));
    const svg = sheetToSvg(sheet.items, sheet.width, sheet.height);
    const groups = new Map([...svgDashed(svg)].filter(([, paths]) => paths.length > 0));
    // the front and right views show hidden lines (those of the top view lie under visible ones)
    expect(groups.size).toBeGreaterThanOrEqual(2);
    expect([...groups.values()].flat().length).toBeGreaterThan(0);
    for (const [view, paths] of groups) expect(retraced(paths, 1e-4), `view ${view}`).toEqual([]);
    // each view's paths are one stroke each in the PDF; a retrace there shows as an overlap too
    const pdfPaths = pdfDashed(sheetToPdf(sheet.items, sheet.width, sheet.height, b.doc.name));
    expect(pdfPaths.length).toBe([...groups.values()].flat().length);
    for (const segs of pdfPaths) expect(retraced([segs], 1e-3)).toEqual([]);
  });

  it('catches a there-and-back path and a dashed copy of a stretch, as the old projection wrote', () => {
    expect(retraced([svgSegments('M -18 -5 L -18 0 L -18 -5 Z')], 1e-4)).toHaveLength(1);
    expect(retraced([svgSegments('M 0 0 L 10 0'), svgSegments('M 4 0 L 20 0')], 1e-4)).toHaveLength(1);
    expect(retraced([svgSegments('M 0 0 L 10 0 L 10 5'), svgSegments('M 10 0 L 20 0')], 1e-4)).toEqual([]);
  });

  it.each([
    ['Mounting Bracket', 'A4', makeMountingBracket],
    ['Mounting Bracket', 'A3', makeMountingBracket],
    ['Pipe Flange', 'A4', makePipeFlange],
    ['Pipe Flange', 'A3', makePipeFlange],
  ] as const)('%s on %s: no caption falls on another view, a caption or the title block', async (_name, size, make) => {
    const b = await build(make);
    const sheet = sheetOf(b, standardDrawing(b, size));
    const captions = sheet.items.filter((it): it is Extract<SheetItem, { t: 'text' }> => it.t === 'text' && /^(FRONT|TOP|RIGHT|ISOMETRIC)$/.test(it.s));
    expect(captions.map((c) => c.s)).toEqual(['FRONT', 'TOP', 'RIGHT', 'ISOMETRIC']);
    const boxes = captions.map((c) => captionBox(c.s, c.x, c.y, c.size));
    const block = titleBlockBox(sheet.width, sheet.height);
    const apart = (a: { x0: number; y0: number; x1: number; y1: number }, o: typeof a, gap: number) => a.x1 + gap <= o.x0 || o.x1 + gap <= a.x0 || a.y1 + gap <= o.y0 || o.y1 + gap <= a.y0;
    boxes.forEach((box, i) => {
      sheet.frames.forEach((f, j) => {
        if (j !== i) expect(apart(box, f, 1), `${captions[i]!.s} against view ${f.id}`).toBe(true);
      });
      expect(apart(box, block, 1), `${captions[i]!.s} against the title block`).toBe(true);
      boxes.forEach((o, j) => j !== i && expect(apart(box, o, 0.5)).toBe(true));
      expect([box.x0 >= 10, box.y0 >= 10, box.x1 <= sheet.width - 10, box.y1 <= sheet.height - 10]).toEqual([true, true, true, true]);
    });
  });

  it('lays the unmoved views out again for a new sheet size and leaves a moved one in place', async () => {
    const b = await build(makePipeFlange);
    const a4 = standardDrawing(b, 'A4');
    a4.views[1] = { ...a4.views[1]!, x: 150, y: 60, moved: true };
    const a3 = { ...a4, sheet: 'A3' as const };
    const [w, h] = sheetSize(a3);
    const fresh = standardLayout(w, h, b.bbox.min, b.bbox.max);
    const out = relayoutUnmoved(a3, w, h, b.bbox.min, b.bbox.max);
    expect(out.scale).toBe(fresh.scale);
    expect(out.scale).toBeGreaterThan(a4.scale);
    expect(out.views.map((v) => [v.kind, v.x, v.y])).toEqual([
      ['front', fresh.views[0]!.x, fresh.views[0]!.y],
      ['top', 150, 60],
      ['right', fresh.views[2]!.x, fresh.views[2]!.y],
      ['isometric', fresh.views[3]!.x, fresh.views[3]!.y],
    ]);
  });
});

describe('dimension labels', () => {
  const labelBox = (t: Extract<SheetItem, { t: 'text' }>) => {
    const w = textWidth(t.s, t.size);
    const along = t.anchor === 'middle' ? [-w / 2, w / 2] : [0, w];
    // a text turned -90 runs up the sheet from its anchor
    return t.rotate === -90
      ? { x0: t.x - t.size * 0.75, x1: t.x + t.size * 0.25, y0: t.y - along[1]!, y1: t.y - along[0]! }
      : { x0: t.x + along[0]!, x1: t.x + along[1]!, y0: t.y - t.size * 0.75, y1: t.y + t.size * 0.25 };
  };
  const crosses = (box: ReturnType<typeof labelBox>, l: Extract<SheetItem, { t: 'line' }>) => {
    const [x0, x1] = [Math.min(l.x1, l.x2), Math.max(l.x1, l.x2)];
    const [y0, y1] = [Math.min(l.y1, l.y2), Math.max(l.y1, l.y2)];
    return x0 < box.x1 && x1 > box.x0 && y0 < box.y1 && y1 > box.y0;
  };

  it.each([
    ['a 10 mm gap below', { x: 50, y: 50 }, { x: 60, y: 50 }, 'below', '10.00', false],
    ['a 40 mm gap below', { x: 50, y: 50 }, { x: 90, y: 50 }, 'below', '40.00', true],
    ['a 6 mm gap on the left', { x: 50, y: 50 }, { x: 50, y: 56 }, 'left', '6.00', false],
    ['a 30 mm gap on the left', { x: 50, y: 50 }, { x: 50, y: 80 }, 'left', '30.00', true],
  ] as const)('with %s the label clears its extension lines', (_n, p, q, side, text, between) => {
    const items: SheetItem[] = [];
    sheetDimension(items, p, q, side, text);
    const label = items.find((i): i is Extract<SheetItem, { t: 'text' }> => i.t === 'text')!;
    const ext = items.filter((i): i is Extract<SheetItem, { t: 'line' }> => i.t === 'line').slice(0, 2);
    const box = labelBox(label);
    for (const l of ext) expect(crosses(box, l)).toBe(false);
    // a label that fits stays centred between them
    const mid = side === 'below' ? (box.x0 + box.x1) / 2 - (p.x + q.x) / 2 : (box.y0 + box.y1) / 2 - (p.y + q.y) / 2;
    expect(Math.abs(mid) < 1e-9).toBe(between);
  });
});

// ---- names holding any characters ----

const hostileNames = [
  ['a start-of-heading control character', 'Bracket\u0001A'],
  ['every C0 control but tab and line breaks', Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('')],
  ['markup, quotes and ampersands', '<b>&amp;"\'</b> ]]> (x) \\'],
  ['an unpaired surrogate and non-characters', 'A\ud800B\udc00C\ufffe\uffff'],
  ['DEL, C1 controls and letters beyond ASCII', 'Gr\u007f\u0085\u009f\u00fc\u00dfe \u4e2d \ud83d\ude00'],
] as const;

const have = (tool: string) => ['/usr/bin', '/usr/local/bin'].some((d) => existsSync(join(d, tool)));

/** A standard XML parser's verdict on the text; null when no parser can be run here. */
function xmlError(path: string): string | null | undefined {
  if (have('python3')) {
    try {
      execFileSync('python3', ['-c', 'import sys, xml.dom.minidom as m; m.parse(sys.argv[1])', path], { stdio: 'pipe' });
      return null;
    } catch (e) {
      return String((e as { stderr?: Buffer }).stderr ?? e);
    }
  }
  return undefined;
}

describe('names of any characters', () => {
  const info: SheetInfo = { partName: '', material: '', units: 'mm', date: '2026-12-30', formatLength: (v) => v.toFixed(2) };
  const fixtureSheet = (name: string) => {
    const d: DrawingRecord = { sheet: 'A4', landscape: true, scale: 1, title: name, drawnBy: name, notes: name, views: [{ id: name, kind: 'front', x: 80, y: 100, hidden: true, dims: true }] };
    const proj: ViewProjection = { id: name, visible: ['M 0 0 L 40 0 L 40 -30 L 0 -30 Z'], hidden: ['M 0 -10 L 40 -10'], bounds: [0, -30, 40, 0] };
    return composeSheet(d, new Map([[name, proj]]), { ...info, partName: name, material: name });
  };
  const dir = mkdtempSync(join(tmpdir(), 'korvane-names-'));

  it.skipIf(!have('python3') && !have('rsvg-convert')).each(hostileNames)('SVG with %s is well-formed XML', (label, name) => {
    const sheet = fixtureSheet(name);
    const file = join(dir, `${label.replace(/\W+/g, '-')}.svg`);
    writeFileSync(file, sheetToSvg(sheet.items, sheet.width, sheet.height));
    const err = xmlError(file);
    if (err !== undefined) expect(err).toBeNull();
    if (have('rsvg-convert')) execFileSync('rsvg-convert', ['-o', file + '.png', file], { stdio: 'pipe' });
  });

  it('replaces only what XML cannot hold, and keeps the rest of the name', () => {
    const svg = sheetToSvg(fixtureSheet('Bracket\u0001A\tB').items, 297, 210);
    expect(svg).toContain('>Bracket\ufffdA\tB</text>');
    expect(svg).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/);
  });

  it.skipIf(!have('qpdf')).each(hostileNames)('PDF with %s passes qpdf --check', (label, name) => {
    const sheet = fixtureSheet(name);
    const file = join(dir, `${label.replace(/\W+/g, '-')}.pdf`);
    writeFileSync(file, sheetToPdf(sheet.items, sheet.width, sheet.height, name));
    expect(execFileSync('qpdf', ['--check', file], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors');
  });

  it.each(hostileNames)('STEP of a part and features named with %s reads back in the kernel', async (_label, name) => {
    const b = await build(() => {
      const doc = makeMountingBracket();
      doc.name = name;
      for (const f of doc.features) f.name = `${name}${f.id}`;
      return doc;
    });
    const bytes = b.rb.exportStep();
    const text = new TextDecoder().decode(bytes);
    const shape = importStep(oc, text);
    expect(shape.IsNull()).toBe(false);
    shape.delete();
  });
});
