import { constants } from 'node:fs';
import { lstat, mkdir, open, readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { resolveInWorkFolder } from './workFolder';

/** Text files are read and written up to this size, as the tool descriptions promise the model. */
export const TEXT_FILE_MAX_BYTES = 2 * 1024 * 1024;
const LIST_MAX = 200;
const SEARCH_MAX = 50;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One line per entry, newest first: name (a slash marks a folder), size and change time. */
export async function listFolder(workFolder: string, given: unknown): Promise<string> {
  const folder = await resolveInWorkFolder(workFolder, text(given));
  const names = await readdir(folder);
  const entries = await Promise.all(
    // Links are shown as links: what lies behind one may be outside the work folder.
    names.map(async (name) => ({ name, info: await lstat(path.join(folder, name)).catch(() => null) })),
  );
  const shown = entries
    .filter((e) => e.info !== null)
    .sort((a, b) => b.info!.mtimeMs - a.info!.mtimeMs)
    .slice(0, LIST_MAX)
    .map(({ name, info }) =>
      info!.isSymbolicLink()
        ? `${name}  (link)`
        : info!.isDirectory()
          ? `${name}/  (folder, ${info!.mtime.toISOString()})`
          : `${name}  (${info!.size} bytes, ${info!.mtime.toISOString()})`,
    );
  const more = entries.length > LIST_MAX ? `\n… and ${entries.length - LIST_MAX} more` : '';
  return shown.length ? `${folder}:\n${shown.join('\n')}${more}` : `${folder} is empty.`;
}

export async function readTextFile(workFolder: string, given: unknown): Promise<string> {
  const file = await resolveInWorkFolder(workFolder, text(given));
  const info = await stat(file);
  if (!info.isFile()) throw new Error(`${file} is not a file`);
  if (info.size > TEXT_FILE_MAX_BYTES) throw new Error(`${file} is larger than 2 MB`);
  return readFile(file, 'utf8');
}

/** Creates or overwrites the file; the last part is never followed as a link. */
export async function writeTextFile(workFolder: string, given: unknown, content: unknown): Promise<string> {
  const body = text(content);
  if (Buffer.byteLength(body, 'utf8') > TEXT_FILE_MAX_BYTES) throw new Error('the text is larger than 2 MB');
  const file = await resolveInWorkFolder(workFolder, text(given));
  if (file === (await resolveInWorkFolder(workFolder, ''))) throw new Error('a file name is needed');
  await mkdir(path.dirname(file), { recursive: true });
  // O_NOFOLLOW is missing on Windows, where the flag is simply left out.
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | (constants.O_NOFOLLOW ?? 0);
  const handle = await open(file, flags, 0o644);
  try {
    await handle.writeFile(body, 'utf8');
  } finally {
    await handle.close();
  }
  return `Saved ${Buffer.byteLength(body, 'utf8')} bytes to ${file}`;
}

/** Names that contain the query, anywhere below the folder; links are not followed. */
export async function searchFiles(workFolder: string, query: unknown, folder: unknown): Promise<string> {
  const wanted = text(query).trim().toLowerCase();
  if (!wanted) throw new Error('query is empty');
  const start = await resolveInWorkFolder(workFolder, text(folder));
  const found: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      if (found.length >= SEARCH_MAX) return;
      const full = path.join(dir, entry.name);
      if (entry.name.toLowerCase().includes(wanted)) found.push(entry.isDirectory() ? `${full}/` : full);
      if (entry.isDirectory()) await walk(full);
    }
  };
  await walk(start);
  return found.length ? found.join('\n') : `Nothing named like "${text(query)}" in ${start}.`;
}
