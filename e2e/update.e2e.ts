/*
 * Checks when the web page offers a newer app version, by writing release manifests into the local
 * backend's storage folder and reloading the page. The one test moves through three states in
 * order: no manifest, the installed version, then a higher one. The order matters because a
 * published manifest stays in place until the next overwrites it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import appConfig from '../app.json';
import { freshPage, type LocalBackend, launchChromium, shot, startLocal } from './harness';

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

/**
 * Overwrites the same latest.json on each call; the recursive mkdir also accepts a folder that
 * already exists.
 */
async function publishRelease(version: string): Promise<void> {
  const folder = join(server.dataDir, 'storage', 'releases', 'android');
  await mkdir(folder, { recursive: true });
  await writeFile(
    join(folder, 'latest.json'),
    JSON.stringify({ version, url: `${server.url}/juvo-${version}.apk` }),
  );
}

const bar = (version: string) => `🎉 নতুন ভার্সন ${version} — চাপ দিয়ে নামিয়ে ইনস্টল করুন`;

describe('the update notice', () => {
  it('shows no bar without a manifest or for the installed version, and a bar for a newer one', async () => {
    const page = await freshPage(browser);
    await page.goto(server.url);
    await page.getByPlaceholder('মোবাইল নম্বর: 01XXXXXXXXX').waitFor();
    expect(await page.getByText(/নতুন ভার্সন/).count()).toBe(0);

    await publishRelease(appConfig.expo.version);
    await page.reload();
    await page.getByPlaceholder('মোবাইল নম্বর: 01XXXXXXXXX').waitFor();
    // The login field can appear before the manifest has been fetched, so the check for no bar
    // waits until the network is quiet.
    await page.waitForLoadState('networkidle');
    expect(await page.getByText(/নতুন ভার্সন/).count()).toBe(0);

    await publishRelease('99.0.0');
    await page.reload();
    await page.getByText(bar('99.0.0')).waitFor();
    await shot(page, 'update-bar');
    // The popup wait is set up before the click, so a window that opens at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('popup'), page.getByText(bar('99.0.0')).click()]);
    expect(download.url()).toBe(`${server.url}/juvo-99.0.0.apk`);
  });
});
