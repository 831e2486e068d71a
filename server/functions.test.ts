/*
 * Runs the server functions end to end through the app's API client, against one shared test
 * server and a local webhook server. Two accounts carry through the tests: the first to sign up is
 * the owner, who is never charged and may reach internal addresses, and the second is an ordinary
 * user. State in the database carries over between tests, so the order matters in places: the
 * manager's answer relies on a PC task finished earlier. Wallet tests set their own balances
 * first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JuvoAgentApi, ToolDefinition } from '../src/api';
import { apiFailure } from '../src/api/testing/apiFailure';
import { languageRule, type ReplyLanguage } from '../src/assistant';
import { PRICES_PAISA } from './billing/meter';
import { askManager, followManager } from './manager/managerRuns';
import { freshPhone, startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
let owner: JuvoAgentApi;
let user: JuvoAgentApi;

// The sign-up order decides the roles, so these two calls must not be swapped or run in parallel.
// The short webhook timeout keeps the test of the hanging webhook quick.
beforeAll(async () => {
  server = await startTestServer({ webhookTimeoutMs: 400 });
  owner = await server.signUp(); // the first account is the owner
  user = await server.signUp();
});
afterAll(() => server.close());

/**
 * Writes both balances straight to the database, past the billing code, so a test starts from
 * known amounts. It leaves has_recharged as it was.
 */
const setWallet = (api: JuvoAgentApi, trial: number, paid: number) =>
  server.ctx.db.query('UPDATE wallets SET trial_paisa = $2, paid_paisa = $3 WHERE user_id = $1', [
    api.userId,
    trial,
    paid,
  ]);

const hello = [{ role: 'user' as const, content: 'হ্যালো, কেমন আছো?' }];

describe('billing', () => {
  it('charges the trial first, then the paid balance, and answers 402 when it is used up', async () => {
    const price = PRICES_PAISA['juvo-lite'];
    // For a price P the trial holds P - 2 and the paid balance P + 1. The first chat empties the
    // trial and takes the other 2 from the paid balance, leaving P - 1, which is one paisa short
    // of a second chat.
    await setWallet(user, price - 2, price + 1);
    const first = await user.chat(hello);
    expect(first).toMatchObject({ charged_paisa: price, trial_paisa: 0, paid_paisa: price - 1 });
    const refused = await apiFailure(user.chat(hello));
    expect([refused.status, refused.code]).toEqual([402, 'insufficient_balance']);
    expect(refused.message).toMatch(/রিচার্জ/);
    // The refused chat must take nothing, not even the part the wallet could have covered.
    expect(await user.wallet()).toMatchObject({ trial_paisa: 0, paid_paisa: price - 1 });
  });

  it('never charges the owner, even with an empty wallet', async () => {
    await setWallet(owner, 0, 0);
    const answer = await owner.chat(hello, { model: 'juvo-fast' });
    expect(answer.charged_paisa).toBe(0);
    expect(answer.text).not.toBe('');
  });

  it('gives the price back when the work fails', async () => {
    await setWallet(user, 100, 0);
    const refused = await apiFailure(user.transcribe('AAAA', 'audio/wav'));
    expect(refused.status).toBe(501);
    expect(await user.wallet()).toMatchObject({ trial_paisa: 100 });
  });

  it('credits a confirmed demo payment once, with the bonus, and marks the wallet recharged', async () => {
    // Amounts are in taka and credits in paisa: 100 gives 10,000 with no bonus, 500 gives 50,000
    // plus 2,500, and 1000 gives 100,000 plus 10,000.
    for (const [amount, credited] of [
      [100, 10_000],
      [500, 52_500],
      [1000, 110_000],
    ] as const) {
      await setWallet(user, 0, 0);
      // The previous round's payment set this flag; without the reset, later rounds would find it
      // true whatever the payment did.
      await server.ctx.db.query('UPDATE wallets SET has_recharged = false WHERE user_id = $1', [user.userId]);
      const answer = await user.startRecharge(amount);
      const url = String(answer.payment_url);
      expect(url.startsWith(`${server.url}/pay/`)).toBe(true);
      expect(await (await fetch(url)).text()).toContain('ডেমো');
      // Confirming twice stands for a reloaded or repeated confirmation; the exact balance below
      // fails if the second one credits again.
      for (let i = 0; i < 2; i++) await fetch(`${url}/confirm`, { method: 'POST' });
      expect(await user.wallet()).toEqual({ paid_paisa: credited, trial_paisa: 0, has_recharged: true });
    }
    // One amount lies just under the smallest recharge used above, the other is not a whole number
    // of taka.
    for (const amount of [99, 100.5]) {
      expect((await apiFailure(user.startRecharge(amount))).status).toBe(400);
    }
  });
});

describe('PC tasks', () => {
  it('goes from queued through a question to done, and cancelled stays cancelled', async () => {
    const task = (await owner.addPcTask('পিসিতে রিপোর্ট খোলো'))!;
    expect(task.status).toBe('queued');
    expect(await owner.claimPcTask('desk')).toMatchObject({ id: task.id, status: 'running' });
    // The only queued task is already claimed, so a second claim finds nothing and yields null,
    // not the running task again.
    expect(await owner.claimPcTask('desk')).toBeNull();

    expect(await owner.updatePcTask(task.id, 'confirm', 'ফাইল মুছব?')).toMatchObject({
      status: 'confirm',
      question: 'ফাইল মুছব?',
    });
    // A "no" also puts the task back to running: the PC reads the answer and still has to report
    // how it ended.
    expect(await owner.answerPcTask(task.id, false)).toMatchObject({ status: 'running', answer: false });
    expect(await owner.updatePcTask(task.id, 'done', 'মুছিনি।')).toMatchObject({
      status: 'done',
      result: 'মুছিনি।',
    });
    // Finished is final: neither a cancel nor another update changes it.
    await owner.cancelPcTask(task.id);
    expect(await owner.updatePcTask(task.id, 'running', '')).toMatchObject({ status: 'done' });

    const other = (await owner.addPcTask('pc te notepad'))!;
    await owner.claimPcTask('desk');
    // The task is cancelled while the PC is working on it, so the late "done" below must change
    // neither its status nor its result.
    await owner.cancelPcTask(other.id);
    expect(await owner.updatePcTask(other.id, 'done', 'done anyway')).toMatchObject({
      status: 'cancelled',
      result: null,
    });
    // The list comes newest first: the cancelled task was added after the finished one.
    expect((await owner.pcTasks(10)).map((t) => t.status).slice(0, 2)).toEqual(['cancelled', 'done']);
    expect((await apiFailure(owner.updatePcTask(other.id, 'sleeping', ''))).status).toBe(400);
  });
});

describe('automation-run', () => {
  let hook: Server;
  let hookUrl = '';
  const received: unknown[] = [];

  beforeAll(async () => {
    hook = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', () => {
        // Recorded before the path is looked at, so a request that never gets an answer is counted
        // too.
        received.push(JSON.parse(body));
        if (req.url === '/ok') {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ sent: 3 }));
        } else if (req.url === '/fail') {
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end('workflow crashed');
        } else if (req.url === '/redirect') {
          // A webhook that sends the server on to its own loopback-only pages.
          res.writeHead(303, { location: `${server.url}/dev/outbox.json` });
          res.end();
        }
        // '/hang' never answers
      });
    });
    // Port 0 lets the system pick a free port, which is why the address can only be built once
    // listening has begun.
    await new Promise<void>((resolve) => hook.listen(0, '127.0.0.1', resolve));
    hookUrl = `http://127.0.0.1:${(hook.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The request to '/hang' never gets a response; its connection is cut here so that close does
    // not wait for it.
    hook.closeAllConnections();
    hook.close();
  });

  it('posts the input and reports the answer of a webhook that succeeds, fails or hangs', async () => {
    // Registers an automation for the given path, then runs it, so each call goes through both
    // storage and callWebhook.
    const run = async (path: string) => {
      const automation = (await owner.addAutomation({
        name: path,
        description: '',
        webhook_url: hookUrl + path,
      }))!;
      return owner.runAutomation(automation.id, { test: true });
    };
    // The JSON answer arrives parsed because of its content type, while the plain text of the
    // failing webhook stays a string.
    expect(await run('/ok')).toEqual({ ok: true, status: 200, result: { sent: 3 } });
    expect(await run('/fail')).toEqual({ ok: false, status: 500, result: 'workflow crashed' });
    const hung = await run('/hang');
    expect(hung.ok).toBe(false);
    // A timeout leaves callWebhook through its catch branch, which returns no status. With 400 ms
    // the seconds in the message round to 0, so only the words "no answer" are matched.
    expect(hung.status).toBeUndefined();
    expect(String(hung.result)).toMatch(/no answer/);
    expect(received).toEqual([{ test: true }, { test: true }, { test: true }]);
  });

  it('does not follow a redirect, so a webhook cannot read the loopback-only pages', async () => {
    // Sending a login code first puts a known value in the outbox. If the redirect were followed,
    // that code would turn up in the automation's answer.
    const phone = freshPhone();
    await server.client().sendCode(phone);
    const code = await server.lastCode(phone);
    const automation = (await owner.addAutomation({
      name: 'redirect',
      description: '',
      webhook_url: `${hookUrl}/redirect`,
    }))!;
    const answer = await owner.runAutomation(automation.id);
    expect(answer).toMatchObject({ ok: false, status: 303 });
    expect(JSON.stringify(answer)).not.toContain(code);
  });

  it('lets only the owner reach this machine and private networks, by the address a name resolves to', async () => {
    const port = new URL(hookUrl).port;
    const run = async (api: JuvoAgentApi, webhook_url: string) =>
      api.runAutomation((await api.addAutomation({ name: webhook_url, description: '', webhook_url }))!.id);
    // Shows that the hook is reachable by this name for the owner, so the refusals below are due
    // to the caller and not to a dead server.
    expect(await run(owner, `http://localhost:${port}/ok`)).toMatchObject({ ok: true, status: 200 });
    // Taken after the owner's run, so that later growth could only come from a request that should
    // have been refused.
    const before = received.length;
    // Covers loopback under several spellings, the test server itself, private, shared and
    // link-local ranges, and IPv4 addresses wrapped in IPv6. A check that compared only the text
    // of the host would miss some of them.
    for (const address of [
      `localhost:${port}`,
      `127.0.0.1:${port}`,
      `127.9.9.9:${port}`,
      `0.0.0.0:${port}`,
      `[::1]:${port}`,
      `[::ffff:127.0.0.1]:${port}`,
      `${server.url.slice('http://'.length)}`,
      '10.20.30.40',
      '172.16.0.1',
      '192.168.1.1',
      '169.254.169.254',
      '100.64.0.1',
      '[fe80::1]',
      '[fd12:3456::1]',
      '[::ffff:10.0.0.1]',
    ]) {
      const refused = await apiFailure(run(user, `http://${address}/ok`));
      expect([address, refused.status, refused.code]).toEqual([address, 400, 'private_address']);
      expect(refused.message).toMatch(/[\u0980-\u09FF]/);
    }
    // An error answer alone would not prove that nothing was sent; the unchanged count does.
    expect(received.length).toBe(before);
    // Other addresses stay open to everyone: a name that does not resolve is an ordinary failure.
    expect(await run(user, 'http://juvo-hook.invalid/ok')).toMatchObject({ ok: false });
  });

  it("runs only the caller's own automations with http(s) addresses", async () => {
    const mine = (await owner.addAutomation({ name: 'x', description: '', webhook_url: `${hookUrl}/ok` }))!;
    // The lookup matches the automation's id and its user together, so another user's automation
    // is answered like one that does not exist.
    expect((await apiFailure(user.runAutomation(mine.id))).status).toBe(404);
    // Storing this address succeeds; the scheme is checked when the automation runs, which is
    // where the 400 comes from.
    const local = (await owner.addAutomation({
      name: 'f',
      description: '',
      webhook_url: 'file:///etc/passwd',
    }))!;
    expect((await apiFailure(owner.runAutomation(local.id))).status).toBe(400);
  });
});

/**
 * Builds a minimal tool definition. The extra fields are spread last, so given properties replace
 * the empty default.
 */
const tool = (
  name: string,
  extra: Partial<ToolDefinition['function']['parameters']> = {},
): ToolDefinition => ({
  type: 'function',
  function: { name, description: name, parameters: { type: 'object', properties: {}, ...extra } },
});

describe('AI gateway demo model', () => {
  const tools = [
    tool('run_automation', { properties: { name: { type: 'string', enum: ['Daily report'] } } }),
    tool('camera_look'),
    tool('business_inbox'),
  ];

  it.each([
    ['ক্যামেরা দিয়ে আমাকে দেখো', 'camera_look'],
    ['please run the daily report now', 'run_automation'],
    ['নতুন লিড কী আছে?', 'business_inbox'],
  ])('calls the tool that "%s" plainly asks for', async (text, name) => {
    // The prompts are matched loosely: "daily report" in lower case has to lead to the tool whose
    // enum holds "Daily report".
    const { message } = await owner.chatWithTools([{ role: 'user', content: text }], tools, {
      feature: 'chat',
    });
    expect(message.tool_calls?.[0]?.function.name).toBe(name);
    // Arguments travel as a string of JSON, so a caller must be able to parse them even for a tool
    // that takes none.
    expect(() => JSON.parse(message.tool_calls![0]!.function.arguments)).not.toThrow();
  });

  it('takes tool schemas without properties or with enum values that are not text', async () => {
    // The parameters object has no properties at all. It is sent as a raw body, and the test asks
    // only for a normal assistant message, not for a tool call.
    const bare = { type: 'function', function: { name: 'run_automation', parameters: { type: 'object' } } };
    const plain = await owner.call('/functions/v1/ai-gateway', {
      body: { model: 'juvo-lite', messages: [{ role: 'user', content: 'run it' }], tools: [bare] },
      auth: true,
    });
    expect(plain).toMatchObject({ choices: [{ message: { role: 'assistant' } }] });
    // The number and the null come before the matching text, so code that treats each enum value
    // as a string would fail before reaching it.
    const mixed = tool('run_automation', {
      properties: { name: { type: 'string', enum: [5, null, 'Daily report'] as unknown as string[] } },
    });
    const { message } = await owner.chatWithTools(
      [{ role: 'user', content: 'run the daily report' }],
      [mixed],
    );
    expect(message.tool_calls?.[0]?.function.name).toBe('run_automation');
  });

  it('answers in Bangla unless the language rule asks for English, marked as a demo, and from a tool result', async () => {
    const plain = await owner.chat(hello);
    expect(plain.text).toMatch(/^\(ডেমো মডেল\)/);
    expect(plain.text).toMatch(/[\u0980-\u09FF]/);
    const question = { role: 'user' as const, content: 'What can you do?' };
    const underRule = (language: ReplyLanguage) => [
      { role: 'system' as const, content: languageRule(language) },
      question,
    ];
    // An English question alone does not switch the demo model to English; only a language rule in
    // the system message does.
    expect((await owner.chat([question])).text).toMatch(/^\(ডেমো মডেল\)/);
    expect((await owner.chat(underRule('bn'))).text).toMatch(/^\(ডেমো মডেল\)/);
    expect((await owner.chat(underRule('en'))).text).toMatch(/^\(demo model\)/);
    expect((await owner.chat(underRule('auto'))).text).toMatch(/^\(demo model\)/);
    // Under the same "auto" rule a Bangla greeting gets a Bangla answer, so that rule follows the
    // language of the question.
    expect((await owner.chat([underRule('auto')[0]!, ...hello])).text).toMatch(/^\(ডেমো মডেল\)/);

    // The user's text still asks for leads, but the conversation now ends in a tool result. The
    // model has to answer from it; calling the tool again would loop.
    const after = await owner.chatWithTools(
      [
        { role: 'user', content: 'নতুন লিড দেখাও' },
        {
          role: 'assistant',
          content: null,
          tool_calls: [{ id: 'c1', function: { name: 'business_inbox', arguments: '{}' } }],
        },
        { role: 'tool', tool_call_id: 'c1', name: 'business_inbox', content: 'No items in the inbox.' },
      ],
      tools,
    );
    expect(after.message.tool_calls).toBeUndefined();
    expect(after.message.content).toContain('No items in the inbox.');
  });

  it('refuses malformed chat requests', async () => {
    // One fault per body: no messages, an unknown role, an unknown model, and a tool without its
    // function.
    const bad: unknown[] = [
      { messages: [] },
      { messages: [{ role: 'robot', content: 'x' }] },
      { messages: hello, model: 'gpt-9' },
      { messages: hello, tools: [{ type: 'function' }] },
    ];
    for (const body of bad) {
      expect((await apiFailure(owner.call('/functions/v1/ai-gateway', { body, auth: true }))).status).toBe(
        400,
      );
    }
  });
});

describe('speech, manager, storage and unknown functions', () => {
  it('speaks Bangla as a WAV file', async () => {
    const spoken = await owner.speak('আমি জুভো');
    expect(spoken.mime).toBe('audio/wav');
    const wav = Buffer.from(spoken.audioBase64, 'base64');
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // The size field of a RIFF header counts the bytes after the first eight, so it must equal the
    // file length minus 8.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
  });

  it("answers the manager from the caller's own data", async () => {
    const answer = await owner.askManager('আজ কী হলো?');
    // Depends on the PC task that an earlier test in this run brought to "done" for the same
    // owner.
    expect(answer).toMatch(/PC tasks: .*done/);
    expect(answer).toContain('আজ কী হলো?');
  });

  it('holds a manager run for follow-ups by run_id, for its own user only', async () => {
    const ctx = server.ctx;
    // With a wait of 0 the call comes back while the run is still going, which leaves something to
    // follow up.
    const started = await askManager(ctx, owner.userId!, 'status?', 'req-1', 0);
    expect(started.status).toBe('running');
    // Repeating the request id must return the run already started, not begin a second one.
    expect((await askManager(ctx, owner.userId!, 'status?', 'req-1', 0)).run_id).toBe(started.run_id);
    // Another user gets "failed" for this run id and nothing of its content, although the run
    // itself goes on to complete for its owner.
    expect(await followManager(ctx, user.userId!, started.run_id, 1000)).toEqual({
      status: 'failed',
      run_id: started.run_id,
    });
    expect(await followManager(ctx, owner.userId!, started.run_id, 5000)).toMatchObject({
      status: 'completed',
    });
  });

  it('answers 404 for an unknown function and for a missing stored file', async () => {
    expect(
      (await apiFailure(owner.call('/functions/v1/no-such-thing', { body: {}, auth: true }))).status,
    ).toBe(404);
    expect((await fetch(`${server.url}/storage/v1/object/public/releases/android/old.json`)).status).toBe(
      404,
    );
    // The slashes are percent-encoded because fetch would resolve a plain "../" before sending,
    // and the server would never see it.
    expect((await fetch(`${server.url}/storage/v1/object/public/..%2F..%2Fsecrets.json`)).status).toBe(404);
  });
});
