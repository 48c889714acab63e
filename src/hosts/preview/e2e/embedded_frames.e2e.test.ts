/*
 * Serves a shop page and a map page as two local sites, maps a host name to each, and opens the
 * shop in the app. The map reports its text to the shop by message, which proves that the frame
 * ran inside the page. The hook after each scenario closes and clears the shared device and sites.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeViewer, Device, until } from './harness.js';
import { page, startTinySite, type TinySite } from './sites.js';

/** Frames a page embeds from other hosts (maps, videos, captchas) are the page's own business. */

const START = 'http://www.shop-example.com/';
const MAP = 'http://maps.other-example.org/embed';

let device: Device | null = null;
let sites: TinySite[] = [];

afterEach(async () => {
  await device?.close();
  device = null;
  for (const site of sites) await site.close();
  sites = [];
});

afterAll(async () => {
  await closeViewer();
});

describe('a page embedding a frame from a host outside the navigation list', () => {
  it.each(['1', '2'])('in mode "%s", shows the frame in the page and opens nothing outside', async (mode) => {
    // The listener stands before the iframe in the markup, so it is in place when the frame posts
    // its message.
    const shop = await startTinySite({
      '/': page(`<h1 id="title">Shop</h1>
        <script>window.__framed = ''; addEventListener('message', (e) => { window.__framed = String(e.data); });</script>
        <iframe src="${MAP}"></iframe>`),
    });
    // The two hosts are different origins, so the shop cannot read the frame's document; the frame
    // has to send its text.
    const maps = await startTinySite({
      '/embed': page(
        `<p>Map of the harbour</p><script>parent.postMessage(document.querySelector('p').textContent, '*');</script>`,
      ),
    });
    // Registered before the device starts, so the hook closes both sites even if that start fails.
    sites.push(shop, maps);
    device = await Device.start({
      demoSite: false,
      hosts: { 'www.shop-example.com': shop.port, 'maps.other-example.org': maps.port },
      settings: {
        module_status_splash: '0',
        module_status_firebase: '0',
        module_status_bottom_nav: '0',
        module_status_custom_css_js: '0',
        app_url: START,
        // Mode "2" hands out what the list names: here the map's host.
        allowed_external_urls: mode === '2' ? 'maps.other-example.org' : '',
        open_external_url_only: mode,
      },
    });

    await device.waitForWebViewUrl(START);
    await until(
      async () => (await device!.evaluate('window.__framed')) === 'Map of the harbour',
      "the frame's content",
    );
    expect(maps.seen).toContain('GET /embed');
    // Checked after the frame has reported, when its navigation has already been decided.
    expect(await device.openedOutside()).toEqual([]);
    expect(await device.webViewUrl()).toBe(START);
  });
});
