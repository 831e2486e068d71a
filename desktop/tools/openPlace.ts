import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Launch } from './openUrl';
import { resolveInWorkFolder } from './workFolder';

// Opening a file runs whatever program its type is tied to; only documents and media are opened, so a
// script or program the model wrote into the work folder is never started this way.
const OPENABLE = new Set([
  '.txt',
  '.md',
  '.csv',
  '.json',
  '.pdf',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.mp3',
  '.mp4',
]);

export function placeCommand(
  place: string,
  platform: NodeJS.Platform = process.platform,
): [string, string[]] {
  if (platform === 'win32') return ['explorer.exe', [place]];
  if (platform === 'darwin') return ['open', [place]];
  return ['xdg-open', [place]];
}

/** Opens a folder, or a document or media file, inside the work folder with the system's own program. */
export async function openPlace(workFolder: string, given: unknown, launch: Launch): Promise<string> {
  const target = typeof given === 'string' ? given.trim() : '';
  const place = await resolveInWorkFolder(workFolder, target);
  const info = await stat(place).catch(() => null);
  if (!info) {
    throw new Error(
      `"${target}" is not a folder or file in the work folder, and this PC companion cannot open apps yet; nothing was opened`,
    );
  }
  const kind = path.extname(place).toLowerCase();
  if (info.isFile() && !OPENABLE.has(kind))
    throw new Error(`${kind || 'these'} files are not opened by this companion`);
  const [command, args] = placeCommand(place);
  await launch(command, args);
  return `Opened ${place}.`;
}
