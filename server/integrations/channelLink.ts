/*
 * Links a brand's channel, or a user's Google Drive, to an outside account through an OAuth round
 * trip. Starting a link resolves the provider, requires its keys and returns a login URL whose
 * signed state carries the user, brand and platform. The finishing half learns who is linking from
 * that state alone, trades the code for tokens, seals them, and records success or failure on the
 * channel row. A Drive link has no brand, so it touches no channel row.
 */
import { PLATFORM_IDS } from '../../src/assistant';
import { PLATFORM_PROVIDER } from '../content/post';
import { findBrand, idOf } from '../content/store';
import type { ServerContext } from '../context';
import { fail } from '../failure';
import type { JsonObject } from '../http';
import { writeSecret } from './keyBox';
import { authorizeUrl, CALLBACK_PATH, checkState, exchangeCode, signState } from './oauth';
import { providerKeys } from './providers';
import { DRIVE_SECRET } from './setupStatus';

/**
 * Both halves build the redirect here because OAuth providers compare the address sent with the
 * code against the one sent to the login page; if they differ, the exchange fails.
 */
const redirectOf = (ctx: ServerContext) => `${ctx.publicUrl}${CALLBACK_PATH}`;
/**
 * The name is also bound into the sealed value, so changing this format leaves tokens stored
 * earlier out of reach.
 */
export const channelSecret = (brandId: string, platform: string) => `channel:${brandId}:${platform}`;

/** Starts linking a brand's channel (or Google Drive): the provider's login page, or `needs_setup`. */
export async function startLink(ctx: ServerContext, userId: string, body: JsonObject): Promise<JsonObject> {
  let brand: string | null = null;
  let platform: string;
  if (body.provider === 'drive') {
    platform = 'drive';
  } else {
    if (typeof body.platform !== 'string' || !PLATFORM_IDS.includes(body.platform as never)) {
      throw fail(
        400,
        'invalid_body',
        `"platform" must be one of ${PLATFORM_IDS.join(', ')}, or send "provider": "drive"`,
      );
    }
    platform = body.platform;
    // The brand is looked up for this user before its id is signed into the state; `finishLink`
    // uses that id without another lookup.
    brand = (await findBrand(ctx, userId, idOf(body, 'brand_id'))).id;
  }
  // The `!` relies on every entry of `PLATFORM_IDS` having a provider in `PLATFORM_PROVIDER`, so a
  // new platform needs both.
  const provider = platform === 'drive' ? 'google_oauth' : PLATFORM_PROVIDER[platform]!;
  const keys = await providerKeys(ctx, userId, provider);
  if (!keys.set) return { error: 'needs_setup', provider };
  const state = signState(ctx, { user: userId, brand, platform });
  return { url: authorizeUrl(provider, platform, keys.values, redirectOf(ctx), state), provider };
}

/** Finishes a linking the provider sent back: the account's tokens are sealed and the channel connected. */
export async function finishLink(
  ctx: ServerContext,
  query: { code?: string; state?: string; error?: string },
) {
  // Without a valid state there is no known user or brand, so this refusal is only returned and
  // never written to a channel.
  const state = query.state ? checkState(ctx, query.state) : null;
  if (!state) return { ok: false, message: 'this link is not valid or has expired; start again in the app' };
  const provider = state.platform === 'drive' ? 'google_oauth' : PLATFORM_PROVIDER[state.platform]!;
  // The channel keeps the reason, unless its brand has gone meanwhile.
  const refuse = async (message: string) => {
    if (state.brand) {
      await ctx.db
        .query(
          `INSERT INTO content_channels (user_id, brand_id, platform, connected, last_error) VALUES ($1, $2, $3, false, $4)
         ON CONFLICT (user_id, brand_id, platform) DO UPDATE SET connected = false, last_error = EXCLUDED.last_error`,
          [state.user, state.brand, state.platform, message],
        )
        .catch(() => undefined);
    }
    return { ok: false, message };
  };
  if (query.error || !query.code)
    return refuse(
      query.error ? `the login was refused: ${query.error.slice(0, 200)}` : 'no login code came back',
    );
  try {
    // The keys are read again instead of travelling in the state, which is signed but readable by
    // the browser that carries it.
    const keys = await providerKeys(ctx, state.user, provider);
    const tokens = await exchangeCode(provider, keys.values, query.code, redirectOf(ctx));
    const name = state.brand ? channelSecret(state.brand, state.platform) : DRIVE_SECRET;
    // `at` is the moment of storing; `driveLibrary.ts` adds `expires_in` to it to tell when a
    // token runs out. The secret is written before the row, so a failed write cannot leave a
    // channel newly marked as connected.
    await writeSecret(ctx, state.user, name, JSON.stringify({ ...tokens, at: ctx.now() }));
    if (state.brand) {
      await ctx.db.query(
        `INSERT INTO content_channels (user_id, brand_id, platform, connected, account_name, last_error)
         VALUES ($1, $2, $3, true, $4, NULL)
         ON CONFLICT (user_id, brand_id, platform) DO UPDATE SET connected = true, account_name = EXCLUDED.account_name, last_error = NULL`,
        [state.user, state.brand, state.platform, state.platform],
      );
    }
    return { ok: true, message: 'linked' };
  } catch (error) {
    // Failed key reads, exchanges and writes all end here, so the caller gets `ok: false` with a
    // message instead of a rejection.
    return refuse(error instanceof Error ? error.message : String(error));
  }
}
