/** The app's own Bangla face, so a computer without a Bangla system font shows letters, not boxes. */
export const BENGALI_FONT_FAMILY = 'Noto Sans Bengali';

// Only Bangla text fetches the face; Latin text keeps the system font.
const BENGALI_RANGE = 'U+0951-0952, U+0964-0965, U+0980-09FE, U+1CD0-1CF9, U+200C-200D, U+20B9, U+25CC';

/** Where the built app keeps the face's files. */
export interface BengaliFontFiles {
  regular: string;
  bold: string;
}

const face = (url: string, weight: number) =>
  `@font-face{font-family:'${BENGALI_FONT_FAMILY}';font-style:normal;font-weight:${weight};font-display:swap;` +
  `src:local('${BENGALI_FONT_FAMILY}'),url(${JSON.stringify(url)}) format('woff2');unicode-range:${BENGALI_RANGE}}`;

/**
 * The style sheet: both weights (the other weights are drawn from these two), and every element's font
 * list with the face after the system fonts, so only Bangla falls through to it. The toolkit gives each
 * text its font list in a class of its own, which only an important rule outranks.
 * `font-display: swap` keeps the login screen usable while the face loads.
 */
export function bengaliFontCss(files: BengaliFontFiles): string {
  const ours = `'${BENGALI_FONT_FAMILY}'`;
  const text = `-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,${ours},sans-serif`;
  const mono = `ui-monospace,Menlo,Consolas,"Liberation Mono",monospace,${ours}`;
  return (
    face(files.regular, 400) +
    face(files.bold, 700) +
    `body,body *:not([data-mono]){font-family:${text}!important}` +
    `body [data-mono]{font-family:${mono}!important}`
  );
}

/** How long the first screen waits for the face before it is drawn in what the system has. */
export const BENGALI_FONT_WAIT_MS = 1500;

/** Resolves once both weights have loaded or failed, or after `waitMs`, whichever comes first. */
export function bengaliFontReady(fonts: Pick<FontFaceSet, 'load'>, waitMs: number): Promise<void> {
  const loads = [400, 700].map((weight) =>
    fonts.load(`${weight} 16px '${BENGALI_FONT_FAMILY}'`, 'অ').then(
      () => undefined,
      () => undefined,
    ),
  );
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void Promise.all(loads).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function installBengaliFont(files: BengaliFontFiles, doc: Document = document): void {
  if (doc.getElementById('bengali-font')) return;
  const style = doc.createElement('style');
  style.id = 'bengali-font';
  style.textContent = bengaliFontCss(files);
  doc.head.appendChild(style);
}
