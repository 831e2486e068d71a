import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const ISSUER = 'juvo-local';

const b64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

function sign(payload: Record<string, unknown>, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify({ iss: ISSUER, ...payload }));
  const mac = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  return `${head}.${body}.${b64url(mac)}`;
}

/** The payload of a token signed with `secret` by this server, or null when it is forged or malformed. */
function verify(token: string, secret: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, mac] = parts as [string, string, string];
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(mac, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
    if (header.alg !== 'HS256') return null;
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    return (payload as Record<string, unknown>).iss === ISSUER ? (payload as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The public key of the anonymous role: the same for every start with the same secret. */
export const anonKeyFor = (secret: string): string => sign({ role: 'anon' }, secret);

/** `sid` names the login (refresh-token family) the token was issued to. */
export function accessToken(
  userId: string,
  secret: string,
  nowS: number,
  ttlS: number,
  sid?: string,
): string {
  return sign({ sub: userId, role: 'authenticated', iat: nowS, exp: nowS + ttlS, sid }, secret);
}

export type TokenCheck =
  { ok: true; userId: string; sid: string | null; exp: number } | { ok: false; expired: boolean };

export function checkAccessToken(token: string, secret: string, nowS: number): TokenCheck {
  const payload = verify(token, secret);
  if (payload?.role !== 'authenticated' || typeof payload.sub !== 'string') {
    return { ok: false, expired: false };
  }
  if (typeof payload.exp !== 'number' || payload.exp <= nowS) return { ok: false, expired: true };
  return {
    ok: true,
    userId: payload.sub,
    sid: typeof payload.sid === 'string' ? payload.sid : null,
    exp: payload.exp,
  };
}

/** Equal texts, compared in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** An opaque refresh token; only its hash is stored. */
export const newRefreshToken = (): string => randomBytes(32).toString('base64url');
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');
