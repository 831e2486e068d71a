import type { LiveSocket, LiveSocketClose, LiveSocketMessage } from '../liveSocket';

/** A WebSocket whose server side a test drives: accept, answer, drop or stay silent. */
export class FakeLiveSocket implements LiveSocket {
  binaryType = 'blob';
  readyState = 0;
  bufferedAmount = 0;
  /** Text frames the app sent while the socket was open. */
  readonly sent: string[] = [];
  /** The code the app closed it with, when it did. */
  closedWith: number | undefined;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: LiveSocketMessage) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: LiveSocketClose) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState === 0) throw new Error('InvalidStateError: still connecting');
    if (this.readyState === 1) this.sent.push(data);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState >= 2) return;
    this.closedWith = code;
    this.readyState = 3;
    this.onclose?.({ code: code ?? 1005, reason: reason ?? '' });
  }

  /** Messages the app sent, decoded. */
  messages(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  /** The setup message the app sent first, or undefined. */
  setup(): Record<string, unknown> | undefined {
    return this.messages()[0] as Record<string, unknown> | undefined;
  }

  /** The server accepts the connection. */
  accept(): void {
    if (this.readyState !== 0) return;
    this.readyState = 1;
    this.onopen?.({});
  }

  /** The server sends a message as a text frame. */
  receive(message: unknown): void {
    this.receiveFrame(JSON.stringify(message));
  }

  /** The server sends a raw frame (text or bytes). */
  receiveFrame(data: unknown): void {
    if (this.readyState !== 1) return;
    this.onmessage?.({ data });
  }

  /** The server accepts the setup. */
  ready(): void {
    this.receive({ setupComplete: {} });
  }

  /** The server or the network closes the connection. */
  drop(code = 1006, reason = ''): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code, reason });
  }

  /** True while any handler is still attached. */
  attached(): boolean {
    return this.onopen !== null || this.onmessage !== null || this.onerror !== null || this.onclose !== null;
  }
}

/** Opens fake sockets and keeps them in order of opening. */
export function fakeLiveNetwork(): {
  sockets: FakeLiveSocket[];
  open: (url: string) => FakeLiveSocket;
  last: () => FakeLiveSocket;
} {
  const sockets: FakeLiveSocket[] = [];
  return {
    sockets,
    open: (url) => {
      const socket = new FakeLiveSocket(url);
      sockets.push(socket);
      return socket;
    },
    last: () => {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no socket has been opened');
      return socket;
    },
  };
}
