import ipaddr from 'ipaddr.js';

/** True for an IP address (v4 or v6, brackets allowed) of the public internet; false for loopback, link-local, private, reserved and the rest. */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[(.*)\]$/, '$1');
  if (!ipaddr.isValid(bare)) return false;
  // IPv4 addresses written as IPv6 (::ffff:127.0.0.1) are judged as the IPv4 address they are.
  return ipaddr.process(bare).range() === 'unicast';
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
