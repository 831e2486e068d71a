/*
 * Assembles the HTTP backend: the data, token and function interfaces, public storage files,
 * payment and development pages, and the web app. Hono runs matching handlers in the order they
 * are registered, so guards stand before the routes they cover and catch-alls after the real
 * routes. Handlers report trouble by throwing, and one error handler turns that into a JSON
 * answer. Settings and shared state come in through `ctx`.
 */
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { checkApiKey, requireUser } from './auth/guard';
import { refreshTokens } from './auth/sessions';
import { payPage } from './billing/payPage';
import { confirmTopup, findTopup, type Topup } from './billing/topup';
import { buildManifest, RELEASE_MANIFEST_PATH } from './buildManifest';
import type { ServerContext } from './context';
import { openCors } from './cors';
import { demoPaymentsOnly, devPagesOnly } from './dev/devGuard';
import { outboxPage } from './dev/outbox';
import { dataFailure, errorBody, Failure, fail } from './failure';
import { serverFunction } from './functions';
import { needString, readObject } from './http';
import { restRoutes } from './rest/routes';
import { publicObject } from './storage';
import { studioRoutes } from './studioRoutes';
import { TEXT } from './texts';
import { webFile } from './webApp';
import { webResponse } from './webServing';

export const MAX_BODY_BYTES = 10 * 1024 * 1024;
/** Where development login codes are listed, as a page and as JSON. */
export const OUTBOX_PATH = '/dev/outbox';
export const OUTBOX_JSON_PATH = '/dev/outbox.json';
/** The public app key for programs on this machine, such as the desktop companion. */
export const APP_KEY_PATH = '/dev/app-key';

/** Addresses that outside platforms call without the app's key; each checks its own proof. */
const OUTSIDE_CALLERS = new Set(['/functions/v1/inbox-add', '/functions/v1/channel-callback']);

/** Methods that carry no body: the size guard, which wraps the request, is skipped for them. */
const BODILESS = new Set(['GET', 'HEAD', 'OPTIONS']);
const limitBody = bodyLimit({
  maxSize: MAX_BODY_BYTES,
  // Replaces the middleware's own plain-text 413 with the JSON error shape used elsewhere, and a
  // 400.
  onError: (c) => c.json(errorBody('too_large', TEXT.tooLarge), 400),
});

/** The whole backend as one Hono app over `ctx`. */
export function createApp(ctx: ServerContext): Hono {
  const app = new Hono();

  app.onError((error, c) => {
    // An error that is not a Failure gets a second chance through dataFailure. If that yields
    // nothing, the stack goes to the log and the client sees only a general message.
    const known = error instanceof Failure ? error : dataFailure(error);
    // The cast only satisfies Hono's status type; the status sent is whatever the failure carries.
    if (known) return c.json(errorBody(known.code, known.message, known.extra), known.status as 400);
    ctx.log(
      `error on ${c.req.method} ${c.req.path}: ${error instanceof Error ? error.stack : String(error)}`,
    );
    return c.json(errorBody('server_error', TEXT.serverTrouble), 500);
  });

  // The handlers run in the order listed: cross-origin headers, size limit, then app key. They
  // must be registered before the routes below to apply to them.
  for (const base of ['/rest/v1/*', '/auth/v1/*', '/functions/v1/*']) {
    app.use(
      base,
      openCors(
        ['apikey', 'authorization', 'content-type', 'prefer', 'accept', 'range', 'x-inbox-key'],
        ['content-range'],
      ),
      (c, next) => (BODILESS.has(c.req.method) ? next() : limitBody(c, next)),
      async (c, next) => {
        // Browsers send the OPTIONS preflight without the custom apikey header, so demanding the
        // key there would stop cross-origin calls before they start.
        if (c.req.method !== 'OPTIONS' && !OUTSIDE_CALLERS.has(c.req.path)) checkApiKey(ctx, c);
        await next();
      },
    );
  }

  app.route('/rest/v1', restRoutes(ctx));

  app.post('/auth/v1/token', async (c) => {
    if (c.req.query('grant_type') !== 'refresh_token') {
      throw fail(400, 'unsupported_grant_type', 'only grant_type=refresh_token is supported');
    }
    return c.json(await refreshTokens(ctx, needString(await readObject(c), 'refresh_token')));
  });

  app.post('/functions/v1/:name', async (c) => {
    const fn = serverFunction(c.req.param('name'));
    if (!fn) throw fail(404, 'unknown_function', TEXT.unknownFunction);
    // A function marked `auth` needs a signed-in user, one with its own `caller` check identifies
    // the caller itself, and the rest run with no user. This happens before the body is read, so a
    // refused call never gets as far as parsing.
    const userId = fn.auth ? requireUser(ctx, c) : fn.caller ? await fn.caller(ctx, c) : '';
    const body = await readObject(c);
    return c.json((await fn.run({ ctx, c, body, userId })) as object);
  });

  // The update check reads the release manifest straight from storage, also from a dev server's origin.
  app.use('/storage/v1/*', cors({ origin: '*' }));
  app.get('/storage/v1/object/public/*', async (c) => {
    const file = await publicObject(
      ctx.config.dataDir,
      c.req.path.slice('/storage/v1/object/public/'.length),
    );
    // A stored manifest wins; one is built from the request's address only when no file exists at
    // exactly this path.
    if (!file && c.req.path === RELEASE_MANIFEST_PATH) return c.json(buildManifest(c.req.url), 200);
    if (!file) return c.json(errorBody('not_found', TEXT.notFound), 404);
    // Stored pages and pictures run in a sandbox of their own, never with the app's origin.
    const sandbox = { 'content-security-policy': 'sandbox allow-scripts' };
    // Adding allow-same-origin to the sandbox would give stored pages their normal origin back.
    return c.body(new Uint8Array(file.body), 200, {
      'content-type': file.type,
      'cache-control': 'no-store',
      ...sandbox,
    });
  });

  // Covers both the page and its confirmation, since it is registered ahead of them.
  app.use('/pay/*', demoPaymentsOnly(ctx));
  // Showing and confirming share this answer: a topup that was not found still renders a page, but
  // with a 404.
  const payAnswer = (c: Context, topup: Topup | null) => c.html(payPage(topup), topup ? 200 : 404);
  app.get('/pay/:id', async (c) => payAnswer(c, await findTopup(ctx, c.req.param('id'))));
  app.post('/pay/:id/confirm', async (c) => payAnswer(c, await confirmTopup(ctx, c.req.param('id'))));

  app.use('/dev/*', devPagesOnly(ctx));
  app.get(OUTBOX_PATH, (c) => c.html(outboxPage(ctx.outbox.list())));
  app.get(OUTBOX_JSON_PATH, (c) => c.json({ messages: ctx.outbox.list() }));
  app.get(APP_KEY_PATH, (c) => c.json({ anon_key: ctx.config.anonKey }));

  // Mounted at the root, so it has to stay above the final `*` route, which answers every GET that
  // reaches it.
  app.route('/', studioRoutes(ctx));

  // Without these, a GET for an unknown interface path would fall through to the web app handler
  // instead of getting a JSON 404.
  for (const base of ['/rest/v1/*', '/auth/v1/*', '/functions/v1/*']) {
    app.all(base, (c) => c.json(errorBody('not_found', TEXT.notFound), 404));
  }

  app.get('*', async (c) => {
    // With no web directory configured the lookup is skipped, which ends in the same 404 as a file
    // that is not found.
    const file = ctx.config.webDir ? await webFile(ctx.config.webDir, c.req.path) : null;
    if (!file) return c.text('Juvo Agent backend: the web app is not built (npm run build:web).', 404);
    const answer = webResponse(file, c.req.path, c.req.header('accept-encoding'));
    return c.body(new Uint8Array(answer.body), 200, answer.headers);
  });

  return app;
}
