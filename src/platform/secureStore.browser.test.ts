/*
 * Runs the web secure store in a real Chromium, where IndexedDB and Web Crypto are the browser's
 * own. One page is opened for the whole suite, so the database carries over from test to test. The
 * tests check persistence across store objects, the order of overlapping writes, and what can be
 * read directly from the database afterwards.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage } from './testing/browserPage';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

describe('encrypted secure store in Chromium', () => {
  let page: Page;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ page, close } = await openModulePage(fileURLToPath(new URL('./secureStore.web.ts', import.meta.url))));
  });
  // The optional call covers a setup that failed before it assigned the function.
  afterAll(() => close?.());

  it('round-trips a value, survives a new store object and deletes', async () => {
    // The callback is serialised and run inside the page, so it cannot see this file's variables:
    // the token goes in as an argument and the module is reached through the window.
    const result = await page.evaluate(async (token) => {
      const m = (window as unknown as { moduleUnderTest: typeof import('./secureStore.web') })
        .moduleUnderTest;
      const first = m.secureStore();
      await first.setItem('ja_session', JSON.stringify({ access_token: token }));
      // A second store object opens the database for itself and must find the stored key, or it
      // could not decrypt the value.
      const again = await m.secureStore().getItem('ja_session');
      await first.removeItem('ja_session');
      const afterRemove = await m.secureStore().getItem('ja_session');
      return { again, afterRemove };
    }, TOKEN);
    expect(JSON.parse(result.again!)).toEqual({ access_token: TOKEN });
    expect(result.afterRemove).toBeNull();
  });

  it('applies writes in the order they were started, so a deletion right after a save wins', async () => {
    const result = await page.evaluate(async (token) => {
      const m = (window as unknown as { moduleUnderTest: typeof import('./secureStore.web') })
        .moduleUnderTest;
      const store = m.secureStore();
      // Started one after another and not awaited, as the session store does on a quick sign-out.
      await Promise.all([
        store.setItem('ja_session', JSON.stringify({ access_token: token })),
        store.removeItem('ja_session'),
        store.setItem('k', 'first'),
        store.setItem('k', 'second'),
      ]);
      // The new store has a queue of its own, so what it reads is what the writes left in the
      // database, not an effect of waiting behind them.
      const reader = m.secureStore();
      return { session: await reader.getItem('ja_session'), k: await reader.getItem('k') };
    }, TOKEN);
    expect(result).toEqual({ session: null, k: 'second' });
  });

  it('keeps no readable token and no exportable key at rest', async () => {
    const result = await page.evaluate(async (token) => {
      const m = (window as unknown as { moduleUnderTest: typeof import('./secureStore.web') })
        .moduleUnderTest;
      await m.secureStore().setItem('ja_session', JSON.stringify({ access_token: token }));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as the store created it.
        const open = indexedDB.open('ja_secure');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const all = (name: string) =>
        new Promise<unknown[]>((resolve) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
        });
      const [keys, values] = [await all('keys'), await all('values')];
      const key = keys[0] as CryptoKey;
      let exported = 'refused';
      try {
        // Exporting a non-extractable key rejects, which leaves the result at its initial value.
        await crypto.subtle.exportKey('raw', key);
        exported = 'exported';
      } catch {}
      const bytes = new Uint8Array((values[0] as { data: ArrayBuffer }).data);
      // Latin-1 decoding gives one character per byte and never fails, so an ASCII token stored
      // unencrypted would show up as itself. The buffer needs this separate look because
      // JSON.stringify writes an ArrayBuffer as an empty object.
      const rawText = new TextDecoder('latin1').decode(bytes);
      return {
        extractable: key.extractable,
        exported,
        tokenInValues: rawText.includes(token) || JSON.stringify(values).includes(token),
        tokenInLocalStorage: JSON.stringify({ ...localStorage }).includes(token),
      };
    }, TOKEN);
    expect(result).toEqual({
      extractable: false,
      exported: 'refused',
      tokenInValues: false,
      tokenInLocalStorage: false,
    });
  });
});
