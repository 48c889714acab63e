import { parseUrl, urlScheme } from '../../../base/uri.js';

/** Address without its fragment, as the network stack sees it. */
export function requestAddress(url: string): string {
  const parsed = parseUrl(url);
  if (parsed === null) return url;
  parsed.hash = '';
  return parsed.href;
}

export function schemeOf(url: string): string {
  return urlScheme(url) ?? '';
}

export function originOf(url: string): string {
  return parseUrl(url)?.origin ?? 'null';
}

/** Host name of an address or origin; the text itself when it is neither. */
export function hostOf(address: string): string {
  return parseUrl(address)?.hostname ?? address;
}

/** No document of the page's own: a new page's start. */
export function isBlank(url: string | null): boolean {
  return url === null || url === '' || url === 'about:blank';
}

export function sameDocumentExceptFragment(a: string | null, b: string): boolean {
  if (a === null) return false;
  return requestAddress(a) === requestAddress(b) && a !== b;
}
