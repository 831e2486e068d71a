import { describe, expect, it } from 'vitest';
import { pickRecordingType } from './webRecorder';

describe('the browser recording format', () => {
  it.each([
    { supported: ['audio/webm;codecs=opus', 'audio/mp4'], mime: 'audio/webm' },
    { supported: ['audio/ogg;codecs=opus'], mime: 'audio/ogg' },
    // Safari records AAC in MP4 only; the media type sent says so
    { supported: ['audio/mp4'], mime: 'audio/mp4' },
  ])('with $supported the bytes are sent as $mime', ({ supported, mime }) => {
    expect(pickRecordingType((type) => supported.includes(type)).mime).toBe(mime);
  });
});
