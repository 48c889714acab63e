import { isOn, numberOr, text } from '../setting_values.js';
import type { Settings } from '../settings.js';
import { NUMBER_FALLBACKS } from '../reader_defaults.js';

/** Google's published test units: a debug build requests these, whatever the settings name. */
export const GOOGLE_TEST_UNITS = {
  banner: 'ca-app-pub-3940256099942544/9214589741',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
} as const;

/** Advertising shows only when it is both switched on and marked as set up. */
export function isAdvertisingOn(settings: Settings): boolean {
  return isOn(settings, 'module_status_admob') && isOn(settings, 'is_admob_setup_done');
}

/** The units the app requests, null for a kind the settings leave out or when advertising is off. */
export interface AdUnits {
  banner: string | null;
  interstitial: string | null;
}

export function adUnits(settings: Settings, testUnitsOnly: boolean): AdUnits {
  const unit = (key: 'banner_ad_unit_id' | 'interstitial_ad_unit_id', test: string): string | null => {
    if (!isAdvertisingOn(settings) || text(settings, key) === '') return null;
    return testUnitsOnly ? test : text(settings, key);
  };
  return {
    banner: unit('banner_ad_unit_id', GOOGLE_TEST_UNITS.banner),
    interstitial: unit('interstitial_ad_unit_id', GOOGLE_TEST_UNITS.interstitial),
  };
}

/** The shortest time between two interstitials, in milliseconds; never negative. */
export function interstitialIntervalMs(settings: Settings): number {
  const fallback = NUMBER_FALLBACKS['interstitial_ad_min_interval_s']!;
  return Math.max(0, numberOr(settings, 'interstitial_ad_min_interval_s', fallback)) * 1000;
}
