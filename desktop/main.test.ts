/*
 * Starts the companion's entry point as a separate process and follows it from piped sign-in to a
 * clean exit. Settings reach it through environment variables, and its output is gathered into one
 * string that the checks search.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startTestServer } from '../server/testing/testServer';
import { pcOnline } from '../src';
import { until } from './testing/until';
import { PC_TEXT } from './texts';

it('npm run pc: signs in from the terminal, comes online for the phone and stops on Ctrl+C', async () => {
  const server = await startTestServer();
  const base = realpathSync(mkdtempSync(path.join(tmpdir(), 'juvo-pc-main-')));
  try {
    const phone = await server.signUp('01755512345');
    await phone.setPin('975310');
    // HOME and the config folder point into the temporary folder, which keeps the session and work
    // folder out of the real user's home.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        HOME: base,
        JUVO_API_URL: server.url,
        JUVO_PC_CONFIG_DIR: path.join(base, 'config'),
        JUVO_PC_NAME: 'টেস্ট পিসি',
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let shown = '';
    child.stdout.on('data', (chunk: Buffer) => {
      shown += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      shown += chunk.toString();
    });
    // Both answers are sent before any question appears; terminalAsk queues them until asked.
    child.stdin.write('01755512345\n975310\n');
    const [device] = await until(
      () => phone.pcDevices(),
      (d) => d.length > 0,
      'the PC to come online',
    );
    expect(device?.name).toBe('টেস্ট পিসি');
    expect(pcOnline(device)).toBe(true);
    await until(
      () => shown,
      (s) => s.includes(path.join(base, 'Documents', 'Juvo Work')),
      'the ready line',
    );
    expect(shown).not.toContain('975310');
    expect(existsSync(path.join(base, 'config', 'session.json'))).toBe(true);

    // Listens before the signal is sent, so a quick exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGINT');
    // A first interrupt stops the loop and exits with 0; a second one would give 130.
    expect(await exited).toBe(0);
    expect(shown).toContain(PC_TEXT.stopped);
  } finally {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  }
});
