export interface EchoGateOptions {
  floor?: number;
  factor?: number;
  tailMs?: number;
  holdMs?: number;
  need?: number;
}

/**
 * Holds back microphone chunks while the assistant's own audio plays (its echo would be taken for the
 * owner), unless the chunks are clearly louder than that echo for a while: then the owner is talking over it.
 */
export class EchoGate {
  readonly floor: number;
  readonly factor: number;
  readonly tailMs: number;
  readonly holdMs: number;
  readonly need: number;
  avg = 0;
  loud = 0;
  openUntil = 0;
  lastSpoke = Number.NEGATIVE_INFINITY;

  constructor(options: EchoGateOptions = {}) {
    this.floor = options.floor ?? 0.2;
    this.factor = options.factor ?? 3;
    this.tailMs = options.tailMs ?? 500;
    this.holdMs = options.holdMs ?? 1500;
    this.need = options.need ?? 4;
  }

  /** Whether a chunk of `level` (0..1) may be sent at `now` (ms), `speaking` telling if assistant audio plays. */
  pass(level: number, speaking: boolean, now: number): boolean {
    if (speaking) this.lastSpoke = now;
    if (now - this.lastSpoke > this.tailMs) {
      this.loud = 0;
      return true;
    }
    if (now < this.openUntil) return true;
    if (!(level > Math.max(this.floor, this.avg * this.factor))) {
      this.loud = 0;
      this.avg = this.avg === 0 ? level : this.avg * 0.92 + level * 0.08;
      return false;
    }
    this.loud++;
    if (this.loud >= this.need) {
      this.openUntil = now + this.holdMs;
      this.loud = 0;
      return true;
    }
    return false;
  }
}
