import { MAX_DELAY_MS } from '../base/clock.js';

/**
 * Every key of an instance's settings table, in the table's order, with the form its value
 * must have. The checker and the published JSON Schema are both made from this one list.
 */

export type Form =
  | { kind: 'flag' }
  /** Off exactly when "0". */
  | { kind: 'invertedFlag' }
  | { kind: 'mode'; values: readonly string[] }
  | { kind: 'colour' }
  /** A decimal number; readers fall back when it does not parse, the checker does not. */
  | { kind: 'number'; aboveZero?: boolean }
  | { kind: 'whole'; min: number; max?: number }
  /** Entries joined by "<=>"; readers drop the empty ones. */
  | { kind: 'list' }
  /** Entries joined by "<=>", matched by position with the other lists of `group`. */
  | { kind: 'parallelList'; group: string }
  /** A parallel list of hexadecimal code points of the icon font. */
  | { kind: 'iconList'; group: string }
  /** An absolute http or https address. */
  | { kind: 'address' }
  /** The app-building service: https, or http on this machine only. */
  | { kind: 'serviceAddress' }
  /** Never printed: shown as hidden in problems. */
  | { kind: 'secret'; pattern: RegExp; expected: string }
  | { kind: 'text' };

export interface CatalogueEntry<K extends string = string> {
  readonly key: K;
  readonly form: Form;
  readonly description: string;
}

const flag: Form = { kind: 'flag' };
const invertedFlag: Form = { kind: 'invertedFlag' };
const colour: Form = { kind: 'colour' };
const number: Form = { kind: 'number' };
const list: Form = { kind: 'list' };
const text: Form = { kind: 'text' };
const mode = (...values: string[]): Form => ({ kind: 'mode', values });
const parallel = (group: string): Form => ({ kind: 'parallelList', group });
const icons = (group: string): Form => ({ kind: 'iconList', group });

const entry = <K extends string>(key: K, form: Form, description: string): CatalogueEntry<K> => ({
  key,
  form,
  description,
});

const ENTRIES = [
  // Identity and service link.
  entry(
    'app_url',
    { kind: 'address' },
    'First page that the web view loads; its domain also joins the navigation list.',
  ),
  entry(
    'app_key',
    { kind: 'secret', pattern: /^[a-z0-9]{40}$/, expected: '40 lower-case letters and digits' },
    'Identifies this app instance in requests to the app-building service.',
  ),
  entry('version_name', text, 'Version name published to the page.'),
  entry('version_code', text, 'Version code published to the page.'),
  entry('app_package', text, 'Application package identifier, published to the page.'),
  // Deep links.
  entry('module_status_deeplink', flag, 'Listen for incoming links and open the matching page.'),
  // Native sign-in: kept in the table, read by nothing.
  entry('module_status_google_sign_in', flag, 'Native sign-in (not used by this app).'),
  entry('google_sign_in_client_id', text, 'Native sign-in (not used by this app).'),
  entry('google_sign_in_server_client_id', text, 'Native sign-in (not used by this app).'),
  entry('google_sign_in_redirect_uri', text, 'Native sign-in (not used by this app).'),
  entry('google_sign_in_scope', text, 'Native sign-in (not used by this app).'),
  entry('google_sign_in_logout_url', text, 'Native sign-in (not used by this app).'),
  // Push messaging.
  entry('module_status_firebase', flag, 'Push messaging is on.'),
  entry(
    'firebase_json',
    text,
    'Name of the messaging configuration file; messaging counts as configured only when longer than 2 characters.',
  ),
  // Advertising: no advertising component; these feed rules that change nothing visible.
  entry('module_status_admob', flag, 'Advertising on.'),
  entry('is_admob_setup_done', flag, 'Advertising configured.'),
  entry('banner_ad_unit_id', text, 'Banner unit identifier; the banner rule runs only when it is not empty.'),
  entry(
    'banner_ad_appearance',
    mode('0', '1', '2'),
    '"2": the advertisement slot sits below the web view; any other value: over it.',
  ),
  entry('banner_ad_visibility', mode('0', '1', '2'), 'Appearance rule mode of the banner.'),
  entry('banner_ad_visibility_urls', list, 'Page addresses of the banner rule.'),
  entry(
    'interstitial_ad_unit_id',
    text,
    'Interstitial unit identifier; the interstitial rule runs only when it is not empty.',
  ),
  entry('interstitial_ad_visibility', mode('0', '1', '2'), 'Appearance rule mode of the interstitial.'),
  entry('interstitial_ad_visibility_urls', list, 'Page addresses of the interstitial rule.'),
  // Splash screen.
  entry(
    'module_status_splash',
    invertedFlag,
    '"0": the app opens directly on the home screen; anything else: on the splash screen.',
  ),
  entry('enable_splash_logo', flag, 'Show the splash logo.'),
  entry('has_splashscreen_bg_img', flag, 'Allows the still splash background image.'),
  entry(
    'splashscreen_bg_image_type',
    mode('0', '1', '2'),
    '"1": still background image; "2": animated background image; any other: the colour only.',
  ),
  entry('splashscreen_bg_color', colour, 'Splash background colour.'),
  entry('splashscreen_icon_width', number, 'Splash logo width in logical pixels.'),
  entry(
    'splashscreen_timeout',
    { kind: 'whole', min: 0, max: MAX_DELAY_MS },
    'Milliseconds before the home screen replaces the splash screen.',
  ),
  entry('splash_status_bar_use_default', flag, '"1": the splash status bar takes the home screen\'s status-bar keys.'),
  entry('splash_status_bar_bg_color', colour, 'Status bar colour on the splash screen.'),
  entry(
    'splash_status_bar_icon_color',
    mode('0', '1', '2'),
    '"2": light status-bar icons; any other value: dark icons.',
  ),
  // Bottom navigation bar.
  entry('module_status_bottom_nav', flag, 'Bottom bar on.'),
  entry('bottom_nav_height', number, 'Bottom bar height.'),
  entry('bottom_nav_bg_color', colour, 'Bottom bar background.'),
  entry('bottom_nav_item_color', colour, 'Colour of inactive items.'),
  entry('bottom_nav_active_item_color', colour, 'Colour of the active item.'),
  entry('bottom_nav_icon_size', number, 'Item icon size.'),
  entry('bottom_nav_title_size', number, 'Item title font size.'),
  entry('bottom_nav_item_titles', parallel('bottom_nav_item'), 'Item titles, by position.'),
  entry(
    'bottom_nav_item_icons',
    icons('bottom_nav_item'),
    'Item icons: hexadecimal code points of the icon font, by position.',
  ),
  entry(
    'bottom_nav_item_actions',
    parallel('bottom_nav_item'),
    'What each item opens: a page address or a command URL, by position.',
  ),
  entry(
    'bottom_nav_appearance',
    mode('0', '1', '2'),
    'Appearance rule of the bar: "1" only on the listed pages, "2" not on them.',
  ),
  entry('bottom_nav_appearance_urls', list, "Page addresses of the bar's appearance rule."),
  entry('bottom_nav_on_long_press_set_custom_app_url', flag, 'A long press on an item makes its page the start page.'),
  entry('bottom_nav_set_custom_app_url_show_notification', flag, 'Confirm that long press with a message bar.'),
  entry('bottom_nav_set_custom_app_url_notification_text', text, 'Text of that message bar.'),
  entry('bottom_nav_enable_item_scrollable', flag, 'The items scroll sideways.'),
  entry(
    'bottom_nav_scrollable_item_display_count',
    { kind: 'number', aboveZero: true },
    'Items per screen width when scrolling.',
  ),
  entry('bottom_nav_change_in_dark_mode', flag, 'Use the dark colours when the system is in dark mode.'),
  entry('bottom_nav_bg_color_dark', colour, 'Dark-mode bar background.'),
  entry('bottom_nav_item_color_dark', colour, 'Dark-mode inactive item colour.'),
  entry('bottom_nav_active_item_color_dark', colour, 'Dark-mode active item colour.'),
  // App bar.
  entry('module_status_app_bar', flag, 'App bar on.'),
  entry('app_bar_bg_color', colour, 'App bar background.'),
  entry('app_bar_title_color', colour, 'Title and icon colour.'),
  entry('app_bar_title_font_size', number, 'Title font size.'),
  entry('app_bar_title_alignment', mode('0', '1', '2', '3'), '"1" start, "2" centre, "3" end; any other value: start.'),
  entry('app_bar_default_title', text, 'Title when no page-specific title applies.'),
  entry('app_bar_dynamic_title_status', flag, 'Page-specific titles on.'),
  entry('app_bar_dynamic_titles', parallel('app_bar_dynamic'), 'Page-specific titles, by position.'),
  entry(
    'app_bar_dynamic_urls',
    parallel('app_bar_dynamic'),
    'The address fragment that selects each title, by position.',
  ),
  // Drawer navigation.
  entry('module_status_drawer_nav', flag, 'Side drawer on.'),
  entry('drawer_nav_bg_color', colour, 'Drawer background.'),
  entry('drawer_nav_header_show_logo', flag, 'Show the logo in the drawer header.'),
  entry('drawer_nav_header_logo_width', number, 'Header logo width.'),
  entry('drawer_nav_header_bg_color', colour, 'Header background.'),
  entry('drawer_nav_header_title_color', colour, 'Colour of the header title and subtitle.'),
  entry('drawer_nav_header_title', text, 'Header title.'),
  entry('drawer_nav_header_sub_title', text, 'Header subtitle.'),
  entry('drawer_nav_item_title_color', colour, 'Item title colour.'),
  entry('drawer_nav_item_icon_color', colour, 'Item icon colour.'),
  entry('drawer_nav_item_titles', parallel('drawer_nav_item'), 'Item titles, by position.'),
  entry(
    'drawer_nav_item_icons',
    icons('drawer_nav_item'),
    'Item icons: hexadecimal code points of the icon font, by position.',
  ),
  entry(
    'drawer_nav_item_actions',
    parallel('drawer_nav_item'),
    'What each item opens: a page address or a command URL, by position.',
  ),
  entry(
    'drawer_nav_appearance',
    mode('0', '1', '2'),
    'Appearance rule of the drawer: "1" only on the listed pages, "2" not on them.',
  ),
  entry('drawer_nav_appearance_urls', list, "Page addresses of the drawer's appearance rule."),
  // Custom style and script.
  entry('module_status_custom_css_js', flag, 'Inject the custom style sheet and script into every page.'),
  entry('custom_css', text, 'Style sheet added to each page.'),
  entry('custom_js', text, 'Script run in each page.'),
  // Status bar, orientation and full screen.
  entry('status_bar_bg_color', colour, 'Status bar colour of the home screen when the app bar is off.'),
  entry('status_bar_icon_color_dark', mode('0', '1', '2'), '"2": light status-bar icons; any other value: dark icons.'),
  entry(
    'app_orientation',
    mode('0', '1', '2', '3', '4'),
    '"2" portrait, "3" landscape-left, "4" landscape-right; any other value: the system decides.',
  ),
  entry('fullscreen_mode', flag, 'Immersive full screen: system bars hidden, no status-bar band.'),
  // Home screen look.
  entry('home_screen_bg_color', colour, 'Home screen background.'),
  entry('circle_loader_color', colour, "Colour of the loader's spinner."),
  entry(
    'circle_loader_appearance',
    mode('0', '1'),
    '"1": the loader may show at every page load; any other value: only during the first load.',
  ),
  entry('circle_loader_bg_color', colour, 'Background of the loader overlay.'),
  entry('pull_to_refresh', flag, 'Pull-to-refresh gesture on.'),
  entry('pull_to_refresh_bg_color', colour, 'Background of the refresh indicator.'),
  entry('pull_to_refresh_loader_color', colour, 'Colour of the refresh indicator.'),
  entry('error_screen_bg_color', colour, 'Error screen background.'),
  entry('error_message', text, 'Error screen message.'),
  entry('error_message_text_color', colour, 'Error message colour.'),
  entry('try_again_btn_text', text, 'Retry button label.'),
  entry('try_again_btn_text_color', colour, 'Retry button label colour.'),
  entry('try_again_btn_color', colour, 'Retry button colour.'),
  // Back button.
  entry('exit_on_double_click', flag, 'A second back press within one second asks before closing the app.'),
  entry('exit_on_double_click_message', text, 'Question of the exit dialog.'),
  entry('exit_on_double_click_confirm_btn_text', text, 'Confirm button label.'),
  entry('exit_on_double_click_cancel_btn_text', text, 'Cancel button label.'),
  // Web view behaviour.
  entry('safe_area_bottom_enabled', flag, "Keep the content clear of the system's bottom inset."),
  entry('allow_bottom_over_scroll', flag, 'Over-scroll effect when the content scrolls.'),
  entry('allow_content_zoom', flag, 'Pages may be zoomed.'),
  entry('enable_text_selection', invertedFlag, '"0": text selection in pages is blocked.'),
  entry('enable_screenshot', invertedFlag, '"0": screenshots of the app are blocked.'),
  entry('resource_caching', flag, "The web view's cache is on."),
  entry('enable_audio_video_autoplay', flag, 'Media may play without a user gesture.'),
  entry(
    'open_external_url_only',
    mode('0', '1', '2'),
    '"1": only addresses matching the navigation list stay in the app; "2": those open outside; any other: all stay.',
  ),
  entry('allowed_external_urls', list, 'The navigation list: address fragments.'),
  entry(
    'hide_loader_on_percent_loaded',
    { kind: 'whole', min: 0, max: 100 },
    'Load progress, in percent, at which the loader hides and a pull-to-refresh ends.',
  ),
  entry('custom_user_agent', text, 'User agent of the web view and of file downloads.'),
  entry('allow_opening_popup_window', flag, 'Page scripts may open windows.'),
  entry('allow_background_audio_playing', flag, 'Audio may go on playing while the app is in the background.'),
  // Downloads.
  entry(
    'allow_in_app_file_downloading',
    flag,
    'Files that a page offers are downloaded by the app; otherwise their address opens outside.',
  ),
  entry('enable_file_download_notification', flag, 'Downloads show notifications.'),
  entry('file_download_notification_started_text', text, 'Notification text at the start of a download.'),
  entry('file_download_notification_completed_text', text, 'Notification text at the end of a download.'),
  entry('file_download_notification_open_btn_text', text, "Label of the notification's open action."),
  // Device access from pages.
  entry('allow_in_app_camera_access', flag, 'Pages may use the camera.'),
  entry('allow_in_app_microphone_access', flag, 'Pages may use the microphone.'),
  entry('allow_in_app_location_access', flag, 'Pages may use the device location.'),
  entry(
    'enable_file_upload',
    flag,
    'File inputs of pages get files from the device and, where they capture, pictures from its camera; otherwise they get none.',
  ),
  // Where the app-building service lives.
  entry(
    'service_base_url',
    { kind: 'serviceAddress' },
    'Base address of the app-building service, which the app reports its push token to; empty: no reports are sent.',
  ),
] as const satisfies readonly CatalogueEntry[];

/** The key of a setting: a text that names no catalogue entry is a type error wherever a key is read. */
export type SettingKey = (typeof ENTRIES)[number]['key'];

/**
 * Every key of an instance's settings table, in the table's order. Its keys read as plain texts,
 * since what it is compared with (a table's own keys) may be anything.
 */
export const CATALOGUE: readonly CatalogueEntry[] = ENTRIES;

const KEYS: ReadonlySet<string> = new Set(CATALOGUE.map((entry) => entry.key));

/** Whether `key` names a setting of the catalogue. */
export function isSettingKey(key: string): key is SettingKey {
  return KEYS.has(key);
}

export const ICON_FONT_ASSET = 'assets/MaterialIconsOutlined.woff2';
