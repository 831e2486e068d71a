/*
 * Carries a brand's videos from idea to post, by itself or on the owner's word. A round first
 * posts scheduled videos that have fallen due, then renders and reviews at most one new one, which
 * either waits for the owner or gets a post time. `decide` applies the owner's answer and feeds it
 * into the brand's trust, which in turn lets later rounds schedule without asking. The two sides
 * meet in the stored `autopilot` record of each video: its `state` and `post_at` tell the next
 * round what to do, and `made_at` counts towards the daily limit.
 */
import type { ServerContext } from '../context';
import { fail } from '../failure';
import type { JsonObject } from '../http';
import { refreshBrief } from '../inbox/brief';
import { type PostResult, postVideo } from './post';
import { isRendered, renderVideo, reviewVideo } from './render';
import { dhakaDate, nextPostTime, postTimesOf } from './schedule';
import {
  allBrands,
  type BrandRow,
  brandChannels,
  brandVideos,
  findBrand,
  findVideo,
  updateVideo,
  type VideoRow,
} from './store';
import { updateTrust } from './trust';

/** In "auto" mode a trusted brand's video posts by itself only from this score up. */
export const AUTO_POST_SCORE = 70;

export type Decision = 'approve' | 'redo' | 'reject';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Only connected platforms are handed to `postTimesOf`, so the next time follows the channels that
 * are linked at this moment.
 */
async function nextAt(ctx: ServerContext, userId: string, brand: BrandRow): Promise<number> {
  const connected = (await brandChannels(ctx, userId, brand.id))
    .filter((c) => c.connected)
    .map((c) => c.platform);
  return nextPostTime(postTimesOf(brand.post_times, connected), ctx.now());
}

/**
 * `next_at` is set only for an approval that schedules, `results` only for one that posts now.
 */
type DecideAnswer = { next_at?: string; results?: PostResult[]; status: string };

/** The owner's answer to a waiting video: post now or at the brand's next post time, make again, or drop. */
export async function decide(
  ctx: ServerContext,
  userId: string,
  videoId: string,
  action: Decision,
  when: 'now' | 'next',
): Promise<DecideAnswer> {
  const video = await findVideo(ctx, userId, videoId);
  const answer = await applyDecision(ctx, userId, video, action, when);
  // Runs after the decision is stored, so a refused approval, such as one of an unrendered video,
  // throws first and leaves trust alone. A redo is neither a yes nor a no and does not count.
  if (action !== 'redo') await updateTrust(ctx, userId, video.brand_id, action === 'reject');
  return answer;
}

async function applyDecision(
  ctx: ServerContext,
  userId: string,
  video: VideoRow,
  action: Decision,
  when: 'now' | 'next',
): Promise<DecideAnswer> {
  const videoId = video.id;
  // Spreading the old record keeps `made_at`, so a rejected video still counts towards the day's
  // limit in `runBrand`.
  const decided = { ...video.autopilot, decided_at: iso(ctx.now()), decision: action };
  if (action === 'reject') {
    await updateVideo(ctx, userId, videoId, {
      status: 'rejected',
      autopilot: { ...decided, state: 'rejected' },
    });
    return { status: 'rejected' };
  }
  if (action === 'redo') {
    // Stored before the slow work starts; if the new review throws, the video stays in "redo" and
    // is not shown as waiting.
    await updateVideo(ctx, userId, videoId, { autopilot: { ...decided, state: 'redo' } });
    const made = await reviewVideo(ctx, userId, videoId, true);
    // The fresh `made_at` counts the remade video towards the day of the redo.
    await updateVideo(ctx, userId, videoId, {
      autopilot: { ...made.autopilot, state: 'waiting', made_at: iso(ctx.now()) },
    });
    return { status: made.status };
  }
  if (!isRendered(video)) throw fail(409, 'not_rendered', 'this video has not been rendered yet');
  if (when === 'now') {
    // The state leaves "scheduled" before the upload begins, so a round that reads the video
    // meanwhile does not post it as well.
    await updateVideo(ctx, userId, videoId, {
      status: 'approved',
      autopilot: { ...decided, state: 'posting' },
    });
    const results = await postVideo(ctx, userId, videoId, undefined);
    // One platform that succeeds is enough for "posted"; with none, the video stays approved.
    // `postVideo` has already written the `status` column.
    const posted = results.some((r) => r.ok);
    await updateVideo(ctx, userId, videoId, {
      autopilot: { ...decided, state: posted ? 'posted' : 'approved' },
    });
    return { results, status: posted ? 'posted' : 'approved' };
  }
  const brand = await findBrand(ctx, userId, video.brand_id);
  const at = iso(await nextAt(ctx, userId, brand));
  await updateVideo(ctx, userId, videoId, {
    status: 'approved',
    autopilot: { ...decided, state: 'scheduled', post_at: at },
  });
  return { next_at: at, status: 'approved' };
}

interface BrandRun {
  brand_id: string;
  made: number;
  waiting: number;
  scheduled: number;
  posted: number;
  lines: string[];
}

/**
 * Keeps one row per brand and Dhaka day. Later rounds append their lines and add their counts key
 * by key, so two rounds with `made` 1 each leave `made` 2; a key absent from the stored row counts
 * as 0.
 */
async function writeLog(ctx: ServerContext, userId: string, run: BrandRun): Promise<void> {
  const counts = { made: run.made, waiting: run.waiting, scheduled: run.scheduled, posted: run.posted };
  await ctx.db.query(
    `INSERT INTO content_autopilot_log (user_id, brand_id, day, lines, counts)
     VALUES ($1, $2, $3::date, $4::jsonb, $5::jsonb)
     ON CONFLICT (user_id, brand_id, day) DO UPDATE SET
       lines = content_autopilot_log.lines || EXCLUDED.lines,
       counts = (SELECT jsonb_object_agg(k, coalesce((content_autopilot_log.counts ->> k)::int, 0) + (EXCLUDED.counts ->> k)::int)
                 FROM jsonb_object_keys(EXCLUDED.counts) k)`,
    [userId, run.brand_id, dhakaDate(ctx.now()), JSON.stringify(run.lines), JSON.stringify(counts)],
  );
}

/** The hour and minute that log lines start with. */
const logTime = (ctx: ServerContext) => new Date(ctx.now()).toISOString().slice(11, 16);

const emptyRun = (brandId: string): BrandRun => ({
  brand_id: brandId,
  made: 0,
  waiting: 0,
  scheduled: 0,
  posted: 0,
  lines: [],
});

/** One brand's turn: post what is due, then make and review today's next video from its ideas. */
async function runBrand(ctx: ServerContext, userId: string, brand: BrandRow): Promise<BrandRun> {
  const run = emptyRun(brand.id);
  const time = () => logTime(ctx);
  const videos = await brandVideos(ctx, userId, brand.id);
  for (const video of videos) {
    // A missing or unreadable `post_at` gives NaN.
    const postAt = Date.parse(String(video.autopilot.post_at ?? ''));
    // Written as a negated `<=` because every comparison with NaN is false: such a video is
    // skipped here, while `postAt > ctx.now()` would let it through and post it.
    if (video.autopilot.state !== 'scheduled' || !(postAt <= ctx.now())) continue;
    const results = await postVideo(ctx, userId, video.id, undefined);
    const ok = results.some((r) => r.ok);
    // A failed post leaves the "scheduled" state, so later rounds do not try it again by
    // themselves.
    await updateVideo(ctx, userId, video.id, {
      autopilot: { ...video.autopilot, state: ok ? 'posted' : 'failed', results },
    });
    if (ok) run.posted++;
    run.lines.push(
      `${time()} "${video.topic}": ${results.map((r) => (r.ok ? `${r.platform} posted` : `${r.platform} failed: ${r.error}`)).join('; ')}`,
    );
  }
  const today = dhakaDate(ctx.now());
  // Days are compared in Dhaka time. Videos without `made_at` are left out of the count.
  const madeToday = videos.filter(
    (v) => typeof v.autopilot.made_at === 'string' && dhakaDate(Date.parse(v.autopilot.made_at)) === today,
  ).length;
  // Due posts are already out by now, so a limit of zero stops new videos but not scheduled ones.
  if (madeToday >= Math.max(0, brand.posts_per_day)) return run;
  // Approved videos that still lack a render go before plain ideas.
  const idea =
    videos.find((v) => v.status === 'approved' && !isRendered(v)) ?? videos.find((v) => v.status === 'idea');
  if (!idea) {
    run.lines.push(`${time()} no idea left to make; ask Juvo for new ideas`);
    return run;
  }
  const made = await reviewVideo(ctx, userId, (await renderVideo(ctx, userId, idea.id, true)).id, false);
  run.made++;
  // A review without an overall score counts as 0 and therefore waits for the owner.
  const score = Number((made.media.review as JsonObject | undefined)?.overall ?? 0);
  const autopilot: JsonObject = { ...made.autopilot, made_at: iso(ctx.now()), score };
  // All three conditions must hold: a trusted brand in "auto" mode schedules at 70, while 69 still
  // waits.
  if (brand.autopilot === 'auto' && brand.trusted_at !== null && score >= AUTO_POST_SCORE) {
    const at = iso(await nextAt(ctx, userId, brand));
    await updateVideo(ctx, userId, idea.id, {
      status: 'approved',
      autopilot: { ...autopilot, state: 'scheduled', post_at: at },
    });
    run.scheduled++;
    run.lines.push(`${time()} made "${idea.topic}" (AI ${score}/100), posts at ${at}`);
  } else {
    await updateVideo(ctx, userId, idea.id, { autopilot: { ...autopilot, state: 'waiting' } });
    run.waiting++;
    run.lines.push(`${time()} made "${idea.topic}" (AI ${score}/100), waiting for the owner`);
  }
  return run;
}

/** The autopilot's round over every active brand whose autopilot is on. */
export async function runAutopilot(ctx: ServerContext, userId: string): Promise<BrandRun[]> {
  const runs: BrandRun[] = [];
  for (const brand of await allBrands(ctx, userId)) {
    if (!brand.active || brand.autopilot === 'off') continue;
    // A brand whose turn fails has it logged and leaves the others (and other owners) their turns.
    const run = await runBrand(ctx, userId, brand).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      ctx.log(`autopilot of brand ${brand.id} failed: ${message}`);
      // A failed turn is reported with zero counts and one line, so callers get an entry for the
      // brand either way.
      const failed = emptyRun(brand.id);
      failed.lines.push(`${logTime(ctx)} this round failed: ${message}`);
      return failed;
    });
    // A turn in which nothing happened adds no log row but is still part of the answer.
    if (run.lines.length) await writeLog(ctx, userId, run);
    runs.push(run);
  }
  // Refreshed once, after all the brands, so the brief sees the results of the whole round.
  if (runs.length) await refreshBrief(ctx, userId);
  return runs;
}
