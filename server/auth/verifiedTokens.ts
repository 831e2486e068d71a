import { checkAccessToken, type TokenCheck } from './tokens';

/** Enough for every signed-in device of a busy server; the oldest entry makes room for a new one. */
const MAX_ENTRIES = 10_000;

interface Verified {
  userId: string;
  sid: string | null;
  exp: number;
}

/** Signature checks already passed, per server (each has its own secret). */
const caches = new WeakMap<object, Map<string, Verified>>();

/**
 * `checkAccessToken` with the result of a good signature remembered until the token's own expiry:
 * access tokens are not revoked before they expire, so a remembered token is as good as a checked one.
 * Tokens that fail are never remembered, so a forged one costs a full check every time.
 */
export function checkAccessTokenCached(
  owner: object,
  token: string,
  secret: string,
  nowS: number,
): TokenCheck {
  let cache = caches.get(owner);
  if (!cache) {
    cache = new Map();
    caches.set(owner, cache);
  }
  const known = cache.get(token);
  if (known) {
    if (known.exp > nowS) return { ok: true, userId: known.userId, sid: known.sid, exp: known.exp };
    cache.delete(token);
    return { ok: false, expired: true };
  }
  const check = checkAccessToken(token, secret, nowS);
  if (check.ok) {
    if (cache.size >= MAX_ENTRIES) cache.delete(cache.keys().next().value!);
    cache.set(token, { userId: check.userId, sid: check.sid, exp: check.exp });
  }
  return check;
}
