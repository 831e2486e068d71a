import type { Dialogs, YesNoQuestion } from '../dialogs';

/** Records every question; each waits until the test answers or dismisses it. */
export class FakeDialogs implements Dialogs {
  readonly asked: YesNoQuestion[] = [];
  private pending: Array<(yes: boolean) => void> = [];
  /** When set, every question is answered at once with this value. */
  autoAnswer: boolean | null = null;

  askYesNo(question: YesNoQuestion): Promise<boolean> {
    this.asked.push(question);
    if (this.autoAnswer !== null) return Promise.resolve(this.autoAnswer);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Taps the yes or no button of the oldest open question. */
  answer(yes: boolean): void {
    this.pending.shift()?.(yes);
  }

  /** Taps outside the oldest open question. */
  dismiss(): void {
    this.answer(false);
  }

  get open(): number {
    return this.pending.length;
  }
}
