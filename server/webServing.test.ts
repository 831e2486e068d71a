/*
 * Starts the server on a small web build written to a temporary directory and checks the
 * compression and caching headers of its answers, then tests the choice of encoding by itself. The
 * build has to be written before the first request, and the sizes and names of its files are
 * picked to land on particular branches of the serving code.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/testServer';
import { chosenEncoding } from './webServing';

const root = mkdtempSync(join(tmpdir(), 'juvo-serving-'));
/**
 * Highly repetitive text far above the 1024-byte minimum, so it is compressed and shrinks to well
 * under a tenth.
 */
const bundle = `console.log(${JSON.stringify('জুভো '.repeat(2000))});`;
/**
 * The 32 hex digits before the extension satisfy the hash pattern, which asks for at least 16;
 * that earns the year-long caching.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-1641d99f9d3b335cea41f266a232b45b.js';
const FONT_PATH = '/assets/face.e76717b416a6f470e75aabfea61b101b.woff2';
let server: TestServer;

beforeAll(async () => {
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), `<html lang="bn">${' '.repeat(2000)}</html>`);
  writeFileSync(join(root, BUNDLE_PATH), bundle);
  // At 4000 bytes the font is above the size minimum, so only its type can be what keeps it
  // uncompressed.
  writeFileSync(join(root, FONT_PATH), Buffer.alloc(4000, 7));
  server = await startTestServer({ webDir: root });
});

afterAll(async () => {
  // The server is still undefined if beforeAll failed early; the optional call lets the directory
  // be removed even then.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

// Node's fetch would undo the compression; the raw answer is what a browser gets.
async function raw(path: string, acceptEncoding?: string) {
  const { request } = await import('node:http');
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${server.url}${path}`, {
        headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      });
      req.on('response', (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('serving the web build', () => {
  it.each<[string, string | undefined, string | undefined, (b: Buffer) => Buffer]>([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is not taken', 'gzip, br;q=0', 'gzip', gunzipSync],
    ['as it is when nothing is taken', undefined, undefined, (b) => b],
  ])('sends the bundle %s, cached for long', async (_, accept, encoding, decode) => {
    const answer = await raw(BUNDLE_PATH, accept);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected in the uncompressed case too: vary is set before the encoding is chosen, so a cache
    // knows the answer depends on that header.
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(answer.body).toString()).toBe(bundle);
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(bundle) / 10);
  });

  it('has the app page checked again on every load, also where a path falls back to it', async () => {
    // The second name has 20 hex digits and so matches the hash pattern, but the fallback page is
    // text/html, which rules out long caching. Otherwise a browser could keep the page for a year
    // under that address.
    for (const path of ['/', '/missing-0123456789abcdef0123.js']) {
      const answer = await raw(path, 'gzip');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(gunzipSync(answer.body).toString()).toContain('<html lang="bn">');
    }
  });

  it('sends an already compressed font as it is, cached for long', async () => {
    const answer = await raw(FONT_PATH, 'gzip, br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('font/woff2');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.body.length).toBe(4000);
  });

  it('answers the update check with the running build when no release was published', async () => {
    const res = await fetch(`${server.url}/storage/v1/object/public/releases/android/latest.json?t=5`);
    expect(res.status).toBe(200);
    // app.json is looked up from the working directory, so the tests have to run where that file
    // lies.
    const { version } = JSON.parse(readFileSync('app.json', 'utf8')).expo;
    expect(await res.json()).toEqual({ version, url: `${server.url}/` });
  });
});

describe('chosenEncoding', () => {
  // Weights are only compared with zero: br wins over gzip whenever both are above it. With *
  // alone, br has no entry of its own and takes the star's weight of 1.
  it.each<[string | undefined, string | null]>([
    ['br', 'br'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    [undefined, null],
  ])('%s -> %s', (accept, expected) => {
    expect(chosenEncoding(accept)).toBe(expected);
  });
});
