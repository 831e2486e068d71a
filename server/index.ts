export { createApp, MAX_BODY_BYTES, OUTBOX_JSON_PATH, OUTBOX_PATH } from './app';
export { loadConfig, type ServerConfig, type UpstreamConfig } from './config';
export type { ServerContext } from './context';
export type { Db, Queryable } from './db';
export type { OutboxMessage } from './dev/outbox';
export { openDatabase, type RunningServer, startServer } from './server';
export { freshPhone, memoryStore, startTestServer, type TestServer } from './testing/testServer';
