// A PostgreSQL cluster of its own in a temporary folder, for benchmarks: initdb, pg_ctl start, and on
// stop pg_ctl stop and the folder removed. PostgreSQL refuses to run as root, so a root caller runs the
// cluster as the `postgres` system user.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { freePort } from './serverProcess';

export interface ThrowawayPostgres {
  /** A connection URL for the database `juvo` of the cluster. */
  url: string;
  stop(): void;
}

function pgBin(name: string): string {
  for (const dir of [
    '/usr/lib/postgresql/17/bin',
    '/usr/lib/postgresql/16/bin',
    '/usr/lib/postgresql/15/bin',
  ]) {
    try {
      execFileSync(join(dir, name), ['--version'], { stdio: 'ignore' });
      return join(dir, name);
    } catch {}
  }
  return name;
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const folder = mkdtempSync(join(tmpdir(), 'juvo-pg-'));
  const asRoot = userInfo().uid === 0;
  const run = (bin: string, args: string[]) => {
    const [cmd, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', pgBin(bin), ...args]]
      : [pgBin(bin), args];
    execFileSync(cmd as string, all as string[], { stdio: ['ignore', 'ignore', 'inherit'] });
  };
  if (asRoot) {
    chmodSync(folder, 0o700);
    const { uid, gid } = {
      uid: Number(execFileSync('id', ['-u', 'postgres'])),
      gid: Number(execFileSync('id', ['-g', 'postgres'])),
    };
    chownSync(folder, uid, gid);
  }
  const data = join(folder, 'data');
  const port = await freePort();
  let started = false;
  const stop = () => {
    if (started) run('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-s']);
    started = false;
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
    const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${folder} -c fsync=off -c max_connections=50`;
    run('pg_ctl', ['start', '-D', data, '-s', '-w', '-l', join(folder, 'log'), '-o', options]);
    started = true;
    const admin = `postgresql://postgres@127.0.0.1:${port}/postgres`;
    const pg = (await import('pg')).default;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query('CREATE DATABASE juvo');
    await client.end();
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgresql://postgres@127.0.0.1:${port}/juvo`, stop };
}
