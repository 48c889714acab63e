import { MAX_DELAY_MS } from '../base/clock.js';
import {
  colour,
  entry,
  flag,
  icons,
  invertedFlag,
  list,
  mode,
  number,
  parallel,
  text,
  type CatalogueEntry,
} from './catalogue_entry.js';

/**
 * Every key of an instance's settings table, in the table's order, with the form its value must
 * have, what init writes for it and, for a key a table may leave out, the value read in its place.
 * The checker, the published JSON Schema, the settings reference and init are all made from this
 * one list: a new setting is one entry here, one reader in the app and one value in the demo.
 */

const ENTRIES = [
  // Identity and service link.
  entry(
    'app_url',
    { kind: 'address' },
    'First page that the web view loads; its domain also joins the navigation list.',
    { derive: 'startPage' },
  ),
  entry(
    'app_key',
    { kind: 'secret', pattern: /^[a-z0-9]{40}$/, expected: '40 lower-case letters and digits' },
    'Identifies this app instance in requests to the app-building service.',
    '0000000000000000000000000000000000000000',
  ),
  entry('version_name', text, 'Version name published to the page.', '1.0'),
  entry('version_code', text, 'Version code published to the page.', '1'),
  entry('app_package', text, 'Application package identifier, published to the page.', { derive: 'packageName' }),
  // Deep links.
  entry('module_status_deeplink', flag, 'Listen for incoming links and open the matching page.', '0'),
  // Native sign-in: kept in the table, read by nothing.
  entry('module_status_google_sign_in', flag, 'Native sign-in (not used by this app).', '0'),
  entry('google_sign_in_client_id', text, 'Native sign-in (not used by this app).', ''),
  entry('google_sign_in_server_client_id', text, 'Native sign-in (not used by this app).', ''),
  entry('google_sign_in_redirect_uri', text, 'Native sign-in (not used by this app).', ''),
  entry('google_sign_in_scope', text, 'Native sign-in (not used by this app).', ''),
  entry('google_sign_in_logout_url', text, 'Native sign-in (not used by this app).', ''),
  // Push messaging.
  entry('module_status_firebase', flag, 'Push messaging is on.', '0'),
  entry(
    'firebase_json',
    text,
    'Name of the messaging configuration file; messaging counts as configured only when longer than 2 characters.',
    '',
  ),
  // Advertising through Google's Mobile Ads SDK: a banner in the slot and interstitials on the rule's events.
  entry('module_status_admob', flag, 'Advertising on.', '0'),
  entry(
    'is_admob_setup_done',
    flag,
    'Advertising configured; ads show only when this and module_status_admob are "1".',
    '0',
  ),
  entry(
    'admob_app_id',
    { kind: 'adId', separator: '~' },
    'The AdMob app identifier that Android needs in the manifest (ca-app-pub-…~…); required when advertising is on.',
    '',
    { whenAbsent: '' },
  ),
  entry(
    'banner_ad_unit_id',
    { kind: 'adId', separator: '/' },
    "Banner unit identifier (ca-app-pub-…/…); required when advertising is on. Debug builds request Google's test banner instead.",
    '',
  ),
  entry(
    'banner_ad_appearance',
    mode('0', '1', '2'),
    '"2": the banner sits below the web view; any other value: over it, along its bottom edge.',
    '1',
  ),
  entry(
    'banner_ad_visibility',
    mode('0', '1', '2'),
    'Banner rule: "1" only on the listed pages, "2" not on them; any other value, or an empty list: on every page.',
    '0',
  ),
  entry('banner_ad_visibility_urls', list, 'Page addresses of the banner rule.', ''),
  entry(
    'interstitial_ad_unit_id',
    { kind: 'adId', separator: '/' },
    "Interstitial unit identifier (ca-app-pub-…/…); required when advertising is on. Debug builds request Google's test interstitial instead.",
    '',
  ),
  entry(
    'interstitial_ad_visibility',
    mode('0', '1', '2'),
    'Interstitial rule: "1" when a listed page starts loading, "2" when it has finished; any other value: never.',
    '1',
  ),
  entry(
    'interstitial_ad_visibility_urls',
    list,
    'Page addresses of the interstitial rule; empty: no page shows one.',
    '',
  ),
  entry(
    'interstitial_ad_min_interval_s',
    number,
    'Seconds that must pass after an interstitial before the next; each page address shows one at most once.',
    '60',
    { whenAbsent: '60' },
  ),
  // Splash screen.
  entry(
    'module_status_splash',
    invertedFlag,
    '"0": the app opens directly on the home screen; anything else: on the splash screen.',
    '1',
  ),
  entry('enable_splash_logo', flag, 'Show the splash logo.', '1'),
  entry('has_splashscreen_bg_img', flag, 'Allows the still splash background image.', '1'),
  entry(
    'splashscreen_bg_image_type',
    mode('0', '1', '2'),
    '"1": still background image; "2": animated background image; any other: the colour only.',
    '1',
  ),
  entry('splashscreen_bg_color', colour, 'Splash background colour.', { derive: 'background' }),
  entry('splashscreen_icon_width', number, 'Splash logo width in logical pixels.', '120'),
  entry(
    'splashscreen_timeout',
    { kind: 'whole', min: 0, max: MAX_DELAY_MS },
    'Milliseconds before the home screen replaces the splash screen.',
    '1500',
  ),
  entry(
    'splash_status_bar_use_default',
    flag,
    '"1": the splash status bar takes the home screen\'s status-bar keys.',
    '0',
  ),
  entry('splash_status_bar_bg_color', colour, 'Status bar colour on the splash screen.', { derive: 'background' }),
  entry(
    'splash_status_bar_icon_color',
    mode('0', '1', '2'),
    '"2": light status-bar icons; any other value: dark icons.',
    { derive: 'iconsOnBackground' },
  ),
  // Bottom navigation bar.
  entry('module_status_bottom_nav', flag, 'Bottom bar on.', '1'),
  entry('bottom_nav_height', number, 'Bottom bar height.', '56'),
  entry('bottom_nav_bg_color', colour, 'Bottom bar background.', { derive: 'colour' }),
  entry('bottom_nav_item_color', colour, 'Colour of inactive items.', { derive: 'inactiveItemColour' }),
  entry('bottom_nav_active_item_color', colour, 'Colour of the active item.', { derive: 'textOnColour' }),
  entry('bottom_nav_icon_size', number, 'Item icon size.', '24'),
  entry('bottom_nav_title_size', number, 'Item title font size.', '12'),
  entry('bottom_nav_item_titles', parallel('bottom_nav_item'), 'Item titles, by position.', 'Home'),
  entry(
    'bottom_nav_item_icons',
    icons('bottom_nav_item'),
    'Item icons: hexadecimal code points of the icon font, by position.',
    'e88a',
  ),
  entry(
    'bottom_nav_item_actions',
    parallel('bottom_nav_item'),
    'What each item opens: a page address or a command URL, by position.',
    { derive: 'startPage' },
  ),
  entry(
    'bottom_nav_appearance',
    mode('0', '1', '2'),
    'Appearance rule of the bar: "1" only on the listed pages, "2" not on them.',
    '0',
  ),
  entry('bottom_nav_appearance_urls', list, "Page addresses of the bar's appearance rule.", ''),
  entry(
    'bottom_nav_on_long_press_set_custom_app_url',
    flag,
    'A long press on an item makes its page the start page.',
    '0',
  ),
  entry('bottom_nav_set_custom_app_url_show_notification', flag, 'Confirm that long press with a message bar.', '1'),
  entry(
    'bottom_nav_set_custom_app_url_notification_text',
    text,
    'Text of that message bar.',
    'Added as App Opening Page.',
  ),
  entry('bottom_nav_enable_item_scrollable', flag, 'The items scroll sideways.', '0'),
  entry(
    'bottom_nav_scrollable_item_display_count',
    { kind: 'number', aboveZero: true },
    'Items per screen width when scrolling.',
    '4',
  ),
  entry('bottom_nav_change_in_dark_mode', flag, 'Use the dark colours when the system is in dark mode.', '0'),
  entry('bottom_nav_bg_color_dark', colour, 'Dark-mode bar background.', '#000000'),
  entry('bottom_nav_item_color_dark', colour, 'Dark-mode inactive item colour.', '#BDBDBD'),
  entry('bottom_nav_active_item_color_dark', colour, 'Dark-mode active item colour.', '#FFFFFF'),
  // App bar.
  entry('module_status_app_bar', flag, 'App bar on.', '1'),
  entry('app_bar_bg_color', colour, 'App bar background.', { derive: 'colour' }),
  entry('app_bar_title_color', colour, 'Title and icon colour.', { derive: 'textOnColour' }),
  entry('app_bar_title_font_size', number, 'Title font size.', '18'),
  entry(
    'app_bar_title_alignment',
    mode('0', '1', '2', '3'),
    '"1" start, "2" centre, "3" end; any other value: start.',
    '1',
  ),
  entry('app_bar_default_title', text, 'Title when no page-specific title applies.', { derive: 'name' }),
  entry('app_bar_dynamic_title_status', flag, 'Page-specific titles on.', '0'),
  entry('app_bar_dynamic_titles', parallel('app_bar_dynamic'), 'Page-specific titles, by position.', ''),
  entry(
    'app_bar_dynamic_urls',
    parallel('app_bar_dynamic'),
    'The address fragment that selects each title, by position.',
    '',
  ),
  // Drawer navigation.
  entry('module_status_drawer_nav', flag, 'Side drawer on.', '1'),
  entry('drawer_nav_bg_color', colour, 'Drawer background.', '#FFFFFF'),
  entry('drawer_nav_header_show_logo', flag, 'Show the logo in the drawer header.', '1'),
  entry('drawer_nav_header_logo_width', number, 'Header logo width.', '96'),
  entry('drawer_nav_header_bg_color', colour, 'Header background.', { derive: 'colour' }),
  entry('drawer_nav_header_title_color', colour, 'Colour of the header title and subtitle.', {
    derive: 'textOnColour',
  }),
  entry('drawer_nav_header_title', text, 'Header title.', { derive: 'name' }),
  entry('drawer_nav_header_sub_title', text, 'Header subtitle.', { derive: 'host' }),
  entry('drawer_nav_item_title_color', colour, 'Item title colour.', '#1F1F1F'),
  entry('drawer_nav_item_icon_color', colour, 'Item icon colour.', { derive: 'controlOnWhite' }),
  entry('drawer_nav_item_titles', parallel('drawer_nav_item'), 'Item titles, by position.', 'Home'),
  entry(
    'drawer_nav_item_icons',
    icons('drawer_nav_item'),
    'Item icons: hexadecimal code points of the icon font, by position.',
    'e88a',
  ),
  entry(
    'drawer_nav_item_actions',
    parallel('drawer_nav_item'),
    'What each item opens: a page address or a command URL, by position.',
    { derive: 'startPage' },
  ),
  entry(
    'drawer_nav_appearance',
    mode('0', '1', '2'),
    'Appearance rule of the drawer: "1" only on the listed pages, "2" not on them.',
    '0',
  ),
  entry('drawer_nav_appearance_urls', list, "Page addresses of the drawer's appearance rule.", ''),
  // Custom style and script.
  entry('module_status_custom_css_js', flag, 'Inject the custom style sheet and script into every page.', '0'),
  entry('custom_css', text, 'Style sheet added to each page.', ''),
  entry('custom_js', text, 'Script run in each page.', ''),
  // Status bar, orientation and full screen.
  entry('status_bar_bg_color', colour, 'Status bar colour of the home screen when the app bar is off.', {
    derive: 'colour',
  }),
  entry(
    'status_bar_icon_color_dark',
    mode('0', '1', '2'),
    '"2": light status-bar icons; any other value: dark icons.',
    { derive: 'iconsOnColour' },
  ),
  entry(
    'app_orientation',
    mode('0', '1', '2', '3', '4'),
    '"2" portrait, "3" landscape-left, "4" landscape-right; any other value: the system decides.',
    '1',
  ),
  entry('fullscreen_mode', flag, 'Immersive full screen: system bars hidden, no status-bar band.', '0'),
  // Home screen look.
  entry('home_screen_bg_color', colour, 'Home screen background.', { derive: 'background' }),
  entry('circle_loader_color', colour, "Colour of the loader's spinner.", { derive: 'controlOnBackground' }),
  entry(
    'circle_loader_appearance',
    mode('0', '1'),
    '"1": the loader may show at every page load; any other value: only during the first load.',
    '0',
  ),
  entry('circle_loader_bg_color', colour, 'Background of the loader overlay.', { derive: 'background' }),
  entry('pull_to_refresh', flag, 'Pull-to-refresh gesture on.', '1'),
  entry('pull_to_refresh_bg_color', colour, 'Background of the refresh indicator.', '#FFFFFF'),
  entry('pull_to_refresh_loader_color', colour, 'Colour of the refresh indicator.', { derive: 'controlOnWhite' }),
  entry('error_screen_bg_color', colour, 'Error screen background.', { derive: 'background' }),
  entry('error_message', text, 'Error screen message.', 'Something went wrong...'),
  entry('error_message_text_color', colour, 'Error message colour.', { derive: 'textOnBackground' }),
  entry('try_again_btn_text', text, 'Retry button label.', 'Try Again'),
  entry('try_again_btn_text_color', colour, 'Retry button label colour.', { derive: 'textOnControl' }),
  entry('try_again_btn_color', colour, 'Retry button colour.', { derive: 'controlOnBackground' }),
  // Back button.
  entry('exit_on_double_click', flag, 'A second back press within one second asks before closing the app.', '1'),
  entry(
    'exit_on_double_click_message',
    text,
    'Question of the exit dialog.',
    'Are you sure you want to close this app?',
  ),
  entry('exit_on_double_click_confirm_btn_text', text, 'Confirm button label.', 'Yes'),
  entry('exit_on_double_click_cancel_btn_text', text, 'Cancel button label.', 'No'),
  // Web view behaviour.
  entry('safe_area_bottom_enabled', flag, "Keep the content clear of the system's bottom inset.", '1'),
  entry('allow_bottom_over_scroll', flag, 'Over-scroll effect when the content scrolls.', '1'),
  entry('allow_content_zoom', flag, 'Pages may be zoomed.', '1'),
  entry('enable_text_selection', invertedFlag, '"0": text selection in pages is blocked.', '1'),
  entry('enable_screenshot', invertedFlag, '"0": screenshots of the app are blocked.', '1'),
  entry('resource_caching', flag, "The web view's cache is on.", '1'),
  entry('enable_audio_video_autoplay', flag, 'Media may play without a user gesture.', '0'),
  entry(
    'open_external_url_only',
    mode('0', '1', '2'),
    '"1": only addresses matching the navigation list stay in the app; "2": those open outside; any other: all stay.',
    '1',
  ),
  entry('allowed_external_urls', list, 'The navigation list: address fragments.', { derive: 'domain' }),
  entry(
    'hide_loader_on_percent_loaded',
    { kind: 'whole', min: 0, max: 100 },
    'Load progress, in percent, at which the loader hides and a pull-to-refresh ends.',
    '80',
  ),
  entry('custom_user_agent', text, 'User agent of the web view and of file downloads.', ''),
  entry('allow_opening_popup_window', flag, 'Page scripts may open windows.', '0'),
  entry('allow_background_audio_playing', flag, 'Audio may go on playing while the app is in the background.', '0'),
  // Downloads.
  entry(
    'allow_in_app_file_downloading',
    flag,
    'Files that a page offers are downloaded by the app; otherwise their address opens outside.',
    '1',
  ),
  entry('enable_file_download_notification', flag, 'Downloads show notifications.', '1'),
  entry(
    'file_download_notification_started_text',
    text,
    'Notification text at the start of a download.',
    'File Downloading Started...',
  ),
  entry(
    'file_download_notification_completed_text',
    text,
    'Notification text at the end of a download.',
    'File Download Completed.',
  ),
  entry('file_download_notification_open_btn_text', text, "Label of the notification's open action.", 'Open File'),
  // Device access from pages.
  entry('allow_in_app_camera_access', flag, 'Pages may use the camera.', '0'),
  entry('allow_in_app_microphone_access', flag, 'Pages may use the microphone.', '0'),
  entry('allow_in_app_location_access', flag, 'Pages may use the device location.', '0'),
  entry(
    'enable_file_upload',
    flag,
    'File inputs of pages get files from the device and, where they capture, pictures from its camera; otherwise they get none.',
    '1',
    { whenAbsent: '1' },
  ),
  // Where the app-building service lives.
  entry(
    'service_base_url',
    { kind: 'serviceAddress' },
    'Base address of the app-building service, which the app reports its push token to; empty: no reports are sent.',
    '',
    { whenAbsent: '' },
  ),
] as const satisfies readonly CatalogueEntry[];

/** The key of a setting: a text that names no catalogue entry is a type error wherever a key is read. */
export type SettingKey = (typeof ENTRIES)[number]['key'];

/**
 * Every key of an instance's settings table, in the table's order. Its keys read as plain texts,
 * since what it is compared with (a table's own keys) may be anything.
 */
export const CATALOGUE: readonly CatalogueEntry[] = ENTRIES;
