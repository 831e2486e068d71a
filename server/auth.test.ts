import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    expect(await (await fetch(`${server.url}/dev/outbox`)).text()).toContain(code);
    expect(await api.verifyCode(phone, code)).toEqual({ newUser: true });
    expect(api.signedIn).toBe(true);
    expect(await api.wallet()).toEqual({ paid_paisa: 0, trial_paisa: 2000, has_recharged: false });
    await api.setPin('123456');

    const again = server.client();
    await again.loginWithPin(phone, '123456');
    expect(again.userId).toBe(api.userId);

    // The same number written the international way is the same account.
    const intl = server.client();
    await intl.loginWithPin(`+880 ${phone.slice(1, 5)}-${phone.slice(5)}`, '123456');
    expect(intl.userId).toBe(api.userId);
  });

  it('answers new_user only for the first code of a number', async () => {
    const quick = await startTestServer({ codeResendS: 0 });
    try {
      const phone = freshPhone();
      const answers: boolean[] = [];
      for (let i = 0; i < 2; i++) {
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
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < CODE_MAX_TRIES; i++) {
      expect((await apiFailure(api.verifyCode(phone, wrong))).code).toBe('invalid_code');
    }
    expect((await apiFailure(api.verifyCode(phone, code))).code).toBe('code_expired');
    expect((await apiFailure(api.sendCode(phone))).status).toBe(429);
    expect(api.signedIn).toBe(false);
  });

  it('answers a clear 400 for bad numbers, codes and PINs', async () => {
    const api = server.client();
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
    for (let i = 0; i < 4; i++) {
      expect((await apiFailure(other.loginWithPin(phone, '111111'))).status).toBe(401);
    }
    const fifth = await apiFailure(other.loginWithPin(phone, '111111'));
    expect([fifth.status, fifth.code, fifth.message]).toEqual([429, 'pin_locked', TEXT.pinLocked]);
    expect((await apiFailure(other.loginWithPin(phone, '654321'))).code).toBe('pin_locked');
    // An unknown number answers like a wrong PIN.
    expect((await apiFailure(other.loginWithPin(freshPhone(), '654321'))).code).toBe('invalid_login');
  });
});

describe('the development outbox', () => {
  const get = (path: string, host: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request(`${server.url}${path}`, { headers: { host } }, (res) => {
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
    expect(await get('/dev/outbox.json', `rebound.example:${port}`)).toBe(404);
    expect(await get('/dev/outbox', 'rebound.example')).toBe(404);
  });
});

describe('the owner', () => {
  it('is the account of the configured number, not the first one made', async () => {
    const ownerPhone = freshPhone();
    const configured = await startTestServer({ ownerPhone: `+88${ownerPhone}` });
    try {
      const first = await configured.signUp();
      const owner = await configured.signUp(ownerPhone);
      expect([await first.isOwner(), await owner.isOwner()]).toEqual([false, true]);
    } finally {
      await configured.close();
    }
  });

  it('is exactly one of several accounts made at the same moment when no number is configured', async () => {
    const fresh = await startTestServer();
    try {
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
    expect((await apiFailure(api.refresh(true))).code).toBe('session_expired');
    expect(api.signedIn).toBe(false);
  });

  it('refuses requests without the apikey, and forged or expired tokens', async () => {
    const api = await server.signUp();
    const userId = api.userId!;
    const read = (headers: Record<string, string>) =>
      fetch(`${server.url}/rest/v1/wallets?select=paid_paisa`, { headers });
    const now = Math.floor(Date.now() / 1000);
    const secret = server.ctx.config.jwtSecret;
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
      expect(await res.json()).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    }
    expect(
      (await read({ apikey: server.anonKey, authorization: `Bearer ${api.session!.access_token}` })).status,
    ).toBe(200);
  });
});
