import { row, statusBarBand, text } from '../../toolkit/build.js';
import type { AppBar, Brightness, MainAxisAlignment } from '../../toolkit/widgets.js';
import { colorOr, isOn, listOf, modeIs, numberOr, text as settingText } from '../setting_values.js';
import type { Settings } from '../settings.js';
import { hasDrawer } from './drawer_nav.js';
import type { HomeScreenState } from './home_screen.js';

/** The toolkit's standard app bar height. */
export const STANDARD_TOOLBAR_HEIGHT = 56;

/** The full app bar, the zero-height status-bar band, or nothing. */
export function appBarView(state: HomeScreenState): AppBar | null {
  const s = state.settings;
  if (isOn(s, 'module_status_app_bar')) return fullAppBar(state);
  if (isOn(s, 'fullscreen_mode')) return null;
  return statusBand(s);
}

function fullAppBar(state: HomeScreenState): AppBar {
  const s = state.settings;
  const color = colorOr(s, 'app_bar_title_color');
  const centred = modeIs(s, 'app_bar_title_alignment', '2');
  const alignment: MainAxisAlignment = centred ? 'center' : modeIs(s, 'app_bar_title_alignment', '3') ? 'end' : 'start';
  const title = text(selectTitle(s, state.currentUrl), {
    color,
    size: numberOr(s, 'app_bar_title_font_size', 20),
    role: 'app-bar-title',
  });
  const icons = statusIconBrightness(s);
  return {
    kind: 'appBar',
    toolbarHeight: STANDARD_TOOLBAR_HEIGHT,
    elevation: 4,
    background: colorOr(s, 'app_bar_bg_color'),
    foreground: color,
    title: row([title], { mainAxisAlignment: alignment, mainAxisSize: centred ? 'min' : 'max' }),
    centerTitle: centred,
    showMenuButton: hasDrawer(state),
    // The predefined styles: light icons over a dark bar, or dark icons over a light one.
    statusBar: { color: null, iconBrightness: icons, brightness: icons === 'light' ? 'dark' : 'light' },
  };
}

/** The zero-height band that colours the status bar when there is no full app bar. */
function statusBand(s: Settings): AppBar {
  return statusBarBand(colorOr(s, 'status_bar_bg_color'), statusIconBrightness(s));
}

function statusIconBrightness(s: Settings): Brightness {
  return modeIs(s, 'status_bar_icon_color_dark', '2') ? 'light' : 'dark';
}

/**
 * The default title, or with titles by page the title paired with the first fragment that
 * occurs in the address; lists of unequal length keep the default.
 */
export function selectTitle(s: Settings, currentUrl: string): string {
  const fallback = settingText(s, 'app_bar_default_title');
  if (!isOn(s, 'app_bar_dynamic_title_status')) return fallback;
  const titles = listOf(s, 'app_bar_dynamic_titles', { dropEmpty: false });
  const fragments = listOf(s, 'app_bar_dynamic_urls', { dropEmpty: false });
  if (titles.length !== fragments.length) return fallback;
  const index = fragments.findIndex((fragment) => currentUrl.includes(fragment));
  return index < 0 ? fallback : (titles[index] ?? fallback);
}
