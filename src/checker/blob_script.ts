/** The contract of an instance's blob script, as far as it can be seen in its text. */

import { BLOB_URL_PLACEHOLDER } from '../app/home_screen/downloads.js';

/** A string literal of one line in any of the three quotes, escapes included. */
const STRING_LITERAL = /(['"`])(?:\\.|(?!\1)[^\\\n])*\1/g;

/**
 * Whether the script holds the placeholder, and only inside string literals: the app puts the
 * address there escaped as literal text, so a bare placeholder would become broken code.
 */
export function holdsQuotedPlaceholder(script: string): boolean {
  const all = occurrences(script);
  if (all === 0) return false;
  const quoted = (script.match(STRING_LITERAL) ?? []).reduce((sum, literal) => sum + occurrences(literal), 0);
  return quoted === all;
}

function occurrences(text: string): number {
  return text.split(BLOB_URL_PLACEHOLDER).length - 1;
}

export const BLOB_SCRIPT_PROBLEM = `must hold "${BLOB_URL_PLACEHOLDER}" inside quotes, as a string literal, wherever the address of the blob is needed`;
