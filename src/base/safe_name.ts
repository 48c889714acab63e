/**
 * File names that come from outside (servers, pages, users) reduced to plain base names that
 * stay inside the folder they are written to, and made unique within it.
 */

import {
  FALLBACK_FILE_NAME,
  fitLabelled,
  lastPathSegment,
  MAX_FILE_NAME_BYTES,
  safeFileName,
  splitExtension,
} from './safe_file_name.js';

export const FALLBACK_NAME = FALLBACK_FILE_NAME;
export const MAX_NAME_BYTES = MAX_FILE_NAME_BYTES;

/**
 * A safe base name for `raw`: only its last path segment, cleaned by the app's own rule (no
 * control characters, never "." or "..", bounded length with the extension kept); `fallback`
 * when nothing is left.
 */
export function safeBaseName(raw: string, fallback: string = FALLBACK_NAME): string {
  return safeFileName(lastPathSegment(raw), fallback);
}

/** Whether `name` can be written as it stands: it is its own safe base name. */
export function isSafeBaseName(name: string): boolean {
  return name !== '' && safeBaseName(name, '') === name;
}

export { splitExtension };

const NUMBERED = /^(.*) \((\d+)\)$/su;

/**
 * `name` when `exists(name)` is false; otherwise the name with " (1)", " (2)", ... before its
 * extension, the first that does not exist. A name that already carries such a number before its
 * extension continues from the next number. The number shortens a name that would pass the length
 * limit, and an extension too long to leave room for the name.
 */
export function uniqueName(name: string, exists: (candidate: string) => boolean): string {
  if (!exists(name)) return name;
  const { stem, extension } = splitExtension(name);
  const numbered = NUMBERED.exec(stem);
  const base = numbered ? numbered[1] : stem;
  let n = numbered ? Number(numbered[2]) + 1 : 1;
  const numberedName = (k: number) => fitLabelled(base, ` (${k})`, extension);
  while (exists(numberedName(n))) n += 1;
  return numberedName(n);
}
