import { fail } from '../failure';
import { type ColumnDef, restTable, type TableDef } from '../schema/tables';
import { COMPARISONS, type Filter } from './filters';
import { MAX_LIMIT, type SelectItem, type TableQuery } from './grammar';

/**
 * One statement with its bound values; it answers one row whose `body` is the JSON array of rows,
 * `n` their number and, when asked for, `total` the number of rows the filters match.
 */
export interface Statement {
  sql: string;
  params: unknown[];
}

/** How many values one statement may bind: far below the database's limit of 65 535. */
export const MAX_BOUND_VALUES = 20_000;

interface Binder {
  params: unknown[];
  bind(value: unknown): string;
}

function binder(): Binder {
  const params: unknown[] = [];
  return {
    params,
    bind(value) {
      if (params.length >= MAX_BOUND_VALUES) {
        throw fail(400, 'too_many_values', `one request may carry at most ${MAX_BOUND_VALUES} values`);
      }
      params.push(value);
      return `$${params.length}`;
    },
  };
}

const bad = (message: string) => fail(400, 'bad_query', message);
const q = (name: string): string => `"${name}"`;

function column(table: TableDef, name: string): ColumnDef {
  const col = table.columns[name];
  if (!col) throw bad(`table "${table.name}" has no column "${name}"`);
  return col;
}

/** A column as JSON would show it: time stamps as ISO 8601 UTC with milliseconds. */
function columnValue(table: TableDef, alias: string, name: string): string {
  const ref = `${alias}.${q(name)}`;
  if (column(table, name).type === 'timestamptz') {
    return `to_char(${ref} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
  }
  return ref;
}

/** How `to` hangs off `from`: a row it points at (one) or the rows that point at it (many). */
function relation(from: TableDef, to: TableDef): { many: boolean; fromColumn: string; toColumn: string } {
  const up = from.references?.find((r) => r.table === to.name);
  if (up) return { many: false, fromColumn: up.column, toColumn: 'id' };
  const down = to.references?.find((r) => r.table === from.name);
  if (down) return { many: true, fromColumn: 'id', toColumn: down.column };
  throw bad(`"${to.name}" is not related to "${from.name}"`);
}

/** The JSON object of one row for a select list, with embedded rows as sub-selects of the same user. */
function rowJson(
  table: TableDef,
  items: readonly SelectItem[],
  alias: string,
  user: string,
  b: Binder,
  depth: number,
): string {
  const pairs = new Map<string, string>();
  for (const item of items) {
    if (item.kind === 'star') {
      for (const name of Object.keys(table.columns)) pairs.set(name, columnValue(table, alias, name));
    } else if (item.kind === 'column') {
      pairs.set(item.name, columnValue(table, alias, item.name));
    } else {
      const target = restTable(item.table);
      if (!target?.rest?.select) throw bad(`unknown table "${item.table}"`);
      const rel = relation(table, target);
      const inner = `t${depth + 1}`;
      const row = rowJson(target, item.items, inner, user, b, depth + 1);
      const where = `${inner}.${q(rel.toColumn)} = ${alias}.${q(rel.fromColumn)} AND ${inner}."user_id" = ${user}`;
      const order = 'created_at' in target.columns ? ` ORDER BY ${inner}."created_at"` : '';
      pairs.set(
        item.table,
        rel.many
          ? `(SELECT coalesce(json_agg(${row}${order}), '[]') FROM ${q(target.name)} ${inner} WHERE ${where})`
          : `(SELECT ${row} FROM ${q(target.name)} ${inner} WHERE ${where})`,
      );
    }
  }
  // Keys are names of the schema (checked above), so they are written as literals.
  const args = [...pairs].map(([key, value]) => `'${key}', ${value}`);
  // json_build_object takes at most 100 arguments; wider rows are joined from pieces.
  const chunks: string[] = [];
  for (let i = 0; i < args.length; i += 50) chunks.push(args.slice(i, i + 50).join(', '));
  if (chunks.length <= 1) return `json_build_object(${chunks[0] ?? ''})`;
  return `(${chunks.map((c) => `jsonb_build_object(${c})`).join(' || ')})::json`;
}

function filterSql(table: TableDef, filter: Filter, b: Binder): string {
  if (filter.kind === 'group') {
    const inner = filter.filters.map((f) => filterSql(table, f, b));
    const joined = inner.length
      ? `(${inner.join(filter.all ? ' AND ' : ' OR ')})`
      : filter.all
        ? 'true'
        : 'false';
    return filter.negated ? `NOT ${joined}` : joined;
  }
  const col = column(table, filter.column);
  let ref = `t0.${q(filter.column)}`;
  // Values are bound as text and cast by the database, so a value that is not of the column's type
  // is a data error (400) rather than a failure of the driver's own conversion.
  let cast = `::text::${col.type}`;
  if (filter.jsonKey !== undefined) {
    if (col.type !== 'jsonb') throw bad(`"${filter.column}" is not a JSON column`);
    ref = `(${ref} ->> ${b.bind(filter.jsonKey)}::text)`;
    cast = '::text';
  }
  let sql: string;
  if (filter.kind === 'is') {
    sql = `${ref} IS ${filter.value.toUpperCase()}`;
  } else if (filter.kind === 'in') {
    sql = filter.values.length
      ? `${ref} IN (${filter.values.map((v) => `${b.bind(v)}${cast}`).join(', ')})`
      : 'false';
  } else if (filter.op === 'like' || filter.op === 'ilike') {
    sql = `${ref}::text ${COMPARISONS[filter.op]} ${b.bind(filter.value)}::text`;
  } else {
    sql = `${ref} ${COMPARISONS[filter.op]} ${b.bind(filter.value)}${cast}`;
  }
  return filter.negated ? `NOT (${sql})` : sql;
}

function whereSql(table: TableDef, query: TableQuery, user: string, b: Binder): string {
  return [`t0."user_id" = ${user}`, ...query.filters.map((f) => filterSql(table, f, b))].join(' AND ');
}

const STAR: SelectItem[] = [{ kind: 'star' }];

export interface ReadOptions {
  /** Leave out keys whose value is null. */
  stripNulls?: boolean;
}

/** Wraps the rows of `source` (aliased t0) as one JSON array text with their number. */
function jsonRows(
  table: TableDef,
  query: TableQuery,
  source: string,
  user: string,
  b: Binder,
  options: ReadOptions,
  extra = '',
): string {
  let row = rowJson(table, query.select ?? STAR, 't0', user, b, 0);
  if (options.stripNulls) row = `json_strip_nulls(${row})`;
  return `SELECT coalesce(json_agg(r.j), '[]')::text AS body, count(*)::integer AS n${extra} FROM (SELECT ${row} AS j FROM ${source}) r`;
}

/**
 * A read of the caller's rows; at most `MAX_LIMIT` rows come back, also without a `limit`. The caller's
 * id is the statement's first value, so one statement serves every caller with its own id.
 */
export function selectStatement(
  table: TableDef,
  query: TableQuery,
  userId: string,
  options: ReadOptions & { count?: boolean } = {},
): Statement {
  const b = binder();
  const user = `${b.bind(userId)}::uuid`;
  const where = whereSql(table, query, user, b);
  let source = `${q(table.name)} t0 WHERE ${where}`;
  if (query.order.length > 0) {
    const terms = query.order.map((o) => {
      column(table, o.column);
      const nulls = o.nullsFirst === null ? '' : o.nullsFirst ? ' NULLS FIRST' : ' NULLS LAST';
      return `t0.${q(o.column)} ${o.descending ? 'DESC' : 'ASC'}${nulls}`;
    });
    source += ` ORDER BY ${terms.join(', ')}`;
  }
  source += ` LIMIT ${b.bind(query.limit ?? MAX_LIMIT)}::integer`;
  if (query.offset > 0) source += ` OFFSET ${b.bind(query.offset)}::integer`;
  const total = options.count
    ? `, (SELECT count(*)::integer FROM ${q(table.name)} t0 WHERE ${where}) AS total`
    : '';
  return { sql: jsonRows(table, query, source, user, b, options, total), params: b.params };
}

function typeName(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

/** A value to write into a column, bound and cast; a value of the wrong JSON type is refused. */
function writeValue(table: TableDef, name: string, value: unknown, b: Binder): string {
  const col = column(table, name);
  if (col.type === 'jsonb') return `${b.bind(value === null ? null : JSON.stringify(value))}::jsonb`;
  if (value === null) return `${b.bind(null)}::${col.type}`;
  const ok =
    col.type === 'boolean'
      ? typeof value === 'boolean'
      : col.type === 'integer' || col.type === 'bigint'
        ? Number.isSafeInteger(value)
        : col.type === 'float8'
          ? typeof value === 'number' && Number.isFinite(value)
          : typeof value === 'string';
  if (!ok) throw bad(`column "${name}" of "${table.name}" takes ${col.type}, not ${typeName(value)}`);
  return `${b.bind(String(value))}::${col.type}`;
}

/** Checks keys against the columns a request may write; the caller's own `user_id` passes. */
function writableKeys(
  table: TableDef,
  keys: readonly string[],
  rows: readonly Record<string, unknown>[],
  allowed: readonly string[],
  userId: string,
) {
  return keys.filter((key) => {
    if (key === 'user_id') {
      if (rows.some((row) => key in row && row[key] !== userId))
        throw fail(403, 'forbidden', 'a row can only be written for the signed-in user');
      return false;
    }
    column(table, key);
    if (!allowed.includes(key)) throw bad(`column "${key}" of "${table.name}" cannot be written`);
    return true;
  });
}

/** The unique key an upsert resolves on: the named columns with the owner, or the primary key. */
function conflictKey(table: TableDef, named: string[] | null): string[] {
  if (!named) return [...table.primaryKey];
  const wanted = new Set(['user_id', ...named]);
  const key = [table.primaryKey, ...(table.unique ?? [])].find(
    (k) => k.length === wanted.size && k.every((c) => wanted.has(c)),
  );
  if (!key) throw bad(`on_conflict "${named.join(',')}" is not a unique key of "${table.name}"`);
  return [...key];
}

/** What an insert does with a row whose key exists already: fail, update it, or leave it. */
export type Resolution = 'merge' | 'ignore' | null;

export function insertStatement(
  table: TableDef,
  rows: Record<string, unknown>[],
  query: TableQuery,
  resolution: Resolution,
  userId: string,
  options: ReadOptions = {},
): Statement {
  const access = table.rest!;
  const b = binder();
  const user = `${b.bind(userId)}::uuid`;
  // With `columns=` only the listed keys are written; keys of a row beyond them are ignored.
  const listed = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const keys = writableKeys(table, listed, rows, access.insert, userId);
  if (resolution === 'merge') {
    const target = conflictKey(table, query.onConflict);
    const fixed = keys.find((key) => !access.update.includes(key) && !target.includes(key));
    if (fixed) throw bad(`column "${fixed}" of "${table.name}" cannot be updated`);
  }
  const values = rows.map(
    (row) =>
      `(${[user, ...keys.map((key) => (key in row ? writeValue(table, key, row[key], b) : 'DEFAULT'))].join(', ')})`,
  );
  let sql = `INSERT INTO ${q(table.name)} ("user_id"${keys.map((k) => `, ${q(k)}`).join('')}) VALUES ${values.join(', ')}`;
  if (resolution !== null) {
    const target = conflictKey(table, query.onConflict);
    const updates = resolution === 'merge' ? keys.filter((k) => !target.includes(k)) : [];
    sql += ` ON CONFLICT (${target.map(q).join(', ')}) `;
    // A clash with a row of another user (possible on a key without the owner) changes nothing.
    sql += updates.length
      ? `DO UPDATE SET ${updates.map((k) => `${q(k)} = EXCLUDED.${q(k)}`).join(', ')} WHERE ${q(table.name)}."user_id" = EXCLUDED."user_id"`
      : 'DO NOTHING';
  }
  return {
    sql: `WITH w AS (${sql} RETURNING *) ${jsonRows(table, query, 'w t0', user, b, options)}`,
    params: b.params,
  };
}

export function updateStatement(
  table: TableDef,
  body: Record<string, unknown>,
  query: TableQuery,
  userId: string,
  options: ReadOptions = {},
): Statement {
  const b = binder();
  const user = `${b.bind(userId)}::uuid`;
  const keys = writableKeys(table, Object.keys(body), [body], table.rest!.update, userId);
  if (keys.length === 0) throw bad('nothing to update');
  const sets = keys.map((k) => `${q(k)} = ${writeValue(table, k, body[k], b)}`).join(', ');
  const sql = `UPDATE ${q(table.name)} t0 SET ${sets} WHERE ${whereSql(table, query, user, b)} RETURNING t0.*`;
  return { sql: `WITH w AS (${sql}) ${jsonRows(table, query, 'w t0', user, b, options)}`, params: b.params };
}

export function deleteStatement(
  table: TableDef,
  query: TableQuery,
  userId: string,
  options: ReadOptions = {},
): Statement {
  const b = binder();
  const user = `${b.bind(userId)}::uuid`;
  const sql = `DELETE FROM ${q(table.name)} t0 WHERE ${whereSql(table, query, user, b)} RETURNING t0.*`;
  return { sql: `WITH w AS (${sql}) ${jsonRows(table, query, 'w t0', user, b, options)}`, params: b.params };
}
