import { bengaliDigits } from '../api/taka';
import {
  INTEGRATION_CARDS,
  INTEGRATION_CATEGORIES,
  type IntegrationCard,
  type IntegrationCardId,
  type IntegrationCardState,
} from './integrationCatalogue';

/** Setup-check keys and server setting names, each with the card that fixes it. */
const KEY_CARD: Readonly<Record<string, IntegrationCardId>> = {
  gemini: 'gemini',
  GEMINI_API_KEY: 'gemini',
  ANTHROPIC_API_KEY: 'anthropic',
  OPENAI_API_KEY: 'openai',
  voiceover: 'elevenlabs',
  ELEVENLABS_API_KEY: 'elevenlabs',
  CARTESIA_API_KEY: 'cartesia',
  meta: 'meta',
  META_APP_ID: 'meta',
  META_APP_SECRET: 'meta',
  google: 'google_oauth',
  GOOGLE_CLIENT_ID: 'google_oauth',
  GOOGLE_CLIENT_SECRET: 'google_oauth',
  tiktok: 'tiktok',
  TIKTOK_CLIENT_KEY: 'tiktok',
  TIKTOK_CLIENT_SECRET: 'tiktok',
  drive: 'drive',
  HIGGSFIELD_API_KEY: 'higgsfield',
};

/** One provider's entry in the server's key status. */
export interface ProviderKeyStatus {
  set: boolean;
  /** "server" when the value comes from the server's own environment. */
  source?: string;
}

export type ProviderKeyStatusMap = Readonly<Partial<Record<string, ProviderKeyStatus>>>;

export interface IntegrationFacts {
  /** Google Drive is connected. */
  drive?: boolean;
  /** How many n8n workflows are saved. */
  workflows?: number;
}

export interface IntegrationSummary {
  done: number;
  total: number;
  text: string;
}

/** Every ASCII digit replaced by the Bangla digit of the same value. */
export function bnNum(value: number | string): string {
  return bengaliDigits(String(value));
}

export function integrationState(status?: ProviderKeyStatus | null): IntegrationCardState {
  if (!status?.set) return 'missing';
  return status.source === 'server' ? 'server' : 'connected';
}

function cardState(
  card: IntegrationCard,
  keys: ProviderKeyStatusMap,
  facts: IntegrationFacts,
): IntegrationCardState {
  if (card.provider) return integrationState(keys[card.provider]);
  if (card.id === 'drive') return facts.drive ? 'connected' : 'missing';
  if (card.id === 'n8n') return (facts.workflows ?? 0) > 0 ? 'connected' : 'missing';
  return 'server';
}

/** The state of all twelve cards from the key status and what else is known. */
export function cardStates(
  keys: ProviderKeyStatusMap | null | undefined,
  facts: IntegrationFacts = {},
): Record<IntegrationCardId, IntegrationCardState> {
  const states = {} as Record<IntegrationCardId, IntegrationCardState>;
  for (const card of INTEGRATION_CARDS) states[card.id] = cardState(card, keys ?? {}, facts);
  return states;
}

export function integrationSummary(
  states: Readonly<Record<string, IntegrationCardState>>,
): IntegrationSummary {
  const all = Object.values(states);
  const total = all.length;
  const done = all.filter((s) => s !== 'missing').length;
  return { done, total, text: `${bnNum(total)}টার মধ্যে ${bnNum(done)}টা যুক্ত` };
}

/** True when every word of the search occurs in the card's name, use, keywords, category or site. */
export function matchesIntegration(card: IntegrationCard, search: string): boolean {
  const words = search.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const category = INTEGRATION_CATEGORIES.find((c) => c.id === card.category)?.title ?? '';
  const haystack = [card.name, card.use, card.keywords, category, card.site ?? ''].join(' ').toLowerCase();
  return words.every((word) => haystack.includes(word));
}

/** The card that fixes the first of the keys that has one. */
export function integrationCardFor(keys?: string | readonly string[] | null): IntegrationCardId | null {
  const list = keys == null ? [] : typeof keys === 'string' ? [keys] : keys;
  for (const key of list) if (Object.hasOwn(KEY_CARD, key)) return KEY_CARD[key] ?? null;
  return null;
}

/** The typed values worth saving, trimmed, keyed by field id (the `values` of `setIntegrationKey`). */
export function typedValues(
  card: IntegrationCard,
  typed: Readonly<Partial<Record<string, string>>>,
): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of card.fields) {
    const value = (typed[field.id] ?? '').trim();
    if (value) values[field.id] = value;
  }
  return values;
}
