import { fail } from '../failure';
import { type Filter, parseFilterParam } from './filters';

/** One item of a select list: a column, every column, or the rows of a related table. */
export type SelectItem =
  { kind: 'star' } | { kind: 'column'; name: string } | { kind: 'embed'; table: string; items: SelectItem[] };

export type { Filter } from './filters';

export interface Order {
  column: string;
  descending: boolean;
  /** Where rows without a value go; null leaves the database's default (last ascending, first descending). */
  nullsFirst: boolean | null;
}

/** A table request's query string, parsed; names are still to be checked against the schema. */
export interface TableQuery {
  select: SelectItem[] | null;
  filters: Filter[];
  order: Order[];
  limit: number | null;
  offset: number;
  onConflict: string[] | null;
  /** The body keys an insert takes (`columns=`); others are ignored. Null takes every key. */
  columns: string[] | null;
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** The most rows one read answers, with or without a `limit`. */
export const MAX_LIMIT = 1000;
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

function parseOrder(text: string): Order[] {
  return text.split(',').map((part) => {
    const [column = '', ...modifiers] = part.split('.');
    let descending = false;
    let nullsFirst: boolean | null = null;
    let seenDirection = false;
    for (const [i, word] of modifiers.entries()) {
      if (!seenDirection && i === 0 && (word === 'asc' || word === 'desc')) {
        descending = word === 'desc';
        seenDirection = true;
      } else if (nullsFirst === null && (word === 'nullsfirst' || word === 'nullslast')) {
        nullsFirst = word === 'nullsfirst';
      } else {
        throw bad(`order "${part}": use column[.asc|.desc][.nullsfirst|.nullslast]`);
      }
    }
    return { column: name(column, 'column'), descending, nullsFirst };
  });
}

function wholeNumber(text: string, what: string): number {
  if (!/^\d{1,9}$/.test(text)) throw bad(`${what} must be a whole number`);
  return Number(text);
}

/** `"a","b"` or `a,b`, as a client lists the keys of a list insert. */
function parseColumns(text: string): string[] {
  return text.split(',').map((part) => {
    const trimmed = part.trim();
    const unquoted = /^"(.*)"$/.exec(trimmed)?.[1] ?? trimmed;
    return name(unquoted, 'column');
  });
}

const RESERVED = ['select', 'order', 'limit', 'offset', 'on_conflict', 'columns'];

/** Parses a table request's query string (already split into pairs, percent-decoded). */
export function parseTableQuery(params: URLSearchParams): TableQuery {
  const query: TableQuery = {
    select: null,
    filters: [],
    order: [],
    limit: null,
    offset: 0,
    onConflict: null,
    columns: null,
  };
  const seen = new Set<string>();
  const conditions = { n: 0 };
  for (const [key, value] of params) {
    if (RESERVED.includes(key) && seen.has(key)) throw bad(`"${key}" is given twice`);
    seen.add(key);
    if (key === 'select') query.select = parseSelect(value);
    else if (key === 'order') query.order = parseOrder(value);
    else if (key === 'limit') query.limit = Math.min(wholeNumber(value, 'limit'), MAX_LIMIT);
    else if (key === 'offset') query.offset = wholeNumber(value, 'offset');
    else if (key === 'on_conflict') query.onConflict = value.split(',').map((c) => name(c.trim(), 'column'));
    else if (key === 'columns') query.columns = parseColumns(value);
    else query.filters.push(parseFilterParam(key, value, conditions));
  }
  return query;
}

/**
 * A `Range: from-to` header (rows counted from 0, `to` included) as offset and limit; the query's own
 * `offset` and `limit` win over it.
 */
export function applyRange(query: TableQuery, header: string | undefined): TableQuery {
  if (header === undefined || header.trim() === '') return query;
  const match = /^\s*(\d{1,9})-(\d{1,9})?\s*$/.exec(header);
  if (!match) throw bad(`range "${header}": use from-to, such as 0-9`);
  const from = Number(match[1]);
  const to = match[2] === undefined ? null : Number(match[2]);
  if (to !== null && to < from) {
    throw fail(416, 'PGRST103', `range "${header}" ends before it starts`);
  }
  const limit = to === null ? null : Math.min(to - from + 1, MAX_LIMIT);
  return {
    ...query,
    offset: query.offset || from,
    limit: query.limit ?? limit,
  };
}

/** What the `prefer` header asks for; nothing asks for the defaults. */
export interface Prefer {
  /** Answer writes with the written rows; otherwise with no body. */
  representation: boolean;
  /** An insert that meets an existing key updates it (`merge`) or leaves it (`ignore`). */
  resolution: 'merge' | 'ignore' | null;
  /** Report the number of rows in `Content-Range`. */
  count: boolean;
}

const PREFER_VALUES: Record<string, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  count: ['exact', 'planned', 'estimated'],
  // Keys missing from a row of a list insert always take the column's default here.
  missing: ['default'],
};

/** The `prefer` header: comma-separated `name=value` preferences, each given at most once. */
export function parsePrefer(header: string | undefined): Prefer {
  const chosen = new Map<string, string>();
  for (const part of (header ?? '').split(',')) {
    const item = part.trim();
    if (item === '') continue;
    const [key = '', value = ''] = item.split('=').map((s) => s.trim());
    if (!PREFER_VALUES[key]?.includes(value)) throw bad(`prefer "${item}" is not supported`);
    if (chosen.has(key) && chosen.get(key) !== value) throw bad(`prefer gives "${key}" twice`);
    chosen.set(key, value);
  }
  const resolution = chosen.get('resolution');
  return {
    representation: chosen.get('return') === 'representation',
    resolution: resolution === undefined ? null : resolution === 'merge-duplicates' ? 'merge' : 'ignore',
    count: chosen.has('count'),
  };
}

/** The answer's shape from `accept`: a list of rows (the default) or exactly one row as an object. */
export function parseAccept(header: string | undefined): { single: boolean; stripNulls: boolean } {
  const types = (header ?? '').split(',').map((t) => t.trim().toLowerCase());
  const object = types.find((t) => t.startsWith('application/vnd.pgrst.object+json'));
  const array = types.find((t) => t.startsWith('application/vnd.pgrst.array+json'));
  const chosen = object ?? array;
  if (!chosen && types.some((t) => t.startsWith('text/csv') || t.includes('vnd.pgrst.plan'))) {
    throw fail(406, 'PGRST107', `accept "${header}": rows are answered as JSON only`);
  }
  return { single: object !== undefined, stripNulls: /;\s*nulls=stripped/.test(chosen ?? '') };
}
