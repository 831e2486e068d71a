/*
 * Runs createPlayback against a fake audio platform under fake timers, following a reply from
 * saving its file through playing to its removal. The tests cover the ways a reply can end: the
 * player reports the end, the safety time passes, or a newer reply or stopSpeaking overtakes it.
 * They check that the promise completes, the player is released and the file is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVoiceAudio } from '../platform/testing/fakeVoiceAudio';
import { createPlayback, REPLY_SAFETY_MS } from './playback';

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock makes the time in the reply's file name predictable.
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

function setUp() {
  const audio = new FakeVoiceAudio();
  return { audio, playback: createPlayback(audio) };
}

/**
 * Records completion without awaiting, so a test can also assert that a reply is still pending.
 * Success and failure both count as done.
 */
const settled = (p: Promise<unknown>) => {
  const state = { done: false };
  void p.then(
    () => (state.done = true),
    () => (state.done = true),
  );
  return state;
};

describe('playWav', () => {
  it('plays the bytes from a reply file in playback mode, and removes the file when the reply has played', async () => {
    const { audio, playback } = setUp();
    const run = settled(playback.playWav('V0FW'));
    // Advancing by 0 ms lets the pending promise steps run without bringing the safety timer
    // nearer.
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.saved).toEqual(['reply-1700000000000.wav:V0FW']);
    expect(audio.modes).toEqual([{ allowsRecording: false, playsInSilentMode: true }]);
    expect(audio.lastPlayer?.playing).toBe(true);
    expect(run.done).toBe(false);

    audio.lastPlayer?.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.done).toBe(true);
    expect(audio.lastPlayer?.released).toBe(true);
    expect(audio.files.size).toBe(0);
  });

  it('a player that never reports the end is let go after 120 s', async () => {
    const { audio, playback } = setUp();
    const run = settled(playback.playWav('V0FW'));
    // One millisecond short of the limit the reply must still be pending, which pins the exact
    // time.
    await vi.advanceTimersByTimeAsync(REPLY_SAFETY_MS - 1);
    expect(run.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.done).toBe(true);
    expect(audio.lastPlayer?.released).toBe(true);
    expect(audio.files.size).toBe(0);
  });

  it('a second reply stops the first at once; the first completes and the second plays', async () => {
    const { audio, playback } = setUp();
    const first = settled(playback.playWav('MQ=='));
    await vi.advanceTimersByTimeAsync(0);
    const second = settled(playback.playWav('Mg=='));
    await vi.advanceTimersByTimeAsync(0);
    const [a, b] = audio.players;
    expect(a?.playing).toBe(false);
    expect(a?.released).toBe(true);
    expect(first.done).toBe(true);
    expect(b?.playing).toBe(true);
    expect(second.done).toBe(false);
    // the first player's late end report touches nothing of the second
    a?.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(b?.playing).toBe(true);
  });

  it('stopSpeaking while the reply is still being saved means it never plays', async () => {
    const { audio, playback } = setUp();
    const run = settled(playback.playWav('V0FW'));
    // playWav is still waiting on its first step here; the stop raises the generation, so after
    // saving it removes the file and creates no player.
    playback.stopSpeaking();
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.players).toHaveLength(0);
    expect(run.done).toBe(true);
    expect(audio.files.size).toBe(0);
  });

  it('fails when the reply cannot be saved, so the caller can report it', async () => {
    const { audio, playback } = setUp();
    audio.failSave = true;
    await expect(playback.playWav('V0FW')).rejects.toThrow('disk full');
  });
});
