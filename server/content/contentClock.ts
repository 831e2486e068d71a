import type { ServerContext } from '../context';
import { refreshBrief } from '../inbox/brief';
import { ownerId } from '../inbox/inboxKey';
import { runAutopilot } from './autopilot';
import { learnBrands } from './learn';
import { dhakaDate } from './schedule';

const TICK_MS = 5 * 60 * 1000;
const WEEK_MS = 7 * 24 * 3600 * 1000;
/** Sunday, the day the insights are learned again. */
const LEARN_DAY = 0;

/**
 * One round of the server's own content work: the autopilot of every user with a brand on autopilot
 * (posting what is due, making today's next video), the owner's brief of the day (there is one on a
 * quiet day too), and on Sundays (Dhaka) the insights of brands that were not learned this week.
 */
export async function contentTick(ctx: ServerContext): Promise<void> {
  const users = await ctx.db.query<{ user_id: string }>(
    "SELECT DISTINCT user_id FROM content_brands WHERE active AND autopilot <> 'off'",
  );
  // First, so a failing autopilot cannot keep the day without its brief; a run refreshes it again.
  const owner = await ownerId(ctx);
  if (owner) await refreshBrief(ctx, owner);
  for (const { user_id } of users) await runAutopilot(ctx, user_id);
  if (new Date(`${dhakaDate(ctx.now())}T12:00:00Z`).getUTCDay() !== LEARN_DAY) return;
  const stale = await ctx.db.query<{ user_id: string; id: string }>(
    `SELECT user_id, id FROM content_brands
     WHERE insights IS NULL OR coalesce((insights ->> 'at')::timestamptz, '-infinity') < $1::timestamptz`,
    [new Date(ctx.now() - WEEK_MS + TICK_MS * 2).toISOString()],
  );
  for (const brand of stale) {
    await learnBrands(ctx, brand.user_id, brand.id).catch((error: unknown) =>
      ctx.log(`learning brand ${brand.id} failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }
}

/** Runs `contentTick` every five minutes until the returned function is called. */
export function startContentClock(ctx: ServerContext): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    contentTick(ctx)
      .catch((error: unknown) =>
        ctx.log(`content round failed: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => {
        running = false;
      });
  }, TICK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
