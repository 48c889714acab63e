import type { Cookie } from '../platform/web_view.js';

/** The cookies of `CookieManager.getCookie` ("a=1; b=2"), in its order; a name-less part is a value alone. */
export function parseCookieText(text: string | null): Cookie[] {
  if (!text) return [];
  return text
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq < 0 ? { name: '', value: part } : { name: part.slice(0, eq).trim(), value: part.slice(eq + 1).trim() };
    });
}
