/*
 * Reads and updates `owner_inbox` rows over REST, and handles provider keys through a single
 * server function whose `action` field selects status, set, delete, test or voices. Reading,
 * setting and deleting keys all return the `keys` part of the answer, so a caller can refresh its
 * view from any of the three. The methods run on the client bound as `this` and hold no state.
 */
import type { ApiClient } from './apiClient';
import type { InboxItem, InboxOptions, SetupItem } from './contentTypes';
import { asList, asObject, compact, encodeId } from './wire';

/**
 * Items that are won, lost or done fall outside this list. A new status that should count as open
 * has to be added here, or its items disappear from the `onlyOpen` view.
 */
const OPEN_STATUSES = 'new,seen,contacted';

/**
 * Both levels go through `asObject`, because neither the answer nor its `keys` is known to be an
 * object.
 */
function keysOf(answer: unknown): Record<string, unknown> {
  return asObject(asObject(answer).keys);
}

/** The business inbox of leads, the outside providers' keys kept by the server, and the setup check. */
export const inboxOperations = {
  async inbox(this: ApiClient, options: InboxOptions = {}): Promise<InboxItem[]> {
    // The backend filters before it limits, so with `onlyOpen` the limit counts open items alone.
    // With a limit of 20 the query ends in
    // `&status=in.(new,seen,contacted)&order=created_at.desc&limit=20`.
    const open = options.onlyOpen ? `&status=in.(${OPEN_STATUSES})` : '';
    // Only a missing limit falls back to 100; a 0 is sent as 0.
    const limit = options.limit ?? 100;
    return asList<InboxItem>(
      await this.call(`/rest/v1/owner_inbox?select=*${open}&order=created_at.desc&limit=${limit}`, {
        auth: true,
      }),
    );
  },

  // No row is asked back, so an id that matches nothing resolves just like a successful change.
  async setInboxStatus(this: ApiClient, id: string, status: string): Promise<void> {
    await this.call(`/rest/v1/owner_inbox?id=eq.${encodeId(id)}`, {
      method: 'PATCH',
      body: { status, updated_at: new Date().toISOString() },
      auth: true,
    });
  },

  async integrationKeys(this: ApiClient): Promise<Record<string, unknown>> {
    return keysOf(
      await this.call('/functions/v1/integration-keys', { body: { action: 'status' }, auth: true }),
    );
  },

  async setIntegrationKey(
    this: ApiClient,
    provider: string,
    values: Record<string, string>,
  ): Promise<Record<string, unknown>> {
    return keysOf(
      await this.call('/functions/v1/integration-keys', {
        body: { action: 'set', provider, values },
        auth: true,
      }),
    );
  },

  // Without `field` the request names only the provider; with it, one single field of that
  // provider.
  async deleteIntegrationKey(
    this: ApiClient,
    provider: string,
    field?: string,
  ): Promise<Record<string, unknown>> {
    return keysOf(
      await this.call('/functions/v1/integration-keys', {
        body: compact({ action: 'delete', provider, field }),
        auth: true,
      }),
    );
  },

  async testIntegrationKey(this: ApiClient, provider: string): Promise<Record<string, unknown>> {
    return asObject(
      await this.call('/functions/v1/integration-keys', { body: { action: 'test', provider }, auth: true }),
    );
  },

  async providerVoices(this: ApiClient, provider: string): Promise<unknown[]> {
    return asList<unknown>(
      asObject(
        await this.call('/functions/v1/integration-keys', {
          body: { action: 'voices', provider },
          auth: true,
        }),
      ).voices,
    );
  },

  async setupStatus(this: ApiClient): Promise<{ items: SetupItem[]; [key: string]: unknown }> {
    const answer = asObject(await this.call('/functions/v1/setup-status', { body: {}, auth: true }));
    // `items` follows the spread so that the checked list replaces the raw one.
    return { ...answer, items: asList<SetupItem>(answer.items) };
  },
};

export type InboxOperations = typeof inboxOperations;
