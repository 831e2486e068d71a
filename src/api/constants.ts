// Build settings arrive as EXPO_PUBLIC_* variables: the bundler inlines them into the app, and Node
// (the desktop companion, tests) reads them from its environment. The literal `process.env.NAME`
// form is what the bundler looks for, so it must stay spelled out.
const env = {
  apiUrl: typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_API_URL,
  anonKey: typeof process === 'undefined' ? undefined : process.env.EXPO_PUBLIC_ANON_KEY,
};

/**
 * Base address of the backend, without a trailing slash. Empty means "the origin that served the
 * page", which is how the web build talks to the local backend that serves it.
 */
export const API_URL: string = (env.apiUrl ?? '').replace(/\/+$/, '');

/** The backend's public anonymous key (a JSON Web Token of the anonymous role). */
export const ANON_KEY: string = env.anonKey ?? '';

export const APP_NAME = 'Juvo Agent';

/** Recharge amounts offered on the wallet sheet, in whole taka. */
export const RECHARGE_PRESETS_BDT = [100, 500, 1000] as const;

/** The engine of the server-side business manager, as the assistant and the agent map name it. */
export const MANAGER_ENGINE = 'Atlas';
