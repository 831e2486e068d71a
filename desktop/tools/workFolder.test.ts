/*
 * Checks which paths `resolveInWorkFolder` accepts and which it refuses, using real folders and
 * links on disk. The setup puts a private folder beside the work folder and plants links that stay
 * inside, lead out or lead nowhere. Accepted paths are compared with the real place they should
 * resolve to, refused ones with the error type.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PathRefused, resolveInWorkFolder } from './workFolder';

/**
 * Made real first, because the resolver returns real paths and the expected ones are built from
 * this.
 */
const base = realpathSync(mkdtempSync(path.join(tmpdir(), 'juvo-work-')));
const root = path.join(base, 'Juvo Work');
const outside = path.join(base, 'private');
mkdirSync(path.join(root, 'sub'), { recursive: true });
mkdirSync(outside);
writeFileSync(path.join(outside, 'secret.txt'), 'not for the model');
symlinkSync(outside, path.join(root, 'out'));
symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'leak.txt'));
// The link itself exists though its target does not, so the search for an existing part stops here
// and taking the real path fails.
symlinkSync(path.join(base, 'nowhere'), path.join(root, 'dangling'));
symlinkSync(path.join(root, 'sub'), path.join(root, 'inner'));
// Lies beside the work folder, as a second name for the whole of it.
symlinkSync(root, path.join(base, 'linked work'));

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('resolveInWorkFolder', () => {
  // Each row holds a label, the given path and the expected place relative to the root. For
  // "inner/x.txt" the nearest existing part is the link, which becomes `sub`, and the absent
  // `x.txt` is put back after it.
  it.each([
    ['a plain name', 'notes.txt', 'notes.txt'],
    ['the empty path (the folder itself)', '', ''],
    [
      'Windows separators and the folder named as the prompts name it',
      'Documents\\Juvo Work\\sub\\a.txt',
      'sub/a.txt',
    ],
    ['"Documents" standing for the work folder', 'Documents/notes.txt', 'notes.txt'],
    ['folders that do not exist yet', 'new/deeper/file.txt', 'new/deeper/file.txt'],
    ['a full path inside', path.join(root, 'sub', 'x.txt'), 'sub/x.txt'],
    ['a link that stays inside', 'inner/x.txt', 'sub/x.txt'],
  ])('takes %s', async (_case, given, expected) => {
    expect(await resolveInWorkFolder(root, given)).toBe(path.join(root, expected));
  });

  // The private folder and its file really exist, so these refusals come from the checks and not
  // from a missing target. For "out/new.txt" the existing part is `out`, whose real place is
  // outside.
  it.each([
    ['a step up', '../private/secret.txt'],
    ['a step up after a folder', 'sub/../../private/secret.txt'],
    ['a step up with Windows separators', '..\\private\\secret.txt'],
    ['a full path outside', path.join(outside, 'secret.txt')],
    ['a system file', '/etc/passwd'],
    ['a Windows drive path', 'C:\\Windows\\system.ini'],
    ['a folder link that leads out', 'out'],
    ['a file behind a folder link that leads out', 'out/secret.txt'],
    ['a new file behind a folder link that leads out', 'out/new.txt'],
    ['a file link that leads out', 'leak.txt'],
    ['a link to nothing', 'dangling'],
    ['a NUL character', 'notes\0.txt'],
  ])('refuses %s', async (_case, given) => {
    await expect(resolveInWorkFolder(root, given)).rejects.toBeInstanceOf(PathRefused);
  });

  it('keeps to the real folder when the work folder itself is reached through a link', async () => {
    const linked = path.join(base, 'linked work');
    // The full path uses the link's name, yet the answer is under the real root.
    expect(await resolveInWorkFolder(linked, path.join(linked, 'notes.txt'))).toBe(
      path.join(root, 'notes.txt'),
    );
    await expect(resolveInWorkFolder(linked, '../private/secret.txt')).rejects.toBeInstanceOf(PathRefused);
  });
});
