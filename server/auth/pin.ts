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

export async function setPin(ctx: ServerContext, userId: string, pin: unknown): Promise<void> {
  const hash = await hashPin(pinOf(pin));
  await ctx.db.query(
    'UPDATE users SET pin_hash = $2, pin_failures = 0, pin_locked_until = NULL WHERE id = $1',
    [userId, hash],
  );
}

/** Number and PIN sign in; 5 wrong PINs in a row lock the PIN for 15 minutes. */
export async function loginWithPin(ctx: ServerContext, typed: string, pin: unknown): Promise<TokenAnswer> {
  const phone = phoneOf(typed);
  const given = pinOf(pin);
  const [user] = await ctx.db.query<{ id: string; pin_hash: string | null; locked: boolean }>(
    `SELECT id, pin_hash, coalesce(pin_locked_until > now(), false) AS locked FROM users WHERE phone = $1`,
    [phone],
  );
  if (user?.locked) throw fail(429, 'pin_locked', TEXT.pinLocked);
  // An unknown number costs the same hashing as a wrong PIN, so answers do not tell them apart.
  const ok = await pinMatches(given, user?.pin_hash ?? 'scrypt$AAAAAAAAAAAAAAAAAAAAAA$AAAA');
  if (!user?.pin_hash || !ok) {
    if (user) {
      const [after] = await ctx.db.query<{ locked: boolean }>(
        `UPDATE users SET pin_failures = CASE WHEN pin_failures + 1 >= $2 THEN 0 ELSE pin_failures + 1 END,
           pin_locked_until = CASE WHEN pin_failures + 1 >= $2
             THEN now() + make_interval(mins => $3::integer) ELSE pin_locked_until END
         WHERE id = $1
         RETURNING coalesce(pin_locked_until > now(), false) AS locked`,
        [user.id, PIN_MAX_FAILURES, PIN_LOCK_MINUTES],
      );
      // The try that locks the PIN already says so, and for how long.
      if (after?.locked) throw fail(429, 'pin_locked', TEXT.pinLocked);
    }
    throw fail(401, 'invalid_login', TEXT.loginFailed);
  }
  return ctx.db.transaction(async (tx) => {
    await tx.query('UPDATE users SET pin_failures = 0, pin_locked_until = NULL WHERE id = $1', [user.id]);
    return issueTokens(ctx, tx, user.id);
  });
}
