import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import mime from 'mime';

/**
 * The local site every arm of the benchmark loads: small pages that link to each other, a heavy
 * documentation viewer (docsify with its plugins and a few hundred syntax highlighters) and an API
 * explorer (swagger-ui), pages that hand over a large blob or data: address, and files of any size.
 */

export const BENCH_HOST = 'bench.velmora.test';
export const BENCH_ORIGIN = `http://${BENCH_HOST}`;
/** Size of the in-page blob and of the data: address. */
export const BLOB_MB = 50;
export const DATA_ADDRESS_MB = 48;

const require = createRequire(import.meta.url);
const packageDir = (name: string): string => path.dirname(require.resolve(`${name}/package.json`));
const ROOTS: Record<string, string> = {
  '/docsify/': path.join(packageDir('docsify'), 'lib'),
  '/prism/': path.join(packageDir('prismjs'), 'components'),
  '/swagger/': packageDir('swagger-ui-dist'),
};

const HEAD = '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">';
const page = (title: string, body: string, head = ''): string =>
  `<!doctype html><html><head>${HEAD}<title>${title}</title>${head}</head><body>${body}</body></html>`;

const STYLE =
  '<style>body{font:16px/1.5 sans-serif;margin:0;padding:16px}h1{color:#246}a{display:block;padding:12px}</style>';
function linkPage(name: 'a' | 'b'): string {
  const other = name === 'a' ? 'b' : 'a';
  const items = Array.from({ length: 20 }, (_, i) => `<li>Item ${i + 1} of page ${name}</li>`).join('');
  return page(
    `Page ${name}`,
    `<h1>Page ${name}</h1><a id="next" href="/link/${other}">to page ${other}</a><ul>${items}</ul>`,
    STYLE,
  );
}

/** Prism's languages in an order that loads each after what it needs. */
async function prismLanguages(): Promise<string[]> {
  const file = path.join(packageDir('prismjs'), 'components.json');
  const { languages } = JSON.parse(await readFile(file, 'utf8')) as {
    languages: Record<string, { require?: string | string[] }>;
  };
  // Docsify carries Prism's core languages.
  const loaded = new Set(['markup', 'css', 'clike', 'javascript']);
  const order: string[] = [];
  let added = true;
  while (added) {
    added = false;
    for (const [name, info] of Object.entries(languages)) {
      if (name === 'meta' || loaded.has(name)) continue;
      const needs = info.require === undefined ? [] : Array.isArray(info.require) ? info.require : [info.require];
      if (!needs.every((need) => loaded.has(need))) continue;
      loaded.add(name);
      order.push(name);
      added = true;
    }
  }
  return order;
}

function docsPage(languages: readonly string[]): string {
  const plugins = ['search', 'emoji', 'zoom-image', 'front-matter', 'external-script'];
  const scripts = [
    '/docsify/docsify.min.js',
    ...plugins.map((p) => `/docsify/plugins/${p}.min.js`),
    ...languages.map((l) => `/prism/prism-${l}.min.js`),
  ];
  return page(
    'Bench docs',
    `<div id="app"></div><script>window.$docsify = { name: 'Bench docs', loadSidebar: true, subMaxLevel: 2, search: 'auto' };</script>${scripts
      .map((src) => `<script src="${src}"></script>`)
      .join('')}`,
    '<link rel="stylesheet" href="/docsify/themes/vue.css">',
  );
}

const README = `# Bench docs\n\n${Array.from({ length: 30 }, (_, i) => `## Section ${i + 1}\n\nSome text :smile: with \`code\`.\n\n\`\`\`python\nprint(${i})\n\`\`\`\n`).join('\n')}`;
const SIDEBAR = Array.from({ length: 30 }, (_, i) => `- [Section ${i + 1}](#section-${i + 1})`).join('\n');

function apiSpec(): string {
  const paths: Record<string, unknown> = {};
  for (let i = 0; i < 60; i++) {
    paths[`/things/${i}/{id}`] = {
      get: {
        summary: `Read thing ${i}`,
        parameters: [{ name: 'id', in: 'path', required: true, schema: { type: 'string' } }],
        responses: { 200: { description: 'the thing' } },
      },
      put: { summary: `Replace thing ${i}`, responses: { 204: { description: 'replaced' } } },
    };
  }
  return JSON.stringify({ openapi: '3.0.3', info: { title: 'Bench API', version: '1.0.0' }, paths });
}

const API_PAGE = page(
  'Bench API',
  `<div id="swagger-ui"></div><script src="/swagger/swagger-ui-bundle.js"></script><script src="/swagger/swagger-ui-standalone-preset.js"></script>
  <script>window.ui = SwaggerUIBundle({ url: '/api/openapi.json', dom_id: '#swagger-ui', presets: [SwaggerUIBundle.presets.apis, SwaggerUIStandalonePreset], layout: 'StandaloneLayout' });</script>`,
  '<link rel="stylesheet" href="/swagger/swagger-ui.css">',
);

/** Random-looking bytes built in the page; `window.content` holds them as a Blob once made. */
const MAKE_CONTENT = `<script>
  window.makeContent = (mb) => {
    const parts = [];
    for (let i = 0; i < mb; i++) {
      const part = new Uint8Array(1024 * 1024);
      for (let j = 0; j < part.length; j += 65536) crypto.getRandomValues(part.subarray(j, j + 65536));
      parts.push(part);
    }
    window.content = new Blob(parts, { type: 'application/octet-stream' });
    return window.content.size;
  };
  window.asDataAddress = () => new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(window.content);
  });
</script>`;

const BLOB_PAGE = page(
  'Blob',
  `<a id="save" download="content.bin">Save</a>${MAKE_CONTENT}<script>
  window.prepare = () => { makeContent(${BLOB_MB}); document.getElementById('save').href = URL.createObjectURL(window.content); window.ready = true; };
  window.asBase64 = async () => { const address = await asDataAddress(); return address.slice(address.indexOf(',') + 1); };
</script>`,
);

const DATA_PAGE = page(
  'Data address',
  `<a id="save" download="content.bin">Save</a>${MAKE_CONTENT}<script>
  window.prepare = async () => { makeContent(${DATA_ADDRESS_MB}); document.getElementById('save').href = await asDataAddress(); window.content = null; window.ready = true; };
</script>`,
);

const FILES_PAGE = page(
  'Files',
  [8, 64, 256].map((mb) => `<a id="file-${mb}" href="/bytes/file-${mb}.bin">${mb} MiB</a>`).join(''),
);

/** A page of `count` small images, each its own request. */
const subresourcePage = (count: number): string =>
  page(
    `${count} subresources`,
    Array.from({ length: count }, (_, i) => `<img src="/pixel/${i}.gif" width="4" height="4" alt="">`).join(''),
  );

/** The smallest GIF: one transparent pixel. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** Page counts of subresources the bench loads. */
export const SUBRESOURCE_COUNTS = [10, 100, 1000] as const;

const CHUNK = Buffer.alloc(256 * 1024, 0x5a);

/** `size` bytes as an attachment, written as fast as the client reads them. */
function sendBytes(req: IncomingMessage, res: ServerResponse, name: string, size: number): void {
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': String(size),
    'content-disposition': `attachment; filename="${name}"`,
    'cache-control': 'no-store',
  });
  if (req.method === 'HEAD') return void res.end();
  let sent = 0;
  const pump = (): void => {
    while (sent < size) {
      const chunk = size - sent >= CHUNK.length ? CHUNK : CHUNK.subarray(0, size - sent);
      sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

export interface BenchSite {
  port: number;
  close(): Promise<void>;
}

export async function startBenchSite(): Promise<BenchSite> {
  const pages: Record<string, { type: string; body: string }> = {
    '/small': {
      type: 'text/html',
      body: page('Small', `<h1>Small page</h1><p>${'Some words of text. '.repeat(40)}</p>`, STYLE),
    },
    '/link/a': { type: 'text/html', body: linkPage('a') },
    '/link/b': { type: 'text/html', body: linkPage('b') },
    '/docs/': { type: 'text/html', body: docsPage(await prismLanguages()) },
    '/docs/README.md': { type: 'text/markdown', body: README },
    '/docs/_sidebar.md': { type: 'text/markdown', body: SIDEBAR },
    '/api/': { type: 'text/html', body: API_PAGE },
    '/api/openapi.json': { type: 'application/json', body: apiSpec() },
    '/blob': { type: 'text/html', body: BLOB_PAGE },
    '/data': { type: 'text/html', body: DATA_PAGE },
    '/files': { type: 'text/html', body: FILES_PAGE },
    ...Object.fromEntries(
      SUBRESOURCE_COUNTS.map((count) => [`/sub/${count}`, { type: 'text/html', body: subresourcePage(count) }]),
    ),
  };
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', BENCH_ORIGIN).pathname;
    const known = pages[pathname];
    if (known) {
      res.writeHead(200, { 'content-type': `${known.type}; charset=utf-8`, 'cache-control': 'no-store' });
      return void res.end(known.body);
    }
    if (pathname.startsWith('/pixel/')) {
      res.writeHead(200, { 'content-type': 'image/gif', 'cache-control': 'no-store' });
      return void res.end(PIXEL);
    }
    const bytes = /^\/bytes\/file-(\d+)\.bin$/.exec(pathname);
    if (bytes) return sendBytes(req, res, `file-${bytes[1]}.bin`, Number(bytes[1]) * 1024 * 1024);
    const prefix = Object.keys(ROOTS).find((p) => pathname.startsWith(p));
    const file = prefix ? path.join(ROOTS[prefix]!, path.normalize(pathname.slice(prefix.length))) : null;
    if (!file || !file.startsWith(ROOTS[prefix!]!)) {
      res.writeHead(404);
      return void res.end();
    }
    const stream = createReadStream(file);
    stream.once('open', () => {
      res.writeHead(200, {
        'content-type': mime.getType(file) ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      stream.pipe(res);
    });
    stream.once('error', () => {
      res.writeHead(404);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
