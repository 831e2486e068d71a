/*
 * Covers a browser where merely touching localStorage throws: the store must still be created,
 * drop writes and read null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keyValueStore } from './keyValueStore.web';

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('local key-value store', () => {
  it('reads as empty and drops writes where the browser refuses localStorage itself', async () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
    // The getter has to be in place by now, because the store looks up localStorage once, when it
    // is created.
    const store = keyValueStore();
    await store.setItem('ja.profile', '{}');
    await expect(store.getItem('ja.profile')).resolves.toBeNull();
  });
});
