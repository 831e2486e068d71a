/*
 * Carries out the model's content tool calls against a ContentClient and answers in text.
 * execContentTool turns the raw arguments into an object and picks a handler by tool name; the
 * handler reads fresh brands, videos or approvals, picks its target from loose words, acts, and
 * words the result through CONTENT_ANSWERS. Handlers share no changing state, so a later call sees
 * earlier work only through what the client returns. Client methods such as renderVideo or decide
 * may be absent, and a handler that cannot work without one throws. A video must have a rendered
 * file before postVideo will consider it.
 */
import type { Brand, Insights, Video } from '../api/contentTypes';
import { asList, asObject, type JsonObject } from '../api/wire';
import { saveBrandTool } from './brandSave';
import { isPlatformId } from './contentCatalogue';
import type { ContentClient } from './contentClient';
import { findApproval, findBrand, pickVideo } from './contentPicks';
import { approvalsSummary, insightsSummary } from './contentSummaries';
import { CONTENT_ANSWERS, CONTENT_FAILURES } from './contentTexts';
import { makeIdeas } from './ideaBatches';
import { inboxSummary } from './inboxTool';
import { numberOr, textOf } from './looseValues';

const LIST_VIDEOS = 200;
const PICK_VIDEOS = 100;
const INBOX_DEFAULT = 10;
const INBOX_MAX = 30;
/**
 * Statuses in which a video may count as rendered. 'posted' is among them, so a posted video can
 * still be found by words of its topic.
 */
const RENDERED = ['ready', 'review', 'approved', 'posted'];

async function listBrands(client: ContentClient): Promise<string> {
  const brands = await client.brands();
  if (brands.length === 0) return CONTENT_ANSWERS.noBrands;
  // Promise.all keeps the brands' order whichever requests finish first, and one failed request
  // makes the whole listing fail.
  const lines = await Promise.all(
    brands.map(async (brand) => {
      const [channels, videos] = await Promise.all([
        client.channels(brand.id),
        client.videos(brand.id, LIST_VIDEOS),
      ]);
      const linked = channels
        .filter((c) => textOf(c.handle) !== '')
        .map((c) => `${textOf(c.platform)}: ${textOf(c.handle)}`)
        .join(', ');
      // Counts only within the videos fetched above, so the approved number is a part of
      // videos.length, not a separate total.
      const approved = videos.filter((v) => v.status === 'approved').length;
      return CONTENT_ANSWERS.brandLine(
        textOf(brand.name),
        textOf(brand.niche),
        textOf(brand.mode),
        linked,
        videos.length,
        approved,
      );
    }),
  );
  return lines.join('\n');
}

async function readInbox(client: ContentClient, args: JsonObject): Promise<string> {
  if (!client.inbox) throw new Error(CONTENT_FAILURES.noInbox);
  const asked = Math.floor(numberOr(args.limit, INBOX_DEFAULT));
  // Zero, negative and NaN limits fall back to the default, larger ones are capped: 0.5 floors to
  // 0 and gives 10, 7.9 gives 7, 45 gives 30.
  const limit = Math.min(asked > 0 ? asked : INBOX_DEFAULT, INBOX_MAX);
  // Only an explicit false brings in items that are not open; a missing only_new counts as true.
  const items = await client.inbox({ onlyOpen: args.only_new !== false, limit });
  // Missing or non-finite scores count as 0, because a NaN from the subtraction would leave the
  // sort without a consistent order.
  const score = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  // Array sort is stable, so equal scores keep the server's newest-first order.
  return inboxSummary([...items].sort((a, b) => score(b.score) - score(a.score)));
}

async function makeVideo(client: ContentClient, args: JsonObject): Promise<string> {
  const brand = findBrand(await client.brands(), args.brand);
  if (!client.renderVideo) throw new Error(CONTENT_FAILURES.noRendering);
  const videos = await client.videos(brand.id, PICK_VIDEOS);
  // Approved is a preference for calls without topic words, not a filter: words can match a video
  // of another status, and without an approved one the first video is taken.
  const video = pickVideo(videos, args.topic, (v) => v.status === 'approved');
  if (!video) throw new Error(CONTENT_FAILURES.noMatchingIdea);
  const answer = await client.renderVideo(video.id);
  // The answer's length is optional: 12.6 is shown as 13, a missing one as "?".
  const seconds = typeof answer.seconds === 'number' ? String(Math.round(answer.seconds)) : '?';
  return CONTENT_ANSWERS.renderStarted(textOf(video.topic), seconds);
}

function isRendered(video: Video): boolean {
  // Both conditions are needed: a listed status alone does not prove that there is a file to post.
  return textOf(asObject(video.media).video_url) !== '' && RENDERED.includes(video.status);
}

function postResultText(topic: string, results: unknown): string {
  // The results come untyped from the backend, so each entry is read as a loose object, and only
  // ok being exactly true counts as posted.
  const parts = asList<unknown>(results)
    .map(asObject)
    .map((r) =>
      r.ok === true
        ? CONTENT_ANSWERS.posted(textOf(r.platform), textOf(r.url))
        : CONTENT_ANSWERS.postFailed(textOf(r.platform), textOf(r.error)),
    );
  return parts.length > 0 ? CONTENT_ANSWERS.postResults(topic, parts) : CONTENT_ANSWERS.nothingPosted(topic);
}

async function postVideo(client: ContentClient, args: JsonObject): Promise<string> {
  const brand = findBrand(await client.brands(), args.brand);
  if (!client.postVideo) throw new Error(CONTENT_FAILURES.noPosting);
  const rendered = (await client.videos(brand.id, PICK_VIDEOS)).filter(isRendered);
  const video = pickVideo(rendered, args.topic, (v) => v.status !== 'posted');
  if (!video) throw new Error(CONTENT_FAILURES.noRenderedVideo);
  const platforms = Array.isArray(args.platforms) ? args.platforms.filter(isPlatformId) : [];
  const answer =
    platforms.length > 0 ? await client.postVideo(video.id, platforms) : await client.postVideo(video.id);
  return postResultText(textOf(video.topic), answer.results);
}

async function learn(client: ContentClient, args: JsonObject): Promise<string> {
  const brands = await client.brands();
  // A blank brand means all brands; a name that matches none throws in findBrand instead of
  // widening to all.
  let targets: Brand[] = textOf(args.brand).trim() === '' ? brands : [findBrand(brands, args.brand)];
  // Without learnNow on the client a refresh request is passed over and the stored insights are
  // reported.
  if (args.refresh === true && client.learnNow && targets.length > 0) {
    const only = targets.length === 1 ? targets[0] : undefined;
    const answer = only ? await client.learnNow(only.id) : await client.learnNow();
    const learned = asList<unknown>(answer.brands).map(asObject);
    // Puts the fresh insights on copies of the brands. A brand absent from the answer keeps its
    // stored insights; one listed without insights gets null and reads as not learned yet.
    targets = targets.map((brand) => {
      const entry = learned.find((e) => e.brand_id === brand.id);
      return entry ? { ...brand, insights: (entry.insights ?? null) as Insights | null } : brand;
    });
  }
  if (targets.length === 0) return CONTENT_ANSWERS.noBrands;
  return targets.map(insightsSummary).join('\n');
}

async function listApprovals(client: ContentClient): Promise<string> {
  if (!client.approvals) throw new Error(CONTENT_FAILURES.noApprovals);
  return approvalsSummary(await client.approvals());
}

/**
 * The fixed time zone makes the result independent of the device's own zone, and h23 shows
 * midnight as 00.
 */
const DHAKA_TIME = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Dhaka',
  day: 'numeric',
  month: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
// Month names from a fixed list: the platform's short English names differ between versions ("Sep"/"Sept").
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** A time stamp as the owner's clock in Dhaka shows it, e.g. "7 Mar, 19:30". */
export function dhakaTime(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return timestamp;
  const parts = DHAKA_TIME.formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  // Number drops a leading zero from the day and turns the month into a list index:
  // 2026-03-31T20:15:00Z is six hours later in Dhaka, so month 4 reads index 3 and gives "1 Apr,
  // 02:15".
  return `${Number(part('day'))} ${MONTHS[Number(part('month')) - 1] ?? ''}, ${part('hour')}:${part('minute')}`;
}

async function approve(client: ContentClient, args: JsonObject): Promise<string> {
  if (!client.approvals || !client.decide) throw new Error(CONTENT_FAILURES.noApprovals);
  // A list number given as the id is resolved against the order of this fetch.
  const waiting = await client.approvals();
  const id = textOf(args.id);
  const approval = findApproval(waiting, id);
  if (!approval) {
    throw new Error(
      waiting.length === 0 ? CONTENT_FAILURES.nothingWaiting : CONTENT_FAILURES.noWaitingMatch(id),
    );
  }
  const decision = args.decision === 'reject' || args.decision === 'redo' ? args.decision : 'approve';
  const when = args.when === 'now' ? 'now' : 'next';
  const answer = await client.decide(approval.video_id, decision, when);
  const topic = approval.topic;
  if (decision === 'reject') return CONTENT_ANSWERS.rejected(topic);
  if (decision === 'redo') return CONTENT_ANSWERS.remade(topic);
  // Non-empty results mean that posting was already tried, so the outcome per platform is
  // reported; otherwise the answer tells when the video will post.
  if (asList(answer.results).length > 0) return postResultText(topic, answer.results);
  const nextAt = textOf(answer.next_at);
  return CONTENT_ANSWERS.approved(topic, nextAt ? dhakaTime(nextAt) : null);
}

/**
 * Carries out one content tool call of the AI and answers in plain English for it. Failures are raised
 * with a message for the AI; the backend's own errors pass through unchanged.
 */
export async function execContentTool(client: ContentClient, name: string, args: unknown): Promise<string> {
  const a = asObject(args);
  switch (name) {
    case 'content_list':
      return listBrands(client);
    case 'content_save_brand':
      return saveBrandTool(client, a);
    case 'content_make_ideas':
      return makeIdeas(client, a);
    case 'business_inbox':
      return readInbox(client, a);
    case 'content_make_video':
      return makeVideo(client, a);
    case 'content_post_video':
      return postVideo(client, a);
    case 'content_learn':
      return learn(client, a);
    case 'content_approvals':
      return listApprovals(client);
    case 'content_approve':
      return approve(client, a);
    default:
      throw new Error(CONTENT_FAILURES.unknownTool(name));
  }
}
