/*
 * Exposes channel linking and the Drive library to signed-in users, passing the caller's id along
 * with each request.
 */
import { idOf } from '../content/store';
import { fail } from '../failure';
import { startLink } from '../integrations/channelLink';
import { driveLibrary } from '../integrations/driveLibrary';
import type { ServerFunction } from './types';

export const CHANNEL_FUNCTIONS: Record<string, ServerFunction> = {
  'channel-connect': {
    auth: true,
    run: ({ ctx, body, userId }) => startLink(ctx, userId, body),
  },
  'drive-library': {
    auth: true,
    async run({ ctx, body, userId }) {
      const refresh = body.refresh ?? false;
      // Missing and null have already become false; a string such as "true" is refused, not
      // converted.
      if (typeof refresh !== 'boolean') throw fail(400, 'invalid_body', '"refresh" must be true or false');
      return driveLibrary(ctx, userId, idOf(body, 'brand_id'), refresh);
    },
  },
};
