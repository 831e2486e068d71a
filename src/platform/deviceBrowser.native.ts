import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';
import type { AppStateSource } from './appState';
import { type BrowserFactory, isWebAddress } from './browser';
import { deviceAppState } from './deviceAppState';

// The system's own browser sheet (Custom Tab, SFSafariViewController): the page runs in the browser's
// process with no bridge into the app, and its cookies and form entries never reach the app.
const SHEET: WebBrowser.WebBrowserOpenOptions = {
  showTitle: true,
  enableDefaultShareMenuItem: false,
  dismissButtonStyle: 'close',
  readerMode: false,
};

/** The system browser for outside addresses, the system's browser sheet for the in-app browser. */
export const deviceBrowser = ((appState: AppStateSource = deviceAppState()) => ({
  openExternal(url: string) {
    if (!isWebAddress(url)) return;
    // Nothing is left to do when no app takes the address.
    Linking.openURL(url).catch(() => {});
  },
  async openInApp(url: string) {
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    // iOS answers once the sheet is closed; Android answers "opened" at once, and the tab has been
    // closed when the app comes back to the foreground. Listen before opening so that is not missed.
    let closed = () => {};
    const backInFront = new Promise<void>((resolve) => {
      closed = resolve;
    });
    const stop = appState.subscribe((active) => {
      if (active) closed();
    });
    try {
      const result = await WebBrowser.openBrowserAsync(url, SHEET);
      if (result.type === 'opened') await backInFront;
    } finally {
      stop();
    }
  },
})) satisfies BrowserFactory;
