/** Live call audio in the browser: Web Audio for the speaker, an AudioWorklet tap for the microphone. */

import type {
  LiveAudioInput,
  LiveAudioOutput,
  LiveAudioPlatform,
  LiveAudioSession,
  LiveBufferQueue,
  LiveInputBuffer,
  LiveStepResult,
} from './liveAudio';

/**
 * Chunks are scheduled one by one on the audio clock, all through a single gain node. That node is
 * the queue's one link to the speaker, so disconnecting it cuts off every chunk at once.
 */
function createQueue(context: AudioContext): LiveBufferQueue {
  const gain = context.createGain();
  gain.connect(context.destination);
  const playing = new Set<AudioBufferSourceNode>();
  // The clock time at which the last scheduled chunk ends; 0 when nothing is scheduled.
  let next = 0;
  // Stops chunks that are playing as well as those still waiting for their time. Resetting `next`
  // lets the following chunk start at once instead of after the dropped ones, so the queue stays
  // usable after a clear.
  const silence = () => {
    for (const source of playing) {
      try {
        source.stop();
      } catch {}
    }
    playing.clear();
    next = 0;
  };
  return {
    enqueue(samples) {
      // No resampling happens, so samples must come at the output's rate. They must not be empty
      // either, as Web Audio refuses a buffer of length zero.
      const buffer = context.createBuffer(1, samples.length, context.sampleRate);
      buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(gain);
      // Back to back on the audio clock; after a gap, as soon as the hardware can.
      const at = Math.max(context.currentTime, next);
      // At 48000 Hz, 1920 samples last 0.04 s. If the clock reads 1.00 and nothing is queued, the
      // chunk starts at 1.00 and `next` becomes 1.04; a 960-sample chunk added right after starts
      // at 1.04 and moves `next` to 1.06.
      source.start(at);
      next = at + buffer.duration;
      playing.add(source);
      // Finished sources leave the set, so it does not grow during a long call.
      source.onended = () => playing.delete(source);
    },
    clear: silence,
    stop: silence,
    disconnect: () => gain.disconnect(),
  };
}

function createOutput(): LiveAudioOutput {
  const context = new AudioContext({ latencyHint: 'interactive' });
  return {
    sampleRate: context.sampleRate,
    resume: () => context.resume(),
    close: () => context.close(),
    createQueue: () => createQueue(context),
  };
}

// Gathers the microphone's 128-frame blocks into chunks of the asked length and posts each one.
const TAP_SOURCE = `
class JuvoMicTap extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.size = options.processorOptions.frames;
    this.chunk = new Float32Array(this.size);
    this.filled = 0;
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (!channel) return true;
    let i = 0;
    while (i < channel.length) {
      const n = Math.min(channel.length - i, this.size - this.filled);
      this.chunk.set(channel.subarray(i, i + n), this.filled);
      this.filled += n;
      i += n;
      if (this.filled === this.size) {
        this.port.postMessage(this.chunk, [this.chunk.buffer]);
        this.chunk = new Float32Array(this.size);
        this.filled = 0;
      }
    }
    return true;
  }
}
registerProcessor('juvo-mic-tap', JuvoMicTap);
`;

function createInput(): LiveAudioInput {
  let request: { sampleRate: number; frames: number; channels: number } | null = null;
  let handler: ((buffer: LiveInputBuffer) => void) | null = null;
  let errorListener: (message: string) => void = () => {};
  let stream: MediaStream | null = null;
  let context: AudioContext | null = null;
  // Set once and not cleared, so an input serves one recording; another needs a new input.
  let stopped = false;

  // Used by `stop`, by a failed start and by a start overtaken by a stop. Each field is emptied
  // after its release, so running it twice does no harm.
  const release = () => {
    handler = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    context?.close().catch(() => {});
    context = null;
  };

  return {
    onBuffers(asked, onBuffer) {
      request = asked;
      handler = onBuffer;
      return { ok: true };
    },
    onError(listener) {
      errorListener = listener;
    },
    async start(): Promise<LiveStepResult> {
      // `onBuffers` must come before `start`, since the chunk length is worked out from its
      // request.
      if (!request) return { ok: false, message: 'no buffers were asked for' };
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 },
        });
        // The context runs at the device's own rate (some browsers refuse to mix rates); each buffer says it.
        context = new AudioContext({ latencyHint: 'interactive' });
        // The worklet loads from a URL, so its source is wrapped in a blob. The URL is revoked
        // whether or not loading succeeds, as it is not needed afterwards.
        const url = URL.createObjectURL(new Blob([TAP_SOURCE], { type: 'text/javascript' }));
        try {
          await context.audioWorklet.addModule(url);
        } finally {
          URL.revokeObjectURL(url);
        }
        // `stop` may have run during the waits above, before there was a stream or context to
        // release. Both are released now, and the caller gets ok because it ended the start
        // itself.
        if (stopped) {
          release();
          return { ok: true };
        }
        const rate = context.sampleRate;
        // Scales the chunk to the device's rate so that it keeps its duration: 640 frames at 16000
        // Hz are 40 ms, which makes 1920 frames at 48000 Hz or 1764 at 44100 Hz.
        const frames = Math.round((request.frames * rate) / request.sampleRate);
        const tap = new AudioWorkletNode(context, 'juvo-mic-tap', {
          numberOfInputs: 1,
          numberOfOutputs: 0,
          processorOptions: { frames },
        });
        // The worklet transfers each chunk and allocates a fresh one, so the receiver may keep the
        // array. Chunks still in flight after a release find no handler and are dropped.
        tap.port.onmessage = (event: MessageEvent<Float32Array>) => {
          handler?.({ sampleRate: rate, channels: [event.data] });
        };
        context.createMediaStreamSource(stream).connect(tap);
        for (const track of stream.getAudioTracks()) {
          // Reports a microphone that ended by itself, for example when unplugged or when
          // permission was withdrawn.
          track.onended = () => {
            if (!stopped) errorListener('the microphone stopped');
          };
        }
        await context.resume();
        return { ok: true };
      } catch (error) {
        // Gives back whatever was opened before the failure, so the microphone does not stay on.
        release();
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
    stop() {
      stopped = true;
      release();
    },
  };
}

// The browser routes sound itself; the outputs it names (labels once a microphone was allowed) still
// tell the call whether a headset is there.
const session: LiveAudioSession = {
  configure: async () => {},
  activate: async () => {},
  deactivate: async () => {},
  outputs: async () => {
    const devices = await navigator.mediaDevices.enumerateDevices();
    // All entries carry the category "audiooutput", so the label is what tells a headset from a
    // speaker. Without microphone permission, labels are empty.
    return devices.filter((d) => d.kind === 'audiooutput').map((d) => ({ category: d.kind, name: d.label }));
  },
};

export const deviceLiveAudio = { createOutput, createInput, session } satisfies LiveAudioPlatform;
