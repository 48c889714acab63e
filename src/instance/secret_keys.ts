/** Keys whose values are never shown: on a terminal, in a message, in a log. */

const SECRET = 'appkey';

/**
 * Whether a key's value is never shown: the app key, and keys that look like a misspelling of it
 * ("App_Key", "appkey", "app_kye"), whose value is as likely to be the secret.
 */
export function isSecretKey(key: string): boolean {
  const bare = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  return bare.length <= SECRET.length + 1 && withinOneEdit(bare, SECRET);
}

/** Whether `a` becomes `b` by at most one insertion, deletion, substitution or swap of neighbours. */
function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  const swapped = a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  return swapped || a.slice(i + 1) === b.slice(i + 1) || a.slice(i) === b.slice(i + 1) || a.slice(i + 1) === b.slice(i);
}

/** What a value that is not text is, briefly, as ", not …"; nothing for a key whose value is never shown. */
export function notText(key: string, value: unknown): string {
  if (isSecretKey(key)) return '';
  if (Array.isArray(value)) return ', not an array';
  if (typeof value === 'object' && value !== null) return ', not an object';
  return `, not ${JSON.stringify(value)}`;
}
