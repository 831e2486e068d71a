import { type Context, Hono } from 'hono';
import { requireUser } from '../auth/guard';
import type { ServerContext } from '../context';
import { fail } from '../failure';
import { isObject, jsonText, readJson, readObject } from '../http';
import { restTable, type TableDef } from '../schema/tables';
import { parsePrefer, parseTableQuery } from './grammar';
import { callProcedure } from './procedures';
import { deleteStatement, insertStatement, type Statement, selectStatement, updateStatement } from './sql';

function tableOf(name: string): TableDef {
  const table = restTable(name);
  if (!table) throw fail(404, 'unknown_table', `there is no table "${name}"`);
  return table;
}

const notAllowed = (table: TableDef, what: string) =>
  fail(405, 'not_allowed', `rows of "${table.name}" cannot be ${what} through this interface`);

async function run(ctx: ServerContext, statement: Statement): Promise<string> {
  const [row] = await ctx.db.query<{ body: string }>(statement.sql, statement.params);
  return row?.body ?? '[]';
}

function rowsOf(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || !rows.every(isObject)) {
    throw fail(400, 'invalid_body', 'the body must be a JSON object or a list of objects');
  }
  return rows as Record<string, unknown>[];
}

/** Table reads and writes in the PostgREST grammar, and `rpc/` procedures; always the caller's own rows. */
export function restRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const query = (c: Context) => parseTableQuery(new URL(c.req.url).searchParams);

  app.post('/rpc/:name', async (c) => {
    const userId = requireUser(ctx, c);
    const result = await callProcedure(ctx, userId, c.req.param('name'), await readObject(c));
    return c.json(result as object);
  });

  app.get('/:table', async (c) => {
    const userId = requireUser(ctx, c);
    const table = tableOf(c.req.param('table'));
    if (!table.rest?.select) throw notAllowed(table, 'read');
    return jsonText(c, await run(ctx, selectStatement(table, query(c), userId)));
  });

  app.post('/:table', async (c) => {
    const userId = requireUser(ctx, c);
    const table = tableOf(c.req.param('table'));
    if (!table.rest?.insert.length) throw notAllowed(table, 'added');
    const q = query(c);
    const prefer = parsePrefer(c.req.header('prefer'));
    const rows = rowsOf(await readJson(c));
    const body = rows.length
      ? await run(ctx, insertStatement(table, rows, q, prefer === 'merge', userId))
      : '[]';
    return prefer === 'representation' ? jsonText(c, body, 201) : c.body(null, 201);
  });

  app.patch('/:table', async (c) => {
    const userId = requireUser(ctx, c);
    const table = tableOf(c.req.param('table'));
    if (!table.rest?.update.length) throw notAllowed(table, 'changed');
    const q = query(c);
    const prefer = parsePrefer(c.req.header('prefer'));
    if (prefer === 'merge') throw fail(400, 'bad_query', 'resolution= applies to POST only');
    const body = await readJson(c);
    if (!isObject(body)) throw fail(400, 'invalid_body', 'the body must be one JSON object');
    const rows = await run(ctx, updateStatement(table, body, q, userId));
    return prefer === 'representation' ? jsonText(c, rows) : c.body(null, 204);
  });

  app.delete('/:table', async (c) => {
    const userId = requireUser(ctx, c);
    const table = tableOf(c.req.param('table'));
    if (!table.rest?.delete) throw notAllowed(table, 'deleted');
    const q = query(c);
    const prefer = parsePrefer(c.req.header('prefer'));
    if (prefer === 'merge') throw fail(400, 'bad_query', 'resolution= applies to POST only');
    const rows = await run(ctx, deleteStatement(table, q, userId));
    return prefer === 'representation' ? jsonText(c, rows) : c.body(null, 204);
  });

  return app;
}
