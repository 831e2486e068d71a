/** One microphone the recorder can record from. */
export interface RecordingInput {
  uid: string;
  name: string;
  type: string;
}

/**
 * The one microphone recorder of voice turns. A recording runs prepare → (setInput) → start → stop,
 * then its bytes are taken or discarded; either way nothing of it stays on the device.
 */
export interface Recorder {
  prepare(): Promise<void>;
  /** Records from the input with this uid; fails when there is none. */
  setInput(uid: string): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The input level in dBFS as the meter reads it now; undefined or NaN when there is no reading. */
  level(): number | undefined;
  /** The inputs of a prepared recorder. */
  inputs(): Promise<RecordingInput[]>;
  /** The stopped recording's bytes as base64 (null when none), removing the recording. */
  take(): Promise<string | null>;
  /** Removes the stopped recording without reading it. */
  discard(): Promise<void>;
}

/** A reply's audio where a player can read it. */
export interface SavedReply {
  uri: string;
  remove(): Promise<void>;
}

/** Plays one saved reply. */
export interface ReplyPlayer {
  play(): void;
  pause(): void;
  release(): void;
  /** Calls the listener once playback has just finished. */
  onFinished(listener: () => void): void;
}

export interface AudioMode {
  allowsRecording: boolean;
  playsInSilentMode: boolean;
}

/** Everything ordinary voice needs of the device's audio. */
export interface VoiceAudio {
  /** The media type of the bytes the recorder makes. */
  readonly recordingMime: string;
  createRecorder(): Recorder;
  /** Asks for the recording permission (the system asks the owner when needed). */
  requestRecordingPermission(): Promise<boolean>;
  setAudioMode(mode: AudioMode): Promise<void>;
  /** Keeps WAV bytes under the given file name in the app's cache. */
  saveReply(base64: string, fileName: string): Promise<SavedReply>;
  createPlayer(uri: string): ReplyPlayer;
}
