import { listOf } from '../setting_values.js';
import type { Settings } from '../settings.js';
import { pageMatches } from '../page_list.js';

/**
 * Which pages show ads: the banner by its rule (mode "1": on the listed pages, "2": on the others,
 * any other mode or an empty list: everywhere); interstitials when a listed page starts loading
 * (mode "1") or has finished (mode "2"), at most once per address and not more often than the
 * interval allows.
 */

export type PageEvent = 'start' | 'stop';

function hasBannerRule(settings: Settings): boolean {
  const mode = settings.get('banner_ad_visibility');
  return (
    (mode === '1' || mode === '2') && listOf(settings, 'banner_ad_visibility_urls', { dropEmpty: true }).length > 0
  );
}

/** Whether the banner shows before any page has finished: a banner with a rule waits for the first page. */
export function bannerShownAtStart(settings: Settings): boolean {
  return !hasBannerRule(settings);
}

/** Whether the banner shows once the page of `url` has finished loading. */
export function bannerShownOn(settings: Settings, url: string): boolean {
  if (!hasBannerRule(settings)) return true;
  const listed = pageMatches(url, listOf(settings, 'banner_ad_visibility_urls', { dropEmpty: true }));
  return settings.get('banner_ad_visibility') === '1' ? listed : !listed;
}

/** Whether the page event asks for an interstitial, before pacing. */
export function interstitialWantedOn(settings: Settings, url: string, event: PageEvent): boolean {
  const mode = settings.get('interstitial_ad_visibility');
  const wanted: PageEvent | null = mode === '1' ? 'start' : mode === '2' ? 'stop' : null;
  return event === wanted && pageMatches(url, listOf(settings, 'interstitial_ad_visibility_urls', { dropEmpty: true }));
}

export type PacingVerdict = { show: true } | { show: false; reason: string };

/** Interstitials shown so far: one per page address, and none sooner than the interval after the last. */
export class InterstitialPacing {
  readonly #shown = new Set<string>();
  #lastAt: number | null = null;

  constructor(readonly intervalMs: number) {}

  verdict(url: string, now: number): PacingVerdict {
    if (this.#shown.has(url)) return { show: false, reason: 'one was shown on this page already' };
    if (this.#lastAt !== null && now - this.#lastAt < this.intervalMs) {
      const ago = Math.floor((now - this.#lastAt) / 1000);
      return {
        show: false,
        reason: `the last one was shown ${ago} s ago, and ${this.intervalMs / 1000} s must pass`,
      };
    }
    return { show: true };
  }

  shown(url: string, now: number): void {
    this.#shown.add(url);
    this.#lastAt = now;
  }
}

/**
 * The height of an anchored adaptive banner at a width, in logical pixels: Google gives it
 * between 50 and the smaller of 90 and 15% of the screen's height; within those bounds this
 * keeps the 320 by 50 banner's proportion. The phone's SDK sizes its own banner.
 */
export function adaptiveBannerHeight(width: number, screenHeight: number): number {
  const most = Math.max(50, Math.min(90, Math.floor(screenHeight * 0.15)));
  return Math.min(most, Math.max(50, Math.round((width * 50) / 320)));
}
