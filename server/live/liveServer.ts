import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { LIVE_PATH } from '../../src/live';
import type { ServerContext } from '../context';
import { liveState } from './liveConversations';
import { CLOSE_POLICY, runLiveSession } from './liveSession';
import { checkLiveToken } from './liveToken';

const MAX_FRAME_BYTES = 4 * 1024 * 1024;

/** Serves the live model stand-in on the live path of `server`; other upgrades are refused. */
export function attachLive(server: Server, ctx: ServerContext): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== LIVE_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const check = checkLiveToken(ctx, url.searchParams.get('access_token') ?? '');
      if (!check.ok) {
        ws.close(CLOSE_POLICY, check.reason);
        return;
      }
      const { sockets } = liveState(ctx);
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      ws.on('error', () => ws.terminate());
      runLiveSession(ctx, ws, check.grant);
    });
  });
}

/** Ends every live connection, so the HTTP server can close (upgraded sockets would hold it open). */
export function closeLive(ctx: ServerContext): void {
  for (const ws of liveState(ctx).sockets) {
    ws.close(1001, 'the server is stopping');
    ws.terminate();
  }
}
