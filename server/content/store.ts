/*
 * Reads and writes the rows of videos, brands and channels for the rest of the content code. Every
 * query is bound to the user's id as well as the row's, so another user's row looks the same as
 * one that does not exist. Single-row functions throw a 404 when nothing matches, while the list
 * functions answer an empty array. updateVideo returns the row as stored, so callers can carry on
 * from it without a second read.
 */
import type { ServerContext } from '../context';
import { fail } from '../failure';
import { isUuid, type JsonObject, needString } from '../http';
import { STUDIO_TEXT } from '../studioTexts';

/**
 * Formats a timestamp as UTC text with milliseconds and keeps the column's name; a NULL stays
 * NULL. The argument goes into the SQL as it stands, so pass only fixed column names.
 */
const ISO = (column: string) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS ${column}`;

export interface VideoRow {
  id: string;
  brand_id: string;
  topic: string;
  hook: string;
  format: string;
  /**
   * Stored as jsonb and written by renderVideo when autofix has mended it.
   */
  plan: JsonObject;
  status: string;
  /**
   * Holds the render results and, under `review`, the latest verdict.
   */
  media: JsonObject;
  autopilot: JsonObject;
  created_at: string;
  updated_at: string;
}

export interface BrandRow {
  id: string;
  name: string;
  niche: string;
  mode: string;
  /**
   * One string of words split by reviewIdea at commas, semicolons and line breaks.
   */
  banned: string;
  language: string;
  autopilot: string;
  active: boolean;
  posts_per_day: number;
  post_times: JsonObject;
  /**
   * The number of approvals updateTrust needs before it sets `trusted_at`.
   */
  trusted_after: number;
  insights: JsonObject | null;
  /**
   * Null while the brand is not trusted; a rejection clears it again.
   */
  trusted_at: string | null;
  created_at: string;
}

export interface ChannelRow {
  brand_id: string;
  platform: string;
  handle: string;
  connected: boolean;
}

/**
 * Shared by the reads and the RETURNING clause, so every VideoRow has the same shape; a field
 * added to the interface must be added here too.
 */
const VIDEO_COLUMNS = `id, brand_id, topic, hook, format, plan, status, media, autopilot, ${ISO('created_at')}, ${ISO('updated_at')}`;
const BRAND_COLUMNS = `id, name, niche, mode, banned, language, autopilot, active, posts_per_day, post_times,
  trusted_after, insights, ${ISO('trusted_at')}, ${ISO('created_at')}`;

/** An id from the body: text that cannot be an id is refused before any query. */
export function idOf(body: JsonObject, key: string): string {
  const id = needString(body, key);
  if (!isUuid(id)) throw fail(400, 'invalid_body', `"${key}" must be an id`);
  return id;
}

export async function findVideo(ctx: ServerContext, userId: string, id: string): Promise<VideoRow> {
  const [row] = await ctx.db.query<VideoRow>(
    `SELECT ${VIDEO_COLUMNS} FROM content_videos WHERE id = $1 AND user_id = $2`,
    [id, userId],
  );
  if (!row) throw fail(404, 'not_found', STUDIO_TEXT.videoNotFound);
  return row;
}

export async function findBrand(ctx: ServerContext, userId: string, id: string): Promise<BrandRow> {
  const [row] = await ctx.db.query<BrandRow>(
    `SELECT ${BRAND_COLUMNS} FROM content_brands WHERE id = $1 AND user_id = $2`,
    [id, userId],
  );
  if (!row) throw fail(404, 'not_found', STUDIO_TEXT.brandNotFound);
  return row;
}

export async function allBrands(ctx: ServerContext, userId: string): Promise<BrandRow[]> {
  // `created_at` in ORDER BY means the formatted output column, whose fixed-width text sorts by
  // time; `id` settles rows of the same millisecond.
  return ctx.db.query<BrandRow>(
    `SELECT ${BRAND_COLUMNS} FROM content_brands WHERE user_id = $1 ORDER BY created_at, id`,
    [userId],
  );
}

export async function brandVideos(ctx: ServerContext, userId: string, brandId: string): Promise<VideoRow[]> {
  return ctx.db.query<VideoRow>(
    `SELECT ${VIDEO_COLUMNS} FROM content_videos WHERE user_id = $1 AND brand_id = $2 ORDER BY created_at, id`,
    [userId, brandId],
  );
}

export async function brandChannels(
  ctx: ServerContext,
  userId: string,
  brandId: string,
): Promise<ChannelRow[]> {
  return ctx.db.query<ChannelRow>(
    'SELECT brand_id, platform, handle, connected FROM content_channels WHERE user_id = $1 AND brand_id = $2 ORDER BY created_at',
    [userId, brandId],
  );
}

/** Writes the server-kept parts of a video; the keys given replace the stored ones. */
export async function updateVideo(
  ctx: ServerContext,
  userId: string,
  id: string,
  change: { status?: string; media?: JsonObject; autopilot?: JsonObject; plan?: JsonObject },
): Promise<VideoRow> {
  // A null parameter keeps the stored value, so a column cannot be cleared to NULL here. JSON
  // columns are replaced whole, not merged: to change one key of `media`, spread the old object
  // first, as reviewVideo does. An empty object is still written, and `updated_at` moves even when
  // no key is given.
  const [row] = await ctx.db.query<VideoRow>(
    `UPDATE content_videos SET status = coalesce($3, status), media = coalesce($4::jsonb, media),
       autopilot = coalesce($5::jsonb, autopilot), plan = coalesce($6::jsonb, plan), updated_at = now()
     WHERE id = $1 AND user_id = $2 RETURNING ${VIDEO_COLUMNS}`,
    [
      id,
      userId,
      change.status ?? null,
      change.media ? JSON.stringify(change.media) : null,
      change.autopilot ? JSON.stringify(change.autopilot) : null,
      change.plan ? JSON.stringify(change.plan) : null,
    ],
  );
  if (!row) throw fail(404, 'not_found', STUDIO_TEXT.videoNotFound);
  return row;
}
