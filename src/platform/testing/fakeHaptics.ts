import type { Haptics } from '../haptics';

export class FakeHaptics implements Haptics {
  readonly patterns: Array<number | readonly number[]> = [];

  vibrate(pattern: number | readonly number[]): void {
    this.patterns.push(pattern);
  }
}
