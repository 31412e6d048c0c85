// The small Markdown subset of assistant replies. Parsing gives plain records; rendering builds
// elements and text nodes from them, so nothing in a reply is ever read as markup, and there is
// no link syntax: a URL in a reply stays text.

export type InlineSpan =
  | { kind: 'text'; text: string }
  | { kind: 'code'; text: string }
  | { kind: 'em'; text: string }
  | { kind: 'bold'; children: InlineSpan[] };

export type MarkdownBlock =
  | { kind: 'paragraph'; lines: InlineSpan[][] }
  | { kind: 'heading'; spans: InlineSpan[] }
  | { kind: 'code'; text: string }
  | { kind: 'list'; ordered: boolean; items: InlineSpan[][] };

// At each place the first alternative that matches wins: code, bold, then italics.
const INLINE = /`([^`\n]+)`|\*\*([^*\n]+)\*\*|\*([^*\s][^*\n]*)\*|_([^_\s][^_\n]*)_/g;
const FENCE = /^\s*```/;
const BULLET = /^\s*[-*•]\s+(.*)$/;
const NUMBERED = /^\s*\d+[.)]\s+(.*)$/;
const HEADING = /^#{1,6}\s+(.*\S.*)$/;
const BLANK = /^\s*$/;

export function parseInline(line: string): InlineSpan[] {
  const out: InlineSpan[] = [];
  let at = 0;
  for (const m of line.matchAll(INLINE)) {
    const start = m.index;
    if (start > at) out.push({ kind: 'text', text: line.slice(at, start) });
    if (m[1] !== undefined) out.push({ kind: 'code', text: m[1] });
    else if (m[2] !== undefined) out.push({ kind: 'bold', children: parseInline(m[2]) });
    else out.push({ kind: 'em', text: m[3] ?? m[4] });
    at = start + m[0].length;
  }
  if (at < line.length) out.push({ kind: 'text', text: line.slice(at) });
  return out;
}

export function parseMarkdown(text: string): MarkdownBlock[] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const blocks: MarkdownBlock[] = [];
  let paragraph: string[] | null = null;
  let list: Extract<MarkdownBlock, { kind: 'list' }> | null = null;
  const closeParagraph = () => {
    if (paragraph) blocks.push({ kind: 'paragraph', lines: paragraph.map(parseInline) });
    paragraph = null;
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (FENCE.test(line)) {
      closeParagraph();
      list = null;
      const body: string[] = [];
      for (i++; i < lines.length && !FENCE.test(lines[i]); i++) body.push(lines[i]);
      blocks.push({ kind: 'code', text: body.join('\n') });
      continue;
    }
    const bullet = BULLET.exec(line);
    const numbered = bullet ? null : NUMBERED.exec(line);
    if (bullet || numbered) {
      closeParagraph();
      const ordered = !!numbered;
      if (!list || list.ordered !== ordered) {
        list = { kind: 'list', ordered, items: [] };
        blocks.push(list);
      }
      list.items.push(parseInline((bullet ?? numbered)![1]));
      continue;
    }
    if (BLANK.test(line)) {
      closeParagraph();
      list = null;
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      closeParagraph();
      list = null;
      blocks.push({ kind: 'heading', spans: parseInline(heading[1]) });
      continue;
    }
    list = null;
    (paragraph ??= []).push(line);
  }
  closeParagraph();
  return blocks;
}

function appendSpans(doc: Document, parent: Node, spans: InlineSpan[]): void {
  for (const s of spans) {
    if (s.kind === 'text') parent.appendChild(doc.createTextNode(s.text));
    else if (s.kind === 'code' || s.kind === 'em') {
      const el = doc.createElement(s.kind);
      el.textContent = s.text;
      parent.appendChild(el);
    } else {
      const el = doc.createElement('strong');
      appendSpans(doc, el, s.children);
      parent.appendChild(el);
    }
  }
}

export function renderInlineMarkdown(line: string, doc: Document = document): DocumentFragment {
  const frag = doc.createDocumentFragment();
  appendSpans(doc, frag, parseInline(line));
  return frag;
}

export function renderMarkdown(text: string, doc: Document = document): DocumentFragment {
  const frag = doc.createDocumentFragment();
  for (const b of parseMarkdown(text)) {
    if (b.kind === 'code') {
      const pre = doc.createElement('pre');
      const code = doc.createElement('code');
      code.textContent = b.text;
      pre.appendChild(code);
      frag.appendChild(pre);
    } else if (b.kind === 'list') {
      const list = doc.createElement(b.ordered ? 'ol' : 'ul');
      for (const item of b.items) {
        const li = doc.createElement('li');
        appendSpans(doc, li, item);
        list.appendChild(li);
      }
      frag.appendChild(list);
    } else if (b.kind === 'heading') {
      const p = doc.createElement('p');
      const strong = doc.createElement('strong');
      appendSpans(doc, strong, b.spans);
      p.appendChild(strong);
      frag.appendChild(p);
    } else {
      const p = doc.createElement('p');
      b.lines.forEach((spans, i) => {
        if (i > 0) p.appendChild(doc.createElement('br'));
        appendSpans(doc, p, spans);
      });
      frag.appendChild(p);
    }
  }
  return frag;
}
