/*
 * Builds a short plain-text report on the computer, one fact per line. Readings that may be
 * missing, such as the battery and the disk, turn into a fallback text instead of failing the
 * whole report.
 */
import { execFile } from 'node:child_process';
import { readdir, readFile, statfs } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/**
 * Counts in units of 1024³, so 1610612736 bytes gives "1.5 GB".
 */
const gb = (bytes: number): string => `${(bytes / 1024 ** 3).toFixed(1)} GB`;

/** The battery as the system reports it, or null when there is none or it cannot be read here. */
async function battery(platform: NodeJS.Platform): Promise<string | null> {
  if (platform === 'linux') {
    const root = '/sys/class/power_supply';
    // Without this folder the list is empty and the result is null, as on a machine with no
    // battery.
    const names = (await readdir(root).catch(() => [])).filter((n) => n.startsWith('BAT'));
    for (const name of names) {
      const read = (file: string) => readFile(path.join(root, name, file), 'utf8').then((t) => t.trim());
      const capacity = await read('capacity').catch(() => '');
      // A battery with no readable capacity is passed over for the next one; a missing status
      // alone still gives, say, "80% (unknown)".
      if (capacity) return `${capacity}% (${await read('status').catch(() => 'unknown')})`;
    }
    return null;
  }
  if (platform === 'darwin') {
    // An error or the five-second timeout yields an empty string, which the pattern below does not
    // match, so the result is null.
    const out = await new Promise<string>((resolve) =>
      execFile('pmset', ['-g', 'batt'], { timeout: 5000 }, (error, stdout) => resolve(error ? '' : stdout)),
    );
    // From "85%; discharging; 3:10 remaining" this takes "85" and "discharging".
    const found = /(\d+)%;\s*([^;]+)/.exec(out);
    return found ? `${found[1]}% (${found[2]!.trim()})` : null;
  }
  return 'not read on this system yet';
}

/** Computer name, time, system, memory, battery and free disk of the folder given. */
export async function systemInfo(folder: string, now = new Date()): Promise<string> {
  const platform = process.platform;
  const disk = await statfs(folder).catch(() => null);
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return [
    `Computer name: ${os.hostname()}`,
    `Time: ${now.toString()} (${zone})`,
    `System: ${os.type()} ${os.release()} (${os.arch()})`,
    `Free memory: ${gb(os.freemem())} of ${gb(os.totalmem())}`,
    `Battery: ${(await battery(platform)) ?? 'no battery found'}`,
    `Free disk: ${disk ? `${gb(disk.bavail * disk.bsize)} of ${gb(disk.blocks * disk.bsize)}` : 'unknown'}`,
  ].join('\n');
}
