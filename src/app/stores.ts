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

const plainStorage = keyValueStore();
export const profileStore: ProfileStore = makeProfileStore(plainStorage);
export const historyStore: HistoryStore = makeHistoryStore(plainStorage);
