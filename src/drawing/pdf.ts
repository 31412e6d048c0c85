// A one-page vector PDF 1.4 writer with the two standard Helvetica fonts, and the SVG path parser
// it needs for the projected lines (elliptical arcs become cubic Bezier pieces).

import type { Point, SheetItem } from './layout';

export const pointsPerMm = 72 / 25.4;

export type PathOp =
  | { op: 'M'; p: Point }
  | { op: 'L'; p: Point }
  | { op: 'C'; c1: Point; c2: Point; p: Point }
  | { op: 'Z' };

export interface PdfStyle {
  width: number;
  dash?: readonly number[];
  gray?: number;
}

const TOKEN = /[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/** Elliptical arc from the start point to the end point as cubic pieces (or one line when degenerate). */
export function arcToBeziers(x1: number, y1: number, rxIn: number, ryIn: number, rotation: number, large: boolean | number, sweep: boolean | number, x2: number, y2: number): PathOp[] {
  if (rxIn === 0 || ryIn === 0 || (x1 === x2 && y1 === y2)) return [{ op: 'L', p: { x: x2, y: y2 } }];
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  const phi = (rotation * Math.PI) / 180;
  const cos = Math.cos(phi), sin = Math.sin(phi);
  const dx = (x1 - x2) / 2, dy = (y1 - y2) / 2;
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  let f = Math.sqrt(Math.max(0, num / den));
  if (!!large === !!sweep) f = -f;
  const cxp = (f * rx * yp) / ry;
  const cyp = (-f * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    return a;
  };
  const ux = (xp - cxp) / rx, uy = (yp - cyp) / ry;
  const vx = (-xp - cxp) / rx, vy = (-yp - cyp) / ry;
  const theta1 = angle(1, 0, ux, uy);
  let delta = angle(ux, uy, vx, vy);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  else if (sweep && delta < 0) delta += 2 * Math.PI;
  const n = Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 2)));
  const d = delta / n;
  const k = (4 / 3) * Math.tan(d / 4);
  const E = (t: number): Point => ({ x: cx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin, y: cy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos });
  const dE = (t: number): Point => ({ x: -rx * Math.sin(t) * cos - ry * Math.cos(t) * sin, y: -rx * Math.sin(t) * sin + ry * Math.cos(t) * cos });
  const out: PathOp[] = [];
  for (let i = 0; i < n; i++) {
    const ta = theta1 + i * d;
    const tb = ta + d;
    const a = E(ta), da = dE(ta), b = E(tb), db = dE(tb);
    out.push({
      op: 'C',
      c1: { x: a.x + k * da.x, y: a.y + k * da.y },
      c2: { x: b.x - k * db.x, y: b.y - k * db.y },
      p: i === n - 1 ? { x: x2, y: y2 } : b,
    });
  }
  return out;
}

const ARGS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/** SVG path data → absolute move, line, cubic and close operations. */
export function parseSvgPath(text: string): PathOp[] {
  const tokens = text.match(TOKEN) ?? [];
  const out: PathOp[] = [];
  let cmd = '';
  let i = 0;
  let cur: Point = { x: 0, y: 0 };
  let start: Point = { x: 0, y: 0 };
  let lastCubic: Point | null = null;
  let lastQuad: Point | null = null;
  const isLetter = (t: string | undefined) => t !== undefined && /^[A-Za-z]$/.test(t);
  while (i < tokens.length) {
    const tok = tokens[i];
    if (isLetter(tok)) {
      const upper = tok.toUpperCase();
      i++;
      if (!(upper in ARGS)) {
        // An unknown command: skip the token after it and forget the command.
        i++;
        cmd = '';
        continue;
      }
      cmd = tok;
      if (upper === 'Z') {
        out.push({ op: 'Z' });
        cur = { ...start };
        lastCubic = lastQuad = null;
        // A number directly after Z is skipped.
        if (i < tokens.length && !isLetter(tokens[i])) i++;
        continue;
      }
    } else if (!cmd || cmd.toUpperCase() === 'Z') {
      i++;
      continue;
    }
    const upper = cmd.toUpperCase();
    const rel = cmd !== upper;
    const count = ARGS[upper];
    const nums: number[] = [];
    while (nums.length < count && i < tokens.length && !isLetter(tokens[i])) nums.push(Number(tokens[i++]));
    if (nums.length < count) break;
    const pt = (x: number, y: number): Point => (rel ? { x: cur.x + x, y: cur.y + y } : { x, y });
    let cubic: Point | null = null;
    let quad: Point | null = null;
    switch (upper) {
      case 'M': {
        cur = pt(nums[0], nums[1]);
        start = { ...cur };
        out.push({ op: 'M', p: cur });
        cmd = rel ? 'l' : 'L';
        break;
      }
      case 'L':
        cur = pt(nums[0], nums[1]);
        out.push({ op: 'L', p: cur });
        break;
      case 'H':
        cur = { x: rel ? cur.x + nums[0] : nums[0], y: cur.y };
        out.push({ op: 'L', p: cur });
        break;
      case 'V':
        cur = { x: cur.x, y: rel ? cur.y + nums[0] : nums[0] };
        out.push({ op: 'L', p: cur });
        break;
      case 'C': {
        const c1 = pt(nums[0], nums[1]), c2 = pt(nums[2], nums[3]), p = pt(nums[4], nums[5]);
        out.push({ op: 'C', c1, c2, p });
        cubic = c2;
        cur = p;
        break;
      }
      case 'S': {
        const c1 = lastCubic ? { x: 2 * cur.x - lastCubic.x, y: 2 * cur.y - lastCubic.y } : { ...cur };
        const c2 = pt(nums[0], nums[1]), p = pt(nums[2], nums[3]);
        out.push({ op: 'C', c1, c2, p });
        cubic = c2;
        cur = p;
        break;
      }
      case 'Q':
      case 'T': {
        const ctl: Point = upper === 'Q' ? pt(nums[0], nums[1]) : lastQuad ? { x: 2 * cur.x - lastQuad.x, y: 2 * cur.y - lastQuad.y } : { ...cur };
        const p = upper === 'Q' ? pt(nums[2], nums[3]) : pt(nums[0], nums[1]);
        const c1 = { x: cur.x + (2 / 3) * (ctl.x - cur.x), y: cur.y + (2 / 3) * (ctl.y - cur.y) };
        const c2 = { x: p.x + (2 / 3) * (ctl.x - p.x), y: p.y + (2 / 3) * (ctl.y - p.y) };
        out.push({ op: 'C', c1, c2, p });
        quad = ctl;
        cur = p;
        break;
      }
      case 'A': {
        const p = pt(nums[5], nums[6]);
        out.push(...arcToBeziers(cur.x, cur.y, nums[0], nums[1], nums[2], nums[3] !== 0, nums[4] !== 0, p.x, p.y));
        cur = p;
        break;
      }
    }
    lastCubic = cubic;
    lastQuad = quad;
  }
  return out;
}

/** PDF text: backslashes and parentheses escaped, anything outside printable ASCII as "?". */
export function pdfText(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c < 0x20 || c > 0x7e) out += '?';
    else if (ch === '\\' || ch === '(' || ch === ')') out += '\\' + ch;
    else out += ch;
  }
  return out;
}

const f3 = (v: number) => v.toFixed(3);

export class PdfWriter {
  readonly ops: string[] = [];
  constructor(readonly widthMm: number, readonly heightMm: number) {}

  private px(x: number): string {
    return f3(x * pointsPerMm);
  }
  private py(y: number): string {
    return f3((this.heightMm - y) * pointsPerMm);
  }
  private pt(p: Point): string {
    return `${this.px(p.x)} ${this.py(p.y)}`;
  }

  private style(s: PdfStyle): void {
    this.ops.push(`${f3(s.width * pointsPerMm)} w`);
    const dash = (s.dash ?? []).map((d) => (d * pointsPerMm).toFixed(2)).join(' ');
    this.ops.push(`[${dash}] 0 d`);
    this.ops.push(`${f3(s.gray ?? 0)} G`);
    this.ops.push('1 J 1 j');
  }

  path(d: string, tx: number, ty: number, scale: number, style: PdfStyle): void {
    const ops = parseSvgPath(d);
    if (!ops.length) return;
    this.style(style);
    const map = (p: Point): string => this.pt({ x: tx + scale * p.x, y: ty + scale * p.y });
    for (const o of ops) {
      if (o.op === 'M') this.ops.push(`${map(o.p)} m`);
      else if (o.op === 'L') this.ops.push(`${map(o.p)} l`);
      else if (o.op === 'C') this.ops.push(`${map(o.c1)} ${map(o.c2)} ${map(o.p)} c`);
      else this.ops.push('h');
    }
    this.ops.push('S');
  }

  line(x1: number, y1: number, x2: number, y2: number, style: PdfStyle): void {
    this.style(style);
    this.ops.push(`${this.pt({ x: x1, y: y1 })} m ${this.pt({ x: x2, y: y2 })} l S`);
  }

  rect(x: number, y: number, w: number, h: number, style: PdfStyle): void {
    this.style(style);
    this.ops.push(`${this.px(x)} ${this.py(y + h)} ${f3(w * pointsPerMm)} ${f3(h * pointsPerMm)} re S`);
  }

  triangle(a: Point, b: Point, c: Point): void {
    this.ops.push('0 g');
    this.ops.push(`${this.pt(a)} m ${this.pt(b)} l ${this.pt(c)} l h f`);
  }

  text(text: string, x: number, y: number, size: number, options: { anchor?: 'middle' | 'end'; bold?: boolean; rotate?: number } = {}): void {
    const width = [...text].length * size * 0.55;
    const offset = options.anchor === 'middle' ? -width / 2 : options.anchor === 'end' ? -width : 0;
    this.ops.push('0 g', 'BT', `${options.bold ? '/F2' : '/F1'} ${(size * pointsPerMm).toFixed(2)} Tf`);
    const r = options.rotate ?? 0;
    if (r) {
      const rad = (r * Math.PI) / 180;
      const c = Math.cos(rad), s = Math.sin(rad);
      const at = this.pt({ x: x + offset * c, y: y - offset * s });
      this.ops.push(`${c.toFixed(4)} ${s.toFixed(4)} ${(-s).toFixed(4)} ${c.toFixed(4)} ${at} Tm`);
    } else {
      this.ops.push(`${this.pt({ x: x + offset, y })} Td`);
    }
    this.ops.push(`(${pdfText(text)}) Tj`, 'ET');
  }

  build(title = 'Drawing'): Uint8Array {
    const content = this.ops.join('\n');
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${(this.widthMm * pointsPerMm).toFixed(2)} ${(this.heightMm * pointsPerMm).toFixed(2)}] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>`,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
      `<< /Title (${pdfText(title)}) /Producer (Korvane) >>`,
    ];
    let file = '%PDF-1.4\n';
    const offsets: number[] = [];
    objects.forEach((text, i) => {
      offsets.push(file.length);
      file += `${i + 1} 0 obj\n${text}\nendobj\n`;
    });
    const xref = file.length;
    file += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    for (const o of offsets) file += `${String(o).padStart(10, '0')} 00000 n \n`;
    file += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    // Every character written is ASCII (texts are reduced to printable ASCII), so one byte each.
    const bytes = new Uint8Array(file.length);
    for (let i = 0; i < file.length; i++) bytes[i] = file.charCodeAt(i);
    return bytes;
  }
}

export function sheetToPdf(items: readonly SheetItem[], width: number, height: number, title: string): Uint8Array {
  const pdf = new PdfWriter(width, height);
  for (const it of items) {
    switch (it.t) {
      case 'path': pdf.path(it.d, it.tx, it.ty, it.s, { width: it.w, dash: it.dash }); break;
      case 'line': pdf.line(it.x1, it.y1, it.x2, it.y2, { width: it.w, dash: it.dash }); break;
      case 'rect': pdf.rect(it.x, it.y, it.w, it.h, { width: it.sw }); break;
      case 'tri': pdf.triangle(it.a, it.b, it.c); break;
      case 'text': pdf.text(it.s, it.x, it.y, it.size, { anchor: it.anchor, bold: it.bold, rotate: it.rotate ? -it.rotate : undefined }); break;
    }
  }
  return pdf.build(title);
}
