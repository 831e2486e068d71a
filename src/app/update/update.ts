import appConfig from '../../../app.json';
import { API_URL } from '../../api';
import { type Browser, isWebAddress } from '../../platform/browser';

export interface Update {
  version: string;
  url: string;
}

export const MANIFEST_PATH = '/storage/v1/object/public/releases/android/latest.json';

/** The installed version from the build configuration; "0.0.0" when the build names none. */
export function currentVersion(): string {
  const expo: { version?: string } = appConfig.expo;
  return expo.version || '0.0.0';
}

/** Whether version `a` is higher than `b`, comparing the first three dot-separated numbers. */
export function newer(a: string, b: string): boolean {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < 3; i++) {
    const x = Number(pa[i] ?? 0) || 0;
    const y = Number(pb[i] ?? 0) || 0;
    if (x !== y) return x > y;
  }
  return false;
}

export interface FindUpdateOptions {
  apiUrl?: string;
  installed?: string;
  fetchImpl?: (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;
  nowMs?: () => number;
}

/** Reads the release manifest straight from public storage (no key, no token); null unless it is newer. */
export async function findUpdate(options: FindUpdateOptions = {}): Promise<Update | null> {
  const {
    apiUrl = API_URL,
    installed = currentVersion(),
    fetchImpl = (url: string) => globalThis.fetch(url),
    nowMs = Date.now,
  } = options;
  const res = await fetchImpl(`${apiUrl}${MANIFEST_PATH}?t=${nowMs()}`);
  if (!res.ok) return null;
  const body = (await res.json()) as { version?: unknown; url?: unknown } | null;
  const version = typeof body?.version === 'string' ? body.version : '';
  const url = typeof body?.url === 'string' ? body.url : '';
  if (!version || !url) return null;
  return newer(version, installed) ? { version, url } : null;
}

/** Only web addresses are handed on: a manifest must not make the app open other kinds of link. */
export function openDownload(browser: Browser, url: string): void {
  if (isWebAddress(url)) browser.openExternal(url);
}
