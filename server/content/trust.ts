import type { ServerContext } from '../context';

/**
 * The autopilot's trust in a brand: earned when the owner has approved `trusted_after` of its videos in a
 * row (since the last rejection and the last reset), lost on a rejection.
 */
export async function updateTrust(ctx: ServerContext, userId: string, brandId: string, rejected: boolean) {
  if (rejected) {
    await ctx.db.query('UPDATE content_brands SET trusted_at = NULL WHERE id = $1 AND user_id = $2', [
      brandId,
      userId,
    ]);
    return;
  }
  await ctx.db.query(
    `WITH decided AS (
       SELECT autopilot ->> 'decision' AS decision, (autopilot ->> 'decided_at')::timestamptz AS at
       FROM content_videos WHERE user_id = $2 AND brand_id = $1 AND autopilot ? 'decided_at'),
     since AS (
       SELECT greatest(coalesce(b.trust_since, '-infinity'),
                       coalesce((SELECT max(at) FROM decided WHERE decision = 'reject'), '-infinity')) AS at,
              b.trusted_after
       FROM content_brands b WHERE b.id = $1 AND b.user_id = $2)
     UPDATE content_brands SET trusted_at = now()
     WHERE id = $1 AND user_id = $2 AND trusted_at IS NULL
       AND (SELECT count(*) FROM decided, since WHERE decided.decision = 'approve' AND decided.at > since.at)
           >= (SELECT trusted_after FROM since)`,
    [brandId, userId],
  );
}
