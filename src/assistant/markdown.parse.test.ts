import { describe, expect, it } from 'vitest';
import { parseInline, parseMarkdown, type InlineSpan, type MarkdownBlock } from './markdown';

const t = (text: string): InlineSpan => ({ kind: 'text', text });

describe('reply blocks', () => {
  it.each<[string, string, MarkdownBlock[]]>([
    ['a heading of two # signs', '## Result', [{ kind: 'heading', spans: [t('Result')] }]],
    ['seven # signs as text', '####### x', [{ kind: 'paragraph', lines: [[t('####### x')]] }]],
    ['a # not at the line start as text', ' # x', [{ kind: 'paragraph', lines: [[t(' # x')]] }]],
    ['items numbered 1) and 2. as one list', '1) one\n2. two', [{ kind: 'list', ordered: true, items: [[t('one')], [t('two')]] }]],
    ['a • bullet', '• plate\n- holes', [{ kind: 'list', ordered: false, items: [[t('plate')], [t('holes')]] }]],
    ['bullets then numbers as two lists', '- a\n1. b', [
      { kind: 'list', ordered: false, items: [[t('a')]] },
      { kind: 'list', ordered: true, items: [[t('b')]] },
    ]],
    ['a blank line ending a list', '- a\n\n- b', [
      { kind: 'list', ordered: false, items: [[t('a')]] },
      { kind: 'list', ordered: false, items: [[t('b')]] },
    ]],
    ['a text line ending a list', '- a\nafter', [
      { kind: 'list', ordered: false, items: [[t('a')]] },
      { kind: 'paragraph', lines: [[t('after')]] },
    ]],
    ['CR LF and CR line ends', 'one\r\ntwo\rthree\n\nfour', [
      { kind: 'paragraph', lines: [[t('one')], [t('two')], [t('three')]] },
      { kind: 'paragraph', lines: [[t('four')]] },
    ]],
    ['a fenced block with its language dropped', 'Run:\n```ts\nconst a = 1;\n\n  - not a list\n```\nDone', [
      { kind: 'paragraph', lines: [[t('Run:')]] },
      { kind: 'code', text: 'const a = 1;\n\n  - not a list' },
      { kind: 'paragraph', lines: [[t('Done')]] },
    ]],
    ['an unclosed fence taking the rest', 'a\n  ```\n# b\n* c', [
      { kind: 'paragraph', lines: [[t('a')]] },
      { kind: 'code', text: '# b\n* c' },
    ]],
    ['markup-looking text kept as text', '<img src=x onerror=alert(1)>', [{ kind: 'paragraph', lines: [[t('<img src=x onerror=alert(1)>')]] }]],
  ])('%s', (_what, text, blocks) => {
    expect(parseMarkdown(text)).toEqual(blocks);
  });
});

describe('reply spans', () => {
  it.each<[string, InlineSpan[]]>([
    ['use `fillet` now', [t('use '), { kind: 'code', text: 'fillet' }, t(' now')]],
    ['**bold `code`**', [{ kind: 'bold', children: [t('bold '), { kind: 'code', text: 'code' }] }]],
    ['**bold _em_**', [{ kind: 'bold', children: [t('bold '), { kind: 'em', text: 'em' }] }]],
    ['_under_ and *star*', [{ kind: 'em', text: 'under' }, t(' and '), { kind: 'em', text: 'star' }]],
    ['**unclosed bold', [t('**unclosed bold')]],
    ['a lone ` backtick', [t('a lone ` backtick')]],
    ['2 * 3 * 4', [t('2 * 3 * 4')]],
    ['`**not bold**`', [{ kind: 'code', text: '**not bold**' }]],
    ['[site](javascript:alert(1))', [t('[site](javascript:alert(1))')]],
  ])('%s', (line, spans) => {
    expect(parseInline(line)).toEqual(spans);
  });
});
