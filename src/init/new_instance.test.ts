import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkInstance } from '../checker/check_instance.js';
import { getColorInt } from '../app/functions/colors.js';
import { COLOUR_PAIRS, contrastRatio } from '../checker/colour_contrast.js';
import { MAX_ICON_CANDIDATES } from './site_manifest.js';
import { solidNotificationShape } from '../project_writer/android/notification_icon.js';
import { initInstance } from './new_instance.js';

type Route = { type: string; body: string | Buffer } | number | 'hang' | { redirect: string };
type Routes = Record<string, Route>;

let work: string;
let server: Server;
let origin: string;
let routes: Routes = {};
let icon: Buffer;
/** Paths the site was asked for, in order. */
const seen: string[] = [];
/** A second local server: what init must never read when the start page is on the first. */
let other: { server: Server; origin: string; seen: string[] };

function serve(handler: (path: string) => Route | undefined, log: string[]): Server {
  return createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    log.push(path);
    const route = handler(path);
    if (route === 'hang') return;
    if (route === undefined || typeof route === 'number') return void res.writeHead(route ?? 404).end();
    if ('redirect' in route) return void res.writeHead(302, { location: route.redirect }).end();
    res.writeHead(200, { 'content-type': route.type }).end(route.body);
  });
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const page = (head: string) => ({
  type: 'text/html',
  body: `<!doctype html><html><head>${head}<title>A shop</title></head><body><h1>Shop</h1></body></html>`,
});
const MANIFEST = JSON.stringify({
  name: 'Harbour Bakery',
  short_name: 'Bakery',
  theme_color: '#8d4b1f',
  background_color: '#FFF8E1',
  icons: [
    { src: '/icons/small.png', sizes: '48x48' },
    { src: '/icons/large.png', sizes: '256x256' },
    { src: '/icons/mask.png', sizes: '1024x1024', purpose: 'maskable' },
  ],
});

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'velmora-init-'));
  // A tile with a mark on it, as most site icons are.
  const mark =
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><circle cx="128" cy="128" r="64" fill="#fff"/></svg>';
  icon = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#00AA00' } })
    .composite([{ input: Buffer.from(mark) }])
    .png()
    .toBuffer();
  server = serve((path) => routes[path], seen);
  origin = await listen(server);
  const otherSeen: string[] = [];
  const secret = serve(() => ({ type: 'application/json', body: 'SECRET-of-another-server' }), otherSeen);
  other = { server: secret, origin: await listen(secret), seen: otherSeen };
});

afterAll(async () => {
  for (const s of [server, other.server]) {
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
  await rm(work, { recursive: true, force: true });
});

async function init(
  name: string,
  extra: { name?: string; color?: string; url?: string; siteDeadlineMs?: number } = {},
) {
  const lines: string[] = [];
  seen.length = 0;
  other.seen.length = 0;
  const folder = path.join(work, name);
  await initInstance({
    folder,
    url: extra.url ?? `${origin}/`,
    name: extra.name,
    color: extra.color,
    siteDeadlineMs: extra.siteDeadlineMs,
    print: (line) => lines.push(line),
  });
  const settings = JSON.parse(await readFile(path.join(folder, 'settings.json'), 'utf8')) as Record<string, string>;
  return { folder, lines, settings };
}

async function pixel(file: string): Promise<string> {
  const { data } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return `#${[data[0], data[1], data[2]]
    .map((n) => n!.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

describe('velmora init', () => {
  it("takes name, colours and the largest icon from the site's manifest, says so, and the instance passes the checker", async () => {
    routes = {
      '/': page('<link rel="manifest" href="/site.webmanifest">'),
      '/site.webmanifest': { type: 'application/manifest+json', body: MANIFEST },
      '/icons/large.png': { type: 'image/png', body: icon },
    };
    const { folder, lines, settings } = await init('with-manifest');

    expect(lines.slice(0, 4)).toEqual([
      `took name "Harbour Bakery" (name) from ${origin}/site.webmanifest`,
      `took colour #8D4B1F (theme_color) from ${origin}/site.webmanifest`,
      `took background #FFF8E1 (background_color) from ${origin}/site.webmanifest`,
      `took logo (256x256) from ${origin}/icons/large.png`,
    ]);
    expect(settings).toMatchObject({
      app_url: `${origin}/`,
      drawer_nav_header_title: 'Harbour Bakery',
      app_bar_default_title: 'Harbour Bakery',
      app_bar_bg_color: '#8D4B1F',
      app_bar_title_color: '#FFFFFF',
      splashscreen_bg_color: '#FFF8E1',
      bottom_nav_item_titles: 'Home',
      bottom_nav_item_actions: `${origin}/`,
      drawer_nav_item_actions: `${origin}/`,
      allowed_external_urls: new URL(origin).host,
      module_status_firebase: '0',
    });
    expect(await pixel(path.join(folder, 'assets/logo_splash.png'))).toBe('#00AA00');
    expect(await pixel(path.join(folder, 'assets/bg_splash.png'))).toBe('#FFF8E1');
    expect(await checkInstance(folder)).toEqual([]);
  });

  it('writes a valid instance from the address, name and colour alone when the site has no manifest', async () => {
    routes = { '/': page('') };
    const { folder, lines, settings } = await init('plain', { name: 'Lakeside Rowing Club', color: '#1e88e5' });

    expect(lines[0]).toBe('note: the start page has no <link rel="manifest">: colours and logo are init\'s own');
    expect(settings).toMatchObject({
      drawer_nav_header_title: 'Lakeside Rowing Club',
      bottom_nav_bg_color: '#1E88E5',
      splashscreen_bg_color: '#1E88E5',
    });
    expect(await pixel(path.join(folder, 'assets/bg_splash.png'))).toBe('#1E88E5');
    const shown = path.relative(process.cwd(), folder);
    expect(lines.at(-1)).toBe(`next: npx velmora check ${shown}, then npx velmora preview ${shown}`);
    expect((await sharp(path.join(folder, 'assets/logo_drawer_nav.png')).metadata()).format).toBe('png');
    expect(await checkInstance(folder)).toEqual([]);
  });

  it.each<[string, Routes, RegExp]>([
    [
      'an unreachable site',
      {},
      /^note: the start page http:\/\/127\.0\.0\.1:\d+\/gone answered 404: the settings come from the address alone$/,
    ],
    [
      'a manifest that is not JSON',
      {
        '/gone': page('<link rel="manifest" href="m.json">'),
        '/m.json': { type: 'application/json', body: '{"name": ' },
      },
      /^note: the manifest .*\/m\.json is not JSON/,
    ],
    [
      'a missing icon',
      {
        '/gone': page('<link rel="manifest" href="m.json">'),
        '/m.json': { type: 'application/json', body: '{"icons":[{"src":"i.png","sizes":"64x64"}]}' },
      },
      /^note: the icon .*\/i\.png answered 404$/,
    ],
    [
      'an icon that is no picture',
      {
        '/gone': page('<link rel="manifest" href="m.json">'),
        '/m.json': { type: 'application/json', body: '{"icons":[{"src":"i.png"}]}' },
        '/i.png': { type: 'image/png', body: 'text' },
      },
      /^note: the icon .*\/i\.png cannot be read as a picture/,
    ],
    [
      'a colour in another form',
      {
        '/gone': page('<link rel="manifest" href="m.json">'),
        '/m.json': { type: 'application/json', body: '{"theme_color":"rebeccapurple","icons":[]}' },
      },
      /^note: the manifest's theme_color is not a #RRGGBB colour: not used$/,
    ],
  ])('reports %s in one line and still writes an instance the checker accepts', async (name, siteRoutes, line) => {
    routes = siteRoutes;
    const { folder, lines, settings } = await init(name.replace(/\W+/g, '-'), { url: `${origin}/gone` });
    expect(lines.filter((l) => l.startsWith('note: ')).some((l) => line.test(l))).toBe(true);
    expect(settings['drawer_nav_header_title']).toBe(siteRoutes['/gone'] ? 'A shop' : '127.0.0.1');
    expect(await checkInstance(folder)).toEqual([]);
  });

  it('cuts a --name longer than a launcher shows at a word, and says so', async () => {
    routes = { '/': page('') };
    const { lines, settings } = await init('long-name', {
      name: 'Lakeside Rowing and Sailing Club of the North Shore',
    });
    expect(settings['app_bar_default_title']).toBe('Lakeside Rowing and Sailing');
    expect(lines[0]).toBe('note: --name is cut to "Lakeside Rowing and Sailing", what a launcher has room for');
  });

  it('never writes into a folder that exists', async () => {
    const folder = path.join(work, 'taken');
    await mkdir(folder);
    await writeFile(path.join(folder, 'notes.txt'), 'mine');
    await expect(initInstance({ folder, url: `${origin}/`, print: () => {} })).rejects.toThrow(
      /exists already; init never overwrites/,
    );
    expect(await readdir(folder)).toEqual(['notes.txt']);
  });

  it('asks for a folder when given an empty one', async () => {
    await expect(initInstance({ folder: ' ', url: `${origin}/`, print: () => {} })).rejects.toThrow(
      "the folder is empty: name the new instance's folder",
    );
  });

  it('quotes a folder with a blank in the commands it suggests', async () => {
    routes = { '/': page('') };
    const { folder, lines } = await init('my site');
    const shown = path.relative(process.cwd(), folder);
    expect(lines.at(-1)).toBe(`next: npx velmora check '${shown}', then npx velmora preview '${shown}'`);
  });

  it.each([
    [{ url: 'example.com' }, /--url "example.com" is not an address/],
    [{ url: 'ftp://example.com/' }, /--url must be an http or https address/],
    [
      { url: 'https://ada:s3cret@example.com/' },
      /^--url carries a user name or password: give the start page without them/,
    ],
    [{ url: 'https://example.com/', color: 'blue' }, /--color "blue" is not a colour: give #RRGGBB/],
  ])('refuses %j with a sentence and writes nothing', async (given, message) => {
    const folder = path.join(work, 'refused');
    await expect(initInstance({ folder, ...given, print: () => {} })).rejects.toThrow(message);
    await expect(readdir(folder)).rejects.toThrow();
  });

  it.each<[string, string, string]>([
    [
      '<meta name="application-name" content="Rota"><meta property="og:site_name" content="Boat Club">',
      'Rota',
      'application-name',
    ],
    ['<meta property="og:site_name" content="Boat Club">', 'Boat Club', 'og:site_name'],
    ['', 'A shop', '<title>'],
  ])('names a site without a manifest from its page: %s', async (head, name, from) => {
    routes = { '/': page(head) };
    const { lines, settings } = await init(`named-${from.replace(/\W+/g, '')}`);
    expect(settings['app_bar_default_title']).toBe(name);
    expect(lines).toContain(`took name "${name}" (${from}) from the start page`);
  });

  it.each(['#FFEB3B', '#3F51B5', '#000000', '#FFFFFF', '#9E9E9E'])(
    'keeps every control visible on what it stands on when the only colour is %s',
    async (color) => {
      routes = { '/': page('') };
      const { settings } = await init(`contrast-${color.slice(1)}`, { color });
      const weak = COLOUR_PAIRS.filter(
        (pair) => contrastRatio(getColorInt(settings[pair.foreground]!), getColorInt(settings[pair.background]!)) < 3,
      ).map((pair) => `${pair.foreground} on ${pair.background}`);
      expect(weak).toEqual([]);
    },
  );

  it('draws a vector icon at the logo size rather than its nominal one', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><circle cx="8" cy="8" r="7" fill="#C62828"/></svg>`;
    routes = {
      '/': page('<link rel="manifest" href="/m.json">'),
      '/m.json': {
        type: 'application/json',
        body: JSON.stringify({
          icons: [
            { src: '/big.png', sizes: '256x256' },
            { src: '/logo.svg', sizes: '16x16', type: 'image/svg+xml' },
          ],
        }),
      },
      '/logo.svg': { type: 'image/svg+xml', body: svg },
      '/big.png': { type: 'image/png', body: icon },
    };
    const { folder, lines } = await init('vector');
    expect(lines).toContain(`took logo (512x512) from ${origin}/logo.svg`);
    const { data, info } = await sharp(path.join(folder, 'assets/logo_splash.png'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The circle's edge is drawn at 512 pixels: a pixel just inside it is wholly red, not a blur.
    const inside = (256 * info.width + 256 - Math.floor((512 * 6.5) / 16)) * info.channels;
    expect([data[inside], data[inside + 1], data[inside + 2]]).toEqual([0xc6, 0x28, 0x28]);
  });

  const manifestAt = (href: string): Routes => ({ '/': page(`<link rel="manifest" href="${href}">`) });
  const manifest = (body: unknown): Route => ({ type: 'application/json', body: JSON.stringify(body) });

  it.each<[string, () => Routes, (lines: string[], settings: Record<string, string>) => void]>([
    [
      'a manifest on another local server',
      () => manifestAt(`${other.origin}/m.json`),
      (lines) =>
        expect(lines.join('\n')).toMatch(
          /the manifest .* is refused: 127\.0\.0\.1:\d+ is on this machine or its local network/,
        ),
    ],
    [
      'a start page that redirects to another local server',
      () => ({ '/': { redirect: `${other.origin}/` } }),
      (lines, settings) => {
        expect(lines.join('\n')).toMatch(/the start page .* is refused: 127\.0\.0\.1:\d+ is on this machine/);
        expect(settings['app_bar_default_title']).toBe('127.0.0.1');
      },
    ],
    [
      'a redirect of the manifest to another local server',
      () => ({ ...manifestAt('/m.json'), '/m.json': { redirect: `${other.origin}/m.json` } }),
      (lines) => expect(lines.join('\n')).toMatch(/the manifest .*\/m\.json is refused/),
    ],
    [
      'an icon on another local server',
      () => ({ ...manifestAt('/m.json'), '/m.json': manifest({ icons: [{ src: `${other.origin}/i.png` }] }) }),
      (lines) => expect(lines.join('\n')).toMatch(/the icon .*\/i\.png is refused/),
    ],
    [
      'a manifest whose body is a secret, not JSON',
      () => ({ ...manifestAt('/m.json'), '/m.json': { type: 'application/json', body: 'SECRET-token-1234' } }),
      (lines) => expect(lines.join('\n')).toMatch(/the manifest .* is not JSON \(line 1, column 1: /),
    ],
    [
      '15,000 icons',
      () => ({
        ...manifestAt('/m.json'),
        '/m.json': manifest({
          icons: Array.from({ length: 15_000 }, (_, n) => ({ src: `/i${n}.png`, sizes: '64x64' })),
        }),
      }),
      (lines) => {
        expect(seen.filter((p) => p.startsWith('/i')).length).toBe(MAX_ICON_CANDIDATES);
        expect(lines).toContain(`note: the manifest lists 15000 icons; init tried the ${MAX_ICON_CANDIDATES} largest`);
      },
    ],
    [
      'icons that never answer',
      () => ({
        ...manifestAt('/m.json'),
        '/m.json': manifest({ icons: Array.from({ length: 60 }, (_, n) => ({ src: `/hang${n}.png` })) }),
        ...Object.fromEntries(Array.from({ length: 60 }, (_, n) => [`/hang${n}.png`, 'hang' as const])),
      }),
      (lines) => {
        expect(seen.filter((p) => p.startsWith('/hang')).length).toBe(1);
        expect(lines.join('\n')).toContain('was not read: init ran out of time for the site');
      },
    ],
    [
      'a name with terminal controls and a direction override',
      () => ({ ...manifestAt('/m.json'), '/m.json': manifest({ name: 'Shop\u009b2J\u202etxt.exe\u001b[31m' }) }),
      (lines, settings) => {
        expect(settings['app_bar_default_title']).toBe('Shop 2J txt.exe [31m');
        expect(lines.join('\n')).not.toMatch(/[\u0080-\u009f\u202e]/);
        expect(lines.join('\n')).not.toContain('\u001b');
      },
    ],
    [
      'a name of 900,000 characters',
      () => ({ ...manifestAt('/m.json'), '/m.json': manifest({ name: 'Harbour '.repeat(112_500) }) }),
      (_lines, settings) => {
        expect(settings['app_bar_default_title']).toBe('Harbour Harbour Harbour');
        expect(settings['drawer_nav_header_title']).toBe('Harbour Harbour Harbour');
      },
    ],
  ])(
    'against a hostile site, %s: reads nothing it may not, quotes no body, and still writes a valid instance',
    async (what, siteRoutes, expectations) => {
      routes = siteRoutes();
      const { folder, lines, settings } = await init(`hostile-${what.replace(/\W+/g, '-')}`, { siteDeadlineMs: 3_000 });
      expectations(lines, settings);
      expect(other.seen).toEqual([]);
      expect(lines.join('\n')).not.toContain('SECRET');
      expect(await checkInstance(folder)).toEqual([]);
    },
  );

  it("says when the site's logo is a plain tile, whose notification icon the status bar shows blank", async () => {
    const tile = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#00AA00' } })
      .png()
      .toBuffer();
    routes = {
      '/': page('<link rel="manifest" href="/m.json">'),
      '/m.json': { type: 'application/json', body: JSON.stringify({ icons: [{ src: '/i.png', sizes: '256x256' }] }) },
      '/i.png': { type: 'image/png', body: tile },
    };
    const { lines } = await init('plain-tile', { name: 'Harbour Bakery' });
    expect(lines).toContain(
      "note: the site's logo is a plain square, so assets/notification_icon.png is a white square in the status bar: draw the logo's figure there in white on transparency",
    );
  });

  it.each<[string, () => Routes]>([
    ['the initials logo', () => ({ '/': page('') })],
    [
      "a site's tile logo",
      () => ({
        '/': page('<link rel="manifest" href="/m.json">'),
        '/m.json': { type: 'application/json', body: JSON.stringify({ icons: [{ src: '/i.png', sizes: '256x256' }] }) },
        '/i.png': { type: 'image/png', body: icon },
      }),
    ],
  ])('makes the notification icon from the shape on %s, not a plain white disc or square', async (what, siteRoutes) => {
    routes = siteRoutes();
    const { folder } = await init(`notification-${what.replace(/\W+/g, '-')}`, { name: 'Harbour Bakery' });
    const file = path.join(folder, 'assets/notification_icon.png');
    expect(await solidNotificationShape(file)).toBeNull();
    const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3]!;
    // Drawn, and transparent around the figure, where the logo's tile or disc was.
    expect(Math.max(...Array.from({ length: info.width }, (_, x) => alpha(x, info.height / 2)))).toBe(255);
    expect(alpha(Math.round(info.width * 0.1), Math.round(info.height / 2))).toBe(0);
  });
});
