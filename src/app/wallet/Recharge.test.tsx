// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api';
import { FakeBrowser } from '../../platform/testing/fakeBrowser';
import { Recharge } from './Recharge';
import { RECHARGE_TEXT as R } from './rechargeTexts';

// Without unmounting, the next test's sheet would join the old one in the same document, and getBy
// queries would throw on two matches.
afterEach(cleanup);

/**
 * The sheet starts visible with 500 taka in the box, and startRecharge answers with a usable
 * address. Tests change single parts of this through the returned mocks.
 */
function setup(wallet = { paid_paisa: 12345, trial_paisa: 150, has_recharged: false } as const) {
  const api = { startRecharge: vi.fn(async (_amount: number) => ({ payment_url: 'http://pay.test/p/1' })) };
  const browser = new FakeBrowser();
  const onClose = vi.fn();
  const view = render(<Recharge api={api} browser={browser} visible wallet={wallet} onClose={onClose} />);
  return { api, browser, onClose, view };
}

/**
 * These are functions rather than stored elements, so each call looks at the document as it is
 * after the latest render.
 */
const amountBox = () => screen.getByLabelText(R.amountLabel) as HTMLInputElement;
const rechargeButton = () => screen.getByRole('button', { name: R.recharge });
/**
 * The state is read from aria-disabled, the attribute that also tells a screen reader the button
 * is off.
 */
const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';

describe('Recharge', () => {
  it('shows both balances in taka', () => {
    setup();
    // Amounts arrive in paisa, 100 to the taka: 12345 is 123.45 taka and 150 is 1.50.
    expect(screen.getByText('১২৩.৪৫ টাকা')).toBeTruthy();
    expect(screen.getByText('১.৫০ টাকা')).toBeTruthy();
  });

  it('shows why it opened when a used-up balance opened it, and nothing extra otherwise', () => {
    const reason = 'আপনার ব্যালেন্স শেষ। চালিয়ে যেতে রিচার্জ করুন।';
    const api = { startRecharge: vi.fn() };
    const view = render(
      <Recharge
        api={api}
        browser={new FakeBrowser()}
        visible
        reason={reason}
        wallet={null}
        onClose={vi.fn()}
      />,
    );
    expect(screen.getByText(reason)).toBeTruthy();
    // Rendering again without reason falls back to its default, the empty text, which draws no
    // notice.
    view.rerender(<Recharge api={api} browser={new FakeBrowser()} visible wallet={null} onClose={vi.fn()} />);
    expect(screen.queryByText(reason)).toBeNull();
  });

  it('hides the balance boxes while no wallet is known, the rest stays', () => {
    render(
      <Recharge
        api={{ startRecharge: vi.fn() }}
        browser={new FakeBrowser()}
        visible
        wallet={null}
        onClose={vi.fn()}
      />,
    );
    expect(screen.queryByText(R.paid)).toBeNull();
    expect(screen.getByText(R.rule)).toBeTruthy();
    expect(amountBox().value).toBe('৫০০');
  });

  // The cases sit on both sides of each limit: 99/100 for the button, 499/500 for 5 % and 999/1000
  // for 10 %. The Bengali rows prove that both kinds of digits count alike, and the empty box
  // stands for 0.
  it.each([
    ['99', false, null],
    ['100', true, null],
    ['499', true, null],
    ['500', true, 5],
    ['999', true, 5],
    ['1000', true, 10],
    ['৯৯', false, null],
    ['১০০', true, null],
    ['১০০০', true, 10],
    ['', false, null],
  ])('amount %s: button enabled %s, bonus %s', (typed, enabled, bonus) => {
    setup();
    fireEvent.change(amountBox(), { target: { value: typed } });
    expect(disabled(rechargeButton())).toBe(!enabled);
    // Both bonus lines are looked for in every case, so 1000 taka must show 10 % and must also not
    // show 5 %. A null bonus equals neither number, so both have to be absent.
    for (const percent of [5, 10]) {
      expect(screen.queryByText(R.bonus(percent)) !== null).toBe(percent === bonus);
    }
  });

  it('drops non-digits, shows the amount in Bengali digits and marks the matching preset', () => {
    setup();
    // The letters o and a fall out of '1o0a0', leaving 100, which the box shows as ১০০.
    fireEvent.change(amountBox(), { target: { value: '1o0a0' } });
    expect(amountBox().value).toBe('১০০');
    fireEvent.change(amountBox(), { target: { value: '1000' } });
    const preset = screen.getByRole('button', { name: '১০০০ টাকা' });
    expect(preset.getAttribute('aria-selected')).toBe('true');
    // An unchosen preset may carry 'false' or lack the attribute, so the test rules out 'true'
    // alone.
    expect(screen.getByRole('button', { name: '৫০০ টাকা' }).getAttribute('aria-selected')).not.toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '১০০ টাকা' }));
    expect(amountBox().value).toBe('১০০');
    // No text on the sheet may contain an ASCII digit, whichever way the amount was entered.
    expect(screen.queryByText(/[0-9]/)).toBeNull();
  });

  it('starts clean at every opening: no amount or message left from the last one', async () => {
    const api = { startRecharge: vi.fn(async () => ({ payment_url: 'http://pay.test/p/1' })) };
    const browser = new FakeBrowser();
    const sheet = (visible: boolean) => (
      <Recharge api={api} browser={browser} visible={visible} wallet={null} onClose={vi.fn()} />
    );
    const view = render(sheet(true));
    fireEvent.change(amountBox(), { target: { value: '1000' } });
    // The async act lets the startRecharge promise settle, so the payment page is already open
    // when closeInApp runs below.
    await act(async () => {
      fireEvent.click(rechargeButton());
    });
    await act(async () => browser.closeInApp());
    expect(screen.getByText(R.afterPayment)).toBeTruthy();
    // The component stays mounted here and visible alone changes, so the clean start has to come
    // from its own reset and not from fresh state.
    view.rerender(sheet(false));
    view.rerender(sheet(true));
    expect(amountBox().value).toBe('৫০০');
    expect(screen.queryByText(R.afterPayment)).toBeNull();
  });

  it('reads the wallet every few seconds while the payment page is open, and once more when it closes', async () => {
    // Fake timers must be in place before the payment starts, because the wallet reading takes its
    // start time and its interval from the clock at that moment.
    vi.useFakeTimers();
    try {
      const refreshWallet = vi.fn();
      const api = { startRecharge: vi.fn(async () => ({ payment_url: 'http://pay.test/p/1' })) };
      const browser = new FakeBrowser();
      const sheet = (paid: number, visible = true) => (
        <Recharge
          api={api}
          browser={browser}
          visible={visible}
          wallet={{ paid_paisa: paid, trial_paisa: 0, has_recharged: paid > 0 }}
          onClose={vi.fn()}
          refreshWallet={refreshWallet}
        />
      );
      const view = render(sheet(0));
      await act(async () => {
        fireEvent.click(rechargeButton());
      });
      // Starting a payment does not read the wallet at once; the first read comes with the first
      // tick.
      expect(refreshWallet).not.toHaveBeenCalled();
      // With a tick every 3000 ms, 6100 ms covers the ones at 3000 and 6000, hence two reads.
      await act(async () => vi.advanceTimersByTimeAsync(6100));
      expect(refreshWallet).toHaveBeenCalledTimes(2);
      // The chat screen's new wallet shows in the open sheet.
      view.rerender(sheet(100000));
      expect(screen.getByText('১০০০.০০ টাকা')).toBeTruthy();
      await act(async () => browser.closeInApp());
      // The third read comes from the page closing, not from the timer: no fake time has passed
      // since the second.
      expect(refreshWallet).toHaveBeenCalledTimes(3);
      // Closing the sheet ends the reading.
      view.rerender(sheet(100000, false));
      // Thirty seconds would bring ten more ticks if the timer were still running.
      await act(async () => vi.advanceTimersByTimeAsync(30_000));
      expect(refreshWallet).toHaveBeenCalledTimes(3);
    } finally {
      // Kept in finally so that a failed expectation does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('opens the payment page in the in-app browser and waits for it to close', async () => {
    const { api, browser } = setup();
    await act(async () => {
      fireEvent.click(rechargeButton());
    });
    // The box holds the text ৫০০, but the API must receive the number 500.
    expect(api.startRecharge).toHaveBeenCalledWith(500);
    expect(browser.inApp).toEqual(['http://pay.test/p/1']);
    // The fake page has not closed yet, so openInApp is still pending and the button keeps its
    // opening label.
    expect(screen.getByRole('button', { name: R.opening })).toBeTruthy();
    await act(async () => browser.closeInApp());
    expect(screen.getByText(R.afterPayment)).toBeTruthy();
    expect(disabled(rechargeButton())).toBe(false);
  });

  it('shows the server message when the payment cannot start', async () => {
    const { api, browser } = setup();
    // The message of an ApiError is shown as it is. The rejection comes before the browser step,
    // so no page may have been opened.
    api.startRecharge.mockRejectedValueOnce(new ApiError(400, 'error', 'সর্বনিম্ন ১০০ টাকা'));
    await act(async () => {
      fireEvent.click(rechargeButton());
    });
    expect(screen.getByText('সর্বনিম্ন ১০০ টাকা')).toBeTruthy();
    expect(browser.inApp).toEqual([]);
    expect(disabled(rechargeButton())).toBe(false);
  });

  it('shows the network line when the payment window cannot open, and can be tried again', async () => {
    const { browser } = setup();
    // This is a plain Error, not an ApiError, so its English text is replaced by the general
    // network line.
    browser.failInApp = new Error('The browser blocked the popup window');
    await act(async () => {
      fireEvent.click(rechargeButton());
    });
    expect(screen.getByText('নেটওয়ার্কে সমস্যা। ইন্টারনেট দেখে আবার চেষ্টা করুন।')).toBeTruthy();
    expect(screen.queryByText(R.afterPayment)).toBeNull();
    expect(disabled(rechargeButton())).toBe(false);
  });

  it.each([
    ['the ✕ button, named in Bangla', () => screen.getByRole('button', { name: 'বন্ধ করুন' })],
    ['the backdrop', () => screen.getByLabelText('বন্ধ')],
  ])('closes through %s only by calling onClose', (_case, target) => {
    const { onClose } = setup();
    fireEvent.click(target());
    expect(onClose).toHaveBeenCalledOnce();
    // The sheet is still there after the press: visible belongs to the parent, and this parent
    // never changes it.
    expect(screen.getByText(R.title)).toBeTruthy();
  });
});
