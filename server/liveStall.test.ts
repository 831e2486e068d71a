import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { JuvoAgentApi } from '../src/api';
import {
  LIVE_PATH,
  type LiveClock,
  type LiveEvent,
  LiveLink,
  type LiveLinkState,
  type LiveSocket,
  liveAudio,
  liveSetup,
} from '../src/live';
import { startTestServer, type TestServer } from './testing/testServer';
import { startUpstreamStandIn, type UpstreamStandIn } from './testing/upstreamStandIn';

let upstream: UpstreamStandIn;
let server: TestServer;
let owner: JuvoAgentApi;

beforeAll(async () => {
  upstream = await startUpstreamStandIn({
    transcribe: () => 'দাম কত?',
    chat: () => ({ role: 'assistant', content: 'একশো টাকা।' }),
  });
  server = await startTestServer({ upstream: upstream.config(), liveStall: true });
  owner = await server.signUp();
});
afterAll(async () => {
  await server.close();
  await upstream.close();
});

/** The link's clock ten times as fast, so its wait for a silent model passes in well under a second. */
function fastClock(): LiveClock {
  // Both halves must be scaled alike: after 100 real ms now() has moved 1000 ms, and a 1000 ms
  // interval ticks every 100 real ms.
  const start = Date.now();
  return {
    now: () => start + (Date.now() - start) * 10,
    every: (ms, tick) => {
      const timer = setInterval(tick, ms / 10);
      return () => clearInterval(timer);
    },
  };
}

/**
 * 640 samples of two bytes each, hence the offset i * 2; the peak of 12000 fits a signed 16-bit
 * sample.
 */
function chunk(loud: boolean): string {
  const samples = Buffer.alloc(640 * 2);
  if (loud) for (let i = 0; i < 640; i++) samples.writeInt16LE(Math.round(Math.sin(i / 3) * 12000), i * 2);
  return samples.toString('base64');
}

it('a model that goes silent after hearing the owner is resumed on a new connection and answers there', async () => {
  const events: LiveEvent[] = [];
  const states: LiveLinkState[] = [];
  const ends: (string | null)[] = [];
  const link = new LiveLink({
    token: () => owner.liveToken('Kore', 'bn'),
    open: (url) => {
      // The base only lets a relative url parse; just the token is taken from it, and the socket
      // goes to the test server's port.
      const token = new URL(url, 'ws://x').searchParams.get('access_token') ?? '';
      return new WebSocket(
        `ws://127.0.0.1:${server.port}${LIVE_PATH}?access_token=${encodeURIComponent(token)}`,
      ) as unknown as LiveSocket;
    },
    setup: (model, { handle, extras }) =>
      liveSetup(model, 'You are Juvo.', [], { extras, language: 'bn', ...(handle ? { handle } : {}) }),
    onEvent: (event) => events.push(event),
    onState: (state) => states.push(state),
    onEnd: (reason) => ends.push(reason),
    clock: fastClock(),
  });
  // Polls for up to 300 × 20 ms, about 6 seconds, then fails the test if the condition still does
  // not hold.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 20));
    expect(test()).toBe(true);
  };
  await link.start();
  await until(() => events.some((e) => e.type === 'ready'));
  // The owner speaks, then falls silent long enough for the end of the utterance.
  for (let i = 0; i < 10; i++) link.send(liveAudio(chunk(true)));
  for (let i = 0; i < 16; i++) {
    link.send(liveAudio(chunk(false)));
    await new Promise((r) => setTimeout(r, 50));
  }
  await until(() => events.some((e) => e.type === 'heard'));
  await until(() => events.some((e) => e.type === 'turn_done'));
  link.stop();
  // The second live proves the reconnection, and the single reply below shows the answer was not
  // given twice.
  expect(states).toEqual(['live', 'reconnecting', 'live']);
  expect(events.filter((e) => e.type === 'said').map((e) => (e as { text: string }).text)).toEqual([
    'একশো টাকা।',
  ]);
  expect(ends).toEqual([null]);
});
