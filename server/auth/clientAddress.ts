import { isIPv6 } from 'node:net';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { ipv6Groups, mappedIPv4 } from '../net/ipAddress';

/**
 * The client a request came from, as limits count it: its socket address, with an IPv6 address cut
 * to its /64 network (one home or phone gets a whole /64 to pick addresses from).
 */
export function clientAddress(c: Context): string {
  const address = getConnInfo(c).remote.address ?? '';
  const v4 = mappedIPv4(address);
  if (v4) return v4;
  if (!isIPv6(address)) return address;
  const network = ipv6Groups(address)
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':');
  return `${network}::/64`;
}
