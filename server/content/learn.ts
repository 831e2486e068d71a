/*
 * Turns stored view counts into advice for a brand: what worked, what to avoid and what to make
 * next. `learnBrands` loads the videos, `insightsFrom` works only from its arguments and the given
 * time, and the result replaces the insights on the brand row. The `at` in it is what the weekly
 * round compares to find brands due for learning.
 */
import type { ServerContext } from '../context';
import type { JsonObject } from '../http';
import type { BrandRow, VideoRow } from './store';
import { allBrands, brandVideos, findBrand } from './store';

/**
 * Measured against `updated_at`, so any later change to a video's row that renews that time brings
 * it back into the window.
 */
const WINDOW_MS = 28 * 24 * 3600 * 1000;

/** Stored views of a video: `media.views`, or the sum over its posts. */
export function viewsOf(video: VideoRow): number | null {
  const media = video.media;
  // A total on the video wins over the posts, even when it is 0. Otherwise posts with 30 and 12
  // views give 42, and null means that no count is known, which is not the same as zero views.
  if (typeof media.views === 'number') return media.views;
  const posts = typeof media.posts === 'object' && media.posts !== null ? Object.values(media.posts) : [];
  const counts = posts.map((p) => (p as JsonObject).views).filter((v): v is number => typeof v === 'number');
  return counts.length ? counts.reduce((a, b) => a + b, 0) : null;
}

const postUrl = (video: VideoRow): string | undefined => {
  const posts =
    typeof video.media.posts === 'object' && video.media.posts !== null
      ? Object.values(video.media.posts)
      : [];
  const url = posts.map((p) => (p as JsonObject).url).find((u) => typeof u === 'string');
  return typeof url === 'string' ? url : undefined;
};

/**
 * An empty list gives 0 instead of the NaN of 0 divided by 0.
 */
const average = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);

/** What the views of the last 28 days teach about a brand's videos. */
export function insightsFrom(brand: BrandRow, videos: readonly VideoRow[], nowMs: number): JsonObject {
  const at = new Date(nowMs).toISOString();
  // Sorted with the most views first; `best`, `top` and the `slice(-3)` of the weakest all rely on
  // that order.
  const seen = videos
    .filter((v) => Date.parse(v.updated_at) >= nowMs - WINDOW_MS)
    .map((v) => ({ video: v, views: viewsOf(v) }))
    .filter((e): e is { video: VideoRow; views: number } => e.views !== null)
    .sort((a, b) => b.views - a.views);
  const views = seen.reduce((sum, e) => sum + e.views, 0);
  // Leaves before the division by `seen.length` and the read of `seen[0]`. The answer still has
  // `at`, so the brand counts as learned this week.
  if (seen.length === 0) {
    return { videos: 0, views: 0, at, note: 'no posted video with views in the last 4 weeks yet' };
  }
  // With 900, 120 and 40 views the mean is about 353: only 900 reaches it and becomes `top`, while
  // 120 and 40 both fall below half of it, about 177, and go to `low`.
  const mean = views / seen.length;
  const top = seen.filter((e) => e.views >= mean).slice(0, 3);
  const low = seen.filter((e) => e.views < mean / 2).slice(-3);
  const best = seen[0]!;
  const sceneCount = (e: { video: VideoRow }) =>
    Array.isArray(e.video.plan.scenes) ? e.video.plan.scenes.length : 0;
  const works = top.map((e) => `"${e.video.topic}" (${e.views} views), opened with "${e.video.hook}"`);
  const avoid = low.map((e) => `topics like "${e.video.topic}" (${e.views} views)`);
  const rules = [
    `Open like the best hooks: "${best.video.hook}"`,
    `Keep about ${Math.round(average(top.map((e) => Number(e.video.media.seconds ?? 0))))} seconds and ${Math.round(average(top.map(sceneCount)))} scenes`,
  ];
  // Up to three follow-ups of what worked plus one topic marked `explore`, so the list is not made
  // of repeats alone. An empty niche falls back to the brand's name.
  const nextTopics = [
    ...top.map((e) => ({ topic: `More on ${e.video.topic}`, explore: false })),
    { topic: `A new angle on ${brand.niche || brand.name}`, explore: true },
  ];
  const bestEntry: JsonObject = { topic: best.video.topic, views: best.views };
  const url = postUrl(best.video);
  // The key is left out when no post has a link.
  if (url) bestEntry.url = url;
  return { videos: seen.length, views, at, best: bestEntry, works, avoid, rules, next_topics: nextTopics };
}

/** Learns the insights of one brand or all, stores them on the brands and answers them. */
export async function learnBrands(
  ctx: ServerContext,
  userId: string,
  brandId: string | undefined,
): Promise<{ brand_id: string; insights: JsonObject }[]> {
  const brands = brandId ? [await findBrand(ctx, userId, brandId)] : await allBrands(ctx, userId);
  const out: { brand_id: string; insights: JsonObject }[] = [];
  for (const brand of brands) {
    const insights = insightsFrom(brand, await brandVideos(ctx, userId, brand.id), ctx.now());
    await ctx.db.query(
      'UPDATE content_brands SET insights = $3::jsonb, updated_at = now() WHERE id = $1 AND user_id = $2',
      [brand.id, userId, JSON.stringify(insights)],
    );
    out.push({ brand_id: brand.id, insights });
  }
  return out;
}
