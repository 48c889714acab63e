import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import mime from 'mime';
import { WebSocket, WebSocketServer } from 'ws';
import type { Unsubscribe } from '../../../platform/errors.js';
import { isInside } from '../path_inside.js';
import { clientBundle } from './client_bundle.js';
import { parsePageMessage } from './page_messages.js';
import type { PageMessage, ServerMessage } from './wire.js';

export interface DeviceServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  /** The app instance's folder; its "assets/" are served to the page (fonts, images). */
  instanceDir: string;
  log?: (line: string) => void;
}

export interface RouteRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
  text(): string;
  /** The body as JSON; throws a `RouteError` with status 400 when it is not. */
  json(): unknown;
}

export interface RouteResponse {
  status?: number;
  /** A string is sent as text, a Uint8Array as bytes, anything else as JSON. */
  body?: unknown;
  contentType?: string;
}

export type RouteHandler = (request: RouteRequest) => RouteResponse | void | Promise<RouteResponse | void>;

/** Thrown by a route handler to answer with a status and a message. */
export class RouteError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** One connected device page. */
export interface DeviceClient {
  send(message: ServerMessage): void;
  /** A binary message (a screencast frame). */
  sendBinary(data: Uint8Array): void;
}

const MAX_BODY = 10 * 1024 * 1024;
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
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  readonly #server: Server;
  readonly #log: (line: string) => void;
  #instanceDir: string;
  #port = 0;

  private constructor(options: DeviceServerOptions) {
    this.#instanceDir = path.resolve(options.instanceDir);
    this.#log = options.log ?? (() => {});
    this.#server = createServer((req, res) => {
      this.#handle(req, res).catch((error: unknown) => {
        this.#log(
          `device server: ${req.method} ${new URL(req.url ?? '/', 'http://x').pathname} failed: ${String(error)}`,
        );
        if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'internal error');
        else res.destroy();
      });
    });
    this.#server.on('upgrade', (req, socket, head) => this.#upgrade(req, socket, head));
  }

  static async start(options: DeviceServerOptions): Promise<DeviceServer> {
    const server = new DeviceServer(options);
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
        server.#server.removeAllListeners('error');
        server.#server.on('error', (error) => server.#log(`device server: ${error.message}`));
        resolve();
      });
    });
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
    const data = JSON.stringify(message);
    for (const ws of this.#clients) if (ws.readyState === WebSocket.OPEN) ws.send(data);
  }

  /** A screencast frame to every page that is not still behind with earlier ones. */
  broadcastFrame(data: Uint8Array): void {
    for (const ws of this.#clients) {
      if (ws.readyState !== WebSocket.OPEN || ws.bufferedAmount > MAX_BUFFERED) continue;
      ws.send(data, { binary: true });
    }
  }

  async close(): Promise<void> {
    for (const ws of this.#clients) ws.close(1001, 'device stopped');
    this.#wss.close();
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
    const given = url.searchParams.get('token') ?? headerValue(req.headers['x-velmora-token']);
    if (!given) return false;
    const a = Buffer.from(given);
    const b = Buffer.from(this.token);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.origin);
    const method = req.method ?? 'GET';
    if (!this.#authorised(req, url)) {
      req.resume();
      send(
        res,
        403,
        'text/plain; charset=utf-8',
        'Forbidden: open the device address printed by "npx velmora preview", token included.',
      );
      return;
    }
    const route = this.#routes.get(`${method} ${url.pathname}`);
    if (route) {
      await this.#runRoute(route, req, res, url, method);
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
      await this.#asset(url.pathname, res);
      return;
    }
    send(res, 404, 'text/plain; charset=utf-8', 'not found');
  }

  async #runRoute(
    route: RouteHandler,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
  ): Promise<void> {
    let body: Uint8Array;
    try {
      body = await readBody(req);
    } catch (error) {
      send(res, 413, 'text/plain; charset=utf-8', error instanceof Error ? error.message : 'body too large');
      return;
    }
    const request: RouteRequest = {
      method,
      url,
      headers: req.headers,
      body,
      text: () => Buffer.from(body).toString('utf8'),
      json: () => {
        try {
          return JSON.parse(Buffer.from(body).toString('utf8')) as unknown;
        } catch {
          throw new RouteError(400, 'the request body is not JSON');
        }
      },
    };
    let answer: RouteResponse | void;
    try {
      answer = await route(request);
    } catch (error) {
      if (error instanceof RouteError) {
        send(res, error.status, 'application/json', JSON.stringify({ error: error.message }));
        return;
      }
      throw error;
    }
    const status = answer?.status ?? 200;
    const value = answer?.body;
    if (value === undefined) send(res, status, 'text/plain; charset=utf-8', '');
    else if (typeof value === 'string') send(res, status, answer?.contentType ?? 'text/plain; charset=utf-8', value);
    else if (value instanceof Uint8Array) send(res, status, answer?.contentType ?? 'application/octet-stream', value);
    else send(res, status, answer?.contentType ?? 'application/json', JSON.stringify(value));
  }

  /** Files of the instance's assets folder; nothing outside it, symbolic links included. */
  async #asset(pathname: string, res: ServerResponse): Promise<void> {
    let relative: string;
    try {
      relative = decodeURIComponent(pathname.slice(1));
    } catch {
      send(res, 400, 'text/plain; charset=utf-8', 'bad path');
      return;
    }
    const assetsRoot = path.join(this.#instanceDir, 'assets');
    const resolved = path.resolve(this.#instanceDir, relative);
    let real: string;
    try {
      real = await realpath(resolved);
    } catch {
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
      return;
    }
    if (!isInside(assetsRoot, real) || !(await stat(real)).isFile()) {
      send(res, 404, 'text/plain; charset=utf-8', 'not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': mime.getType(real) ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    createReadStream(real).pipe(res);
  }

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', this.origin);
    if (url.pathname !== '/ws' || !this.#authorised(req, url)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#connected(ws));
  }

  #countChanged(): void {
    for (const listener of [...this.#countListeners]) listener(this.#clients.size);
  }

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
    const leave = (): void => {
      if (this.#clients.delete(ws)) this.#countChanged();
    };
    ws.on('close', leave);
    ws.on('error', leave);
    this.#countChanged();
    for (const listener of [...this.#connectListeners]) listener(client);
  }
}

function headerValue(value: string | string[] | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

async function readBody(req: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new Error(`the request body is larger than ${MAX_BODY} bytes`);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    ...headers,
  });
  res.end(body);
}

function pageHeaders(port: number): Record<string, string> {
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      "img-src 'self' data: blob:",
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self'",
      `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port}`,
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Frame-Options': 'DENY',
  };
}

function pageHtml(token: string): string {
  const q = `?token=${encodeURIComponent(token)}`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora device</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/device.css${q}">
<script type="module" src="/client.js${q}"></script>
</head>
<body></body>
</html>
`;
}
