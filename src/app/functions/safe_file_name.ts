/**
 * File names that come from outside (servers, pages, MIME types) reduced to plain base names
 * that can only ever land inside the folder they are written to.
 */

export const FALLBACK_FILE_NAME = 'download';

/** Longest name kept, in characters (code points), extension included. */
export const MAX_FILE_NAME_LENGTH = 120;

/** An extension longer than this is not worth keeping whole when a name is shortened. */
const MAX_KEPT_EXTENSION = 16;

/** Control and invisible format characters (bidi overrides, zero-width marks), line breaks. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
/** Path separators and characters that common filesystems refuse. */
const UNSAFE = /[/\\<>:"|?*]/g;

/**
 * A safe base name for `raw`: no path separators, no control characters, never "." or "..",
 * no leading dots, no trailing dots or blanks, at most `MAX_FILE_NAME_LENGTH` characters with
 * the extension kept; `fallback` when nothing is left.
 */
export function safeFileName(raw: string, fallback: string = FALLBACK_FILE_NAME): string {
  const cleaned = trimEnds(
    raw
      .replace(INVISIBLE, '')
      .replace(UNSAFE, '_')
      .replace(/\s+/gu, ' '),
  );
  if (cleaned === '') return fallback;
  return shorten(cleaned);
}

/** The last segment of a file path ("/a/b/report.pdf" gives "report.pdf"). */
export function lastPathSegment(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1] ?? '';
}

function trimEnds(name: string): string {
  return name.replace(/^[\s.]+/u, '').replace(/[\s.]+$/u, '');
}

function shorten(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= MAX_FILE_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? Array.from(name.slice(dot)) : [];
  if (extension.length === 0 || extension.length > MAX_KEPT_EXTENSION) {
    return trimEnds(chars.slice(0, MAX_FILE_NAME_LENGTH).join(''));
  }
  const stem = trimEnds(Array.from(name.slice(0, dot)).slice(0, MAX_FILE_NAME_LENGTH - extension.length).join(''));
  return stem + extension.join('');
}
