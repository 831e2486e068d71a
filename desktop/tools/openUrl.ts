import { spawn } from 'node:child_process';

/** Starts a program with its arguments as given, never through a shell; resolves once it has started. */
export type Launch = (command: string, args: readonly string[]) => Promise<void>;

export const launchDetached: Launch = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, [...args], { detached: true, stdio: 'ignore', shell: false });
    child.once('error', (error) => reject(new Error(`could not start ${command}: ${error.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

/**
 * The system's own opener for an address. Windows gets the URL handler of rundll32 rather than
 * `cmd /c start`, whose command line would read `&` and `^` in the address as its own syntax.
 */
export function browserCommand(
  url: string,
  platform: NodeJS.Platform = process.platform,
): [string, string[]] {
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', url]];
  if (platform === 'darwin') return ['open', [url]];
  return ['xdg-open', [url]];
}

/** Only http and https addresses are opened; anything else (file:, javascript:, a bare word) is refused. */
export function webAddress(given: unknown): string {
  const raw = typeof given === 'string' ? given.trim() : '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`"${raw}" is not a full web address; give a full http(s) link`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`only http and https links are opened, not ${url.protocol}`);
  }
  return url.href;
}

export async function openUrl(given: unknown, launch: Launch = launchDetached): Promise<string> {
  const url = webAddress(given);
  const [command, args] = browserCommand(url);
  await launch(command, args);
  return `Opened ${url} in the default browser.`;
}
