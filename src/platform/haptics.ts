/** Short vibrations; a device without a vibrator ignores them. */
export interface Haptics {
  vibrate(pattern: number | readonly number[]): void;
}
