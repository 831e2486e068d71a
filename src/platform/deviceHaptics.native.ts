import * as ExpoHaptics from 'expo-haptics';
import type { HapticsFactory } from './haptics';

// The phone's haptic engine plays taps of a few fixed strengths rather than timed buzzes: each buzz of
// a pattern becomes one tap at its place in the pattern, firmer the longer it was asked to last.
function strength(ms: number): ExpoHaptics.ImpactFeedbackStyle {
  if (ms < 50) return ExpoHaptics.ImpactFeedbackStyle.Light;
  if (ms < 100) return ExpoHaptics.ImpactFeedbackStyle.Medium;
  return ExpoHaptics.ImpactFeedbackStyle.Heavy;
}

function tap(ms: number): void {
  // a phone without a vibrator, or one in battery saving, refuses: it is only a hint
  ExpoHaptics.impactAsync(strength(ms)).catch(() => {});
}

export const deviceHaptics = (() => ({
  vibrate(pattern: number | readonly number[]) {
    const steps = typeof pattern === 'number' ? [pattern] : pattern;
    let at = 0;
    steps.forEach((ms, i) => {
      const buzz = i % 2 === 0 && ms > 0;
      if (buzz && at === 0) tap(ms);
      else if (buzz) setTimeout(() => tap(ms), at);
      at += ms;
    });
  },
})) satisfies HapticsFactory;
