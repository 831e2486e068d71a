import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';

export const DEFAULT_LIVE_MODEL = 'juvo-live-demo';
const DEFAULT_WINDOW_S = 300;

export interface LiveGrant {
  /** The user the conversation belongs to. */
  sub: string;
  model: string;
  voice: string;
  language: string;
  /** Unix ms when the window closes. */
  exp: number;
  /** One id per token: a window's notice is given once. */
  jti: string;
}

/** The live model's name and window from the settings (`JUVO_LIVE_MODEL`, `JUVO_LIVE_WINDOW_S`). */
export function liveSettings(env: NodeJS.ProcessEnv = process.env): { model: string; windowSeconds: number } {
  const seconds = Number(env.JUVO_LIVE_WINDOW_S);
  return {
    model: env.JUVO_LIVE_MODEL?.trim() || DEFAULT_LIVE_MODEL,
    windowSeconds: Number.isFinite(seconds) && seconds >= 2 && seconds <= 3600 ? seconds : DEFAULT_WINDOW_S,
  };
}

// Separate from the access tokens' key, so neither kind of token passes for the other.
const keyOf = (ctx: ServerContext) =>
  createHmac('sha256', ctx.config.jwtSecret).update('live-token').digest();

export function issueLiveToken(ctx: ServerContext, grant: Omit<LiveGrant, 'jti'>): string {
  const body = Buffer.from(JSON.stringify({ ...grant, jti: randomBytes(9).toString('base64url') })).toString(
    'base64url',
  );
  return `${body}.${createHmac('sha256', keyOf(ctx)).update(body).digest('base64url')}`;
}

export type LiveTokenCheck =
  { ok: true; grant: LiveGrant } | { ok: false; reason: 'invalid token' | 'token expired' };

export function checkLiveToken(ctx: ServerContext, token: string): LiveTokenCheck {
  const [body, mac, extra] = token.split('.');
  if (!body || !mac || extra !== undefined) return { ok: false, reason: 'invalid token' };
  const expected = createHmac('sha256', keyOf(ctx)).update(body).digest();
  const given = Buffer.from(mac, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'invalid token' };
  let grant: LiveGrant;
  try {
    grant = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as LiveGrant;
  } catch {
    return { ok: false, reason: 'invalid token' };
  }
  if (typeof grant.sub !== 'string' || typeof grant.exp !== 'number')
    return { ok: false, reason: 'invalid token' };
  if (grant.exp <= ctx.now()) return { ok: false, reason: 'token expired' };
  return { ok: true, grant };
}
