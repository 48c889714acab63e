import type { WebViewSettings } from '../../../platform/web_view.js';
import { mixedContentMode, overScrollMode } from '../android_values.js';
import {
  EVERY_ORIGIN,
  documentStartScripts,
  type DocumentStartScript,
} from '../../../web_view_common/document_start.js';
import { DOCUMENT_START_SCRIPTS } from '../../../app/document_start_scripts.js';
import { javaStringSet } from '../java_arrays.js';
import { newChromeClient, newDownloadListener, newWebViewClient, type EngineEvents } from './clients.js';

/** Applies the app's web view settings to a fresh native view and hands its callbacks to `events`. */
export function configureWebView(view: android.webkit.WebView, settings: WebViewSettings, events: EngineEvents): void {
  const web = view.getSettings();
  web.setJavaScriptEnabled(true);
  web.setDomStorageEnabled(true);
  web.setGeolocationEnabled(true);
  // Pages never read the app's own files.
  web.setAllowFileAccess(false);
  web.setAllowContentAccess(false);
  web.setJavaScriptCanOpenWindowsAutomatically(settings.javaScriptCanOpenWindowsAutomatically);
  web.setSupportMultipleWindows(settings.supportMultipleWindows);
  web.setSupportZoom(settings.supportZoom);
  web.setBuiltInZoomControls(settings.supportZoom);
  web.setDisplayZoomControls(false);
  web.setMediaPlaybackRequiresUserGesture(settings.mediaPlaybackRequiresUserGesture);
  web.setCacheMode(
    settings.cacheEnabled ? android.webkit.WebSettings.LOAD_DEFAULT : android.webkit.WebSettings.LOAD_NO_CACHE,
  );
  if (settings.userAgent !== '') web.setUserAgentString(settings.userAgent);
  web.setMixedContentMode(mixedContentMode(settings.mixedContentMode));
  // Embedded sign-in and payment frames keep their session in cookies of their own site.
  android.webkit.CookieManager.getInstance().setAcceptThirdPartyCookies(view, true);
  view.setOverScrollMode(overScrollMode(settings));
  view.setVerticalScrollBarEnabled(settings.verticalScrollBarEnabled);
  view.setHorizontalScrollBarEnabled(settings.horizontalScrollBarEnabled);
  view.setWebViewClient(newWebViewClient(events));
  view.setWebChromeClient(newChromeClient(events));
  if (settings.useOnDownloadStart) view.setDownloadListener(newDownloadListener(events));
}

/**
 * Puts the document-start scripts into the view; yields the ones to run by hand when each page
 * starts, where this web view cannot run them at document start.
 */
export function installDocumentStartScripts(
  view: android.webkit.WebView,
  withBridge: boolean,
  extra: readonly DocumentStartScript[],
): readonly DocumentStartScript[] {
  const scripts = [...documentStartScripts(DOCUMENT_START_SCRIPTS, withBridge ? EVERY_ORIGIN : null), ...extra];
  const Feature = androidx.webkit.WebViewFeature;
  if (!Feature.isFeatureSupported(Feature.DOCUMENT_START_SCRIPT)) return scripts;
  for (const { script, originRules } of scripts)
    androidx.webkit.WebViewCompat.addDocumentStartJavaScript(view, script, javaStringSet(originRules));
  return [];
}
