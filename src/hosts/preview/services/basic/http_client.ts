import type { IncomingMessage } from 'node:http';
import type { HttpClient, HttpResponse } from '../../../../platform/http_client.js';
import {
  REDIRECT_STATUSES,
  requestTarget,
  sendMappedRequest,
  type HostResolver,
  type MappedRequest,
} from '../../../../network/mapped_request.js';

export interface PreviewHttpClientOptions {
  /** The preview's host map as a resolver: mapped names reach 127.0.0.1, others fail like a DNS error. */
  resolve: HostResolver;
  ca?: MappedRequest['ca'];
  /** Largest body accepted. */
  maxBytes?: number;
  idleTimeoutMs?: number;
}

const MAX_REDIRECTS = 5;

/** GET requests of the app, through the same host map as the web views; redirects are followed. */
export class PreviewHttpClient implements HttpClient {
  constructor(private readonly options: PreviewHttpClientOptions) {}

  async get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    let address = new URL(url);
    for (let hop = 0; ; hop++) {
      const res = await sendMappedRequest(this.options.resolve, {
        method: 'GET',
        url: address,
        headers: Object.entries(headers),
        ca: this.options.ca,
        idleTimeoutMs: this.options.idleTimeoutMs,
        // A redirect's address is the server's; the first is the app's, sent as written.
        target: hop === 0 ? requestTarget(url, address) : undefined,
      });
      const location = res.headers.location;
      if (REDIRECT_STATUSES.has(res.statusCode ?? 0) && location && hop < MAX_REDIRECTS) {
        res.resume();
        address = new URL(location, address);
        continue;
      }
      return {
        status: res.statusCode ?? 0,
        headers: flatHeaders(res),
        body: await readBody(res, this.options.maxBytes ?? 20 * 1024 * 1024, address),
      };
    }
  }
}

function flatHeaders(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

async function readBody(res: IncomingMessage, maxBytes: number, url: URL): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) {
      res.destroy();
      throw new Error(`${url.host}: the answer is larger than ${maxBytes} bytes`);
    }
    chunks.push(chunk);
  }
  return new Uint8Array(Buffer.concat(chunks));
}
