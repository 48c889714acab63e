import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeViewer, Device, until } from './harness.js';
import { page, startTinySite, type TinySite } from './sites.js';

/**
 * Where host names go in the preview: a start page on a loopback address, a local server under a
 * real three-label name, unmapped hosts offline, and local servers that no page may reach.
 */

const NO_CHROME = {
  module_status_splash: '0',
  module_status_firebase: '0',
  module_status_bottom_nav: '0',
  module_status_custom_css_js: '0',
  allowed_external_urls: '',
};
/** "reached" when the page's fetch of `url` gets any answer (an opaque one included), "refused" when it fails. */
async function reach(device: Device, url: string): Promise<unknown> {
  await device.evaluate(
    `window.__reach = ''; fetch(${JSON.stringify(url)}, { mode: 'no-cors' }).then(() => { window.__reach = 'reached'; }, () => { window.__reach = 'refused'; })`,
  );
  let outcome: unknown = '';
  await until(async () => (outcome = await device.evaluate('window.__reach')) !== '', `the fetch of ${url}`);
  return outcome;
}

let device: Device | null = null;
let other: TinySite;
let sites: TinySite[] = [];

beforeAll(async () => {
  other = await startTinySite({ '/admin': page('<h1>Admin</h1>') });
});

afterEach(async () => {
  await device?.close();
  device = null;
  for (const site of sites) await site.close();
  sites = [];
});

afterAll(async () => {
  await other.close();
  await closeViewer();
});

describe('a start page on this machine', () => {
  it.each([
    ['127.0.0.1', true],
    ['localhost', false],
  ])('loads from unmapped %s (offline: %s), and its page reaches no other local server', async (host, offline) => {
    const site = await startTinySite({ '/': page('<h1 id="title">Local shop</h1>') });
    sites.push(site);
    const start = `http://${host}:${site.port}/`;
    device = await Device.start({ demoSite: false, offline, settings: { ...NO_CHROME, app_url: start } });

    expect(await device.waitForWebViewUrl(start)).toBe(start);
    await expect.poll(() => device!.evaluate(`document.getElementById('title')?.textContent`)).toBe('Local shop');
    expect(await reach(device, `${start}again`)).toBe('reached');
    expect(await reach(device, `http://127.0.0.1:${other.port}/admin`)).toBe('refused');
    expect(other.seen).toEqual([]);
  });
});

describe('a local server under its real host name', () => {
  const START = 'http://www.shop-example.com/';

  it('shows the site under that name, keeps its domain inside and hands other sites out', async () => {
    const shop = await startTinySite({
      '/': page(`<h1 id="title">Shop</h1>
        <a id="blog" href="http://blog.shop-example.com/">Blog</a>
        <a id="away" href="http://www.other-example.org/">Elsewhere</a>`),
    });
    const blog = await startTinySite({ '/': page('<h1 id="title">Blog</h1>') });
    sites.push(shop, blog);
    device = await Device.start({
      demoSite: false,
      hosts: { 'www.shop-example.com': shop.port, 'blog.shop-example.com': blog.port },
      settings: { ...NO_CHROME, app_url: START, open_external_url_only: '1' },
    });

    await device.waitForWebViewUrl(START);
    expect(await reach(device, 'http://blog.shop-example.com/')).toBe('reached');
    expect(await reach(device, `http://127.0.0.1:${other.port}/admin`)).toBe('refused');
    expect(other.seen).toEqual([]);

    await device.tapInPage('#away');
    await device.waitForOpenedOutside('http://www.other-example.org/');
    await device.tapInPage('#blog');
    await device.waitForWebViewUrl('http://blog.shop-example.com/');
    expect(await device.evaluate(`document.getElementById('title').textContent`)).toBe('Blog');
  });

  it('offline, leaves an unmapped host unresolved and says how to map it', async () => {
    device = await Device.start({ demoSite: false, settings: { ...NO_CHROME, app_url: START } });

    await device.waitFor('error-screen');
    await until(
      () => device!.logs.some((line) => line.includes('load error hostLookup http://www.shop-example.com/')),
      'the load error line',
    );
    expect(device.logs.join('\n')).toContain(
      'www.shop-example.com did not resolve: the preview runs --offline, where only mapped hosts resolve; serve it with --map www.shop-example.com=PORT',
    );
  });
});
