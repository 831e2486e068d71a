/*
 * Drives the content studio end to end on one real test server, partly through the assistant's
 * content tools and partly through the API client. The cases share that server and its rows and
 * must run in order: the first creates Cooking BD, which later ones read as the first brand, and
 * the autopilot case after it uses up the remaining ideas. The trust case adds Tea BD, which the
 * server-round cases expect as the second brand. Where a state cannot be reached through the API
 * here, such as a connected channel or a view count, the rows are written straight to the
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JuvoAgentApi } from '../src/api';
import { apiFailure } from '../src/api/testing/apiFailure';
import { execContentTool } from '../src/assistant';
import { contentTick } from './content/contentClock';
import { dhakaDate, nextPostTime } from './content/schedule';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
let owner: JuvoAgentApi;
/**
 * A second account that owns nothing; it shows that one user's rows are out of reach for another.
 */
let other: JuvoAgentApi;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'juvo-content-'));
  server = await startTestServer({ dataDir });
  owner = await server.signUp();
  other = await server.signUp();
});
afterAll(async () => {
  // The server closes before its data directory is removed, so it is not still working on files
  // that disappear.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Every tool call made through this helper acts as `owner`.
 */
const tool = (name: string, args: Record<string, unknown> = {}) => execContentTool(owner, name, args);

describe('the content studio through the content tools', () => {
  it('saves a brand, makes ideas with the demo model, renders a viewable preview and posts per platform', async () => {
    expect(
      await tool('content_save_brand', {
        name: 'Cooking BD',
        niche: 'রান্না',
        mode: 'full_ai',
        posts_per_day: '2',
        facebook: 'fb.com/cookingbd',
      }),
    ).toBe('Created brand "Cooking BD" (niche: রান্না, mode: full_ai); channels: facebook.');
    // An update sends the whole stored record back, server-kept columns included.
    expect(await tool('content_save_brand', { name: 'cooking bd', tone: 'warm' })).toMatch(
      /^Updated brand "Cooking BD"/,
    );
    const [brand] = await owner.brands();
    // The form value "2" is stored as the number 2, and the update that sent only a name and a
    // tone keeps it. The name is matched without regard to case, and the stored spelling "Cooking
    // BD" survives the lower-case one.
    expect(brand).toMatchObject({ name: 'Cooking BD', tone: 'warm', posts_per_day: 2, budget_usd_day: 0.5 });
    // No post times were sent, so each platform gets the default list, even those without a
    // channel.
    expect(brand!.post_times).toEqual({
      facebook: ['12:30', '19:30', '21:30'],
      instagram: ['12:30', '19:30', '21:30'],
      youtube: ['12:30', '19:30', '21:30'],
      tiktok: ['12:30', '19:30', '21:30'],
    });

    const saved = await tool('content_make_ideas', { brand: 'Cooking BD', count: 3 });
    expect(saved).toMatch(/^Saved 3 new ideas for Cooking BD: ডেমো আইডিয়া 1: রান্না; ডেমো আইডিয়া 2/);
    const ideas = await owner.videos(brand!.id);
    // The set drops duplicates, so a size of 3 proves that the three topics differ.
    expect(new Set(ideas.map((v) => v.topic)).size).toBe(3);

    expect(await tool('content_make_video', { brand: 'Cooking BD', topic: 'আইডিয়া 2:' })).toBe(
      'Started rendering "ডেমো আইডিয়া 2: রান্না" (28 s). It appears in Content studio in about a minute.',
    );
    // Read again from the server, because `ideas` was fetched before rendering and still holds the
    // old rows.
    const video = (await owner.videos(brand!.id)).find((v) => v.topic.endsWith('2: রান্না'))!;
    expect(video.status).toBe('ready');
    expect(video.media).toMatchObject({ seconds: 28 });
    const page = await fetch(String(video.media!.video_url));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // The sandbox lets the page run its scripts but gives it an origin of its own, so they cannot
    // reach the app's cookies or storage.
    expect(page.headers.get('content-security-policy')).toBe('sandbox allow-scripts');
    const html = await page.text();
    expect(html.match(/class="scene"/g)).toHaveLength(7);
    expect(html).toContain('রান্না নিয়ে এই ভুলটা আপনিও করছেন?');
    const cover = await fetch(String(video.media!.thumb_url));
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);

    const review = await owner.reviewVideo(video.id);
    expect(review.review).toMatchObject({ overall: expect.any(Number), summary: expect.any(String) });

    // No Meta keys on the server: the Facebook channel cannot be connected, and the answer says so.
    expect(
      await tool('content_post_video', { brand: 'Cooking BD', platforms: ['facebook', 'myspace'] }),
    ).toBe(
      '"ডেমো আইডিয়া 2: রান্না": facebook failed: needs_setup: the server has no Meta app keys, so facebook cannot be connected',
    );
    // With no platform list and no connected channel, `postVideo` falls back to every platform and
    // answers in the order of `PLATFORM_IDS`. The tool call above named two platforms, yet its
    // answer covers only facebook.
    const all = await owner.postVideo(video.id);
    expect(all.results.map((r) => [r.platform, r.ok])).toEqual([
      ['facebook', false],
      ['instagram', false],
      ['tiktok', false],
      ['youtube', false],
    ]);
    // Missing setup comes back as an answer with an `error` field, not as a rejected promise, so
    // the caller can show it.
    expect(await owner.connectChannel(brand!.id, 'tiktok')).toMatchObject({ error: 'needs_setup' });
    expect(await owner.driveLibrary(brand!.id)).toMatchObject({ error: 'needs_setup' });
  });

  it('makes the next video on the autopilot, waits for the owner and schedules his approval', async () => {
    const brand = (await owner.brands())[0]!;
    // In "approve" mode a finished video always waits for the owner. The two Facebook times are
    // the ones the expected post time is worked out from below.
    await owner.saveBrand({ autopilot: 'approve', post_times: { facebook: ['09:00', '20:15'] } }, brand.id);
    const run = (await owner.runAutopilot()) as { brands: { made: number; waiting: number }[] };
    // One round makes at most one video, although the brand allows two a day.
    expect(run.brands).toMatchObject([{ made: 1, waiting: 1 }]);
    // Connecting a channel needs app keys that this server lacks, so the flag is set in the table.
    // Without it the approval would not list just facebook.
    await server.ctx.db.query('UPDATE content_channels SET connected = true WHERE brand_id = $1', [brand.id]);
    const waiting = await owner.approvals();
    expect(waiting).toHaveLength(1);
    expect(waiting[0]).toMatchObject({ brand: 'Cooking BD', platforms: ['facebook'], score: 100 });
    expect(waiting[0]!.texts.facebook).toEqual({
      text: 'রান্না নিয়ে ছোট টিপস (ডেমো মডেলের আইডিয়া)\n\n#demo #রান্না',
    });
    expect(waiting[0]!.video_url).toMatch(/preview\.html/);
    expect(await tool('content_approvals')).toMatch(/^1\. \[[0-9a-f]{8}\] Cooking BD: "ডেমো আইডিয়া/);
    const [log] = await owner.autopilotLog(brand.id);
    expect(log).toMatchObject({ day: dhakaDate(Date.now()), counts: { made: 1, waiting: 1 } });

    const answer = await tool('content_approve', { id: '1' });
    const expected = new Date(nextPostTime(['09:00', '20:15'], Date.now()));
    // Dhaka is six hours ahead of UTC, so after this shift the UTC getters read Dhaka wall time: a
    // post at 09:00 in Dhaka is 03:00Z, which becomes 09:00Z here.
    const dhaka = new Date(expected.getTime() + 6 * 3600 * 1000);
    const month = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ')[dhaka.getUTCMonth()];
    const time = dhaka.toISOString().slice(11, 16);
    expect(answer).toBe(
      `"${waiting[0]!.topic}" is approved and will post at ${dhaka.getUTCDate()} ${month}, ${time} (Dhaka).`,
    );
    // An approved video leaves the waiting list at once, even though it has not been posted yet.
    expect(await owner.approvals()).toEqual([]);
    const decided = (await owner.videos(brand.id)).find((v) => v.id === waiting[0]!.video_id)!;
    expect(decided).toMatchObject({ status: 'approved', autopilot: { state: 'scheduled' } });
    expect(Date.parse(String(decided.autopilot!.post_at))).toBe(expected.getTime());

    // One video was made today and the limit is two, so this round makes another from the last of
    // the three ideas.
    await owner.runAutopilot();
    const next = (await owner.approvals())[0]!;
    // The tool accepts the first eight characters of the id, the form the approvals list prints,
    // as well as the list number used above.
    expect(await tool('content_approve', { id: next.video_id.slice(0, 8), decision: 'reject' })).toBe(
      `"${next.topic}": rejected.`,
    );
    expect((await owner.videos(brand.id)).find((v) => v.id === next.video_id)!.status).toBe('rejected');
  });

  it('earns trust after enough approvals in a row, then schedules good videos by itself until a rejection', async () => {
    await tool('content_save_brand', { name: 'Tea BD', niche: 'চা', mode: 'full_ai' });
    // Four ideas cover the four rounds below: two approved by hand, one scheduled by the autopilot
    // and one after the rejection.
    await tool('content_make_ideas', { brand: 'Tea BD', count: 4 });
    const brand = (await owner.brands()).find((b) => b.name === 'Tea BD')!;
    // Two approvals earn trust, and a limit of five a day keeps the daily cap from stopping any of
    // the four rounds.
    await owner.saveBrand({ autopilot: 'auto', trusted_after: 2, posts_per_day: 5 }, brand.id);
    // Fetches the brand on each call, since `brand` is a snapshot that never shows a later change
    // of trust.
    const trusted = async () => (await owner.brands()).find((b) => b.id === brand.id)!.trusted_at;
    const runOnce = async () => {
      const run = (await owner.runAutopilot()) as {
        brands: { brand_id: string; waiting: number; scheduled: number }[];
      };
      // A round answers for every brand on autopilot, Cooking BD included, so the result is picked
      // by id.
      return run.brands.find((b) => b.brand_id === brand.id)!;
    };
    for (let i = 0; i < 2; i++) {
      // Trust is still missing in both passes, so even a high score waits for the owner.
      expect(await runOnce()).toMatchObject({ waiting: 1, scheduled: 0 });
      const waiting = (await owner.approvals()).find((a) => a.brand_id === brand.id)!;
      await owner.decide(waiting.video_id, 'approve');
    }
    expect(await trusted()).toEqual(expect.any(String));
    expect(await runOnce()).toMatchObject({ waiting: 0, scheduled: 1 });
    const done = (await owner.videos(brand.id)).find((v) => v.autopilot?.state === 'scheduled')!;
    await owner.decide(done.id, 'reject');
    // A single rejection takes the trust away, and the next round goes back to waiting.
    expect(await trusted()).toBeNull();
    expect(await runOnce()).toMatchObject({ waiting: 1, scheduled: 0 });
  });

  it('learns from stored view counts', async () => {
    const brand = (await owner.brands())[0]!;
    const videos = await owner.videos(brand.id);
    // These add up to the 1060 views expected below, with 900 as the best.
    const views = [900, 120, 40];
    for (const [i, v] of videos.slice(0, 3).entries()) {
      // The jsonb `||` adds `views` and keeps the other media fields. `autopilot` is not touched,
      // so a video scheduled earlier still has that state for the next case.
      await server.ctx.db.query(
        `UPDATE content_videos SET status = 'posted', media = media || jsonb_build_object('views', $2::int) WHERE id = $1`,
        [v.id, views[i]],
      );
    }
    const learned = await owner.learnNow(brand.id);
    expect(learned.brands[0]!.insights).toMatchObject({
      videos: 3,
      views: 1060,
      best: { topic: videos[0]!.topic, views: 900 },
    });
    const text = await tool('content_learn', { brand: 'Cooking BD' });
    expect(text).toMatch(/^Cooking BD \(3 videos, 1060 views, updated \d{4}-\d\d-\d\d\)\n {2}best: /);
  });

  it("posts what is due and learns on Sundays in the server's own round", async () => {
    const [cooking, tea] = await owner.brands();
    // Found by `autopilot.state`, which the round goes by as well; the `status` of this row was
    // already set to "posted" by the learning case.
    const scheduled = (await owner.videos(cooking!.id)).find((v) => v.autopilot?.state === 'scheduled')!;
    await server.ctx.db.query(
      `UPDATE content_videos SET autopilot = autopilot || '{"post_at": "2026-01-01T00:00:00.000Z"}' WHERE id = $1`,
      [scheduled.id],
    );
    // Tea BD has never been learned, which is what makes the Sunday step pick it up.
    expect(tea!.insights ?? null).toBeNull();
    // A Sunday, and 12:00 in Dhaka, so the UTC day and the Dhaka day agree.
    const sunday = Date.parse('2026-12-27T06:00:00Z');
    await contentTick({ ...server.ctx, now: () => sunday });
    const after = (await owner.videos(cooking!.id)).find((v) => v.id === scheduled.id)!;
    // The channel is marked connected, but the missing app keys are checked first, so the due post
    // fails and each result is kept on the video.
    expect(after.autopilot).toMatchObject({
      state: 'failed',
      results: expect.arrayContaining([expect.objectContaining({ platform: 'facebook', ok: false })]),
    });
    // None of Tea BD's videos has a view count, yet insights are stored with zero videos, so the
    // brand no longer counts as never learned.
    expect((await owner.brands()).find((b) => b.id === tea!.id)!.insights).toMatchObject({ videos: 0 });
  });

  it("gives every brand its turn in the server's round when one brand's turn fails", async () => {
    const [cooking, tea] = await owner.brands();
    const logged: string[] = [];
    // Every read of the first brand's videos fails, as a broken row or a lost disk would.
    const db = {
      ...server.ctx.db,
      // Only queries that both name the videos table and carry the first brand's id fail. Log
      // writes and the other brand's reads go to the real database.
      query: <T>(sql: string, params: readonly unknown[] = []) =>
        sql.includes('content_videos') && params.includes(cooking!.id)
          ? Promise.reject(new Error('the disk is gone'))
          : server.ctx.db.query<T>(sql, params),
    };
    // Exactly one week after the last round. The limit for stale insights is a week less ten
    // minutes, here 27 December 06:10Z, so Tea BD's insights from 06:00Z are learned again.
    const nextSunday = Date.parse('2027-01-03T06:00:00Z');
    await contentTick({ ...server.ctx, db, now: () => nextSunday, log: (line) => logged.push(line) });
    expect(logged.some((line) => line.includes(cooking!.id) && line.includes('the disk is gone'))).toBe(true);
    const log = await owner.autopilotLog(cooking!.id);
    // The failure also lands in the brand's own log for that Dhaka day, as its single entry.
    expect(log.find((entry) => entry.day === '2027-01-03')?.lines).toEqual([
      expect.stringContaining('this round failed: the disk is gone'),
    ]);
    const insights = (await owner.brands()).find((b) => b.id === tea!.id)!.insights as { at?: string } | null;
    // A time after the previous Sunday proves that Tea BD was learned in this round. A missing
    // `at` parses to NaN and fails the comparison.
    expect(Date.parse(insights?.at ?? '')).toBeGreaterThan(Date.parse('2026-12-28T00:00:00Z'));
  });

  it('refuses bad requests with a clear 400 and keeps rows per user', async () => {
    const brand = (await owner.brands())[0]!;
    const video = (await owner.videos(brand.id))[0]!;
    // Each request is wrapped in a function so that it starts only when its turn comes. Another
    // user's video answers 404, the same as one that does not exist.
    const cases: [() => Promise<unknown>, number, RegExp][] = [
      [() => owner.renderVideo('not-an-id'), 400, /video_id/],
      [() => owner.postVideo(video.id, ['facebook', 'orkut']), 400, /platforms/],
      [() => owner.decide(video.id, 'maybe' as never), 400, /action/],
      [() => owner.connectChannel(brand.id, 'myspace'), 400, /platform/],
      [() => other.renderVideo(video.id), 404, /./],
      [() => other.decide(video.id, 'reject'), 404, /./],
    ];
    for (const [promise, status, message] of cases) {
      const error = await apiFailure(promise());
      expect([error.status, error.message]).toEqual([status, expect.stringMatching(message)]);
    }
    expect(await other.brands()).toEqual([]);
    // The refused decisions, the owner's invalid one and the other user's rejection, left the
    // status as it was.
    expect((await owner.videos(brand.id)).find((v) => v.id === video.id)!.status).toBe(video.status);
  });
});
