/*
 * Checks when the main controller asks the server for pending approvals, with a fake clock, app
 * state and API in place of the real ones. The polling is followed through the number of
 * `approvals` calls as time advances, the app leaves and returns to the foreground, and the
 * controller is disposed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppState } from '../../platform/testing/fakeAppState';
import { FakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { makeHistoryStore, makeProfileStore } from '../stores';
import { fakeChatApi } from '../testing/fakeChatApi';
import { MainController } from './mainController';

// Restores the real clock even when a test fails halfway.
afterEach(() => vi.useRealTimers());

function open() {
  const api = fakeChatApi();
  const storage = new FakeKeyValueStore();
  const appState = new FakeAppState();
  const main = new MainController({
    api,
    onSignOut: vi.fn(),
    profiles: makeProfileStore(storage),
    histories: makeHistoryStore(storage),
    appState,
  });
  return { api, appState, main };
}

describe('the chat screen’s approvals poll', () => {
  it('runs only while the owner has the app in the foreground', async () => {
    vi.useFakeTimers();
    const { api, appState, main } = open();
    api.setOwner(true);
    main.start();
    // Advancing by zero lets the promises begun by `start` settle, so the owner flag is known and
    // the first poll has gone out.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.approvals).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(api.approvals).toHaveBeenCalledTimes(2);
    appState.set(false);
    await vi.advanceTimersByTimeAsync(180000);
    expect(api.approvals).toHaveBeenCalledTimes(2);
    // Returning to the foreground polls at once instead of waiting out another minute.
    appState.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.approvals).toHaveBeenCalledTimes(3);
    main.dispose();
    await vi.advanceTimersByTimeAsync(180000);
    expect(api.approvals).toHaveBeenCalledTimes(3);
  });

  it('does not start after sign-out when the owner flag answers late', async () => {
    vi.useFakeTimers();
    const { api, main } = open();
    let answer!: (owner: boolean) => void;
    // Holds the owner answer back until `answer` is called. `start` must ask for the flag before
    // it returns, or `answer` would still be unset below.
    api.isOwner.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    main.start();
    main.dispose();
    answer(true);
    // Two minutes would cover two polls at the one-minute pace seen above.
    await vi.advanceTimersByTimeAsync(120000);
    expect(api.approvals).not.toHaveBeenCalled();
  });
});
