/*
 * Signs people in by phone number with a short-lived numeric code. Sending normalises the number,
 * checks the limits for the number and for the client address, stores a keyed hash of the code,
 * and only then hands the code out. Verifying locks that row, compares hashes, and on success
 * spends the code, finds or creates the user and issues tokens. Both transactions return an
 * outcome instead of throwing, and the failure is raised after they end, so counters written
 * inside them are kept.
 */
import { createHmac, randomInt } from 'node:crypto';
import type { ServerContext } from '../context';
import type { Queryable } from '../db';
import { fail } from '../failure';
import { TEXT } from '../texts';
import { normalisePhone } from './phone';
import { findOrCreateUser, issueTokens, type TokenAnswer } from './sessions';
import { sameText } from './tokens';

export const CODE_TTL_S = 300;
/**
 * Wrong guesses allowed per code. Also written into `tries` to mark a code as used, so the check
 * for exhausted codes refuses it too.
 */
export const CODE_MAX_TRIES = 5;
/** A number gets at most this many codes an hour (and one per `codeResendS` of the settings). */
export const SENDS_PER_HOUR = 5;

/**
 * The number is part of the hashed text, so the same code sent to two numbers gives different
 * hashes. A changed `jwtSecret` makes outstanding codes fail.
 */
const codeHash = (ctx: ServerContext, phone: string, code: string): string =>
  createHmac('sha256', ctx.config.jwtSecret).update(`otp:${phone}:${code}`).digest('hex');

export function phoneOf(typed: unknown): string {
  const phone = typeof typed === 'string' ? normalisePhone(typed) : null;
  if (!phone) throw fail(400, 'invalid_phone', TEXT.phoneInvalid);
  return phone;
}

/**
 * Makes a 6-digit code for the number; the development "SMS" is the terminal and the outbox page.
 * `sender` is the client address asking: it may have so many codes sent an hour, to any numbers.
 */
export async function sendCode(ctx: ServerContext, typed: string, sender: string): Promise<void> {
  const phone = phoneOf(typed);
  // The upper bound is exclusive, and padding keeps small draws at six digits: 42 becomes
  // "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const stored = await ctx.db.transaction(async (tx) => {
    const [prev] = await tx.query<{ since_sent: number; window_age: number; window_sends: number }>(
      `SELECT extract(epoch FROM now() - sent_at)::float8 AS since_sent,
              extract(epoch FROM now() - window_start)::float8 AS window_age, window_sends
       FROM otp_codes WHERE phone = $1`,
      [phone],
    );
    if (prev && prev.since_sent < ctx.config.codeResendS) return 'too_soon';
    // The hour is fixed from its first code, not sliding: five codes in the first ten minutes
    // block the number until minute 60.
    const newWindow = !prev || prev.window_age >= 3600;
    if (!newWindow && prev.window_sends >= SENDS_PER_HOUR) return 'too_many';
    // Comes after the number's own limits because it writes a count: a request refused above uses
    // up nothing of the address's hour.
    if (!(await countSender(tx, sender, ctx.config.codesPerAddressHour))) return 'too_many_sender';
    // One row per number: a new code replaces the previous one and resets its tries, while the
    // send count goes on unless a new window starts.
    await tx.query(
      `INSERT INTO otp_codes (phone, code_hash, expires_at, tries, sent_at, window_start, window_sends)
       VALUES ($1, $2, now() + make_interval(secs => $3::integer), 0, now(), now(), 1)
       ON CONFLICT (phone) DO UPDATE SET code_hash = EXCLUDED.code_hash, expires_at = EXCLUDED.expires_at,
         tries = 0, sent_at = now(),
         window_start = CASE WHEN $4::boolean THEN now() ELSE otp_codes.window_start END,
         window_sends = CASE WHEN $4::boolean THEN 1 ELSE otp_codes.window_sends + 1 END`,
      [phone, codeHash(ctx, phone, code), CODE_TTL_S, newWindow],
    );
    return 'sent';
  });
  if (stored === 'too_soon') throw fail(429, 'too_soon', TEXT.codeTooSoon);
  if (stored === 'too_many') throw fail(429, 'too_many_codes', TEXT.codeTooMany);
  if (stored === 'too_many_sender') throw fail(429, 'too_many_requests', TEXT.codeTooManyHere);
  const text = `Juvo Agent কোড: ${code}`;
  ctx.outbox.add({ phone: typed, number: phone, code, text, sent_at: new Date(ctx.now()).toISOString() });
  if (ctx.config.printCodes) ctx.log(`SMS to ${phone}: ${text}`);
}

/** Counts one sent code for a client address in one statement; false once its hour is full. */
async function countSender(tx: Queryable, sender: string, perHour: number): Promise<boolean> {
  // With `perHour` 20, the twentieth code raises 19 to 20; the next fails the WHERE, so nothing is
  // updated and no row comes back.
  const rows = await tx.query(
    `INSERT INTO code_senders AS s (address, window_start, window_sends) VALUES ($1, now(), 1)
     ON CONFLICT (address) DO UPDATE SET
       window_start = CASE WHEN s.window_start <= now() - interval '1 hour' THEN now() ELSE s.window_start END,
       window_sends = CASE WHEN s.window_start <= now() - interval '1 hour' THEN 1 ELSE s.window_sends + 1 END
     WHERE s.window_start <= now() - interval '1 hour' OR s.window_sends < $2
     RETURNING window_sends`,
    [sender, perHour],
  );
  return rows.length > 0;
}

/** Checks a code: right within 5 minutes and 5 tries signs in (making the account on first use). */
export async function verifyCode(
  ctx: ServerContext,
  typed: string,
  code: unknown,
): Promise<TokenAnswer & { new_user: boolean }> {
  const phone = phoneOf(typed);
  // Checked before the transaction, so a malformed code does not cost a try.
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) throw fail(400, 'invalid_code', TEXT.codeFormat);
  const outcome = await ctx.db.transaction(async (tx) => {
    // The row lock makes parallel guesses for one number take turns, so each sees the tries
    // counted before it.
    const [row] = await tx.query<{ code_hash: string; live: boolean; tries: number }>(
      'SELECT code_hash, expires_at > now() AS live, tries FROM otp_codes WHERE phone = $1 FOR UPDATE',
      [phone],
    );
    // A fifth guess is still compared, since `tries` is 4 then; after five wrong ones even the
    // right code is answered as expired, as is a number with no row.
    if (!row?.live || row.tries >= CODE_MAX_TRIES) return { kind: 'expired' as const };
    if (!sameText(row.code_hash, codeHash(ctx, phone, code))) {
      await tx.query('UPDATE otp_codes SET tries = tries + 1 WHERE phone = $1', [phone]);
      return { kind: 'wrong' as const };
    }
    // A used code is spent; the send-rate window stays.
    await tx.query("UPDATE otp_codes SET code_hash = '', tries = $2 WHERE phone = $1", [
      phone,
      CODE_MAX_TRIES,
    ]);
    const { userId, created } = await findOrCreateUser(ctx, tx, phone);
    // Signing in by code also lifts a PIN lock on the number.
    await tx.query('DELETE FROM pin_attempts WHERE phone = $1', [phone]);
    return { kind: 'ok' as const, tokens: await issueTokens(ctx, tx, userId), created };
  });
  if (outcome.kind === 'expired') throw fail(400, 'code_expired', TEXT.codeExpired);
  if (outcome.kind === 'wrong') throw fail(400, 'invalid_code', TEXT.codeWrong);
  return { ...outcome.tokens, new_user: outcome.created };
}
