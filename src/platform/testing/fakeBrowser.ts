import type { Browser } from '../browser';

/** Records what was opened; an in-app page stays open until the test calls `closeInApp`. */
export class FakeBrowser implements Browser {
  readonly external: string[] = [];
  readonly inApp: string[] = [];
  failInApp: Error | null = null;
  private closers: Array<() => void> = [];

  openExternal(url: string): void {
    this.external.push(url);
  }

  openInApp(url: string): Promise<void> {
    this.inApp.push(url);
    if (this.failInApp) return Promise.reject(this.failInApp);
    return new Promise((resolve) => this.closers.push(resolve));
  }

  closeInApp(): void {
    for (const close of this.closers.splice(0)) close();
  }
}
