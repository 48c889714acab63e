import { colorSetting, isOn, text } from '../../app/setting_values.js';
import type { Settings } from '../../app/settings.js';
import { colorToHex } from '../../base/color.js';
import { adaptiveIconXml } from './launcher_icons.js';
import { escapeStringResource, escapeXml } from './xml_text.js';

/** The name people see under the launcher icon: the drawer's title, as the preview shows it. */
export function appLabel(table: Settings): string {
  return text(table, 'drawer_nav_header_title') || text(table, 'app_package');
}

/** Styles that the Material library brings: the themes below derive from it. */
export const MATERIAL_THEME = 'Theme.MaterialComponents.DayNight.NoActionBar';

/** The text resource files of res/ (icons are drawn apart), by path under res/. */
export function resourceFiles(table: Settings): Map<string, string> {
  const statusBarKey = isOn(table, 'splash_status_bar_use_default') ? 'status_bar_bg_color' : 'splash_status_bar_bg_color';
  const colors: [string, string][] = [
    ['ic_launcher_background', 'splashscreen_bg_color'],
    ['splash_background', 'splashscreen_bg_color'],
    ['home_background', 'home_screen_bg_color'],
    ['status_bar', statusBarKey],
    ['color_primary', 'app_bar_bg_color'],
    ['color_accent', 'circle_loader_color'],
  ];
  const files = new Map<string, string>();
  files.set('values/strings.xml', resources([`    <string name="app_name">${escapeStringResource(appLabel(table))}</string>`]));
  files.set(
    'values/colors.xml',
    resources(colors.map(([name, key]) => `    <color name="${name}">${colorToHex(colorSetting(table, key))}</color>`)),
  );
  files.set('values/styles.xml', resources([...theme('LaunchScreenTheme', '@drawable/splash_screen'), ...theme('AppTheme', '@color/home_background')]));
  files.set('drawable/splash_screen.xml', splashDrawable());
  files.set('mipmap-anydpi-v26/ic_launcher.xml', adaptiveIconXml());
  files.set('mipmap-anydpi-v26/ic_launcher_round.xml', adaptiveIconXml());
  files.set('xml/file_paths.xml', filePaths());
  return files;
}

function resources(lines: string[]): string {
  return ['<?xml version="1.0" encoding="utf-8"?>', '<resources>', ...lines, '</resources>', ''].join('\n');
}

/** The launch theme shows the splash colour until the app draws; the app theme follows it. */
function theme(name: string, windowBackground: string): string[] {
  return [
    `    <style name="${escapeXml(name)}" parent="${MATERIAL_THEME}">`,
    '        <item name="colorPrimary">@color/color_primary</item>',
    '        <item name="colorPrimaryDark">@color/status_bar</item>',
    '        <item name="colorAccent">@color/color_accent</item>',
    `        <item name="android:windowBackground">${windowBackground}</item>`,
    '        <item name="android:statusBarColor">@color/status_bar</item>',
    '    </style>',
  ];
}

function splashDrawable(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <item android:drawable="@color/splash_background" />',
    '</layer-list>',
    '',
  ].join('\n');
}

/** Camera captures for upload fields are written under the app's cache folder. */
function filePaths(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<paths>',
    '    <cache-path name="cache" path="." />',
    '</paths>',
    '',
  ].join('\n');
}
