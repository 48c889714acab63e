/** Addresses parsed the way the app reads them: generic syntax, no normalisation beyond the host's case. */
export interface Uri {
  scheme: string;
  /** Null when the address has no authority ("//..."). */
  host: string | null;
  port: string | null;
  userInfo: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** Parses an address; null when it is not a URI. */
export function parseUri(address: string): Uri | null {
  const match = PARTS.exec(address);
  if (!match) return null;
  const [, scheme = '', authority, path = '', query, fragment] = match;
  if (scheme !== '' && !SCHEME.test(scheme)) return null;
  let host: string | null = null;
  let port: string | null = null;
  let userInfo: string | null = null;
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
    }
    const portMatch = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(rest);
    if (!portMatch) return null;
    host = (portMatch[1] ?? '').toLowerCase();
    port = portMatch[2] ?? null;
  }
  return { scheme: scheme.toLowerCase(), host, port, userInfo, path, query: query ?? null, fragment: fragment ?? null };
}

/** Decodes a query value: "+" as a blank, %XX escapes as UTF-8; null when malformed. */
export function decodeQueryValue(value: string): string | null {
  return decodeComponent(value.replace(/\+/g, ' '));
}

/** Percent-decodes as a URI component ("+" stays "+"); null when an escape is malformed. */
export function decodeComponent(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** The first value of a query parameter, decoded, or null when absent. */
export function queryParameter(uri: Uri, name: string): string | null {
  if (uri.query === null) return null;
  for (const pair of uri.query.split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeQueryValue(eq >= 0 ? pair.slice(0, eq) : pair);
    if (key === name) return decodeQueryValue(eq >= 0 ? pair.slice(eq + 1) : '');
  }
  return null;
}

/** Lower-case scheme of an address with its colon ("tel:"), read from its text; null when it has none. */
export function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? `${match[1]!.toLowerCase()}:` : null;
}

/**
 * `text` parsed as a URL (against `base` when it is relative); null when it is not one. `URL.parse`
 * does the same, but not every engine the app runs on has it.
 */
export function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** Lower-case scheme of an address that parses as a URL, with its colon; null when it does not parse. */
export function urlScheme(url: string): string | null {
  return parseUrl(url)?.protocol.toLowerCase() ?? null;
}
