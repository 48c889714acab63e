import { platform } from '../../platform/index.js';
import type { Widget } from '../../toolkit/widgets.js';
import { CustomBottomNavBar, ICON_FONT_FAMILY, NavBarItem } from '../custom_bottom_nav_bar.js';
import { showMessage } from '../message_bar.js';
import { iconOrNull, isOn, listOf, numberOr, text } from '../setting_values.js';
import type { HomeScreenState } from './home_screen.js';
import { runItemAction } from './item_action.js';
import { CUSTOM_APP_URL_KEY } from './page_lifecycle.js';

/** The bottom navigation bar drawn to the window of the last layout, or nothing. */
export function bottomNavView(state: HomeScreenState): Widget | null {
  return bottomNavBar(state)?.build(state.windowSize) ?? null;
}

/** The bottom bar for the current state, or nothing when it is off, hidden or its lists disagree. */
export function bottomNavBar(state: HomeScreenState): CustomBottomNavBar | null {
  const s = state.settings;
  if (!isOn(s, 'module_status_bottom_nav')) return null;

  const titles = listOf(s, 'bottom_nav_item_titles', { dropEmpty: false });
  const icons = listOf(s, 'bottom_nav_item_icons', { dropEmpty: false });
  const actions = listOf(s, 'bottom_nav_item_actions', { dropEmpty: false });
  if (titles.length !== icons.length || icons.length !== actions.length) return null;

  const codePoints = icons.map((entry) => iconOrNull('bottom_nav_item_icons', entry));
  const showTitles = titles.some((title) => title !== '');

  const dark = isOn(s, 'bottom_nav_change_in_dark_mode') && state.platformBrightness === 'dark';
  const suffix = dark ? '_dark' : '';
  const backgroundColor = text(s, `bottom_nav_bg_color${suffix}`);
  const itemColor = text(s, `bottom_nav_item_color${suffix}`);
  const activeItemColor = text(s, `bottom_nav_active_item_color${suffix}`);

  if (!state.isBottomNavVisible) return null;

  return new CustomBottomNavBar({
    items: codePoints.map(
      (codePoint, i) => new NavBarItem({ codePoint, fontFamily: ICON_FONT_FAMILY }, titles[i] ?? ''),
    ),
    currentIndex: 0,
    onItemTap: (index) => onItemTap(state, actions, index),
    onItemLongPress: (index) => onItemLongPress(state, actions, index),
    height: numberOr(s, 'bottom_nav_height', 60),
    backgroundColor,
    itemColor,
    activeItemColor,
    iconSize: numberOr(s, 'bottom_nav_icon_size', 24),
    titleSize: numberOr(s, 'bottom_nav_title_size', 12),
    showTitles,
    isScrollable: isOn(s, 'bottom_nav_enable_item_scrollable'),
    scrollableItemDisplayCount: numberOr(s, 'bottom_nav_scrollable_item_display_count', 4),
  });
}

function onItemTap(state: HomeScreenState, actions: readonly string[], index: number): void {
  const action = actions[index];
  if (action === undefined) return;
  state.setState(() => runItemAction(state, action));
}

/** Makes the item's action the page the app opens on next time, when the settings allow it. */
async function onItemLongPress(state: HomeScreenState, actions: readonly string[], index: number): Promise<void> {
  const s = state.settings;
  const action = actions[index];
  if (!isOn(s, 'bottom_nav_on_long_press_set_custom_app_url') || action === undefined) return;
  try {
    await platform().preferences.setString(CUSTOM_APP_URL_KEY, action);
  } catch {
    // A store that cannot be written leaves the start page as it was; the user is not told.
    return;
  }
  if (isOn(s, 'bottom_nav_set_custom_app_url_show_notification')) {
    showMessage(state.screenContext, text(s, 'bottom_nav_set_custom_app_url_notification_text'));
  }
}
