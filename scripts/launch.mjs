// Runs scripts/start.ts from a bundle that esbuild makes once and remakes only when one of its source
// files has changed, so a start does not compile TypeScript every time. Arguments pass through.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ENTRY = 'scripts/start.ts';
const folder = join('node_modules', '.cache', 'juvo-server');
const bundle = join(folder, 'start.mjs');
const inputsFile = join(folder, 'inputs.json');

/** True when the bundle exists and none of the files it was made from is newer. */
function fresh() {
  try {
    const builtAt = statSync(bundle).mtimeMs;
    const inputs = [fileURLToPath(import.meta.url), ...JSON.parse(readFileSync(inputsFile, 'utf8'))];
    return inputs.every((input) => statSync(input).mtimeMs <= builtAt);
  } catch {
    return false;
  }
}

if (!fresh()) {
  const { build } = await import('esbuild');
  mkdirSync(folder, { recursive: true });
  const partial = `${bundle}.${process.pid}`;
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    metafile: true,
    outfile: partial,
    logLevel: 'warning',
  });
  writeFileSync(inputsFile, JSON.stringify(Object.keys(result.metafile.inputs)));
  // Renamed into place whole, so a start beside this one never reads half a bundle.
  renameSync(partial, bundle);
}

await import(pathToFileURL(join(process.cwd(), bundle)).href);
