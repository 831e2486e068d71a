/** Places the model's audio pieces back to back, with a lead that grows after each underrun in a turn. */
export class LivePlayClock {
  /** When the audio scheduled so far ends (s). */
  end = 0;
  inTurn = false;
  /** Times (s) of underruns. */
  drops: number[] = [];
  dropsTotal = 0;
  readonly minLead: number;
  readonly maxLead: number;
  lead: number;

  constructor(options: { minLead?: number; maxLead?: number } = {}) {
    this.minLead = options.minLead ?? 0.12;
    this.maxLead = options.maxLead ?? 0.3;
    this.lead = this.minLead;
  }

  /** True when what was scheduled ends before `now` (within a few milliseconds): a new piece would start a run. */
  dry(now: number): boolean {
    return this.end < now + 0.005;
  }

  /** The start time for a piece of `duration` seconds arriving at `now`. */
  place(now: number, duration: number): number {
    let start = this.end;
    if (this.dry(now)) {
      // The queue ran dry; within a turn that is an underrun, so keep more in hand from now on.
      if (this.inTurn) {
        this.drops.push(now);
        this.dropsTotal++;
        this.lead = Math.min(this.maxLead, this.lead + 0.04);
      }
      start = now + this.lead;
    }
    this.inTurn = true;
    this.end = start + duration;
    return start;
  }

  /** The gap before the next turn is no underrun. */
  turnEnd(): void {
    this.inTurn = false;
  }

  /** Forgets the queue; the lead stays as it has grown. */
  reset(): void {
    this.end = 0;
    this.inTurn = false;
  }

  /** True when at least `count` underruns happened within the last `window` seconds. */
  weak(now: number, count = 3, window = 20): boolean {
    this.drops = this.drops.filter((t) => now - t < window);
    return this.drops.length >= count;
  }
}
