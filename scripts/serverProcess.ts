// The backend in a process of its own on a free port, for load runs and benchmarks.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { memoryStore } from '../server/testing/testServer';
import { JuvoAgentApi } from '../src/api';

export const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

export interface ChildServer {
  url: string;
  child: ChildProcess;
  /** Stops the process and waits until it has gone. */
  stop(): Promise<void>;
}

/**
 * Runs `node args…` with `env` until it prints `ready`; node itself is the child, so a stop signal
 * reaches the server (a wrapper such as `npx` would swallow it).
 */
export async function spawnNode(
  args: string[],
  env: Record<string, string>,
  ready: string,
): Promise<ChildServer & { port: number }> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} stopped (${code})`)));
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes(ready)) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** `npm run server` as a child: the backend alone, with `env` laid over this process's environment. */
export const spawnBackend = (env: Record<string, string>) =>
  spawnNode(['scripts/launch.mjs', '--no-build'], env, 'Juvo Agent is running');

/** Signs a new number up on the backend at `url` (codes read from its outbox) and adds `tasks` PC tasks. */
export async function accountWithTasks(url: string, anonKey: string, tasks: number): Promise<JuvoAgentApi> {
  const api = new JuvoAgentApi(url, anonKey, memoryStore());
  const phone = '01700000001';
  await api.sendCode(phone);
  const outbox = (await (await fetch(`${url}/dev/outbox.json`)).json()) as { messages: { code: string }[] };
  await api.verifyCode(phone, outbox.messages[0]!.code);
  for (let i = 0; i < tasks; i++) await api.addPcTask(`পিসিতে কাজ ${i}`);
  return api;
}
