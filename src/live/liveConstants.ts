import { API_URL } from '../api/constants';

// The live host is a build setting like the backend's address; the literal `process.env.NAME` form is what
// the bundler inlines.
const env = {
  liveHost: typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_LIVE_HOST,
};

export const LIVE_PATH =
  '/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained';

/**
 * Scheme and host of the live socket. The setting is a host ("wss" is added) or a ws/wss address; without it
 * the backend's own host serves the live model, and with neither the address is the path alone, which a
 * browser resolves against the page that the local backend served.
 */
function liveBase(host: string, apiUrl: string): string {
  const setting = host.trim().replace(/\/+$/, '');
  if (setting !== '') return /^wss?:\/\//i.test(setting) ? setting : `wss://${setting}`;
  const api = /^(https?):\/\/([^/?#]+)/i.exec(apiUrl);
  if (!api) return '';
  return `${api[1]!.toLowerCase() === 'https' ? 'wss' : 'ws'}://${api[2]}`;
}

/** The live model's WebSocket endpoint. */
export const LIVE_WS = `${liveBase(env.liveHost ?? '', API_URL)}${LIVE_PATH}`;

/** Sample rate (Hz) of the audio sent to the model. */
export const LIVE_INPUT_RATE = 16000;

export const LIVE_VOICE = 'Kore';

/** Voice activity detection: slow to decide the owner started, quick to decide he stopped. */
export const LIVE_VAD = {
  startOfSpeechSensitivity: 'START_SENSITIVITY_LOW',
  endOfSpeechSensitivity: 'END_SENSITIVITY_HIGH',
  prefixPaddingMs: 200,
  silenceDurationMs: 600,
} as const;

/** Speech and transcription language codes by reply language; "auto" leaves both to the model. */
export const LIVE_LANGUAGES = {
  bn: { speech: 'bn-IN', transcription: ['bn-IN', 'en-US'] },
  en: { speech: 'en-US', transcription: ['en-US'] },
  auto: { speech: undefined, transcription: undefined },
} as const satisfies Record<
  string,
  { speech: string | undefined; transcription: readonly string[] | undefined }
>;

export type LiveLanguage = keyof typeof LIVE_LANGUAGES;

export function liveLanguage(language: string): (typeof LIVE_LANGUAGES)[LiveLanguage] | undefined {
  return Object.hasOwn(LIVE_LANGUAGES, language) ? LIVE_LANGUAGES[language as LiveLanguage] : undefined;
}

/** The endpoint with the access token as its query, percent-encoded. */
export function liveUrl(token: string): string {
  return `${LIVE_WS}?access_token=${encodeURIComponent(token)}`;
}
