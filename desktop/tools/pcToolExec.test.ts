/*
 * Runs the tools end to end through `pcToolExec` on a real temporary folder, with a `launch` that
 * records commands instead of starting programs. The tests share one work folder and one
 * `launched` array and run in order: the first write creates the folder, and later tests need it
 * and its `reports/notes.txt`. File results are checked on disk, opened places and addresses
 * through the recorded commands, and unsupported tools through their error text.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { placeCommand } from './openPlace';
import { browserCommand } from './openUrl';
import { notYet, pcToolExec } from './pcToolExec';

/**
 * The real path is taken because the tools answer with real paths; where the temp folder is itself
 * reached through a link, the comparisons below would otherwise fail.
 */
const base = realpathSync(mkdtempSync(path.join(tmpdir(), 'juvo-tools-')));
/**
 * Not created here: the first tool call makes it while resolving its path.
 */
const workFolder = path.join(base, 'Juvo Work');
const outside = path.join(base, 'private');
mkdirSync(outside);
afterAll(() => rmSync(base, { recursive: true, force: true }));

const launched: [string, readonly string[]][] = [];
const exec = pcToolExec({
  workFolder,
  launch: async (command, args) => {
    launched.push([command, args]);
  },
});

describe('file tools in the work folder', () => {
  it('writes, reads back, lists newest first and finds by name', async () => {
    expect(await exec('write_text_file', { path: 'Documents\\old.txt', content: 'আগের' })).toMatch(/^Saved/);
    // The listing sorts by change time, so the pause keeps the two writes from sharing a
    // timestamp.
    await new Promise((r) => setTimeout(r, 20));
    await exec('write_text_file', { path: 'reports/notes.txt', content: 'আজকের তারিখ' });
    expect(readFileSync(path.join(workFolder, 'reports', 'notes.txt'), 'utf8')).toBe('আজকের তারিখ');
    expect(await exec('read_text_file', { path: 'reports/notes.txt' })).toBe('আজকের তারিখ');
    // "Documents" stands for the work folder itself, so this lists its top level, where `reports/`
    // is newer than `old.txt`.
    const listing = String(await exec('list_folder', { path: 'Documents' }));
    expect(listing.indexOf('reports/')).toBeLessThan(listing.indexOf('old.txt'));
    expect(await exec('search_files', { query: 'NOTES' })).toBe(
      path.join(workFolder, 'reports', 'notes.txt'),
    );
  });

  it('never writes through a link that leads out', async () => {
    symlinkSync(outside, path.join(workFolder, 'out'));
    await expect(exec('write_text_file', { path: 'out/stolen.txt', content: 'x' })).rejects.toThrow(
      /refused path/,
    );
    expect(existsSync(path.join(outside, 'stolen.txt'))).toBe(false);
  });

  it('refuses a file over 2 MB and a write without a file name', async () => {
    // One byte over the limit: each "x" is one byte in UTF-8, giving 2097153 against 2097152.
    await expect(
      exec('write_text_file', { path: 'big.txt', content: 'x'.repeat(2 * 1024 * 1024 + 1) }),
    ).rejects.toThrow(/2 MB/);
    // An empty path resolves to the work folder itself, which cannot be written as a file.
    await expect(exec('write_text_file', { path: '', content: 'x' })).rejects.toThrow(/file name/);
  });
});

describe('open_url', () => {
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'ftp://example.com/',
    'example.com',
    '',
    'data:text/html,x',
  ])('refuses %j without starting anything', async (url) => {
    // Emptied in place, since the `launch` above keeps pushing to this same array.
    launched.length = 0;
    await expect(exec('open_url', { url })).rejects.toThrow(/http/);
    expect(launched).toEqual([]);
  });

  it('opens an http(s) address as one argument of the system opener', async () => {
    launched.length = 0;
    await exec('open_url', { url: 'https://www.google.com/search?q=a&b="c"' });
    // URL parsing turns the quotes into %22 and leaves the `&` alone, so the address stays a
    // single argument.
    expect(launched).toEqual([browserCommand('https://www.google.com/search?q=a&b=%22c%22')]);
  });

  it('uses no command shell on any system', () => {
    for (const platform of ['win32', 'darwin', 'linux'] as const) {
      const [command, args] = browserCommand('https://a.example/?x=1&y=2', platform);
      expect(command).not.toMatch(/cmd|powershell|sh$/i);
      // On Windows the address follows the handler name; elsewhere it is the sole argument.
      expect(args.at(-1)).toBe('https://a.example/?x=1&y=2');
    }
  });
});

describe('open', () => {
  it('opens the work folder and a document in it, and refuses programs, apps and places outside', async () => {
    launched.length = 0;
    await exec('write_text_file', { path: 'run.sh', content: 'echo hi' });
    expect(await exec('open', { target: 'Documents\\Juvo Work' })).toBe(`Opened ${workFolder}.`);
    await exec('open', { target: 'reports/notes.txt' });
    expect(launched).toEqual([
      placeCommand(workFolder),
      placeCommand(path.join(workFolder, 'reports', 'notes.txt')),
    ]);
    // This file exists, so its extension is what gets it refused; "chrome" resolves inside the
    // work folder but names nothing there.
    await expect(exec('open', { target: 'run.sh' })).rejects.toThrow(/not opened/);
    await expect(exec('open', { target: 'chrome' })).rejects.toThrow(/cannot open apps yet/);
    await expect(exec('open', { target: outside })).rejects.toThrow(/refused path/);
    expect(launched).toHaveLength(2);
  });
});

describe('the other tools', () => {
  it('reports the computer', async () => {
    // A digit after "Free disk" needs the work folder to exist, otherwise the line reads
    // "unknown".
    expect(await exec('system_info', {})).toMatch(/Computer name: .+\nTime: .+[\s\S]*Free disk: \d/);
  });

  it.each(['click', 'run_command', 'whatsapp_send', 'power', 'no_such_tool'])(
    '%s says it was not done',
    async (name) => {
      await expect(exec(name, {})).rejects.toThrow(notYet(name));
    },
  );
});
