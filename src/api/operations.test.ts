/*
 * Pins down the exact requests the client sends and how it reads the answers. Most operations are
 * rows in one table, each with a call, an optional canned answer, the expected request and, where
 * it matters, the expected result; `checkWireCase` runs every row the same way. `askManager`
 * stands apart because one call sends several requests, so its tests queue a list of answers and
 * inspect the recorded requests in order.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from './testing/fakeFetch';
import { checkWireCase, type WireCase, wireClient } from './testing/wireCase';

const client = wireClient;

/**
 * Shared by the two sign-in cases, by code and by PIN.
 */
const tokens = { access_token: 'a', refresh_token: 'r', user_id: 'u2' };
/**
 * The reply is padded with spaces to show the trimming, and the three amounts differ so that a
 * mix-up between them would be noticed.
 */
const chatAnswer = {
  choices: [{ message: { role: 'assistant', content: '  নমস্কার  ' } }],
  billing: { charged_paisa: 12, paid_paisa: 100, trial_paisa: 5 },
};

/**
 * Adding an operation means adding a row here. Leave out `answer` or `result` when the case does
 * not depend on them.
 */
const cases: WireCase[] = [
  {
    name: 'sendCode',
    // The hyphen stays in the expected body: the client sends the phone number as typed and leaves
    // any clean-up to the server.
    run: (api) => api.sendCode('01711-111111'),
    request: { method: 'POST', path: '/functions/v1/otp-send', body: { phone: '01711-111111' }, auth: false },
  },
  {
    name: 'verifyCode',
    // The canned answer says nothing about a new user, and that absence has to read as false, not
    // as undefined.
    run: (api) => api.verifyCode('01711111111', '123456'),
    answer: { status: 200, body: tokens },
    request: {
      method: 'POST',
      path: '/functions/v1/otp-verify',
      body: { phone: '01711111111', code: '123456' },
      auth: false,
    },
    result: { newUser: false },
  },
  {
    name: 'loginWithPin',
    // The PIN travels as a string. As a number, `000111` would shrink to 111.
    run: (api) => api.loginWithPin('01711111111', '000111'),
    answer: { status: 200, body: tokens },
    request: {
      method: 'POST',
      path: '/functions/v1/pin-login',
      body: { phone: '01711111111', pin: '000111' },
      auth: false,
    },
  },
  {
    name: 'setPin',
    run: (api) => api.setPin('246810'),
    request: { method: 'POST', path: '/functions/v1/pin-set', body: { pin: '246810' } },
  },
  {
    name: 'wallet without a row',
    // An account without a wallet row gets a full wallet of zeros, so callers need no null check
    // before showing a balance.
    run: (api) => api.wallet(),
    answer: { status: 200, body: [] },
    request: { method: 'GET', path: '/rest/v1/wallets?select=paid_paisa,trial_paisa,has_recharged' },
    result: { paid_paisa: 0, trial_paisa: 0, has_recharged: false },
  },
  {
    name: 'isOwner without a profile row',
    // A missing profile must count as not being the owner, rather than raise an error.
    run: (api) => api.isOwner(),
    answer: { status: 200, body: [] },
    request: { method: 'GET', path: '/rest/v1/profiles?select=is_owner' },
    result: false,
  },
  {
    name: 'isOwner',
    run: (api) => api.isOwner(),
    answer: { status: 200, body: [{ is_owner: true }] },
    request: { method: 'GET', path: '/rest/v1/profiles?select=is_owner' },
    result: true,
  },
  {
    name: 'startRecharge',
    // Recharges are given in whole taka while balances are in paisa, so 500 must go out as 500 and
    // not as 50000.
    run: (api) => api.startRecharge(500),
    answer: { status: 200, body: { payment_url: 'https://pay.test/x' } },
    request: { method: 'POST', path: '/functions/v1/topup-create', body: { amount_bdt: 500 } },
    result: { payment_url: 'https://pay.test/x' },
  },
  {
    name: 'diag cuts the device text to 80 characters',
    // The input has 100 characters, of which the first 80 are expected in the request.
    run: (api) => api.diag('crash', { n: 1 }, 'd'.repeat(100)),
    request: {
      method: 'POST',
      path: '/rest/v1/app_diag',
      body: { kind: 'crash', data: { n: 1 }, device: 'd'.repeat(80) },
      prefer: 'return=minimal',
    },
  },
  {
    name: 'diag swallows a failure and sends an empty device',
    // The canned answer is a 500, yet the call has to resolve: a diagnostic report must not cause
    // a failure of its own. The omitted device goes out as an empty string, not as a missing key.
    run: (api) => api.diag('k', [1]),
    answer: { status: 500, text: 'boom' },
    request: {
      method: 'POST',
      path: '/rest/v1/app_diag',
      body: { kind: 'k', data: [1], device: '' },
      prefer: 'return=minimal',
    },
  },
  {
    name: 'chat with its defaults trims the reply',
    // Passing no options shows the default model, feature and token limit. The nested `billing`
    // amounts come back flat beside the text.
    run: (api) => api.chat([{ role: 'user', content: 'হ্যালো' }]),
    answer: { status: 200, body: chatAnswer },
    request: {
      method: 'POST',
      path: '/functions/v1/ai-gateway',
      body: {
        model: 'juvo-lite',
        feature: 'chat',
        messages: [{ role: 'user', content: 'হ্যালো' }],
        max_tokens: 1024,
      },
    },
    result: { text: 'নমস্কার', charged_paisa: 12, paid_paisa: 100, trial_paisa: 5 },
  },
  {
    name: 'chat without choices',
    // All three defaults are overridden, and `maxTokens` turns into `max_tokens`. An empty answer
    // object gives empty text and zero amounts instead of undefined values.
    run: (api) => api.chat([], { model: 'juvo-fast', maxTokens: 4096, feature: 'content' }),
    answer: { status: 200, body: {} },
    request: {
      method: 'POST',
      path: '/functions/v1/ai-gateway',
      body: { model: 'juvo-fast', feature: 'content', messages: [], max_tokens: 4096 },
    },
    result: { text: '', charged_paisa: 0, paid_paisa: 0, trial_paisa: 0 },
  },
  {
    name: 'chatWithTools with its defaults',
    // The default feature differs from that of `chat`, and the tools are sent on unchanged. With
    // an empty `choices` list the caller still receives an assistant message, so it can append the
    // result to a conversation without a check.
    run: (api) =>
      api.chatWithTools(
        [],
        [
          {
            type: 'function',
            function: { name: 't', description: 'd', parameters: { type: 'object', properties: {} } },
          },
        ],
      ),
    answer: { status: 200, body: { choices: [] } },
    request: {
      method: 'POST',
      path: '/functions/v1/ai-gateway',
      body: {
        model: 'juvo-lite',
        feature: 'pc_control',
        messages: [],
        tools: [
          {
            type: 'function',
            function: { name: 't', description: 'd', parameters: { type: 'object', properties: {} } },
          },
        ],
        max_tokens: 1024,
      },
    },
    result: { message: { role: 'assistant', content: '' }, charged_paisa: 0, paid_paisa: 0, trial_paisa: 0 },
  },
  {
    name: 'chatWithTools keeps only well-formed tool calls',
    // Of the four entries, null, a plain string and a call without `function` are dropped, which
    // leaves only `c2`. The null content is kept as null here; the empty string of the previous
    // case is used only when there is no message.
    run: (api) => api.chatWithTools([], []),
    answer: {
      status: 200,
      body: {
        choices: [
          {
            message: {
              role: 'assistant',
              content: null,
              tool_calls: [
                null,
                'x',
                { id: 'c1' },
                { id: 'c2', function: { name: 'look', arguments: '{}' } },
              ],
            },
          },
        ],
      },
    },
    request: {
      method: 'POST',
      path: '/functions/v1/ai-gateway',
      body: { model: 'juvo-lite', feature: 'pc_control', messages: [], tools: [], max_tokens: 1024 },
    },
    result: {
      message: {
        role: 'assistant',
        content: null,
        tool_calls: [{ id: 'c2', function: { name: 'look', arguments: '{}' } }],
      },
      charged_paisa: 0,
      paid_paisa: 0,
      trial_paisa: 0,
    },
  },
  {
    name: 'chatWithTools drops tool_calls that are not a list',
    // The key disappears altogether instead of becoming an empty list, so a caller can test for
    // its presence. The text of the message survives.
    run: (api) => api.chatWithTools([], []),
    answer: {
      status: 200,
      body: { choices: [{ message: { role: 'assistant', content: 'ok', tool_calls: {} } }] },
    },
    request: {
      method: 'POST',
      path: '/functions/v1/ai-gateway',
      body: { model: 'juvo-lite', feature: 'pc_control', messages: [], tools: [], max_tokens: 1024 },
    },
    result: {
      message: { role: 'assistant', content: 'ok' },
      charged_paisa: 0,
      paid_paisa: 0,
      trial_paisa: 0,
    },
  },
  {
    name: 'transcribe without wake',
    // The default type is `audio/wav`, and `wake` is absent from the body rather than sent as
    // false. Of the billing data only the charge is returned.
    run: (api) => api.transcribe('QUJD'),
    answer: { status: 200, body: { text: 'জুভো', billing: { charged_paisa: 3 } } },
    request: {
      method: 'POST',
      path: '/functions/v1/voice-transcribe',
      body: { audio_base64: 'QUJD', mime: 'audio/wav' },
    },
    result: { text: 'জুভো', charged_paisa: 3 },
  },
  {
    name: 'transcribe with wake',
    // An answer without text or billing gives an empty transcript and a charge of 0.
    run: (api) => api.transcribe('QUJD', 'audio/webm', { wake: true }),
    answer: { status: 200, body: {} },
    request: {
      method: 'POST',
      path: '/functions/v1/voice-transcribe',
      body: { audio_base64: 'QUJD', mime: 'audio/webm', wake: true },
    },
    result: { text: '', charged_paisa: 0 },
  },
  {
    name: 'speak',
    // Shows three fallbacks: the voice `Kore` in the request, and `audio/wav` and a charge of 0 in
    // the result. It also covers the renaming of `audio_base64` to `audioBase64`.
    run: (api) => api.speak('নমস্কার'),
    answer: { status: 200, body: { audio_base64: 'UklG' } },
    request: { method: 'POST', path: '/functions/v1/voice-speak', body: { text: 'নমস্কার', voice: 'Kore' } },
    result: { audioBase64: 'UklG', mime: 'audio/wav', charged_paisa: 0 },
  },
  {
    name: 'liveToken without a language',
    // The answer has no `window_seconds`, so 300 is filled in. `language` must be missing from the
    // body, not null.
    run: (api) => api.liveToken(),
    answer: { status: 200, body: { token: 't', model: 'm', expires_at: '2026-01-01T00:05:00Z' } },
    request: { method: 'POST', path: '/functions/v1/live-token', body: { voice: 'Kore' } },
    result: {
      token: 't',
      model: 'm',
      expires_at: '2026-01-01T00:05:00Z',
      window_seconds: 300,
      charged_paisa: 0,
    },
  },
  {
    name: 'liveToken with a language',
    // A numeric `expires_at` of 1 comes back as the string `1`, so the field has one type for
    // callers. The 600 seconds sent by the server take precedence over the fallback of 300.
    run: (api) => api.liveToken('Puck', 'bn'),
    answer: { status: 200, body: { token: 't', model: 'm', expires_at: 1, window_seconds: 600 } },
    request: { method: 'POST', path: '/functions/v1/live-token', body: { voice: 'Puck', language: 'bn' } },
    result: { token: 't', model: 'm', expires_at: '1', window_seconds: 600, charged_paisa: 0 },
  },
  {
    name: 'pcHeartbeat',
    // The upsert on `id` lets repeated heartbeats refresh one row per PC. `user_id` is not an
    // argument, so the client has to supply it itself, and the exact `last_seen` can match only
    // while the clock is held still.
    run: (api) => api.pcHeartbeat('pc-1', 'Office PC', '2.1.0'),
    request: {
      method: 'POST',
      path: '/rest/v1/devices?on_conflict=id',
      prefer: 'resolution=merge-duplicates,return=minimal',
      body: {
        id: 'pc-1',
        user_id: 'u1',
        kind: 'desktop',
        name: 'Office PC',
        platform: 'windows',
        app_version: '2.1.0',
        last_seen: '2023-11-14T22:13:20.000Z',
      },
    },
  },
  {
    name: 'pcDevices with an empty answer',
    // The body is empty text, not an empty JSON list, and must still be read as no devices.
    run: (api) => api.pcDevices(),
    answer: { status: 200, text: '' },
    request: {
      method: 'GET',
      path: '/rest/v1/devices?kind=eq.desktop&select=id,name,last_seen,app_version&order=last_seen.desc',
    },
    result: [],
  },
  {
    name: 'addPcTask',
    // The insert answers with a list of one row, and the method hands back the row itself.
    run: (api) => api.addPcTask('ফাইল খোলো'),
    answer: { status: 201, body: [{ id: 't1', text: 'ফাইল খোলো', status: 'queued' }] },
    request: {
      method: 'POST',
      path: '/rest/v1/pc_tasks',
      body: { text: 'ফাইল খোলো' },
      prefer: 'return=representation',
    },
    result: { id: 't1', text: 'ফাইল খোলো', status: 'queued' },
  },
  {
    name: 'pcTasks with its default limit',
    run: (api) => api.pcTasks(),
    answer: { status: 200, body: [] },
    request: { method: 'GET', path: '/rest/v1/pc_tasks?select=*&order=created_at.desc&limit=20' },
    result: [],
  },
  {
    name: 'pcTask percent-encodes the id and gives null for none',
    // The space, slash, ampersand and equals sign are escaped and the Bengali letter becomes its
    // three UTF-8 bytes, while `-_.!~*'()` stay as they are, just as `encodeURIComponent` does it.
    // A raw `&` would end the filter and begin another query parameter.
    run: (api) => api.pcTask("a b/&=ক-_.!~*'()"),
    answer: { status: 200, body: [] },
    request: { method: 'GET', path: "/rest/v1/pc_tasks?id=eq.a%20b%2F%26%3D%E0%A6%95-_.!~*'()&select=*" },
    result: null,
  },
  {
    name: 'claimPcTask with nothing waiting',
    // An empty list means that no task was claimed, and a polling caller gets null instead of an
    // error. The body key has to equal the parameter name of the database function.
    run: (api) => api.claimPcTask('pc-1'),
    answer: { status: 200, body: [] },
    request: { method: 'POST', path: '/rest/v1/rpc/pc_task_claim', body: { p_device: 'pc-1' } },
    result: null,
  },
  {
    name: 'updatePcTask',
    // The request says `done` but the answer says `cancelled`: the returned status is the one that
    // counts, so a caller must read it instead of assuming its own update was accepted.
    run: (api) => api.updatePcTask('t1', 'done', 'হয়ে গেছে'),
    answer: { status: 200, body: { status: 'cancelled' } },
    request: {
      method: 'POST',
      path: '/rest/v1/rpc/pc_task_update',
      body: { p_id: 't1', p_status: 'done', p_text: 'হয়ে গেছে' },
    },
    result: { status: 'cancelled' },
  },
  {
    name: 'answerPcTask',
    // A false answer has to reach the server as false; dropping falsy values from the body would
    // lose the refusal.
    run: (api) => api.answerPcTask('t1', false),
    request: { method: 'POST', path: '/rest/v1/rpc/pc_task_answer', body: { p_id: 't1', p_yes: false } },
  },
  {
    name: 'cancelPcTask',
    run: (api) => api.cancelPcTask('t1'),
    request: { method: 'POST', path: '/rest/v1/rpc/pc_task_cancel', body: { p_id: 't1' } },
  },
  {
    name: 'automations',
    run: (api) => api.automations(),
    answer: { status: 200, body: [{ id: 'a1', name: 'Lead' }] },
    request: {
      method: 'GET',
      path: '/rest/v1/automations?select=id,name,description,webhook_url,enabled&order=name',
    },
    result: [{ id: 'a1', name: 'Lead' }],
  },
  {
    name: 'addAutomation',
    run: (api) =>
      api.addAutomation({ name: 'Lead', description: 'new lead', webhook_url: 'https://n8n.test/w' }),
    answer: { status: 201, body: [{ id: 'a1' }] },
    request: {
      method: 'POST',
      path: '/rest/v1/automations',
      prefer: 'return=representation',
      body: { name: 'Lead', description: 'new lead', webhook_url: 'https://n8n.test/w' },
    },
    result: { id: 'a1' },
  },
  {
    name: 'deleteAutomation',
    // The slash in the id is escaped to `%2F`, so the filter still compares against the whole id.
    run: (api) => api.deleteAutomation('a/1'),
    request: { method: 'DELETE', path: '/rest/v1/automations?id=eq.a%2F1' },
  },
  {
    name: 'runAutomation with its default input',
    // Left-out input is sent as an empty object. The request itself succeeds with 200, so the
    // failed run inside it is returned as data with `ok: false` and does not reject.
    run: (api) => api.runAutomation('a1'),
    answer: { status: 200, body: { ok: false, status: 500, result: 'oops' } },
    request: {
      method: 'POST',
      path: '/functions/v1/automation-run',
      body: { automation_id: 'a1', input: {} },
    },
    result: { ok: false, status: 500, result: 'oops' },
  },
];

describe('wire form of every operation', () => {
  // `$name` puts the name of the row into the test title, so a failure points straight to its
  // operation.
  it.each(cases)('$name', checkWireCase);
});

describe('askManager', () => {
  // The answer of a run that has not finished. Its `run_id` is what the follow-up requests must
  // carry.
  const running = { status: 200, body: { status: 'running', run_id: 'run-7' } } as const;

  it('sends the question with a v4 request id, then follows up by run_id', async () => {
    const { api, requests } = client([
      running,
      running,
      { status: 200, body: { status: 'completed', answer: 'বিক্রি ভালো' } },
    ]);
    // Counts the calls of the waiting callback. Two running answers lead to two follow-ups, so 2
    // is expected at the end.
    let waits = 0;
    await expect(api.askManager('আজকের বিক্রি?', () => waits++)).resolves.toBe('বিক্রি ভালো');
    const first = requests[0]!.body as { message: string; request_id: string };
    expect(first.message).toBe('আজকের বিক্রি?');
    // The fixed 4 marks the UUID version and `[89ab]` its variant.
    expect(first.request_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Follow-ups carry the run id alone. Sending the message again could start a second run for
    // the same question.
    expect(requests.slice(1).map((r) => r.body)).toEqual([{ run_id: 'run-7' }, { run_id: 'run-7' }]);
    expect(waits).toBe(2);
  });

  // The columns are the title, the queued answers, the expected text and the number of requests.
  // In the last row, 1 question and 8 follow-ups make 9 requests; 12 answers are queued so that
  // the client's own limit ends the loop, not an empty queue. These endings resolve with a text
  // for the user and do not reject.
  it.each<[string, FakeAnswer[], string, number]>([
    ['an empty completed answer', [{ status: 200, body: { status: 'completed', answer: '' } }], '…', 1],
    [
      'a failed run',
      [{ status: 200, body: { status: 'failed' } }],
      'ম্যানেজার এই মুহূর্তে উত্তর দিতে পারেনি। একটু পরে আবার চেষ্টা করুন।',
      1,
    ],
    ['no status', [{ status: 200, text: '' }], 'ম্যানেজার এই মুহূর্তে উত্তর দিতে পারেনি। একটু পরে আবার চেষ্টা করুন।', 1],
    [
      'a run still going after 8 follow-ups',
      Array(12).fill(running),
      'ম্যানেজার এখনো কাজ করছে; একটু পরে আবার জিজ্ঞেস করুন।',
      9,
    ],
  ])('%s', async (_, answers, text, requestCount) => {
    const { api, requests } = client(answers);
    await expect(api.askManager('q')).resolves.toBe(text);
    expect(requests).toHaveLength(requestCount);
  });

  // The first request succeeds and the follow-up fails, which shows that errors in the middle of a
  // run reach the caller too. The `error` field of the body becomes the `code` of the raised
  // error.
  it('raises a failed request instead of answering', async () => {
    const { api } = client([running, { status: 402, body: { error: 'no_balance', message: 'ব্যালেন্স শেষ' } }]);
    await expect(api.askManager('q')).rejects.toMatchObject({ status: 402, code: 'no_balance' });
  });
});
