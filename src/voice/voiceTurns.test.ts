/*
 * Drives ordinary voice through a real MainController whose backend, recorder, player, storage and
 * vibration are fakes, under a fake clock. A test queues sound levels and transcription results,
 * starts a turn or lets the wake loop run, then moves the clock and checks state, notices, sent
 * chats and recorder starts. The millisecond counts are part of what is tested: they pin when a
 * recording ends, when listening resumes and when a failed wake try is repeated. Sounds and
 * results are taken in queue order, so they must be queued before the recording or request that
 * uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api';
import { statusText } from '../app/chat/chatState';
import { MainController } from '../app/chat/mainController';
import { makeHistoryStore, makeProfileStore, PROFILE_KEY } from '../app/stores';
import { fakeChatApi } from '../app/testing/fakeChatApi';
import type { Profile } from '../assistant';
import { FakeAppState } from '../platform/testing/fakeAppState';
import { FakeHaptics } from '../platform/testing/fakeHaptics';
import { FakeKeyValueStore } from '../platform/testing/fakeKeyValueStore';
import { fakeLiveAudio } from '../platform/testing/fakeLiveAudio';
import { FakeVoiceAudio } from '../platform/testing/fakeVoiceAudio';
import { VOICE_TEXT } from './voiceTexts';

/**
 * Levels the recorder fake reports. The first test sees a LOUD tick reach the screen as a level of
 * 2/3.
 */
const LOUD = -20;
const QUIET = -50;
const ticks = (n: number, db: number): number[] => Array(n).fill(db);
/** Words then silence: a voice turn ends 2.0 s after it started, a wake try after 1.6 s. */
const WORDS = [...ticks(3, LOUD), ...ticks(1, QUIET)];
/**
 * A single quiet entry stands for a whole silent recording; a tapped turn given it ends by 8200
 * ms.
 */
const SILENCE = ticks(1, QUIET);

// Must run before a controller exists, so that its timers are created on the fake clock.
beforeEach(() => vi.useFakeTimers());
let opened: MainController[] = [];
// Controllers are disposed while the fake clock is still installed, so the timers they clear
// belong to the clock that made them. A wake loop left running would otherwise outlive its test.
afterEach(() => {
  for (const main of opened) main.dispose();
  opened = [];
  vi.useRealTimers();
});

interface OpenOptions {
  /** Stands in for the live call's start (the screen then has live audio, so a wake may start a call). */
  toggleLive?: (first?: string) => void;
  /** Level sequences of the first recordings, queued before the screen opens. */
  recordings?: number[][];
  /**
   * Transcription results in request order. A string is the recognised text, an Error makes that
   * request fail.
   */
  heard?: Array<string | Error>;
  /** The recorder refuses to start, as when another app holds the microphone. */
  micBusy?: boolean;
}

/**
 * Builds a started controller with its profile already loaded. Everything a wake loop could use is
 * put in place before start, because with wakeWord on the loop begins recording during start,
 * before the test gets control back.
 */
async function open(
  profile: Profile = {},
  { recordings = [], heard = [], toggleLive, micBusy = false }: OpenOptions = {},
) {
  const api = fakeChatApi();
  api.hear(...heard);
  const audio = new FakeVoiceAudio();
  audio.recorder.levels = SILENCE;
  audio.recorder.queued.push(...recordings);
  if (micBusy) audio.recorder.failing.add('start');
  const haptics = new FakeHaptics();
  // The profile goes in through storage, as on a real launch. The agent name is Juvo unless the
  // given profile overrides it, and the wake phrases below depend on that name.
  const storage = new FakeKeyValueStore({ [PROFILE_KEY]: JSON.stringify({ agentName: 'Juvo', ...profile }) });
  const onSignOut = vi.fn();
  const main = new MainController({
    api,
    onSignOut,
    profiles: makeProfileStore(storage),
    histories: makeHistoryStore(storage),
    appState: new FakeAppState(),
    audio,
    haptics,
    ...(toggleLive ? { liveAudio: fakeLiveAudio().platform } : {}),
  });
  // Replaced before start, so a wake phrase cannot reach the real live call.
  if (toggleLive)
    vi.spyOn(main as { toggleLive?: (first?: string) => void }, 'toggleLive').mockImplementation(toggleLive);
  opened.push(main);
  main.start();
  // Moves no time but lets pending promises settle, so the stored profile is read. Until loaded is
  // set, mic refuses to start.
  await vi.advanceTimersByTimeAsync(0);
  const s = () => main.getState();
  return { api, audio, recorder: audio.recorder, haptics, main, s, onSignOut };
}

/**
 * The async variant also lets promise callbacks run between timers, which the chain of recording,
 * transcribing, sending and speaking needs.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('a voice turn', () => {
  it('listens, transcribes, sends the words as a spoken turn, speaks the reply and listens again', async () => {
    const { api, audio, recorder, main, s } = await open();
    // One sequence per recording: WORDS for the tapped turn, SILENCE for the listening that
    // follows the reply.
    recorder.queued.push(WORDS, SILENCE);
    api.hear('আজ কী বার?');
    api.reply('আজ শুক্রবার।');

    // Not awaited, because the turn's promise waits for a recording that ends only when the clock
    // is moved.
    void main.mic();
    await run(0);
    expect(s().voiceState).toBe('listening');
    expect(statusText(s())).toBe('শুনছি… কথা শেষ হলে নিজে থামবে');
    await run(400);
    expect(s().level).toBeCloseTo(2 / 3);

    // 400 + 1600 makes the 2000 ms at which the recording of WORDS ends.
    await run(1600);
    expect(api.transcribe).toHaveBeenCalledWith('UkVD', 'audio/test');
    expect(s().history).toEqual([
      { role: 'user', content: 'আজ কী বার?' },
      { role: 'assistant', content: 'আজ শুক্রবার।' },
    ]);
    expect(s().voiceState).toBe('speaking');
    expect(api.spoken).toEqual([{ text: 'আজ শুক্রবার।', voice: 'Kore' }]);
    expect(audio.lastPlayer?.playing).toBe(true);

    // Ending playback lets say finish and set the state to off; the send pipeline then schedules
    // the next listening.
    audio.lastPlayer?.finish();
    await run(0);
    expect(s().voiceState).toBe('off');
    expect(audio.files.size).toBe(0);
    // conversation mode: listening again 250 ms after the spoken reply
    await run(249);
    expect(s().voiceState).toBe('off');
    await run(1);
    expect(s().voiceState).toBe('listening');
    // 8.2 s of silence ends the conversation without a notice
    await run(8200);
    expect(s().voiceState).toBe('off');
    expect(s().notice).toBe('');
    // The silent follow-up cleared conversation mode, so no further listening may be scheduled.
    // There was no notice because that turn was not started by a tap.
    await run(5000);
    expect(s().voiceState).toBe('off');
    expect(recorder.overlaps).toBe(0);
  });

  it('a tap while listening ends the recording at the next tick; the words are sent and nothing listens after', async () => {
    const { api, audio, recorder, main, s } = await open();
    // Constant sound never falls silent, so the tap is what ends this recording.
    recorder.levels = ticks(1, LOUD);
    api.hear('থামাও না');
    void main.mic();
    await run(600);
    // While listening, mic asks the current recording to stop instead of cancelling it, so its
    // audio is still transcribed. It also clears conversation mode, which is why one recorder
    // start is expected at the end.
    void main.mic();
    await run(200);
    expect(api.transcribe).toHaveBeenCalledTimes(1);
    expect(api.chats).toHaveLength(1);
    audio.lastPlayer?.finish();
    await run(2000);
    expect(s().voiceState).toBe('off');
    expect(recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  it('a tap while speaking stops the reply at once and nothing follows', async () => {
    const { api, audio, recorder, main, s } = await open();
    recorder.queued.push(WORDS);
    api.hear('গল্প বলো');
    api.reply('এক দেশে এক রাজা ছিল।');
    void main.mic();
    await run(2000);
    expect(s().voiceState).toBe('speaking');
    // Checked without moving the clock: this branch of mic sets off before any await. It also
    // raises the turn counter, so the interrupted say no longer touches the state when it ends.
    void main.mic();
    expect(s().voiceState).toBe('off');
    expect(audio.lastPlayer?.released).toBe(true);
    await run(3000);
    expect(s().voiceState).toBe('off');
    expect(recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  // The branches after transcription. Text is trimmed first, so two spaces count as empty. Empty
  // text then leads to listening again or to a notice, depending on liveConversation.
  it.each([
    {
      name: 'a stop phrase sends nothing and ends conversation mode',
      heard: 'থামো',
      profile: {},
      notice: '',
      again: false,
    },
    {
      name: 'an empty transcription in conversation mode listens again without a notice',
      heard: '  ',
      profile: {},
      notice: '',
      again: true,
    },
    {
      name: 'an empty transcription outside conversation mode asks to say it again',
      heard: '',
      profile: { liveConversation: false },
      notice: VOICE_TEXT.notUnderstood,
      again: false,
    },
  ])('$name', async ({ heard, profile, notice, again }) => {
    const { api, recorder, main, s } = await open(profile);
    recorder.queued.push(WORDS, SILENCE);
    api.hear(heard);
    void main.mic();
    await run(2000);
    expect(api.chats).toHaveLength(0);
    expect(s().notice).toBe(notice);
    // 250 ms is LISTEN_AGAIN_MS, the earliest moment a follow-up turn can begin.
    await run(250);
    expect(s().voiceState).toBe(again ? 'listening' : 'off');
  });

  // 8200 ms is enough for a silent recording to give up. A refused microphone returns before the
  // state ever becomes listening, so it needs none of that time.
  it.each([
    { name: 'nothing heard after a tap', permission: true, notice: VOICE_TEXT.nothingHeard },
    { name: 'a refused microphone', permission: false, notice: VOICE_TEXT.micDenied },
  ])('$name gives its notice', async ({ permission, notice }) => {
    const { audio, main, s } = await open();
    audio.permission = permission;
    void main.mic();
    await run(8200);
    expect(s().voiceState).toBe('off');
    expect(s().notice).toBe(notice);
  });

  it('a used-up balance while transcribing opens the recharge sheet and ends the turn', async () => {
    const { api, recorder, main, s } = await open();
    recorder.queued.push(WORDS);
    api.hear(new ApiError(402, 'insufficient_balance', 'ব্যালেন্স শেষ'));
    void main.mic();
    await run(2000);
    expect(s()).toMatchObject({ voiceState: 'off', openSheet: 'recharge', notice: 'ব্যালেন্স শেষ' });
    // Well past the 250 ms pause, so a follow-up turn would have shown itself.
    await run(1000);
    expect(s().voiceState).toBe('off');
  });

  it('a failed send ends conversation mode: the error is shown and nothing listens again', async () => {
    const { api, recorder, main, s } = await open();
    // The second WORDS would feed a follow-up recording; the start count of 1 shows that none
    // happened.
    recorder.queued.push(WORDS, WORDS);
    api.hear('দাম কত?');
    api.reply(new ApiError(0, 'network', 'নেটওয়ার্ক নেই'));
    void main.mic();
    await run(2000);
    expect(s()).toMatchObject({ voiceState: 'off', notice: 'নেটওয়ার্ক নেই', busy: false });
    await run(3000);
    expect(recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  it('does not start while a send runs or a voice turn is under way', async () => {
    const { recorder, main } = await open();
    main.update({ busy: true });
    // Can be awaited: with busy set, mic returns before it touches the recorder.
    await main.mic();
    main.update({ busy: false });
    void main.mic();
    // Called before the first call has reached listening. The claiming flag, set before the first
    // await, is what turns this one away; without it both would start the recorder.
    void main.mic(true);
    await run(0);
    expect(recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
  });
});

describe('say', () => {
  it('a reply that completes after a newer turn began leaves that turn alone', async () => {
    const { api, main, s } = await open();
    // Replaced by the promise's own resolve once say asks for speech, so the test decides when the
    // audio arrives.
    let release: (v: { audioBase64: string }) => void = () => {};
    api.speak.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = resolve as typeof release;
        }),
    );
    void main.say('প্রথম উত্তর');
    expect(s().voiceState).toBe('speaking');
    // The first tap ends speaking and the second starts a new turn. Both raise the turn counter,
    // so the number held by the first say is stale when its audio arrives: it is neither played
    // nor allowed to set the state to off.
    void main.mic();
    await run(0);
    void main.mic();
    await run(0);
    expect(s().voiceState).toBe('listening');
    release({ audioBase64: 'V0FW' });
    await run(0);
    expect(s().voiceState).toBe('listening');
  });

  it('a failing speech service reaches the notice and "speaking" ends', async () => {
    const { api, main, s } = await open();
    api.speak.mockRejectedValueOnce(new ApiError(502, 'speech_failed', 'কথা তৈরি করা গেল না।'));
    await main.say('হ্যালো');
    expect(s()).toMatchObject({ voiceState: 'off', notice: 'কথা তৈরি করা গেল না।' });
  });

  it('typed messages are spoken only with speakReplies on', async () => {
    for (const speakReplies of [false, true]) {
      const { api, main } = await open({ speakReplies });
      api.reply('উত্তর');
      main.setComposerText('প্রশ্ন');
      void main.send();
      await run(0);
      expect(api.spoken).toHaveLength(speakReplies ? 1 : 0);
    }
  });
});

describe('the wake loop', () => {
  // Same levels as WORDS; in the wake loop they end a try at 1600 ms.
  const WAKE = [...ticks(3, LOUD), ...ticks(1, QUIET)];

  it('waits before trying again when the recorder cannot start, instead of asking it over and over', async () => {
    const { recorder } = await open({ wakeWord: true }, { micBusy: true });
    // With a 3 s wait the starts fall at about 0, 3, 6 and 9 s, so four are expected and five is
    // the limit.
    await run(10_000);
    // One try at once and one after each 3 s wait: a handful, not thousands.
    expect(recorder.calls.filter((c) => c === 'start').length).toBeLessThanOrEqual(5);
  });

  // live lists the first words handed to toggleLive, with undefined for a wake phrase that carried
  // no command; sent lists the words that went out as a chat message. With liveWake off, a command
  // is sent as a spoken message and a bare name opens a listening turn.
  it.each([
    { heard: 'Hey Juvo', liveWake: true, live: [undefined], sent: [], listens: false },
    { heard: 'Hey Juvo', liveWake: false, live: [], sent: [], listens: true },
    { heard: 'Juvo, দাম কত?', liveWake: true, live: ['দাম কত'], sent: [], listens: false },
    { heard: 'Juvo, দাম কত?', liveWake: false, live: [], sent: ['দাম কত'], listens: false },
  ])('"$heard" with liveWake $liveWake', async ({ heard, liveWake, live, sent, listens }) => {
    const toggleLive = vi.fn();
    const { api, recorder, haptics, s } = await open(
      { wakeWord: true, liveWake },
      { toggleLive, recordings: [WAKE, SILENCE], heard: [heard] },
    );
    await run(1600);
    expect(haptics.patterns).toEqual([60]);
    // Each entry becomes an argument list: [undefined] expects one call with undefined, while []
    // expects no call.
    expect(toggleLive.mock.calls).toEqual(live.map((first) => [first]));
    expect(api.chats.map((c) => c.messages.at(-1)?.content)).toEqual(sent);
    // The turn started by a wake waits for the wake loop's promise to finish before it listens, so
    // pending promises get another chance to settle.
    await run(0);
    if (listens) expect(s().voiceState).toBe('listening');
    expect(recorder.overlaps).toBe(0);
  });

  it('without live calls a wake starts an ordinary turn', async () => {
    const { s } = await open({ wakeWord: true }, { recordings: [WAKE, SILENCE], heard: ['hey juvo'] });
    await run(1600);
    await run(0);
    expect(s().voiceState).toBe('listening');
  });

  it('ignores phrases without the name and keeps listening', async () => {
    const { api, recorder } = await open(
      { wakeWord: true },
      { recordings: [WAKE, WAKE], heard: ['আজ বৃষ্টি হবে', ''] },
    );
    // Two tries of 1600 ms back to back: a phrase without the name costs no 3 s wait, and the
    // third start follows at once.
    await run(3200);
    expect(api.transcribe).toHaveBeenCalledTimes(2);
    expect(recorder.calls.filter((c) => c === 'start').length).toBeGreaterThanOrEqual(3);
  });

  it('a 402 switches wake listening off in the stored profile and opens the recharge sheet', async () => {
    const { recorder, s } = await open(
      { wakeWord: true },
      { recordings: [WAKE], heard: [new ApiError(402, 'insufficient_balance', 'ব্যালেন্স শেষ')] },
    );
    await run(1600);
    expect(s().profile.wakeWord).toBe(false);
    expect(s().openSheet).toBe('recharge');
    const starts = recorder.calls.filter((c) => c === 'start').length;
    // Longer than the 3 s retry wait, so a loop that was still alive would have started the
    // recorder again.
    await run(5000);
    expect(recorder.calls.filter((c) => c === 'start')).toHaveLength(starts);
  });

  it('other failures are retried after 3 s', async () => {
    const { api, recorder } = await open(
      { wakeWord: true },
      { recordings: [WAKE, WAKE], heard: [new ApiError(502, 'ai_unavailable', 'x'), ''] },
    );
    await run(1600);
    expect(api.transcribe).toHaveBeenCalledTimes(1);
    // 1600 + 2900 is 4500 ms, just short of the retry due at 4600. The next step covers the
    // missing 100 ms plus a full try of 1600.
    await run(2900);
    expect(recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
    await run(100 + 1600);
    expect(api.transcribe).toHaveBeenCalledTimes(2);
  });

  it('hands the recorder over to a tap: the loop is cancelled and waited for', async () => {
    const { api, recorder, main, s } = await open({ wakeWord: true });
    await run(600);
    expect(recorder.recording).toBe(true);
    // Queued after the wake loop began recording, so this sequence goes to the tapped turn.
    recorder.queued.push(WORDS);
    api.hear('');
    void main.mic();
    await run(0);
    // Still off, since mic waits for the cancelled loop to release the recorder, which happens at
    // its next tick. Starting sooner would overlap two recordings.
    expect(s().voiceState).toBe('off');
    await run(200);
    expect(s().voiceState).toBe('listening');
    expect(recorder.overlaps).toBe(0);
  });

  it('stops while the app is in the background, and while the screen is busy', async () => {
    const { recorder, main } = await open({ wakeWord: true });
    await run(400);
    // A change in any value that decides wake listening cancels the running loop; a new one starts
    // only if the conditions still hold.
    main.update({ appActive: false });
    await run(400);
    expect(recorder.recording).toBe(false);
    main.update({ appActive: true });
    await run(400);
    expect(recorder.recording).toBe(true);
    main.update({ busy: true });
    await run(400);
    expect(recorder.recording).toBe(false);
  });

  it('reading the microphones pauses wake listening and starts it again', async () => {
    const { recorder, main } = await open({ wakeWord: true });
    await run(400);
    // Awaiting here would hang, as getMics first waits for the loop to let go, and that takes
    // clock time.
    const mics = main.getMics();
    await run(400);
    expect(await mics).toEqual([{ uid: 'builtin', name: 'Built-in' }]);
    // No screen state changed, so it is the restart counter raised by getMics that makes the loop
    // start again.
    await run(400);
    expect(recorder.recording).toBe(true);
    expect(recorder.overlaps).toBe(0);
    expect(recorder.calls).toContain('inputs');
  });
});

describe('listenForAnswer', () => {
  it('gives the words of one answer and leaves the screen as it was', async () => {
    const { api, recorder, main, s } = await open();
    recorder.queued.push(WORDS);
    api.hear(' হ্যাঁ, করো ');
    const answer = main.listenForAnswer();
    await run(0);
    expect(s().voiceState).toBe('listening');
    await run(2000);
    // The words come back trimmed to the caller.
    expect(await answer).toBe('হ্যাঁ, করো');
    expect(s().voiceState).toBe('off');
  });

  it('gives null when nothing is said, when cancelled, and while a voice turn holds the recorder', async () => {
    const { recorder, main } = await open();
    const silent = main.listenForAnswer();
    await run(8200);
    expect(await silent).toBeNull();

    recorder.queued.push(ticks(1, LOUD));
    // The same object stays shared with the recording, so setting cancel later reaches it while it
    // runs.
    const control = { stop: false, cancel: false };
    const cancelled = main.listenForAnswer(control);
    await run(400);
    control.cancel = true;
    await run(200);
    expect(await cancelled).toBeNull();

    void main.mic();
    await run(0);
    // Resolves without moving the clock, because the listening state is checked before the
    // recorder is asked for.
    expect(await main.listenForAnswer()).toBeNull();
  });
});
