/*
 * Checks vibration on both platforms against the same kind of pattern: the web side must hand it
 * to the browser unchanged, the phone side must turn it into timed taps. The mocked haptics module
 * records each tap with its offset on a fake clock, which is restarted before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceHaptics as phoneHaptics } from './deviceHaptics.native';
import { deviceHaptics as webHaptics } from './deviceHaptics.web';

/**
 * Mock factories are hoisted above the imports, so the state they share with the tests has to be
 * hoisted too.
 */
const phone = vi.hoisted(() => ({ taps: [] as Array<[number, string]>, refuse: false, start: 0 }));
vi.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  impactAsync: (style: string) => {
    phone.taps.push([Date.now() - phone.start, style]);
    return phone.refuse ? Promise.reject(new Error('Haptics are off')) : Promise.resolve();
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  phone.taps.length = 0;
  phone.refuse = false;
  // Read after the fake timers are installed, so offsets are counted on the fake clock.
  phone.start = Date.now();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('vibration', () => {
  it('buzzes the web pattern as given and ignores a browser that refuses', () => {
    const vibrate = vi.fn();
    webHaptics({ vibrate } as unknown as Navigator).vibrate([60, 100, 40]);
    webHaptics({
      vibrate: () => {
        throw new Error('no tap yet');
      },
    } as unknown as Navigator).vibrate(40);
    webHaptics(undefined).vibrate(40);
    expect(vibrate.mock.calls).toEqual([[[60, 100, 40]]]);
  });

  // Even positions are buzzes and odd ones pauses. In the long pattern the second buzz starts at
  // 60 + 100 = 160 and the last at 160 + 200 + 50 + 0 + 20 = 430; the zero-length buzz at 410
  // gives no tap.
  it.each([
    ['the 40 ms call-ready buzz', 40, [[0, 'light']]],
    ['the 60 ms buzz before a question', 60, [[0, 'medium']]],
    [
      'a pattern with pauses',
      [60, 100, 200, 50, 0, 20, 40],
      [
        [0, 'medium'],
        [160, 'heavy'],
        [430, 'light'],
      ],
    ],
  ] as Array<[string, number | number[], Array<[number, string]>]>)(
    'taps on the phone for %s at its place and strength',
    async (_case, pattern, taps) => {
      phoneHaptics().vibrate(pattern);
      await vi.advanceTimersByTimeAsync(1000);
      expect(phone.taps).toEqual(taps);
    },
  );

  it('ignores a phone that refuses the tap', async () => {
    phone.refuse = true;
    phoneHaptics().vibrate(40);
    // An unhandled rejection here would fail the run.
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.taps).toHaveLength(1);
  });
});
