import { homedir, hostname } from 'node:os';
import path from 'node:path';
import { defaultWorkFolder } from './tools/workFolder';

type Env = Readonly<Record<string, string | undefined>>;

export interface CompanionSettings {
  apiUrl: string;
  /** The backend's public app key; on a local backend it can be fetched from the backend itself. */
  anonKey: string | null;
  /** Where the session and this computer's device id are kept. */
  configDir: string;
  workFolder: string;
  deviceName: string;
}

/** The user's own settings folder on each system. */
export function userConfigDir(env: Env = process.env, platform = process.platform, home = homedir()): string {
  if (platform === 'win32')
    return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'Juvo Agent');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Juvo Agent');
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'juvo-agent');
}

export function loadSettings(env: Env = process.env): CompanionSettings {
  return {
    apiUrl: (env.JUVO_API_URL || 'http://127.0.0.1:8787').replace(/\/+$/, ''),
    anonKey: env.JUVO_ANON_KEY || null,
    configDir: env.JUVO_PC_CONFIG_DIR || userConfigDir(env),
    workFolder: env.JUVO_PC_WORK_FOLDER || defaultWorkFolder(),
    deviceName: env.JUVO_PC_NAME || hostname(),
  };
}
