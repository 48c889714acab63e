import type { Logger } from '../../platform/logger.js';

/** Tag of the app's lines in the system log: `adb logcat -s Velmora`. */
export const LOG_TAG = 'Velmora';
/** Longest text logcat keeps of one line (its limit is about 4 KB, less the header). */
export const LOG_LINE_LIMIT = 4000;

/** A long line in pieces logcat keeps whole, in order. */
export function logPieces(line: string, limit = LOG_LINE_LIMIT): string[] {
  if (line.length <= limit) return [line];
  const pieces: string[] = [];
  for (let start = 0; start < line.length; start += limit) pieces.push(line.slice(start, start + limit));
  return pieces;
}

/**
 * The host's log, into the system log. A store build drops every `console` call (the production
 * bundle strips them), so its lines go through `android.util.Log`, readable with `adb logcat`.
 */
export const androidLog: Logger = {
  log: (line: string) => {
    for (const piece of logPieces(line)) android.util.Log.i(LOG_TAG, piece);
  },
};
