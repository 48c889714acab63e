import {
  BLOB_SCRIPT_ASSET,
  DRAWER_LOGO_ASSET,
  ICON_FONT_ASSET,
  SPLASH_ANIMATION_ASSET,
  SPLASH_IMAGE_ASSET,
  SPLASH_LOGO_ASSET,
} from '../instance/assets.js';
/**
 * The files an instance ships beside its settings, and which settings make the app use each:
 * the checker asks only for the ones in use, and checks each is a readable file of its kind.
 */

export type AssetKind = 'png' | 'gif' | 'font' | 'script';

export interface AssetRule {
  path: string;
  kind: AssetKind;
  /** The settings that decide whether it is used. */
  keys: readonly string[];
  /** When it is used, in words. */
  when: string;
  used(table: Readonly<Record<string, unknown>>): boolean;
}

const is = (table: Readonly<Record<string, unknown>>, key: string, value: string): boolean => table[key] === value;
const splashShown = (table: Readonly<Record<string, unknown>>): boolean => !is(table, 'module_status_splash', '0');

export const ASSET_RULES: readonly AssetRule[] = [
  {
    path: SPLASH_IMAGE_ASSET,
    kind: 'png',
    keys: ['module_status_splash', 'has_splashscreen_bg_img', 'splashscreen_bg_image_type'],
    when: 'the splash screen shows, has_splashscreen_bg_img is "1" and splashscreen_bg_image_type is "1"',
    used: (t) => splashShown(t) && is(t, 'has_splashscreen_bg_img', '1') && is(t, 'splashscreen_bg_image_type', '1'),
  },
  {
    path: SPLASH_ANIMATION_ASSET,
    kind: 'gif',
    keys: ['module_status_splash', 'splashscreen_bg_image_type'],
    when: 'the splash screen shows and splashscreen_bg_image_type is "2"',
    used: (t) => splashShown(t) && is(t, 'splashscreen_bg_image_type', '2'),
  },
  {
    path: SPLASH_LOGO_ASSET,
    kind: 'png',
    keys: ['module_status_splash', 'enable_splash_logo'],
    when: 'the splash screen shows and enable_splash_logo is "1"',
    used: (t) => splashShown(t) && is(t, 'enable_splash_logo', '1'),
  },
  {
    path: DRAWER_LOGO_ASSET,
    kind: 'png',
    keys: ['module_status_drawer_nav', 'drawer_nav_header_show_logo'],
    when: 'module_status_drawer_nav and drawer_nav_header_show_logo are "1"',
    used: (t) => is(t, 'module_status_drawer_nav', '1') && is(t, 'drawer_nav_header_show_logo', '1'),
  },
  {
    // Every instance: the bars draw their icons with it, and the Android build embeds it.
    path: ICON_FONT_ASSET,
    kind: 'font',
    keys: ['bottom_nav_item_icons', 'drawer_nav_item_icons'],
    when: 'always',
    used: () => true,
  },
  {
    path: BLOB_SCRIPT_ASSET,
    kind: 'script',
    keys: ['allow_in_app_file_downloading'],
    when: 'allow_in_app_file_downloading is "1" (it saves blob: downloads)',
    used: (t) => is(t, 'allow_in_app_file_downloading', '1'),
  },
];

/** When an asset is used, as a reader is told it: "used when …", or "always used". */
export function whenUsed(rule: AssetRule): string {
  return rule.when === 'always' ? 'always used' : `used when ${rule.when}`;
}

/** The assets that the settings `key` takes part in deciding. */
export function assetsOf(key: string): AssetRule[] {
  return ASSET_RULES.filter((rule) => rule.keys.includes(key));
}
