import type { AudioMode, Recorder, RecordingInput, ReplyPlayer, SavedReply, VoiceAudio } from '../voiceAudio';

type Step = 'prepare' | 'setInput' | 'start' | 'stop' | 'inputs' | 'take';

/**
 * A recorder that reads a scripted level sequence, one reading per call of `level` (the last one
 * repeats), and "records" the text `bytes` as its base64 result. Any step can be made to fail.
 */
export class FakeRecorder implements Recorder {
  levels: Array<number | undefined> = [];
  bytes = 'UkVD';
  inputList: RecordingInput[] = [{ uid: 'builtin', name: 'Built-in', type: 'microphone' }];
  readonly failing = new Set<Step>();
  readonly calls: string[] = [];
  /** Level sequences for the next recordings, one per start; `levels` serves when none is queued. */
  readonly queued: Array<Array<number | undefined>> = [];
  readings = 0;
  recording = false;
  /** Starts while a recording was running: the one recorder used twice at once. */
  overlaps = 0;
  /** Whether a stopped recording is waiting to be taken or discarded. */
  holding = false;

  private fail(step: Step): void {
    if (this.failing.has(step)) throw new Error(`${step} failed`);
  }

  async prepare() {
    this.calls.push('prepare');
    this.fail('prepare');
  }

  async setInput(uid: string) {
    this.calls.push(`setInput ${uid}`);
    this.fail('setInput');
    if (!this.inputList.some((i) => i.uid === uid)) throw new Error(`no input ${uid}`);
  }

  async start() {
    this.calls.push('start');
    this.fail('start');
    if (this.recording) this.overlaps++;
    const next = this.queued.shift();
    if (next) this.levels = next;
    this.readings = 0;
    this.recording = true;
  }

  async stop() {
    this.calls.push('stop');
    const was = this.recording;
    this.recording = false;
    this.holding = was;
    this.fail('stop');
  }

  level(): number | undefined {
    const at = Math.min(this.readings++, this.levels.length - 1);
    return at < 0 ? undefined : this.levels[at];
  }

  async inputs() {
    this.calls.push('inputs');
    this.fail('inputs');
    return this.inputList;
  }

  async take() {
    this.calls.push('take');
    const had = this.holding;
    this.holding = false;
    this.fail('take');
    return had ? this.bytes : null;
  }

  async discard() {
    this.calls.push('discard');
    this.holding = false;
  }
}

export class FakeReplyPlayer implements ReplyPlayer {
  playing = false;
  released = false;
  private listeners: Array<() => void> = [];

  constructor(readonly uri: string) {}

  play() {
    this.playing = true;
  }

  pause() {
    this.playing = false;
  }

  release() {
    this.released = true;
  }

  onFinished(listener: () => void) {
    this.listeners.push(listener);
  }

  /** Plays to the end, as the device reports it. */
  finish() {
    this.playing = false;
    for (const listener of this.listeners) listener();
  }
}

/** The device's audio for tests: one scriptable recorder, players kept in order, saved replies counted. */
export class FakeVoiceAudio implements VoiceAudio {
  readonly recordingMime = 'audio/test';
  readonly recorder = new FakeRecorder();
  readonly players: FakeReplyPlayer[] = [];
  readonly modes: AudioMode[] = [];
  /** File names of saved replies that have not been removed yet. */
  readonly files = new Set<string>();
  readonly saved: string[] = [];
  permission = true;
  failSave = false;

  createRecorder(): Recorder {
    return this.recorder;
  }

  async requestRecordingPermission() {
    return this.permission;
  }

  async setAudioMode(mode: AudioMode) {
    this.modes.push(mode);
  }

  async saveReply(base64: string, fileName: string): Promise<SavedReply> {
    if (this.failSave) throw new Error('disk full');
    this.files.add(fileName);
    this.saved.push(`${fileName}:${base64}`);
    return {
      uri: `cache/${fileName}`,
      remove: async () => {
        this.files.delete(fileName);
      },
    };
  }

  createPlayer(uri: string): FakeReplyPlayer {
    const player = new FakeReplyPlayer(uri);
    this.players.push(player);
    return player;
  }

  get lastPlayer(): FakeReplyPlayer | undefined {
    return this.players.at(-1);
  }
}
