/*
 * Pins down the life of a LiveLink step by step: start, messages, token renewal, server notices,
 * reconnection, late events and the fallback to simpler setups. Each test builds a harness with
 * fake sockets, clock and token source, plays the server by accepting, readying or dropping
 * sockets, and compares the recorded states, events, setups and ends. Timed tests often advance to
 * a limit and then 500 ms further, because the link acts on a periodic check and not at the exact
 * moment. Token answers arrive through promises, so `flush()` has to run before their effect can
 * be seen.
 */
import { describe, expect, it } from 'vitest';
import { liveUrl } from './liveConstants';
import { BUSY_BYTES } from './liveLink';
import { liveAudio, liveToolResponse } from './liveMessages';
import { linkHarness } from './testing/linkHarness';
import { serverSays } from './testing/liveScript';

let models = 0;
/** A model name no other test has used, so the remembered setup levels do not leak between tests. */
const freshModel = (kind = 'gemini-2.0-flash-live') => `${kind}-${++models}`;

/**
 * Brings a link to the point where its first socket is adopted. The options are spread last, so a
 * test can replace the fresh model name as well.
 */
async function liveHarness(options: Parameters<typeof linkHarness>[0] = {}) {
  const h = linkHarness({ model: freshModel(), ...options });
  await h.link.start();
  const socket = h.net.last();
  socket.accept();
  socket.ready();
  return { ...h, socket };
}

describe('LiveLink start and messages', () => {
  it('connects with the token, sends the setup on open and adopts the connection on ready', async () => {
    const h = linkHarness({ model: freshModel() });
    await h.link.start();
    const socket = h.net.last();
    expect(socket.url).toBe(liveUrl('token-1'));
    expect(socket.binaryType).toBe('arraybuffer');
    expect(h.link.send(liveAudio('AA'))).toBe(false);
    expect(h.link.busy()).toBe(true);

    socket.accept();
    expect(h.setups).toEqual([{ model: h.model, extras: 'full' }]);
    expect((socket.setup() as { setup: { model: string } }).setup.model).toBe(`models/${h.model}`);
    // An open socket with its setup sent is not enough; sending is refused until the server has
    // answered "ready".
    expect(h.link.send(liveAudio('AA'))).toBe(false);

    // One frame carries both the "ready" and some text. The connection has to be adopted before
    // the rest of the frame is handled, or the text would be lost.
    socket.receive({ ...serverSays.ready(), ...serverSays.heard('হ্যালো') });
    expect(h.states).toEqual(['live']);
    expect(h.events).toEqual([{ type: 'ready' }, { type: 'heard', text: 'হ্যালো' }]);
    expect(h.readyCalls()).toBe(1);
    expect(h.link.busy()).toBe(false);
    expect(h.link.send(liveAudio('AA'))).toBe(true);
    expect(socket.messages().at(-1)).toEqual(liveAudio('AA'));

    socket.ready();
    expect(h.events.filter((e) => e.type === 'ready')).toHaveLength(1);
  });

  it('fails to start when the first token cannot be fetched, opening nothing', async () => {
    const h = linkHarness({ token: () => Promise.reject(new Error('402')) });
    await expect(h.link.start()).rejects.toThrow('402');
    expect(h.net.sockets).toHaveLength(0);
    expect(h.clock.running()).toBe(0);
  });

  it('reads text and binary frames and ignores what is not JSON', async () => {
    const h = await liveHarness();
    // The raw buffer and, below it, the byte array take different branches in `frameText`; both
    // have to decode the Bengali text and the "!" as UTF-8.
    const bytes = new TextEncoder().encode(JSON.stringify(serverSays.said('ঠিক আছে')));
    h.socket.receiveFrame(bytes.buffer);
    h.socket.receiveFrame(new TextEncoder().encode(JSON.stringify(serverSays.said('!'))));
    // `decodeFrame` returns undefined for each of these: empty or broken text, bytes that do not
    // form JSON, and values that are neither text nor bytes.
    for (const junk of [
      '',
      'not json',
      '{"serverContent":',
      new Uint8Array([0xc0, 0xff, 0x7b]).buffer,
      42,
      null,
    ]) {
      h.socket.receiveFrame(junk);
    }
    h.socket.receive('just text');
    h.socket.receive({ serverContent: { modelTurn: 5 } });
    expect(h.events.slice(1)).toEqual([
      { type: 'said', text: 'ঠিক আছে' },
      { type: 'said', text: '!' },
    ]);
    expect(h.ends).toEqual([]);
  });

  it('ends on an error message without passing it on, and reports nothing afterwards', async () => {
    const h = await liveHarness();
    // The error shares its frame with text. The text is still delivered, and then the error
    // becomes the end reason instead of an event.
    h.socket.receive({ ...serverSays.error('quota exceeded'), ...serverSays.said('late') });
    expect(h.ends).toEqual(['error: quota exceeded']);
    expect(h.events.map((e) => e.type)).toEqual(['ready', 'said']);
    expect(h.socket.closedWith).toBe(1000);
    expect(h.socket.attached()).toBe(false);
    expect(h.link.send(liveAudio('AA'))).toBe(false);
    // 400 s is far beyond the token window, so a timer that had survived the end would report a
    // second one.
    h.clock.advance(400000);
    expect(h.ends).toHaveLength(1);
    expect(h.clock.running()).toBe(0);
  });

  it('stop ends once with no reason and silences the connection', async () => {
    const h = await liveHarness();
    h.link.stop();
    // The repeated stop must not report again: `ends` holds a single null, which stands for an end
    // the app asked for.
    h.link.stop();
    h.socket.receive(serverSays.said('x'));
    expect(h.ends).toEqual([null]);
    expect(h.events).toEqual([{ type: 'ready' }]);
    expect(h.link.busy()).toBe(true);
  });

  it('stop while the first token is on its way opens nothing', async () => {
    let answer: (info: { token: string; model: string; window_seconds: number }) => void = () => {};
    const h = linkHarness({ token: () => new Promise((resolve) => (answer = resolve)) });
    const started = h.link.start();
    // The stop falls between the token request and its answer, so the link has to look again after
    // the wait before it opens a socket.
    h.link.stop();
    answer({ token: 't', model: 'm', window_seconds: 300 });
    await started;
    expect(h.net.sockets).toHaveLength(0);
    expect(h.ends).toEqual([null]);
  });

  it('is busy while more than 256 KiB wait in the send buffer', async () => {
    const h = await liveHarness();
    // The limit itself is still allowed: 262144 waiting bytes are not busy, 262145 are.
    h.socket.bufferedAmount = BUSY_BYTES;
    expect(h.link.busy()).toBe(false);
    h.socket.bufferedAmount = BUSY_BYTES + 1;
    expect(h.link.busy()).toBe(true);
  });
});

describe('LiveLink token window', () => {
  it('renews at 270 s, switches at the latest at 294 s with the handle, and adopts the new connection', async () => {
    const h = await liveHarness();
    const t0 = h.clock.now();
    h.socket.receive(serverSays.resume('h1'));
    h.socket.receive(serverSays.audio()); // the model keeps talking: never a quiet moment
    // At exactly 270 s there is still only the first token request; the check 500 ms later makes
    // the second.
    h.clock.advance(270000);
    expect(h.tokenRequests).toHaveLength(1);
    h.clock.advance(500);
    expect(h.tokenRequests).toEqual([{}, {}]);
    await h.flush();

    // The clock stands at 270.5 s here, so this advances 23.5 s to reach 294 s. The unfinished
    // audio has held the switch back all that time.
    h.clock.advance(294000 - (h.clock.now() - t0));
    expect(h.net.sockets).toHaveLength(1);
    h.clock.advance(500);
    expect(h.net.sockets).toHaveLength(2);
    const next = h.net.last();
    expect(next.url).toBe(liveUrl('token-2'));
    next.accept();
    expect(h.setups.at(-1)).toEqual({ model: h.model, handle: 'h1', extras: 'full' });

    // The old connection carries the conversation until the new one is ready.
    expect(h.link.send(liveAudio('old'))).toBe(true);
    expect(h.socket.messages().at(-1)).toEqual(liveAudio('old'));
    // A connection that is not ready yet must not be heard, which is why no "said" event is found
    // below.
    next.receive(serverSays.said('not yet adopted'));
    next.ready();
    expect(h.socket.closedWith).toBe(1000);
    expect(h.socket.attached()).toBe(false);
    expect(h.link.send(liveAudio('new'))).toBe(true);
    expect(next.messages().at(-1)).toEqual(liveAudio('new'));
    // The state is reported for each adoption, but the "ready" event only for the first, so the
    // app does not begin the conversation anew.
    expect(h.states).toEqual(['live', 'live']);
    expect(h.events.filter((e) => e.type === 'said')).toEqual([]);
    expect(h.events.filter((e) => e.type === 'ready')).toHaveLength(1);

    // The new token's window counts from its receipt: no end at the old 298 s.
    h.clock.advance(10000);
    // The clock is now at 304.5 s, so a link still counting from the first token would have ended
    // with "window".
    expect(h.ends).toEqual([]);
  });

  it('switches at the first quiet moment after the renewed token arrives', async () => {
    const h = await liveHarness();
    const t0 = h.clock.now();
    h.socket.receive(serverSays.resume('h1'));
    h.clock.advance(271000);
    await h.flush();
    // Nobody has spoken, so the first check after the token's arrival may switch, at 271.5 s, long
    // before the 294 s limit.
    h.clock.advance(500);
    expect(h.net.sockets).toHaveLength(2);
    expect(h.clock.now() - t0).toBeLessThan(272000);
  });

  it('without renewal ends with "window" at 298 s', async () => {
    // With `keepGoing` false no second token is requested, although a handle is known and renewal
    // would be possible.
    const h = await liveHarness({ keepGoing: false });
    const t0 = h.clock.now();
    h.socket.receive(serverSays.resume('h1'));
    h.clock.advance(298000);
    expect(h.ends).toEqual([]);
    h.clock.advance(500);
    expect(h.ends).toEqual(['window']);
    expect(h.clock.now() - t0).toBe(298500);
    expect(h.tokenRequests).toHaveLength(1);
  });

  it('asks for no renewal without a handle, and only once per window when it fails', async () => {
    let count = 0;
    const h = await liveHarness({
      token: (_, n) => {
        count = n;
        return n === 1
          ? Promise.resolve({ token: 't', model: 'm1', window_seconds: 300 })
          : Promise.reject(new Error('down'));
      },
    });
    // Already 10 s past the renewal point, yet without a handle a new connection could not
    // continue the conversation, so no token is fetched.
    h.clock.advance(280000);
    expect(count).toBe(1);
    h.socket.receive(serverSays.resume('h1'));
    h.clock.advance(500);
    await h.flush();
    // This brings the clock to 299 s. Dozens of checks have run since the refusal without another
    // request, and the window has ended the call.
    h.clock.advance(18500);
    expect(count).toBe(2);
    expect(h.ends).toEqual(['window']);
  });

  it('waits for a tool answer before switching, unless the window is nearly out', async () => {
    const h = await liveHarness();
    h.socket.receive(serverSays.resume('h1'));
    h.socket.receive(serverSays.toolCall('c1', 'c2'));
    h.clock.advance(271000);
    await h.flush();
    // At 273 s the new token is there and the line is quiet; only the two open tool calls hold the
    // switch back.
    h.clock.advance(2000);
    expect(h.net.sockets).toHaveLength(1);
    // Both ways of settling a call count: "c2" is cancelled by the server and "c1" is answered. If
    // either stayed open, the link would go on waiting.
    h.socket.receive(serverSays.toolCancel('c2'));
    expect(h.link.sendTools(liveToolResponse([{ id: 'c1', name: 'camera_look', output: 'ok' }]))).toBe(true);
    h.clock.advance(500);
    expect(h.net.sockets).toHaveLength(2);
  });

  it('moves on a server notice at the first quiet moment, at the latest 8.5 s after it, with the same token', async () => {
    const h = await liveHarness();
    h.socket.receive(serverSays.resume('h2'));
    h.socket.receive(serverSays.heard('আমি বলছি'));
    h.socket.receive(serverSays.audio());
    const noticeAt = h.clock.now();
    h.socket.receive(serverSays.goAway(10));
    // The notice leaves 10 s and the model is in mid-speech, so the link waits until 1.5 s remain:
    // nothing at 8 s, a new socket at 8.5 s.
    h.clock.advance(8000);
    expect(h.net.sockets).toHaveLength(1);
    h.clock.advance(500);
    expect(h.net.sockets).toHaveLength(2);
    expect(h.clock.now() - noticeAt).toBe(8500);
    const next = h.net.last();
    expect(next.url).toBe(h.socket.url);
    next.accept();
    expect(h.setups.at(-1)?.handle).toBe('h2');

    const quiet = await liveHarness();
    quiet.socket.receive(serverSays.resume('h3'));
    quiet.socket.receive(serverSays.goAway(10));
    quiet.clock.advance(2000);
    expect(quiet.net.sockets).toHaveLength(2);
  });
  it('answers a server notice and a renewed token in the same check with one new connection', async () => {
    const h = await liveHarness();
    h.socket.receive(serverSays.resume('h1'));
    // The renewal is requested at 270.5 s and its token arrives in the flush, but no check has
    // used it yet. The notice then makes two reasons to switch due at the same check.
    h.clock.advance(270500);
    await h.flush();
    h.socket.receive(serverSays.goAway(10));
    h.clock.advance(500);
    expect(h.net.sockets).toHaveLength(2);
    const next = h.net.last();
    expect(next.url).toBe(liveUrl('token-2'));
    next.accept();
    next.ready();
    h.clock.advance(10000);
    // The notice counts as dealt with by the first switch; otherwise it would open a third socket
    // within these 10 s.
    expect(h.net.sockets).toHaveLength(2);
    expect(h.ends).toEqual([]);
  });
});

describe('LiveLink reconnection', () => {
  it('resumes twice with the handle, once without, then ends with the close reason', async () => {
    const h = await liveHarness();
    h.socket.receive(serverSays.resume('h1'));
    h.socket.drop(1006);
    expect(h.states).toEqual(['live', 'reconnecting']);
    for (const [index, handle] of [
      [1, 'h1'],
      [2, 'h1'],
      [3, undefined],
    ] as const) {
      // Index 0 is the lost connection. Each failed attempt opens the next socket at once, so 1
      // and 2 present the handle, 3 starts fresh, and its failure ends the call.
      const socket = h.net.sockets[index]!;
      socket.accept();
      expect(h.setups.at(-1)?.handle).toBe(handle);
      socket.drop(1011, 'overloaded');
    }
    expect(h.net.sockets).toHaveLength(4);
    expect(h.ends).toEqual(['closed 1011: overloaded']);
    expect(h.states).toEqual(['live', 'reconnecting', 'reconnecting', 'reconnecting']);
  });

  it('carries on after a successful reconnection and counts retries afresh', async () => {
    const h = await liveHarness();
    h.socket.receive(serverSays.resume('h1'));
    h.socket.drop();
    h.net.last().drop();
    const third = h.net.last();
    third.accept();
    third.ready();
    third.receive(serverSays.said('back'));
    expect(h.states).toEqual(['live', 'reconnecting', 'reconnecting', 'live']);
    expect(h.events.map((e) => e.type)).toEqual(['ready', 'resume', 'said']);
    expect(h.readyCalls()).toBe(1);
    // Two more losses after the recovery. Had the earlier failures still counted, the attempts
    // would be used up by now; instead this is a second attempt and still carries the handle.
    third.drop();
    h.net.last().drop();
    expect(h.net.last().url).toBe(third.url);
    h.net.last().accept();
    expect(h.setups.at(-1)?.handle).toBe('h1');
    expect(h.ends).toEqual([]);
  });

  it.each([
    ['no handle is known', false, 0, 'closed 1006'],
    ['3 s or less of the window remain', true, 297000, 'closed 1001: going away'],
  ])('ends at once when %s', async (_, withHandle, wait, reason) => {
    const h = await liveHarness({ keepGoing: false });
    if (withHandle) h.socket.receive(serverSays.resume('h1'));
    // In the second case 297 s of the 300 s window have passed, so exactly 3 s remain and the
    // handle is no longer used.
    h.clock.advance(wait);
    if (reason.includes('going')) h.socket.drop(1001, 'going away');
    else h.socket.drop();
    expect(h.ends).toEqual([reason]);
    expect(h.net.sockets).toHaveLength(1);
  });

  it('gives up a connection that never answers after 10 s and counts it as a failure', async () => {
    const h = await liveHarness();
    h.socket.receive(serverSays.resume('h1'));
    h.socket.drop();
    const silent = h.net.last();
    h.clock.advance(10000);
    expect(h.net.sockets).toHaveLength(2);
    // The check after the 10 s limit shuts the silent socket and opens the next attempt. The two
    // advances further down time out the remaining attempts in the same way, and the last one ends
    // the call.
    h.clock.advance(500);
    expect(silent.attached()).toBe(false);
    expect(silent.closedWith).toBe(1000);
    expect(h.net.sockets).toHaveLength(3);
    h.clock.advance(10500);
    h.clock.advance(10500);
    expect(h.ends).toEqual(['connect timeout']);
  });
});

describe('LiveLink connections that have gone', () => {
  it('resumes from a handle that the old connection sent after the new one was begun', async () => {
    const h = await liveHarness();
    h.socket.receive(serverSays.resume('h1'));
    h.socket.receive(serverSays.goAway(1));
    h.clock.advance(500);
    const next = h.net.last();
    // The new socket exists but has not opened. The handle has to be read when the setup is sent,
    // not when the connection is begun, or "h1" would go out.
    h.socket.receive(serverSays.resume('h2'));
    next.accept();
    expect(h.setups.at(-1)?.handle).toBe('h2');
  });

  it('ignores a late message or close of a connection that closed before it was ready', async () => {
    const h = await liveHarness();
    h.socket.receive(serverSays.resume('h1'));
    h.socket.drop();
    const failed = h.net.last();
    // The callbacks are taken before the drop and called by hand afterwards, as a platform might
    // when it delivers events late.
    const { onmessage, onclose } = failed;
    failed.drop();
    const replacement = h.net.last();
    onmessage?.({ data: JSON.stringify({ ...serverSays.ready(), ...serverSays.error('late') }) });
    onclose?.({ code: 1006 });
    expect(h.net.sockets).toHaveLength(3);
    expect(h.ends).toEqual([]);
    expect(h.states).toEqual(['live', 'reconnecting', 'reconnecting']);
    replacement.accept();
    replacement.ready();
    expect(h.states.at(-1)).toBe('live');
  });
});

describe('LiveLink setup step-down', () => {
  it('steps down full, standard, bare before the first ready and ends after bare', async () => {
    const h = linkHarness({ model: freshModel('gemini-3-live') });
    await h.link.start();
    h.net.last().accept();
    expect(h.setups.at(-1)?.extras).toBe('full');
    // A refusal before the first "ready" is answered with a simpler setup on a new socket, not
    // treated as a lost conversation, so no "reconnecting" state is reported.
    h.net.last().drop(1007, 'invalid setup');
    h.net.last().accept();
    expect(h.setups.at(-1)?.extras).toBe('standard');
    const standard = h.net.last().setup() as { setup: { generationConfig: Record<string, unknown> } };
    expect(standard.setup.generationConfig.thinkingConfig).toBeUndefined();
    expect(standard.setup.generationConfig.enableAffectiveDialog).toBeUndefined();
    // The standard setup still uses the first token; only the bare one below asks for a token of
    // its own, marked `plain`.
    expect(h.net.last().url).toBe(liveUrl('token-1'));
    h.net.last().drop(1007, 'invalid setup');
    expect(h.tokenRequests).toEqual([{}, { plain: true }]);
    // The bare connection can only be opened once its token has arrived, hence the flush before
    // looking for its URL.
    await h.flush();
    expect(h.net.last().url).toBe(liveUrl('token-2'));
    h.net.last().accept();
    expect(h.setups.at(-1)).toEqual({ model: h.model, extras: 'bare' });
    h.net.last().drop(1007, 'invalid setup');
    expect(h.ends).toEqual(['closed 1007: invalid setup']);
    expect(h.states).toEqual([]);
    expect(h.events).toEqual([]);
  });

  it('remembers the level that worked for the model for the next link', async () => {
    const model = freshModel('gemini-2.5-flash-native-audio');
    const first = linkHarness({ model });
    await first.link.start();
    // Dropping the first socket makes the link step down to "standard", and the "ready" on the
    // next one is what marks that level as working.
    first.net.last().drop();
    first.net.last().accept();
    first.net.last().ready();
    expect(first.events).toEqual([{ type: 'ready' }]);
    first.link.stop();

    const second = linkHarness({ model });
    await second.link.start();
    second.net.last().accept();
    expect(second.setups).toEqual([{ model, extras: 'standard' }]);
    // The memory is kept per model: another name starts again from "full".
    const other = linkHarness({ model: freshModel() });
    await other.link.start();
    other.net.last().accept();
    expect(other.setups[0]?.extras).toBe('full');
  });

  it('ends with the close reason when the plain token cannot be fetched, and steps down on a timeout', async () => {
    const h = linkHarness({
      model: freshModel(),
      token: (request) =>
        request.plain
          ? Promise.reject(new Error('no'))
          : Promise.resolve({ token: 't', model: 'x', window_seconds: 300 }),
    });
    await h.link.start();
    // A server that never answers counts like a refusal: after 10.5 s the second socket is opened
    // with the next level.
    h.clock.advance(10500);
    expect(h.net.sockets).toHaveLength(2);
    h.net.last().drop(1008, 'policy');
    await h.flush();
    // The owner gets the reason of the last close; the token error "no" is not reported.
    expect(h.ends).toEqual(['closed 1008: policy']);
  });
});
