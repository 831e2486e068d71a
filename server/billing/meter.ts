import type { ServerContext } from '../context';
import { fail } from '../failure';
import { TEXT } from '../texts';

/** What one call of a metered function costs a user who is not the owner, in paisa. */
export const PRICES_PAISA = {
  'juvo-lite': 5,
  'juvo-fast': 20,
  transcribe: 10,
  speak: 10,
  manager: 20,
  live: 20,
} as const;

export type PriceName = keyof typeof PRICES_PAISA;

export interface Billing {
  charged_paisa: number;
  paid_paisa: number;
  trial_paisa: number;
}

interface Charge extends Billing {
  from_trial: number;
}

export async function isOwner(ctx: ServerContext, userId: string): Promise<boolean> {
  const [row] = await ctx.db.query<{ is_owner: boolean }>(
    'SELECT is_owner FROM profiles WHERE user_id = $1',
    [userId],
  );
  return row?.is_owner === true;
}

async function balances(ctx: ServerContext, userId: string): Promise<Billing> {
  const [row] = await ctx.db.query<{ paid_paisa: number; trial_paisa: number }>(
    'SELECT paid_paisa::float8 AS paid_paisa, trial_paisa::float8 AS trial_paisa FROM wallets WHERE user_id = $1',
    [userId],
  );
  return { charged_paisa: 0, paid_paisa: row?.paid_paisa ?? 0, trial_paisa: row?.trial_paisa ?? 0 };
}

/** Takes the price from the trial balance first, then the paid one, in one statement; 402 when short. */
async function take(ctx: ServerContext, userId: string, paisa: number): Promise<Charge> {
  const [row] = await ctx.db.query<Charge>(
    `WITH old AS (SELECT user_id, trial_paisa FROM wallets WHERE user_id = $1 FOR UPDATE)
     UPDATE wallets w SET trial_paisa = w.trial_paisa - least(w.trial_paisa, $2),
       paid_paisa = w.paid_paisa - ($2 - least(w.trial_paisa, $2)), updated_at = now()
     FROM old WHERE w.user_id = old.user_id AND w.trial_paisa + w.paid_paisa >= $2
     RETURNING $2::float8 AS charged_paisa, w.paid_paisa::float8 AS paid_paisa,
       w.trial_paisa::float8 AS trial_paisa, least(old.trial_paisa, $2)::float8 AS from_trial`,
    [userId, paisa],
  );
  if (!row) throw fail(402, 'insufficient_balance', TEXT.balanceEmpty);
  return row;
}

async function giveBack(ctx: ServerContext, userId: string, charge: Charge): Promise<void> {
  await ctx.db.query(
    'UPDATE wallets SET trial_paisa = trial_paisa + $2, paid_paisa = paid_paisa + $3, updated_at = now() WHERE user_id = $1',
    [userId, charge.from_trial, charge.charged_paisa - charge.from_trial],
  );
}

/**
 * Runs a metered piece of work: the price is taken before it starts (so parallel calls cannot
 * overdraw) and given back when it fails. The owner is never charged.
 */
export async function metered<T>(
  ctx: ServerContext,
  userId: string,
  price: PriceName,
  work: () => Promise<T>,
): Promise<{ result: T; billing: Billing }> {
  if (await isOwner(ctx, userId)) {
    const result = await work();
    return { result, billing: await balances(ctx, userId) };
  }
  const charge = await take(ctx, userId, PRICES_PAISA[price]);
  try {
    const result = await work();
    const { from_trial: _, ...billing } = charge;
    return { result, billing };
  } catch (error) {
    await giveBack(ctx, userId, charge);
    throw error;
  }
}
