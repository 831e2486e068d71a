/** One WebSocket of a live link, and the small steps done to every one of them. */

import type { LiveSocket, LiveSocketClose } from './liveSocket';
import type { LiveTokenInfo } from './liveTypes';
import { utf8Decode } from './utf8';

export interface LiveToken extends LiveTokenInfo {
  /** When its window closes (ms). */
  end: number;
}

export interface Connection {
  socket: LiveSocket;
  tok: LiveToken;
  ready: boolean;
  /** Shut or closed: none of its handlers may act any more. */
  dead: boolean;
}

export function closeReason(event: LiveSocketClose | null | undefined): string {
  const code = typeof event?.code === 'number' ? event.code : 0;
  const reason = typeof event?.reason === 'string' ? event.reason : '';
  return reason === '' ? `closed ${code}` : `closed ${code}: ${reason}`;
}

function frameText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return utf8Decode(new Uint8Array(data));
  if (ArrayBuffer.isView(data))
    return utf8Decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  return '';
}

export function decodeFrame(data: unknown): unknown {
  const text = frameText(data);
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Removes the handlers first, so that nothing of this connection can act once it is being closed. */
export function shut(conn: Connection | null): void {
  if (!conn) return;
  conn.dead = true;
  const { socket } = conn;
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
  try {
    socket.close(1000);
  } catch {
    // already closing or closed
  }
}
