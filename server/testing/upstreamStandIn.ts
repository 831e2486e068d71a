import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { UpstreamConfig } from '../config';

/** One request the stand-in received, as it came. */
export interface SeenRequest {
  path: string;
  authorization: string;
  contentType: string;
  body: Buffer;
}

/** A chat completion request as the stand-in read it. */
export interface ChatCall {
  model: string;
  messages: unknown[];
  tools: unknown[];
  body: Record<string, unknown>;
}

/** The audio part of a transcription request. */
export interface TranscribeCall {
  model: string;
  audio: Buffer;
  /** The media type the file part declared. */
  mimeType: string;
  fileName: string;
}

/** What the stand-in answers with: a plain reply, or a status and body to play a failing upstream. */
export type Scripted<T> = T | { status: number; body: string };

export interface UpstreamScript {
  /** The assistant message to answer with (`content` and optionally `tool_calls`). */
  chat?: (call: ChatCall) => Scripted<Record<string, unknown>> | Promise<Scripted<Record<string, unknown>>>;
  /** The transcribed text. */
  transcribe?: (call: TranscribeCall) => Scripted<string> | Promise<Scripted<string>>;
  /** WAV bytes of the spoken text. */
  speech?: (input: string) => Scripted<Buffer> | Promise<Scripted<Buffer>>;
}

export interface UpstreamStandIn {
  /** The `…/v1` base address to configure as the upstream. */
  baseUrl: string;
  seen: SeenRequest[];
  chats: ChatCall[];
  transcriptions: TranscribeCall[];
  /** An upstream config for `startTestServer`, with every model set. */
  config(overrides?: Partial<UpstreamConfig>): UpstreamConfig;
  close(): Promise<void>;
}

const isFailure = (value: unknown): value is { status: number; body: string } =>
  typeof value === 'object' &&
  value !== null &&
  !Buffer.isBuffer(value) &&
  typeof (value as { status?: unknown }).status === 'number' &&
  typeof (value as { body?: unknown }).body === 'string';

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function readTranscription(contentType: string, body: Buffer): Promise<TranscribeCall> {
  // React Native's FormData type hides the reading half that Node's undici form has.
  const form = (await new Request('http://stand-in/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(body),
  }).formData()) as unknown as { get(name: string): string | File | null };
  const file = form.get('file');
  if (!file || typeof file === 'string') throw new Error('no file part');
  return {
    model: String(form.get('model') ?? ''),
    audio: Buffer.from(await file.arrayBuffer()),
    mimeType: file.type,
    fileName: file.name,
  };
}

/**
 * A small OpenAI-compatible server on loopback for tests: chat completions, transcriptions and speech,
 * each answered by the test's script, with every request kept for the test to check.
 */
export async function startUpstreamStandIn(script: UpstreamScript = {}): Promise<UpstreamStandIn> {
  const seen: SeenRequest[] = [];
  const chats: ChatCall[] = [];
  const transcriptions: TranscribeCall[] = [];

  const server: Server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      const path = req.url ?? '';
      const contentType = req.headers['content-type'] ?? '';
      seen.push({ path, authorization: req.headers.authorization ?? '', contentType, body });
      const send = (status: number, type: string, payload: string | Buffer) =>
        res.writeHead(status, { 'content-type': type }).end(payload);
      try {
        if (path.endsWith('/chat/completions')) {
          const json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
          const call: ChatCall = {
            model: String(json.model ?? ''),
            messages: Array.isArray(json.messages) ? json.messages : [],
            tools: Array.isArray(json.tools) ? json.tools : [],
            body: json,
          };
          chats.push(call);
          const answer = script.chat ? await script.chat(call) : { content: 'ঠিক আছে' };
          if (isFailure(answer)) return send(answer.status, 'application/json', answer.body);
          const message = { role: 'assistant', ...answer };
          return send(
            200,
            'application/json',
            JSON.stringify({ choices: [{ index: 0, message, finish_reason: 'stop' }] }),
          );
        }
        if (path.endsWith('/audio/transcriptions')) {
          const call = await readTranscription(contentType, body);
          transcriptions.push(call);
          const answer = script.transcribe ? await script.transcribe(call) : '';
          if (isFailure(answer)) return send(answer.status, 'application/json', answer.body);
          return send(200, 'application/json', JSON.stringify({ text: answer }));
        }
        if (path.endsWith('/audio/speech')) {
          const json = JSON.parse(body.toString('utf8')) as { input?: unknown };
          const answer = script.speech ? await script.speech(String(json.input ?? '')) : null;
          if (isFailure(answer)) return send(answer.status, 'application/json', answer.body);
          if (!answer) return send(404, 'application/json', '{"error":"no speech scripted"}');
          return send(200, 'audio/wav', answer);
        }
        send(404, 'application/json', '{"error":"unknown path"}');
      } catch (error) {
        send(400, 'application/json', JSON.stringify({ error: (error as Error).message }));
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;

  return {
    baseUrl,
    seen,
    chats,
    transcriptions,
    config: (overrides = {}) => ({
      baseUrl,
      apiKey: 'sk-stand-in',
      models: { 'juvo-lite': 'stand-in-lite', 'juvo-fast': 'stand-in-fast' },
      speechModel: script.speech ? 'stand-in-speech' : null,
      speechVoice: null,
      transcribeModel: 'stand-in-transcribe',
      ...overrides,
    }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
