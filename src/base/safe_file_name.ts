/**
 * File names that come from outside (servers, pages, MIME types) reduced to plain base names
 * that can only ever land inside the folder they are written to.
 */

export const FALLBACK_FILE_NAME = 'download';

/** Longest name kept, in bytes of UTF-8, extension included: the limit of common file systems. */
export const MAX_FILE_NAME_BYTES = 255;

/** An extension longer than this (in characters) is not worth keeping whole when a name is shortened. */
const MAX_KEPT_EXTENSION = 16;

/**
 * Control and invisible format characters (bidi overrides, zero-width marks), line breaks, and
 * halves of surrogate pairs (no encoding can store them).
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;
/** Path separators and characters that common filesystems refuse. */
const UNSAFE = /[/\\<>:"|?*]/g;
/**
 * Device names that FAT storage and Windows reserve, whatever the case and extension ("nul.txt"
 * opens the null device there): the name before the first dot, blanks after it not counting.
 */
const RESERVED =
  /^(CON|PRN|AUX|NUL|COM[0-9\u00b9\u00b2\u00b3]|LPT[0-9\u00b9\u00b2\u00b3]|CONIN\$|CONOUT\$)(?=\s*(\.|$))/iu;

/**
 * A safe base name for `raw`: no path separators, no control characters, never "." or "..",
 * no leading dots, no trailing dots or blanks, no reserved device name ("CON" becomes "CON_"), at
 * most `MAX_FILE_NAME_BYTES` bytes of UTF-8 with the extension kept; `fallback` when nothing is left.
 */
export function safeFileName(raw: string, fallback: string = FALLBACK_FILE_NAME): string {
  const cleaned = trimEnds(raw.replace(INVISIBLE, '').replace(UNSAFE, '_').replace(/\s+/gu, ' '));
  if (cleaned === '') return fallback;
  // Shortening keeps the start of a name, so the mark survives it.
  return shorten(cleaned.replace(RESERVED, '$1_'));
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
  if (utf8Length(name) <= MAX_FILE_NAME_BYTES) return name;
  const { stem, extension } = splitExtension(name);
  if (extension === '' || Array.from(extension).length > MAX_KEPT_EXTENSION) {
    return trimEnds(cutToBytes(name, MAX_FILE_NAME_BYTES));
  }
  return fitBeforeTail(stem, extension);
}

/** Splits "report.pdf" into "report" and ".pdf"; a name without a dot has no extension. */
export function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/**
 * `stem` shortened at a character boundary so that `stem + tail` fits `MAX_FILE_NAME_BYTES`,
 * for a `tail` (an extension, a number and an extension) kept whole.
 */
export function fitBeforeTail(stem: string, tail: string): string {
  return trimEnds(cutToBytes(stem, MAX_FILE_NAME_BYTES - utf8Length(tail))) + tail;
}

/**
 * `stem + label + extension` within `MAX_FILE_NAME_BYTES`, for a `label` (" (2)") kept whole: the
 * stem is shortened first; an extension too long to leave any of the stem is shortened instead.
 */
export function fitLabelled(stem: string, label: string, extension: string): string {
  const fitted = fitBeforeTail(stem, label + extension);
  if (!fitted.startsWith(label)) return fitted;
  // Nothing of the stem was left: keep its first character, and as much of the extension as fits.
  const first = Array.from(stem)[0] ?? '';
  const cut = cutToBytes(extension, MAX_FILE_NAME_BYTES - utf8Length(first + label)).replace(/[\s.]+$/u, '');
  return first + label + cut;
}

/** The longest prefix of `text`, whole characters only, of at most `limit` bytes of UTF-8. */
function cutToBytes(text: string, limit: number): string {
  let used = 0;
  let end = 0;
  for (const char of text) {
    used += utf8Length(char);
    if (used > limit) break;
    end += char.length;
  }
  return text.slice(0, end);
}

/** Length in bytes of `text` written as UTF-8 (a lone surrogate counts as its replacement, 3 bytes). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
