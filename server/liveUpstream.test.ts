/*
 * Checks the live socket end to end against a small HTTP server that plays the upstream's
 * transcription and chat endpoints. Each test opens its own connection through connect, sends
 * speech or text, waits for the end of a turn, and compares the parsed events. The upstream
 * records the path of every request and refuses histories with unanswered tool calls, so a test
 * can judge what the server sent as well as what it answered. The upstream, the server and the
 * signed-up owner are shared by all tests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ChatMessage, JuvoAgentApi, ToolDefinition } from '../src/api';
import { LIVE_PATH, liveAudio, liveSetup, liveText, parseLive } from '../src/live';
import { startTestServer, type TestServer } from './testing/testServer';

let upstream: Server;
let server: TestServer;
let owner: JuvoAgentApi;
/**
 * Filled by every upstream request across the whole file, so a test that compares it must empty it
 * first.
 */
const paths: string[] = [];

beforeAll(async () => {
  upstream = createServer((req, res) => {
    const body: Buffer[] = [];
    req.on('data', (part: Buffer) => body.push(part));
    req.on('end', () => {
      paths.push(req.url ?? '');
      // Any path but chat is treated as a transcription and gets the same text, whatever audio was
      // sent.
      if (req.url !== '/v1/chat/completions') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ text: 'আমি শুনেছি' }));
        return;
      }
      const { messages, tools } = JSON.parse(Buffer.concat(body).toString()) as {
        messages: ChatMessage[];
        tools?: unknown[];
      };
      // Like a real chat server: a tool call must be followed at once by the results of its calls.
      const broken = messages.some(
        (m, i) => m.tool_calls?.some((c, k) => messages[i + 1 + k]?.tool_call_id !== c.id) ?? false,
      );
      // Only the last message decides: a user message containing camera gets a tool call, while a
      // later one without that word gets the plain reply even though the earlier request is still
      // in the history.
      const last = messages.at(-1);
      const message =
        tools?.length && last?.role === 'user' && String(last.content).includes('camera')
          ? {
              role: 'assistant',
              content: null,
              tool_calls: [
                { id: 'call_1', type: 'function', function: { name: 'camera_look', arguments: '{}' } },
              ],
            }
          : { role: 'assistant', content: 'Upstream says hello.' };
      // If message 2 calls call_1 and message 3 is not the result with that id, the answer is 400.
      // With two calls, messages 3 and 4 must carry their ids in the same order.
      res.writeHead(broken ? 400 : 200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify(
          broken ? { error: { message: 'tool call without its result' } } : { choices: [{ message }] },
        ),
      );
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun; that is why the test server starts later.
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
  // The server goes first, as it is the one that calls the upstream.
  await server.close();
  await new Promise((resolve) => upstream.close(resolve));
});

/** 40 ms of 16 kHz PCM: a tone, or silence. */
function chunk(loud: boolean): string {
  const samples = Buffer.alloc(640 * 2);
  if (loud) for (let i = 0; i < 640; i++) samples.writeInt16LE(Math.round(Math.sin(i / 3) * 12000), i * 2);
  return samples.toString('base64');
}

const CAMERA: ToolDefinition = {
  type: 'function',
  function: {
    name: 'camera_look',
    description: 'Look through the phone camera.',
    parameters: { type: 'object', properties: {} },
  },
};

/** A connection set up with `setup`, with the events it has received and a wait for the n-th end of turn. */
async function connect(setup: object) {
  const { token } = await owner.liveToken();
  const ws = new WebSocket(
    `ws://127.0.0.1:${server.port}${LIVE_PATH}?access_token=${encodeURIComponent(token)}`,
  );
  const events: ReturnType<typeof parseLive> = [];
  // The listener is attached before the setup is sent, so no reply to it can be missed.
  ws.on('message', (data) => events.push(...parseLive(JSON.parse(data.toString()))));
  await new Promise((resolve) => ws.on('open', resolve));
  ws.send(JSON.stringify(setup));
  // Gives up quietly after 150 × 30 ms, about 4.5 seconds; a missing event then shows up in the
  // expectations that follow, not here.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 150 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 30));
  };
  // Counts from the start of the connection, so a second turn is awaited with 2, not with 1 again.
  const turns = async (n: number) => until(() => events.filter((e) => e.type === 'turn_done').length >= n);
  return { ws, events, until, turns };
}

/** Speech into the microphone, then enough silence for the end of the utterance. */
async function speak(ws: WebSocket) {
  for (let i = 0; i < 10; i++) ws.send(JSON.stringify(liveAudio(chunk(true))));
  // Sixteen silent chunks, one every 50 ms, spread the silence over about 800 ms of real time;
  // sent in one burst they would arrive with no time passing between them.
  for (let i = 0; i < 16; i++) {
    ws.send(JSON.stringify(liveAudio(chunk(false))));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const saidTexts = (events: ReturnType<typeof parseLive>) =>
  events.flatMap((e) => (e.type === 'said' ? [e.text] : []));

it('transcribes the microphone after the owner falls silent and answers with the upstream model', async () => {
  paths.length = 0;
  const { model } = await owner.liveToken();
  const c = await connect(liveSetup(model, 'You are Juvo.'));
  // A chunk at another rate is not the microphone's and is ignored.
  c.ws.send(
    JSON.stringify({ realtimeInput: { audio: { data: chunk(true), mimeType: 'audio/pcm;rate=8000' } } }),
  );
  await speak(c.ws);
  await c.turns(1);
  c.ws.close();
  expect(c.events.filter((e) => e.type === 'heard')).toEqual([{ type: 'heard', text: 'আমি শুনেছি' }]);
  expect(saidTexts(c.events)).toEqual(['Upstream says hello.']);
  // The exact list shows one transcription followed by one chat request, so neither step ran
  // twice.
  expect(paths).toEqual(['/v1/audio/transcriptions', '/v1/chat/completions']);
});

it('answers speech without sending its transcript when the setup asks for none', async () => {
  const { model } = await owner.liveToken();
  // Removes just the transcription field from an otherwise ordinary setup, so the missing heard
  // event can have no other cause.
  const { inputAudioTranscription: _, ...setup } = liveSetup(model, 'You are Juvo.').setup;
  const c = await connect({ setup });
  await speak(c.ws);
  await c.turns(1);
  c.ws.close();
  expect(c.events.some((e) => e.type === 'heard')).toBe(false);
  expect(saidTexts(c.events)).toEqual(['Upstream says hello.']);
});

it('keeps the conversation valid for the upstream after a tool call is withdrawn', async () => {
  const { model } = await owner.liveToken();
  const c = await connect(liveSetup(model, 'You are Juvo.', [CAMERA]));
  await c.until(() => c.events.some((e) => e.type === 'ready'));
  c.ws.send(JSON.stringify(liveText('camera: look at me')));
  await c.until(() => c.events.some((e) => e.type === 'tool_call'));
  // Sent while the tool call has no result yet, which is what makes the server withdraw it.
  c.ws.send(JSON.stringify(liveText('never mind')));
  await c.turns(1);
  c.ws.close();
  expect(c.events.map((e) => e.type)).toContain('tool_cancel');
  // Had the withdrawn call stayed in the history without a result, the upstream would have
  // answered this turn with 400.
  expect(c.events.filter((e) => e.type === 'error')).toEqual([]);
  expect(saidTexts(c.events)).toEqual(['Upstream says hello.']);
});
