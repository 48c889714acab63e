import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import contentDisposition from 'content-disposition';
import mime from 'mime';
import { assemblePage, PageLayoutError, usesLayout } from './page_layout.js';

/** The demo's sites, each served from its own folder of demo-site/. */
export const DEMO_HOSTS = ['forum.lakeside.test', 'help.lakeside.test', 'www.riverside-news.test'] as const;
export type DemoHost = (typeof DEMO_HOSTS)[number];

/**
 * The demo's hosts a preview of this settings table serves: all of them for the demo (or a copy of
 * it), which names one in its settings; none for any other instance, whose pages then reach only
 * what its own settings and --map name.
 */
export function demoHostsFor(table: Readonly<Record<string, string>>): readonly DemoHost[] {
  const named = Object.values(table).some((value) => DEMO_HOSTS.some((host) => value.includes(host)));
  return named ? DEMO_HOSTS : [];
}

const SITE_FOLDERS: Record<DemoHost, string> = {
  'forum.lakeside.test': 'forum',
  'help.lakeside.test': 'help',
  'www.riverside-news.test': 'news',
};

const DEFAULT_ROOT = fileURLToPath(new URL('../../../../demo-site/', import.meta.url));
const SESSION_COOKIE = 'lakeside_session';
const IDENTITY_COOKIE = 'velmora_push_notification_user_identity';
/** Names the browser should save these attachments under, where the file's own name is not enough. */
const ATTACHMENT_NAMES: Record<string, string> = {
  'club-rules.txt': 'Règles du club – été 2026.txt',
};

export interface DemoSiteOptions {
  /** Port on 127.0.0.1; 0 or absent picks a free one. */
  port?: number;
  /** How long the search page keeps the visitor waiting, in milliseconds. */
  slowMs?: number;
  /** Credentials of the members' area and of the login form. */
  basicAuth?: { user: string; password: string };
  /** Folder holding shared/, forum/, help/ and news/. */
  root?: string;
}

export interface DemoSite {
  port: number;
  /** Address of a page of one of the demo's hosts on this server, e.g. url('forum.lakeside.test', '/forums/'). */
  url(host: string, path?: string): string;
  close(): Promise<void>;
}

interface Route {
  site: DemoHost;
  pathname: string;
  search: string;
}

class Forbidden extends Error {}

/** Serves the demo sites on 127.0.0.1, one virtual host per demo host name. */
export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const root = path.resolve(options.root ?? DEFAULT_ROOT);
  const slowMs = options.slowMs ?? 2500;
  const credentials = options.basicAuth ?? { user: 'member', password: 'lakeside' };
  const sessions = new Set<string>();
  const timers = new Set<NodeJS.Timeout>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const credentialsMatch = (user: string, password: string) =>
    sameText(user, credentials.user) && sameText(password, credentials.password);

  const hasSession = (req: IncomingMessage) => {
    const token = readCookies(req).get(SESSION_COOKIE);
    return token !== undefined && sessions.has(token);
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const route = routeOf(req);
    if (route === null) {
      sendText(res, 404, 'No site is served under this host name.');
      return;
    }
    const method = req.method ?? 'GET';
    const { site, pathname } = route;

    if (site === 'forum.lakeside.test') {
      if (pathname === '/login/' && method === 'POST') {
        await logIn(req, res);
        return;
      }
      if (pathname === '/logout/') {
        res.setHeader('Set-Cookie', `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`);
        redirect(res, 303, '/');
        return;
      }
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'This address only answers GET and HEAD.');
      return;
    }

    if (site === 'forum.lakeside.test') {
      if (pathname === '/search/') await wait(slowMs);
      if (pathname.startsWith('/members-only/') && !basicAuthPasses(req)) {
        res.setHeader('WWW-Authenticate', 'Basic realm="Lakeside members", charset="UTF-8"');
        sendText(res, 401, 'Members only: sign in with your member name and password.');
        return;
      }
      if (pathname.startsWith('/attachments/members/') && !hasSession(req)) {
        redirect(res, 302, `/login/?redirect=${encodeURIComponent(pathname)}`);
        return;
      }
      if (pathname === '/account/signed-in/') {
        res.setHeader('Set-Cookie', `${IDENTITY_COOKIE}=member-3307; Path=/; Max-Age=2592000; SameSite=Lax`);
      }
    }
    await serveFile(req, res, route);
  }

  function basicAuthPasses(req: IncomingMessage): boolean {
    const header = req.headers.authorization ?? '';
    const match = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header);
    if (!match) return false;
    const decoded = Buffer.from(match[1], 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    return colon >= 0 && credentialsMatch(decoded.slice(0, colon), decoded.slice(colon + 1));
  }

  async function logIn(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const form = new URLSearchParams(await readBody(req, 16 * 1024));
    const target = localPath(form.get('redirect')) ?? '/account/downloads/';
    if (!credentialsMatch(form.get('username') ?? '', form.get('password') ?? '')) {
      redirect(res, 303, `/login/?error=1&redirect=${encodeURIComponent(target)}`);
      return;
    }
    const token = randomBytes(18).toString('hex');
    sessions.add(token);
    res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax`);
    redirect(res, 303, target);
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse, route: Route): Promise<void> {
    const siteRoot = path.join(root, SITE_FOLDERS[route.site]);
    const shared = route.pathname.startsWith('/static/');
    const base = shared ? path.join(root, 'shared') : siteRoot;
    const relative = shared ? route.pathname.slice('/static'.length) : route.pathname;
    let file = resolveInside(base, relative);
    // Folders starting with "_" hold the parts pages are assembled from, not pages.
    const hidden = !shared && relative.split('/').some((segment) => segment.startsWith('_'));
    let info = hidden ? null : await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      if (!route.pathname.endsWith('/')) {
        redirect(res, 301, `${route.pathname}/${route.search}`);
        return;
      }
      file = path.join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    let status = 200;
    if (!info?.isFile()) {
      status = 404;
      file = path.join(siteRoot, '404.html');
      info = await stat(file).catch(() => null);
      if (!info?.isFile()) {
        sendText(res, 404, 'Page not found.');
        return;
      }
    }
    const page = !shared && file.endsWith('.html') ? await pageOf(file, siteRoot, route) : null;
    res.statusCode = status;
    res.setHeader('Content-Type', contentTypeOf(file));
    res.setHeader('Content-Length', page ? page.length : info.size);
    if (status === 200 && route.site === 'forum.lakeside.test' && route.pathname.startsWith('/attachments/')) {
      const name = path.basename(file);
      const saveAs = ATTACHMENT_NAMES[name];
      res.setHeader(
        'Content-Disposition',
        saveAs ? contentDisposition(saveAs, { fallback: name }) : contentDisposition(name),
      );
    }
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (page) {
      res.end(page);
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const stream = createReadStream(file);
      stream.on('error', reject);
      stream.on('end', resolve);
      stream.pipe(res);
    });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof Forbidden) sendText(res, 403, error.message);
      else if (error instanceof PageLayoutError)
        sendText(res, 500, `The page could not be assembled. ${error.message}`);
      else if (error instanceof URIError) sendText(res, 400, 'The address is not correctly encoded.');
      else sendText(res, 500, 'The demo site could not answer this request.');
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    url: (host, pagePath = '/') => `http://${host}:${port}${pagePath.startsWith('/') ? pagePath : `/${pagePath}`}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** A site page as sent: assembled from the site's layout parts when it starts with a layout line. */
async function pageOf(file: string, siteRoot: string, route: Route): Promise<Buffer> {
  const bytes = await readFile(file);
  const text = bytes.toString('utf8');
  if (!usesLayout(text)) return bytes;
  const pageName = `${SITE_FOLDERS[route.site]}/${path.relative(siteRoot, file).split(path.sep).join('/')}`;
  return Buffer.from(await assemblePage(text, siteRoot, pageName));
}

function routeOf(req: IncomingMessage): Route | null {
  const host = hostName(req.headers.host ?? '');
  if (!isDemoHost(host)) return null;
  const target = req.url ?? '/';
  const queryAt = target.indexOf('?');
  const rawPath = queryAt < 0 ? target : target.slice(0, queryAt);
  // Decoded here, before any normalisation, so that encoded "../" cannot slip past the folder check.
  const pathname = decodeURIComponent(rawPath.split('#')[0]);
  if (!pathname.startsWith('/')) throw new Forbidden('The address must be a path.');
  // One leading slash: "//name" in a redirect would send the visitor to the host "name".
  return { site: host, pathname: pathname.replace(/^\/+/, '/'), search: queryAt < 0 ? '' : target.slice(queryAt) };
}

function hostName(header: string): string {
  const lower = header.trim().toLowerCase();
  return lower.replace(/:\d+$/, '').replace(/\.$/, '');
}

function isDemoHost(host: string): host is DemoHost {
  return (DEMO_HOSTS as readonly string[]).includes(host);
}

/** The file under `base` that a URL path names; refuses paths that leave `base`. */
function resolveInside(base: string, urlPath: string): string {
  if (urlPath.includes('\0') || urlPath.includes('\\')) throw new Forbidden('The address names no file of this site.');
  const segments = urlPath.split('/');
  if (segments.some((segment) => segment === '..' || (segment.startsWith('.') && segment !== ''))) {
    throw new Forbidden('The address names no file of this site.');
  }
  const file = path.resolve(base, `.${urlPath}`);
  const relative = path.relative(base, file);
  if (relative.startsWith('..') || path.isAbsolute(relative))
    throw new Forbidden('The address names no file of this site.');
  return file;
}

function contentTypeOf(file: string): string {
  const type = mime.getType(file) ?? 'application/octet-stream';
  const textual = type.startsWith('text/') || type === 'application/javascript' || type === 'application/json';
  return textual ? `${type}; charset=utf-8` : type;
}

function readCookies(req: IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

/** Only same-site paths may be a redirect target, so the login form cannot send visitors elsewhere. */
function localPath(value: string | null): string | null {
  return value && value.startsWith('/') && !value.startsWith('//') && !value.includes('\\') ? value : null;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function redirect(res: ServerResponse, status: 301 | 302 | 303, location: string): void {
  res.statusCode = status;
  res.setHeader('Location', location);
  res.setHeader('Content-Length', 0);
  res.end();
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}
