// A small load run on loopback: starts the backend in its own process (PGlite in a temporary folder),
// then measures authorised REST reads per second with their latency, and the demo chat round trip.
// Usage: npm run load:server [-- seconds concurrency]
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { anonKeyFor } from '../server/auth/tokens';
import { accountWithTasks, spawnBackend } from './serverProcess';

const seconds = Number(process.argv[2] ?? 10);
const concurrency = Number(process.argv[3] ?? 10);
const CHAT_ROUNDS = 200;

/**
 * Picks the sample at floor(length * p), held to the last index: 200 samples give index 100 for p
 * 0.5 and 198 for p 0.99. The list must be sorted ascending and not empty.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
const ms = (v: number) => `${v.toFixed(2)} ms`;

const dataDir = mkdtempSync(join(tmpdir(), 'juvo-load-'));
/**
 * Made here and handed to the backend, so this process can derive the anon key from the same
 * secret.
 */
const secret = randomBytes(32).toString('base64url');
const server = await spawnBackend({ JUVO_DATA_DIR: dataDir, JUVO_JWT_SECRET: secret });
const url = server.url;

try {
  const anonKey = anonKeyFor(secret);
  const api = await accountWithTasks(url, anonKey, 20);

  // Built once before the clock starts, so every read shares one token and no read's time includes
  // getting it.
  const headers = {
    apikey: anonKey,
    'content-type': 'application/json',
    authorization: `Bearer ${await api.accessToken()}`,
  };
  const readUrl = `${url}/rest/v1/pc_tasks?select=*&order=created_at.desc&limit=20`;
  const latencies: number[] = [];
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  // Each worker sends its next read only after the last one ended, so at most `concurrency` are in
  // flight. The deadline is checked before a read starts; one begun just before it still finishes
  // and counts.
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const start = performance.now();
        const res = await fetch(readUrl, { headers });
        // The body is read to its end so the latency covers the whole answer, not only the
        // headers.
        await res.arrayBuffer();
        if (res.status !== 200) failures++;
        latencies.push(performance.now() - start);
      }
    }),
  );
  // Without a comparator, sort compares numbers as text and would put 10 before 9, which breaks
  // the percentiles.
  latencies.sort((a, b) => a - b);
  console.log(`REST reads (pc_tasks, 20 rows, ${concurrency} at a time, ${seconds} s):`);
  console.log(
    `  ${(latencies.length / seconds).toFixed(0)} reads/s, p50 ${ms(percentile(latencies, 0.5))}, p99 ${ms(percentile(latencies, 0.99))}, failures ${failures}`,
  );

  const rounds: number[] = [];
  for (let i = 0; i < CHAT_ROUNDS; i++) {
    const start = performance.now();
    await api.chat([{ role: 'user', content: `হ্যালো ${i}` }]);
    rounds.push(performance.now() - start);
  }
  rounds.sort((a, b) => a - b);
  const mean = rounds.reduce((a, b) => a + b, 0) / rounds.length;
  console.log(`Demo chat round trip (ai-gateway, ${CHAT_ROUNDS} in a row, with billing):`);
  console.log(`  mean ${ms(mean)}, p50 ${ms(percentile(rounds, 0.5))}, p99 ${ms(percentile(rounds, 0.99))}`);
} finally {
  // stop() waits for the process to exit, so the data folder is removed only when the backend no
  // longer uses it.
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
