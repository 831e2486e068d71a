/** Low-level audio for a live call: a sample-buffer output, a raw microphone and the audio session. */

/** A queue that plays the buffers given to it back to back, with no gap between them. */
export interface LiveBufferQueue {
  enqueue(samples: Float32Array): void;
  /** Drops every buffer not yet played and silences the one playing. */
  clear(): void;
  stop(): void;
  disconnect(): void;
}

/** The speaker side, in its voice-communication profile. */
export interface LiveAudioOutput {
  readonly sampleRate: number;
  resume(): Promise<void>;
  close(): Promise<void>;
  /** A new queue, connected to the output and started. */
  createQueue(): LiveBufferQueue;
}

/** One buffer of microphone samples, with the rate it really has. */
export interface LiveInputBuffer {
  sampleRate: number;
  /** Samples per channel; channel 0 is the one used. */
  channels: readonly Float32Array[];
  /** When smaller than the channel's length, only this many frames are valid. */
  validFrames?: number;
}

export type LiveStepResult = { ok: true } | { ok: false; message: string };

/** The microphone in its voice-communication preset, delivering raw buffers. */
export interface LiveAudioInput {
  /** Asks for buffers of this rate, length and channel count, given to `onBuffer` once started. */
  onBuffers(
    request: { sampleRate: number; frames: number; channels: number },
    onBuffer: (buffer: LiveInputBuffer) => void,
  ): LiveStepResult;
  onError(listener: (message: string) => void): void;
  start(): Promise<LiveStepResult>;
  /** Stops delivering and releases the microphone; removes the buffer handler. */
  stop(): void;
}

export interface LiveAudioOutputInfo {
  category: string;
  name: string;
}

/** The system's audio session: how the phone routes a call's sound. */
export interface LiveAudioSession {
  /** Sets the call's options (communication mode and route), or none to reset them. */
  configure(options: { loudspeaker: boolean } | null): Promise<void>;
  activate(): Promise<void>;
  deactivate(): Promise<void>;
  outputs(): Promise<LiveAudioOutputInfo[]>;
}

/** Everything a live call takes from the platform. */
export interface LiveAudioPlatform {
  createOutput(): LiveAudioOutput;
  createInput(): LiveAudioInput;
  session: LiveAudioSession;
}
