import type { KeyValueStore, KeyValueStoreFactory } from './storage';

/** The page's localStorage, or none where the browser refuses it (site data blocked throws on access). */
function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** Browser localStorage behind the async store interface; a missing localStorage reads as empty. */
export const keyValueStore = ((storage: Storage | undefined = pageStorage()): KeyValueStore => ({
  async getItem(key) {
    try {
      return storage ? storage.getItem(key) : null;
    } catch {
      return null;
    }
  },
  async setItem(key, value) {
    storage?.setItem(key, value);
  },
  async removeItem(key) {
    storage?.removeItem(key);
  },
})) satisfies KeyValueStoreFactory;
