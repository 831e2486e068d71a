/*
 * Measures how long a sent message takes to show its reply, first in an empty chat and then with
 * 800 stored entries. A local upstream answers at once, so the figures mostly reflect the app and
 * its own server. It prints median, minimum and maximum and sets no limit on them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { startUpstreamStandIn, type UpstreamStandIn } from '../server/testing/upstreamStandIn';
import { freshPage, type LocalBackend, launchChromium, signUp, startLocal } from './harness';

/**
 * An odd number, so the median is a real sample: 7 >> 1 is 3, the fourth of the sorted times.
 */
const SENDS = 7;
const LONG = 800;
let server: LocalBackend;
let upstream: UpstreamStandIn;
let browser: Browser;

beforeAll(async () => {
  // The reply repeats the last message, which lets each send be matched to its own answer.
  upstream = await startUpstreamStandIn({
    chat: ({ messages }) => ({
      content: `উত্তর ${String((messages.at(-1) as { content?: unknown }).content)}`,
    }),
  });
  server = await startLocal({ upstream: upstream.config() });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await upstream?.close();
});

/** A stored conversation of `length` entries, a few lines of Markdown each, as a long chat would have. */
async function seedHistory(page: Page, phone: string, length: number): Promise<void> {
  // The history key in local storage holds the user's id, while sign-up gives back the phone
  // number.
  const [user] = await server.ctx.db.query<{ id: string }>('SELECT id FROM users WHERE phone = $1', [phone]);
  const entries = Array.from({ length }, (_, i) => ({
    role: i % 2 ? 'assistant' : 'user',
    content: i % 2 ? `**উত্তর ${i}**\n- এক লাইন\n- আরেক লাইন, \`কোড\` সহ` : `প্রশ্ন ${i}`,
  }));
  // The function runs inside the browser and cannot see variables from here, so key and value are
  // passed as arguments.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [`ja.history.${user!.id}`, JSON.stringify(entries)],
  );
  // The entries were written behind the running app's back; reloading starts it again with them in
  // place.
  await page.reload();
  await page.getByPlaceholder('এখানে লিখুন…').waitFor();
}

/** From the tap on send to the reply on screen, a few times over; the reply comes at once from loopback. */
async function replyTimes(page: Page, label: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SENDS; i++) {
    // Unique per send, so the exact wait below cannot be met by an earlier reply or a seeded one.
    const text = `${label}-${i}`;
    await page.getByPlaceholder('এখানে লিখুন…').fill(text);
    // The clock starts after the text is filled in, leaving typing out of the time.
    const started = performance.now();
    await page.getByRole('button', { name: 'পাঠান' }).click();
    await page.getByText(`উত্তর ${text}`, { exact: true }).waitFor();
    times.push(performance.now() - started);
  }
  // Sorted by value, since the default sort compares numbers as text and would put 100 before 20.
  return times.sort((a, b) => a - b);
}

it('reports the time from send to a shown reply, in an empty and in a long conversation', async () => {
  const lines: string[] = [];
  // Length 0 also stores an empty list and reloads, so both cases go through the same steps.
  for (const length of [0, LONG]) {
    const page = await freshPage(browser);
    const phone = await signUp(page, server.url, '123123');
    await seedHistory(page, phone, length);
    const times = await replyTimes(page, `m${length}`);
    lines.push(
      `${length} stored entries: send to reply shown median ${Math.round(times[SENDS >> 1]!)} ms, ` +
        `min ${Math.round(times[0]!)} ms, max ${Math.round(times.at(-1)!)} ms`,
    );
    await page.context().close();
  }
  console.log(lines.join('\n'));
});
