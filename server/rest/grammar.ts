import { fail } from '../failure';

/** One item of a select list: a column, every column, or the rows of a related table. */
export type SelectItem =
  { kind: 'star' } | { kind: 'column'; name: string } | { kind: 'embed'; table: string; items: SelectItem[] };

export type Filter =
  | { kind: 'eq'; column: string; jsonKey?: string; value: string }
  | { kind: 'in'; column: string; jsonKey?: string; values: string[] };

export interface Order {
  column: string;
  descending: boolean;
}

/** A table request's query string, parsed; names are still to be checked against the schema. */
export interface TableQuery {
  select: SelectItem[] | null;
  filters: Filter[];
  order: Order[];
  limit: number | null;
  onConflict: string[] | null;
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const JSON_KEY = /^[A-Za-z0-9_-]+$/;
const MAX_LIMIT = 1000;
const MAX_DEPTH = 4;

const bad = (message: string) => fail(400, 'bad_query', message);

function name(text: string, what: string): string {
  if (!NAME.test(text)) throw bad(`"${text}" is not a valid ${what} name`);
  return text;
}

/** Parses `a,b,rel(c,rel2(d)),*`. */
export function parseSelect(text: string): SelectItem[] {
  let pos = 0;
  const items = (depth: number): SelectItem[] => {
    if (depth > MAX_DEPTH) throw bad('select nests embedded tables too deeply');
    const out: SelectItem[] = [];
    for (;;) {
      const start = pos;
      while (pos < text.length && !',()'.includes(text[pos]!)) pos++;
      const word = text.slice(start, pos).trim();
      if (text[pos] === '(') {
        pos++;
        const inner = items(depth + 1);
        if (text[pos] !== ')') throw bad(`select: missing ")" after "${word}("`);
        pos++;
        out.push({ kind: 'embed', table: name(word, 'table'), items: inner });
      } else if (word === '*') {
        out.push({ kind: 'star' });
      } else {
        out.push({ kind: 'column', name: name(word, 'column') });
      }
      if (text[pos] !== ',') return out;
      pos++;
    }
  };
  const parsed = items(0);
  if (pos !== text.length) throw bad(`select: unexpected "${text.slice(pos)}"`);
  return parsed;
}

/** Splits the inside of `in.(...)`: items are separated by commas and may be double-quoted. */
function parseInList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw bad('in. needs a list in parentheses: in.(a,b)');
  const body = text.slice(1, -1);
  if (body === '') return [];
  const values: string[] = [];
  let pos = 0;
  while (pos <= body.length) {
    if (body[pos] === '"') {
      let value = '';
      pos++;
      while (pos < body.length && body[pos] !== '"') {
        if (body[pos] === '\\' && pos + 1 < body.length) pos++;
        value += body[pos];
        pos++;
      }
      if (body[pos] !== '"') throw bad('in.(): unterminated quoted value');
      pos++;
      values.push(value);
      if (pos < body.length && body[pos] !== ',') throw bad('in.(): expected "," after a quoted value');
    } else {
      const end = body.indexOf(',', pos);
      values.push(body.slice(pos, end === -1 ? body.length : end));
      pos = end === -1 ? body.length : end;
    }
    if (pos >= body.length) break;
    pos++;
  }
  return values;
}

function parseFilter(key: string, raw: string): Filter {
  const arrow = key.indexOf('->>');
  const column = name(arrow === -1 ? key : key.slice(0, arrow), 'column');
  const jsonKey = arrow === -1 ? undefined : key.slice(arrow + 3);
  if (jsonKey !== undefined && !JSON_KEY.test(jsonKey)) throw bad(`"${jsonKey}" is not a valid JSON key`);
  const at = jsonKey === undefined ? {} : { jsonKey };
  if (raw.startsWith('eq.')) return { kind: 'eq', column, ...at, value: raw.slice(3) };
  if (raw.startsWith('in.')) return { kind: 'in', column, ...at, values: parseInList(raw.slice(3)) };
  throw bad(`filter on "${key}": only eq. and in.() are supported`);
}

function parseOrder(text: string): Order[] {
  return text.split(',').map((part) => {
    const [column = '', direction, ...rest] = part.split('.');
    if (rest.length > 0 || (direction !== undefined && direction !== 'asc' && direction !== 'desc')) {
      throw bad(`order "${part}": use column, column.asc or column.desc`);
    }
    return { column: name(column, 'column'), descending: direction === 'desc' };
  });
}

function parseLimit(text: string): number {
  if (!/^\d{1,6}$/.test(text)) throw bad('limit must be a whole number');
  return Math.min(Number(text), MAX_LIMIT);
}

/** Parses a table request's query string (already split into pairs, percent-decoded). */
export function parseTableQuery(params: URLSearchParams): TableQuery {
  const query: TableQuery = { select: null, filters: [], order: [], limit: null, onConflict: null };
  const seen = new Set<string>();
  for (const [key, value] of params) {
    const reserved = ['select', 'order', 'limit', 'on_conflict'].includes(key);
    if (reserved && seen.has(key)) throw bad(`"${key}" is given twice`);
    seen.add(key);
    if (key === 'select') query.select = parseSelect(value);
    else if (key === 'order') query.order = parseOrder(value);
    else if (key === 'limit') query.limit = parseLimit(value);
    else if (key === 'on_conflict') query.onConflict = value.split(',').map((c) => name(c.trim(), 'column'));
    else query.filters.push(parseFilter(key, value));
  }
  return query;
}

export type Prefer = 'representation' | 'minimal' | 'merge';

/** The `prefer` header: one of the three values the app sends; nothing means minimal. */
export function parsePrefer(header: string | undefined): Prefer {
  const value = (header ?? '').replace(/\s+/g, '');
  if (value === '' || value === 'return=minimal') return 'minimal';
  if (value === 'return=representation') return 'representation';
  if (value === 'resolution=merge-duplicates,return=minimal') return 'merge';
  throw bad(`prefer "${header}" is not supported`);
}
