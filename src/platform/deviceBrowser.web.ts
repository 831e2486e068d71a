import { type Browser, type BrowserFactory, isWebAddress } from './browser';

const CLOSED_POLL_MS = 500;

/** The web browser: a new tab for outside addresses, a popup window for the in-app browser. */
export const deviceBrowser = ((win: Window = window): Browser => ({
  openExternal(url) {
    if (!isWebAddress(url)) return;
    win.open(url, '_blank', 'noopener,noreferrer');
  },
  openInApp(url) {
    if (!isWebAddress(url)) return Promise.reject(new Error(`Not a web address: ${url}`));
    const width = 480;
    const height = 760;
    const left = Math.max(0, Math.round(win.screenX + (win.outerWidth - width) / 2));
    const top = Math.max(0, Math.round(win.screenY + (win.outerHeight - height) / 2));
    const popup = win.open(url, 'ja_inapp', `popup,width=${width},height=${height},left=${left},top=${top}`);
    if (!popup) return Promise.reject(new Error('The browser blocked the popup window'));
    // The page shown there has no business steering the app's own window.
    popup.opener = null;
    // A cross-origin popup tells its opener nothing but whether it is closed, so look now and then.
    return new Promise((resolve) => {
      const timer = win.setInterval(() => {
        if (popup.closed) {
          win.clearInterval(timer);
          resolve();
        }
      }, CLOSED_POLL_MS);
    });
  },
})) satisfies BrowserFactory;
