/*
 * Pins down how versions compare, when the release manifest yields an update, and which links
 * reach the system browser. No network is used: a stub fetch answers with a chosen status and
 * body, and a fake browser records the addresses handed to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBrowser } from '../../platform/testing/fakeBrowser';
import { findUpdate, MANIFEST_PATH, newer, openDownload } from './update';

// Parts compare as numbers, so 1.4.10 beats 1.4.2 (10 > 2) though it sorts lower as text. A
// missing part counts as 0, and a fourth part is not read.
describe('newer', () => {
  it.each([
    ['1.4.10', '1.4.2', true],
    ['1.5', '1.5.0', false],
    ['1.5.0.2', '1.5.0.1', false],
    ['0.0.1', '0.0.0', true],
    ['2.0.0', '10.0.0', false],
    ['1.2.3', '1.2.3', false],
  ])('%s over %s: %s', (a, b, expected) => {
    expect(newer(a, b)).toBe(expected);
  });
});

function manifest(status: number, body: unknown) {
  return vi.fn(async (_url: string) => ({
    ok: status >= 200 && status < 300,
    // A string body is parsed at the call, so '<html>' makes json() reject as a real response
    // would.
    json: async () => (typeof body === 'string' ? JSON.parse(body) : body),
  }));
}

describe('findUpdate', () => {
  it('reads the manifest straight from storage with a changing query and reports a newer release', async () => {
    const fetchImpl = manifest(200, { version: '1.4.10', url: 'https://dl.test/a.apk' });
    const found = await findUpdate({
      apiUrl: 'https://api.test',
      installed: '1.4.2',
      fetchImpl,
      // A fixed clock makes the query exact: ?t=42.
      nowMs: () => 42,
    });
    expect(found).toEqual({ version: '1.4.10', url: 'https://dl.test/a.apk' });
    expect(fetchImpl).toHaveBeenCalledWith(`https://api.test${MANIFEST_PATH}?t=42`);
  });

  it.each([
    ['an equal version', 200, { version: '1.5', url: 'https://dl.test/a.apk' }],
    ['no url', 200, { version: '9.0.0' }],
    ['an empty version', 200, { version: '', url: 'https://dl.test/a.apk' }],
    ['a missing manifest', 404, { version: '9.0.0', url: 'https://dl.test/a.apk' }],
  ])('gives null for %s', async (_case, status, body) => {
    // The 404 case carries a valid, newer manifest, so its null can come from the status alone.
    expect(
      await findUpdate({ apiUrl: '', installed: '1.5.0', fetchImpl: manifest(status, body) }),
    ).toBeNull();
  });

  it('counts a build without a version as 0.0.0', async () => {
    const fetchImpl = manifest(200, { version: '0.1', url: 'https://dl.test/a.apk' });
    expect(await findUpdate({ apiUrl: '', installed: '0.0.0', fetchImpl })).not.toBeNull();
  });

  it('fails (for the root to drop) on a body that is not JSON', async () => {
    // findUpdate catches nothing itself; the caller has to handle the rejection.
    await expect(
      findUpdate({ apiUrl: '', installed: '1.0.0', fetchImpl: manifest(200, '<html>') }),
    ).rejects.toThrow();
  });
});

describe('openDownload', () => {
  it('hands only web addresses to the system browser', () => {
    const browser = new FakeBrowser();
    for (const url of [
      'https://dl.test/a.apk',
      'http://10.0.0.2/a.apk',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'nonsense',
    ]) {
      openDownload(browser, url);
    }
    expect(browser.external).toEqual(['https://dl.test/a.apk', 'http://10.0.0.2/a.apk']);
  });
});
