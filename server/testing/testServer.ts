import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Session, SessionStore } from '../../src/api';
import { JuvoAgentApi } from '../../src/api';
import { anonKeyFor } from '../auth/tokens';
import type { ServerConfig } from '../config';
import { type RunningServer, startServer } from '../server';

export interface TestServer extends RunningServer {
  anonKey: string;
  logs: string[];
  /** A client of this server with its own in-memory session. */
  client(now?: () => number): JuvoAgentApi;
  /** The newest code sent to a number. */
  lastCode(phone: string): Promise<string>;
  /** A new account signed in by code; `phone` defaults to a fresh number. */
  signUp(phone?: string): Promise<JuvoAgentApi>;
}

let numbers = 0;
/** A fresh Bangladeshi mobile number for each call in this process. */
export const freshPhone = (): string =>
  `017${String(process.pid % 1000).padStart(3, '0')}${String(++numbers).padStart(5, '0')}`;

export function memoryStore(): SessionStore & { saved: Session | null } {
  const store = {
    saved: null as Session | null,
    load: () => store.saved,
    save: (s: Session | null) => {
      store.saved = s;
    },
  };
  return store;
}

/**
 * A new empty database on the PostgreSQL server of `JUVO_TEST_DATABASE_URL`, so the same tests run
 * against PostgreSQL as well as PGlite; dropped by the returned function.
 */
async function freshPostgres(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `juvo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const fresh = new URL(url);
  fresh.pathname = `/${name}`;
  return {
    url: fresh.href,
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** The backend on a free port with a fresh in-memory database and its own secret. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const postgres = process.env.JUVO_TEST_DATABASE_URL
    ? await freshPostgres(process.env.JUVO_TEST_DATABASE_URL)
    : null;
  const jwtSecret = randomBytes(32).toString('base64url');
  const config: ServerConfig = {
    dataDir: null,
    databaseUrl: postgres?.url ?? null,
    jwtSecret,
    anonKey: anonKeyFor(jwtSecret),
    ownerPhone: null,
    accessTtlS: 900,
    codeResendS: 30,
    codesPerAddressHour: 1000,
    trustProxy: false,
    webhookTimeoutMs: 15_000,
    upstream: null,
    webDir: null,
    printCodes: false,
    devPages: true,
    ...overrides,
  };
  const logs: string[] = [];
  const running = await startServer(config, { port: 0, log: (line) => logs.push(line) });
  const client = (now?: () => number) =>
    new JuvoAgentApi(running.url, config.anonKey, memoryStore(), undefined, now);
  // Read in the process, so a server with its development pages off can sign up too.
  const lastCode = async (phone: string) => {
    const found = running.ctx.outbox.list().find((m) => m.phone === phone);
    if (!found) throw new Error(`no code was sent to ${phone}`);
    return found.code;
  };
  return {
    ...running,
    async close() {
      await running.close();
      await postgres?.drop();
    },
    anonKey: config.anonKey,
    logs,
    client,
    lastCode,
    async signUp(phone = freshPhone()) {
      const api = client();
      await api.sendCode(phone);
      await api.verifyCode(phone, await lastCode(phone));
      return api;
    },
  };
}
