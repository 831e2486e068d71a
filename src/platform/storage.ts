/**
 * Plain persistent string storage (settings, chat history). Reads never fail: a value that is missing
 * or can no longer be read gives null. Operations take effect in the order they were started, so a
 * removal started right after a write wins.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** String storage whose values are protected at rest (the login session). */
export type SecureStore = KeyValueStore;

/** What `keyValueStore` and `secureStore` are on each platform. */
export type KeyValueStoreFactory = () => KeyValueStore;
export type SecureStoreFactory = () => SecureStore;
