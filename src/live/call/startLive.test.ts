/*
 * Runs startLive against a fake socket and a fake audio platform, with timers and the wall clock
 * faked too, and checks what reaches each side. The helper starts a session and collects events,
 * levels, speaking changes and the end reason. goLive then takes the connection to ready, after
 * which a test feeds server messages or microphone buffers and advances time by exact
 * milliseconds. Timers and Date.now move together, so the expected play times can be worked out by
 * hand. The last group also checks the loudspeaker rule on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveAudioOutputInfo, LiveStepResult } from '../../platform/liveAudio';
import { FakeLiveInput, fakeLiveAudio } from '../../platform/testing/fakeLiveAudio';
import type { LiveEvent, LiveToolCall, LiveToolResult } from '../liveTypes';
import { floatToPcm16Base64 } from '../pcm';
import { fakeLiveNetwork } from '../testing/fakeLiveSocket';
import { serverSays } from '../testing/liveScript';
import { routeToLoudspeaker } from './audioRoute';
import { type StartLiveOptions, startLive } from './startLive';

/** 40 ms of the model's 24 kHz audio. */
const PIECE = floatToPcm16Base64(Float32Array.from({ length: 960 }, (_, i) => Math.sin(i / 5) * 0.3));
const audioMessage = () => ({
  serverContent: {
    modelTurn: { parts: [{ inlineData: { mimeType: 'audio/pcm;rate=24000', data: PIECE } }] },
  },
});

/**
 * Options given by a test are spread last, so they replace the defaults, while micStart and
 * outputs go to the fake audio platform instead. The result comes back before the connection is
 * live; a test that needs the microphone or the model has to call goLive first.
 */
async function call(
  options: Partial<StartLiveOptions> & {
    micStart?: () => Promise<LiveStepResult>;
    outputs?: LiveAudioOutputInfo[] | Error;
  } = {},
) {
  const net = fakeLiveNetwork();
  const { micStart, outputs, ...rest } = options;
  const audio = fakeLiveAudio({
    ...(outputs ? { outputs } : {}),
    ...(micStart ? { input: () => new FakeLiveInput(micStart) } : {}),
  });
  const events: LiveEvent[] = [];
  const levels: number[] = [];
  const speaking: boolean[] = [];
  const session = await startLive({
    api: {
      liveToken: async () => {
        return { token: 'tok', model: 'gemini-2.0-flash-live-001', window_seconds: 300 };
      },
    },
    voice: 'Kore',
    language: 'bn',
    system: 'You are Juvo.',
    onEvent: (e) => events.push(e),
    onLevel: (l) => levels.push(l),
    onSpeaking: (s) => speaking.push(s),
    audio: audio.platform,
    open: net.open,
    ...rest,
  });
  const socket = net.last();
  // Stays undefined while the call runs, because null is itself an end reason: the one given when
  // the caller stops the call.
  let end: string | null | undefined;
  void session.ended.then((reason) => {
    end = reason;
  });
  return {
    session,
    socket,
    audio,
    events,
    levels,
    speaking,
    ended: () => end,
    /** The connection opens and the model accepts the setup; the microphone then starts. */
    async goLive() {
      socket.accept();
      socket.ready();
      // No time passes here. The zero advance lets the promises of the microphone start settle, so
      // its buffer handler is in place before the test feeds anything.
      await vi.advanceTimersByTimeAsync(0);
    },
    // A queue is created with the first piece enqueued on it, so this is undefined until then. A
    // piece played after an interruption opens the next index.
    queue: (n = 0) => audio.outputs[0]?.queues[n],
    sentAudio: () =>
      socket.messages().filter((m) => (m as { realtimeInput?: { audio?: unknown } }).realtimeInput?.audio),
  };
}

beforeEach(() => {
  // The session measures with Date.now and schedules with setTimeout, so both have to run on the
  // same fake clock for the lead to come out exact.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('playing the model', () => {
  // The first piece sets a 120 ms timer and the second joins it at 50 ms. At 119 ms nothing is
  // enqueued, at 120 ms both are. The third arrives at 130 ms, when no timer is pending and audio
  // is still booked, so it is enqueued at once. The recorded time is that of enqueueing, not of
  // being heard.
  it('holds the first piece of a turn for the lead and plays it with those that came meanwhile', async () => {
    const c = await call();
    await c.goLive();
    const t0 = Date.now();
    c.socket.receive(audioMessage());
    await vi.advanceTimersByTimeAsync(50);
    c.socket.receive(audioMessage());
    await vi.advanceTimersByTimeAsync(69);
    expect(c.queue()?.enqueued ?? []).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.queue()?.enqueued.map((b) => b.at - t0)).toEqual([120, 120]);
    // 24 kHz pieces are resampled to the output's 48 kHz.
    expect(c.queue()?.enqueued[0]?.samples.length).toBe(1920);
    // Still playing: the next piece goes straight in.
    await vi.advanceTimersByTimeAsync(10);
    c.socket.receive(audioMessage());
    expect(c.queue()?.enqueued.map((b) => b.at - t0)).toEqual([120, 120, 130]);
    expect(c.speaking).toEqual([true]);
    // Speaking ends 0.15 s after the last piece's end (0.12 + 3 × 0.04 s).
    await vi.advanceTimersByTimeAsync(240 + 150 - 130 + 100);
    // The booked audio ends at 0.24 s and the tail at 0.39 s. The extra 100 ms leaves room for one
    // tick of the interval that notices it.
    expect(c.speaking).toEqual([true, false]);
  });

  // Covers both states an interruption can meet: pieces already in a running queue, which has to
  // be torn down, and a piece still held behind its timer, which must never reach a queue.
  it('goes silent at once when interrupted and drops what it was holding', async () => {
    const c = await call();
    await c.goLive();
    c.socket.receive(audioMessage());
    await vi.advanceTimersByTimeAsync(130);
    c.socket.receive(audioMessage()); // appended to the running queue
    c.socket.receive(audioMessage());
    const playing = c.queue();
    c.socket.receive(serverSays.interrupted());
    expect(playing).toMatchObject({ cleared: true, stopped: true, disconnected: true });
    expect(c.speaking).toEqual([true, false]);
    // Held pieces are dropped too, and the next turn starts a new queue after the lead.
    const t1 = Date.now();
    c.socket.receive(audioMessage());
    c.socket.receive(serverSays.interrupted());
    await vi.advanceTimersByTimeAsync(500);
    c.socket.receive(audioMessage());
    await vi.advanceTimersByTimeAsync(120);
    // The held piece was dropped before its release, so it opened no queue: one queue is from the
    // first turn, the other from the piece sent at 500 ms and released 120 ms later, at 620.
    expect(c.audio.outputs[0]?.queues).toHaveLength(2);
    expect(c.queue(1)?.enqueued.map((b) => b.at - t1)).toEqual([620]);
  });

  // The first piece plays from 120 to 160 ms, so the output has run dry by 200 ms in both cases.
  // Only the tool call tells the clock that the turn paused on purpose; without it the silence
  // counts as an underrun and the next lead is 160 ms instead of 120.
  it.each([
    ['a tool run is no underrun: the lead stays', true, 120],
    ['a gap within a turn is an underrun: the lead grows', false, 160],
  ])('%s', async (_, toolCall, lead) => {
    const c = await call({ onToolCall: async () => [] });
    await c.goLive();
    c.socket.receive(audioMessage());
    await vi.advanceTimersByTimeAsync(200);
    if (toolCall) c.socket.receive(serverSays.toolCall('t1'));
    await vi.advanceTimersByTimeAsync(5000);
    const t1 = Date.now();
    c.socket.receive(audioMessage());
    await vi.advanceTimersByTimeAsync(300);
    // A precision of -1 accepts a difference below 5 ms, which is fine enough to tell 120 from
    // 160. The 300 ms advance outlasts both leads.
    expect((c.queue()?.enqueued.at(-1)?.at ?? 0) - t1).toBeCloseTo(lead, -1);
  });

  // A piece without samples returns from play before the clock books anything, so it neither
  // starts the lead nor takes a place in the queue.
  it('drops a piece with no samples and plays the next', async () => {
    const c = await call();
    await c.goLive();
    c.socket.receive({
      serverContent: {
        modelTurn: { parts: [{ inlineData: { mimeType: 'audio/pcm;rate=24000', data: '' } }] },
      },
    });
    c.socket.receive(audioMessage());
    await vi.advanceTimersByTimeAsync(120);
    expect(c.queue()?.enqueued).toHaveLength(1);
  });
});

describe('the microphone', () => {
  // The first buffer holds 1920 frames at 48 kHz, which become 640 at 16 kHz. The second already
  // has the right rate but only 640 of its 1000 frames are valid. Both must therefore encode to
  // the same 640 samples. They arrive in the same fake millisecond, so only the first reports a
  // level.
  it('sends 40 ms chunks at 16 kHz from buffers of the real rate, cut to their valid frames', async () => {
    const c = await call();
    await c.goLive();
    const input = c.audio.inputs[0]!;
    expect(input.request).toEqual({ sampleRate: 16000, frames: 640, channels: 1 });
    input.feed({ sampleRate: 48000, channels: [new Float32Array(1920).fill(0.25)] });
    input.feed({ sampleRate: 16000, channels: [new Float32Array(1000).fill(0.25)], validFrames: 640 });
    const chunks = c.sentAudio() as { realtimeInput: { audio: { data: string; mimeType: string } } }[];
    expect(chunks.map((m) => m.realtimeInput.audio.mimeType)).toEqual([
      'audio/pcm;rate=16000',
      'audio/pcm;rate=16000',
    ]);
    expect(chunks.map((m) => m.realtimeInput.audio.data)).toEqual([
      floatToPcm16Base64(new Float32Array(640).fill(0.25)),
      floatToPcm16Base64(new Float32Array(640).fill(0.25)),
    ]);
    // The level goes out at most every 66 ms.
    expect(c.levels).toEqual([1]);
  });

  it('skips chunks while the socket is full', async () => {
    const c = await call();
    await c.goLive();
    // Enough unsent bytes to make the link report busy. Microphone chunks and frames are then
    // dropped rather than queued for later.
    c.socket.bufferedAmount = 1 << 20;
    c.audio.inputs[0]!.feed({ sampleRate: 16000, channels: [new Float32Array(640)] });
    expect(c.sentAudio()).toHaveLength(0);
    expect(c.session.busy()).toBe(true);
    c.session.sendFrame('data:image/jpeg;base64,AAAA');
    expect(c.socket.messages().some((m) => JSON.stringify(m).includes('video'))).toBe(false);
  });

  // A refused start and a rejected one meet in the same rejection handler. The log must end with
  // deactivate before configure, and the last level must be 0 so that a meter does not stay up.
  it.each([
    ['cannot start', () => Promise.resolve({ ok: false as const, message: 'denied' })],
    ['throws while starting', () => Promise.reject(new Error('gone'))],
  ])('ends the call with "mic" when it %s, releasing the audio', async (_, micStart) => {
    const c = await call({ micStart });
    await c.goLive();
    expect(c.ended()).toBe('mic');
    expect(c.audio.log.slice(-2)).toEqual(['deactivate', 'configure none']);
    expect(c.levels.at(-1)).toBe(0);
  });

  it('ends the call with "mic" when it fails while running', async () => {
    const c = await call();
    await c.goLive();
    c.audio.inputs[0]!.fail('unplugged');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.ended()).toBe('mic');
    expect(c.audio.inputs[0]!.stopped).toBe(true);
  });
});

describe('ending', () => {
  // The call is stopped while the microphone's start is still pending, and the start succeeds
  // afterwards. The stop made by the ending came too early for that, so startMic has to stop the
  // input again once start resolves.
  it('stopped while connecting ends with no reason and stops a microphone that starts late', async () => {
    let started: (r: LiveStepResult) => void = () => {};
    const c = await call({ micStart: () => new Promise((resolve) => (started = resolve)) });
    await c.goLive();
    c.session.stop();
    started({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.ended()).toBe(null);
    expect(c.audio.inputs[0]!.running).toBe(false);
    c.audio.inputs[0]!.feed({ sampleRate: 16000, channels: [new Float32Array(640)] });
    expect(c.sentAudio()).toHaveLength(0);
    expect(c.socket.closedWith).toBe(1000);
  });

  // The tool promise is answered only after the stop, so its result arrives at a finished call.
  // The setup message went out earlier and is filtered away; nothing else may remain.
  it('after the end plays nothing, sends nothing and gives no tool results', async () => {
    let answer: (r: LiveToolResult[]) => void = () => {};
    const c = await call({ onToolCall: () => new Promise((resolve) => (answer = resolve)) });
    await c.goLive();
    c.socket.receive(serverSays.toolCall('t1'));
    c.session.stop();
    answer([{ id: 't1', name: 'camera_look', output: 'ok' }]);
    await vi.advanceTimersByTimeAsync(0);
    c.session.sendImage('AAAA');
    expect(c.socket.messages().filter((m) => !('setup' in (m as object)))).toEqual([]);
    expect(c.audio.outputs).toHaveLength(0);
  });

  // Audio is configured and activated before the link asks for its token, so a failed token has to
  // undo that as well as reject with the original error.
  it('fails to start when the first token cannot be fetched, releasing the audio', async () => {
    const audio = fakeLiveAudio();
    await expect(
      startLive({
        api: { liveToken: () => Promise.reject(new Error('402 recharge')) },
        voice: 'Kore',
        language: 'bn',
        system: '',
        onEvent: () => {},
        audio: audio.platform,
        open: fakeLiveNetwork().open,
      }),
    ).rejects.toThrow('402 recharge');
    expect(audio.log.slice(-2)).toEqual(['deactivate', 'configure none']);
  });
});

describe('tools and first text', () => {
  // The first text waits for the microphone, and goLive lets that finish before the tool call
  // arrives, so it comes directly after the setup message that slice(1) removes. Both calls travel
  // in one batch and are answered in one toolResponse.
  it('hands tool calls over and sends their results; sends the first text once live', async () => {
    const seen: LiveToolCall[][] = [];
    const c = await call({
      firstText: 'দোকানের হিসাব বলো',
      onToolCall: async (calls) => {
        seen.push(calls);
        return calls.map((x) => ({ id: x.id, name: x.name, output: 'done' }));
      },
    });
    await c.goLive();
    c.socket.receive(serverSays.toolCall('t1', 't2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen[0]?.map((x) => x.id)).toEqual(['t1', 't2']);
    const sent = c.socket.messages().slice(1) as Record<string, unknown>[];
    expect(sent[0]).toEqual({
      clientContent: { turns: [{ role: 'user', parts: [{ text: 'দোকানের হিসাব বলো' }] }], turnComplete: true },
    });
    expect(sent[1]).toMatchObject({
      toolResponse: { functionResponses: [{ id: 't1', response: { result: 'done' } }, { id: 't2' }] },
    });
    expect(c.events.map((e) => e.type)).toEqual(['ready', 'tool_call']);
  });
});

describe('audio route', () => {
  // null is what the session setup passes when the outputs cannot be listed, and it is treated
  // like an empty list. Headsets, USB audio and hearing aids keep the sound off the loudspeaker.
  it.each([
    [[], true],
    [[{ category: 'speaker', name: 'Phone speaker' }], true],
    [[{ category: 'BluetoothA2DP', name: 'Buds' }], false],
    [[{ category: 'audiooutput', name: 'Wired Headset' }], false],
    [[{ category: 'audiooutput', name: 'USB Audio' }], false],
    [[{ category: 'audiooutput', name: 'Hearing aid' }], false],
    [null, true],
  ])('outputs %j → loudspeaker %s', (outputs, loudspeaker) => {
    expect(routeToLoudspeaker(outputs)).toBe(loudspeaker);
  });

  // Configuring must come before activating, and a failed listing must skip neither.
  it('sets the call up on the loudspeaker when listing the outputs fails', async () => {
    const c = await call({ outputs: new Error('no permission') });
    expect(c.audio.log.slice(0, 2)).toEqual(['configure loudspeaker=true', 'activate']);
  });
});
