/** One live conversation kept alive across connections: renewal, resumption, reconnection and step-down. */

import { type Connection, closeReason, decodeFrame, type LiveToken, shut } from './liveConnection';
import { liveUrl } from './liveConstants';
import { parseLive } from './liveParse';
import {
  type LiveClock,
  type LiveSocket,
  type LiveSocketClose,
  type LiveSocketMessage,
  SOCKET_OPEN,
  systemClock,
} from './liveSocket';
import type { LiveEvent, LiveExtras, LiveTokenInfo } from './liveTypes';

export const RENEW_BEFORE = 30000;
export const SWITCH_BY = 6000;
export const BUSY_BYTES = 262144;

const CHECK_EVERY = 500;
const CONNECT_TIMEOUT = 10000;
const LEAVE_BEFORE_GOAWAY = 1500;
const QUIET_AFTER_SPEECH = 1500;
const WINDOW_MARGIN = 2000;
const RESUME_MIN_LEFT = 3000;
const MAX_RETRIES = 3;
const DEFAULT_WINDOW_SECONDS = 300;
/**
 * The model answers within a second or two of the owner's last words (its end-of-speech silence is
 * 600 ms) or of a tool result; this long with no audio, text or turn end means the connection is dead
 * even if the socket looks open.
 */
export const STALL_AFTER = 8000;

/** The end of a conversation: null when the app stopped it, else what ended it ("mic" for a call whose microphone failed). */
export type LiveEndReason = string | null;

export type LiveLinkState = 'live' | 'reconnecting';

export interface LiveLinkOptions {
  /** A live token; `plain` asks for one for the simplest setup level. */
  token: (options?: { plain?: boolean }) => Promise<LiveTokenInfo>;
  open: (url: string) => LiveSocket;
  /** The setup message for a model, resuming `handle` when given, at the setup level `extras`. */
  setup: (model: string, options: { handle?: string; extras: LiveExtras }) => unknown;
  /** True while the conversation should outlive the current token window; without it, it does not. */
  keepGoing?: () => boolean;
  onReady?: () => void;
  /** Events of the adopted connection, but "ready" only once, when the conversation first becomes ready. */
  onEvent: (event: LiveEvent) => void;
  onState?: (state: LiveLinkState) => void;
  onEnd: (reason: LiveEndReason) => void;
  clock?: LiveClock;
}

/** Events that show the model is answering. */
const ANSWERS = new Set<LiveEvent['type']>(['audio', 'said', 'turn_done', 'interrupted', 'tool_call']);

// The setup level that last worked for each model, for every link of the app.
const workingLevels = new Map<string, LiveExtras>();

export class LiveLink {
  private readonly options: LiveLinkOptions;
  private readonly clock: LiveClock;
  private tok: LiveToken | null = null;
  private ws: Connection | null = null;
  private pending: Connection | null = null;
  private pendingAt = 0;
  private renewed: LiveToken | null = null;
  private renewing = false;
  private handle = '';
  private extras: LiveExtras = 'full';
  private started = false;
  private stopped = false;
  private inTurn = false;
  private heardAt = 0;
  /** Since when an answer is owed (the owner's words or a tool result); 0 when none is. */
  private owedSince = 0;
  private goAwayBy = 0;
  private retries = 0;
  private readonly tools = new Set<string>();
  private begun = false;
  private stopCheck: (() => void) | null = null;

  constructor(options: LiveLinkOptions) {
    this.options = options;
    this.clock = options.clock ?? systemClock;
  }

  /** Fetches the first token and begins the first connection; fails when the token cannot be fetched. */
  async start(): Promise<void> {
    if (this.begun || this.stopped) return;
    this.begun = true;
    const info = await this.options.token();
    if (this.stopped) return;
    this.tok = this.receive(info);
    this.extras = workingLevels.get(this.tok.model) ?? 'full';
    this.connect(this.tok, '');
    this.stopCheck = this.clock.every(CHECK_EVERY, () => this.check());
  }

  /** Sends a message as JSON on the adopted connection; false when it could not be sent. */
  send(message: unknown): boolean {
    if (this.stopped) return false;
    const socket = this.ws?.socket;
    if (!socket || socket.readyState !== SOCKET_OPEN) return false;
    try {
      socket.send(JSON.stringify(message));
      return true;
    } catch {
      return false;
    }
  }

  /** Sends a tool response; the calls it answers no longer hold back a switch. */
  sendTools(message: { toolResponse: { functionResponses: readonly { id: string }[] } }): boolean {
    for (const response of message.toolResponse.functionResponses) this.tools.delete(response.id);
    const sent = this.send(message);
    if (sent) this.owedSince = this.clock.now();
    return sent;
  }

  /** True when a send would be dropped or the socket's buffer is already full. */
  busy(): boolean {
    const socket = this.ws?.socket;
    return !socket || socket.readyState !== SOCKET_OPEN || socket.bufferedAmount > BUSY_BYTES;
  }

  stop(): void {
    this.end(null);
  }

  private receive(info: LiveTokenInfo): LiveToken {
    const seconds =
      typeof info.window_seconds === 'number' && Number.isFinite(info.window_seconds)
        ? info.window_seconds
        : DEFAULT_WINDOW_SECONDS;
    return { ...info, end: this.clock.now() + seconds * 1000 };
  }

  private connect(tok: LiveToken, handle: string): void {
    const socket = this.options.open(liveUrl(tok.token));
    socket.binaryType = 'arraybuffer';
    const conn: Connection = { socket, tok, ready: false, dead: false };
    this.pending = conn;
    this.pendingAt = this.clock.now();
    socket.onopen = () => {
      if (this.stopped || conn.dead) return;
      // The old connection may have sent a newer handle since this one was begun: resume from the newest.
      const resume = handle === '' ? '' : this.handle;
      const setup = this.options.setup(
        tok.model,
        resume === '' ? { extras: this.extras } : { handle: resume, extras: this.extras },
      );
      try {
        socket.send(JSON.stringify(setup));
      } catch {
        // the close that follows is handled there
      }
    };
    socket.onmessage = (event: LiveSocketMessage) => this.message(conn, event?.data);
    socket.onerror = () => {};
    socket.onclose = (event: LiveSocketClose) => {
      if (conn.dead) return;
      conn.dead = true;
      this.closed(conn, conn.ready, closeReason(event));
    };
  }

  private message(conn: Connection, data: unknown): void {
    if (this.stopped || conn.dead) return;
    const message = decodeFrame(data);
    if (message === undefined) return;
    for (const event of parseLive(message)) {
      if (this.stopped || conn.dead) return;
      if (event.type === 'ready') {
        if (!conn.ready) this.adopt(conn);
        continue;
      }
      if (conn !== this.ws) continue;
      this.track(event);
      if (this.stopped) return;
      this.options.onEvent(event);
    }
  }

  private adopt(conn: Connection): void {
    conn.ready = true;
    const previous = this.ws;
    this.ws = conn;
    this.pending = null;
    this.retries = 0;
    this.goAwayBy = 0;
    if (conn.tok !== this.tok) {
      this.tok = conn.tok;
      this.renewed = null;
      this.renewing = false;
    }
    workingLevels.set(conn.tok.model, this.extras);
    if (previous && previous !== conn) shut(previous);
    this.options.onState?.('live');
    if (this.stopped || this.started) return;
    this.started = true;
    this.options.onEvent({ type: 'ready' });
    if (this.stopped) return;
    this.options.onReady?.();
  }

  private track(event: LiveEvent): void {
    if (event.type === 'heard') this.owedSince = this.clock.now();
    else if (ANSWERS.has(event.type)) this.owedSince = 0;
    switch (event.type) {
      case 'audio':
        this.inTurn = true;
        break;
      case 'heard':
        this.heardAt = this.clock.now();
        break;
      case 'turn_done':
      case 'interrupted':
        this.inTurn = false;
        break;
      case 'tool_call':
        for (const call of event.calls) this.tools.add(call.id);
        break;
      case 'tool_cancel':
        for (const id of event.ids) this.tools.delete(id);
        break;
      case 'resume':
        this.handle = event.handle;
        break;
      case 'ending':
        this.goAwayBy = this.clock.now() + Math.max(0, event.seconds * 1000 - LEAVE_BEFORE_GOAWAY);
        break;
      case 'error':
        this.end(`error: ${event.message}`);
        break;
    }
  }

  private quiet(now: number): boolean {
    return !this.inTurn && this.tools.size === 0 && now - this.heardAt > QUIET_AFTER_SPEECH;
  }

  private check(): void {
    if (this.stopped || !this.tok) return;
    const now = this.clock.now();
    const left = this.tok.end - now;

    if (
      !this.renewing &&
      !this.renewed &&
      left < RENEW_BEFORE &&
      this.handle !== '' &&
      this.options.keepGoing?.() === true
    ) {
      this.renewing = true;
      const plain = this.extras === 'bare';
      this.options.token(plain ? { plain } : undefined).then(
        (info) => {
          if (!this.stopped) this.renewed = this.receive(info);
        },
        () => {
          // not asked again in this window; the conversation ends with it unless the server moves it
        },
      );
    }

    if (this.ws && this.owedSince !== 0 && now - this.owedSince > STALL_AFTER) {
      // Resume on a fresh connection, as after a drop.
      this.owedSince = 0;
      const silent = this.ws;
      shut(silent);
      this.closed(silent, true, 'no answer');
      return;
    }

    if (this.pending) {
      if (now - this.pendingAt > CONNECT_TIMEOUT) {
        const late = this.pending;
        shut(late);
        this.closed(late, false, 'connect timeout');
      }
      return;
    }

    if (this.renewed && this.handle !== '' && (this.quiet(now) || left < SWITCH_BY)) {
      this.connect(this.renewed, this.handle);
    }

    if (left < WINDOW_MARGIN) {
      this.end('window');
      return;
    }

    if (
      !this.pending &&
      this.goAwayBy !== 0 &&
      this.handle !== '' &&
      (this.quiet(now) || now >= this.goAwayBy)
    ) {
      this.goAwayBy = 0;
      this.connect(this.tok, this.handle);
    }
  }

  private closed(conn: Connection, wasReady: boolean, reason: string): void {
    if (this.stopped || !this.tok) return;
    if (conn === this.ws) {
      this.ws = null;
      if (this.pending) return;
      const left = this.tok.end - this.clock.now();
      if (this.handle === '' || this.retries >= MAX_RETRIES || left <= RESUME_MIN_LEFT) {
        this.end(reason);
        return;
      }
      this.retries++;
      this.options.onState?.('reconnecting');
      if (this.stopped) return;
      this.connect(this.tok, this.handle);
      return;
    }
    if (conn !== this.pending || wasReady) return;
    this.pending = null;

    if (this.started) {
      if (this.retries >= MAX_RETRIES) {
        if (!this.ws) this.end(reason);
        return;
      }
      this.retries++;
      if (!this.ws) {
        this.options.onState?.('reconnecting');
        if (this.stopped) return;
      }
      this.connect(this.renewed ?? this.tok, this.retries === MAX_RETRIES ? '' : this.handle);
      return;
    }

    // Before the first ready the model refused the setup (or the connection failed): offer less.
    if (this.extras === 'full') {
      this.extras = 'standard';
      this.connect(this.tok, '');
    } else if (this.extras === 'standard') {
      this.extras = 'bare';
      this.options.token({ plain: true }).then(
        (info) => {
          if (this.stopped) return;
          this.tok = this.receive(info);
          this.connect(this.tok, '');
        },
        () => this.end(reason),
      );
    } else {
      this.end(reason);
    }
  }

  private end(reason: LiveEndReason): void {
    if (this.stopped) return;
    this.stopped = true;
    this.stopCheck?.();
    this.stopCheck = null;
    shut(this.ws);
    shut(this.pending);
    this.ws = null;
    this.pending = null;
    this.options.onEnd(reason);
  }
}
