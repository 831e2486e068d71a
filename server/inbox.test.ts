/*
 * Exercises the lead webhook, the day brief, provider keys, channel linking and the Drive library
 * against a real test server. One server and two accounts are shared by all tests, so rows and
 * secrets written by one test are still there for the next, and some tests depend on that order.
 * The first account to sign up acts as the owner, the second as an outsider. Calls to outside
 * services are answered by a stubbed global fetch.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JuvoAgentApi } from '../src/api';
import { apiFailure } from '../src/api/testing/apiFailure';
import { execContentTool, latestBrief } from '../src/assistant';
import { contentTick } from './content/contentClock';
import { inboxKeyOf } from './inbox/inboxKey';
import { writeSecret } from './integrations/keyBox';
import { DRIVE_SECRET } from './integrations/setupStatus';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
/**
 * Signed up before the other account; the tests below rely on this one having the owner's rights.
 */
let owner: JuvoAgentApi;
let other: JuvoAgentApi;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
  other = await server.signUp();
});
afterAll(() => server.close());
// Environment stubs would otherwise leak into later tests and make a provider look configured by
// the server.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Leaving out the key sends no header at all, which is a different case from sending an empty one.
 */
const postLead = (body: unknown, key?: string) =>
  fetch(`${server.url}/functions/v1/inbox-add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key === undefined ? {} : { 'x-inbox-key': key }) },
    body: JSON.stringify(body),
  });

describe('the lead webhook', () => {
  it('refuses leads without the right key and writes nothing', async () => {
    // Before the owner's key exists, a guess neither passes nor makes the key.
    expect((await postLead({ title: 'Early lead' }, 'jik_guess')).status).toBe(401);
    // Queried directly in the database, because asking for the key through inboxKeyOf would itself
    // create it.
    const secrets = await server.ctx.db.query('SELECT name FROM sealed_secrets WHERE user_id = $1', [
      owner.userId,
    ]);
    expect(secrets).toEqual([]);
    const key = await inboxKeyOf(server.ctx, owner.userId!);
    // Covers a missing header, an empty one, a plain guess, and the real key one character too
    // long and one too short.
    for (const wrong of [undefined, '', 'jik_guess', `${key}x`, key.slice(0, -1)]) {
      const res = await postLead({ title: 'Sneaky lead' }, wrong);
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ error: 'invalid_inbox_key' });
    }
    // The key is checked before the body, so a caller without it learns nothing about the format.
    const unparsable = await fetch(`${server.url}/functions/v1/inbox-add`, {
      method: 'POST',
      body: 'not json',
    });
    expect(unparsable.status).toBe(401);
    // With the right key the request gets as far as the body, where a list is refused because one
    // JSON object is required.
    expect((await postLead([{ title: 'A list' }], key)).status).toBe(400);
    // An empty inbox also shows that no brief was written, since the brief is refreshed only after
    // a lead is stored.
    expect(await owner.inbox()).toEqual([]);
  });

  it('stores a lead with a score and a next step, keeps a repeated one once and writes the day brief', async () => {
    const key = await inboxKeyOf(server.ctx, owner.userId!);
    const lead = {
      title: 'Wants 50 cakes for a wedding',
      source: 'whatsapp',
      name: 'Rahim',
      phone: '017-1234 5678',
      message: 'দাম কত? অর্ডার দিতে চাই',
      external_id: 'wa-1',
      budget: '5000 taka',
    };
    const first = await postLead(lead, key);
    expect(first.status).toBe(200);
    const answer = (await first.json()) as { id: string; score: number; duplicate: boolean };
    // 95 is the base 30, plus 25 for a mobile number, 10 for a name, 20 for two buying words in
    // the message and 10 for the WhatsApp source.
    expect(answer).toMatchObject({ duplicate: false, score: 95 });
    // The same external_id is posted again, so the stored row's id comes back and no second row is
    // made.
    expect((await (await postLead(lead, key)).json()) as object).toMatchObject({
      id: answer.id,
      duplicate: true,
    });
    // No phone, name or buying word here: the base 30 plus 10 for a warm source gives 40.
    expect(
      await (await postLead({ title: 'Asked about the shop', source: 'juvoshop' }, key)).json(),
    ).toMatchObject({
      score: 40,
    });

    const items = await owner.inbox();
    // Three posts leave two leads. The filter is needed because the day brief sits in the same
    // inbox with kind "report".
    expect(items.filter((i) => i.kind === 'lead')).toHaveLength(2);
    // The score of 95 passes the threshold of 70 for a call today. The message and the budget are
    // not columns of a lead, so they are kept under data.fields.
    expect(items.find((i) => i.id === answer.id)).toMatchObject({
      status: 'new',
      next_step: 'Call Rahim today, then send the offer on WhatsApp',
      data: { fields: { message: 'দাম কত? অর্ডার দিতে চাই', budget: '5000 taka' } },
    });
    const brief = latestBrief(items);
    expect(brief).toMatchObject({ kind: 'report', source: 'brief' });
    // The best lead is the one scoring 95, ahead of the one scoring 40. The date is matched by
    // shape only, as this test runs on the real clock.
    expect(brief!.title).toMatch(/^Daily brief \d{4}-\d\d-\d\d: 2 new leads \(best: Wants 50 cakes/);

    const text = await execContentTool(owner, 'business_inbox', {});
    // Only the first line is compared, which is where the highest score is expected.
    expect(text.split('\n')[0]).toBe(
      '- [95] Wants 50 cakes for a wedding (WhatsApp, Rahim, 017-1234 5678) — Call Rahim today, then send the offer on WhatsApp [new]',
    );
    expect(await other.inbox()).toEqual([]);
  });

  it("writes the owner's brief in the server's own round, also on a day without leads", async () => {
    // 20:00 UTC is already the next day in Dhaka.
    const later = Date.parse('2027-01-04T20:00:00Z');
    // Only the clock is replaced; the database and the rest of the context stay those of the
    // running server. In Dhaka, six hours ahead, this moment is 02:00 on 5 January.
    await contentTick({ ...server.ctx, now: () => later });
    const brief = latestBrief(await owner.inbox(), later);
    expect(brief).toMatchObject({ kind: 'report', external_id: 'brief-2027-01-05', status: 'new' });
    expect(brief!.title).toBe('Daily brief 2027-01-05: 0 new leads; 0 videos waiting for approval');
    expect(await other.inbox()).toEqual([]);
  });

  // One broken rule per row. The first has no title and also no message or name, which would have
  // served as the title.
  it.each([
    [{ source: 'web' }, /title/],
    [{ title: 'x', score: 'high' }, /score/],
    [{ title: 'x', kind: 'secret' }, /kind/],
    [{ title: 'x', data: [1] }, /data/],
  ])('refuses the malformed lead %j with a 400', async (body, message) => {
    // The real key is sent so that the 400 comes from the body checks and not from the key check.
    const res = await postLead(body, await inboxKeyOf(server.ctx, owner.userId!));
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toMatch(message);
  });
});

describe('provider keys and the setup check', () => {
  // Fetches the checklist anew on each call, so the same item can be compared before and after a
  // change.
  const item = async (key: string) => (await owner.setupStatus()).items.find((i) => i.key === key);

  it('stores keys sealed, never answers them back and lets the setup check see them', async () => {
    expect(await item('meta')).toMatchObject({ ok: false });
    const keys = await owner.setIntegrationKey('meta', { app_id: '12345', app_secret: 'meta-secret-value' });
    // The answer tells whether a provider is set and where its key comes from, but not the key.
    expect(keys.meta).toEqual({ set: true, source: 'owner' });
    expect(keys.tiktok).toEqual({ set: false, source: 'none' });
    expect(JSON.stringify(await owner.integrationKeys())).not.toContain('meta-secret-value');
    const stored = await server.ctx.db.query<{ sealed: string }>('SELECT sealed FROM sealed_secrets');
    // Even the app id, which is shown openly in the login link below, must not be readable in the
    // stored rows.
    expect(stored.map((r) => r.sealed).join()).not.toMatch(/meta-secret-value|12345/);
    expect(await item('meta')).toMatchObject({ ok: true });

    await owner.saveBrand({ name: 'Tea Time', niche: 'tea' });
    const [brand] = await owner.brands();
    const link = await owner.connectChannel(brand!.id, 'instagram');
    const url = new URL(String(link.url));
    // The client id in the link is the app_id saved above, so linking a channel uses the owner's
    // own key.
    expect([url.host, url.searchParams.get('client_id')]).toEqual(['www.facebook.com', '12345']);
    expect(url.searchParams.get('redirect_uri')).toBe(`${server.url}/functions/v1/channel-callback`);
    // One extra character on the state must be enough to have the callback refused.
    const forged = await fetch(
      `${server.url}/functions/v1/channel-callback?code=abc&state=${url.searchParams.get('state')}x`,
    );
    expect(forged.status).toBe(400);
    // The refusal page must not be titled as a success.
    expect(await forged.text()).toMatch(/<title>যুক্ত করা যায়নি<\/title>/);

    // The provider comes back with a code; its token endpoint (stubbed here) answers the account's token.
    const realFetch = globalThis.fetch;
    const seen: string[] = [];
    // The stub replaces fetch for the whole process, including this test's own requests to the
    // server, so everything except the Graph address is passed on to the real one.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      if (!address.startsWith('https://graph.facebook.com/')) return realFetch(input, init);
      seen.push(address);
      return Response.json({ access_token: 'page-token-value' });
    });
    try {
      const back = await fetch(
        `${server.url}/functions/v1/channel-callback?code=abc&state=${url.searchParams.get('state')}`,
      );
      expect(back.status).toBe(200);
    } finally {
      // Restored even when an expectation fails, otherwise the later tests would run against the
      // stub.
      spy.mockRestore();
    }
    // The secret saved through the key function must be the one sent in the code exchange.
    expect(new URL(seen[0]!).searchParams.get('client_secret')).toBe('meta-secret-value');
    expect(await owner.channels(brand!.id)).toMatchObject([
      { platform: 'instagram', connected: true, last_error: null },
    ]);
    expect(await item('channels')).toMatchObject({ ok: true });
    const sealed = await server.ctx.db.query<{ sealed: string }>('SELECT sealed FROM sealed_secrets');
    expect(sealed.map((r) => r.sealed).join()).not.toContain('page-token-value');

    // Removing one of the two fields leaves app_id stored, yet the provider no longer counts as
    // set.
    expect((await owner.deleteIntegrationKey('meta', 'app_secret')).meta).toEqual({
      set: false,
      source: 'none',
    });
    expect(await item('meta')).toMatchObject({ ok: false });
    expect(await item('brands')).toMatchObject({ ok: true });
  });

  it('answers keys of the server environment as source "server"', async () => {
    vi.stubEnv('GEMINI_API_KEY', 'env-gemini-key');
    expect((await owner.integrationKeys()).gemini).toEqual({ set: true, source: 'server' });
    expect(await item('gemini')).toMatchObject({ ok: true });
    expect(await owner.providerVoices('gemini')).toHaveLength(8);
    // Without a key the function answers before contacting the provider, so no stub is needed
    // here.
    expect(await owner.testIntegrationKey('elevenlabs')).toMatchObject({ ok: false, error: 'needs_setup' });
  });

  it("reads a brand's Drive library, renewing the Drive login once its hour is over", async () => {
    vi.stubEnv('GOOGLE_CLIENT_ID', 'client-id.example');
    vi.stubEnv('GOOGLE_CLIENT_SECRET', 'client-secret-value');
    const brand = (await owner.saveBrand({
      name: 'Drive BD',
      drive_folder: 'https://drive.google.com/drive/folders/rootFolder123',
    }))!;
    // The login is dated 3600 seconds back with a life of 3599, so it has just run out and the
    // first read must renew it.
    const linked = { access_token: 'old-token', refresh_token: 'refresh-1', expires_in: 3599 };
    await writeSecret(
      server.ctx,
      owner.userId!,
      DRIVE_SECRET,
      JSON.stringify({ ...linked, at: Date.now() - 3600_000 }),
    );
    const renewals: string[] = [];
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      if (address === 'https://oauth2.googleapis.com/token') {
        const form = new URLSearchParams(String(init?.body));
        // Records what each renewal sent, so that both their number and their contents can be
        // checked at the end.
        renewals.push(`${form.get('grant_type')} ${form.get('refresh_token')} ${form.get('client_secret')}`);
        return Response.json({ access_token: 'new-token', expires_in: 3599 });
      }
      if (!address.startsWith('https://www.googleapis.com/drive/v3/files')) return realFetch(input, init);
      // Google refuses an access token whose hour is over.
      if (new Headers(init?.headers).get('authorization') !== 'Bearer new-token')
        return Response.json({}, { status: 401 });
      // Tells the listing of the root folder from that of its subfolder by the quoted folder id at
      // the start of the query.
      const inRoot = new URL(address).searchParams.get('q')?.startsWith("'rootFolder123'");
      const folder = 'application/vnd.google-apps.folder';
      return Response.json({
        files: inRoot
          ? [
              { id: 'sub1', name: 'লোগো', mimeType: folder },
              { id: 'clip1', name: 'intro.mp4', mimeType: 'video/mp4' },
            ]
          : [{ id: 'logo1', name: 'logo.png', mimeType: 'image/png' }],
      });
    });
    try {
      // The file inside the subfolder is labelled a logo, while the clip lying directly in the
      // root comes out as "other".
      expect(await owner.driveLibrary(brand.id, true)).toMatchObject({
        cached: false,
        library: {
          files: [
            { id: 'logo1', name: 'logo.png', kind: 'logo' },
            { id: 'clip1', name: 'intro.mp4', kind: 'other' },
          ],
        },
      });
      // The renewed token is kept: the next read within its hour needs no renewal.
      expect(await owner.driveLibrary(brand.id, true)).toMatchObject({ cached: false });
    } finally {
      spy.mockRestore();
    }
    // Two fresh reads but a single renewal, made with the stored refresh token and the client
    // secret from the environment.
    expect(renewals).toEqual(['refresh_token refresh-1 client-secret-value']);
    // The stub is gone by now; without the refresh flag the library comes from the kept copy.
    expect(await owner.driveLibrary(brand.id)).toMatchObject({ cached: true });
  });

  it('refuses other users and malformed key requests, storing nothing', async () => {
    // The calls are wrapped in functions so that each starts only when its turn comes in the loop.
    const cases: [() => Promise<unknown>, number, RegExp][] = [
      [() => other.integrationKeys(), 403, /মালিক/],
      [() => other.setupStatus(), 403, /মালিক/],
      [() => owner.setIntegrationKey('myspace', { api_key: 'x' }), 400, /provider/],
      [() => owner.setIntegrationKey('openai', { token: 'x' }), 400, /no field "token"/],
      [() => owner.setIntegrationKey('openai', { api_key: '  ' }), 400, /api_key/],
    ];
    for (const [promise, status, message] of cases) {
      const error = await apiFailure(promise());
      expect([error.status, error.message]).toEqual([status, expect.stringMatching(message)]);
    }
    // The two malformed requests for this provider must have left nothing behind.
    expect((await owner.integrationKeys()).openai).toEqual({ set: false, source: 'none' });
  });
});
