import type { VoiceAudio } from '../voiceAudio';
import { pickRecordingType, webRecorder } from './webRecorder';
import { audioElementPlayer, saveReplyBlob } from './webReplyAudio';

const recordingType = pickRecordingType();

/** The media type of what the browser records (Opus in WebM in Chromium and Firefox). */
const RECORDING_MIME: string = recordingType.mime;

/** The browser's audio for ordinary voice. The page has no audio session, so the mode is a no-op. */
export function deviceVoiceAudio(): VoiceAudio {
  return {
    recordingMime: RECORDING_MIME,
    createRecorder: () => webRecorder(recordingType),
    async requestRecordingPermission() {
      try {
        // Asking the permissions registry first spares opening the microphone before every recording.
        const known = await navigator.permissions
          ?.query({ name: 'microphone' as PermissionName })
          .catch(() => null);
        if (known?.state === 'granted') return true;
        if (known?.state === 'denied') return false;
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
    async setAudioMode() {},
    saveReply: (base64) => saveReplyBlob(base64),
    createPlayer: audioElementPlayer,
  } satisfies VoiceAudio;
}
