/*
 * Brings a video waiting for approval into one Approval shape, whichever of two sources it comes
 * from. A stored video has its fields gathered from its plan, media and review, and its post texts
 * composed here; an inbox item already carries flat fields and finished texts, which are only
 * given fallbacks. Both paths turn absent links, length and score into null.
 */
import type { Approval, PostText, Video } from '../api/contentTypes';
import { asObject, asString, isObject } from '../api/wire';
import { PLATFORM_IDS } from './contentCatalogue';
import { textOf } from './looseValues';

/**
 * Gives each tag exactly one leading # and no spaces: '##my tag' becomes '#my_tag'. Null or blank
 * entries shrink to a lone '#' and are dropped by the length check.
 */
function hashtagsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((tag) =>
      String(tag ?? '')
        .trim()
        .replace(/^#*/, '#')
        .replace(/\s+/g, '_'),
    )
    .filter((tag) => tag.length > 1);
}

/** The post text per platform: caption (or hook, or topic) and hashtags; YouTube also gets a title. */
export function platformTexts(
  video: Video,
  platforms: readonly string[] = PLATFORM_IDS,
): Record<string, PostText> {
  const plan = asObject(video.plan);
  // Blank counts as missing, so a caption of spaces gives way to the hook.
  const body =
    [asString(plan.caption), asString(video.hook), asString(video.topic)].find((t) => t.trim() !== '') ?? '';
  // Empty parts are removed before joining, so a post with only hashtags doesn't start with blank
  // lines. Caption 'Sale' with tags a and b gives 'Sale', an empty line, then '#a #b'.
  const text = [body.trim(), hashtagsOf(plan.hashtags).join(' ')].filter((part) => part !== '').join('\n\n');
  const title = (asString(plan.title) || asString(video.topic)).trim();
  const texts: Record<string, PostText> = {};
  for (const platform of platforms) texts[platform] = platform === 'youtube' ? { title, text } : { text };
  return texts;
}

/**
 * Replaces only null and undefined, so a score of 0 stays 0.
 */
const orNull = <T>(value: T | null | undefined): T | null => value ?? null;

/** A waiting video as an approval, posting to the given connected platforms only. */
export function approvalOf(video: Video, brand: string, platforms: readonly string[]): Approval {
  const media = asObject(video.media);
  // The review sits inside media, not beside it; score and summary come from there.
  const review = asObject(media.review);
  const topic = asString(video.topic);
  return {
    video_id: video.id,
    brand_id: video.brand_id,
    brand,
    topic,
    hook: asString(video.hook),
    title: asString(asObject(video.plan).title) || topic,
    video_url: orNull(media.video_url as string | null | undefined),
    thumb_url: orNull(media.thumb_url as string | null | undefined),
    seconds: orNull(media.seconds as number | null | undefined),
    score: orNull(review.overall as number | null | undefined),
    summary: asString(review.summary),
    platforms: [...platforms],
    texts: platformTexts(video, platforms),
  };
}

/** A waiting video delivered as a business-inbox item, or null for any other item. */
export function approvalFromInbox(item: unknown): Approval | null {
  const entry = asObject(item);
  const data = asObject(entry.data);
  // These two checks alone decide whether the item is accepted; the remaining fields may be absent
  // and fall back to null or an empty value.
  if (entry.kind !== 'approval' || typeof data.video_id !== 'string') return null;
  return {
    video_id: data.video_id,
    brand_id: textOf(data.brand_id),
    brand: textOf(data.brand),
    topic: textOf(data.topic),
    hook: textOf(data.hook),
    title: textOf(data.title) || textOf(data.topic),
    video_url: orNull(data.video_url as string | null | undefined),
    thumb_url: orNull(data.thumb_url as string | null | undefined),
    seconds: orNull(data.seconds as number | null | undefined),
    score: orNull(data.score as number | null | undefined),
    summary: textOf(data.summary),
    platforms: Array.isArray(data.platforms) ? (data.platforms as string[]) : [],
    texts: isObject(data.texts) ? (data.texts as Record<string, PostText>) : {},
  };
}
