/*
 * Tests the two checks on a phone bundle: which files may be in it, and which browser globals its
 * code may not use. The first group feeds a made-up source map through projectSources and passes
 * the result to misplacedFiles, with no disk access of its own. The second group writes small
 * TypeScript files to a temporary folder, since the type check reads real files, and runs
 * phoneTypeErrors on them for a chosen platform. Those files are shared by its tests and removed
 * at the end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { misplacedFiles, phoneTypeErrors, projectSources } from './phoneBundle';

describe('what may go into a phone bundle', () => {
  it('takes the project files from the source map and names every file that must stay off the phone', () => {
    // The polyfill entry has no leading slash and the react-native one lies in node_modules, so
    // both drop out; the others lose their slash, as '/server/app.ts' becomes 'server/app.ts'.
    const files = projectSources({
      sources: [
        '\u0000polyfill:external-require',
        '/index.ts',
        '/node_modules/react-native/index.js',
        '/src/platform/secureStore.native.ts',
        '/src/platform/secureStore.web.ts',
        '/src/platform/testing/fakeBrowser.ts',
        '/src/app/App.test.tsx',
        '/server/app.ts',
        '/src/app/stores.ts',
      ],
    });
    expect(files).not.toContain('node_modules/react-native/index.js');
    // Equality also proves that index.ts, the .native half and stores.ts go unreported, and that
    // the reasons keep the order of the sources.
    expect(misplacedFiles(files)).toEqual([
      'src/platform/secureStore.web.ts: the web half of a platform pair',
      'src/platform/testing/fakeBrowser.ts: a test fake',
      'src/app/App.test.tsx: a test',
      'server/app.ts: not app code',
    ]);
  });
});

describe('browser globals in phone files', () => {
  let dir: string;
  const file = (name: string) => join(dir, name);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'phone-globals-'));
    const files: Record<string, string> = {
      // A parameter that happens to be called window is no browser global.
      'clean.ts':
        'export function recent(times: number[], window = 20) { return times.filter((t) => t < window); }\n',
      'webOnly.ts': [
        'export const width = window.innerWidth;',
        "export const saved = localStorage.getItem('k');",
        'export const recorder = typeof MediaRecorder;',
        'export const fetched = fetch;',
      ].join('\n'),
      // The Android file of a pair touches the page, the plain one does not.
      'pick.ts': "export { title } from './title';\n",
      'title.android.ts': 'export const title = document.title;\n',
      'title.ts': "export const title = 'Juvo';\n",
    };
    for (const [name, text] of Object.entries(files)) await writeFile(file(name), text);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('reports each browser global by file and line, and nothing that the phone has', () => {
    const errors = phoneTypeErrors([file('clean.ts'), file('webOnly.ts')], 'android');
    expect(errors.map((error) => error.replace(/^.*?webOnly\.ts:(\d+):\d+: .*'(\w+)'.*$/, '$1 $2'))).toEqual([
      '1 window',
      '2 localStorage',
      '3 MediaRecorder',
    ]);
  });

  it('resolves a pair the way the bundler does for each platform', () => {
    // Only pick.ts is passed in; its import brings in the title file. Android tries the .android
    // suffix first and meets document, while iOS finds no .ios or .native file and falls back to
    // the plain title.ts.
    expect(phoneTypeErrors([file('pick.ts')], 'android')).toEqual([
      expect.stringMatching(/title\.android\.ts:1:\d+: .*'document'/),
    ]);
    expect(phoneTypeErrors([file('pick.ts')], 'ios')).toEqual([]);
  });
});
