// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '../../assistant';
import { BUBBLES_SHOWN, MessageList } from './MessageList';

// Unmounts what a test rendered. Both tests query through `screen`, which searches the whole
// document, so bubbles left from the first would be counted in the second.
afterEach(cleanup);

/**
 * Even positions are the user's and odd ones the assistant's. Each text carries its own index, so
 * an expected text also tells which position was drawn.
 */
const history = (n: number): HistoryEntry[] =>
  Array.from({ length: n }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `বার্তা ${i}` }));
/**
 * The anchored pattern leaves out the spinner's `bubble-busy`, so the counts cover messages alone.
 */
const shownTexts = () => screen.getAllByTestId(/^bubble-(user|assistant)$/).map((b) => b.textContent);

describe('MessageList', () => {
  it('draws only the newest bubbles, oldest first, and shows older ones on a tap', () => {
    const list = (n: number) => (
      <MessageList history={history(n)} busy={false} agentName="Juvo" onOpenLink={vi.fn()} />
    );
    const view = render(list(150));
    expect(shownTexts()).toHaveLength(BUBBLES_SHOWN);
    expect(shownTexts().at(-1)).toBe('বার্তা 149');
    // With 150 entries and 60 shown, the first drawn position is 150 - 60 = 90, which is also the
    // count of hidden messages in the button's label.
    expect(shownTexts()[0]).toBe(`বার্তা ${150 - BUBBLES_SHOWN}`);
    fireEvent.click(screen.getByRole('button', { name: 'আগের বার্তা দেখুন (আরও ৯০টি)' }));
    expect(shownTexts()).toHaveLength(2 * BUBBLES_SHOWN);
    // A new message keeps the window on the newest end.
    view.rerender(list(151));
    expect(shownTexts().at(-1)).toBe('বার্তা 150');
    // The tap widened the window to 120, so with 151 entries 151 - 120 = 31 stay hidden. This tap
    // makes it 180, the start is clamped to 0, and the button goes away.
    fireEvent.click(screen.getByRole('button', { name: 'আগের বার্তা দেখুন (আরও ৩১টি)' }));
    expect(shownTexts()).toHaveLength(151);
    expect(screen.queryByRole('button', { name: /আগের বার্তা/ })).toBeNull();
  });

  it('says who wrote each message and marks only the ones not sent', () => {
    const onResend = vi.fn();
    render(
      <MessageList
        history={history(3)}
        busy
        agentName="মিতা"
        unsent={[2]}
        onResend={onResend}
        onOpenLink={vi.fn()}
      />,
    );
    expect(
      screen.getAllByTestId(/^bubble-(user|assistant)$/).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['আপনি লিখেছেন', 'মিতা লিখেছে', 'আপনি লিখেছেন']);
    // Position 2 is the one listed in `unsent`, so a single resend button is expected among three
    // bubbles.
    expect(screen.getAllByRole('button', { name: 'বার্তাটি আবার পাঠাতে চাপুন' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'বার্তাটি আবার পাঠাতে চাপুন' }));
    // The callback gets the position in the whole history, not the position among the drawn
    // bubbles.
    expect(onResend).toHaveBeenCalledWith(2);
    expect(screen.getByTestId('bubble-busy')).toBeTruthy();
  });
});
