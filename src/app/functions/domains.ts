import { parseUri } from '../../base/uri.js';

/** The last two labels of an address's host; no public-suffix list. Empty when there is no host. */
export function extractDomain(address: string): string {
  const host = parseUri(address)?.host ?? '';
  const labels = host.split('.');
  return (labels.length > 2 ? labels.slice(-2) : labels).join('.');
}
