import { colorSetting, isOn, text } from '../../app/setting_values.js';
import type { Settings } from '../../app/settings.js';
import type { SettingKey } from '../../instance/catalogue.js';
import { colorToHex } from '../../base/color.js';
import { adaptiveIconXml } from './launcher_icons.js';
import { escapeStringResource } from './xml_text.js';

/** The name people see under the launcher icon: the drawer's title, as the preview shows it. */
export function appLabel(table: Settings): string {
  return text(table, 'drawer_nav_header_title') || text(table, 'app_package');
}

/** Styles that the Material library brings: the themes below derive from it. */
export const MATERIAL_THEME = 'Theme.MaterialComponents.DayNight.NoActionBar';

/** The text resource files of res/ (icons are drawn apart), by path under res/. */
export function resourceFiles(table: Settings): Map<string, string> {
  const statusBarKey = isOn(table, 'splash_status_bar_use_default')
    ? 'status_bar_bg_color'
    : 'splash_status_bar_bg_color';
  const colors: [string, SettingKey][] = [
    ['ic_launcher_background', 'splashscreen_bg_color'],
    ['splash_background', 'splashscreen_bg_color'],
    ['home_background', 'home_screen_bg_color'],
    ['status_bar', statusBarKey],
    ['color_primary', 'app_bar_bg_color'],
    ['color_accent', 'circle_loader_color'],
  ];
  const files = new Map<string, string>();
  files.set(
    'values/strings.xml',
    resources([`    <string name="app_name">${escapeStringResource(appLabel(table))}</string>`]),
  );
  files.set(
    'values/colors.xml',
    resources(colors.map(([name, key]) => `    <color name="${name}">${colorToHex(colorSetting(table, key))}</color>`)),
  );
  for (const [file, content] of styleFiles()) files.set(file, content);
  files.set('drawable/splash_screen.xml', splashDrawable());
  files.set('mipmap-anydpi-v26/ic_launcher.xml', adaptiveIconXml());
  files.set('mipmap-anydpi-v26/ic_launcher_round.xml', adaptiveIconXml());
  files.set('xml/file_paths.xml', filePaths());
  return files;
}

function resources(lines: string[]): string {
  return ['<?xml version="1.0" encoding="utf-8"?>', '<resources>', ...lines, '</resources>', ''].join('\n');
}

/**
 * Folders of the runtime's template that define the app's themes: `ns prepare` merges values
 * folders file by file, so each of them gets our styles.xml, which replaces the template's own
 * (its AppTheme would otherwise win on every Android from 5.0 on).
 */
export const THEMED_VALUES_FOLDERS = ['values', 'values-v21'];

/**
 * The themes: AppThemeBase holds our items once; AppTheme, and the launch theme that shows the
 * splash colour until the app draws, are named again in each themed folder so that no template
 * theme of the same name is left in force.
 */
function styleFiles(): [string, string][] {
  const base = [
    `    <style name="AppThemeBase" parent="${MATERIAL_THEME}">`,
    '        <item name="colorPrimary">@color/color_primary</item>',
    '        <item name="colorPrimaryDark">@color/status_bar</item>',
    '        <item name="colorAccent">@color/color_accent</item>',
    '        <item name="android:windowBackground">@color/home_background</item>',
    '        <item name="android:statusBarColor">@color/status_bar</item>',
    '    </style>',
    '    <style name="LaunchScreenThemeBase" parent="AppThemeBase">',
    '        <item name="android:windowBackground">@drawable/splash_screen</item>',
    '    </style>',
  ];
  const named = [
    '    <style name="AppTheme" parent="AppThemeBase" />',
    '    <style name="LaunchScreenTheme" parent="LaunchScreenThemeBase" />',
  ];
  return THEMED_VALUES_FOLDERS.map((folder, index) => [
    `${folder}/styles.xml`,
    resources(index === 0 ? [...base, ...named] : named),
  ]);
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
