import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebhookStandIn, type WebhookStandIn } from '../server/testing/webhookStandIn';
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
let hook: WebhookStandIn;
/**
 * Read at load time, before beforeAll overwrites the variable, so that afterAll can put it back.
 */
const tlsSetting = process.env.NODE_TLS_REJECT_UNAUTHORIZED;

beforeAll(async () => {
  server = await startLocal();
  browser = await launchChromium();
  hook = await startWebhookStandIn({ orders: 7 });
  // The backend runs in this process: let it reach the stand-in's self-signed certificate.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
});

afterAll(async () => {
  // Assigning undefined to an environment variable stores the text 'undefined', so a variable that
  // was unset has to be deleted instead.
  if (tlsSetting === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  else process.env.NODE_TLS_REJECT_UNAUTHORIZED = tlsSetting;
  await hook?.close();
  await browser?.close();
  await server?.stop();
});

/**
 * The exact match keeps longer texts that contain the same word from counting as the sheet's
 * title.
 */
const openSettings = async (page: Page) => {
  await page.getByRole('button', { name: '⚙︎' }).click();
  await page.getByText('সেটিংস', { exact: true }).waitFor();
};
/**
 * Waiting for the title to leave the DOM keeps the next step from acting while the sheet is still
 * there.
 */
const closeSheet = async (page: Page) => {
  await page.getByRole('button', { name: 'বন্ধ করুন' }).click();
  await page.getByText('সেটিংস', { exact: true }).waitFor({ state: 'detached' });
};
/**
 * The attribute comes back as text, so callers compare with 'true', not with a boolean; it is null
 * when the button lacks it.
 */
const pressed = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');

/** Sends a message and hands back the system prompt and the whole request the app asked the AI gateway with. */
async function sendAndCapture(page: Page, text: string): Promise<{ system: string; body: string }> {
  // The wait is registered before the message is sent; the other way round, a fast request could
  // leave before anyone listens.
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('/functions/v1/ai-gateway')),
    sendChat(page, text),
  ]);
  // Returning after the busy bubble is gone means the reply has ended and the next message starts
  // from a settled chat.
  await expect.poll(() => page.getByTestId('bubble-busy').count()).toBe(0);
  // A request without a body becomes an empty string, which JSON.parse rejects, so the test fails
  // here and not in a later check.
  const body = request.postData() ?? '';
  const { messages } = JSON.parse(body) as { messages: { role: string; content: string }[] };
  return { system: messages.find((m) => m.role === 'system')?.content ?? '', body };
}

/**
 * The greeting depends on the time of day, so the four variants are accepted and the name is the
 * part under test.
 */
const GREETING_A = /^শুভ (সকাল|দুপুর|সন্ধ্যা|রাত্রি), করিম!$/;
const GREETING_PLAIN = /^শুভ (সকাল|দুপুর|সন্ধ্যা|রাত্রি)!$/;

describe('the settings sheet', () => {
  it('changes names and reply language, forgets a note, runs an automation, changes the PIN and signs out cleanly', async () => {
    const page = await freshPage(browser);
    // The owner: only the owner's automations may reach the webhook stand-in on this machine.
    const phone = await signUp(page, server.url, '135790', OWNER_PHONE);

    await openSettings(page);
    await page.getByLabel('আপনার নাম').fill('করিম');
    await page.getByLabel('এজেন্টের নাম').fill('মিতা');
    await page.getByRole('button', { name: 'English', exact: true }).click();
    expect(await pressed(page, 'English')).toBe('true');
    await shot(page, 'settings-sheet');
    await closeSheet(page);
    await page.getByText(GREETING_A).waitFor();
    await page.getByText(/^আমি মিতা। /).waitFor();

    // The message and the chosen language are both English, and the demo model's English wording
    // shows that the reply followed.
    await sendChat(page, 'hello there');
    await expect
      .poll(() => page.getByTestId('bubble-assistant').last().innerText())
      .toContain('(demo model) I got');

    // The request that carries the new note already has it in its system prompt, so the note is
    // saved before the gateway is asked.
    const withNote = await sendAndCapture(page, 'মনে রাখো: দোকান সকাল ১০টায় খোলে');
    expect(withNote.system).toContain('দোকান সকাল ১০টায় খোলে');

    // Kept over a reload: the language and the note.
    await page.reload();
    await page.getByPlaceholder('এখানে লিখুন…').waitFor();
    await openSettings(page);
    expect(await pressed(page, 'English')).toBe('true');
    // Narrowing to the row first makes the delete tap land on this note.
    const note = page.getByTestId('note-row').filter({ hasText: 'দোকান সকাল ১০টায় খোলে' });
    await note.getByText('মুছুন').click();
    await page.getByText('এখনো কিছু নেই। চ্যাটে "মনে রাখো: …" লিখুন।').waitFor();
    await closeSheet(page);
    // Only the system prompt is checked, because the message that created the note is still part
    // of the conversation.
    expect((await sendAndCapture(page, 'what time do we open?')).system).not.toContain('দোকান সকাল ১০টায় খোলে');

    // An automation on a webhook the test serves, added and tested from the sheet.
    await openSettings(page);
    await page.getByPlaceholder('নাম, যেমন: অর্ডার রিপোর্ট').fill('অর্ডার রিপোর্ট');
    await page.getByPlaceholder('কী করে (Juvo এটা পড়ে বুঝবে)').fill('আজকের অর্ডার গোনে');
    await page.getByPlaceholder('Webhook URL: https://…').fill(hook.url);
    await page.getByRole('button', { name: 'অটোমেশন যোগ করুন' }).click();
    await page.getByText('যোগ হয়েছে। "পরীক্ষা" চেপে দেখুন।').waitFor();
    await page.getByText('অর্ডার রিপোর্ট — আজকের অর্ডার গোনে').waitFor();
    await page.getByText('পরীক্ষা', { exact: true }).click();
    await page.getByText('চলেছে ✓ {"orders":7}').waitFor();
    // Exactly one call with the test body: adding the automation did not call the webhook, the
    // test button did.
    expect(hook.received).toEqual([{ test: true }]);
    await shot(page, 'settings-automation');

    // A new PIN, then out and back in with it.
    await page.getByPlaceholder('নতুন PIN').fill('864200');
    await page.getByRole('button', { name: 'রাখুন', exact: true }).click();
    await page.getByText(/^PIN রাখা হয়েছে।/).waitFor();
    await closeSheet(page);
    await sendChat(page, 'মনে রাখো: বাকি ৫০০ টাকা রহিমের কাছে');
    // Four replies so far: to the greeting, the note, the opening-time question and this second
    // note.
    await expect.poll(() => page.getByTestId('bubble-assistant').count()).toBe(4);

    await openSettings(page);
    await page.getByRole('button', { name: 'লগআউট' }).click();
    await page.getByText('নম্বর আর ৬ সংখ্যার PIN দিয়ে ঢুকুন।').waitFor();
    // The reload shows that the logout was stored and is not just a change of screen.
    await page.reload();
    await page.getByText('নম্বর আর ৬ সংখ্যার PIN দিয়ে ঢুকুন।').waitFor();
    await page.getByPlaceholder('মোবাইল নম্বর: 01XXXXXXXXX').fill(phone);
    await page.getByPlaceholder('PIN ••••••').fill('864200');
    await page.getByRole('button', { name: 'লগইন' }).click();
    await page.getByPlaceholder('এখানে লিখুন…').waitFor();
    // The same four bubbles return, so logging out did not erase this account's conversation.
    await expect.poll(() => page.getByTestId('bubble-assistant').count()).toBe(4);

    // Someone else signs up on the same browser: none of the first account's name, notes or chat.
    await openSettings(page);
    await page.getByRole('button', { name: 'লগআউট' }).click();
    // No phone number is passed this time, so this is not the owner's account.
    await signUp(page, server.url, '112358');
    await page.getByText(GREETING_PLAIN).waitFor();
    expect(await page.getByTestId('bubble-user').count()).toBe(0);
    await openSettings(page);
    expect(await page.getByLabel('আপনার নাম').inputValue()).toBe('');
    await page.getByText('এখনো কিছু নেই। চ্যাটে "মনে রাখো: …" লিখুন।').waitFor();
    await closeSheet(page);
    // The question invites the model to use the first account's debt note. The whole body is
    // searched, which covers the chat history as well as the system prompt.
    const second = await sendAndCapture(page, 'আমার কাছে কার টাকা বাকি?');
    expect(second.body).not.toContain('বাকি ৫০০ টাকা রহিমের কাছে');
    expect(second.body).not.toContain('করিম');
    expect(second.body).not.toContain('hello there');
  });
});
