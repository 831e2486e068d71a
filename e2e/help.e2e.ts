/*
 * Checks the help sheet as two kinds of user see it: an ordinary user, who gets examples to try,
 * and the owner, who gets a setup checklist and channel linking. The owner test moves the setup
 * forward step by step, by writing rows straight into the backend's database and by setting
 * environment variables, and looks for each change in the sheet. The steps build on each other:
 * the brand must exist before a link button is pressed, and the missing-keys message must be seen
 * before the keys are set.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freshPage,
  type LocalBackend,
  launchChromium,
  OWNER_PHONE,
  shot,
  signUp,
  startLocal,
} from './harness';

let server: LocalBackend;
let browser: Browser;
// Meta's keys as the server's own settings, so that linking a Facebook page gets a login address.
const META = { META_APP_ID: 'e2e-app', META_APP_SECRET: 'e2e-secret' } as const;

beforeAll(async () => {
  server = await startLocal();
  browser = await launchChromium();
});

afterAll(async () => {
  // The owner test puts these keys into the environment of the process itself, so they are removed
  // here and do not outlast the file's tests. Deleting a key that was never set does nothing.
  for (const name of Object.keys(META)) delete process.env[name];
  await browser?.close();
  await server?.stop();
});

const composer = (page: Page) => page.getByPlaceholder('এখানে লিখুন…');
const helpTitle = (page: Page) => page.getByText('শুরু / সাহায্য', { exact: true });

describe('the help sheet', () => {
  it('for a user who is not the owner shows the examples, and one goes into the composer unsent', async () => {
    const page = await freshPage(browser);
    await signUp(page, server.url, '121212');
    await page.getByRole('button', { name: 'শুরু', exact: true }).click();
    await helpTitle(page).waitFor();
    // The title is already on screen, so a count of zero means the section is left out and not
    // that the sheet has yet to open.
    expect(await page.getByText('আপনার করণীয়').count()).toBe(0);
    expect(await page.getByText('💼 ব্যবসা').count()).toBe(0);
    await page.getByText('৩) ব্র্যান্ড বলে দিন', { exact: false }).waitFor();
    await page.getByRole('button', { name: '"আজকের অর্ডার রিপোর্টটা চালাও"' }).click();
    // The sheet has to close by itself after an example is chosen; the composer is read after
    // that.
    await helpTitle(page).waitFor({ state: 'detached' });
    // The button shows the example in quotation marks, but the composer receives it without them.
    expect(await composer(page).inputValue()).toBe('আজকের অর্ডার রিপোর্টটা চালাও');
    expect(await page.getByTestId('bubble-user').count()).toBe(0);
  });

  it('for the owner shows the setup checklist and links a channel in the system browser', async () => {
    const page = await freshPage(browser);
    // The backend was started with this number as the owner's, so signing up with it gives the
    // owner's view.
    await signUp(page, server.url, '343434', OWNER_PHONE);
    await page.getByText('Owner · সীমাহীন').waitFor();
    await page.getByText('Juvo কী কী পারে? দেখুন →').click();
    await helpTitle(page).waitFor();
    await page.getByText('আপনার করণীয়').waitFor();
    // This server runs the demo model and has no keys yet.
    await page.getByTestId('setup-gemini').getByText('এখন ডেমো মডেল চলছে').waitFor();
    await page.getByText('পিসি অ্যাপের ইন্টিগ্রেশন পাতায় Meta অ্যাপের App ID আর App Secret বসান').waitFor();
    await page.getByText('এখনো কোনো ব্র্যান্ড নেই। Juvo-কে বলুন: "নতুন ব্র্যান্ড বানাও: …"').waitFor();
    await page.getByRole('button', { name: 'বন্ধ করুন' }).click();

    // The brand is added while the sheet is closed, and the sheet is opened again afterwards to
    // show it. The owner's id is looked up by phone number because the test does not know it.
    await server.ctx.db.query(
      `INSERT INTO content_brands (user_id, name) VALUES ((SELECT id FROM users WHERE phone = $1), 'মায়ের রান্না')`,
      [OWNER_PHONE],
    );
    await page.getByRole('button', { name: 'শুরু', exact: true }).click();
    const facebook = page.getByRole('button', { name: 'যুক্ত করো' }).first();
    await facebook.click();
    // The keys are still missing at this point, so the click leads to a hint and not to a login
    // window.
    await page.getByText('আগে কিছু কী বসানো বাকি — উপরের "আপনার করণীয়" দেখুন।').waitFor();

    // The running server picks the keys up without a restart, so the same button now opens the
    // login.
    Object.assign(process.env, META);
    // The route is set on the context because the login opens in a new page, which a route on
    // `page` would not cover. The request is answered locally and does not reach Facebook.
    await page
      .context()
      .route('https://www.facebook.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>Facebook login</p>' }),
      );
    // Waiting for the popup starts before the click, since a window that opened earlier than the
    // wait would be missed.
    const [login] = await Promise.all([page.waitForEvent('popup'), facebook.click()]);
    expect(new URL(login.url()).pathname).toBe('/v19.0/dialog/oauth');
    await page.getByText('লগইন করে অনুমতি দিন, তারপর এখানে ফিরে আসুন।').waitFor();
    await shot(page, 'help-linking');

    // The owner finishes on Facebook; within one refresh the sheet shows the page as linked.
    await server.ctx.db.query(
      `INSERT INTO content_channels (user_id, brand_id, platform, connected, account_name)
       SELECT user_id, id, 'facebook', true, 'রান্নাঘর' FROM content_brands WHERE name = 'মায়ের রান্না'`,
    );
    await page.getByText('যুক্ত ✓ রান্নাঘর').waitFor({ timeout: 8000 });
    // Exactly one channel offers linking again: the one whose row was just inserted.
    expect(await page.getByRole('button', { name: 'আবার যুক্ত' }).count()).toBe(1);
  });
});
