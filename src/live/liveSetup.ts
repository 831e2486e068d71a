/** The setup message that opens every live connection, by setup level. */

import type { ToolDefinition } from '../api/chatTypes';
import { languageRule } from '../assistant/persona';
import { LIVE_VAD, LIVE_VOICE, liveLanguage } from './liveConstants';
import { liveTools } from './liveSchema';
import type { LiveExtras } from './liveTypes';

/**
 * Everything is optional: liveSetup takes "full" and "bn" for a missing level and language, and a
 * missing or empty voice becomes LIVE_VOICE.
 */
export interface LiveSetupOptions {
  extras?: LiveExtras;
  language?: string;
  voice?: string;
  handle?: string;
  /**
   * Has an effect only at "full", and only when exactly true.
   */
  affective?: boolean;
}

/** The version in a model name such as "gemini-2.5-flash…" or "gemini-live-3…"; 0 when there is none. */
export function liveModelVersion(model: string): number {
  // Finds the name anywhere in the text, so a "models/" prefix is fine. "gemini-live-2.5-flash"
  // gives 2.5.
  const match = /gemini-(?:live-)?(\d+(?:\.\d+)?)/.exec(model);
  return match ? Number(match[1]) : 0;
}

/** The speech language code for the model; native-audio models choose their language themselves. */
export function liveSpeechLanguage(model: string, language = 'bn'): string | undefined {
  if (model.includes('native-audio')) return undefined;
  return liveLanguage(language)?.speech;
}

/**
 * With `bare` set, or when the model or language has no speech code, languageCode is left out
 * entirely.
 */
export function liveSpeechConfig(
  model: string,
  voice: string = LIVE_VOICE,
  language = 'bn',
  bare = false,
): { voiceConfig: { prebuiltVoiceConfig: { voiceName: string } }; languageCode?: string } {
  const config: ReturnType<typeof liveSpeechConfig> = {
    voiceConfig: { prebuiltVoiceConfig: { voiceName: voice || LIVE_VOICE } },
  };
  const code = bare ? undefined : liveSpeechLanguage(model, language);
  if (code !== undefined) config.languageCode = code;
  return config;
}

/**
 * The version is tested first, so a native-audio model of version 3 or later gets a level, not a
 * budget. Undefined means the field is omitted.
 */
function thinkingConfig(model: string): Record<string, unknown> | undefined {
  if (liveModelVersion(model) >= 3) return { thinkingLevel: 'LOW' };
  if (model.includes('native-audio')) return { thinkingBudget: 0 };
  return undefined;
}

/** The setup message; its fields keep the order the service documents. */
export function liveSetup(
  model: string,
  system: string,
  tools: readonly ToolDefinition[] = [],
  options: LiveSetupOptions = {},
): { setup: Record<string, unknown> } {
  const extras = options.extras ?? 'full';
  const language = options.language ?? 'bn';
  const bare = extras === 'bare';

  const generationConfig: Record<string, unknown> = {
    responseModalities: ['AUDIO'],
    speechConfig: liveSpeechConfig(model, options.voice, language, bare),
  };
  if (!bare) generationConfig.mediaResolution = 'MEDIA_RESOLUTION_LOW';
  // "standard" and "bare" both stop before these fields; "standard" still has mediaResolution from
  // the line above.
  if (extras === 'full') {
    if (options.affective === true) generationConfig.enableAffectiveDialog = true;
    const thinking = thinkingConfig(model);
    if (thinking) generationConfig.thinkingConfig = thinking;
  }

  // May be undefined, as for "auto"; transcription is then requested without language codes.
  const transcription = liveLanguage(language)?.transcription;
  const setup: Record<string, unknown> = {
    model: model.startsWith('models/') ? model : `models/${model}`,
    generationConfig,
    systemInstruction: { parts: [{ text: `${system}\n${languageRule(language)}` }] },
    inputAudioTranscription: extras === 'full' && transcription ? { languageCodes: [...transcription] } : {},
    outputAudioTranscription: {},
    realtimeInputConfig: { automaticActivityDetection: { ...LIVE_VAD } },
  };
  // At "bare" these keys are absent, so a given handle is ignored and the conversation starts
  // afresh. Otherwise an empty handle counts as none and sends an empty object.
  if (!bare) {
    setup.contextWindowCompression = { slidingWindow: {} };
    setup.sessionResumption = options.handle ? { handle: options.handle } : {};
  }
  // Undefined for an empty tool list, so no tools key is set.
  const declarations = liveTools(tools);
  if (declarations) setup.tools = declarations;
  return { setup };
}
