import { randomBytes } from 'node:crypto';
import { sameText } from '../auth/tokens';
import type { ServerContext } from '../context';
import { readSecret, writeSecret } from '../integrations/keyBox';

const INBOX_KEY = 'inbox:key';

/** The owner's lead webhook key, made on first need and kept sealed. */
export async function inboxKeyOf(ctx: ServerContext, userId: string): Promise<string> {
  const known = await readSecret(ctx, userId, INBOX_KEY);
  if (known) return known;
  const key = `jik_${randomBytes(24).toString('base64url')}`;
  await writeSecret(ctx, userId, INBOX_KEY, key);
  return key;
}

/** The owner account, or null before anyone has signed up. */
export async function ownerId(ctx: ServerContext): Promise<string | null> {
  const [row] = await ctx.db.query<{ user_id: string }>(
    'SELECT user_id FROM profiles WHERE is_owner ORDER BY created_at LIMIT 1',
  );
  return row?.user_id ?? null;
}

/** The owner whose key the request carries, compared in constant time; null for a wrong or missing key. */
export async function ownerOfKey(ctx: ServerContext, given: string | undefined): Promise<string | null> {
  if (!given) return null;
  const owner = await ownerId(ctx);
  if (!owner) return null;
  // Only read here: a refused request must not be what makes the key.
  const key = await readSecret(ctx, owner, INBOX_KEY);
  return key && sameText(given, key) ? owner : null;
}
