import { randomUUID } from 'node:crypto';
import { nowSeconds, type ServerContext } from '../context';
import type { Queryable } from '../db';
import { fail } from '../failure';
import { TEXT } from '../texts';
import { normalisePhone } from './phone';
import { accessToken, hashToken, newRefreshToken } from './tokens';

const REFRESH_TTL_DAYS = 60;
/** The free trial every new account starts with: 20 taka. */
export const TRIAL_PAISA = 2000;

export interface TokenAnswer {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  refresh_token: string;
  user_id: string;
}

/** A fresh token pair; the refresh token starts a new family unless it continues one. */
export async function issueTokens(
  ctx: ServerContext,
  tx: Queryable,
  userId: string,
  family: string = randomUUID(),
): Promise<TokenAnswer> {
  const refresh = newRefreshToken();
  await tx.query(
    `INSERT INTO refresh_tokens (token_hash, user_id, family, expires_at)
     VALUES ($1, $2, $3, now() + make_interval(days => $4::integer))`,
    [hashToken(refresh), userId, family, REFRESH_TTL_DAYS],
  );
  const ttl = ctx.config.accessTtlS;
  return {
    access_token: accessToken(userId, ctx.config.jwtSecret, nowSeconds(ctx), ttl, family),
    token_type: 'bearer',
    expires_in: ttl,
    refresh_token: refresh,
    user_id: userId,
  };
}

/**
 * Exchanges a refresh token for a new pair. Each token works once: a second use means it leaked,
 * so the whole family (every token descended from that login) is revoked.
 */
export async function refreshTokens(ctx: ServerContext, token: string): Promise<TokenAnswer> {
  const hash = hashToken(token);
  return ctx.db
    .transaction(async (tx) => {
      const [row] = await tx.query<{ user_id: string; family: string }>(
        `UPDATE refresh_tokens SET used = true
       WHERE token_hash = $1 AND NOT used AND NOT revoked AND expires_at > now()
       RETURNING user_id, family`,
        [hash],
      );
      if (row) return issueTokens(ctx, tx, row.user_id, row.family);
      const [known] = await tx.query<{ family: string; used: boolean }>(
        'SELECT family, used FROM refresh_tokens WHERE token_hash = $1',
        [hash],
      );
      if (known?.used) {
        await tx.query('UPDATE refresh_tokens SET revoked = true WHERE family = $1', [known.family]);
        ctx.log('refresh token used twice: its login was revoked');
      }
      // Refused outside the transaction, so the revocation above is kept.
      return null;
    })
    .then((answer) => {
      if (!answer) throw fail(401, 'invalid_grant', TEXT.signInAgain);
      return answer;
    });
}

/** The user of a number, made with a wallet holding the trial and a profile when there is none yet. */
/** Any fixed number: the transaction lock under which the first account becomes the owner. */
const FIRST_OWNER_LOCK = 87870001;

export async function findOrCreateUser(
  ctx: ServerContext,
  tx: Queryable,
  phone: string,
): Promise<{ userId: string; created: boolean }> {
  const [existing] = await tx.query<{ id: string }>('SELECT id FROM users WHERE phone = $1', [phone]);
  if (existing) return { userId: existing.id, created: false };
  const [user] = await tx.query<{ id: string }>('INSERT INTO users (phone) VALUES ($1) RETURNING id', [
    phone,
  ]);
  const userId = user!.id;
  const owner = ctx.config.ownerPhone;
  // Without a configured owner the first account is the owner: two sign-ups at the same moment
  // take turns here, so on a PostgreSQL server they cannot both see "no owner yet".
  if (!owner) await tx.query('SELECT pg_advisory_xact_lock($1)', [FIRST_OWNER_LOCK]);
  const isOwner = owner
    ? ownerMatches(owner, phone)
    : (await tx.query('SELECT 1 FROM profiles WHERE is_owner LIMIT 1')).length === 0;
  await tx.query('INSERT INTO profiles (user_id, is_owner) VALUES ($1, $2)', [userId, isOwner]);
  await tx.query('INSERT INTO wallets (user_id, trial_paisa) VALUES ($1, $2)', [userId, TRIAL_PAISA]);
  return { userId, created: true };
}

const ownerMatches = (ownerPhone: string, phone: string): boolean => normalisePhone(ownerPhone) === phone;

/** With a configured owner number, that number's account is the owner and no other is. */
export async function syncOwner(ctx: ServerContext): Promise<void> {
  const owner = ctx.config.ownerPhone;
  if (!owner) return;
  const users = await ctx.db.query<{ id: string; phone: string }>('SELECT id, phone FROM users');
  for (const user of users) {
    await ctx.db.query('UPDATE profiles SET is_owner = $2 WHERE user_id = $1', [
      user.id,
      ownerMatches(owner, user.phone),
    ]);
  }
}
