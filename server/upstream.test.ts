import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError, type JuvoAgentApi } from '../src/api';
import { PRICES_PAISA } from './billing/meter';
import { startTestServer, type TestServer } from './testing/testServer';

interface Seen {
  path: string;
  auth: string;
  type: string;
  body: string;
}

let upstream: Server;
let server: TestServer;
let user: JuvoAgentApi;
const seen: Seen[] = [];
let failNext = false;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('latin1');
      seen.push({
        path: req.url ?? '',
        auth: req.headers.authorization ?? '',
        type: req.headers['content-type'] ?? '',
        body,
      });
      if (failNext) {
        failNext = false;
        res.writeHead(500).end('{}');
      } else if (req.url === '/v1/chat/completions') {
        const { model } = JSON.parse(body) as { model: string };
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            choices: [{ index: 0, message: { role: 'assistant', content: ` from ${model} ` } }],
          }),
        );
      } else if (req.url === '/v1/audio/speech') {
        res.writeHead(200, { 'content-type': 'audio/wav' }).end(Buffer.from('RIFFfake'));
      } else {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ text: 'আমি শুনেছি' }));
      }
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`;
  server = await startTestServer({
    upstream: {
      baseUrl,
      apiKey: 'sk-test',
      models: { 'juvo-lite': 'small-model', 'juvo-fast': 'big-model' },
      speechModel: 'tts-1',
      speechVoice: null,
      transcribeModel: 'whisper-1',
    },
  });
  await server.signUp(); // the owner
  user = await server.signUp();
});
afterAll(async () => {
  await server.close();
  upstream.close();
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
    const sent = JSON.parse(seen.at(-1)!.body) as Record<string, unknown>;
    expect(sent).toEqual({
      model: 'big-model',
      messages: [{ role: 'user', content: 'hi' }],
      tools,
      max_tokens: 1024,
    });
    expect(seen.at(-1)!.auth).toBe('Bearer sk-test');
  });

  it('forwards speech and transcription', async () => {
    const spoken = await user.speak('hello', 'Kore');
    expect(Buffer.from(spoken.audioBase64, 'base64').toString()).toBe('RIFFfake');
    expect(JSON.parse(seen.at(-1)!.body)).toMatchObject({ model: 'tts-1', input: 'hello', voice: 'Kore' });
    const heard = await user.transcribe(Buffer.from('RIFFaudio').toString('base64'), 'audio/webm');
    expect(heard.text).toBe('আমি শুনেছি');
    expect(seen.at(-1)!.type).toMatch(/^multipart\/form-data/);
    expect(seen.at(-1)!.body).toContain('whisper-1');
    expect(seen.at(-1)!.body).toContain('RIFFaudio');
  });

  it('answers the manager from the upstream, and 402 when the balance is used up', async () => {
    expect(await user.askManager('how is business?')).toBe(' from big-model ');
    await server.ctx.db.query('UPDATE wallets SET trial_paisa = 0, paid_paisa = 0 WHERE user_id = $1', [
      user.userId,
    ]);
    const refused = await user.askManager('and now?').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect([(refused as ApiError).status, (refused as ApiError).code]).toEqual([402, 'insufficient_balance']);
    await server.ctx.db.query('UPDATE wallets SET trial_paisa = 2000 WHERE user_id = $1', [user.userId]);
  });

  it('answers 502 when the upstream fails and gives the price back', async () => {
    const before = await user.wallet();
    failNext = true;
    const error = await user.chat([{ role: 'user', content: 'hi' }]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(502);
    expect(await user.wallet()).toEqual(before);
  });
});
