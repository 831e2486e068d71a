import type { Haptics, HapticsFactory } from './haptics';

export const deviceHaptics = ((nav: Navigator | undefined = globalThis.navigator): Haptics => ({
  vibrate(pattern) {
    try {
      nav?.vibrate?.(typeof pattern === 'number' ? pattern : [...pattern]);
    } catch {
      // some browsers refuse vibration without a recent tap; it is only a hint
    }
  },
})) satisfies HapticsFactory;
