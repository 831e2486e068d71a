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
  load(): Promise<Profile>;
  save(profile: Profile | null): void;
}

export function makeProfileStore(storage: KeyValueStore): ProfileStore {
  return {
    async load() {
      const stored = await readJson(storage, PROFILE_KEY);
      // A stored Profile is used exactly as stored; only a missing or damaged one is the default.
      return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
        ? (stored as Profile)
        : defaultProfile();
    },
    save(profile) {
      inBackground(() =>
        profile ? storage.setItem(PROFILE_KEY, JSON.stringify(profile)) : storage.removeItem(PROFILE_KEY),
      );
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
