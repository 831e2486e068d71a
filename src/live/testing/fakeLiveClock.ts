import type { LiveClock } from '../liveSocket';

interface Repeating {
  every: number;
  next: number;
  tick: () => void;
  cancelled: boolean;
}

/** A clock that moves only when a test advances it, firing the repeating timers that fall due on the way. */
export class FakeLiveClock implements LiveClock {
  private time: number;
  private readonly timers: Repeating[] = [];

  constructor(start = 1_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  every(ms: number, tick: () => void): () => void {
    const timer: Repeating = { every: ms, next: this.time + ms, tick, cancelled: false };
    this.timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  }

  /** Number of timers still running. */
  running(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  advance(ms: number): void {
    const target = this.time + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => !t.cancelled && t.next <= target)
        .sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.time = due.next;
      due.next += due.every;
      due.tick();
    }
    this.time = target;
  }
}
