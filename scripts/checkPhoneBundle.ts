import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { misplacedFiles, PHONE_PLATFORMS, phoneTypeErrors, projectSources } from './phoneBundle';

// Exports the Android and iOS bundles offline, as a release build would, and checks what went into
// them. Metro fails the export on a module it cannot find; the checks below fail it on a web file, a
// test fake or a browser global in a file that ends up on the phone.

function exportPhoneBundles(outDir: string): Promise<void> {
  const platforms = PHONE_PLATFORMS.flatMap((platform) => ['-p', platform]);
  const args = ['expo', 'export', ...platforms, '--source-maps', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed with code ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  const outDir = await mkdtemp(join(tmpdir(), 'juvo-phone-'));
  const problems: string[] = [];
  try {
    await exportPhoneBundles(outDir);
    for (const platform of PHONE_PLATFORMS) {
      const dir = join(outDir, '_expo', 'static', 'js', platform);
      const names = await readdir(dir);
      const bundle = names.find((name) => /\.(hbc|js)$/.test(name));
      const map = names.find((name) => name.endsWith('.map'));
      if (!bundle || !map) throw new Error(`No ${platform} bundle in ${dir}`);
      const files = projectSources(JSON.parse(await readFile(join(dir, map), 'utf8')));
      const found = [...misplacedFiles(files), ...phoneTypeErrors(files, platform)];
      problems.push(...found.map((problem) => `${platform}: ${problem}`));
      const { size } = await stat(join(dir, bundle));
      console.log(`${platform}: ${bundle} ${(size / 1024 / 1024).toFixed(2)} MB, ${files.length} app files`);
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(`phone bundles checked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
