import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPhone, startTestServer, type TestServer } from '../server/testing/testServer';
import { type ChatCall, startUpstreamStandIn, type UpstreamStandIn } from '../server/testing/upstreamStandIn';
import { describeAction, JuvoAgentApi, pcOnline } from '../src';
import { keepRunning } from './keepRunning';
import { deviceId, sessionFileStore } from './sessionFile';
import { taskIn, until } from './testing/until';
import { PC_TEXT } from './texts';
import { pcToolExec } from './tools/pcToolExec';

const PIN = '482913';
const base = realpathSync(mkdtempSync(path.join(tmpdir(), 'juvo-pc-')));
const workFolder = path.join(base, 'Documents', 'Juvo Work');
const configDir = path.join(base, 'config');

type Reply = Record<string, unknown>;
/**
 * Builds an assistant message with one tool call, its arguments encoded as a JSON string. The id
 * comes from the tool name, so it is unique within a task only while a script calls each tool at
 * most once.
 */
const call = (name: string, args: Record<string, unknown>): Reply => ({
  content: null,
  tool_calls: [{ id: `call_${name}`, type: 'function', function: { name, arguments: JSON.stringify(args) } }],
});

/** The model's part per task, keyed by a word of the task text: the reply for each round of tool results. */
const scripts: Record<
  string,
  (round: number, call: ChatCall) => Reply | Promise<Reply> | { status: number; body: string }
> = {};
/**
 * The first key in the order the scripts were added whose word occurs in the task text wins.
 * Scripts stay registered after their test, so a new task text must not contain an earlier key.
 * The round is the number of tool messages so far: 0 on the first call, 1 once one tool has
 * answered or been refused.
 */
function scriptedModel(chat: ChatCall) {
  const user = chat.messages.find((m) => (m as { role?: string }).role === 'user') as { content: string };
  const key = Object.keys(scripts).find((word) => user.content.includes(word));
  if (!key) return { content: 'no script for this task' };
  const round = chat.messages.filter((m) => (m as { role?: string }).role === 'tool').length;
  return scripts[key]!(round, chat);
}

let upstream: UpstreamStandIn;
let server: TestServer;
let phoneNumber: string;
let phone: JuvoAgentApi;
let companion: JuvoAgentApi;
/**
 * Read on each request of the companion's client. The phone's client does not pass through these
 * switches, so it keeps working while the companion is cut off.
 */
const network = { down: false, rejectTokens: false };
const logs: string[] = [];
const launched: string[][] = [];
/**
 * Holds the questions put to the owner, not the answers given.
 */
const answersAsked: string[] = [];
const stop = new AbortController();
let running: Promise<void>;

const settled = (id: string) => taskIn(phone, id, ['done', 'failed', 'cancelled']);
/**
 * A tool's output shows up only in the next model request, so read this after the task has
 * settled. With no tool message it yields an empty object, and the content check then fails.
 */
const lastToolMessage = () =>
  (upstream.chats
    .at(-1)
    ?.messages.filter((m) => (m as { role?: string }).role === 'tool')
    .at(-1) ?? {}) as {
    content?: string;
  };

beforeAll(async () => {
  upstream = await startUpstreamStandIn({ chat: scriptedModel });
  server = await startTestServer({ upstream: upstream.config() });
  phoneNumber = freshPhone();
  phone = await server.signUp(phoneNumber);
  await phone.setPin(PIN);

  // The companion's backend path can be cut or made to refuse its tokens, as a real network can.
  const fetchImpl: ConstructorParameters<typeof JuvoAgentApi>[3] = async (url, init) => {
    // Same error type and text as Node's own fetch gives; the offline test looks for this text in
    // the log.
    if (network.down) throw new TypeError('fetch failed');
    if (network.rejectTokens && init.headers.authorization) return { status: 401, text: async () => '{}' };
    // The token endpoint is refused as well, so the client cannot renew its login while the switch
    // is on.
    if (network.rejectTokens && url.includes('/auth/v1/token'))
      return { status: 401, text: async () => '{}' };
    return fetch(url, init);
  };
  companion = new JuvoAgentApi(server.url, server.anonKey, sessionFileStore(configDir), fetchImpl);
  const exec = pcToolExec({
    workFolder,
    // Records the command instead of starting a program on the test machine.
    launch: async (command, args) => void launched.push([command, ...args]),
  });
  // Not awaited here, because it ends only after the stop signal. The short intervals matter: the
  // default heartbeat of 30 seconds would outlast the 10 seconds that until waits.
  running = keepRunning({
    api: companion,
    ask: async (question) => {
      answersAsked.push(question);
      return question === PC_TEXT.phonePrompt ? phoneNumber : PIN;
    },
    device: { id: deviceId(configDir), name: 'অফিসের পিসি' },
    workFolder,
    exec,
    log: (line) => logs.push(line),
    signal: stop.signal,
    claimEveryMs: 30,
    heartbeatEveryMs: 200,
    pollMs: 30,
  });
  // The device name is first logged after a heartbeat succeeds, so from here on the login is done
  // and the server knows this PC.
  await until(
    async () => logs.join('\n'),
    (l) => l.includes('অফিসের পিসি'),
    'the companion to come online',
  );
});

afterAll(async () => {
  // The abort also cuts short a pause between claims. The loop must finish before the server
  // closes, or its last requests would hit a dead server.
  stop.abort();
  await running;
  await server?.close();
  await upstream?.close();
  rmSync(base, { recursive: true, force: true });
});

describe('the desktop companion against the local backend', () => {
  it('signs in with the number and PIN, keeps only the tokens, and shows this PC online to the phone', async () => {
    expect(answersAsked).toEqual([PC_TEXT.phonePrompt, PC_TEXT.pinPrompt]);
    const sessionFile = path.join(configDir, 'session.json');
    // The mask drops the file type bits and leaves the permissions, e.g. 0o100600 becomes 0o600.
    expect(statSync(sessionFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(sessionFile, 'utf8')).not.toContain(PIN);
    expect(logs.join('\n')).not.toContain(companion.session!.access_token);
    const [device] = await phone.pcDevices();
    expect(device?.name).toBe('অফিসের পিসি');
    expect(pcOnline(device)).toBe(true);
  });

  it('writes a file after the phone says yes, and the reply reaches the task', async () => {
    const args = { path: 'notes.txt', content: '২৫ ডিসেম্বর ২০২৬' };
    scripts.notes = (round) =>
      round === 0 ? call('write_text_file', args) : { content: 'notes.txt ফাইলে তারিখ লিখেছি।' };
    const task = (await phone.addPcTask('পিসিতে notes.txt ফাইলে আজকের তারিখ লিখে দাও'))!;

    const asking = await taskIn(phone, task.id, ['confirm']);
    expect(asking.question).toBe(describeAction('write_text_file', args));
    // The tool must not run before the answer, so the file is checked while the question is still
    // open.
    expect(existsSync(path.join(workFolder, 'notes.txt'))).toBe(false);
    await phone.answerPcTask(task.id, true);

    const done = await settled(task.id);
    // One tool ran successfully, so the reply arrives without the unverified note.
    expect(done).toMatchObject({ status: 'done', result: 'notes.txt ফাইলে তারিখ লিখেছি।' });
    expect(readFileSync(path.join(workFolder, 'notes.txt'), 'utf8')).toBe(args.content);
    expect(lastToolMessage().content).toMatch(/^Saved/);
    // The model was offered the PC tools with the task as the phone sent it.
    const first = upstream.chats.find((c) => JSON.stringify(c.messages).includes('আজকের তারিখ'))!;
    expect((first.tools as { function: { name: string } }[]).map((t) => t.function.name)).toContain(
      'write_text_file',
    );
    // Checks that each line is present, not the order in which they were printed.
    const terminal = logs.join('\n');
    for (const line of [
      PC_TEXT.claimed(task.text),
      PC_TEXT.asked(describeAction('write_text_file', args)),
      PC_TEXT.answered(true),
      PC_TEXT.action(describeAction('write_text_file', args)),
      PC_TEXT.result('notes.txt ফাইলে তারিখ লিখেছি।'),
    ]) {
      expect(terminal).toContain(line);
    }
  });

  it('keeps the heartbeat while a question waits, and does not write when the phone says no', async () => {
    scripts.refused = (round) =>
      round === 0 ? call('write_text_file', { path: 'refused.txt', content: 'x' }) : { content: 'লিখিনি।' };
    const task = (await phone.addPcTask('পিসিতে refused.txt লিখে দাও'))!;
    await taskIn(phone, task.id, ['confirm']);
    // While a question waits (up to two minutes) the phone must still see the PC online.
    const seen = (await phone.pcDevices())[0]!.last_seen;
    // The heartbeat has its own timer in runCompanion, so it goes on while the task loop waits for
    // the answer.
    await until(
      () => phone.pcDevices(),
      (d) => d[0]!.last_seen > seen,
      'a heartbeat during the question',
    );
    await phone.answerPcTask(task.id, false);
    // A refusal is not a failure: it goes back to the model as a tool message, and the model's
    // next reply ends the task as done.
    expect(await settled(task.id)).toMatchObject({ status: 'done', result: 'লিখিনি।' });
    expect(existsSync(path.join(workFolder, 'refused.txt'))).toBe(false);
    expect(lastToolMessage().content).toMatch(/said no/);
  });

  it('stops a task cancelled from the phone before its next tool', async () => {
    let id = '';
    // The cancel lands while the model is answering, between the finished first tool and the start
    // of the second. The id is read only in round 1, since it is set after addPcTask returns.
    scripts.cancelme = async (round) => {
      if (round === 0) return call('system_info', {});
      await phone.cancelPcTask(id);
      return call('open_url', { url: 'https://example.com/' });
    };
    const task = (await phone.addPcTask('পিসিতে cancelme'))!;
    id = task.id;
    expect((await settled(task.id)).status).toBe('cancelled');
    expect(launched).toEqual([]);
    // The phone sets the cancelled status itself, so it can see it before the companion has
    // noticed and logged it.
    await until(
      async () => logs.join('\n'),
      (l) => l.includes(PC_TEXT.cancelled),
      'the cancel line',
    );
  });

  it('fails a task whose model call breaks, and goes on with the next one', async () => {
    scripts.broken = () => ({ status: 500, body: '{"error":"boom"}' });
    scripts.after = (round) => (round === 0 ? call('list_folder', { path: '' }) : { content: 'দেখেছি।' });
    const broken = (await phone.addPcTask('পিসিতে broken'))!;
    const failed = await settled(broken.id);
    expect(failed.status).toBe('failed');
    expect(failed.result).toMatch(/^পিসিতে কাজটা করা গেল না: /);
    const next = (await phone.addPcTask('পিসিতে after'))!;
    expect(await settled(next.id)).toMatchObject({ status: 'done', result: 'দেখেছি।' });
    // This file was left by the earlier writing test, so the check fails when this test runs
    // alone.
    expect(lastToolMessage().content).toContain('notes.txt');
  });

  it('does not pass on a claim of success when no tool ran', async () => {
    scripts.unsupported = (round) => (round === 0 ? call('click', { x: 10, y: 10 }) : { content: '' });
    const task = (await phone.addPcTask('পিসিতে unsupported'))!;
    const done = await settled(task.id);
    // The tool call failed, so the count of successful tools stayed at 0 and the note was added to
    // the claim.
    expect(done.result).toBe(`কাজটা করেছি।${PC_TEXT.unverified}`);
    expect(lastToolMessage().content).toMatch(/^failed: This PC companion cannot do "click" yet/);
  });

  it('says when the connection is lost and takes tasks again once it is back', async () => {
    network.down = true;
    await until(
      async () => logs.join('\n'),
      (l) => l.includes(PC_TEXT.offline('fetch failed')),
      'the offline line',
    );
    scripts.back = () => ({ content: 'ফিরে এসেছি।' });
    const task = (await phone.addPcTask('পিসিতে back'))!;
    // Leaves time for claim attempts, whose pauses start at 30 ms and double; the task must stay
    // queued through them.
    await new Promise((r) => setTimeout(r, 100));
    expect((await phone.pcTask(task.id))?.status).toBe('queued');
    network.down = false;
    expect(await settled(task.id)).toMatchObject({ status: 'done', result: 'ফিরে এসেছি।' });
    expect(logs).toContain(PC_TEXT.online);
  });

  it('asks for a new login when the tokens stop holding, then carries on', async () => {
    // The first login already left two entries here; without the reset the wait for two questions
    // would pass at once.
    answersAsked.length = 0;
    network.rejectTokens = true;
    await until(
      async () => logs,
      (l) => l.includes(PC_TEXT.signedOut),
      'the signed-out line',
    );
    // The old login does not come back with this: the loop has already ended as signed out, and
    // keepRunning drops the session before asking again.
    network.rejectTokens = false;
    await until(
      async () => answersAsked,
      (a) => a.length === 2,
      'the login questions',
    );
    scripts.relogin = () => ({ content: 'আবার লগইনের পরে উত্তর দিলাম।' });
    const task = (await phone.addPcTask('পিসিতে relogin'))!;
    expect(await settled(task.id)).toMatchObject({ status: 'done', result: 'আবার লগইনের পরে উত্তর দিলাম।' });
  });
});
