/*
 * Measures where parts of the chat screen are drawn in a real browser at 360 px wide, so layout
 * breaks show up as numbers. Each test signs in on a fresh page, narrows the window, takes a
 * screenshot and then compares bounding boxes. The server and browser are shared by the tests, the
 * page is not.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freshPage,
  type LocalBackend,
  launchChromium,
  OWNER_PHONE,
  sendChat,
  shot,
  signUp,
  startLocal,
} from './harness';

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

/** Where the header's title and buttons are drawn, at the page's current width. */
async function headerBoxes(page: Page) {
  const title = await page.getByText('Juvo Agent', { exact: true }).boundingBox();
  const buttons = await Promise.all(
    ['শুরু', '💻', '⚙︎'].map((name) => page.getByRole('button', { name, exact: true }).boundingBox()),
  );
  // A box is null for an element that is not visible, so a hidden button makes the test fail when
  // its box is used.
  return { title: title!, buttons: buttons.map((b) => b!) };
}

describe('the chat screen on a narrow phone', () => {
  // The owner's number is given; for the metered user it is left undefined and `signUp` settles
  // it.
  it.each([
    ['the owner', OWNER_PHONE],
    ['a metered user', undefined],
  ])('keeps the header on one row at 360 px for %s', async (_, phone) => {
    const page = await freshPage(browser);
    await signUp(page, server.url, '246802', phone);
    // Taken before the window shrinks, as the height of a title on one line; a title that wrapped
    // would be taller.
    const wide = await headerBoxes(page);
    await page.setViewportSize({ width: 360, height: 820 });
    await shot(page, `header-360-${phone ? 'owner' : 'user'}`);
    const narrow = await headerBoxes(page);
    expect(narrow.title.height).toBe(wide.title.height);
    // Each button must start at or after the title's right edge and end within the 360 px, so
    // neither overlap nor overflow passes.
    for (const button of narrow.buttons) {
      expect(button.x).toBeGreaterThanOrEqual(narrow.title.x + narrow.title.width);
      expect(button.x + button.width).toBeLessThanOrEqual(360);
    }
    await page.context().close();
  });

  it("wraps a long unbroken address in the user's own message inside the screen", async () => {
    const page = await freshPage(browser);
    await signUp(page, server.url, '975319');
    await page.setViewportSize({ width: 360, height: 820 });
    // The address runs to 135 characters without a space, so it can fit only by breaking inside
    // the word.
    await sendChat(page, `দেখুন https://example.com/${'averylongpath/'.repeat(8)}end`);
    // Waiting for the reply lets the conversation settle before the user's bubble is measured.
    await page.getByTestId('bubble-assistant').waitFor();
    await shot(page, 'long-address-360');
    const bubble = (await page.getByTestId('bubble-user').boundingBox())!;
    expect(bubble.x).toBeGreaterThanOrEqual(0);
    expect(bubble.x + bubble.width).toBeLessThanOrEqual(360);
    await page.context().close();
  });
});
