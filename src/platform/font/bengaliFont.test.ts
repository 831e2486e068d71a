// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bengaliFontCss, installBengaliFont } from './bengaliFont';

const files = { regular: '/assets/r.abc.woff2', bold: '/assets/b.def.woff2' };

describe('the Bangla font sheet', () => {
  it('offers both weights for Bangla only, without holding up the first paint', () => {
    const css = bengaliFontCss(files);
    const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
    expect(faces).toHaveLength(2);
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
