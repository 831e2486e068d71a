/*
 * Checks the session, profile and history stores against an in-memory key-value fake that can be
 * told to fail. Saves return nothing and write in the background, so a test saves, awaits settle()
 * and only then looks at the storage or loads again. Stored text is seeded directly where the case
 * is about damaged or older data, which the stores' own saves would not produce. The last group
 * runs two history stores over one storage to check how their lists merge.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../assistant';
import { FakeKeyValueStore } from '../platform/testing/fakeKeyValueStore';
import { loadSessionStore, makeHistoryStore, makeProfileStore, PROFILE_KEY } from './stores';

/**
 * Has the four fields isSession checks, each with the right type; without one of them it would
 * load as null and the tests that expect it back would fail.
 */
const session = { access_token: 'a', refresh_token: 'r', expires_at: 1, user_id: 'u1' };
/**
 * A zero timer fires after the promise callbacks already queued, which gives background writes
 * time to land. save() and clear() return no promise that a test could await instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('session store', () => {
  // The rows take different ways to null: no text to parse, a JSON.parse that throws, and an
  // object that parses but whose access_token is a number.
  it.each([
    ['nothing stored', {}],
    ['text that does not parse', { ja_session: '{"access_token": "a", ' }],
    ['JSON that is not a session', { ja_session: '{"access_token": 5}' }],
    ['an empty text', { ja_session: '' }],
  ])('%s loads as no session', async (_, initial) => {
    const store = await loadSessionStore(new FakeKeyValueStore(initial));
    expect(store.load()).toBeNull();
  });

  it('loads as no session when the secure storage cannot be read', async () => {
    const secure = new FakeKeyValueStore({ ja_session: JSON.stringify(session) });
    // The stored session is a valid one, so null can only come from the failed read.
    secure.failReads = true;
    expect((await loadSessionStore(secure)).load()).toBeNull();
  });

  it('serves saves from memory at once and writes them through, deleting the key for null', async () => {
    const secure = new FakeKeyValueStore({ ja_session: JSON.stringify(session) });
    const store = await loadSessionStore(secure);
    expect(store.load()).toEqual(session);
    // A new object with another token, so the checks can tell the saved session from the one read
    // at the start.
    const next = { ...session, access_token: 'b' };
    store.save(next);
    // Checked before settle(), which shows that load() does not wait for the write.
    expect(store.load()).toEqual(next);
    await settle();
    expect(JSON.parse(secure.values.get('ja_session')!)).toEqual(next);
    // Saving null removes the key rather than storing the text "null".
    store.save(null);
    await settle();
    expect([store.load(), secure.values.has('ja_session')]).toEqual([null, false]);
    // A second store reads the storage afresh, so this null does not come from the first store's
    // memory.
    expect((await loadSessionStore(secure)).load()).toBeNull();
  });

  it('keeps the cached session when the write fails', async () => {
    const secure = new FakeKeyValueStore();
    // save() sets the cached value before it starts the write, and the rejection is swallowed. An
    // unhandled one would make Vitest report an error for the run.
    secure.failWrites = true;
    const store = await loadSessionStore(secure);
    store.save(session);
    await settle();
    expect(store.load()).toEqual(session);
  });
});

describe('profile store', () => {
  // The list row is there because typeof [1,2] is "object"; without the Array.isArray check it
  // would pass for a profile.
  it.each([
    ['nothing stored', {}],
    ['damaged text', { 'ja.profile': '{agentName:' }],
    ['a list', { 'ja.profile': '[1,2]' }],
  ])('%s loads the default profile', async (_, initial) => {
    const profile = await makeProfileStore(new FakeKeyValueStore(initial)).load('u1');
    expect(profile).toEqual({ agentName: 'Juvo', language: 'bn', notes: [] });
  });

  it('uses a stored profile exactly as stored, without filling in defaults', async () => {
    // Neither language nor notes is stored, and neither appears in the result: defaults replace a
    // whole profile, never single fields.
    const storage = new FakeKeyValueStore({ 'ja.profile': '{"agentName":"মীনা","voice":"Puck"}' });
    expect(await makeProfileStore(storage).load('u1')).toEqual({ agentName: 'মীনা', voice: 'Puck' });
  });

  it('writes in the background and never reports a failure', async () => {
    const storage = new FakeKeyValueStore();
    const profiles = makeProfileStore(storage);
    // This one save writes two keys, agentName to the shared one and notes to the one for u1; the
    // load below joins them again.
    profiles.save({ agentName: 'Juvo', notes: ['দোকান ১০টায় খোলে'] }, 'u1');
    await settle();
    expect(await profiles.load('u1')).toEqual({ agentName: 'Juvo', notes: ['দোকান ১০টায় খোলে'] });
    storage.failWrites = true;
    // not.toThrow sees only a synchronous throw. The settle() after it lets a rejected promise
    // surface while this test is still running.
    expect(() => profiles.save(null, 'u1')).not.toThrow();
    await settle();
  });
});

describe('profile store across accounts', () => {
  it('keeps the name and notes per account, and shares the device settings', async () => {
    const storage = new FakeKeyValueStore();
    const profiles = makeProfileStore(storage);
    profiles.save({ agentName: 'মিতা', micId: 'usb', userName: 'করিম', notes: ['দোকান ১০টায় খোলে'] }, 'a');
    await settle();
    // Account b has no key of its own and the shared key holds no personal fields, so only the
    // device settings come back.
    expect(await profiles.load('b')).toEqual({ agentName: 'মিতা', micId: 'usb' });
    // Overwrites the shared key, so micId changes from usb to bt for account a as well, while a's
    // name and notes stay under a's own key.
    profiles.save({ agentName: 'মিতা', micId: 'bt', userName: 'সুমি' }, 'b');
    await settle();
    expect(await profiles.load('a')).toEqual({
      agentName: 'মিতা',
      micId: 'bt',
      userName: 'করিম',
      notes: ['দোকান ১০টায় খোলে'],
    });
    expect(await profiles.load(null)).toEqual({ agentName: 'মিতা', micId: 'bt' });
    // Reads the raw text, since load() could hide a personal field left behind in the shared key.
    expect(JSON.parse(storage.values.get(PROFILE_KEY) ?? '{}')).toEqual({ agentName: 'মিতা', micId: 'bt' });
  });

  it('gives a Profile stored before accounts had their own part to the first account only', async () => {
    const legacy = { agentName: 'মিতা', userName: 'করিম', notes: ['বাকি ৫০০ টাকা'], voice: 'Puck' };
    const storage = new FakeKeyValueStore({ [PROFILE_KEY]: JSON.stringify(legacy) });
    const profiles = makeProfileStore(storage);
    // This load also writes: name and notes go to the key for "first", and the shared key is
    // rewritten without them.
    expect(await profiles.load('first')).toEqual(legacy);
    // Needed before the next load, which could otherwise still read the shared key with the name
    // and notes in it.
    await settle();
    expect(await profiles.load('second')).toEqual({ agentName: 'মিতা', voice: 'Puck' });
    // Now the profile is put together from two keys, yet equals the old single one.
    expect(await profiles.load('first')).toEqual(legacy);
  });
});

describe('history store', () => {
  // Even indexes are the user's and odd ones the assistant's, so an entry's role follows from its
  // number.
  const entries = (n: number): HistoryEntry[] =>
    Array.from({ length: n }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `line ${i}` }));

  it('keeps the newest 200 of 250 entries, in order', async () => {
    const history = makeHistoryStore(new FakeKeyValueStore());
    // Nothing was loaded first, so there is no last-seen list to merge with and the entries are
    // only cut to the limit.
    history.save('u1', entries(250));
    await settle();
    const loaded = await history.load('u1');
    expect(loaded).toHaveLength(200);
    expect(loaded[0]).toEqual({ role: 'user', content: 'line 50' });
    expect(loaded.at(-1)).toEqual({ role: 'assistant', content: 'line 249' });
  });

  it('keeps one list per user and clears only that user', async () => {
    const storage = new FakeKeyValueStore();
    const history = makeHistoryStore(storage);
    history.save('u1', entries(2));
    history.save('u2', entries(3));
    await settle();
    expect([...storage.values.keys()].sort()).toEqual(['ja.history.u1', 'ja.history.u2']);
    history.clear('u1');
    await settle();
    expect((await history.load('u1')).length).toBe(0);
    expect((await history.load('u2')).length).toBe(3);
  });

  it('drops damaged entries of a stored list and keeps the whole ones in order', async () => {
    // Each of the five entries between the whole ones fails in its own way: null, not an object,
    // an unknown role, content that is not a string, and no content.
    const stored = [
      { role: 'user', content: 'প্রথম' },
      null,
      'text',
      { role: 'system', content: 'x' },
      { role: 'assistant', content: { text: 'y' } },
      { role: 'assistant' },
      { role: 'assistant', content: 'শেষ' },
    ];
    const history = makeHistoryStore(new FakeKeyValueStore({ 'ja.history.u1': JSON.stringify(stored) }));
    expect(await history.load('u1')).toEqual([
      { role: 'user', content: 'প্রথম' },
      { role: 'assistant', content: 'শেষ' },
    ]);
  });

  it('loads an empty list for damaged text', async () => {
    const history = makeHistoryStore(new FakeKeyValueStore({ 'ja.history.u1': '[{"role":' }));
    expect(await history.load('u1')).toEqual([]);
  });

  describe('two windows of one browser sharing the stored history', () => {
    const line = (content: string, role: HistoryEntry['role'] = 'user'): HistoryEntry => ({ role, content });
    // Reads through a fresh store, so looking at the result does not change what windows a and b
    // have last seen.
    const contents = async (storage: FakeKeyValueStore) =>
      (await makeHistoryStore(storage).load('u1')).map((e) => e.content);

    // Each store keeps its own last-seen lists and write queue, as separate windows would. Both
    // load before either saves, so they start from the same list.
    async function twoWindows(initial: HistoryEntry[] = [line('আগের')]) {
      const storage = new FakeKeyValueStore({ 'ja.history.u1': JSON.stringify(initial) });
      const a = makeHistoryStore(storage);
      const b = makeHistoryStore(storage);
      return { storage, a, b, listA: await a.load('u1'), listB: await b.load('u1') };
    }

    it('keeps the messages of both windows, each window adding to what the other stored', async () => {
      const { storage, a, b, listA, listB } = await twoWindows();
      const a1 = [...listA, line('ক থেকে')];
      a.save('u1', a1);
      await settle();
      const b1 = [...listB, line('খ থেকে')];
      // b's list lacks a's entry, but it begins with what b last had, so only its one new entry is
      // appended to the list read again from storage.
      b.save('u1', b1);
      await settle();
      expect(await contents(storage)).toEqual(['আগের', 'ক থেকে', 'খ থেকে']);
      // Each window goes on with its own list, which lacks the other's entries; nothing is lost.
      a.save('u1', [...a1, line('ক-র উত্তর', 'assistant')]);
      await settle();
      b.save('u1', [...b1, line('খ-র উত্তর', 'assistant')]);
      await settle();
      expect(await contents(storage)).toEqual(['আগের', 'ক থেকে', 'খ থেকে', 'ক-র উত্তর', 'খ-র উত্তর']);
    });

    it('keeps the other window’s entries after this one cleared or took an entry out', async () => {
      const { storage, a, b, listA, listB } = await twoWindows([line('এক'), line('দুই')]);
      b.save('u1', [...listB, line('খ থেকে')]);
      await settle();
      // Window a takes "এক" out (to send it again) without having seen b's entry.
      a.save('u1', listA.slice(1));
      await settle();
      // a's list no longer begins with the two entries it had, so it is kept as it is, followed by
      // what storage gained since a's load: b's one entry.
      expect(await contents(storage)).toEqual(['দুই', 'খ থেকে']);
      a.clear('u1');
      // No settle() is needed between these two calls, because one store's writes for a user are
      // queued and the save runs after the removal.
      a.save('u1', []);
      await settle();
      b.save('u1', [...listB, line('খ থেকে'), line('আবার খ')]);
      await settle();
      // b already had three entries at its last save, so only the fourth counts as new. It is
      // added to the now empty stored list, and the cleared ones do not return.
      expect(await contents(storage)).toEqual(['আবার খ']);
    });

    it('still keeps the newest 200 when merging', async () => {
      const { storage, a, b, listA, listB } = await twoWindows(entries(199));
      a.save('u1', [...listA, line('ক')]);
      await settle();
      b.save('u1', [...listB, line('খ')]);
      await settle();
      const stored = await contents(storage);
      expect(stored).toHaveLength(200);
      expect(stored.slice(-2)).toEqual(['ক', 'খ']);
      expect(stored[0]).toBe('line 1');
    });
  });
});
