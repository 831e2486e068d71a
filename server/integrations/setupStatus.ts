/*
 * Builds the owner's setup checklist from provider keys, the AI connection, database counts and
 * the stored Drive login. It looks only at what this server holds and asks no provider, so a
 * ticked item means present, not working. Each item is worked out afresh on every call.
 */
import type { ServerContext } from '../context';
import { readSecret } from './keyBox';
import { type ProviderId, providerKeys } from './providers';

export interface SetupItem {
  key: string;
  ok: boolean;
  note?: string;
}

/** Notes beside the checklist items, shown to the owner as they are. */
const NOTE = {
  server: 'সার্ভারের সেটিংসে বসানো',
  owner: 'আপনার বসানো চাবি',
  upstream: 'সার্ভারের AI সংযোগ চালু (JUVO_AI_BASE_URL)',
  demo: 'এখন ডেমো মডেল চলছে',
  render: 'সার্ভারের ভেতরের প্রিভিউ: দৃশ্য, লেখা আর ক্যাপশন দিয়ে দেখার পাতা',
  brands: (n: number) => `${n}টা ব্র্যান্ড`,
  channels: (n: number) => `${n}টা চ্যানেল যুক্ত`,
} as const;

/**
 * Shared by the linking code that writes the login and the library code that reads and renews it.
 * The name is bound into the sealed value, so renaming it leaves stored logins unreadable.
 */
export const DRIVE_SECRET = 'drive:token';

/**
 * The query must take the user's id as `$1` and name its result `n`; a missing row counts as 0.
 */
async function count(ctx: ServerContext, sql: string, userId: string): Promise<number> {
  const [row] = await ctx.db.query<{ n: number }>(sql, [userId]);
  return Number(row?.n ?? 0);
}

/** The setup checklist from what this server really has: keys, the AI connection, brands and channels. */
export async function setupItems(ctx: ServerContext, ownerId: string): Promise<SetupItem[]> {
  const keys = async (provider: ProviderId) => providerKeys(ctx, ownerId, provider);
  // `key` names the checklist item and can differ from the provider, as with `google` and
  // `google_oauth`.
  const keyItem = async (key: string, provider: ProviderId): Promise<SetupItem> => {
    const k = await keys(provider);
    return k.set
      ? { key, ok: true, note: NOTE[k.source === 'server' ? 'server' : 'owner'] }
      : { key, ok: false };
  };
  const gemini = await keys('gemini');
  // ElevenLabs comes first, so when both are set the note tells where its key came from.
  const voices = [await keys('elevenlabs'), await keys('cartesia')].find((k) => k.set);
  const brands = await count(
    ctx,
    'SELECT count(*)::int AS n FROM content_brands WHERE user_id = $1',
    ownerId,
  );
  const channels = await count(
    ctx,
    'SELECT count(*)::int AS n FROM content_channels WHERE user_id = $1 AND connected',
    ownerId,
  );
  // `readSecret` also gives null for a value it cannot open, so after a change of sealing key
  // Drive shows as not linked.
  const drive = (await readSecret(ctx, ownerId, DRIVE_SECRET)) !== null;
  // For Gemini a key of its own wins over the upstream connection, and the demo note appears when
  // neither exists.
  return [
    gemini.set
      ? { key: 'gemini', ok: true, note: NOTE[gemini.source === 'server' ? 'server' : 'owner'] }
      : ctx.config.upstream
        ? { key: 'gemini', ok: true, note: NOTE.upstream }
        : { key: 'gemini', ok: false, note: NOTE.demo },
    await keyItem('meta', 'meta'),
    await keyItem('google', 'google_oauth'),
    await keyItem('tiktok', 'tiktok'),
    voices
      ? { key: 'voiceover', ok: true, note: NOTE[voices.source === 'server' ? 'server' : 'owner'] }
      : { key: 'voiceover', ok: false },
    { key: 'render', ok: true, note: NOTE.render },
    brands > 0 ? { key: 'brands', ok: true, note: NOTE.brands(brands) } : { key: 'brands', ok: false },
    channels > 0
      ? { key: 'channels', ok: true, note: NOTE.channels(channels) }
      : { key: 'channels', ok: false },
    { key: 'drive', ok: drive },
  ];
}
