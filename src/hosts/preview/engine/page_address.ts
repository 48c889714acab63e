/** Address without its fragment, as the network stack sees it. */
export function requestAddress(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

export function schemeOf(url: string): string {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return '';
  }
}

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** Host name of an address or origin; the text itself when it is neither. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address;
  }
}

/** No document of the page's own: a new page's start. */
export function isBlank(url: string | null): boolean {
  return url === null || url === '' || url === 'about:blank';
}

export function sameDocumentExceptFragment(a: string | null, b: string): boolean {
  if (a === null) return false;
  return requestAddress(a) === requestAddress(b) && a !== b;
}
