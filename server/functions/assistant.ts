/*
 * Serves chat, speech and transcription, each through a configured upstream or, for chat and
 * speech, a local substitute. Each handler checks its input and whether the service is available
 * first, and only then does the work inside metered, so a refused request never reaches billing.
 * The billing result is returned beside the answer.
 */
import { chatRequest } from '../ai/chatRequest';
import { demoReply } from '../ai/demoModel';
import { espeakAvailable, espeakWav } from '../ai/espeak';
import { upstreamChat, upstreamSpeech, upstreamTranscribe } from '../ai/upstream';
import { metered, type PriceName } from '../billing/meter';
import type { ServerContext } from '../context';
import { fail } from '../failure';
import { needString, optionalString } from '../http';
import { TEXT } from '../texts';
import type { ServerFunction } from './types';

/**
 * These names serve both as the models a client may ask for and as the price names passed to
 * metered.
 */
const ALIASES: readonly PriceName[] = ['juvo-lite', 'juvo-fast'];
const SPEAK_MAX_CHARS = 4000;
const BENGALI = /[\u0980-\u09FF]/;

/**
 * Counts per process, so demo ids start again from demo-1 after a restart.
 */
let demoAnswers = 0;

function demoCompletion(request: ReturnType<typeof chatRequest>) {
  const message = demoReply(request.messages, request.tools);
  return {
    id: `demo-${++demoAnswers}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model: 'juvo-demo',
    demo: true,
    choices: [{ index: 0, message, finish_reason: message.tool_calls ? 'tool_calls' : 'stop' }],
  };
}

/** The upstream model for an alias; an alias without a model here is refused before anything is charged. */
function upstreamModel(ctx: ServerContext, alias: string): string | null {
  const upstream = ctx.config.upstream;
  // Null means that no upstream is configured and the demo model answers, which is different from
  // an upstream that lacks this alias.
  if (!upstream) return null;
  const model = upstream.models[alias];
  if (!model) throw fail(400, 'unknown_model', TEXT.unknownModel);
  return model;
}

export const ASSISTANT_FUNCTIONS: Record<string, ServerFunction> = {
  'ai-gateway': {
    auth: true,
    async run({ ctx, body, userId }) {
      const request = chatRequest(body);
      const alias = ALIASES.find((a) => a === request.model);
      if (!alias) throw fail(400, 'unknown_model', TEXT.unknownModel);
      const model = upstreamModel(ctx, alias);
      const { result, billing } = await metered(ctx, userId, alias, async () =>
        model && ctx.config.upstream
          ? upstreamChat(ctx.config.upstream, model, {
              messages: request.messages,
              tools: request.tools,
              max_tokens: request.maxTokens,
            })
          : demoCompletion(request),
      );
      return { ...result, billing };
    },
  },

  'voice-speak': {
    auth: true,
    async run({ ctx, body, userId }) {
      const text = needString(body, 'text').trim();
      const voice = optionalString(body, 'voice') ?? 'Kore';
      // Checked after trimming, so text made only of spaces is refused too.
      if (!text) throw fail(400, 'invalid_body', `${TEXT.badRequest}: "text" is empty`);
      if (text.length > SPEAK_MAX_CHARS)
        throw fail(400, 'invalid_body', `${TEXT.badRequest}: "text" is too long`);
      // An upstream without a speech model counts as none, and espeak takes over.
      const upstream = ctx.config.upstream?.speechModel ? ctx.config.upstream : null;
      if (!upstream && !espeakAvailable()) throw fail(501, 'speech_unavailable', TEXT.speechUnavailable);
      const { result, billing } = await metered(ctx, userId, 'speak', async () => {
        try {
          // A voice set in the configuration wins over the requested one. Espeak ignores both and
          // goes by script: a single Bengali character in an English sentence selects 'bn'.
          return upstream
            ? await upstreamSpeech(upstream, text, upstream.speechVoice ?? voice)
            : await espeakWav(text, BENGALI.test(text) ? 'bn' : 'en');
        } catch (error) {
          // The cause goes to the log only, while the caller gets a general 502. Throwing inside
          // the callback lets metered see that the work failed.
          ctx.log(`speech failed: ${(error as Error).message}`);
          throw fail(502, 'speech_failed', TEXT.speechFailed);
        }
      });
      return { audio_base64: result.toString('base64'), mime: 'audio/wav', billing };
    },
  },

  'voice-transcribe': {
    auth: true,
    async run({ ctx, body, userId }) {
      const audio = Buffer.from(needString(body, 'audio_base64'), 'base64');
      const mime = optionalString(body, 'mime') ?? 'audio/wav';
      const upstream = ctx.config.upstream?.transcribeModel ? ctx.config.upstream : null;
      if (!upstream) throw fail(501, 'transcribe_unavailable', TEXT.transcribeUnavailable);
      // Decoding base64 skips invalid characters instead of throwing, so a non-empty string can
      // still yield zero bytes.
      if (audio.length === 0) throw fail(400, 'invalid_body', `${TEXT.badRequest}: "audio_base64" is empty`);
      const { result, billing } = await metered(ctx, userId, 'transcribe', () =>
        upstreamTranscribe(upstream, audio, mime),
      );
      return { text: result, billing };
    },
  },
};
