import type { BrowserContext, Dialog, FileChooser, Frame, Page } from 'playwright-core';
import { PlatformError, type Unsubscribe } from '../../../platform/errors.js';
import {
  type CreateWindowRequest,
  type DownloadStartRequest,
  type JsDialogRequest,
  type LoadError,
  type LoadErrorRequest,
  type UrlRequest,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewSettings,
} from '../../../platform/web_view.js';
import type { WebViewSlot } from '../../../toolkit/widgets.js';
import { directSession, type PageSession } from './direct_session.js';
import { downloadOfResponse } from './download_response.js';
import { fileChooserRequest, type FileInputDescription } from './file_chooser_request.js';
import type { ColorScheme, EngineInput, EngineView, EngineViewState, ScreencastFrame } from './engine_view.js';
import { sendInput } from './engine_input.js';
import { logUrl } from '../log_url.js';
import { loadErrorKind } from './load_error_kind.js';
import { LoadProgress } from './load_progress.js';
import type { PageMessage } from './page_scripts.js';
import { settingsScript } from './page_scripts.js';
import { PermissionPrompts } from './permission_prompts.js';
import { ChromiumPullToRefreshController } from './pull_to_refresh.js';
import { Screencast } from './screencast.js';

/** What a view needs of the engine that owns it. */
export interface ViewHost {
  readonly context: BrowserContext;
  log(line: string): void;
  /** Grants browser permissions ("camera", "microphone", "geolocation") to a top-level origin. */
  grant(origin: string, permissions: readonly string[]): Promise<void>;
  /** User agent the browser context was created with. */
  readonly contextUserAgent: string;
  /** The device's theme, which pages see as `prefers-color-scheme`. */
  colorScheme(): ColorScheme;
  /** The page was closed, by itself or by us. */
  forget(view: ChromiumView): void;
  /** A fresh page of the context in place of the view's crashed one. */
  replacePage(view: ChromiumView): Promise<Page>;
  /** The page went with its browser, which the engine is starting again (it is not closed for good). */
  lostWithBrowser(page: Page): boolean;
}

interface AppLoad {
  url: string;
  headers: Readonly<Record<string, string>> | undefined;
  at: number;
}

interface RequestInfo {
  frameId: string | undefined;
  type: string | undefined;
  url: string;
}

const APP_LOAD_TTL_MS = 30_000;
const LOADABLE_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'file:', 'chrome:']);

/** The parts of a page's `<input type="file">` that the engine reads. */
interface FileInputElement {
  accept: string;
  multiple: boolean;
  getAttribute(name: string): string | null;
  ownerDocument: { location: { origin: string } };
}

/** Address without its fragment, as the network stack sees it. */
function requestAddress(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return '';
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

function isBlank(url: string | null): boolean {
  return url === null || url === '' || url === 'about:blank';
}

function sameDocumentExceptFragment(a: string | null, b: string): boolean {
  if (a === null) return false;
  return requestAddress(a) === requestAddress(b) && a !== b;
}

/**
 * One web view of the preview: a top-level page of the engine's browser context, driven over its
 * own CDP session. Pop-up pages are attached as soon as Chromium opens them and bound to a slot
 * later; until then their navigations wait.
 *
 * Navigations offered to the app: every document request of any frame that the page starts (links,
 * GET forms, scripts, each redirect hop), and addresses of other applications (caught by the page
 * scripts), and the main frame's moves to about: addresses. Not offered: loads the app starts
 * itself (their redirect hops are), POST submissions, frames' about: and data: documents and
 * javascript: addresses.
 *
 * What cannot be made faithful to a phone's web view:
 * - loads start, progress and stop around the document's commit; Chromium gives no percentage, so
 *   progress counts requests and milestones;
 * - the first request of a pop-up may leave before the view can hold it (Chromium starts it while
 *   the window is being attached), so it can reach the server before the app decides;
 * - supportZoom only marks the viewport as not scalable (the device page forwards no pinch);
 *   overScrollMode, disallowOverScroll, allowBackgroundAudioPlaying and allowsInlineMediaPlayback have
 *   no Chromium counterpart (there is no over-scroll glow and the preview never goes to the background);
 *   mixed content follows Chromium's own rules, which match the compatibility mode;
 * - scroll bars: headless Chromium never draws them, the page style only keeps screencast frames alike;
 * - a page's JavaScript dialog names the top-level page's address, also when one of its frames asks;
 * - a user agent that differs between views is set per page, after the pop-up's first document.
 */
export class ChromiumView implements EngineView {
  key = '';
  readonly controller: WebViewController;

  private session!: PageSession;
  private mainFrameId = '';
  private slot: WebViewSlot | null = null;
  private settings: WebViewSettings | null = null;
  private callbacks: WebViewCallbacks = {};
  private readonly handlers = new Map<string, (args: unknown[]) => unknown>();
  private bindGate!: () => void;
  private readonly bound = new Promise<void>((resolve) => {
    this.bindGate = resolve;
  });

  private url: string | null = null;
  private loading = false;
  private committed = false;
  /** The document shown is the engine's error page of a load that failed: the app's scripts have no page there. */
  private onErrorPage = false;
  private readonly progress = new LoadProgress();
  /** A main-frame request went out and its document has not committed yet. */
  private provisional = false;
  private readonly stateListeners = new Set<(state: EngineViewState) => void>();
  private frames!: Screencast;
  private closed = false;
  private closing = false;
  /** The page's renderer crashed: nothing answers until a load brings the page back in a fresh one. */
  private crashed = false;
  private reviving: Promise<void> | null = null;
  /** The slot's last size (width, height, density), for a fresh page. */
  private size: [number, number, number] | null = null;
  /** Listeners on the current page, taken off when a fresh page replaces it. */
  private readonly pageListeners: Array<() => void> = [];

  private appLoads: AppLoad[] = [];
  private readonly requests = new Map<string, RequestInfo>();
  /** Network ids of navigations the app cancelled or that became downloads: never load errors. */
  private readonly quietRequests = new Set<string>();
  private readonly authAttempts = new Map<string, number>();
  /** Addresses whose certificate the app refused, with Chromium's error: their aborted loads are load errors. */
  private readonly refusedCertificates = new Map<string, string>();
  private readonly windowOpens: string[] = [];
  private readonly loadStartWaiters = new Set<() => void>();
  private readonly prompts: PermissionPrompts;

  constructor(
    public page: Page,
    private host: ViewHost,
  ) {
    this.controller = this.createController();
    this.prompts = new PermissionPrompts({
      callbacks: () => this.callbacks,
      controller: this.controller,
      topOrigin: () => originOf(this.page.url()),
      grant: (origin, permissions) => this.host.grant(origin, permissions),
    });
  }

  /** Opens the CDP session and starts listening; navigations wait until the view is bound. */
  async attach(): Promise<void> {
    const session = directSession(await this.host.context.newCDPSession(this.page));
    this.session = session;
    const page = this.page;
    // A page also closes when its browser is lost; the engine tells which only a moment later.
    const onClose = (): void => {
      setImmediate(() => {
        if (page === this.page && !this.host.lostWithBrowser(page)) this.onPageClosed();
      });
    };
    const onCrash = (): void => this.onCrashed();
    const onDialog = (dialog: Dialog): void => void this.onJsDialog(dialog);
    // Listening makes Playwright intercept the choosers: headless Chromium would show none.
    const onFileChooser = (chooser: FileChooser): void => void this.onFileChooser(chooser);
    page.on('close', onClose);
    page.on('crash', onCrash);
    page.on('dialog', onDialog);
    page.on('filechooser', onFileChooser);
    this.pageListeners.push(
      () => page.off('close', onClose),
      () => page.off('crash', onCrash),
      () => page.off('dialog', onDialog),
      () => page.off('filechooser', onFileChooser),
    );
    session.on('Page.frameStartedLoading', (e) => this.onFrameStartedLoading(e.frameId));
    session.on('Page.frameNavigated', (e) =>
      this.onFrameNavigated(
        e.frame.id,
        e.frame.parentId,
        e.frame.url + (e.frame.urlFragment ?? ''),
        e.frame.unreachableUrl,
      ),
    );
    session.on('Page.navigatedWithinDocument', (e) => this.onNavigatedWithinDocument(e.frameId, e.url));
    session.on('Page.lifecycleEvent', (e) => {
      if (e.frameId === this.mainFrameId && e.name === 'DOMContentLoaded' && this.committed)
        this.emitProgress(this.progress.domContentLoaded());
    });
    session.on('Page.frameStoppedLoading', (e) => this.onFrameStoppedLoading(e.frameId));
    session.on('Page.windowOpen', (e) => this.windowOpens.push(e.url));
    if (this.frames) this.frames.follow(session);
    else this.frames = new Screencast(session, (line) => this.host.log(`[${this.key}] ${line}`));
    session.on('Network.requestWillBeSent', (e) => {
      this.requests.set(e.requestId, { frameId: e.frameId, type: e.type, url: e.request.url });
      if (this.committed && e.redirectResponse === undefined) this.emitProgress(this.progress.requestStarted());
    });
    session.on('Network.loadingFinished', (e) => this.onRequestEnded(e.requestId));
    session.on('Network.loadingFailed', (e) => {
      this.onRequestFailed(e.requestId, e.errorText, e.canceled === true, e.type);
      this.onRequestEnded(e.requestId);
    });
    session.on('Fetch.requestPaused', (e) => {
      const paused = {
        requestId: e.requestId,
        networkId: e.networkId,
        frameId: e.frameId,
        url: e.request.url + (e.request.urlFragment ?? ''),
        isDocument: e.resourceType === 'Document',
        method: e.request.method,
        headers: e.request.headers,
        isRedirect: e.redirectedRequestId !== undefined,
        responseStatus: e.responseStatusCode,
        responseError: e.responseErrorReason,
        responseHeaders: e.responseHeaders ?? [],
      };
      void this.onRequestPaused(paused);
    });
    session.on('Fetch.authRequired', (e) => {
      void this.onAuthRequired(e.requestId, e.authChallenge.source, e.authChallenge.origin, e.authChallenge.realm);
    });
    session.on('Security.certificateError', (e) => void this.onCertificateError(e.eventId, e.errorType, e.requestURL));

    await Promise.all([
      this.setColorScheme(this.host.colorScheme()),
      session.send('Page.enable'),
      session.send('Network.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Fetch.enable', {
        handleAuthRequests: true,
        // Every request is held at its start so that credential challenges of sub-resources reach
        // the app too; only documents wait for a decision, the rest go on at once.
        patterns: [
          { urlPattern: '*', requestStage: 'Request' },
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
        ],
      }),
      session
        .send('Security.enable')
        .then(() => session.send('Security.setOverrideCertificateErrors', { override: true })),
    ]);
    const tree = await session.send('Page.getFrameTree');
    this.mainFrameId = tree.frameTree.frame.id;
    const current =
      tree.frameTree.frame.unreachableUrl ?? tree.frameTree.frame.url + (tree.frameTree.frame.urlFragment ?? '');
    if (!isBlank(current)) this.url = current;
  }

  /** Gives the view its slot: settings and callbacks apply from now on; reports the view's creation. */
  async bind(slot: WebViewSlot): Promise<void> {
    this.slot = slot;
    this.key = slot.key;
    this.settings = slot.settings;
    this.callbacks = slot.callbacks;
    const script = await this.applySettings(slot.settings);
    if (!isBlank(this.url)) {
      // A pop-up that already shows a document gets the per-view switches there too.
      await this.session.send('Runtime.evaluate', { expression: script }).catch(() => undefined);
    }
    this.bindGate();
    this.callbacks.onWebViewCreated?.(this.controller);
    if (slot.windowId === null) {
      if (slot.initialUrl !== null) await this.controller.loadUrl({ url: slot.initialUrl });
    } else this.reportLoadBeforeBinding();
  }

  /** The view's switches on its current page; yields the page script that carries them. */
  private async applySettings(settings: WebViewSettings): Promise<string> {
    const script = settingsScript(settings);
    await this.page.addInitScript({ content: script });
    await this.session.send('Network.setCacheDisabled', { cacheDisabled: !settings.cacheEnabled });
    if (settings.userAgent !== '' && settings.userAgent !== this.host.contextUserAgent) {
      await this.session.send('Emulation.setUserAgentOverride', { userAgent: settings.userAgent });
    }
    return script;
  }

  /**
   * Puts the view on a fresh page (of a new browser when `host` is given) and loads its last
   * address there: after its renderer crashed, or after the browser itself was lost. The app keeps
   * its controller; the page's history and script state are gone, as after a phone's web view was
   * recreated.
   */
  async revive(page: Page, host?: ViewHost): Promise<void> {
    const old = this.page;
    for (const off of this.pageListeners.splice(0)) off();
    // A crashed or lost target may never answer: neither waits.
    void this.session.detach().catch(() => undefined);
    void old.close().catch(() => undefined);
    this.page = page;
    if (host) this.host = host;
    this.committed = false;
    this.provisional = false;
    this.requests.clear();
    this.quietRequests.clear();
    this.appLoads = [];
    this.setState({ loading: false });
    await this.attach();
    if (this.settings) await this.applySettings(this.settings);
    this.crashed = false;
    if (this.size) await this.resize(...this.size);
    if (this.url !== null && !isBlank(this.url)) await this.loadUrl({ url: this.url });
  }

  /** Brings a crashed page back (once, however many calls wait for it). */
  private reviveCrashed(): Promise<void> {
    this.reviving ??= this.host
      .replacePage(this)
      .then((page) => this.revive(page))
      .finally(() => {
        this.reviving = null;
      });
    return this.reviving;
  }

  /**
   * The renderer died: the page shows nothing and answers nothing. A phone's web view reports this
   * beside its load errors; here it is one of them, so that the app's error screen and its retry
   * bring the page back.
   */
  private onCrashed(): void {
    if (this.closed || this.crashed) return;
    this.crashed = true;
    this.host.log(`[${this.key}] the page crashed; a reload brings it back in a fresh page`);
    this.committed = false;
    this.provisional = false;
    this.setState({ loading: false });
    this.emitProgress(this.progress.end());
    if (!this.isBound()) return;
    const error: LoadError = { kind: 'renderProcessGone', description: "The page's renderer process crashed" };
    this.callbacks.onReceivedError?.(this.controller, { url: this.url, isForMainFrame: true }, error);
  }

  /**
   * A pop-up's first load can start before its view exists (Chromium sends it while the window is
   * attached); its view still hears of it, as a phone's new web view would.
   */
  private reportLoadBeforeBinding(): void {
    if (isBlank(this.url)) return;
    if (this.committed) {
      this.callbacks.onLoadStart?.(this.controller, this.url);
      this.emitProgress(this.progress.begin());
    } else if (!this.loading) {
      this.callbacks.onLoadStart?.(this.controller, this.url);
      this.emitProgress(this.progress.begin());
      this.emitProgress(this.progress.end());
      this.callbacks.onLoadStop?.(this.controller, this.url);
    }
  }

  isBound(): boolean {
    return this.slot !== null;
  }

  // ---- EngineView

  state(): EngineViewState {
    return { url: this.url, loading: this.loading };
  }

  onStateChange(listener: (state: EngineViewState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  screencast(listener: (frame: ScreencastFrame) => void): Unsubscribe {
    return this.frames.subscribe(listener);
  }

  async resize(width: number, height: number, deviceScaleFactor: number): Promise<void> {
    this.checkOpen();
    this.size = [width, height, deviceScaleFactor];
    if (this.crashed) return;
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    await this.session.send('Emulation.setDeviceMetricsOverride', {
      width: w,
      height: h,
      deviceScaleFactor,
      mobile: true,
      screenWidth: w,
      screenHeight: h,
    });
    this.frames.resize(w, h, deviceScaleFactor);
  }

  async setColorScheme(scheme: ColorScheme): Promise<void> {
    if (!this.closed) await this.page.emulateMedia({ colorScheme: scheme }).catch(() => undefined);
  }

  async input(event: EngineInput): Promise<void> {
    this.checkOpen();
    if (this.crashed) return;
    await sendInput(this.session, this.page, event);
  }

  pullToRefresh(): void {
    const controller = this.slot?.pullToRefresh;
    if (controller instanceof ChromiumPullToRefreshController) controller.pull();
    else if (controller && controller.options.enabled) controller.options.onRefresh();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closing = true;
    await this.page.close().catch(() => undefined);
    this.onPageClosed();
  }

  // ---- what the engine asks of a view

  /** Address of the latest window.open / target=_blank of this page, in order. */
  takeWindowOpen(): string | null {
    return this.windowOpens.shift() ?? null;
  }

  hasWindowOpens(): boolean {
    return this.windowOpens.length > 0;
  }

  supportsMultipleWindows(): boolean {
    return this.settings?.supportMultipleWindows === true;
  }

  /** Navigates the page to a web address as the page itself would, so that the app is asked first. */
  async followInPage(url: string): Promise<void> {
    const scheme = schemeOf(url);
    if (scheme !== 'http:' && scheme !== 'https:') return;
    await this.session
      .send('Runtime.evaluate', { expression: `location.assign(${JSON.stringify(url)})` })
      .catch(() => undefined);
  }

  acceptsWindows(): boolean {
    return this.settings?.supportMultipleWindows === true && this.callbacks.onCreateWindow !== undefined;
  }

  async askCreateWindow(request: CreateWindowRequest): Promise<boolean> {
    const ask = this.callbacks.onCreateWindow;
    if (!ask) return false;
    return (await ask(this.controller, request)) === true;
  }

  /** A message of the page scripts of one of this page's frames. */
  async onPageMessage(frame: Frame, message: PageMessage): Promise<unknown> {
    await this.bound;
    const isMainFrame = frame === this.page.mainFrame();
    switch (message.kind) {
      case 'call':
        return this.callHandler(isMainFrame, message.name, message.args);
      case 'scheme':
        await this.onSchemeNavigation(message.url, isMainFrame);
        return null;
      case 'web':
        return (await this.decide(message.url, isMainFrame, false)) === 'allow';
      case 'download':
        await this.reportDownload({
          url: message.url,
          suggestedFilename: message.suggestedFilename,
          mimeType: message.mimeType,
          contentLength: message.contentLength,
          contentDisposition: null,
        });
        return null;
      case 'media':
        return this.prompts.media(originOf(frame.url()), message.video, message.audio);
      case 'geolocation':
        return this.prompts.geolocation(originOf(frame.url()));
    }
  }

  // ---- controller

  private createController(): WebViewController {
    return {
      loadUrl: (request) => this.loadUrl(request),
      reload: async () => {
        this.checkOpen();
        if (this.crashed) return this.reviveCrashed();
        if (this.url !== null) this.expectAppLoad(this.url, undefined);
        await this.startedBy(this.session.send('Page.reload', {}));
      },
      stopLoading: async () => {
        this.checkOpen();
        if (this.crashed) return;
        await this.session.send('Page.stopLoading');
      },
      isLoading: async () => {
        this.checkOpen();
        return this.loading;
      },
      canGoBack: async () => (await this.historyStep(-1)) !== null,
      canGoForward: async () => (await this.historyStep(1)) !== null,
      goBack: () => this.go(-1),
      goForward: () => this.go(1),
      evaluateJavascript: (source) => this.evaluate(source),
      addJavaScriptHandler: (name, handler) => {
        this.handlers.set(name, handler);
      },
      getUrl: async () => {
        this.checkOpen();
        return this.url;
      },
    };
  }

  private checkOpen(): void {
    if (this.closed) throw new PlatformError(`The web view "${this.key}" is closed`, 'closed');
  }

  private async loadUrl(request: UrlRequest): Promise<void> {
    this.checkOpen();
    if (this.crashed) {
      // The fresh page starts at the address asked for, not at the crashed one's.
      this.url = null;
      await this.reviveCrashed();
    }
    const scheme = schemeOf(request.url);
    if (scheme === 'javascript:') {
      await this.evaluate(decodeURIComponent(request.url.slice('javascript:'.length)));
      return;
    }
    if (!LOADABLE_SCHEMES.has(scheme)) {
      // Chromium would hand such an address to a program of the host; a phone's web view fails the load.
      this.reportError({ url: request.url, isForMainFrame: true }, 'net::ERR_UNKNOWN_URL_SCHEME');
      return;
    }
    this.expectAppLoad(request.url, request.headers);
    const result = await this.startedBy(
      this.session.send('Page.navigate', { url: request.url, transitionType: 'typed' }),
    );
    if (result && result.errorText && result.errorText.includes('invalid URL')) {
      throw new PlatformError(`Cannot load "${request.url}": not a valid address`, 'badUrl');
    }
  }

  /** Resolves when the load has started (or the command answered, whichever comes first). */
  private async startedBy<T>(command: Promise<T>): Promise<T | undefined> {
    let release = (): void => undefined;
    const started = new Promise<undefined>((resolve) => {
      release = () => resolve(undefined);
      this.loadStartWaiters.add(release);
    });
    try {
      return await Promise.race([command, started]);
    } finally {
      this.loadStartWaiters.delete(release);
      command.catch((error: unknown) => this.host.log(`Load of ${this.key} failed to start: ${String(error)}`));
    }
  }

  private expectAppLoad(url: string, headers: Readonly<Record<string, string>> | undefined): void {
    const now = Date.now();
    this.appLoads = this.appLoads.filter((load) => now - load.at < APP_LOAD_TTL_MS);
    this.appLoads.push({ url: requestAddress(url), headers, at: now });
  }

  private takeAppLoad(url: string): AppLoad | null {
    const address = requestAddress(url);
    const index = this.appLoads.findIndex((load) => load.url === address);
    if (index < 0) return null;
    const [load] = this.appLoads.splice(index, 1);
    return load;
  }

  private async historyStep(delta: number): Promise<{ id: number; url: string } | null> {
    this.checkOpen();
    if (this.crashed) return null;
    const { currentIndex, entries } = await this.session.send('Page.getNavigationHistory');
    // The blank entry every new page starts with is not part of the app's history.
    let first = entries.findIndex((entry) => entry.url !== 'about:blank');
    if (first < 0) first = entries.length - 1;
    const target = currentIndex + delta;
    if (target < first || target >= entries.length) return null;
    return entries[target];
  }

  private async go(delta: number): Promise<void> {
    const entry = await this.historyStep(delta);
    if (entry === null) return;
    this.expectAppLoad(entry.url, undefined);
    await this.startedBy(this.session.send('Page.navigateToHistoryEntry', { entryId: entry.id }));
  }

  private async evaluate(source: string): Promise<unknown> {
    this.checkOpen();
    if (this.crashed) return undefined;
    try {
      const reply = await this.session.send('Runtime.evaluate', {
        expression: source,
        returnByValue: true,
        awaitPromise: false,
      });
      if (reply.exceptionDetails) {
        // The load error was reported already; a script refused by the error page is no failure of its own.
        if (this.onErrorPage) return undefined;
        this.host.log(
          `Script in ${this.key} failed: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`,
        );
        return undefined;
      }
      return reply.result.value;
    } catch (error) {
      if (this.closed) throw new PlatformError(`The web view "${this.key}" is closed`, 'closed');
      this.host.log(`Script in ${this.key} could not run: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  // ---- page scripts

  private async callHandler(isMainFrame: boolean, name: string, args: unknown[]): Promise<unknown> {
    if (!isMainFrame) throw new Error('The app handlers answer only the page itself, not its frames');
    const handler = this.handlers.get(name);
    if (!handler) {
      this.host.log(`Page called handler "${name}", which the app has not registered`);
      return null;
    }
    return await handler(Array.isArray(args) ? args : []);
  }

  private offersNavigations(): boolean {
    return this.settings?.useShouldOverrideUrlLoading === true && this.callbacks.shouldOverrideUrlLoading !== undefined;
  }

  private async decide(url: string, isForMainFrame: boolean, isRedirect: boolean): Promise<'allow' | 'cancel'> {
    const ask = this.callbacks.shouldOverrideUrlLoading;
    if (!this.offersNavigations() || !ask) return 'allow';
    try {
      return (await ask(this.controller, { url, isForMainFrame, isRedirect })) === 'cancel' ? 'cancel' : 'allow';
    } catch (error) {
      this.host.log(`Navigation decision for ${logUrl(url)} failed (${String(error)}); the navigation goes ahead`);
      return 'allow';
    }
  }

  private async onSchemeNavigation(url: string, isForMainFrame: boolean): Promise<void> {
    const decision = await this.decide(url, isForMainFrame, false);
    if (decision === 'allow') this.reportError({ url, isForMainFrame }, 'net::ERR_UNKNOWN_URL_SCHEME');
  }

  // ---- requests

  private async onRequestPaused(e: {
    requestId: string;
    networkId: string | undefined;
    frameId: string;
    url: string;
    isDocument: boolean;
    method: string;
    headers: Record<string, string>;
    isRedirect: boolean;
    responseStatus: number | undefined;
    responseError: string | undefined;
    responseHeaders: Array<{ name: string; value: string }>;
  }): Promise<void> {
    try {
      if (!e.isDocument) {
        await this.session.send('Fetch.continueRequest', { requestId: e.requestId });
        return;
      }
      await this.bound;
      if (this.closed) return;
      if (e.responseStatus !== undefined || e.responseError !== undefined) {
        const download =
          e.responseStatus !== undefined ? downloadOfResponse(e.url, e.responseStatus, e.responseHeaders) : null;
        if (download) {
          if (e.networkId) this.quietRequests.add(e.networkId);
          await this.session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
          await this.reportDownload(download);
          return;
        }
        await this.session.send('Fetch.continueRequest', { requestId: e.requestId });
        return;
      }
      const isMainFrame = e.frameId === this.mainFrameId;
      const appLoad = isMainFrame && !e.isRedirect ? this.takeAppLoad(e.url) : null;
      if (appLoad) {
        const headers = appLoad.headers
          ? Object.entries({ ...e.headers, ...appLoad.headers }).map(([name, value]) => ({ name, value }))
          : undefined;
        await this.session.send('Fetch.continueRequest', { requestId: e.requestId, headers });
        this.loadLetThrough();
        return;
      }
      // A phone's web view never offers a form's POST: the answer could not carry its body elsewhere.
      const offered = e.method !== 'POST';
      if (offered && (await this.decide(e.url, isMainFrame, e.isRedirect)) === 'cancel') {
        if (e.networkId) this.quietRequests.add(e.networkId);
        await this.session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        return;
      }
      await this.session.send('Fetch.continueRequest', { requestId: e.requestId });
      if (isMainFrame && !e.isRedirect) this.loadLetThrough();
    } catch (error) {
      // A request the page abandoned while the app was deciding has nothing left to continue.
      const gone = error instanceof Error && /Invalid InterceptionId|Target closed|Session closed/i.test(error.message);
      if (!this.closed && !gone)
        this.host.log(`Request ${logUrl(e.url)} of ${this.key} could not be handled: ${String(error)}`);
    }
  }

  private async onAuthRequired(
    requestId: string,
    source: string | undefined,
    origin: string,
    realm: string,
  ): Promise<void> {
    try {
      await this.bound;
      const ask = this.callbacks.onReceivedHttpAuthRequest;
      const attempts = this.authAttempts.get(requestId) ?? 0;
      this.authAttempts.set(requestId, attempts + 1);
      if (!ask || source === 'Proxy') {
        await this.session.send('Fetch.continueWithAuth', {
          requestId,
          authChallengeResponse: { response: 'CancelAuth' },
        });
        return;
      }
      let host = origin;
      try {
        host = new URL(origin).hostname;
      } catch {
        // Keep the origin text as the host.
      }
      const answer = await ask(this.controller, { host, realm, previousFailureCount: attempts });
      // The credentials go straight to the browser for this one request; they are never kept or logged.
      const authChallengeResponse =
        answer.action === 'proceed'
          ? { response: 'ProvideCredentials' as const, username: answer.username, password: answer.password }
          : { response: 'CancelAuth' as const };
      await this.session.send('Fetch.continueWithAuth', { requestId, authChallengeResponse });
    } catch (error) {
      if (this.closed) return;
      this.host.log(
        `Credentials request of ${this.key} failed: ${error instanceof Error ? error.message : 'unknown error'}`,
      );
      await this.session
        .send('Fetch.continueWithAuth', { requestId, authChallengeResponse: { response: 'CancelAuth' } })
        .catch(() => undefined);
    }
  }

  private async onCertificateError(eventId: number, errorType: string, requestURL: string): Promise<void> {
    let action: 'continue' | 'cancel' = 'cancel';
    try {
      await this.bound;
      const ask = this.callbacks.onReceivedServerTrustAuthRequest;
      if (ask) {
        let host = requestURL;
        try {
          host = new URL(requestURL).hostname;
        } catch {
          // Keep the address as the host.
        }
        const answer = await ask(this.controller, { host, url: requestURL, error: errorType });
        if (answer.action === 'proceed') action = 'continue';
      }
    } catch (error) {
      this.host.log(`Certificate decision for ${logUrl(requestURL)} failed: ${String(error)}`);
    }
    if (action === 'cancel') this.refusedCertificates.set(requestURL, errorType);
    await this.session.send('Security.handleCertificateError', { eventId, action }).catch(() => undefined);
  }

  /** The page waits in its alert, confirm, prompt or leave-page question until the app answers. */
  private async onJsDialog(dialog: Dialog): Promise<void> {
    try {
      await this.bound;
      const ask = this.callbacks.onJsDialog;
      if (!ask || this.closed) {
        await dialog.dismiss();
        return;
      }
      const kind = dialog.type() as JsDialogRequest['kind'];
      const address = this.page.url();
      const answer = await ask(this.controller, {
        kind,
        url: isBlank(address) ? null : address,
        message: dialog.message(),
        defaultValue: dialog.defaultValue(),
      });
      if (answer.action === 'confirm') await dialog.accept(kind === 'prompt' ? answer.value : undefined);
      else await dialog.dismiss();
    } catch (error) {
      if (this.closed) return;
      this.host.log(
        `[${this.key}] the page's ${dialog.type()} dialog was dismissed after an error: ${error instanceof Error ? error.message : String(error)}`,
      );
      await dialog.dismiss().catch(() => undefined);
    }
  }

  private async reportDownload(request: DownloadStartRequest): Promise<void> {
    const report = this.callbacks.onDownloadStartRequest;
    if (this.settings?.useOnDownloadStart !== true || !report) return;
    try {
      await report(this.controller, request);
    } catch (error) {
      this.host.log(`Download request handling of ${logUrl(request.url)} failed: ${String(error)}`);
    }
  }

  /**
   * A file input of one of the page's frames opened its chooser: the app answers it, and the
   * chosen files reach the input, which fires its `input` and `change` events. No answer leaves
   * the input as it was.
   */
  private async onFileChooser(chooser: FileChooser): Promise<void> {
    try {
      await this.bound;
      const ask = this.callbacks.onShowFileChooser;
      if (this.closed || !ask) return;
      const input: FileInputDescription = await chooser.element().evaluate((element) => {
        const el = element as unknown as FileInputElement;
        return {
          accept: el.accept,
          capture: el.getAttribute('capture'),
          multiple: el.multiple,
          origin: el.ownerDocument.location.origin,
        };
      });
      const answer = await ask(this.controller, fileChooserRequest(input, chooser.isMultiple()));
      if (answer.action !== 'choose' || this.closed) return;
      const paths = answer.files.map((file) => file.uri);
      await chooser.setFiles(chooser.isMultiple() ? paths : paths.slice(0, 1));
    } catch (error) {
      if (!this.closed)
        this.host.log(`File chooser of ${this.key} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // ---- load lifecycle

  /**
   * A main-frame load went through to the network. A phone's web view reports progress from here,
   * so a slow server shows the loader; a load that never commits (a download) still ends at 100.
   */
  private loadLetThrough(): void {
    if (!this.isBound()) return;
    this.provisional = true;
    this.emitProgress(this.progress.start());
  }

  private onFrameStartedLoading(frameId: string): void {
    if (frameId !== this.mainFrameId) return;
    for (const release of [...this.loadStartWaiters]) release();
    this.setState({ loading: true });
  }

  private onFrameNavigated(
    frameId: string,
    parentId: string | undefined,
    url: string,
    unreachableUrl: string | undefined,
  ): void {
    if (frameId !== this.mainFrameId || parentId !== undefined) return;
    const address = unreachableUrl ?? url;
    this.committed = true;
    this.onErrorPage = unreachableUrl !== undefined;
    this.provisional = false;
    this.setState({ url: address, loading: true });
    if (!this.isBound()) return;
    this.callbacks.onLoadStart?.(this.controller, address);
    this.emitProgress(this.progress.begin());
    if (unreachableUrl !== undefined && this.settings?.disableDefaultErrorPage) {
      void this.session
        .send('Runtime.evaluate', {
          expression: `(() => {
            const blank = () => { document.documentElement.innerHTML = ''; document.documentElement.style.background = '#fff'; };
            if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', blank); else blank();
          })()`,
        })
        .catch(() => undefined);
    }
  }

  private onNavigatedWithinDocument(frameId: string, url: string): void {
    if (frameId !== this.mainFrameId) return;
    const fragmentOnly = sameDocumentExceptFragment(this.url, url);
    this.setState({ url });
    // A phone's web view reports a finished page for fragment jumps, not for history.pushState; a
    // jump while the document still loads is part of that load, which finishes once.
    if (fragmentOnly && !this.committed && this.isBound()) this.callbacks.onLoadStop?.(this.controller, url);
  }

  private onFrameStoppedLoading(frameId: string): void {
    if (frameId !== this.mainFrameId) return;
    const wasCommitted = this.committed;
    const wasProvisional = this.provisional;
    this.committed = false;
    this.provisional = false;
    this.setState({ loading: false });
    if (!this.isBound()) return;
    if (!wasCommitted) {
      if (wasProvisional) this.emitProgress(this.progress.end());
      return;
    }
    this.emitProgress(this.progress.end());
    this.frames.expectFrame();
    this.callbacks.onLoadStop?.(this.controller, this.url);
  }

  private onRequestEnded(requestId: string): void {
    if (this.committed) this.emitProgress(this.progress.requestEnded());
    this.requests.delete(requestId);
  }

  private onRequestFailed(requestId: string, errorText: string, canceled: boolean, type: string): void {
    const info = this.requests.get(requestId);
    const certificateError = info ? this.refusedCertificates.get(info.url) : undefined;
    if (info && certificateError !== undefined) {
      // A refused certificate aborts the request; a phone's web view reports it as a failed handshake.
      this.refusedCertificates.delete(info.url);
      const isForMainFrame = info.type === 'Document' && info.frameId === this.mainFrameId;
      this.reportError({ url: info.url, isForMainFrame }, `net::${certificateError}`);
      return;
    }
    if (canceled || errorText === 'net::ERR_ABORTED' || this.quietRequests.has(requestId)) {
      this.quietRequests.delete(requestId);
      return;
    }
    const isForMainFrame = (info?.type ?? type) === 'Document' && info?.frameId === this.mainFrameId;
    this.reportError({ url: info?.url ?? null, isForMainFrame }, errorText);
  }

  private reportError(request: LoadErrorRequest, errorText: string): void {
    if (!this.isBound()) return;
    const error: LoadError = { kind: loadErrorKind(errorText), description: errorText };
    this.callbacks.onReceivedError?.(this.controller, request, error);
  }

  private emitProgress(value: number | null): void {
    if (value === null || !this.isBound()) return;
    this.callbacks.onProgressChanged?.(this.controller, value);
  }

  private setState(change: Partial<EngineViewState>): void {
    const next = { ...this.state(), ...change };
    if (next.url === this.url && next.loading === this.loading) return;
    this.url = next.url;
    this.loading = next.loading;
    for (const listener of [...this.stateListeners]) listener(this.state());
  }

  private onPageClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.frames?.end();
    this.bindGate();
    const selfClosed = !this.closing;
    this.host.forget(this);
    if (selfClosed && this.isBound()) this.callbacks.onCloseWindow?.(this.controller);
  }
}
