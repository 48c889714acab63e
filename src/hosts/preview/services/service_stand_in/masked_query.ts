/** Query keys whose values may be shown in a log line; every other value is masked. */
const SHOWN = new Set(['identity']);

/**
 * The query as a log shows it: keys in order, secrets (app key, tokens) replaced by "***",
 * control characters escaped so that one request stays one line.
 */
export function maskedQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs
    .map(([key, value]) => `${printable(key)}=${SHOWN.has(key) || value === '' ? printable(value) : '***'}`)
    .join('&');
}

function printable(text: string): string {
  return text.replace(/\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}
