/*
 * Lists, adds and deletes automation rows through REST paths, and starts a run through a server
 * function. Each operation goes through `ApiClient.call` with `auth` on, so a failed request
 * throws instead of returning an empty result.
 */
import type { ApiClient } from './apiClient';
import type { Automation, AutomationRunResult } from './types';
import { asList, asObject, encodeId, firstRow } from './wire';

export interface NewAutomation {
  name: string;
  description: string;
  webhook_url: string;
}

/** The owner's saved automations (n8n webhooks) and running one through the server. */
export const automationOperations = {
  async automations(this: ApiClient): Promise<Automation[]> {
    return asList<Automation>(
      await this.call('/rest/v1/automations?select=id,name,description,webhook_url,enabled&order=name', {
        auth: true,
      }),
    );
  },

  async addAutomation(this: ApiClient, automation: NewAutomation): Promise<Automation | null> {
    // The `prefer` header asks for the inserted row in the answer; without it there would be no
    // row for `firstRow` to return.
    return firstRow<Automation>(
      await this.call('/rest/v1/automations', {
        body: automation,
        headers: { prefer: 'return=representation' },
        auth: true,
      }),
    );
  },

  async deleteAutomation(this: ApiClient, id: string): Promise<void> {
    // The `id` filter limits the delete to one automation; encoding keeps a character such as `&`
    // from ending the filter early.
    await this.call(`/rest/v1/automations?id=eq.${encodeId(id)}`, { method: 'DELETE', auth: true });
  },

  async runAutomation(
    this: ApiClient,
    automationId: string,
    input: Record<string, unknown> = {},
  ): Promise<AutomationRunResult> {
    const answer = asObject(
      await this.call('/functions/v1/automation-run', {
        body: { automation_id: automationId, input },
        auth: true,
      }),
    );
    // Only a literal `true` counts as success; a missing `ok` or the text 'true' gives false.
    const run: AutomationRunResult = { ok: answer.ok === true };
    if (typeof answer.status === 'number') run.status = answer.status;
    // Tests for the key, not the value, so a `null` result is kept apart from no result.
    if ('result' in answer) run.result = answer.result;
    return run;
  },
};

export type AutomationOperations = typeof automationOperations;
