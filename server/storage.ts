import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

const TYPES: Record<string, string> = {
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  mp4: 'video/mp4',
  html: 'text/html; charset=utf-8',
  svg: 'image/svg+xml',
  apk: 'application/vnd.android.package-archive',
};

/**
 * A file of the public storage, kept under `<dataDir>/storage/<bucket>/<path>`, or null. Every path
 * segment must be a plain name, so no request reaches outside that folder.
 */
export async function publicObject(
  dataDir: string | null,
  path: string,
): Promise<{ body: Buffer; type: string } | null> {
  if (!dataDir) return null;
  const segments = path.split('/');
  if (segments.length < 2 || !segments.every((s) => SEGMENT.test(s))) return null;
  try {
    const body = await readFile(join(dataDir, 'storage', ...segments));
    const ext = segments.at(-1)!.split('.').at(-1) ?? '';
    return { body, type: TYPES[ext] ?? 'application/octet-stream' };
  } catch {
    return null;
  }
}
