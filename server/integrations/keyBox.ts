import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context';

const KEY_FILE = 'keys.secret';
const boxes = new Map<string, Buffer>();

/**
 * The key that seals stored secrets: `JUVO_KEYS_SECRET` from the environment, else a random key kept in
 * `<dataDir>/keys.secret` readable by the owner only, else (no data folder) one for this process.
 */
function boxKey(ctx: ServerContext, env: NodeJS.ProcessEnv = process.env): Buffer {
  if (env.JUVO_KEYS_SECRET) return createHash('sha256').update(env.JUVO_KEYS_SECRET).digest();
  const dir = ctx.config.dataDir ?? '';
  const known = boxes.get(dir);
  if (known) return known;
  let key: Buffer;
  if (!ctx.config.dataDir) {
    key = randomBytes(32);
  } else {
    const file = join(ctx.config.dataDir, KEY_FILE);
    if (existsSync(file)) {
      chmodSync(file, 0o600);
      key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    } else {
      mkdirSync(ctx.config.dataDir, { recursive: true, mode: 0o700 });
      key = randomBytes(32);
      writeFileSync(file, key.toString('base64url'), { mode: 0o600 });
    }
  }
  boxes.set(dir, key);
  return key;
}

/** Seals a text with AES-256-GCM; `name` is bound in, so a sealed value cannot be moved to another name. */
export function seal(ctx: ServerContext, name: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', boxKey(ctx), iv);
  cipher.setAAD(Buffer.from(name));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

/** The text of a sealed value, or null when it was sealed with another key or has been tampered with. */
export function unseal(ctx: ServerContext, name: string, sealed: string): string | null {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || body === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', boxKey(ctx), Buffer.from(iv, 'base64url'));
    decipher.setAAD(Buffer.from(name));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return null;
  }
}

/** One user's sealed secret by name, opened; null when there is none or it cannot be opened. */
export async function readSecret(ctx: ServerContext, userId: string, name: string): Promise<string | null> {
  const [row] = await ctx.db.query<{ sealed: string }>(
    'SELECT sealed FROM sealed_secrets WHERE user_id = $1 AND name = $2',
    [userId, name],
  );
  return row ? unseal(ctx, name, row.sealed) : null;
}

export async function writeSecret(ctx: ServerContext, userId: string, name: string, plain: string) {
  await ctx.db.query(
    `INSERT INTO sealed_secrets (user_id, name, sealed) VALUES ($1, $2, $3)
     ON CONFLICT (user_id, name) DO UPDATE SET sealed = EXCLUDED.sealed, updated_at = now()`,
    [userId, name, seal(ctx, name, plain)],
  );
}

export async function deleteSecret(ctx: ServerContext, userId: string, name: string): Promise<void> {
  await ctx.db.query('DELETE FROM sealed_secrets WHERE user_id = $1 AND name = $2', [userId, name]);
}
