/*
 * Gives the end-to-end tests a local web server and a web view slot whose callbacks are recorded.
 * A test starts a site, builds a slot, hands it to the engine and then waits on the slot's log for
 * the events it expects. The log keeps every recorded event in order, so a wait can be met by an
 * earlier event or a later one, and an index into it separates old events from new.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import type { WebViewCallbacks, WebViewController, WebViewSettings } from '../../../platform/web_view.js';
import type { WebViewSlot } from '../../../toolkit/widgets.js';

/** Small local sites for the engine's end-to-end tests. */
export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface TestSite {
  port: number;
  /** Requests the server saw, as "METHOD /path". */
  seen: string[];
  close(): Promise<void>;
}

/**
 * The viewport tag lays the page out at the device's width, so its CSS pixels match those of the
 * view.
 */
export function html(body: string): Route {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>${body}</body></html>`,
    );
  };
}

/** Serves `routes` on 127.0.0.1 over http, or over https with a self-signed certificate for `secureHost`. */
export async function startSite(routes: Record<string, Route>, secureHost?: string): Promise<TestSite> {
  const seen: string[] = [];
  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    // Routes are matched without the query, but `seen` keeps it: a request for /second?a=1 runs
    // the route '/second' and is recorded as "GET /second?a=1".
    const path = (req.url ?? '/').split('?')[0];
    seen.push(`${req.method} ${req.url}`);
    const route = routes[path];
    if (route) route(req, res);
    else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    }
  };
  let server: Server;
  if (secureHost) {
    const pems = await generate([{ name: 'commonName', value: secureHost }], { keySize: 2048, algorithm: 'sha256' });
    server = createSecureServer({ key: pems.private, cert: pems.cert }, handle);
  } else server = createServer(handle);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // A browser keeps idle connections open, and `close` calls back only after the last one
        // has ended, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Defaults for each recorded slot; a test overrides single values through `options.settings`.
 */
export const APP_SETTINGS: WebViewSettings = {
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  supportZoom: false,
  mediaPlaybackRequiresUserGesture: true,
  allowBackgroundAudioPlaying: false,
  cacheEnabled: true,
  userAgent: 'VelmoraTest/1.0 (Android)',
  disallowOverScroll: true,
  overScrollMode: 'never',
  useShouldOverrideUrlLoading: true,
  useOnDownloadStart: true,
  allowsInlineMediaPlayback: true,
  disableDefaultErrorPage: true,
  verticalScrollBarEnabled: false,
  horizontalScrollBarEnabled: false,
  mixedContentMode: 'compatibility',
};

/**
 * `args` leaves out the controller, which the callbacks receive as their first argument.
 */
export interface Recorded {
  name: string;
  args: unknown[];
}

/** Records every callback of a view and lets a test wait for one. */
export class CallbackLog {
  readonly events: Recorded[] = [];
  private readonly waiters: Array<{ match: (e: Recorded) => boolean; resolve: (e: Recorded) => void }> = [];

  push(name: string, args: unknown[]): void {
    const event = { name, args };
    this.events.push(event);
    // Loops over a copy, because removing a met waiter from the list during the loop would skip
    // the one after it.
    for (const waiter of [...this.waiters]) {
      if (waiter.match(event)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(event);
      }
    }
  }

  names(): string[] {
    return this.events.map((e) => e.name);
  }

  of(name: string): unknown[][] {
    return this.events.filter((e) => e.name === name).map((e) => e.args);
  }

  /** The first event (already recorded or still to come) of that name whose arguments match. */
  next(name: string, match: (args: unknown[]) => boolean = () => true, since = 0): Promise<Recorded> {
    // `since` is an index into `events`: with 7 events logged, passing 7 ignores them all and
    // waits for the eighth or later.
    const found = this.events.slice(since).find((e) => e.name === name && match(e.args));
    if (found) return Promise.resolve(found);
    // There is no timeout here; if the event never comes, the promise stays pending until the
    // test's own limit ends it.
    return new Promise((resolve) => this.waiters.push({ match: (e) => e.name === name && match(e.args), resolve }));
  }

  /** Resolves when a load of `url` has stopped. */
  stopped(url: string, since = 0): Promise<Recorded> {
    // The address must match exactly, including the trailing slash of a site's root.
    return this.next('onLoadStop', (args) => args[0] === url, since);
  }
}

/** A slot whose callbacks record into `log`; `overrides` replace single callbacks (their calls are recorded too). */
export function recordingSlot(
  key: string,
  initialUrl: string | null,
  options: { settings?: Partial<WebViewSettings>; windowId?: number | null; callbacks?: WebViewCallbacks } = {},
): { slot: WebViewSlot; log: CallbackLog; controller: () => WebViewController } {
  const log = new CallbackLog();
  let controller: WebViewController | null = null;
  const given = options.callbacks ?? {};
  const callbacks: WebViewCallbacks = {
    onWebViewCreated: (c) => {
      // Stored before the event is logged, so a test woken by `onWebViewCreated` can already call
      // `controller()`.
      controller = c;
      log.push('onWebViewCreated', []);
      given.onWebViewCreated?.(c);
    },
    onLoadStart: (c, url) => log.push('onLoadStart', [url]),
    onProgressChanged: (c, p) => log.push('onProgressChanged', [p]),
    onLoadStop: (c, url) => log.push('onLoadStop', [url]),
    onReceivedError: (c, request, error) => log.push('onReceivedError', [request, error]),
    shouldOverrideUrlLoading: async (c, action) => {
      log.push('shouldOverrideUrlLoading', [action]);
      // Without a handler from the test each navigation is allowed; either way the request is
      // logged before the decision.
      return given.shouldOverrideUrlLoading ? given.shouldOverrideUrlLoading(c, action) : 'allow';
    },
    onDownloadStartRequest: (c, request) => log.push('onDownloadStartRequest', [request]),
    onCloseWindow: () => log.push('onCloseWindow', []),
  };
  // Passed through as given, so calls to it don't appear in the log.
  if (given.keepsInApp) callbacks.keepsInApp = given.keepsInApp;
  // These callbacks are set only when the test supplies a handler. Otherwise the slot lacks them,
  // and the engine meets a view whose app doesn't handle such requests.
  for (const name of [
    'onCreateWindow',
    'onPermissionRequest',
    'onGeolocationPermissionsShowPrompt',
    'onReceivedHttpAuthRequest',
    'onReceivedServerTrustAuthRequest',
  ] as const) {
    const handler = given[name] as ((c: WebViewController, request: unknown) => Promise<unknown>) | undefined;
    if (handler) {
      (callbacks as Record<string, unknown>)[name] = async (c: WebViewController, request: unknown) => {
        // Logged before the handler runs, so a test can wait for the request while its answer is
        // still pending.
        log.push(name, [request]);
        return handler(c, request);
      };
    }
  }
  const slot: WebViewSlot = {
    kind: 'webView',
    key,
    initialUrl,
    windowId: options.windowId ?? null,
    settings: { ...APP_SETTINGS, ...options.settings },
    callbacks,
    pullToRefresh: null,
  };
  return {
    slot,
    log,
    // A function rather than a value, since the controller exists only after the engine has
    // created the view; calling it earlier throws.
    controller: () => {
      if (!controller) throw new Error('The view has not reported its controller yet');
      return controller;
    },
  };
}
