import type { Session, SessionStore } from '../api';
import { defaultProfile, type HistoryEntry, type Profile } from '../assistant';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import type { KeyValueStore, SecureStore } from '../platform/storage';

export const SESSION_KEY = 'ja_session';
export const PROFILE_KEY = 'ja.profile';
export const HISTORY_KEY_PREFIX = 'ja.history.';
export const HISTORY_LIMIT = 200;

// Storage never reaches the screens: a failed read is the default, a failed write is dropped.
async function readJson(storage: KeyValueStore, key: string): Promise<unknown> {
  try {
    const text = await storage.getItem(key);
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

function inBackground(write: () => Promise<void>): void {
  try {
    write().catch(() => {});
  } catch {
    // a store that throws synchronously is dropped the same way
  }
}

function isSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  return (
    typeof s.access_token === 'string' &&
    typeof s.refresh_token === 'string' &&
    typeof s.expires_at === 'number' &&
    typeof s.user_id === 'string'
  );
}

/** Reads the stored session once and serves it from memory; changes are written through. */
export async function loadSessionStore(secure: SecureStore = secureStore()): Promise<SessionStore> {
  const stored = await readJson(secure, SESSION_KEY);
  let cached: Session | null = isSession(stored) ? stored : null;
  return {
    load: () => cached,
    save(session) {
      cached = session;
      inBackground(() =>
        session ? secure.setItem(SESSION_KEY, JSON.stringify(session)) : secure.removeItem(SESSION_KEY),
      );
    },
  };
}

export interface ProfileStore {
  /** The device's settings with the account's own name and notes; null (no account) gives neither. */
  load(userId: string | null): Promise<Profile>;
  save(profile: Profile | null, userId: string | null): void;
}

/** What belongs to one account and must never reach another that signs in on the same device. */
export const PERSONAL_FIELDS = ['userName', 'notes'] as const;
export const PERSONAL_KEY_PREFIX = 'ja.profile.';

type Personal = Pick<Profile, (typeof PERSONAL_FIELDS)[number]>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function split(profile: Profile): { device: Profile; personal: Personal } {
  const device = { ...profile };
  const personal: Personal = {};
  for (const field of PERSONAL_FIELDS) {
    if (field in device) Object.assign(personal, { [field]: device[field] });
    delete device[field];
  }
  return { device, personal };
}

export function makeProfileStore(storage: KeyValueStore): ProfileStore {
  const personalKey = (userId: string) => PERSONAL_KEY_PREFIX + userId;
  const write = (key: string, value: object) =>
    inBackground(() => storage.setItem(key, JSON.stringify(value)));
  return {
    async load(userId) {
      const stored = await readJson(storage, PROFILE_KEY);
      // A stored Profile is used exactly as stored; only a missing or damaged one is the default.
      const found = isRecord(stored);
      const profile = found ? (stored as Profile) : defaultProfile();
      const { device, personal: legacy } = split(profile);
      const own = userId ? await readJson(storage, personalKey(userId)) : undefined;
      if (isRecord(own)) return { ...device, ...(own as Personal) };
      // The default's empty notes are nobody's; a stored Profile's name and notes belong to one account.
      if (!found) return profile;
      if (!userId || Object.keys(legacy).length === 0) return device;
      // A Profile from before accounts had their own part: the first account to sign in keeps it,
      // and it leaves the shared key so that no later account gets it.
      write(personalKey(userId), legacy);
      write(PROFILE_KEY, device);
      return profile;
    },
    save(profile, userId) {
      if (!profile) {
        inBackground(() => storage.removeItem(PROFILE_KEY));
        if (userId) inBackground(() => storage.removeItem(personalKey(userId)));
        return;
      }
      const { device, personal } = split(profile);
      write(PROFILE_KEY, device);
      if (userId) write(personalKey(userId), personal);
    },
  };
}

// A damaged entry would break the message list and every later request; only whole entries are kept.
function isHistoryEntry(value: unknown): value is HistoryEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (e.role === 'user' || e.role === 'assistant') && typeof e.content === 'string';
}

export interface HistoryStore {
  load(userId: string): Promise<HistoryEntry[]>;
  save(userId: string, entries: readonly HistoryEntry[]): void;
  clear(userId: string): void;
}

export function makeHistoryStore(storage: KeyValueStore): HistoryStore {
  const key = (userId: string) => HISTORY_KEY_PREFIX + userId;
  return {
    async load(userId) {
      const stored = await readJson(storage, key(userId));
      return Array.isArray(stored) ? stored.filter(isHistoryEntry) : [];
    },
    save(userId, entries) {
      const newest = entries.slice(-HISTORY_LIMIT);
      inBackground(() => storage.setItem(key(userId), JSON.stringify(newest)));
    },
    clear(userId) {
      inBackground(() => storage.removeItem(key(userId)));
    },
  };
}

const plainStorage = keyValueStore();
export const profileStore: ProfileStore = makeProfileStore(plainStorage);
export const historyStore: HistoryStore = makeHistoryStore(plainStorage);
