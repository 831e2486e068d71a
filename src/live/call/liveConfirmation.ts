import { spokenYesNo } from '../../assistant';
import { LIVE_TOOL_TEXTS } from './liveTools';

interface Card {
  heard: string;
  answer(yes: boolean): void;
}

/**
 * The permission cards of one call: one shown at a time, answered by the first of a spoken yes or no
 * and a tap. A question asked while a card is showing waits its turn; when the call ends, the card
 * showing and every waiting question count as no, so no tool call waits forever.
 */
export class LiveConfirmation {
  private waiting: Promise<unknown> = Promise.resolve();
  private card: Card | null = null;
  private ended = false;

  constructor(
    private readonly show: (label: string | null) => void,
    private readonly vibrate: () => void,
  ) {}

  ask(label: string): Promise<boolean> {
    const answered = this.waiting.then(() => (this.ended ? false : this.showCard(label)));
    this.waiting = answered;
    return answered;
  }

  private showCard(label: string): Promise<boolean> {
    this.vibrate();
    return new Promise<boolean>((resolve) => {
      const card: Card = {
        heard: '',
        answer: (yes) => {
          if (this.card !== card) return;
          this.card = null;
          this.show(null);
          resolve(yes);
        },
      };
      this.card = card;
      this.show(label);
    });
  }

  /** Words heard in the call: everything heard since the card appeared is read as a yes or no. */
  hear(text: string): void {
    const card = this.card;
    if (!card) return;
    card.heard += text;
    const said = spokenYesNo(card.heard);
    if (said) card.answer(said === 'yes');
  }

  /** A tap on the card's "না" or "হ্যাঁ, করো". */
  tap(yes: boolean): void {
    this.card?.answer(yes);
  }

  end(): void {
    this.ended = true;
    this.hear(LIVE_TOOL_TEXTS.no);
    this.card?.answer(false);
  }
}
