import type { MiddlewareHandler } from 'hono';

const METHODS = 'GET,HEAD,POST,PATCH,DELETE';

/**
 * Lets pages of any origin call these addresses with `allowHeaders`. The headers go through
 * `c.header`, so the handler's answer is sent as it was made instead of being copied into a new
 * response (copying turns its body into a stream, which costs more than the rest of a small read).
 */
export function openCors(
  allowHeaders: readonly string[],
  exposeHeaders: readonly string[] = [],
): MiddlewareHandler {
  const allow = allowHeaders.join(',');
  const expose = exposeHeaders.join(',');
  return async (c, next) => {
    c.header('access-control-allow-origin', '*');
    if (expose) c.header('access-control-expose-headers', expose);
    if (c.req.method === 'OPTIONS') {
      return c.body(null, 204, {
        'access-control-allow-methods': METHODS,
        'access-control-allow-headers': allow,
      });
    }
    await next();
  };
}
