// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from '../api';
import { FakeAppState } from '../platform/testing/fakeAppState';
import { FakeBrowser } from '../platform/testing/fakeBrowser';
import { FakeKeyValueStore } from '../platform/testing/fakeKeyValueStore';
import App from './App';
import { LOGIN_TEXT } from './login/loginTexts';
import { makeHistoryStore, makeProfileStore, SESSION_KEY } from './stores';
import type { Update } from './update/update';

afterEach(cleanup);

const session = JSON.stringify({
  access_token: 'a',
  refresh_token: 'r',
  expires_at: 4102444800,
  user_id: 'u1',
});

async function start(
  storedSession: string | null,
  findRelease: () => Promise<Update | null> = async () => null,
) {
  const secure = new FakeKeyValueStore(storedSession === null ? {} : { [SESSION_KEY]: storedSession });
  const requests: string[] = [];
  const fetchImpl: FetchLike = vi.fn(async (url: string) => {
    requests.push(url);
    return { status: 200, text: async () => '[]' };
  });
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
  return { requests, browser };
}

describe('App', () => {
  it('opens a stored session straight onto the chat screen, asking nothing first', async () => {
    const { requests } = await start(session);
    expect(screen.getByPlaceholderText('এখানে লিখুন…')).toBeTruthy();
    // The chat screen's own reads follow; nothing checked the token before it showed.
    expect(requests.some((url) => url.includes('/auth/'))).toBe(false);
  });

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
    const { browser } = await start(null, async () => ({ version: '9.0.0', url: 'https://dl.test/j.apk' }));
    const bar = screen.getByText('🎉 নতুন ভার্সন 9.0.0 — চাপ দিয়ে নামিয়ে ইনস্টল করুন');
    await act(async () => {
      bar.click();
    });
    expect(browser.external).toEqual(['https://dl.test/j.apk']);
  });

  it('still opens when the update check fails', async () => {
    await start(null, async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(screen.getByText(LOGIN_TEXT.pinIntro)).toBeTruthy();
  });
});
