import type { Context } from 'hono';
import { nowSeconds, type ServerContext } from '../context';
import { fail } from '../failure';
import { TEXT } from '../texts';
import { sameText } from './tokens';
import { checkAccessTokenCached } from './verifiedTokens';

/** Every request to the app's interfaces carries the anonymous key as `apikey`. */
export function checkApiKey(ctx: ServerContext, c: Context): void {
  const key = c.req.header('apikey');
  if (!key || !sameText(key, ctx.config.anonKey)) throw fail(401, 'invalid_apikey', TEXT.noApiKey);
}

/** The signed-in user of the bearer token; a missing, forged or expired token is a 401. */
export const requireUser = (ctx: ServerContext, c: Context): string => requireSession(ctx, c).userId;

/** The signed-in user and the login the bearer token belongs to (null for a token from before logins were named). */
export function requireSession(ctx: ServerContext, c: Context): { userId: string; sid: string | null } {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) throw fail(401, 'signed_out', TEXT.signInFirst);
  const check = checkAccessTokenCached(ctx, match[1]!, ctx.config.jwtSecret, nowSeconds(ctx));
  if (!check.ok) throw fail(401, check.expired ? 'token_expired' : 'invalid_token', TEXT.signInAgain);
  return { userId: check.userId, sid: check.sid };
}
