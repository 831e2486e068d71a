/*
 * Drives the recordings with scripted level readings and fake time, and checks both the result and
 * the exact moment each one ends. setUp loads the levels into a fake recorder, and settle advances
 * the clock tick by tick until the operation completes. Expected times follow from the 200 ms tick
 * and from limits that must be exceeded, not just reached. The string UkVD stands for kept audio,
 * null for nothing. The tests also check that the recorder is let go, including after failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVoiceAudio } from '../platform/testing/fakeVoiceAudio';
import { createRecording, type RecordingControl } from './recording';

/**
 * Loud lies above and quiet below the voice thresholds of both modes, -38 dB and -35 dB.
 */
const LOUD = -20;
const QUIET = -50;
/** `n` ticks at a level, to build level sequences. */
const ticks = (n: number, db: number | undefined): Array<number | undefined> => Array(n).fill(db);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(levels: Array<number | undefined>) {
  const audio = new FakeVoiceAudio();
  // The rows rely on the last level holding on, so a single loud entry means endless talk.
  audio.recorder.levels = levels;
  return { audio, recorder: audio.recorder, recording: createRecording(audio) };
}

/** Runs fake time in ticks until the operation completes; gives its result and when it came. */
async function settle<T>(operation: Promise<T>, control?: { at: number; act: () => void }, limit = 70_000) {
  let done = false;
  let result: T | undefined;
  void operation.then((r) => {
    done = true;
    result = r;
  });
  let now = 0;
  // Lets the recorder prepare and start before time moves, so the first tick falls at 200 ms. An
  // operation that fails to start completes here, at time 0.
  await vi.advanceTimersByTimeAsync(0);
  // The limit ends the loop if an operation never completes; it lies above the longest expected
  // run of 60.2 s.
  while (!done && now < limit) {
    await vi.advanceTimersByTimeAsync(200);
    now += 200;
    // Acts after the tick at that time has run, so the recording sees the change one tick later.
    if (control && now === control.at) control.act();
  }
  return { result, at: now };
}

describe('recordUntilSilence', () => {
  // Limits are strict: 8000 ms of silence is not yet over 8000, so it ends at 8200. Closing quiet
  // must pass 1300 ms: six ticks make 1200, the seventh 1400. In the last row the 40th tick, at
  // 8.0 s, is the first loud one and still comes in time.
  it.each([
    { name: 'silence only gives nothing after 8.2 s', levels: ticks(1, QUIET), result: null, at: 8200 },
    {
      name: 'a recorder without readings counts as silent',
      levels: ticks(1, undefined),
      result: null,
      at: 8200,
    },
    { name: 'NaN readings count as silent', levels: ticks(1, Number.NaN), result: null, at: 8200 },
    { name: '-38 dB exactly is still quiet', levels: ticks(1, -38), result: null, at: 8200 },
    {
      name: 'just above -38 dB is voice; the 7th quiet tick ends it',
      levels: [...ticks(3, -37.9), ...ticks(1, QUIET)],
      result: 'UkVD',
      at: 600 + 7 * 200,
    },
    {
      name: 'six quiet ticks inside speech do not end it',
      levels: [...ticks(3, LOUD), ...ticks(6, QUIET), ...ticks(2, LOUD), ...ticks(1, QUIET)],
      result: 'UkVD',
      at: (3 + 6 + 2 + 7) * 200,
    },
    {
      name: 'speech without a pause ends at 30.2 s with the audio',
      levels: ticks(1, LOUD),
      result: 'UkVD',
      at: 30_200,
    },
    {
      name: 'voice first heard after 8 s still counts when it comes at 8.0 s',
      levels: [...ticks(39, QUIET), ...ticks(2, LOUD), ...ticks(1, QUIET)],
      result: 'UkVD',
      at: (41 + 7) * 200,
    },
  ])('$name', async ({ levels, result, at }) => {
    const { recording, recorder, audio } = setUp(levels);
    const shown: number[] = [];
    const outcome = await settle(recording.recordUntilSilence(recorder, (l) => shown.push(l)));
    expect(outcome).toEqual({ result, at });
    // The meter is set back to 0 after the last tick, so no level stays on display.
    expect(shown.at(-1)).toBe(0);
    expect(recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(recorder.holding).toBe(false);
    expect(audio.recorder.recording).toBe(false);
  });

  it('shows the level as (dB + 60) / 60, clamped', async () => {
    const { recording, recorder } = setUp([-60, -30, 0, 12, -90, ...ticks(1, QUIET)]);
    const shown: number[] = [];
    await settle(recording.recordUntilSilence(recorder, (l) => shown.push(l)));
    // 12 dB would give 1.2 and -90 dB -0.5 without the clamp. Later entries belong to the closing
    // silence.
    expect(shown.slice(0, 5)).toEqual([0, 0.5, 1, 1, 0]);
  });

  // Stop keeps audio only if voice was heard before it; cancel discards it either way.
  it.each([
    {
      name: 'stop while talking keeps the words so far',
      flag: 'stop',
      levels: ticks(1, LOUD),
      result: 'UkVD',
    },
    { name: 'stop before any voice gives nothing', flag: 'stop', levels: ticks(1, QUIET), result: null },
    { name: 'cancel while talking gives nothing', flag: 'cancel', levels: ticks(1, LOUD), result: null },
  ] as const)('$name, at the next tick, and the recording is removed', async ({ flag, levels, result }) => {
    const { recording, recorder } = setUp(levels);
    const control: RecordingControl = { stop: false, cancel: false };
    const outcome = await settle(recording.recordUntilSilence(recorder, undefined, control), {
      at: 1000,
      // Changes the caller's own control object, which the recording reads afresh at each tick.
      act: () => {
        control[flag] = true;
      },
    });
    expect(outcome).toEqual({ result, at: 1200 });
    expect(recorder.holding).toBe(false);
  });

  it('records from the chosen input, and goes on with the current one when it cannot be selected', async () => {
    const { recording, recorder } = setUp([...ticks(2, LOUD), ...ticks(1, QUIET)]);
    recording.setMicUid('builtin');
    await settle(recording.recordUntilSilence(recorder));
    expect(recorder.calls.slice(0, 3)).toEqual(['prepare', 'setInput builtin', 'start']);

    recording.setMicUid('unplugged');
    // Empties the call log in place, so the next check sees the calls of the second recording
    // alone.
    recorder.calls.length = 0;
    expect((await settle(recording.recordUntilSilence(recorder))).result).toBe('UkVD');
    // The failed selection is swallowed, and start still follows it.
    expect(recorder.calls.slice(0, 3)).toEqual(['prepare', 'setInput unplugged', 'start']);

    // Clearing the choice skips the input selection altogether instead of selecting an empty uid.
    recording.setMicUid(undefined);
    recorder.calls.length = 0;
    await settle(recording.recordUntilSilence(recorder));
    expect(recorder.calls.slice(0, 2)).toEqual(['prepare', 'start']);
  });

  it.each(['prepare', 'start', 'stop', 'take'] as const)(
    'a failing %s gives nothing and no error',
    async (step) => {
      const { recording, recorder } = setUp([...ticks(2, LOUD), ...ticks(1, QUIET)]);
      recorder.failing.add(step);
      const outcome = await settle(recording.recordUntilSilence(recorder));
      // A failing stop is swallowed and the audio is still taken, so this step alone keeps its
      // result.
      expect(outcome.result).toBe(step === 'stop' ? 'UkVD' : null);
      // These two fail before the ticking begins, so no time passes.
      if (step === 'prepare' || step === 'start') expect(outcome.at).toBe(0);
      // a recorder that failed to start is still let go of
      if (step === 'start') expect(recorder.calls).toContain('stop');
    },
  );
});

describe('listenForShortPhrase', () => {
  const listen = (levels: Array<number | undefined>, control = { cancel: false }) => {
    const { recording, recorder } = setUp(levels);
    return { recorder, run: recording.listenForShortPhrase(recorder, control) };
  };

  // Closing quiet must pass 900 ms, so the fifth quiet tick, at 1000, ends a phrase. That quiet
  // counts towards the 4000 ms limit: 15 loud and 5 quiet ticks make exactly 4000 and pass, while
  // 16 and 5 make 4200 and fail. Endless talk is cut off at the same 4200.
  it.each([
    { name: 'silence gives nothing after 60.2 s', levels: ticks(1, QUIET), result: null, at: 60_200 },
    { name: '-35 dB exactly is quiet', levels: ticks(1, -35), result: null, at: 60_200 },
    {
      name: 'a short phrase ends on its 5th quiet tick',
      levels: [...ticks(5, -34.9), ...ticks(1, QUIET)],
      result: 'UkVD',
      at: (5 + 5) * 200,
    },
    {
      name: 'four quiet ticks inside a phrase do not end it',
      levels: [...ticks(3, LOUD), ...ticks(4, QUIET), ...ticks(2, LOUD), ...ticks(1, QUIET)],
      result: 'UkVD',
      at: (3 + 4 + 2 + 5) * 200,
    },
    {
      name: 'loud ticks spanning 15 ticks (3.0 s) still give the phrase',
      levels: [...ticks(15, LOUD), ...ticks(1, QUIET)],
      result: 'UkVD',
      at: (15 + 5) * 200,
    },
    {
      name: 'a phrase too long on the tick it would end gives nothing',
      levels: [...ticks(16, LOUD), ...ticks(1, QUIET)],
      result: null,
      at: (16 + 5) * 200,
    },
    {
      name: 'talking on past the limit gives nothing',
      levels: ticks(1, LOUD),
      result: null,
      at: 4200,
    },
  ])('$name', async ({ levels, result, at }) => {
    const { recorder, run } = listen(levels);
    expect(await settle(run)).toEqual({ result, at });
    expect(recorder.holding).toBe(false);
  });

  it('a cancel ends the try at the next tick with nothing', async () => {
    const control = { cancel: false };
    const { recorder, run } = listen(ticks(1, LOUD), control);
    // The flag is set just after the tick at 600 ms, so the tick at 800 ms ends the try.
    const outcome = await settle(run, { at: 600, act: () => (control.cancel = true) });
    expect(outcome).toEqual({ result: null, at: 800 });
    expect(recorder.calls).toContain('discard');
  });

  it('waits as long as it is told', async () => {
    const { recording, recorder } = setUp(ticks(1, QUIET));
    // A wait of 1000 ms must be exceeded, which first happens on the sixth tick.
    expect(await settle(recording.listenForShortPhrase(recorder, { cancel: false }, 1000))).toEqual({
      result: null,
      at: 1200,
    });
  });
});

describe('listMics and micAllowed', () => {
  it('lists the inputs by uid with the type standing in for a missing name, and lets the recorder go', async () => {
    const { recording, recorder } = setUp([]);
    recorder.inputList = [
      { uid: 'a', name: 'Headset', type: 'bluetooth' },
      { uid: 'b', name: '', type: 'usb' },
    ];
    // A chosen input makes no difference to listing: the expected calls below contain no input
    // selection.
    recording.setMicUid('a');
    expect(await recording.listMics(recorder)).toEqual([
      { uid: 'a', name: 'Headset' },
      { uid: 'b', name: 'usb' },
    ]);
    // Stop and discard run in a finally block, so the recorder is let go after a failure as well.
    expect(recorder.calls).toEqual(['prepare', 'inputs', 'stop', 'discard']);
    recorder.failing.add('inputs');
    expect(await recording.listMics(recorder)).toEqual([]);
  });

  it('switches to recording only when permitted', async () => {
    const { recording, audio } = setUp([]);
    expect(await recording.micAllowed()).toBe(true);
    expect(audio.modes).toEqual([{ allowsRecording: true, playsInSilentMode: true }]);
    audio.permission = false;
    expect(await recording.micAllowed()).toBe(false);
    // Still the one mode change from the granted call; a refusal leaves the audio mode alone.
    expect(audio.modes).toHaveLength(1);
  });
});
