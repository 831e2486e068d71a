/*
 * Speaks the OAuth code flow with Meta, TikTok and Google, and protects the `state` that carries a
 * linking through the browser. A linking signs its state, puts it in the login URL, checks it when
 * the provider sends it back, then exchanges the code with the same redirect address. Nothing is
 * kept on the server in between, and the state is signed but not encrypted, so it must hold
 * nothing confidential. The Google refresh is used later, whenever a stored Drive token is running
 * out.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
import type { ProviderId } from './providers';

/**
 * A state signed at time 0 gets `exp` 600,000: it is accepted at 599,999 and refused at 600,000,
 * because the comparison is strict.
 */
const STATE_TTL_MS = 10 * 60 * 1000;
const EXCHANGE_TIMEOUT_MS = 15_000;
export const CALLBACK_PATH = '/functions/v1/channel-callback';

/** What a linking started: whose, which brand and which platform ("drive" for the asset library). */
export interface LinkState {
  user: string;
  /**
   * Null for Drive, which is linked per user.
   */
  brand: string | null;
  platform: string;
  exp: number;
}

/**
 * The key is derived from `jwtSecret` with a fixed label, so a state's signature is not made with
 * the JWT secret itself. Changing either one invalidates the linkings under way.
 */
const stateKey = (ctx: ServerContext) =>
  createHmac('sha256', ctx.config.jwtSecret).update('channel-link-state').digest();

/**
 * The result is `<JSON as base64url>.<HMAC as base64url>`. The HMAC covers the encoded text, so
 * `checkState` can verify it before parsing anything; base64url has no dot, which keeps the split
 * unambiguous.
 */
export function signState(ctx: ServerContext, state: Omit<LinkState, 'exp'>): string {
  const body = Buffer.from(JSON.stringify({ ...state, exp: ctx.now() + STATE_TTL_MS })).toString('base64url');
  return `${body}.${createHmac('sha256', stateKey(ctx)).update(body).digest('base64url')}`;
}

/** The state the provider handed back, when this server signed it and it is still fresh. */
export function checkState(ctx: ServerContext, text: string): LinkState | null {
  const [body, mac] = text.split('.');
  if (!body || !mac) return null;
  const expected = createHmac('sha256', stateKey(ctx)).update(body).digest();
  const given = Buffer.from(mac, 'base64url');
  // `timingSafeEqual` throws when the lengths differ, so the length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const state = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as LinkState;
    return typeof state.user === 'string' && state.exp > ctx.now() ? state : null;
  } catch {
    return null;
  }
}

/**
 * Keyed by platform, not provider: YouTube and Drive both log in at Google but ask for different
 * rights. Google expects scopes separated by spaces, the other lists use commas.
 */
const SCOPES: Record<string, string> = {
  facebook: 'pages_show_list,pages_manage_posts,pages_read_engagement',
  instagram: 'instagram_basic,instagram_content_publish,pages_show_list',
  youtube: 'https://www.googleapis.com/auth/youtube.upload https://www.googleapis.com/auth/youtube.readonly',
  drive: 'https://www.googleapis.com/auth/drive.readonly',
  tiktok: 'user.info.basic,video.publish',
};

/** The provider's login page for linking, coming back to this server's callback. */
export function authorizeUrl(
  provider: ProviderId,
  platform: string,
  values: Record<string, string>,
  redirect: string,
  state: string,
): string {
  // `URLSearchParams` escapes the redirect address and the spaces between scopes.
  const q = (params: Record<string, string>) => new URLSearchParams(params).toString();
  if (provider === 'meta') {
    return `https://www.facebook.com/v19.0/dialog/oauth?${q({ client_id: values.app_id ?? '', redirect_uri: redirect, state, scope: SCOPES[platform] ?? '', response_type: 'code' })}`;
  }
  if (provider === 'tiktok') {
    return `https://www.tiktok.com/v2/auth/authorize/?${q({ client_key: values.client_key ?? '', redirect_uri: redirect, state, scope: SCOPES.tiktok!, response_type: 'code' })}`;
  }
  // `access_type: 'offline'` asks Google for a refresh token, and `prompt: 'consent'` makes it
  // issue one again when the account was linked before. Without them `accessToken` in
  // `driveLibrary.ts` could have nothing to renew with.
  return `https://accounts.google.com/o/oauth2/v2/auth?${q({ client_id: values.client_id ?? '', redirect_uri: redirect, state, scope: SCOPES[platform] ?? '', response_type: 'code', access_type: 'offline', prompt: 'consent' })}`;
}

/** Exchanges the provider's code for the account's tokens (as the provider answers them). */
export async function exchangeCode(
  provider: ProviderId,
  values: Record<string, string>,
  code: string,
  redirect: string,
): Promise<Record<string, unknown>> {
  // One signal covers both the request and the reading of its body, so the 15 seconds are for the
  // whole exchange.
  const signal = AbortSignal.timeout(EXCHANGE_TIMEOUT_MS);
  let res: Response;
  // Meta takes the exchange as a GET with query parameters; TikTok and Google take a form POST and
  // differ in address and in the name of the client id field.
  if (provider === 'meta') {
    const params = new URLSearchParams({
      client_id: values.app_id ?? '',
      client_secret: values.app_secret ?? '',
      redirect_uri: redirect,
      code,
    });
    res = await fetch(`https://graph.facebook.com/v19.0/oauth/access_token?${params}`, { signal });
  } else {
    const form =
      provider === 'tiktok'
        ? { client_key: values.client_key ?? '', client_secret: values.client_secret ?? '' }
        : { client_id: values.client_id ?? '', client_secret: values.client_secret ?? '' };
    const url =
      provider === 'tiktok'
        ? 'https://open.tiktokapis.com/v2/oauth/token/'
        : 'https://oauth2.googleapis.com/token';
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...form, code, grant_type: 'authorization_code', redirect_uri: redirect }),
      signal,
    });
  }
  // A body that is not JSON becomes `{}`, so the error below reports the HTTP status instead of a
  // parse failure.
  const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  // The token is checked as well as the status, because a 2xx answer can still carry an error
  // body.
  if (!res.ok || typeof answer.access_token !== 'string')
    throw new Error(`the provider refused the login (${res.status})`);
  return answer;
}

/** A new Google access token for a stored refresh token (Google's access tokens last about an hour). */
export async function refreshGoogleToken(
  values: Record<string, string>,
  refreshToken: string,
): Promise<Record<string, unknown>> {
  // A refresh needs neither a code nor a redirect address, just the client's keys and the refresh
  // token.
  const res = await fetch('https://oauth2.googleapis.com/token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: values.client_id ?? '',
      client_secret: values.client_secret ?? '',
      refresh_token: refreshToken,
      grant_type: 'refresh_token',
    }),
    signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
  });
  const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok || typeof answer.access_token !== 'string')
    throw new Error(`Google refused to renew the Drive login (${res.status}); link Google Drive again`);
  return answer;
}
