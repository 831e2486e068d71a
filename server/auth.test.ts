/*
 * Runs the sign-in rules end to end against test servers: codes, PINs, the owner, tokens and the
 * development outbox. Many tests share one server and take fresh phone numbers, so that counts
 * kept per number do not run into each other. Tests that need other limits or no earlier accounts
 * start a server of their own and close it in a finally block. Calls go through the app's client,
 * or through raw requests where a test needs to control headers or compare exact answers.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../src/api';
import { apiFailure } from '../src/api/testing/apiFailure';
import { CODE_MAX_TRIES } from './auth/otp';
import { accessToken } from './auth/tokens';
import { freshPhone, startTestServer, type TestServer } from './testing/testServer';
import { TEXT } from './texts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('sign up by code, then PIN', () => {
  it('makes an account with the trial on the first code and signs in by PIN afterwards', async () => {
    const phone = freshPhone();
    const api = server.client();
    await api.sendCode(phone);
    const code = await server.lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    // The outbox page must show the same code that the test helper reads.
    expect(await (await fetch(`${server.url}/dev/outbox`)).text()).toContain(code);
    expect(await api.verifyCode(phone, code)).toEqual({ newUser: true });
    expect(api.signedIn).toBe(true);
    // A new account starts with 2000 paisa, which is 20 taka, as trial money and nothing paid.
    expect(await api.wallet()).toEqual({ paid_paisa: 0, trial_paisa: 2000, has_recharged: false });
    await api.setPin('123456');

    // A new client holds no session, so only the PIN can sign it in; the equal user id shows that
    // no second account was made.
    const again = server.client();
    await again.loginWithPin(phone, '123456');
    expect(again.userId).toBe(api.userId);

    // The same number written the international way is the same account.
    const intl = server.client();
    // For 01700000000 this gives "+880 1700-000000": the leading 0 is dropped, and a space and a
    // hyphen are added.
    await intl.loginWithPin(`+880 ${phone.slice(1, 5)}-${phone.slice(5)}`, '123456');
    expect(intl.userId).toBe(api.userId);
  });

  it('answers new_user only for the first code of a number', async () => {
    // With no wait between codes, the same number can ask for a second one at once.
    const quick = await startTestServer({ codeResendS: 0 });
    try {
      const phone = freshPhone();
      const answers: boolean[] = [];
      for (let i = 0; i < 2; i++) {
        // Each round uses a new client, so the second answer cannot come from a session left over
        // from the first.
        const api = quick.client();
        await api.sendCode(phone);
        answers.push((await api.verifyCode(phone, await quick.lastCode(phone))).newUser);
      }
      expect(answers).toEqual([true, false]);
    } finally {
      await quick.close();
    }
  });

  it('refuses a code after five wrong tries and a code sent again too soon', async () => {
    const phone = freshPhone();
    const api = server.client();
    await api.sendCode(phone);
    const code = await server.lastCode(phone);
    // Picks a guess that is sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < CODE_MAX_TRIES; i++) {
      expect((await apiFailure(api.verifyCode(phone, wrong))).code).toBe('invalid_code');
    }
    // The right code is now refused as well, which shows the tries are counted against the code
    // and not just answered one by one.
    expect((await apiFailure(api.verifyCode(phone, code))).code).toBe('code_expired');
    // Using up a code does not lift the resend wait for that number.
    expect((await apiFailure(api.sendCode(phone))).status).toBe(429);
    expect(api.signedIn).toBe(false);
  });

  it('sends codes to only so many numbers an hour from one address', async () => {
    const limited = await startTestServer({ codesPerAddressHour: 3 });
    try {
      const api = limited.client();
      // Five different numbers keep the resend wait per number out of play, leaving only the count
      // per address.
      const phones = Array.from({ length: 5 }, () => freshPhone());
      // The requests overlap, so the limit has to hold for simultaneous calls too. Refusals are
      // turned into values, since Promise.all would otherwise reject at the first one.
      const answers = await Promise.all(
        phones.map((p) =>
          api.sendCode(p).then(
            () => 'sent',
            (e) => e,
          ),
        ),
      );
      expect(answers.filter((a) => a === 'sent')).toHaveLength(3);
      const refused = answers.filter((a): a is ApiError => a instanceof ApiError);
      expect(refused.map((e) => [e.status, e.code])).toEqual([
        [429, 'too_many_requests'],
        [429, 'too_many_requests'],
      ]);
      // U+0980 to U+09FF is the Bengali block, so the message must contain Bangla text.
      expect(refused[0]!.message).toMatch(/[\u0980-\u09FF]/);
      const outbox = (await (await fetch(`${limited.url}/dev/outbox.json`)).json()) as {
        messages: unknown[];
      };
      // Refused requests must not leave a code behind in the outbox.
      expect(outbox.messages).toHaveLength(3);
    } finally {
      await limited.close();
    }
  });

  it('counts codes per address behind a trusted proxy by the address it appended, and never by what the client says', async () => {
    // A raw request, so that the test can set X-Forwarded-For itself.
    const sendFrom = (base: TestServer, forwardedFor: string) =>
      fetch(`${base.url}/functions/v1/otp-send`, {
        method: 'POST',
        headers: {
          apikey: base.anonKey,
          'content-type': 'application/json',
          'x-forwarded-for': forwardedFor,
        },
        body: JSON.stringify({ phone: freshPhone() }),
      }).then((res) => res.status);
    for (const trustProxy of [false, true]) {
      const limited = await startTestServer({ codesPerAddressHour: 2, trustProxy });
      try {
        // One client naming a new address of its own each time, in front of the proxy's entry.
        const one = [];
        for (let i = 0; i < 4; i++) one.push(await sendFrom(limited, `10.0.0.${i}, 203.0.113.9`));
        // The setting is repeated on both sides so that a failure shows which round it came from.
        expect([trustProxy, one]).toEqual([trustProxy, [200, 200, 429, 429]]);
        // Another client behind the same proxy has an allowance of its own only when the proxy is trusted.
        expect([trustProxy, await sendFrom(limited, '198.51.100.4')]).toEqual([
          trustProxy,
          trustProxy ? 200 : 429,
        ]);
      } finally {
        await limited.close();
      }
    }
  });

  it('answers a clear 400 for bad numbers, codes and PINs', async () => {
    const api = server.client();
    // One fault of form in each: a number that is too short, letters in a code, and a PIN of three
    // digits.
    const cases: [Promise<unknown>, string][] = [
      [api.sendCode('0171234'), 'invalid_phone'],
      [api.verifyCode(freshPhone(), '12ab56'), 'invalid_code'],
      [api.loginWithPin(freshPhone(), '123'), 'invalid_pin'],
    ];
    for (const [call, code] of cases) {
      const error = await apiFailure(call);
      expect([error.status, error.code]).toEqual([400, code]);
      expect(error.message).toMatch(/[\u0980-\u09FF]/);
    }
  });

  it('locks the PIN at the fifth wrong one, saying so then, for the right PIN too', async () => {
    const phone = freshPhone();
    const api = await server.signUp(phone);
    await api.setPin('654321');
    const other = server.client();
    // Four wrong PINs only get a 401; the next one must already report the lock.
    for (let i = 0; i < 4; i++) {
      expect((await apiFailure(other.loginWithPin(phone, '111111'))).status).toBe(401);
    }
    const fifth = await apiFailure(other.loginWithPin(phone, '111111'));
    expect([fifth.status, fifth.code, fifth.message]).toEqual([429, 'pin_locked', TEXT.pinLocked]);
    // The lock wins over a correct PIN, so a caller cannot learn from the answer that this guess
    // was right.
    expect((await apiFailure(other.loginWithPin(phone, '654321'))).code).toBe('pin_locked');
    // An unknown number answers like a wrong PIN.
    expect((await apiFailure(other.loginWithPin(freshPhone(), '654321'))).code).toBe('invalid_login');
  });

  it('checks at most five of many PINs sent at once, and answers an unknown number exactly alike', async () => {
    // Keeps the raw body text, because the comparison below is about exact answers and not just
    // error codes.
    const pinLogin = async (phone: string, pin: string) => {
      const res = await fetch(`${server.url}/functions/v1/pin-login`, {
        method: 'POST',
        headers: { apikey: server.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ phone, pin }),
      });
      return { status: res.status, body: await res.text() };
    };
    const known = freshPhone();
    await (await server.signUp(known)).setPin('654321');
    const answersOf = async (phone: string) => {
      // The guesses run from 100000 to 100039, so none of them is the real PIN 654321.
      const guesses = Array.from({ length: 40 }, (_, i) => String(100000 + i));
      const answers = await Promise.all(guesses.map((pin) => pinLogin(phone, pin)));
      // Sent only after the whole burst is answered, when the lock must already be in place.
      answers.push(await pinLogin(phone, '654321'));
      return answers;
    };
    // The awaits run one after the other, so the second burst starts when the first is finished.
    const [registered, unknown] = [await answersOf(known), await answersOf(freshPhone())];
    // Four wrong PINs are told so; the fifth locks the number and says so, like every try after it.
    for (const answers of [registered, unknown]) {
      expect(answers.filter((a) => a.status === 401)).toHaveLength(4);
      // Each number gets 41 answers, 40 guesses and the final PIN, so 4 are 401 and 37 are 429.
      expect(answers.filter((a) => a.status === 429)).toHaveLength(answers.length - 4);
    }
    // The right PIN after the burst is locked out too, and nothing tells the two numbers apart.
    expect(registered.at(-1)!.status).toBe(429);
    // Exactly two different answers may exist across both numbers, one for 401 and one for 429. A
    // body that counted the tries left or treated the unknown number differently would make the
    // set larger.
    expect(new Set([...registered, ...unknown].map((a) => `${a.status} ${a.body}`)).size).toBe(2);
  });

  it('signs out every other login when the PIN is changed, and keeps the device that changed it', async () => {
    const phone = freshPhone();
    const phoneA = await server.signUp(phone);
    await phoneA.setPin('111111');
    const pc = server.client();
    await pc.loginWithPin(phone, '111111');
    const laptop = server.client();
    await laptop.loginWithPin(phone, '111111');

    await phoneA.setPin('222222');
    for (const other of [pc, laptop]) {
      // The other devices find out when they refresh: their logins were ended by the PIN change.
      expect((await apiFailure(other.refresh(true))).code).toBe('session_expired');
    }
    await phoneA.refresh(true);
    expect(await phoneA.wallet()).toMatchObject({ trial_paisa: 2000 });
    // The login that survived the first change can still change the PIN again, and the newest PIN
    // is the one that opens a new login.
    await phoneA.setPin('333333');
    await server.client().loginWithPin(phone, '333333');
  });
});

describe('the development outbox', () => {
  // node:http lets the test name any Host while the connection still goes to the test server.
  const get = (path: string, host: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request(`${server.url}${path}`, { headers: { host } }, (res) => {
        // The body is not needed, but it has to be drained for the response to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });

  it('answers only requests addressed to a loopback name', async () => {
    const port = new URL(server.url).port;
    expect(await get('/dev/outbox.json', `127.0.0.1:${port}`)).toBe(200);
    expect(await get('/dev/outbox.json', `localhost:${port}`)).toBe(200);
    // The connection is the same as above, so the 404 comes from the Host name alone; the page is
    // refused like the JSON, with or without a port.
    expect(await get('/dev/outbox.json', `rebound.example:${port}`)).toBe(404);
    expect(await get('/dev/outbox', 'rebound.example')).toBe(404);
  });
});

describe('the owner', () => {
  it('is the account of the configured number, not the first one made', async () => {
    const ownerPhone = freshPhone();
    // The number is configured with its country code but signs up without it, so the two forms
    // have to be matched as one number.
    const configured = await startTestServer({ ownerPhone: `+88${ownerPhone}` });
    try {
      // Signing up someone else first makes the test fail if the owner were simply the earliest
      // account.
      const first = await configured.signUp();
      const owner = await configured.signUp(ownerPhone);
      expect([await first.isOwner(), await owner.isOwner()]).toEqual([false, true]);
    } finally {
      await configured.close();
    }
  });

  it('is exactly one of several accounts made at the same moment when no number is configured', async () => {
    // The shared server already has accounts from other tests, so the choice of a first owner
    // needs an empty one.
    const fresh = await startTestServer();
    try {
      // Simultaneous sign-ups check that two of them cannot both find the owner's place free.
      const users = await Promise.all(Array.from({ length: 6 }, () => fresh.signUp()));
      const owners = await Promise.all(users.map((api) => api.isOwner()));
      expect(owners.filter(Boolean)).toHaveLength(1);
    } finally {
      await fresh.close();
    }
  });
});

describe('tokens', () => {
  it('rotates refresh tokens and revokes the family when one is used twice', async () => {
    // This clock belongs to the client only, so moving it makes the client refresh without the
    // server's time changing.
    let clock = Math.floor(Date.now() / 1000);
    const api = server.client(() => clock);
    const phone = freshPhone();
    await api.sendCode(phone);
    await api.verifyCode(phone, await server.lastCode(phone));
    const first = api.session!;

    clock += 3600; // the client now counts the token as stale and refreshes before the read
    await api.wallet();
    const second = api.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user_id).toBe(first.user_id);

    // Someone replays the first refresh token: refused, and the current one dies with it.
    const replay = await fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: first.refresh_token }),
    });
    expect(replay.status).toBe(401);
    // The client holds the second token, which it has not used yet; its refusal shows that the
    // replay ended the whole family.
    expect((await apiFailure(api.refresh(true))).code).toBe('session_expired');
    // A refused refresh also makes the client drop its session.
    expect(api.signedIn).toBe(false);
  });

  it('refuses requests without the apikey, and forged or expired tokens', async () => {
    const api = await server.signUp();
    const userId = api.userId!;
    const read = (headers: Record<string, string>) =>
      fetch(`${server.url}/rest/v1/wallets?select=paid_paisa`, { headers });
    const now = Math.floor(Date.now() / 1000);
    const secret = server.ctx.config.jwtSecret;
    // Each row spoils one thing. The expired token has the right secret but was issued 1000
    // seconds ago for 10 seconds, so it ended 990 seconds ago; the forged one is still within its
    // 900 seconds but signed with another secret.
    const cases: [string, Record<string, string>][] = [
      ['no apikey', { authorization: `Bearer ${api.session!.access_token}` }],
      ['wrong apikey', { apikey: 'x', authorization: `Bearer ${api.session!.access_token}` }],
      ['no token', { apikey: server.anonKey }],
      ['anon key as token', { apikey: server.anonKey, authorization: `Bearer ${server.anonKey}` }],
      [
        'expired',
        { apikey: server.anonKey, authorization: `Bearer ${accessToken(userId, secret, now - 1000, 10)}` },
      ],
      [
        'forged',
        { apikey: server.anonKey, authorization: `Bearer ${accessToken(userId, 'other-secret', now, 900)}` },
      ],
    ];
    for (const [name, headers] of cases) {
      const res = await read(headers);
      expect([name, res.status]).toEqual([name, 401]);
      // Refusals must carry the JSON error shape, not just the status.
      expect(await res.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    }
    // The same access token passes with the proper apikey, so the refusals above come from what
    // each row changed and not from the request itself.
    expect(
      (await read({ apikey: server.anonKey, authorization: `Bearer ${api.session!.access_token}` })).status,
    ).toBe(200);
  });
});
