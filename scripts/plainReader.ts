// The peer of the REST read benchmark: a bare node:http server that checks the key and the token as the
// backend does and runs the backend's own SQL for one fixed read. It is the floor the backend is measured
// against. Settings: PORT, JUVO_JWT_SECRET, DATABASE_URL (else an in-memory PGlite seeded for
// JUVO_BENCH_USER with JUVO_BENCH_ROWS tasks), JUVO_BENCH_PATH (the read, under /rest/v1/).
import { createServer } from 'node:http';
import { anonKeyFor, checkAccessToken, sameText } from '../server/auth/tokens';
import { openPglite, openPostgres } from '../server/db';
import { parseTableQuery } from '../server/rest/grammar';
import { selectStatement } from '../server/rest/sql';
import { schemaSql } from '../server/schema/ddl';
import { restTable } from '../server/schema/tables';

const env = process.env;
const secret = env.JUVO_JWT_SECRET!;
const anonKey = anonKeyFor(secret);
const path = `/rest/v1/${env.JUVO_BENCH_PATH!}`;
const url = new URL(path, 'http://peer');
const table = restTable(url.pathname.slice('/rest/v1/'.length))!;
// The statement's first value is the caller's id; the rest depend on the query alone.
const statement = selectStatement(table, parseTableQuery(url.searchParams), '');
const fixedParams = statement.params.slice(1);

async function seededPglite() {
  const db = await openPglite(null);
  await db.exec(schemaSql());
  const user = env.JUVO_BENCH_USER!;
  await db.query(`INSERT INTO users (id, phone) VALUES ($1, '01700000001')`, [user]);
  await db.query(
    `INSERT INTO pc_tasks (user_id, text, created_at)
     SELECT $1, 'পিসিতে কাজ ' || g, now() + g * interval '1 ms' FROM generate_series(1, $2::integer) g`,
    [user, Number(env.JUVO_BENCH_ROWS ?? 20)],
  );
  return db;
}

const db = env.DATABASE_URL ? await openPostgres(env.DATABASE_URL) : await seededPglite();

const answer = (res: import('node:http').ServerResponse, status: number, body: string) => {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(body);
};

createServer((req, res) => {
  if (req.url !== path) return answer(res, 404, '{}');
  const key = req.headers.apikey;
  if (typeof key !== 'string' || !sameText(key, anonKey)) return answer(res, 401, '{}');
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  const check = bearer ? checkAccessToken(bearer[1]!, secret, Math.floor(Date.now() / 1000)) : null;
  if (!check?.ok) return answer(res, 401, '{}');
  db.query<{ body: string }>(statement.sql, [check.userId, ...fixedParams]).then(
    ([row]) => answer(res, 200, row?.body ?? '[]'),
    () => answer(res, 500, '{}'),
  );
}).listen(Number(env.PORT), '127.0.0.1', () => console.log('plain reader ready'));

const stop = () => db.close().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
