import { fail } from '../failure';
import { refreshBrief } from '../inbox/brief';
import { ownerOfKey } from '../inbox/inboxKey';
import { addLeads, leadOf } from '../inbox/leads';
import { STUDIO_TEXT } from '../studioTexts';
import type { ServerFunction } from './types';

/** The header the lead webhook is authorised by. */
export const INBOX_KEY_HEADER = 'x-inbox-key';

export const INBOX_FUNCTIONS: Record<string, ServerFunction> = {
  /** The lead webhook: websites, the shop platform and workflows post leads with the owner's key. */
  'inbox-add': {
    auth: false,
    async caller(ctx, c) {
      const owner = await ownerOfKey(ctx, c.req.header(INBOX_KEY_HEADER));
      if (!owner) throw fail(401, 'invalid_inbox_key', STUDIO_TEXT.inboxKeyWrong);
      return owner;
    },
    async run({ ctx, body, userId: owner }) {
      const [item] = await addLeads(ctx, owner, [leadOf(body)]);
      const brief = await refreshBrief(ctx, owner);
      return { ok: true, ...item, brief };
    },
  },
};
