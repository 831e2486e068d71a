import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Browser } from './browser';
import { deviceBrowser as phoneBrowser } from './deviceBrowser.native';
import { deviceBrowser as webBrowser } from './deviceBrowser.web';
import { FakeAppState } from './testing/fakeAppState';

// The phone's system browser and browser sheet, played by the test.
const phone = vi.hoisted(() => ({
  external: [] as string[],
  sheets: [] as string[],
  openSheet: (_url: string): Promise<{ type: string }> => Promise.resolve({ type: 'cancel' }),
}));
vi.mock('react-native', () => ({
  Linking: {
    openURL: (url: string) => {
      phone.external.push(url);
      return url.includes('no-app')
        ? Promise.reject(new Error('No app handles this address'))
        : Promise.resolve();
    },
  },
}));
vi.mock('expo-web-browser', () => ({
  openBrowserAsync: (url: string) => {
    phone.sheets.push(url);
    return phone.openSheet(url);
  },
}));

/** A browser under test, with what it handed to the system and a way to play the user closing the page. */
interface Target {
  browser: Browser;
  external(): string[];
  inApp(): string[];
  close(): void;
  /** Makes the next in-app page fail to open. */
  refuseNext(): void;
  /** True when nothing is left waiting (no poll timer, no app state listener). */
  idle(): boolean;
}

/** The parts of a window the web browser touches; `open` answers with a popup a test can close. */
function fakeWindow() {
  const calls: Array<{ url: string; target: string; features: string; popup: Popup | null }> = [];
  let refuse = false;
  const win = {
    screenX: 0,
    screenY: 0,
    outerWidth: 1200,
    outerHeight: 900,
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
    open(url: string, target: string, features: string) {
      const popup = target === '_blank' || refuse ? null : { closed: false, opener: 'the app' as unknown };
      calls.push({ url, target, features, popup });
      return popup;
    },
  } as unknown as Window;
  return {
    win,
    calls,
    refuseNext: () => {
      refuse = true;
    },
  };
}

interface Popup {
  closed: boolean;
  opener: unknown;
}

function webTarget(): Target {
  const { win, calls, refuseNext } = fakeWindow();
  const opened = () => calls.filter((call) => call.popup);
  return {
    browser: webBrowser(win),
    external: () => calls.filter((call) => call.target === '_blank').map((call) => call.url),
    inApp: () => opened().map((call) => call.url),
    close: () => {
      for (const call of opened()) call.popup!.closed = true;
    },
    refuseNext,
    idle: () => vi.getTimerCount() === 0,
  };
}

/** The phone, answering as iOS does (once the sheet is closed) or as Android does ("opened" at once). */
function phoneTarget(answer: 'ios' | 'android'): Target {
  phone.external.length = 0;
  phone.sheets.length = 0;
  const appState = new FakeAppState();
  let closeSheet = () => {};
  let refuse = false;
  phone.openSheet = () => {
    if (refuse) return Promise.reject(new Error('Another web browser is already open'));
    // Android's tab is an activity of its own: the app is in the background until the tab is closed.
    // iOS shows the sheet inside the app, which stays in front.
    if (answer === 'android') {
      appState.set(false);
      closeSheet = () => appState.set(true);
      return Promise.resolve({ type: 'opened' });
    }
    return new Promise((resolve) => {
      closeSheet = () => resolve({ type: 'cancel' });
    });
  };
  return {
    browser: phoneBrowser(appState),
    external: () => phone.external,
    inApp: () => phone.sheets,
    close: () => closeSheet(),
    refuseNext: () => {
      refuse = true;
    },
    idle: () => appState.listenerCount === 0,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  ['web', webTarget],
  ['phone answering as iOS', () => phoneTarget('ios')],
  ['phone answering as Android', () => phoneTarget('android')],
] as Array<[string, () => Target]>)('%s browser', (_name, makeTarget) => {
  it('hands only web addresses to the system browser', () => {
    const target = makeTarget();
    for (const url of [
      'https://dl.test/a.apk',
      'javascript:alert(1)',
      'intent://x#Intent;end',
      'file:///sdcard/x',
    ]) {
      target.browser.openExternal(url);
    }
    expect(target.external()).toEqual(['https://dl.test/a.apk']);
  });

  it('shows the payment page in the app and resolves only once the user has closed it', async () => {
    const target = makeTarget();
    let done = false;
    const closed = target.browser.openInApp('https://pay.test/1').then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(target.inApp()).toEqual(['https://pay.test/1']);
    expect(done).toBe(false);

    target.close();
    await vi.advanceTimersByTimeAsync(500);
    await closed;
    expect(done).toBe(true);
    expect(target.idle()).toBe(true);
  });

  it.each([
    ['an address that is not a web page', 'javascript:alert(1)', /Not a web address/],
    ['a page the system would not open', 'https://pay.test/2', /blocked|already open/],
  ])('fails for %s instead of waiting for ever', async (_case, url, message) => {
    const target = makeTarget();
    target.refuseNext();
    await expect(target.browser.openInApp(url)).rejects.toThrow(message);
    expect(target.idle()).toBe(true);
  });
});

describe('phone browser', () => {
  it('drops quietly an address that no app on the phone takes', async () => {
    const target = phoneTarget('android');
    target.browser.openExternal('https://no-app.test/');
    // An unhandled rejection here would fail the run.
    await vi.advanceTimersByTimeAsync(0);
    expect(target.external()).toEqual(['https://no-app.test/']);
  });
});

describe('web browser', () => {
  it('gives the pages it opens no way back to the app', () => {
    const { win, calls } = fakeWindow();
    const browser = webBrowser(win);
    browser.openExternal('https://dl.test/a.apk');
    void browser.openInApp('https://pay.test/1');
    expect(calls.map(({ target, features }) => [target, features.split(',')[0]])).toEqual([
      ['_blank', 'noopener'],
      ['ja_inapp', 'popup'],
    ]);
    expect(calls[0]?.features).toBe('noopener,noreferrer');
    expect(calls[1]?.popup?.opener).toBeNull();
  });
});
