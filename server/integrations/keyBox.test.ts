/*
 * Exercises sealing and unsealing against a real temporary data folder: the round trip, the key
 * file's mode, refusal of altered or renamed values, and the environment key's precedence. The
 * tests share one folder, and with it one key, which is removed at the end.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerContext } from '../context';
import { seal, unseal } from './keyBox';

const dir = mkdtempSync(join(tmpdir(), 'juvo-keys-'));
/**
 * The cast is enough because `seal` and `unseal` read nothing from the context but
 * `config.dataDir`.
 */
const ctxOf = (dataDir: string | null) => ({ config: { dataDir } }) as unknown as ServerContext;
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => {
  // A stubbed key left in place would take precedence over the folder's key in later tests.
  vi.unstubAllEnvs();
});

describe('the key box', () => {
  it('keeps its key in the data folder, readable by the owner only, and opens what it sealed', () => {
    const ctx = ctxOf(dir);
    const sealed = seal(ctx, 'provider:meta', '{"app_secret":"s3cret"}');
    expect(sealed).not.toContain('s3cret');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(join(dir, 'keys.secret')).mode & 0o777).toBe(0o600);
    expect(unseal(ctx, 'provider:meta', sealed)).toBe('{"app_secret":"s3cret"}');
    expect(unseal(ctxOf(dir), 'provider:meta', seal(ctx, 'provider:meta', 'again'))).toBe('again');
  });

  it.each([
    ['under another name', (s: string) => s, 'provider:google_oauth'],
    [
      'after a change to its body',
      // The body's first character carries six whole bits, so replacing it always changes the bytes.
      (s: string) => {
        // The body follows the last dot, as base64url text contains none itself.
        const at = s.lastIndexOf('.') + 1;
        return `${s.slice(0, at)}${s[at] === 'A' ? 'B' : 'A'}${s.slice(at + 1)}`;
      },
      'n',
    ],
    ['in a form it does not know', () => 'v0.a.b.c', 'n'],
  ])('does not open a value %s', (_, change, name) => {
    const ctx = ctxOf(dir);
    expect(unseal(ctx, name, change(seal(ctx, 'n', 'secret value')))).toBeNull();
  });

  it('uses the key from the environment when one is set', () => {
    // The two contexts have different data folders and so different keys of their own; opening
    // succeeds only because both use the environment's.
    vi.stubEnv('JUVO_KEYS_SECRET', 'from the environment');
    const sealed = seal(ctxOf(null), 'n', 'x');
    expect(unseal(ctxOf(dir), 'n', sealed)).toBe('x');
  });
});
