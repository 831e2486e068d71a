import { fail } from '../failure';
import { type ColumnDef, restTable, type TableDef } from '../schema/tables';
import type { Filter, SelectItem, TableQuery } from './grammar';

/** One statement with its bound values; it answers one row whose `body` is the JSON array of rows. */
export interface Statement {
  sql: string;
  params: unknown[];
}

interface Binder {
  params: unknown[];
  bind(value: unknown): string;
}

function binder(): Binder {
  const params: unknown[] = [];
  return {
    params,
    bind(value) {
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
  if (filter.kind === 'eq') return `${ref} = ${b.bind(filter.value)}${cast}`;
  if (filter.values.length === 0) return 'false';
  return `${ref} IN (${filter.values.map((v) => `${b.bind(v)}${cast}`).join(', ')})`;
}

function whereSql(table: TableDef, query: TableQuery, user: string, b: Binder): string {
  return [`t0."user_id" = ${user}`, ...query.filters.map((f) => filterSql(table, f, b))].join(' AND ');
}

const STAR: SelectItem[] = [{ kind: 'star' }];

/** Wraps the rows of `source` (aliased t0) as one JSON array text. */
function jsonRows(table: TableDef, query: TableQuery, source: string, user: string, b: Binder): string {
  const row = rowJson(table, query.select ?? STAR, 't0', user, b, 0);
  return `SELECT coalesce(json_agg(r.j), '[]')::text AS body FROM (SELECT ${row} AS j FROM ${source}) r`;
}

export function selectStatement(table: TableDef, query: TableQuery, userId: string): Statement {
  const b = binder();
  const user = `${b.bind(userId)}::uuid`;
  let source = `${q(table.name)} t0 WHERE ${whereSql(table, query, user, b)}`;
  if (query.order.length > 0) {
    for (const o of query.order) column(table, o.column);
    source += ` ORDER BY ${query.order.map((o) => `t0.${q(o.column)} ${o.descending ? 'DESC' : 'ASC'}`).join(', ')}`;
  }
  if (query.limit !== null) source += ` LIMIT ${b.bind(query.limit)}::integer`;
  return { sql: jsonRows(table, query, source, user, b), params: b.params };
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

/** Checks a body's keys against the columns a request may write; the caller's own `user_id` passes. */
function writableKeys(
  table: TableDef,
  row: Record<string, unknown>,
  allowed: readonly string[],
  userId: string,
) {
  return Object.keys(row).filter((key) => {
    if (key === 'user_id') {
      if (row[key] !== userId)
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

export function insertStatement(
  table: TableDef,
  rows: Record<string, unknown>[],
  query: TableQuery,
  merge: boolean,
  userId: string,
): Statement {
  const access = table.rest!;
  const b = binder();
  const user = `${b.bind(userId)}::uuid`;
  const keys = [...new Set(rows.flatMap((row) => writableKeys(table, row, access.insert, userId)))];
  if (merge) {
    const target = conflictKey(table, query.onConflict);
    const fixed = keys.find((key) => !access.update.includes(key) && !target.includes(key));
    if (fixed) throw bad(`column "${fixed}" of "${table.name}" cannot be updated`);
  }
  const values = rows.map(
    (row) =>
      `(${[user, ...keys.map((key) => (key in row ? writeValue(table, key, row[key], b) : 'DEFAULT'))].join(', ')})`,
  );
  let sql = `INSERT INTO ${q(table.name)} ("user_id"${keys.map((k) => `, ${q(k)}`).join('')}) VALUES ${values.join(', ')}`;
  if (merge) {
    const target = conflictKey(table, query.onConflict);
    const updates = keys.filter((k) => !target.includes(k));
    sql += ` ON CONFLICT (${target.map(q).join(', ')}) `;
    // A clash with a row of another user (possible on a key without the owner) changes nothing.
    sql += updates.length
      ? `DO UPDATE SET ${updates.map((k) => `${q(k)} = EXCLUDED.${q(k)}`).join(', ')} WHERE ${q(table.name)}."user_id" = EXCLUDED."user_id"`
      : 'DO NOTHING';
  }
  return {
    sql: `WITH w AS (${sql} RETURNING *) ${jsonRows(table, query, 'w t0', user, b)}`,
    params: b.params,
  };
}

export function updateStatement(
  table: TableDef,
  body: Record<string, unknown>,
  query: TableQuery,
  userId: string,
): Statement {
  const b = binder();
  const user = `${b.bind(userId)}::uuid`;
  const keys = writableKeys(table, body, table.rest!.update, userId);
  if (keys.length === 0) throw bad('nothing to update');
  const sets = keys.map((k) => `${q(k)} = ${writeValue(table, k, body[k], b)}`).join(', ');
  const sql = `UPDATE ${q(table.name)} t0 SET ${sets} WHERE ${whereSql(table, query, user, b)} RETURNING t0.*`;
  return { sql: `WITH w AS (${sql}) ${jsonRows(table, query, 'w t0', user, b)}`, params: b.params };
}

export function deleteStatement(table: TableDef, query: TableQuery, userId: string): Statement {
  const b = binder();
  const user = `${b.bind(userId)}::uuid`;
  const sql = `DELETE FROM ${q(table.name)} t0 WHERE ${whereSql(table, query, user, b)} RETURNING t0.*`;
  return { sql: `WITH w AS (${sql}) ${jsonRows(table, query, 'w t0', user, b)}`, params: b.params };
}
