/*
 * Runs a LiveLink against a ws server in the same process, so real handshakes, frames and close
 * codes pass through it. The server's message handler plays the model: it answers a setup with a
 * ready message and a resumption handle, and drops the first connection at its first audio.
 * Callbacks on both sides fill shared arrays, which the test polls before each next step.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { LIVE_PATH } from './liveConstants';
import { type LiveEndReason, LiveLink } from './liveLink';
import { liveAudio } from './liveMessages';
import { liveSetup } from './liveSetup';
import type { LiveEvent } from './liveTypes';

let server: WebSocketServer | undefined;

afterEach(async () => {
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = undefined;
});

/**
 * The condition is tried before the deadline, so one that has just come true still passes on a
 * late poll.
 */
function waitFor(condition: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (condition()) resolve();
      else if (Date.now() > until) reject(new Error('timed out waiting'));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

describe('LiveLink over a real WebSocket', () => {
  it('speaks to a ws server: binary frames, a drop with resumption, and a clean stop', async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((resolve) => server!.once('listening', resolve));
    const port = (server.address() as AddressInfo).port;
    const seen: { path: string; token: string | null; setup: Record<string, unknown>; audio: number }[] = [];
    const closes: number[] = [];
    server.on('connection', (socket, request) => {
      // The request holds just path and query, so a base is needed to parse it.
      const url = new URL(request.url ?? '', 'http://x');
      const record = { path: url.pathname, token: url.searchParams.get('access_token'), setup: {}, audio: 0 };
      seen.push(record);
      socket.on('close', (code) => closes.push(code));
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as Record<string, unknown>;
        if (message.setup) {
          record.setup = message.setup as Record<string, unknown>;
          // A Buffer goes out as a binary frame and the string below as a text frame, so the link
          // must decode both.
          socket.send(Buffer.from(JSON.stringify({ setupComplete: {} })));
          socket.send(
            JSON.stringify({ sessionResumptionUpdate: { resumable: true, newHandle: `h${seen.length}` } }),
          );
        } else if (message.realtimeInput) {
          record.audio++;
          if (seen.length === 1) socket.close(1011, 'overloaded');
        }
      });
    });

    const events: LiveEvent[] = [];
    const ends: LiveEndReason[] = [];
    const link = new LiveLink({
      token: async () => ({ token: 'a b+c', model: 'gemini-2.0-flash-live-001', window_seconds: 300 }),
      // Keeps the path and query the link built and swaps only the host.
      open: (url) => new WebSocket(`ws://127.0.0.1:${port}${url.slice(url.indexOf(LIVE_PATH))}`),
      setup: (model, options) => liveSetup(model, 'system', [], options),
      onEvent: (event) => events.push(event),
      onEnd: (reason) => ends.push(reason),
    });
    await link.start();
    // The handle must be in before the drop, since a link without one ends instead of
    // reconnecting.
    await waitFor(() => events.some((e) => e.type === 'resume'));
    expect(events.slice(0, 2)).toEqual([{ type: 'ready' }, { type: 'resume', handle: 'h1' }]);
    expect(seen[0]).toMatchObject({ path: LIVE_PATH, token: 'a b+c' });
    expect(link.send(liveAudio('AAAA'))).toBe(true);

    // The server counts a connection before its setup; busy() turns false only once the link has
    // adopted it.
    await waitFor(() => seen.length === 2 && !link.busy());
    expect(seen[1]!.setup.sessionResumption).toEqual({ handle: 'h1' });
    expect(closes).toEqual([1011]);
    expect(link.send(liveAudio('AAAA'))).toBe(true);
    await waitFor(() => seen[1]!.audio === 1);

    link.stop();
    await waitFor(() => closes.length === 2);
    expect(closes).toEqual([1011, 1000]);
    expect(ends).toEqual([null]);
  });
});
