/*
 * Serves two small HTML pages from one shared template: the result of linking a channel, and the
 * address and key for posting leads. The routes keep no state of their own; each request passes
 * its query or the owner to a helper and renders what comes back.
 */
import { Hono } from 'hono';
import type { ServerContext } from './context';
import { INBOX_KEY_HEADER } from './functions/inbox';
import { escapeHtml } from './http';
import { inboxKeyOf, ownerId } from './inbox/inboxKey';
import { finishLink } from './integrations/channelLink';
import { CALLBACK_PATH } from './integrations/oauth';

const PAGE_TEXT = {
  linked: 'চ্যানেল যুক্ত হয়েছে। অ্যাপে ফিরে যান।',
  failed: 'যুক্ত করা যায়নি',
  inboxTitle: 'লিড ওয়েবহুক',
  noOwner: 'এখনো কোনো অ্যাকাউন্ট নেই: আগে অ্যাপে লগইন করুন।',
} as const;

/**
 * Only the title is escaped here. The body goes in as markup, so a caller must escape each
 * changing value before building it.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family:system-ui,sans-serif;max-width:640px;margin:40px auto;padding:0 16px">${body}</body></html>`;

/** Pages outside the app: the channel linking callback and, on this machine only, the lead webhook key. */
export function studioRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.get(CALLBACK_PATH, async (c) => {
    const result = await finishLink(ctx, c.req.query());
    // A failure adds the reason to the text, so the paragraph is escaped while the title stays a
    // fixed phrase.
    const text = result.ok ? PAGE_TEXT.linked : `${PAGE_TEXT.failed}: ${result.message}`;
    return c.html(
      page(result.ok ? PAGE_TEXT.linked : PAGE_TEXT.failed, `<p>${escapeHtml(text)}</p>`),
      result.ok ? 200 : 400,
    );
  });
  // Mounted behind the loopback check of /dev/*.
  app.get('/dev/inbox-key', async (c) => {
    const owner = await ownerId(ctx);
    // Without an owner no key is looked up, and the page still answers 200.
    if (!owner) return c.html(page(PAGE_TEXT.inboxTitle, `<p>${PAGE_TEXT.noOwner}</p>`));
    const key = await inboxKeyOf(ctx, owner);
    // Read per request, because `publicUrl` is still empty when the routes are built and is set
    // once the server listens.
    const url = `${ctx.publicUrl}/functions/v1/inbox-add`;
    return c.html(
      page(
        PAGE_TEXT.inboxTitle,
        `<h1>${PAGE_TEXT.inboxTitle}</h1><p>POST <code>${escapeHtml(url)}</code></p><p><code>${INBOX_KEY_HEADER}: ${escapeHtml(key)}</code></p>`,
      ),
    );
  });
  return app;
}
