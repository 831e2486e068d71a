/*
 * Checks which file a URL path leads to, using a small build written to a temporary directory when
 * the module loads. A file with a secret lies beside the build directory, so a path that climbed
 * out would show up as the wrong body.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { webFile } from './webApp';

const root = mkdtempSync(join(tmpdir(), 'juvo-web-'));
const dist = join(root, 'dist');
mkdirSync(join(dist, '_expo'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<html>app</html>');
writeFileSync(join(dist, '_expo', 'entry.js'), 'run()');
writeFileSync(join(root, 'secrets.json'), '{"jwt_secret":"s"}');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const text = async (path: string) => {
  const file = await webFile(dist, path);
  return file && [file.body.toString(), file.type];
};

describe('the exported web app', () => {
  // /..%2Fsecrets.json decodes to /../secrets.json, which normalize turns into /secrets.json; the
  // build has no such file, so the app page comes back. /%E0%A4 is a cut-off UTF-8 sequence that
  // makes decoding throw, and is then treated as /.
  it.each([
    ['/', '<html>app</html>', 'text/html; charset=utf-8'],
    ['/_expo/entry.js', 'run()', 'text/javascript; charset=utf-8'],
    ['/some/screen', '<html>app</html>', 'text/html; charset=utf-8'],
    ['/../secrets.json', '<html>app</html>', 'text/html; charset=utf-8'],
    ['/..%2Fsecrets.json', '<html>app</html>', 'text/html; charset=utf-8'],
    ['/%2e%2e/%2e%2e/dist/../secrets.json', '<html>app</html>', 'text/html; charset=utf-8'],
    ['/%E0%A4', '<html>app</html>', 'text/html; charset=utf-8'],
  ])('answers %s with a file of the build or the app page', async (path, body, type) => {
    expect(await text(path)).toEqual([body, type]);
  });

  it('answers nothing when the app is not built', async () => {
    expect(await webFile(join(root, 'missing'), '/')).toBeNull();
  });
});
