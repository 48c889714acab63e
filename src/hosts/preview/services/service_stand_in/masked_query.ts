/**
 * The query as a log shows it: keys in order, every value that is not empty replaced by "***"
 * (the app key, push tokens and identities are all secrets), control characters escaped so that
 * one request stays one line.
 */
export function maskedQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([key, value]) => `${printable(key)}=${value === '' ? '' : '***'}`).join('&');
}

function printable(text: string): string {
  return text.replace(/\p{Cc}/gu, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}
