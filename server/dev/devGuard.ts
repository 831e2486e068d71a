import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import type { ServerContext } from '../context';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Headers a proxy adds: a request carrying any of them came from elsewhere, whatever its socket says. */
const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-forwarded-port',
  'x-forwarded-server',
  'x-real-ip',
  'x-client-ip',
  'x-cluster-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'client-ip',
  'via',
];

/**
 * True for a request made on this machine, to it by a loopback name (a page of another site rebound
 * to 127.0.0.1 carries its own host name), and not passed on by a proxy running here.
 */
function fromThisMachine(c: Context): boolean {
  const host = (c.req.header('host') ?? '').replace(/:\d+$/, '');
  if (!LOOPBACK.has(getConnInfo(c).remote.address ?? '') || !LOOPBACK_HOSTS.has(host)) return false;
  return FORWARDING_HEADERS.every((name) => c.req.header(name) === undefined);
}

/** The development pages show login codes and keys: this machine only, and none when they are off. */
export function devPagesOnly(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    if (!ctx.config.devPages || !fromThisMachine(c)) return c.text('not found', 404);
    await next();
  };
}

/** The demo payment page credits whoever opens it, so it goes with the development pages. */
export function demoPaymentsOnly(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    if (!ctx.config.devPages) return c.text('not found', 404);
    await next();
  };
}
