import type { Approval } from '../../api';

const POLL_MS = 60000;

export interface ApprovalsApi {
  approvals(): Promise<Approval[]>;
}

/**
 * The waiting videos, loaded at once and every minute while enabled (the owner, in the foreground).
 * A failed load counts as an empty list; the next poll tries again. Whichever load answers last wins.
 */
export class ApprovalsSource {
  private list: Approval[] | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private listeners = new Set<() => void>();

  constructor(private readonly api: ApprovalsApi) {}

  getList = (): Approval[] | null => this.list;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  load = async (): Promise<void> => {
    let list: Approval[];
    try {
      list = await this.api.approvals();
    } catch {
      list = [];
    }
    this.list = list;
    for (const listener of this.listeners) listener();
  };

  /** Starts polling when it becomes true, stops when false; the last list stays. */
  setEnabled(enabled: boolean): void {
    if (enabled === (this.timer !== null)) return;
    if (!enabled) {
      this.stop();
      return;
    }
    void this.load();
    this.timer = setInterval(() => void this.load(), POLL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
