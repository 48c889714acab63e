import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkInstance } from '../checker/check_instance.js';
import { CATALOGUE } from '../instance/catalogue.js';
import { INIT_KEYS } from './init_settings.js';
import { initInstance } from './new_instance.js';

type Routes = Record<string, { type: string; body: string | Buffer } | number>;

let work: string;
let server: Server;
let origin: string;
let routes: Routes = {};
let icon: Buffer;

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
  icon = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#00AA00' } })
    .png()
    .toBuffer();
  server = createServer((req, res) => {
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (route === undefined || typeof route === 'number') return void res.writeHead(route ?? 404).end();
    res.writeHead(200, { 'content-type': route.type }).end(route.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(work, { recursive: true, force: true });
});

async function init(name: string, extra: { name?: string; color?: string; url?: string } = {}) {
  const lines: string[] = [];
  const folder = path.join(work, name);
  await initInstance({
    folder,
    url: extra.url ?? `${origin}/`,
    name: extra.name,
    color: extra.color,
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
  it('knows a value for every setting of the catalogue', () => {
    expect([...INIT_KEYS].sort()).toEqual(CATALOGUE.map((entry) => entry.key).sort());
  });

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

    expect(lines[0]).toBe('note: the start page has no <link rel="manifest">: name, colours and logo are init\'s own');
    expect(settings).toMatchObject({
      drawer_nav_header_title: 'Lakeside Rowing Club',
      bottom_nav_bg_color: '#1E88E5',
      splashscreen_bg_color: '#1E88E5',
    });
    expect(await pixel(path.join(folder, 'assets/bg_splash.png'))).toBe('#1E88E5');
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
      /^note: the manifest's theme_color "rebeccapurple" is not a #RRGGBB colour: not used$/,
    ],
  ])('reports %s in one line and still writes an instance the checker accepts', async (name, siteRoutes, line) => {
    routes = siteRoutes;
    const { folder, lines, settings } = await init(name.replace(/\W+/g, '-'), { url: `${origin}/gone` });
    expect(lines.filter((l) => l.startsWith('note: ')).some((l) => line.test(l))).toBe(true);
    expect(settings['drawer_nav_header_title']).toBe('127.0.0.1');
    expect(await checkInstance(folder)).toEqual([]);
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

  it.each([
    [{ url: 'example.com' }, /--url "example.com" is not an address/],
    [{ url: 'ftp://example.com/' }, /--url must be an http or https address/],
    [{ url: 'https://example.com/', color: 'blue' }, /--color "blue" is not a colour: give #RRGGBB/],
  ])('refuses %j with a sentence and writes nothing', async (given, message) => {
    const folder = path.join(work, 'refused');
    await expect(initInstance({ folder, ...given, print: () => {} })).rejects.toThrow(message);
    await expect(readdir(folder)).rejects.toThrow();
  });
});
