import { spawn, spawnSync } from 'node:child_process';

let available: boolean | null = null;

/** Whether espeak-ng can be run here (looked up once). */
export function espeakAvailable(): boolean {
  available ??= spawnSync('espeak-ng', ['--version'], { stdio: 'ignore' }).status === 0;
  return available;
}

/**
 * Speaks `text` with espeak-ng into a WAV file. The text goes in on stdin, never as an argument.
 * espeak-ng streams its header with unknown sizes, so the RIFF and data sizes are set afterwards.
 */
export function espeakWav(text: string, language: 'bn' | 'en'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn('espeak-ng', ['-v', language, '--stdout', '--stdin'], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const wav = Buffer.concat(chunks);
      if (code !== 0 || wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF') {
        return reject(new Error(`espeak-ng failed (${code})`));
      }
      wav.writeUInt32LE(wav.length - 8, 4);
      if (wav.toString('ascii', 36, 40) === 'data') wav.writeUInt32LE(wav.length - 44, 40);
      resolve(wav);
    });
    child.stdin.end(text);
  });
}
