// The SVG form of a composed sheet. The sheet is first built as a small element tree, which is
// either written as text (export) or turned into DOM elements (the screen), so both show the same.

import type { SheetItem } from './layout';

export interface SvgNode {
  tag: string;
  attrs: [string, string][];
  children: SvgNode[];
  text?: string;
}

export interface SvgOptions {
  ink?: string;
  background?: string;
}

export const SVG_NS = 'http://www.w3.org/2000/svg';

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Text as XML 1.0 allows it: control characters other than tab, line feed and carriage return, the
 * two non-characters U+FFFE and U+FFFF and unpaired surrogates cannot appear in a document at all,
 * escaped or not, so each becomes U+FFFD.
 */
export function xmlChars(text: string): string {
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

const num = (v: number) => String(v);
const node = (tag: string, attrs: [string, string][], children: SvgNode[] = [], text?: string): SvgNode => ({ tag, attrs, children, ...(text !== undefined ? { text } : {}) });

function itemNode(item: Exclude<SheetItem, { t: 'path' }>, ink: string): SvgNode {
  switch (item.t) {
    case 'line': {
      const attrs: [string, string][] = [['x1', num(item.x1)], ['y1', num(item.y1)], ['x2', num(item.x2)], ['y2', num(item.y2)], ['stroke', ink], ['stroke-width', num(item.w)]];
      if (item.dash) attrs.push(['stroke-dasharray', item.dash.map(num).join(' ')]);
      return node('line', attrs);
    }
    case 'rect':
      return node('rect', [['x', num(item.x)], ['y', num(item.y)], ['width', num(item.w)], ['height', num(item.h)], ['fill', 'none'], ['stroke', ink], ['stroke-width', num(item.sw)]]);
    case 'tri': {
      const { a, b, c } = item;
      return node('path', [['d', `M${num(a.x)} ${num(a.y)}L${num(b.x)} ${num(b.y)}L${num(c.x)} ${num(c.y)}Z`], ['fill', ink]]);
    }
    case 'text': {
      const attrs: [string, string][] = [['x', num(item.x)], ['y', num(item.y)], ['font-size', num(item.size)], ['text-anchor', item.anchor ?? 'start']];
      if (item.bold) attrs.push(['font-weight', 'bold']);
      attrs.push(['fill', ink]);
      if (item.rotate) attrs.push(['transform', `rotate(${num(item.rotate)} ${num(item.x)} ${num(item.y)})`]);
      return node('text', attrs, [], item.s);
    }
  }
}

function pathNode(item: Extract<SheetItem, { t: 'path' }>, ink: string): SvgNode {
  const attrs: [string, string][] = [
    ['d', item.d],
    ['transform', `translate(${item.tx.toFixed(4)} ${item.ty.toFixed(4)}) scale(${num(item.s)})`],
    ['fill', 'none'],
    ['stroke', ink],
    ['stroke-width', (item.w / item.s).toFixed(5)],
    ['stroke-linecap', 'round'],
    ['stroke-linejoin', 'round'],
  ];
  if (item.dash) attrs.push(['stroke-dasharray', item.dash.map((d) => (d / item.s).toFixed(4)).join(' ')]);
  return node('path', attrs);
}

/** The sheet as an element tree; consecutive paths of one view share a group. */
export function sheetTree(items: readonly SheetItem[], width: number, height: number, options: SvgOptions = {}): SvgNode {
  const ink = options.ink ?? '#000';
  const background = options.background ?? '#fff';
  const root = node('svg', [
    ['xmlns', SVG_NS],
    ['width', `${num(width)}mm`],
    ['height', `${num(height)}mm`],
    ['viewBox', `0 0 ${num(width)} ${num(height)}`],
    ['font-family', 'Helvetica, Arial, sans-serif'],
  ]);
  root.children.push(node('rect', [['x', '0'], ['y', '0'], ['width', num(width)], ['height', num(height)], ['fill', background]]));
  let group: SvgNode | null = null;
  let groupView = '';
  for (const item of items) {
    if (item.t === 'path') {
      if (!group || groupView !== item.view) {
        group = node('g', [['data-view', item.view]]);
        groupView = item.view;
        root.children.push(group);
      }
      group.children.push(pathNode(item, ink));
    } else {
      group = null;
      root.children.push(itemNode(item, ink));
    }
  }
  return root;
}

/** Element tree → text; every attribute value and text content is escaped and made valid XML. */
export function writeSvgNode(n: SvgNode): string {
  const attrs = n.attrs.map(([k, v]) => ` ${k}="${escapeXml(xmlChars(v))}"`).join('');
  const inner = (n.text !== undefined ? escapeXml(xmlChars(n.text)) : '') + n.children.map(writeSvgNode).join('');
  return `<${n.tag}${attrs}>${inner}</${n.tag}>`;
}

export function sheetToSvg(items: readonly SheetItem[], width: number, height: number, options: SvgOptions = {}): string {
  return writeSvgNode(sheetTree(items, width, height, options));
}
