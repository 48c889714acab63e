import { errorMessage } from '../../../base/error_message.js';
import { dispositionName } from '../../../base/suggested_name.js';
import type { Logger } from '../../../platform/logger.js';
import type { JsDialogRequest, WebViewCallbacks, WebViewController } from '../../../platform/web_view.js';
import { androidResourceName, pageResourceName } from '../permission_names.js';
import { javaStrings } from '../java_arrays.js';

/**
 * A page's requests of the app (sign-in, certificates, devices, dialogs, downloads), each put to
 * the app's callback and its answer handed back to the web view exactly once.
 */
export class PageRequests {
  /** Sign-in failures so far per host and realm, forgotten when a page finishes. */
  readonly #authFailures = new Map<string, number>();

  constructor(
    private readonly callbacks: () => WebViewCallbacks,
    private readonly controller: WebViewController,
    private readonly log: Logger,
  ) {}

  pageFinished(): void {
    this.#authFailures.clear();
  }

  httpAuth(handler: android.webkit.HttpAuthHandler, host: string, realm: string): void {
    const ask = this.callbacks().onReceivedHttpAuthRequest;
    if (!ask) {
      handler.cancel();
      return;
    }
    const key = `${host}\u0000${realm}`;
    const previousFailureCount = this.#authFailures.get(key) ?? 0;
    this.#authFailures.set(key, previousFailureCount + 1);
    ask(this.controller, { host, realm, previousFailureCount }).then(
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
    this.callbacks()
      .onReceivedServerTrustAuthRequest?.(this.controller, {
        host,
        url,
        error: `certificate error ${error.getPrimaryError()}`,
      })
      .then((response) => {
        if (response.action === 'proceed')
          this.log.log(`The certificate of ${host} is not trusted; the page stays refused`);
      })
      .catch(() => undefined);
  }

  permissionRequest(request: android.webkit.PermissionRequest): void {
    const ask = this.callbacks().onPermissionRequest;
    if (!ask) {
      request.deny();
      return;
    }
    const asked = request.getResources();
    const resources: string[] = [];
    for (let i = 0; i < asked.length; i++) resources.push(pageResourceName(String(asked[i])));
    ask(this.controller, { origin: request.getOrigin().toString(), resources }).then(
      (response) => {
        if (response.action === 'grant' && response.resources.length > 0)
          request.grant(javaStrings(response.resources.map(androidResourceName)));
        else request.deny();
      },
      () => request.deny(),
    );
  }

  geolocationPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
    const ask = this.callbacks().onGeolocationPermissionsShowPrompt;
    if (!ask) {
      callback.invoke(origin, false, false);
      return;
    }
    ask(this.controller, origin).then(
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
    const ask = this.callbacks().onJsDialog;
    if (!ask) {
      result.cancel();
      return true;
    }
    ask(this.controller, {
      kind,
      url: url ? url : null,
      message: message ?? '',
      defaultValue: kind === 'prompt' ? defaultValue : '',
    }).then(
      (answer) => {
        if (answer.action !== 'confirm') result.cancel();
        else if (kind === 'prompt') (result as android.webkit.JsPromptResult).confirm(answer.value);
        else result.confirm();
      },
      () => result.cancel(),
    );
    return true;
  }

  download(url: string, contentDisposition: string, mimeType: string, contentLength: number): void {
    const report = this.callbacks().onDownloadStartRequest;
    if (!report) return;
    const disposition = contentDisposition ? contentDisposition : null;
    Promise.resolve(
      report(this.controller, {
        url,
        suggestedFilename: disposition ? dispositionName(disposition) : null,
        mimeType: mimeType ? mimeType : null,
        contentLength: contentLength >= 0 ? contentLength : null,
        contentDisposition: disposition,
      }),
    ).catch((error: unknown) => this.log.log(`Download not handled: ${errorMessage(error)}`));
  }
}
