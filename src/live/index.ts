export { base64ToBytes, bytesToBase64 } from './base64';
export { EchoGate, type EchoGateOptions } from './echoGate';
export {
  LIVE_INPUT_RATE,
  LIVE_LANGUAGES,
  LIVE_PATH,
  LIVE_VAD,
  LIVE_VOICE,
  LIVE_WS,
  type LiveLanguage,
  liveUrl,
} from './liveConstants';
export {
  BUSY_BYTES,
  type LiveEndReason,
  LiveLink,
  type LiveLinkOptions,
  type LiveLinkState,
  RENEW_BEFORE,
  SWITCH_BY,
} from './liveLink';
export { liveAudio, liveImage, liveText, liveToolResponse } from './liveMessages';
export { parseLive } from './liveParse';
export { LivePlayClock } from './livePlayClock';
export { geminiSchema, liveTools } from './liveSchema';
export {
  type LiveSetupOptions,
  liveModelVersion,
  liveSetup,
  liveSpeechConfig,
  liveSpeechLanguage,
} from './liveSetup';
export {
  type LiveClock,
  type LiveSocket,
  type LiveSocketClose,
  type LiveSocketMessage,
  systemClock,
} from './liveSocket';
export { LiveTranscript } from './liveTranscript';
export type {
  LiveEvent,
  LiveEventType,
  LiveExtras,
  LiveTokenInfo,
  LiveToolCall,
  LiveToolResult,
  LiveTranscriptPair,
} from './liveTypes';
export { floatToPcm16Base64, levelOf, pcm16Base64ToFloat, resampleLinear } from './pcm';
export { utf8Decode, utf8DecodeJs } from './utf8';
