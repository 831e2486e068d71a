import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What a build was made for: the app bakes in the backend address and key. */
interface BuildStamp {
  apiUrl: string;
  anonKey: string;
}

const SOURCES = ['src', 'index.ts', 'app.json', 'package.json'];
const STAMP = '.juvo-build.json';

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when dist/ is missing, older than the sources, or made for another address or key. */
export function buildNeeded(root: string, stamp: BuildStamp): boolean {
  const index = join(root, 'dist', 'index.html');
  const stampFile = join(root, 'dist', STAMP);
  if (!existsSync(index) || !existsSync(stampFile)) return true;
  const made = JSON.parse(readFileSync(stampFile, 'utf8')) as BuildStamp;
  if (made.apiUrl !== stamp.apiUrl || made.anonKey !== stamp.anonKey) return true;
  const builtAt = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(join(root, source)) > builtAt);
}

/** Exports the web app into dist/ for this backend, offline, as CI would. */
export function buildWeb(root: string, stamp: BuildStamp): Promise<void> {
  return new Promise((resolve, reject) => {
    // --clear: Metro's transform cache does not notice a changed EXPO_PUBLIC_* value and would keep
    // the address and key of an earlier build.
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_URL: stamp.apiUrl,
        EXPO_PUBLIC_ANON_KEY: stamp.anonKey,
      },
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`expo export failed with code ${code}`));
      writeFileSync(join(root, 'dist', STAMP), JSON.stringify(stamp));
      resolve();
    });
  });
}
