import contentDisposition from 'content-disposition';
import { decodeComponent, parseUrl } from './uri.js';
import { FALLBACK_NAME, safeBaseName } from './safe_name.js';

/** What a HEAD reply says about the file; null when the server could not be asked. */
export interface HeadReply {
  status: number;
  contentDisposition: string | null;
  /** The WWW-Authenticate header of a reply that asks for credentials. */
  authenticate?: string | null;
}

/**
 * The file name a server suggests: from a 200..206 reply, the Content-Disposition name (the
 * extended filename* form before the plain one); otherwise the last segment of the address's
 * path. Always a safe base name.
 */
export function suggestedName(url: string, reply: HeadReply | null): string {
  const fromHeader =
    reply && reply.status >= 200 && reply.status <= 206 && reply.contentDisposition
      ? dispositionName(reply.contentDisposition)
      : null;
  const raw = fromHeader && safeBaseName(fromHeader, '') !== '' ? fromHeader : lastPathSegment(url);
  return safeBaseName(raw, FALLBACK_NAME);
}

/** The file name of a Content-Disposition header, null when it names none. */
export function dispositionName(header: string): string | null {
  try {
    const name = contentDisposition.parse(header).parameters['filename'];
    return name === undefined || name === '' ? null : name;
  } catch {
    // Servers send headers the strict grammar refuses (unquoted blanks, stray semicolons).
    return lenientDispositionName(header);
  }
}

function lenientDispositionName(header: string): string | null {
  const extended = /filename\*\s*=\s*([\w!#$&+.^`|~-]+)'[^']*'([^;]*)/i.exec(header);
  if (extended) {
    const decoded = decodeExtended(extended[1], extended[2].trim());
    if (decoded) return decoded;
  }
  const quoted = /filename\s*=\s*"((?:[^"\\]|\\.)*)"/i.exec(header);
  if (quoted) return quoted[1].replace(/\\(.)/g, '$1') || null;
  const plain = /filename\s*=\s*([^;]*)/i.exec(header);
  return plain ? plain[1].trim() || null : null;
}

function decodeExtended(charset: string, value: string): string | null {
  const lower = charset.toLowerCase();
  if (lower === 'utf-8' || lower === 'utf8') return decodeComponent(value);
  if (lower === 'iso-8859-1') {
    return value.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  return null;
}

/** The last non-empty segment of the address's path, percent-decoded; '' when there is none. */
export function lastPathSegment(url: string): string {
  const path = parseUrl(url)?.pathname ?? '';
  const segment =
    path
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? '';
  return decodeComponent(segment) ?? segment;
}
