import { fail } from '../failure';
import { isObject, isUuid, needString } from '../http';
import { InternalAddressError, postJson } from '../net/webhookRequest';
import { TEXT } from '../texts';
import type { ServerFunction } from './types';

/** At most this much of a webhook's answer is read. */
const MAX_ANSWER_BYTES = 1024 * 1024;

/**
 * POSTs the input as JSON to the webhook and reports what it answered; a failure to reach it, or a
 * redirect, is `ok` false. Only the owner's automations may reach this machine or a private network.
 */
export async function callWebhook(url: URL, input: unknown, timeoutMs: number, allowInternal: boolean) {
  try {
    // A redirect is answered as it is: followed, it would turn into a GET from this machine and
    // hand the webhook's owner the loopback-only pages (the login codes of every number).
    const res = await postJson(url, JSON.stringify(input), {
      timeoutMs,
      maxBytes: MAX_ANSWER_BYTES,
      allowInternal,
    });
    const text = new TextDecoder().decode(res.body);
    let result: unknown = text;
    if (res.contentType.includes('json')) {
      try {
        result = JSON.parse(text);
      } catch {
        // an answer labelled JSON that is not stays text
      }
    }
    return { ok: res.status >= 200 && res.status < 300, status: res.status, result };
  } catch (error) {
    if (error instanceof InternalAddressError) throw fail(400, 'private_address', TEXT.automationInternal);
    const name = (error as Error | null)?.name;
    const result =
      name === 'TimeoutError' || name === 'AbortError'
        ? `no answer within ${Math.round(timeoutMs / 1000)} s`
        : `could not reach the webhook: ${(error as Error).message}`;
    return { ok: false, result };
  }
}

export const AUTOMATION_FUNCTIONS: Record<string, ServerFunction> = {
  'automation-run': {
    auth: true,
    async run({ ctx, body, userId }) {
      const id = needString(body, 'automation_id');
      const input = body.input === undefined ? {} : body.input;
      if (!isObject(input)) throw fail(400, 'invalid_body', `${TEXT.badRequest}: "input" must be an object`);
      const [automation] = isUuid(id)
        ? await ctx.db.query<{ webhook_url: string; is_owner: boolean }>(
            `SELECT a.webhook_url, coalesce(p.is_owner, false) AS is_owner
             FROM automations a LEFT JOIN profiles p ON p.user_id = a.user_id
             WHERE a.id = $1 AND a.user_id = $2`,
            [id, userId],
          )
        : [];
      if (!automation) throw fail(404, 'not_found', TEXT.automationNotFound);
      let url: URL;
      try {
        url = new URL(automation.webhook_url);
      } catch {
        throw fail(400, 'invalid_webhook', TEXT.automationBadUrl);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        throw fail(400, 'invalid_webhook', TEXT.automationBadUrl);
      return callWebhook(url, input, ctx.config.webhookTimeoutMs, automation.is_owner);
    },
  },
};
