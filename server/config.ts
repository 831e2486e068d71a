import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { anonKeyFor } from './auth/tokens';

/** An OpenAI-compatible upstream for chat, speech and transcription. */
export interface UpstreamConfig {
  baseUrl: string;
  apiKey: string;
  /** Upstream model for each alias the app sends ("juvo-lite", "juvo-fast"). */
  models: Record<string, string>;
  speechModel: string | null;
  /** A voice of the upstream speech model used for every request, when the app's voice ids mean nothing there. */
  speechVoice: string | null;
  transcribeModel: string | null;
}

export interface ServerConfig {
  /** Where PGlite, the secrets and public storage live; null keeps everything in memory. */
  dataDir: string | null;
  databaseUrl: string | null;
  jwtSecret: string;
  anonKey: string;
  ownerPhone: string | null;
  accessTtlS: number;
  /** A number gets a new login code at most this often. */
  codeResendS: number;
  /** Login codes one client address may have sent in an hour, to however many numbers. */
  codesPerAddressHour: number;
  /** A proxy on this machine passes requests on: limits count the address it names in X-Forwarded-For. */
  trustProxy: boolean;
  /** How long `automation-run` waits for a webhook. */
  webhookTimeoutMs: number;
  upstream: UpstreamConfig | null;
  /** Serve the exported web app from this folder, when set. */
  webDir: string | null;
  /** Print login codes to the terminal. */
  printCodes: boolean;
  /** The development pages under /dev and the demo payment page; off on a public deployment. */
  devPages: boolean;
  /**
   * The live model goes silent once per conversation after hearing the owner, and answers only when
   * the conversation is resumed on a new connection: for trying how the app recovers from a stall.
   */
  liveStall: boolean;
}

type Env = Readonly<Record<string, string | undefined>>;

interface Secrets {
  jwt_secret: string;
}

/** The signing secret: from the environment, else kept in `.data/secrets.json`, readable by the owner only. */
function loadSecret(dataDir: string | null, env: Env): string {
  if (env.JUVO_JWT_SECRET) return env.JUVO_JWT_SECRET;
  if (!dataDir) return randomBytes(32).toString('base64url');
  const file = join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    return (JSON.parse(readFileSync(file, 'utf8')) as Secrets).jwt_secret;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secrets: Secrets = { jwt_secret: randomBytes(32).toString('base64url') };
  writeFileSync(file, JSON.stringify(secrets), { mode: 0o600 });
  return secrets.jwt_secret;
}

/** `juvo-lite=gpt-4o-mini,juvo-fast=gpt-4o`; a bare `JUVO_AI_MODEL` serves every alias. */
function modelMap(env: Env): Record<string, string> {
  const models: Record<string, string> = {};
  if (env.JUVO_AI_MODEL) {
    models['juvo-lite'] = env.JUVO_AI_MODEL;
    models['juvo-fast'] = env.JUVO_AI_MODEL;
  }
  for (const pair of (env.JUVO_AI_MODELS ?? '').split(',')) {
    const [alias, model] = pair.split('=').map((part: string) => part.trim());
    if (alias && model) models[alias] = model;
  }
  return models;
}

const DEFAULT_CODES_PER_ADDRESS_HOUR = 20;

function wholeNumber(text: string | undefined): number | null {
  const n = Number(text);
  return text?.trim() && Number.isInteger(n) && n > 0 ? n : null;
}

/** A switch setting: 1/on/true/yes or 0/off/false/no; anything else keeps the default. */
function isOn(text: string | undefined, fallback: boolean): boolean {
  const value = text?.trim().toLowerCase() ?? '';
  if (['1', 'on', 'true', 'yes'].includes(value)) return true;
  if (['0', 'off', 'false', 'no'].includes(value)) return false;
  return fallback;
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  const dataDir = env.JUVO_DATA_DIR ?? join(cwd, '.data');
  const jwtSecret = loadSecret(dataDir, env);
  const baseUrl = env.JUVO_AI_BASE_URL?.replace(/\/+$/, '');
  return {
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    jwtSecret,
    anonKey: env.JUVO_ANON_KEY || anonKeyFor(jwtSecret),
    ownerPhone: env.JUVO_OWNER_PHONE || null,
    accessTtlS: 900,
    codeResendS: 30,
    codesPerAddressHour: wholeNumber(env.JUVO_CODES_PER_ADDRESS_HOUR) ?? DEFAULT_CODES_PER_ADDRESS_HOUR,
    trustProxy: isOn(env.JUVO_TRUST_PROXY, false),
    webhookTimeoutMs: 15_000,
    upstream: baseUrl
      ? {
          baseUrl,
          apiKey: env.JUVO_AI_API_KEY ?? '',
          models: modelMap(env),
          speechModel: env.JUVO_AI_SPEECH_MODEL || null,
          speechVoice: env.JUVO_AI_SPEECH_VOICE || null,
          transcribeModel: env.JUVO_AI_TRANSCRIBE_MODEL || null,
        }
      : null,
    webDir: join(cwd, 'dist'),
    printCodes: true,
    devPages: isOn(env.JUVO_DEV_PAGES, true),
    liveStall: isOn(env.JUVO_LIVE_STALL, false),
  };
}
