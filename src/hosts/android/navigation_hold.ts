import { schemeOf } from '../../base/uri.js';

/** Schemes a web view loads itself. */
const WEB_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:']);

/**
 * What the web view does with a navigation while the app decides on it (Android asks for an
 * answer at once; the app answers later): a main-frame navigation is held back and started again
 * when allowed; a frame's navigation to a web address goes on (it cannot be started again in its
 * frame), while one to another app's address is held back, as a frame cannot load it anyway.
 */
export function navigationHold(url: string, isMainFrame: boolean): 'hold' | 'proceed' {
  if (isMainFrame) return 'hold';
  const scheme = schemeOf(url);
  return scheme !== null && WEB_SCHEMES.has(scheme) ? 'proceed' : 'hold';
}
