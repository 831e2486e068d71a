/** Opening addresses outside the app. */
export interface Browser {
  /** Hands the address to the system browser and returns at once. */
  openExternal(url: string): void;
  /** Shows the address in an in-app browser; resolves once the user has closed it. */
  openInApp(url: string): Promise<void>;
}

/** What `deviceBrowser` is on each platform. */
export type BrowserFactory = () => Browser;

/** Only http and https addresses leave the app: other schemes (javascript:, file:, intents) could run code. */
export function isWebAddress(url: string): boolean {
  try {
    const scheme = new URL(url).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}
