/*
 * Carries what the engine asks on a page's behalf over to the app's promise-returning callbacks
 * and turns each outcome into a call on the engine's own handler object. NativeWebView forwards
 * its engine events here, and the callbacks are read from the view at the time of each request, so
 * a slot update applies to the next one. Sign-in, permission, location and dialog requests are
 * refused when the app has no callback or its promise rejects. Certificate errors and downloads
 * are only reported, with no answer awaited.
 */
import type { JsDialogRequest } from '../../../platform/web_view.js';
import { reportUntrustedCertificate } from '../../../web_view_common/certificates.js';
import { reportDownload } from '../../../web_view_common/download_request.js';
import { AuthFailures } from '../../../web_view_common/http_auth.js';
import type { ViewContext } from '../../../web_view_common/view_context.js';
import { androidResourceName, pageResourceName } from '../permission_names.js';
import { javaStrings } from '../java_arrays.js';

/**
 * A page's requests of the app (sign-in, certificates, devices, dialogs, downloads), each put to
 * the app's callback and its answer handed back to the web view exactly once; where both hosts
 * follow one rule, the web-view middle's.
 */
export class PageRequests {
  /**
   * Lives as long as the view, so repeated sign-in challenges can be counted across calls;
   * pageFinished tells it when a load ends.
   */
  readonly #authFailures = new AuthFailures();

  constructor(private readonly view: ViewContext) {}

  pageFinished(): void {
    this.#authFailures.pageFinished();
  }

  httpAuth(handler: android.webkit.HttpAuthHandler, host: string, realm: string): void {
    const ask = this.view.callbacks.onReceivedHttpAuthRequest;
    if (!ask) {
      handler.cancel();
      return;
    }
    // Counted only once a callback exists: a challenge cancelled above never reaches the counter.
    const previousFailureCount = this.#authFailures.next(host, realm);
    ask(this.view.controller, { host, realm, previousFailureCount }).then(
      (response) =>
        response.action === 'proceed' ? handler.proceed(response.username, response.password) : handler.cancel(),
      () => handler.cancel(),
    );
  }

  sslError(handler: android.webkit.SslErrorHandler, error: android.net.http.SslError): void {
    // A certificate the system does not trust is never accepted, whatever the app answers.
    handler.cancel();
    const url = error.getUrl();
    const host = android.net.Uri.parse(url).getHost() ?? '';
    // The handler is already answered, so the report's result is dropped and cannot change the
    // outcome.
    void reportUntrustedCertificate(this.view, { host, url, error: `certificate error ${error.getPrimaryError()}` });
  }

  permissionRequest(request: android.webkit.PermissionRequest): void {
    const ask = this.view.callbacks.onPermissionRequest;
    if (!ask) {
      request.deny();
      return;
    }
    const asked = request.getResources();
    const resources: string[] = [];
    // A Java array has no map method, hence the index loop; String turns each element into a plain
    // script string.
    for (let i = 0; i < asked.length; i++) resources.push(pageResourceName(String(asked[i])));
    ask(this.view.controller, { origin: request.getOrigin().toString(), resources }).then(
      (response) => {
        // A grant that names no resources counts as a refusal, so the request is still answered.
        if (response.action === 'grant' && response.resources.length > 0)
          request.grant(javaStrings(response.resources.map(androidResourceName)));
        else request.deny();
      },
      () => request.deny(),
    );
  }

  geolocationPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
    const ask = this.view.callbacks.onGeolocationPermissionsShowPrompt;
    if (!ask) {
      // The flags are allow and retain: this refuses without having the web view remember the
      // refusal for the origin.
      callback.invoke(origin, false, false);
      return;
    }
    ask(this.view.controller, origin).then(
      (response) => callback.invoke(origin, response.allow, response.retain),
      () => callback.invoke(origin, false, false),
    );
  }

  jsDialog(
    kind: JsDialogRequest['kind'],
    url: string,
    message: string,
    defaultValue: string,
    result: android.webkit.JsResult,
  ): boolean {
    // Answered by the app's own dialog; the page's script waits until then. Without the app's
    // callback the dialog is dismissed, as the platform's contract says.
    const ask = this.view.callbacks.onJsDialog;
    if (!ask) {
      result.cancel();
      return true;
    }
    ask(this.view.controller, {
      kind,
      url: url ? url : null,
      message: message ?? '',
      defaultValue: kind === 'prompt' ? defaultValue : '',
    }).then(
      (answer) => {
        // The cast holds only if the caller passes kind 'prompt' together with a JsPromptResult;
        // alert and confirm results take no text.
        if (answer.action !== 'confirm') result.cancel();
        else if (kind === 'prompt') (result as android.webkit.JsPromptResult).confirm(answer.value);
        else result.confirm();
      },
      () => result.cancel(),
    );
    // Returned before the app has answered: true tells the web view to show no dialog of its own
    // and wait for the result.
    return true;
  }

  download(url: string, contentDisposition: string, mimeType: string, contentLength: number): void {
    // Empty strings and a negative length become null, so a length of -1 is reported as null while
    // 0 stays 0.
    void reportDownload(this.view, {
      url,
      contentDisposition: contentDisposition || null,
      mimeType: mimeType || null,
      contentLength: contentLength >= 0 ? contentLength : null,
    });
  }
}
