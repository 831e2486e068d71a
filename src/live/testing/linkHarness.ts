/*
 * Builds a LiveLink on a fake clock and a fake socket network, and returns the link together with
 * the arrays its callbacks fill. A test steers it through `clock`, the sockets in `net` and the
 * `control` object, then reads what the link asked for and reported. Token answers arrive through
 * promises, so call `flush` before checking anything that depends on them.
 */
import { type LiveEndReason, LiveLink, type LiveLinkState } from '../liveLink';
import { liveSetup } from '../liveSetup';
import type { LiveEvent, LiveExtras, LiveTokenInfo } from '../liveTypes';
import { FakeLiveClock } from './fakeLiveClock';
import { fakeLiveNetwork } from './fakeLiveSocket';

export interface LinkHarnessOptions {
  model?: string;
  windowSeconds?: number;
  keepGoing?: boolean;
  /** Answers a token request; by default a fresh token at once. */
  token?: (request: { plain?: boolean }, count: number) => Promise<LiveTokenInfo>;
}

/** A live link on a fake network and a fake clock, recording everything it reports. */
export function linkHarness(options: LinkHarnessOptions = {}) {
  const model = options.model ?? 'gemini-2.0-flash-live-001';
  const clock = new FakeLiveClock();
  const net = fakeLiveNetwork();
  const tokenRequests: { plain?: boolean }[] = [];
  const setups: { model: string; handle?: string; extras: LiveExtras }[] = [];
  const events: LiveEvent[] = [];
  const states: LiveLinkState[] = [];
  const ends: LiveEndReason[] = [];
  let readyCalls = 0;
  // An object, not a plain value, because the link asks through a closure: setting
  // `control.keepGoing` during a test changes the next answer.
  const control = { keepGoing: options.keepGoing ?? true };
  const token =
    options.token ??
    ((_: { plain?: boolean }, count: number) =>
      Promise.resolve({ token: `token-${count}`, model, window_seconds: options.windowSeconds ?? 300 }));
  const link = new LiveLink({
    token: (request) => {
      tokenRequests.push(request ?? {});
      // The request is recorded first, so the count starts at 1 and the default answers are
      // token-1, token-2 and so on.
      return token(request ?? {}, tokenRequests.length);
    },
    open: net.open,
    setup: (name, setupOptions) => {
      setups.push({ model: name, ...setupOptions });
      return liveSetup(name, 'You are Juvo.', [], setupOptions);
    },
    keepGoing: () => control.keepGoing,
    onReady: () => {
      readyCalls++;
    },
    onEvent: (event) => events.push(event),
    onState: (state) => states.push(state),
    onEnd: (reason) => ends.push(reason),
    clock,
  });
  return {
    link,
    clock,
    net,
    model,
    tokenRequests,
    setups,
    events,
    states,
    ends,
    control,
    // A function, because a plain number here would stay at the 0 it had when the harness was
    // returned.
    readyCalls: () => readyCalls,
    /** Lets token replies and other promise callbacks run. */
    flush: async () => {
      // Each await lets promise callbacks that are already queued run, so short chains settle
      // without real time passing or the fake clock moving.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}
