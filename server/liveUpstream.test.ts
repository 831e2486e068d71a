import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { JuvoAgentApi } from '../src/api';
import { LIVE_PATH, liveAudio, liveSetup, parseLive } from '../src/live';
import { startTestServer, type TestServer } from './testing/testServer';

let upstream: Server;
let server: TestServer;
let owner: JuvoAgentApi;
const paths: string[] = [];

beforeAll(async () => {
  upstream = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      paths.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        req.url === '/v1/chat/completions'
          ? JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'Upstream says hello.' } }] })
          : JSON.stringify({ text: 'আমি শুনেছি' }),
      );
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  server = await startTestServer({
    upstream: {
      baseUrl: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`,
      apiKey: 'sk-test',
      models: { 'juvo-lite': 'small', 'juvo-fast': 'big' },
      speechModel: null,
      speechVoice: null,
      transcribeModel: 'whisper-1',
    },
  });
  owner = await server.signUp();
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => upstream.close(resolve));
});

/** 40 ms of 16 kHz PCM: a tone, or silence. */
function chunk(loud: boolean): string {
  const samples = Buffer.alloc(640 * 2);
  if (loud) for (let i = 0; i < 640; i++) samples.writeInt16LE(Math.round(Math.sin(i / 3) * 12000), i * 2);
  return samples.toString('base64');
}

it('transcribes the microphone after the owner falls silent and answers with the upstream model', async () => {
  const { token, model } = await owner.liveToken();
  const ws = new WebSocket(
    `ws://127.0.0.1:${server.port}${LIVE_PATH}?access_token=${encodeURIComponent(token)}`,
  );
  const events: ReturnType<typeof parseLive> = [];
  ws.on('message', (data) => events.push(...parseLive(JSON.parse(data.toString()))));
  await new Promise((resolve) => ws.on('open', resolve));
  ws.send(JSON.stringify(liveSetup(model, 'You are Juvo.')));
  // A chunk at another rate is not the microphone's and is ignored.
  ws.send(
    JSON.stringify({ realtimeInput: { audio: { data: chunk(true), mimeType: 'audio/pcm;rate=8000' } } }),
  );
  for (let i = 0; i < 10; i++) ws.send(JSON.stringify(liveAudio(chunk(true))));
  for (let i = 0; i < 16; i++) {
    ws.send(JSON.stringify(liveAudio(chunk(false))));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (let i = 0; i < 100 && !events.some((e) => e.type === 'turn_done'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  ws.close();
  expect(events.filter((e) => e.type === 'heard')).toEqual([{ type: 'heard', text: 'আমি শুনেছি' }]);
  expect(events.filter((e) => e.type === 'said').map((e) => (e.type === 'said' ? e.text : ''))).toEqual([
    'Upstream says hello.',
  ]);
  expect(paths).toEqual(['/v1/audio/transcriptions', '/v1/chat/completions']);
});
