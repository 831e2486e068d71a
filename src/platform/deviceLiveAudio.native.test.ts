/*
 * Checks the phone's live audio against a fake native module, without a device. The fake classes
 * write each call into the shared `native` record, and the tests compare that log with the exact
 * order expected. Data flows the other way too: a test sets `startResult` or `outputs` beforehand,
 * or fires the callbacks kept in `native.recorder` as the hardware would. The record is cleared
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceLiveAudio } from './deviceLiveAudio.native';

// The native audio module, played by a small stand-in that records what the phone file asks of it.
const native = vi.hoisted(() => ({
  log: [] as unknown[],
  sessionOptions: [] as unknown[],
  recorder: null as null | {
    /**
     * The callbacks the code under test registered; a test calls them to play the part of the
     * microphone.
     */
    ready?: (event: {
      buffer: { sampleRate: number; getChannelData(i: number): Float32Array };
      numFrames: number;
    }) => void;
    error?: (event: { message: string }) => void;
  },
  startResult: { status: 'success' } as { status: 'success' } | { status: 'error'; message: string },
  outputs: [] as { id: string; name: string; category: string }[],
}));

vi.mock('react-native-audio-api', () => {
  class FakeBuffer {
    data: Float32Array;
    constructor(
      readonly channels: number,
      readonly length: number,
      readonly sampleRate: number,
    ) {
      this.data = new Float32Array(length);
    }
    copyToChannel(samples: Float32Array) {
      this.data.set(samples);
    }
  }
  class AudioContext {
    /**
     * Differs from the 16000 asked of the recorder, so a mix-up of output and input rates would
     * show.
     */
    sampleRate = 48000;
    destination = { name: 'speaker' };
    resume = async () => native.log.push('resume');
    close = async () => native.log.push('close');
    createBuffer(channels: number, length: number, rate: number) {
      return new FakeBuffer(channels, length, rate);
    }
    createBufferQueueSource() {
      return {
        connect: (to: unknown) => native.log.push(['connect', to]),
        start: () => native.log.push('start'),
        // Logs the rate and length instead of the samples, which is enough to tell the chunks
        // apart.
        enqueueBuffer: (b: FakeBuffer) => native.log.push(['enqueue', b.sampleRate, b.data.length]),
        clearBuffers: () => native.log.push('clear'),
        stop: () => native.log.push('stop'),
        disconnect: () => native.log.push('disconnect'),
      };
    }
  }
  class AudioRecorder {
    constructor() {
      // Each new recorder starts without callbacks, so `native.recorder` belongs to the input
      // created last.
      native.recorder = {};
    }
    onAudioReady(options: unknown, callback: NonNullable<NonNullable<typeof native.recorder>['ready']>) {
      native.log.push(['ask', options]);
      native.recorder!.ready = callback;
      return { status: 'success' };
    }
    onError(callback: NonNullable<NonNullable<typeof native.recorder>['error']>) {
      native.recorder!.error = callback;
    }
    clearOnAudioReady() {
      // Deleting the callback lets a test see that stopping really unregistered it.
      delete native.recorder!.ready;
    }
    clearOnError() {
      delete native.recorder!.error;
    }
    /**
     * Reads the result when called, so a test may change it before starting.
     */
    start = async () => native.startResult;
    stop = async () => {
      native.log.push('recorder stop');
      return { status: 'success' };
    };
  }
  const AudioManager = {
    setAudioSessionOptions: (options: unknown) => native.sessionOptions.push(options),
    setAudioSessionActivity: async (on: boolean) => native.log.push(on ? 'active' : 'inactive'),
    getDevicesInfo: async () => ({ availableOutputs: native.outputs }),
  };
  return { AudioContext, AudioRecorder, AudioManager };
});

beforeEach(() => {
  // The array is emptied in place because the fake classes and the tests share this one object.
  native.log.length = 0;
  native.sessionOptions.length = 0;
  native.startResult = { status: 'success' };
  native.outputs = [];
});

describe('live call audio on the phone', () => {
  it('plays samples through one started queue at the output rate, and clears and stops it', async () => {
    const output = deviceLiveAudio.createOutput();
    expect(output.sampleRate).toBe(48000);
    await output.resume();
    const queue = output.createQueue();
    queue.enqueue(new Float32Array(1920).fill(0.1));
    queue.enqueue(new Float32Array(960));
    queue.clear();
    queue.stop();
    queue.disconnect();
    // The whole list is compared, so a second `connect` or `start` for the second chunk would fail
    // the test: one source must serve all chunks. `resume` comes first as the queue is created
    // after it.
    expect(native.log).toEqual([
      'resume',
      ['connect', { name: 'speaker' }],
      'start',
      ['enqueue', 48000, 1920],
      ['enqueue', 48000, 960],
      'clear',
      'stop',
      'disconnect',
    ]);
  });

  it('asks the recorder for the call buffers and hands each on with its real rate and valid frames', async () => {
    const input = deviceLiveAudio.createInput();
    const buffers: unknown[] = [];
    expect(input.onBuffers({ sampleRate: 16000, frames: 640, channels: 1 }, (b) => buffers.push(b))).toEqual({
      ok: true,
    });
    // `frames` and `channels` must reach the module under its own names, `bufferLength` and
    // `channelCount`.
    expect(native.log).toEqual([['ask', { sampleRate: 16000, bufferLength: 640, channelCount: 1 }]]);
    expect(await input.start()).toEqual({ ok: true });
    // Longer than the 640 valid frames on purpose: the array is passed on whole, and `validFrames`
    // tells the receiver to ignore the last 60 samples.
    const samples = new Float32Array(700);
    // The event reports 48000 although 16000 was asked for, so passing on the requested rate would
    // fail here.
    native.recorder!.ready!({ buffer: { sampleRate: 48000, getChannelData: () => samples }, numFrames: 640 });
    expect(buffers).toEqual([{ sampleRate: 48000, channels: [samples], validFrames: 640 }]);
    input.stop();
    expect(native.recorder!.ready).toBeUndefined();
  });

  it('reports a recorder that cannot start, or that fails while running, as a message', async () => {
    native.startResult = { status: 'error', message: 'no permission' };
    const input = deviceLiveAudio.createInput();
    const errors: string[] = [];
    input.onError((m) => errors.push(m));
    input.onBuffers({ sampleRate: 16000, frames: 640, channels: 1 }, () => {});
    // A failed start is an ordinary result, not a rejection, so the caller needs no catch.
    expect(await input.start()).toEqual({ ok: false, message: 'no permission' });
    // A failure during recording has no pending call to answer, so it arrives through the
    // `onError` listener.
    native.recorder!.error!({ message: 'unplugged' });
    expect(errors).toEqual(['unplugged']);
  });

  it.each([
    [true, ['defaultToSpeaker', 'allowBluetoothHFP']],
    [false, ['allowBluetoothHFP']],
  ])('sets voice-chat audio on the loudspeaker (%s) and resets it', async (loudspeaker, iosOptions) => {
    await deviceLiveAudio.session.configure({ loudspeaker });
    await deviceLiveAudio.session.activate();
    await deviceLiveAudio.session.deactivate();
    await deviceLiveAudio.session.configure(null);
    // Bluetooth hands-free stays allowed in both cases; just `defaultToSpeaker` depends on the
    // flag. Configuring with null must send an empty options object.
    expect(native.sessionOptions).toEqual([
      { iosCategory: 'playAndRecord', iosMode: 'voiceChat', iosOptions },
      {},
    ]);
    // Configuring must not switch the session on or off; that is left to `activate` and
    // `deactivate`.
    expect(native.log).toEqual(['active', 'inactive']);
  });

  it('lists the outputs by category and name, for the route rule', async () => {
    native.outputs = [{ id: '1', name: 'Buds', category: 'Bluetooth' }];
    // The device id is dropped on the way out.
    expect(await deviceLiveAudio.session.outputs()).toEqual([{ category: 'Bluetooth', name: 'Buds' }]);
  });
});
