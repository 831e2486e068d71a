import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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

async function scripts(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await scripts(path)));
    else if (entry.name.endsWith('.js')) found.push(path);
  }
  return found;
}

it('reports the web bundle size and the time to an interactive login screen', async () => {
  let minified = 0;
  let gzip = 0;
  for (const file of await scripts(inject('webDir'))) {
    minified += (await stat(file)).size;
    gzip += gzipSync(await readFile(file)).length;
  }
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await freshPage(browser);
    const started = performance.now();
    await page.goto(server.url);
    await page.getByPlaceholder('মোবাইল নম্বর: 01XXXXXXXXX').fill('01712345678');
    times.push(performance.now() - started);
    await page.context().close();
  }
  times.sort((a, b) => a - b);
  const ms = (v: number) => `${Math.round(v)} ms`;
  console.log(
    [
      `web bundle: ${minified} bytes minified, ${gzip} bytes gzip`,
      `navigation to an interactive login screen, cold profile, ${RUNS} runs: median ${ms(times[RUNS >> 1]!)}, min ${ms(times[0]!)}, max ${ms(times.at(-1)!)}`,
    ].join('\n'),
  );
});
