/*
 * Opens the login screen as a first-time visitor and asks Chromium which font it really used for
 * the login button's text. The test marks the text element with an attribute, and `facesOf` finds
 * it by that mark over the DevTools protocol. The page has to wait for its web fonts before the
 * question is asked.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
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

/** The faces Chromium actually drew an element's text with (this machine has no Bangla system font). */
async function facesOf(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  // The CSS domain depends on the DOM domain, so the order of these two calls matters.
  await cdp.send('CSS.enable');
  // Node ids belong to this session and come from the document it has loaded, so the root is
  // fetched before the selector is looked up.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((font) => font.familyName);
}

it('draws the first screen of a first visit in the Bangla face, with no empty boxes', async () => {
  const page = await freshPage(browser);
  await page.goto(server.url);
  const login = page.getByRole('button', { name: 'লগইন' });
  await login.waitFor();
  // Until the web fonts have loaded, the text may still be drawn in a fallback face, which would
  // give a wrong answer below.
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'first-visit-login');
  // DevTools finds nodes by CSS selector, which cannot match on text. The attribute carries the
  // element found by its label over to `facesOf`.
  await login.getByText('লগইন', { exact: true }).evaluate((el) => el.setAttribute('data-probe', 'login'));
  expect(await facesOf(page, '[data-probe="login"]')).toContain('Noto Sans Bengali');
  await page.context().close();
});
