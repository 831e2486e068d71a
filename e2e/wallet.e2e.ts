/*
 * Follows one account from its trial balance to an empty wallet, a refused question, a payment and
 * a further answered question. The steps build on one another: the database update leaves just
 * enough trial money for the first question, so the second opens the recharge sheet, and the
 * payment lets the third through.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT } from '../server/texts';
import { freshPage, type LocalBackend, launchChromium, sendChat, shot, signUp, startLocal } from './harness';

let server: LocalBackend;
let browser: Browser;

beforeAll(async () => {
  server = await startLocal();
  browser = await launchChromium();
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll may leave either variable unset, and cleanup should
  // still reach the other.
  await browser?.close();
  await server?.stop();
});

describe('the wallet', () => {
  it('opens the recharge sheet with the server message once the trial is used up, and a payment tops it up', async () => {
    const page = await freshPage(browser);
    const phone = await signUp(page, server.url, '112233');
    await expect.poll(() => page.getByText('২০.০০ টাকা').count()).toBe(1);
    // Most of the trial has gone already: one cheap question is left.
    await server.ctx.db.query(
      'UPDATE wallets SET trial_paisa = 5 WHERE user_id = (SELECT id FROM users WHERE phone = $1)',
      [phone],
    );

    await sendChat(page, 'প্রথম প্রশ্ন');
    await page.getByTestId('bubble-assistant').waitFor();
    // Without exact, this text would also match inside ২০.০০ টাকা, the balance shown before.
    await expect.poll(() => page.getByText('০.০০ টাকা', { exact: true }).count()).toBe(1);

    await sendChat(page, 'দ্বিতীয় প্রশ্ন');
    await page.getByText('ব্যালেন্স ও রিচার্জ').waitFor();
    expect(await page.getByRole('alert').innerText()).toBe(TEXT.balanceEmpty);
    // The sheet says why it opened, over the notice that says it too.
    expect(await page.getByText(TEXT.balanceEmpty).count()).toBe(2);
    // Still the first answer alone: the refused question got no reply bubble.
    expect(await page.getByTestId('bubble-assistant').count()).toBe(1);
    await shot(page, 'recharge-sheet');

    await page.getByRole('button', { name: '১০০০ টাকা' }).click();
    expect(await page.getByText('+১০% বোনাস পাবেন').count()).toBe(1);
    // The popup wait is set up before the click, as a window that opened first would be missed.
    const [payment] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'রিচার্জ করুন' }).click(),
    ]);
    await payment.waitForLoadState();
    await page.getByRole('button', { name: 'খোলা হচ্ছে…' }).waitFor();
    await shot(payment, 'payment-page');
    await payment.getByRole('button').click();
    await payment.locator('#paid').waitFor();
    await payment.close();

    await page.getByText('পেমেন্ট শেষ হলে ব্যালেন্স নিজে আপডেট হবে।').waitFor();
    // Escape is the web's back action: it closes the sheet like ✕ does.
    await page.keyboard.press('Escape');
    // 1000 taka plus the 10 % bonus, and no trial tag any more.
    await expect.poll(() => page.getByText('১১০০.০০ টাকা').count()).toBe(1);
    expect(await page.getByText('ট্রায়াল').count()).toBe(0);
    await shot(page, 'after-payment');

    await sendChat(page, 'তৃতীয় প্রশ্ন');
    // Two bubbles: the answers to the first and third questions.
    await expect.poll(() => page.getByTestId('bubble-assistant').count()).toBe(2);
  });
});
