/*
 * Takes one plain request from the phone through the server's demo model to a file on disk, first
 * checking that the app key can be fetched from the backend. It calls runCompanion directly, so no
 * terminal sign-in takes part.
 */
import { mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { demoToday } from '../server/ai/demoPcCalls';
import { startTestServer } from '../server/testing/testServer';
import { localAppKey } from './appKey';
import { runCompanion } from './companion';
import { taskIn } from './testing/until';
import { pcToolExec } from './tools/pcToolExec';

const base = realpathSync(mkdtempSync(path.join(tmpdir(), 'juvo-demo-pc-')));
afterAll(() => rmSync(base, { recursive: true, force: true }));

it('a new user: the app key from the local backend, then a plain file request done by the demo model', async () => {
  const server = await startTestServer();
  const stop = new AbortController();
  try {
    expect(await localAppKey(server.url)).toBe(server.anonKey);
    const phone = await server.signUp();
    const pc = server.client();
    // Both clients share one session, so the companion sees the tasks this phone adds.
    pc.setSession(phone.session!);
    const workFolder = path.join(base, 'Juvo Work');
    const running = runCompanion({
      api: pc,
      device: { id: 'pc-demo', name: 'demo' },
      workFolder,
      exec: pcToolExec({ workFolder }),
      log: () => {},
      signal: stop.signal,
      claimEveryMs: 30,
      pollMs: 30,
    });

    const task = (await phone.addPcTask('পিসিতে Documents-এ notes.txt ফাইলে আজকের তারিখ লিখে দাও'))!;
    await taskIn(phone, task.id, ['confirm']);
    await phone.answerPcTask(task.id, true);
    // Waiting for failed too makes a broken task show its result at once instead of timing out.
    const row = await taskIn(phone, task.id, ['done', 'failed']);
    expect(row.result).toMatch(/^\(ডেমো মডেল\) write_text_file .*notes\.txt/);
    expect(readFileSync(path.join(workFolder, 'notes.txt'), 'utf8')).toBe(demoToday());
    stop.abort();
    expect(await running).toBe('stopped');
  } finally {
    // Ends the loop when a check above has thrown; after a normal run the second abort does
    // nothing.
    stop.abort();
    await server.close();
  }
});
