import type { Haptics } from '../haptics';

export function webHaptics(nav: Navigator | undefined = globalThis.navigator): Haptics {
  return {
    vibrate(pattern) {
      try {
        nav?.vibrate?.(typeof pattern === 'number' ? pattern : [...pattern]);
      } catch {
        // some browsers refuse vibration without a recent tap; it is only a hint
      }
    },
  };
}
