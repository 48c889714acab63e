import { mkdir, rm } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { BlobFiles } from './page_blob_reader.js';
import type { Cookie } from '../../../platform/web_view.js';
import type { WebViewSlot } from '../../../toolkit/widgets.js';
import {
  closeBrowser,
  contextOptions,
  launchChromium,
  startBrowser,
  type StartedBrowser,
  phoneUserAgent,
  type BrowserLaunchOptions,
  type Launched,
} from './browser_launch.js';
import { takeFakeCameraPicture } from './fake_camera.js';
import { requestRecordTrimmer } from './request_records.js';
import { ChromiumView } from './chromium_view.js';
import type { ViewHost } from './view_host.js';
import type { ColorScheme, EngineStatus, EngineView, WebViewEngine } from './engine_view.js';
import type { PagePicker, PickerAnswer } from './page_pickers.js';
import { installContextScripts } from './context_scripts.js';
import { errorMessage } from '../../../base/error_message.js';
import { networkFailure, NetworkGate } from '../network/network_gate.js';

export interface ChromiumEngineOptions extends BrowserLaunchOptions {
  log?: (line: string) => void;
  /** Hears when Chromium was lost and is started again, and when the engine gives up (with why). */
  onStatus?: (status: EngineStatus, message?: string) => void;
  /** Shows the pop-up of a page's form control as a dialog; without it Chromium's own (unseen) pop-ups open. */
  pickers?: (picker: PagePicker, gone: AbortSignal) => Promise<PickerAnswer>;
  /** Where pages' Blobs are written when the app reads them through the browser; absent: the page scripts read them. */
  blobFiles?: BlobFiles;
  /** How long Chromium gets to close before it is killed; default 10 s. */
  closeWaitMs?: number;
}

/** Losses of Chromium within this window that the engine survives; one more and it gives up. */
const LOSSES_SURVIVED = 3;
const LOSS_WINDOW_MS = 60_000;

/**
 * The preview's web views: one headless Chromium, one browser context (so cookies and storage are
 * shared as in an app's web views), one top-level page per view, pop-ups as the real new windows.
 * With a profile folder the context is Chromium's persistent one, so that the web views' cookies
 * and storage survive a restart of the preview.
 */
export class ChromiumEngine implements WebViewEngine {
  private context: BrowserContext | null = null;
  private contextReady: Promise<BrowserContext> | null = null;
  private contextUserAgent = '';
  private readonly views = new Map<string, ChromiumView>();
  private readonly creating = new Map<string, Promise<EngineView>>();
  private readonly byPage = new Map<Page, ChromiumView>();
  private readonly pendingWindows = new Map<number, ChromiumView>();
  private readonly granted = new Map<string, Set<string>>();
  private nextWindowId = 1;
  private ownPagesExpected = 0;
  private closed = false;
  private colorScheme: ColorScheme = 'light';
  private browserPid: number | null = null;
  /** When Chromium was lost lately. */
  private losses: number[] = [];

  private browser: Browser;
  private profile: BrowserContext | null;
  /** The persistent context's user agent, fixed when Chromium starts. */
  private profileUserAgent: string;
  /** The blank page Chromium started with, until a web view takes it. */
  private blank: Page | null;
  /** Chromium is being stopped on purpose (its profile is cleared): not a loss. */
  private stopping = false;
  private readonly trimRequestRecords: () => void;

  private constructor(
    launched: Launched,
    private readonly options: ChromiumEngineOptions,
    /** Online, the door to every host Chromium does not reach directly; offline, Chromium's own rules suffice. */
    private readonly gate: NetworkGate | null,
  ) {
    this.browser = launched.browser;
    this.profile = launched.profile;
    this.profileUserAgent = launched.userAgent;
    this.blank = launched.blank;
    this.watch(launched.browser);
    // Every browser the engine starts is driven by the same Playwright, whose records these are.
    this.trimRequestRecords = requestRecordTrimmer(launched.browser);
  }

  /** Starts Chromium, or drives the one `starting` starts with the same options. */
  static async launch(
    options: ChromiumEngineOptions,
    starting: Promise<StartedBrowser> = startBrowser(options),
  ): Promise<ChromiumEngine> {
    const { launched, gate } = await starting;
    const engine = new ChromiumEngine(launched, options, gate);
    // Known a moment later: only the lines of a lost browser name it.
    void engine.findProcessId();
    return engine;
  }

  /** Chromium's process id; null when it cannot be told. */
  processId(): number | null {
    return this.browserPid;
  }

  private watch(browser: Browser): void {
    browser.on('disconnected', () => void this.onBrowserLost(browser));
  }

  /** Drives the Chromium started again in place of the one before. */
  private async adopt(launched: Launched): Promise<void> {
    this.browser = launched.browser;
    this.profile = launched.profile;
    this.blank = launched.blank;
    this.watch(launched.browser);
    await this.findProcessId();
  }

  private async findProcessId(): Promise<void> {
    const browser = this.browser;
    let pid: number | null;
    try {
      const session = await browser.newBrowserCDPSession();
      const { processInfo } = await session.send('SystemInfo.getProcessInfo');
      pid = processInfo.find((p) => p.type === 'browser')?.id ?? null;
      await session.detach();
    } catch {
      pid = null;
    }
    // A browser started again meanwhile has a process of its own.
    if (browser === this.browser) this.browserPid = pid;
  }

  /**
   * Chromium went away under the preview (killed, crashed, out of memory): starts it again and puts
   * every web view on a fresh page at its last address; after repeated losses gives up.
   */
  private async onBrowserLost(lost: Browser): Promise<void> {
    if (this.closed || this.stopping || lost !== this.browser) return;
    const now = Date.now();
    this.losses = [...this.losses.filter((at) => now - at < LOSS_WINDOW_MS), now];
    if (this.losses.length > LOSSES_SURVIVED) {
      this.giveUp(`Chromium stopped ${this.losses.length} times within a minute; the web views cannot go on`);
      return;
    }
    this.log(`Chromium stopped unexpectedly (pid ${this.browserPid ?? 'unknown'}); starting it again`);
    this.options.onStatus?.('restarting');
    try {
      const launched = await launchChromium(this.options, this.gate?.port);
      const { browser } = launched;
      if (this.closed) {
        await browser.close().catch(() => undefined);
        return;
      }
      await this.adopt(launched);
      this.context = null;
      this.contextReady = null;
      const views = [...new Set(this.views.values())];
      for (const view of this.pendingWindows.values()) this.byPage.delete(view.page);
      this.pendingWindows.clear();
      // A browser lost again meanwhile has a start of its own; this one stops where it is.
      const current = (): boolean => !this.closed && this.browser === browser;
      if (views.length > 0) {
        const context = await this.ensureContext(this.contextUserAgent);
        for (const [origin, permissions] of this.granted) await context.grantPermissions([...permissions], { origin });
        for (const view of views) {
          if (!current()) return;
          const page = await this.newOwnPage(context);
          this.byPage.delete(view.page);
          this.byPage.set(page, view);
          await view.revive(page, this.viewHost(context));
        }
      }
      if (!current()) return;
      const reloads =
        views.length === 0
          ? ''
          : views.length === 1
            ? '; the web view reloads its last address'
            : `; ${views.length} web views reload their last addresses`;
      this.log(`Chromium started again (pid ${this.browserPid ?? 'unknown'})${reloads}`);
      this.options.onStatus?.('running');
    } catch (error) {
      if (this.closed || !this.browser.isConnected()) return;
      this.giveUp(`Chromium could not be started again: ${errorMessage(error)}`);
    }
  }

  private giveUp(message: string): void {
    this.log(message);
    this.closed = true;
    void this.browser.close().catch(() => undefined);
    this.options.onStatus?.('stopped', message);
  }

  createView(slot: WebViewSlot): Promise<EngineView> {
    if (this.closed) return Promise.reject(new Error('The web view engine is closed'));
    const existing = this.views.get(slot.key);
    if (existing) return Promise.resolve(existing);
    // A second request for the same key while the first is being made gets the same view.
    const pending = this.creating.get(slot.key);
    if (pending) return pending;
    const created = this.makeView(slot).finally(() => this.creating.delete(slot.key));
    this.creating.set(slot.key, created);
    return created;
  }

  private async makeView(slot: WebViewSlot): Promise<EngineView> {
    if (slot.windowId !== null) {
      const view = this.pendingWindows.get(slot.windowId);
      if (!view) throw new Error(`No open window has the id ${slot.windowId}: it was refused, closed or bound already`);
      this.pendingWindows.delete(slot.windowId);
      this.views.set(slot.key, view);
      await view.bind(slot);
      return view;
    }
    const context = await this.ensureContext(slot.settings.userAgent);
    const page = await this.newOwnPage(context);
    const view = new ChromiumView(page, this.viewHost(context));
    this.byPage.set(page, view);
    this.views.set(slot.key, view);
    await view.attach();
    await view.bind(slot);
    return view;
  }

  /** A page the engine opens itself (not a window of a view). */
  private async newOwnPage(context: BrowserContext): Promise<Page> {
    const blank = this.blank;
    this.blank = null;
    if (blank && blank.context() === context && !blank.isClosed()) return blank;
    this.ownPagesExpected += 1;
    try {
      return await context.newPage();
    } finally {
      this.ownPagesExpected = Math.max(0, this.ownPagesExpected - 1);
    }
  }

  view(key: string): EngineView | undefined {
    // A view still being made has no page session yet: a script sent to it would be lost.
    return this.creating.has(key) ? undefined : this.views.get(key);
  }

  async setColorScheme(scheme: ColorScheme): Promise<void> {
    this.colorScheme = scheme;
    await Promise.all([...this.byPage.values()].map((view) => view.setColorScheme(scheme)));
  }

  /** Cookies the browser would send to `url`, in its cookie store's order (the order of the Cookie header). */
  async cookiesFor(url: string): Promise<Cookie[]> {
    if (!this.context) return [];
    return (await this.context.cookies(url)).map((c) => ({ name: c.name, value: c.value }));
  }

  /** A JPEG picture from the device's fake camera. */
  takePicture(facing: 'user' | 'environment' | null): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('The web view engine is closed'));
    return takeFakeCameraPicture(this.browser, facing);
  }

  /**
   * Starts the web views from nothing, as after "Clear app data": Chromium stops, its profile is
   * removed (with whatever else `removeData` removes meanwhile) and a fresh one started. Every view
   * must be closed first.
   */
  async clearData(removeData: () => Promise<void> = async () => undefined): Promise<void> {
    if (this.closed) throw new Error('The web view engine is closed');
    if (this.views.size > 0 || this.creating.size > 0) throw new Error('Web views are still open');
    this.stopping = true;
    try {
      await this.browser.close().catch(() => undefined);
      await removeData();
      if (this.options.profileDir) {
        await rm(this.options.profileDir, { recursive: true, force: true });
        await mkdir(this.options.profileDir, { recursive: true, mode: 0o700 });
      }
      this.granted.clear();
      this.context = null;
      this.contextReady = null;
      const launched = await launchChromium(this.options, this.gate?.port);
      await this.adopt(launched);
    } finally {
      this.stopping = false;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const waitMs = this.options.closeWaitMs ?? 10_000;
    if (await closeBrowser(this.browser, this.browserPid, waitMs))
      this.log(`Chromium did not close within ${waitMs / 1000} s and was stopped`);
    await this.gate?.close();
  }

  private log(line: string): void {
    this.options.log?.(line);
  }

  private ensureContext(userAgent: string): Promise<BrowserContext> {
    if (!this.contextReady) this.contextReady = this.createContext(userAgent);
    return this.contextReady;
  }

  private async createContext(userAgent: string): Promise<BrowserContext> {
    let context: BrowserContext;
    if (this.profile) {
      context = this.profile;
      this.contextUserAgent = this.profileUserAgent;
    } else {
      this.contextUserAgent = userAgent !== '' ? userAgent : phoneUserAgent(this.browser.version());
      context = await this.browser.newContext(contextOptions(this.options, this.contextUserAgent));
    }
    await installContextScripts(context, { viewOf: (page) => this.byPage.get(page), pickers: this.options.pickers });
    context.on('page', (page) => void this.onNewPage(page));
    this.context = context;
    return context;
  }

  private viewHost(context: BrowserContext): ViewHost {
    return {
      context,
      contextUserAgent: this.contextUserAgent,
      blobFiles: this.options.blobFiles,
      networkFailure: (url) => networkFailure(this.options.hosts, this.gate, url),
      colorScheme: () => this.colorScheme,
      log: (line) => this.log(line),
      pageFinished: () => this.trimRequestRecords(),
      grant: (origin, permissions) => this.grant(context, origin, permissions),
      forget: (view) => this.forget(view),
      lostWithBrowser: (page) => !this.closed && page.context().browser()?.isConnected() === false,
      replacePage: async (view) => {
        const page = await this.newOwnPage(context);
        this.byPage.delete(view.page);
        this.byPage.set(page, view);
        return page;
      },
    };
  }

  private async grant(context: BrowserContext, origin: string, permissions: readonly string[]): Promise<void> {
    const set = this.granted.get(origin) ?? new Set<string>();
    for (const p of permissions) set.add(p);
    this.granted.set(origin, set);
    // Chromium replaces an origin's grants with each call, so the whole set goes every time.
    await context.grantPermissions([...set], { origin });
  }

  private forget(view: ChromiumView): void {
    this.byPage.delete(view.page);
    for (const [key, v] of this.views) if (v === view) this.views.delete(key);
    for (const [id, v] of this.pendingWindows) if (v === view) this.pendingWindows.delete(id);
  }

  /** A page the engine did not create: a window opened by one of the views. */
  private async onNewPage(page: Page): Promise<void> {
    try {
      const opener = await page.opener();
      if (!opener && this.ownPagesExpected > 0) return;
      const openerView =
        (opener ? this.byPage.get(opener) : undefined) ?? [...this.byPage.values()].find((v) => v.hasWindowOpens());
      if (!openerView || !openerView.acceptsWindows()) {
        // No window at all; without multiple windows the opener follows the address itself.
        const address = openerView?.takeWindowOpen() ?? null;
        await page.close();
        if (openerView && address && !openerView.supportsMultipleWindows()) await openerView.followInPage(address);
        return;
      }
      const opened = openerView.takeWindowOpen() ?? page.url();
      const view = new ChromiumView(page, this.viewHost(this.context ?? page.context()));
      this.byPage.set(page, view);
      await view.attach();
      const windowId = this.nextWindowId++;
      this.pendingWindows.set(windowId, view);
      const url = opened === '' || opened === 'about:blank' ? null : opened;
      let accepted = false;
      try {
        accepted = await openerView.askCreateWindow({ url, windowId });
      } catch (error) {
        this.log(`New window of ${openerView.key} refused after an error: ${String(error)}`);
      }
      if (!accepted) {
        this.pendingWindows.delete(windowId);
        await view.close();
      }
    } catch (error) {
      if (!this.closed) this.log(`New window could not be set up: ${String(error)}`);
      await page.close().catch(() => undefined);
    }
  }
}
