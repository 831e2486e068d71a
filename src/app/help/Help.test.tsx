// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type Brand, type Channel, type SetupItem } from '../../api';
import { FakeBrowser } from '../../platform/testing/fakeBrowser';
import { fakeChatApi } from '../testing/fakeChatApi';
import { Help } from './Help';
import { EXAMPLE_GROUPS, HELP_TEXT as H, NEXT_STEPS, SETUP_TEXT } from './helpTexts';

// Unmounting after each test keeps the next `screen` query from finding two sheets. Real timers
// come back here too, so a test that fails midway under fake timers cannot freeze the ones after
// it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The cast lets the brand carry just the two fields the sheet reads: the id for requests and row
 * keys, the name for the box heading.
 */
const brand = { id: 'b1', name: 'মায়ের রান্না' } as Brand;
/**
 * Unlinked by default; `fields` is spread last, so each test states only what differs.
 */
const channel = (platform: string, fields: Partial<Channel>): Channel => ({
  brand_id: 'b1',
  platform,
  handle: '',
  connected: false,
  ...fields,
});

/**
 * Renders an open sheet and hands back the fakes. `script` has to run before `render`, because the
 * mount effect already calls the server for an owner.
 */
async function show(owner: boolean, script: (api: ReturnType<typeof fakeChatApi>) => void = () => {}) {
  const api = fakeChatApi();
  script(api);
  const browser = new FakeBrowser();
  const onExample = vi.fn();
  const view = render(
    <Help api={api} browser={browser} visible owner={owner} onClose={vi.fn()} onExample={onExample} />,
  );
  // The empty async act lets the answers already promised by the fakes reach the state, so tests
  // can assert straight after `show`.
  await act(async () => {});
  // Rerenders with the same api and browser, so the component and its controller survive; only
  // `visible` changes, as when a user closes and reopens the sheet.
  const setVisible = async (visible: boolean) => {
    await act(async () =>
      view.rerender(
        <Help
          api={api}
          browser={browser}
          visible={visible}
          owner={owner}
          onClose={vi.fn()}
          onExample={onExample}
        />,
      ),
    );
  };
  return { api, browser, onExample, setVisible };
}

/**
 * Ids of the groups on screen, in the order of EXAMPLE_GROUPS rather than of the page, so this
 * does not check the display order.
 */
const shownGroups = () =>
  EXAMPLE_GROUPS.filter((g) => screen.queryByTestId(`examples-${g.id}`) !== null).map((g) => g.id);

describe('Help for someone who is not the owner', () => {
  it('shows only the pc, auto and voice groups and the next steps, and asks the server nothing', async () => {
    const { api, onExample } = await show(false);
    expect(shownGroups()).toEqual(['pc', 'auto', 'voice']);
    expect(screen.queryByText(H.todo)).toBeNull();
    expect(screen.queryByText(H.channels)).toBeNull();
    for (const line of NEXT_STEPS) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(/^• হাত ছাড়া: /)).toBeTruthy();
    // The effect returns early for a non-owner, so none of the three reads may have happened, not
    // even with the sheet visible.
    expect([api.setupStatus, api.brands, api.channels].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);

    const [first] = EXAMPLE_GROUPS[0].items;
    // The button wraps the sentence in quotes, but the callback must get it without them.
    fireEvent.click(screen.getByRole('button', { name: `"${first.say}"` }));
    expect(onExample).toHaveBeenCalledWith(first.say);
  });
});

describe('Help for the owner', () => {
  it('shows the checklist: ✓ with note but no to-do when ok, the to-do when not, the key for an unknown item', async () => {
    // One item per case: done with a note, open with a known key, and open with a key that
    // SETUP_TEXT lacks.
    const items: SetupItem[] = [
      { key: 'gemini', ok: true, note: 'সার্ভারের সেটিংসে বসানো' },
      { key: 'meta', ok: false } as SetupItem,
      { key: 'quantum', ok: false } as SetupItem,
    ];
    await show(true, (api) => api.setupStatus.mockResolvedValue({ items }));
    expect(shownGroups()).toEqual(EXAMPLE_GROUPS.map((g) => g.id));
    // textContent joins mark, title, to-do and note without separators, so an exact match also
    // proves that nothing else is in the row.
    const row = (key: string) => screen.getByTestId(`setup-${key}`).textContent;
    expect(row('gemini')).toBe(`✓${SETUP_TEXT.gemini?.title}সার্ভারের সেটিংসে বসানো`);
    expect(row('meta')).toBe(`○${SETUP_TEXT.meta?.title}${SETUP_TEXT.meta?.todo}`);
    expect(row('quantum')).toBe('○quantum');
  });

  // The three ways a failed check is worded: a 404 gets its own text, another server error shows
  // its own message, and a failed fetch becomes the general network text.
  it.each([
    ['a server without the setup check', new ApiError(404, 'not_found', 'নেই'), H.setupMissing],
    ['another server error', new ApiError(500, 'error', 'সার্ভারে সমস্যা'), 'সার্ভারে সমস্যা'],
    ['no network', new TypeError('Failed to fetch'), 'নেটওয়ার্কে সমস্যা। ইন্টারনেট দেখে আবার চেষ্টা করুন।'],
  ])('for %s says so under the checklist heading', async (_case, error, text) => {
    await show(true, (api) => api.setupStatus.mockRejectedValue(error));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Of the four platforms two are connected, one failed and one has no channel at all. That gives
  // two relink buttons, and two link buttons because a failed channel counts as unlinked.
  it('shows each platform of a brand: connected (even with an old error), failed, or not linked', async () => {
    await show(true, (api) => {
      api.brands.mockResolvedValue([brand]);
      api.channels.mockResolvedValue([
        channel('facebook', { connected: true, account_name: 'রান্নাঘর', last_error: 'old' }),
        channel('instagram', { last_error: 'token expired' }),
        channel('youtube', { connected: true, account_name: null }),
      ]);
    });
    expect(screen.getByText('মায়ের রান্না')).toBeTruthy();
    expect(screen.getByText('যুক্ত ✓ রান্নাঘর')).toBeTruthy();
    expect(screen.getByText('ত্রুটি: token expired')).toBeTruthy();
    // A null account name leaves a trailing space after the tick, which the query trims. The match
    // covers the whole text, so the row with an account name is not found here.
    expect(screen.getByText('যুক্ত ✓')).toBeTruthy();
    expect(screen.getAllByText(H.notConnected)).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: H.relink })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: H.link })).toHaveLength(2);
  });

  it('says there are no brands yet, and gives a brand whose channels fail to load no channels', async () => {
    const view = await show(true);
    expect(screen.getByText(H.noBrands)).toBeTruthy();
    view.api.brands.mockResolvedValue([brand]);
    view.api.channels.mockRejectedValue(new TypeError('offline'));
    // Loading happens when the sheet opens, so it must close and reopen before the new answers are
    // asked for.
    await view.setVisible(false);
    await view.setVisible(true);
    // The rejected channel read becomes an empty list, so the brand stays and its four platforms
    // all read as not linked.
    expect(screen.getAllByText(H.notConnected)).toHaveLength(4);
  });

  // The first three rows are answers that arrive without a url; the last three are rejected calls.
  // Both routes must end in a message.
  it.each([
    ['an answer that needs setup', { error: 'needs_setup' }, H.needsSetup],
    ['an answer with another error', { error: 'provider down' }, 'provider down'],
    ['an answer without a link', {}, H.noLink],
    ['a refusal that needs setup', new ApiError(400, 'needs_setup', 'x'), H.needsSetup],
    ['a server without linking', new ApiError(404, 'not_found', 'x'), H.linkMissing],
    ['any other failure', new ApiError(500, 'error', 'ভাঙা'), 'ভাঙা'],
  ])('answers %s in words', async (_case, answer, text) => {
    const { browser } = await show(true, (api) => {
      api.brands.mockResolvedValue([brand]);
      // An Error in the table is thrown by the call, anything else is its answer.
      if (answer instanceof Error) api.connectChannel.mockRejectedValue(answer);
      else api.connectChannel.mockResolvedValue(answer);
    });
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: H.link })[0] as HTMLElement);
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect(browser.external).toEqual([]);
  });

  it('opens the linking page, watches the channels every 5 s, and clears the message once two minutes have passed', async () => {
    // Fake timers come before the render because the controller picks up Date.now when it is
    // built; its deadline and its interval must run on the same clock.
    vi.useFakeTimers();
    const { api, browser, setVisible } = await show(true, (a) => {
      a.brands.mockResolvedValue([brand]);
      a.connectChannel.mockResolvedValue({ url: 'https://www.facebook.com/dialog/oauth?x=1' });
    });
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: H.link })[0] as HTMLElement);
    });
    expect(api.connectChannel).toHaveBeenCalledWith('b1', 'facebook');
    expect(browser.external).toEqual(['https://www.facebook.com/dialog/oauth?x=1']);
    expect(screen.getByText(H.afterOpen)).toBeTruthy();
    // Baseline after the first load; with one brand, each refresh adds exactly one channel read.
    const reads = api.channels.mock.calls.length;

    api.channels.mockResolvedValue([channel('facebook', { connected: true, account_name: 'রান্নাঘর' })]);
    await act(async () => vi.advanceTimersByTimeAsync(5_000));
    expect(api.channels.mock.calls.length).toBe(reads + 1);
    expect(screen.getByText('যুক্ত ✓ রান্নাঘর')).toBeTruthy();

    // Hidden, the sheet reads nothing; opened again within the two minutes, the watch goes on.
    await setVisible(false);
    // The deadline keeps running while the sheet is hidden: 5 s + 30 s puts the clock at 35 s of
    // the 120.
    await act(async () => vi.advanceTimersByTimeAsync(30_000));
    expect(api.channels.mock.calls.length).toBe(reads + 1);
    await setVisible(true);
    // Reopening started a new interval at 35 s, so this ends at 115 s, still inside the watch.
    await act(async () => vi.advanceTimersByTimeAsync(80_000));
    expect(screen.getByText(H.afterOpen)).toBeTruthy();
    // The tick at 120 s still reads, since the deadline must be passed and not just reached; the
    // one at 125 s clears the message and stops the timer.
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByText(H.afterOpen)).toBeNull();
    const settled = api.channels.mock.calls.length;
    // Twenty seconds would hold four more ticks if the interval were still running.
    await act(async () => vi.advanceTimersByTimeAsync(20_000));
    expect(api.channels.mock.calls.length).toBe(settled);
  });
});
