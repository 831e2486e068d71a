import { BlockList, isIP, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, as numbers. */
export function ipv6Groups(address: string): number[] {
  const plain = address.split('%')[0]!;
  // A dotted IPv4 tail is two groups.
  const dotted = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(plain);
  const text = dotted
    ? `${dotted[1]}${((+dotted[2]! << 8) | +dotted[3]!).toString(16)}:${((+dotted[4]! << 8) | +dotted[5]!).toString(16)}`
    : plain;
  const [head = '', tail = ''] = text.split('::');
  const left = head ? head.split(':') : [];
  if (!text.includes('::')) return left.map((g) => parseInt(g, 16));
  const right = tail ? tail.split(':') : [];
  return [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right].map((g) =>
    parseInt(g, 16),
  );
}

/** The IPv4 address inside an IPv4-mapped IPv6 address (::ffff:a.b.c.d), else null. */
export function mappedIPv4(address: string): string | null {
  if (!isIPv6(address)) return null;
  const g = ipv6Groups(address);
  if (g.slice(0, 5).some((x) => x !== 0) || g[5] !== 0xffff) return null;
  return [g[6]! >> 8, g[6]! & 255, g[7]! >> 8, g[7]! & 255].join('.');
}

// This machine, private and shared networks, link-local (cloud metadata lives there), and addresses
// that are not one host.
const INTERNAL = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  INTERNAL.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  INTERNAL.addSubnet(net, bits, 'ipv6');

/** True for an address of this machine or of a private network, in any of its spellings. */
export function isInternalAddress(address: string): boolean {
  const plain = address.replace(/^\[|\]$/g, '');
  const v4 = mappedIPv4(plain) ?? plain;
  const family = isIP(v4);
  if (family === 0) return false;
  return INTERNAL.check(family === 4 ? v4 : v4.split('%')[0]!, family === 4 ? 'ipv4' : 'ipv6');
}
