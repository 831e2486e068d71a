import { lstat, mkdir, realpath } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';

/** The one folder this companion reads and writes: "Documents/Juvo Work" under the home folder. */
export const defaultWorkFolder = (home = homedir()): string => path.join(home, 'Documents', 'Juvo Work');

/** A refused path; its message is read by the model, so it says what to do instead. */
export class PathRefused extends Error {
  constructor(given: string, why: string) {
    super(
      `refused path "${given}": ${why}. Only the work folder "Documents\\Juvo Work" and what is inside it can be used.`,
    );
    this.name = 'PathRefused';
  }
}

// Names the model uses for the work folder itself (the prompts call it "Documents\Juvo Work").
const FOLDER_PREFIXES = ['documents/juvo work', 'juvo work', 'documents'];

/** The path relative to the work folder, with Windows separators read as separators. */
function relativeName(given: string): string | null {
  const slashed = given.trim().replace(/\\/g, '/');
  if (path.posix.isAbsolute(slashed) || path.win32.isAbsolute(given.trim()) || /^[a-z]:/i.test(slashed)) {
    return null;
  }
  const lower = slashed.toLowerCase();
  for (const prefix of FOLDER_PREFIXES) {
    if (lower === prefix) return '';
    if (lower.startsWith(`${prefix}/`)) return slashed.slice(prefix.length + 1);
  }
  return slashed;
}

const inside = (root: string, target: string): boolean => {
  const rel = path.relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

async function exists(target: string): Promise<boolean> {
  try {
    await lstat(target);
    return true;
  } catch {
    return false;
  }
}

/**
 * Resolves a path the model gave to a real place inside the work folder, or raises `PathRefused`.
 * `..`, outside absolute paths and links that lead out are refused, never followed. A path that does
 * not exist yet is checked through its nearest existing folder, so a file can be created.
 */
export async function resolveInWorkFolder(workFolder: string, given: string): Promise<string> {
  if (given.includes('\0')) throw new PathRefused(given, 'it holds a NUL character');
  await mkdir(workFolder, { recursive: true });
  const root = await realpath(workFolder);
  const relative = relativeName(given);
  let target: string;
  if (relative === null) {
    // A full path is taken only when it names a place inside the work folder (by its given or real name).
    const full = path.resolve(given.trim());
    const namedRoot = path.resolve(workFolder);
    if (inside(namedRoot, full)) target = path.join(root, path.relative(namedRoot, full));
    else if (inside(root, full)) target = full;
    else throw new PathRefused(given, 'it is outside the work folder');
  } else {
    if (relative.split('/').includes('..')) throw new PathRefused(given, '".." is not allowed');
    target = path.resolve(root, relative);
  }
  if (!inside(root, target)) throw new PathRefused(given, 'it is outside the work folder');

  // Follow every link on the way: the nearest existing part must really lie inside.
  let existing = target;
  const missing: string[] = [];
  while (!(await exists(existing))) {
    missing.unshift(path.basename(existing));
    existing = path.dirname(existing);
  }
  let real: string;
  try {
    real = await realpath(existing);
  } catch {
    throw new PathRefused(given, 'it is a link that leads nowhere');
  }
  if (!inside(root, real)) throw new PathRefused(given, 'a link in it leads outside the work folder');
  return path.join(real, ...missing);
}
