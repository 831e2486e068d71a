import { serialQueue } from './serialQueue';
import type { SecureStore, SecureStoreFactory } from './storage';

// Secrets are sealed with AES-GCM under a key that Web Crypto generates as non-extractable: the key
// object lives in IndexedDB (browsers store CryptoKeys structurally) but its bytes can never be read
// back by script, so neither store holds anything that reveals a token on its own.
const DB_NAME = 'ja_secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(indexedDb: IDBFactory): Promise<IDBDatabase> {
  const req = indexedDb.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

function store(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

async function masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = (await request(store(db, KEYS, 'readonly').get(MASTER))) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await request(store(db, KEYS, 'readwrite').put(key, MASTER));
  return key;
}

/**
 * A secure store on IndexedDB and Web Crypto. Where either is missing (an old or locked-down
 * browser) values are kept in memory only: the user logs in again next time, but no secret is
 * ever written in the clear. A value that no longer opens (its key was cleared with the site data)
 * reads as missing.
 */
export const secureStore = ((
  indexedDb: IDBFactory | undefined = globalThis.indexedDB,
  crypto: Crypto | undefined = globalThis.crypto,
): SecureStore => {
  if (!indexedDb || !crypto?.subtle) return memoryOnlyStore();
  const subtle = crypto.subtle;
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () => {
    ready ??= openDb(indexedDb).then(async (db) => ({ db, key: await masterKey(db, subtle) }));
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };

  // A deletion started right after a save must not land before the save's slower encryption has
  // finished (the session would come back).
  const inOrder = serialQueue();

  return {
    getItem: (name) =>
      inOrder(async () => {
        const { db, key } = await open();
        const sealed = (await request(store(db, VALUES, 'readonly').get(name))) as Sealed | undefined;
        if (!sealed) return null;
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        return new TextDecoder().decode(plain);
      }).catch(() => null),
    setItem: (name, value) =>
      inOrder(async () => {
        const { db, key } = await open();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
        await request(store(db, VALUES, 'readwrite').put({ iv, data } satisfies Sealed, name));
      }),
    removeItem: (name) =>
      inOrder(async () => {
        const { db } = await open();
        await request(store(db, VALUES, 'readwrite').delete(name));
      }),
  };
}) satisfies SecureStoreFactory;

function memoryOnlyStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
    async removeItem(key) {
      values.delete(key);
    },
  };
}
