import { schemeOf } from '../../base/uri.js';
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
  { kind: 'launch'; fallback: string | null } | { kind: 'fallback'; url: string } | { kind: 'refuse'; reason: string };

/** The page's web fallback, when it is an ordinary web address. */
function webFallback(fallbackUrl: string | null): string | null {
  const scheme = fallbackUrl === null ? null : schemeOf(fallbackUrl);
  return fallbackUrl && (scheme === 'https:' || scheme === 'http:') ? fallbackUrl : null;
}

/**
 * Whether a page's intent: address may be started. An activity the package manager shows must be
 * an exported one of another app, open to every caller: a component of this app itself never is
 * started (a page must not reach its private screens). From Android 11 the package manager shows
 * only apps the manifest's queries name, so an intent it resolves to nothing is started all the
 * same; when no app takes it, the page's web fallback opens (see `notFound`).
 */
export function intentDecision(
  resolved: ResolvedActivity | null,
  ownPackage: string,
  fallbackUrl: string | null,
): IntentDecision {
  const fallback = webFallback(fallbackUrl);
  if (!resolved || (resolved.packageName !== ownPackage && resolved.exported && resolved.permission === null))
    return { kind: 'launch', fallback };
  if (fallback) return { kind: 'fallback', url: fallback };
  if (resolved.packageName === ownPackage) return { kind: 'refuse', reason: 'a page may not open screens of this app' };
  return { kind: 'refuse', reason: 'that application does not accept addresses from other apps' };
}

/** What follows when no app took a started intent (`ActivityNotFoundException`). */
export function notFound(fallback: string | null): Exclude<IntentDecision, { kind: 'launch' }> {
  return fallback
    ? { kind: 'fallback', url: fallback }
    : { kind: 'refuse', reason: 'no application opens this address' };
}

/** Schemes whose VIEW intents the manifest's queries name: the package manager sees every app for them. */
export const QUERIED_VIEW_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/**
 * Whether an address can be opened, as far as the device can tell before trying: an address of a
 * scheme the queries do not name may open an app the package manager does not show.
 */
export function canLaunchAnswer(url: string, resolved: boolean): boolean {
  const route = launchRoute(url);
  if (route === 'refuse') return false;
  if (resolved || route === 'intent') return true;
  return !QUERIED_VIEW_SCHEMES.has(schemeOf(url) ?? '');
}
