/*
 * Drives the app server through its client API while a scripted upstream plays the AI provider,
 * checking both what the user gets back and what the upstream was sent. One upstream, one server
 * and one user serve all the tests, so the wallet and the recorded requests carry over from test
 * to test. The upstream starts first because its config is part of the server's start options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError, type JuvoAgentApi } from '../src/api';
import { PRICES_PAISA } from './billing/meter';
import { startTestServer, type TestServer } from './testing/testServer';
import { startUpstreamStandIn, type UpstreamStandIn } from './testing/upstreamStandIn';

let upstream: UpstreamStandIn;
let server: TestServer;
let user: JuvoAgentApi;
/**
 * Read by all three scripted answers; a test sets it right before the call that should fail.
 */
let failNext = false;

/** The next scripted answer fails with a 500 when the test asks for it. */
function orFailure<T>(answer: T): T | { status: number; body: string } {
  if (!failNext) return answer;
  failNext = false;
  return { status: 500, body: '{}' };
}

beforeAll(async () => {
  upstream = await startUpstreamStandIn({
    // The spaces around the text let the tests see that the content arrives untrimmed, and the
    // model name shows which mapping was used.
    chat: ({ model }) => orFailure({ content: ` from ${model} ` }),
    speech: () => orFailure(Buffer.from('RIFFfake')),
    transcribe: () => orFailure('আমি শুনেছি'),
  });
  server = await startTestServer({
    upstream: upstream.config({
      apiKey: 'sk-test',
      models: { 'juvo-lite': 'small-model', 'juvo-fast': 'big-model' },
      speechModel: 'tts-1',
      transcribeModel: 'whisper-1',
    }),
  });
  await server.signUp(); // the owner
  user = await server.signUp();
});
afterAll(async () => {
  await server.close();
  await upstream.close();
});

describe('an OpenAI-compatible upstream', () => {
  it('forwards chat with the mapped model, the messages and the tools, and charges for it', async () => {
    const tools = [
      {
        type: 'function' as const,
        function: {
          name: 'camera_look',
          description: 'look',
          parameters: { type: 'object' as const, properties: {} },
        },
      },
    ];
    const answer = await user.chatWithTools([{ role: 'user', content: 'hi' }], tools, { model: 'juvo-fast' });
    expect(answer.message.content).toBe(' from big-model ');
    expect(answer.charged_paisa).toBe(PRICES_PAISA['juvo-fast']);
    // The test passes no token limit, yet the upstream gets max_tokens 1024; toEqual also fails on
    // any further defined field in the body.
    expect(upstream.chats.at(-1)?.body).toEqual({
      model: 'big-model',
      messages: [{ role: 'user', content: 'hi' }],
      tools,
      max_tokens: 1024,
    });
    // The upstream sees the configured key, not the user's own access token.
    expect(upstream.seen.at(-1)?.authorization).toBe('Bearer sk-test');
  });

  it('forwards speech and transcription', async () => {
    const spoken = await user.speak('hello', 'Kore');
    expect(Buffer.from(spoken.audioBase64, 'base64').toString()).toBe('RIFFfake');
    expect(JSON.parse(upstream.seen.at(-1)!.body.toString())).toMatchObject({
      model: 'tts-1',
      input: 'hello',
      voice: 'Kore',
    });
    const heard = await user.transcribe(Buffer.from('RIFFaudio').toString('base64'), 'audio/webm');
    expect(heard.text).toBe('আমি শুনেছি');
    expect(upstream.transcriptions.at(-1)).toMatchObject({ model: 'whisper-1', mimeType: 'audio/webm' });
    expect(upstream.transcriptions.at(-1)?.audio.toString()).toBe('RIFFaudio');
  });

  it('answers the manager from the upstream, and 402 when the balance is used up', async () => {
    // No model is named in this call; the answer shows that it ran on big-model, the one mapped
    // from juvo-fast.
    expect(await user.askManager('how is business?')).toBe(' from big-model ');
    // Both balances are zeroed in the database, so the refusal does not depend on what earlier
    // calls cost.
    await server.ctx.db.query('UPDATE wallets SET trial_paisa = 0, paid_paisa = 0 WHERE user_id = $1', [
      user.userId,
    ]);
    // The catch turns the rejection into a value; had the call succeeded, the instance check below
    // would fail on a string.
    const refused = await user.askManager('and now?').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect([(refused as ApiError).status, (refused as ApiError).code]).toEqual([402, 'insufficient_balance']);
    // The user is shared, and the next test needs a balance to get past the 402 and reach the
    // upstream.
    await server.ctx.db.query('UPDATE wallets SET trial_paisa = 2000 WHERE user_id = $1', [user.userId]);
  });

  it('answers 502 when the upstream fails and gives the price back', async () => {
    const before = await user.wallet();
    failNext = true;
    const error = await user.chat([{ role: 'user', content: 'hi' }]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(502);
    // The whole wallet is compared, so the price must return to the balance it was taken from.
    expect(await user.wallet()).toEqual(before);
  });
});
