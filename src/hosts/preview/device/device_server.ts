/*
 * Runs the local HTTP server and WebSocket endpoint behind the device page. `start` finishes its
 * setup and learns the port before it hands the instance out, because the request check compares
 * the Host header with that port. A plain request passes the check, then goes to a registered
 * route, the built-in page, script and style sheet, or the instance's assets. A WebSocket passes
 * the same check during its upgrade and joins a shared set of sockets, which the broadcasts write
 * to. Text messages from a page are parsed and handed to listeners together with a client object
 * that replies to that page alone.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { Unsubscribe } from '../../../platform/errors.js';
import { clientBundle } from './client_bundle.js';
import { pageHeaders, pageHtml } from './device_page_html.js';
import { runRoute, type RouteHandler } from './device_routes.js';
import { send } from './http_reply.js';
import { serveAsset } from './instance_assets.js';
import { parsePageMessage } from './page_messages.js';
import type { PageMessage, ServerMessage } from './wire.js';

export interface DeviceServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  /** The app instance's folder; its "assets/" are served to the page (fonts, images). */
  instanceDir: string;
  log?: (line: string) => void;
}

/** One connected device page. */
export interface DeviceClient {
  send(message: ServerMessage): void;
  /** A binary message (a screencast frame). */
  sendBinary(data: Uint8Array): void;
}

/** Frames are skipped for a page that has this much still to receive. */
const MAX_BUFFERED = 4 * 1024 * 1024;

/**
 * The device page's server: 127.0.0.1 only, every request and the WebSocket checked against
 * the run's token (a page in the user's browser must not be able to drive the device).
 */
export class DeviceServer {
  readonly token = randomBytes(24).toString('base64url');
  readonly #routes = new Map<string, RouteHandler>();
  readonly #clients = new Set<WebSocket>();
  readonly #countListeners = new Set<(count: number) => void>();
  readonly #connectListeners = new Set<(client: DeviceClient) => void>();
  readonly #messageListeners = new Set<(message: PageMessage, client: DeviceClient) => void>();
  /**
   * With `noServer` it accepts no connections by itself: a socket gets here only through
   * `#upgrade`, after the token check. `maxPayload` limits one incoming message to 1 MiB; ws
   * closes a connection that sends a larger one.
   */
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  readonly #server: Server;
  readonly #log: (line: string) => void;
  #instanceDir: string;
  /**
   * Stays 0 until `start` has the listening port; `origin`, `url` and the Host check all read it.
   */
  #port = 0;

  private constructor(options: DeviceServerOptions) {
    this.#instanceDir = path.resolve(options.instanceDir);
    this.#log = options.log ?? (() => {});
    this.#server = createServer((req, res) => {
      // `#handle` is async, so a rejection has to be caught here or it would go unhandled.
      this.#handle(req, res).catch((error: unknown) => {
        // Only the path is logged, since the query string may carry the token.
        this.#log(
          `device server: ${req.method} ${new URL(req.url ?? '/', 'http://x').pathname} failed: ${String(error)}`,
        );
        // Once headers are out the status can no longer change, so the connection is cut and the
        // client sees a broken reply instead of a complete one.
        if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'internal error');
        else res.destroy();
      });
    });
    this.#server.on('upgrade', (req, socket, head) => this.#upgrade(req, socket, head));
  }

  static async start(options: DeviceServerOptions): Promise<DeviceServer> {
    const server = new DeviceServer(options);
    // Awaited before listening, so a failure here or in `realpath` (a missing folder, say) rejects
    // `start` with no port held.
    await clientBundle();
    server.#instanceDir = await realpath(server.#instanceDir);
    await new Promise<void>((resolve, reject) => {
      server.#server.once('error', (error: NodeJS.ErrnoException) =>
        reject(
          error.code === 'EADDRINUSE'
            ? new Error(`port ${options.port} of 127.0.0.1 is taken: choose another one, or none for any free port`)
            : error,
        ),
      );
      server.#server.listen(options.port ?? 0, '127.0.0.1', () => {
        // The startup listener could only reject a promise that is about to settle. A lasting one
        // replaces it, because an "error" event without a listener would be thrown.
        server.#server.removeAllListeners('error');
        server.#server.on('error', (error) => server.#log(`device server: ${error.message}`));
        resolve();
      });
    });
    // Read back from the socket, since with port 0 the system picks the number.
    server.#port = (server.#server.address() as AddressInfo).port;
    return server;
  }

  get port(): number {
    return this.#port;
  }

  /** http://127.0.0.1:<port> */
  get origin(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  /** The device page's address, token included. */
  get url(): string {
    return `${this.origin}/?token=${this.token}`;
  }

  /** Number of device pages connected now. */
  get clientCount(): number {
    return this.#clients.size;
  }

  /**
   * Adds a route (exact path). Callers must send the token, as the "token" query parameter or
   * the "X-Velmora-Token" header.
   */
  addRoute(method: string, pathname: string, handler: RouteHandler): void {
    const key = `${method.toUpperCase()} ${pathname}`;
    // A second handler for the same method and path would silently replace the first, so it
    // throws.
    if (this.#routes.has(key)) throw new Error(`route ${key} is already taken`);
    this.#routes.set(key, handler);
  }

  onConnect(listener: (client: DeviceClient) => void): Unsubscribe {
    this.#connectListeners.add(listener);
    return () => this.#connectListeners.delete(listener);
  }

  /** Called with the number of device pages connected whenever one connects or leaves. */
  onClientCount(listener: (count: number) => void): Unsubscribe {
    this.#countListeners.add(listener);
    return () => this.#countListeners.delete(listener);
  }

  onMessage(listener: (message: PageMessage, client: DeviceClient) => void): Unsubscribe {
    this.#messageListeners.add(listener);
    return () => this.#messageListeners.delete(listener);
  }

  broadcast(message: ServerMessage): void {
    if (this.#clients.size === 0) return;
    // Serialised once for all pages.
    const data = JSON.stringify(message);
    for (const ws of this.#clients) if (ws.readyState === WebSocket.OPEN) ws.send(data);
  }

  /** A screencast frame to every page that is not still behind with earlier ones. */
  broadcastFrame(data: Uint8Array): void {
    for (const ws of this.#clients) {
      // A frame is dropped for a slow page, not queued: with 5 MiB still unsent the page misses
      // this one and gets a later frame once it has caught up to 4 MiB or less.
      if (ws.readyState !== WebSocket.OPEN || ws.bufferedAmount > MAX_BUFFERED) continue;
      ws.send(data, { binary: true });
    }
  }

  async close(): Promise<void> {
    for (const ws of this.#clients) ws.close(1001, 'device stopped');
    this.#wss.close();
    // `close` on the HTTP server calls back only when its connections have ended, so idle
    // keep-alive ones are cut first. Upgraded sockets are not covered by this call; they end
    // through the close frames sent above.
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #authorised(req: IncomingMessage, url: URL): boolean {
    const own = [`127.0.0.1:${this.#port}`, `localhost:${this.#port}`];
    // The Host header defeats DNS rebinding; the Origin header, which browsers send with WebSockets
    // and cross-site requests, keeps other sites out even if the token leaked into one.
    if (!own.includes(req.headers.host ?? '')) return false;
    const origin = req.headers.origin;
    if (origin !== undefined && !own.some((host) => origin === `http://${host}`)) return false;
    // The query parameter wins: the header is read only when the parameter is absent, and an empty
    // parameter is refused without looking at the header.
    const given = url.searchParams.get('token') ?? headerValue(req.headers['x-velmora-token']);
    if (!given) return false;
    const a = Buffer.from(given);
    const b = Buffer.from(this.token);
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    return a.length === b.length && timingSafeEqual(a, b);
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.origin);
    const method = req.method ?? 'GET';
    if (!this.#authorised(req, url)) {
      // Reads and discards the request body that nobody will consume.
      req.resume();
      send(
        res,
        403,
        'text/plain; charset=utf-8',
        'Forbidden: open the device address printed by "npx velmora preview", token included.',
      );
      return;
    }
    // Routes come before the built-in paths and may use any method. The key includes the method,
    // so a HEAD request does not find a route added for GET.
    const route = this.#routes.get(`${method} ${url.pathname}`);
    if (route) {
      await runRoute(route, req, res, url, method);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      req.resume();
      send(res, 405, 'text/plain; charset=utf-8', 'method not allowed');
      return;
    }
    const bundle = await clientBundle();
    switch (url.pathname) {
      case '/':
        send(res, 200, 'text/html; charset=utf-8', pageHtml(this.token), pageHeaders(this.#port));
        return;
      case '/client.js':
        send(res, 200, 'text/javascript; charset=utf-8', bundle.js);
        return;
      case '/device.css':
        send(res, 200, 'text/css; charset=utf-8', bundle.css);
        return;
    }
    if (url.pathname.startsWith('/assets/')) {
      await serveAsset(this.#instanceDir, url.pathname, res);
      return;
    }
    send(res, 404, 'text/plain; charset=utf-8', 'not found');
  }

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', this.origin);
    if (url.pathname !== '/ws' || !this.#authorised(req, url)) {
      // An upgrade request comes with a bare socket and no response object, so the refusal is
      // written as raw HTTP.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#connected(ws));
  }

  #countChanged(): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter this round.
    for (const listener of [...this.#countListeners]) listener(this.#clients.size);
  }

  /**
   * Registers the socket before telling anyone, so the count listeners already see it included.
   * They run before the connect listeners, which may send to the new client at once.
   */
  #connected(ws: WebSocket): void {
    this.#clients.add(ws);
    const client: DeviceClient = {
      send: (message) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
      },
      sendBinary: (data) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(data, { binary: true });
      },
    };
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = parsePageMessage(data.toString());
      if (!message) {
        this.#log('device page: dropped a malformed message');
        return;
      }
      for (const listener of [...this.#messageListeners]) listener(message, client);
    });
    // A failing socket emits "error" and then "close". `delete` returns true only the first time,
    // so the departure is announced once.
    const leave = (): void => {
      if (this.#clients.delete(ws)) this.#countChanged();
    };
    ws.on('close', leave);
    ws.on('error', leave);
    this.#countChanged();
    for (const listener of [...this.#connectListeners]) listener(client);
  }
}

/**
 * Turns an absent or list-valued header into null, which `#authorised` treats as no token.
 */
function headerValue(value: string | string[] | undefined): string | null {
  return typeof value === 'string' ? value : null;
}
