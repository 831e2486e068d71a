/*
 * Turns the filter parameters of a query string into a tree of `Filter` values. `parseFilterParam`
 * hands `or` and `and` keys to `parseGroup`, which calls itself for nested groups, and other keys
 * to `parseOperation`, which also reads the single conditions inside groups. The caller passes one
 * `count` object for the whole request, so the cap on conditions spans its parameters. Column
 * names are checked here for their form alone, and values stay plain text.
 */
import { fail } from '../failure';

/** Operators that compare a column with one bound value. */
export const COMPARISONS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
} as const;
export type Comparison = keyof typeof COMPARISONS;

/** What `is.` tests for; these are SQL words, never values. */
export const IS_VALUES = ['null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof IS_VALUES)[number];

interface Target {
  column: string;
  jsonKey?: string;
  negated: boolean;
}

/**
 * In a group, `all` true means `and`, false means `or`, and `negated` turns the result of the
 * whole group around.
 */
export type Filter =
  | (Target & { kind: 'compare'; op: Comparison; value: string })
  | (Target & { kind: 'in'; values: string[] })
  | (Target & { kind: 'is'; value: IsValue })
  | { kind: 'group'; all: boolean; negated: boolean; filters: Filter[] };

/**
 * Anchored at both ends, so `name;drop` fails as a whole. `autopilot->>state` gives the column
 * `autopilot` and the JSON key `state`; a second `->>` does not match.
 */
const COLUMN = /^([A-Za-z_][A-Za-z0-9_]*)(?:->>([A-Za-z0-9_-]+))?$/;
/** Bounds that keep one request's conditions, and so its time in the database, small. */
const MAX_CONDITIONS = 100;
/**
 * A list counts as one condition however long it is, so its length needs a bound of its own.
 */
const MAX_IN_VALUES = 1000;
/**
 * The outermost group has depth 1, so four levels are accepted and a fifth is refused.
 */
const MAX_GROUP_DEPTH = 4;

/**
 * Returns the failure instead of throwing it, so call sites write `throw` and the compiler knows
 * that the code after them is not reached.
 */
const bad = (message: string) => fail(400, 'bad_query', message);

/** Reads a double-quoted value at `text[start]`; a backslash keeps the character after it. */
function readQuoted(text: string, start: number): { value: string; end: number } {
  let value = '';
  let pos = start + 1;
  while (pos < text.length && text[pos] !== '"') {
    if (text[pos] === '\\' && pos + 1 < text.length) pos++;
    value += text[pos];
    pos++;
  }
  if (text[pos] !== '"') throw bad(`unterminated quoted value in "${text}"`);
  return { value, end: pos + 1 };
}

/** Splits at the commas outside parentheses and quotes. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let pos = 0; pos < text.length; pos++) {
    const ch = text[pos];
    // Jumps over the quoted part, so commas and parentheses inside it do not count. The loop adds
    // one itself, hence the minus one.
    if (ch === '"') pos = readQuoted(text, pos).end - 1;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, pos));
      start = pos + 1;
    }
    // Checked at each step because `a)(b` is back at depth 0 by the end and would pass the check
    // after the loop.
    if (depth < 0) throw bad(`unbalanced ")" in "${text}"`);
  }
  if (depth !== 0) throw bad(`missing ")" in "${text}"`);
  parts.push(text.slice(start));
  return parts;
}

/** The items of `(a,"b,c",d)`. */
function parseInList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw bad('in. needs a list in parentheses: in.(a,b)');
  const body = text.slice(1, -1);
  // Splitting an empty text gives one empty item, so without this line `in.()` would look for the
  // empty string.
  if (body === '') return [];
  const values = splitTopLevel(body).map((item) => {
    if (!item.startsWith('"')) return item;
    const { value, end } = readQuoted(item, 0);
    if (end !== item.length) throw bad('in.(): expected "," after a quoted value');
    return value;
  });
  if (values.length > MAX_IN_VALUES) throw bad(`in.() takes at most ${MAX_IN_VALUES} values`);
  return values;
}

function target(text: string) {
  const match = COLUMN.exec(text);
  if (!match) throw bad(`"${text}" is not a valid column name`);
  return match[2] === undefined ? { column: match[1]! } : { column: match[1]!, jsonKey: match[2] };
}

/** `[not.]op.value` on one column; in a group a value may be double-quoted. */
function parseOperation(columnText: string, raw: string, quoted: boolean): Filter {
  const on = target(columnText);
  const negated = raw.startsWith('not.');
  const rest = negated ? raw.slice(4) : raw;
  // Splits at the first dot only, so `eq.a.b` compares with `a.b`.
  const dot = rest.indexOf('.');
  const op = dot === -1 ? rest : rest.slice(0, dot);
  let value = dot === -1 ? '' : rest.slice(dot + 1);
  if (dot === -1) throw bad(`filter on "${columnText}": expected operator.value, such as eq.1`);
  if (op === 'in') return { kind: 'in', ...on, negated, values: parseInList(value) };
  if (op === 'is') {
    const word = value.toLowerCase();
    if (!(IS_VALUES as readonly string[]).includes(word)) throw bad('is. takes null, true, false or unknown');
    return { kind: 'is', ...on, negated, value: word as IsValue };
  }
  // Looks at own keys only, so an inherited name such as `toString` is not taken for an operator.
  if (!Object.hasOwn(COMPARISONS, op)) {
    throw bad(
      `filter on "${columnText}": "${op}" is not supported (use ${Object.keys(COMPARISONS).join(', ')}, in, is)`,
    );
  }
  // Outside a group, quotes belong to the value: `name=eq."a"` looks for the text with its quotes.
  if (quoted && value.startsWith('"')) {
    const read = readQuoted(value, 0);
    if (read.end !== value.length) throw bad(`filter on "${columnText}": text after a quoted value`);
    value = read.value;
  }
  // `*` stands for `%` in patterns, so they survive address encoding.
  if (op === 'like' || op === 'ilike') value = value.replaceAll('*', '%');
  return { kind: 'compare', ...on, negated, op: op as Comparison, value };
}

/** `(cond,cond,...)` of an `or`/`and` group; items are conditions or nested groups. */
function parseGroup(
  all: boolean,
  negated: boolean,
  text: string,
  depth: number,
  count: { n: number },
): Filter {
  if (depth > MAX_GROUP_DEPTH) throw bad('or/and groups nest too deeply');
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw bad(`${all ? 'and' : 'or'} needs a list in parentheses`);
  const filters = splitTopLevel(text.slice(1, -1)).map((item) => {
    // Nested groups are recognised before conditions and do not add to the count; their conditions
    // do.
    const group = /^(not\.)?(or|and)(\(.*\))$/s.exec(item);
    if (group) return parseGroup(group[2] === 'and', group[1] !== undefined, group[3]!, depth + 1, count);
    if (++count.n > MAX_CONDITIONS) throw bad(`a request takes at most ${MAX_CONDITIONS} conditions`);
    // Cuts at the first dot, so `name.not.eq.a` gives the column `name` and leaves `not.eq.a` to
    // `parseOperation`.
    const match = /^([^.]+)\.(.*)$/s.exec(item);
    if (!match) throw bad(`"${item}" is not a condition such as column.eq.value`);
    return parseOperation(match[1]!, match[2]!, true);
  });
  return { kind: 'group', all, negated, filters };
}

/** One query parameter that is not a reserved word: a column filter or an `or`/`and` group. */
export function parseFilterParam(key: string, raw: string, count: { n: number }): Filter {
  const group = /^(not\.)?(or|and)$/.exec(key);
  if (group) return parseGroup(group[2] === 'and', group[1] !== undefined, raw, 1, count);
  // Counts before comparing, so the 100th condition passes and the 101st is refused.
  if (++count.n > MAX_CONDITIONS) throw bad(`a request takes at most ${MAX_CONDITIONS} conditions`);
  return parseOperation(key, raw, false);
}
