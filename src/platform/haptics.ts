/**
 * Short vibrations, given as a duration in ms or a list of buzz and pause durations; a device without
 * a vibrator ignores them.
 */
export interface Haptics {
  vibrate(pattern: number | readonly number[]): void;
}

/** What `deviceHaptics` is on each platform. */
export type HapticsFactory = () => Haptics;
