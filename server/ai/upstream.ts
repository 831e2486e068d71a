/*
 * Sends chat, speech and transcription requests to the configured AI server and hands back a
 * parsed object, audio bytes or plain text. All three go through one POST helper that adds the key
 * and the time limit and turns a network error or a refused request into the same 502 failure. The
 * body is read after the helper returns, so each caller treats an unreadable one in its own way.
 */
import type { UpstreamConfig } from '../config';
import { fail } from '../failure';
import { TEXT } from '../texts';

/**
 * Speech and transcription share this limit too.
 */
const CHAT_TIMEOUT_MS = 120_000;

async function post(upstream: UpstreamConfig, path: string, init: { body: BodyInit; json?: boolean }) {
  const headers: Record<string, string> = { authorization: `Bearer ${upstream.apiKey}` };
  // A FormData body must go out without this header: fetch then sets the multipart type itself,
  // with the boundary the receiver needs.
  if (init.json) headers['content-type'] = 'application/json';
  let res: Response;
  try {
    res = await fetch(`${upstream.baseUrl}${path}`, {
      method: 'POST',
      headers,
      body: init.body,
      signal: AbortSignal.timeout(CHAT_TIMEOUT_MS),
    });
  } catch {
    throw fail(502, 'ai_unavailable', TEXT.aiUnavailable);
  }
  if (!res.ok) throw fail(502, 'ai_unavailable', TEXT.aiUnavailable);
  return res;
}

/** A chat completion from the upstream server: its answer as it comes, for the client to read `choices`. */
export async function upstreamChat(
  upstream: UpstreamConfig,
  model: string,
  request: { messages: unknown[]; tools?: unknown[]; max_tokens: number },
): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = { model, messages: request.messages, max_tokens: request.max_tokens };
  if (request.tools?.length) body.tools = request.tools;
  const res = await post(upstream, '/chat/completions', { body: JSON.stringify(body), json: true });
  try {
    return (await res.json()) as Record<string, unknown>;
  } catch {
    throw fail(502, 'ai_unavailable', TEXT.aiUnavailable);
  }
}

export async function upstreamSpeech(upstream: UpstreamConfig, text: string, voice: string): Promise<Buffer> {
  const body = JSON.stringify({ model: upstream.speechModel, input: text, voice, response_format: 'wav' });
  const res = await post(upstream, '/audio/speech', { body, json: true });
  return Buffer.from(await res.arrayBuffer());
}

export async function upstreamTranscribe(
  upstream: UpstreamConfig,
  audio: Buffer,
  mime: string,
): Promise<string> {
  const form = new FormData();
  form.set('model', upstream.transcribeModel ?? '');
  // For example "audio/webm;codecs=opus" gives "webm"; a type without a subtype falls back to
  // "wav".
  const ext = mime.split('/')[1]?.split(';')[0] || 'wav';
  form.set('file', new Blob([new Uint8Array(audio)], { type: mime }), `audio.${ext}`);
  const res = await post(upstream, '/audio/transcriptions', { body: form });
  // A body that is not JSON becomes {} and so ends as '', just like an object without a text
  // string.
  const answer = (await res.json().catch(() => ({}))) as { text?: unknown };
  return typeof answer.text === 'string' ? answer.text : '';
}
