import { extractDomain } from '../app/functions/domains.js';
import { CATALOGUE } from '../instance/catalogue.js';
import { CONTROL_CONTRAST, contrastRatio } from '../checker/colour_contrast.js';

/** What a new instance's settings are made from. */
export interface InitInput {
  /** The start page. */
  url: URL;
  /** The app's name (drawer header, app bar). */
  name: string;
  /** Colour of the bars and buttons, #RRGGBB. */
  color: string;
  /** Colour of the splash screen and the page background, #RRGGBB. */
  background: string;
}

/** A value that init derives, with where from in words (for the settings reference). */
interface Derived {
  from: string;
  value(input: InitInput): string;
}

const HOME_ICON = 'e88a';
const DARK_TEXT = '#1F1F1F';
const DRAWER_BACKGROUND = '#FFFFFF';
const REFRESH_BACKGROUND = '#FFFFFF';
const LIGHT_TEXT = '#FFFFFF';

const hexValue = (color: string): number => (0xff000000 | Number.parseInt(color.slice(1), 16)) >>> 0;
const contrast = (a: string, b: string): number => contrastRatio(hexValue(a), hexValue(b));

/** Text that reads well on `background`: near-black or white, whichever contrasts more. */
export function textOn(background: string): string {
  return contrast(DARK_TEXT, background) >= contrast(LIGHT_TEXT, background) ? DARK_TEXT : LIGHT_TEXT;
}

/** Mode "2" (light status-bar icons) on a dark band, "1" (dark icons) on a light one. */
const iconModeOn = (background: string): string => (textOn(background) === LIGHT_TEXT ? '2' : '1');

/** The colour a `share` (0 to 1) of the way from `a` to `b`. */
function mix(a: string, b: string, share = 0.5): string {
  const hex = [1, 3, 5].map((i) => {
    const from = Number.parseInt(a.slice(i, i + 2), 16);
    return Math.round(from + (Number.parseInt(b.slice(i, i + 2), 16) - from) * share);
  });
  return `#${hex
    .map((n) => n.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/**
 * `color` for a control drawn on `background` (a spinner, an icon, a button), or, when the two are
 * too alike to tell apart, the nearest shade of it towards the text colour of the background that is.
 */
export function controlOn(background: string, color: string): string {
  const toward = textOn(background);
  for (let share = 0; share < 1; share += 0.1) {
    const shade = mix(color, toward, share);
    if (contrast(shade, background) >= CONTROL_CONTRAST) return shade;
  }
  return toward;
}

/** The navigation list entry of the start page: its domain, or its host and port when it has no domain. */
export function domainEntry(url: URL): string {
  const host = url.hostname;
  return /^[\d.]+$/.test(host) || host.startsWith('[') || !host.includes('.') ? url.host : extractDomain(url.href);
}

/** An Android application id from the host (reversed) or, for a local address, from the name. */
export function packageName(input: InitInput): string {
  const segment = (text: string): string => {
    const cleaned = text
      .toLowerCase()
      .replace(/[^a-z0-9_]+/g, '_')
      .replace(/^_+|_+$/g, '');
    return cleaned === '' ? 'app' : /^[0-9]/.test(cleaned) ? `app_${cleaned}` : cleaned;
  };
  const labels = input.url.hostname.split('.').filter((label) => label !== 'www');
  const named = domainEntry(input.url) !== input.url.host && labels.length >= 2;
  return named ? [...labels.reverse().map(segment), 'app'].join('.') : `app.${segment(input.name)}`;
}

const derived = (from: string, value: (input: InitInput) => string): Derived => ({ from, value });

/** Every key: a fixed value, or one derived from the start page, the name and the colours. */
const INIT_VALUES: Readonly<Record<string, string | Derived>> = {
  app_url: derived('the start page (--url)', (i) => i.url.href),
  app_key: '0000000000000000000000000000000000000000',
  version_name: '1.0',
  version_code: '1',
  app_package: derived('the start page\'s host, reversed (a local address: "app." and the name)', packageName),
  module_status_deeplink: '0',
  module_status_google_sign_in: '0',
  google_sign_in_client_id: '',
  google_sign_in_server_client_id: '',
  google_sign_in_redirect_uri: '',
  google_sign_in_scope: '',
  google_sign_in_logout_url: '',
  module_status_firebase: '0',
  firebase_json: '',
  module_status_admob: '0',
  is_admob_setup_done: '0',
  banner_ad_unit_id: '',
  banner_ad_appearance: '1',
  banner_ad_visibility: '0',
  banner_ad_visibility_urls: '',
  interstitial_ad_unit_id: '',
  interstitial_ad_visibility: '1',
  interstitial_ad_visibility_urls: '',
  module_status_splash: '1',
  enable_splash_logo: '1',
  has_splashscreen_bg_img: '1',
  splashscreen_bg_image_type: '1',
  splashscreen_bg_color: derived(
    "the background colour (the manifest's background_color, else the colour)",
    (i) => i.background,
  ),
  splashscreen_icon_width: '120',
  splashscreen_timeout: '1500',
  splash_status_bar_use_default: '0',
  splash_status_bar_bg_color: derived('the background colour', (i) => i.background),
  splash_status_bar_icon_color: derived('"2" (light icons) on a dark background colour, else "1"', (i) =>
    iconModeOn(i.background),
  ),
  module_status_bottom_nav: '1',
  bottom_nav_height: '56',
  bottom_nav_bg_color: derived("the colour (--color, else the manifest's theme_color)", (i) => i.color),
  bottom_nav_item_color: derived('halfway between the colour and its text colour, or nearer the text colour', (i) =>
    controlOn(i.color, mix(i.color, textOn(i.color))),
  ),
  bottom_nav_active_item_color: derived('the text colour on the colour (white or near-black)', (i) => textOn(i.color)),
  bottom_nav_icon_size: '24',
  bottom_nav_title_size: '12',
  bottom_nav_item_titles: 'Home',
  bottom_nav_item_icons: HOME_ICON,
  bottom_nav_item_actions: derived('the start page', (i) => i.url.href),
  bottom_nav_appearance: '0',
  bottom_nav_appearance_urls: '',
  bottom_nav_on_long_press_set_custom_app_url: '0',
  bottom_nav_set_custom_app_url_show_notification: '1',
  bottom_nav_set_custom_app_url_notification_text: 'Added as App Opening Page.',
  bottom_nav_enable_item_scrollable: '0',
  bottom_nav_scrollable_item_display_count: '4',
  bottom_nav_change_in_dark_mode: '0',
  bottom_nav_bg_color_dark: '#000000',
  bottom_nav_item_color_dark: '#BDBDBD',
  bottom_nav_active_item_color_dark: '#FFFFFF',
  module_status_app_bar: '1',
  app_bar_bg_color: derived('the colour', (i) => i.color),
  app_bar_title_color: derived('the text colour on the colour', (i) => textOn(i.color)),
  app_bar_title_font_size: '18',
  app_bar_title_alignment: '1',
  app_bar_default_title: derived(
    "the name (--name, else the manifest's short_name or name, else the host)",
    (i) => i.name,
  ),
  app_bar_dynamic_title_status: '0',
  app_bar_dynamic_titles: '',
  app_bar_dynamic_urls: '',
  module_status_drawer_nav: '1',
  drawer_nav_bg_color: DRAWER_BACKGROUND,
  drawer_nav_header_show_logo: '1',
  drawer_nav_header_logo_width: '96',
  drawer_nav_header_bg_color: derived('the colour', (i) => i.color),
  drawer_nav_header_title_color: derived('the text colour on the colour', (i) => textOn(i.color)),
  drawer_nav_header_title: derived('the name', (i) => i.name),
  drawer_nav_header_sub_title: derived("the start page's host", (i) => i.url.host),
  drawer_nav_item_title_color: DARK_TEXT,
  drawer_nav_item_icon_color: derived('the colour, or a shade of it that shows on white', (i) =>
    controlOn(DRAWER_BACKGROUND, i.color),
  ),
  drawer_nav_item_titles: 'Home',
  drawer_nav_item_icons: HOME_ICON,
  drawer_nav_item_actions: derived('the start page', (i) => i.url.href),
  drawer_nav_appearance: '0',
  drawer_nav_appearance_urls: '',
  module_status_custom_css_js: '0',
  custom_css: '',
  custom_js: '',
  status_bar_bg_color: derived('the colour', (i) => i.color),
  status_bar_icon_color_dark: derived('"2" (light icons) on a dark colour, else "1"', (i) => iconModeOn(i.color)),
  app_orientation: '1',
  fullscreen_mode: '0',
  home_screen_bg_color: derived('the background colour', (i) => i.background),
  circle_loader_color: derived('the colour, or a shade of it that shows on the background colour', (i) =>
    controlOn(i.background, i.color),
  ),
  circle_loader_appearance: '0',
  circle_loader_bg_color: derived('the background colour', (i) => i.background),
  pull_to_refresh: '1',
  pull_to_refresh_bg_color: REFRESH_BACKGROUND,
  pull_to_refresh_loader_color: derived('the colour, or a shade of it that shows on white', (i) =>
    controlOn(REFRESH_BACKGROUND, i.color),
  ),
  error_screen_bg_color: derived('the background colour', (i) => i.background),
  error_message: 'Something went wrong...',
  error_message_text_color: derived('the text colour on the background colour', (i) => textOn(i.background)),
  try_again_btn_text: 'Try Again',
  try_again_btn_text_color: derived('the text colour on the button colour', (i) =>
    textOn(controlOn(i.background, i.color)),
  ),
  try_again_btn_color: derived('the colour, or a shade of it that shows on the background colour', (i) =>
    controlOn(i.background, i.color),
  ),
  exit_on_double_click: '1',
  exit_on_double_click_message: 'Are you sure you want to close this app?',
  exit_on_double_click_confirm_btn_text: 'Yes',
  exit_on_double_click_cancel_btn_text: 'No',
  safe_area_bottom_enabled: '1',
  allow_bottom_over_scroll: '1',
  allow_content_zoom: '1',
  enable_text_selection: '1',
  enable_screenshot: '1',
  resource_caching: '1',
  enable_audio_video_autoplay: '0',
  open_external_url_only: '1',
  allowed_external_urls: derived("the start page's domain (its host and port for a local address)", (i) =>
    domainEntry(i.url),
  ),
  hide_loader_on_percent_loaded: '80',
  custom_user_agent: '',
  allow_opening_popup_window: '0',
  allow_background_audio_playing: '0',
  allow_in_app_file_downloading: '1',
  enable_file_download_notification: '1',
  file_download_notification_started_text: 'File Downloading Started...',
  file_download_notification_completed_text: 'File Download Completed.',
  file_download_notification_open_btn_text: 'Open File',
  allow_in_app_camera_access: '0',
  allow_in_app_microphone_access: '0',
  allow_in_app_location_access: '0',
  enable_file_upload: '1',
  // No service until one is set: a fresh instance reports nothing, in the preview as on a phone.
  service_base_url: '',
};

function ruleOf(key: string): string | Derived {
  const rule = INIT_VALUES[key];
  if (rule === undefined) throw new Error(`init has no value for the setting ${key}`);
  return rule;
}

/** Every setting of the catalogue, in its order, as init writes it. */
export function initSettings(input: InitInput): Record<string, string> {
  const table: Record<string, string> = {};
  for (const { key } of CATALOGUE) {
    const rule = ruleOf(key);
    table[key] = typeof rule === 'string' ? rule : rule.value(input);
  }
  return table;
}

/** What init writes for `key`, in words: the fixed value in quotes, or where the value comes from. */
export function initValueText(key: string): string {
  const rule = ruleOf(key);
  return typeof rule === 'string' ? JSON.stringify(rule) : `from ${rule.from}`;
}

/** The keys init knows (a test holds them equal to the catalogue's). */
export const INIT_KEYS: readonly string[] = Object.keys(INIT_VALUES);
