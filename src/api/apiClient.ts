/*
 * Sends JSON requests to the backend and gives back the parsed body of a 2xx answer, or throws. An
 * operation that needs a user takes its bearer token from `accessToken`, which hands over to
 * `refresh` and then `exchange` once the held token is stale. `session` is the shared state,
 * changed through `setSession` and `signOut` so that memory and `store` stay in step. Code that
 * awaits must expect `session` to have been replaced or cleared by the time it resumes.
 */
import {
  ApiError,
  MSG_OFFLINE,
  MSG_SERVER_TROUBLE,
  MSG_SESSION_EXPIRED,
  MSG_SOMETHING_WRONG,
  signedOutError,
} from './apiError';
import { taka } from './taka';
import type { FetchLike, Session, SessionStore } from './types';
import { asObject, asString, isObject } from './wire';

export interface CallOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  /**
   * Sends the bearer token and makes a 401 eligible for the refresh and repeat in `call`.
   */
  auth?: boolean;
}

/** Tokens count as stale this many seconds before they expire. */
const EXPIRY_MARGIN_S = 60;
const DEFAULT_EXPIRES_IN_S = 3600;

/**
 * Looks `fetch` up at each call instead of capturing it, so a replacement installed later takes
 * effect.
 */
const systemFetch: FetchLike = (url, init) => globalThis.fetch(url, init);
/**
 * Whole seconds, the unit of `expires_at`; an injected clock must use the same unit.
 */
const systemClock = (): number => Math.floor(Date.now() / 1000);

/** Parses a response body: empty is null, text that is not JSON becomes `{ message: text }`. */
function parseBody(text: string): unknown {
  // `JSON.parse` throws on empty text, so without this test an empty answer would come back as `{
  // message: '' }`.
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return { message: text };
  }
}

function answerError(status: number, body: unknown): ApiError {
  const b = asObject(body);
  const code = asString(b.error) || asString(b.error_code) || 'error';
  const message = asString(b.message) || asString(b.msg) || MSG_SOMETHING_WRONG;
  return new ApiError(status, code, message, isObject(body) ? body : {});
}

/**
 * The core of the backend client: fixed headers, the bearer token kept fresh (one refresh in flight
 * shared by every caller, a forced refresh and one repeat on a 401) and errors as `ApiError`.
 * The operations are mixed into `JuvoAgentApi`.
 */
export class ApiClient {
  readonly apiUrl: string;
  readonly anonKey: string;
  readonly store: SessionStore;
  readonly fetchImpl: FetchLike;
  readonly now: () => number;
  session: Session | null;
  refreshing: Promise<string> | null = null;

  constructor(
    apiUrl: string,
    anonKey: string,
    store: SessionStore,
    fetchImpl: FetchLike = systemFetch,
    now: () => number = systemClock,
  ) {
    this.apiUrl = apiUrl.replace(/\/+$/, '');
    this.anonKey = anonKey;
    this.store = store;
    this.fetchImpl = fetchImpl;
    this.now = now;
    this.session = store.load();
  }

  get signedIn(): boolean {
    // An expired access token still counts as signed in, because the refresh token may renew it.
    return this.session !== null;
  }

  get userId(): string | null {
    return this.session?.user_id ?? null;
  }

  signOut(): void {
    this.session = null;
    this.store.save(null);
  }

  setSession(session: Session): void {
    this.session = session;
    this.store.save(session);
  }

  taka(paisa: number): string {
    return taka(paisa);
  }

  /** Stores the session of a token answer (login or refresh); a token answer without tokens is refused. */
  storeTokens(answer: unknown, userId?: string): Session {
    const a = asObject(answer);
    const session: Session = {
      access_token: asString(a.access_token),
      refresh_token: asString(a.refresh_token),
      expires_at: this.now() + (typeof a.expires_in === 'number' ? a.expires_in : DEFAULT_EXPIRES_IN_S),
      user_id: userId ?? asString(a.user_id),
    };
    // Tested before `setSession`, so an incomplete answer leaves the current session and the store
    // untouched.
    if (!session.access_token || !session.refresh_token || !session.user_id) {
      throw new ApiError(502, 'bad_answer', MSG_SERVER_TROUBLE, a);
    }
    this.setSession(session);
    return session;
  }

  private fresh(session: Session): boolean {
    // With `expires_at` 4600 the token is fresh up to 4539 and stale from 4540 on, which leaves a
    // request time to arrive before the real expiry.
    return session.expires_at - EXPIRY_MARGIN_S > this.now();
  }

  async accessToken(): Promise<string> {
    const session = this.session;
    if (!session) throw signedOutError();
    if (this.fresh(session)) return session.access_token;
    return this.refresh(false);
  }

  refresh(force = false): Promise<string> {
    // Nothing awaits between this test and the assignment of `refreshing` below, so two callers
    // cannot both start an exchange. A forced call also joins an exchange already running.
    if (this.refreshing) return this.refreshing;
    const session = this.session;
    if (!session) return Promise.reject(signedOutError());
    // `force` skips this test because after a 401 the server has refused a token that still looks
    // fresh by the clock.
    if (!force && this.fresh(session)) return Promise.resolve(session.access_token);
    // Clearing the field on success and failure alike lets a later call start a new exchange;
    // otherwise one failed refresh would be handed to every later caller.
    const running = this.exchange(session).finally(() => {
      if (this.refreshing === running) this.refreshing = null;
    });
    this.refreshing = running;
    return running;
  }

  private async exchange(session: Session): Promise<string> {
    let status: number;
    let text: string;
    try {
      const res = await this.fetchImpl(`${this.apiUrl}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: this.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: session.refresh_token }),
      });
      status = res.status;
      text = await res.text();
    } catch {
      throw new ApiError(0, 'offline', MSG_OFFLINE);
    }
    // These statuses mean the refresh token itself was refused, so the session ends. Being offline
    // or getting another status, such as 500, keeps the session and a later call can try again.
    if (status === 400 || status === 401 || status === 403) {
      // Only drop the session this refresh was for; a login made meanwhile stays.
      if (this.session === session) this.signOut();
      throw new ApiError(401, 'session_expired', MSG_SESSION_EXPIRED);
    }
    if (status < 200 || status >= 300) throw new ApiError(status, 'refresh_failed', MSG_SERVER_TROUBLE);
    const answer = asObject(parseBody(text));
    if (!asString(answer.access_token) || !asString(answer.refresh_token)) {
      throw new ApiError(status, 'refresh_failed', MSG_SERVER_TROUBLE, answer);
    }
    if (this.session !== session) {
      // Signed out (or in as someone else) while the refresh ran: keep that state.
      if (!this.session) throw signedOutError();
      return this.session.access_token;
    }
    return this.storeTokens(answer, session.user_id).access_token;
  }

  async call(path: string, options: CallOptions = {}, retry = false): Promise<unknown> {
    const headers: Record<string, string> = {
      apikey: this.anonKey,
      'content-type': 'application/json',
      ...options.headers,
    };
    if (options.auth) headers.authorization = `Bearer ${await this.accessToken()}`;
    // Only `undefined` means no body: `null` is sent as the JSON text `null` and makes the default
    // method POST.
    const hasBody = options.body !== undefined;
    const init: { method: string; headers: Record<string, string>; body?: string } = {
      method: options.method ?? (hasBody ? 'POST' : 'GET'),
      headers,
    };
    if (hasBody) init.body = JSON.stringify(options.body);

    const res = await this.fetchImpl(this.apiUrl + path, init);
    const body = parseBody(await res.text());
    if (res.status >= 200 && res.status < 300) return body;
    // A first 401 leads to a forced refresh and a second pass with `retry` true; a 401 on that
    // pass falls through to `answerError`, so the recursion ends after one repeat. If the refresh
    // fails, its error reaches the caller in place of this 401.
    if (res.status === 401 && options.auth && !retry && this.session) {
      await this.refresh(true);
      // Starts again from `options` so that the authorization header is built with the new token.
      return this.call(path, options, true);
    }
    throw answerError(res.status, body);
  }
}
