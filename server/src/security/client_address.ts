import net from 'node:net';

/**
 * The key under which the per-client limits (the request rate, the login brake, open
 * connections, the bytes of heavy answers) count a client address. An IPv4 address is its own
 * key. An IPv6 address counts by its first `ipv6Prefix` bits: a subscriber line is handed a whole
 * /64 (or more), so one client can take a fresh address for every request, and counting each
 * address apart would give it a limit of its own for each. An IPv4 address written as IPv6
 * (`::ffff:192.0.2.1`, as a dual-stack socket reports it) is the IPv4 address.
 */
export function clientKey(address: string, ipv6Prefix: number): string {
  // A zone (`fe80::1%eth0`) names the interface, not the client.
  const bare = address.split('%')[0];
  if (net.isIPv4(bare)) return bare;
  const groups = ipv6Groups(bare);
  if (groups === null) return address;
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  const prefix = Math.max(0, Math.min(128, ipv6Prefix));
  const masked = groups.map((group, i) => {
    const bits = Math.max(0, Math.min(16, prefix - i * 16));
    return bits === 0 ? 0 : group & (0xffff << (16 - bits)) & 0xffff;
  });
  return `${masked.map((group) => group.toString(16)).join(':')}/${prefix}`;
}

/** The eight 16-bit groups of an IPv6 address (`::` and a dotted IPv4 tail expanded); null if not one. */
function ipv6Groups(address: string): number[] | null {
  if (!net.isIPv6(address)) return null;
  let text = address.toLowerCase();
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted !== null) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - left.length - right.length;
  const all = tail === undefined ? left : [...left, ...Array<string>(missing).fill('0'), ...right];
  return all.length === 8 ? all.map((group) => parseInt(group, 16)) : null;
}
