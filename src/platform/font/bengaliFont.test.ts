// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { bengaliFontCss, bengaliFontReady, installBengaliFont } from './bengaliFont';

const files = { regular: '/assets/r.abc.woff2', bold: '/assets/b.def.woff2' };

describe('the Bangla font sheet', () => {
  it('offers both weights for Bangla only, without holding up the first paint', () => {
    const css = bengaliFontCss(files);
    // The pattern ends at the first closing brace, which fits because a face rule nests no braces.
    // With no match the fallback is an empty list, so the length check fails cleanly instead of
    // hitting null.
    const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
    expect(faces).toHaveLength(2);
    // The pairing relies on the regular face being written before the bold one.
    for (const [face, url, weight] of [
      [faces[0]!, files.regular, 400],
      [faces[1]!, files.bold, 700],
    ] as const) {
      expect(face).toContain(`url("${url}")`);
      expect(face).toContain(`font-weight:${weight}`);
      expect(face).toContain('font-display:swap');
      expect(face).toContain('U+0980-09FE');
      // A computer that has the face already does not download it.
      expect(face).toContain("local('Noto Sans Bengali')");
    }
  });

  it('puts the face after the system fonts for text and after the fixed-width fonts for code', () => {
    const css = bengaliFontCss(files);
    // Staying short of a closing brace keeps the match inside one rule, so the order of the names
    // is checked within a single font list.
    expect(css).toMatch(
      /body,body \*:not\(\[data-mono\]\)\{font-family:[^}]*Arial,'Noto Sans Bengali',sans-serif!important\}/,
    );
    expect(css).toMatch(/body \[data-mono\]\{font-family:[^}]*monospace,'Noto Sans Bengali'!important\}/);
  });

  it('adds the sheet to the page once', () => {
    installBengaliFont(files);
    installBengaliFont(files);
    const sheets = document.head.querySelectorAll('style#bengali-font');
    expect(sheets).toHaveLength(1);
    expect(sheets[0]!.textContent).toBe(bengaliFontCss(files));
  });
});

describe('waiting for the Bangla face before the first screen', () => {
  // Advancing by 0 ms runs the pending promise callbacks without moving the fake clock, so the
  // wait limit cannot fire here. It gives back a function, not a boolean, because the caller asks
  // again after moving the clock.
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    return () => done;
  };

  it.each<[string, () => Promise<FontFace[]>, number]>([
    ['both weights loaded', () => Promise.resolve([]), 0],
    ['a weight that failed to load', () => Promise.reject(new Error('offline')), 0],
    ['a weight still loading at the bound', () => new Promise<FontFace[]>(() => {}), 1000],
  ])('goes on after %s', async (_, load, waitedMs) => {
    vi.useFakeTimers();
    try {
      const asked: string[] = [];
      const fonts = {
        load: (font: string) => {
          asked.push(font);
          // Only the bold request takes the outcome of the case; the regular one succeeds at once,
          // so a single slow or failed weight decides the result.
          return font.startsWith('700') ? load() : Promise.resolve([]);
        },
      };
      const done = await settled(bengaliFontReady(fonts, 1000));
      if (waitedMs > 0) {
        expect(done()).toBe(false);
        await vi.advanceTimersByTimeAsync(waitedMs);
      }
      expect(done()).toBe(true);
      // Both weights are requested up front, so the list is complete even when one of them fails
      // or hangs.
      expect(asked).toEqual(["400 16px 'Noto Sans Bengali'", "700 16px 'Noto Sans Bengali'"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
