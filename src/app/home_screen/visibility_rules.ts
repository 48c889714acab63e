import { isOn, listOf, text } from '../setting_values.js';
import type { Settings } from '../settings.js';
import type { SettingKey } from '../../instance/catalogue.js';
import type { HomeScreenState } from './home_screen.js';

/** A page matches a list when one of its entries occurs in the address, case-sensitively. */
function matches(url: string, entries: readonly string[]): boolean {
  return entries.some((entry) => url.includes(entry));
}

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
  return mode === '1' ? matches(url, entries) : !matches(url, entries);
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

/** There is no advertising component: a configured banner rule only redraws the screen. */
export function bannerAdViewAppearanceControl(state: HomeScreenState, _url: string): void {
  const s = state.settings;
  if (!isOn(s, 'module_status_admob') || !isOn(s, 'is_admob_setup_done') || text(s, 'banner_ad_unit_id') === '') return;
  const mode = s.get('banner_ad_visibility');
  if ((mode === '1' || mode === '2') && listOf(s, 'banner_ad_visibility_urls', { dropEmpty: true }).length > 0)
    state.setState();
}

/** There is no advertising component: the interstitial rule changes nothing. */
export function interstitialAdViewAppearanceControl(
  _state: HomeScreenState,
  _url: string,
  _event: 'start' | 'stop',
): void {}
