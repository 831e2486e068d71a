/*
 * Drives the chat page in Chromium against a local backend whose language model is the scripted
 * `model` function, and checks how the chat handles the camera, automations and PC tasks. A chat
 * message reaches `model`, which answers in words or asks for a tool; the page then puts a yes/no
 * question, and the outcome returns to `model` as a tool result or a picture that it turns into
 * the final bubble. The PC task test plays the PC itself through a second API client signed in to
 * the same account. The tests share one upstream, one backend and one browser, so the recorded
 * `upstream.chats` grow from test to test and the order of the tests matters.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPhone } from '../server/testing/testServer';
import { type ChatCall, startUpstreamStandIn, type UpstreamStandIn } from '../server/testing/upstreamStandIn';
import type { ChatMessage, JuvoAgentApi, PcTask } from '../src/api';
import {
  FAKE_MEDIA,
  freshPage,
  type LocalBackend,
  launchChromium,
  OWNER_PHONE,
  sendChat,
  shot,
  signUp,
  startLocal,
} from './harness';

const AUTOMATION = 'রিপোর্ট পাঠাও';

/**
 * Flattens message content to plain text: a string comes back as it is, and an array has its text
 * parts joined with spaces, a picture part adding an empty string. Null content, as in a message
 * that carries just tool calls, gives an empty string.
 */
const textOf = (m: ChatMessage | undefined): string =>
  typeof m?.content === 'string'
    ? m.content
    : Array.isArray(m?.content)
      ? m.content.map((p) => (p.type === 'text' ? p.text : '')).join(' ')
      : '';
const hasPicture = (m: ChatMessage | undefined) =>
  Array.isArray(m?.content) && m.content.some((p) => p.type === 'image_url');
/**
 * Tools arrive loosely typed, hence the cast. The script asks for a tool only if this request
 * offered it.
 */
const offers = (call: ChatCall, name: string) =>
  call.tools.some((t) => (t as { function?: { name?: string } }).function?.name === name);
/**
 * Arguments travel as a JSON string, not as an object. The id is built from the tool name, so two
 * calls of one tool in a conversation carry the same id.
 */
const toolCall = (name: string, args: object) => ({
  content: null,
  tool_calls: [{ id: `call_${name}`, type: 'function', function: { name, arguments: JSON.stringify(args) } }],
});

/** The model: looks when asked to, runs the report automation when named, and answers from tool results. */
function model(call: ChatCall) {
  const messages = call.messages as ChatMessage[];
  const last = messages.at(-1);
  // The picture and tool-result branches come before the word triggers. They end the exchange with
  // a text answer, so a result that happened to contain a trigger word could not start another
  // tool call.
  if (hasPicture(last)) return { content: 'ছবিতে একটা রঙিন নকশা দেখছি।' };
  if (last?.role === 'tool') return { content: `ফলাফল: ${textOf(last)}` };
  const text = textOf(last);
  if (text.includes('দেখো') && offers(call, 'camera_look')) return toolCall('camera_look', {});
  if (text.includes(AUTOMATION) && offers(call, 'run_automation')) {
    // The whole user message becomes the automation's input, which is why the webhook is later
    // expected to receive the full sentence and not just the automation's name.
    return toolCall('run_automation', { name: AUTOMATION, input: { text } });
  }
  return { content: 'ঠিক আছে' };
}

/** A webhook on loopback that keeps what it was sent. */
async function startWebhook(): Promise<{ url: string; bodies: unknown[]; close(): Promise<void> }> {
  const bodies: unknown[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    // Chunks are joined as bytes before decoding, because a Bengali letter takes several bytes in
    // UTF-8 and may be split between two chunks.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The body is stored before the reply goes out, so once the chat shows the webhook's answer,
      // `bodies` already holds the request.
      bodies.push(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"sent":"রিপোর্ট গেছে"}');
    });
  });
  // Port 0 lets the system pick a free port. The number is known only after listening has begun,
  // so the address must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/hook`,
    bodies,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let upstream: UpstreamStandIn;
let server: LocalBackend;
let browser: Browser;

beforeAll(async () => {
  // The upstream starts first because the backend needs its address in the configuration.
  upstream = await startUpstreamStandIn({ chat: model });
  // The PC played by the test signs in to the same number right after the phone did.
  server = await startLocal({ upstream: upstream.config(), codeResendS: 0 });
  browser = await launchChromium(FAKE_MEDIA);
});

afterAll(async () => {
  // Optional chaining lets the cleanup run when `beforeAll` failed halfway and some of these were
  // never assigned.
  await browser?.close();
  await server?.stop();
  await upstream?.close();
});

/** The same account, signed in from another device. */
async function sameAccount(phone: string): Promise<JuvoAgentApi> {
  const api = server.client();
  // A code has to be requested before `lastCode` can read it, and the client is handed out only
  // after the code was verified.
  await api.sendCode(phone);
  await api.verifyCode(phone, await server.lastCode(phone));
  return api;
}

/**
 * The locator is resolved again at each use, so polling it follows the newest bubble and not the
 * one that was last when the poll began.
 */
const lastAssistant = (page: Page) => page.getByTestId('bubble-assistant').last();

describe('the chat tools in the browser', () => {
  it('asks before looking; yes shows the self-view and sends a JPEG to the model, no takes no picture', async () => {
    const page = await freshPage(browser);
    await signUp(page, server.url, '246810');

    await sendChat(page, 'দেখো তো আমার হাতে কী?');
    await page.getByText('ক্যামেরা চালু করে আপনাকে দেখব?').waitFor();
    await shot(page, 'camera-question');
    await page.getByRole('button', { name: 'না' }).click();
    // The prefix is the one `model` puts before a tool result, so this text shows that the refusal
    // went back to the model and was answered.
    await expect.poll(() => lastAssistant(page).innerText()).toMatch(/^ফলাফল: The owner said no/);
    // Looks through the messages of each recorded call, not just the newest. This holds because no
    // earlier test in the file sends a picture.
    expect(upstream.chats.some((c) => (c.messages as ChatMessage[]).some(hasPicture))).toBe(false);

    await sendChat(page, 'আবার দেখো তো আমার হাতে কী?');
    await page.getByRole('button', { name: 'হ্যাঁ, করো' }).click();
    await page.getByTestId('camera-self-view').waitFor();
    await shot(page, 'camera-self-view');
    // `model` gives this sentence only when the last message has a picture in it, so seeing it
    // proves that the picture arrived.
    await expect
      .poll(() => lastAssistant(page).innerText(), { timeout: 15000 })
      .toBe('ছবিতে একটা রঙিন নকশা দেখছি।');
    expect(await page.getByTestId('camera-self-view').count()).toBe(0);
    const withPicture = upstream.chats.map((c) => (c.messages as ChatMessage[]).at(-1)).find(hasPicture);
    const part = Array.isArray(withPicture?.content)
      ? withPicture.content.find((p) => p.type === 'image_url')
      : null;
    const url = part?.type === 'image_url' ? part.image_url.url : '';
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    // The part after the comma is the base64 data. JPEG data starts with the bytes FF D8, so the
    // check covers the picture itself and not just the type named in the URL.
    const jpeg = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    await page.close();
  });

  it('runs an automation only after a yes, with the input reaching its webhook', async () => {
    const webhook = await startWebhook();
    try {
      const page = await freshPage(browser);
      // The owner's n8n on this machine: only the owner's automations may reach a loopback address.
      const phone = await signUp(page, server.url, '135790', OWNER_PHONE);
      const pc = await sameAccount(phone);
      await pc.addAutomation({ name: AUTOMATION, description: 'দিনের রিপোর্ট', webhook_url: webhook.url });
      // The chat reads the automations when it opens.
      await page.reload();
      await page.getByPlaceholder('এখানে লিখুন…').waitFor();

      await sendChat(page, `${AUTOMATION} আজকের`);
      await page.getByText(`অটোমেশন চালাব: ${AUTOMATION}`, { exact: false }).waitFor();
      await page.getByRole('button', { name: 'না' }).click();
      await expect.poll(() => lastAssistant(page).innerText()).toMatch(/^ফলাফল: The user said no/);
      // Checked after the refusal's answer is on screen, when the turn is over and a late request
      // can no longer be mistaken for none.
      expect(webhook.bodies).toEqual([]);

      await sendChat(page, `${AUTOMATION} এখনই`);
      await page.getByRole('button', { name: 'হ্যাঁ, করো' }).click();
      // `model` repeats the tool result word for word, so the bubble shows the webhook's raw JSON
      // after the prefix.
      await expect.poll(() => lastAssistant(page).innerText()).toBe('ফলাফল: {"sent":"রিপোর্ট গেছে"}');
      expect(webhook.bodies).toEqual([{ text: `${AUTOMATION} এখনই` }]);
      await page.close();
    } finally {
      await webhook.close();
    }
  });

  it('hands a PC task to the PC, shows its question, and puts the result in the chat; the sheet cancels a queued task', async () => {
    const page = await freshPage(browser);
    const phone = await signUp(page, server.url, '975310', freshPhone());
    const pc = await sameAccount(phone);
    const device = randomUUID();
    await pc.pcHeartbeat(device, 'অফিসের পিসি', '1.0.0');
    // Compared again after the PC's result is shown: an unchanged count means the task went to the
    // PC without a call to the model.
    const chatsBefore = upstream.chats.length;

    await sendChat(page, 'পিসিতে Downloads-এ কী আছে দেখাও');
    await page.getByText('💻 পিসিতে Downloads-এ কী আছে দেখাও').waitFor();
    const claimed: PcTask[] = [];
    await expect
      .poll(async () => {
        // A claim may find nothing until the page's task has reached the backend, so it is
        // retried. Once a task is held it is reused, and the poll does not claim a second one.
        const task = claimed[0] ?? (await pc.claimPcTask(device));
        if (task) claimed[0] = task;
        return claimed.length;
      })
      .toBe(1);
    const task = claimed[0];
    expect(task?.text).toBe('পিসিতে Downloads-এ কী আছে দেখাও');
    const id = task!.id;
    await pc.updatePcTask(id, 'confirm', 'Downloads ফোল্ডার খুলব?');
    await page.getByText('💻 পিসি অনুমতি চাইছে:').waitFor({ timeout: 10000 });
    await page.getByText('Downloads ফোল্ডার খুলব?').waitFor();
    await shot(page, 'pc-question');
    await page.getByRole('button', { name: 'হ্যাঁ, করো' }).click();
    // Counted at once, without polling: the question has to be gone as soon as the click is done.
    expect(await page.getByText('💻 পিসি অনুমতি চাইছে:').count()).toBe(0);
    // The click's request may still be on its way, so the PC side polls until the answer is
    // stored, and reports the task done only after that.
    await expect.poll(async () => (await pc.pcTask(id))?.answer).toBe(true);
    await pc.updatePcTask(id, 'done', 'Downloads-এ ৩টা ফাইল আছে।');
    await expect
      .poll(() => lastAssistant(page).innerText(), { timeout: 10000 })
      .toBe('💻 Downloads-এ ৩টা ফাইল আছে।');
    expect(upstream.chats.length).toBe(chatsBefore);

    await page.getByRole('button', { name: '💻' }).click();
    await page.getByText('🟢 অফিসের পিসি অনলাইন').waitFor();
    await page.getByText('শেষ · Downloads-এ ৩টা ফাইল আছে।').waitFor();
    await page.getByPlaceholder('পিসিকে কী করতে বলবেন? যেমন: Downloads-এ কী আছে দেখাও').fill('স্ক্রিনশট নাও');
    await page.getByRole('button', { name: 'পিসিতে পাঠান' }).click();
    // The test never claims this second task, so it stays waiting in the queue, the state in which
    // the sheet is to cancel it.
    await page.getByText('💻 স্ক্রিনশট নাও').waitFor();
    await page.getByRole('button', { name: '💻' }).click();
    await page.getByText('অপেক্ষায়').waitFor();
    await shot(page, 'pc-sheet');
    await page.getByRole('button', { name: 'বাতিল করুন' }).click();
    // An exact match is needed because the cancel button's own label begins with the same word.
    await page.getByText('বাতিল', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await expect
      .poll(() => lastAssistant(page).innerText(), { timeout: 10000 })
      .toBe('💻 কাজটা বাতিল করা হয়েছে।');
    await page.close();
  });
});
