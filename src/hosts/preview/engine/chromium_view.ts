import type { Dialog, FileChooser, Frame, Page } from 'playwright-core';
import type { Unsubscribe } from '../../../platform/errors.js';
import type { CreateWindowRequest, WebViewController, WebViewSettings } from '../../../platform/web_view.js';
import type { WebViewSlot } from '../../../toolkit/widgets.js';
import { directSession } from './direct_session.js';
import type { ColorScheme, EngineInput, EngineView, EngineViewState, ScreencastFrame } from './engine_view.js';
import type { ViewHost } from './view_host.js';
import { ViewPageMessages } from './view_page_messages.js';
import { sendInput } from './engine_input.js';
import { reportDownload } from '../../../web_view_common/download_request.js';
import { LoadLifecycle } from './load_lifecycle.js';
import { isBlank, originOf, schemeOf } from './page_address.js';
import { answerFileChooser, answerJsDialog } from './page_dialogs.js';
import type { PageMessage } from './page_scripts.js';
import { settingsScript } from './page_scripts.js';
import { PermissionPrompts } from './permission_prompts.js';
import { ChromiumPullToRefreshController } from './pull_to_refresh.js';
import { Screencast } from './screencast.js';
import { ViewCore } from './view_core.js';
import { ViewControl } from './view_controller.js';
import { ViewNetwork } from './view_network.js';

/**
 * One web view of the preview: a top-level page of the engine's browser context, driven over its
 * own CDP session. Pop-up pages are attached as soon as Chromium opens them and bound to a slot
 * later; until then their navigations wait.
 *
 * Navigations offered to the app (the web-view middle decides which): every main-frame document
 * request that the page starts (links, GET forms, scripts, each redirect hop), addresses of other
 * applications in any frame (caught by the page scripts), and the main frame's moves to about:
 * addresses. Not offered: a frame's own loads, loads the app starts itself (their redirect hops
 * are), POST submissions and javascript: addresses.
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
  private slot: WebViewSlot | null = null;
  private readonly handlers = new Map<string, (args: unknown[]) => unknown>();

  private frames!: Screencast;
  private closing = false;
  /** The page's renderer crashed: nothing answers until a load brings the page back in a fresh one. */
  private crashed = false;
  private reviving: Promise<void> | null = null;
  /** The slot's last size (width, height, density, frame density), for a fresh page. */
  private size: [number, number, number, number] | null = null;
  /** Listeners on the current page, taken off when a fresh page replaces it. */
  private readonly pageListeners: Array<() => void> = [];
  private readonly windowOpens: string[] = [];

  private readonly core: ViewCore;
  private readonly lifecycle: LoadLifecycle;
  private readonly network: ViewNetwork;
  private readonly control: ViewControl;
  private readonly prompts: PermissionPrompts;
  private readonly messages: ViewPageMessages;

  constructor(
    page: Page,
    private host: ViewHost,
  ) {
    this.core = new ViewCore(page, (line) => this.host.log(line));
    this.lifecycle = new LoadLifecycle(this.core, () => {
      this.frames.expectFrame();
      this.network.pageFinished();
      this.host.pageFinished();
    });
    this.network = new ViewNetwork(this.core, this.lifecycle, {
      decide: (url, isForMainFrame, isRedirect) => this.messages.decide(url, isForMainFrame, isRedirect),
      networkFailure: (url) => this.host.networkFailure(url),
      reportDownload: (download) => reportDownload(this.core, download),
    });
    this.control = new ViewControl({
      core: this.core,
      lifecycle: this.lifecycle,
      network: this.network,
      handlers: this.handlers,
      isCrashed: () => this.crashed,
      reviveCrashed: () => this.reviveCrashed(),
      blobFiles: host.blobFiles,
    });
    this.core.controller = this.control.controller;
    this.prompts = new PermissionPrompts({
      callbacks: () => this.core.callbacks,
      controller: this.controller,
      topOrigin: () => originOf(this.page.url()),
      grant: (origin, permissions) => this.host.grant(origin, permissions),
    });
    this.messages = new ViewPageMessages(this.core, {
      lifecycle: this.lifecycle,
      prompts: this.prompts,
      handlers: this.handlers,
      blobFiles: host.blobFiles,
    });
  }

  get controller(): WebViewController {
    return this.control.controller;
  }

  /** The slot's key once bound. */
  get key(): string {
    return this.core.key;
  }

  /** The engine page the view is on now (a fresh one after a crash). */
  get page(): Page {
    return this.core.page;
  }

  /** Opens the CDP session and starts listening; navigations wait until the view is bound. */
  async attach(): Promise<void> {
    const session = directSession(await this.host.context.newCDPSession(this.page));
    this.core.session = session;
    const page = this.page;
    // A page also closes when its browser is lost; the engine tells which only a moment later.
    const onClose = (): void => {
      setImmediate(() => {
        if (page === this.page && !this.host.lostWithBrowser(page)) this.onPageClosed();
      });
    };
    const onCrash = (): void => this.onCrashed();
    const onDialog = (dialog: Dialog): void => void answerJsDialog(this.core, dialog);
    // Listening makes Playwright intercept the choosers: headless Chromium would show none.
    const onFileChooser = (chooser: FileChooser): void => void answerFileChooser(this.core, chooser);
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
    this.lifecycle.follow(session);
    session.on('Page.windowOpen', (e) => this.windowOpens.push(e.url));
    if (this.frames) this.frames.follow(session);
    else this.frames = new Screencast(session, (line) => this.host.log(`[${this.key}] ${line}`));
    this.network.follow(session);

    await Promise.all([
      this.setColorScheme(this.host.colorScheme()),
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      this.network.enable(session),
    ]);
    const tree = await session.send('Page.getFrameTree');
    this.core.mainFrameId = tree.frameTree.frame.id;
    const current =
      tree.frameTree.frame.unreachableUrl ?? tree.frameTree.frame.url + (tree.frameTree.frame.urlFragment ?? '');
    if (!isBlank(current)) this.lifecycle.url = current;
  }

  /** Gives the view its slot: settings and callbacks apply from now on; reports the view's creation. */
  async bind(slot: WebViewSlot): Promise<void> {
    this.slot = slot;
    this.core.hasSlot = true;
    this.core.key = slot.key;
    this.core.settings = slot.settings;
    this.core.callbacks = slot.callbacks;
    const script = await this.applySettings(slot.settings);
    if (!isBlank(this.lifecycle.url)) {
      // A pop-up that already shows a document gets the per-view switches there too.
      await this.core.session.send('Runtime.evaluate', { expression: script }).catch(() => undefined);
    }
    this.core.release();
    this.core.callbacks.onWebViewCreated?.(this.controller);
    if (slot.windowId === null) {
      if (slot.initialUrl !== null) await this.controller.loadUrl({ url: slot.initialUrl });
    } else this.lifecycle.reportLoadBeforeBinding();
  }

  /** The view's switches on its current page; yields the page script that carries them. */
  private async applySettings(settings: WebViewSettings): Promise<string> {
    const script = settingsScript(settings);
    await this.page.addInitScript({ content: script });
    await this.core.session.send('Network.setCacheDisabled', { cacheDisabled: !settings.cacheEnabled });
    if (settings.userAgent !== '' && settings.userAgent !== this.host.contextUserAgent) {
      await this.core.session.send('Emulation.setUserAgentOverride', { userAgent: settings.userAgent });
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
    void this.core.session.detach().catch(() => undefined);
    void old.close().catch(() => undefined);
    this.core.page = page;
    if (host) this.host = host;
    this.network.reset();
    this.lifecycle.drop();
    await this.attach();
    if (this.core.settings) await this.applySettings(this.core.settings);
    this.crashed = false;
    if (this.size) await this.resize(...this.size);
    const url = this.lifecycle.url;
    if (url !== null && !isBlank(url)) await this.control.loadUrl({ url });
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
    if (this.core.closed || this.crashed) return;
    this.crashed = true;
    this.host.log(`[${this.key}] the page crashed; a reload brings it back in a fresh page`);
    this.lifecycle.crashed();
  }

  isBound(): boolean {
    return this.slot !== null;
  }

  // ---- EngineView

  state(): EngineViewState {
    return this.lifecycle.state();
  }

  onStateChange(listener: (state: EngineViewState) => void): Unsubscribe {
    return this.lifecycle.onStateChange(listener);
  }

  screencast(listener: (frame: ScreencastFrame) => void): Unsubscribe {
    return this.frames.subscribe(listener);
  }

  async resize(
    width: number,
    height: number,
    deviceScaleFactor: number,
    frameScale = deviceScaleFactor,
  ): Promise<void> {
    this.control.checkOpen();
    this.size = [width, height, deviceScaleFactor, frameScale];
    if (this.crashed) return;
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    await this.core.session.send('Emulation.setDeviceMetricsOverride', {
      width: w,
      height: h,
      deviceScaleFactor,
      mobile: true,
      screenWidth: w,
      screenHeight: h,
    });
    this.frames.resize(w, h, frameScale);
  }

  async setColorScheme(scheme: ColorScheme): Promise<void> {
    if (!this.core.closed) await this.page.emulateMedia({ colorScheme: scheme }).catch(() => undefined);
  }

  async input(event: EngineInput): Promise<void> {
    this.control.checkOpen();
    if (this.crashed) return;
    await sendInput(this.core.session, this.page, event);
  }

  pullToRefresh(): void {
    const controller = this.slot?.pullToRefresh;
    if (controller instanceof ChromiumPullToRefreshController) controller.pull();
    else if (controller && controller.options.enabled) controller.options.onRefresh();
  }

  async close(): Promise<void> {
    if (this.core.closed) return;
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
    return this.core.settings?.supportMultipleWindows === true;
  }

  /** Navigates the page to a web address as the page itself would, so that the app is asked first. */
  async followInPage(url: string): Promise<void> {
    const scheme = schemeOf(url);
    if (scheme !== 'http:' && scheme !== 'https:') return;
    await this.core.session
      .send('Runtime.evaluate', { expression: `location.assign(${JSON.stringify(url)})` })
      .catch(() => undefined);
  }

  acceptsWindows(): boolean {
    return this.core.settings?.supportMultipleWindows === true && this.core.callbacks.onCreateWindow !== undefined;
  }

  async askCreateWindow(request: CreateWindowRequest): Promise<boolean> {
    const ask = this.core.callbacks.onCreateWindow;
    if (!ask) return false;
    return (await ask(this.controller, request)) === true;
  }

  /** A message of the page scripts of one of this page's frames. */
  onPageMessage(frame: Frame, message: PageMessage): Promise<unknown> {
    return this.messages.answer(frame, message);
  }

  private onPageClosed(): void {
    if (this.core.closed) return;
    this.core.closed = true;
    this.frames?.end();
    this.core.release();
    const selfClosed = !this.closing;
    this.host.forget(this);
    if (selfClosed && this.isBound()) this.core.callbacks.onCloseWindow?.(this.controller);
  }
}
