/*
 * Asks providers over HTTP whether a saved key works and which voices they offer. Both answers
 * share one table of authorised reads, so for ElevenLabs and Cartesia the request that tests the
 * key also fetches the voices. Failed requests are returned as values with an `error` text, not
 * thrown.
 */
import { GEMINI_VOICES } from '../../src/assistant';
import type { ProviderId } from './providers';

const TIMEOUT_MS = 10_000;

/**
 * `headers` is a function because each provider expects its key under its own header name, some
 * with a fixed API version beside it.
 */
interface Probe {
  url: string;
  headers: (values: Record<string, string>) => Record<string, string>;
}

/** A cheap authorised read per provider that tells whether its key works. */
const PROBES: Partial<Record<ProviderId, Probe>> = {
  gemini: {
    url: 'https://generativelanguage.googleapis.com/v1beta/models?pageSize=1',
    headers: (v) => ({ 'x-goog-api-key': v.api_key ?? '' }),
  },
  openai: {
    url: 'https://api.openai.com/v1/models',
    headers: (v) => ({ authorization: `Bearer ${v.api_key ?? ''}` }),
  },
  anthropic: {
    url: 'https://api.anthropic.com/v1/models',
    headers: (v) => ({ 'x-api-key': v.api_key ?? '', 'anthropic-version': '2023-06-01' }),
  },
  elevenlabs: {
    url: 'https://api.elevenlabs.io/v1/voices',
    headers: (v) => ({ 'xi-api-key': v.api_key ?? '' }),
  },
  cartesia: {
    url: 'https://api.cartesia.ai/voices',
    headers: (v) => ({ 'x-api-key': v.api_key ?? '', 'cartesia-version': '2024-06-10' }),
  },
};

/**
 * `fetch` resolves for any HTTP status, so callers must look at `res.ok`; it rejects when the
 * network fails or the ten seconds run out.
 */
async function probe(provider: ProviderId, values: Record<string, string>): Promise<Response> {
  const p = PROBES[provider];
  if (!p) throw new Error(`no check for ${provider}`);
  return fetch(p.url, { headers: p.headers(values), signal: AbortSignal.timeout(TIMEOUT_MS) });
}

/** Whether the saved key works, by one read at the provider; the others are only tried when first used. */
export async function testProvider(
  provider: ProviderId,
  values: Record<string, string>,
): Promise<Record<string, unknown>> {
  // `ok: true` here means only that no check exists; the values are not looked at.
  if (!PROBES[provider])
    return {
      ok: true,
      note: 'saved; this provider has no check here, the key is tried when it is first used',
    };
  try {
    const res = await probe(provider, values);
    return res.ok
      ? { ok: true, status: res.status }
      : { ok: false, status: res.status, error: `the provider answered ${res.status}` };
  } catch (error) {
    // There is no `status` in this result, since no answer arrived; that tells it apart from a
    // refusal by the provider.
    return {
      ok: false,
      error: `the provider could not be reached: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

/**
 * ElevenLabs wraps its list in `voices`, while the other answer is read as a bare array. Any other
 * shape gives an empty list.
 */
function voiceList(provider: ProviderId, body: unknown): { id: string; name: string }[] {
  const list = provider === 'elevenlabs' ? (body as { voices?: unknown })?.voices : body;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    const e = entry as Record<string, unknown>;
    const id = e.voice_id ?? e.id;
    // `{ voice_id: 'v1' }` becomes `{ id: 'v1', name: 'v1' }`; an entry without a text id is
    // dropped, as it could not be selected.
    return typeof id === 'string' ? [{ id, name: typeof e.name === 'string' ? e.name : id }] : [];
  });
}

/** The voices a provider offers: the live model's own names for Gemini, else the provider's list. */
export async function providerVoices(
  provider: ProviderId,
  values: Record<string, string>,
): Promise<{ voices: { id: string; name: string }[]; error?: string }> {
  // Gemini's names come from a constant, so they are returned without a request and even without a
  // key.
  if (provider === 'gemini') return { voices: GEMINI_VOICES.map((v) => ({ id: v, name: v })) };
  // A provider let through here needs an entry in `PROBES` and a list shape that `voiceList` can
  // read.
  if (provider !== 'elevenlabs' && provider !== 'cartesia') return { voices: [], error: 'no voices' };
  try {
    const res = await probe(provider, values);
    if (!res.ok) return { voices: [], error: `the provider answered ${res.status}` };
    return { voices: voiceList(provider, await res.json()) };
  } catch (error) {
    return { voices: [], error: error instanceof Error ? error.message : String(error) };
  }
}
