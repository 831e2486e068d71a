/** Live call audio on the phone: the same Web-Audio shape, from a native module. */

import { AudioContext, AudioManager, AudioRecorder } from 'react-native-audio-api';
import type {
  LiveAudioInput,
  LiveAudioOutput,
  LiveAudioPlatform,
  LiveAudioSession,
  LiveBufferQueue,
} from './liveAudio';

/**
 * Native code can reject with something other than an Error, so that is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The source is connected and started while still empty, and chunks are added to it as they
 * arrive. One running source plays them in order, so no start times are computed here.
 */
function createQueue(context: AudioContext): LiveBufferQueue {
  const queue = context.createBufferQueueSource();
  queue.connect(context.destination);
  queue.start();
  return {
    enqueue(samples) {
      // The buffer is mono and labelled with the context's rate without resampling. Samples must
      // already be at the output's `sampleRate`, or they play at the wrong speed: 16000 Hz samples
      // in a 48000 Hz context would run three times too fast.
      const buffer = context.createBuffer(1, samples.length, context.sampleRate);
      buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
      queue.enqueueBuffer(buffer);
    },
    clear: () => queue.clearBuffers(),
    stop: () => queue.stop(),
    disconnect: () => queue.disconnect(),
  };
}

function createOutput(): LiveAudioOutput {
  const context = new AudioContext();
  return {
    sampleRate: context.sampleRate,
    // Awaits the native call but drops its value, to fit a promise of nothing.
    resume: async () => {
      await context.resume();
    },
    close: () => context.close(),
    createQueue: () => createQueue(context),
  };
}

function createInput(): LiveAudioInput {
  const recorder = new AudioRecorder();
  return {
    onBuffers(request, onBuffer) {
      const result = recorder.onAudioReady(
        { sampleRate: request.sampleRate, bufferLength: request.frames, channelCount: request.channels },
        ({ buffer, numFrames }) => {
          // Hands on the rate the buffer really has, which may not be the one asked for. Just the
          // first channel is passed, and `numFrames` says how much of it holds sound.
          onBuffer({
            sampleRate: buffer.sampleRate,
            channels: [buffer.getChannelData(0)],
            validFrames: numFrames,
          });
        },
      );
      return result.status === 'success' ? { ok: true } : { ok: false, message: result.message };
    },
    onError(listener) {
      recorder.onError((error) => listener(error.message));
    },
    // Folds both ways of failing, an error status and a rejection, into one result with a message.
    async start() {
      try {
        const result = await recorder.start();
        return result.status === 'success' ? { ok: true } : { ok: false, message: result.message };
      } catch (error) {
        return { ok: false, message: messageOf(error) };
      }
    },
    stop() {
      // The callbacks go first, so nothing more is delivered while the recorder shuts down. The
      // stop itself is not awaited, and its failure is ignored because the caller has no use for
      // it.
      recorder.clearOnAudioReady();
      recorder.clearOnError();
      void recorder.stop().catch(() => {});
    },
  };
}

const session: LiveAudioSession = {
  // Voice-chat mode gives the echo cancelling microphone; the loudspeaker unless a headset is there.
  configure: async (options) => {
    // Null stands for a reset and sends empty options.
    AudioManager.setAudioSessionOptions(
      options
        ? {
            iosCategory: 'playAndRecord',
            iosMode: 'voiceChat',
            iosOptions: options.loudspeaker
              ? ['defaultToSpeaker', 'allowBluetoothHFP']
              : ['allowBluetoothHFP'],
          }
        : {},
    );
  },
  activate: () => AudioManager.setAudioSessionActivity(true),
  deactivate: () => AudioManager.setAudioSessionActivity(false),
  outputs: async () => {
    const info = await AudioManager.getDevicesInfo();
    // Reduces each device to the category and name by which a headset is recognised.
    return info.availableOutputs.map((o) => ({ category: o.category, name: o.name }));
  },
};

export const deviceLiveAudio = { createOutput, createInput, session } satisfies LiveAudioPlatform;
