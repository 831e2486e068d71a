/*
 * Issues a token for one live conversation, bound to the user, model, voice, language and an
 * expiry. The request is validated first, then the token is made inside the metered call, whose
 * billing result goes back with it.
 */
import { metered } from '../billing/meter';
import { fail } from '../failure';
import { optionalString } from '../http';
import { issueLiveToken, liveSettings } from '../live/liveToken';
import { TEXT } from '../texts';
import type { ServerFunction } from './types';

const LANGUAGES = ['bn', 'en', 'auto'];
const VOICE = /^[A-Za-z0-9_-]{1,40}$/;

export const LIVE_FUNCTIONS: Record<string, ServerFunction> = {
  /** A short-lived token for one live conversation window, charged like the other metered calls. */
  'live-token': {
    auth: true,
    async run({ ctx, body, userId }) {
      const voice = optionalString(body, 'voice') ?? 'Kore';
      const language = optionalString(body, 'language') ?? 'bn';
      // Both checks come before the metered call, so a malformed request never reaches billing.
      if (!VOICE.test(voice))
        throw fail(400, 'invalid_body', `${TEXT.badRequest}: "voice" must be a voice name`);
      if (!LANGUAGES.includes(language)) {
        throw fail(
          400,
          'invalid_body',
          `${TEXT.badRequest}: "language" must be one of ${LANGUAGES.join(', ')}`,
        );
      }
      const { model, windowSeconds } = liveSettings();
      const { result, billing } = await metered(ctx, userId, 'live', async () => {
        // The expiry is in milliseconds: a window of 600 seconds adds 600000 to the current time.
        // The token and the answer share this one value.
        const exp = ctx.now() + windowSeconds * 1000;
        return { token: issueLiveToken(ctx, { sub: userId, model, voice, language, exp }), exp };
      });
      return {
        token: result.token,
        model,
        expires_at: new Date(result.exp).toISOString(),
        window_seconds: windowSeconds,
        billing,
      };
    },
  },
};
