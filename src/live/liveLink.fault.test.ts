/*
 * Drives a LiveLink through 400 seeded random scenarios on a fake clock and fake sockets, and
 * checks that each ends exactly once for a reason that fits its cause. A scenario takes up to 120
 * random steps while the link's callbacks record what it reports, and on which socket, in
 * variables that the checks read. Invariants on setups, open sockets and timers are checked after
 * each step; after the end, sockets, tokens and clock are stirred once more to show that the link
 * stays silent. Coverage counts and outcomes gathered over the whole run fail the test when some
 * kind of fault is no longer reached.
 */
import { describe, expect, it } from 'vitest';
import { type LiveEndReason, LiveLink } from './liveLink';
import { liveAudio, liveToolResponse } from './liveMessages';
import { liveSetup } from './liveSetup';
import type { LiveEvent, LiveTokenInfo } from './liveTypes';
import { FakeLiveClock } from './testing/fakeLiveClock';
import { type FakeLiveSocket, fakeLiveNetwork } from './testing/fakeLiveSocket';
import { serverSays } from './testing/liveScript';

/** A small seeded generator, so that every run plays the same scenarios. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so additions wrap and a seed gives the
  // same sequence on every run.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is 2^32, so the result is at least 0 and below 1. `int` and `pick` need that: a
    // result of 1 would index past the end of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  };
}

/**
 * A socket's callbacks, kept as a set so that they can still be called after the link has removed
 * them from the socket.
 */
type Handlers = Pick<FakeLiveSocket, 'onopen' | 'onmessage' | 'onclose' | 'onerror'>;

/**
 * A token request of the link, which the scenario resolves or rejects at a step of its own
 * choosing.
 */
interface Deferred {
  plain: boolean;
  resolve: (info: LiveTokenInfo) => void;
  reject: (error: Error) => void;
}

/** How often each kind of fault came up over all scenarios: a kind that never comes up is not tested. */
type Coverage = Record<
  | 'drop before ready'
  | 'refused setup'
  | 'talk before ready'
  | 'drop while live'
  | 'drop during a switch'
  | 'drop during a tool call'
  | 'renewal refused'
  | 'plain token'
  | 'resumed with the handle'
  | 'fresh after two failures',
  number
>;

/**
 * Runs four rounds of promise callbacks, so that the link has reacted to a token answer before the
 * step's checks look at it. The fake clock is not moved.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

async function scenario(seed: number, seen: Coverage): Promise<string> {
  const rnd = random(seed);
  const family = rnd.pick(['gemini-2.0-flash-live', 'gemini-3-live', 'gemini-2.5-flash-native-audio']);
  // A link remembers which setup level worked for a model. With the seed in the name no scenario
  // inherits that from an earlier one, so each can be replayed alone.
  const model = `${family}-fault-${seed}`;
  // About 26 of 120 steps advance the clock, by 3.7 s on average, which makes some 97 s in a full
  // scenario. The 20 s and 45 s windows therefore run out often, the 300 s one hardly ever.
  const windowSeconds = rnd.pick([20, 45, 300]);
  const renewalFails = rnd.chance(0.3);
  const clock = new FakeLiveClock();
  const net = fakeLiveNetwork();
  const tokens: Deferred[] = [];
  const granted = new Map<string, { at: number; window: number }>();
  let tokenCount = 0;

  // What the link reported, and which socket was acting when it did.
  let acting: FakeLiveSocket | null = null;
  let adopted: FakeLiveSocket | null = null;
  let currentToken = '';
  const ends: { reason: LiveEndReason; during: string }[] = [];
  const events: LiveEvent[] = [];
  let during = 'start';
  let lastHandle = '';
  let reportsAfterEnd = 0;
  let reports = 0;
  // Sockets opened up to the last adoption: the adopted one is always the newest at that moment.
  let openedAtAdoption = 0;
  let stoppedByApp = false;
  // Handler sets seen on each socket, for replaying late events on sockets that have closed.
  const ghosts = new Map<FakeLiveSocket, Handlers[]>();
  const openToolCalls: string[] = [];
  const kinds = new Map<FakeLiveSocket, 'good' | 'refuses' | 'silent'>();
  const readied = new Set<FakeLiveSocket>();
  const setupsSeen = new Set<FakeLiveSocket>();

  const tokenOf = (socket: FakeLiveSocket) => decodeURIComponent(socket.url.split('access_token=')[1] ?? '');

  const link = new LiveLink({
    token: (request) =>
      new Promise<LiveTokenInfo>((resolve, reject) => {
        // A token request counts as a report too, so one made after the end is caught by the
        // `reportsAfterEnd` check.
        reports++;
        if (ends.length > 0) reportsAfterEnd++;
        if (request?.plain === true) seen['plain token']++;
        tokens.push({ plain: request?.plain === true, resolve, reject });
      }),
    open: net.open,
    setup: (name, options) => liveSetup(name, 'system', [], options),
    keepGoing: () => rnd.chance(0.8),
    onEvent: (event) => {
      reports++;
      if (ends.length > 0) reportsAfterEnd++;
      expect(acting, `event ${event.type} outside a socket's handler`).not.toBeNull();
      // This also fixes an order: the link has to report "live" before it passes on the first
      // event of a connection, because `adopted` is set in `onState`.
      expect(acting === adopted, `event ${event.type} from a connection that is not adopted`).toBe(true);
      if (event.type === 'ready') expect(events, 'a second or late "ready"').toEqual([]);
      events.push(event);
    },
    onState: (state) => {
      reports++;
      if (ends.length > 0) reportsAfterEnd++;
      if (state === 'live') {
        expect(acting).not.toBeNull();
        expect(during, 'adopted without a "ready" of its own').toBe('ready');
        adopted = acting;
        // Remembered so that the setup check below can number the reconnections made since this
        // adoption.
        openedAtAdoption = net.sockets.length;
        currentToken = tokenOf(acting!);
        const setup = acting!.setup() as { setup: { sessionResumption?: { handle?: string } } };
        if (setup.setup.sessionResumption?.handle !== undefined) seen['resumed with the handle']++;
      }
    },
    onEnd: (reason) => {
      reports++;
      if (ends.length > 0) reportsAfterEnd++;
      ends.push({ reason, during });
    },
    clock,
  });

  const grant = (deferred: Deferred) => {
    const token = `tok-${++tokenCount}`;
    // The time of the grant and its window let the end of the scenario check that "window" was not
    // reported too early.
    granted.set(token, { at: clock.now(), window: windowSeconds });
    deferred.resolve({ token, model, window_seconds: windowSeconds });
    return token;
  };

  const remember = (socket: FakeLiveSocket) => {
    const saved = ghosts.get(socket) ?? [];
    // A socket whose handlers are gone adds nothing, so sets saved earlier remain the ones to
    // replay.
    if (socket.onmessage || socket.onclose) {
      saved.push({
        onopen: socket.onopen,
        onmessage: socket.onmessage,
        onclose: socket.onclose,
        onerror: socket.onerror,
      });
    }
    ghosts.set(socket, saved);
  };

  // Has to be called before the drop itself: it reads which socket is adopted and which are open,
  // and the drop changes both.
  const noteDrop = (socket: FakeLiveSocket) => {
    if (!adopted) seen['drop before ready']++;
    else if (socket === adopted) {
      seen['drop while live']++;
      if (openToolCalls.length > 0) seen['drop during a tool call']++;
    }
    if (adopted && adopted.readyState === 1 && net.sockets.filter((s) => s.readyState !== 3).length === 2)
      seen['drop during a switch']++;
  };

  // "resume" is listed twice to make handles common, at 2 of 11 messages. A fatal error is kept
  // rare, 1/11 × 0.2 or about 2%, since it ends the scenario.
  const serverMessage = (step: number) =>
    rnd.pick([
      () => serverSays.audio(),
      () => serverSays.heard('হ্যাঁ'),
      () => serverSays.said('ঠিক'),
      () => serverSays.turnDone(),
      () => serverSays.interrupted(),
      () => serverSays.resume(`handle-${step}`),
      () => serverSays.resume(`handle-${step}`),
      () => serverSays.goAway(rnd.pick([0, 2.5, 10])),
      () => serverSays.toolCall(`call-${step}`),
      () => serverSays.toolCancel(openToolCalls[0] ?? 'none'),
      () => (rnd.chance(0.2) ? serverSays.error(`boom-${step}`) : serverSays.said('…')),
    ])();

  // Tells the callbacks which socket is being handled and why. `acting` is cleared even when a
  // check throws, and is null outside this call, so an event raised from a timer or a promise
  // fails the check in `onEvent`.
  const act = (socket: FakeLiveSocket, what: string, fn: () => void) => {
    acting = socket;
    during = what;
    try {
      fn();
    } finally {
      acting = null;
    }
  };

  // The link asks for its token inside `start()`, so the request is already queued here. Awaiting
  // `started` before granting it would wait forever.
  const started = link.start();
  grant(tokens[0]!);
  await started;
  currentToken = 'tok-1';

  for (let step = 0; step < 120 && ends.length === 0; step++) {
    // Done before the step, because closing a connection removes its handlers and they could not
    // be saved afterwards.
    for (const socket of net.sockets) remember(socket);
    const live = net.sockets.filter((s) => s.readyState !== 3);
    const socket = live.length > 0 ? rnd.pick(live) : null;
    // Out of 100: 22 advance the clock, 8 answer a token request, 50 are server traffic, 5 drops,
    // 9 sends, 3 late events, and 3 may stop the link. With no open socket, rolls 30 to 93 all
    // become sends.
    const roll = rnd.int(100);
    if (roll < 22) {
      during = 'advance';
      clock.advance(rnd.pick([100, 500, 1500, 3000, 6000, 11000]));
    } else if (roll < 30) {
      // The backend answers the oldest token request: sometimes with a refusal.
      const deferred = tokens.shift();
      if (deferred) {
        if (tokenCount > 0 && (renewalFails || rnd.chance(0.2))) {
          if (adopted && !deferred.plain) seen['renewal refused']++;
          deferred.reject(new Error('token refused'));
        } else {
          const token = grant(deferred);
          // Before any adoption a plain token replaces the first one, so the window check must
          // count from it. A renewed token becomes current only when its connection is adopted.
          if (!adopted && deferred.plain) currentToken = token;
        }
      }
      during = 'token';
      await flush();
    } else if (socket && roll < 80) {
      // Each connection has a server of its own kind: a good one, one that refuses the setup, a silent one.
      const kind =
        kinds.get(socket) ?? rnd.pick(['good', 'good', 'good', 'good', 'refuses', 'silent'] as const);
      // The kind is drawn once and kept, so a socket behaves consistently through all later steps.
      // Four in six are good.
      kinds.set(socket, kind);
      // Nothing is sent or closed here, which leaves it to the link's own timer to notice the
      // silence.
      if (kind === 'silent') {
        during = 'silence';
      } else if (socket.readyState === 0) {
        act(socket, 'accept', () => socket.accept());
      } else if (!readied.has(socket) && rnd.chance(0.25)) {
        // A server that talks before it has accepted the setup: nothing of it may reach the owner.
        const before = reports;
        act(socket, 'early', () => socket.receive(serverMessage(step)));
        expect(reports, 'a connection that is not ready was heard').toBe(before);
        seen['talk before ready']++;
      } else if (!readied.has(socket)) {
        if (kind === 'refuses') {
          seen['refused setup']++;
          noteDrop(socket);
          act(socket, 'drop 1007', () => socket.drop(1007, 'bad setup'));
        } else act(socket, 'ready', () => socket.ready());
        readied.add(socket);
      } else {
        // Now and then a second "ready", which changes nothing.
        const message = rnd.chance(0.05) ? serverSays.ready() : serverMessage(step);
        act(socket, 'message', () => {
          const before = events.length;
          if (rnd.chance(0.1))
            socket.receiveFrame(rnd.pick(['', '{', 'null', new Uint8Array([0xff, 0xfe]).buffer]));
          else socket.receive(message);
          // Handles and tool calls are noted only from events the link passed on, so `lastHandle`
          // is the one it must present when it resumes.
          if (socket === adopted && events.length > before) {
            for (const e of events.slice(before)) {
              if (e.type === 'resume') lastHandle = e.handle;
              if (e.type === 'tool_call') openToolCalls.push(...e.calls.map((c) => c.id));
            }
          }
        });
      }
    } else if (socket && roll < 85) {
      const code = rnd.pick([1000, 1006, 1007, 1011]);
      noteDrop(socket);
      act(socket, `drop ${code}`, () => socket.drop(code, code === 1007 ? 'bad setup' : ''));
    } else if (roll < 94) {
      during = 'send';
      // Sends go out exactly while the adopted connection is open.
      const current = adopted as FakeLiveSocket | null; // set by the link's callbacks
      // The link has to agree with the socket's real state: `busy()` is the opposite of open, and
      // `send` returns true exactly when the frame went out.
      const open = ends.length === 0 && current?.readyState === 1;
      expect(link.busy()).toBe(!open);
      const sent = link.send(liveAudio('AAAA'));
      expect(sent).toBe(open);
      if (sent) expect(current!.sent.at(-1)).toBe(JSON.stringify(liveAudio('AAAA')));
      if (openToolCalls.length > 0 && rnd.chance(0.5)) {
        const id = openToolCalls.shift()!;
        expect(link.sendTools(liveToolResponse([{ id, name: 'camera_look', output: 'seen' }]))).toBe(open);
      }
    } else if (roll < 97) {
      // A platform that delivers a late event of a connection that has already gone.
      const gone = net.sockets.filter((s) => s.readyState === 3 && (ghosts.get(s)?.length ?? 0) > 0);
      if (gone.length > 0) {
        const ghostSocket = rnd.pick(gone);
        const handlers = rnd.pick(ghosts.get(ghostSocket)!);
        // A report, a new socket or a sent frame would each change one of these three numbers.
        const snapshot = [reports, net.sockets.length, ghostSocket.sent.length];
        act(ghostSocket, 'ghost', () => {
          // The frame holds both a "ready" and an error: if the link still listened, it would
          // adopt the socket or end.
          handlers.onopen?.({});
          handlers.onmessage?.({
            data: JSON.stringify({ ...serverSays.ready(), ...serverSays.error('ghost') }),
          });
          handlers.onclose?.({ code: 4000, reason: 'ghost' });
        });
        expect([reports, net.sockets.length, ghostSocket.sent.length]).toEqual(snapshot);
      }
    } else if (rnd.chance(0.3)) {
      during = 'stop';
      stoppedByApp = true;
      link.stop();
    }

    // Every setup of a resumed connection carries the newest handle. Once the conversation has one, a
    // setup that could resume but does not is only the fresh start after two failed reconnections.
    net.sockets.forEach((s, index) => {
      // Each socket is checked once, at the step its setup went out, while `lastHandle` is still
      // the value that setup should carry.
      if (s.sent.length === 0 || setupsSeen.has(s)) return;
      setupsSeen.add(s);
      const setup = s.setup() as { setup: { sessionResumption?: { handle?: string } } };
      const resumption = setup.setup.sessionResumption;
      if (resumption?.handle !== undefined) expect(resumption.handle).toBe(lastHandle);
      else if (resumption && adopted && lastHandle !== '') {
        // Sockets are numbered from the last adoption. If two had been opened by then, the next
        // have index 2, 3 and 4, giving 1, 2 and 3, and only the third may start without the
        // handle.
        expect(index - openedAtAdoption + 1, 'a reconnection that dropped the handle').toBeGreaterThanOrEqual(
          3,
        );
        seen['fresh after two failures']++;
      }
    });
    // At most the adopted connection and one pending one are live, and the check is the link's one timer.
    expect(net.sockets.filter((s) => s.readyState !== 3).length).toBeLessThanOrEqual(2);
    expect(clock.running()).toBe(ends.length === 0 ? 1 : 0);
  }

  // A scenario that outlasts its steps is stopped here, so the checks below find one end in every
  // case.
  if (ends.length === 0) {
    during = 'final stop';
    stoppedByApp = true;
    link.stop();
  }

  // Ended exactly once, for a reason that fits what happened.
  expect(ends).toHaveLength(1);
  const { reason, during: cause } = ends[0]!;
  if (reason === null) expect(stoppedByApp).toBe(true);
  else if (reason.startsWith('error: ')) expect(cause).toBe('message');
  else if (reason === 'connect timeout') expect(['advance', 'token']).toContain(cause);
  // A silent connection that owed an answer, found by the check and not resumable.
  else if (reason === 'no answer') expect(cause).toBe('advance');
  else if (reason === 'window') {
    // The end may come up to 2 s before the window closes: a 20 s token granted at time t allows
    // "window" from t + 18 s.
    expect(cause).toBe('advance');
    const tok = granted.get(currentToken)!;
    expect(clock.now()).toBeGreaterThanOrEqual(tok.at + tok.window * 1000 - 2000);
  } else {
    const match = /^closed (\d+)(?:: (.*))?$/.exec(reason);
    expect(match, `unexpected end reason ${reason}`).not.toBeNull();
    // The end follows either directly from a drop with the same code, or from the token answer the
    // link was waiting for after that drop.
    expect([`drop ${match![1]}`, 'token']).toContain(cause);
  }

  // Nothing acts after the end: no timer, no handler, no send, no report.
  expect(clock.running()).toBe(0);
  expect(net.sockets.every((s) => s.readyState === 3)).toBe(true);
  expect(net.sockets.filter((s) => s.closedWith !== undefined).every((s) => !s.attached())).toBe(true);
  const sentAtEnd = net.sockets.map((s) => s.sent.length);
  for (const s of net.sockets) {
    s.accept();
    s.receive({ ...serverSays.ready(), ...serverSays.said('after the end') });
    s.drop();
  }
  // Late tokens must not open a connection: a new socket would make the list of sent counts longer
  // than `sentAtEnd`.
  for (const t of tokens) grant(t);
  await flush();
  clock.advance(60000);
  expect(link.send(liveAudio('AAAA'))).toBe(false);
  expect(net.sockets.map((s) => s.sent.length)).toEqual(sentAtEnd);
  expect(reportsAfterEnd).toBe(0);
  // Folds reasons into kinds: "closed 1007: bad setup" becomes "closed N", and "error: boom-17"
  // becomes "error".
  return reason === null ? 'stopped' : reason.replace(/\d+/g, 'N').replace(/: .*/, '');
}

describe('LiveLink under faults', () => {
  it('carries on or ends exactly once, in 400 seeded random scenarios', async () => {
    const outcomes = new Map<string, number>();
    const seen: Coverage = {
      'drop before ready': 0,
      'refused setup': 0,
      'talk before ready': 0,
      'drop while live': 0,
      'drop during a switch': 0,
      'drop during a tool call': 0,
      'renewal refused': 0,
      'plain token': 0,
      'resumed with the handle': 0,
      'fresh after two failures': 0,
    };
    for (let seed = 1; seed <= 400; seed++) {
      let outcome: string;
      try {
        outcome = await scenario(seed, seen);
      } catch (error) {
        // The seed goes into the message because it is all that is needed to play the failing
        // scenario again.
        throw new Error(`scenario ${seed}: ${(error as Error).message}`);
      }
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
    // The scenarios must reach every kind of end, or they test less than they seem to.
    expect([...outcomes.keys()].sort()).toEqual([
      'closed N',
      'connect timeout',
      'error',
      'no answer',
      'stopped',
      'window',
    ]);
    const missing = Object.entries(seen).filter(([, count]) => count === 0);
    expect(missing, JSON.stringify(seen)).toEqual([]);
  });
});
