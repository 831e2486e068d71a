import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { espeakWav } from '../server/ai/espeak';
import {
  startUpstreamStandIn,
  type TranscribeCall,
  type UpstreamStandIn,
} from '../server/testing/upstreamStandIn';
import { TEXT } from '../server/texts';
import {
  fakeMicrophone,
  freshPage,
  type LocalBackend,
  launchChromium,
  shot,
  signUp,
  startLocal,
} from './harness';
import { listenToPlayback, speechWav, WEBM_MAGIC } from './speechFixtures';

const LISTENING = 'শুনছি… কথা শেষ হলে নিজে থামবে';
const SPEAKING = 'বলছি… থামাতে ■ চাপুন';
const QUESTION = 'আজ কী বার?';
const ANSWER = 'আজ শুক্রবার।';

let dir: string;
let standIn: UpstreamStandIn;
let server: LocalBackend;
let browser: Browser;
let reply: Buffer;
/** What the next transcriptions give, in order; "" once the script is used up. */
const heard: string[] = [];
/** Whether each transcription request carried real WebM audio of a plausible size. */
const received: Array<{ webm: boolean; bytes: number; mime: string }> = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'juvo-voice-'));
  // Words of about 2.4 s, then quiet: a voice turn ends by itself, and the phrase is short enough to wake.
  const mic = speechWav(dir, 'mic', 'Hello Juvo, what day is it today', 0.5, 6);
  reply = await espeakWav('Today is Friday.', 'en');
  standIn = await startUpstreamStandIn({
    transcribe: (call: TranscribeCall) => {
      received.push({
        webm: call.audio.subarray(0, 4).equals(WEBM_MAGIC),
        bytes: call.audio.length,
        mime: call.mimeType,
      });
      return heard.shift() ?? '';
    },
    chat: () => ({ content: ANSWER }),
    speech: () => reply,
  });
  server = await startLocal({ upstream: standIn.config() });
  browser = await launchChromium(fakeMicrophone(mic));
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await standIn?.close();
  await rm(dir, { recursive: true, force: true });
});

async function voicePage(): Promise<Page> {
  const page = await freshPage(browser);
  await page.addInitScript(listenToPlayback);
  return page;
}

const status = (page: Page, text: string) => page.getByText(text, { exact: true });
const peak = (page: Page) => page.evaluate(() => (window as unknown as { __replyPeak: number }).__replyPeak);

describe('ordinary voice', () => {
  it('a tap records until silence; the words are sent, the reply shown and spoken, and a stop phrase ends the conversation', async () => {
    const page = await voicePage();
    await signUp(page, server.url, '246810');
    heard.length = 0;
    received.length = 0;
    heard.push(QUESTION, 'থামো');

    await page.getByRole('button', { name: '🎤' }).click();
    await status(page, LISTENING).waitFor();
    await shot(page, 'voice-listening');
    // The turn ends by itself once the words are followed by silence.
    await page.getByTestId('bubble-user').getByText(QUESTION).waitFor({ timeout: 20_000 });
    await page.getByTestId('bubble-assistant').getByText(ANSWER).waitFor();
    await status(page, SPEAKING).waitFor();
    await expect.poll(() => peak(page), { timeout: 10_000 }).toBeGreaterThan(0.05);
    // what played is the WAV the speech service made, byte for byte in size
    expect(
      await page.evaluate(() => (window as unknown as { __playedBytes: number[] }).__playedBytes),
    ).toEqual([reply.length]);

    // Conversation mode listens again after the spoken reply; "থামো" ends it without a second question.
    await status(page, LISTENING).waitFor({ timeout: 10_000 });
    await expect.poll(() => received.length, { timeout: 20_000 }).toBe(2);
    await status(page, LISTENING).waitFor({ state: 'detached', timeout: 5000 });
    await page.waitForTimeout(1500);
    expect(standIn.chats).toHaveLength(1);
    expect(await page.getByRole('button', { name: '🎤' }).count()).toBe(1);

    for (const r of received) {
      expect(r).toMatchObject({ webm: true, mime: 'audio/webm' });
      // a few seconds of Opus: more than a header, far less than raw samples
      expect(r.bytes).toBeGreaterThan(3000);
      expect(r.bytes).toBeLessThan(80_000);
    }
  });

  it('with wake listening on and live wake off, "Hey Juvo" starts a turn by itself', async () => {
    const page = await voicePage();
    await signUp(page, server.url, '135790');
    await page.evaluate(() => {
      const profile = JSON.parse(localStorage.getItem('ja.profile') ?? '{}');
      // With live wake on (the default) the phrase would open a live call instead.
      localStorage.setItem('ja.profile', JSON.stringify({ ...profile, wakeWord: true, liveWake: false }));
    });
    heard.length = 0;
    received.length = 0;
    heard.push('Hey Juvo', QUESTION, 'থামো');
    await page.reload();
    // The owner touches the page once, as a page must be touched before it may take in sound.
    await page.getByPlaceholder('এখানে লিখুন…').click();

    await status(page, LISTENING).waitFor({ timeout: 20_000 });
    expect(received).toHaveLength(1);
    await page.getByTestId('bubble-user').getByText(QUESTION).waitFor({ timeout: 20_000 });
    await page.getByTestId('bubble-assistant').getByText(ANSWER).waitFor();
    await expect.poll(() => received.length, { timeout: 30_000 }).toBe(3);
    expect(standIn.chats.at(-1)?.messages.at(-1)).toMatchObject({ content: QUESTION });
  });

  it('without a transcription service the owner reads, once, which setting to give the server', async () => {
    const plain = await startLocal();
    try {
      const page = await voicePage();
      await signUp(page, plain.url, '975310');
      await page.getByRole('button', { name: '🎤' }).click();
      await page.getByRole('alert').getByText(TEXT.transcribeUnavailable).waitFor({ timeout: 20_000 });
      expect(await page.getByText(TEXT.transcribeUnavailable).count()).toBe(1);
      await page.getByRole('button', { name: '🎤' }).waitFor();
      expect(await status(page, LISTENING).count()).toBe(0);
    } finally {
      await plain.stop();
    }
  });
});
