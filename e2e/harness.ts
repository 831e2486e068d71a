import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { anonKeyFor } from '../server/auth/tokens';
import type { ServerConfig } from '../server/config';
import { freshPhone, startTestServer, type TestServer } from '../server/testing/testServer';

export const OWNER_PHONE = '01900000000';

export interface LocalBackend extends TestServer {
  dataDir: string;
  stop(): Promise<void>;
}

/** The local backend on a free port with a temporary data folder, serving this run's web build. */
export async function startLocal(overrides: Partial<ServerConfig> = {}): Promise<LocalBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'juvo-e2e-data-'));
  const jwtSecret = inject('jwtSecret');
  const server = await startTestServer({
    dataDir,
    jwtSecret,
    anonKey: anonKeyFor(jwtSecret),
    webDir: inject('webDir'),
    // Without a configured owner the first account would become the owner and never pay.
    ownerPhone: OWNER_PHONE,
    ...overrides,
  });
  return {
    ...server,
    dataDir,
    async stop() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chromium's own camera and microphone, granted without asking: a moving test pattern and a tone. */
export const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** The fake media, with a WAV file as the microphone (Chromium plays it in a loop). */
export const fakeMicrophone = (wav: string): string[] => [
  ...FAKE_MEDIA,
  `--use-file-for-fake-audio-capture=${wav}`,
];

/** Headless Chromium; `args` adds flags such as the fake microphone's. */
export function launchChromium(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox', ...args],
  });
}

/** A phone-sized page in a fresh browser profile. */
export async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'bn-BD' });
  return context.newPage();
}

const SHOTS = process.env.JUVO_E2E_SHOTS;
/** Saves a screenshot when JUVO_E2E_SHOTS names a folder (for looking at the screens by eye). */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(600); // let a sheet finish sliding in
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The newest code for a number, read off the outbox page as a developer would. */
export async function codeFromOutbox(page: Page, url: string, phone: string): Promise<string> {
  const outbox = await page.context().newPage();
  await outbox.goto(`${url}/dev/outbox`);
  const code = await outbox.locator('tr', { hasText: phone }).first().locator('td.code').innerText();
  await outbox.close();
  return code.trim();
}

/** A new user: number, code from the outbox, a PIN made twice; ends on the chat screen. */
export async function signUp(page: Page, url: string, pin: string, phone = freshPhone()): Promise<string> {
  await page.goto(url);
  await page.getByText('প্রথমবার? অথবা PIN ভুলে গেছেন? SMS কোড দিয়ে ঢুকুন').click();
  await page.getByPlaceholder('মোবাইল নম্বর: 01XXXXXXXXX').fill(phone);
  await page.getByRole('button', { name: 'কোড পাঠান' }).click();
  await page.getByPlaceholder('কোড ______').waitFor();
  await page.getByPlaceholder('কোড ______').fill(await codeFromOutbox(page, url, phone));
  await page.getByRole('button', { name: 'যাচাই করুন' }).click();
  await page.getByPlaceholder('নতুন PIN').fill(pin);
  await page.getByPlaceholder('আবার একই PIN').fill(pin);
  await page.getByRole('button', { name: 'PIN রাখুন' }).click();
  await page.getByPlaceholder('এখানে লিখুন…').waitFor();
  return phone;
}

export async function sendChat(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('এখানে লিখুন…').fill(text);
  await page.getByRole('button', { name: 'পাঠান' }).click();
}
