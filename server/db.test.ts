/*
 * Checks on a real PostgreSQL server that a 200 ms limit cancels a five-second sleep; without the
 * environment variable the suite is skipped.
 */
import { describe, expect, it } from 'vitest';
import { openPostgres } from './db';
import { dataFailure } from './failure';

const url = process.env.JUVO_TEST_DATABASE_URL;

describe.skipIf(!url)('PostgreSQL statement time limit', () => {
  it('cancels a statement that runs too long and answers it as a timeout', async () => {
    const db = await openPostgres(url!, 200);
    try {
      const started = Date.now();
      const error = await db.query('SELECT pg_sleep(5)').catch((e: unknown) => e);
      expect(Date.now() - started).toBeLessThan(3000);
      expect(dataFailure(error)).toMatchObject({ status: 503, code: 'timeout' });
      // The pool must still answer after the cancelled statement.
      expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      await db.close();
    }
  });
});
