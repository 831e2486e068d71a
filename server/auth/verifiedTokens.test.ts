/*
 * Checks the cached access-token check through real signed tokens and a hand-fed clock in seconds,
 * covering expiry and the separation of caches by owner object.
 */
import { describe, expect, it } from 'vitest';
import { accessToken } from './tokens';
import { checkAccessTokenCached } from './verifiedTokens';

describe('remembered token checks', () => {
  it('remembers the login a token belongs to, and still ends the token at its expiry', () => {
    // The cache is keyed by this object's identity, so all three calls must share it.
    const server = {};
    const token = accessToken('user-1', 'secret-a', 1000, 60, 'login-1');
    const checked = { ok: true, userId: 'user-1', sid: 'login-1', exp: 1060 };
    expect(checkAccessTokenCached(server, token, 'secret-a', 1000)).toEqual(checked);
    expect(checkAccessTokenCached(server, token, 'secret-a', 1059)).toEqual(checked);
    // Expiry is exclusive: 1000 + 60 = 1060 is already too late, though 1059 passes.
    expect(checkAccessTokenCached(server, token, 'secret-a', 1060)).toEqual({ ok: false, expired: true });
  });

  it('keeps what one server verified from another server with its own secret', () => {
    const token = accessToken('user-1', 'secret-a', 1000, 60);
    expect(checkAccessTokenCached({}, token, 'secret-a', 1000)).toMatchObject({ ok: true });
    expect(checkAccessTokenCached({}, token, 'secret-b', 1000)).toEqual({ ok: false, expired: false });
  });
});
