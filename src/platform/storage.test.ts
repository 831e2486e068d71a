/*
 * Holds the plain and the secure store of both web and phone to one contract: exact values, null
 * for missing keys, operations applied in starting order, unreadable values read as null, and a
 * failed write that does not block the next. Each store is wrapped in a target that can also make
 * the layer beneath it fail, and the shared tests run once per target. The phone modules are
 * replaced by in-memory ones, while the web secure store runs on a fake IndexedDB with real
 * encryption.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { keyValueStore as phoneKeyValueStore } from './keyValueStore.native';
import { keyValueStore as webKeyValueStore } from './keyValueStore.web';
import { secureStore as phoneSecureStore } from './secureStore.native';
import { secureStore as webSecureStore } from './secureStore.web';
import type { KeyValueStore } from './storage';
import { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY, type StoredValues } from './testing/phoneModules';

/**
 * Hoisted because the mock factories below fill it in, and they run before the rest of this file's
 * code.
 */
const phone = vi.hoisted(() => ({
  secure: null as StoredValues | null,
  plain: null as StoredValues | null,
  secureOptions: [] as unknown[],
}));
vi.mock('expo-secure-store', async () => {
  // Imported inside the factory because the hoisted factory can run before the imports at the top
  // of the file are ready.
  const { StoredValues, secureStoreModule } = await import('./testing/phoneModules');
  phone.secure = new StoredValues();
  return secureStoreModule(phone.secure, phone.secureOptions);
});
vi.mock('@react-native-async-storage/async-storage', async () => {
  const { StoredValues, asyncStorageModule } = await import('./testing/phoneModules');
  phone.plain = new StoredValues();
  return asyncStorageModule(phone.plain);
});

/** A store under test, with ways to break what lies underneath it. */
interface Target {
  store: KeyValueStore;
  /**
   * May return a promise, since breaking the web secure store means writing to its database.
   */
  failReads(): void | Promise<void>;
  failNextWrite(): void;
}

/** localStorage as the browser has it: synchronous, and throwing where it refuses. */
function pageStorage() {
  const values = new Map<string, string>();
  let failReads = false;
  let failNextWrite = false;
  const storage = {
    getItem(key: string) {
      if (failReads) throw new DOMException('The operation is insecure.', 'SecurityError');
      return values.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (failNextWrite) {
        // Cleared before throwing, so exactly one write is refused and the one after it goes
        // through.
        failNextWrite = false;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  } as unknown as Storage;
  return {
    storage,
    failReads: () => {
      failReads = true;
    },
    failNextWrite: () => {
      failNextWrite = true;
    },
  };
}

/** Web Crypto that refuses the next encryption when asked to. */
function refusingCrypto() {
  let refuse = false;
  // A proxy lets key generation and decryption keep working, so a refused encryption is the only
  // failure the store meets.
  const subtle = new Proxy(globalThis.crypto.subtle, {
    get(real, name) {
      if (name === 'encrypt' && refuse) {
        refuse = false;
        return () => Promise.reject(new DOMException('The operation failed.', 'OperationError'));
      }
      const value = Reflect.get(real, name);
      // The native methods check their receiver and would throw if called on the proxy, so they
      // are bound to the real object.
      return typeof value === 'function' ? value.bind(real) : value;
    },
  });
  return {
    crypto: { subtle, getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) } as Crypto,
    failNextEncrypt: () => {
      refuse = true;
    },
  };
}

function phoneTarget(values: StoredValues | null, store: KeyValueStore): Target {
  if (!values) throw new Error('the phone module stand-in was not loaded');
  // The mocked storage lives as long as the module, so values and the read failure left by an
  // earlier test are reset here.
  values.values.clear();
  values.failReads = false;
  return {
    store,
    failReads: () => {
      values.failReads = true;
    },
    failNextWrite: () => {
      values.failNextWrite = true;
    },
  };
}

const TARGETS: Array<[string, () => Target]> = [
  [
    'web plain store',
    () => {
      const page = pageStorage();
      return {
        store: webKeyValueStore(page.storage),
        failReads: page.failReads,
        failNextWrite: page.failNextWrite,
      };
    },
  ],
  [
    'web secure store',
    () => {
      // A new factory means an empty database, so each test starts with no stored key or values.
      const indexedDb = new IDBFactory();
      const refusing = refusingCrypto();
      return {
        store: webSecureStore(indexedDb, refusing.crypto),
        failNextWrite: refusing.failNextEncrypt,
        // What a value sealed under a key that is gone looks like: bytes the current key cannot open.
        async failReads() {
          const db = await new Promise<IDBDatabase>((resolve) => {
            // The store has already created the database by the time this runs, because the test
            // saves a value first.
            const open = indexedDb.open('ja_secure');
            open.onsuccess = () => resolve(open.result);
          });
          // This overwrites the saved record under the same name. AES-GCM authenticates what it
          // decrypts, so bytes the current key did not seal make decryption reject, and the store
          // turns that into null.
          const put = db
            .transaction('values', 'readwrite')
            .objectStore('values')
            .put({ iv: new Uint8Array(12), data: new Uint8Array(40).buffer }, 'k');
          await new Promise((resolve) => {
            put.onsuccess = resolve;
          });
        },
      };
    },
  ],
  ['phone plain store', () => phoneTarget(phone.plain, phoneKeyValueStore())],
  ['phone secure store', () => phoneTarget(phone.secure, phoneSecureStore())],
];

// The factory is passed on rather than called here, so each test builds its own target.
describe.each(TARGETS)('%s', (_name, makeTarget) => {
  it('gives back each value exactly as written, and null for a key never written or removed', async () => {
    const { store } = makeTarget();
    // Bengali with a nukta letter written as two code points, and a character outside the 16-bit range.
    const text = JSON.stringify({ agentName: 'জুভো', note: 'য়', emoji: '🎉' });
    await store.setItem('k', text);
    await store.setItem('other', 'x');
    expect(await store.getItem('k')).toBe(text);
    expect(await store.getItem('never')).toBeNull();
    await store.removeItem('k');
    expect(await store.getItem('k')).toBeNull();
    expect(await store.getItem('other')).toBe('x');
  });

  it('applies operations started together in the order they were started', async () => {
    const { store } = makeTarget();
    // Not awaited one by one, as a sign-out right after a token refresh does.
    await Promise.all([
      store.setItem('session', 'token'),
      store.removeItem('session'),
      store.removeItem('k'),
      store.setItem('k', 'first'),
      store.setItem('k', 'second'),
    ]);
    // Had the slower encrypted save finished after the removal, the session would read as a token
    // instead of null.
    expect([await store.getItem('session'), await store.getItem('k')]).toEqual([null, 'second']);
  });

  it('reads a value it can no longer open as missing instead of failing', async () => {
    const target = makeTarget();
    await target.store.setItem('k', 'v');
    // Awaiting suits both kinds of target, as a plain undefined passes straight through.
    await target.failReads();
    await expect(target.store.getItem('k')).resolves.toBeNull();
  });

  it('carries on after a refused write', async () => {
    const target = makeTarget();
    target.failNextWrite();
    // Neither write is awaited yet, so the second is already queued when the first one fails. That
    // shows the failure reaches its own caller and goes no further.
    const refused = target.store.setItem('k', 'lost');
    const next = target.store.setItem('k', 'kept');
    await expect(refused).rejects.toThrow();
    await next;
    expect(await target.store.getItem('k')).toBe('kept');
  });
});

describe('phone secure store', () => {
  it('keeps every value on this phone only, out of backups and transfers to a new phone', async () => {
    const { store } = phoneTarget(phone.secure, phoneSecureStore());
    // The list is shared by the whole file, so options recorded by earlier tests are dropped
    // first.
    phone.secureOptions.length = 0;
    await store.setItem('ja_session', '{}');
    await store.getItem('ja_session');
    await store.removeItem('ja_session');
    // One entry for each of the save, the read and the removal: all three must pass the same
    // option.
    expect(phone.secureOptions).toEqual(
      Array(3).fill({ keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }),
    );
  });
});
