import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { maskedQuery } from './masked_query.js';

/** One request that reached the stand-in. */
export interface ServiceRequest {
  method: string;
  path: string;
  /** Query keys and values in the order sent, decoded. */
  query: Array<[string, string]>;
  /** The query text as sent, without "?". */
  rawQuery: string;
  /** Status the stand-in answered. */
  status: number;
}

export interface ServiceStandInOptions {
  /** 0 or absent: any free port. */
  port?: number;
  /** One line per request, secrets masked. */
  log?: (line: string) => void;
}

const ENDPOINTS = new Set(['/api/app_load.php', '/api/firebase_user_identity.php']);

/**
 * The app-building service as the preview's app sees it: the two report endpoints on a loopback
 * port, answering 200 (or the status set with `failWith`), every request recorded in memory.
 */
export class ServiceStandIn {
  readonly #server: Server;
  readonly #log: (line: string) => void;
  readonly #requests: ServiceRequest[] = [];
  #failure: number | null = null;
  #port = 0;

  private constructor(options: ServiceStandInOptions) {
    this.#log = options.log ?? (() => {});
    this.#server = createServer((req, res) => this.#handle(req, res));
  }

  static async start(options: ServiceStandInOptions = {}): Promise<ServiceStandIn> {
    const standIn = new ServiceStandIn(options);
    await new Promise<void>((resolve, reject) => {
      standIn.#server.once('error', reject);
      standIn.#server.listen(options.port ?? 0, '127.0.0.1', () => {
        standIn.#server.off('error', reject);
        resolve();
      });
    });
    standIn.#port = (standIn.#server.address() as AddressInfo).port;
    return standIn;
  }

  get port(): number {
    return this.#port;
  }

  /** The requests so far, oldest first. */
  requests(): readonly ServiceRequest[] {
    return [...this.#requests];
  }

  /** Answers every later request to the endpoints with `status`; null goes back to 200. */
  failWith(status: number | null): void {
    this.#failure = status;
  }

  clear(): void {
    this.#requests.length = 0;
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #handle(req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    const target = req.url ?? '/';
    const mark = target.indexOf('?');
    const path = mark === -1 ? target : target.slice(0, mark);
    const rawQuery = mark === -1 ? '' : target.slice(mark + 1);
    const query = [...new URLSearchParams(rawQuery)];
    const method = req.method ?? 'GET';
    const status = !ENDPOINTS.has(path) ? 404 : method !== 'GET' ? 405 : (this.#failure ?? 200);
    this.#requests.push({ method, path, query, rawQuery, status });
    this.#log(`service: ${method} ${path}${query.length > 0 ? `?${maskedQuery(query)}` : ''} -> ${status}`);
    const body = status === 200 ? '{"status":"ok"}' : JSON.stringify({ status: 'error', code: status });
    res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  }
}
