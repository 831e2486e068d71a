import { readFileSync } from 'node:fs';

export const RELEASE_MANIFEST_PATH = '/storage/v1/object/public/releases/android/latest.json';

function appVersion(): string {
  try {
    const config = JSON.parse(readFileSync(new URL('../app.json', import.meta.url), 'utf8')) as {
      expo?: { version?: unknown };
    };
    return typeof config.expo?.version === 'string' ? config.expo.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * The release manifest when none was published: the version of the app this backend serves, so the
 * update check of the running build finds itself current instead of a missing file.
 */
export function buildManifest(requestUrl: string): { version: string; url: string } {
  return { version: appVersion(), url: `${new URL(requestUrl).origin}/` };
}
