/*
 * Follows a new user through the app in Chromium: signing up, reading a formatted reply, typing,
 * using two tabs, resending after a failure and recharging. The scripted upstream answers one
 * fixed question with Markdown and otherwise echoes the message behind a prefix, so a test can
 * tell which message a reply belongs to. The backend and browser are shared, but each test opens
 * its own browser profile, and so starts signed out with an empty chat.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPhone } from '../server/testing/testServer';
import { startUpstreamStandIn, type UpstreamStandIn } from '../server/testing/upstreamStandIn';
import {
  codeFromOutbox,
  freshPage,
  type LocalBackend,
  launchChromium,
  sendChat,
  shot,
  signUp,
  startLocal,
} from './harness';

const MARKDOWN_ASK = 'একটা তালিকা দাও';
/**
 * Each line checks one kind of formatting or one danger: a heading, bold and italic, a web link, a
 * link that would run a script, and raw HTML with an error handler. The last two would set a
 * marker on `window` if they ran.
 */
const MARKDOWN_REPLY = [
  '## আজকের কাজ',
  '**জরুরি**: দোকানের *হিসাব*',
  '- [দোকানের পাতা](https://shop.example/page)',
  '- [খারাপ লিংক](javascript:window.__clicked=1)',
  '<img src=x onerror="window.__ran=1">',
].join('\n');

let server: LocalBackend;
let upstream: UpstreamStandIn;
let browser: Browser;

beforeAll(async () => {
  upstream = await startUpstreamStandIn({
    chat: ({ messages }) => {
      const last = messages.at(-1) as { content?: unknown };
      // Content that is not a string counts as empty text, so it gets the bare prefix as its
      // reply.
      const asked = typeof last?.content === 'string' ? last.content : '';
      return { content: asked === MARKDOWN_ASK ? MARKDOWN_REPLY : `উত্তর: ${asked}` };
    },
  });
  server = await startLocal({ upstream: upstream.config() });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await upstream?.close();
});

/**
 * Replaces each ASCII digit with the Bengali one at the same position, so '017' becomes '০১৭'.
 * Other characters pass through unchanged.
 */
const bengali = (digits: string) => digits.replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!);
const composer = (page: Page) => page.getByPlaceholder('এখানে লিখুন…');
const bubbles = (page: Page, role: 'user' | 'assistant') =>
  page.getByTestId(`bubble-${role}`).allInnerTexts();

describe('a new user', () => {
  it('signs up and logs in typing the number, code and PIN in Bengali digits', async () => {
    const page = await freshPage(browser);
    await page.goto(server.url);
    expect(await page.locator('html').getAttribute('lang')).toBe('bn');
    expect(await page.title()).toContain('Juvo Agent');
    await page.getByRole('button', { name: 'নতুন অ্যাকাউন্ট খুলুন' }).click();
    const phone = freshPhone();
    // Types key by key where `fill` would set the value in one go, so the field has to cope with
    // Bengali digits as they come in.
    await page.getByPlaceholder('মোবাইল নম্বর: 01XXXXXXXXX').pressSequentially(bengali(phone));
    await page.getByRole('button', { name: 'কোড পাঠান' }).click();
    await page
      .getByPlaceholder('কোড ______')
      .pressSequentially(bengali(await codeFromOutbox(page, server.url, phone)));
    await page.getByRole('button', { name: 'যাচাই করুন' }).click();
    await page.getByPlaceholder('নতুন PIN').pressSequentially('৪৭১১৪৭');
    await page.getByPlaceholder('আবার একই PIN').pressSequentially('৪৭১১৪৭');
    await page.getByRole('button', { name: 'PIN রাখুন' }).click();
    await composer(page).waitFor();
    // Closing the context throws away its stored session. The next profile knows nothing of the
    // account and has to log in with the number and PIN.
    await page.context().close();

    const again = await freshPage(browser);
    await again.goto(server.url);
    await again.getByPlaceholder('মোবাইল নম্বর: 01XXXXXXXXX').pressSequentially(bengali(phone));
    await again.getByPlaceholder('PIN ••••••').pressSequentially('৪৭১১৪৭');
    await again.getByRole('button', { name: 'লগইন' }).click();
    await composer(again).waitFor();
    await again.context().close();
  });

  it('reads a Markdown reply formatted, with a working web link and nothing of its HTML run', async () => {
    const page = await freshPage(browser);
    // The route covers the whole context, so it also answers the new window that the link opens,
    // and no real site is needed.
    await page
      .context()
      .route('https://shop.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>দোকান</title>' }),
      );
    await signUp(page, server.url, '246810');
    await sendChat(page, MARKDOWN_ASK);
    const reply = page.getByTestId('bubble-assistant');
    await reply.waitFor();
    await shot(page, 'markdown-reply');
    expect(await reply.getAttribute('aria-label')).toBe('Juvo লিখেছে');
    expect(await reply.getByRole('heading').innerText()).toBe('আজকের কাজ');
    const bold = reply.getByText('জরুরি', { exact: true });
    expect(await bold.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    const italic = reply.getByText('হিসাব', { exact: true });
    expect(await italic.evaluate((el) => getComputedStyle(el).fontStyle)).toBe('italic');
    // The tag must be readable as plain text, while the next check makes sure that no image
    // element was made from it.
    expect(await reply.innerText()).toContain('<img src=x onerror="window.__ran=1">');
    expect(await reply.locator('img').count()).toBe(0);
    // Just the web address becomes a link; the script one keeps its label but not the link role.
    expect(await reply.getByRole('link').allInnerTexts()).toEqual(['দোকানের পাতা']);
    // Clicked on purpose, so that the marker check at the end of the test also covers an attempt
    // to use it.
    await reply.getByText('খারাপ লিংক').click();

    const [opened] = await Promise.all([
      page.waitForEvent('popup'),
      reply.getByRole('link', { name: 'দোকানের পাতা' }).click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://shop.example/page');
    // Looks for the names themselves on `window`, so a marker counts whatever its value.
    expect(await page.evaluate(() => ['__ran' in window, '__clicked' in window])).toEqual([false, false]);
    // The Bangla text is drawn in the app's own face once it has loaded.
    expect(await page.evaluate(() => document.fonts.check("16px 'Noto Sans Bengali'", 'আ'))).toBe(true);
    await page.context().close();
  });

  it('sends with Enter and makes a new line with Shift+Enter on a computer keyboard', async () => {
    const page = await freshPage(browser);
    await signUp(page, server.url, '135791');
    await composer(page).click();
    await page.keyboard.type('প্রথম লাইন');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('দ্বিতীয় লাইন');
    expect(await composer(page).inputValue()).toBe('প্রথম লাইন\nদ্বিতীয় লাইন');
    await page.keyboard.press('Enter');
    await expect.poll(() => bubbles(page, 'assistant')).toHaveLength(1);
    // One user bubble with both lines shows that Shift+Enter did not send the first line by
    // itself.
    expect(await bubbles(page, 'user')).toEqual(['প্রথম লাইন\nদ্বিতীয় লাইন']);
    expect(await composer(page).inputValue()).toBe('');
    await page.context().close();
  });

  it('keeps the messages sent in two tabs of one browser across a reload', async () => {
    const first = await freshPage(browser);
    await signUp(first, server.url, '112358');
    // A page from the same context shares its storage, so this tab is already signed in and opens
    // on the chat without a login.
    const second = await first.context().newPage();
    await second.goto(server.url);
    await composer(second).waitFor();

    await sendChat(first, 'প্রথম ট্যাব থেকে');
    await expect.poll(() => bubbles(first, 'assistant')).toHaveLength(1);
    // The second tab read the history before the first one wrote to it.
    await sendChat(second, 'দ্বিতীয় ট্যাব থেকে');
    await expect.poll(() => bubbles(second, 'assistant')).toHaveLength(1);

    await first.reload();
    // The second tab's message must be added to the stored history and not replace it with the
    // older copy that tab had read. Both messages have to come back in the order they were sent.
    await expect.poll(() => bubbles(first, 'user')).toEqual(['প্রথম ট্যাব থেকে', 'দ্বিতীয় ট্যাব থেকে']);
    expect(await bubbles(first, 'assistant')).toEqual(['উত্তর: প্রথম ট্যাব থেকে', 'উত্তর: দ্বিতীয় ট্যাব থেকে']);
    await first.context().close();
  });

  it('sees a message that failed offline marked as not sent, and sends it again with one tap', async () => {
    const page = await freshPage(browser);
    await signUp(page, server.url, '102938');
    await page.context().setOffline(true);
    await sendChat(page, 'অফলাইনে লেখা');
    await page.getByText('পাঠানো যায়নি', { exact: false }).waitFor();
    expect(await page.getByRole('alert').innerText()).toBe('নেটওয়ার্কে সমস্যা। ইন্টারনেট দেখে আবার চেষ্টা করুন।');
    await shot(page, 'not-sent');
    // The connection has to be back before the tap, or the resend would fail like the first
    // attempt.
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'বার্তাটি আবার পাঠাতে চাপুন' }).click();
    await expect.poll(() => bubbles(page, 'assistant')).toEqual(['উত্তর: অফলাইনে লেখা']);
    // Still a single user bubble: sending again reuses the failed message and does not add a copy.
    expect(await bubbles(page, 'user')).toEqual(['অফলাইনে লেখা']);
    expect(await page.getByText('পাঠানো যায়নি', { exact: false }).count()).toBe(0);
    await page.context().close();
  });

  it('sees the new balance in the open recharge sheet after paying, without closing anything', async () => {
    const page = await freshPage(browser);
    await signUp(page, server.url, '564738');
    // The trial balance in the header doubles as the button that opens the recharge sheet.
    await page.getByText('২০.০০ টাকা').click();
    await page.getByText('ব্যালেন্স ও রিচার্জ').waitFor();
    // The amount is filled in beforehand with 500 in Bengali digits, and the test pays it
    // unchanged.
    expect(await page.getByLabel('রিচার্জের পরিমাণ, টাকায়').inputValue()).toBe('৫০০');
    const [payment] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'রিচার্জ করুন' }).click(),
    ]);
    await payment.waitForLoadState();
    // No name is given, so this relies on the payment page having exactly one button; Playwright
    // refuses a click that matches several.
    await payment.getByRole('button').click();
    // The payment page confirms first, so the wait for the new balance below starts from a
    // finished payment.
    await payment.locator('#paid').waitFor();
    // 500 taka and its 5 % bonus in the sheet, while the payment page is still open.
    await page.getByText('৫২৫.০০ টাকা').waitFor({ timeout: 10_000 });
    await shot(page, 'sheet-after-payment');
    await payment.close();
    await page.getByRole('button', { name: 'বন্ধ করুন' }).click();
    // This button belongs to the sheet, so once it is gone the header's balance is what is being
    // read.
    await page.getByRole('button', { name: 'রিচার্জ করুন' }).waitFor({ state: 'detached' });
    // The header shows it too: the bought 525 taka and the 20 taka trial.
    await expect.poll(() => page.getByText('৫৪৫.০০ টাকা').count()).toBe(1);
    await page.context().close();
  });
});
