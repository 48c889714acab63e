/*
 * Builds the home screen's side drawer from the settings, afresh on each call. Three parallel
 * lists are joined into rows, which are placed under a header in one scrolling column. Each row's
 * tap closes the drawer and passes the row's action to runItemAction inside a state update.
 */
import { box, column, icon, row, scroll, tappable, text } from '../../toolkit/build.js';
import type { Drawer, Widget } from '../../toolkit/widgets.js';
import { ICON_FONT_FAMILY } from '../custom_bottom_nav_bar.js';
import { colorOr, iconOrNull, isOn, listOf, numberOr, text as settingText } from '../setting_values.js';
import type { Settings } from '../settings.js';
import type { HomeScreenState } from './home_screen.js';
import { runItemAction } from './item_action.js';
import { DRAWER_LOGO_ASSET } from '../../instance/assets.js';

/** The drawer's logo, shipped with each app instance. */

/** The toolkit's default icon size. */
const DEFAULT_ICON_SIZE = 24;

/** Whether the screen gets a side drawer at this rebuild. */
export function hasDrawer(state: HomeScreenState): boolean {
  // Must stay in step with the two checks in drawerNavView, or this could answer true where that
  // returns null.
  return isOn(state.settings, 'module_status_drawer_nav') && state.isDrawerNavVisible;
}

/** The side drawer, or nothing. */
export function drawerNavView(state: HomeScreenState): Drawer | null {
  const s = state.settings;
  if (!isOn(s, 'module_status_drawer_nav')) return null;
  // Runs before the visibility check, so icon entries are parsed even while the drawer is hidden.
  const rows = drawerRows(s);
  if (!state.isDrawerNavVisible) return null;

  const titleColor = colorOr(s, 'drawer_nav_item_title_color');
  const iconColor = colorOr(s, 'drawer_nav_item_icon_color');
  const actions = rows.map((r) => r.action);
  // Padding 16, icon 24 and gap 32 put the title 72 from the left edge. A null codePoint still
  // gets its icon widget.
  const items = rows.map(({ title, codePoint }, index) =>
    tappable(
      box({
        height: 56,
        padding: { left: 16, top: 0, right: 16, bottom: 0 },
        child: row([
          icon(codePoint, DEFAULT_ICON_SIZE, iconColor, ICON_FONT_FAMILY),
          box({ width: 32 }),
          box({ flex: 1, child: text(title, { color: titleColor }) }),
        ]),
      }),
      { role: 'drawer-item', index, onTap: () => onRowTap(state, actions, index) },
    ),
  );

  return {
    kind: 'drawer',
    background: colorOr(s, 'drawer_nav_bg_color'),
    child: scroll([header(s), ...items], 'vertical'),
  };
}

/**
 * One joined row; codePoint is null when the icon entry could not be read.
 */
interface DrawerRow {
  title: string;
  codePoint: number | null;
  action: string;
}

/** The rows of the three parallel lists; lists of unequal length give no rows. */
function drawerRows(s: Settings): DrawerRow[] {
  // Empty entries are kept because position links the lists: dropping a blank icon would shift
  // every later one up a row or make the lengths differ.
  const titles = listOf(s, 'drawer_nav_item_titles', { dropEmpty: false });
  const icons = listOf(s, 'drawer_nav_item_icons', { dropEmpty: false });
  const actions = listOf(s, 'drawer_nav_item_actions', { dropEmpty: false });
  if (titles.length !== icons.length || icons.length !== actions.length) return [];
  // Lengths are equal here, so the empty-string fallbacks only satisfy the type checker.
  return titles.map((title, i) => ({
    title,
    codePoint: iconOrNull('drawer_nav_item_icons', icons[i] ?? ''),
    action: actions[i] ?? '',
  }));
}

/** The account-style header: logo (when shown), then the title and subtitle lines. */
function header(s: Settings): Widget {
  const color = colorOr(s, 'drawer_nav_header_title_color');
  const lines: Widget[] = [];
  // The 16 gap is added together with the logo, so hiding the logo leaves no blank space above the
  // title.
  if (isOn(s, 'drawer_nav_header_show_logo')) {
    lines.push({
      kind: 'image',
      asset: DRAWER_LOGO_ASSET,
      width: numberOr(s, 'drawer_nav_header_logo_width', 120),
      height: null,
      fit: 'contain',
    });
    lines.push(box({ height: 16 }));
  }
  lines.push(text(settingText(s, 'drawer_nav_header_title'), { color, weight: 700 }));
  lines.push(text(settingText(s, 'drawer_nav_header_sub_title'), { color, weight: 700 }));
  return box({
    color: colorOr(s, 'drawer_nav_header_bg_color'),
    padding: { left: 16, top: 16, right: 16, bottom: 8 },
    child: column(lines, { mainAxisAlignment: 'end', crossAxisAlignment: 'start', mainAxisSize: 'min' }),
  });
}

function onRowTap(state: HomeScreenState, actions: readonly string[], index: number): void {
  // An empty action is not undefined, so it passes the check below and still reaches
  // runItemAction.
  const action = actions[index];
  if (action === undefined) return;
  // Closing comes first, so the drawer is already dismissed when the action starts loading a page
  // or running a command.
  state.screenContext.closeDrawer();
  state.setState(() => runItemAction(state, action));
}
