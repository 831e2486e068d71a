/*
 * Lets the server's owner see, change and try out provider keys, and read the setup checklist.
 * Both functions check for the owner before anything else; the key function then branches on the
 * body's action. A change reads the provider's saved values, merges or removes fields, and writes
 * the whole set back as one JSON secret. Set and delete answer with the fresh key status, not with
 * the stored values.
 */
import { isOwner } from '../billing/meter';
import type { ServerContext } from '../context';
import { fail } from '../failure';
import { isObject, type JsonObject, needString, optionalString } from '../http';
import { deleteSecret, writeSecret } from '../integrations/keyBox';
import { providerVoices, testProvider } from '../integrations/providerChecks';
import {
  fieldsOf,
  isProvider,
  keyStatus,
  PROVIDER_IDS,
  PROVIDER_SECRET,
  type ProviderId,
  providerKeys,
  savedValues,
} from '../integrations/providers';
import { setupItems } from '../integrations/setupStatus';
import { STUDIO_TEXT } from '../studioTexts';
import { TEXT } from '../texts';
import type { ServerFunction } from './types';

const bad = (message: string) => fail(400, 'invalid_body', `${TEXT.badRequest}: ${message}`);
const MAX_VALUE = 4096;

/** Keys belong to the server's owner; nobody else may see or change whether they are set. */
export async function requireOwner(ctx: ServerContext, userId: string): Promise<void> {
  if (!(await isOwner(ctx, userId))) throw fail(403, 'owner_only', STUDIO_TEXT.ownerOnly);
}

/**
 * Narrows the free text to a known provider id, so the callers can use it to look up fields and
 * secret names.
 */
function providerOf(body: JsonObject): ProviderId {
  const provider = needString(body, 'provider');
  if (!isProvider(provider)) throw bad(`"provider" must be one of ${PROVIDER_IDS.join(', ')}`);
  return provider;
}

/** The typed values, checked field by field before anything is stored. */
function valuesOf(provider: ProviderId, body: JsonObject): Record<string, string> {
  if (!isObject(body.values)) throw bad('"values" must be an object of field to text');
  const fields = fieldsOf(provider);
  const values: Record<string, string> = {};
  for (const [field, value] of Object.entries(body.values)) {
    // A misspelt field is refused here with the list of valid ones, rather than being saved under
    // a name nothing reads.
    if (!fields.includes(field)) throw bad(`${provider} has no field "${field}" (${fields.join(', ')})`);
    // The length is measured before trimming, so surrounding spaces count towards the limit.
    if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_VALUE) {
      throw bad(`"${field}" must be a non-empty text`);
    }
    values[field] = value.trim();
  }
  // An empty object passes the loop without an error, so it needs its own refusal.
  if (Object.keys(values).length === 0) throw bad('"values" is empty');
  return values;
}

async function store(
  ctx: ServerContext,
  userId: string,
  provider: ProviderId,
  values: Record<string, string>,
) {
  // With no values left the secret is removed instead of being kept as "{}", so deleting the last
  // field ends like deleting the provider.
  if (Object.keys(values).length === 0) await deleteSecret(ctx, userId, PROVIDER_SECRET(provider));
  else await writeSecret(ctx, userId, PROVIDER_SECRET(provider), JSON.stringify(values));
}

const ACTIONS = ['status', 'set', 'delete', 'test', 'voices'] as const;

export const INTEGRATION_FUNCTIONS: Record<string, ServerFunction> = {
  'integration-keys': {
    auth: true,
    async run({ ctx, body, userId }) {
      await requireOwner(ctx, userId);
      const action = needString(body, 'action');
      if (action === 'status') return { keys: await keyStatus(ctx, userId) };
      if (action === 'set') {
        const provider = providerOf(body);
        const values = valuesOf(provider, body);
        // New values are spread last: saved app_id and app_secret plus a posted app_secret keep
        // the old app_id and replace only the secret.
        await store(ctx, userId, provider, { ...(await savedValues(ctx, userId, provider)), ...values });
        return { keys: await keyStatus(ctx, userId) };
      }
      if (action === 'delete') {
        const provider = providerOf(body);
        const field = optionalString(body, 'field');
        if (field !== undefined && !fieldsOf(provider).includes(field))
          throw bad(`${provider} has no field "${field}"`);
        const saved = await savedValues(ctx, userId, provider);
        if (field === undefined) await store(ctx, userId, provider, {});
        else {
          delete saved[field];
          await store(ctx, userId, provider, saved);
        }
        return { keys: await keyStatus(ctx, userId) };
      }
      if (action === 'test' || action === 'voices') {
        const provider = providerOf(body);
        const keys = await providerKeys(ctx, userId, provider);
        if (action === 'voices') {
          // Gemini goes on to the voice list even without a key; other providers without one
          // answer an empty list.
          if (provider !== 'gemini' && !keys.set) return { voices: [], error: 'needs_setup' };
          return providerVoices(provider, keys.values);
        }
        // An incomplete setup is a normal answer naming the empty fields, and the provider is not
        // contacted.
        if (!keys.set) {
          return {
            ok: false,
            error: 'needs_setup',
            missing: fieldsOf(provider).filter((f) => !keys.values[f]),
          };
        }
        return testProvider(provider, keys.values);
      }
      throw bad(`"action" must be one of ${ACTIONS.join(', ')}`);
    },
  },
  'setup-status': {
    auth: true,
    async run({ ctx, userId }) {
      await requireOwner(ctx, userId);
      return { items: await setupItems(ctx, userId) };
    },
  },
};
