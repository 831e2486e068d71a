/*
 * Collects a user's balance, tasks, devices and content counts from the database and words them as
 * short lines for a prompt. ownerFacts builds one JSON object in a single query, and factsText
 * formats it without touching the database.
 */
import type { ServerContext } from '../context';

interface Facts {
  /**
   * In paisa, 100 to the taka. Without a wallet row the subquery yields null despite the type,
   * which is why factsText falls back to 0.
   */
  paid: number;
  trial: number;
  tasks: Record<string, number>;
  automations: string[];
  online_pcs: number;
  brands: number;
  waiting: number;
  open_leads: number;
}

/** What the user's own rows say, in one read. */
export async function ownerFacts(ctx: ServerContext, userId: string): Promise<Facts> {
  // A SELECT without FROM returns exactly one row even for a user with no data, so the row is
  // present below.
  const [row] = await ctx.db.query<{ facts: string }>(
    `SELECT json_build_object(
       'paid', (SELECT paid_paisa FROM wallets WHERE user_id = $1),
       'trial', (SELECT trial_paisa FROM wallets WHERE user_id = $1),
       'tasks', (SELECT coalesce(json_object_agg(status, n), '{}') FROM
                   (SELECT status, count(*) AS n FROM pc_tasks WHERE user_id = $1 GROUP BY status) s),
       'automations', (SELECT coalesce(json_agg(name ORDER BY name), '[]') FROM automations
                        WHERE user_id = $1 AND enabled),
       'online_pcs', (SELECT count(*) FROM devices WHERE user_id = $1 AND last_seen > now() - interval '90 seconds'),
       'brands', (SELECT count(*) FROM content_brands WHERE user_id = $1),
       'waiting', (SELECT count(*) FROM content_videos WHERE user_id = $1 AND autopilot->>'state' = 'waiting'),
       'open_leads', (SELECT count(*) FROM owner_inbox WHERE user_id = $1 AND status IN ('new', 'seen', 'contacted'))
     )::text AS facts`,
    [userId],
  );
  return JSON.parse(row!.facts) as Facts;
}

/** The facts as lines for the model (English, like every tool result). */
export function factsText(f: Facts): string {
  // Counts of done 3 and failed 1 become "done 3, failed 1"; no tasks give an empty string, shown
  // as none.
  const tasks = Object.entries(f.tasks)
    .map(([status, n]) => `${status} ${n}`)
    .join(', ');
  return [
    `- Balance: ${((f.paid ?? 0) / 100).toFixed(2)} taka paid, ${((f.trial ?? 0) / 100).toFixed(2)} taka trial`,
    `- PC tasks: ${tasks || 'none'}; PCs online now: ${f.online_pcs}`,
    `- Enabled automations: ${f.automations.join(', ') || 'none'}`,
    `- Content brands: ${f.brands}; videos waiting for approval: ${f.waiting}`,
    `- Open leads in the inbox: ${f.open_leads}`,
  ].join('\n');
}
