import http from 'node:http';
import https from 'node:https';
import { parseUrl } from '../base/uri.js';
import { HostRefusal, type Endpoint } from './host_rules.js';

/** Where the preview's network sends a request for an address (`HostRules.resolve`); rejects with a `HostRefusal`. */
export type HostResolver = (url: URL) => Promise<Endpoint>;

/** A failure to reach the server or to receive its whole reply: worth another try. */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    /** False when trying again cannot help (an untrusted certificate). */
    readonly retriable: boolean = true,
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}

function isCertificateError(code: string | undefined): boolean {
  return code !== undefined && /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(code);
}

export interface MappedRequest {
  method: 'GET' | 'HEAD';
  url: URL;
  /** Sent in this order, after Host. */
  headers: ReadonlyArray<readonly [string, string]>;
  signal?: AbortSignal;
  /** Certificates trusted for https besides the system's (the preview's own sites). */
  ca?: string | Buffer | Array<string | Buffer>;
  /** Idle time after which the connection counts as dropped. */
  idleTimeoutMs?: number;
  /** The path and query as the caller wrote them (`requestTarget`); by default as `url` writes them. */
  target?: string;
}

/**
 * The path and query of `text` as written, when they are plain printable ASCII and name the same
 * resource as `url`; otherwise `url`'s own. An address's parser rewrites characters that servers
 * take as they are ("'" becomes "%27" in a query), and a client sends what its caller named.
 */
export function requestTarget(text: string, url: URL): string {
  const own = `${url.pathname}${url.search}`;
  const written = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(\/[^#]*)/i.exec(text)?.[1];
  if (written === undefined || !/^\/[\x21-\x7e]*$/.test(written)) return own;
  return parseUrl(written, url.href)?.href === new URL(own, url).href ? written : own;
}

/** Sends one request through the resolver and yields the reply head; the body is the caller's to read. */
export async function sendMappedRequest(resolve: HostResolver, request: MappedRequest): Promise<http.IncomingMessage> {
  const { url } = request;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${url.protocol} addresses cannot be fetched: only http and https`);
  }
  let target: Endpoint;
  try {
    target = await resolve(url);
  } catch (error) {
    // A local address that may not be reached stays so, as does a host offline: no point in another try.
    if (error instanceof HostRefusal) throw new NetworkError(error.message, error.code, !error.final);
    throw error;
  }
  const headers: string[] = ['Host', url.host];
  for (const [name, value] of request.headers) headers.push(name, value);
  const options: https.RequestOptions = {
    host: target.address,
    port: target.port,
    method: request.method,
    path: request.target ?? `${url.pathname}${url.search}`,
    headers,
    signal: request.signal,
    agent: false,
  };
  if (url.protocol === 'https:') {
    options.servername = url.hostname;
    if (request.ca) options.ca = request.ca;
  }
  const idleTimeoutMs = request.idleTimeoutMs ?? 30_000;
  return new Promise((resolvePromise, reject) => {
    const send = url.protocol === 'https:' ? https.request : http.request;
    const req = send(options, (res) => {
      res.on('error', () => undefined);
      resolvePromise(res);
    });
    req.setTimeout(idleTimeoutMs, () => {
      req.destroy(new NetworkError(`no answer from ${url.host} for ${idleTimeoutMs} ms`, 'ETIMEDOUT'));
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.name === 'AbortError') reject(error);
      else if (error instanceof NetworkError) reject(error);
      else reject(new NetworkError(`${url.host}: ${error.message}`, error.code, !isCertificateError(error.code)));
    });
    req.end();
  });
}

export const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** GETs a small resource through the resolver (no extra headers); null on any failure or when larger than `maxBytes`. */
export async function fetchMappedBytes(
  resolve: HostResolver,
  url: string,
  options: { maxBytes: number; idleTimeoutMs?: number; ca?: MappedRequest['ca'] },
): Promise<Uint8Array | null> {
  let address = parseUrl(url);
  for (let hop = 0; address !== null && hop <= 10; hop++) {
    let res: import('node:http').IncomingMessage;
    try {
      res = await sendMappedRequest(resolve, {
        method: 'GET',
        url: address,
        headers: [],
        ca: options.ca,
        idleTimeoutMs: options.idleTimeoutMs,
      });
    } catch {
      return null;
    }
    const location = res.headers.location;
    if (REDIRECT_STATUSES.has(res.statusCode ?? 0) && location) {
      res.resume();
      address = parseUrl(location, address.href);
      continue;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of res as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > options.maxBytes) {
          res.destroy();
          return null;
        }
        chunks.push(chunk);
      }
    } catch {
      return null;
    }
    return new Uint8Array(Buffer.concat(chunks));
  }
  return null;
}
