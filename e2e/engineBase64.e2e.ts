/*
 * Runs the project's base64 codecs inside Chromium and compares each public function with its
 * plain JavaScript twin, the one ending in `Js`. The source module is bundled and injected into a
 * blank page, where it appears as the global `codecs`. The comparison loop runs entirely in the
 * page and returns a list of labels for the cases that differ, which Node expects to be empty.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage } from '../scripts/pageBundle';
import { launchChromium } from './harness';

// The codecs hand base64 to the engine where it has its own (Chromium does): they must give exactly
// what the plain code gives, for the messy text the plain code forgives as well.
describe('base64 on an engine with its own', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
    await page.addScriptTag({ content: await bundleForPage('src/live/base64.ts', 'codecs') });
  });
  afterAll(() => browser?.close());

  it('has the engine functions here, so the fast path is the one tested', async () => {
    // The page returns the type name because a function itself cannot be passed back from
    // `evaluate`.
    expect(await page.evaluate(() => typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64)).toBe(
      'function',
    );
  });

  it('agrees with the plain code on clean, padded, unpadded, URL-safe and messy text', async () => {
    // This callback is serialised and run in the page, so it cannot use imports or variables of
    // the test file. `expect` is not available there either, so differences are collected as
    // strings.
    const disagreements = await page.evaluate(() => {
      type Codecs = {
        bytesToBase64(b: ArrayLike<number>): string;
        bytesToBase64Js(b: ArrayLike<number>): string;
        base64ToBytes(t: string): Uint8Array;
        base64ToBytesJs(t: string): Uint8Array;
        decodeBase64Into(t: string, target: Uint8Array): number;
        decodeBase64IntoJs(t: string, target: Uint8Array): number;
      };
      const c = (globalThis as unknown as { codecs: Codecs }).codecs;
      const bad: string[] = [];
      const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);
      // The lengths cover the three remainders of division by 3, and so no, two and one padding
      // characters: 3 gives none, 1279 gives two and 1280 gives one. Zero covers empty input.
      for (const n of [0, 1, 2, 3, 4, 5, 100, 1279, 1280, 49153]) {
        // Takes the top byte of the product's low 32 bits, which gives mixed but repeatable data:
        // index 0 gives 0, index 1 gives 158 and index 2 gives 60.
        const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 2654435761) >>> 24);
        const text = c.bytesToBase64(bytes);
        if (text !== c.bytesToBase64Js(bytes)) bad.push(`encode ${n}`);
        const stripped = text.replace(/=+$/, '');
        const urlSafe = stripped.replace(/\+/g, '-').replace(/\//g, '_');
        // Junk goes in after 7 and after 50 characters, so it falls inside a group of four. In a
        // text shorter than that it lands at the end.
        const messy = `${text.slice(0, 7)} \n${text.slice(7, 50)}\u09be!${text.slice(50)}`;
        for (const [label, t] of [
          ['clean', text],
          ['unpadded', stripped],
          ['url-safe', urlSafe],
          ['messy', messy],
          ['odd tail', `${stripped}T`],
          ['padding inside', `TQ==${text}`],
        ] as const) {
          if (!same(c.base64ToBytes(t), c.base64ToBytesJs(t))) bad.push(`decode ${label} ${n}`);
          // Eight spare bytes leave room for variants that carry more characters than the clean
          // text.
          const a = new Uint8Array(n + 8);
          const b = new Uint8Array(n + 8);
          const wa = c.decodeBase64Into(t, a);
          const wb = c.decodeBase64IntoJs(t, b);
          // Both the returned count and the bytes written up to it must agree; what lies beyond
          // the count is not compared.
          if (wa !== wb || !same(a.subarray(0, wa), b.subarray(0, wb))) bad.push(`decodeInto ${label} ${n}`);
        }
      }
      return bad;
    });
    expect(disagreements).toEqual([]);
  });
});
