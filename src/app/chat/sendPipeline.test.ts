/*
 * Sends messages through a real MainController, with a fake backend and in-memory storage, and
 * checks the resulting state, the requests made and what was stored. Most tests get a started
 * controller from open(), script the model's next answer or error with api.reply, send, and then
 * inspect api.chats and the current state. The controller does not wait for its store writes, so
 * checks on storage come after a flush. Further tests cover failures, sending again and tool
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api';
import { FakeAppState } from '../../platform/testing/fakeAppState';
import { FakeKeyValueStore } from '../../platform/testing/fakeKeyValueStore';
import { HISTORY_KEY_PREFIX, makeHistoryStore, makeProfileStore, PERSONAL_KEY_PREFIX } from '../stores';
import { fakeChatApi } from '../testing/fakeChatApi';
import { MainController } from './mainController';

/**
 * A zero-delay timer fires after the promise callbacks already queued, including those they queue
 * in turn. This lets work that the controller starts without awaiting finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * start() returns before the stores are read, so the flush is needed for `loaded` to become true;
 * until then a send is held back and a resend is ignored.
 */
async function open() {
  const api = fakeChatApi();
  const storage = new FakeKeyValueStore();
  const onSignOut = vi.fn();
  const main = new MainController({
    api,
    onSignOut,
    profiles: makeProfileStore(storage),
    histories: makeHistoryStore(storage),
    appState: new FakeAppState(),
  });
  main.start();
  await flush();
  // start() has already read the wallet once. Forgetting that call, while keeping the fake's
  // behaviour, lets tests count only the reads caused by sending.
  api.wallet.mockClear();
  // `s` is a function because update() replaces the state object; a state kept from before a send
  // would be out of date.
  return { api, storage, onSignOut, main, s: () => main.getState() };
}

/**
 * A missing key reads as null instead of failing to parse.
 */
const stored = (storage: FakeKeyValueStore, key: string) => JSON.parse(storage.values.get(key) ?? 'null');

describe('send', () => {
  it('runs its steps in order: composer emptied, user entry and spinner, the model asked, reply, wallet', async () => {
    const { api, main, s, storage } = await open();
    // Gives the send an old notice to clear, so the empty notice seen during the request proves
    // something.
    main.update({ notice: 'পুরোনো' });
    main.setComposerText('  কেমন আছ?  ');
    api.reply('ভালো আছি।');
    const seen: string[] = [];
    // This one-time answer records the state at the moment the model is asked. It replaces the
    // fake's own answer for that call, so it adds the request to api.chats itself for the checks
    // below.
    api.chatWithTools.mockImplementationOnce(async (messages, tools, options) => {
      seen.push(`asked busy=${s().busy} composer="${s().composerText}" notice="${s().notice}"`);
      api.chats.push({ messages, tools, options });
      return { message: { role: 'assistant', content: 'ভালো আছি।' }, charged_paisa: 5 };
    });
    // Catches the moment of the balance read: the reply must already be in the history and the
    // spinner gone. The 1995 returned here is then expected in the state.
    api.wallet.mockImplementationOnce(async () => {
      seen.push(`wallet after reply=${s().history.at(-1)?.content} busy=${s().busy}`);
      return { paid_paisa: 0, trial_paisa: 1995, has_recharged: false };
    });

    await main.send();

    expect(seen).toEqual(['asked busy=true composer="" notice=""', 'wallet after reply=ভালো আছি। busy=false']);
    const [call] = api.chats;
    expect(call?.messages[0]?.role).toBe('system');
    expect(call?.messages.at(-1)).toEqual({ role: 'user', content: 'কেমন আছ?' });
    expect(call?.tools.map((t) => t.function.name)).toEqual(['camera_look']);
    expect(call?.options).toEqual({ feature: 'chat' });
    expect(s().history).toEqual([
      { role: 'user', content: 'কেমন আছ?' },
      { role: 'assistant', content: 'ভালো আছি।' },
    ]);
    expect(s().wallet?.trial_paisa).toBe(1995);
    expect(s().busy).toBe(false);
    await flush();
    expect(stored(storage, `${HISTORY_KEY_PREFIX}u1`)).toEqual(s().history);
  });

  it('asks the faster model for the owner and reads no balance afterwards', async () => {
    const { api, main } = await open();
    // Set only after open() has flushed, because the wallet read at start also writes the owner
    // flag and could undo this.
    main.update({ owner: true });
    await main.send('হ্যালো');
    expect(api.chats[0]?.options).toEqual({ model: 'juvo-fast', feature: 'chat' });
    expect(api.wallet).not.toHaveBeenCalled();
  });

  it('sends a given text and leaves the composer alone', async () => {
    const { api, main, s } = await open();
    main.setComposerText('খসড়া');
    await main.send('বলা কথা');
    expect(api.chats[0]?.messages.at(-1)?.content).toBe('বলা কথা');
    expect(s().composerText).toBe('খসড়া');
  });

  it('stores a remember-note in the Profile before asking, and still gets an answer', async () => {
    const { api, main, s, storage } = await open();
    // The spread keeps the Profile's other fields, as setProfile replaces the whole object.
    main.setProfile({ ...s().profile, notes: ['পুরোনো নোট'] });
    api.reply('মনে রাখলাম।');
    await main.send('মনে রাখো: দোকান সকাল ৯টায় খোলে');
    expect(s().profile.notes).toEqual(['পুরোনো নোট', 'দোকান সকাল ৯টায় খোলে']);
    // The first message is the system prompt; finding the new note there shows it was added before
    // the request was built, not after the reply.
    expect(String(api.chats[0]?.messages[0]?.content)).toContain('দোকান সকাল ৯টায় খোলে');
    expect(s().history.at(-1)).toEqual({ role: 'assistant', content: 'মনে রাখলাম।' });
    await flush();
    expect(stored(storage, `${PERSONAL_KEY_PREFIX}u1`).notes).toEqual(['পুরোনো নোট', 'দোকান সকাল ৯টায় খোলে']);
  });

  it('adds a note to a Profile without a notes list', async () => {
    const { main, s } = await open();
    main.setProfile({ agentName: 'Juvo' });
    // The command word and the dash are cut off, leaving only the note itself.
    await main.send('remember - the shop opens at 9');
    expect(s().profile.notes).toEqual(['the shop opens at 9']);
  });

  it('shows an empty reply as "…"', async () => {
    const { api, main, s } = await open();
    api.reply('   ');
    await main.send('কিছু বলো');
    expect(s().history.at(-1)).toEqual({ role: 'assistant', content: '…' });
  });

  it('keeps a message in the composer until the stored history is read, so the reply cannot overwrite it', async () => {
    const api = fakeChatApi();
    const storage = new FakeKeyValueStore({
      [`${HISTORY_KEY_PREFIX}u1`]: JSON.stringify([{ role: 'user', content: 'আগের কথা' }]),
    });
    const histories = makeHistoryStore(storage);
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    // Until then the history load hangs and `loaded` stays false.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const main = new MainController({
      api,
      onSignOut: vi.fn(),
      profiles: makeProfileStore(storage),
      histories: {
        ...histories,
        load: async (id) => {
          await gate;
          return histories.load(id);
        },
      },
      appState: new FakeAppState(),
    });
    main.start();
    main.setComposerText('তাড়াতাড়ি');
    await main.send();
    expect(api.chatWithTools).not.toHaveBeenCalled();
    expect(main.getState().composerText).toBe('তাড়াতাড়ি');

    release();
    await flush();
    api.reply('এই যে।');
    await main.send();
    await flush();
    // The old entry comes first, followed by the held message and its reply. Had the first send
    // gone through, the late load would have replaced the history holding it.
    expect(stored(storage, `${HISTORY_KEY_PREFIX}u1`).map((e: { content: string }) => e.content)).toEqual([
      'আগের কথা',
      'তাড়াতাড়ি',
      'এই যে।',
    ]);
    main.dispose();
  });

  it('does nothing for a blank message or while a send runs', async () => {
    const { api, main, s } = await open();
    main.setComposerText('   ');
    await main.send();
    expect(s().composerText).toBe('   ');
    expect(s().history).toEqual([]);

    let answer: () => void = () => {};
    // The answer stays pending until `answer` is called, which keeps the first send running.
    api.chatWithTools.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ message: { role: 'assistant', content: 'এক' }, charged_paisa: 0 });
        }),
    );
    const first = main.send('প্রথম');
    // Lets the first send reach the model, so that `answer` holds the real resolver before it is
    // used.
    await flush();
    // The second text is dropped, not queued: one request is made and only the first exchange is
    // in the history.
    await main.send('দ্বিতীয়');
    answer();
    await first;
    expect(api.chatWithTools).toHaveBeenCalledOnce();
    expect(s().history.map((e) => e.content)).toEqual(['প্রথম', 'এক']);
  });

  // Columns are the title, the error, then the expected notice, open sheet and number of
  // sign-outs. The 402 opens the recharge sheet because this user is not the owner, the 401 signs
  // out without a notice, and an error that is no ApiError gets the offline text.
  it.each([
    [
      'a used-up balance',
      new ApiError(402, 'no_balance', 'ব্যালেন্স শেষ, রিচার্জ করুন'),
      'ব্যালেন্স শেষ, রিচার্জ করুন',
      'recharge',
      0,
    ],
    ['a 401', new ApiError(401, 'session_expired', 'আবার লগইন করুন'), '', 'none', 1],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'নেটওয়ার্কে সমস্যা। ইন্টারনেট দেখে আবার চেষ্টা করুন।',
      'none',
      0,
    ],
  ])(
    'after %s the user entry stays, no reply is added and the composer stays empty',
    async (_c, error, notice, sheet, signOuts) => {
      const { api, main, s, onSignOut } = await open();
      api.reply(error);
      main.setComposerText('প্রশ্ন');
      await main.send();
      expect(s().history).toEqual([{ role: 'user', content: 'প্রশ্ন' }]);
      // Unsent marks are positions in the history, so 0 means the user entry just added.
      expect(s().unsent).toEqual([0]);
      expect(s().composerText).toBe('');
      expect(s().busy).toBe(false);
      expect(s().notice).toBe(notice);
      expect(s().openSheet).toBe(sheet);
      expect(onSignOut).toHaveBeenCalledTimes(signOuts);
    },
  );

  it('sends a failed message again with one tap: it moves to the end, answered, and the mark goes', async () => {
    const { api, main, s, storage } = await open();
    api.reply(new TypeError('Failed to fetch'));
    await main.send('প্রথম');
    api.reply('উত্তর এক');
    await main.send('দ্বিতীয়');
    expect(s().unsent).toEqual([0]);

    // A tap on an entry that was sent, or while a send runs, does nothing.
    await main.resend(1);
    expect(api.chatWithTools).toHaveBeenCalledTimes(2);

    api.reply('উত্তর দুই');
    // Entry 0 is taken out, which moves the answered pair to the front, and its text then goes
    // through the normal send to the end.
    await main.resend(0);
    expect(s().history.map((e) => e.content)).toEqual(['দ্বিতীয়', 'উত্তর এক', 'প্রথম', 'উত্তর দুই']);
    expect(s().unsent).toEqual([]);
    const asked = api.chats
      .at(-1)!
      .messages.filter((m) => m.role === 'user')
      .map((m) => m.content);
    // The message appears once in the new request, so its earlier failed copy is not sent along.
    expect(asked).toEqual(['দ্বিতীয়', 'প্রথম']);
    await flush();
    expect(stored(storage, `${HISTORY_KEY_PREFIX}${api.userId}`)).toHaveLength(4);
  });

  it('keeps the marks of later failed messages on them when an earlier one is sent again', async () => {
    const { api, main, s } = await open();
    api.reply(new TypeError('Failed to fetch'));
    await main.send('এক');
    api.reply(new TypeError('Failed to fetch'));
    await main.send('দুই');
    expect(s().unsent).toEqual([0, 1]);
    api.reply(new TypeError('Failed to fetch'));
    await main.resend(0);
    expect(s().history.map((e) => e.content)).toEqual(['দুই', 'এক']);
    // The numbers equal those before but mean other messages: removing entry 0 shifts the second
    // message's mark from 1 to 0, and the repeated failure marks the moved one at 1. The order
    // check above tells the two situations apart.
    expect(s().unsent).toEqual([0, 1]);
  });

  it('feeds a tool the phone does not have to the automation runner, whose failure reaches the model', async () => {
    const { api, main, s } = await open();
    // Only the first request is answered with a tool call; the second gets the scripted reply.
    api.chatWithTools.mockImplementationOnce(async (messages, tools, options) => {
      api.chats.push({ messages, tools, options });
      return {
        message: {
          role: 'assistant',
          content: null,
          tool_calls: [
            { id: 'c1', type: 'function', function: { name: 'open_url', arguments: '{"name":"রিপোর্ট"}' } },
          ],
        },
        charged_paisa: 0,
      };
    });
    api.reply('পারলাম না।');
    await main.send('আজ কত বিক্রি?');
    // The second request carries the tool's result. The runner looked for an automation by the
    // name in the arguments, found none, and its failure text went to the model instead of
    // becoming an error notice.
    const toolMessage = api.chats[1]?.messages.find((m) => m.role === 'tool');
    expect(toolMessage?.content).toBe('failed: no automation named রিপোর্ট');
    expect(s().history.at(-1)?.content).toBe('পারলাম না।');
  });
});
