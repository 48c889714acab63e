import type { WebViewSettings } from '../../platform/web_view.js';
import { isOn, text } from '../setting_values.js';
import type { Settings } from '../settings.js';

/** The settings the home screen's web view (and a pop-up's) is created with. */
export function webViewSettingsFrom(settings: Settings): WebViewSettings {
  const popups = isOn(settings, 'allow_opening_popup_window');
  return {
    javaScriptCanOpenWindowsAutomatically: popups,
    supportMultipleWindows: popups,
    supportZoom: isOn(settings, 'allow_content_zoom'),
    mediaPlaybackRequiresUserGesture: !isOn(settings, 'enable_audio_video_autoplay'),
    allowBackgroundAudioPlaying: isOn(settings, 'allow_background_audio_playing'),
    cacheEnabled: isOn(settings, 'resource_caching'),
    userAgent: text(settings, 'custom_user_agent'),
    // The refresh gesture needs the over-scroll at the top of the page.
    disallowOverScroll: !isOn(settings, 'pull_to_refresh'),
    overScrollMode: isOn(settings, 'allow_bottom_over_scroll') ? 'ifContentScrolls' : 'never',
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    allowsInlineMediaPlayback: true,
    disableDefaultErrorPage: true,
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    mixedContentMode: 'compatibility',
  };
}
