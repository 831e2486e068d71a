// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Header } from './Header';

afterEach(cleanup);

describe('Header chip', () => {
  // Amounts are in paisa, 100 to the taka: 50000 paid and 150 trial make 50150, shown as ৫০১.৫০.
  // That row also proves that the tag follows has_recharged and not a trial amount that is left
  // over.
  it.each([
    ['the owner', true, { paid_paisa: 5000, trial_paisa: 0, has_recharged: true }, 'Owner · সীমাহীন', false],
    ['a user before the wallet is read', false, null, '…', false],
    [
      'a user on the trial',
      false,
      { paid_paisa: 0, trial_paisa: 2000, has_recharged: false },
      '২০.০০ টাকা',
      true,
    ],
    [
      'a user who has recharged',
      false,
      { paid_paisa: 50000, trial_paisa: 150, has_recharged: true },
      '৫০১.৫০ টাকা',
      false,
    ],
  ])('for %s shows %s', (_case, owner, wallet, chip, trialTag) => {
    render(
      <Header owner={owner} wallet={wallet} onBalance={vi.fn()} onHelp={vi.fn()} onSettings={vi.fn()} />,
    );
    expect(screen.getByText(chip)).toBeTruthy();
    // queryByText gives null where getByText would throw, so one line can check both presence and
    // absence.
    expect(screen.queryByText('ট্রায়াল') !== null).toBe(trialTag);
    expect(screen.queryByTestId('balance-chip') !== null).toBe(!owner);
  });

  // The null row has no trial wording: before the wallet is read, it is not known whether the user
  // has recharged.
  it.each([
    [null, 'ব্যালেন্স আসছে। রিচার্জ করতে চাপুন'],
    [{ paid_paisa: 0, trial_paisa: 2000, has_recharged: false }, 'ব্যালেন্স ২০.০০ টাকা (ট্রায়াল)। রিচার্জ করতে চাপুন'],
    [{ paid_paisa: 50000, trial_paisa: 0, has_recharged: true }, 'ব্যালেন্স ৫০০.০০ টাকা। রিচার্জ করতে চাপুন'],
  ])('names the balance chip in Bangla for a screen reader (%j)', (wallet, name) => {
    render(
      <Header owner={false} wallet={wallet} onBalance={vi.fn()} onHelp={vi.fn()} onSettings={vi.fn()} />,
    );
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('opens the wallet from the balance chip, help from "শুরু" and settings from the gear', () => {
    // Three separate mocks, so that each control can be counted by itself.
    const [onBalance, onHelp, onSettings] = [vi.fn(), vi.fn(), vi.fn()];
    render(
      <Header owner={false} wallet={null} onBalance={onBalance} onHelp={onHelp} onSettings={onSettings} />,
    );
    fireEvent.click(screen.getByTestId('balance-chip'));
    fireEvent.click(screen.getByRole('button', { name: 'শুরু' }));
    fireEvent.click(screen.getByRole('button', { name: '⚙︎' }));
    // Comparing the counts after all three taps also catches a tap that fires a second callback,
    // which would show up as a 2.
    expect([onBalance, onHelp, onSettings].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
