/** Shortens an address for a log line; query strings may carry things that do not belong in logs. */
export function logUrl(url: string | null): string {
  if (url === null) return 'null';
  const q = url.search(/[?#]/);
  const bare = q >= 0 ? url.slice(0, q) + (url[q] === '?' ? '?…' : '#…') : url;
  return bare.length > 200 ? bare.slice(0, 200) + '…' : bare;
}
