import ipaddr from 'ipaddr.js';

/**
 * True for an IP address (v4 or v6, brackets allowed) of the public internet; false for loopback,
 * link-local, private, reserved, unspecified and the rest. An IPv6 address that carries an IPv4
 * one (mapped, compatible, translated, NAT64, 6to4, Teredo) is judged by the IPv4 address, for
 * that is where a connection to it may end up.
 */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[(.*)\]$/, '$1');
  if (!ipaddr.isValid(bare)) return false;
  const parsed = ipaddr.process(bare);
  if (parsed.kind() === 'ipv4') return parsed.range() === 'unicast';
  const v6 = parsed as ipaddr.IPv6;
  if (isLocalUseNat64(v6)) return false;
  const embedded = embeddedIPv4(v6);
  return embedded ? embedded.range() === 'unicast' : v6.range() === 'unicast';
}

/** The IPv4 address an IPv6 address carries, by the form it is written in; null when it carries none. */
function embeddedIPv4(address: ipaddr.IPv6): ipaddr.IPv4 | null {
  const p = address.parts;
  const fromWords = (high: number, low: number) => new ipaddr.IPv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
  const zero = (from: number, to: number) => p.slice(from, to).every((word) => word === 0);
  // ::a.b.c.d (compatible, ::/96 but for :: and ::1), ::ffff:a.b.c.d (mapped), ::ffff:0:a.b.c.d (translated).
  if (zero(0, 5) && (p[5] === 0 || p[5] === 0xffff)) {
    if (p[5] === 0 && p[6] === 0 && p[7] <= 1) return null;
    return fromWords(p[6], p[7]);
  }
  if (zero(0, 4) && p[4] === 0xffff && p[5] === 0) return fromWords(p[6], p[7]);
  // 64:ff9b::a.b.c.d: the well-known NAT64 prefix.
  if (p[0] === 0x64 && p[1] === 0xff9b && zero(2, 6)) return fromWords(p[6], p[7]);
  // 2002:aabb:ccdd::/48: 6to4.
  if (p[0] === 0x2002) return fromWords(p[1], p[2]);
  // 2001:0::/32: Teredo, whose client address is stored inverted.
  if (p[0] === 0x2001 && p[1] === 0) return fromWords(~p[6] & 0xffff, ~p[7] & 0xffff);
  return null;
}

/** 64:ff9b:1::/48, NAT64 prefixes of a local network: where the IPv4 address sits depends on the network. */
function isLocalUseNat64(address: ipaddr.IPv6): boolean {
  const p = address.parts;
  return p[0] === 0x64 && p[1] === 0xff9b && p[2] === 1;
}

/** The IP address that a URL host names, without brackets; null when it is a name. */
export function ipLiteral(hostname: string): string | null {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1');
  return ipaddr.isValid(bare) && (bare.includes(':') || ipaddr.IPv4.isValidFourPartDecimal(bare)) ? bare : null;
}

/** True for 127.0.0.0/8 and ::1 (also written as IPv6-mapped IPv4). */
export function isLoopbackAddress(address: string): boolean {
  return ipaddr.isValid(address) && ipaddr.process(address).range() === 'loopback';
}
