import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { fail } from '../failure';
import { previewPage, previewScenes, previewSeconds, thumbnailSvg } from './preview';
import { autofixPlan, reviewIdea } from './review';
import { findBrand, findVideo, updateVideo, type VideoRow } from './store';

const BUCKET = 'renders';

/** Statuses in which a video has been rendered and can be reviewed or posted. */
const RENDERED = ['ready', 'review', 'approved', 'posted'];
export const isRendered = (video: VideoRow): boolean =>
  typeof video.media.video_url === 'string' && RENDERED.includes(video.status);

async function store(ctx: ServerContext, path: string[], body: string): Promise<string> {
  if (!ctx.config.dataDir) throw fail(503, 'no_storage', 'this server keeps no files (no data folder)');
  const dir = join(ctx.config.dataDir, 'storage', BUCKET, ...path.slice(0, -1));
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, path.at(-1)!), body);
  return `${ctx.publicUrl}/storage/v1/object/public/${BUCKET}/${path.join('/')}`;
}

const inputOf = (video: VideoRow, brand: string) => ({
  brand,
  topic: video.topic,
  hook: video.hook,
  format: video.format,
  plan: video.plan,
});

/**
 * Renders the preview of a video (a page that plays its scenes with on-screen texts and captions, and a
 * cover picture) into public storage; the video goes "making" then "ready". With `autofix` the plan is
 * mended by the review rules first.
 */
export async function renderVideo(
  ctx: ServerContext,
  userId: string,
  videoId: string,
  autofix: boolean,
): Promise<VideoRow> {
  let video = await findVideo(ctx, userId, videoId);
  if (video.status === 'posted') throw fail(409, 'already_posted', 'a posted video is not made again');
  const brand = await findBrand(ctx, userId, video.brand_id);
  const plan = autofix ? autofixPlan(video.plan, video.format) : video.plan;
  video = await updateVideo(ctx, userId, videoId, { status: 'making', plan });
  try {
    const input = inputOf(video, brand.name);
    const stamp = ctx.now().toString(36);
    const base = [userId, videoId];
    const videoUrl = await store(ctx, [...base, 'preview.html'], previewPage(input));
    const thumbUrl = await store(ctx, [...base, 'cover.svg'], thumbnailSvg(input));
    const { review: _old, ...media } = video.media;
    return await updateVideo(ctx, userId, videoId, {
      status: 'ready',
      media: {
        ...media,
        kind: 'preview',
        video_url: `${videoUrl}?v=${stamp}`,
        thumb_url: `${thumbUrl}?v=${stamp}`,
        seconds: previewSeconds(previewScenes(input)),
        rendered_at: new Date(ctx.now()).toISOString(),
      },
    });
  } catch (error) {
    await updateVideo(ctx, userId, videoId, {
      status: 'failed',
      media: { ...video.media, error: error instanceof Error ? error.message : String(error) },
    });
    throw error;
  }
}

/** Scores a rendered video and keeps the verdict in `media.review`; `autofix` renders a mended plan first. */
export async function reviewVideo(
  ctx: ServerContext,
  userId: string,
  videoId: string,
  autofix: boolean,
): Promise<VideoRow> {
  let video = await findVideo(ctx, userId, videoId);
  if (autofix && video.status !== 'posted') video = await renderVideo(ctx, userId, videoId, true);
  if (!isRendered(video)) throw fail(409, 'not_rendered', 'render the video before reviewing it');
  const brand = await findBrand(ctx, userId, video.brand_id);
  const review = reviewIdea(inputOf(video, brand.name), brand.banned);
  return updateVideo(ctx, userId, videoId, { media: { ...video.media, review } });
}
