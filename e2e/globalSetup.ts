import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { anonKeyFor } from '../server/auth/tokens';

declare module 'vitest' {
  export interface ProvidedContext {
    webDir: string;
    jwtSecret: string;
  }
}

/** Exports the web app once for every test server: same-origin API address, the key of this run's secret. */
function exportWeb(outDir: string, anonKey: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // --clear: Metro's cache would keep the values inlined by an earlier build.
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
      cwd: process.cwd(),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_URL: '',
        EXPO_PUBLIC_ANON_KEY: anonKey,
      },
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed (${code})`))));
  });
}

export default async function setup(project: TestProject) {
  const root = await mkdtemp(join(tmpdir(), 'juvo-e2e-'));
  const jwtSecret = randomBytes(32).toString('base64url');
  const webDir = join(root, 'web');
  await exportWeb(webDir, anonKeyFor(jwtSecret));
  project.provide('webDir', webDir);
  project.provide('jwtSecret', jwtSecret);
  return async () => {
    await rm(root, { recursive: true, force: true });
  };
}
