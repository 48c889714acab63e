/** Lower-case scheme of an address with its colon ("tel:"), null when it has none. */
export function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? `${match[1]!.toLowerCase()}:` : null;
}

/**
 * Addresses whose opening elsewhere would hand another app a file of this one, run script, or
 * mean nothing outside the page.
 */
const NEVER_LAUNCHED = new Set(['javascript:', 'file:', 'content:', 'data:', 'blob:', 'about:', 'android-app:']);

/** How the launcher opens an address: as a parsed intent, as a plain view of it, or not at all. */
export function launchRoute(url: string): 'intent' | 'view' | 'refuse' {
  const scheme = schemeOf(url);
  if (scheme === null || NEVER_LAUNCHED.has(scheme)) return 'refuse';
  return scheme === 'intent:' ? 'intent' : 'view';
}

/** The activity an intent resolved to, as the package manager reports it. */
export interface ResolvedActivity {
  packageName: string;
  exported: boolean;
  /** The permission a caller must hold, null when none. */
  permission: string | null;
}

export type IntentDecision =
  { kind: 'launch' } | { kind: 'fallback'; url: string } | { kind: 'refuse'; reason: string };

/**
 * Whether a page's intent: address may be started. Only an exported activity of another app,
 * open to every caller, is started; a component of this app itself never is (a page must not
 * reach its private screens). Without a fitting activity the page's web fallback is opened,
 * when it is an ordinary web address.
 */
export function intentDecision(
  resolved: ResolvedActivity | null,
  ownPackage: string,
  fallbackUrl: string | null,
): IntentDecision {
  if (resolved && resolved.packageName !== ownPackage && resolved.exported && resolved.permission === null)
    return { kind: 'launch' };
  const fallbackScheme = fallbackUrl === null ? null : schemeOf(fallbackUrl);
  if (fallbackUrl && (fallbackScheme === 'https:' || fallbackScheme === 'http:'))
    return { kind: 'fallback', url: fallbackUrl };
  if (!resolved) return { kind: 'refuse', reason: 'no application opens this address' };
  if (resolved.packageName === ownPackage) return { kind: 'refuse', reason: 'a page may not open screens of this app' };
  return { kind: 'refuse', reason: 'that application does not accept addresses from other apps' };
}
