/*
 * Compares the parser's complete node trees with hand-written ones, first for the spans of one
 * line, then for link targets, then for whole replies. The parser functions are pure, so the cases
 * share no state and need no setup. Exact comparison also catches text split into extra nodes or
 * characters lost around a span.
 */
import { describe, expect, it } from 'vitest';
import { type Inline, parseInline, parseMarkdown, safeLinkTarget } from './markdown';

/**
 * Builds the expected plain span. Neighbouring plain characters have to arrive as one node,
 * because parseInline gathers them until a real span or the end of the line flushes them.
 */
const text = (t: string): Inline => ({ kind: 'text', text: t });

describe('parseInline', () => {
  // Marks that open nothing must survive as characters: the star in "5 * 3" is followed by a
  // space, so it starts no span, while "**half" does start one, finds no partner and is joined
  // back to "half". For bare addresses the trailing marks are cut off first and only the shortened
  // length is consumed, so the full stop after "/x" returns as text.
  it.each<[string, string, Inline[]]>([
    ['bold', 'এটা **জরুরি** কথা', [text('এটা '), { kind: 'bold', children: [text('জরুরি')] }, text(' কথা')]],
    ['bold with underscores', '__খুব__', [{ kind: 'bold', children: [text('খুব')] }]],
    ['italics', '*আস্তে* বলুন', [{ kind: 'italic', children: [text('আস্তে')] }, text(' বলুন')]],
    [
      'italics inside bold',
      '**a *b* c**',
      [{ kind: 'bold', children: [text('a '), { kind: 'italic', children: [text('b')] }, text(' c')] }],
    ],
    ['inline code keeps its marks', 'run `a **b**`', [text('run '), { kind: 'code', text: 'a **b**' }]],
    ['a lone star stays', '5 * 3 = 15', [text('5 * 3 = 15')]],
    ['an unclosed mark stays', '**half', [text('**half')]],
    ['snake_case is no italics', 'file_name_here', [text('file_name_here')]],
    [
      'a link',
      'দেখুন [এখানে](https://example.com/a?b=1)।',
      [
        text('দেখুন '),
        { kind: 'link', url: 'https://example.com/a?b=1', children: [text('এখানে')] },
        text('।'),
      ],
    ],
    [
      'a bare address without the full stop after it',
      'যান https://example.com/x.',
      [
        text('যান '),
        { kind: 'link', url: 'https://example.com/x', children: [text('https://example.com/x')] },
        text('.'),
      ],
    ],
    [
      'a bare address inside curly quotes, without the closing quote',
      'লিখেছেন: “https://example.com/x”। দেখুন ‘https://example.com/y’',
      [
        text('লিখেছেন: “'),
        { kind: 'link', url: 'https://example.com/x', children: [text('https://example.com/x')] },
        text('”। দেখুন ‘'),
        { kind: 'link', url: 'https://example.com/y', children: [text('https://example.com/y')] },
        text('’'),
      ],
    ],
  ])('%s', (_, source, expected) => {
    expect(parseInline(source)).toEqual(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:x',
    '//evil.example/x',
  ])('a link to %s is only its label, as text', (target) => {
    // The link pattern ends at the first closing bracket, so "javascript:alert(1)" is read as the
    // target "javascript:alert(1" and the last ")" is left over as text. That is why the texts are
    // joined and searched for the label instead of compared exactly.
    const nodes = parseInline(`[চাপুন](${target})`);
    expect(nodes.some((n) => n.kind === 'link')).toBe(false);
    expect(nodes.map((n) => (n.kind === 'text' ? n.text : '')).join('')).toContain('চাপুন');
  });

  it('keeps HTML as the characters it is', () => {
    const html = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    expect(parseInline(html)).toEqual([text(html)]);
  });
});

describe('safeLinkTarget', () => {
  it.each<[string, string | null]>([
    ['https://example.com', 'https://example.com/'],
    ['HTTP://example.com/a', 'http://example.com/a'],
    ['https://', null],
    ['ftp://example.com', null],
    ['javascript://example.com/%0Aalert(1)', null],
  ])('%s -> %s', (url, expected) => {
    expect(safeLinkTarget(url)).toBe(expected);
  });
});

describe('parseMarkdown', () => {
  it('reads headings, lists, code blocks and paragraphs with their line breaks', () => {
    // The list follows the paragraph without a blank line, so the list item itself must end the
    // paragraph. "-" and "*" items share one list; "1." opens another because the ordered flag
    // changes, and "2)" joins it with its marker rewritten as "2.".
    const reply = [
      '## আজকের কাজ',
      '',
      'প্রথম লাইন',
      'দ্বিতীয় লাইন',
      '- দুধ',
      '* **ডিম**',
      '1. এক',
      '2) দুই',
      '```js',
      'const a = "<b>";',
      '',
      '# not a heading',
      '```',
      'শেষ',
    ].join('\n');
    expect(parseMarkdown(reply)).toEqual([
      { kind: 'heading', level: 2, content: [text('আজকের কাজ')] },
      { kind: 'paragraph', lines: [[text('প্রথম লাইন')], [text('দ্বিতীয় লাইন')]] },
      {
        kind: 'list',
        ordered: false,
        items: [
          { marker: '•', content: [text('দুধ')] },
          { marker: '•', content: [{ kind: 'bold', children: [text('ডিম')] }] },
        ],
      },
      {
        kind: 'list',
        ordered: true,
        items: [
          { marker: '1.', content: [text('এক')] },
          { marker: '2.', content: [text('দুই')] },
        ],
      },
      { kind: 'code', text: 'const a = "<b>";\n\n# not a heading' },
      { kind: 'paragraph', lines: [[text('শেষ')]] },
    ]);
  });

  it('runs an unclosed code block to the end and keeps Windows line ends as breaks', () => {
    // Line ends are unified before splitting, so no "\r" remains in "a" or "b". The fence closes
    // their paragraph, and the code block then takes the remaining line.
    expect(parseMarkdown('a\r\nb\r\n```\nx')).toEqual([
      { kind: 'paragraph', lines: [[text('a')], [text('b')]] },
      { kind: 'code', text: 'x' },
    ]);
  });

  it('gives plain text as one paragraph, unchanged', () => {
    expect(parseMarkdown('নমস্কার! কেমন আছেন?')).toEqual([
      { kind: 'paragraph', lines: [[text('নমস্কার! কেমন আছেন?')]] },
    ]);
  });
});
