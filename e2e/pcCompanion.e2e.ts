/*
 * Drives the owner's chat page in Chromium and a desktop companion loop in the same process
 * against one local backend, and checks that a file asked for in chat reaches the disk after a yes
 * on the phone and not after a no. phoneAndPc builds that setup for a suite. A chat message leads
 * to a question panel on the page, the tapped answer travels to the companion, and the tool's
 * result comes back as an assistant bubble. The suites share one browser and one temporary base
 * folder, but each has its own backend, page and work folder.
 */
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
import { type ChatCall, startUpstreamStandIn, type UpstreamStandIn } from '../server/testing/upstreamStandIn';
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

// The companion as `npm run pc` runs it, in this process, beside the owner's phone in Chromium.
const PIN = '317529';
const PC_NAME = 'বাসার ল্যাপটপ';
/**
 * The system's temp folder can be a symlink, as on macOS; resolving it first keeps the paths built
 * from base in their real form.
 */
const base = realpathSync(mkdtempSync(path.join(tmpdir(), 'juvo-e2e-pc-')));

interface PhoneAndPc {
  server: LocalBackend;
  page: Page;
  workFolder: string;
  /**
   * The companion appends to this array while it runs, so a test has to read it at the moment it
   * checks.
   */
  logs: string[];
  /** What the companion asked the system to open (a web address). */
  opened: string[][];
  stop(): Promise<void>;
}

/** A backend, the owner signed up on the phone, and a companion signed in with the same number and PIN. */
async function phoneAndPc(
  name: string,
  overrides: Parameters<typeof startLocal>[0] = {},
): Promise<PhoneAndPc> {
  // Sign-up comes before the companion starts, because the companion logs in to that account
  // instead of creating one.
  const server = await startLocal(overrides);
  const page = await freshPage(browser);
  await signUp(page, server.url, PIN, OWNER_PHONE);

  // The suite's name separates the folders: 'demo' works in base/demo/Documents/Juvo Work and
  // keeps its session in base/demo/config, so no session or file carries over to 'twice'.
  const workFolder = path.join(base, name, 'Documents', 'Juvo Work');
  const sessionDir = path.join(base, name, 'config');
  const logs: string[] = [];
  const opened: string[][] = [];
  const appKey = await localAppKey(server.url);
  // A missing or different key stops the setup here, which is also what lets the key be passed on
  // below with a non-null assertion.
  expect(appKey).toBe(server.anonKey);
  const abort = new AbortController();
  // Not awaited here: the loop goes on until the signal aborts, and stop() waits for this promise.
  // The launch callback records the command instead of starting anything on the machine.
  const running = keepRunning({
    api: new JuvoAgentApi(server.url, appKey!, sessionFileStore(sessionDir)),
    // Whatever is asked other than the phone prompt is answered with the PIN.
    ask: async (question) => (question === DESKTOP_TEXT.phonePrompt ? OWNER_PHONE : PIN),
    device: { id: deviceId(sessionDir), name: PC_NAME },
    workFolder,
    exec: pcToolExec({ workFolder, launch: async (command, args) => void opened.push([command, ...args]) }),
    log: (line) => logs.push(line),
    signal: abort.signal,
    claimEveryMs: 100,
    pollMs: 100,
  });
  // The log line naming the PC is the sign that login is over; a test that sent a PC request
  // earlier could find no companion to take it.
  await until(
    () => logs.join('\n'),
    (l) => l.includes(PC_NAME),
    'the companion to come online',
  );
  return {
    server,
    page,
    workFolder,
    logs,
    opened,
    // The loop is ended and awaited before the page and the backend close, so it is not left
    // polling a server that has gone.
    async stop() {
      abort.abort();
      await running;
      await page.close();
      await server.stop();
    },
  };
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * A locator is resolved again on each use, so this follows the newest bubble as replies arrive.
 */
const lastAssistant = (page: Page) => page.getByTestId('bubble-assistant').last();
const question = (page: Page) => page.getByTestId('pc-question');

describe('the phone and the desktop companion with the demo model', () => {
  let pc: PhoneAndPc;
  let page: Page;
  beforeAll(async () => {
    pc = await phoneAndPc('demo');
    page = pc.page;
  });
  afterAll(() => pc?.stop());

  // Later tests in this suite reuse the same page, chat, companion and log array, so they start
  // from what this one leaves behind.
  it('shows the PC online, asks on the phone before writing, and the file and the result arrive after a yes', async () => {
    await page.getByRole('button', { name: '💻' }).click();
    await page.getByText(PC_TEXT.sheetTitle).waitFor();
    await page.getByText(PC_TEXT.online(PC_NAME)).waitFor();
    await shot(page, 'pc-companion-sheet');
    await page.getByRole('button', { name: 'বন্ধ করুন' }).click();
    // The sheet has to be gone before the chat box under it is used.
    await page.getByText(PC_TEXT.sheetTitle).waitFor({ state: 'hidden' });

    const request = 'পিসিতে Documents-এ notes.txt ফাইলে আজকের তারিখ লিখে দাও';
    await sendChat(page, request);
    await page.getByText(PC_TEXT.mark + request).waitFor();

    // The longer timeout covers the whole trip: the model's tool call, the companion's claim and
    // the question's way back to the phone.
    await question(page).waitFor({ timeout: 15000 });
    await expect(question(page).innerText()).resolves.toContain(PC_TEXT.panelHead);
    await expect(question(page).innerText()).resolves.toContain(
      describeAction('write_text_file', { path: 'notes.txt', content: demoToday() }),
    );
    await shot(page, 'pc-companion-question');
    // Nothing is written while the question waits.
    expect(existsSync(path.join(pc.workFolder, 'notes.txt'))).toBe(false);
    await question(page).getByRole('button', { name: PC_TEXT.yes }).click();

    // Polling reads the newest bubble again until it holds the tool's result, so a bubble that is
    // still being filled does not fail the test.
    await expect
      .poll(() => lastAssistant(page).innerText(), { timeout: 15000 })
      .toMatch(/^💻 \(ডেমো মডেল\) write_text_file চালিয়ে যা পেলাম: .*notes\.txt/);
    // The file can be read without waiting, since the bubble above already reported the result of
    // the write.
    expect(readFileSync(path.join(pc.workFolder, 'notes.txt'), 'utf8')).toBe(demoToday());
    expect(await question(page).count()).toBe(0);
    const terminal = pc.logs.join('\n');
    expect(terminal).toContain(DESKTOP_TEXT.claimed(request));
    expect(terminal).toContain(DESKTOP_TEXT.answered(true));
    await shot(page, 'pc-companion-result');
  });

  it('writes nothing after a no, and the chat carries the refusal back', async () => {
    const request = 'পিসিতে refused.txt ফাইলে "গোপন" লিখে দাও';
    await sendChat(page, request);
    await question(page).waitFor({ timeout: 15000 });
    await expect(question(page).innerText()).resolves.toContain('refused.txt');
    await question(page).getByRole('button', { name: PC_TEXT.no }).click();

    // The newest bubble may still be the earlier test's result at first; the pattern passes over
    // it because that text does not contain the refusal.
    await expect
      .poll(() => lastAssistant(page).innerText(), { timeout: 15000 })
      .toMatch(/^💻 \(ডেমো মডেল\) write_text_file চালিয়ে যা পেলাম: The user said no\./);
    // This is checked after the refusal came back, when a write would already have happened;
    // checked earlier, a missing file would prove little.
    expect(existsSync(path.join(pc.workFolder, 'refused.txt'))).toBe(false);
    expect(pc.logs.join('\n')).toContain(DESKTOP_TEXT.answered(false));
    expect(pc.opened).toEqual([]);
  });
});

describe('the phone and the desktop companion with a model that writes one file twice', () => {
  // Both calls target the same path with different content, so the file on disk tells which write
  // came last.
  const first = { path: 'draft.txt', content: 'প্রথম খসড়া' };
  const second = { path: 'draft.txt', content: 'শেষ খসড়া' };
  // The id is built from the length of the arguments, which differs between the two drafts:
  // 'প্রথম' is five code units long and 'শেষ' three. Drafts of equal length would share an id.
  const write = (args: object) => ({
    content: null,
    tool_calls: [
      {
        id: `call_${JSON.stringify(args).length}`,
        type: 'function',
        function: { name: 'write_text_file', arguments: JSON.stringify(args) },
      },
    ],
  });
  /** Writes the draft, then writes it again, then says so: the same question twice in a row. */
  const model = (call: ChatCall) => {
    // The round is read from the conversation, not from a counter: no tool result yet asks for the
    // first write, one asks for the second, and two or more end with plain text.
    const rounds = call.messages.filter((m) => (m as { role?: string }).role === 'tool').length;
    return rounds === 0 ? write(first) : rounds === 1 ? write(second) : { content: 'খসড়াটা দুবার লিখেছি।' };
  };
  let upstream: UpstreamStandIn;
  let pc: PhoneAndPc;
  beforeAll(async () => {
    upstream = await startUpstreamStandIn({ chat: model });
    pc = await phoneAndPc('twice', { upstream: upstream.config() });
  });
  afterAll(async () => {
    await pc?.stop();
    await upstream?.close();
  });

  it('shows the repeated question again, and both yeses reach the PC', async () => {
    const { page } = pc;
    await sendChat(page, 'পিসিতে draft.txt লেখো, তারপর আবার লেখো');
    const asked = describeAction('write_text_file', first);
    // The premise of the test: the two questions read the same on the phone, so the panel cannot
    // rely on changed text to show the second one.
    expect(describeAction('write_text_file', second)).toBe(asked);

    await page.getByText(asked).waitFor({ timeout: 15000 });
    await question(page).getByRole('button', { name: PC_TEXT.yes }).click();
    // Waiting for the file ties the first yes to a finished write before the second question is
    // looked for.
    await until(
      () => existsSync(path.join(pc.workFolder, 'draft.txt')),
      (written) => written,
      'the first draft',
    );
    await page.getByText(asked).waitFor({ timeout: 15000 });
    await question(page).getByRole('button', { name: PC_TEXT.yes }).click();

    await expect.poll(() => lastAssistant(page).innerText(), { timeout: 15000 }).toBe('💻 খসড়াটা দুবার লিখেছি।');
    expect(readFileSync(path.join(pc.workFolder, 'draft.txt'), 'utf8')).toBe(second.content);
    // Whole lines are compared and counted, so each of the two answers must have been logged once.
    expect(pc.logs.filter((l) => l === DESKTOP_TEXT.answered(true))).toHaveLength(2);
  });
});
