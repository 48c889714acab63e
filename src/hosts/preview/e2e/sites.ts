import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

/** One page of a tiny test site. */
export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface TinySite {
  port: number;
  /** Requests the site saw, as "METHOD /path?query". */
  readonly seen: string[];
  close(): Promise<void>;
}

/** A plain HTML page with a phone viewport. */
export function page(body: string, title = 'Test page'): Handler {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body>${body}</body></html>`,
    );
  };
}

/** A port on 127.0.0.1 that nothing listens on (until a test starts a site on it). */
export async function closedPort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export interface TinySiteOptions {
  /** Port on 127.0.0.1; 0: any free one. */
  port?: number;
  /** Serve https with a self-signed certificate for this host name (one no browser trusts). */
  selfSignedFor?: string;
}

/** Serves `routes` (exact paths) on 127.0.0.1; unknown paths get a 404. */
export async function startTinySite(routes: Record<string, Handler>, options: TinySiteOptions = {}): Promise<TinySite> {
  const seen: string[] = [];
  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    seen.push(`${req.method} ${req.url}`);
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (!route) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    Promise.resolve(route(req, res)).catch(() => res.destroy());
  };
  let server: Server;
  if (options.selfSignedFor) {
    const pems = await generate([{ name: 'commonName', value: options.selfSignedFor }], {
      keySize: 2048,
      algorithm: 'sha256',
    });
    server = createSecureServer({ key: pems.private, cert: pems.cert }, handle);
  } else server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
