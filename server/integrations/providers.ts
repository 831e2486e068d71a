import type { ServerContext } from '../context';
import { readSecret } from './keyBox';

/** The providers whose keys the server keeps, each with its fields and the setting names that can supply them. */
export const PROVIDERS = {
  gemini: { api_key: 'GEMINI_API_KEY' },
  anthropic: { api_key: 'ANTHROPIC_API_KEY' },
  openai: { api_key: 'OPENAI_API_KEY' },
  elevenlabs: { api_key: 'ELEVENLABS_API_KEY' },
  cartesia: { api_key: 'CARTESIA_API_KEY' },
  meta: { app_id: 'META_APP_ID', app_secret: 'META_APP_SECRET' },
  google_oauth: { client_id: 'GOOGLE_CLIENT_ID', client_secret: 'GOOGLE_CLIENT_SECRET' },
  tiktok: { client_key: 'TIKTOK_CLIENT_KEY', client_secret: 'TIKTOK_CLIENT_SECRET' },
  higgsfield: { api_key: 'HIGGSFIELD_API_KEY' },
} as const satisfies Record<string, Record<string, string>>;

export type ProviderId = keyof typeof PROVIDERS;
export const PROVIDER_IDS = Object.keys(PROVIDERS) as ProviderId[];

export const isProvider = (id: string): id is ProviderId => Object.hasOwn(PROVIDERS, id);
export const fieldsOf = (provider: ProviderId): string[] => Object.keys(PROVIDERS[provider]);

/** The sealed secret that holds what the owner saved for a provider. */
export const PROVIDER_SECRET = (provider: ProviderId) => `provider:${provider}`;

/** What the owner saved for a provider (field to value); empty when nothing is saved. */
export async function savedValues(
  ctx: ServerContext,
  ownerId: string,
  provider: ProviderId,
): Promise<Record<string, string>> {
  const text = await readSecret(ctx, ownerId, PROVIDER_SECRET(provider));
  if (!text) return {};
  return JSON.parse(text) as Record<string, string>;
}

function envValues(provider: ProviderId, env: NodeJS.ProcessEnv): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [field, name] of Object.entries(PROVIDERS[provider])) {
    const value = env[name]?.trim();
    if (value) values[field] = value;
  }
  return values;
}

const complete = (provider: ProviderId, values: Record<string, string>) =>
  fieldsOf(provider).every((field) => Boolean(values[field]));

export interface ProviderKeys {
  /** Every field is there, from the server's environment or the owner's saved values. */
  set: boolean;
  source: 'server' | 'owner' | 'none';
  values: Record<string, string>;
}

/** A provider's usable values: the server's own settings win when they are complete. */
export async function providerKeys(
  ctx: ServerContext,
  ownerId: string,
  provider: ProviderId,
  env: NodeJS.ProcessEnv = process.env,
): Promise<ProviderKeys> {
  const fromEnv = envValues(provider, env);
  if (complete(provider, fromEnv)) return { set: true, source: 'server', values: fromEnv };
  const saved = { ...fromEnv, ...(await savedValues(ctx, ownerId, provider)) };
  if (complete(provider, saved)) return { set: true, source: 'owner', values: saved };
  return { set: false, source: 'none', values: saved };
}

/** The key status the app reads: per provider only whether it is set and where from, never a value. */
export async function keyStatus(
  ctx: ServerContext,
  ownerId: string,
): Promise<Record<string, { set: boolean; source: string }>> {
  const status: Record<string, { set: boolean; source: string }> = {};
  for (const provider of PROVIDER_IDS) {
    const keys = await providerKeys(ctx, ownerId, provider);
    status[provider] = { set: keys.set, source: keys.source };
  }
  return status;
}
