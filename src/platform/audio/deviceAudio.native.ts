import {
  AudioModule,
  type AudioRecorder,
  createAudioPlayer,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import type { Recorder, ReplyPlayer, VoiceAudio } from '../voiceAudio';

/** The high-quality preset, narrowed to what speech needs: 16 kHz mono at 32 kbit/s with metering. */
const RECORDING_OPTIONS = {
  ...RecordingPresets.HIGH_QUALITY,
  isMeteringEnabled: true,
  numberOfChannels: 1,
  sampleRate: 16000,
  bitRate: 32000,
  android: { extension: '.aac', outputFormat: 'aac_adts', audioEncoder: 'aac', sampleRate: 16000 },
} as const;

/** Android writes ADTS AAC; iOS keeps the preset's AAC in an MPEG-4 file. */
const RECORDING_MIME: string = Platform.OS === 'android' ? 'audio/aac' : 'audio/mp4';

/** The options as the native recorder takes them: the common ones with this platform's on top. */
function platformOptions() {
  const { android, ios, web: _web, ...common } = RECORDING_OPTIONS;
  return { ...common, ...(Platform.OS === 'ios' ? ios : android) };
}

function expoRecorder(): Recorder {
  const recorder: AudioRecorder = new AudioModule.AudioRecorder(platformOptions());
  const fileOf = () => (recorder.uri ? new File(recorder.uri) : null);
  return {
    prepare: () => recorder.prepareToRecordAsync(),
    async setInput(uid) {
      recorder.setInput(uid);
    },
    async start() {
      recorder.record();
    },
    stop: () => recorder.stop(),
    level: () => recorder.getStatus().metering,
    async inputs() {
      return recorder.getAvailableInputs().map(({ uid, name, type }) => ({ uid, name, type }));
    },
    async take() {
      const file = fileOf();
      if (!file) return null;
      try {
        return await file.base64();
      } finally {
        file.delete();
      }
    },
    async discard() {
      fileOf()?.delete();
    },
  };
}

function expoPlayer(uri: string): ReplyPlayer {
  const player = createAudioPlayer({ uri });
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    release: () => player.release(),
    onFinished(listener) {
      player.addListener('playbackStatusUpdate', (status) => {
        if (status.didJustFinish) listener();
      });
    },
  };
}

/** The phone's audio for ordinary voice, on expo-audio and the app's cache folder. */
export function deviceVoiceAudio(): VoiceAudio {
  return {
    recordingMime: RECORDING_MIME,
    createRecorder: expoRecorder,
    requestRecordingPermission: async () => (await requestRecordingPermissionsAsync()).granted,
    setAudioMode: ({ allowsRecording, playsInSilentMode }) =>
      setAudioModeAsync({ allowsRecording, playsInSilentMode }),
    async saveReply(base64, fileName) {
      const file = new File(Paths.cache, fileName);
      file.create({ overwrite: true });
      file.write(base64, { encoding: 'base64' });
      return {
        uri: file.uri,
        async remove() {
          file.delete();
        },
      };
    },
    createPlayer: expoPlayer,
  } satisfies VoiceAudio;
}
