// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from '../api';
import { FakeAppState } from '../platform/testing/fakeAppState';
import { FakeBrowser } from '../platform/testing/fakeBrowser';
import { FakeKeyValueStore } from '../platform/testing/fakeKeyValueStore';
import App from './App';
import { LOGIN_TEXT } from './login/loginTexts';
import { makeHistoryStore, makeProfileStore, SESSION_KEY } from './stores';
import type { Update } from './update/update';

// `screen` searches the whole document, so a tree left over from an earlier test would give the
// getBy queries a second match.
afterEach(cleanup);

/**
 * The expiry, in Unix seconds, lies decades ahead, so a test that sees the login screen after this
 * session was stored got there through an answer, not through the date.
 */
const session = JSON.stringify({
  access_token: 'a',
  refresh_token: 'r',
  expires_at: 4102444800,
  user_id: 'u1',
});

/**
 * An empty JSON list is a valid answer for list reads, which then simply find no rows.
 */
const emptyAnswers: FetchLike = async () => ({ status: 200, text: async () => '[]' });

/**
 * Renders the app on fakes and hands back what the tests inspect. The async `act` lets the session
 * load and the update check settle first, so callers see the screen that follows the spinner.
 */
async function start(
  storedSession: string | null,
  findRelease: () => Promise<Update | null> = async () => null,
  answer: FetchLike = emptyAnswers,
) {
  // A null session leaves the key out of the store altogether, as on a device where nobody has
  // signed in.
  const secure = new FakeKeyValueStore(storedSession === null ? {} : { [SESSION_KEY]: storedSession });
  const requests: string[] = [];
  const fetchImpl: FetchLike = vi.fn(async (url: string, init) => {
    // Recorded before the answer is made, so a request that fails still counts.
    requests.push(url);
    return answer(url, init);
  });
  // Profiles and histories share this store; the session lives apart from them in `secure`.
  const plain = new FakeKeyValueStore();
  const browser = new FakeBrowser();
  await act(async () => {
    render(
      <App
        secure={secure}
        fetchImpl={fetchImpl}
        findRelease={findRelease}
        browser={browser}
        appState={new FakeAppState()}
        profiles={makeProfileStore(plain)}
        histories={makeHistoryStore(plain)}
      />,
    );
  });
  return { requests, browser, secure };
}

describe('App', () => {
  it('opens a stored session straight onto the chat screen, asking nothing first', async () => {
    const { requests } = await start(session);
    expect(screen.getByPlaceholderText('এখানে লিখুন…')).toBeTruthy();
    // The chat screen's own reads follow; nothing checked the token before it showed.
    expect(requests.some((url) => url.includes('/auth/'))).toBe(false);
  });

  // The second case is cut-off JSON; the third parses but lacks the refresh token, expiry and user
  // id. Both must count as signed out, just like an empty store.
  it.each([
    ['no stored session', null],
    ['a session that does not parse', '{"access_token":'],
    ['a session of the wrong shape', '{"access_token":"a"}'],
  ])('shows the login screen for %s, without any request', async (_case, stored) => {
    const { requests } = await start(stored);
    expect(screen.getByText(LOGIN_TEXT.pinIntro)).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it('shows the update bar above the screen and opens the download', async () => {
    // Started without a session on purpose: the bar is drawn ahead of the choice between spinner,
    // login and chat, so it needs no login.
    const { browser } = await start(null, async () => ({ version: '9.0.0', url: 'https://dl.test/j.apk' }));
    const bar = screen.getByText('🎉 নতুন ভার্সন 9.0.0 — চাপ দিয়ে নামিয়ে ইনস্টল করুন');
    await act(async () => {
      bar.click();
    });
    expect(browser.external).toEqual(['https://dl.test/j.apk']);
  });

  it('still opens when the update check fails', async () => {
    // The app swallows this rejection; left unhandled, it would fail the test run.
    await start(null, async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(screen.getByText(LOGIN_TEXT.pinIntro)).toBeTruthy();
  });

  it('signs out to the login screen on a 401, and a new login carries the new session', async () => {
    const bearers: string[] = [];
    const answer: FetchLike = async (url, init) => {
      const bearer = init.headers.authorization ?? '';
      // Requests without an authorization header are left out, so the last entry is the latest
      // signed request.
      if (bearer) bearers.push(bearer);
      // Refreshing has to fail as well, or the client could trade its refresh token for a new
      // access token and stay signed in.
      if (url.includes('/auth/v1/token')) return { status: 401, text: async () => '{}' };
      if (url.includes('/functions/v1/pin-login')) {
        const tokens = { access_token: 'b', refresh_token: 'r2', expires_in: 3600, user_id: 'u2' };
        return { status: 200, text: async () => JSON.stringify(tokens) };
      }
      // The old token is no longer accepted; the new one is.
      if (bearer === 'Bearer a') return { status: 401, text: async () => '{"message":"expired"}' };
      return { status: 200, text: async () => '[]' };
    };
    // Passing undefined selects the default `findRelease`. The rejected reads and the sign-out
    // they cause have run their course by the time this returns.
    const { secure } = await start(session, undefined, answer);
    expect(screen.getByText(LOGIN_TEXT.pinIntro)).toBeTruthy();
    // The key itself must be gone; a leftover empty value would not pass.
    expect(secure.values.has(SESSION_KEY)).toBe(false);

    // `fireEvent` flushes React's updates, so both fields are in state before the button is
    // pressed.
    fireEvent.change(screen.getByPlaceholderText(LOGIN_TEXT.phonePlaceholder), {
      target: { value: '01712345678' },
    });
    fireEvent.change(screen.getByPlaceholderText(LOGIN_TEXT.pinPlaceholder), { target: { value: '123456' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: LOGIN_TEXT.login }));
    });
    expect(screen.getByPlaceholderText('এখানে লিখুন…')).toBeTruthy();
    // The app does not build a second client after a login, so the one that was signed out must
    // pick up the new token by itself.
    expect(bearers.at(-1)).toBe('Bearer b');
    // The 'null' fallback parses to null, so a missing session shows up as a failed comparison
    // instead of a parse error.
    expect(JSON.parse(secure.values.get(SESSION_KEY) ?? 'null')?.user_id).toBe('u2');
  });
});
