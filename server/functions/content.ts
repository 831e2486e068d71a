/*
 * Translates request bodies into calls to the content code for rendering, reviewing, posting,
 * learning and autopilot, and shapes what the client gets back. Flags and choices are checked by
 * two local helpers that throw a 400, and each call carries the signed-in user's id.
 */
import { decide, runAutopilot } from '../content/autopilot';
import { learnBrands } from '../content/learn';
import { platformList, postVideo } from '../content/post';
import { renderVideo, reviewVideo } from '../content/render';
import { idOf } from '../content/store';
import { fail } from '../failure';
import { type JsonObject, needString } from '../http';
import { TEXT } from '../texts';
import type { ServerFunction } from './types';

const bad = (message: string) => fail(400, 'invalid_body', `${TEXT.badRequest}: ${message}`);

/**
 * Missing and null both mean false; other values that are not booleans, such as 1 or "true", are
 * refused.
 */
function flag(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw bad(`"${key}" must be true or false`);
  return value;
}

/**
 * The fallback applies only to a missing or null value, never to a wrong one: without "when" the
 * result is 'next', but "later" is a 400. With no fallback, needString handles the missing value.
 */
function oneOf<T extends string>(body: JsonObject, key: string, allowed: readonly T[], fallback?: T): T {
  if ((body[key] === undefined || body[key] === null) && fallback !== undefined) return fallback;
  const value = needString(body, key);
  if (!(allowed as readonly string[]).includes(value))
    throw bad(`"${key}" must be one of ${allowed.join(', ')}`);
  return value as T;
}

export const CONTENT_FUNCTIONS: Record<string, ServerFunction> = {
  'content-render': {
    auth: true,
    async run({ ctx, body, userId }) {
      const video = await renderVideo(ctx, userId, idOf(body, 'video_id'), flag(body, 'autofix'));
      const { video_url, thumb_url, seconds } = video.media;
      return { ok: true, video_id: video.id, status: video.status, seconds, video_url, thumb_url };
    },
  },
  'content-review': {
    auth: true,
    async run({ ctx, body, userId }) {
      const video = await reviewVideo(ctx, userId, idOf(body, 'video_id'), flag(body, 'autofix'));
      return { ok: true, video_id: video.id, status: video.status, review: video.media.review };
    },
  },
  'content-post': {
    auth: true,
    async run({ ctx, body, userId }) {
      const videoId = idOf(body, 'video_id');
      return { results: await postVideo(ctx, userId, videoId, platformList(body.platforms)) };
    },
  },
  'content-learn': {
    auth: true,
    async run({ ctx, body, userId }) {
      // Null is treated like a missing brand_id, so idOf sees only a value the client really sent.
      const brandId =
        body.brand_id === undefined || body.brand_id === null ? undefined : idOf(body, 'brand_id');
      return { brands: await learnBrands(ctx, userId, brandId) };
    },
  },
  'content-autopilot': {
    auth: true,
    async run({ ctx, body, userId }) {
      // Only a body with neither key starts an autopilot run. A video_id alone goes on to the
      // decision below, where action has no fallback, so a forgotten action does not set off a
      // run.
      if (body.action === undefined && body.video_id === undefined) {
        return { brands: await runAutopilot(ctx, userId) };
      }
      const action = oneOf(body, 'action', ['approve', 'redo', 'reject'] as const);
      const when = oneOf(body, 'when', ['now', 'next'] as const, 'next');
      return { ok: true, ...(await decide(ctx, userId, idOf(body, 'video_id'), action, when)) };
    },
  },
};
