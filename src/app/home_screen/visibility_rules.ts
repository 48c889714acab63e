import { isOn, listOf } from '../setting_values.js';
import { pageMatches } from '../page_list.js';
import type { Settings } from '../settings.js';
import type { SettingKey } from '../../instance/catalogue.js';
import type { HomeScreenState } from './home_screen.js';

/**
 * A bar's appearance rule: mode "1" shows the bar on the listed pages only, "2" hides it on
 * them; any other mode, or a list without entries, changes nothing. Returns the bar's new
 * visibility, or null when the rule does not apply.
 */
function barVisibility(
  settings: Settings,
  moduleKey: SettingKey,
  modeKey: SettingKey,
  listKey: SettingKey,
  url: string,
): boolean | null {
  if (!isOn(settings, moduleKey)) return null;
  const mode = settings.get(modeKey);
  if (mode !== '1' && mode !== '2') return null;
  const entries = listOf(settings, listKey, { dropEmpty: true });
  if (entries.length === 0) return null;
  return mode === '1' ? pageMatches(url, entries) : !pageMatches(url, entries);
}

export function bottomNavViewAppearanceControl(state: HomeScreenState, url: string): void {
  const visible = barVisibility(
    state.settings,
    'module_status_bottom_nav',
    'bottom_nav_appearance',
    'bottom_nav_appearance_urls',
    url,
  );
  if (visible === null) return;
  // The rebuild happens even when the flag keeps its value.
  state.setState(() => {
    state.isBottomNavVisible = visible;
  });
}

export function drawerNavViewAppearanceControl(state: HomeScreenState, url: string): void {
  const visible = barVisibility(
    state.settings,
    'module_status_drawer_nav',
    'drawer_nav_appearance',
    'drawer_nav_appearance_urls',
    url,
  );
  if (visible === null) return;
  state.setState(() => {
    state.isDrawerNavVisible = visible;
  });
}

export { bannerAdViewAppearanceControl, interstitialAdViewAppearanceControl } from '../advertising/ad_controller.js';
