/*
 * Serves table reads and writes, and named procedures, over HTTP. A table handler settles the user
 * first, then whether the table allows the action, and only then turns query, headers and body
 * into a `Statement`. The database answers with one row that already holds the JSON text, so
 * `rowsBody` and `written` shape the reply without parsing it. Reads share a cache of statements
 * across users; writes build theirs anew and go through `runWrite`, which can undo them.
 */
import { type Context, Hono } from 'hono';
import { requireUser } from '../auth/guard';
import type { ServerContext } from '../context';
import type { Queryable } from '../db';
import { fail } from '../failure';
import { isObject, jsonText, readJson, readObject } from '../http';
import { restTable, type TableDef } from '../schema/tables';
import { applyRange, type Prefer, parseAccept, parsePrefer, parseTableQuery } from './grammar';
import { callProcedure } from './procedures';
import { memo } from './readCache';
import { deleteStatement, insertStatement, type Statement, selectStatement, updateStatement } from './sql';

function tableOf(name: string): TableDef {
  const table = restTable(name);
  if (!table) throw fail(404, 'unknown_table', `there is no table "${name}"`);
  return table;
}

const notAllowed = (table: TableDef, what: string) =>
  fail(405, 'not_allowed', `rows of "${table.name}" cannot be ${what} through this interface`);

/** The most rows one insert takes; larger batches are sent in parts. */
export const MAX_WRITE_ROWS = 1000;

/**
 * `body` is JSON text, `n` the number of rows in it, and `total` is present only when the read
 * asked for a count.
 */
interface Result {
  body: string;
  n: number;
  total?: number;
}

async function run(db: Queryable, statement: Statement): Promise<Result> {
  const [row] = await db.query<Result>(statement.sql, statement.params);
  return row ?? { body: '[]', n: 0 };
}

/** Runs a write; when one row was asked for and another number was written, nothing is kept. */
function runWrite(ctx: ServerContext, statement: Statement, single: boolean): Promise<Result> {
  // The number of rows is known only after the write has run, so the one-row demand needs a
  // transaction: throwing inside the callback is what undoes the write. Without that demand the
  // lone statement already succeeds or fails as a whole.
  if (!single) return run(ctx.db, statement);
  return ctx.db.transaction(async (tx) => {
    const result = await run(tx, statement);
    if (result.n !== 1) throw notOneRow(result.n);
    return result;
  });
}

const notOneRow = (n: number) =>
  fail(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', {
    details: `The result contains ${n} rows`,
  });

/** The rows as the client asked for them: the JSON list, or its one row as an object. */
function rowsBody(result: Result, single: boolean): string {
  if (!single) return result.body;
  // This test must come before the brackets are cut: `[{"id":1}]` becomes `{"id":1}`, but an empty
  // list would become an empty text and two rows would become invalid JSON.
  if (result.n !== 1) throw notOneRow(result.n);
  // The list holds exactly one element, so dropping its brackets leaves that object.
  return result.body.trim().slice(1, -1);
}

function rowsOf(body: unknown): Record<string, unknown>[] {
  // A lone object is treated as a list of one; an empty list passes and is dealt with by the
  // insert route.
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || !rows.every(isObject)) {
    throw fail(400, 'invalid_body', 'the body must be a JSON object or a list of objects');
  }
  if (rows.length > MAX_WRITE_ROWS) {
    throw fail(
      400,
      'too_many_rows',
      `one request may write at most ${MAX_WRITE_ROWS} rows; send the rest in parts`,
    );
  }
  return rows as Record<string, unknown>[];
}

/** `Content-Range` of a read: the rows' place in the matching rows, and their number when counted. */
function readRange(offset: number, result: Result): string {
  const total = result.total ?? '*';
  return result.n === 0 ? `*/${total}` : `${offset}-${offset + result.n - 1}/${total}`;
}

/** Table reads and writes in the PostgREST grammar, and `rpc/` procedures; always the caller's own rows. */
export function restRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const query = (c: Context) => parseTableQuery(new URL(c.req.url).searchParams);
  const shape = (c: Context) => parseAccept(c.req.header('accept'));

  /** A write's answer: the rows when asked for, else no body; their number when counted. */
  const written = (c: Context, result: Result, prefer: Prefer, single: boolean, status: 200 | 201) => {
    if (prefer.count) c.header('content-range', `*/${result.n}`);
    if (prefer.representation) return jsonText(c, rowsBody(result, single), status);
    // An insert keeps its 201 even without a body; changes and deletions turn into 204.
    return c.body(null, status === 201 ? 201 : 204);
  };

  app.post('/rpc/:name', async (c) => {
    const userId = requireUser(ctx, c);
    const result = await callProcedure(ctx, userId, c.req.param('name'), await readObject(c));
    return c.json(result as object);
  });

  // A read's statement depends on its text alone; the caller's id is always its first value.
  const reads = memo<{ statement: Statement; offset: number }>();

  app.get('/:table', async (c) => {
    const userId = requireUser(ctx, c);
    const table = tableOf(c.req.param('table'));
    if (!table.rest?.select) throw notAllowed(table, 'read');
    const accept = shape(c);
    const prefer = parsePrefer(c.req.header('prefer'));
    const range = c.req.header('range');
    const url = c.req.url;
    const search = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
    // The key must hold every input that shapes the SQL or the offset, or one request would be
    // served another's statement. `accept.single` is left out because it only affects how the
    // finished body is cut. A new option passed to `selectStatement` has to be added here too.
    const key = `${table.name}\n${search}\n${range ?? ''}\n${prefer.count}\n${accept.stripNulls}`;
    const read = reads(key, () => {
      const q = applyRange(parseTableQuery(new URLSearchParams(search)), range);
      const options = { count: prefer.count, stripNulls: accept.stripNulls };
      return { statement: selectStatement(table, q, '', options), offset: q.offset };
    });
    const { sql, params } = read.statement;
    // Puts this caller's id in the first slot, where `selectStatement` binds the owner. For a
    // filter `id=eq.5` the list becomes the caller's id, the filter value, then the limit. `slice`
    // builds a new array, so the cached one, shared between users, stays unchanged.
    const result = await run(ctx.db, { sql, params: [userId, ...params.slice(1)] });
    const body = rowsBody(result, accept.single);
    c.header('content-range', readRange(read.offset, result));
    return jsonText(c, body);
  });

  app.post('/:table', async (c) => {
    const userId = requireUser(ctx, c);
    const table = tableOf(c.req.param('table'));
    if (!table.rest?.insert.length) throw notAllowed(table, 'added');
    const q = query(c);
    const prefer = parsePrefer(c.req.header('prefer'));
    const accept = shape(c);
    const rows = rowsOf(await readJson(c));
    const statement = insertStatement(table, rows, q, prefer.resolution, userId, accept);
    // An empty list writes nothing and skips the database, since INSERT needs at least one row of
    // VALUES. The statement is still built first, so mistakes found while building it are
    // reported.
    const result = rows.length ? await runWrite(ctx, statement, accept.single) : { body: '[]', n: 0 };
    return written(c, result, prefer, accept.single, 201);
  });

  app.patch('/:table', async (c) => {
    const userId = requireUser(ctx, c);
    const table = tableOf(c.req.param('table'));
    if (!table.rest?.update.length) throw notAllowed(table, 'changed');
    const q = query(c);
    const prefer = parsePrefer(c.req.header('prefer'));
    if (prefer.resolution) throw fail(400, 'bad_query', 'resolution= applies to POST only');
    const accept = shape(c);
    const body = await readJson(c);
    if (!isObject(body)) throw fail(400, 'invalid_body', 'the body must be one JSON object');
    // The one object gives the new values for every row the filters match; without filters only
    // the owner test limits the change.
    const result = await runWrite(ctx, updateStatement(table, body, q, userId, accept), accept.single);
    return written(c, result, prefer, accept.single, 200);
  });

  app.delete('/:table', async (c) => {
    const userId = requireUser(ctx, c);
    const table = tableOf(c.req.param('table'));
    if (!table.rest?.delete) throw notAllowed(table, 'deleted');
    const q = query(c);
    const prefer = parsePrefer(c.req.header('prefer'));
    if (prefer.resolution) throw fail(400, 'bad_query', 'resolution= applies to POST only');
    const accept = shape(c);
    // The filters alone narrow the deletion within the caller's rows: with none, all of that
    // user's rows in the table go.
    const result = await runWrite(ctx, deleteStatement(table, q, userId, accept), accept.single);
    return written(c, result, prefer, accept.single, 200);
  });

  return app;
}
