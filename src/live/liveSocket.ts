/** What the live link needs from a WebSocket and from the clock; tests give scripted ones. */

/** A handler type that accepts the platforms' own handlers, whose events carry more than these fields. */
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

export interface LiveSocketMessage {
  data: unknown;
}

export interface LiveSocketClose {
  code?: number;
  reason?: string;
}

/** The standard WebSocket shape, which the browser, React Native and Node's `ws` all offer. */
export interface LiveSocket {
  binaryType: string;
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<LiveSocketMessage> | null;
  onerror: Handler<unknown> | null;
  onclose: Handler<LiveSocketClose> | null;
}

/** `readyState` of an open socket. */
export const SOCKET_OPEN = 1;

export interface LiveClock {
  /** Milliseconds on the wall clock. */
  now(): number;
  /** Calls `tick` every `ms` milliseconds until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: LiveClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};
