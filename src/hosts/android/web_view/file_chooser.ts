import type { FileChooserResponse, WebViewCallbacks, WebViewController } from '../../../platform/web_view.js';
import { ChooserGate, chooserRequest } from '../file_chooser_mapping.js';
import { errorMessage } from '../../../base/error_message.js';

type UriCallback = android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;

/** The app's one open chooser; a chooser while it is open is refused at once. */
const gate = new ChooserGate<androidNative.Array<android.net.Uri>>();

/**
 * WebChromeClient.onShowFileChooser: the app answers the page's input, and the web view's
 * callback is answered exactly once, with the chosen files or with none, whatever happens.
 * Yields true: the app took the chooser.
 */
export function onShowFileChooser(
  callbacks: WebViewCallbacks,
  controller: WebViewController,
  filePathCallback: UriCallback,
  params: android.webkit.WebChromeClient.FileChooserParams,
  origin: string,
  log: (line: string) => void,
): boolean {
  if (!gate.open((uris) => filePathCallback.onReceiveValue(uris as androidNative.Array<android.net.Uri>))) return true;
  const request = chooserRequest({
    acceptTypes: stringsOf(params.getAcceptTypes()),
    mode: params.getMode(),
    captureEnabled: params.isCaptureEnabled(),
    origin,
  });
  const ask = callbacks.onShowFileChooser;
  if (!request || !ask) {
    gate.answer(null);
    return true;
  }
  ask(controller, request).then(
    (answer) => gate.answer(uriArray(answer)),
    (error: unknown) => {
      log(`Choosing files failed: ${errorMessage(error)}`);
      gate.answer(null);
    },
  );
  return true;
}

function stringsOf(values: androidNative.Array<string> | null): string[] {
  const out: string[] = [];
  if (values) for (let i = 0; i < values.length; i++) out.push(String(values[i]));
  return out;
}

function uriArray(answer: FileChooserResponse): androidNative.Array<android.net.Uri> | null {
  if (answer.action !== 'choose' || answer.files.length === 0) return null;
  const uris = Array.create(android.net.Uri, answer.files.length) as androidNative.Array<android.net.Uri>;
  answer.files.forEach((file, i) => (uris[i] = android.net.Uri.parse(file.uri)));
  return uris;
}
