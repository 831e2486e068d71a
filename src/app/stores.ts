import type { Session, SessionStore } from '../api';
import { defaultProfile, type HistoryEntry, type Profile } from '../assistant';
import type { KeyValueStore, SecureStore } from '../platform/storage';
import { encryptedStore } from '../platform/web/encryptedStore';
import { localKeyValueStore } from '../platform/web/localKeyValueStore';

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
export async function loadSessionStore(secure: SecureStore = encryptedStore()): Promise<SessionStore> {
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

const sameEntry = (a: HistoryEntry, b: HistoryEntry | undefined) =>
  b !== undefined && a.role === b.role && a.content === b.content;

/** The entries that `list` holds after `start`, or null when `list` does not begin with `start`. */
function addedAfter(start: readonly HistoryEntry[], list: readonly HistoryEntry[]): HistoryEntry[] | null {
  return start.every((entry, i) => sameEntry(entry, list[i])) ? list.slice(start.length) : null;
}

function parseHistory(text: string | null): HistoryEntry[] {
  try {
    const stored: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(stored) ? stored.filter(isHistoryEntry) : [];
  } catch {
    return [];
  }
}

/** What this store last read from or wrote to a user's key: the stored list, and our list it stood for. */
interface LastSeen {
  stored: HistoryEntry[];
  ours: readonly HistoryEntry[];
}

/**
 * Several windows of one browser share the stored history. A save keeps what another window stored
 * since this one last read or wrote it: the stored list plus the entries this window added since.
 * When this window's list shrank (a cleared conversation, a message taken out to be sent again), its
 * list is kept, followed by what the other window added.
 */
export function makeHistoryStore(storage: KeyValueStore): HistoryStore {
  const key = (userId: string) => HISTORY_KEY_PREFIX + userId;
  const seen = new Map<string, LastSeen>();
  // One window's own writes go one after the other, so each one merges onto the one before.
  const writes = new Map<string, Promise<void>>();
  const inOrder = (userId: string, write: () => Promise<void>) => {
    const next = (writes.get(userId) ?? Promise.resolve()).then(write).catch(() => {});
    writes.set(userId, next);
  };
  const readStored = async (userId: string, fallback: HistoryEntry[]) => {
    try {
      return parseHistory(await storage.getItem(key(userId)));
    } catch {
      return fallback;
    }
  };

  return {
    async load(userId) {
      const stored = await readStored(userId, []);
      seen.set(userId, { stored, ours: stored });
      return stored;
    },
    save(userId, entries) {
      const ours = [...entries];
      inOrder(userId, async () => {
        const last = seen.get(userId);
        let list: HistoryEntry[] = ours;
        if (last) {
          const stored = await readStored(userId, last.stored);
          const added = addedAfter(last.ours, ours);
          list = added ? [...stored, ...added] : [...ours, ...(addedAfter(last.stored, stored) ?? [])];
        }
        const newest = list.slice(-HISTORY_LIMIT);
        seen.set(userId, { stored: newest, ours });
        await storage.setItem(key(userId), JSON.stringify(newest));
      });
    },
    clear(userId) {
      inOrder(userId, async () => {
        seen.set(userId, { stored: [], ours: [] });
        await storage.removeItem(key(userId));
      });
    },
  };
}

const plainStorage = localKeyValueStore();
export const profileStore: ProfileStore = makeProfileStore(plainStorage);
export const historyStore: HistoryStore = makeHistoryStore(plainStorage);
