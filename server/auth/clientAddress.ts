import { isIP, isIPv6 } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { ipv6Groups, mappedIPv4 } from '../net/ipAddress';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The client a request came from, as limits count it: its socket address, or behind a trusted proxy
 * on this machine the address that proxy appended to X-Forwarded-For (the entries before it are
 * the client's own say). An IPv6 address is cut to its /64 network (one home or phone gets a whole
 * /64 to pick addresses from).
 */
export function clientAddress(c: Context, trustProxy: boolean): string {
  const socket = getConnInfo(c).remote.address ?? '';
  const forwarded = c.req.header('x-forwarded-for')?.split(',').at(-1)?.trim();
  const address = trustProxy && LOOPBACK.has(socket) && forwarded && isIP(forwarded) ? forwarded : socket;
  const v4 = mappedIPv4(address);
  if (v4) return v4;
  if (!isIPv6(address)) return address;
  const network = ipv6Groups(address)
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':');
  return `${network}::/64`;
}
