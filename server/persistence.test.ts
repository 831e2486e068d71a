/*
 * Runs the server twice on one temporary data folder and checks what outlives a restart. The first
 * run signs a phone in and stores an automation; the second starts from a freshly loaded config
 * and reads that automation with the session held in the shared `store`. A manifest file written
 * between the two runs is then fetched through public storage. The first server is closed before
 * the second opens the same folder.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { JuvoAgentApi } from '../src/api';
import { loadConfig } from './config';
import { startServer } from './server';
import { freshPhone, memoryStore } from './testing/testServer';

const dir = mkdtempSync(join(tmpdir(), 'juvo-server-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('data kept under the data folder', () => {
  it('keeps accounts, the signing secret and public storage across restarts', async () => {
    const config = { ...loadConfig({ JUVO_DATA_DIR: dir }, dir), printCodes: false };
    // No server has started yet, so loading the config is what wrote this file. The mask drops the
    // file type bits, which leaves the permissions to compare: read and write for the owner,
    // nothing for others.
    expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
    const store = memoryStore();
    const phone = freshPhone();

    const first = await startServer(config, { port: 0, log: () => {} });
    const api = new JuvoAgentApi(first.url, config.anonKey, store);
    await api.sendCode(phone);
    // The code is taken from the running server's own outbox, so no message has to be delivered.
    await api.verifyCode(phone, first.ctx.outbox.list()[0]!.code);
    await api.addAutomation({ name: 'kept', description: '', webhook_url: 'https://example.test/h' });
    await first.close();

    // A second load must find the stored secrets; with a new signing secret the session from the
    // first run would be refused below.
    const again = loadConfig({ JUVO_DATA_DIR: dir }, dir);
    expect([again.jwtSecret, again.anonKey]).toEqual([config.jwtSecret, config.anonKey]);
    mkdirSync(join(dir, 'storage', 'releases', 'android'), { recursive: true });
    writeFileSync(
      join(dir, 'storage', 'releases', 'android', 'latest.json'),
      '{"version":"1.2.3","url":"u"}',
    );
    const second = await startServer({ ...again, printCodes: false }, { port: 0, log: () => {} });
    try {
      // The session made before the restart still works against the new process.
      const later = new JuvoAgentApi(second.url, again.anonKey, store);
      expect((await later.automations()).map((a) => a.name)).toEqual(['kept']);
      const manifest = await fetch(
        `${second.url}/storage/v1/object/public/releases/android/latest.json?t=1`,
        {
          headers: { origin: 'http://localhost:8081' },
        },
      );
      expect(await manifest.json()).toEqual({ version: '1.2.3', url: 'u' });
      // Readable by the app also when a development server serves it from another origin.
      expect(manifest.headers.get('access-control-allow-origin')).toBe('*');
    } finally {
      await second.close();
    }
  });
});
