/*
 * Puts a logging layer between a web view slot and the app's callbacks. Page events and download
 * offers are logged before the app's callback runs; where the app has to decide something, its
 * answer is awaited first, because the line reports it. The app's answer is handed back unchanged,
 * so logging does not alter what the engine is told. Addresses of pages, errors, windows and
 * downloads pass through `logUrl` on their way into a line.
 */
import type { LoadErrorKind, WebViewCallbacks } from '../../../platform/web_view.js';
import type { WebViewSlot } from '../../../toolkit/widgets.js';
import { logUrl } from '../../../base/log_url.js';

/** A sentence that explains a main-frame load error of this kind at this address; null when there is none. */
export type LoadErrorHint = (kind: LoadErrorKind, url: string) => string | null;

/**
 * The slot with its callbacks wrapped so that the preview logs each decision and page event
 * (one line each). Callbacks the app left out stay out: the engine treats their absence as a refusal.
 */
export function loggedSlot(slot: WebViewSlot, log: (line: string) => void, hint?: LoadErrorHint): WebViewSlot {
  // The wrappers call through this original object. Calling through `wrapped` instead would make
  // each one call itself.
  const cb = slot.callbacks;
  const tag = `[${slot.key}]`;
  // The copy keeps callbacks that get no wrapper below, and leaves the app's own object
  // unmodified.
  const wrapped: WebViewCallbacks = { ...cb };
  if (cb.onLoadStart)
    wrapped.onLoadStart = (c, url) => {
      // Logged first, so the line is there even if the app's callback throws.
      log(`${tag} page start ${logUrl(url)}`);
      cb.onLoadStart!(c, url);
    };
  if (cb.onLoadStop)
    wrapped.onLoadStop = (c, url) => {
      log(`${tag} page finished ${logUrl(url)}`);
      cb.onLoadStop!(c, url);
    };
  if (cb.onReceivedError) {
    wrapped.onReceivedError = (c, request, error) => {
      log(
        `${tag} load error ${error.kind} ${logUrl(request.url)}${request.isForMainFrame === false ? ' (sub-resource)' : ''}`,
      );
      // A hint is looked up unless the request is marked as a sub-resource or has no address. Only
      // an explicit false marks a sub-resource: an undefined `isForMainFrame` counts as the main
      // frame here. Without a `hint` function the result is undefined, which skips the extra line
      // just as null does.
      const explained =
        request.isForMainFrame === false || request.url === null ? null : hint?.(error.kind, request.url);
      if (explained) log(`${tag} ${explained}`);
      cb.onReceivedError!(c, request, error);
    };
  }
  if (cb.shouldOverrideUrlLoading) {
    wrapped.shouldOverrideUrlLoading = async (c, action) => {
      // If the app's callback rejects, no line is written and the rejection reaches the caller.
      const decision = await cb.shouldOverrideUrlLoading!(c, action);
      log(`${tag} navigation ${decision} ${logUrl(action.url)}${action.isForMainFrame ? '' : ' (frame)'}`);
      return decision;
    };
  }
  if (cb.onCreateWindow) {
    wrapped.onCreateWindow = async (c, request) => {
      const shown = await cb.onCreateWindow!(c, request);
      log(`${tag} new window ${logUrl(request.url)}: ${shown ? 'shown' : 'refused'}`);
      return shown;
    };
  }
  if (cb.onPermissionRequest) {
    wrapped.onPermissionRequest = async (c, request) => {
      const response = await cb.onPermissionRequest!(c, request);
      // Several resources share one line: `a` and `b` are written as `a+b`.
      log(`${tag} ${request.resources.join('+')} for ${request.origin}: ${response.action}`);
      return response;
    };
  }
  if (cb.onGeolocationPermissionsShowPrompt) {
    wrapped.onGeolocationPermissionsShowPrompt = async (c, origin) => {
      const response = await cb.onGeolocationPermissionsShowPrompt!(c, origin);
      log(`${tag} location for ${origin}: ${response.allow ? 'allowed' : 'denied'}`);
      return response;
    };
  }
  if (cb.onReceivedHttpAuthRequest) {
    wrapped.onReceivedHttpAuthRequest = async (c, challenge) => {
      const response = await cb.onReceivedHttpAuthRequest!(c, challenge);
      // Never the credentials themselves.
      log(`${tag} sign-in asked by ${challenge.host} (${challenge.realm}): ${response.action}`);
      return response;
    };
  }
  if (cb.onReceivedServerTrustAuthRequest) {
    wrapped.onReceivedServerTrustAuthRequest = async (c, challenge) => {
      const response = await cb.onReceivedServerTrustAuthRequest!(c, challenge);
      log(`${tag} untrusted certificate of ${challenge.host} (${challenge.error}): ${response.action}`);
      return response;
    };
  }
  if (cb.onDownloadStartRequest) {
    wrapped.onDownloadStartRequest = (c, request) => {
      log(
        `${tag} download offered ${logUrl(request.url)}${request.suggestedFilename ? ` as ${request.suggestedFilename}` : ''}`,
      );
      // The result is returned so that a caller can wait for it if the app's callback gives a
      // promise.
      return cb.onDownloadStartRequest!(c, request);
    };
  }
  return { ...slot, callbacks: wrapped };
}
