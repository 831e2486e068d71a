/*
 * Tries to post a rendered video platform by platform and records each attempt on the video.
 * Problems with one platform come back as results, so the rest still get their turn; only a video
 * that is missing or not rendered stops the whole call. The autopilot and the owner's "post now"
 * both go through `postVideo` and read success from the `ok` flags.
 */
import { PLATFORM_IDS } from '../../src/assistant';
import type { ServerContext } from '../context';
import { fail } from '../failure';
import { type ProviderId, providerKeys } from '../integrations/providers';
import { isRendered } from './render';
import { brandChannels, findVideo, updateVideo } from './store';

export interface PostResult {
  platform: string;
  ok: boolean;
  url?: string;
  error?: string;
}

/** The developer app that a platform's channels are linked through. */
export const PLATFORM_PROVIDER: Record<string, ProviderId> = {
  facebook: 'meta',
  instagram: 'meta',
  youtube: 'google_oauth',
  tiktok: 'tiktok',
};

const PROVIDER_NAME: Record<string, string> = { meta: 'Meta', google_oauth: 'Google', tiktok: 'TikTok' };

/** Checks a list of platform ids from a request. */
export function platformList(value: unknown): string[] | undefined {
  // No list means that `postVideo` chooses the targets. An empty list is kept as it is and leads
  // to no attempt at all.
  if (value === undefined || value === null) return undefined;
  // One unknown id refuses the whole list, before anything is posted.
  if (
    !Array.isArray(value) ||
    !value.every((p) => typeof p === 'string' && PLATFORM_IDS.includes(p as never))
  ) {
    throw fail(400, 'invalid_body', `"platforms" must be a list of ${PLATFORM_IDS.join(', ')}`);
  }
  // Duplicates are dropped, so a platform named twice gets one attempt.
  return [...new Set(value as string[])];
}

/**
 * Posts a rendered video to the named platforms, or to the brand's connected channels (every platform
 * when none is connected), and answers one result per platform. Each attempt is kept in `media.posts`.
 */
export async function postVideo(
  ctx: ServerContext,
  userId: string,
  videoId: string,
  platforms: string[] | undefined,
): Promise<PostResult[]> {
  const video = await findVideo(ctx, userId, videoId);
  if (!isRendered(video)) throw fail(409, 'not_rendered', 'this video has not been rendered yet');
  const channels = await brandChannels(ctx, userId, video.brand_id);
  const connected = channels.filter((c) => c.connected).map((c) => c.platform);
  const targets = platforms ?? (connected.length ? connected : [...PLATFORM_IDS]);
  const results: PostResult[] = [];
  for (const platform of targets) {
    // The `!` relies on `PLATFORM_PROVIDER` having an entry for each id in `PLATFORM_IDS`; a new
    // platform must be added to both.
    const provider = PLATFORM_PROVIDER[platform]!;
    const keys = await providerKeys(ctx, userId, provider);
    // Checked before the connection, so a connected channel on a server without keys still answers
    // `needs_setup`.
    if (!keys.set) {
      results.push({
        platform,
        ok: false,
        error: `needs_setup: the server has no ${PROVIDER_NAME[provider]} app keys, so ${platform} cannot be connected`,
      });
    } else if (!connected.includes(platform)) {
      results.push({
        platform,
        ok: false,
        error: `${platform} is not connected for this brand; link it first`,
      });
    } else {
      results.push({
        platform,
        ok: false,
        error: `uploading to ${platform} is not available on this local server`,
      });
    }
  }
  const at = new Date(ctx.now()).toISOString();
  // Starts from a copy of the earlier attempts: trying facebook again replaces its entry and
  // leaves the one for tiktok.
  const posts = { ...((video.media.posts as object | undefined) ?? {}) } as Record<string, unknown>;
  for (const r of results) posts[r.platform] = { ...r, at };
  const anyPosted = results.some((r) => r.ok);
  // When every platform fails, the attempts are saved but the status is not touched.
  await updateVideo(ctx, userId, videoId, {
    media: { ...video.media, posts },
    ...(anyPosted ? { status: 'posted' } : {}),
  });
  return results;
}
