import type {
  LiveAudioInput,
  LiveAudioOutput,
  LiveAudioOutputInfo,
  LiveAudioPlatform,
  LiveBufferQueue,
  LiveInputBuffer,
  LiveStepResult,
} from '../liveAudio';

/** A queue that records what it was given, and when by the (possibly fake) wall clock. */
export class FakeBufferQueue implements LiveBufferQueue {
  readonly enqueued: { at: number; samples: Float32Array }[] = [];
  cleared = false;
  stopped = false;
  disconnected = false;
  enqueue(samples: Float32Array): void {
    this.enqueued.push({ at: Date.now(), samples });
  }
  clear(): void {
    this.cleared = true;
  }
  stop(): void {
    this.stopped = true;
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

export class FakeLiveOutput implements LiveAudioOutput {
  readonly queues: FakeBufferQueue[] = [];
  closed = false;
  constructor(readonly sampleRate = 48000) {}
  resume(): Promise<void> {
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
  createQueue(): FakeBufferQueue {
    const queue = new FakeBufferQueue();
    this.queues.push(queue);
    return queue;
  }
}

/** A microphone a test feeds buffers into; its start can be held back or made to fail. */
export class FakeLiveInput implements LiveAudioInput {
  request: { sampleRate: number; frames: number; channels: number } | null = null;
  running = false;
  stopped = false;
  private handler: ((buffer: LiveInputBuffer) => void) | null = null;
  private errorListener: ((message: string) => void) | null = null;
  constructor(
    private readonly startResult: () => Promise<LiveStepResult> = () => Promise.resolve({ ok: true }),
  ) {}
  onBuffers(
    request: { sampleRate: number; frames: number; channels: number },
    onBuffer: (buffer: LiveInputBuffer) => void,
  ): LiveStepResult {
    this.request = request;
    this.handler = onBuffer;
    return { ok: true };
  }
  onError(listener: (message: string) => void): void {
    this.errorListener = listener;
  }
  async start(): Promise<LiveStepResult> {
    const result = await this.startResult();
    if (result.ok) this.running = true;
    return result;
  }
  stop(): void {
    this.running = false;
    this.stopped = true;
    this.handler = null;
  }
  /** Delivers one buffer as the platform would. */
  feed(buffer: LiveInputBuffer): void {
    if (this.running) this.handler?.(buffer);
  }
  fail(message: string): void {
    this.errorListener?.(message);
  }
}

/** The live audio of a phone, all fakes; every step is recorded in `log`. */
export function fakeLiveAudio(
  options: { outputs?: LiveAudioOutputInfo[] | Error; sampleRate?: number; input?: () => FakeLiveInput } = {},
) {
  const log: string[] = [];
  const outputs: FakeLiveOutput[] = [];
  const inputs: FakeLiveInput[] = [];
  const platform: LiveAudioPlatform = {
    createOutput: () => {
      const output = new FakeLiveOutput(options.sampleRate);
      outputs.push(output);
      return output;
    },
    createInput: () => {
      const input = options.input?.() ?? new FakeLiveInput();
      inputs.push(input);
      return input;
    },
    session: {
      configure: async (o) => {
        log.push(o ? `configure loudspeaker=${o.loudspeaker}` : 'configure none');
      },
      activate: async () => {
        log.push('activate');
      },
      deactivate: async () => {
        log.push('deactivate');
      },
      outputs: async () => {
        if (options.outputs instanceof Error) throw options.outputs;
        return options.outputs ?? [];
      },
    },
  };
  return { platform, log, outputs, inputs };
}
