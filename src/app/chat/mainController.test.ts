/*
 * Exercises the main controller from opening the screen to signing out, over a fake API, an
 * in-memory store and a fake app state. Most tests call `open`, which starts a controller and
 * waits for its first reads, then act on it and compare its state, the stored values and the calls
 * the API received. The greeting table calls `greetingFor` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api';
import { FakeAppState } from '../../platform/testing/fakeAppState';
import { FakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import {
  HISTORY_KEY_PREFIX,
  makeHistoryStore,
  makeProfileStore,
  PERSONAL_KEY_PREFIX,
  PROFILE_KEY,
} from '../stores';
import { type FakeChatApi, fakeChatApi } from '../testing/fakeChatApi';
import { greetingFor } from './chatState';
import { MainController } from './mainController';

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of immediately
 * resolved fakes finish first. It does not wait for a promise that a test holds open.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Controllers are collected here so that each is disposed after its test, even a failed one;
 * otherwise their listeners and timers could run on into the next test.
 */
let controllers: MainController[] = [];
afterEach(() => {
  for (const c of controllers) c.dispose();
  controllers = [];
});

async function open(options: { api?: FakeChatApi; stored?: Record<string, string>; hour?: number } = {}) {
  const api = options.api ?? fakeChatApi();
  const storage = new FakeKeyValueStore(options.stored);
  const appState = new FakeAppState();
  const onSignOut = vi.fn();
  const main = new MainController({
    api,
    onSignOut,
    profiles: makeProfileStore(storage),
    histories: makeHistoryStore(storage),
    appState,
    // The clock is fixed at half past the chosen local hour, so the greeting does not depend on
    // when the tests run. The default 9 gives the morning one.
    now: () => new Date(2026, 0, 1, options.hour ?? 9, 30),
  });
  controllers.push(main);
  main.start();
  await flush();
  // `s` is a function because the state is replaced on each change; an object read once would go
  // stale.
  return { api, storage, appState, onSignOut, main, s: () => main.getState() };
}

/**
 * A key that was never written gives null, which keeps it distinct from a stored empty list.
 */
const stored = (storage: FakeKeyValueStore, key: string) => JSON.parse(storage.values.get(key) ?? 'null');

describe('opening the chat screen', () => {
  // The profile is stored in two parts: the agent's name under a shared key, the user's name and
  // notes under a key ending in the user id. Loading has to merge them, and must not write
  // anything back.
  it('reads the stored Profile and history before anything is saved', async () => {
    const profile = { agentName: 'মিতা', userName: 'করিম', notes: ['a'] };
    const history = [{ role: 'user', content: 'আগের কথা' }];
    const { storage, s } = await open({
      stored: {
        [PROFILE_KEY]: JSON.stringify({ agentName: 'মিতা' }),
        [`${PERSONAL_KEY_PREFIX}u1`]: JSON.stringify({ userName: 'করিম', notes: ['a'] }),
        [`${HISTORY_KEY_PREFIX}u1`]: JSON.stringify(history),
      },
    });
    expect(s().loaded).toBe(true);
    expect(s().profile).toEqual(profile);
    expect(s().history).toEqual(history);
    expect(s().greeting).toBe('শুভ সকাল, করিম!');
    expect(storage.writes).toBe(0);
  });

  // The gate keeps the profile load pending while the screen is already changed. If that early
  // change were saved, the default profile would overwrite the stored one before it had been read.
  it('saves nothing while the stores are still being read', async () => {
    const storage = new FakeKeyValueStore({ [PROFILE_KEY]: '{"agentName":"X"}' });
    let release: () => void = () => {};
    const slow = makeProfileStore(storage);
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const main = new MainController({
      api: fakeChatApi(),
      onSignOut: vi.fn(),
      profiles: {
        load: async () => {
          await gate;
          return slow.load('u1');
        },
        save: slow.save,
      },
      histories: makeHistoryStore(storage),
      appState: new FakeAppState(),
    });
    controllers.push(main);
    main.start();
    main.setProfile({ agentName: 'default' });
    main.setComposerText('x');
    expect(storage.writes).toBe(0);
    release();
    await flush();
    // The stored name wins over the one set before loading finished; from here on changes are
    // saved.
    expect(main.getState().profile).toEqual({ agentName: 'X' });
    main.setProfile({ agentName: 'Y' });
    await flush();
    expect(stored(storage, PROFILE_KEY)).toEqual({ agentName: 'Y' });
  });

  it('reads the wallet and owner flag; a 401 signs out, other failures keep the last values', async () => {
    const { api, appState, onSignOut, s } = await open();
    expect(s().wallet).toEqual({ paid_paisa: 0, trial_paisa: 2000, has_recharged: false });
    api.setWallet(new ApiError(500, 'error', 'x'));
    // Going to the background and back is what makes the controller read the wallet and owner flag
    // again.
    appState.set(false);
    appState.set(true);
    await flush();
    expect(api.wallet).toHaveBeenCalledTimes(2);
    expect(s().wallet?.trial_paisa).toBe(2000);
    expect(onSignOut).not.toHaveBeenCalled();
    // The wallet answers normally again, so the sign-out below can come only from the owner flag's
    // 401.
    api.setWallet({ paid_paisa: 0, trial_paisa: 2000, has_recharged: false });
    api.setOwner(new ApiError(401, 'signed_out', 'আগে লগইন করুন'));
    appState.set(false);
    appState.set(true);
    await flush();
    expect(onSignOut).toHaveBeenCalledOnce();
  });

  it('ends a live call when the app leaves the foreground, and stops listening when closed', async () => {
    const { main, appState } = await open();
    const stop = vi.fn();
    main.update({ liveSession: { stop } });
    appState.set(false);
    expect(stop).toHaveBeenCalledOnce();
    expect(main.getState().liveSession).toBeNull();
    main.dispose();
    expect(appState.listenerCount).toBe(0);
  });

  it('reads the wallet again when the recharge sheet closes, the automations after settings', async () => {
    const { api, main } = await open();
    main.openSheet('recharge');
    main.closeSheet();
    main.openSheet('settings');
    main.closeSheet();
    await flush();
    expect(main.getState().openSheet).toBe('none');
    // One read came from opening the screen and one from closing the recharge sheet; closing
    // settings adds none.
    expect(api.wallet).toHaveBeenCalledTimes(2);
    expect(api.automations).toHaveBeenCalledTimes(2);
  });

  it('clears the shown and stored conversation of this user only', async () => {
    const { main, storage } = await open({
      stored: {
        [`${HISTORY_KEY_PREFIX}u1`]: '[{"role":"user","content":"a"}]',
        [`${HISTORY_KEY_PREFIX}u2`]: '[{"role":"user","content":"b"}]',
      },
    });
    main.clearHistory();
    await flush();
    expect(main.getState().history).toEqual([]);
    // Clearing writes an empty list under the user's key rather than removing it; a removed key
    // would read as null here.
    expect(stored(storage, `${HISTORY_KEY_PREFIX}u1`)).toEqual([]);
    expect(stored(storage, `${HISTORY_KEY_PREFIX}u2`)).toEqual([{ role: 'user', content: 'b' }]);
  });
});

describe('the sheets and signing out', () => {
  it('puts a chosen example into the composer and closes help, without sending it', async () => {
    const { api, main, s } = await open();
    main.setComposerText('পুরোনো লেখা');
    main.openSheet('help');
    main.chooseExample('আজকের অর্ডার রিপোর্টটা চালাও');
    // The example replaces the draft instead of being appended to it.
    expect([s().openSheet, s().composerText]).toEqual(['none', 'আজকের অর্ডার রিপোর্টটা চালাও']);
    expect(api.chatWithTools).not.toHaveBeenCalled();
  });

  it('a reply that arrives after sign-out is neither shown nor stored, and the next account gets nothing sent', async () => {
    const api = fakeChatApi('a');
    let answer: (reply: { message: { role: 'assistant'; content: string }; charged_paisa: number }) => void =
      () => {};
    // Keeps the reply pending, so the controller can be disposed while the message is still under
    // way.
    api.chatWithTools.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const { main, storage, onSignOut, s } = await open({ api });
    main.setComposerText('আমার গোপন কথা');
    const sending = main.send();
    await flush();
    main.dispose();
    // The next account signs in on the same client.
    Object.assign(api, { userId: 'b' });
    // If the late reply caused another wallet read, this 401 would sign the new account out.
    api.setWallet(new ApiError(401, 'signed_out', 'x'));
    answer({ message: { role: 'assistant', content: 'উত্তর' }, charged_paisa: 1 });
    // `send` must resolve, not reject, although its reply came after the disposal.
    await sending;
    await flush();
    // The user's own message was added before the sign-out, so it stays; the reply is dropped from
    // both the state and the store.
    expect(s().history).toEqual([{ role: 'user', content: 'আমার গোপন কথা' }]);
    expect(stored(storage, `${HISTORY_KEY_PREFIX}a`)).toEqual([{ role: 'user', content: 'আমার গোপন কথা' }]);
    expect(storage.values.has(`${HISTORY_KEY_PREFIX}b`)).toBe(false);
    const walletReads = api.wallet.mock.calls.length;
    // `main.api` refuses calls once the controller is disposed. The count below stays at 1, so the
    // refused call never reached the shared client.
    await expect(main.api.chatWithTools([{ role: 'user', content: 'আমার গোপন কথা' }], [])).rejects.toThrow();
    expect(api.chatWithTools).toHaveBeenCalledTimes(1);
    expect(api.wallet).toHaveBeenCalledTimes(walletReads);
    expect(onSignOut).not.toHaveBeenCalled();
  });
});

describe('greeting', () => {
  // The hours sit on both sides of each boundary: 11 and 12, 16 and 17, 19 and 20, plus the first
  // and last hour of the day.
  it.each([
    [0, 'শুভ সকাল'],
    [11, 'শুভ সকাল'],
    [12, 'শুভ দুপুর'],
    [16, 'শুভ দুপুর'],
    [17, 'শুভ সন্ধ্যা'],
    [19, 'শুভ সন্ধ্যা'],
    [20, 'শুভ রাত্রি'],
    [23, 'শুভ রাত্রি'],
  ])('at %s o’clock is %s', (hour, part) => {
    expect(greetingFor(hour, undefined)).toBe(`${part}!`);
    expect(greetingFor(hour, 'রহিম')).toBe(`${part}, রহিম!`);
  });

  // The clock stays at 11:30 throughout, so the greeting changes through `setProfile` alone and
  // keeps its morning part.
  it('follows a new user name, not the clock', async () => {
    const { main, s } = await open({ hour: 11 });
    expect(s().greeting).toBe('শুভ সকাল!');
    main.setProfile({ ...s().profile, userName: 'সুমি' });
    expect(s().greeting).toBe('শুভ সকাল, সুমি!');
  });
});

describe('handleError', () => {
  // The columns after the error are the owner flag, the notice, the open sheet and the number of
  // sign-outs. A 402 opens the recharge sheet for a metered user but just shows the notice to the
  // owner. A 401 signs out without a notice, and an error that is not an `ApiError` gets the
  // general network text.
  it.each([
    [
      'a 402 of a metered user',
      new ApiError(402, 'no_balance', 'ব্যালেন্স শেষ'),
      false,
      'ব্যালেন্স শেষ',
      'recharge',
      0,
    ],
    ['a 402 of the owner', new ApiError(402, 'no_balance', 'ব্যালেন্স শেষ'), true, 'ব্যালেন্স শেষ', 'none', 0],
    ['a 401', new ApiError(401, 'session_expired', 'আবার লগইন করুন'), false, '', 'none', 1],
    ['a server error', new ApiError(500, 'error', 'সার্ভারে সমস্যা'), false, 'সার্ভারে সমস্যা', 'none', 0],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      false,
      'নেটওয়ার্কে সমস্যা। ইন্টারনেট দেখে আবার চেষ্টা করুন।',
      'none',
      0,
    ],
  ])('%s', async (_case, error, owner, notice, sheet, signOuts) => {
    const { main, onSignOut, s } = await open();
    // Set after `open` has finished, so the owner flag read at the start cannot overwrite it.
    main.update({ owner });
    main.handleError(error);
    expect(s().notice).toBe(notice);
    expect(s().openSheet).toBe(sheet);
    expect(s().rechargeReason).toBe(sheet === 'recharge' ? notice : '');
    expect(onSignOut).toHaveBeenCalledTimes(signOuts);
  });

  // Closing the sheet must clear the reason, or a sheet the user later opens by hand would still
  // show the old message about the balance.
  it('gives the recharge sheet the reason only while the used-up balance keeps it open', async () => {
    const { main, s } = await open();
    main.handleError(new ApiError(402, 'no_balance', 'ব্যালেন্স শেষ'));
    expect(s().rechargeReason).toBe('ব্যালেন্স শেষ');
    main.closeSheet();
    expect(s().rechargeReason).toBe('');
    main.openSheet('recharge');
    expect([s().openSheet, s().rechargeReason]).toEqual(['recharge', '']);
  });
});
