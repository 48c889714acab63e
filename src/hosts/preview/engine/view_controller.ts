import { PlatformError } from '../../../platform/errors.js';
import type { UrlRequest, WebViewController } from '../../../platform/web_view.js';
import type { LoadLifecycle } from './load_lifecycle.js';
import { schemeOf } from './page_address.js';
import type { ViewCore } from './view_core.js';
import type { ViewNetwork } from './view_network.js';
import { readPageBlob, type BlobFiles } from './page_blob_reader.js';
import { errorMessage } from '../../../base/error_message.js';

const LOADABLE_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'file:', 'chrome:']);

/** What the controller needs of the view beyond its shared parts. */
export interface ControlledView {
  readonly core: ViewCore;
  readonly lifecycle: LoadLifecycle;
  readonly network: ViewNetwork;
  /** The renderer died and no load has brought the page back yet. */
  isCrashed(): boolean;
  /** Puts the view on a fresh page at its last address (the crashed page's unless cleared). */
  reviveCrashed(): Promise<void>;
  /** The page handlers the app registered, by name. */
  readonly handlers: Map<string, (args: unknown[]) => unknown>;
  /** Where the page's Blobs are written when read through the browser; absent: the page scripts read them. */
  readonly blobFiles?: BlobFiles;
}

/** The app's controller of one preview web view: loads, history and scripts over the page's session. */
export class ViewControl {
  readonly controller: WebViewController;

  constructor(private readonly view: ControlledView) {
    this.controller = {
      loadUrl: (request) => this.loadUrl(request),
      reload: async () => {
        this.checkOpen();
        if (this.view.isCrashed()) return this.view.reviveCrashed();
        const url = this.view.lifecycle.url;
        if (url !== null) this.view.network.expectAppLoad(url, undefined);
        await this.view.lifecycle.startedBy(this.core.session.send('Page.reload', {}));
      },
      stopLoading: async () => {
        this.checkOpen();
        if (this.view.isCrashed()) return;
        await this.core.session.send('Page.stopLoading');
      },
      isLoading: async () => {
        this.checkOpen();
        return this.view.lifecycle.loading;
      },
      canGoBack: async () => (await this.historyStep(-1)) !== null,
      canGoForward: async () => (await this.historyStep(1)) !== null,
      goBack: () => this.go(-1),
      goForward: () => this.go(1),
      evaluateJavascript: (source) => this.evaluate(source),
      addJavaScriptHandler: (name, handler) => {
        this.view.handlers.set(name, handler);
      },
      getUrl: async () => {
        this.checkOpen();
        return this.view.lifecycle.url;
      },
    };
    const files = view.blobFiles;
    if (files) {
      this.controller.readBlob = async (url) => {
        this.checkOpen();
        if (this.view.isCrashed() || !url.startsWith('blob:')) return null;
        try {
          return await readPageBlob(this.core.session, url, files);
        } catch (error) {
          this.core.log(`Blob of ${this.core.key} could not be read through the browser: ${errorMessage(error)}`);
          return null;
        }
      };
    }
  }

  private get core(): ViewCore {
    return this.view.core;
  }

  checkOpen(): void {
    if (this.core.isClosed()) throw new PlatformError(`The web view "${this.core.key}" is closed`, 'closed');
  }

  async loadUrl(request: UrlRequest): Promise<void> {
    this.checkOpen();
    if (this.view.isCrashed()) {
      // The fresh page starts at the address asked for, not at the crashed one's.
      this.view.lifecycle.url = null;
      await this.view.reviveCrashed();
    }
    const scheme = schemeOf(request.url);
    if (scheme === 'javascript:') {
      await this.evaluate(decodeURIComponent(request.url.slice('javascript:'.length)));
      return;
    }
    if (!LOADABLE_SCHEMES.has(scheme)) {
      // Chromium would hand such an address to a program of the host; a phone's web view fails the load.
      this.view.lifecycle.reportError({ url: request.url, isForMainFrame: true }, 'net::ERR_UNKNOWN_URL_SCHEME');
      return;
    }
    this.view.network.expectAppLoad(request.url, request.headers);
    const result = await this.view.lifecycle.startedBy(
      this.core.session.send('Page.navigate', { url: request.url, transitionType: 'typed' }),
    );
    if (result && result.errorText && result.errorText.includes('invalid URL')) {
      throw new PlatformError(`Cannot load "${request.url}": not a valid address`, 'badUrl');
    }
  }

  private async historyStep(delta: number): Promise<{ id: number; url: string } | null> {
    this.checkOpen();
    if (this.view.isCrashed()) return null;
    const { currentIndex, entries } = await this.core.session.send('Page.getNavigationHistory');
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
    this.view.network.expectAppLoad(entry.url, undefined);
    await this.view.lifecycle.startedBy(this.core.session.send('Page.navigateToHistoryEntry', { entryId: entry.id }));
  }

  async evaluate(source: string): Promise<unknown> {
    this.checkOpen();
    if (this.view.isCrashed()) return undefined;
    const { key } = this.core;
    try {
      const reply = await this.core.session.send('Runtime.evaluate', {
        expression: source,
        returnByValue: true,
        awaitPromise: false,
      });
      if (reply.exceptionDetails) {
        // The load error was reported already; a script refused by the error page is no failure of its own.
        if (this.view.lifecycle.onErrorPage) return undefined;
        this.core.log(
          `Script in ${key} failed: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`,
        );
        return undefined;
      }
      return reply.result.value;
    } catch (error) {
      if (this.core.isClosed()) throw new PlatformError(`The web view "${key}" is closed`, 'closed');
      this.core.log(`Script in ${key} could not run: ${errorMessage(error)}`);
      return undefined;
    }
  }
}
