import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

/** What a statement needs: one query with bound parameters, answering its rows. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
}

/** The database: PGlite in this process, or a PostgreSQL server; the same SQL runs on both. */
export interface Db extends Queryable {
  /** Runs statements without parameters (the schema). */
  exec(sql: string): Promise<void>;
  /** Runs `fn` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** An embedded database kept in `dataDir`, or in memory when `dataDir` is null. */
export async function openPglite(dataDir: string | null): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const db = dataDir ? new PGlite(dataDir) : new PGlite();
  await db.waitReady;
  await db.exec("SET TIME ZONE 'UTC'");
  return {
    async query<T>(sql: string, params: readonly unknown[] = []) {
      return (await db.query(sql, params as unknown[])).rows as T[];
    },
    async exec(sql) {
      await db.exec(sql);
    },
    transaction(fn) {
      return db.transaction((tx) =>
        fn({
          async query<T>(sql: string, params: readonly unknown[] = []) {
            return (await tx.query(sql, params as unknown[])).rows as T[];
          },
        }),
      );
    },
    close: () => db.close(),
  };
}

/**
 * The longest any one statement may run on a PostgreSQL server before it is cancelled, so one request
 * cannot hold connections and locks that everyone else waits for. (The embedded database cannot cancel
 * a running statement; there the sizes a request may ask for bound its time instead.)
 */
export const STATEMENT_TIMEOUT_MS = 10_000;

/** A pool of connections to the PostgreSQL server named by `url`. */
export async function openPostgres(url: string, statementTimeoutMs = STATEMENT_TIMEOUT_MS): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    options: `-c TimeZone=UTC -c statement_timeout=${statementTimeoutMs}`,
  });
  await pool.query('SELECT 1');
  return {
    async query<T>(sql: string, params: readonly unknown[] = []) {
      return (await pool.query(sql, params as unknown[])).rows as T[];
    },
    async exec(sql) {
      await pool.query(sql);
    },
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn({
          async query<T>(sql: string, params: readonly unknown[] = []) {
            return (await client.query(sql, params as unknown[])).rows as T[];
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
