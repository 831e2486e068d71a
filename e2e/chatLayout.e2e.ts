import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPage, type LocalBackend, launchChromium, sendChat, shot, signUp, startLocal } from './harness';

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

describe('the chat screen on a narrow phone', () => {
  it("wraps a long unbroken address in the user's own message inside the screen", async () => {
    const page = await freshPage(browser);
    await signUp(page, server.url, '975319');
    await page.setViewportSize({ width: 360, height: 820 });
    await sendChat(page, `দেখুন https://example.com/${'averylongpath/'.repeat(8)}end`);
    await page.getByTestId('bubble-assistant').waitFor();
    await shot(page, 'long-address-360');
    const bubble = (await page.getByTestId('bubble-user').boundingBox())!;
    expect(bubble.x).toBeGreaterThanOrEqual(0);
    expect(bubble.x + bubble.width).toBeLessThanOrEqual(360);
    await page.context().close();
  });
});
