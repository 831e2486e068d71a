// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type Approval } from '../../api';
import { FakeBrowser } from '../../platform/testing/fakeBrowser';
import { FakeDialogs } from '../../platform/testing/fakeDialogs';
import { ApprovalList } from './ApprovalList';
import { ApprovalsSource } from './approvalsSource';

// The unmount matters because `getByRole` throws when two elements match, so a card left over from
// one test would break the next one's lookups.
afterEach(() => {
  cleanup();
  // Restores the real clock even when the polling test fails halfway, so later tests never run on
  // a frozen one.
  vi.useRealTimers();
});

/**
 * `over` is spread last and replaces whole values, not parts of them: `texts: {}` drops the
 * Facebook caption instead of merging with it.
 */
const approval = (over: Partial<Approval> = {}): Approval => ({
  video_id: 'v1',
  brand_id: 'b1',
  brand: 'চা ঘর',
  topic: 'বিকেলের চা',
  hook: '',
  title: 'বিকেলের চা',
  video_url: 'https://videos.test/v1.mp4',
  thumb_url: 'https://videos.test/v1.jpg',
  seconds: 30,
  score: 82,
  summary: 'ভালো হুক',
  platforms: ['facebook', 'tiktok'],
  texts: { facebook: { text: 'আজ বিকেলে চা খান' } },
  ...over,
});

describe('the approvals source', () => {
  it('loads at once and every minute while enabled, keeps the last list when disabled, and reads a failure as empty', async () => {
    vi.useFakeTimers();
    const api = { approvals: vi.fn(async () => [approval()]) };
    const source = new ApprovalsSource(api);
    // `null` means nothing has loaded yet, which is kept apart from the empty list that a failed
    // or empty load gives.
    expect(source.getList()).toBeNull();
    source.setEnabled(true);
    // The second call must return early because the timer already runs; without that guard a
    // second load would make the count below 2.
    source.setEnabled(true);
    // Advancing by 0 ms moves no poll forward but lets the awaited answer reach the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.approvals).toHaveBeenCalledTimes(1);
    expect(source.getList()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(api.approvals).toHaveBeenCalledTimes(2);

    // Only the next call fails. It is the third load, after those at 0 s and 60 s, and its `[]`
    // replaces the approval that was held.
    api.approvals.mockRejectedValueOnce(new Error('offline'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(source.getList()).toEqual([]);

    source.setEnabled(false);
    // Three full poll periods pass without a fourth call, which proves the interval was cleared
    // and not merely ignored.
    await vi.advanceTimersByTimeAsync(180000);
    expect(api.approvals).toHaveBeenCalledTimes(3);
    expect(source.getList()).toEqual([]);
  });
});

/**
 * Renders the list with fresh fakes and hands them back for the assertions. The default `decide`
 * answers an empty object, so tests that need a post time or a failure pass their own.
 */
function show(list: Approval[] | null, decide = vi.fn(async () => ({}))) {
  const dialogs = new FakeDialogs();
  const browser = new FakeBrowser();
  const reload = vi.fn(async () => {});
  render(<ApprovalList api={{ decide }} list={list} reload={reload} dialogs={dialogs} browser={browser} />);
  return { dialogs, browser, reload, decide };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A missing `aria-disabled` attribute counts as enabled.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
/** Whether every button of that name (one per card) is disabled. */
const allDisabled = (name: string) =>
  screen.getAllByRole('button', { name }).every((b) => b.getAttribute('aria-disabled') === 'true');
/**
 * Not the opposite of `allDisabled`: with one button on and one off, both give false.
 * `getAllByRole` throws when nothing matches, so neither helper can pass on an empty set.
 */
const noneDisabled = (name: string) =>
  screen.getAllByRole('button', { name }).every((b) => b.getAttribute('aria-disabled') !== 'true');

describe('ApprovalList', () => {
  it('shows a card with its brand, score, channels, caption and buttons', () => {
    const { browser } = show([approval()]);
    // `getByText` with a string matches the element's whole text, so this fixes the order, the
    // separators and the Bangla digits together.
    expect(screen.getByText('চা ঘর · AI ৮২/১০০ · ভালো হুক')).toBeTruthy();
    expect(screen.getByText('যাবে: Facebook পেজ, TikTok')).toBeTruthy();
    expect(screen.getByText('আজ বিকেলে চা খান')).toBeTruthy();
    expect(screen.getAllByTestId('approval-thumb')).toHaveLength(1);
    fireEvent.click(button('▶ দেখুন'));
    expect(browser.external).toEqual(['https://videos.test/v1.mp4']);
  });

  it('shows a zero score, hides a missing one, and leaves out picture and watch without their addresses', () => {
    // A score of 0 must still show while `null` hides the score, so a plain truthiness test in the
    // component would fail here. The empty summaries also check that no separator is left dangling
    // after the score or the brand.
    show([
      approval({ video_id: 'a', score: 0, summary: '', thumb_url: null, video_url: null }),
      approval({ video_id: 'b', score: null, summary: '', brand: 'দোকান', thumb_url: null, video_url: null }),
    ]);
    expect(screen.getByText('চা ঘর · AI ০/১০০')).toBeTruthy();
    expect(screen.getByText('দোকান')).toBeTruthy();
    expect(screen.queryByTestId('approval-thumb')).toBeNull();
    expect(screen.queryByText('▶ দেখুন')).toBeNull();
  });

  it('shows the spinner before the first load and the empty text after it', () => {
    show(null);
    expect(screen.queryByText(/এখন কিছু অপেক্ষায় নেই/)).toBeNull();
    // Removes the first render, since a second `render` would otherwise stand beside it in the
    // same document.
    cleanup();
    show([]);
    expect(screen.getByText(/এখন কিছু অপেক্ষায় নেই/)).toBeTruthy();
  });

  it('approves for the next post time after the alert, with every button off while it runs', async () => {
    // `finish` is set when `decide` is called. Until the test calls it the decision stays pending,
    // which gives time to look at the running state.
    let finish!: (answer: { next_at: string }) => void;
    const decide = vi.fn(() => new Promise<{ next_at: string }>((resolve) => (finish = resolve)));
    const { dialogs, reload } = show([approval(), approval({ video_id: 'v2', title: 'দ্বিতীয়' })], decide);
    // Two cards are on screen, so the button is picked by position; the first one belongs to `v1`.
    fireEvent.click(screen.getAllByRole('button', { name: 'হ্যাঁ, পোস্ট করো' })[0]!);
    expect(dialogs.asked[0]).toEqual({
      title: 'পোস্ট করবেন?',
      message: '"বিকেলের চা" পরের পোস্টের সময়ে Facebook পেজ, TikTok-এ যাবে।',
      no: 'না',
      yes: 'হ্যাঁ, পোস্ট করো',
    });
    // Answering inside an awaited `act` lets the decision start and the resulting render finish
    // before the next checks.
    await act(async () => dialogs.answer(true));
    expect(decide).toHaveBeenCalledWith('v1', 'approve', 'next');
    expect(screen.getByText('…')).toBeTruthy();
    // The buttons of the second card must be off too, although only the first card is being
    // decided.
    expect(allDisabled('বাদ দাও')).toBe(true);
    expect(allDisabled('হ্যাঁ, পোস্ট করো')).toBe(true);
    await act(async () => finish({ next_at: '2026-12-25T13:30:00Z' }));
    // The time itself is matched by `.+`, so the test depends neither on the machine's time zone
    // nor on the exact format.
    expect(screen.getByText(/^ঠিক আছে ✓ .+-এ পোস্ট হবে$/)).toBeTruthy();
    expect(reload).toHaveBeenCalledOnce();
    expect(noneDisabled('বাদ দাও') && noneDisabled('হ্যাঁ, পোস্ট করো')).toBe(true);
  });

  it('sends nothing when the alert is cancelled', async () => {
    const { dialogs, decide } = show([approval()]);
    fireEvent.click(button('হ্যাঁ, পোস্ট করো'));
    await act(async () => dialogs.answer(false));
    expect(decide).not.toHaveBeenCalled();
    expect(disabled('হ্যাঁ, পোস্ট করো')).toBe(false);
  });

  it('rejects at once; a card without channels can be rejected but not approved', async () => {
    // Without platforms there is nowhere to post, so approving is disabled, while rejecting needs
    // no channel and stays possible.
    const { decide, dialogs } = show([approval({ platforms: [], texts: {} })]);
    expect(screen.getByText('কোনো চ্যানেল যুক্ত নেই')).toBeTruthy();
    expect(disabled('হ্যাঁ, পোস্ট করো')).toBe(true);
    await act(async () => fireEvent.click(button('বাদ দাও')));
    expect(dialogs.asked).toEqual([]);
    // A rejection carries `next` as its third argument as well, just like an approval.
    expect(decide).toHaveBeenCalledWith('v1', 'reject', 'next');
    expect(screen.getByText('বাদ দেওয়া হয়েছে')).toBeTruthy();
  });

  // A 404 gets its own line, a 409 shows the message that came with the error, and a `TypeError`
  // from fetch reads as a network problem.
  it.each([
    { error: new ApiError(404, 'not_found', 'Not found'), text: 'সার্ভার আপডেট হলে এটা কাজ করবে।' },
    { error: new ApiError(409, 'decided', 'ভিডিওটা আগেই ঠিক করা হয়েছে'), text: 'ভিডিওটা আগেই ঠিক করা হয়েছে' },
    { error: new TypeError('fetch failed'), text: 'নেটওয়ার্কে সমস্যা।' },
  ])('shows "$text" for a failed decision and leaves the list as it was', async ({ error, text }) => {
    const decide = vi.fn(async () => {
      throw error;
    });
    const { reload } = show([approval()], decide);
    await act(async () => fireEvent.click(button('বাদ দাও')));
    expect(screen.getByText(text)).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
    // The button comes back after a failure, so the owner can try the same decision again.
    expect(disabled('বাদ দাও')).toBe(false);
  });
});
