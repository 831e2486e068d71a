import type { ServerContext } from '../context';
import { fail } from '../failure';
import { isUuid } from '../http';
import { TEXT } from '../texts';

export const MIN_TOPUP_BDT = 100;
export const MAX_TOPUP_BDT = 50_000;

/** The recharge bonus in whole percent: 10 from 1000 taka, 5 from 500, none below. */
export function bonusPercent(amountBdt: number): number {
  if (amountBdt >= 1000) return 10;
  if (amountBdt >= 500) return 5;
  return 0;
}

/** The bonus in paisa: percent of amount × 100 paisa, so always whole. */
export const bonusPaisa = (amountBdt: number): number => amountBdt * bonusPercent(amountBdt);

export async function createTopup(ctx: ServerContext, userId: string, amount: unknown) {
  // The only way to pay here is the demo page; with it off, no payment is started that nothing could take.
  if (!ctx.config.devPages) throw fail(503, 'payments_off', TEXT.paymentsOff);
  if (typeof amount !== 'number' || !Number.isInteger(amount)) {
    throw fail(400, 'invalid_amount', TEXT.amountMin);
  }
  if (amount < MIN_TOPUP_BDT) throw fail(400, 'invalid_amount', TEXT.amountMin);
  if (amount > MAX_TOPUP_BDT) throw fail(400, 'invalid_amount', TEXT.amountMax);
  const [row] = await ctx.db.query<{ id: string }>(
    'INSERT INTO topups (user_id, amount_bdt, bonus_paisa) VALUES ($1, $2, $3) RETURNING id',
    [userId, amount, bonusPaisa(amount)],
  );
  const id = row!.id;
  return {
    topup_id: id,
    amount_bdt: amount,
    bonus_paisa: bonusPaisa(amount),
    payment_url: `${ctx.publicUrl}/pay/${id}`,
  };
}

export interface Topup {
  id: string;
  amount_bdt: number;
  bonus_paisa: number;
  status: 'pending' | 'paid';
}

export async function findTopup(ctx: ServerContext, id: string): Promise<Topup | null> {
  if (!isUuid(id)) return null;
  const [row] = await ctx.db.query<Topup>(
    'SELECT id, amount_bdt, bonus_paisa, status FROM topups WHERE id = $1',
    [id],
  );
  return row ?? null;
}

/** Marks a pending top-up paid and credits amount and bonus once, however often it is confirmed. */
export async function confirmTopup(ctx: ServerContext, id: string): Promise<Topup | null> {
  if (!isUuid(id)) return null;
  await ctx.db.transaction(async (tx) => {
    const [paid] = await tx.query<{ user_id: string; amount_bdt: number; bonus_paisa: number }>(
      `UPDATE topups SET status = 'paid', paid_at = now() WHERE id = $1 AND status = 'pending'
       RETURNING user_id, amount_bdt, bonus_paisa`,
      [id],
    );
    if (!paid) return;
    await tx.query(
      `UPDATE wallets SET paid_paisa = paid_paisa + $2, has_recharged = true, updated_at = now()
       WHERE user_id = $1`,
      [paid.user_id, paid.amount_bdt * 100 + paid.bonus_paisa],
    );
  });
  return findTopup(ctx, id);
}
