import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localAppKey } from '../desktop/appKey';
import { keepRunning } from '../desktop/keepRunning';
import { deviceId, sessionFileStore } from '../desktop/sessionFile';
import { until } from '../desktop/testing/until';
import { PC_TEXT as DESKTOP_TEXT } from '../desktop/texts';
import { pcToolExec } from '../desktop/tools/pcToolExec';
import { demoToday } from '../server/ai/demoPcCalls';
import { describeAction, JuvoAgentApi } from '../src';
import { PC_TEXT } from '../src/app/pc/pcTexts';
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

// The companion as `npm run pc` runs it, in this process: the built-in demo model plays the PC's model.
const PIN = '317529';
const PC_NAME = 'বাসার ল্যাপটপ';
const base = realpathSync(mkdtempSync(path.join(tmpdir(), 'juvo-e2e-pc-')));
const workFolder = path.join(base, 'Documents', 'Juvo Work');
const sessionDir = path.join(base, 'config');

let server: LocalBackend;
let browser: Browser;
let page: Page;
const logs: string[] = [];
const opened: string[][] = [];
const stop = new AbortController();
let companion: Promise<void> | undefined;

beforeAll(async () => {
  server = await startLocal();
  browser = await launchChromium();
  page = await freshPage(browser);
  // The owner's first steps happen on the phone; the companion then signs in with the same number and PIN.
  await signUp(page, server.url, PIN, OWNER_PHONE);

  const appKey = await localAppKey(server.url);
  expect(appKey).toBe(server.anonKey);
  const api = new JuvoAgentApi(server.url, appKey!, sessionFileStore(sessionDir));
  companion = keepRunning({
    api,
    ask: async (question) => (question === DESKTOP_TEXT.phonePrompt ? OWNER_PHONE : PIN),
    device: { id: deviceId(sessionDir), name: PC_NAME },
    workFolder,
    exec: pcToolExec({ workFolder, launch: async (command, args) => void opened.push([command, ...args]) }),
    log: (line) => logs.push(line),
    signal: stop.signal,
    claimEveryMs: 100,
    pollMs: 100,
  });
  await until(
    () => logs.join('\n'),
    (l) => l.includes(PC_NAME),
    'the companion to come online',
  );
});

afterAll(async () => {
  stop.abort();
  await companion;
  await browser?.close();
  await server?.stop();
  rmSync(base, { recursive: true, force: true });
});

const lastAssistant = () => page.getByTestId('bubble-assistant').last();
const question = () => page.getByTestId('pc-question');

describe('the phone and the desktop companion together', () => {
  it('shows the PC online, asks on the phone before writing, and the file and the result arrive after a yes', async () => {
    await page.getByRole('button', { name: '💻' }).click();
    await page.getByText(PC_TEXT.sheetTitle).waitFor();
    await page.getByText(PC_TEXT.online(PC_NAME)).waitFor();
    await shot(page, 'pc-companion-sheet');
    await page.getByRole('button', { name: 'বন্ধ করুন' }).click();
    await page.getByText(PC_TEXT.sheetTitle).waitFor({ state: 'hidden' });

    const request = 'পিসিতে Documents-এ notes.txt ফাইলে আজকের তারিখ লিখে দাও';
    await sendChat(page, request);
    await page.getByText(PC_TEXT.mark + request).waitFor();

    await question().waitFor({ timeout: 15000 });
    await expect(question().innerText()).resolves.toContain(PC_TEXT.panelHead);
    await expect(question().innerText()).resolves.toContain(
      describeAction('write_text_file', { path: 'notes.txt', content: demoToday() }),
    );
    await shot(page, 'pc-companion-question');
    // Nothing is written while the question waits.
    expect(existsSync(path.join(workFolder, 'notes.txt'))).toBe(false);
    await question().getByRole('button', { name: PC_TEXT.yes }).click();

    await expect
      .poll(() => lastAssistant().innerText(), { timeout: 15000 })
      .toMatch(/^💻 \(ডেমো মডেল\) write_text_file চালিয়ে যা পেলাম: .*notes\.txt/);
    expect(readFileSync(path.join(workFolder, 'notes.txt'), 'utf8')).toBe(demoToday());
    expect(await question().count()).toBe(0);
    const terminal = logs.join('\n');
    expect(terminal).toContain(DESKTOP_TEXT.claimed(request));
    expect(terminal).toContain(DESKTOP_TEXT.answered(true));
    await shot(page, 'pc-companion-result');
  });

  it('writes nothing after a no, and the chat says the PC did not do it', async () => {
    const request = 'পিসিতে refused.txt ফাইলে "গোপন" লিখে দাও';
    await sendChat(page, request);
    await question().waitFor({ timeout: 15000 });
    await expect(question().innerText()).resolves.toContain('refused.txt');
    await question().getByRole('button', { name: PC_TEXT.no }).click();

    await expect
      .poll(() => lastAssistant().innerText(), { timeout: 15000 })
      .toMatch(/^💻 \(ডেমো মডেল\) write_text_file (কাজ করেনি|চালিয়ে যা পেলাম): .*said no/);
    expect(existsSync(path.join(workFolder, 'refused.txt'))).toBe(false);
    expect(logs.join('\n')).toContain(DESKTOP_TEXT.answered(false));
    expect(opened).toEqual([]);
  });
});
