/**
 * What a preview needs only once its browser is starting: the device page's server, the app and
 * the platform services. Chromium's start is the longest step of a preview's start; the preview
 * loads these meanwhile instead of before it.
 */
export { main } from '../../app/main.js';
export { forgetGivenCredentials } from '../../app/home_screen/page_permissions.js';
export { resetPushState } from '../../app/functions/push.js';
export { provideSettingsTable } from '../../app/settings.js';
export { provideTimings } from '../../app/app_timings.js';
export { installPlatform } from '../../platform/index.js';
export { useNativeBase64Decoder } from '../../app/functions/base64_payload.js';
export { nodeBase64Decoder } from './services/basic/native_base64.js';
export { aboutInstance } from './device/about_instance.js';
export { clientBundle } from './device/client_bundle.js';
export { DeviceServer } from './device/device_server.js';
export { PreviewRenderHost } from './device/render_host.js';
export { ChromiumWebViewPlatform } from './engine/chromium_web_view_platform.js';
export { watchInstance } from './instance_watcher.js';
export { openInBrowser } from './open_in_browser.js';
export { createPreviewPlatform } from './preview_platform.js';
export { realClock } from './services/basic/clock.js';
export { terminalLogger } from './services/basic/device_services.js';
export { addUploadRoute } from './services/files/upload_route.js';
export { addLinkRoute } from './services/links/link_route.js';
export { addPushRoute } from './services/messaging/push_route.js';
export { publishRunningDevice } from './services/messaging/running_device.js';
