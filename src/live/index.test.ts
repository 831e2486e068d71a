/*
 * Guards the library's public surface for live conversations: each listed name must be reachable
 * from the main entry, so a re-export dropped anywhere on the way there fails this test.
 */
import { describe, expect, it } from 'vitest';
import * as library from '../index';

describe('live surface', () => {
  it('reaches every live name from the library entry', () => {
    const names = [
      'LIVE_WS',
      'LIVE_PATH',
      'LIVE_INPUT_RATE',
      'LIVE_VOICE',
      'LIVE_VAD',
      'LIVE_LANGUAGES',
      'liveUrl',
      'liveSetup',
      'liveAudio',
      'liveImage',
      'liveText',
      'liveToolResponse',
      'parseLive',
      'liveTools',
      'geminiSchema',
      'liveSpeechConfig',
      'liveSpeechLanguage',
      'liveModelVersion',
      'LiveTranscript',
      'bytesToBase64',
      'base64ToBytes',
      'utf8Decode',
      'utf8DecodeJs',
      'floatToPcm16Base64',
      'pcm16Base64ToFloat',
      'resampleLinear',
      'levelOf',
      'LiveLink',
      'RENEW_BEFORE',
      'SWITCH_BY',
      'BUSY_BYTES',
      'systemClock',
      'LivePlayClock',
      'EchoGate',
    ];
    // `in` sees runtime exports only, so types cannot be listed. Comparing the filtered list with
    // [] makes a failure print the absent names.
    const missing = names.filter((name) => !(name in library));
    expect(missing).toEqual([]);
  });
});
