/** Plain persistent string storage (settings, chat history). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** String storage whose values are protected at rest (the login session). */
export type SecureStore = KeyValueStore;
