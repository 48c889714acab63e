import { CATALOGUE, type SettingKey } from '../instance/catalogue.js';

/**
 * What the app reads in place of a value it was not given, or could not read: the checker's
 * warnings and the settings reference quote these, and the readers use them.
 */

/**
 * Settings an instance may leave out (ours, beyond the table every instance holds), with the
 * value the app reads when a table has no such key: the catalogue's `whenAbsent`.
 */
export const WHEN_ABSENT: Readonly<Record<string, string>> = Object.fromEntries(
  CATALOGUE.flatMap((entry) => (entry.whenAbsent === undefined ? [] : [[entry.key, entry.whenAbsent]])),
);

/** What the app uses for a decimal number setting whose text is not a number. */
export const NUMBER_FALLBACKS: Readonly<Record<string, number>> = {
  bottom_nav_height: 60,
  bottom_nav_icon_size: 24,
  bottom_nav_title_size: 12,
  bottom_nav_scrollable_item_display_count: 4,
  app_bar_title_font_size: 20,
  drawer_nav_header_logo_width: 120,
  splashscreen_icon_width: 120,
  interstitial_ad_min_interval_s: 60,
} satisfies Partial<Record<SettingKey, number>>;

/** Whether a table may leave `key` out. */
export function isOptionalKey(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(WHEN_ABSENT, key);
}
