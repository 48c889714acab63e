/**
 * File names that come from outside (servers, pages, users) reduced to plain base names that
 * stay inside the folder they are written to, and made unique within it.
 */

export const FALLBACK_NAME = 'download';

/** Longest name kept, in characters (code points), extension included. */
export const MAX_NAME_LENGTH = 120;

/** Extensions longer than this are treated as part of the name when shortening. */
const MAX_KEPT_EXTENSION = 16;

/** Control and format characters (bidi overrides, zero-width marks) and characters filesystems refuse. */
const REMOVED = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
const REPLACED = /[<>:"|?*]/g;

/**
 * A safe base name for `raw`: only its last path segment, without control characters, never
 * "." or "..", no leading dots or trailing dots and blanks, at most `MAX_NAME_LENGTH` characters
 * with the extension kept; `fallback` when nothing is left.
 */
export function safeBaseName(raw: string, fallback: string = FALLBACK_NAME): string {
  const segments = raw.replace(REMOVED, '').split(/[/\\]/);
  const last = segments[segments.length - 1] ?? '';
  const cleaned = last
    .replace(REPLACED, '_')
    .replace(/\s+/gu, ' ')
    .replace(/^[\s.]+/u, '')
    .replace(/[\s.]+$/u, '');
  if (cleaned === '') return fallback;
  return shorten(cleaned, MAX_NAME_LENGTH);
}

/** Whether `name` can be written as it stands: it is its own safe base name. */
export function isSafeBaseName(name: string): boolean {
  return name !== '' && safeBaseName(name, '') === name;
}

/** Splits "report.pdf" into "report" and ".pdf"; a name without a dot has no extension. */
export function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

function shorten(name: string, max: number): string {
  const chars = Array.from(name);
  if (chars.length <= max) return name;
  const { stem, extension } = splitExtension(name);
  const extensionChars = Array.from(extension);
  if (extension === '' || extensionChars.length > MAX_KEPT_EXTENSION) {
    return chars.slice(0, max).join('').replace(/[\s.]+$/u, '');
  }
  const kept = Array.from(stem)
    .slice(0, max - extensionChars.length)
    .join('')
    .replace(/[\s.]+$/u, '');
  return kept === '' ? chars.slice(0, max).join('') : kept + extension;
}

const NUMBERED = /^(.*) \((\d+)\)$/su;

/**
 * `name` when `exists(name)` is false; otherwise the name with " (1)", " (2)", ... before its
 * extension, the first that does not exist. A name that already carries such a number before its
 * extension continues from the next number.
 */
export function uniqueName(name: string, exists: (candidate: string) => boolean): string {
  if (!exists(name)) return name;
  const { stem, extension } = splitExtension(name);
  const numbered = NUMBERED.exec(stem);
  const base = numbered ? numbered[1] : stem;
  let n = numbered ? Number(numbered[2]) + 1 : 1;
  while (exists(`${base} (${n})${extension}`)) n += 1;
  return `${base} (${n})${extension}`;
}
