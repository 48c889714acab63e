/** The files of an instance beside its settings, by their path inside the instance folder. */

/** The icon font of the bars' and the drawer's icons, whose code points the settings name. */
export const ICON_FONT_ASSET = 'assets/MaterialIconsOutlined.woff2';
/** The page script that reads a blob: address inside the page for a download. */
export const BLOB_SCRIPT_ASSET = 'assets/base64.js';
/** The splash screen's still background image. */
export const SPLASH_IMAGE_ASSET = 'assets/bg_splash.png';
/** The splash screen's animated background image. */
export const SPLASH_ANIMATION_ASSET = 'assets/bg_splash.gif';
/** The splash screen's logo, also the launcher icon's picture. */
export const SPLASH_LOGO_ASSET = 'assets/logo_splash.png';
/** The logo in the drawer's header. */
export const DRAWER_LOGO_ASSET = 'assets/logo_drawer_nav.png';
/** An instance's own notification icon: white shapes on transparency; init writes one. */
export const NOTIFICATION_ICON_ASSET = 'assets/notification_icon.png';
