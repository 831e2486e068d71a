/*
 * Drives one running test server over HTTP as two users and checks row ownership, the query
 * grammar, refused writes and the bounds on a request. Client operations cover what the app sends;
 * `rest` sends raw requests for the rest, and direct SQL sets columns that users may not write.
 * The server and both accounts are made once and shared, so rows stay from one test to the next.
 * Several expectations rest on that, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JuvoAgentApi } from '../src/api';
import { ApiError } from '../src/api';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
let alice: JuvoAgentApi;
let bob: JuvoAgentApi;

beforeAll(async () => {
  server = await startTestServer();
  // Alice has to sign up before Bob: the first account made is the owner, and a later test expects
  // `isOwner` to be true for her and false for him.
  alice = await server.signUp();
  bob = await server.signUp();
});
afterAll(() => server.close());

/** A raw table request as `user`, for grammar the client operations do not send. */
async function rest(
  user: JuvoAgentApi,
  path: string,
  init: { method?: string; body?: unknown; prefer?: string } = {},
) {
  const headers: Record<string, string> = {
    apikey: server.anonKey,
    'content-type': 'application/json',
    authorization: `Bearer ${await user.accessToken()}`,
  };
  if (init.prefer) headers.prefer = init.prefer;
  // Without a method, a request with a body is a POST and one without is a GET. A string body goes
  // out as it is, so tests can send broken JSON; other bodies are serialized first.
  const res = await fetch(`${server.url}/rest/v1/${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body:
      init.body === undefined ? null : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
  });
  // Read as text first because a write may answer with no body, and `JSON.parse` fails on an empty
  // string. Such an answer becomes a null `body`.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}

/**
 * Makes a brand with a facebook and a youtube channel and returns its id. Both channels are made
 * whatever `connected` holds; that list just picks which of them are marked as connected
 * afterwards.
 */
async function brandWithChannels(user: JuvoAgentApi, name: string, connected: string[]) {
  // The row is asked back because the channels need the id the server gave it.
  const { body } = await rest(user, 'content_brands', { body: { name }, prefer: 'return=representation' });
  const brand = (body as { id: string }[])[0]!;
  for (const platform of ['facebook', 'youtube']) {
    await rest(user, 'content_channels?on_conflict=brand_id,platform', {
      body: { brand_id: brand.id, platform, handle: `@${name}` },
      prefer: 'resolution=merge-duplicates,return=minimal',
    });
  }
  // Connection is the server's to set; the test marks it directly.
  for (const platform of connected) {
    await server.ctx.db.query(
      'UPDATE content_channels SET connected = true WHERE brand_id = $1 AND platform = $2',
      [brand.id, platform],
    );
  }
  return brand.id;
}

describe('rows per user', () => {
  it('shows each user only their own rows, also through embedded reads', async () => {
    const aBrand = await brandWithChannels(alice, 'alice-brand', ['youtube']);
    await brandWithChannels(bob, 'bob-brand', ['facebook']);
    for (const [user, brand] of [
      [alice, aBrand],
      [bob, null],
    ] as const) {
      if (brand) {
        // JSON leaves out keys that are undefined, so the first row is sent without `autopilot`;
        // the SQL below sets it.
        await rest(user, 'content_videos', {
          body: [
            { brand_id: brand, topic: 'first', autopilot: undefined },
            { brand_id: brand, topic: 'second' },
          ],
        });
      }
    }
    // This statement bypasses the per-user checks and matches on the topic alone, which works
    // because Alice's row is the one video here with that topic.
    await server.ctx.db.query(
      `UPDATE content_videos SET autopilot = '{"state":"waiting"}' WHERE topic = 'first'`,
    );

    // One read that joins a filter on a JSON key with two levels of embedding, from video to brand
    // to channels. The second video was not given the waiting state, so it has to be missing from
    // the answer.
    const approvals = await rest(
      alice,
      'content_videos?autopilot->>state=eq.waiting&select=*,content_brands(name,content_channels(platform,connected))&order=created_at.asc&limit=50',
    );
    expect(approvals.status).toBe(200);
    const rows = approvals.body as Record<string, unknown>[];
    expect(rows.map((r) => r.topic)).toEqual(['first']);
    // A video has one brand, so that is embedded as an object, while a brand has many channels, so
    // those are a list. Facebook shows false because the setup named youtube alone.
    expect(rows[0]!.content_brands).toEqual({
      name: 'alice-brand',
      content_channels: [
        { platform: 'facebook', connected: false },
        { platform: 'youtube', connected: true },
      ],
    });
    // Bob made no videos, so a row here would be one of Alice's.
    expect((await rest(bob, 'content_videos?select=*')).body).toEqual([]);
    const bobBrands = (await rest(bob, 'content_brands?select=name,content_channels(handle)')).body;
    expect(bobBrands).toEqual([
      { name: 'bob-brand', content_channels: [{ handle: '@bob-brand' }, { handle: '@bob-brand' }] },
    ]);
  });

  it('refuses rows written for another user and never touches them', async () => {
    const aliceTask = (await alice.addPcTask('পিসিতে notepad খোলো'))!;
    // The requests start while this array is built, so they run side by side and must not depend
    // on one another.
    const cases: [string, Promise<{ status: number }>][] = [
      ['user_id in a body', rest(alice, 'devices', { body: { id: 'pc', user_id: bob.userId } })],
      [
        'pointing at a brand of another user',
        (async () => {
          // Bob looks up his own brand so that Alice's request carries an id that exists; the
          // refusal is then about ownership and not about an unknown brand.
          const bobBrand = ((await rest(bob, 'content_brands?select=id')).body as { id: string }[])[0]!.id;
          return rest(alice, 'content_channels', { body: { brand_id: bobBrand, platform: 'tiktok' } });
        })(),
      ],
      ['a server-kept column', rest(alice, 'wallets', { method: 'PATCH', body: { paid_paisa: 100000 } })],
      ['a column only procedures change', rest(alice, 'pc_tasks', { body: { text: 'x', status: 'done' } })],
    ];
    // Comparing pairs puts the name of the case into the failure message. Any status from 400 up
    // counts as a refusal, so the exact code is left open.
    for (const [name, call] of cases) expect([name, (await call).status >= 400]).toEqual([name, true]);

    expect(await bob.pcTask(aliceTask.id)).toBeNull();
    await bob.cancelPcTask(aliceTask.id);
    // A delete that matches none of the user's rows still answers 204, so the status proves
    // nothing by itself. Alice's read on the next line shows that her task survived both this and
    // Bob's cancel.
    expect((await rest(bob, `pc_tasks?id=eq.${aliceTask.id}`, { method: 'DELETE' })).status).toBe(204);
    expect((await alice.pcTask(aliceTask.id))?.status).toBe('queued');
    // Alice has a queued task at this point, so null shows that Bob's computer cannot claim work
    // from her queue.
    expect(await bob.claimPcTask('bob-pc')).toBeNull();
    // The refused PATCH asked for 100000, so a balance of 0 shows that nothing of it was written.
    expect(await alice.wallet()).toMatchObject({ paid_paisa: 0, trial_paisa: 2000 });
  });

  it('takes a stored brand back whole on a save, without the server-kept fields', async () => {
    const created = await rest(alice, 'content_brands', {
      body: {
        name: 'Rannaghor',
        niche: 'cooking',
        post_times: { facebook: ['19:30'] },
        budget_usd_day: 0.75,
      },
      prefer: 'return=representation',
    });
    const stored = (created.body as Record<string, unknown>[])[0]!;
    expect(stored).toMatchObject({ language: 'bn', posts_per_day: 1, budget_usd_day: 0.75, insights: null });
    // Drops the id and three fields the server keeps. Whatever else the stored row holds goes back
    // unchanged, as when an app saves a whole brand it has read, and the server has to accept it.
    const { id, insights: _i, trusted_at: _t, trust_since: _s, ...base } = stored;
    const saved = await rest(alice, `content_brands?id=eq.${id}`, {
      method: 'PATCH',
      body: { ...base, tone: 'warm' },
      prefer: 'return=representation',
    });
    expect(saved.status).toBe(200);
    expect((saved.body as Record<string, unknown>[])[0]).toMatchObject({
      id,
      tone: 'warm',
      niche: 'cooking',
    });
    // The same update with a server-kept field left in is refused with a 400, not quietly stripped
    // of that field.
    const serverKept = await rest(alice, `content_brands?id=eq.${id}`, {
      method: 'PATCH',
      body: { insights: {} },
    });
    expect(serverKept.status).toBe(400);
    await rest(alice, `content_brands?id=eq.${id}`, { method: 'DELETE' });
  });

  it('answers the same read for two users with the rows of each', async () => {
    await alice.addPcTask('alice task');
    await bob.addPcTask('bob task');
    // Alice still has a task from an earlier test, so newest first with a limit of 1 is what picks
    // out the one just added.
    const read = 'pc_tasks?select=text&order=created_at.desc&limit=1';
    // Both users send the identical path in turn, twice. An answer reused by path without regard
    // to the user would show up as the other user's task.
    for (let round = 0; round < 2; round++) {
      expect((await rest(alice, read)).body).toEqual([{ text: 'alice task' }]);
      expect((await rest(bob, read)).body).toEqual([{ text: 'bob task' }]);
    }
  });

  it('keeps devices of two users apart even under the same device id', async () => {
    await alice.pcHeartbeat('desk-1', 'Alice PC', '1.0.0');
    await bob.pcHeartbeat('desk-1', 'Bob PC', '2.0.0');
    // The same user and device id again must update the row, not add one. Bob's heartbeat in
    // between used the same id, so a key on the device id alone would have mixed the two users up.
    await alice.pcHeartbeat('desk-1', 'Alice PC renamed', '1.0.1');
    expect((await alice.pcDevices()).map((d) => [d.name, d.app_version])).toEqual([
      ['Alice PC renamed', '1.0.1'],
    ]);
    expect((await bob.pcDevices()).map((d) => d.name)).toEqual(['Bob PC']);
    expect((await alice.pcDevices())[0]!.last_seen).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('query grammar', () => {
  it('filters with eq, in and JSON fields, orders and limits', async () => {
    // Added out of alphabetical order, so the sorted list below cannot come from the order of
    // insertion. These three rows stay for the next tests.
    for (const name of ['b-auto', 'a-auto', 'c-auto']) {
      await alice.addAutomation({ name, description: '', webhook_url: 'http://127.0.0.1:1/x' });
    }
    expect((await alice.automations()).map((a) => a.name)).toEqual(['a-auto', 'b-auto', 'c-auto']);
    // The list mixes a bare and a quoted item. It matches a-auto and c-auto; descending order puts
    // c-auto first and the limit drops the other.
    const picked = await rest(
      alice,
      'automations?name=in.(a-auto,"c-auto")&select=name&order=name.desc&limit=1',
    );
    expect(picked.body).toEqual([{ name: 'c-auto' }]);
    // An empty list is valid and matches no rows; it is neither an error nor a missing filter.
    expect((await rest(alice, 'automations?name=in.()&select=name')).body).toEqual([]);
  });

  it.each([
    ['an unknown column in select', 'automations?select=name,password'],
    ['an unknown filter column', 'automations?secret=eq.1'],
    ['SQL in a column name', 'automations?select=name;drop table users'],
    ['SQL in an order', 'automations?order=name;delete from wallets'],
    ['an operator that is not supported', 'automations?name=cs.{a}'],
    ['a JSON filter on a text column', 'automations?name->>x=eq.1'],
    ['an unknown embedded table', 'automations?select=*,users(phone)'],
    ['an unrelated embedded table', 'automations?select=*,content_brands(name)'],
    ['a limit that is not a number', 'automations?limit=1;'],
    ['an internal table', 'users?select=phone'],
  ])('refuses %s with a clear message', async (_name, path) => {
    const { status, body } = await rest(alice, path);
    // Malformed queries and tables that are not served may differ in status, so either code
    // passes, but the body must carry both an error code and a message.
    expect(status === 400 || status === 404).toBe(true);
    expect(body).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  it('treats filter values that look like SQL as data', async () => {
    // Each value would change the statement if it were pasted into the SQL. The first, for
    // example, would make the condition true for every row and return Alice's automations in place
    // of an empty list.
    const sneaky = ["x' OR '1'='1", "x'); DELETE FROM automations; --", '1) OR (1=1'];
    for (const value of sneaky) {
      const res = await rest(alice, `automations?name=eq.${encodeURIComponent(value)}&select=name`);
      expect(res).toEqual({ status: 200, body: [] });
    }
    // The three automations come from the first test of this group; the count shows that no DELETE
    // inside a value was run.
    expect((await alice.automations()).length).toBe(3);
    // A value of the wrong type for its column, or one no text can hold, is a 400, not a crash.
    for (const path of [
      'automations?id=eq.not-a-uuid',
      'automations?enabled=eq.maybe',
      'automations?name=eq.a%00',
    ])
      expect((await rest(alice, path)).status).toBe(400);
  });

  it('refuses bodies that are not JSON or of the wrong shape, writing nothing', async () => {
    const before = (await alice.automations()).length;
    // The first two bodies are strings, so `rest` sends them raw: one does not parse, the other is
    // valid JSON but not a row. In the last case the first row is fine and the second has an
    // unknown key, which must refuse the whole batch.
    const cases: [unknown, number][] = [
      ['{not json', 400],
      ['"text"', 400],
      [{ name: 5, webhook_url: 'http://x' }, 400],
      [{ name: 'ok', webhook_url: 'http://x', enabled: 'yes' }, 400],
      [{ name: 'a\u0000b', webhook_url: 'http://x' }, 400],
      [
        [
          { name: 'fine', webhook_url: 'http://x' },
          { name: 'bad', webhook_url: 'http://x', owner: 1 },
        ],
        400,
      ],
    ];
    for (const [body, status] of cases)
      expect((await rest(alice, 'automations', { body })).status).toBe(status);
    expect((await alice.automations()).length).toBe(before);
    // The name alone is 11 * 1024 * 1024 = 11,534,336 characters, so the size of the body is what
    // gets it refused.
    const huge = JSON.stringify({ name: 'x'.repeat(11 * 1024 * 1024), webhook_url: 'http://x' });
    expect((await rest(alice, 'automations', { body: huge })).status).toBe(400);
    // The body is acceptable here, so the 400 comes from the header: an unsupported preference is
    // refused rather than ignored.
    const badPrefer = await rest(alice, 'automations', {
      body: { name: 'n', webhook_url: 'u' },
      prefer: 'return=everything',
    });
    expect(badPrefer.status).toBe(400);
    // `name` is a real column but not a key that rows can conflict on, so merging on it is
    // refused.
    const notAKey = await rest(alice, 'automations?on_conflict=name', {
      body: { name: 'n', webhook_url: 'u' },
      prefer: 'resolution=merge-duplicates,return=minimal',
    });
    expect(notAKey.status).toBe(400);
    expect((await alice.automations()).length).toBe(before);
    // With no method given, `fetch` sends a GET, which this function answers as not found.
    const wrongMethod = await fetch(`${server.url}/functions/v1/ai-gateway`, {
      headers: { apikey: server.anonKey },
    });
    expect([wrongMethod.status, ((await wrongMethod.json()) as { error: string }).error]).toEqual([
      404,
      'not_found',
    ]);
  });

  it('answers writes as the prefer header asks and deletes by filter', async () => {
    const created = await alice.addAutomation({ name: 'temp', description: 'd', webhook_url: 'https://h/x' });
    expect(created).toMatchObject({ name: 'temp', description: 'd', enabled: true, id: expect.any(String) });
    const patched = await rest(alice, `automations?id=eq.${created!.id}`, {
      method: 'PATCH',
      body: { enabled: false },
      prefer: 'return=representation',
    });
    expect((patched.body as { enabled: boolean }[])[0]!.enabled).toBe(false);
    await alice.deleteAutomation(created!.id);
    // Looks for the id rather than counting, so the automations left by earlier tests do not
    // matter.
    expect((await alice.automations()).some((a) => a.id === created!.id)).toBe(false);
  });

  it('reads the wallet and owner flag through the client', async () => {
    expect(await alice.isOwner()).toBe(true); // the first account made
    expect(await bob.isOwner()).toBe(false);
    await alice.diag('boot', { ok: true }, 'x'.repeat(100));
    // Compares the full list, so Alice must have no other `app_diag` rows yet; the nesting test
    // below adds one and has to run later. The device text was sent with 100 characters and is
    // kept with 80.
    const diag = (await rest(alice, 'app_diag?select=kind,data,device')).body as { device: string }[];
    expect(diag).toEqual([{ kind: 'boot', data: { ok: true }, device: 'x'.repeat(80) }]);
    await expect(bob.call('/rest/v1/nothing_here', { auth: true })).rejects.toBeInstanceOf(ApiError);
  });
});

describe('bounds on one request', () => {
  it('refuses a body nested too deeply, and takes one nested as the app nests', async () => {
    // The brackets balance, so this is valid JSON and depth is the one thing wrong with it.
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
    const refused = await rest(alice, 'app_diag', { body: `{"kind":"deep","data":${deep}}` });
    expect([refused.status, (refused.body as { error: string }).error]).toEqual([400, 'too_deep']);
    let nested: unknown = 'leaf';
    // Each round adds an object and an array, so 30 rounds make 60 levels, which must still be
    // accepted.
    for (let i = 0; i < 30; i++) nested = { down: [nested] };
    expect((await rest(alice, 'app_diag', { body: { kind: 'nested', data: nested } })).status).toBe(201);
    // Asks for both kinds; getting just `nested` back shows that the refused body left no row.
    const kept = await rest(alice, 'app_diag?select=kind&kind=in.(deep,nested)');
    expect(kept.body).toEqual([{ kind: 'nested' }]);
  });

  it('caps the rows of one write with a clear message and writes none of a larger batch', async () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ kind: 'bulk', device: String(i) }));
    // 1001 is one row over the cap, and the 1000 rows sent next are exactly at it, so the two
    // requests pin the limit from both sides.
    const refused = await rest(bob, 'app_diag', { body: rows(1001) });
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ error: 'too_many_rows', message: expect.stringContaining('1000') });
    expect((await rest(bob, 'app_diag', { body: rows(1000) })).status).toBe(201);
    // Uses `fetch` directly because `rest` does not return headers, and the total is reported in
    // one.
    const page = await fetch(`${server.url}/rest/v1/app_diag?select=device&kind=eq.bulk`, {
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${await bob.accessToken()}`,
        prefer: 'count=exact',
        range: '10-14',
      },
    });
    // Both ends of a range are included, so 10-14 is five rows. A total of 1000 also shows that
    // none of the 1001 refused rows were stored.
    expect(page.headers.get('content-range')).toBe('10-14/1000');
    expect(((await page.json()) as unknown[]).length).toBe(5);
  });

  it('answers a range that ends before it starts with 416', async () => {
    // The range is well formed but reversed, which is why it gets 416 and not the 400 of a
    // malformed one.
    const res = await fetch(`${server.url}/rest/v1/app_diag`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${await bob.accessToken()}`, range: '5-2' },
    });
    expect(res.status).toBe(416);
  });
});
