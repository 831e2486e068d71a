// The backend driven by a widely used PostgREST client library, as the desktop companion and the
// owner's scripts drive it: what that library sends must be understood, and its answers read as usual.
import { PostgrestClient } from '@supabase/postgrest-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
let db: PostgrestClient;
let userId: string;

/**
 * The read tests count on exactly these five rows, so a write test has to leave no extra
 * automation behind. In name order they are alpha, beta, delta, epsilon, gamma, which differs from
 * the insert order.
 */
const NAMES = ['alpha', 'beta', 'gamma', 'delta', 'epsilon'];

beforeAll(async () => {
  server = await startTestServer();
  const api = await server.signUp();
  userId = api.userId!;
  // The access token is fetched once and fixed in the headers, so all requests in these tests act
  // as the one user signed up above.
  db = new PostgrestClient(`${server.url}/rest/v1`, {
    headers: { apikey: server.anonKey, authorization: `Bearer ${await api.accessToken()}` },
  });
  // A list insert: the library names the union of the rows' keys in `columns=`.
  const { error, status } = await db
    .from('automations')
    .insert([
      ...NAMES.slice(0, 4).map((name) => ({ name, webhook_url: `http://h/${name}`, description: name })),
      { name: NAMES[4], webhook_url: 'http://h/e', enabled: false },
    ]);
  // An insert that does not ask for its rows answers 201 with no error.
  expect([error, status]).toEqual([null, 201]);
  for (const [i, text] of ['one', 'two', 'three'].entries()) {
    await db.from('pc_tasks').insert({ text });
    if (i < 2) {
      // The REST rules let a client set only `text` on a task, so `result` is written straight to
      // the database. The third task keeps a null result, which the null ordering test needs.
      await server.ctx.db.query('UPDATE pc_tasks SET result = $1 WHERE text = $2', [`r-${text}`, text]);
    }
  }
});
// When the run uses a PostgreSQL server, this also drops the database created for it.
afterAll(() => server.close());

/**
 * The fixed order makes each filter's result comparable as an exact list.
 */
const namesQuery = () => db.from('automations').select('name').order('name');
type NamesQuery = ReturnType<typeof namesQuery>;
const names = (rows: unknown) => (rows as { name: string }[]).map((r) => r.name);

describe('writes', () => {
  it('inserts lists, filling keys a row lacks with the column default', async () => {
    const { data } = await db.from('automations').select('name,description,enabled').eq('name', 'epsilon');
    // The epsilon row was sent without a description while the other four had one. It gets the
    // default empty string; a null would break the NOT NULL column and fail the whole insert.
    expect(data).toEqual([{ name: 'epsilon', description: '', enabled: false }]);
  });

  it('upserts on the key, merging or ignoring duplicates, without asking for the rows back', async () => {
    const device = { id: 'desk', name: 'first', app_version: '1' };
    expect((await db.from('devices').upsert(device)).status).toBe(201);
    // The client names only `id` as the conflict key, although the primary key is `user_id` with
    // `id`. The upsert must still find the user's own row.
    expect((await db.from('devices').upsert({ ...device, name: 'second' }, { onConflict: 'id' })).error).toBe(
      null,
    );
    // The row exists by now, so ignoring duplicates must leave the name at 'second'.
    await db.from('devices').upsert({ ...device, name: 'third' }, { ignoreDuplicates: true });
    // Using `single` also proves that three upserts left one row, since two would be an error.
    const { data } = await db.from('devices').select('id,name').single();
    expect(data).toEqual({ id: 'desk', name: 'second' });
    const upserted = await db
      .from('devices')
      .upsert({ ...device, name: 'fourth' })
      .select('name')
      .single();
    expect(upserted.data).toEqual({ name: 'fourth' });
  });

  it('updates and deletes with counts and single rows', async () => {
    const added = await db.from('automations').insert({ name: 'temp', webhook_url: 'x' }).select().single();
    // Neither `user_id` nor `enabled` was sent: the first comes from the token, the second from
    // the column default.
    expect(added.data).toMatchObject({ name: 'temp', user_id: userId, enabled: true });
    const id = (added.data as { id: string }).id;
    const changed = await db
      .from('automations')
      .update({ description: 'changed' }, { count: 'exact' })
      .eq('id', id)
      .select('description')
      .single();
    expect([changed.data, changed.count]).toEqual([{ description: 'changed' }, 1]);
    const removed = await db.from('automations').delete({ count: 'exact' }).eq('id', id);
    // No rows were asked back, so the answer is 204 and the count is the only sign that one row
    // went.
    expect([removed.status, removed.count, removed.error]).toEqual([204, 1, null]);
  });

  it('keeps nothing of a write that asked for one row and touched several', async () => {
    const both = await db
      .from('automations')
      .insert([
        { name: 'x1', webhook_url: 'x' },
        { name: 'x2', webhook_url: 'x' },
      ])
      .select()
      .single();
    // Two rows cannot be answered as one object, so the request fails after the insert has matched
    // both.
    expect([both.status, both.error?.code]).toEqual([406, 'PGRST116']);
    // The underscore in LIKE stands for exactly one character, so the pattern covers x1 and x2. An
    // empty list shows that the insert was undone, not just reported as failed.
    expect((await db.from('automations').select('id').like('name', 'x_')).data).toEqual([]);
  });
});

describe('reads', () => {
  it('answers single and maybeSingle as one object, with the standard error otherwise', async () => {
    expect((await db.from('automations').select('name').eq('name', 'gamma').single()).data).toEqual({
      name: 'gamma',
    });
    const none = await db.from('automations').select('name').eq('name', 'nobody').single();
    // Zero rows and several rows share the same code; the details text tells how many there were.
    expect([none.status, none.data, none.error?.code, none.error?.details]).toEqual([
      406,
      null,
      'PGRST116',
      'The result contains 0 rows',
    ]);
    // Without a filter all five rows match, which is the other way for `single` to fail.
    const many = await db.from('automations').select('name').single();
    expect([many.status, many.error?.code]).toEqual([406, 'PGRST116']);
    // Here zero rows are a normal outcome: null data and no error.
    const maybe = await db.from('automations').select('name').eq('name', 'nobody').maybeSingle();
    expect([maybe.data, maybe.error]).toEqual([null, null]);
    expect((await db.from('automations').select('name').eq('name', 'delta').maybeSingle()).data).toEqual({
      name: 'delta',
    });
  });

  it('counts the matching rows beside a page of them, also without the rows', async () => {
    // Both ends of the range are included and counting starts at 0, so 1 to 2 skips alpha and
    // gives beta and delta. The count ignores the page and stays 5.
    const page = await db.from('automations').select('name', { count: 'exact' }).order('name').range(1, 2);
    expect([names(page.data), page.count]).toEqual([['beta', 'delta'], 5]);
    // A head request carries no rows, so the data is null. Epsilon is the one disabled row,
    // leaving a count of 4.
    const head = await db.from('automations').select('*', { count: 'exact', head: true }).eq('enabled', true);
    expect([head.data, head.count, head.status]).toEqual([null, 4, 200]);
  });

  // Each case gives a filter and the names it must leave, in name order. In `or`, the asterisk
  // works as the wildcard, and a quoted value keeps its comma instead of being split into two
  // conditions. The range from 3 to 10 runs past the end and returns just the two rows left.
  it.each<[string, (q: NamesQuery) => PromiseLike<{ data: unknown; error: unknown }>, string[]]>([
    ['eq', (q) => q.eq('name', 'gamma'), ['gamma']],
    ['neq', (q) => q.neq('name', 'gamma'), ['alpha', 'beta', 'delta', 'epsilon']],
    ['gt', (q) => q.gt('name', 'delta'), ['epsilon', 'gamma']],
    ['gte', (q) => q.gte('name', 'delta'), ['delta', 'epsilon', 'gamma']],
    ['lt', (q) => q.lt('name', 'beta'), ['alpha']],
    ['lte', (q) => q.lte('name', 'beta'), ['alpha', 'beta']],
    ['like', (q) => q.like('name', '%ta'), ['beta', 'delta']],
    ['ilike', (q) => q.ilike('name', 'B%'), ['beta']],
    ['is', (q) => q.is('enabled', false), ['epsilon']],
    ['in', (q) => q.in('name', ['alpha', 'zeta', 'gamma']), ['alpha', 'gamma']],
    ['not', (q) => q.not('name', 'in', '(alpha,beta,gamma)'), ['delta', 'epsilon']],
    ['or', (q) => q.or('name.eq.alpha,and(enabled.is.false,name.like.eps*)'), ['alpha', 'epsilon']],
    ['a quoted value in or', (q) => q.or('name.eq."a,b",name.eq.delta'), ['delta']],
    ['offset and limit', (q) => q.range(3, 10), ['epsilon', 'gamma']],
  ])('filters with %s', async (_name, filter, expected) => {
    const { data, error } = await filter(namesQuery());
    expect(error).toBe(null);
    expect(names(data)).toEqual(expected);
  });

  it('puts rows without a value first or last as asked', async () => {
    const texts = async (nullsFirst: boolean) =>
      (await db.from('pc_tasks').select('text').order('result', { ascending: false, nullsFirst })).data;
    // Descending order puts 'r-two' before 'r-one', so only the place of the null result, task
    // 'three', changes between the two calls.
    expect(await texts(true)).toEqual([{ text: 'three' }, { text: 'two' }, { text: 'one' }]);
    expect(await texts(false)).toEqual([{ text: 'two' }, { text: 'one' }, { text: 'three' }]);
  });

  it('reports refusals as error objects with code, message, details and hint', async () => {
    // The requests fail for different reasons: a selected column the table lacks, the `cs`
    // operator on a text column, an inserted key the table lacks, and a value that is no
    // timestamp.
    for (const run of [
      () => db.from('automations').select('password'),
      () => db.from('automations').select('name').filter('name', 'cs', '{a}'),
      () => db.from('automations').insert({ name: 'x', webhook_url: 'x', owner: 1 }),
      () => db.from('automations').select('name').eq('created_at', 'not-a-date'),
    ]) {
      const { status, error } = await run();
      expect(status).toBe(400);
      expect(error).toMatchObject({ code: expect.any(String), message: expect.any(String) });
      // Only the presence of these two keys is checked, so null is accepted as their value.
      expect(error).toHaveProperty('details');
      expect(error).toHaveProperty('hint');
    }
  });
});
