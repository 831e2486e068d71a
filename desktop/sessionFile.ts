import { randomUUID } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Session, SessionStore } from '../src';

function readJson(file: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Written through a private temporary file and renamed, so a half-written file is never read. */
function writePrivate(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, file);
}

const isSession = (v: Record<string, unknown>): boolean =>
  typeof v.access_token === 'string' &&
  typeof v.refresh_token === 'string' &&
  typeof v.expires_at === 'number' &&
  typeof v.user_id === 'string';

/** The login tokens in a file that only this user may read; the PIN is never kept. */
export function sessionFileStore(configDir: string): SessionStore {
  const file = path.join(configDir, 'session.json');
  return {
    load() {
      const value = readJson(file);
      return value && isSession(value) ? (value as unknown as Session) : null;
    },
    save(session) {
      if (session) writePrivate(file, JSON.stringify(session));
      else rmSync(file, { force: true });
    },
  };
}

/** This computer's device id, made once and kept beside the session. */
export function deviceId(configDir: string): string {
  const file = path.join(configDir, 'device.json');
  const stored = readJson(file)?.id;
  if (typeof stored === 'string' && stored) return stored;
  const id = `pc-${randomUUID()}`;
  writePrivate(file, JSON.stringify({ id }));
  return id;
}
