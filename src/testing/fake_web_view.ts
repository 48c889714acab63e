import type {
  Cookie,
  CookieStore,
  FileChooserRequest,
  FileChooserResponse,
  JsDialogRequest,
  JsDialogResponse,
  PullToRefreshController,
  PullToRefreshOptions,
  UrlRequest,
  WebViewCallbacks,
  WebViewController,
  WebViewPlatform,
} from '../platform/web_view.js';
import type { WebViewSlot } from '../toolkit/widgets.js';

export type ControllerCall =
  | { method: 'loadUrl'; request: UrlRequest }
  | { method: 'reload' | 'stopLoading' | 'goBack' | 'goForward' }
  | { method: 'evaluateJavascript'; source: string };

/** A web view controller with a scripted history; records every call that changes the page. */
export class FakeWebViewController implements WebViewController {
  calls: ControllerCall[] = [];
  handlers = new Map<string, (args: unknown[]) => unknown>();
  /** Set by a test whose host reads the page's Blobs itself. */
  readBlob?: WebViewController['readBlob'];
  loading = false;
  history: string[] = [];
  index = -1;
  /** Answers for evaluateJavascript, by exact source or by a test of it. */
  scriptResults: Array<{ test: (source: string) => boolean; result: unknown }> = [];
  failScripts = false;

  async loadUrl(request: UrlRequest): Promise<void> {
    this.calls.push({ method: 'loadUrl', request });
    this.history = [...this.history.slice(0, this.index + 1), request.url];
    this.index = this.history.length - 1;
  }
  async reload(): Promise<void> {
    this.calls.push({ method: 'reload' });
  }
  async stopLoading(): Promise<void> {
    this.calls.push({ method: 'stopLoading' });
    this.loading = false;
  }
  async isLoading(): Promise<boolean> {
    return this.loading;
  }
  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }
  async canGoForward(): Promise<boolean> {
    return this.index < this.history.length - 1;
  }
  async goBack(): Promise<void> {
    this.calls.push({ method: 'goBack' });
    if (this.index > 0) this.index--;
  }
  async goForward(): Promise<void> {
    this.calls.push({ method: 'goForward' });
    if (this.index < this.history.length - 1) this.index++;
  }
  async evaluateJavascript(source: string): Promise<unknown> {
    this.calls.push({ method: 'evaluateJavascript', source });
    if (this.failScripts) throw new Error('script failed');
    return this.scriptResults.find((r) => r.test(source))?.result;
  }
  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void {
    this.handlers.set(name, handler);
  }
  async getUrl(): Promise<string | null> {
    return this.history[this.index] ?? null;
  }

  /** Sets the history, positioned at `index` (default: the last entry). */
  setHistory(entries: string[], index = entries.length - 1): void {
    this.history = [...entries];
    this.index = index;
  }

  /** The sources of all evaluated scripts, in order. */
  get scripts(): string[] {
    return this.calls.flatMap((c) => (c.method === 'evaluateJavascript' ? [c.source] : []));
  }

  /** The addresses of all loadUrl calls, in order. */
  get loads(): string[] {
    return this.calls.flatMap((c) => (c.method === 'loadUrl' ? [c.request.url] : []));
  }

  /** Calls of one method, for plain assertions. */
  count(method: ControllerCall['method']): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}

export class FakeCookieStore implements CookieStore {
  cookies = new Map<string, Cookie[]>();
  requested: string[] = [];
  async getCookies(url: string): Promise<Cookie[]> {
    this.requested.push(url);
    return this.cookies.get(url) ?? [];
  }
}

export class FakePullToRefresh implements PullToRefreshController {
  refreshing = false;
  endCalls = 0;
  constructor(readonly options: PullToRefreshOptions) {}
  isRefreshing(): boolean {
    return this.refreshing;
  }
  async endRefreshing(): Promise<void> {
    this.endCalls++;
    this.refreshing = false;
  }
  /** The user pulls the page down. */
  pull(): void {
    this.refreshing = true;
    this.options.onRefresh();
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly cookies = new FakeCookieStore();
  controllers: FakePullToRefresh[] = [];
  createPullToRefreshController(options: PullToRefreshOptions): PullToRefreshController {
    const controller = new FakePullToRefresh(options);
    this.controllers.push(controller);
    return controller;
  }
}

/** A web view that a test drives through the slot's callbacks. */
export class FakeWebView {
  readonly controller = new FakeWebViewController();
  constructor(readonly slot: WebViewSlot) {}

  get callbacks(): WebViewCallbacks {
    return this.slot.callbacks;
  }

  created(): void {
    this.callbacks.onWebViewCreated?.(this.controller);
  }
  start(url: string | null): void {
    this.callbacks.onLoadStart?.(this.controller, url);
  }
  progress(value: number): void {
    this.callbacks.onProgressChanged?.(this.controller, value);
  }
  stop(url: string | null): void {
    this.callbacks.onLoadStop?.(this.controller, url);
  }
  /** The page opens one of its JavaScript dialogs; yields the app's answer (undefined: no callback). */
  jsDialog(request: JsDialogRequest): Promise<JsDialogResponse> | undefined {
    return this.callbacks.onJsDialog?.(this.controller, request);
  }
  /** The page's renderer dies, reported as a main-frame load error of its own kind. */
  crashRenderer(url: string | null): void {
    this.callbacks.onReceivedError?.(
      this.controller,
      { url, isForMainFrame: true },
      { kind: 'renderProcessGone', description: 'renderer crashed' },
    );
  }
  /** A file input of the page opens its chooser; a view without the callback gives no files. */
  showFileChooser(request: FileChooserRequest): Promise<FileChooserResponse> {
    return this.callbacks.onShowFileChooser?.(this.controller, request) ?? Promise.resolve({ action: 'cancel' });
  }
}
