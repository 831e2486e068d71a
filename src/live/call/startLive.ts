/** A live call on the phone's audio: the microphone streamed to the model, its answers played back to back. */

import type { ToolDefinition } from '../../api/chatTypes';
import type { LiveAudioPlatform } from '../../platform/liveAudio';
import { LIVE_INPUT_RATE } from '../liveConstants';
import { type LiveEndReason, LiveLink } from '../liveLink';
import { liveAudio, liveImage, liveText, liveToolResponse } from '../liveMessages';
import { LivePlayClock } from '../livePlayClock';
import { liveSetup } from '../liveSetup';
import type { LiveSocket } from '../liveSocket';
import type { LiveEvent, LiveToolCall, LiveToolResult } from '../liveTypes';
import { floatToPcm16Base64, levelOf, pcm16Base64ToFloat, resampleLinear } from '../pcm';
import { routeToLoudspeaker } from './audioRoute';

export interface LiveTokenSource {
  liveToken(
    voice?: string,
    language?: string,
  ): Promise<{ token: string; model: string; window_seconds: number }>;
}

/**
 * Only the callbacks marked optional may be left out: without onToolCall a tool call gets no
 * answer, and without keepGoing the link is told false.
 */
export interface StartLiveOptions {
  api: LiveTokenSource;
  voice: string;
  language: string;
  system: string;
  tools?: readonly ToolDefinition[];
  firstText?: string;
  onLevel?: (level: number) => void;
  onSpeaking?: (speaking: boolean) => void;
  keepGoing?: () => boolean;
  onToolCall?: (calls: LiveToolCall[]) => Promise<LiveToolResult[]>;
  onEvent: (event: LiveEvent) => void;
  audio: LiveAudioPlatform;
  /** Opens the call's sockets; the platform's WebSocket when not given. */
  open?: (url: string) => LiveSocket;
}

/**
 * ended resolves once, with null when the caller stopped the call, and never rejects. After the
 * end the send methods do nothing.
 */
export interface LiveSession {
  stop(): void;
  ended: Promise<LiveEndReason>;
  sendImage(image: string): void;
  sendFrame(image: string): void;
  busy(): boolean;
}

/**
 * A twenty-fifth of a second, 40 ms: 640 frames at 16000 Hz.
 */
const CHUNK_FRAMES = LIVE_INPUT_RATE / 25;
const LEVEL_EVERY_MS = 66;
/**
 * In seconds, like the play clock, while the two constants around it are in milliseconds.
 */
const SPEAKING_TAIL = 0.15;
const WATCHDOG_MS = 100;

const wallSeconds = () => Date.now() / 1000;

/**
 * Prepares the phone's audio, then starts the link; the microphone waits for the link's ready
 * signal. Rejects with the link's error when the start fails, after releasing what was set up.
 */
export async function startLive(options: StartLiveOptions): Promise<LiveSession> {
  const { audio } = options;
  let ended = false;
  let finish: (reason: LiveEndReason) => void = () => {};
  const endedPromise = new Promise<LiveEndReason>((resolve) => {
    finish = resolve;
  });

  const clock = new LivePlayClock();
  let output: ReturnType<LiveAudioPlatform['createOutput']> | null = null;
  let queue: ReturnType<ReturnType<LiveAudioPlatform['createOutput']>['createQueue']> | null = null;
  // Pieces wait here only while releaseTimer is set; release and hush clear both together.
  let held: Float32Array[] = [];
  let releaseTimer: ReturnType<typeof setTimeout> | null = null;
  let speaking = false;
  let recorder: ReturnType<LiveAudioPlatform['createInput']> | null = null;
  let levelAt = 0;

  const setSpeaking = (value: boolean) => {
    if (speaking === value) return;
    speaking = value;
    options.onSpeaking?.(value);
  };

  const enqueue = (samples: Float32Array) => {
    if (!output) return;
    if (!queue) queue = output.createQueue();
    queue.enqueue(samples);
  };

  // Clearing the timer is what lets later pieces skip the waiting list. Held pieces are enqueued
  // in the order they arrived.
  const release = () => {
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    releaseTimer = null;
    const buffers = held;
    held = [];
    for (const samples of buffers) enqueue(samples);
  };

  // Books a piece on the clock and either holds it or enqueues it. A piece at time 0 with a 120 ms
  // lead sets a timer for 120 ms; one arriving at 50 ms is held with it, even though the clock is
  // no longer dry, because enqueueing it now would play it first.
  const play = (data: string, rate: number) => {
    if (ended) return;
    try {
      if (!output) output = audio.createOutput();
      output.resume().catch(() => {});
      const samples = resampleLinear(pcm16Base64ToFloat(data), rate, output.sampleRate);
      if (samples.length === 0) return;
      const now = wallSeconds();
      // Asked before place, which books this piece and so would hide that the audio had run out.
      const dry = clock.dry(now);
      const start = clock.place(now, samples.length / output.sampleRate);
      if (releaseTimer !== null || dry) {
        held.push(samples);
        if (releaseTimer === null) releaseTimer = setTimeout(release, Math.max(0, start - now) * 1000);
      } else {
        enqueue(samples);
      }
      setSpeaking(true);
    } catch {
      // a piece that cannot be played is dropped on its own
    }
  };

  // Used for interruptions and for the end. The queue is let go of before it is torn down, so the
  // next piece opens a new one, and each step has its own try so that a failing clear does not
  // prevent stop or disconnect.
  const hush = () => {
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    releaseTimer = null;
    held = [];
    clock.reset();
    const old = queue;
    queue = null;
    if (old) {
      for (const step of [() => old.clear(), () => old.stop(), () => old.disconnect()]) {
        try {
          step();
        } catch {}
      }
    }
    setSpeaking(false);
  };

  // Emptying recorder first also tells a startMic still waiting for its input that the input is no
  // longer wanted.
  const stopMic = () => {
    const current = recorder;
    recorder = null;
    try {
      current?.stop();
    } catch {}
  };

  // Polls because nothing here reports when playback finishes. With audio ending at 0.24 s,
  // speaking turns false at the first tick after 0.39 s.
  const watchdog = setInterval(() => {
    if (speaking && wallSeconds() > clock.end + SPEAKING_TAIL) setSpeaking(false);
  }, WATCHDOG_MS);

  // The first reason wins. ended is set before anything is stopped, so a callback that leads back
  // here returns at once. Reads link, declared further down, so it must not be called before that
  // declaration has run.
  const end = (reason: LiveEndReason) => {
    if (ended) return;
    ended = true;
    clearInterval(watchdog);
    link.stop();
    stopMic();
    hush();
    output?.close().catch(() => {});
    output = null;
    // The route is reset even when deactivating fails. This is not awaited, so ended may resolve
    // before the platform has finished.
    audio.session
      .deactivate()
      .catch(() => {})
      .then(() => audio.session.configure(null))
      .catch(() => {});
    options.onLevel?.(0);
    finish(reason);
  };

  const startMic = async () => {
    const input = audio.createInput();
    recorder = input;
    // Handlers are attached before start, so an early error or buffer is not missed.
    input.onError(() => end('mic'));
    const asked = input.onBuffers(
      { sampleRate: LIVE_INPUT_RATE, frames: CHUNK_FRAMES, channels: 1 },
      (buffer) => {
        if (ended) return;
        let samples = buffer.channels[0];
        if (!samples) return;
        if (buffer.validFrames !== undefined && buffer.validFrames < samples.length) {
          samples = samples.subarray(0, buffer.validFrames);
        }
        const chunk = resampleLinear(samples, buffer.sampleRate, LIVE_INPUT_RATE);
        const now = Date.now();
        // With 40 ms chunks this reports every second one, 80 ms apart.
        if (now - levelAt > LEVEL_EVERY_MS) {
          levelAt = now;
          options.onLevel?.(levelOf(chunk));
        }
        // A chunk met by a full socket is dropped, so stale speech does not pile up behind it.
        if (!link.busy()) link.send(liveAudio(floatToPcm16Base64(chunk)));
      },
    );
    if (!asked.ok) throw new Error(asked.message);
    const started = await input.start();
    if (!started.ok) throw new Error(started.message);
    // The call may have ended while the microphone was starting.
    if (ended || recorder !== input) input.stop();
  };

  const onEvent = (event: LiveEvent) => {
    if (ended) return;
    switch (event.type) {
      case 'tool_call':
        // Marks the silence while tools run as intended; otherwise the clock would take it for an
        // underrun and lengthen the next lead.
        clock.turnEnd();
        if (options.onToolCall) {
          options.onToolCall(event.calls).then(
            (results) => {
              if (!ended) link.sendTools(liveToolResponse(results));
            },
            () => {},
          );
        }
        break;
      case 'audio':
        play(event.data, event.rate);
        break;
      case 'interrupted':
        hush();
        break;
      case 'turn_done':
        clock.turnEnd();
        break;
    }
    // Checked again because a callback run above may have stopped the call.
    if (!ended) options.onEvent(event);
  };

  const language = options.language || 'bn';
  const open = options.open ?? ((url: string) => new WebSocket(url) as unknown as LiveSocket);
  const link = new LiveLink({
    token: (request) => options.api.liveToken(options.voice, request?.plain ? 'auto' : language),
    open,
    setup: (model, { handle, extras }) =>
      liveSetup(model, options.system, options.tools ?? [], {
        extras,
        voice: options.voice,
        language,
        ...(handle !== undefined ? { handle } : {}),
      }),
    keepGoing: () => options.keepGoing?.() === true,
    onReady: () => {
      // The first text goes out only once the microphone runs; a microphone that cannot start ends
      // the call instead.
      startMic().then(
        () => {
          if (!ended && options.firstText) link.send(liveText(options.firstText));
        },
        () => end('mic'),
      );
    },
    onEvent,
    onEnd: (reason) => end(reason),
  });

  await setUpSession(audio);
  try {
    await link.start();
  } catch (error) {
    // Releases the audio session and the interval, since the caller gets no session to stop.
    end(null);
    throw error;
  }
  return {
    stop: () => end(null),
    ended: endedPromise,
    sendImage: (image) => {
      if (!ended) link.send(liveImage(image));
    },
    // Unlike sendImage, gives up its picture when the link is busy.
    sendFrame: (image) => {
      if (!ended && !link.busy()) link.send(liveImage(image));
    },
    busy: () => ended || link.busy(),
  };
}

/** Voice-call audio on the route the rule picks; a phone that refuses keeps its defaults. */
async function setUpSession(audio: LiveAudioPlatform): Promise<void> {
  try {
    const outputs = await audio.session.outputs().catch(() => null);
    await audio.session.configure({ loudspeaker: routeToLoudspeaker(outputs) });
    await audio.session.activate();
  } catch {}
}
