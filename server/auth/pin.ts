import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
import { fail } from '../failure';
import { TEXT } from '../texts';
import { phoneOf } from './otp';
import { issueTokens, type TokenAnswer } from './sessions';

export const PIN_MAX_FAILURES = 5;
export const PIN_LOCK_MINUTES = 15;
const KEY_LENGTH = 32;

function derive(pin: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(pin, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** A salted scrypt hash: "scrypt$" salt "$" key, both base64url. */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64url')}$${(await derive(pin, salt)).toString('base64url')}`;
}

export async function pinMatches(pin: string, stored: string): Promise<boolean> {
  const [kind, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(pin, Buffer.from(salt, 'base64url'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function pinOf(pin: unknown): string {
  if (typeof pin !== 'string' || !/^\d{6}$/.test(pin)) throw fail(400, 'invalid_pin', TEXT.pinFormat);
  return pin;
}

/** A new PIN; every other login of the account is signed out, the one that set it stays. */
export async function setPin(
  ctx: ServerContext,
  userId: string,
  pin: unknown,
  keepLogin: string | null,
): Promise<void> {
  const hash = await hashPin(pinOf(pin));
  await ctx.db.transaction(async (tx) => {
    const [user] = await tx.query<{ phone: string }>(
      'UPDATE users SET pin_hash = $2 WHERE id = $1 RETURNING phone',
      [userId, hash],
    );
    if (user) await tx.query('DELETE FROM pin_attempts WHERE phone = $1', [user.phone]);
    await tx.query(
      'UPDATE refresh_tokens SET revoked = true WHERE user_id = $1 AND ($2::uuid IS NULL OR family <> $2::uuid)',
      [userId, keepLogin],
    );
  });
}

/**
 * Counts one PIN attempt for a number, before the PIN is checked, in one statement: parallel guesses
 * take turns on the row, so no more than the allowed number are ever checked. Gives the attempts
 * counted so far, or null while the number is locked.
 */
async function countAttempt(ctx: ServerContext, phone: string): Promise<number | null> {
  const rows = await ctx.db.query<{ failures: number }>(
    `INSERT INTO pin_attempts AS a (phone, failures) VALUES ($1, 1)
     ON CONFLICT (phone) DO UPDATE SET
       failures = CASE WHEN a.locked_until <= now() THEN 1 ELSE a.failures + 1 END,
       locked_until = CASE WHEN (CASE WHEN a.locked_until <= now() THEN 1 ELSE a.failures + 1 END) >= $2
         THEN now() + make_interval(mins => $3::integer) END
     WHERE a.locked_until IS NULL OR a.locked_until <= now()
     RETURNING failures`,
    [phone, PIN_MAX_FAILURES, PIN_LOCK_MINUTES],
  );
  return rows[0] ? Number(rows[0].failures) : null;
}

/**
 * Number and PIN sign in; 5 wrong PINs in a row lock the number for 15 minutes. Unknown numbers are
 * counted and locked the same way, so no answer tells a registered number from another.
 */
export async function loginWithPin(ctx: ServerContext, typed: string, pin: unknown): Promise<TokenAnswer> {
  const phone = phoneOf(typed);
  const given = pinOf(pin);
  const attempts = await countAttempt(ctx, phone);
  if (attempts === null) throw fail(429, 'pin_locked', TEXT.pinLocked);
  const [user] = await ctx.db.query<{ id: string; pin_hash: string | null }>(
    'SELECT id, pin_hash FROM users WHERE phone = $1',
    [phone],
  );
  // An unknown number costs the same hashing as a wrong PIN, so answers do not tell them apart.
  const ok = await pinMatches(given, user?.pin_hash ?? 'scrypt$AAAAAAAAAAAAAAAAAAAAAA$AAAA');
  if (!user?.pin_hash || !ok) {
    // The try that locks the number already says so, and for how long.
    if (attempts >= PIN_MAX_FAILURES) throw fail(429, 'pin_locked', TEXT.pinLocked);
    throw fail(401, 'invalid_login', TEXT.loginFailed);
  }
  return ctx.db.transaction(async (tx) => {
    await tx.query('DELETE FROM pin_attempts WHERE phone = $1', [phone]);
    return issueTokens(ctx, tx, user.id);
  });
}
