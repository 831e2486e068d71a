/*
 * Prints the size of the built web app and how long a first visit takes, with nothing asserted
 * about the figures. Sizes come from the files in the build folder; times and transferred bytes
 * come from repeated visits, each on a fresh page whose context is closed afterwards. The runs are
 * then reduced to median, minimum and maximum.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, inject, it } from 'vitest';
import { freshPage, type LocalBackend, launchChromium, startLocal } from './harness';

const RUNS = 7;
let server: LocalBackend;
let browser: Browser;

beforeAll(async () => {
  server = await startLocal();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function filesEnding(dir: string, ending: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesEnding(path, ending)));
    else if (entry.name.endsWith(ending)) found.push(path);
  }
  return found;
}

it('reports the web bundle size and the time to an interactive login screen', async () => {
  let minified = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of await filesEnding(inject('webDir'), '.js')) {
    const body = await readFile(file);
    minified += (await stat(file)).size;
    // Each file is compressed by itself and the results added, as separate responses share no
    // compression history.
    gzip += gzipSync(body).length;
    brotli += brotliCompressSync(body).length;
  }
  let fonts = 0;
  for (const file of await filesEnding(inject('webDir'), '.woff2')) fonts += (await stat(file)).size;

  const times: number[] = [];
  const fontTimes: number[] = [];
  const transferred: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await freshPage(browser);
    const responses: Promise<number>[] = [];
    // Attached before goto so that the first document is counted as well. sizes() is asynchronous,
    // so its promises are gathered here and awaited after the clock has been read.
    page.on('requestfinished', (request) =>
      responses.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize)),
    );
    const started = performance.now();
    await page.goto(server.url);
    // fill waits for the field to be visible, enabled and editable, so its return marks the screen
    // as usable.
    await page.getByPlaceholder('মোবাইল নম্বর: 01XXXXXXXXX').fill('01712345678');
    times.push(performance.now() - started);
    // The Bangla face swaps in after the screen is usable; how long until it is there.
    await page.waitForFunction(() => document.fonts.check("16px 'Noto Sans Bengali'", 'আ'));
    await page.evaluate(() => document.fonts.ready);
    fontTimes.push(performance.now() - started);
    transferred.push((await Promise.all(responses)).reduce((a, b) => a + b, 0));
    await page.context().close();
  }
  const ms = (v: number) => `${Math.round(v)} ms`;
  const spread = (values: number[], show: (v: number) => string) => {
    // Sorts a copy, leaving the run order alone. With 7 runs, RUNS >> 1 is 3, the fourth of the
    // sorted values; the list must hold one value per run.
    const sorted = [...values].sort((a, b) => a - b);
    return `median ${show(sorted[RUNS >> 1]!)}, min ${show(sorted[0]!)}, max ${show(sorted.at(-1)!)}`;
  };
  console.log(
    [
      `web bundle: ${minified} bytes minified, ${gzip} bytes gzip, ${brotli} bytes brotli`,
      `Bangla font files (woff2, sent as they are): ${fonts} bytes`,
      `bytes over the wire for a first load (headers and bodies as sent): ${spread(transferred, String)}`,
      `navigation to an interactive login screen, cold profile, ${RUNS} runs: ${spread(times, ms)}`,
      `navigation to the Bangla face in use: ${spread(fontTimes, ms)}`,
    ].join('\n'),
  );
});
