// The part of androidx.webkit (library "androidx.webkit:webkit") that the host calls; the
// NativeScript typings do not carry this library.
declare namespace androidx.webkit {
  class WebViewFeature extends java.lang.Object {
    static WEB_MESSAGE_LISTENER: string;
    static DOCUMENT_START_SCRIPT: string;
    static isFeatureSupported(feature: string): boolean;
  }

  class WebMessageCompat extends java.lang.Object {
    getData(): string | null;
  }

  abstract class JavaScriptReplyProxy extends java.lang.Object {
    postMessage(message: string): void;
  }

  interface ScriptHandler {
    remove(): void;
  }

  class WebViewCompat extends java.lang.Object {
    static addWebMessageListener(
      webView: android.webkit.WebView,
      jsObjectName: string,
      allowedOriginRules: java.util.Set<string>,
      listener: WebViewCompat.WebMessageListener,
    ): void;
    static removeWebMessageListener(webView: android.webkit.WebView, jsObjectName: string): void;
    static addDocumentStartJavaScript(
      webView: android.webkit.WebView,
      script: string,
      allowedOriginRules: java.util.Set<string>,
    ): ScriptHandler;
  }

  namespace WebViewCompat {
    class WebMessageListener extends java.lang.Object {
      constructor(implementation: {
        onPostMessage(
          view: android.webkit.WebView,
          message: WebMessageCompat,
          sourceOrigin: android.net.Uri,
          isMainFrame: boolean,
          replyProxy: JavaScriptReplyProxy,
        ): void;
      });
      onPostMessage(
        view: android.webkit.WebView,
        message: WebMessageCompat,
        sourceOrigin: android.net.Uri,
        isMainFrame: boolean,
        replyProxy: JavaScriptReplyProxy,
      ): void;
    }
  }
}
