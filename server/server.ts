import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { syncOwner } from './auth/sessions';
import type { ServerConfig } from './config';
import { startContentClock } from './content/contentClock';
import type { ServerContext } from './context';
import { type Db, openPglite, openPostgres } from './db';
import { createOutbox } from './dev/outbox';
import { attachLive, closeLive } from './live/liveServer';
import { schemaSql } from './schema/ddl';

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  close(): Promise<void>;
}

export async function openDatabase(config: ServerConfig): Promise<Db> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl);
  return openPglite(config.dataDir ? join(config.dataDir, 'pglite') : null);
}

/**
 * Opens the database, brings the schema up to date and listens on 127.0.0.1, or on `host` (the address
 * a phone on the same network reaches this machine by), which then also goes into the links the server
 * hands out. Port 0 picks a free one.
 */
export async function startServer(
  config: ServerConfig,
  options: { port?: number; host?: string; log?: (line: string) => void; now?: () => number } = {},
): Promise<RunningServer> {
  const db = await openDatabase(config);
  await db.exec(schemaSql());
  const ctx: ServerContext = {
    db,
    config,
    outbox: createOutbox(),
    now: options.now ?? Date.now,
    publicUrl: '',
    log: options.log ?? ((line) => console.log(line)),
  };
  await syncOwner(ctx);
  // Spent refresh tokens and codes are only kept while they could still be presented.
  await db.query('DELETE FROM refresh_tokens WHERE expires_at < now()');
  await db.query("DELETE FROM otp_codes WHERE expires_at < now() - interval '1 hour'");
  await db.query('DELETE FROM pin_attempts WHERE locked_until < now()');
  await db.query("DELETE FROM code_senders WHERE window_start < now() - interval '1 hour'");
  const app = createApp(ctx);
  const wanted = options.port ?? 8787;
  const host = options.host ?? '127.0.0.1';
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, hostname: host, port: wanted }, () => resolve(s));
    s.once('error', (error: NodeJS.ErrnoException) => {
      db.close().finally(() =>
        reject(
          error.code === 'EADDRINUSE'
            ? new Error(`port ${wanted} is in use; start with another PORT`)
            : error,
        ),
      );
    });
  });
  attachLive(server as Server, ctx);
  const stopContentClock = startContentClock(ctx);
  const port = (server.address() as AddressInfo).port;
  ctx.publicUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url: ctx.publicUrl,
    port,
    ctx,
    close: async () => {
      stopContentClock();
      closeLive(ctx);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Idle keep-alive connections would hold the close open.
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      await db.close();
    },
  };
}
