/**
 * The small part of Markdown that replies use, read into plain data: headings, lists, code blocks and
 * paragraphs with bold, italics, inline code and links. Nothing here is ever run or handed to a page
 * as markup; a reply's HTML stays text, and only http and https addresses become links.
 */

export type Inline =
  | { kind: 'text'; text: string }
  | { kind: 'bold'; children: Inline[] }
  | { kind: 'italic'; children: Inline[] }
  | { kind: 'code'; text: string }
  | { kind: 'link'; url: string; children: Inline[] };

export type Block =
  | { kind: 'paragraph'; lines: Inline[][] }
  | { kind: 'heading'; level: number; content: Inline[] }
  | { kind: 'list'; ordered: boolean; items: Array<{ marker: string; content: Inline[] }> }
  | { kind: 'code'; text: string };

const FENCE = /^\s*(```|~~~)/;
const HEADING = /^\s{0,3}(#{1,6})\s+(.*?)\s*#*\s*$/;
const LIST_ITEM = /^\s{0,3}(?:([-*+•])|(\d{1,3})[.)])\s+(.*)$/;

/** An address a reply may link to: http or https, nothing else (no script, no data, no files). */
export function safeLinkTarget(url: string): string | null {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    const parsed = new URL(trimmed);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export function parseMarkdown(source: string): Block[] {
  const lines = source.replace(/\r\n?/g, '\n').split('\n');
  const blocks: Block[] = [];
  let paragraph: Inline[][] = [];
  const endParagraph = () => {
    if (paragraph.length > 0) blocks.push({ kind: 'paragraph', lines: paragraph });
    paragraph = [];
  };

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const fence = FENCE.exec(line);
    if (fence) {
      endParagraph();
      const code: string[] = [];
      // An unclosed fence runs to the end of the reply, as a half-written code block would.
      for (i++; i < lines.length && !lines[i]!.trim().startsWith(fence[1]!); i++) code.push(lines[i]!);
      blocks.push({ kind: 'code', text: code.join('\n') });
      continue;
    }
    if (line.trim() === '') {
      endParagraph();
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      endParagraph();
      blocks.push({ kind: 'heading', level: heading[1]!.length, content: parseInline(heading[2]!) });
      continue;
    }
    const item = LIST_ITEM.exec(line);
    if (item) {
      endParagraph();
      const ordered = item[2] !== undefined;
      const last = blocks.at(-1);
      const entry = { marker: ordered ? `${item[2]}.` : '•', content: parseInline(item[3]!) };
      if (last?.kind === 'list' && last.ordered === ordered) last.items.push(entry);
      else blocks.push({ kind: 'list', ordered, items: [entry] });
      continue;
    }
    paragraph.push(parseInline(line));
  }
  endParagraph();
  return blocks;
}

// The first of these marks in a text starts a span; each has its own rule for where it ends.
const INLINE_START = /`|\*\*|__|\*(?=\S)|(?<![\p{L}\p{N}])_(?=\S)|\[|https?:\/\//u;

/** One line's spans; marks without their closing partner stay as the characters they are. */
export function parseInline(text: string): Inline[] {
  const out: Inline[] = [];
  let rest = text;
  let plain = '';
  const pushText = (t: string) => {
    plain += t;
  };
  const flush = () => {
    if (plain !== '') out.push({ kind: 'text', text: plain });
    plain = '';
  };

  while (rest !== '') {
    const start = INLINE_START.exec(rest);
    if (!start) {
      pushText(rest);
      break;
    }
    pushText(rest.slice(0, start.index));
    rest = rest.slice(start.index);
    const span = readSpan(rest, start[0]);
    if (span) {
      flush();
      out.push(span.node);
      rest = rest.slice(span.length);
    } else {
      pushText(start[0]);
      rest = rest.slice(start[0].length);
    }
  }
  flush();
  return out;
}

function readSpan(text: string, mark: string): { node: Inline; length: number } | null {
  if (mark === '`') {
    const end = text.indexOf('`', 1);
    return end > 1 ? { node: { kind: 'code', text: text.slice(1, end) }, length: end + 1 } : null;
  }
  if (mark === '**' || mark === '__') {
    const end = text.indexOf(mark, 2);
    if (end <= 2) return null;
    return { node: { kind: 'bold', children: parseInline(text.slice(2, end)) }, length: end + 2 };
  }
  if (mark === '*' || mark === '_') {
    const closing = mark === '*' ? /(?<=\S)\*(?!\*)/u : /(?<=\S)_(?![\p{L}\p{N}])/u;
    const end = closing.exec(text.slice(1));
    if (!end) return null;
    const inner = text.slice(1, end.index + 1);
    return { node: { kind: 'italic', children: parseInline(inner) }, length: end.index + 2 };
  }
  if (mark === '[') {
    const link = /^\[([^\]\n]+)\]\(\s*([^)\s]+)\s*\)/.exec(text);
    if (!link) return null;
    const url = safeLinkTarget(link[2]!);
    // A target that is not a web address is no link: the label alone is shown, as text.
    const node: Inline = url
      ? { kind: 'link', url, children: parseInline(link[1]!) }
      : { kind: 'text', text: link[1]! };
    return { node, length: link[0].length };
  }
  // A bare web address; a closing bracket, quote or sentence mark right after it is not part of it.
  const bare = /^https?:\/\/[^\s<>"'`]+/.exec(text);
  if (!bare) return null;
  const address = bare[0].replace(/[.,;:!?।)\]”’»]+$/u, '');
  const url = safeLinkTarget(address);
  return url
    ? { node: { kind: 'link', url, children: [{ kind: 'text', text: address }] }, length: address.length }
    : null;
}

/** The text of spans without their marks, for a screen reader's name or a copy. */
export function plainText(nodes: readonly Inline[]): string {
  return nodes.map((n) => (n.kind === 'text' || n.kind === 'code' ? n.text : plainText(n.children))).join('');
}
