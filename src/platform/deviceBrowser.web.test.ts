/*
 * Tests the web browser adapter against a fake window that records each popup it hands out. No
 * real page closes here: a test sets the popup's closed flag and then advances the fake clock so
 * that the adapter can notice. The same clock shows whether a timer is left running afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceBrowser } from './deviceBrowser.web';

interface Popup {
  closed: boolean;
  opener: unknown;
}

/** The parts of a window the browser adapter touches; `open` answers with a popup a test can close. */
function fakeWindow(blocked = false) {
  // Holds only popups that did open, so a blocked call leaves it empty.
  const opened: Array<{ url: string; target: string; features: string; popup: Popup }> = [];
  const win = {
    screenX: 0,
    screenY: 0,
    outerWidth: 1200,
    outerHeight: 900,
    // The wrappers look up the global timers on each call, so the adapter's polling runs on
    // whichever clock is installed at that moment.
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
    open: vi.fn((url: string, target: string, features: string) => {
      if (blocked) return null;
      // The opener starts out set, so finding null later proves that the adapter cleared it.
      const popup: Popup = { closed: false, opener: 'the app' };
      opened.push({ url, target, features, popup });
      return popup;
    }),
  };
  return { win: win as unknown as Window, open: win.open, opened };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('web browser', () => {
  it('opens outside addresses in a new tab without a way back to the app, and only web addresses', () => {
    const { win, open } = fakeWindow();
    const browser = deviceBrowser(win);
    for (const url of ['https://dl.test/a.apk', 'javascript:alert(1)', 'intent://x#Intent;end']) {
      browser.openExternal(url);
    }
    expect(open.mock.calls).toEqual([['https://dl.test/a.apk', '_blank', 'noopener,noreferrer']]);
  });

  it('shows the payment page in a popup cut off from the app, and resolves only once it is closed', async () => {
    const { win, opened } = fakeWindow();
    let done = false;
    const closed = deviceBrowser(win)
      .openInApp('http://127.0.0.1:8787/pay/1')
      .then(() => {
        done = true;
      });
    // Read before anything is awaited, so openInApp must open the popup synchronously within the
    // call.
    const [first] = opened;
    expect(first?.url).toBe('http://127.0.0.1:8787/pay/1');
    expect(first?.features).toMatch(/^popup,/);
    expect(first?.popup.opener).toBeNull();

    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(false);
    first!.popup.closed = true;
    // Setting the flag fires no event; the adapter has 500 ms of fake time to see it, or the await
    // below hangs.
    await vi.advanceTimersByTimeAsync(500);
    await closed;
    expect(done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a blocked popup', true, 'https://pay.test/1', /blocked/],
    ['an address that is not a web page', false, 'javascript:alert(1)', /Not a web address/],
  ])('fails for %s instead of waiting for ever', async (_case, blocked, url, message) => {
    const { win, opened } = fakeWindow(blocked);
    await expect(deviceBrowser(win).openInApp(url)).rejects.toThrow(message);
    expect(opened).toEqual([]);
  });
});
