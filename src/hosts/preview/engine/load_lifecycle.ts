import type { Unsubscribe } from '../../../platform/errors.js';
import type { LoadError, LoadErrorRequest } from '../../../platform/web_view.js';
import type { PageSession } from './direct_session.js';
import type { EngineViewState } from './engine_view.js';
import { loadErrorKind } from './load_error_kind.js';
import { LoadProgress } from './load_progress.js';
import { isBlank, sameDocumentExceptFragment } from './page_address.js';
import type { ViewCore } from './view_core.js';

const BLANK_ERROR_PAGE = `(() => {
  const blank = () => { document.documentElement.innerHTML = ''; document.documentElement.style.background = '#fff'; };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', blank); else blank();
})()`;

/**
 * The main frame's loads as the app sees them: start, progress, stop and load errors, and the
 * address and loading flag the device page shows. Chromium's frame events come in; the app's
 * callbacks go out once the view is bound.
 */
export class LoadLifecycle {
  private address: string | null = null;
  private loadingNow = false;
  /** The main frame's document committed and has not stopped loading yet. */
  private committed = false;
  /** A main-frame request went out and its document has not committed yet. */
  private provisional = false;
  /** The document shown is the engine's error page of a load that failed: the app's scripts have no page there. */
  private errorPage = false;
  private readonly progress = new LoadProgress();
  private readonly listeners = new Set<(state: EngineViewState) => void>();
  private readonly startWaiters = new Set<() => void>();

  constructor(
    private readonly core: ViewCore,
    /** The main frame finished loading a committed document (a new picture follows), just before the app hears of it. */
    private readonly onPageFinished: () => void,
  ) {}

  follow(session: PageSession): void {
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
      if (e.frameId === this.core.mainFrameId && e.name === 'DOMContentLoaded' && this.committed)
        this.emitProgress(this.progress.domContentLoaded());
    });
    session.on('Page.frameStoppedLoading', (e) => this.onFrameStoppedLoading(e.frameId));
  }

  get url(): string | null {
    return this.address;
  }

  /** The address a page starts from before any load of its own (a pop-up's, or none). */
  set url(address: string | null) {
    this.address = address;
  }

  get loading(): boolean {
    return this.loadingNow;
  }

  get onErrorPage(): boolean {
    return this.errorPage;
  }

  state(): EngineViewState {
    return { url: this.address, loading: this.loadingNow };
  }

  onStateChange(listener: (state: EngineViewState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Nothing is loading any more: the page went (crashed, replaced) with whatever it had started. */
  drop(): void {
    this.committed = false;
    this.provisional = false;
    this.setState({ loading: false });
  }

  /** The renderer died during or after a load: the load ends, as a phone's does. */
  crashed(): void {
    this.drop();
    this.emitProgress(this.progress.end());
    if (!this.core.isBound()) return;
    const error: LoadError = { kind: 'renderProcessGone', description: "The page's renderer process crashed" };
    this.core.callbacks.onReceivedError?.(this.core.controller, { url: this.address, isForMainFrame: true }, error);
  }

  /**
   * A main-frame load went through to the network. A phone's web view reports progress from here,
   * so a slow server shows the loader; a load that never commits (a download) still ends at 100.
   */
  letThrough(): void {
    if (!this.core.isBound()) return;
    this.provisional = true;
    this.emitProgress(this.progress.start());
  }

  /** A request of the committed document started (not a redirect hop). */
  requestStarted(): void {
    if (this.committed) this.emitProgress(this.progress.requestStarted());
  }

  requestEnded(): void {
    if (this.committed) this.emitProgress(this.progress.requestEnded());
  }

  reportError(request: LoadErrorRequest, errorText: string, explanation?: string): void {
    if (!this.core.isBound()) return;
    const error: LoadError = { kind: loadErrorKind(errorText), description: errorText };
    if (explanation !== undefined) error.explanation = explanation;
    this.core.callbacks.onReceivedError?.(this.core.controller, request, error);
  }

  /** Resolves when the load has started (or the command answered, whichever comes first). */
  async startedBy<T>(command: Promise<T>): Promise<T | undefined> {
    let release = (): void => undefined;
    const started = new Promise<undefined>((resolve) => {
      release = () => resolve(undefined);
      this.startWaiters.add(release);
    });
    try {
      return await Promise.race([command, started]);
    } finally {
      this.startWaiters.delete(release);
      command.catch((error: unknown) => this.core.log(`Load of ${this.core.key} failed to start: ${String(error)}`));
    }
  }

  /**
   * A pop-up's first load can start before its view exists (Chromium sends it while the window is
   * attached); its view still hears of it, as a phone's new web view would.
   */
  reportLoadBeforeBinding(): void {
    if (isBlank(this.address)) return;
    const { callbacks, controller } = this.core;
    if (this.committed) {
      callbacks.onLoadStart?.(controller, this.address);
      this.emitProgress(this.progress.begin());
    } else if (!this.loadingNow) {
      callbacks.onLoadStart?.(controller, this.address);
      this.emitProgress(this.progress.begin());
      this.emitProgress(this.progress.end());
      callbacks.onLoadStop?.(controller, this.address);
    }
  }

  private onFrameStartedLoading(frameId: string): void {
    if (frameId !== this.core.mainFrameId) return;
    for (const release of [...this.startWaiters]) release();
    this.setState({ loading: true });
  }

  private onFrameNavigated(
    frameId: string,
    parentId: string | undefined,
    url: string,
    unreachableUrl: string | undefined,
  ): void {
    if (frameId !== this.core.mainFrameId || parentId !== undefined) return;
    const address = unreachableUrl ?? url;
    this.committed = true;
    this.errorPage = unreachableUrl !== undefined;
    this.provisional = false;
    this.setState({ url: address, loading: true });
    if (!this.core.isBound()) return;
    this.core.callbacks.onLoadStart?.(this.core.controller, address);
    this.emitProgress(this.progress.begin());
    if (unreachableUrl !== undefined && this.core.settings?.disableDefaultErrorPage) {
      void this.core.session.send('Runtime.evaluate', { expression: BLANK_ERROR_PAGE }).catch(() => undefined);
    }
  }

  private onNavigatedWithinDocument(frameId: string, url: string): void {
    if (frameId !== this.core.mainFrameId) return;
    const fragmentOnly = sameDocumentExceptFragment(this.address, url);
    this.setState({ url });
    // A phone's web view reports a finished page for fragment jumps, not for history.pushState; a
    // jump while the document still loads is part of that load, which finishes once.
    if (fragmentOnly && !this.committed && this.core.isBound())
      this.core.callbacks.onLoadStop?.(this.core.controller, url);
  }

  private onFrameStoppedLoading(frameId: string): void {
    if (frameId !== this.core.mainFrameId) return;
    const wasCommitted = this.committed;
    const wasProvisional = this.provisional;
    this.committed = false;
    this.provisional = false;
    this.setState({ loading: false });
    if (!this.core.isBound()) return;
    if (!wasCommitted) {
      if (wasProvisional) this.emitProgress(this.progress.end());
      return;
    }
    this.emitProgress(this.progress.end());
    this.onPageFinished();
    this.core.callbacks.onLoadStop?.(this.core.controller, this.address);
  }

  private emitProgress(value: number | null): void {
    if (value === null || !this.core.isBound()) return;
    this.core.callbacks.onProgressChanged?.(this.core.controller, value);
  }

  private setState(change: Partial<EngineViewState>): void {
    const next = { ...this.state(), ...change };
    if (next.url === this.address && next.loading === this.loadingNow) return;
    this.address = next.url;
    this.loadingNow = next.loading;
    for (const listener of [...this.listeners]) listener(this.state());
  }
}
