/*
 * Builds the request bodies for the AI endpoints and reduces their loosely typed answers to small
 * results. The functions take an `ApiClient` as `this` and send through its `call` with `auth` on,
 * so token handling and thrown errors come from there. Both chat functions read the reply through
 * `firstChoiceMessage`; `chat` flattens it to text, while `chatWithTools` keeps the whole message
 * so that tool calls survive. `askManager` is the one that may send several requests for a single
 * call.
 */
import type { ApiClient } from './apiClient';
import type { ChatMessage, ContentPart, ToolDefinition } from './chatTypes';
import { uuidV4 } from './uuid';
import { asNumber, asObject, asString, billingOf, isObject } from './wire';

export interface ChatOptions {
  model?: string;
  feature?: string;
  maxTokens?: number;
}

/** The model's reply content as plain text; a list of parts gives its text parts joined. */
function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    // Text 'a', an image and text 'b' give 'ab'; the optional access lets a null entry count as
    // empty.
    return (content as ContentPart[]).map((p) => (p?.type === 'text' ? p.text : '')).join('');
  }
  return '';
}

/** The first choice's message, with `tool_calls` kept only as a list of call objects. */
function firstChoiceMessage(answer: unknown): ChatMessage | null {
  const choices = asObject(answer).choices;
  if (!Array.isArray(choices)) return null;
  const message = asObject(choices[0]).message;
  if (!isObject(message)) return null;
  if (!('tool_calls' in message)) return message as unknown as ChatMessage;
  const { tool_calls: calls, ...rest } = message;
  // Entries without a `function` object are dropped, so code reading `call.function` does not fail
  // on them; the name and arguments inside are not checked.
  const kept = Array.isArray(calls) ? calls.filter((call) => isObject(call) && isObject(call.function)) : [];
  // When nothing is kept the key is left out, not set to an empty list, so the presence of
  // `tool_calls` means there is at least one call.
  return (kept.length > 0 ? { ...rest, tool_calls: kept } : rest) as unknown as ChatMessage;
}

const MANAGER_FOLLOW_UPS = 8;
export const MANAGER_STILL_RUNNING = 'ম্যানেজার এখনো কাজ করছে; একটু পরে আবার জিজ্ঞেস করুন।';
export const MANAGER_FAILED = 'ম্যানেজার এই মুহূর্তে উত্তর দিতে পারেনি। একটু পরে আবার চেষ্টা করুন।';

/** The metered AI functions: gateway, transcription, synthesis, live token and the business manager. */
export const assistantOperations = {
  async chat(this: ApiClient, messages: ChatMessage[], options: ChatOptions = {}) {
    const answer = await this.call('/functions/v1/ai-gateway', {
      body: {
        model: options.model ?? 'juvo-lite',
        feature: options.feature ?? 'chat',
        messages,
        max_tokens: options.maxTokens ?? 1024,
      },
      auth: true,
    });
    return { text: contentText(firstChoiceMessage(answer)?.content).trim(), ...billingOf(answer) };
  },

  async chatWithTools(
    this: ApiClient,
    messages: ChatMessage[],
    tools: readonly ToolDefinition[],
    options: ChatOptions = {},
  ) {
    const answer = await this.call('/functions/v1/ai-gateway', {
      body: {
        model: options.model ?? 'juvo-lite',
        feature: options.feature ?? 'pc_control',
        messages,
        tools,
        max_tokens: options.maxTokens ?? 1024,
      },
      auth: true,
    });
    // An answer without a usable choice becomes an empty assistant message, so callers need not
    // handle null.
    const message: ChatMessage = firstChoiceMessage(answer) ?? { role: 'assistant', content: '' };
    return { message, ...billingOf(answer) };
  },

  async transcribe(
    this: ApiClient,
    audioBase64: string,
    mime = 'audio/wav',
    options: { wake?: boolean } = {},
  ) {
    const body: Record<string, unknown> = { audio_base64: audioBase64, mime };
    // The key is sent only when true; a false `wake` gives the same body as none.
    if (options.wake) body.wake = true;
    const answer = await this.call('/functions/v1/voice-transcribe', { body, auth: true });
    return { text: asString(asObject(answer).text), charged_paisa: billingOf(answer).charged_paisa };
  },

  async speak(this: ApiClient, text: string, voice = 'Kore') {
    const answer = asObject(
      await this.call('/functions/v1/voice-speak', { body: { text, voice }, auth: true }),
    );
    return {
      audioBase64: asString(answer.audio_base64),
      mime: asString(answer.mime) || 'audio/wav',
      charged_paisa: billingOf(answer).charged_paisa,
    };
  },

  async liveToken(this: ApiClient, voice = 'Kore', language?: string) {
    const body: Record<string, unknown> = { voice };
    if (language !== undefined) body.language = language;
    const answer = asObject(await this.call('/functions/v1/live-token', { body, auth: true }));
    // Converts instead of rejecting other types: a numeric `expires_at` of 1700 becomes '1700',
    // and a missing value becomes ''.
    const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
    return {
      token: text(answer.token),
      model: text(answer.model),
      expires_at: text(answer.expires_at),
      window_seconds: asNumber(answer.window_seconds, 300),
      charged_paisa: billingOf(answer).charged_paisa,
    };
  },

  /** Asks the server-side manager; a running answer is followed up by its `run_id`, at most 8 times. */
  async askManager(this: ApiClient, question: string, onWait?: () => void): Promise<string> {
    // The first request carries the question and a new `request_id`; the follow-ups send only the
    // `run_id`.
    let answer = asObject(
      await this.call('/functions/v1/manager', {
        body: { message: question, request_id: uuidV4() },
        auth: true,
      }),
    );
    // The first request is not counted, so a run that never finishes costs nine requests before
    // the still-running text is returned. `onWait` is called before each follow-up, and the next
    // `run_id` is read from the latest answer.
    for (let followUps = 0; answer.status === 'running' && followUps < MANAGER_FOLLOW_UPS; followUps++) {
      onWait?.();
      answer = asObject(
        await this.call('/functions/v1/manager', { body: { run_id: answer.run_id }, auth: true }),
      );
    }
    // A completed run without text shows '…', so the caller does not get an empty reply.
    if (answer.status === 'completed') return contentText(answer.answer) || '…';
    if (answer.status === 'running') return MANAGER_STILL_RUNNING;
    // Covers any other status, including a missing one. Errors thrown by `call` are not turned
    // into this text; they reach the caller.
    return MANAGER_FAILED;
  },
};

export type AssistantOperations = typeof assistantOperations;
