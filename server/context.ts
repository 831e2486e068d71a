import type { ServerConfig } from './config';
import type { Db } from './db';
import type { Outbox } from './dev/outbox';

/** What every handler works with: the database, the settings, the clock and the development outbox. */
export interface ServerContext {
  db: Db;
  config: ServerConfig;
  outbox: Outbox;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** The address the server answers on (payment links point here); set once it listens. */
  publicUrl: string;
  log: (line: string) => void;
}

export const nowSeconds = (ctx: ServerContext): number => Math.floor(ctx.now() / 1000);
