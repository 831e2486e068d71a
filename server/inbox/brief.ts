/*
 * Sums up the current day in Bangladesh as one inbox item per user. One query gathers the counts
 * and the best open lead, and an upsert then creates or rewrites the item, so it can be called
 * after every lead or on a timer.
 */
import { dhakaDate } from '../content/schedule';
import type { ServerContext } from '../context';

/**
 * The best fields are null on a day without an open lead.
 */
interface Counts {
  leads: number;
  waiting: number;
  best_title: string | null;
  best_score: number | null;
}

/**
 * Writes today's brief (Bangladesh date) into the inbox as the item "brief-YYYY-MM-DD" of kind
 * "report": the day's new leads with the best of them, and the videos waiting for the owner.
 */
export async function refreshBrief(ctx: ServerContext, userId: string): Promise<string> {
  const day = dhakaDate(ctx.now());
  // The day begins at midnight in UTC+6: 2027-01-05 starts at 2027-01-04T18:00:00Z.
  const dayStart = new Date(Date.parse(`${day}T00:00:00+06:00`)).toISOString();
  // The left join from a one-row source returns a row even when no lead matches, so the counts
  // still arrive.
  const [counts] = await ctx.db.query<Counts>(
    `SELECT
       (SELECT count(*)::int FROM owner_inbox WHERE user_id = $1 AND kind <> 'report' AND created_at >= $2::timestamptz) AS leads,
       (SELECT count(*)::int FROM content_videos WHERE user_id = $1 AND autopilot ->> 'state' = 'waiting') AS waiting,
       b.title AS best_title, b.score AS best_score
     FROM (SELECT 1) one LEFT JOIN LATERAL (
       SELECT title, score FROM owner_inbox WHERE user_id = $1 AND kind <> 'report'
         AND status IN ('new', 'seen', 'contacted') AND created_at >= $2::timestamptz
       ORDER BY score DESC NULLS LAST, created_at DESC LIMIT 1) b ON true`,
    [userId, dayStart],
  );
  const c = counts!;
  const best = c.best_title ? ` (best: ${c.best_title}, ${c.best_score ?? '?'})` : '';
  const title = `Daily brief ${day}: ${c.leads} new leads${best}; ${c.waiting} videos waiting for approval`;
  const externalId = `brief-${day}`;
  // A repeat on the same day updates the existing row and leaves its status as it is.
  await ctx.db.query(
    `INSERT INTO owner_inbox (user_id, kind, external_id, title, source, next_step, data)
     VALUES ($1, 'report', $2, $3, 'brief', $4, $5::jsonb)
     ON CONFLICT (user_id, external_id) DO UPDATE SET title = EXCLUDED.title, next_step = EXCLUDED.next_step,
       data = EXCLUDED.data, updated_at = now()`,
    [
      userId,
      externalId,
      title,
      c.leads ? 'Call the best lead first' : c.waiting ? 'Decide the waiting videos' : '',
      JSON.stringify({ day, leads: c.leads, waiting: c.waiting }),
    ],
  );
  return externalId;
}
