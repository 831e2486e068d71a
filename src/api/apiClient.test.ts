/*
 * Tests the client against a scripted fetch, an in-memory session store and a fixed clock, so that
 * no network or real time is involved. The groups follow a request from its headers and answer
 * parsing, through token refresh and sign-out, to the logins that create a session, with money
 * formatting at the end. Most tests look at three things together: the result or error, the
 * requests that were made, and what the store was told to save.
 */
import { describe, expect, it } from 'vitest';
import { JuvoAgentApi } from './juvoAgentApi';
import { taka } from './taka';
import { apiFailure } from './testing/apiFailure';
import { type FakeAnswer, fakeFetch, memorySessionStore } from './testing/fakeFetch';
import type { Session } from './types';

/**
 * In seconds, like expires_at, so expiry times can be written as NOW plus a number of seconds.
 */
const NOW = 1_700_000_000;
const session = (expiresIn: number, overrides: Partial<Session> = {}): Session => ({
  access_token: 'old-access',
  refresh_token: 'old-refresh',
  expires_at: NOW + expiresIn,
  user_id: 'u1',
  ...overrides,
});

/**
 * Answers are either a list used up in request order or a function that picks one per request; the
 * function form suits tests where the order or number of requests is not fixed beforehand.
 */
function client(stored: Session | null, answers: Parameters<typeof fakeFetch>[0]) {
  const store = memorySessionStore(stored);
  const http = fakeFetch(answers);
  let clock = NOW;
  // The base address ends in a slash, yet the expected URLs have a single one before the path, so
  // the client must drop it.
  const api = new JuvoAgentApi('https://backend.test/', 'anon', store, http.fetchImpl, () => clock);
  return { api, store, requests: http.requests, tick: (s: number) => (clock += s) };
}

const isTokenRequest = (url: string) => url.includes('/auth/v1/token');
/**
 * Has neither expires_in nor user_id, so the client must fall back to a default lifetime and keep
 * the user it already knows.
 */
const tokenAnswer = { status: 200, body: { access_token: 'new-access', refresh_token: 'new-refresh' } };

describe('call', () => {
  it('sends the fixed headers, the caller headers over them, and picks the method from the body', async () => {
    const { api, requests } = client(session(3600), [{ status: 200, body: [] }, { status: 200 }]);
    await api.call('/rest/v1/x?select=*', { auth: true, headers: { prefer: 'return=minimal' } });
    // No auth is asked for here, so no authorization header may appear even though a valid session
    // is stored.
    await api.call('/functions/v1/f', { body: { a: 1 }, headers: { 'content-type': 'text/plain' } });
    expect(requests[0]).toEqual({
      url: 'https://backend.test/rest/v1/x?select=*',
      method: 'GET',
      headers: {
        apikey: 'anon',
        'content-type': 'application/json',
        prefer: 'return=minimal',
        authorization: 'Bearer old-access',
      },
      body: undefined,
    });
    // No method was given in either call: the one without a body went out as GET, this one as
    // POST.
    expect(requests[1]).toMatchObject({ method: 'POST', body: { a: 1 } });
    expect(requests[1]!.headers).toEqual({ apikey: 'anon', 'content-type': 'text/plain' });
  });

  // Callers get a value in all three cases: null for nothing, the parsed JSON, or the raw text
  // wrapped as a message, so a 2xx never fails merely for not being JSON.
  it.each<[string, FakeAnswer, unknown]>([
    ['an empty body', { status: 200, text: '' }, null],
    ['JSON', { status: 201, body: [{ id: 1 }] }, [{ id: 1 }]],
    ['text that is not JSON', { status: 200, text: 'fine' }, { message: 'fine' }],
  ])('a 2xx answer with %s is parsed', async (_, answer, expected) => {
    const { api } = client(null, [answer]);
    await expect(api.call('/functions/v1/f', { body: {} })).resolves.toEqual(expected);
  });

  // The code comes from error or error_code, else it is the word error. The message comes from
  // message or msg, then from plain text, and last from a fixed Bangla sentence, so there is
  // always something to show to the person.
  it.each<[string, FakeAnswer, { status: number; code: string; message: string; data: object }]>([
    [
      'error and message',
      { status: 400, body: { error: 'bad_pin', message: 'ভুল পিন' } },
      { status: 400, code: 'bad_pin', message: 'ভুল পিন', data: { error: 'bad_pin', message: 'ভুল পিন' } },
    ],
    [
      'error_code and msg',
      { status: 422, body: { error_code: 'x', msg: 'y' } },
      { status: 422, code: 'x', message: 'y', data: { error_code: 'x', msg: 'y' } },
    ],
    [
      'plain text',
      { status: 500, text: 'Internal error' },
      { status: 500, code: 'error', message: 'Internal error', data: { message: 'Internal error' } },
    ],
    [
      'nothing',
      { status: 502, text: '' },
      { status: 502, code: 'error', message: 'কিছু একটা ভুল হয়েছে', data: {} },
    ],
  ])('an error answer with %s becomes an ApiError', async (_, answer, expected) => {
    const { api } = client(null, [answer]);
    const error = await apiFailure(api.call('/functions/v1/f', { body: {} }));
    expect({ status: error.status, code: error.code, message: error.message, data: error.data }).toEqual(
      expected,
    );
  });

  it('lets a transport failure of a request through unchanged', async () => {
    const down = new TypeError('Failed to fetch');
    const { api } = client(null, [down]);
    // toBe asks for the very same error object, so wrapping it in an ApiError would fail the test.
    // A failed refresh differs: it is reported as offline.
    await expect(api.call('/functions/v1/f', { body: {} })).rejects.toBe(down);
  });

  it('does not retry a 401 of a request without auth (the login functions)', async () => {
    // For a login, 401 means a wrong code and not a stale token. Refreshing would hide the real
    // message, and the existing session must survive the failed attempt.
    const { api, requests } = client(session(3600), [
      { status: 401, body: { error: 'bad_code', message: 'ভুল কোড' } },
    ]);
    const error = await apiFailure(api.verifyCode('01700000000', '123456'));
    expect([error.status, error.code, error.message]).toEqual([401, 'bad_code', 'ভুল কোড']);
    expect(requests).toHaveLength(1);
    expect(api.signedIn).toBe(true);
  });

  it('forces one refresh on a 401 and repeats the request exactly once', async () => {
    // Each request other than the token one gets 401, including the repeat. A client that retried
    // on every 401 would loop here; the expected trace stops after old token, refresh, new token.
    const { api, requests } = client(session(3600), (r) =>
      isTokenRequest(r.url) ? tokenAnswer : { status: 401, body: { message: 'JWT expired' } },
    );
    const error = await apiFailure(api.wallet());
    expect(error.message).toBe('JWT expired');
    expect(requests.map((r) => (isTokenRequest(r.url) ? 'token' : r.headers.authorization))).toEqual([
      'Bearer old-access',
      'token',
      'Bearer new-access',
    ]);
  });

  it('answers the repeat after a forced refresh', async () => {
    // The order matters: the 401 goes to the first wallet request, the tokens to the refresh, and
    // the row to the repeat.
    const { api } = client(session(3600), [
      { status: 401 },
      tokenAnswer,
      { status: 200, body: [{ paid_paisa: 500, trial_paisa: 1500, has_recharged: true }] },
    ]);
    await expect(api.wallet()).resolves.toEqual({ paid_paisa: 500, trial_paisa: 1500, has_recharged: true });
  });
});

describe('tokens', () => {
  // With 61 s left the stored token is sent as it is; at exactly 60 s it already counts as stale,
  // so the margin itself belongs to the refresh side. A token that expired 500 s ago takes the
  // same path.
  it.each([
    [61, ['Bearer old-access']],
    [60, ['token', 'Bearer new-access']],
    [-500, ['token', 'Bearer new-access']],
  ])('a token with %i s left is used as is only outside the 60 s margin', async (left, expected) => {
    const { api, requests } = client(session(left), (r) =>
      isTokenRequest(r.url) ? tokenAnswer : { status: 200, body: [] },
    );
    await api.isOwner();
    expect(requests.map((r) => (isTokenRequest(r.url) ? 'token' : r.headers.authorization))).toEqual(
      expected,
    );
  });

  it('shares one refresh between requests started together with a stale token', async () => {
    // 10 s left is inside the 60 s margin, so each of the three calls finds the token stale on its
    // own. Were each to refresh, the same refresh token would be sent three times.
    const { api, requests, store } = client(session(10), (r) =>
      isTokenRequest(r.url)
        ? { status: 200, body: { ...tokenAnswer.body, expires_in: 120 } }
        : { status: 200, body: [] },
    );
    await Promise.all([api.wallet(), api.isOwner(), api.pcDevices()]);
    const tokenRequests = requests.filter((r) => isTokenRequest(r.url));
    expect(tokenRequests).toHaveLength(1);
    // Exactly these headers: the refresh request never carries the stale bearer token.
    expect(tokenRequests[0]).toEqual({
      url: 'https://backend.test/auth/v1/token?grant_type=refresh_token',
      method: 'POST',
      headers: { apikey: 'anon', 'content-type': 'application/json' },
      body: { refresh_token: 'old-refresh' },
    });
    // The answer names no user, so u1 is carried over from the old session, and expires_in 120 is
    // added to the clock's current time.
    expect(store.load()).toEqual({
      access_token: 'new-access',
      refresh_token: 'new-refresh',
      expires_at: NOW + 120,
      user_id: 'u1',
    });
    // The shared refresh has to be cleared once it settles, or later calls would go on waiting for
    // the finished one.
    expect(api.refreshing).toBeNull();
  });

  it('gives a refreshed token 3600 s when the answer has no expires_in', async () => {
    const { api } = client(session(0), [tokenAnswer]);
    await api.refresh();
    expect(api.session?.expires_at).toBe(NOW + 3600);
  });

  // These statuses mean that the refresh token itself was refused, so keeping the session would be
  // pointless. The error is the client's own session_expired text, not the server's message.
  it.each([400, 401, 403])(
    'a refresh refused with %i signs out and deletes the stored session',
    async (status) => {
      const { api, store } = client(session(0), [{ status, body: { message: 'invalid refresh token' } }]);
      const error = await apiFailure(api.wallet());
      expect([error.status, error.code, error.message]).toEqual([401, 'session_expired', 'আবার লগইন করুন']);
      expect(api.signedIn).toBe(false);
      expect(store.load()).toBeNull();
      // One entry, null: the store was written to exactly once, to delete the session.
      expect(store.saved).toEqual([null]);
    },
  );

  // None of these answers proves the refresh token bad, so the person stays signed in and a later
  // call can try again. Status 0 stands for no answer at all; otherwise the real status is kept,
  // even the 200 that came without tokens.
  it.each<[string, FakeAnswer, number, string, string]>([
    [
      'no answer',
      new TypeError('Failed to fetch'),
      0,
      'offline',
      'নেটওয়ার্কে সমস্যা। ইন্টারনেট দেখে আবার চেষ্টা করুন।',
    ],
    [
      'a server failure',
      { status: 503, text: 'down' },
      503,
      'refresh_failed',
      'সার্ভারে সমস্যা। একটু পর আবার চেষ্টা করুন।',
    ],
    [
      'a 2xx without tokens',
      { status: 200, text: '' },
      200,
      'refresh_failed',
      'সার্ভারে সমস্যা। একটু পর আবার চেষ্টা করুন।',
    ],
  ])('a refresh that gets %s keeps the session', async (_, answer, status, code, message) => {
    const { api, store } = client(session(0), [answer]);
    const error = await apiFailure(api.refresh());
    expect([error.status, error.code, error.message]).toEqual([status, code, message]);
    expect(api.session).toEqual(session(0));
    // Not even the unchanged session may be written back.
    expect(store.saved).toEqual([]);
    expect(api.refreshing).toBeNull();
  });

  it('needs a session for a token and makes no request without one', async () => {
    const { api, requests } = client(null, []);
    // The check has to come before any network use, whichever way in is taken: asking for the
    // token, refreshing, or a normal call that needs auth.
    for (const attempt of [api.accessToken(), api.refresh(true), api.wallet()]) {
      const error = await apiFailure(attempt);
      expect([error.status, error.code, error.message]).toEqual([401, 'signed_out', 'আগে লগইন করুন']);
    }
    expect(requests).toHaveLength(0);
  });

  it('does not bring back a session signed out while its refresh ran', async () => {
    // Does nothing until the fake fetch is asked for an answer and puts the real resolver here. So
    // refresh() must reach fetch before it first yields, or the release below would have no effect
    // and the test would hang.
    let release: (a: FakeAnswer) => void = () => {};
    const { api, store } = client(
      session(0),
      () => new Promise<FakeAnswer>((resolve) => (release = resolve)),
    );
    const refreshing = api.refresh();
    api.signOut();
    release(tokenAnswer);
    // The refresh has to reject although its tokens arrived, because the session they belong to is
    // gone; storing them would sign the person in again.
    await apiFailure(refreshing);
    expect(api.signedIn).toBe(false);
    expect(store.load()).toBeNull();
  });

  it('signs out without a request', () => {
    const { api, store, requests } = client(session(3600), []);
    api.signOut();
    expect([api.signedIn, api.userId, store.load(), requests.length]).toEqual([false, null, null, 0]);
  });
});

describe('logins', () => {
  it.each([
    ['verifyCode', (api: JuvoAgentApi) => api.verifyCode('01711111111', '123456')],
    ['loginWithPin', (api: JuvoAgentApi) => api.loginWithPin('01711111111', '654321')],
  ])('%s stores the session of the token answer', async (_, login) => {
    // Starts signed out, so the user id must come from the answer; without expires_in the session
    // gets the default 3600 s.
    const { api, store } = client(null, [
      { status: 200, body: { access_token: 'a', refresh_token: 'r', user_id: 'u9', new_user: true } },
    ]);
    await login(api);
    expect(store.load()).toEqual({
      access_token: 'a',
      refresh_token: 'r',
      expires_at: NOW + 3600,
      user_id: 'u9',
    });
    expect([api.signedIn, api.userId]).toEqual([true, 'u9']);
  });

  it('tells a new user from a returning one', async () => {
    const { api } = client(null, [
      {
        status: 200,
        body: { access_token: 'a', refresh_token: 'r', user_id: 'u', new_user: true, expires_in: 60 },
      },
      { status: 200, body: { access_token: 'a', refresh_token: 'r', user_id: 'u' } },
    ]);
    await expect(api.verifyCode('p', 'c')).resolves.toEqual({ newUser: true });
    // Read before the second login, whose answer has no expires_in and would move the expiry to
    // NOW + 3600.
    expect(api.session?.expires_at).toBe(NOW + 60);
    // A missing new_user counts as a returning user.
    await expect(api.verifyCode('p', 'c')).resolves.toEqual({ newUser: false });
  });

  it('refuses a token answer without tokens instead of storing an empty session', async () => {
    const { api, store } = client(null, [{ status: 200, body: { ok: true } }]);
    const error = await apiFailure(api.loginWithPin('01711111111', '654321'));
    expect(error.code).toBe('bad_answer');
    // The saved list is empty, so the refusal comes before anything reaches the store.
    expect([api.signedIn, store.saved]).toEqual([false, []]);
  });
});

describe('taka', () => {
  // 100 paisa make one taka, so 150 becomes 1.50 with two decimals. The minus sign stays in front
  // of the whole amount, and large sums get no digit grouping: 123456789 paisa is 1234567.89 in
  // Bangla digits.
  it.each([
    [2000, '২০.০০ টাকা'],
    [150, '১.৫০ টাকা'],
    [0, '০.০০ টাকা'],
    [-150, '-১.৫০ টাকা'],
    [123456789, '১২৩৪৫৬৭.৮৯ টাকা'],
  ])('%i paisa is %s', (paisa, text) => {
    expect(taka(paisa)).toBe(text);
  });
});
