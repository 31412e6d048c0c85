import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { composeSheet, type SheetItem } from './layout';
import { arcToBeziers, parseSvgPath, PdfWriter, sheetToPdf } from './pdf';
import { escapeXml, sheetToSvg } from './svg';

const ascii = (b: Uint8Array) => String.fromCharCode(...b);

describe('SVG writer', () => {
  it('writes only the background for an empty sheet', () => {
    expect(sheetToSvg([], 297, 210)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="297mm" height="210mm" viewBox="0 0 297 210" font-family="Helvetica, Arial, sans-serif"><rect x="0" y="0" width="297" height="210" fill="#fff"></rect></svg>',
    );
  });

  it('groups consecutive paths of one view and keeps widths in sheet millimetres', () => {
    const items: SheetItem[] = [
      { t: 'path', d: 'M 0 0 L 1 0', tx: 1, ty: 2, s: 2, w: 0.18, dash: [1.6, 0.8], view: 'v1' },
      { t: 'path', d: 'M 0 0 L 0 1', tx: 1, ty: 2, s: 2, w: 0.35, view: 'v1' },
      { t: 'path', d: 'M 0 0', tx: 0, ty: 0, s: 1, w: 0.35, view: 'v2' },
      { t: 'tri', a: { x: 0, y: 0 }, b: { x: 1, y: 0 }, c: { x: 0, y: 1 } },
    ];
    const svg = sheetToSvg(items, 100, 100, { ink: '#123' });
    expect(svg.match(/<g /g)).toHaveLength(2);
    expect(svg).toContain('<g data-view="v1"><path d="M 0 0 L 1 0" transform="translate(1.0000 2.0000) scale(2)" fill="none" stroke="#123" stroke-width="0.09000" stroke-linecap="round" stroke-linejoin="round" stroke-dasharray="0.8000 0.4000"></path><path');
    expect(svg).toContain('</g><path d="M0 0L1 0L0 1Z" fill="#123"></path>');
  });

  it('escapes text and rotates it about its anchor', () => {
    const svg = sheetToSvg([{ t: 'text', s: 'A & <B> "c"', x: 5, y: 6, size: 3, anchor: 'middle', bold: true, rotate: -90 }], 10, 10);
    expect(svg).toContain('<text x="5" y="6" font-size="3" text-anchor="middle" font-weight="bold" fill="#000" transform="rotate(-90 5 6)">A &amp; &lt;B&gt; &quot;c&quot;</text>');
    expect(escapeXml('&<>"')).toBe('&amp;&lt;&gt;&quot;');
  });
});

describe('SVG path parser', () => {
  it.each([
    ['relative commands', 'm 1 1 l 2 0 l 0 2 z', ['M 1 1', 'L 3 1', 'L 3 3', 'Z']],
    ['implicit lines after a move', 'M 0 0 5 0 5 5', ['M 0 0', 'L 5 0', 'L 5 5']],
    ['H and V', 'M1,1H4V-2h1v1', ['M 1 1', 'L 4 1', 'L 4 -2', 'L 5 -2', 'L 5 -1']],
    ['numbers before a command and after Z', '3 4 M 0 0 L 1 0 Z 9 L 2 2', ['M 0 0', 'L 1 0', 'Z', 'L 2 2']],
    ['exponents and bare points', 'M1e1 .5L-2.5e-1 0', ['M 10 0.5', 'L -0.25 0']],
    ['a zero-radius arc', 'M 0 0 A 0 5 0 0 1 10 0', ['M 0 0', 'L 10 0']],
  ])('reads %s', (_name, d, expected) => {
    const ops = parseSvgPath(d).map((o) => (o.op === 'Z' ? 'Z' : `${o.op} ${+o.p.x.toFixed(9)} ${+o.p.y.toFixed(9)}`));
    expect(ops).toEqual(expected);
  });

  it('turns quadratics into cubics and reflects control points for S and T', () => {
    const [, q, t] = parseSvgPath('M 0 0 Q 3 3 6 0 T 12 0');
    expect(q).toEqual({ op: 'C', c1: { x: 2, y: 2 }, c2: { x: 4, y: 2 }, p: { x: 6, y: 0 } });
    expect(t).toMatchObject({ op: 'C', c1: { x: 8, y: -2 }, p: { x: 12, y: 0 } });
    const [, , s] = parseSvgPath('M 0 0 C 0 1 2 1 2 0 S 4 -1 4 0');
    expect(s).toMatchObject({ c1: { x: 2, y: -1 }, c2: { x: 4, y: -1 } });
  });

  it.each([
    ['a half circle', 0, 0, 5, 5, 0, 0, 1, 10, 0, 2],
    ['a large rotated ellipse arc', 0, 0, 8, 4, 30, 1, 0, 6, 2, 4],
    ['a too-small radius scaled up', 0, 0, 1, 1, 0, 0, 1, 10, 0, 2],
  ])('splits %s into quarter pieces on the ellipse', (_n, x1, y1, rx, ry, rot, large, sweep, x2, y2, pieces) => {
    const ops = arcToBeziers(x1, y1, rx, ry, rot, large, sweep, x2, y2);
    expect(ops).toHaveLength(pieces);
    const last = ops[ops.length - 1];
    expect(last.op === 'C' && last.p).toEqual({ x: x2, y: y2 });
  });

  it('keeps a half circle on its circle: the middle of each piece lies at radius 5', () => {
    for (const o of arcToBeziers(0, 0, 5, 5, 0, 0, 1, 10, 0)) {
      if (o.op !== 'C') throw new Error('expected a cubic');
      // Middle of the piece starting where the previous ended; both halves start on the circle.
      expect(Math.hypot(o.p.x - 5, o.p.y)).toBeCloseTo(5, 9);
      expect(Math.hypot(o.c1.x - 5, o.c1.y)).toBeGreaterThan(5);
    }
  });
});

describe('PDF writer', () => {
  it('writes an empty page with an empty content stream and exact cross-reference offsets', () => {
    const text = ascii(sheetToPdf([], 297, 210, 'Part (1) \\ é'));
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text).toContain('<< /Length 0 >>\nstream\n\nendstream');
    expect(text).toContain('/MediaBox [0 0 841.89 595.28]');
    expect(text).toContain('/Title (Part \\(1\\) \\\\ ?) /Producer (Korvane)');
    const xref = text.indexOf('\nxref\n') + 1;
    expect(text).toContain(`startxref\n${xref}\n%%EOF\n`);
    const offsets = text.slice(xref).split('\n').slice(3, 10).map((l) => Number(l.slice(0, 10)));
    offsets.forEach((o, i) => expect(text.slice(o, o + 8)).toBe(`${i + 1} 0 obj\n`));
    expect(text).toContain('trailer\n<< /Size 8 /Root 1 0 R /Info 7 0 R >>');
  });

  it('maps sheet millimetres to page points with y up', () => {
    const pdf = new PdfWriter(100, 50);
    pdf.line(0, 0, 25.4, 50, { width: 0.35, dash: [1.6, 0.8] });
    expect(pdf.ops).toEqual(['0.992 w', '[4.54 2.27] 0 d', '0.000 G', '1 J 1 j', '0.000 141.732 m 72.000 0.000 l S']);
    pdf.ops.length = 0;
    pdf.path('m 1 1 l 2 0 l 0 2 z', 0, 0, 25.4, { width: 1 });
    expect(pdf.ops.slice(4)).toEqual(['72.000 69.732 m', '216.000 69.732 l', '216.000 -74.268 l', 'h', 'S']);
    pdf.ops.length = 0;
    pdf.path('', 0, 0, 1, { width: 1 });
    pdf.rect(0, 0, 25.4, 25.4, { width: 0.5 });
    expect(pdf.ops.at(-1)).toBe('0.000 69.732 72.000 72.000 re S');
  });

  it('places texts by anchor and rotation and passes & unchanged', () => {
    const pdf = new PdfWriter(100, 100);
    pdf.text('A&B', 10, 10, 2, { anchor: 'middle', bold: true });
    expect(pdf.ops).toEqual(['0 g', 'BT', '/F2 5.67 Tf', `${((10 - 1.65) * 72 / 25.4).toFixed(3)} ${(90 * 72 / 25.4).toFixed(3)} Td`, '(A&B) Tj', 'ET']);
    pdf.ops.length = 0;
    pdf.text('12', 10, 10, 3, { anchor: 'middle', rotate: 90 });
    expect(pdf.ops[3]).toBe(`0.0000 1.0000 -1.0000 0.0000 ${(10 * 72 / 25.4).toFixed(3)} ${((90 - 1.65) * 72 / 25.4).toFixed(3)} Tm`);
    // A sheet text turned -90 (reading upwards) is turned +90 on the page, so it reads upwards too.
    const sheet = ascii(sheetToPdf([{ t: 'text', s: '12', x: 10, y: 10, size: 3, anchor: 'middle', rotate: -90 }], 100, 100, 'P'));
    expect(sheet).toContain(`\n${pdf.ops[3]}\n`);
  });

  it('gives a half circle two cubic pieces', () => {
    const pdf = new PdfWriter(100, 100);
    pdf.path('M 0 0 A 5 5 0 0 1 10 0', 0, 0, 1, { width: 0.35 });
    expect(pdf.ops.filter((l) => l.endsWith(' c'))).toHaveLength(2);
  });
});

const tools = ['qpdf', 'pdftoppm', 'rsvg-convert'].filter((t) => ['/usr/bin', '/usr/local/bin'].some((d) => existsSync(join(d, t))));
const allTools = tools.length === 3;

describe.skipIf(!allTools)('files read by independent tools (qpdf, pdftoppm, rsvg-convert)', () => {
  it('writes a sheet that qpdf accepts and that both renderers draw', () => {
    const d = { sheet: 'A4' as const, landscape: true, scale: 1, title: 'T (1)', drawnBy: 'me', notes: 'n & m', views: [{ id: 'v1', kind: 'front' as const, x: 80, y: 100, hidden: true, dims: true }] };
    const proj = { id: 'v1', visible: ['M 0 0 L 40 0 L 40 -30 L 0 -30 Z', 'M 20 -15 A 5 5 0 0 1 30 -15 A 5 5 0 0 1 20 -15 Z'], hidden: ['M 0 -10 L 40 -10'], bounds: [0, -30, 40, 0] as [number, number, number, number] };
    const sheet = composeSheet(d, new Map([['v1', proj]]), { partName: 'P', material: 'Steel', units: 'mm', date: '2026-12-30', formatLength: (v) => v.toFixed(2) });
    const dir = mkdtempSync(join(tmpdir(), 'korvane-sheet-'));
    writeFileSync(join(dir, 's.pdf'), sheetToPdf(sheet.items, sheet.width, sheet.height, 'P'));
    writeFileSync(join(dir, 's.svg'), sheetToSvg(sheet.items, sheet.width, sheet.height));
    expect(execFileSync('qpdf', ['--check', join(dir, 's.pdf')], { encoding: 'utf8' })).toContain('No syntax or stream encoding errors');
    execFileSync('pdftoppm', ['-r', '20', '-png', '-singlefile', join(dir, 's.pdf'), join(dir, 'p')]);
    execFileSync('rsvg-convert', ['-o', join(dir, 's.png'), join(dir, 's.svg')]);
    expect(existsSync(join(dir, 'p.png')) && existsSync(join(dir, 's.png'))).toBe(true);
  });
});
