import { fail } from '../failure';
import { isObject, isUuid, needString } from '../http';
import { TEXT } from '../texts';
import type { ServerFunction } from './types';

/** At most this much of a webhook's answer is read. */
const MAX_ANSWER_BYTES = 1024 * 1024;

async function readLimited(res: Response): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
    if (size >= MAX_ANSWER_BYTES) {
      await reader.cancel();
      break;
    }
  }
  return new TextDecoder().decode(Buffer.concat(chunks).subarray(0, MAX_ANSWER_BYTES));
}

/**
 * POSTs the input as JSON to the webhook and reports what it answered; a failure to reach it, or a
 * redirect, is `ok` false.
 */
export async function callWebhook(url: string, input: unknown, timeoutMs: number) {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(input),
      // A redirect is answered as it is: followed, it would turn into a GET from this machine and
      // hand the webhook's owner the loopback-only pages (the login codes of every number).
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await readLimited(res);
    let result: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('json')) {
      try {
        result = JSON.parse(text);
      } catch {
        // an answer labelled JSON that is not stays text
      }
    }
    return { ok: res.status >= 200 && res.status < 300, status: res.status, result };
  } catch (error) {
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
        ? await ctx.db.query<{ webhook_url: string }>(
            'SELECT webhook_url FROM automations WHERE id = $1 AND user_id = $2',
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
      return callWebhook(url.href, input, ctx.config.webhookTimeoutMs);
    },
  },
};
