import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** A file of the exported web app; a path that is not a file gets the app page (one screen, no router). */
export async function webFile(
  webDir: string,
  urlPath: string,
): Promise<{ body: Buffer; type: string } | null> {
  let path: string;
  try {
    path = normalize(decodeURIComponent(urlPath));
  } catch {
    path = '/';
  }
  const file = join(webDir, path);
  const inside = file.startsWith(webDir + sep) && !path.endsWith('/');
  try {
    if (inside)
      return { body: await readFile(file), type: TYPES[extname(file)] ?? 'application/octet-stream' };
  } catch {
    // not a file of the build: the app page below
  }
  try {
    return { body: await readFile(join(webDir, 'index.html')), type: TYPES['.html']! };
  } catch {
    return null;
  }
}
