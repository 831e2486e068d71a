// The REST read path side by side in one run: the backend on PostgreSQL, a bare node:http reader doing
// the same SQL and token check on the same PostgreSQL, and the backend on its embedded database.
// Every peer serves the app's PC task read (20 rows) to autocannon at the same concurrency.
// Usage: npm run bench:rest [-- seconds connections]
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { anonKeyFor } from '../server/auth/tokens';
import { accountWithTasks, type ChildServer, spawnBackend, spawnNode } from './serverProcess';
import { startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres';

/**
 * Arguments 3 50 give 3-second runs with 50 connections; a default applies only when its argument
 * is absent.
 */
const seconds = Number(process.argv[2] ?? 8);
const connections = Number(process.argv[3] ?? 10);
const ROUNDS = 3;
const READ = 'pc_tasks?select=*&order=created_at.desc&limit=20';

interface Peer {
  name: string;
  url: string;
  headers: Record<string, string>;
}

interface Run {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(peer: Peer, duration: number): Promise<Run> {
  const result = await autocannon({
    url: `${peer.url}/rest/v1/${READ}`,
    connections,
    duration,
    headers: peer.headers,
  });
  // errors also takes in replies outside 2xx, so a peer that fails fast is not mistaken for a
  // quick one.
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/**
 * All three peers get this one secret, so a token issued by the PostgreSQL backend also passes the
 * plain reader's check.
 */
const secret = randomBytes(32).toString('base64url');
const anonKey = anonKeyFor(secret);
/**
 * Declared outside the try so that finally can clean up whatever was started before a failure.
 */
const folders: string[] = [];
const children: ChildServer[] = [];
let postgres: ThrowawayPostgres | null = null;
const tempFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'juvo-bench-'));
  folders.push(folder);
  return folder;
};

try {
  postgres = await startThrowawayPostgres();
  const common = { JUVO_JWT_SECRET: secret };
  const onPostgres = await spawnBackend({
    ...common,
    DATABASE_URL: postgres.url,
    JUVO_DATA_DIR: tempFolder(),
  });
  children.push(onPostgres);
  const embedded = await spawnBackend({ ...common, JUVO_DATA_DIR: tempFolder() });
  children.push(embedded);
  const plain = await spawnNode(
    ['--import', 'tsx', 'scripts/plainReader.ts'],
    { ...common, DATABASE_URL: postgres.url, JUVO_BENCH_PATH: READ },
    'plain reader ready',
  );
  children.push(plain);

  const headersFor = async (url: string) => {
    // 20 tasks fill the limit=20 in READ, so a full page is served.
    const api = await accountWithTasks(url, anonKey, 20);
    return {
      apikey: anonKey,
      'content-type': 'application/json',
      authorization: `Bearer ${await api.accessToken()}`,
    };
  };
  // Both PostgreSQL peers read the same account's rows. The embedded backend has a database of its
  // own and needs its own account.
  const pgHeaders = await headersFor(onPostgres.url);
  const peers: Peer[] = [
    { name: 'plain reader (PostgreSQL)', url: plain.url, headers: pgHeaders },
    { name: 'backend (PostgreSQL)', url: onPostgres.url, headers: pgHeaders },
    { name: 'backend (embedded)', url: embedded.url, headers: await headersFor(embedded.url) },
  ];
  // Two seconds of warm-up per peer, with the results dropped.
  for (const peer of peers) await load(peer, 2);

  const runs = new Map<string, Run[]>(peers.map((p) => [p.name, []]));
  // Peers take turns within each round, one at a time, so a slow spell of the machine is less
  // likely to fall on one peer only. By default that is 3 × 3 × 8 = 72 s of load.
  for (let round = 0; round < ROUNDS; round++) {
    for (const peer of peers) runs.get(peer.name)!.push(await load(peer, seconds));
  }
  console.log(`REST read "${READ}", ${connections} connections, ${ROUNDS} × ${seconds} s per peer:`);
  const mean = (rs: Run[], key: keyof Run) => rs.reduce((sum, r) => sum + r[key], 0) / rs.length;
  for (const [name, rs] of runs) {
    // Rate and p50 are averaged over the rounds, but p99 is the worst round's. errors is a mean
    // too, so 3 in one round of three prints 1.
    console.log(
      `  ${name.padEnd(26)} ${mean(rs, 'rps').toFixed(0).padStart(6)} reads/s  p50 ${mean(rs, 'p50').toFixed(1)} ms  p99 ${Math.max(...rs.map((r) => r.p99)).toFixed(1)} ms  errors ${mean(rs, 'errors')}`,
    );
  }
  // Relies on the order of peers: 4500 reads/s against 6000 for the plain reader prints 75 %.
  const ratio = mean(runs.get(peers[1]!.name)!, 'rps') / mean(runs.get(peers[0]!.name)!, 'rps');
  console.log(`  backend on PostgreSQL / plain reader: ${(ratio * 100).toFixed(0)} %`);
} finally {
  // Servers stop first, as they use the database and the folders removed after them.
  for (const child of children) await child.stop();
  postgres?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
