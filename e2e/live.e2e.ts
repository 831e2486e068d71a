import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpstreamStandIn, type UpstreamStandIn } from '../server/testing/upstreamStandIn';
import {
  fakeMicrophone,
  freshPage,
  type LocalBackend,
  launchChromium,
  shot,
  signUp,
  startLocal,
} from './harness';
import { listenToWebAudioOutput, speechWav, wavSeconds } from './speechFixtures';

const CONNECTING = 'যুক্ত হচ্ছে…';
const LISTENING = '⚡ লাইভ: শুনছি… ("থামো" বললে বা ■ চাপলে শেষ)';
const QUESTION = 'আজ কী বার?';
// Long enough that the looped microphone speaks again while it is still being said.
const ANSWER =
  'Today is Friday, the last working day of the week, and the shop opens at ten in the morning and closes late at night.';

let dir: string;
let standIn: UpstreamStandIn;
let browser: Browser;
/** How long the answer takes to say. */
let answerSeconds = 0;
/** What the next transcriptions give, in order; "" once the script is used up. */
const heard: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'juvo-live-'));
  // Words, then enough quiet for the end of the owner's turn; Chromium loops the file.
  const mic = speechWav(dir, 'mic', 'Hello Juvo, what day is it today', 0.3, 2.5);
  answerSeconds = wavSeconds(speechWav(dir, 'answer', ANSWER, 0, 0));
  standIn = await startUpstreamStandIn({
    transcribe: () => heard.shift() ?? '',
    chat: () => ({ content: ANSWER }),
  });
  browser = await launchChromium(fakeMicrophone(mic));
});

afterAll(async () => {
  await browser?.close();
  await standIn?.close();
  await rm(dir, { recursive: true, force: true });
});

async function livePage(on = browser): Promise<Page> {
  const page = await freshPage(on);
  await page.addInitScript(listenToWebAudioOutput);
  return page;
}

const status = (page: Page, text: string) => page.getByText(text, { exact: true });
const soundRuns = (page: Page) =>
  page.evaluate(() => (window as unknown as { __liveRuns: [number, number][] }).__liveRuns);
const peak = (page: Page) => page.evaluate(() => (window as unknown as { __livePeak: number }).__livePeak);
const bubbles = (page: Page) =>
  page.getByTestId(/^bubble-(user|assistant)$/).evaluateAll((all) => all.map((b) => b.textContent ?? ''));

/** The sample rate in a WAV header. */
const wavRate = (wav: Buffer) => wav.readUInt32LE(24);

describe('a live call in the browser', () => {
  it('talks both ways: heard as 16 kHz audio, answered aloud, talked over, and ended by a stop phrase', async () => {
    const server: LocalBackend = await startLocal({ upstream: standIn.config() });
    try {
      const page = await livePage();
      await signUp(page, server.url, '246810');
      heard.length = 0;
      heard.push(QUESTION, 'আর একটা কথা', 'থামো');
      const transcriptionsBefore = standIn.transcriptions.length;

      await page.getByRole('button', { name: '⚡ লাইভ কথা' }).first().click();
      await status(page, CONNECTING).first().waitFor();
      await status(page, LISTENING).waitFor({ timeout: 15_000 });
      await shot(page, 'live-listening');

      // The owner's words reach the model as 16 kHz PCM (the stand-in hands them on as a WAV).
      await expect
        .poll(() => standIn.transcriptions.length, { timeout: 20_000 })
        .toBeGreaterThan(transcriptionsBefore);
      const first = standIn.transcriptions[transcriptionsBefore]!;
      expect(wavRate(first.audio)).toBe(16000);
      expect(first.audio.length).toBeGreaterThan(16000 * 2 * 0.5);

      // The answer is played by the page: samples leave it through the speaker.
      await expect.poll(() => peak(page), { timeout: 20_000 }).toBeGreaterThan(0.05);
      // The looped microphone talks over the long answer, and the page goes quiet well before its end.
      await page.getByTestId('bubble-user').nth(1).waitFor({ timeout: 30_000 });
      const [firstRun] = await soundRuns(page);
      expect(firstRun![1] - firstRun![0]).toBeLessThan(answerSeconds * 1000 - 1500);
      // "থামো" ends the call; every turn is in the history and no notice is shown.
      await page.getByRole('button', { name: '⚡ লাইভ কথা' }).first().waitFor({ timeout: 60_000 });
      const history = await bubbles(page);
      expect(history.slice(0, 2)).toEqual([QUESTION, ANSWER]);
      expect(history).toContain('থামো');
      expect(await page.getByText('লাইভ কথোপকথন বন্ধ হয়ে গেছে', { exact: false }).count()).toBe(0);
      await shot(page, 'live-ended');
    } finally {
      await server.stop();
    }
  });

  it('recovers when the model goes silent after hearing the owner, and answers on a new connection', async () => {
    const server = await startLocal({ upstream: standIn.config(), liveStall: true });
    // Words once, then quiet for longer than the test: nothing talks over the late answer.
    const once = await launchChromium(
      fakeMicrophone(speechWav(dir, 'once', 'Hello Juvo, what day is it today', 0.3, 40)),
    );
    try {
      const page = await livePage(once);
      await signUp(page, server.url, '135790');
      heard.length = 0;
      heard.push(QUESTION);
      await page.getByRole('button', { name: '⚡ লাইভ কথা' }).first().click();
      await status(page, LISTENING).waitFor({ timeout: 15_000 });
      // Silence after the owner's words: the page resumes the conversation and the answer comes.
      await page.getByTestId('bubble-user').getByText(QUESTION).waitFor({ timeout: 40_000 });
      await expect.poll(() => peak(page), { timeout: 20_000 }).toBeGreaterThan(0.05);
      await page.getByRole('button', { name: 'লাইভ বন্ধ', exact: true }).click();
      await page.getByRole('button', { name: '⚡ লাইভ কথা' }).first().waitFor();
      expect(await page.getByText('লাইভ কথোপকথন বন্ধ হয়ে গেছে', { exact: false }).count()).toBe(0);
    } finally {
      await once.close();
      await server.stop();
    }
  });
});
